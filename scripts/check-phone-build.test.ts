/*
 * Exercises the phone-build check against tiny web builds written to a temporary folder. One group
 * calls phoneBuildProblems directly and compares the exact list of problems for a policy, a
 * service address or a token. The other runs the script as a child process, because the exit code,
 * the stderr line and the removal of stale copies happen only when it is the entry point. Both
 * groups get their builds from www(), and all builds and projects live under one work folder that
 * is deleted at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneBuildProblems } from './check-phone-build.mjs';
import { contentSecurityPolicy } from './write-csp.mjs';

/**
 * Resolved from this module's own URL, so the child process finds the script whatever the working
 * directory is.
 */
const SCRIPT = fileURLToPath(new URL('./check-phone-build.mjs', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'phone-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The two parts are independent, so a case can leave one out or make the policy and the bundle
 * name different addresses.
 */
interface Build {
  /** The address in the host page's connect-src; undefined: no policy at all. */
  policy?: string;
  /** The deployment values in the main bundle, as the minifier writes them; undefined: none. */
  settings?: { url: string; token: string };
}

/**
 * Shared by both groups, since builds are made while tests are collected as well as while they
 * run.
 */
let builds = 0;
/** A built www/ as small as the check needs: the host page and the main bundle. */
function www({ policy, settings }: Build): string {
  // The number is raised before use, so the folders are www-1, www-2 and so on. A repeated name
  // would make mkdirSync throw, as it is called without the recursive option.
  const dir = join(work, `www-${++builds}`);
  mkdirSync(dir);
  // With no policy the meta tag is left out entirely, which the check reports differently from a
  // policy whose connect-src names no service.
  const meta = policy ? `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(policy)}">` : '';
  writeFileSync(join(dir, 'index.html'), `<!doctype html><meta charset="utf-8">${meta}<title>app</title>`);
  // The check finds a value by its key, a colon and a quoted string, and backticks are one of the
  // three quotes it accepts. Without settings the function body stays empty, nothing matches, and
  // the settings count as not found.
  const values = settings
    ? `I={ApiUrl:\`${settings.url}\`,ApiToken:\`${settings.token}\`,CompanyEmail:\`a@example.com\`}`
    : '';
  writeFileSync(join(dir, 'main-AB12CD34.js'), `var I;var A=()=>{${values}};`);
  // A second script without settings: the check reads every .js file in the folder and needs
  // exactly one distinct address and one distinct token across them all.
  writeFileSync(join(dir, 'chunk-EF56GH78.js'), 'export const x=1;');
  return dir;
}

const SERVICE = 'https://tracking.example.com';
/**
 * The baseline that yields no problems. Cases spread it and replace one part, so whatever is
 * reported comes from that part.
 */
const release = { policy: SERVICE, settings: { url: SERVICE, token: 'release-token-example' } };

describe('check-phone-build: what keeps a web build from the phones', () => {
  it.each<[string, Build, string[]]>([
    ['an https service and its own token', release, []],
    [
      'the development defaults',
      { policy: 'http://localhost:8787', settings: { url: 'http://localhost:8787', token: 'dev-tracks' } },
      ['the service address http://localhost:8787 is loopback', 'the token is the development one'],
    ],
    [
      'https on loopback',
      { policy: 'https://127.0.0.1:8443', settings: { url: 'https://127.0.0.1:8443', token: 'example' } },
      ['the service address https://127.0.0.1:8443 is loopback'],
    ],
    [
      "plain http to the emulator's host",
      { policy: 'http://10.0.2.2:8787', settings: { url: 'http://10.0.2.2:8787', token: 'example' } },
      ['the service address http://10.0.2.2:8787 is a private address'],
    ],
    [
      'plain http to a public host',
      {
        policy: 'http://tracking.example.com',
        settings: { url: 'http://tracking.example.com', token: 'example' },
      },
      ['the service address http://tracking.example.com is not https'],
    ],
    [
      'a bundle that calls another address than its policy names',
      { policy: SERVICE, settings: { url: 'http://[::1]:8787', token: 'example' } },
      ['the service address http://[::1]:8787 is loopback'],
    ],
    [
      'the development token',
      { ...release, settings: { url: SERVICE, token: 'dev-tracks' } },
      ['the token is the development one'],
    ],
    ['a host page without a policy', { settings: release.settings }, ['the host page has no security policy']],
    ['a bundle without the settings', { policy: SERVICE }, ['the service settings are not found in the bundle']],
  ])('%s', (_case, build, problems) => {
    expect(phoneBuildProblems(www(build))).toEqual(problems);
  });

  // Every spelling reads as the URL standard parses it: the phone's network would reach the same place.
  it.each<[string, string]>([
    ['https://localhost.', 'loopback'],
    ['https://localhost%2e', 'loopback'],
    ['https://LOCALHOST', 'loopback'],
    ['https://%6c%6fcalhost', 'loopback'],
    ['https://localhost..', 'loopback'],
    ['https://a.localhost', 'loopback'],
    ['https://a.localhost.', 'loopback'],
    ['https://ip6-localhost', 'loopback'],
    ['https://ip6-loopback', 'loopback'],
    ['https://localhost.localdomain', 'loopback'],
    ['https://localhost6.localdomain6', 'loopback'],
    ['https://127.0.0.1', 'loopback'],
    ['https://127.0.0.1.', 'loopback'],
    ['https://127.1', 'loopback'],
    ['https://127.255.255.254', 'loopback'],
    ['https://0x7f.1', 'loopback'],
    ['https://0x7f000001', 'loopback'],
    ['https://2130706433', 'loopback'],
    ['https://0177.0.0.1', 'loopback'],
    ['https://\uff10x7f.1', 'loopback'],
    ['https://0.0.0.0', 'loopback'],
    ['https://0', 'loopback'],
    ['https://[::1]', 'loopback'],
    ['https://[0:0:0:0:0:0:0:1]', 'loopback'],
    ['https://[::]', 'loopback'],
    ['https://[::ffff:127.0.0.1]', 'loopback'],
    ['https://[0:0:0:0:0:ffff:7f00:1]', 'loopback'],
    ['https://[::127.0.0.1]', 'loopback'],
    ['https://[::ffff:0:127.0.0.1]', 'loopback'],
    ['https://[64:ff9b::127.0.0.1]', 'loopback'],
    ['https://[2002:7f00:1::]', 'loopback'],
    ['https://[::ffff:0.0.0.0]', 'loopback'],
    ['https://10.0.0.1', 'a private address'],
    ['https://10.255.255.255', 'a private address'],
    ['https://012.1', 'a private address'],
    ['https://172.16.0.1', 'a private address'],
    ['https://172.31.255.255', 'a private address'],
    ['https://192.168.1.10', 'a private address'],
    ['https://0xc0a80001', 'a private address'],
    ['https://[::ffff:10.0.0.1]', 'a private address'],
    ['https://[::ffff:192.168.0.1]', 'a private address'],
    ['https://[fd00::1]', 'a private address'],
    ['https://[fc00::1]', 'a private address'],
    ['https://169.254.169.254', 'a link-local address'],
    ['https://[fe80::1]', 'a link-local address'],
    ['https://[::ffff:169.254.0.1]', 'a link-local address'],
    ['https://100.64.0.1', 'not a public address (carrierGradeNat)'],
    ['https://224.0.0.1', 'not a public address (multicast)'],
    ['https://255.255.255.255', 'not a public address (broadcast)'],
    ['https://printer.local', 'a local network name'],
    ['https://tracking.home.arpa', 'a local network name'],
    ['https://tracking.internal.', 'a local network name'],
    ['https://127.example.com', 'public'],
    ['https://localhost.example.com', 'public'],
    ['https://10.example.com', 'public'],
    ['https://tracking.example.com.', 'public'],
    ['https://93.184.215.14', 'public'],
    ['https://172.32.0.1', 'public'],
    ['https://[2001:4860:4860::8888]', 'public'],
    ['https://[::ffff:93.184.215.14]', 'public'],
  ])('judges the service address %s as %s', (address, problem) => {
    // The policy keeps a public address, so only the spelling in the bundle can cause a problem.
    const build = www({ policy: SERVICE, settings: { url: address, token: 'release-token-example' } });
    expect(phoneBuildProblems(build)).toEqual(
      problem === 'public' ? [] : [`the service address ${address} is ${problem}`],
    );
  });

  it.each([
    'dev-tracks ',
    ' dev-tracks',
    'DEV-TRACKS',
    'Dev-Tracks\t',
    'dev- tracks',
    'dev-tracks\u200b',
    '\uff44ev-tracks',
  ])('knows the development token in %j', (token) => {
    expect(phoneBuildProblems(www({ ...release, settings: { url: SERVICE, token } }))).toEqual([
      'the token is the development one',
    ]);
  });

  it('refuses a folder without a build', () => {
    // An unreadable index.html ends the check at once with this single problem, before the folder
    // is listed for scripts.
    expect(phoneBuildProblems(join(work, 'missing'))).toEqual([`no web build in ${join(work, 'missing')}`]);
  });
});

describe('check-phone-build: as a step of the sync', () => {
  // Built in the describe body, not in a beforeAll hook, because the it.each table below reads
  // these folders while the tests are being collected.
  const devBuild = www({
    policy: 'http://localhost:8787',
    settings: { url: 'http://localhost:8787', token: 'dev-tracks' },
  });
  const releaseBuild = www(release);
  // Uses https and a token other than the development one, so the private address alone decides
  // the refusal.
  const privateBuild = www({
    policy: 'https://192.168.1.10:8443',
    settings: { url: 'https://192.168.1.10:8443', token: 'release-token-example' },
  });

  /** Runs the script as Capacitor's hook runs it, with a project of its own holding stale copies. */
  function run(dir: string, extraEnv: Record<string, string> = {}) {
    // Each run gets its own project, because a refusal deletes the copies below
    // CAPACITOR_ROOT_DIR. Without that variable the script would fall back to this repository's
    // own phone projects.
    const project = mkdtempSync(join(work, 'project-'));
    // These paths must match COPIES in the script, or the count of copies left would say nothing
    // about its clean-up.
    const copies = ['android/app/src/main/assets/public', 'ios/App/App/public'].map((path) => join(project, path));
    for (const copy of copies) mkdirSync(copy, { recursive: true });
    // No folder argument is passed, so the script takes it from CAPACITOR_WEB_DIR. The environment
    // is built afresh instead of inherited, so a CAP_ALLOW_DEV_SERVICE set in the developer's
    // shell cannot change the outcome.
    const result = spawnSync(process.execPath, [SCRIPT], {
      encoding: 'utf8',
      env: { PATH: process.env['PATH'], CAPACITOR_WEB_DIR: dir, CAPACITOR_ROOT_DIR: project, ...extraEnv },
    });
    return { ...result, copiesLeft: copies.filter((copy) => existsSync(copy)).length };
  }

  it('stops a development build with one line that names the variables, and removes the stale copies', () => {
    const { status, stdout, stderr, copiesLeft } = run(devBuild);
    expect(status).toBe(1);
    expect(stdout).toBe('');
    // Trimming drops the newline that console.error adds. Any other output on stderr, such as a
    // Node warning, would fail this too.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    for (const name of ['TRACKING_API_URL', 'TRACKING_API_TOKEN', 'CAP_ALLOW_DEV_SERVICE=1'])
      expect(stderr).toContain(name);
    expect(copiesLeft).toBe(0);
  });

  it.each([
    ['a release build', releaseBuild, {}],
    ['a development build when the flag says so', devBuild, { CAP_ALLOW_DEV_SERVICE: '1' }],
    ['a build for a private network when the flag says so', privateBuild, { CAP_ALLOW_DEV_SERVICE: '1' }],
  ])('lets %s through', (_case, dir, env) => {
    const { status, copiesLeft } = run(dir, env);
    expect(status).toBe(0);
    // Both copies stay: the script deletes them only when it refuses, and the flag turns a refusal
    // into a warning with exit code 0.
    expect(copiesLeft).toBe(2);
  });

  it.each(['true', 'yes', '0', ''])('takes only 1 as the flag, not %j', (flag) => {
    // The script compares the variable with the string '1' exactly, so a truthy value such as
    // 'true' still leads to a refusal.
    expect(run(devBuild, { CAP_ALLOW_DEV_SERVICE: flag }).status).toBe(1);
  });

  it('stops a build for a private network without the flag', () => {
    expect(run(privateBuild).status).toBe(1);
  });
});
