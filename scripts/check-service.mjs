// Checks that a tracking service answers the phone apps. Inside the apps the page's origin is
// https://localhost (Android) or capacitor://localhost (iOS), and every request carries X-Auth-Token,
// the one header of the app's that is not safelisted: so the web view sends a CORS preflight first,
// and refuses the request unless the service allows that origin and that header. A service that
// refuses them fails every search, on the phones only and without a word. For each origin this sends
// what the web view sends: the preflight and a search, then the preflight and a unit's detail, with
// the token from TRACKING_API_TOKEN; prints what passed and what the service answered; and exits 1
// when either origin would be refused, 2 when it cannot check at all.
//   TRACKING_API_TOKEN=… npm run check:service -- https://tracking.example.com [--pattern 123] [--unit 17]
// The address must be https, as on the phones (Android refuses cleartext); loopback http is let
// through for a service on this machine.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/** The web views' origins, as `capacitor.config.ts` fixes them. */
export const PHONE_ORIGINS = [
  { name: 'Android', origin: 'https://localhost' },
  { name: 'iOS', origin: 'capacitor://localhost' },
];

/** What a web view names in a preflight for the app's requests: `Accept` and `Accept-Language` are safelisted. */
const REQUESTED_HEADER = 'x-auth-token';
const REQUEST_TIMEOUT_MS = 10_000;
const BODY_LIMIT = 1 << 20;

/** Why `address` cannot be checked as a phone's service; undefined when it can. */
export function addressProblem(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return `${address} is not an address`;
  }
  if (url.search || url.hash) return `${address}: give the base address, without a query or fragment`;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = host === 'localhost' || /^127\./.test(host) || host === '::1';
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return undefined;
  return `${address} is not https: the phones reach their service over https only (Android refuses cleartext)`;
}

const header = (headers, name) => {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
};

/** Whether the answer's Access-Control-Allow-Origin lets `origin` read it; a reason when not. */
function originProblem(origin, headers) {
  const allowed = header(headers, 'access-control-allow-origin');
  if (allowed === undefined) return 'no Access-Control-Allow-Origin';
  if (allowed.trim() === '*' || allowed.trim() === origin) return undefined;
  return `Access-Control-Allow-Origin is ${JSON.stringify(allowed)}, not ${origin}`;
}

/**
 * Whether a web view would go on after this preflight answer, as the Fetch standard's CORS check
 * has it: an ok status, the origin allowed, and X-Auth-Token among the allowed headers (GET is a
 * safelisted method, and the app sends no credentials, so `*` counts as a wildcard). A list of reasons; empty when it passes.
 */
