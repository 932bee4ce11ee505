// Refuses to put a web build into the phone projects when that build can only reach a
// development service: the address in its security policy and in its bundle on loopback, on a
// private or link-local network, or plain http, or the development token built in. On a phone,
// loopback is the phone itself, a private address is whatever network it is on, and Android
// refuses cleartext, so such an app fails every search. Reads the built files, not the
// environment, so it judges what is actually copied.
// Run by `npm run cap:sync` and by Capacitor before every copy (`capacitor:copy:before`), so
// `npx cap sync` and `npx cap copy` are covered too:
//   node scripts/check-phone-build.mjs [www folder]
// CAP_ALLOW_DEV_SERVICE=1 lets a development build through (see README, Phones).
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ipaddr from 'ipaddr.js';
import DEFAULT_DEPLOYMENT from '../src/app/deployment-defaults.json' with { type: 'json' };

export const DEV_FLAG = 'CAP_ALLOW_DEV_SERVICE';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Where `cap copy` puts the web build in each project (below CAPACITOR_ROOT_DIR in a hook).
const COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

// The names that hosts files give to the machine itself (Debian's, Red Hat's), besides `localhost`.
const LOOPBACK_NAMES = new Set([
  'localhost',
  'localhost.localdomain',
  'localhost4',
  'localhost4.localdomain4',
  'localhost6',
  'localhost6.localdomain6',
  'ip6-localhost',
  'ip6-loopback',
]);
// Names that only a local network answers: multicast DNS, the home network, private use.
const LOCAL_NETWORK_SUFFIXES = ['.local', '.home.arpa', '.internal'];

/** What an IP address is for a phone, by the address library's ranges; undefined when public. */
function ipProblem(ip) {
  if (ip.kind() === 'ipv6') {
    const bytes = ip.toByteArray();
    const range = ip.range();
    // IPv4 carried in IPv6 (mapped, compatible, translated, NAT64, 6to4) is judged as that IPv4 address.
    const embedded =
      ip.isIPv4MappedAddress() ||
      range === 'rfc6145' ||
      (range === 'rfc6052' && bytes.slice(4, 12).every((b) => b === 0)) ||
      bytes.slice(0, 12).every((b) => b === 0)
        ? bytes.slice(12)
        : range === '6to4'
          ? bytes.slice(2, 6)
          : undefined;
    if (embedded && !(range === 'unspecified' || range === 'loopback'))
      return ipProblem(ipaddr.fromByteArray(embedded));
  }
  const range = ip.range();
  if (range === 'unicast') return undefined;
  if (range === 'loopback' || range === 'unspecified') return 'loopback';
  if (range === 'private' || range === 'uniqueLocal') return 'a private address';
  if (range === 'linkLocal') return 'a link-local address';
  return `not a public address (${range})`;
}

/** What a host, as the URL standard parses it, is for a phone; undefined when it may be public. Resolves nothing. */
function hostProblem(hostname) {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (ipaddr.isValid(bare)) return ipProblem(ipaddr.parse(bare));
  // A name with a trailing dot is the same name, fully qualified.
  const name = hostname.replace(/\.+$/, '');
  if (LOOPBACK_NAMES.has(name) || name.endsWith('.localhost')) return 'loopback';
  if (LOCAL_NETWORK_SUFFIXES.some((suffix) => name.endsWith(suffix))) return 'a local network name';
  return undefined;
}

/** Whether an address is one that a phone cannot use for the tracking service. */
function addressProblem(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return `the service address ${address} is not an address`;
  }
  const problem = hostProblem(url.hostname);
  if (problem) return `the service address ${address} is ${problem}`;
  if (url.protocol !== 'https:') return `the service address ${address} is not https`;
  return undefined;
}

/** A token as compared with the development one: spacing, case and look-alike forms left out. */
function tokenShape(token) {
  return token
    .normalize('NFKC')
    .replace(/[\s\u200b-\u200d\u2060\ufeff]/g, '')
    .toLowerCase();
}

/** The sources of the host page's connect-src, 'self' left out. */
function connectSources(html) {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (policy === undefined) return undefined;
  const directive = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return (directive ?? []).slice(1).filter((source) => source !== "'self'");
}

/** A deployment value as the production build writes it into the main bundle. */
function bundledValues(dir, key) {
  const pattern = new RegExp(`\\b${key}:(?:"([^"]*)"|'([^']*)'|\`([^\`]*)\`)`, 'g');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => [...readFileSync(join(dir, name), 'utf8').matchAll(pattern)])
    .map((match) => match[1] ?? match[2] ?? match[3]);
}

/** What keeps the build in `dir` from a phone; an empty list when nothing does. */
export function phoneBuildProblems(dir) {
  let html;
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  } catch {
    return [`no web build in ${dir}`];
  }
  const problems = [];
  const sources = connectSources(html);
  if (sources === undefined) problems.push('the host page has no security policy');
  else if (sources.length === 0) problems.push("connect-src names no service, only 'self'");
  for (const source of sources ?? []) {
    const problem = addressProblem(source);
    if (problem) problems.push(problem);
  }
  const urls = [...new Set(bundledValues(dir, 'ApiUrl'))];
  const tokens = [...new Set(bundledValues(dir, 'ApiToken'))];
  if (urls.length !== 1 || tokens.length !== 1) problems.push('the service settings are not found in the bundle');
  for (const url of urls) {
    const problem = addressProblem(url);
    if (problem) problems.push(problem);
  }
  if (tokens.some((token) => tokenShape(token) === tokenShape(DEFAULT_DEPLOYMENT.ApiToken)))
    problems.push('the token is the development one');
  return [...new Set(problems)];
}

/** The one line that says why the build is refused, or undefined when it may go. */
export function refusal(problems) {
  if (problems.length === 0) return undefined;
  return (
    `Phone build refused: ${problems.join('; ')}. Set TRACKING_API_URL (https, reachable from the phone) and ` +
    `TRACKING_API_TOKEN and run npm run cap:sync again (${DEV_FLAG}=1 lets a development build through).`
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Capacitor names the web folder in the hook's environment.
  const dir = resolve(process.argv[2] ?? process.env.CAPACITOR_WEB_DIR ?? join(ROOT, 'www'));
  const problems = phoneBuildProblems(dir);
  const line = refusal(problems);
  if (line && process.env[DEV_FLAG] === '1') {
    console.warn(`${DEV_FLAG}=1: a development build goes into the phone projects (${problems.join('; ')}).`);
  } else if (line) {
    console.error(line);
    // A copy left from an earlier development sync must not be what the next native build ships.
    const root = process.env.CAPACITOR_ROOT_DIR ?? ROOT;
    for (const copy of COPIES) rmSync(join(root, copy), { recursive: true, force: true });
    process.exit(1);
  }
}
