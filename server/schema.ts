// The database's whole schema: the tables the seed fills, and the search tables derived from the
// units, which triggers keep in step with every change to a unit's chassis or modification time.
import type { DatabaseSync } from 'node:sqlite';
import { STATUS_CODES_SQL } from './status.ts';

/** Kept in the file's user_version: a file with another one has its search tables rebuilt. */
export const SCHEMA_VERSION = 4;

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
// which of a pattern's grams is the rarest. search_units holds each unit's chassis and time as
// they were indexed, so that a unit's rows can be found again once its row in units is gone.
const SEARCH_TABLES = `
CREATE TABLE search_units (
  unit_id INTEGER PRIMARY KEY,
  chassis TEXT,
  modified_ms INTEGER
);
CREATE INDEX search_units_chassis ON search_units (chassis);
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
 * The rows `alias` (key 0 to length - 1) of the positions in a text. Triggers allow no recursive
 * query, so the numbers come from a JSON array of that length: "[0,0,…]".
 */
function positions(text: string, alias = 'p'): string {
  return `json_each('[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']') ${alias}`;
}

/**
 * The SQL of the text that `value` is answered and searched as, whatever its type: a text as it is,
 * a number as its text, a BLOB that holds UTF-8 text as that text, and NULL or any other BLOB as ''.
 * SQLite has no UTF-8 check of its own: decoding each character and encoding it again gives the
 * same bytes back only for valid UTF-8 (and without NUL, where SQLite's text functions stop).
 */
export function textOf(value: string): string {
  const asText = `CAST(${value} AS TEXT)`;
  const again = `(SELECT coalesce(group_concat(char(unicode(substr(${asText}, c.key + 1, 1))), '' ORDER BY c.key), '')
    FROM ${positions(asText, 'c')})`;
  return `CASE typeof(${value}) WHEN 'text' THEN ${value} WHEN 'null' THEN ''
    WHEN 'blob' THEN iif(${again} = ${asText}, ${asText}, '') ELSE ${asText} END`;
}

/**
 * Where a unit's rows come from: `unit` names it, `from` the table it is read from and `which` the
 * units of that table.
 */
interface Source {
  unit: string;
  from: string;
  which?: string;
}

// The chassis as text is worked out once per unit: LIMIT keeps SQLite from folding the subquery into
// the join, which would work it out again for every position.
function select(
  { unit, from, which }: Source,
  columns: (chassis: string) => string,
  condition: (chassis: string) => string,
  tables: string[] = [],
): string {
  const where = which ? ` WHERE ${which}` : '';
  const units = `(SELECT ${unit}.unit_id, ${unit}.modified_ms, ${textOf(`${unit}.chassis`)} AS text
    FROM ${from}${where} LIMIT -1) ${unit}`;
  const chassis = `${unit}.text`;
  return `SELECT ${columns(chassis)} FROM ${[units, positions(chassis), ...tables].join(', ')} WHERE ${condition(chassis)}`;
}

function suffixesOf(source: Source): string {
  const u = source.unit;
  return select(
    source,
    (chassis) => `upper(substr(${chassis}, p.key + 1)), ${u}.unit_id, ${u}.modified_ms`,
    (chassis) => `p.key + ${MIN_SUFFIX} <= length(${chassis})`,
  );
}

// DISTINCT: a chassis holds most of its grams more than once, and the inserts into the search tables
// never rely on a conflict clause, which a writer's own (INSERT OR ABORT) would override.
function gramsOf(source: Source): string {
  const u = source.unit;
  return select(
    source,
    (chassis) => `DISTINCT upper(substr(${chassis}, p.key + 1, w.value)), ${u}.modified_ms, ${u}.unit_id`,
    (chassis) => `p.key + w.value <= length(${chassis})`,
    ["json_each('[1,2]') w"],
  );
}

const COUNT_TRIGGERS = `
CREATE TRIGGER chassis_grams_count_insert AFTER INSERT ON chassis_grams BEGIN
  INSERT INTO chassis_gram_counts (gram, units) VALUES (new.gram, 1)
    ON CONFLICT (gram) DO UPDATE SET units = units + 1;
END;
CREATE TRIGGER chassis_grams_count_delete AFTER DELETE ON chassis_grams BEGIN
  UPDATE chassis_gram_counts SET units = units - 1 WHERE gram = old.gram;
END;
`;

