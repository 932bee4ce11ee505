import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const INDEX = '<!doctype html><title>host page</title>';
const root = mkdtempSync(join(tmpdir(), 'serve-www-'));
let server: ChildProcess;
let port = 0;

beforeAll(async () => {
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'main-AB12cd34.js'), 'console.log(1);');
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'table.json'), '{}');
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = spawn(process.execPath, [fileURLToPath(new URL('./serve-www.mjs', import.meta.url))], {
    env: { PATH: process.env['PATH'], WWW_DIR: root, WWW_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk) => {
      output += chunk;
      const found = /served on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
});

afterAll(() => {
  server.kill();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends one raw request, as a client that does not tidy its request line would. */
function send(requestLine: string, headers: Record<string, string> = {}): Promise<Answer> {
  const head = [
    requestLine,
    'Host: 127.0.0.1',
    'Connection: close',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`${head.join('\r\n')}\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('end', () => {
      const [top, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = top.split('\r\n');
      const entries = lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]);
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: Object.fromEntries(entries),
        body: rest.join('\r\n\r\n'),
      });
    });
  });
}

const FUTURE = new Date(Date.now() + 86_400_000).toUTCString();

describe('the static server', () => {
  const cases: [string, string, Record<string, string>, number, Partial<Record<string, string | RegExp>>, string?][] = [
    ['the host page', 'GET / HTTP/1.1', {}, 200, { 'content-type': /^text\/html/, 'cache-control': 'no-cache' }, INDEX],
    ['a deep link', 'GET /tabs/unit-list HTTP/1.1', {}, 200, { 'content-type': /^text\/html/ }, INDEX],
    ['a hashed script', 'GET /main-AB12cd34.js HTTP/1.1', {}, 200, { 'cache-control': /immutable/ }],
    [
      'a file with a query',
      'GET /assets/table.json?v=2 HTTP/1.1',
      {},
      200,
      { 'content-type': /^application\/json/ },
      '{}',
    ],
    ['an absolute-form target', 'GET http://127.0.0.1/assets/table.json HTTP/1.1', {}, 200, {}, '{}'],
    ['a missing file', 'GET /assets/missing.png HTTP/1.1', {}, 404, {}],
    ['a way out of the folder', 'GET /../../etc/passwd HTTP/1.1', {}, 200, {}, INDEX],
    ['a bad bracket in a path', 'GET //[ HTTP/1.1', {}, 400, {}],
    ['a bad bracket in a host', 'GET http://[::1/ HTTP/1.1', {}, 400, {}],
    ['a bad percent sign', 'GET /%E0%A4%A.js HTTP/1.1', {}, 404, {}],
    ['HEAD', 'HEAD / HTTP/1.1', {}, 200, { 'content-type': /^text\/html/ }, ''],
    ['a file not modified since', 'GET / HTTP/1.1', { 'If-Modified-Since': FUTURE }, 304, {}, ''],
    ['POST', 'POST / HTTP/1.1', { 'Content-Length': '0' }, 405, { allow: 'GET, HEAD' }],
    ['PUT', 'PUT /index.html HTTP/1.1', { 'Content-Length': '0' }, 405, { allow: 'GET, HEAD' }],
    ['DELETE', 'DELETE /index.html HTTP/1.1', {}, 405, { allow: 'GET, HEAD' }],
    ['OPTIONS', 'OPTIONS * HTTP/1.1', {}, 405, { allow: 'GET, HEAD' }],
  ];

  it.each(cases)('answers %s', async (_case, requestLine, headers, status, expectedHeaders, body) => {
    const answer = await send(requestLine, headers);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
    });
    for (const [name, value] of Object.entries(expectedHeaders))
      expect(answer.headers[name], name).toMatch(value ?? '');
    if (body !== undefined) expect(answer.body).toBe(body);
    // Still serving after each one.
    expect((await send('GET /assets/table.json HTTP/1.1')).status).toBe(200);
  });
});

/** One request through Node's client, which leaves the body as it was sent. */
function fetchRaw(
  method: string,
  path: string,
  acceptEncoding?: string,
): Promise<Omit<Answer, 'body'> & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const sent = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('compression', () => {
  const SCRIPT = '/main-AB12cd34.js';
  const cases: [string, string, string | undefined, boolean][] = [
    ['a script to a browser', SCRIPT, 'gzip, deflate, br, zstd', true],
    ['the host page', '/', 'gzip', true],
    ['a deep link', '/tabs/unit-list', 'GZIP', true],
    ['a table, to a client that takes anything', '/assets/table.json', '*', true],
    ['a script, gzip refused', SCRIPT, 'gzip;q=0, br', false],
    ['a script, nothing accepted', SCRIPT, undefined, false],
    ['a script, only brotli', SCRIPT, 'br', false],
  ];

  it.each(cases)('%s', async (_case, path, acceptEncoding, gzipped) => {
    const answer = await fetchRaw('GET', path, acceptEncoding);
    expect(answer.status).toBe(200);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    const expected = path === SCRIPT ? 'console.log(1);' : path === '/assets/table.json' ? '{}' : INDEX;
    if (gzipped) {
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(answer.body).toString()).toBe(expected);
    } else {
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe(expected);
    }
  });

  it('sends pictures as they are, and says no more of them', async () => {
    const answer = await fetchRaw('GET', '/assets/logo.png', 'gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['vary']).toBeUndefined();
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const full = await fetchRaw('GET', SCRIPT, 'gzip');
    const head = await fetchRaw('HEAD', SCRIPT, 'gzip');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('compresses a file again once it has changed', async () => {
    const path = join(root, 'assets', 'changing.json');
    writeFileSync(path, '{"v":1}');
    utimesSync(path, new Date(1_000_000), new Date(1_000_000));
    expect(gunzipSync((await fetchRaw('GET', '/assets/changing.json', 'gzip')).body).toString()).toBe('{"v":1}');
    writeFileSync(path, '{"v":22}');
    utimesSync(path, new Date(2_000_000), new Date(2_000_000));
    expect(gunzipSync((await fetchRaw('GET', '/assets/changing.json', 'gzip')).body).toString()).toBe('{"v":22}');
  });
});
