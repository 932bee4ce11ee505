// The database's whole schema: the tables the seed fills, and the search tables derived from the
// units, which triggers keep in step with every change to a unit's chassis or modification time.
import type { DatabaseSync } from 'node:sqlite';
import { STATUS_CODES_SQL } from './status.ts';

/** Kept in the file's user_version: a file with another one has its search tables rebuilt. */
export const SCHEMA_VERSION = 2;

export const TABLES = `
CREATE TABLE quays (
  quay_id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE ports (
  port_id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE agents (
  agent_id INTEGER PRIMARY KEY,
  port_id TEXT NOT NULL REFERENCES ports,
  name TEXT NOT NULL,
  phone TEXT,
  mobile TEXT
);
CREATE TABLE vessels (
  vessel_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE voyages (
  voyage_id INTEGER PRIMARY KEY,
  vessel_id INTEGER NOT NULL REFERENCES vessels,
  voyage_number TEXT NOT NULL UNIQUE,
  sailing_date TEXT NOT NULL,
  arrival_date TEXT NOT NULL
);
CREATE TABLE units (
  unit_id INTEGER PRIMARY KEY,
  chassis TEXT NOT NULL UNIQUE,
  unit_model TEXT NOT NULL,
  loading_quay_id TEXT NOT NULL REFERENCES quays,
  discharge_port_id TEXT NOT NULL REFERENCES ports,
  status_code TEXT NOT NULL CHECK (status_code IN (${STATUS_CODES_SQL})),
  voyage_id INTEGER REFERENCES voyages,
  agent_id INTEGER REFERENCES agents,
  -- shown as stored; modified_ms is the same instant, for ordering
  modified_on TEXT NOT NULL,
  modified_ms INTEGER NOT NULL
);
`;

/** Patterns of this many characters or more are found by their suffixes, shorter ones by their grams. */
export const MIN_SUFFIX = 3;

// Every suffix of MIN_SUFFIX characters or more, and every distinct one- and two-character part of
// each chassis, in upper case as SQLite's upper() makes it (ASCII letters only), like LIKE compares.
// Both carry the unit's modification time: a gram's units are read newest first from the key, a
// suffix range's are put newest first without reading the units. Each gram's count of units tells
// which of a pattern's grams is the rarest.
const SEARCH_TABLES = `
CREATE TABLE chassis_suffixes (
  suffix TEXT NOT NULL,
  unit_id INTEGER NOT NULL,
  modified_ms INTEGER NOT NULL,
  PRIMARY KEY (suffix, unit_id)
) WITHOUT ROWID;
CREATE TABLE chassis_grams (
  gram TEXT NOT NULL,
  modified_ms INTEGER NOT NULL,
  unit_id INTEGER NOT NULL,
  PRIMARY KEY (gram, modified_ms DESC, unit_id)
) WITHOUT ROWID;
CREATE TABLE chassis_gram_counts (
  gram TEXT PRIMARY KEY,
  units INTEGER NOT NULL
) WITHOUT ROWID;
`;

/**
 * The rows `p` (key 0 to length - 1) of the positions in a chassis. Triggers allow no recursive
 * query, so the numbers come from a JSON array of that length: "[0,0,…]".
 */
function positions(chassis: string): string {
  return `json_each('[' || substr(replace(hex(zeroblob(length(${chassis}))), '00', ',0'), 2) || ']') p`;
}

type Unit = 'u' | 'new' | 'old';

/** Where a unit's rows come from: every unit of the table when filling, the trigger's row otherwise. */
function source(unit: Unit): string {
  return `${unit === 'u' ? 'units u, ' : ''}${positions(`${unit}.chassis`)}`;
}

function suffixesOf(unit: Unit): string {
  return `SELECT upper(substr(${unit}.chassis, p.key + 1)), ${unit}.unit_id, ${unit}.modified_ms
    FROM ${source(unit)} WHERE p.key + ${MIN_SUFFIX} <= length(${unit}.chassis)`;
}

function gramsOf(unit: Unit): string {
  return `SELECT upper(substr(${unit}.chassis, p.key + 1, w.value)), ${unit}.modified_ms, ${unit}.unit_id
    FROM ${source(unit)}, json_each('[1,2]') w WHERE p.key + w.value <= length(${unit}.chassis)`;
}

const addSuffixes = (unit: Unit) =>
  `INSERT OR IGNORE INTO chassis_suffixes (suffix, unit_id, modified_ms) ${suffixesOf(unit)}`;
const addGrams = (unit: Unit) => `INSERT OR IGNORE INTO chassis_grams (gram, modified_ms, unit_id) ${gramsOf(unit)}`;
const REMOVE_OLD = `
  DELETE FROM chassis_suffixes WHERE (suffix, unit_id, modified_ms) IN (${suffixesOf('old')});
  DELETE FROM chassis_grams WHERE (gram, modified_ms, unit_id) IN (${gramsOf('old')});`;

const COUNT_TRIGGERS = `
CREATE TRIGGER chassis_grams_count_insert AFTER INSERT ON chassis_grams BEGIN
  INSERT INTO chassis_gram_counts (gram, units) VALUES (new.gram, 1)
    ON CONFLICT (gram) DO UPDATE SET units = units + 1;
END;
CREATE TRIGGER chassis_grams_count_delete AFTER DELETE ON chassis_grams BEGIN
  UPDATE chassis_gram_counts SET units = units - 1 WHERE gram = old.gram;
END;
`;

const TRIGGERS = `
CREATE TRIGGER units_search_insert AFTER INSERT ON units BEGIN
  ${addSuffixes('new')};
  ${addGrams('new')};
END;
CREATE TRIGGER units_search_delete AFTER DELETE ON units BEGIN ${REMOVE_OLD}
END;
CREATE TRIGGER units_search_update AFTER UPDATE OF chassis, modified_ms, unit_id ON units BEGIN ${REMOVE_OLD}
  ${addSuffixes('new')};
  ${addGrams('new')};
END;
`;

const SEARCH_OBJECTS = [
  ['TRIGGER', 'chassis_grams_count_insert'],
  ['TRIGGER', 'chassis_grams_count_delete'],
  ['TRIGGER', 'units_search_insert'],
  ['TRIGGER', 'units_search_delete'],
  ['TRIGGER', 'units_search_update'],
  ['TABLE', 'chassis_suffixes'],
  ['TABLE', 'chassis_grams'],
  ['TABLE', 'chassis_gram_counts'],
] as const;

/** Creates the tables the seed fills; within the caller's transaction. */
export function createTables(db: DatabaseSync): void {
  db.exec(TABLES);
}

/** (Re)builds the search tables from the units, in key order, which is several times faster than unit order. */
export function buildSearchTables(db: DatabaseSync): void {
  for (const [type, name] of SEARCH_OBJECTS) db.exec(`DROP ${type} IF EXISTS ${name}`);
  db.exec(SEARCH_TABLES);
  db.exec(`${addSuffixes('u')} ORDER BY 1, 2`);
  db.exec(`${addGrams('u')} ORDER BY 1, 2 DESC, 3`);
  db.exec('INSERT INTO chassis_gram_counts (gram, units) SELECT gram, count(*) FROM chassis_grams GROUP BY gram');
  db.exec(COUNT_TRIGGERS);
  db.exec(TRIGGERS);
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/** Whether the file holds units and search tables of this schema. */
export function isCurrent(db: DatabaseSync): boolean {
  const version = (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
  return version === SCHEMA_VERSION && hasUnits(db);
}

export function hasUnits(db: DatabaseSync): boolean {
  return db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'units'").get() !== undefined;
}
