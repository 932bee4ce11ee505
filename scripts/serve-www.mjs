// Serves a built web folder on loopback, the way a static host would: files as they are (text
// compressed with gzip for clients that accept it), the host page for any other address (deep
// links), wasm with its own type. Nothing outside the folder, even through a link; a file that cannot be
// read fails that one answer, never the server.
import { readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { OUTSIDE, locate, openForSending, sendOpened } from './www-files.mjs';

// Real, so that the real paths of the files served can be compared with it.
const root = realpathSync(resolve(process.env.WWW_DIR ?? 'www'));
const port = Number(process.env.WWW_PORT ?? 4173);
const host = process.env.WWW_HOST ?? '127.0.0.1';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// On every answer. The app is never framed, so no page may frame it; the page's own CSP stays in the page.
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.txt']);

/** Each compressed file once, until it changes on disk. */
const compressed = new Map();

function gzipped(file, modified, size) {
  const key = `${modified.getTime()}:${size}`;
  const cached = compressed.get(file);
  if (cached?.key === key) return cached.body;
  const body = gzipSync(readFileSync(file), { level: 9 });
  compressed.set(file, { key, body });
  return body;
}

/** Compresses every text file ahead, so that no first request waits for it. */
function compressAll() {
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    try {
      const { mtime, size } = statSync(file);
      gzipped(file, mtime, size);
    } catch {
      // Gone since the listing (a deploy in progress): compressed when first asked for, if it comes back.
    }
  }
}

/** Whether an Accept-Encoding header takes gzip (a zero quality refuses it). */
function acceptsGzip(header = '') {
  return header.split(',').some((part) => {
    const [coding, ...params] = part
      .toLowerCase()
      .split(';')
      .map((piece) => piece.trim());
    if (coding !== 'gzip' && coding !== '*') return false;
    const quality = params.find((p) => p.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/** The path of a request target, undefined when it is not a URL ("//[", "http://[::1/"). */
function pathOf(target) {
  try {
    return new URL(target, 'http://local').pathname;
  } catch {
    return undefined;
  }
}

/** The file a URL path names: its real path and stats, OUTSIDE, or undefined when there is none. */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  return locate(root, path);
}

function answerPlain(response, status, text, headers = {}) {
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  response.end(text);
}

async function serve(request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    answerPlain(response, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const urlPath = pathOf(request.url ?? '/');
  if (urlPath === undefined) {
    answerPlain(response, 400, 'bad request');
    return;
  }
  let found = fileFor(urlPath);
  // Any other address without an extension is a deep link into the app.
  if (found === undefined && !extname(urlPath)) found = locate(root, join(root, 'index.html'));
  if (found === undefined || found === OUTSIDE) {
    answerPlain(response, 404, 'not found');
    return;
  }
  // Named as asked (a link's own name says its type and whether it is hashed), read from its real path.
  const { path, file, stats } = found;
  const headers = headersFor(path, stats);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  if (!Number.isNaN(since) && lastModified(stats).getTime() <= since) {
    delete headers['Content-Length'];
    response.writeHead(304, headers).end();
    return;
  }
  if (COMPRESSIBLE.has(extname(path))) {
    headers['Vary'] = 'Accept-Encoding';
    if (acceptsGzip(request.headers['accept-encoding'])) {
      const body = gzipped(file, stats.mtime, stats.size);
      headers['Content-Encoding'] = 'gzip';
      headers['Content-Length'] = String(body.length);
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
  }
  if (request.method === 'HEAD') {
    response.writeHead(200, headers).end();
    return;
  }
  // Opened before anything is sent, so that a file that cannot be opened still gets an answer of its own.
  const opened = await openForSending(file);
  response.writeHead(200, { ...headers, ...headersFor(path, opened.stats) });
  sendOpened(response, opened.handle, opened.stats.size);
}

/** A file's modification time as HTTP dates carry it, in whole seconds. */
function lastModified(stats) {
  const modified = new Date(stats.mtime);
  modified.setMilliseconds(0);
  return modified;
}

/** The headers of the answer with a file, as it is on disk. */
function headersFor(path, stats) {
  return {
    ...SECURITY_HEADERS,
    'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
    'Content-Length': String(stats.size),
    'Last-Modified': lastModified(stats).toUTCString(),
    // Built scripts and styles carry a content hash in their names; everything else is checked again.
    'Cache-Control': HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
}

/** One answer failed (a file gone between its look-up and its reading, no descriptor left): the server goes on. */
function failed(response) {
  if (!response.headersSent) answerPlain(response, 500, 'internal error');
  else response.destroy();
}

const server = createServer((request, response) => {
  serve(request, response).catch(() => failed(response));
});
compressAll();
server.listen(port, host, () => {
  const address = server.address();
  console.log(`Web build served on http://${host}:${typeof address === 'object' && address ? address.port : port}`);
});
