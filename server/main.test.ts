import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const TOKEN = 'main-test-token';
const scratch = mkdtempSync(join(tmpdir(), 'tracking-main-'));
let child: ChildProcess;
let output = '';
let base = '';

beforeAll(async () => {
  child = spawn(
    process.execPath,
    ['--experimental-strip-types', fileURLToPath(new URL('./main.ts', import.meta.url))],
    {
      env: {
        PATH: process.env['PATH'],
        HOST: '127.0.0.1',
        PORT: '0',
        TRACKING_API_TOKEN: TOKEN,
        TRACKING_DB: join(scratch, 'tracking.sqlite'),
        TRACKING_SEED_UNITS: '300',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stderr?.on('data', (chunk) => (output += chunk));
  base = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const address = /Tracking service listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
}, 60_000);

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

describe('the service', () => {
  it('answers a search with the token and 401 without', async () => {
    const withToken = await fetch(`${base}/api/unit-list/ZZZ`, { headers: { 'X-Auth-Token': TOKEN } });
    expect(withToken.status).toBe(200);
    expect(Array.isArray(await withToken.json())).toBe(true);
    const without = await fetch(`${base}/api/unit-list/ZZZ`);
    expect(without.status).toBe(401);
    expect(await without.json()).toEqual({ error: 'unauthorized' });
  });

  it('prints one line, never the token, and stops cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toBe(`Tracking service listening on ${base}\n`);
    expect(output).not.toContain(TOKEN);
  });
});
