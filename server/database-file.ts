// Opening the service's database file: created and seeded when it holds no units yet, served
// read-only when this process may not write it, and refused with one line saying why otherwise.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { pathToFileURL } from 'node:url';
import { DEFAULT_SEED, generateSeedData } from './seed.ts';
import { buildSearchTables, createTables, hasUnits, isCurrent } from './schema.ts';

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

const SQLITE_BUSY = 5;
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
  if (errcode === SQLITE_BUSY || errcode === 6) return 'another process keeps it locked';
  const text = errstr ?? (error instanceof Error ? error.message : String(error));
  return code && !code.startsWith('ERR_SQLITE') ? `${text} (${code})` : text;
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

/**
 * Creates `folder` and the folders above it that are missing, one by one: Node's recursive mkdir
 * retries for ever where the system answers ENOENT for a folder whose parent exists (under /proc).
 */
function makeFolders(folder: string): void {
  const missing: string[] = [];
  for (let at = folder; !existsSync(at); at = dirname(at)) {
    if (dirname(at) === at) break;
    missing.unshift(at);
  }
  for (const at of missing) {
    try {
      mkdirSync(at);
    } catch (error) {
      // Another service starting at the same moment may have made it.
      if ((error as SqliteError).code !== 'EEXIST' || !statSync(at).isDirectory()) throw error;
    }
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

/**
 * Switching a new file to WAL takes an exclusive lock, and SQLite answers "busy" at once, without
 * waiting, to the one of two services switching at the same moment that would otherwise deadlock.
 */
function switchToWal(db: DatabaseSync, retryMs = BUSY_WAIT_MS): void {
  const deadline = Date.now() + retryMs;
  for (;;) {
    try {
      db.exec('PRAGMA journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

function isBusy(error: unknown): boolean {
  return (error as SqliteError).errcode === SQLITE_BUSY;
}

/** Says what the service is doing before it listens, in one line. */
export type Notice = (line: string) => void;

/**
 * Reads `read` in one snapshot without waiting for any lock; undefined when a lock is in the way. A
 * reader of a WAL file is not kept waiting by another connection's open write transaction.
 */
function readAtOnce<T>(db: DatabaseSync, read: () => T): T | undefined {
  try {
    db.exec('BEGIN');
    const value = read();
    db.exec('COMMIT');
    return value;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    if (isBusy(error)) return undefined;
    throw error;
  }
}

/** Whether the file is complete and journalled ahead: then it is used without the write lock. */
function isReady(db: DatabaseSync): boolean {
  const journal = () => (db.prepare('PRAGMA journal_mode').get() as { journal_mode: string }).journal_mode;
  return readAtOnce(db, () => isCurrent(db) && journal() === 'wal') ?? false;
}

/** What the file needs, as read before the write lock: another service may have done it by then. */
function workOn(db: DatabaseSync, seedUnits: number): string {
  const work = readAtOnce(db, () => {
    if (!hasUnits(db)) return `seed it with ${seedUnits} units`;
    return isCurrent(db) ? 'journal it ahead' : 'rebuild its search tables (about 10 s per 100,000 units)';
  });
  return work ?? 'open it';
}

/**
 * Seeds the file, or completes it, under the write lock: a second service waits, then finds it
 * complete. The lock is tried without waiting first, so that a wait is told, in one line, as is the
 * work when there was no wait.
 */
function completeUnderLock(db: DatabaseSync, seedUnits: number, notice: Notice): void {
  let told = false;
  const tell = (line: string) => {
    if (!told) notice(line);
    told = true;
  };
  try {
    switchToWal(db, 0);
    db.exec('BEGIN IMMEDIATE');
  } catch (error) {
    if (!isBusy(error)) throw error;
    tell(`waiting for another connection's write transaction to end, to ${workOn(db, seedUnits)}`);
    db.exec(`PRAGMA busy_timeout = ${SEED_WAIT_MS}`);
    switchToWal(db);
    db.exec('BEGIN IMMEDIATE');
  }
  try {
    if (!hasUnits(db)) {
      tell(`seeding it with ${seedUnits} units`);
      seedDatabase(db, seedUnits);
    } else if (!isCurrent(db)) {
      const units = (db.prepare('SELECT count(*) AS n FROM units').get() as { n: number }).n;
      tell(`rebuilding its search tables for ${units} units (about 10 s per 100,000) before listening`);
      buildSearchTables(db);
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * A file this process may write, used as it is when complete: nothing waits for another writer
 * then. Locks are tried without waiting, until the one wait that is told.
 */
function openForWriting(path: string, seedUnits: number, notice: Notice): DatabaseSync {
  const db = new DatabaseSync(path);
  try {
    db.exec('PRAGMA busy_timeout = 0');
    if (!isReady(db)) completeUnderLock(db, seedUnits, notice);
    db.exec(`PRAGMA busy_timeout = ${BUSY_WAIT_MS}`);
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
    if (isCurrent(db)) return db;
  } catch (error) {
    const { errcode } = error as SqliteError;
    if (errcode !== READONLY_CANTINIT && errcode !== READONLY_DIRECTORY) throw error;
    db.close();
    const url = pathToFileURL(path);
    url.searchParams.set('immutable', '1');
    db = new DatabaseSync(url, { readOnly: true });
    if (isCurrent(db)) return db;
  }
  const missing = hasUnits(db) ? 'its search tables rebuilt' : 'seeding';
  db.close();
  throw new DatabaseFileError(path, `it is read-only and still needs ${missing}`);
}

function insertAll<T extends object>(
  db: DatabaseSync,
  table: string,
  rows: readonly T[],
  columns: readonly (keyof T & string)[],
): void {
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  for (const row of rows) statement.run(...columns.map((column) => row[column] as string | number | null));
}

/** Creates the tables and fills them with `count` units, within the caller's transaction. */
function seedDatabase(db: DatabaseSync, count: number, seed = DEFAULT_SEED): void {
  const data = generateSeedData(count, seed);
  createTables(db);
  insertAll(db, 'quays', data.quays, ['quay_id', 'name']);
  insertAll(db, 'ports', data.ports, ['port_id', 'name']);
  insertAll(db, 'agents', data.agents, ['agent_id', 'port_id', 'name', 'phone', 'mobile']);
  insertAll(db, 'vessels', data.vessels, ['vessel_id', 'name']);
  insertAll(db, 'voyages', data.voyages, ['voyage_id', 'vessel_id', 'voyage_number', 'sailing_date', 'arrival_date']);
  insertAll(db, 'units', data.units, [
    'unit_id',
    'chassis',
    'unit_model',
    'loading_quay_id',
    'discharge_port_id',
    'status_code',
    'voyage_id',
    'agent_id',
    'modified_on',
    'modified_ms',
  ]);
  buildSearchTables(db);
}

/** A private seeded database in memory, for tests and trials. */
export function openMemoryDatabase(seedUnits = 2000, seed?: number): DatabaseSync {
  const db = new DatabaseSync(':memory:');
  db.exec('BEGIN');
  seedDatabase(db, seedUnits, seed);
  db.exec('COMMIT');
  return db;
}

/**
 * Opens the database file, creating its folder, and creating and seeding the file with `seedUnits`
 * units when it holds none. Throws a `DatabaseFileError` when the file cannot be used. `notice` is
 * told, in one line naming no file, when the service waits for another writer, seeds or rebuilds.
 */
export function openDatabase(path: string, seedUnits: number, notice: Notice = () => undefined): DatabaseSync {
  const found = fileAt(path);
  if (found === 'missing') {
    try {
      makeFolders(dirname(path));
    } catch (error) {
      const code = (error as SqliteError).code;
      const reason = code === 'ENOTDIR' || code === 'EEXIST' ? 'a part of its path is a file, not a folder' : null;
      throw new DatabaseFileError(path, reason ?? `its folder cannot be created (${code})`);
    }
  }
  let db: DatabaseSync;
  try {
    db = found === 'file' && !isWritable(path) ? openForReading(path) : openForWriting(path, seedUnits, notice);
  } catch (error) {
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(path, reasonOf(error));
  }
  // Room for the whole file: answers read units at random, which the default 2 MB cache keeps rereading.
  db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
  return db;
}
