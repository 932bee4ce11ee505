/*
 * Runs the real server script as a child process on temporary folders and checks its answers over
 * real connections. The first two suites share one folder and one server, started before all
 * tests, while each later suite starts its own with a preload, a descriptor limit or a shorter
 * time bound. Requests go out as raw text where the request line or the framing matters, and
 * through Node's client where the body must stay bytes. The failure and stall suites also read the
 * child's state from `/proc` and so need Linux. A suite writes its folder's first files before it
 * starts its server, as the port is known only once the child prints it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const INDEX = '<!doctype html><title>host page</title>';
const root = mkdtempSync(join(tmpdir(), 'serve-www-'));
let server: ChildProcess;
/**
 * Still 0 while the suites are being collected. Helpers read it at call time, `fetchRaw` through
 * its default parameter, so they see the value set in `beforeAll`.
 */
let port = 0;

beforeAll(async () => {
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'main-AB12cd34.js'), 'console.log(1);');
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'table.json'), '{}');
  // 0x89 cannot begin a UTF-8 character, so these bytes would change if anything on the way
  // treated them as text. The picture test compares them one by one.
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The parentheses keep the leading brace from being read as a block, and the renaming keeps the
  // global `process` visible.
  ({ process: server, port } = await startServer(root));
});

afterAll(() => {
  server.kill();
  rmSync(root, { recursive: true, force: true });
});

interface Served {
  process: ChildProcess;
  port: number;
}

