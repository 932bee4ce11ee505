// Runs commands side by side and stops them all together: on SIGINT or SIGTERM, or as soon as
// one of them ends. Each command runs in a process group of its own, and stopping signals the
// whole group, so that whatever a command started itself (a wrapper's child, a build worker)
// stops with it: `npx`, for one, does not pass a signal on to the command it runs.
import { spawn } from 'node:child_process';

/** How long a command has to stop after SIGTERM before it is killed. */
const GRACE_MS = 5000;

/**
 * Starts every `[file, args, options]` and returns their child processes. The process exits
 * with the first ended command's code (0 when stopped by a signal) once they have all ended.
 */
export function runTogether(commands) {
  const children = commands.map(([file, args, options = {}]) =>
    spawn(file, args, { stdio: 'inherit', ...options, detached: true }),
  );
  let stopping = false;

  function stopAll(code) {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const child of children) signalGroup(child, 'SIGTERM');
    setTimeout(() => children.forEach((child) => signalGroup(child, 'SIGKILL')), GRACE_MS).unref();
  }

  for (const child of children) {
    // A command that has ended may have left its own children behind in its group.
    child.on('exit', (code) => {
      signalGroup(child, 'SIGTERM');
      stopAll(code ?? 0);
    });
    child.on('error', (error) => {
      console.error(`${child.spawnfile}: ${error.message}`);
      stopAll(1);
    });
  }
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  return children;
}

function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    // The group is already empty.
    if (error.code !== 'ESRCH') throw error;
  }
}
