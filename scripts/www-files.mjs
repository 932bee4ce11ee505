// What a static server needs besides a static-file library: whether a path stays inside the
// served folder once links are followed, and brotli and gzip copies of its text files, kept out
// of the folder itself (the phone projects copy all of it) and found by the content they were
// made from, so that a file replaced by another of the same size and time never gets the old copy.
import { createHash, randomUUID } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.txt', '.webmanifest']);
// The copies as the library looks for them beside the file they stand for.
const ENCODINGS = [
  ['.br', (body) => promisify(brotliCompress)(body, brotliOptions(body))],
  ['.gz', (body) => promisify(gzip)(body, { level: 9 })],
];
// A file changed this recently may change again within the same clock tick, unseen by its times:
// its content is read again on every request until it has been still for this long.
const SETTLE_NS = 2_000_000_000n;
/** Copies unused for this long are removed at start-up. */
const KEEP_MS = 7 * 86_400_000;

function brotliOptions(body) {
  return { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } };
}

/** Whether `path` (inside `root` as spelled) is missing or, links followed, still inside the folder. */
export function staysInside(root, path) {
  let real;
  try {
    real = realpathSync.native(path);
  } catch {
    // Nothing there to leak: the library answers that it is not found.
    return true;
  }
  const folder = realpathSync.native(root);
  return real === folder || real.startsWith(folder + sep);
}

/** Times and identity that every write to a file changes (the change time cannot be set back). */
function versionOf(stats) {
  return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
}

/**
 * The compressed copies of the files served, under `cacheDir`: one folder per content hash,
 * holding `<path>.br` and `<path>.gz` as the static library finds them beside `<path>`.
 */
export function compressedCopies(cacheDir) {
  /** By file: its version and the hash of its content then, for files that have settled. */
  const hashes = new Map();
  /** Copies being written, by their folder and path. */
  const writing = new Map();

  async function contentHash(file) {
    const before = await stat(file, { bigint: true });
    if (!before.isFile()) return undefined;
    const version = versionOf(before);
    const known = hashes.get(file);
    if (known?.version === version) return { hash: known.hash };
    const body = await readFile(file);
    const after = await stat(file, { bigint: true });
    // Written to while it was read: no copy of a torn read.
    if (versionOf(after) !== version) return undefined;
    const hash = createHash('sha256').update(body).digest('hex');
    if (BigInt(Date.now()) * 1_000_000n - after.ctimeNs > SETTLE_NS) hashes.set(file, { version, hash });
    return { hash, body };
  }

  async function write(dir, relPath, body) {
    const target = join(dir, relPath);
    await mkdir(dirname(target), { recursive: true });
    for (const [suffix, compress] of ENCODINGS) {
      const temporary = `${target}${suffix}.${randomUUID()}.tmp`;
      await writeFile(temporary, await compress(body));
      // Whole or not at all, whoever reads it meanwhile.
      await rename(temporary, target + suffix);
    }
  }

  /**
   * The folder that holds fresh copies of `relPath` (a path in `root`), made now when missing;
   * undefined when the file is not one to compress, is gone, or is being written to.
   */
  async function folderFor(root, relPath) {
    if (!COMPRESSIBLE.has(extname(relPath))) return undefined;
    const file = join(root, relPath);
    let found;
    try {
      found = await contentHash(file);
    } catch {
      return undefined;
    }
    if (!found) return undefined;
    const dir = join(cacheDir, found.hash);
    const key = `${dir}\0${relPath}`;
    if (!writing.has(key)) {
      const done = (async () => {
        const target = join(dir, relPath);
        const present = await Promise.all(
          ENCODINGS.map(([suffix]) => stat(target + suffix).then(Boolean, () => false)),
        );
        if (present.every(Boolean)) {
          const now = new Date();
          await utimes(dir, now, now).catch(() => undefined);
          return;
        }
        const body = found.body ?? (await readFile(file));
        // The file was read again: only its own content goes under its hash.
        if (createHash('sha256').update(body).digest('hex') !== found.hash) throw new Error(`${file} changed`);
        await write(dir, relPath, body);
      })();
      writing.set(key, done);
      done.catch(() => writing.delete(key));
    }
    try {
      await writing.get(key);
      return dir;
    } catch {
      return undefined;
    }
  }

  /** Makes the copies of every text file in `root` ahead, so that no first request waits for them. */
  async function prepare(root) {
    const entries = await readdir(root, { recursive: true, withFileTypes: true });
    const files = entries.filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)));
    await Promise.all(files.map((entry) => folderFor(root, relative(root, join(entry.parentPath, entry.name)))));
    await prune();
  }

  /** Removes the copies of contents no server has asked for lately. */
  async function prune() {
    const folders = await readdir(cacheDir).catch(() => []);
    for (const name of folders) {
      const path = join(cacheDir, name);
      const stats = await stat(path).catch(() => undefined);
      if (stats && Date.now() - stats.mtimeMs > KEEP_MS) await rm(path, { recursive: true, force: true });
    }
  }

  return { folderFor, prepare };
}
