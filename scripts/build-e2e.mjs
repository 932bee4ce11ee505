// The production build, pointed at the browser tests' own tracking service, into .e2e/www.
import { execFileSync } from 'node:child_process';
import { writeDeployment } from './write-deployment.mjs';

writeDeployment();
execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', '.e2e/www'], {
  stdio: 'inherit',
});
