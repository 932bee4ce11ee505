/*
 * Runs the check script as a child process against service processes and judges it by its exit
 * code and the lines it prints: 0 when the checks pass, 1 when one fails, 2 when it refuses to
 * start checking. Two of its functions are also called directly, with tables of addresses and
 * preflight answers. Each service started here gets its own database file in one temporary folder
 * and is kept in a shared list, so that the final hook can stop them all and then delete the
 * folder.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceProcess, TOKEN, killService, startService } from '../server/test-support.ts';
import { addressProblem, preflightProblems } from './check-service.mjs';

const SCRIPT = fileURLToPath(new URL('./check-service.mjs', import.meta.url));
/**
 * Made while the module loads, so it exists before the first hook starts a service in it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'check-service-'));

interface Run {
  /**
   * Null when the script gave no exit code of its own: the timeout killed it, or it could not be
   * started.
   */
  code: number | null;
  /**
   * Standard output only. A run that prints nothing gives one empty string, not an empty list.
   */
  lines: string[];
}

/** Runs the script as `npm run check:service -- …` does, on this Node. */
function checkService(args: string[], env: Record<string, string> = { TRACKING_API_TOKEN: TOKEN }): Promise<Run> {
  // Never rejects: a failing exit is a result that the cases assert on.
  return new Promise((resolve) => {
    // The given environment replaces the inherited one, so the script sees PATH and what the case
    // passes. A token set in the developer's shell therefore cannot reach the case that runs
    // without one.
    execFile(
      process.execPath,
      [SCRIPT, ...args],
      { env: { PATH: process.env['PATH'], ...env }, timeout: 30_000 },
      (error, stdout) => {
        // On a failed exit `error.code` is the exit number, but it is a string such as ENOENT when
        // the spawn fails and null after a kill by signal.
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, lines: stdout.trimEnd().split('\n') });
      },
    );
  });
}

/** The lines printed for one platform's origin: its heading and its checks. */
function linesOf(run: Run, platform: 'Android' | 'iOS'): string[] {
  const start = run.lines.findIndex((line) => line.startsWith(`${platform} (Origin: `));
  // The checks are indented by two spaces, so the block ends at the next line that is not. With
  // the heading at 0 and checks at 1 to 4, `end` is 5 and the slice takes 1 to 4. Some unindented
  // line has to follow the last block: with none, `end` is -1 and the slice would lose its last
  // check.
  const end = run.lines.findIndex((line, at) => at > start && !line.startsWith('  '));
  return run.lines.slice(start + 1, end);
}

const services: ServiceProcess[] = [];
let db = 0;
/** The reference service in its own process, with `env` on top of a small seeded database. */
async function service(env: Record<string, string> = {}): Promise<string> {
  const started = startService({
    TRACKING_DB: join(scratch, `tracking-${++db}.sqlite`),
    TRACKING_SEED_UNITS: '300',
    TRACKING_RATE_LIMIT: 'off',
    ...env,
  });
  // Listed before the address is awaited, so a service that fails to come up is still stopped at
  // the end. The newest service is also the last entry, which the case with a stopped service
  // relies on.
  services.push(started);
  return started.listening;
}

afterAll(() => {
  // Services first: their database files lie in the folder removed next.
  for (const started of services) killService(started);
  rmSync(scratch, { recursive: true, force: true });
});