/** Starts the server on a folder, optionally with fewer open files allowed or a module loaded before it. */
async function startServer(
  dir: string,
  { fileLimit, preload, env = {} }: { fileLimit?: number; preload?: string; env?: Record<string, string> } = {},
) {
  const script = fileURLToPath(new URL('./serve-www.mjs', import.meta.url));
  // `--import` loads the module before the script, so built-in functions it replaces are already
  // replaced when the server imports them. It takes a URL, hence the conversion from a path.
  const node = [process.execPath, ...(preload ? ['--import', pathToFileURL(preload).href] : []), script];
  // `ulimit` is a shell builtin, so bash sets the limit and then `exec` turns that same process
  // into Node. Without `exec`, `child.pid` would be the shell's, and both the `/proc` readings and
  // `kill` would hit the wrong process. The first word after the `-c` text becomes `$0`, here
  // Node's path, and the rest become `$@`.
  const [command, ...args] = fileLimit ? ['bash', '-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, ...node] : node;
  // The environment is built afresh rather than inherited, so settings of the calling shell cannot
  // leak in; `PATH` stays so that `bash` is found. Port 0 lets the system pick a free one, which
  // is why stdout must be piped and read.
  const child = spawn(command, args, {
    env: { PATH: process.env['PATH'], WWW_DIR: dir, WWW_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const childPort = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      // Output is gathered because one line may arrive in several chunks. The listener stays on
      // after the port is found, which keeps the pipe drained.
      output += chunk;
      const found = /served on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    // Fails the start at once if the child ends before printing its address. After that the
    // promise is settled, so the exit caused by `kill` in `afterAll` changes nothing.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { process: child, port: childPort } satisfies Served;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends one raw request, as a client that does not tidy its request line would. */
function send(requestLine: string, headers: Record<string, string> = {}): Promise<Answer> {
  // `Connection: close` is what ends the read: the promise resolves on the socket's `end`, which a
  // connection kept alive would hold back.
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
      // The first blank line ends the head. A body may hold blank lines too, so the remaining
      // pieces are joined again with the same separator.
      const [top, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = top.split('\r\n');
      // Cut at the first colon only, since values may contain more of them. Names are lower-cased
      // to match the keys in the tables; of a repeated header the last value stays.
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

/**
 * One day ahead (86,400,000 ms), so the files written in `beforeAll` are older than it, and in the
 * form HTTP dates have.
 */
const FUTURE = new Date(Date.now() + 86_400_000).toUTCString();

describe('the static server', () => {
  // Name, request line, request headers, status, expected headers, body. A body left out is not
  // checked, while `''` demands an empty one. Under the URL standard `..` and `%2e%2e` segments
  // fold away, leaving `/etc/passwd`, which is expected to get the host page like a deep link;
  // `%2F` and `%5C` separate nothing there, so those paths keep their dots and expect 404.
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
    ['a way out spelled with dots encoded', 'GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1', {}, 200, {}, INDEX],
    ['a way out through encoded slashes', 'GET /assets%2F..%2F..%2Fpackage.json HTTP/1.1', {}, 404, {}, 'not found'],
    ['a way out from the top', 'GET /..%2F..%2Fetc%2Fpasswd HTTP/1.1', {}, 404, {}, 'not found'],
    ['a way out with backslashes', 'GET /%5C..%5Cpackage.json HTTP/1.1', {}, 404, {}, 'not found'],
    ['a bad bracket in a path', 'GET //[ HTTP/1.1', {}, 400, {}],
    ['a bad bracket in a host', 'GET http://[::1/ HTTP/1.1', {}, 400, {}],
    ['a bad percent sign', 'GET /%E0%A4%A.js HTTP/1.1', {}, 404, {}],
    ['HEAD', 'HEAD / HTTP/1.1', {}, 200, { 'content-type': /^text\/html/ }, ''],
    ['a file not modified since', 'GET / HTTP/1.1', { 'If-Modified-Since': FUTURE }, 304, {}, ''],
    ['a date that is no HTTP date', 'GET / HTTP/1.1', { 'If-Modified-Since': '9999' }, 200, {}, INDEX],
    ['a year alone', 'GET / HTTP/1.1', { 'If-Modified-Since': '2999' }, 200, {}, INDEX],
    ['a date in another form', 'GET / HTTP/1.1', { 'If-Modified-Since': '2999-01-01T00:00:00Z' }, 200, {}, INDEX],
    ['POST', 'POST / HTTP/1.1', { 'Content-Length': '0' }, 405, { allow: 'GET, HEAD' }],
    ['PUT', 'PUT /index.html HTTP/1.1', { 'Content-Length': '0' }, 405, { allow: 'GET, HEAD' }],
    ['DELETE', 'DELETE /index.html HTTP/1.1', {}, 405, { allow: 'GET, HEAD' }],
    ['OPTIONS', 'OPTIONS * HTTP/1.1', {}, 405, { allow: 'GET, HEAD' }],
  ];

  it.each(cases)('answers %s', async (_case, requestLine, headers, status, expectedHeaders, body) => {
    const answer = await send(requestLine, headers);
    expect(answer.status).toBe(status);
    // Asked of each case, so error answers such as 400 and 405 must carry these headers too.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
    });
    // A string needs only to occur in the header, a RegExp has to match it. The `?? ''` is there
    // for the `Partial` type, which allows undefined values.
    for (const [name, value] of Object.entries(expectedHeaders))
      expect(answer.headers[name], name).toMatch(value ?? '');
    if (body !== undefined) expect(answer.body).toBe(body);
    // Still serving after each one.
    expect((await send('GET /assets/table.json HTTP/1.1')).status).toBe(200);
  });
});

/**
 * Compressed bytes do not survive a conversion to text, so here the body stays a buffer.
 */
type RawAnswer = Omit<Answer, 'body'> & { body: Buffer };

/** One request through Node's client, which leaves the body as it was sent. */
function fetchRaw(
  method: string,
  path: string,
  acceptEncoding?: string,
  { to = port, headers: extra = {} }: { to?: number; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // With no encoding given the header is left out altogether, which is a different request from
    // one with an empty value. Extra headers come last and win over it.
    const headers = { ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }), ...extra };
    const sent = httpRequest({ host: '127.0.0.1', port: to, method, path, headers }, (answer) => {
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

/** An answer's body as its encoding says. */
function decoded(answer: RawAnswer): Buffer {
  // Doubles as a check: a body that is not in the encoding its header names makes the
  // decompression throw, and the test fails.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('compression', () => {
  const SCRIPT = '/main-AB12cd34.js';
  // Name, path, `Accept-Encoding` sent, `Content-Encoding` expected. An undefined third entry
  // sends no such header; an undefined fourth expects the plain file. Brotli is expected wherever
  // it is named and not refused by `q=0`, whatever its place in the list, but a bare `*` expects
  // gzip.
  const cases: [string, string, string | undefined, 'br' | 'gzip' | undefined][] = [
    ['a script to a browser', SCRIPT, 'gzip, deflate, br, zstd', 'br'],
    ['a script to a client without brotli', SCRIPT, 'gzip, deflate', 'gzip'],
    ['the host page', '/', 'gzip', 'gzip'],
    ['a deep link', '/tabs/unit-list', 'GZIP', 'gzip'],
    ['a deep link to a browser', '/tabs/unit-list', 'gzip, br', 'br'],
    ['a table, to a client that takes anything', '/assets/table.json', '*', 'gzip'],
    ['a script, gzip refused', SCRIPT, 'gzip;q=0, br', 'br'],
    ['a script, brotli refused', SCRIPT, 'br;q=0, gzip', 'gzip'],
    ['a script, both refused', SCRIPT, 'br;q=0, gzip;q=0', undefined],
    ['a script, nothing accepted', SCRIPT, undefined, undefined],
    ['a script, only brotli', SCRIPT, 'br', 'br'],
  ];

  it.each(cases)('%s', async (_case, path, acceptEncoding, encoding) => {
    const answer = await fetchRaw('GET', path, acceptEncoding);
    expect(answer.status).toBe(200);
    // Expected for the plain answers in the table as well: the choice depended on the request
    // header even when nothing was compressed, and a shared cache has to know that.
    expect(answer.headers['vary']).toMatch(/^accept-encoding$/i);
    // The length must count the bytes sent, not those of the file before compression.
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    const expected = path === SCRIPT ? 'console.log(1);' : path === '/assets/table.json' ? '{}' : INDEX;
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decoded(answer).toString()).toBe(expected);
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
    // Times are set by hand, 1000 s and then 2000 s after the epoch, so the two versions differ in
    // time however fast the test runs or however coarse the file system's clock is.
    utimesSync(path, new Date(1_000_000), new Date(1_000_000));
    expect(gunzipSync((await fetchRaw('GET', '/assets/changing.json', 'gzip')).body).toString()).toBe('{"v":1}');
    writeFileSync(path, '{"v":22}');
    utimesSync(path, new Date(2_000_000), new Date(2_000_000));
    expect(gunzipSync((await fetchRaw('GET', '/assets/changing.json', 'gzip')).body).toString()).toBe('{"v":22}');
  });

  // cp -p and rsync -a keep the size and the times; cp -p writes in place, rsync and tar replace the file.
  it.each<[string, (path: string, body: string) => void]>([
    ['rewritten in place (cp -p)', (path, body) => writeFileSync(path, body)],
    [
      'replaced by another file (rsync -a, tar)',
      (path, body) => {
        writeFileSync(`${path}.new`, body);
        renameSync(`${path}.new`, path);
      },
    ],
  ])('sends a file %s with the same size and times as it is now', async (_case, replace) => {
    // A fresh name for each case, so that no copy from the other one can be at hand.
    const name = `same-${randomUUID()}.json`;
    const path = join(root, 'assets', name);
    const time = new Date(1_000_000);
    writeFileSync(path, '{"v":1}');
    utimesSync(path, time, time);
    // Both encodings are fetched before the change, so a server that keeps compressed copies holds
    // old ones of each kind by then.
    for (const encoding of ['gzip', 'br'])
      expect(decoded(await fetchRaw('GET', `/assets/${name}`, encoding)).toString()).toBe('{"v":1}');
    replace(path, '{"v":2}');
    // Size and modification time now equal the old ones. What still differs is the change time,
    // which `utimes` cannot set, and after a rename the inode too.
    utimesSync(path, time, time);
    for (const encoding of ['gzip', 'br', undefined])
      expect(decoded(await fetchRaw('GET', `/assets/${name}`, encoding)).toString(), encoding).toBe('{"v":2}');
  });

  it('answers a conditional request by its validator', async () => {
    const first = await fetchRaw('GET', '/assets/table.json', 'br');
    // Checked first, so that a missing validator fails here and not as an undefined header in the
    // next request.
    expect(first.headers['etag']).toBeTruthy();
    const again = await fetchRaw('GET', '/assets/table.json', 'br', {
      headers: { 'If-None-Match': first.headers['etag'] },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('keeps its compressed copies out of the folder it serves', () => {
    // Relies on its place after the tests above, whose requests have made the server compress
    // files from this folder.
    const entries = readdirSync(root, { recursive: true }).map(String);
    expect(entries.filter((entry) => /\.(br|gz)$/.test(entry))).toEqual([]);
  });
});

/** What one connection carried back for two requests sent at once, the second one closing it. */
interface Exchange {
  status: number;
  declared: number;
  /** The first answer's body, as far as it came. */
  body: Buffer;
  /** The connection closed before the first answer's declared length. */
  cut: boolean;
  /** Whatever followed the first answer's declared length. */
  after: string;
}

/**
 * Asks for `path`, then for a second file on the same connection, and reads everything until the
 * connection closes; `midway` runs once the first answer's head is in, with reading paused.
 */
function exchange(port: number, path: string, midway?: () => void): Promise<Exchange> {
  // Both requests leave in one write. Only the second asks for a close, so if the first answer is
  // framed rightly, the second begins exactly where its declared length ends.
  const requests = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nGET /plain.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(requests));
    const chunks: Buffer[] = [];
    let headSeen = false;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // The end of the head may be split between chunks, so everything received so far is
      // searched. `headSeen` lets `midway` run once only.
      if (headSeen || !Buffer.concat(chunks).includes('\r\n\r\n')) return;
      headSeen = true;
      socket.pause();
      // Runs synchronously, so the file has been changed before reading goes on.
      midway?.();
      socket.resume();
    });
    // A reset after a cut answer is a close like any other here.
    socket.on('error', () => undefined);
    // `close` follows an error as well as a normal end, so the promise resolves either way. If no
    // answer came at all, the status is NaN and the caller's check fails.
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const headEnd = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, headEnd).toString('latin1');
      // Without a Content-Length this is NaN: then `body` is empty, `cut` is false and everything
      // behind the head lands in `after`.
      const declared = Number(/^content-length: *(\d+)/im.exec(head)?.[1] ?? NaN);
      const rest = all.subarray(headEnd + 4);
      // With 10 bytes declared and 4 received, `body` has those 4, `cut` is true and `after` is
      // empty. With 30 received, `body` has 10 and `after` the other 20.
      resolve({
        status: Number(head.split(' ')[1]),
        declared,
        body: rest.subarray(0, declared),
        cut: rest.length < declared,
        after: rest.subarray(declared).toString('latin1'),
      });
    });
  });
}

