/*
 * Checks how the HTTP service answers from the outside: who is let in, which headers and errors go
 * out, and when a client is refused or cut off. Most cases use `inject`, which hands a request to
 * the app without a network connection; malformed bytes and slow clients need a real socket, so
 * those cases listen on a free port. One app, built before the first case, is shared, and cases
 * that need other settings build their own with `testApp` and close it again. Error answers are
 * checked with `expectBareError`, which wants a short JSON text and no trace of the inside.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './database-file.ts';
import { TIMEOUTS } from './app.ts';
import { loadConfig } from './config.ts';
import { SECURITY_HEADERS } from './security.ts';
import { AUTH, TOKEN, testApp } from './test-support.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * The headers with which a browser asks before a cross-origin request. Each use spreads them
 * beside an `origin`; an OPTIONS request that lacks the origin or the requested method gets 400,
 * as the table under 'every answer' shows.
 */
const PREFLIGHT = {
  'access-control-request-method': 'GET',
  'access-control-request-headers': 'x-auth-token,accept-language',
};

/**
 * The parsed body must equal an object with this one key, so an added field fails. The second
 * check reads the raw text, because a stack frame, a source file name or an internal code could
 * also sit inside the message itself.
 */
function expectBareError(body: string, error: string): void {
  expect(JSON.parse(body)).toEqual({ error });
  expect(body).not.toMatch(/stack|at \w+ \(|\.ts:|node:|FST_|Error:/);
}

describe('the access token', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { 'x-auth-token': '' }],
    ['a wrong token', { 'x-auth-token': 'dev-tracks' }],
    ['a longer token', { 'x-auth-token': `${TOKEN}x` }],
    ['a shorter token', { 'x-auth-token': TOKEN.slice(0, -1) }],
    ['the token in upper case', { 'x-auth-token': TOKEN.toUpperCase() }],
    ['the token in another header', { authorization: TOKEN }],
  ])('is required: %s answers 401', async (_case, headers) => {
    // The last address has no route, yet it must answer 401 and not 404: the token is checked
    // first, so a caller without one cannot find out which addresses exist.
    for (const url of ['/api/unit-list/ZZZ', '/api/unit-detail/1', '/api/elsewhere']) {
      const response = await app.inject({ url, headers });
      expect(response.statusCode).toBe(401);
      expectBareError(response.body, 'unauthorized');
    }
  });

  it('is the one configured', async () => {
    const other = await testApp({ token: 's3cret' });
    expect((await other.inject({ url: '/api/unit-detail/1', headers: { 'x-auth-token': 's3cret' } })).statusCode).toBe(
      200,
    );
    // The test token works on the shared app but not here: a configured token replaces the usual
    // one and is not accepted beside it.
    expect((await other.inject({ url: '/api/unit-detail/1', headers: AUTH })).statusCode).toBe(401);
    await other.close();
  });

  it('cannot be empty', async () => {
    // Building the app is what fails, so there is no instance to close afterwards.
    await expect(testApp({ token: '' })).rejects.toThrow();
  });
});

