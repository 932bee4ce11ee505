import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const RUN_TOGETHER = new URL('./run-together.mjs', import.meta.url).href;

/** How long the runner under test gives a command after SIGTERM. */
const GRACE_MS = 1000;

// A stand-in for `npx …`: it starts the real command as its own child, prints both ids once that
// command runs, and on SIGTERM exits without passing the signal on. `lifeMs` makes it end by
// itself; a stubborn command ignores SIGTERM.
const standIn = (lifeMs: number, stubborn: boolean): string => `
  const { spawn } = require('node:child_process');
  const command = ${JSON.stringify(stubborn ? "process.on('SIGTERM', () => {});" : '')} + "console.log('up'); setInterval(() => {}, 1000)";
  const worker = spawn(process.execPath, ['-e', command], { stdio: ['ignore', 'pipe', 'ignore'] });
  worker.stdout.once('data', () => console.log('pids ' + process.pid + ' ' + worker.pid));
  process.on('SIGTERM', () => process.exit(0));
  setInterval(() => {}, 1000);
  if (${lifeMs} > 0) setTimeout(() => process.exit(3), ${lifeMs});
`;

function startRunner(lives: number[], stubborn = false): ChildProcess {
  const commands = lives.map((lifeMs) => [process.execPath, ['-e', standIn(lifeMs, stubborn)]]);
  const main = `import(${JSON.stringify(RUN_TOGETHER)}).then((m) => m.runTogether(${JSON.stringify(commands)}, { graceMs: ${GRACE_MS} }));`;
  return spawn(process.execPath, ['--input-type=module', '-e', main], { stdio: ['ignore', 'pipe', 'inherit'] });
}

/** The ids of every stand-in and of the command each started, once all have printed them. */
function pidsOf(runner: ChildProcess, count: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    let output = '';
    runner.stdout?.on('data', (chunk) => {
      output += chunk;
      const lines = [...output.matchAll(/^pids (\d+) (\d+)$/gm)];
      if (lines.length === count) resolve(lines.flatMap((line) => [Number(line[1]), Number(line[2])]));
    });
    runner.once('exit', (code) => reject(new Error(`the runner ended first (${code})`)));
  });
}

/** Whether the process runs (an ended process that nobody has reaped yet counts as ended). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function survivors(pids: number[]): Promise<number[]> {
  const deadline = Date.now() + 3 * GRACE_MS;
  while (pids.some(isRunning) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  return pids.filter(isRunning);
}

const exitOf = (runner: ChildProcess): Promise<number | null> =>
  new Promise((resolve) => runner.once('exit', (code) => resolve(code)));

describe('run-together: everything it started stops with it', () => {
  it.each([
    ['SIGTERM, as from kill <pid>', 'SIGTERM', [0, 0], false, 0],
    ['SIGINT, as from Ctrl-C', 'SIGINT', [0, 0], false, 0],
    ['SIGHUP, as from a closed terminal', 'SIGHUP', [0, 0], false, 0],
    ['one command ending by itself', undefined, [0, 300], false, 3],
    ['SIGTERM, with commands that ignore it', 'SIGTERM', [0, 0], true, 0],
    ['one command ending by itself, the other ignoring SIGTERM', undefined, [0, 300], true, 3],
  ] as const)('on %s', async (_case, signal, lives, stubborn, expectedCode) => {
    const runner = startRunner([...lives], stubborn);
    const pids = await pidsOf(runner, lives.length);
    const exited = exitOf(runner);
    try {
      if (signal) runner.kill(signal);
      expect(await exited).toBe(expectedCode);
      // Nothing is left once the runner has gone: it does not leave the killing to a timer that dies with it.
      expect(pids.filter(isRunning)).toEqual([]);
      expect(await survivors(pids)).toEqual([]);
    } finally {
      for (const pid of pids.filter(isRunning)) process.kill(pid, 'SIGKILL');
    }
  });
});