export function preflightProblems(origin, status, headers) {
  const problems = [];
  if (status < 200 || status > 299) problems.push(`status ${status}, not an ok status`);
  const originRefused = originProblem(origin, headers);
  if (originRefused) problems.push(originRefused);
  const names = (header(headers, 'access-control-allow-headers') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  if (!names.includes(REQUESTED_HEADER) && !names.includes('*')) {
    problems.push(
      names.length === 0
        ? 'no Access-Control-Allow-Headers, which must name X-Auth-Token'
        : `Access-Control-Allow-Headers (${header(headers, 'access-control-allow-headers')}) leaves out X-Auth-Token`,
    );
  }
  return problems;
}

/** One request as a web view would send it; resolves with the status, headers and body, or rejects. */
function send(url, method, headers) {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(url, { method, headers, timeout: REQUEST_TIMEOUT_MS }, (response) => {
      const chunks = [];
      let size = 0;
      response.on('data', (chunk) => {
        size += chunk.length;
        if (size <= BODY_LIMIT) chunks.push(chunk);
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS / 1000} s`)));
    request.on('error', reject);
    request.end();
  });
}

function describeError(error) {
  const code = error?.code ? ` (${error.code})` : '';
  return `${error?.message ?? String(error)}${code}`;
}

/** The preflight a web view sends before a GET with the app's headers. */
async function preflight(url, origin) {
  try {
    const answer = await send(url, 'OPTIONS', {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': REQUESTED_HEADER,
    });
    const problems = preflightProblems(origin, answer.status, answer.headers);
    const allowedHeaders = header(answer.headers, 'access-control-allow-headers');
    return problems.length > 0
      ? { ok: false, refused: true, detail: `${answer.status}: ${problems.join('; ')}` }
      : { ok: true, detail: `${answer.status}, allows ${origin} with ${allowedHeaders}` };
  } catch (error) {
    return { ok: false, refused: false, detail: describeError(error) };
  }
}

/** The GET itself, with the app's headers; `read` judges the parsed body and describes it. */
async function get(url, origin, token, read) {
  let answer;
  try {
    answer = await send(url, 'GET', {
      Origin: origin,
      Accept: 'application/json',
      'Accept-Language': 'fr',
      'X-Auth-Token': token,
    });
  } catch (error) {
    return { ok: false, refused: false, detail: describeError(error) };
  }
  const originRefused = originProblem(origin, answer.headers);
  if (originRefused) {
    // The web view would hide the answer from the page; its units still tell the next step what to ask for.
    const { units } = answer.status === 200 ? readJson(answer.body, read) : {};
    return { ok: false, refused: true, detail: `${answer.status}: ${originRefused}`, units };
  }
  if (answer.status !== 200) {
    const hint = answer.status === 401 || answer.status === 403 ? " (is TRACKING_API_TOKEN the service's token?)" : '';
    return { ok: false, refused: false, detail: `status ${answer.status}${hint}` };
  }
  const judged = readJson(answer.body, read);
  return { ...judged, refused: false, detail: `200, ${judged.detail}` };
}

function readJson(text, read) {
  try {
    return read(JSON.parse(text));
  } catch {
    return { ok: false, detail: 'the body is not JSON' };
  }
}

const readList = (body) =>
  Array.isArray(body)
    ? { ok: true, detail: `${body.length} unit${body.length === 1 ? '' : 's'}`, units: body }
    : { ok: false, detail: 'the body is not a list of units' };

const readDetail = (unitId) => (body) =>
  body !== null && typeof body === 'object' && Number(body.UnitId) === Number(unitId)
    ? { ok: true, detail: `unit ${body.UnitId}` }
    : { ok: false, detail: `the body is not the detail of unit ${unitId}` };

/** Every check for one origin, in the order a web view makes the requests. */
async function checkOrigin(base, origin, token, pattern, unit) {
  const searchUrl = new URL(`${base}/api/unit-list/${encodeURIComponent(pattern)}`);
  const steps = [];
  steps.push({
    what: `preflight of a search (OPTIONS ${searchUrl.pathname})`,
    ...(await preflight(searchUrl, origin)),
  });
  const search = await get(searchUrl, origin, token, readList);
  steps.push({ what: `search (GET ${searchUrl.pathname})`, ...search });
  const unitId = unit ?? search.units?.[0]?.UnitId;
  if (unitId === undefined) {
    steps.push({ what: 'detail of a unit', ok: false, refused: false, detail: 'no unit to ask for: give --unit <id>' });
    return steps;
  }
  const detailUrl = new URL(`${base}/api/unit-detail/${encodeURIComponent(String(unitId))}`);
  steps.push({
    what: `preflight of a detail (OPTIONS ${detailUrl.pathname})`,
    ...(await preflight(detailUrl, origin)),
  });
  steps.push({
    what: `detail (GET ${detailUrl.pathname})`,
    ...(await get(detailUrl, origin, token, readDetail(unitId))),
  });
  return steps;
}

/** Runs the check; returns the exit code. `print` takes one line at a time. */
export async function checkService(args, env, print) {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { pattern: { type: 'string', default: '1' }, unit: { type: 'string' } },
    });
  } catch (error) {
    print(`check:service: ${error.message}`);
    return 2;
  }
  const [address, ...extra] = parsed.positionals;
  if (address === undefined || extra.length > 0) {
    print(
      'Usage: TRACKING_API_TOKEN=… npm run check:service -- https://tracking.example.com [--pattern 123] [--unit 17]',
    );
    return 2;
  }
  const problem = addressProblem(address);
  if (problem) {
    print(`check:service: ${problem}.`);
    return 2;
  }
  const token = env.TRACKING_API_TOKEN ?? '';
  if (token === '') {
    print('check:service: set TRACKING_API_TOKEN to the token the phone build is given.');
    return 2;
  }
  const { pattern, unit } = parsed.values;
  if (pattern === '' || (unit !== undefined && !/^\d+$/.test(unit))) {
    print('check:service: --pattern must not be empty, and --unit is a unit id (digits).');
    return 2;
  }

  const base = address.replace(/\/+$/, '');
  print(`Checking ${base} as the phones' web views reach it`);
  const refused = [];
  let failed = false;
  for (const { name, origin } of PHONE_ORIGINS) {
    print(`${name} (Origin: ${origin})`);
    const steps = await checkOrigin(base, origin, token, pattern, unit);
    for (const step of steps) print(`  ${step.ok ? 'ok  ' : 'FAIL'}  ${step.what}: ${step.detail}`);
    if (steps.some((step) => step.refused)) refused.push(`${name} (${origin})`);
    failed ||= steps.some((step) => !step.ok);
  }
  if (refused.length > 0) {
    print(
      `The service refuses ${refused.join(' and ')}: every request from that app would fail. It must answer ` +
        'the preflight (OPTIONS) with an ok status, Access-Control-Allow-Origin set to the origin and ' +
        'Access-Control-Allow-Headers naming X-Auth-Token, and every GET with the same Access-Control-Allow-Origin.',
    );
  } else if (failed) {
    print('The service did not answer as the app needs (see above).');
  } else {
    print('Both phones can reach the service.');
  }
  return failed ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await checkService(process.argv.slice(2), process.env, (line) => console.log(line));
}
