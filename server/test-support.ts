// Shared by the tests: an app over a small seeded database held in memory.
import type { DatabaseSync } from 'node:sqlite';
import { type AppOptions, buildApp } from './app.ts';
import { openMemoryDatabase } from './db.ts';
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

export function testApp(options: Partial<AppOptions> = {}) {
  return buildApp({ db: testDb(), token: TOKEN, rateLimit: false, ...options });
}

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