describe('CORS', () => {
  it.each([
    'http://localhost:8100',
    'http://127.0.0.1:8100',
    'http://localhost:4173',
    'http://127.0.0.1:4173',
    'capacitor://localhost',
    'https://localhost',
    'http://localhost:5173',
    'http://127.0.0.1:9000',
  ])('lets the preflight from %s through without a token', async (origin) => {
    // No token is sent because a browser does not attach custom headers to a preflight. If the
    // token check covered it, no page could ever get as far as its real request.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/unit-list/ZZZ',
      headers: { origin, ...PREFLIGHT },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-methods']).toBe('GET');
    // A fixed list, not an echo of the two names that PREFLIGHT asks for.
    expect(response.headers['access-control-allow-headers']).toBe('Accept, X-Auth-Token, Accept-Language');
    expect(response.headers['access-control-max-age']).toBe('600');
  });

  // Near misses of allowed origins: a host that merely begins with `localhost`, https on a port
  // allowed for http, an address on the local network, and the literal text `null` that browsers
  // send for an opaque origin.
  it.each([
    'http://evil.example',
    'http://localhost.evil.example:8100',
    'https://localhost:8100',
    'http://192.168.1.5:8100',
    'null',
  ])('does not allow %s', async (origin) => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/unit-list/ZZZ',
      headers: { origin, ...PREFLIGHT },
    });
    // Refusing an origin means leaving this header out; the browser then withholds the answer from
    // the page. The GET below carries a valid token, and still gets no such header.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const get = await app.inject({ url: '/api/unit-list/ZZZ', headers: { origin, ...AUTH } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['a search', AUTH, 200],
    ['a refused token', {}, 401],
  ])('marks %s from an allowed origin', async (_case, headers, status) => {
    // The 401 needs the header as much as the 200 does, since without it a page's script could not
    // read the status and would see a mere network failure.
    const origin = 'http://localhost:8100';
    const response = await app.inject({ url: '/api/unit-list/ZZZ', headers: { origin, ...headers } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(response.headers['vary']).toContain('Origin');
  });

  it('takes the configured origins instead of the defaults', async () => {
    const other = await testApp({ corsOrigins: ['https://tracking.example'] });
    const ask = (origin: string) =>
      other.inject({ method: 'OPTIONS', url: '/api/unit-detail/1', headers: { origin, ...PREFLIGHT } });
    expect((await ask('https://tracking.example')).headers['access-control-allow-origin']).toBe(
      'https://tracking.example',
    );
    // This origin passes with the defaults, so its refusal shows that the configured list replaces
    // them, loopback included.
    expect((await ask('http://localhost:8100')).headers['access-control-allow-origin']).toBeUndefined();
    await other.close();
  });
});

