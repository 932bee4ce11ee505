// Installs the dependencies when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone. Runs on whatever Node the machine has.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const lock = 'package-lock.json';
const installed = 'node_modules/.package-lock.json';

function stale() {
  if (!existsSync(installed) || !existsSync('node_modules/.bin/node')) return true;
  const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  return Object.entries(wanted).some(
    ([path, entry]) => path && !entry.optional && have[path]?.version !== entry.version,
  );
}

if (stale()) {
  console.log('Installing dependencies (npm ci)…');
  // npm itself runs on the machine's Node, older than the toolchain's: its engine warnings (one per
  // package that wants Node 24) and install-scripts notices say nothing about this install.
  execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit' });
}
