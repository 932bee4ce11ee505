// Serves a built web folder on loopback for the browser tests, the bench and a local look at a
// build (production has its own web server: see the README). Files through @fastify/static:
// conditional requests, ranges, and brotli or gzip copies of text files for clients that take
// them, kept outside the folder (see www-files.mjs). The host page for any other address without
// an extension (deep links), nothing outside the folder even through a link, and the folder may
// be a link that a deploy points elsewhere while the server runs.
//   WWW_DIR (www), WWW_PORT (4173), WWW_HOST (127.0.0.1), WWW_STALL_MS: how long an answer may make
//   no progress (a reader that stopped reading) before its connection is closed (30000).
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { extname, join, resolve } from 'node:path';
import { Transform, pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { COMPRESSIBLE, compressedCopies, staysInside } from './www-files.mjs';

// As given, not its real path: a link swapped to another build is followed from the next request on.
const root = resolve(process.env.WWW_DIR ?? 'www');
const port = Number(process.env.WWW_PORT ?? 4173);
const host = process.env.WWW_HOST ?? '127.0.0.1';
const stallMs = Number(process.env.WWW_STALL_MS ?? 30_000);
const copyStore = compressedCopies(fileURLToPath(new URL('../node_modules/.cache/serve-www/', import.meta.url)));

// On every answer. The app is never framed, so no page may frame it; the page's own CSP stays in the page.
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};
// Built scripts and styles carry a content hash in their names; everything else is checked again.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/;
const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d GMT$/;

const app = Fastify({
  // Inactivity on the connection, a stalled answer included.
  connectionTimeout: stallMs,
  requestTimeout: stallMs,
  keepAliveTimeout: 5000,
  // A request that trickles in is measured against requestTimeout at each check, by default every 30 s.
  http: { connectionsCheckingInterval: Math.min(stallMs, 1000) },
  // The path of any request target, absolute-form too; the request's own line is kept in originalUrl.
  rewriteUrl: (request) => pathOf(request.url) ?? '/',
  frameworkErrors: (_error, _request, reply) => void answer(reply, 404, 'not found'),
});

await app.register(fastifyStatic, {
  serve: false,
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply, path) => {
    reply.plainFile = !COMPRESSIBLE.has(extname(path.replace(/\.(br|gz)$/, '')));
    reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
  },
  // The copies' folders are the server's own; the build's files must lie in the build once links are followed.
  allowedPath: (pathName, allowedRoot, request) => {
    if (allowedRoot !== root || staysInside(root, join(root, pathName))) return true;
    request.outside = true;
    return false;
  },
});

app.addHook('onRequest', async (request, reply) => {
  reply.headers(SECURITY_HEADERS);
  // A date that is no HTTP date is ignored, as the standard says (the library would read "9999" as a year).
  const since = request.headers['if-modified-since'];
  if (since !== undefined && !isHttpDate(since)) delete request.headers['if-modified-since'];
});

app.addHook('onSend', async (request, reply, payload) => {
  // Only text has other encodings to vary by.
  if (reply.plainFile) reply.removeHeader('vary');
  // An answer ends with exactly the bytes it declared: a file that shrank while it was sent closes the connection.
  const declared = Number(reply.getHeader('content-length'));
  if (request.method !== 'GET' || typeof payload?.pipe !== 'function' || !Number.isInteger(declared)) return payload;
  let sent = 0;
  const counted = new Transform({
    transform(chunk, _encoding, done) {
      sent += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done(sent === declared ? null : new Error(`${sent} of ${declared} bytes sent`));
    },
  });
  return pipeline(payload, counted, () => undefined);
});

app.route({
  method: ['GET', 'HEAD'],
  url: '/*',
  handler: (request, reply) => {
    const path = decodedPath(request.url);
    if (pathOf(request.originalUrl) === undefined) answer(reply, 400, 'bad request');
    // A bad percent sign, or a name that only a decoded slash, backslash or NUL makes: no file has it.
    else if (path === undefined || /(^|\/)\.\.(\/|$)|[\\\0]/.test(path)) answer(reply, 404, 'not found');
    else sendFrom(request, reply, path.endsWith('/') ? `${path}index.html` : path);
  },
});

app.setNotFoundHandler((request, reply) => {
  const path = decodedPath(request.url) ?? '';
  if (request.method !== 'GET' && request.method !== 'HEAD')
    answer(reply, 405, 'method not allowed', { allow: 'GET, HEAD' });
  // Any other address without an extension is a deep link into the app.
  else if (request.outside || /\.[^/]*$/.test(path)) answer(reply, 404, 'not found');
  else sendFrom(request, reply, '/index.html');
});

// One answer failed (a file gone between its look-up and its reading, no descriptor left): the server goes on.
app.setErrorHandler((_error, _request, reply) => {
  if (reply.raw.headersSent) reply.raw.destroy();
  else answer(reply, 500, 'internal error');
});

/**
 * Sends a file of the build, from its compressed copies' folder first when they are fresh. Hands
 * the reply back to no one: every promise that adopts it waits on the answer with listeners of its own.
 */
function sendFrom(request, reply, path) {
  const roots = [root];
  const copies = request.headers['accept-encoding'] && staysInside(root, join(root, path));
  (copies ? copyStore.folderFor(root, path.slice(1)) : Promise.resolve(undefined))
    .then((folder) => void reply.sendFile(path, { root: folder ? [folder, ...roots] : roots }))
    .catch((error) => reply.send(error));
}

function answer(reply, status, text, headers = {}) {
  reply
    .code(status)
    .headers({ ...SECURITY_HEADERS, ...headers })
    .type('text/plain; charset=utf-8')
    .send(text);
}

/** The path of a request target, undefined when it is not a URL ("//[", "http://[::1/"). */
function pathOf(target) {
  try {
    const url = new URL(target, 'http://local');
    return url.pathname + url.search;
  } catch {
    return undefined;
  }
}

function decodedPath(url) {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return undefined;
  }
}

/** Whether a field value is an HTTP date in the preferred form or one of the two obsolete ones. */
function isHttpDate(value) {
  const obsolete =
    /^[A-Z][a-z]+day, \d\d-[A-Z][a-z]{2}-\d\d \d\d:\d\d:\d\d GMT$/.test(value) ||
    /^[A-Z][a-z]{2} [A-Z][a-z]{2} [ \d]\d \d\d:\d\d:\d\d \d{4}$/.test(value);
  return (IMF_FIXDATE.test(value) || obsolete) && !Number.isNaN(Date.parse(value));
}

await copyStore.prepare(root).catch((error) => console.warn(`Compressed copies not made ahead: ${error.message}`));
await app.listen({ port, host });
const address = app.server.address();
console.log(`Web build served on http://${host}:${typeof address === 'object' && address ? address.port : port}`);
