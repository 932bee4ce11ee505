// The builds of the apps the bench sets beside ours, each kept in a folder of bench/ and built in
// bench/.work/<folder> over the project's node_modules: the baseline (Ionic's tabs starter) and
// the floor (the app's searches and bookmarks done the plainest Ionic way). Neither is the app's build.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, WORK } from './paths.ts';
import { runToEnd } from './procs.ts';

/** A built web folder, and the build's stats when it wrote them. */
export interface Build {
  dir: string;
  stats: string | undefined;
  reused: boolean;
}

export function bundleMentions(dir: string, text: string): boolean {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes(text));
}

interface BuildOptions {
  reuse?: boolean;
  /** Where the build goes (bench/.work unless told). */
  work?: string;
}

/** `ng build` of bench/<folder> in <work>/<folder>; reused when `reusable` holds for the last one. */
function buildBeside(
  folder: string,
  { reuse = false, work = WORK, defines = {} }: BuildOptions & { defines?: Record<string, string> },
  reusable: (dir: string) => boolean = () => true,
): Build {
  const project = join(work, folder);
  const dir = join(project, 'www');
  const stats = join(work, `${folder}-stats.json`);
  const found = () => (existsSync(stats) ? stats : undefined);
  if (reuse && existsSync(join(dir, 'index.html')) && reusable(dir)) return { dir, stats: found(), reused: true };
  rmSync(project, { recursive: true, force: true });
  rmSync(stats, { force: true });
  mkdirSync(project, { recursive: true });
  cpSync(join(ROOT, 'bench', folder), project, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const defineArgs = Object.entries(defines).flatMap(([name, value]) => [
    '--define',
    `${name}=${JSON.stringify(value)}`,
  ]);
  runToEnd('npx', ['ng', 'build', '--configuration', 'production', '--stats-json', ...defineArgs], {
    cwd: project,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false' },
  });
  if (existsSync(join(dir, 'browser-stats.json'))) renameSync(join(dir, 'browser-stats.json'), stats);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`the ${folder} build wrote no index.html under ${dir}`);
  return { dir, stats: found(), reused: false };
}

export function buildBaseline(options: BuildOptions = {}): Build {
  return buildBeside('baseline', options);
}

/** The floor, pointed at the bench's tracking service with its token. */
export function buildFloor(apiUrl: string, token: string, options: BuildOptions = {}): Build {
  const build = buildBeside(
    'floor',
    { ...options, defines: { TRACKING_API_URL: apiUrl, TRACKING_API_TOKEN: token } },
    (dir) => bundleMentions(dir, apiUrl),
  );
  if (!bundleMentions(build.dir, apiUrl)) throw new Error(`the built floor does not point at ${apiUrl}`);
  return build;
}