/** How many of a process's descriptors are below a limit: new ones take the lowest free number. */
function descriptorsBelow(pid: number | undefined, limit: number): number {
  // The limit caps descriptor numbers, not how many are open, so one numbered at or above it takes
  // no slot that a new one could use.
  return readdirSync(`/proc/${pid}/fd`)
    .map(Number)
    .filter((fd) => fd < limit).length;
}

/**
 * Opens idle connections until the server has one descriptor left, for the next connection; `idle` is
 * what it holds with no connection open. Gives back a function that closes them again.
 */
async function useUpDescriptors(served: Served, limit: number, idle: number): Promise<() => Promise<void>> {
  const taken = () => descriptorsBelow(served.process.pid, limit);
  // Connections of earlier requests may still be closing.
  await expect.poll(taken).toBeLessThanOrEqual(idle);
  const sockets: Socket[] = [];
  // With a limit of 64 and 20 held when idle, `i` runs from 20 to 62: 43 connections, 63
  // descriptors taken and one left. The connection of the tested request takes that one, and
  // nothing remains for opening the file.
  for (let i = idle; i < limit - 1; i++)
    sockets.push(
      await new Promise<Socket>((resolve) => {
        const socket: Socket = connect(served.port, '127.0.0.1', () => resolve(socket));
      }),
    );
  // A client counts as connected as soon as the kernel has queued it, so this waits until the
  // server has accepted them all.
  await expect.poll(taken).toBe(limit - 1);
  return async () => {
    for (const socket of sockets) socket.destroy();
    // Waits for the server to let go of its ends too; otherwise the next request could still find
    // it without descriptors.
    await expect.poll(taken).toBeLessThanOrEqual(idle);
  };
}