// Each case starts a service process and seeds its file: on a busy machine that can pass five seconds.
describe('check:service against the reference service', { timeout: 30_000 }, () => {
  let allowing: string;
  // One service shared by the cases that need no special settings. The hook carries its own time
  // limit because the one on the suite covers tests, not hooks.
  beforeAll(async () => {
    allowing = await service();
  }, 30_000);

  it('passes both phone origins, every step, with its own defaults', async () => {
    const run = await checkService([allowing]);
    expect(run.code).toBe(0);
    for (const platform of ['Android', 'iOS'] as const) {
      const lines = linesOf(run, platform);
      // Checked before `every`, which would also be true of an empty list.
      expect(lines).toHaveLength(4);
      expect(lines.every((line) => line.startsWith('  ok  '))).toBe(true);
      expect(lines[0]).toMatch(
        /preflight of a search .*: 204, allows (https|capacitor):\/\/localhost with .*X-Auth-Token/,
      );
      expect(lines[1]).toMatch(/search \(GET \/api\/unit-list\/1\): 200, \d+ units/);
      // The `\1` ties the answer to the request: a path ending in 17 must be followed by "unit
      // 17".
      expect(lines[3]).toMatch(/detail \(GET \/api\/unit-detail\/(\d+)\): 200, unit \1$/);
    }
    expect(run.lines.at(-1)).toBe('Both phones can reach the service.');
  });

  it('asks for the unit it is given', async () => {
    const run = await checkService([allowing, '--unit', '17', '--pattern', 'ZZZ']);
    expect(run.code).toBe(0);
    expect(linesOf(run, 'iOS')[3]).toContain('detail (GET /api/unit-detail/17): 200, unit 17');
  });

  it('fails on a service that is not there', async () => {
    // A service of its own, since killing the shared one would break the cases after it. Waiting
    // for its exit makes sure that the port is closed, so the connection is refused.
    const gone = await service();
    killService(services.at(-1));
    await services.at(-1)?.exited;
    const run = await checkService([gone]);
    expect(run.code).toBe(1);
    expect(linesOf(run, 'Android')[0]).toMatch(/^ {2}FAIL {2}preflight of a search .*ECONNREFUSED/);
    expect(run.lines.at(-1)).toBe('The service did not answer as the app needs (see above).');
  });

  it('fails on a token the service refuses, without blaming the origins', async () => {
    const run = await checkService([allowing], { TRACKING_API_TOKEN: 'wrong-token' });
    expect(run.code).toBe(1);
    expect(linesOf(run, 'Android')[1]).toMatch(/^ {2}FAIL {2}search .*: status 401 \(is TRACKING_API_TOKEN/);
    // That sentence opens the summary about refused origins; a 401 must not be reported as one.
    expect(run.lines.join('\n')).not.toContain('The service refuses');
  });

  it.each([
    ['none of the phones', 'https://app.example.com', ['Android', 'iOS']],
    ['Android only', 'https://localhost', ['iOS']],
    ['iOS only', 'capacitor://localhost', ['Android']],
  ] as const)('fails when the service allows %s, naming each origin it refuses', async (_case, origins, refused) => {
    const run = await checkService([await service({ TRACKING_CORS_ORIGINS: origins })]);
    expect(run.code).toBe(1);
    for (const platform of ['Android', 'iOS'] as const) {
      const lines = linesOf(run, platform);
      // The rows' tuples differ, so `includes` accepts no single platform type; the cast only
      // satisfies the compiler.
      if (refused.includes(platform as never)) {
        // The statuses stay 204 and 200: a refused origin shows only in the missing header.
        expect(lines[0]).toMatch(/^ {2}FAIL {2}preflight of a search .*: 204: no Access-Control-Allow-Origin$/);
        expect(lines[1]).toMatch(/^ {2}FAIL {2}search .*: 200: no Access-Control-Allow-Origin$/);
      } else {
        expect(lines.every((line) => line.startsWith('  ok  '))).toBe(true);
      }
    }
    const names = { Android: 'Android (https://localhost)', iOS: 'iOS (capacitor://localhost)' };
    expect(run.lines.at(-1)).toContain(
      `The service refuses ${refused.map((platform) => names[platform]).join(' and ')}:`,
    );
  });
});

describe('check:service refuses to check', () => {
  it.each([
    ['no address', [], { TRACKING_API_TOKEN: TOKEN }, /^Usage: /],
    ['plain http to another machine', ['http://tracking.example.com'], { TRACKING_API_TOKEN: TOKEN }, /is not https/],
    ['no token', ['https://tracking.example.com'], {}, /set TRACKING_API_TOKEN/],
    ['a unit that is no id', ['https://tracking.example.com', '--unit', 'x'], { TRACKING_API_TOKEN: TOKEN }, /--unit/],
  ] as const)('with %s, before any request', async (_case, args, env, message) => {
    // An empty `env` is not undefined, so the default token does not step in for the case without
    // one.
    const run = await checkService([...args], env);
    expect(run.code).toBe(2);
    // A single line means that no platform heading was printed.
    expect(run.lines).toHaveLength(1);
    expect(run.lines[0]).toMatch(message);
  });

  // Undefined means accepted. Plain http passes for loopback hosts only; a private network address
  // is refused like any other machine.
  it.each([
    ['https://tracking.example.com', undefined],
    ['https://tracking.example.com/', undefined],
    ['http://127.0.0.1:8787', undefined],
    ['http://localhost:8787', undefined],
    ['http://[::1]:8787', undefined],
    ['http://tracking.example.com', 'is not https'],
    ['http://192.168.1.5:8787', 'is not https'],
    ['ftp://tracking.example.com', 'is not https'],
    ['tracking.example.com', 'is not an address'],
    ['https://tracking.example.com/?q=1', 'without a query'],
  ])('takes %s as a phone service address: %s', (address, problem) => {
    if (problem === undefined) expect(addressProblem(address)).toBeUndefined();
    else expect(addressProblem(address)).toContain(problem);
  });
});

// Services other than the reference one answer preflights in other ways; what a web view accepts.
describe('a preflight answer, as a web view judges it', () => {
  const origin = 'capacitor://localhost';
  it.each<[string, number, Record<string, string | string[]>, string[]]>([
    [
      'the origin and the header named',
      204,
      { 'access-control-allow-origin': origin, 'access-control-allow-headers': 'Accept, X-Auth-Token' },
      [],
    ],
    ['wildcards', 200, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }, []],
    [
      'the header in lower case',
      204,
      { 'access-control-allow-origin': origin, 'access-control-allow-headers': 'x-auth-token' },
      [],
    ],
    [
      'another origin',
      204,
      { 'access-control-allow-origin': 'https://localhost', 'access-control-allow-headers': 'X-Auth-Token' },
      ['Access-Control-Allow-Origin is "https://localhost", not capacitor://localhost'],
    ],
    [
      'two origins in one header',
      204,
      { 'access-control-allow-origin': `${origin}, https://localhost`, 'access-control-allow-headers': 'X-Auth-Token' },
      [`Access-Control-Allow-Origin is "${origin}, https://localhost", not ${origin}`],
    ],
    [
      'no allowed headers',
      204,
      { 'access-control-allow-origin': origin },
      ['no Access-Control-Allow-Headers, which must name X-Auth-Token'],
    ],
    [
      'the token header left out',
      204,
      { 'access-control-allow-origin': origin, 'access-control-allow-headers': 'Accept, Accept-Language' },
      ['Access-Control-Allow-Headers (Accept, Accept-Language) leaves out X-Auth-Token'],
    ],
    [
      'a refused preflight',
      401,
      { 'access-control-allow-origin': origin, 'access-control-allow-headers': 'X-Auth-Token' },
      ['status 401, not an ok status'],
    ],
    [
      'a redirect',
      301,
      {},
      [
        'status 301, not an ok status',
        'no Access-Control-Allow-Origin',
        'no Access-Control-Allow-Headers, which must name X-Auth-Token',
      ],
    ],
  ])('%s', (_case, status, headers, problems) => {
    // Compares the whole list in order: status, then origin, then headers. The redirect row
    // expects all three, so one problem must not hide the next.
    expect(preflightProblems(origin, status, headers)).toEqual(problems);
  });
});
