import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { seedDatabase } from './seed.ts';

export const SEARCH_LIMIT = 50;

export interface UnitListRow {
  unit_id: number;
  chassis: string;
  short_code: string;
  unit_model: string;
  loading_quay_id: string;
  loading_quay_name: string;
  discharge_port_id: string;
  discharge_port_name: string;
  status_code: string;
  modified_on: string;
}

export interface UnitDetailRow extends UnitListRow {
  vessel_id: number | null;
  vessel_name: string | null;
  voyage_number: string | null;
  sailing_date: string | null;
  arrival_date: string | null;
  agent_name: string | null;
  agent_phone: string | null;
  agent_mobile: string | null;
}

export interface Queries {
  /** Units whose chassis holds `pattern`, whatever the case: the most recently modified first. */
  searchUnits(pattern: string): UnitListRow[];
  unitById(unitId: number): UnitDetailRow | undefined;
}

function fileIsEmpty(path: string): boolean {
  try {
    return statSync(path).size === 0;
  } catch {
    return true;
  }
}

function hasUnits(db: DatabaseSync): boolean {
  return db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'units'").get() !== undefined;
}

/** Opens the database file, creating and seeding it with `seedUnits` units when it is missing or empty. */
export function openDatabase(path: string, seedUnits: number): DatabaseSync {
  mkdirSync(dirname(path), { recursive: true });
  const fresh = fileIsEmpty(path);
  const db = new DatabaseSync(path);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA busy_timeout = 5000');
    if (fresh || !hasUnits(db)) seedDatabase(db, seedUnits);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A private seeded database in memory, for tests and trials. */
export function openMemoryDatabase(seedUnits = 2000, seed?: number): DatabaseSync {
  const db = new DatabaseSync(':memory:');
  seedDatabase(db, seedUnits, seed);
  return db;
}

const LIST_COLUMNS = `
  u.unit_id, u.chassis, substr(u.chassis, -6) AS short_code, u.unit_model,
  u.loading_quay_id, q.name AS loading_quay_name,
  u.discharge_port_id, p.name AS discharge_port_name,
  u.status_code, u.modified_on`;

const LIST_JOINS = `
  JOIN quays q ON q.quay_id = u.loading_quay_id
  JOIN ports p ON p.port_id = u.discharge_port_id`;

const RECENT_FIRST = `ORDER BY u.modified_ms DESC, u.unit_id LIMIT ${SEARCH_LIMIT}`;

/** The pattern as one FTS5 string: no quote, star, operator or column filter inside it means anything. */
export function ftsPhrase(pattern: string): string {
  return `"${pattern.replace(/"/g, '""')}"`;
}

export function likeContaining(pattern: string): string {
  return `%${pattern.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function prepareQueries(db: DatabaseSync): Queries {
  const byTrigram = db.prepare(`
    SELECT ${LIST_COLUMNS}
    FROM chassis_fts f JOIN units u ON u.unit_id = f.rowid ${LIST_JOINS}
    WHERE chassis_fts MATCH ?
    ${RECENT_FIRST}`);
  const byLike = db.prepare(`
    SELECT ${LIST_COLUMNS}
    FROM units u ${LIST_JOINS}
    WHERE u.chassis LIKE ? ESCAPE '\\'
    ${RECENT_FIRST}`);
  const detail = db.prepare(`
    SELECT ${LIST_COLUMNS},
      v.vessel_id, v.name AS vessel_name, y.voyage_number, y.sailing_date, y.arrival_date,
      a.name AS agent_name, a.phone AS agent_phone, a.mobile AS agent_mobile
    FROM units u ${LIST_JOINS}
      LEFT JOIN voyages y ON y.voyage_id = u.voyage_id
      LEFT JOIN vessels v ON v.vessel_id = y.vessel_id
      LEFT JOIN agents a ON a.agent_id = u.agent_id
    WHERE u.unit_id = ?`);

  return {
    searchUnits(pattern) {
      // The trigram index cannot answer fewer than three characters (counted as code points).
      const statement: StatementSync = [...pattern].length >= 3 ? byTrigram : byLike;
      const argument = statement === byTrigram ? ftsPhrase(pattern) : likeContaining(pattern);
      return statement.all(argument) as unknown as UnitListRow[];
    },
    unitById(unitId) {
      return detail.get(unitId) as unknown as UnitDetailRow | undefined;
    },
  };
}
