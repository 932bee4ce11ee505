// The production build's last step on its host page: the Content-Security-Policy, then the
// preloads of the first screen's files. The build's statistics are removed once read, unless
// they were asked for elsewhere: they are not to be served.
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preloadFirstScreen } from './preload-first-screen.mjs';
import { writeCsp } from './write-csp.mjs';
import { deploymentSettings } from './write-deployment.mjs';

export function finishBuild(dir, { apiUrl = deploymentSettings.ApiUrl, statsFile } = {}) {
  writeCsp(dir, apiUrl);
  const builtStats = join(dir, 'browser-stats.json');
  const files = preloadFirstScreen(dir, statsFile ?? builtStats);
  if (!statsFile) rmSync(builtStats);
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = finishBuild(process.argv[2] ?? 'www');
  console.log(`Host page: security policy written, ${files.length} first-screen files preloaded.`);
}