describe('every answer', () => {
  let broken: FastifyInstance;
  let limited: FastifyInstance;
  beforeAll(async () => {
    const db = openMemoryDatabase(20);
    broken = await testApp({ db });
    // Closed after the app has been built on it: the app starts normally and its later queries
    // fail, which gives the 500 cases.
    db.close();
    limited = await testApp({ rateLimit: 1 });
    // Spends the one request allowed, so the cases that use `limited` get 429 whichever of them
    // runs first.
    await limited.inject({ url: '/api/unit-detail/1', headers: AUTH });
  });
  afterAll(async () => {
    await broken.close();
    await limited.close();
  });

  // Each row holds a label, the app, the request and the expected status. The app is wrapped in a
  // function because the table is built while the tests are being collected, before any
  // `beforeAll` has assigned `app`, `broken` or `limited`. The bad pattern has 65 characters, one
  // more than routes.ts allows, and `%E9` alone is not valid UTF-8.
  const cases: [string, () => FastifyInstance, InjectOptions, number][] = [
    ['a search', () => app, { url: '/api/unit-list/ZZZ', headers: AUTH }, 200],
    ['a detail', () => app, { url: '/api/unit-detail/1', headers: AUTH }, 200],
    ['a bad pattern', () => app, { url: `/api/unit-list/${'A'.repeat(65)}`, headers: AUTH }, 400],
    ['a bad id', () => app, { url: '/api/unit-detail/x', headers: AUTH }, 400],
    ['a badly encoded address', () => app, { url: '/api/unit-list/%E9', headers: AUTH }, 400],
    ['a refused token', () => app, { url: '/api/unit-detail/1' }, 401],
    ['an unknown unit', () => app, { url: '/api/unit-detail/99999', headers: AUTH }, 404],
    ['an unknown address', () => app, { url: '/api/units', headers: AUTH }, 404],
    ['another method', () => app, { method: 'POST', url: '/api/unit-list/ZZZ', headers: AUTH }, 404],
    [
      'a preflight',
      () => app,
      { method: 'OPTIONS', url: '/api/unit-list/ZZZ', headers: { origin: 'http://localhost:8100', ...PREFLIGHT } },
      204,
    ],
    ['an OPTIONS without an origin', () => app, { method: 'OPTIONS', url: '/api/unit-list/ZZZ' }, 400],
    [
      'an OPTIONS that asks for no method',
      () => app,
      { method: 'OPTIONS', url: '/api/unit-detail/1', headers: { origin: 'http://localhost:8100' } },
      400,
    ],
    ['a rate limit', () => limited, { url: '/api/unit-detail/1', headers: AUTH }, 429],
    ['a failure inside', () => broken, { url: '/api/unit-detail/1', headers: AUTH }, 500],
  ];

  it.each(cases)('carries the security headers: %s', async (_case, target, request, status) => {
    const response = await target().inject(request);
    expect(response.statusCode).toBe(status);
    // Response header names arrive in lower case, hence the conversion; the second argument of
    // `expect` names the header that failed.
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect(response.headers[name.toLowerCase()], name).toBe(value);
  });

  // Helmet sends more than this by default (and may add more in a later version): only these.
  it('are exactly the service’s own, whatever helmet sends by default', async () => {
    // Splits the policy into directives and evens out the spaces, so the comparison depends on the
    // directives and their order but not on the spacing.
    const csp = (value: string) => value.split(';').map((directive) => directive.trim().replace(/\s+/g, ' '));
    const { 'Content-Security-Policy': policy, ...others } = SECURITY_HEADERS;
    expect(csp(policy)).toEqual(["default-src 'none'", "frame-ancestors 'none'"]);
    // Compares all the remaining entries, so a header added to SECURITY_HEADERS has to be added
    // here too.
    expect(others).toEqual({
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'X-Frame-Options': 'DENY',
    });
    const response = await app.inject({ url: '/api/unit-detail/1', headers: AUTH });
    for (const name of [
      'strict-transport-security',
      'cross-origin-embedder-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
      'origin-agent-cluster',
      'x-dns-prefetch-control',
      'x-download-options',
      'x-permitted-cross-domain-policies',
      'x-xss-protection',
      'x-powered-by',
    ])
      expect(response.headers[name], name).toBeUndefined();
  });

  // Reuses the table without its two 200 rows and the 204 preflight.
  it.each(cases.filter(([, , , status]) => status >= 400))(
    'is a bare JSON error: %s',
    async (_case, target, request) => {
      const response = await target().inject(request);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(Object.keys(response.json() as object)).toEqual(['error']);
      // The expected text comes from the answer itself, so what counts here is the search for
      // internal details; exact wordings are checked in the next table.
      expectBareError(response.body, (response.json() as { error: string }).error);
    },
  );

  it.each([
    ['a failure inside', () => broken, '/api/unit-list/ZZZ', 500, 'internal error'],
    ['an unknown address', () => app, '/api/nothing/here', 404, 'not found'],
    ['a badly encoded address', () => app, '/api/unit-detail/%', 400, 'bad request'],
  ])('words %s briefly', async (_case, target, url, status, error) => {
    const response = await target().inject({ url, headers: AUTH });
    expect(response.statusCode).toBe(status);
    expectBareError(response.body, error);
  });
});

describe('the rate limit', () => {
  it('answers 429 past the limit, per client address', async () => {
    const limited = await testApp({ rateLimit: 3 });
    // `inject` lets a case choose the client address, which is what the limiter counts by.
    const from = (remoteAddress: string, headers: Record<string, string> = AUTH) =>
      limited.inject({ url: '/api/unit-detail/1', headers, remoteAddress });
    // Three requests use up the limit of 3, the fourth is refused, and the second address still
    // has its own full count.
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1')).statusCode).toBe(200);
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expectBareError(refused.body, 'too many requests');
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.0.2')).statusCode).toBe(200);
    await limited.close();
  });

  // Two wrong tokens and one unknown address use up the limit of 3, so the valid fourth request
  // gets 429. Were refusals not counted, tokens could be guessed without limit.
  it('counts refused tokens and unknown addresses too', async () => {
    const limited = await testApp({ rateLimit: 3 });
    expect(
      (await limited.inject({ url: '/api/unit-detail/1', headers: { 'x-auth-token': 'guess-1' } })).statusCode,
    ).toBe(401);
    expect(
      (await limited.inject({ url: '/api/unit-detail/1', headers: { 'x-auth-token': 'guess-2' } })).statusCode,
    ).toBe(401);
    expect((await limited.inject({ url: '/nowhere', headers: AUTH })).statusCode).toBe(404);
    expect((await limited.inject({ url: '/api/unit-detail/1', headers: AUTH })).statusCode).toBe(429);
    await limited.close();
  });

  // More than the service's default limit and more than the plugin's own default.
  const beyondEveryDefault = Math.max(loadConfig({}).rateLimit, 1000) + 1;

  it.each([0, false] as const)('is off when set to %j', async (rateLimit) => {
    const open = await testApp({ rateLimit });
    // A set keeps one entry per distinct status, so a single 429 anywhere in the run makes the
    // comparison fail.
    const statuses = new Set<number>();
    for (let i = 0; i < beyondEveryDefault; i++)
      statuses.add((await open.inject({ url: '/api/unit-detail/1', headers: AUTH })).statusCode);
    expect([...statuses]).toEqual([200]);
    await open.close();
  });
});

