/*
 * Runs the static web server as a child process and judges it by what comes back over real
 * sockets. One server, started before the tests on a temporary folder, serves the request table
 * and the compression tests; its port sits in a module variable that send and fetchRaw read at
 * call time. The failure tests start a second server with few descriptors and a hooked file open,
 * and pass its port to exchange. They change files in the middle of an answer and read the
 * process's state from /proc, so they need Linux and bash.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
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
import { gunzipSync } from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const INDEX = '<!doctype html><title>host page</title>';
/**
 * Made while the module loads, so that the hooks and the tests that add files later share one
 * folder.
 */
const root = mkdtempSync(join(tmpdir(), 'serve-www-'));
let server: ChildProcess;
let port = 0;

// The folder is filled before the server starts, and the assignment in parentheses fills the outer
// server and port, renaming process on the way. No request can be sent before this, as port is
// still 0.
beforeAll(async () => {
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'main-AB12cd34.js'), 'console.log(1);');
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'table.json'), '{}');
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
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
async function startServer(dir: string, { fileLimit, preload }: { fileLimit?: number; preload?: string } = {}) {
  // Resolved against this module, so the tests find the server script whatever the working
  // directory is.
  const script = fileURLToPath(new URL('./serve-www.mjs', import.meta.url));
  const node = [process.execPath, ...(preload ? ['--import', pathToFileURL(preload).href] : []), script];
  // With a limit, bash lowers its own descriptor limit and then execs Node, which inherits it. The
  // first word after the script becomes $0 and the rest "$@", so paths with spaces stay whole.
  // Because exec replaces the shell, child.pid is the server's own process, which the /proc
  // readings and kill() depend on.
  const [command, ...args] = fileLimit ? ['bash', '-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, ...node] : node;
  // Port 0 lets the system pick a free one, so parallel runs do not collide; the real number is
  // read from the server's output. The environment holds just these three variables, so settings
  // of the calling shell cannot change the answers.
  const child = spawn(command, args, {
    env: { PATH: process.env['PATH'], WWW_DIR: dir, WWW_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const childPort = await new Promise<number>((resolve, reject) => {
    // Output is gathered across chunks because the announcement may arrive in pieces.
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const found = /served on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    // A server that dies before announcing its port fails the start at once instead of leaving it
    // to time out. After the port is known, this rejection has no effect, so a later kill is
    // harmless here.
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
  // A raw socket carries targets such as /../../etc/passwd or //[ exactly as written, where URL
  // parsing would resolve or refuse them. Connection: close makes the end of the stream mark the
  // end of the answer, so no length has to be parsed.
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
      // The first blank line ends the head; later ones belong to the body and are put back by the
      // join.
      const [top, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = top.split('\r\n');
      // Names are lower-cased so that look-ups need one spelling, and each line is cut at its
      // first colon, so a value may hold colons itself. If a name came twice, Object.fromEntries
      // would keep the last.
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
 * One day ahead (86,400,000 ms), so a file written moments ago counts as unmodified since then and
 * the answer must be 304.
 */
const FUTURE = new Date(Date.now() + 86_400_000).toUTCString();

describe('the static server', () => {
  // Each row holds a name, the raw request line, extra request headers, the expected status,
  // expected headers and, optionally, the body. An omitted body is not checked, while '' demands
  // an empty one, as for HEAD and 304. Paths without a file extension, such as /tabs/unit-list,
  // expect the host page, while the missing .png expects 404.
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
    // These headers are expected on errors, 304 and 405 answers as well, not just on served files.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
    });
    // A string must be contained in the header and a RegExp must match it. A missing header is
    // undefined, which toMatch rejects, and the name is passed along so the failure says which
    // header it was.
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
    // Undefined sends no Accept-Encoding at all, which differs from sending an empty one; Node's
    // client adds none by itself.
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
  // The last column says whether gzip is expected. The rows cover a list with gzip in it, another
  // letter case, the wildcard, a refusal through q=0, and clients that leave gzip out.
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
    // Vary is required on the uncompressed answers too: a cache that stored one without it could
    // hand the wrong form to the next client.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // The length must count the bytes on the wire, so for gzip it is the compressed size rather
    // than the file's.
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
    // Pictures are sent the same way whatever the client accepts, so a Vary header would only
    // split caches for nothing.
    expect(answer.headers['vary']).toBeUndefined();
    // Compared as numbers, since 0x89 on its own is not valid UTF-8 and would be lost in a
    // conversion to text.
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const full = await fetchRaw('GET', SCRIPT, 'gzip');
    const head = await fetchRaw('HEAD', SCRIPT, 'gzip');
    expect(head.headers['content-encoding']).toBe('gzip');
    // HEAD has to announce what GET would send, so the expected length comes from a real GET of
    // the same file.
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('compresses a file again once it has changed', async () => {
    const path = join(root, 'assets', 'changing.json');
    writeFileSync(path, '{"v":1}');
    // Explicit times, 1,000 and then 2,000 seconds after the epoch, keep the two versions apart
    // even if both writes fall within one tick of the file system's clock. The size changes as
    // well, from 7 to 8 bytes.
    utimesSync(path, new Date(1_000_000), new Date(1_000_000));
    expect(gunzipSync((await fetchRaw('GET', '/assets/changing.json', 'gzip')).body).toString()).toBe('{"v":1}');
    writeFileSync(path, '{"v":22}');
    utimesSync(path, new Date(2_000_000), new Date(2_000_000));
    expect(gunzipSync((await fetchRaw('GET', '/assets/changing.json', 'gzip')).body).toString()).toBe('{"v":22}');
  });
});

/** What one connection carried back for two requests sent at once, the second one closing it. */
interface Exchange {
  status: number;
  /**
   * The first answer's Content-Length, or NaN without one; then body is empty, cut is false and
   * after holds everything behind the head.
   */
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
  // Both requests go out in one write. The first leaves the connection open, so a well-framed
  // answer is followed directly by the second one, and the second request's Connection: close then
  // ends the reading.
  const requests = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nGET /plain.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(requests));
    const chunks: Buffer[] = [];
    let headSeen = false;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // The head may be split over chunks, so the blank line is sought in everything received so
      // far. Setting headSeen first makes midway run once.
      if (headSeen || !Buffer.concat(chunks).includes('\r\n\r\n')) return;
      headSeen = true;
      // While paused, the socket buffers fill up and the server must wait with the rest of the
      // file. midway is not awaited, so its change has to be synchronous to be done before reading
      // resumes.
      socket.pause();
      midway?.();
      socket.resume();
    });
    // A reset after a cut answer is a close like any other here.
    socket.on('error', () => undefined);
    // Settles on close rather than end, because a reset connection gives no end event. With 100
    // bytes declared and 40 received, body holds 40, cut is true and after is empty.
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const headEnd = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, headEnd).toString('latin1');
      const declared = Number(/^content-length: *(\d+)/im.exec(head)?.[1] ?? NaN);
      const rest = all.subarray(headEnd + 4);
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
  // With a limit of 64 and 20 idle descriptors this opens 43 connections, which brings the server
  // to 63. The exchange that follows takes the last one, leaving none for the file.
  for (let i = idle; i < limit - 1; i++)
    sockets.push(
      await new Promise<Socket>((resolve) => {
        const socket: Socket = connect(served.port, '127.0.0.1', () => resolve(socket));
      }),
    );
  // A client's connect can succeed before the server has accepted the connection, so the count is
  // polled until the server really holds them.
  await expect.poll(taken).toBe(limit - 1);
  return async () => {
    for (const socket of sockets) socket.destroy();
    // Waits until the server has let go of them, so that the next request does not still meet a
    // full table.
    await expect.poll(taken).toBeLessThanOrEqual(idle);
  };
}

/**
 * More than a paused reader lets the server send ahead: its send buffer at the largest, the reader's at
 * its first size (it grows only while the reader reads), and room for the server's own buffers.
 */
function beyondWhatIsInFlight(): number {
  // Each of these kernel files holds three numbers: minimum, default and maximum.
  const sizes = (name: string) => readFileSync(`/proc/sys/net/ipv4/${name}`, 'utf8').trim().split(/\s+/).map(Number);
  // With a send maximum of 4,194,304 and a receive default of 131,072, for example, the sum is
  // 8,519,680 bytes.
  return sizes('tcp_wmem')[2] + sizes('tcp_rmem')[1] + 4_194_304;
}

/** How many bytes a process has read so far, from files and sockets alike. */
function bytesRead(pid: number | undefined): number {
  // rchar counts bytes returned by read calls, including those served from the page cache. If the
  // line were absent the result would be NaN, which fails the comparison made with it instead of
  // passing unnoticed.
  return Number(/^rchar: (\d+)$/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1]);
}

describe('the static server, when a file fails it', { timeout: 30_000 }, () => {
  // Low enough to use up with a few dozen connections.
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
    // The hook wraps the three ways to open a file, deletes any path containing "vanishing" and
    // then calls the real function, which finds nothing. syncBuiltinESMExports carries the
    // wrappers over to named imports from node:fs, and preloading puts them in place before the
    // server script runs.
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
    // Counted before any test connects, as the baseline from which useUpDescriptors works out how
    // many connections to open.
    idleDescriptors = descriptorsBelow(served.process.pid, FILE_LIMIT);
  });

  afterAll(() => {
    served.process.kill();
    rmSync(folder, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // Files of this size cannot be sent completely to a paused reader, so part of the file is still
  // unread when midway changes it.
  const big = beyondWhatIsInFlight();
  // whole means that the declared length arrived in full and the next answer followed; otherwise
  // the connection must close early.
  type Outcome = { status: number; whole: boolean; body?: (body: Buffer) => boolean };
  // Each row holds a name, a path, a step that prepares the folder or the server, an optional
  // change made during the answer, and the outcome. The preparing step may return a function that
  // undoes it, as the descriptor case does.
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
    // Taken after arranging, so that only this exchange counts.
    const before = bytesRead(served.process.pid);
    let readBeforeChange = 0;
    const answer = await exchange(
      served.port,
      path,
      midway &&
        (() => {
          // Read before the change, while the client is paused: this is how far the server had got
          // by then.
          readBeforeChange = bytesRead(served.process.pid) - before;
          midway();
        }),
    );
    // Released before the checks, so a failed expectation does not leave the server without
    // descriptors for the later cases.
    await release?.();
    // Otherwise the change came after the whole file was read, and the case shows nothing.
    if (midway) expect(readBeforeChange).toBeLessThan(big);
    expect(answer.status).toBe(outcome.status);
    // Framing holds: either the declared bytes and then the next answer, or a closed connection and nothing more.
    if (outcome.whole) {
      expect(answer.cut).toBe(false);
      // The status line must start exactly at the declared length, so one byte too many or too few
      // fails. Any status will do, since the second request may fail for the same reason as the
      // first.
      expect(answer.after).toMatch(/^HTTP\/1\.1 \d{3} /);
    } else {
      expect(answer.cut).toBe(true);
      // Once the head is out, an error can no longer be reported as an answer; a status line here
      // would be read as file content.
      expect(answer.body.includes('HTTP/1.1')).toBe(false);
    }
    if (outcome.body) expect(outcome.body(answer.body)).toBe(true);
    // A null exit code means the process has not exited; the request after it shows that it still
    // answers on a new connection.
    expect(served.process.exitCode).toBeNull();
    expect((await exchange(served.port, '/plain.png')).status).toBe(200);
  });
});
