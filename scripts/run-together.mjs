// Runs commands side by side and stops them all together: on SIGINT, SIGTERM or SIGHUP (a closed
// terminal), or as soon as one of them ends. Each command runs in a process group of its own, and
// stopping signals the whole group, so that whatever a command started itself (a wrapper's child,
// a build worker) stops with it: `npx`, for one, does not pass a signal on to the command it runs.
// The runner exits only once every group is empty: what ignores SIGTERM is killed after the grace.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { clearInterval, setInterval } from 'node:timers';

/** How long a command has to stop after SIGTERM before it is killed. */
const GRACE_MS = 5000;
/** How often the runner looks whether the groups it signalled are empty. */
const POLL_MS = 100;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Starts every `[file, args, options]` and returns their child processes. The process exits
 * with the first ended command's code (0 when stopped by a signal) once they and everything they
 * started have ended.
 */
export function runTogether(commands, { graceMs = GRACE_MS } = {}) {
  const children = commands.map(([file, args, options = {}]) =>
    spawn(file, args, { stdio: 'inherit', ...options, detached: true }),
  );
  let stopping = false;

  function stopAll(code) {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const child of children) signalGroup(child, 'SIGTERM');
    // Not unref'd: the runner stays until the groups are empty, killing what is left at the deadline.
    const deadline = Date.now() + graceMs;
    const watch = setInterval(() => {
      const left = children.filter(groupRuns);
      if (left.length > 0 && Date.now() < deadline) return;
      // A killed process is gone at once; one that nobody reaps yet still counts in its group.
      left.forEach((child) => signalGroup(child, 'SIGKILL'));
      clearInterval(watch);
    }, POLL_MS);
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
  for (const signal of STOP_SIGNALS) process.on(signal, () => stopAll(0));
  return children;
}

/** Whether any process of the command's group still runs. */
function groupRuns(child) {
  if (!signalGroup(child, 0)) return false;
  // An ended process that nobody has reaped yet (where PID 1 does not reap) still takes signals.
  let pids;
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return true;
  }
  return pids.some((pid) => {
    try {
      const [state, , group] = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1).split(' ');
      return Number(group) === child.pid && state !== 'Z';
    } catch {
      return false;
    }
  });
}

/** Signals the command's group; false when the group is already empty. */
function signalGroup(child, signal) {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch (error) {
    if (error.code !== 'ESRCH') throw error;
    return false;
  }
}