/**
 * Makes the search rows of the units `ids` and of the units indexed under `chassis` what `units`
 * holds now. The row is read back by id rather than taken from NEW: another trigger on units (an
 * operator's, which SQLite fires first when it is newer) may have changed it since, and that change
 * was indexed by its own trigger already. A unit found by the chassis alone is added only when it is
 * not indexed: one indexed otherwise is changed by a statement whose trigger has yet to run.
 */
function reindex(ids: string, chassis?: string): string {
  const indexed = `unit_id IN (${ids})${chassis ? ` OR chassis = ${chassis}` : ''}`;
  const which = `(u.unit_id IN (${ids})${chassis ? ` OR u.chassis = ${chassis}` : ''})
    AND u.unit_id NOT IN (SELECT unit_id FROM search_units)`;
  const removed: Source = { unit: 's', from: 'search_units s', which: indexed };
  const current: Source = { unit: 'u', from: 'units u', which };
  return `
  DELETE FROM chassis_suffixes WHERE (suffix, unit_id, modified_ms) IN (${suffixesOf(removed)});
  DELETE FROM chassis_grams WHERE (gram, modified_ms, unit_id) IN (${gramsOf(removed)});
  DELETE FROM search_units WHERE ${indexed};
  INSERT INTO chassis_suffixes (suffix, unit_id, modified_ms) ${suffixesOf(current)};
  INSERT INTO chassis_grams (gram, modified_ms, unit_id) ${gramsOf(current)};
  INSERT INTO search_units (unit_id, chassis, modified_ms) SELECT u.unit_id, u.chassis, u.modified_ms FROM units u WHERE ${which};`;
}

// A REPLACE (INSERT OR REPLACE, UPDATE OR REPLACE) removes the units it conflicts with, by id or by
// chassis, without firing the delete trigger unless the writer's connection has recursive_triggers
// on: the insert and update triggers remove the rows of every indexed unit the new row replaces, by
// id or by chassis, themselves. An update is followed whatever names its columns (SET rowid = …).
const TRIGGERS = `
CREATE TRIGGER units_search_insert AFTER INSERT ON units BEGIN ${reindex('new.unit_id', 'new.chassis')}
END;
CREATE TRIGGER units_search_delete AFTER DELETE ON units BEGIN ${reindex('old.unit_id')}
END;
CREATE TRIGGER units_search_update AFTER UPDATE ON units
  WHEN old.unit_id IS NOT new.unit_id OR old.chassis IS NOT new.chassis OR old.modified_ms IS NOT new.modified_ms
BEGIN ${reindex('old.unit_id, new.unit_id', 'new.chassis')}
END;
`;

// Every object the search tables are made of, dropped by name before they are built: this schema's,
// and those of the schema before versions (a full-text index of the chassis and an index of the units
// by time). Nothing else in the file is touched: operators may keep tables of their own in it.
const SEARCH_OBJECTS = [
  ['TRIGGER', 'chassis_grams_count_insert'],
  ['TRIGGER', 'chassis_grams_count_delete'],
  ['TRIGGER', 'units_search_insert'],
  ['TRIGGER', 'units_search_delete'],
  ['TRIGGER', 'units_search_update'],
  ['INDEX', 'search_units_chassis'],
  ['TABLE', 'search_units'],
  ['TABLE', 'chassis_suffixes'],
  ['TABLE', 'chassis_grams'],
  ['TABLE', 'chassis_gram_counts'],
  ['INDEX', 'units_recent'],
  ['TABLE', 'chassis_fts'],
] as const;

/** Creates the tables the seed fills; within the caller's transaction. */
export function createTables(db: DatabaseSync): void {
  db.exec(TABLES);
}

/** (Re)builds the search tables from the units, in key order, which is several times faster than unit order. */
export function buildSearchTables(db: DatabaseSync): void {
  for (const [type, name] of SEARCH_OBJECTS) db.exec(`DROP ${type} IF EXISTS ${name}`);
  db.exec(SEARCH_TABLES);
  const units: Source = { unit: 'u', from: 'units u' };
  db.exec('INSERT INTO search_units (unit_id, chassis, modified_ms) SELECT unit_id, chassis, modified_ms FROM units');
  db.exec(`INSERT INTO chassis_suffixes (suffix, unit_id, modified_ms) ${suffixesOf(units)} ORDER BY 1, 2`);
  db.exec(`INSERT INTO chassis_grams (gram, modified_ms, unit_id) ${gramsOf(units)} ORDER BY 1, 2 DESC, 3`);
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
