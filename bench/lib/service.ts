// The reference tracking service and the static web servers, on loopback, and sample data from the service.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { mulberry32 } from '../../server/prng.ts';
import type { UnitDetail, UnitListItem } from '../../src/services/unit.ts';
import { API } from './app-contract.ts';
import { ROOT } from './paths.ts';
import { type Proc, portIsFree, startProcess, waitForUrl } from './procs.ts';

export const TOKEN = process.env['TRACKING_API_TOKEN'] ?? 'dev-tracks';
export const API_HEADERS = { Accept: 'application/json', 'X-Auth-Token': TOKEN, 'Accept-Language': 'fr-FR' };

/** Units sampled from the service: their detail records, and the list records of the same units. */
export interface Units {
  details: UnitDetail[];
  listItems: UnitListItem[];
}

/** A keystroke case: `prefix` answers other rows than `pattern`, its one character longer. */
export interface KeystrokeCase {
  pattern: string;
  prefix: string;
  expected: number;
  prefixExpected: number;
}

async function ensureFree(port: number): Promise<void> {
  if (!(await portIsFree(port)))
    throw new Error(`port ${port} is in use; set the bench's ports with API_PORT, WWW_PORT, BASELINE_PORT, FLOOR_PORT`);
}

function unitCount(dbPath: string): number | undefined {
  try {
    const db = new DatabaseSync(dbPath, { readOnly: true });
    try {
      return Number((db.prepare('SELECT count(*) AS n FROM units').get() as { n: number }).n);
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/** How a database file came to be: its units, how long seeding them took, its size. */
export interface Seeding {
  units: number;
  seedSeconds: number;
  fileBytes: number;
  seededAt: string;
}

const seedingFile = (dbPath: string) => `${dbPath}.seeding.json`;

function recordedSeeding(dbPath: string, units: number): Seeding | undefined {
  try {
    const seeding = JSON.parse(readFileSync(seedingFile(dbPath), 'utf8')) as Seeding;
    return seeding.units === units ? seeding : undefined;
  } catch {
    return undefined;
  }
}

/** The database file and its write-ahead log, in bytes. */
export function fileBytes(dbPath: string): number {
  let bytes = 0;
  for (const suffix of ['', '-wal']) if (existsSync(dbPath + suffix)) bytes += statSync(dbPath + suffix).size;
  return bytes;
}

/** A running service and how its database was seeded (now, or by an earlier run that kept the file). */
export interface TrackingService {
  proc: Proc;
  seeding: Seeding | undefined;
}

/**
 * Starts the service over a database of exactly `seedUnits` units (re-seeded when the file holds
 * another number). When it seeds, the time from its start to its first answer is kept beside the
 * file, so that later runs that reuse the file still report it.
 */
export async function startTrackingService({
  port,
  dbPath,
  seedUnits,
}: {
  port: number;
  dbPath: string;
  seedUnits: number;
}): Promise<TrackingService> {
  await ensureFree(port);
  const reuse = existsSync(dbPath) && unitCount(dbPath) === seedUnits;
  if (!reuse) {
    for (const suffix of ['', '-wal', '-shm', '.seeding.json']) rmSync(dbPath + suffix, { force: true });
  }
  const began = Date.now();
  const proc = startProcess('tracking service', process.execPath, ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TRACKING_DB: dbPath,
      TRACKING_SEED_UNITS: String(seedUnits),
      TRACKING_RATE_LIMIT: 'off',
      TRACKING_API_TOKEN: TOKEN,
    },
  });
  await waitForUrl(`http://127.0.0.1:${port}${API.detail}1`, proc, { headers: API_HEADERS, timeoutMs: 900_000 });
  if (!reuse) {
    const seeding: Seeding = {
      units: seedUnits,
      seedSeconds: (Date.now() - began) / 1000,
      fileBytes: fileBytes(dbPath),
      seededAt: new Date().toISOString(),
    };
    writeFileSync(seedingFile(dbPath), JSON.stringify(seeding, null, 2) + '\n');
    return { proc, seeding };
  }
  const kept = recordedSeeding(dbPath, seedUnits);
  return { proc, seeding: kept && { ...kept, fileBytes: fileBytes(dbPath) } };
}

export async function serveWeb({ name, dir, port }: { name: string; dir: string; port: number }): Promise<Proc> {
  await ensureFree(port);
  const proc = startProcess(name, process.execPath, [join(ROOT, 'scripts', 'serve-www.mjs')], {
    cwd: ROOT,
    env: { ...process.env, WWW_DIR: dir, WWW_PORT: String(port), WWW_HOST: '127.0.0.1' },
  });
  await waitForUrl(`http://127.0.0.1:${port}/index.html`, proc, { timeoutMs: 30_000 });
  return proc;
}

async function getJson<T>(base: string, path: string): Promise<T> {
  const response = await fetch(base + path, { headers: API_HEADERS });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

/** Deterministic pseudo-random numbers, so that every run of the bench uses the same units. */
export const random = mulberry32;

async function inBatches<T, R>(items: T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += size) results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return results;
}

/** Units picked at random from the service: their detail records, and list records of the same units. */
export async function sampleUnits(base: string, count: number, seedUnits: number, seed = 7): Promise<Units> {
  const next = random(seed);
  const ids = new Set<number>();
  while (ids.size < count) ids.add(1 + Math.floor(next() * seedUnits));
  const details = (
    await inBatches([...ids], 25, (id) => getJson<UnitDetail>(base, `${API.detail}${id}`).catch(() => undefined))
  ).filter((detail): detail is UnitDetail => !!detail);
  const listItems = details.map((detail): UnitListItem => {
    const { Vessel: _vessel, Agent: _agent, StatusStep: _step, ...item } = detail;
    return item;
  });
  return { details, listItems };
}

/**
 * Search cases for the keystroke figure: a 5-character chassis suffix that the service matches,
 * whose 4-character start answers a different set of rows (so the new rows can be told apart).
 */
export async function keystrokeCases(base: string, units: UnitListItem[], wanted: number): Promise<KeystrokeCase[]> {
  const cases: KeystrokeCase[] = [];
  for (const unit of units) {
    if (cases.length >= wanted) break;
    const pattern = unit.Chassis.slice(-5).toUpperCase();
    const prefix = pattern.slice(0, 4);
    if (cases.some((c) => c.pattern === pattern || c.prefix === prefix)) continue;
    const [rows, prefixRows] = await Promise.all([
      getJson<UnitListItem[]>(base, `${API.list}${pattern}`),
      getJson<UnitListItem[]>(base, `${API.list}${prefix}`),
    ]);
    const allMatch = prefixRows.every((row) => row.Chassis.toUpperCase().includes(pattern));
    if (rows.length > 0 && rows.length !== prefixRows.length && !allMatch) {
      cases.push({ pattern, prefix, expected: rows.length, prefixExpected: prefixRows.length });
    }
  }
  return cases;
}

/**
 * The short patterns of the short-pattern load: every one-character pattern from A–Z and 0–9,
 * characters and pairs that few or no chassis hold, and `pairs` two-character parts of the given
 * chassis numbers, drawn with a seed so that every run searches the same ones.
 */
export function shortPatterns(chassisNumbers: string[], pairs = 20, seed = 13): string[] {
  const next = random(seed);
  const drawn = Array.from({ length: pairs }, () => {
    const chassis = chassisNumbers[Math.floor(next() * chassisNumbers.length)];
    const at = Math.floor(next() * (chassis.length - 1));
    return chassis.slice(at, at + 2);
  });
  return [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', '_', '%', 'é', 'QQ', 'IO', 'ZZ', '99', ...drawn];
}

export interface LoadPaths {
  suffixes: number;
  list: string[];
  detail: string[];
  short: string[];
}

/** The paths of the service loads: searches for the units' last five characters, random details, short patterns. */
export function loadPaths(units: Units, seedUnits: number): LoadPaths {
  const search = (pattern: string) => `${API.list}${encodeURIComponent(pattern)}`;
  const chassisNumbers = units.listItems.map((unit) => unit.Chassis);
  const suffixes = [...new Set(chassisNumbers.map((chassis) => chassis.slice(-5)))];
  const next = random(11);
  return {
    suffixes: suffixes.length,
    list: suffixes.map(search),
    detail: Array.from({ length: 5000 }, () => `${API.detail}${1 + Math.floor(next() * seedUnits)}`),
    short: shortPatterns(chassisNumbers).map(search),
  };
}
