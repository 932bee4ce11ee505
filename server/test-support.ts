// Shared by the tests: an app over a small seeded database held in memory, and the service in a process of its own.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import type { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { type AppOptions, buildApp } from './app.ts';
import { openMemoryDatabase } from './database-file.ts';
import type { UnitDetail as AppUnitDetail, UnitListItem as AppUnitListItem } from '../src/services/unit.ts';
import { buildSearchTables } from './schema.ts';
import { SEARCH_LIMIT } from './search.ts';
import { type SeedData, generateSeedData } from './seed.ts';

export const TEST_UNITS = 2000;
export const TOKEN = 'test-token';
export const AUTH = { 'x-auth-token': TOKEN };

let db: DatabaseSync | undefined;
let data: SeedData | undefined;

export function testDb(): DatabaseSync {
  db ??= openMemoryDatabase(TEST_UNITS);
  return db;
}

/** The rows the test database was seeded with, to check answers against. */
export function testData(): SeedData {
  data ??= generateSeedData(TEST_UNITS);
  return data;
}

/** What LIKE finds reading every chassis: the answer every search must give. */
export function scan(db: DatabaseSync, pattern: string): number[] {
  const like = `%${pattern.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return db
    .prepare(
      `SELECT unit_id FROM units WHERE chassis LIKE ? ESCAPE '\\' ORDER BY modified_ms DESC, unit_id LIMIT ${SEARCH_LIMIT}`,
    )
    .all(like)
    .map((row) => row['unit_id'] as number);
}

/** Every row of the search tables; a gram that no unit holds any more may keep a count of zero. */
export function searchTables(db: DatabaseSync) {
  const all = (sql: string) => db.prepare(sql).all();
  return {
    units: all('SELECT * FROM search_units ORDER BY unit_id'),
    suffixes: all('SELECT * FROM chassis_suffixes ORDER BY suffix, unit_id'),
    grams: all('SELECT * FROM chassis_grams ORDER BY gram, modified_ms, unit_id'),
    counts: all('SELECT * FROM chassis_gram_counts WHERE units <> 0 ORDER BY gram'),
  };
}

/** What a rebuild from the units gives, left unsaved. */
export function rebuilt(db: DatabaseSync) {
  db.exec('SAVEPOINT rebuild');
  try {
    buildSearchTables(db);
    return searchTables(db);
  } finally {
    db.exec('ROLLBACK TO rebuild; RELEASE rebuild');
  }
}

/** The unit ids of a list answer, in its order. */
export function unitIdsOf(answer: string | Buffer): number[] {
  return (JSON.parse(answer.toString()) as { UnitId: number }[]).map((item) => item.UnitId);
}

export function testApp(options: Partial<AppOptions> = {}) {
  return buildApp({ db: testDb(), token: TOKEN, rateLimit: false, ...options });
}

// The records the service answers are the app's, their ids always numbers.
export type UnitListItem = AppUnitListItem & { UnitId: number };
export type UnitDetail = AppUnitDetail & { UnitId: number };

// The answers' member names in their order, stated here again on purpose: a change to the records
// or to the answers alone fails the tests.
export const LIST_ITEM_KEYS = [
  'UnitId',
  'Chassis',
  'ShortCode',
  'UnitModel',
  'LoadingQuayId',
  'LoadingQuayName',
  'DischargePortId',
  'DischargePortName',
  'StatusCode',
  'StatusName',
  'ModifiedOn',
];

export const DETAIL_KEYS = ['Vessel', 'Agent', ...LIST_ITEM_KEYS.slice(0, 10), 'StatusStep', 'ModifiedOn'];
export const VESSEL_KEYS = ['VesselId', 'Model', 'VoyageNumber', 'SailingDate', 'ArrivalDate'];
export const AGENT_KEYS = ['Name', 'Phone', 'Mobile'];

export const DATE_TIME = /^20(?:25|26)-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{2,3})?$/;

export interface ServiceProcess {
  child: ChildProcess;
  /** Resolves with the address once the service listens; rejects when it stops first. */
  listening: Promise<string>;
  exited: Promise<number | null>;
  stdout(): string;
  stderr(): string;
}

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const NOBODY = { uid: 65534, gid: 65534 };
const isRoot = process.getuid?.() === 0;

/**
 * Whether a service started `unprivileged` is bound by file modes: always for a user, and for root
 * when nobody can run the service from where this checkout lies (a checkout under a private home
 * folder cannot be).
 */
export const FILE_MODES_BIND =
  !isRoot ||
  spawnSync(process.execPath, ['-e', `require('node:fs').accessSync(${JSON.stringify(MAIN)})`], {
    stdio: 'ignore',
    ...NOBODY,
  }).status === 0;

/** Starts `server/main.ts` in its own process; as root, `unprivileged` runs it as nobody, whom file modes bind. */
export function startService(env: Record<string, string>, { unprivileged = false } = {}): ServiceProcess {
  const asNobody = unprivileged && isRoot ? NOBODY : {};
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env['PATH'], HOST: '127.0.0.1', PORT: '0', TRACKING_API_TOKEN: TOKEN, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...asNobody,
  });
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      stdout += chunk;
      const address = /Tracking service listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout)?.[1];
      if (address) resolve(address);
    });
    void exited.then((code) => reject(new Error(`the service stopped (${code}): ${stdout}${stderr}`)));
  });
  listening.catch(() => undefined);
  return { child, listening, exited, stdout: () => stdout, stderr: () => stderr };
}

/** Stops a service that a test left running. */
export function killService(service: ServiceProcess | undefined): void {
  if (service && service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
}