describe('a request that is not HTTP', () => {
  it('answers a bare 400 on the socket', async () => {
    const server = await testApp();
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Resolves when the server ends the connection. A server that answered but left the socket
    // open would make this case time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    await server.close();
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 Bad Request/);
    // This answer is written before any route is reached, yet it must carry the security headers
    // too; read from raw bytes, the name keeps its capitals.
    expect(head).toContain('X-Content-Type-Options: nosniff');
    expectBareError(body, 'bad request');
  });
});

describe('a slow client', () => {
  let slow: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // Short limits, so that each cut-off can be awaited within a test's time.
    slow = await testApp({ timeouts: { requestMs: 300, keepAliveMs: 300, checkEveryMs: 50 } });
    await slow.listen({ host: '127.0.0.1', port: 0 });
    const address = slow.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => slow.close());

  const whole = `GET /api/unit-detail/1 HTTP/1.1\r\nHost: x\r\nX-Auth-Token: ${TOKEN}\r\n\r\n`;
  // A byte every 50 ms keeps the connection active, so a limit on silence alone would not end it;
  // a limit on the whole request must. The timer stops with the socket.
  const trickle = (socket: Socket) => {
    const drip = setInterval(() => socket.writable && socket.write('x'), 50);
    socket.once('close', () => clearInterval(drip));
  };
  const cases: [string, (socket: Socket) => void][] = [
    ['headers cut short', (socket) => socket.write('GET /api/unit-detail/1 HTTP/1.1\r\nHost: x\r\n')],
    [
      'headers a byte at a time',
      (socket) => {
        socket.write('GET /api/unit-detail/1 HTTP/1.1\r\nX-Padding: ');
        trickle(socket);
      },
    ],
    [
      'a body a byte at a time',
      (socket) => {
        // At 20 bytes a second this body would take 5000 seconds. No token is sent, so a 401 may
        // come before the cut.
        socket.write('GET /api/unit-detail/1 HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n');
        trickle(socket);
      },
    ],
    ['an idle connection kept alive', (socket) => socket.write(whole)],
  ];

  it.each(cases)('is cut off: %s', async (_case, send) => {
    const socket = connect(port, '127.0.0.1', () => send(socket));
    // A cut connection may surface as a reset, and an `error` event without a listener would be
    // thrown; `close` still follows.
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // The real check: if the server kept the connection open, this would never resolve and the
    // case would time out.
    await new Promise((resolve) => socket.once('close', resolve));
    // Nothing at all may have been received, which passes; any status that did arrive must be one
    // of these three.
    for (const status of received.match(/^HTTP\/1\.1 \d+/gm) ?? []) expect(status).toMatch(/ (?:200|401|408)$/);
  });

  it('is given at most ten seconds by default', async () => {
    const other = await testApp();
    const { server } = other;
    expect(TIMEOUTS.requestMs).toBeLessThanOrEqual(10_000);
    // Reads the limits off Node's own server rather than waiting for them: `requestTimeout` bounds
    // a whole request, `timeout` a silent socket.
    expect(server.requestTimeout).toBe(TIMEOUTS.requestMs);
    expect(server.headersTimeout).toBeLessThanOrEqual(TIMEOUTS.requestMs);
    expect(server.keepAliveTimeout).toBeLessThanOrEqual(TIMEOUTS.requestMs);
    expect(server.timeout).toBe(TIMEOUTS.requestMs);
    await other.close();
  });
});
