// Opening the service's database file: created and seeded when it holds no units yet, served
// read-only when this process may not write it, and refused with one line saying why otherwise.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { pathToFileURL } from 'node:url';
import { seedDatabase } from './seed.ts';
import { buildSuffixIndex, hasSuffixIndex } from './suffix-index.ts';

/** A database file the service cannot use; the message is one line naming the file and the reason. */
export class DatabaseFileError extends Error {
  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'DatabaseFileError';
  }
}

// Another service seeding the same new file holds the write lock until its seed is committed.
const SEED_WAIT_MS = 10 * 60_000;
const BUSY_WAIT_MS = 5000;
const CACHE_KIB = 256 * 1024;

// SQLite's extended result codes for a read-only file in a folder where its shared-memory file cannot be made.
const READONLY_CANTINIT = 1288;
const READONLY_DIRECTORY = 1544;

interface SqliteError {
  errcode?: number;
  errstr?: string;
  code?: string;
}

function reasonOf(error: unknown): string {
  const { errcode, errstr, code } = error as SqliteError;
  if (errcode === 26) return 'it is not an SQLite database';
  if (errcode === 11) return 'it is damaged';
  if (errcode === 5 || errcode === 6) return 'another process keeps it locked';
  const text = errstr ?? (error instanceof Error ? error.message : String(error));
  return code && !code.startsWith('ERR_SQLITE') ? `${text} (${code})` : text;
}

function hasUnits(db: DatabaseSync): boolean {
  return db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'units'").get() !== undefined;
}

function isComplete(db: DatabaseSync): boolean {
  return hasUnits(db) && hasSuffixIndex(db);
}

/** What stands at `path`: nothing yet, a file, or a reason it cannot be a database file. */
function fileAt(path: string): 'missing' | 'file' {
  try {
    if (statSync(path).isDirectory()) throw new DatabaseFileError(path, 'it is a folder');
    return 'file';
  } catch (error) {
    if (error instanceof DatabaseFileError) throw error;
    const code = (error as SqliteError).code;
    if (code === 'ENOENT') return 'missing';
    if (code === 'ENOTDIR') throw new DatabaseFileError(path, 'a part of its path is a file, not a folder');
    throw new DatabaseFileError(path, reasonOf(error));
  }
}

function isWritable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Seeds the file, or completes it, under the write lock: a second service waits, then finds it complete. */
function completeUnderLock(db: DatabaseSync, seedUnits: number): void {
  db.exec(`PRAGMA busy_timeout = ${SEED_WAIT_MS}`);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('BEGIN IMMEDIATE');
  try {
    if (!hasUnits(db)) seedDatabase(db, seedUnits);
    else if (!hasSuffixIndex(db)) buildSuffixIndex(db);
    db.exec('COMMIT');
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
  db.exec(`PRAGMA busy_timeout = ${BUSY_WAIT_MS}`);
}

function openForWriting(path: string, seedUnits: number): DatabaseSync {
  const db = new DatabaseSync(path);
  try {
    completeUnderLock(db, seedUnits);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * A file this process may only read. Without the right to create its shared-memory file beside it, a
 * file journalled ahead (WAL) is opened as immutable: nobody who could change it is expected to.
 */
function openForReading(path: string): DatabaseSync {
  let db = new DatabaseSync(path, { readOnly: true });
  try {
    if (isComplete(db)) return db;
  } catch (error) {
    const { errcode } = error as SqliteError;
    if (errcode !== READONLY_CANTINIT && errcode !== READONLY_DIRECTORY) throw error;
    db.close();
    const url = pathToFileURL(path);
    url.searchParams.set('immutable', '1');
    db = new DatabaseSync(url, { readOnly: true });
    if (isComplete(db)) return db;
  }
  db.close();
  throw new DatabaseFileError(path, 'it is read-only and still needs seeding');
}

/**
 * Opens the database file, creating its folder, and creating and seeding the file with `seedUnits`
 * units when it holds none. Throws a `DatabaseFileError` when the file cannot be used.
 */
export function openDatabase(path: string, seedUnits: number): DatabaseSync {
  const found = fileAt(path);
  if (found === 'missing') {
    try {
      mkdirSync(dirname(path), { recursive: true });
    } catch (error) {
      const code = (error as SqliteError).code;
      const reason = code === 'ENOTDIR' || code === 'EEXIST' ? 'a part of its path is a file, not a folder' : null;
      throw new DatabaseFileError(path, reason ?? `its folder cannot be created (${code})`);
    }
  }
  let db: DatabaseSync;
  try {
    db = found === 'file' && !isWritable(path) ? openForReading(path) : openForWriting(path, seedUnits);
  } catch (error) {
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(path, reasonOf(error));
  }
  // Room for the whole file: answers read units at random, which the default 2 MB cache keeps rereading.
  db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
  return db;
}
