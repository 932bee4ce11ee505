// The app's one production build: the deployment values from the environment (defaults in
// src/app/deployment-defaults.json), `ng build`, then the host page's security policy, the main
// bundle's compile hint and the preloads of the first screen's files. `npm run build` builds into
// www/; the browser tests and the bench give their own folder:
//   node scripts/build.mjs <folder> [--keep-stats <file>]
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import DEFAULT_DEPLOYMENT from '../src/app/deployment-defaults.json' with { type: 'json' };
import { hintEagerCompile } from './compile-hint.mjs';
import { preloadFirstScreen } from './preload-first-screen.mjs';
import { writeCsp } from './write-csp.mjs';

/** The environment variable that sets each deployment value. */
export const DEPLOYMENT_VARIABLES = {
  ApiUrl: 'TRACKING_API_URL',
  ApiToken: 'TRACKING_API_TOKEN',
  CompanyEmail: 'COMPANY_EMAIL',
  CompanyPhone: 'COMPANY_PHONE',
  CompanyStreetLine: 'COMPANY_STREET_LINE',
  CompanyPostalCode: 'COMPANY_POSTAL_CODE',
  CompanyMapQuery: 'COMPANY_MAP_QUERY',
  CompanyWebHost: 'COMPANY_WEB_HOST',
  Ios: 'APP_STORE_ID',
  Android: 'ANDROID_APP_ID',
};

export function deploymentFrom(env) {
  const settings = { ...DEFAULT_DEPLOYMENT };
  for (const [key, name] of Object.entries(DEPLOYMENT_VARIABLES)) {
    if (env[name] !== undefined && env[name] !== '') settings[key] = env[name];
  }
  checkApiUrl(settings.ApiUrl);
  return settings;
}

export function checkApiUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TRACKING_API_URL is not an address: ${value}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || value.endsWith('/')) {
    throw new Error('TRACKING_API_URL must be a scheme and a host, with no path and no trailing slash');
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  // The access token travels in a header: never over plain HTTP beyond this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('TRACKING_API_URL must use https (plain http is allowed on loopback only)');
  }
  return value;
}

/**
 * Builds the app into `outDir`; returns the first-screen files the host page preloads.
 * @param {string} outDir
 * @param {{ env?: NodeJS.ProcessEnv, keepStats?: string, cwd?: string }} [options]
 */
export function buildApp(outDir, { env = process.env, keepStats, cwd = process.cwd() } = {}) {
  const settings = deploymentFrom(env);
  const out = resolve(cwd, outDir);
  rmSync(out, { recursive: true, force: true });
  execFileSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'production',
      '--stats-json',
      '--output-path',
      outDir,
      '--define',
      'DEPLOYMENT_FROM_BUILD=true',
      '--define',
      `DEPLOYMENT_SETTINGS=${JSON.stringify(settings)}`,
    ],
    { stdio: 'inherit', cwd, env: { ...env, NG_CLI_ANALYTICS: 'false' } },
  );
  // An output path given on the command line names only the base folder: the builder puts the
  // app into its `browser` subfolder, which the host serves as the root.
  if (existsSync(join(out, 'browser', 'index.html'))) {
    cpSync(join(out, 'browser'), out, { recursive: true });
    rmSync(join(out, 'browser'), { recursive: true });
  }
  writeCsp(out, settings.ApiUrl);
  hintEagerCompile(out);
  const stats = join(out, 'browser-stats.json');
  const files = preloadFirstScreen(out, stats);
  // The statistics are never served.
  if (keepStats) renameSync(stats, keepStats);
  else rmSync(stats);
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir = 'www', flag, keepStats] = process.argv.slice(2);
  try {
    const files = buildApp(outDir, { keepStats: flag === '--keep-stats' ? keepStats : undefined });
    console.log(`Host page: security policy written, ${files.length} first-screen files preloaded.`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
