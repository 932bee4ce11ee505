// The baseline's own build: the minimal tabs app kept in bench/baseline, built in
// bench/.work/baseline over the project's node_modules. It is not the app's build.
import { cpSync, existsSync, mkdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, WORK } from './paths.ts';
import { runToEnd } from './procs.ts';

/** A built web folder, and the build's stats when it wrote them. */
export interface Build {
  dir: string;
  stats: string | undefined;
  reused: boolean;
}

export function buildBaseline({ reuse = false }: { reuse?: boolean } = {}): Build {
  const project = join(WORK, 'baseline');
  const dir = join(project, 'www');
  const stats = join(WORK, 'baseline-stats.json');
  const found = () => (existsSync(stats) ? stats : undefined);
  if (reuse && existsSync(join(dir, 'index.html'))) return { dir, stats: found(), reused: true };
  rmSync(project, { recursive: true, force: true });
  rmSync(stats, { force: true });
  mkdirSync(project, { recursive: true });
  cpSync(join(ROOT, 'bench', 'baseline'), project, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  runToEnd('npx', ['ng', 'build', '--configuration', 'production', '--stats-json'], {
    cwd: project,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false' },
  });
  if (existsSync(join(dir, 'browser-stats.json'))) renameSync(join(dir, 'browser-stats.json'), stats);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`the baseline build wrote no index.html under ${dir}`);
  return { dir, stats: found(), reused: false };
}
