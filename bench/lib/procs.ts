// Child processes the bench starts: every one is stopped when the bench ends, however it ends.
import { type ChildProcess, type SpawnOptions, type SpawnSyncOptions, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createConnection } from 'node:net';

const children = new Set<ChildProcess>();
const exitHooks = new Set<() => void>();

/** Runs `hook` (synchronous) if the bench exits while `hook` is registered; returns the unregister function. */
export function onExit(hook: () => void): () => void {
  exitHooks.add(hook);
  return () => exitHooks.delete(hook);
}

function killAll(signal: NodeJS.Signals): void {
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
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    killAll('SIGTERM');
    process.exit(130);
  });
}

export interface Proc {
  readonly name: string;
  readonly child: ChildProcess;
  /** Its last output lines, for error messages. */
  readonly output: string[];
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

/** Starts a long-running process (a server); its last output lines are kept for error messages. */
export function startProcess(name: string, command: string, args: string[], options: SpawnOptions = {}): Proc {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const output: string[] = [];
  const keep = (chunk: unknown) => {
    output.push(...String(chunk).split('\n').filter(Boolean));
    if (output.length > 50) output.splice(0, output.length - 50);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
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

/** A failed command, with its last output lines. */
export class CommandError extends Error {
  output: string;
  constructor(message: string, output: string) {
    super(message);
    this.output = output;
  }
}

/** Runs a command to its end; throws a CommandError with its last output lines when it fails. */
export function runToEnd(command: string, args: string[], options: SpawnSyncOptions = {}): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.status !== 0) {
    // eslint-disable-next-line no-control-regex
    const lines = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
    const first = lines.find((line) => /\b(ERROR|Error|error)\b/.test(line))?.trim();
    const tail = lines
      .filter((line) => line.trim())
      .slice(-30)
      .join('\n');
    throw new CommandError(
      `${[command, ...args].slice(0, 3).join(' ')} failed (exit ${result.status ?? result.signal})${first ? `: ${first}` : ''}`,
      tail,
    );
  }
  return String(result.stdout);
}

export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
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
export async function waitForUrl(
  url: string,
  proc: Proc,
  {
    headers = {},
    status = 200,
    timeoutMs = 120_000,
  }: { headers?: Record<string, string>; status?: number; timeoutMs?: number } = {},
): Promise<void> {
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
export function rssKb(pid: number | undefined): number | undefined {
  try {
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}
