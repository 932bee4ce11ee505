// Production builds of the app and of the baseline, into bench/.work.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { finishBuild } from '../../scripts/finish-build.mjs';
import { runToEnd } from './procs.mjs';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const WORK = join(ROOT, 'bench', '.work');
const ngEnv = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false' };

/** The built app and the build's stats, with the app flattened into `outputBase` as the real build lays it out. */
function settleOutput(outputBase, statsTarget) {
  const nested = join(outputBase, 'browser');
  if (existsSync(join(nested, 'index.html'))) {
    cpSync(nested, outputBase, { recursive: true });
    rmSync(nested, { recursive: true });
  }
  const stats = join(outputBase, 'browser-stats.json');
  if (existsSync(stats)) renameSync(stats, statsTarget);
  if (!existsSync(join(outputBase, 'index.html'))) return undefined;
  return { dir: outputBase, stats: existsSync(statsTarget) ? statsTarget : undefined };
}

function bundleMentions(dir, text) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes(text));
}

// Left out of the build's copy of the project: outputs, tools' state and parts that are not the app.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.angular',
  '.e2e',
  '.ci',
  'www',
  'dist',
  'bench',
  'server',
  'e2e',
  'reports',
  'test-results',
  'playwright-report',
  'blob-report',
  'coverage',
  'android',
  'ios',
]);

/**
 * Builds the app for production against the bench's tracking service, the way `npm run build`
 * does (deployment settings, the production build, the host page's security policy and preloads). It builds a
 * copy of the project in bench/.work/app, so that the deployment file it writes never meets
 * another build of the working tree.
 */
export async function buildApp(apiUrl, { reuse = false } = {}) {
  const outputBase = join(WORK, 'www');
  const statsTarget = join(WORK, 'stats.json');
  if (reuse && existsSync(join(outputBase, 'index.html')) && bundleMentions(outputBase, apiUrl)) {
    // Its host page was finished when it was built, for the same service address.
    return { dir: outputBase, stats: existsSync(statsTarget) ? statsTarget : undefined, reused: true };
  }
  const project = join(WORK, 'app');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  for (const entry of readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry)) cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const deployment = join(project, 'src', 'app', 'deployment.prod.ts');
  const writer = pathToFileURL(join(ROOT, 'scripts', 'write-deployment.mjs')).href;
  runToEnd(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { writeDeployment } from ${JSON.stringify(writer)}; writeDeployment(${JSON.stringify(deployment)});`,
    ],
    { cwd: project, env: { ...process.env, TRACKING_API_URL: apiUrl } },
  );
  rmSync(outputBase, { recursive: true, force: true });
  rmSync(statsTarget, { force: true });
  runToEnd('npx', ['ng', 'build', '--configuration', 'production', '--stats-json', '--output-path', outputBase], {
    cwd: project,
    env: ngEnv,
  });
  const output = settleOutput(outputBase, statsTarget);
  if (!output) throw new Error(`the build wrote no index.html under ${outputBase}`);
  if (!bundleMentions(output.dir, apiUrl)) throw new Error(`the built app does not point at ${apiUrl}`);
  finishBuild(output.dir, { apiUrl, statsFile: output.stats });
  return { ...output, reused: false };
}

/** Builds the minimal tabs app kept in bench/baseline, on the project's own node_modules. */
export function buildBaseline({ reuse = false } = {}) {
  const project = join(WORK, 'baseline');
  const outputBase = join(project, 'www');
  const statsTarget = join(WORK, 'baseline-stats.json');
  if (reuse && existsSync(join(outputBase, 'index.html'))) {
    return { dir: outputBase, stats: existsSync(statsTarget) ? statsTarget : undefined, reused: true };
  }
  rmSync(project, { recursive: true, force: true });
  rmSync(statsTarget, { force: true });
  mkdirSync(project, { recursive: true });
  cpSync(join(ROOT, 'bench', 'baseline'), project, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  runToEnd('npx', ['ng', 'build', '--configuration', 'production', '--stats-json'], { cwd: project, env: ngEnv });
  const output = settleOutput(outputBase, statsTarget);
  if (!output) throw new Error(`the baseline build wrote no index.html under ${outputBase}`);
  return { ...output, reused: false };
}

// `node bench/lib/build.mjs <api url>`: the two builds alone, for reuse with SKIP=build.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const apiUrl = process.argv[2] ?? 'http://localhost:8795';
  console.log(await buildApp(apiUrl));
  console.log(buildBaseline());
}
