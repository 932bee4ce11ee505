// The production build, pointed at the browser tests' own tracking service, into .e2e/www.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { finishBuild } from './finish-build.mjs';
import { writeDeployment } from './write-deployment.mjs';

const out = '.e2e/www';
writeDeployment();
rmSync(out, { recursive: true, force: true });
execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--stats-json', '--output-path', out], {
  stdio: 'inherit',
});
// An output path given on the command line names only the base folder: the builder then puts
// the app into its `browser` subfolder, where the configured layout has it at the top.
if (existsSync(`${out}/browser/index.html`)) {
  cpSync(`${out}/browser`, out, { recursive: true });
  rmSync(`${out}/browser`, { recursive: true });
}
finishBuild(out);
