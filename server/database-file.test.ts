/*
 * These tests run openDatabase against real files in a temporary folder and then query the
 * connection it returns. They cover its three outcomes for a writable file: seeding when there are
 * no units, reuse when the file is current, and a rebuild of the search tables when units are
 * present under another schema. Most tests open a file twice with different seed counts, so the
 * unit count afterwards shows which outcome was taken. The last group imitates files of earlier
 * schemas, and another test starts several processes on one new path.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database-file.ts';
import { SCHEMA_VERSION } from './schema.ts';
import { rebuilt, searchTables } from './test-support.ts';

/**
 * One folder serves the whole run, so each test needs a file name of its own: a reused name would
 * hand it an already seeded file. Removing the folder recursively also takes away any journal
 * files SQLite leaves beside the databases.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tracking-db-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function unitCount(db: DatabaseSync): number {
  return (db.prepare('SELECT count(*) AS n FROM units').get() as { n: number }).n;
}

describe('openDatabase', () => {
  it('creates, seeds and journals ahead a missing file, in a missing folder', () => {
    const path = join(scratch, 'nested', 'fresh.sqlite');
    const db = openDatabase(path, 120);
    expect(unitCount(db)).toBe(120);
    expect(db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    db.close();
  });

  it('keeps the data of an existing file', () => {
    const path = join(scratch, 'kept.sqlite');
    const first = openDatabase(path, 50);
    first.prepare("UPDATE units SET unit_model = 'KEPT' WHERE unit_id = 1").run();
    first.close();
    // The count differs from the first call's on purpose: 50 units afterwards mean the argument
    // was ignored because the file already had units, while 80 would mean it was seeded anew.
    const again = openDatabase(path, 80);
    expect(unitCount(again)).toBe(50);
    expect(again.prepare('SELECT unit_model FROM units WHERE unit_id = 1').get()).toEqual({ unit_model: 'KEPT' });
    again.close();
  });

  it('rebuilds the search tables of a file of another schema version, and keeps its units', () => {
    const path = join(scratch, 'older.sqlite');
    const first = openDatabase(path, 40);
    // The units stay in place while the version and one search table do not, which should lead
    // completeUnderLock to buildSearchTables and not to seedDatabase.
    first.exec(
      "UPDATE units SET unit_model = 'KEPT' WHERE unit_id = 1; DROP TABLE chassis_grams; PRAGMA user_version = 1",
    );
    first.close();
    const again = openDatabase(path, 80);
    expect(unitCount(again)).toBe(40);
    expect(again.prepare('PRAGMA user_version').get()).toEqual({ user_version: SCHEMA_VERSION });
    // The table existing again is not enough: an empty one would count 0, so this shows it was
    // refilled from the units.
    expect(again.prepare("SELECT count(*) AS n FROM chassis_grams WHERE gram = 'W'").get()).not.toEqual({ n: 0 });
    again.close();
  });

  // The search objects of earlier schemas, as a file of each holds them, beside an operator's own.
  const earlier: [version: string, layout: string][] = [
    [
      'the one before versions',
      `CREATE INDEX units_recent ON units (modified_ms DESC, unit_id, chassis);
       CREATE VIRTUAL TABLE chassis_fts USING fts5(chassis, content='units', content_rowid='unit_id', tokenize='trigram');
       INSERT INTO chassis_fts (rowid, chassis) SELECT unit_id, chassis FROM units;
       CREATE TABLE chassis_suffixes (
         suffix TEXT NOT NULL, unit_id INTEGER NOT NULL REFERENCES units, PRIMARY KEY (suffix, unit_id)
       ) WITHOUT ROWID;
       INSERT INTO chassis_suffixes SELECT upper(substr(chassis, 9)), unit_id FROM units;
       PRAGMA user_version = 0`,
    ],
    [
      '2, with rows a REPLACE left behind',
      `CREATE TABLE chassis_suffixes (
         suffix TEXT NOT NULL, unit_id INTEGER NOT NULL, modified_ms INTEGER NOT NULL, PRIMARY KEY (suffix, unit_id)
       ) WITHOUT ROWID;
       CREATE TABLE chassis_grams (
         gram TEXT NOT NULL, modified_ms INTEGER NOT NULL, unit_id INTEGER NOT NULL,
         PRIMARY KEY (gram, modified_ms DESC, unit_id)
       ) WITHOUT ROWID;
       CREATE TABLE chassis_gram_counts (gram TEXT PRIMARY KEY, units INTEGER NOT NULL) WITHOUT ROWID;
       INSERT INTO chassis_suffixes VALUES ('QQQ1PROBE', 4, 1), ('QQQ1PROBE', 9999, 1);
       INSERT INTO chassis_grams VALUES ('W', 1, 4), ('W', 2, 9999);
       INSERT INTO chassis_gram_counts VALUES ('W', 7);
       CREATE TRIGGER chassis_grams_count_insert AFTER INSERT ON chassis_grams BEGIN SELECT 1; END;
       CREATE TRIGGER chassis_grams_count_delete AFTER DELETE ON chassis_grams BEGIN SELECT 1; END;
       CREATE TRIGGER units_search_insert AFTER INSERT ON units BEGIN SELECT 1; END;
       CREATE TRIGGER units_search_delete AFTER DELETE ON units BEGIN SELECT 1; END;
       CREATE TRIGGER units_search_update AFTER UPDATE OF chassis, modified_ms, unit_id ON units BEGIN SELECT 1; END;
       PRAGMA user_version = 2`,
    ],
    [
      '3, with a unit indexed at a time its row no longer holds',
      `CREATE TABLE search_units (unit_id INTEGER PRIMARY KEY, chassis TEXT, modified_ms INTEGER);
       CREATE INDEX search_units_chassis ON search_units (chassis);
       CREATE TABLE chassis_suffixes (
         suffix TEXT NOT NULL, unit_id INTEGER NOT NULL, modified_ms INTEGER NOT NULL, PRIMARY KEY (suffix, unit_id)
       ) WITHOUT ROWID;
       CREATE TABLE chassis_grams (
         gram TEXT NOT NULL, modified_ms INTEGER NOT NULL, unit_id INTEGER NOT NULL,
         PRIMARY KEY (gram, modified_ms DESC, unit_id)
       ) WITHOUT ROWID;
       CREATE TABLE chassis_gram_counts (gram TEXT PRIMARY KEY, units INTEGER NOT NULL) WITHOUT ROWID;
       INSERT INTO search_units SELECT unit_id, chassis, modified_ms - 1 FROM units;
       INSERT INTO chassis_grams SELECT DISTINCT upper(substr(chassis, 1, 1)), modified_ms - 1, unit_id FROM units;
       INSERT INTO chassis_gram_counts SELECT gram, count(*) FROM chassis_grams GROUP BY gram;
       CREATE TRIGGER units_search_insert AFTER INSERT ON units BEGIN SELECT 1; END;
       CREATE TRIGGER units_search_delete AFTER DELETE ON units BEGIN SELECT 1; END;
       CREATE TRIGGER units_search_update AFTER UPDATE ON units BEGIN SELECT 1; END;
       PRAGMA user_version = 3`,
    ],
  ];
  // These objects refer to units without belonging to the search, so an upgrade that dropped
  // everything attached to that table would lose them. The trigger also guards the rows: if the
  // upgrade deleted unit 1 and inserted it again, its note would be gone.
  const OPERATORS_OWN = `
    CREATE TABLE unit_notes (unit_id INTEGER, note TEXT);
    INSERT INTO unit_notes VALUES (1, 'kept');
    CREATE INDEX unit_notes_by_unit ON unit_notes (unit_id);
    CREATE INDEX units_by_model ON units (unit_model);
    CREATE VIEW noted_units AS SELECT * FROM units JOIN unit_notes USING (unit_id);
    CREATE TRIGGER unit_notes_follow AFTER DELETE ON units BEGIN DELETE FROM unit_notes WHERE unit_id = old.unit_id; END`;
  // Names starting with "sqlite_" are SQLite's internal objects. Sorting makes two files
  // comparable even though their objects were created in a different order.
  const objects = (db: DatabaseSync) =>
    db.prepare("SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all();

  it.each(earlier)(
    'upgrades a file of schema %s: its search objects are dropped, the rest kept, the tables rebuilt',
    (version, layout) => {
      // Turns the title into a file name: "2, with rows a REPLACE left behind" becomes
      // "2-with-rows-a-REPLACE-left-behind".
      const name = version.replace(/\W+/g, '-');
      const fresh = openDatabase(join(scratch, `current-${name}.sqlite`), 40);
      fresh.exec(OPERATORS_OWN);
      const expected = objects(fresh);
      fresh.close();

      const path = join(scratch, `earlier-${name}.sqlite`);
      const first = openDatabase(path, 40);
      // Strips the new file down to its six data tables and their indexes, so that the layout can
      // create its own search objects under the same names. The list is read in full before the
      // first drop, and tables sort before triggers, so a trigger may already have gone with its
      // table: hence IF EXISTS.
      for (const { type, name } of objects(first) as { type: string; name: string }[]) {
        if (!['units', 'quays', 'ports', 'agents', 'vessels', 'voyages'].includes(name) && type !== 'index') {
          first.exec(`DROP ${type} IF EXISTS ${name}`);
        }
      }
      // The layout comes last because it copies from units and ends by setting the old
      // user_version.
      first.exec(`UPDATE units SET unit_model = 'KEPT' WHERE unit_id = 1; ${OPERATORS_OWN}; ${layout}`);
      first.close();

      const again = openDatabase(path, 80);
      // This compares types and names only; what the search tables hold is checked further down.
      expect(objects(again)).toEqual(expected);
      expect(again.prepare('PRAGMA user_version').get()).toEqual({ user_version: SCHEMA_VERSION });
      expect(unitCount(again)).toBe(40);
      expect(again.prepare('SELECT unit_model FROM units WHERE unit_id = 1').get()).toEqual({ unit_model: 'KEPT' });
      expect(again.prepare('SELECT note FROM unit_notes').all()).toEqual([{ note: 'kept' }]);
      expect(searchTables(again)).toEqual(rebuilt(again));
      // Two empty results would be equal as well, so the comparison above needs at least one gram
      // to mean anything.
      expect(searchTables(again).grams).not.toEqual([]);
      again.close();
    },
  );

  it('seeds a new file once when several processes open it at the same moment', async () => {
    const path = join(scratch, 'raced', 'tracking.sqlite');
    const module = new URL('./database-file.ts', import.meta.url).href;
    // Each waits for the same instant, so that they also switch the new file to WAL together.
    const at = Date.now() + 1000;
    // A busy loop lets the processes go on within moments of each other. JSON.stringify quotes the
    // path and the module address, so backslashes in them survive as script text.
    const script = `const { openDatabase } = await import(${JSON.stringify(module)});
      while (Date.now() < ${at});
      openDatabase(${JSON.stringify(path)}, 500).close();`;
    const exits = Array.from({ length: 8 }, () => {
      const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk) => (errors += chunk));
      // Success gives "0 ", trimmed to "0". Any text on stderr makes the string differ, so a
      // failed comparison shows the child's own error.
      return new Promise<string>((resolve) => child.once('exit', (code) => resolve(`${code} ${errors}`.trim())));
    });
    expect(await Promise.all(exits)).toEqual(Array(8).fill('0'));
    // Opened directly and read-only, because openDatabase could seed the file itself and hide that
    // the children had not.
    const db = new DatabaseSync(path, { readOnly: true });
    expect(unitCount(db)).toBe(500);
    db.close();
  });

  it('seeds an empty file', () => {
    const path = join(scratch, 'empty.sqlite');
    // A file of zero bytes is a valid SQLite database without tables, so it takes the path of an
    // existing file and still has to be seeded.
    writeFileSync(path, '');
    const db = openDatabase(path, 30);
    expect(unitCount(db)).toBe(30);
    db.close();
  });
});
