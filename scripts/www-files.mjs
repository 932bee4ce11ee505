// The files of a web folder as a server may send them: only those whose real path lies inside the
// folder, and each with exactly the bytes its answer declared, whatever happens to it meanwhile.
import { constants, realpathSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { sep } from 'node:path';
import { Transform, pipeline } from 'node:stream';

/** What `locate` answers for a path that exists but leads out of the folder (through a link). */
export const OUTSIDE = Symbol('outside the folder');

/** Whether a path, already free of links, lies in the folder. */
function inside(root, path) {
  return path === root || path.startsWith(root + sep);
}

/**
 * The file at `path` (a path inside `root`, the folder's own real path): that path, its real path and its
 * stats; OUTSIDE when a link leads out of the folder; undefined when there is no file there.
 */
export function locate(root, path) {
  let real;
  try {
    real = realpathSync.native(path);
  } catch {
    return undefined;
  }
  if (!inside(root, real)) return OUTSIDE;
  try {
    const stats = statSync(real);
    return stats.isFile() ? { path, file: real, stats } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens a located file for sending; the stats are those of the file opened, which a deploy may have
 * replaced since its look-up. Rejects when it cannot be opened (gone, no descriptor left).
 */
export async function openForSending(file) {
  // Not through a link that replaced the file since its look-up.
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error(`${file} is no longer a file`);
    return { handle, stats };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * Sends the first `size` bytes of an opened file as the body of an answer that declared that length, and
 * closes the file. Bytes added meanwhile are left out; a file that shrank, or fails to read, closes the
 * connection instead of ending the answer short, so that the client can tell.
 */
export function sendOpened(response, handle, size) {
  if (size === 0) {
    void handle.close();
    response.end();
    return;
  }
  let sent = 0;
  const counted = new Transform({
    transform(chunk, _encoding, done) {
      sent += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done(sent === size ? null : new Error(`the file shrank to ${sent} of ${size} bytes while it was sent`));
    },
  });
  // On any failure, pipeline destroys the answer and with it the connection; a client that left is one too.
  pipeline(handle.createReadStream({ start: 0, end: size - 1 }), counted, response, () => undefined);
}
