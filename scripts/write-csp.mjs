// Puts the Content-Security-Policy into a built host page: the app's own files, the tracking
// service's origin, inline styles (Ionic sets them), and WebAssembly for the barcode decoder.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function contentSecurityPolicy(apiUrl) {
  const api = new URL(apiUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${api}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

export function writeCsp(dir, apiUrl) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8').replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiUrl)}">`;
  // Right after the character set, before anything that loads.
  const withPolicy = html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
  if (withPolicy === html) throw new Error(`no charset meta in ${file} to put the policy after`);
  writeFileSync(file, withPolicy);
}
