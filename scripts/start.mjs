// `npm start`: the reference tracking service and the app's development server, side by side,
// stopped together (Ctrl-C, `kill <pid>` from a process manager, or a closed terminal), with
// whatever they started.
import { fileURLToPath } from 'node:url';
import { runTogether } from './run-together.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const apiPort = process.env.PORT ?? '8787';
// The Angular CLI itself, run by this Node rather than through `npx`, which adds a process in between.
const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));

// The CLI would take PORT as its own port too.
const ngEnv = { ...process.env };
delete ngEnv.PORT;

runTogether([
  [process.execPath, ['server/main.ts'], { cwd: ROOT, env: { ...process.env, PORT: apiPort } }],
  [process.execPath, [ng, 'serve', '--host', '127.0.0.1', '--port', '8100'], { cwd: ROOT, env: ngEnv }],
]);

console.log('\nOpen the app at http://localhost:8100 (tracking service on http://localhost:' + apiPort + ')\n');