/**
 * More than a paused reader lets the server send ahead: its send buffer at the largest, the reader's at
 * its first size (it grows only while the reader reads), and room for the server's own buffers.
 */
function beyondWhatIsInFlight(): number {
  // Each of these files lists minimum, default and maximum. With a send maximum of 4,194,304 and a
  // receive default of 131,072 the sum is 8,519,680 bytes.
  const sizes = (name: string) => readFileSync(`/proc/sys/net/ipv4/${name}`, 'utf8').trim().split(/\s+/).map(Number);
  return sizes('tcp_wmem')[2] + sizes('tcp_rmem')[1] + 4_194_304;
}

/** How many bytes a process has read so far, from files and sockets alike. */
function bytesRead(pid: number | undefined): number {
  // If the line is not found the result is NaN, which fails the comparison made with it.
  return Number(/^rchar: (\d+)$/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1]);
}

describe('the static server, when a file fails it', { timeout: 30_000 }, () => {
  // Goes both to `ulimit` and to the descriptor counts, which have to agree. A low value keeps the
  // number of connections needed to reach it small.
  const FILE_LIMIT = 64;
  const folder = mkdtempSync(join(tmpdir(), 'serve-www-failing-'));
  const outside = mkdtempSync(join(tmpdir(), 'serve-www-outside-'));
  // Removes a marked file right before the server opens it: a deploy replacing the folder between a look-up and a read.
  const vanishing = join(folder, 'vanish-hook.mjs');
  let served: Served;
  let idleDescriptors = 0;

  beforeAll(async () => {
    writeFileSync(join(folder, 'index.html'), INDEX);
    writeFileSync(join(folder, 'plain.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(outside, 'secret'), 'outside the folder');
    // Wraps the three ways of opening a file by path. `syncBuiltinESMExports` carries the
    // replacements over to named imports, which would otherwise keep the original functions. Only
    // paths containing `vanishing` are touched, so all other files open as usual.
    writeFileSync(
      vanishing,
      `import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
const vanish = (path) => String(path).includes('vanishing') && fs.rmSync(path, { force: true });
for (const [owner, name] of [[fs, 'open'], [fs, 'openSync'], [fs.promises, 'open']]) {
  const real = owner[name];
  owner[name] = function (path, ...rest) { vanish(path); return real.call(this, path, ...rest); };
}
syncBuiltinESMExports();
`,
    );
    served = await startServer(folder, { fileLimit: FILE_LIMIT, preload: vanishing });
    // The baseline for `useUpDescriptors`, taken while the server listens and before any test has
    // connected.
    idleDescriptors = descriptorsBelow(served.process.pid, FILE_LIMIT);
  });

  afterAll(() => {
    served.process.kill();
    rmSync(folder, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  const big = beyondWhatIsInFlight();
  // `whole` means that the declared length arrived in full and another answer followed. The
  // shrinking file has status 200 and is still not whole, as its head was sent before the file
  // lost its end.
  type Outcome = { status: number; whole: boolean; body?: (body: Buffer) => boolean };
  // Name, path, preparation, change made halfway, outcome. The table is built while tests are
  // collected, when `served` is not yet set, so whatever needs the server or the folder is wrapped
  // in a function. A preparation may return a function that undoes it.
  const cases: [
    string,
    string,
    () => Promise<(() => Promise<void>) | void> | void,
    (() => void) | undefined,
    Outcome,
  ][] = [
    [
      'a file removed between its look-up and its reading',
      '/vanishing.png',
      () => writeFileSync(join(folder, 'vanishing.png'), 'soon gone'),
      undefined,
      { status: 500, whole: true },
    ],
    [
      'no file descriptor left to open it',
      '/plain.png',
      () => useUpDescriptors(served, FILE_LIMIT, idleDescriptors),
      undefined,
      { status: 500, whole: true },
    ],
    [
      'a file that grows while it is sent',
      '/growing.bin',
      () => writeFileSync(join(folder, 'growing.bin'), Buffer.alloc(big, 'a')),
      () => appendFileSync(join(folder, 'growing.bin'), Buffer.alloc(1_048_576, 'b')),
      { status: 200, whole: true, body: (body) => body.length === big && !body.includes('b') },
    ],
    [
      'a file that shrinks while it is sent',
      '/shrinking.bin',
      () => writeFileSync(join(folder, 'shrinking.bin'), Buffer.alloc(big, 'a')),
      () => truncateSync(join(folder, 'shrinking.bin'), 1000),
      { status: 200, whole: false },
    ],
    [
      'a link to a folder outside',
      '/link-out/secret',
      () => symlinkSync(outside, join(folder, 'link-out')),
      undefined,
      { status: 404, whole: true },
    ],
    [
      'a link to a file outside',
      '/secret.txt',
      () => symlinkSync(join(outside, 'secret'), join(folder, 'secret.txt')),
      undefined,
      { status: 404, whole: true },
    ],
    [
      'a link that stays inside',
      '/alias.png',
      () => symlinkSync(join(folder, 'plain.png'), join(folder, 'alias.png')),
      undefined,
      { status: 200, whole: true, body: (body) => body.equals(readFileSync(join(folder, 'plain.png'))) },
    ],
  ];

  it.each(cases)('answers %s and goes on serving', async (_case, path, arrange, midway, outcome) => {
    const release = await arrange();
    const before = bytesRead(served.process.pid);
    let readBeforeChange = 0;
    const answer = await exchange(
      served.port,
      path,
      midway &&
        (() => {
          // The counter includes what was read from sockets, so this is at least the amount read
          // from the file. If even that is below `big`, the file was not yet read through.
          readBeforeChange = bytesRead(served.process.pid) - before;
          midway();
        }),
    );
    // Before the checks, because the last request of the test needs free descriptors again, and a
    // failed check would otherwise leave the connections open.
    await release?.();
    // Otherwise the change came after the whole file was read, and the case shows nothing.
    if (midway) expect(readBeforeChange).toBeLessThan(big);
    expect(answer.status).toBe(outcome.status);
    // Framing holds: either the declared bytes and then the next answer, or a closed connection and nothing more.
    if (outcome.whole) {
      expect(answer.cut).toBe(false);
      // Any status will do: with descriptors used up, the second request may fail as the first
      // did.
      expect(answer.after).toMatch(/^HTTP\/1\.1 \d{3} /);
    } else {
      expect(answer.cut).toBe(true);
      expect(answer.body.includes('HTTP/1.1')).toBe(false);
    }
    if (outcome.body) expect(outcome.body(answer.body)).toBe(true);
    // `exitCode` is also null for a process ended by a signal, so the request after this is what
    // shows it still answers.
    expect(served.process.exitCode).toBeNull();
    expect((await exchange(served.port, '/plain.png')).status).toBe(200);
  });
});

describe('the static server, while a deploy writes its files', () => {
  const folder = mkdtempSync(join(tmpdir(), 'serve-www-torn-'));
  // Reading a marked file whole (as for compressing it): halfway through, a writer rewrites it in place
  // with the same size and sets its times back, as cp -p does; the reader gets half of each.
  const tearing = join(folder, 'tear-hook.mjs');
  let served: Served;

  beforeAll(async () => {
    writeFileSync(join(folder, 'index.html'), INDEX);
    // Acts only on a `.js` file with a `.next` beside it, and removes that one, so each file is
    // torn once and later reads are real. Only `readFileSync` and `promises.readFile` are wrapped;
    // if the server came to read whole files another way, this hook would have to follow.
    writeFileSync(
      tearing,
      `import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
const readWhole = fs.readFileSync;
function tear(path) {
  const next = String(path) + '.next';
  if (!String(path).endsWith('.js') || !fs.existsSync(next)) return undefined;
  const before = readWhole(path);
  const { atime, mtime } = fs.statSync(path);
  const after = readWhole(next);
  fs.rmSync(next);
  fs.writeFileSync(path, after);
  fs.utimesSync(path, atime, mtime);
  return Buffer.concat([before.subarray(0, before.length / 2), after.subarray(before.length / 2)]);
}
fs.readFileSync = function (path, ...rest) { return tear(path) ?? readWhole.call(this, path, ...rest); };
const readLater = fs.promises.readFile;
fs.promises.readFile = async function (path, ...rest) { return tear(path) ?? readLater.call(this, path, ...rest); };
syncBuiltinESMExports();
`,
    );
    served = await startServer(folder, { preload: tearing });
  });

  afterAll(() => {
    served.process.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(['gzip', 'br'])('never sends a torn %s copy of a file rewritten while it was read', async (encoding) => {
    const name = `torn-${encoding}.js`;
    // Both texts are 80 bytes long, as the hook needs. A torn read joins 40 bytes of each: 27
    // letters `a`, then 37 letters `b`, in a script of the right length that neither version
    // contained.
    const [first, second] = ['a', 'b'].map((letter) => `console.log("${letter.repeat(64)}");`);
    writeFileSync(join(folder, name), first);
    writeFileSync(join(folder, `${name}.next`), second);
    // The first request meets the tear; the next two would show a torn copy that had been kept.
    for (let i = 0; i < 3; i++) {
      const answer = await fetchRaw('GET', `/${name}`, encoding, { to: served.port });
      // Also proves that the hook ran, since it is the hook that writes the second text into the
      // file.
      expect(decoded(answer).toString()).toBe(second);
    }
  });
});

describe('the static server on a folder that a deploy swaps for another', () => {
  const base = mkdtempSync(join(tmpdir(), 'serve-www-swap-'));
  const link = join(base, 'www');
  let served: Served;

  // The name appears in the page title and in a file only this build has, so an answer shows which
  // build it came from.
  function build(name: string): string {
    const dir = join(base, name);
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${name}</title>`);
    writeFileSync(join(dir, `only-${name}.json`), `{"build":"${name}"}`);
    return dir;
  }

  beforeAll(async () => {
    symlinkSync(build('blue'), link);
    served = await startServer(link);
  });

  afterAll(() => {
    served.process.kill();
    rmSync(base, { recursive: true, force: true });
  });

  it('serves the new folder from the next request on, without a restart', async () => {
    const get = (path: string, encoding?: string) => fetchRaw('GET', path, encoding, { to: served.port });
    // Asked for in Brotli, so that a compressed copy of the old page may exist when the folder is
    // swapped.
    expect(decoded(await get('/', 'br')).toString()).toContain('blue');
    // The link replaced at once, as a deploy does it, and the old build removed.
    symlinkSync(build('green'), `${link}.next`);
    // A link cannot be created over an existing name, so the new one is made beside it and renamed
    // over the old. Renaming replaces the link itself, not the folder it points to.
    renameSync(`${link}.next`, link);
    rmSync(join(base, 'blue'), { recursive: true });
    for (const encoding of [undefined, 'gzip', 'br']) {
      expect(decoded(await get('/', encoding)).toString(), encoding).toContain('green');
      expect(decoded(await get('/tabs/unit-list', encoding)).toString(), encoding).toContain('green');
      expect(decoded(await get('/only-green.json', encoding)).toString(), encoding).toBe('{"build":"green"}');
    }
    expect((await get('/only-blue.json')).status).toBe(404);
  });
});

describe('the static server, with readers that stop reading', { timeout: 30_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'serve-www-stall-'));
  let served: Served;
  const descriptors = () => readdirSync(`/proc/${served.process.pid}/fd`).length;

  beforeAll(async () => {
    writeFileSync(join(folder, 'index.html'), INDEX);
    writeFileSync(join(folder, 'big.bin'), Buffer.alloc(beyondWhatIsInFlight(), 'a'));
    // Shortens the server's bound to one second, which keeps the waits below well within their
    // limit.
    served = await startServer(folder, { env: { WWW_STALL_MS: '1000' } });
  });

  afterAll(() => {
    served.process.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each holds a descriptor (and the stalled answer its file too) until the server gives up on it.
  it.each<[string, (socket: Socket) => () => void]>([
    [
      'a reader that stopped reading',
      (socket) => {
        // Paused before asking, so that nothing is taken from the socket and the answer backs up
        // in the server.
        socket.pause();
        socket.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        return () => undefined;
      },
    ],
    ['a connection that never sends a request', () => () => undefined],
    [
      'a request whose head trickles in and never ends',
      (socket) => {
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        // A byte every 200 ms keeps the connection from ever being quiet for a second, so a limit
        // on silence alone would not end it.
        const drip = setInterval(() => socket.write('a'), 200);
        return () => clearInterval(drip);
      },
    ],
  ])('closes %s after its bound', async (_case, behave) => {
    const idle = descriptors();
    // Does nothing until the connection is up, so that `finally` can call it even if that did not
    // happen.
    let stop: () => void = () => undefined;
    const socket = connect(served.port, '127.0.0.1', () => (stop = behave(socket)));
    socket.on('error', () => undefined);
    try {
      // Without this wait the next check could pass before the server had accepted the connection,
      // and would show nothing.
      await expect.poll(descriptors).toBeGreaterThan(idle);
      // Watches the server's descriptors rather than the client's socket, because a paused socket
      // may not report that the other side has closed.
      await expect.poll(descriptors, { timeout: 15_000 }).toBeLessThanOrEqual(idle);
    } finally {
      // Stops the dripping first, so that no write reaches a destroyed socket.
      stop();
      socket.destroy();
    }
  });
});
