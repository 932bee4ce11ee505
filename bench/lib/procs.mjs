// Child processes the bench starts: every one is stopped when the bench ends, however it ends.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createConnection } from 'node:net';

const children = new Set();
const exitHooks = new Set();

/** Runs `hook` (synchronous) if the bench exits while `hook` is registered; returns the unregister function. */
export function onExit(hook) {
  exitHooks.add(hook);
  return () => exitHooks.delete(hook);
}

function killAll(signal) {
  for (const hook of exitHooks) {
    try {
      hook();
    } catch {
      // best effort
    }
  }
  exitHooks.clear();
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        child.kill(signal);
      } catch {
        // already gone
      }
    }
  }
}

process.on('exit', () => killAll('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    killAll('SIGTERM');
    process.exit(130);
  });
}

/** Starts a long-running process (a server); its output goes to `log` lines kept for error messages. */
export function startProcess(name, command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const output = [];
  const keep = (chunk) => {
    output.push(...String(chunk).split('\n').filter(Boolean));
    if (output.length > 50) output.splice(0, output.length - 50);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  children.add(child);
  child.on('exit', () => children.delete(child));
  return {
    name,
    child,
    output,
    get pid() {
      return child.pid;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Runs a command to its end; throws with its last output lines when it fails. */
export function runToEnd(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.status !== 0) {
    // eslint-disable-next-line no-control-regex
    const lines = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
    const first = lines.find((line) => /\b(ERROR|Error|error)\b/.test(line))?.trim();
    const tail = lines
      .filter((line) => line.trim())
      .slice(-30)
      .join('\n');
    const error = new Error(
      `${[command, ...args].slice(0, 3).join(' ')} failed (exit ${result.status ?? result.signal})${first ? `: ${first}` : ''}`,
    );
    error.output = tail;
    throw error;
  }
  return result.stdout;
}

export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Waits until `url` answers with `status`, or the process exits, or the time is up. */
export async function waitForUrl(url, proc, { headers = {}, status = 200, timeoutMs = 120_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (proc.child.exitCode !== null) {
      throw new Error(`${proc.name} exited (code ${proc.child.exitCode}):\n${proc.output.slice(-15).join('\n')}`);
    }
    try {
      const response = await fetch(url, { headers });
      await response.arrayBuffer();
      if (response.status === status) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${proc.name} did not answer ${url} within ${timeoutMs / 1000} s`);
}

/** Resident memory of a process in kB, from /proc (Linux only). */
export function rssKb(pid) {
  try {
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}
