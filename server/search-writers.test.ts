// The search tables stay what a rebuild from the units gives whatever statement an operator's own
// client writes the units with, from a connection of its own, with recursive_triggers off as it is
// by default: a REPLACE then removes the rows it conflicts with without firing their delete trigger.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { type Answers, prepareAnswers } from './answers.ts';
import { openDatabase } from './database-file.ts';
import { rebuilt, scan, searchTables, unitIdsOf } from './test-support.ts';

const scratch = mkdtempSync(join(tmpdir(), 'tracking-writers-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const seeded = join(scratch, 'seeded.sqlite');
openDatabase(seeded, 300).close();

const COLUMNS =
  'unit_id, chassis, unit_model, loading_quay_id, discharge_port_id, status_code, voyage_id, agent_id, modified_on, modified_ms';

/** A SELECT of unit `from`'s columns, with the id and chassis given, and newer than any unit. */
function copyOf(from: string, id: string, chassis: string): string {
  const others = COLUMNS.split(', ').slice(2, -1).join(', ');
  return `SELECT ${id}, ${chassis}, ${others}, (SELECT max(modified_ms) FROM units) + 1000
    FROM units WHERE unit_id = ${from}`;
}

// Repeated characters in every chassis: each of them holds some gram twice.
const NEW_CHASSIS = ['QQQ1PROBE0000003', 'ZZ9QQ7ZZ9QQ7ZZ9QX', 'QX7QX7QX7QX7QX7QX', 'WPROBE4TOUCH00001'];

// An operator's own triggers on units, created after the service's, so that SQLite fires them first.
const TOUCH = `CREATE TRIGGER units_touch AFTER UPDATE OF status_code ON units BEGIN
  UPDATE units SET modified_ms = (SELECT max(modified_ms) FROM units) + 1000 WHERE unit_id = new.unit_id;
END`;
const UPPER_CASE = `CREATE TRIGGER units_upper_case AFTER INSERT ON units BEGIN
  UPDATE units SET chassis = upper(new.chassis) WHERE unit_id = new.unit_id;
END`;
// Sixty of the newest units renamed GHOST…, which a copy in lower case onto new ids then replaces.
const GHOSTS = `UPDATE units SET chassis = 'GHOST' || printf('%012d', unit_id)
  WHERE unit_id IN (SELECT unit_id FROM units ORDER BY modified_ms DESC LIMIT 60)`;
// Moves the unit out of the way of a new one with its chassis, before the new one is written.
const MAKE_ROOM = `CREATE TRIGGER units_make_room BEFORE INSERT ON units BEGIN
  UPDATE units SET chassis = 'OLD' || substr(chassis, 4), modified_ms = (SELECT max(modified_ms) FROM units) + 2000
    WHERE chassis = new.chassis;
END`;

// :a and :b are the two most recently modified units, whose rows every short pattern answers first.
// setup runs before the kept answers are read: an operator's trigger, and what it needs.
const cases: [name: string, sql: string, refused?: RegExp, recursiveTriggers?: boolean, setup?: string][] = [
  ['INSERT', `INSERT INTO units (${COLUMNS}) ${copyOf(':a', '9001', "'ZZ9QQ7ZZ9QQ7ZZ9QX'")}`],
  ['REPLACE onto the same id', `REPLACE INTO units (${COLUMNS}) ${copyOf(':a', 'unit_id', "'QQQ1PROBE0000003'")}`],
  [
    'INSERT OR REPLACE onto new ids, with the same chassis',
    `INSERT OR REPLACE INTO units (${COLUMNS})
     SELECT unit_id + 100000, chassis, ${COLUMNS.split(', ').slice(2).join(', ')}
     FROM units WHERE unit_id IN (SELECT unit_id FROM units ORDER BY modified_ms DESC LIMIT 30)`,
  ],
  [
    'REPLACE of one unit by id and another by chassis',
    `REPLACE INTO units (${COLUMNS}) ${copyOf(':b', ':a', 'chassis')}`,
  ],
  [
    'REPLACE with recursive_triggers on',
    `REPLACE INTO units (${COLUMNS}) ${copyOf(':b', ':a', 'chassis')}`,
    undefined,
    true,
  ],
  ...(['ABORT', 'FAIL', 'ROLLBACK', 'IGNORE'] as const).map((clause): [string, string] => [
    `INSERT OR ${clause}`,
    `INSERT OR ${clause} INTO units (${COLUMNS}) ${copyOf(':a', '9001', "'QX7QX7QX7QX7QX7QX'")}`,
  ]),
  [
    'INSERT OR ABORT of a chassis already held',
    `INSERT OR ABORT INTO units (${COLUMNS}) ${copyOf(':a', '9001', 'chassis')}`,
    /UNIQUE constraint failed: units\.chassis/,
  ],
  [
    'INSERT OR IGNORE of a chassis already held',
    `INSERT OR IGNORE INTO units (${COLUMNS}) ${copyOf(':a', '9001', 'chassis')}`,
  ],
  [
    'an upsert',
    `INSERT INTO units (${COLUMNS}) ${copyOf(':b', '9001', 'chassis')}
     ON CONFLICT (chassis) DO UPDATE SET modified_ms = excluded.modified_ms`,
  ],
  ['UPDATE of a chassis', "UPDATE units SET chassis = 'QX7QX7QX7QX7QX7QX' WHERE unit_id = :a"],
  // As a client binding bytes writes it: found as the text it holds.
  ['UPDATE of a chassis to bytes', "UPDATE units SET chassis = CAST('QX7QX7QX7QX7QX7QX' AS BLOB) WHERE unit_id = :a"],
  ...(['ABORT', 'FAIL', 'ROLLBACK'] as const).map((clause): [string, string] => [
    `UPDATE OR ${clause} of every modification time`,
    `UPDATE OR ${clause} units SET modified_ms = modified_ms + 1`,
  ]),
  [
    'UPDATE OR ABORT onto a chassis already held',
    'UPDATE OR ABORT units SET chassis = (SELECT chassis FROM units WHERE unit_id = :b) WHERE unit_id = :a',
    /UNIQUE constraint failed: units\.chassis/,
  ],
  [
    'UPDATE OR REPLACE onto another chassis',
    'UPDATE OR REPLACE units SET chassis = (SELECT chassis FROM units WHERE unit_id = :b) WHERE unit_id = :a',
  ],
  ['UPDATE OR REPLACE onto another id', 'UPDATE OR REPLACE units SET unit_id = :b WHERE unit_id = :a'],
  [
    'UPDATE OR REPLACE shifting ids',
    'UPDATE OR REPLACE units SET unit_id = unit_id + 1 WHERE unit_id BETWEEN 10 AND 14',
  ],
  ['UPDATE of the rowid', 'UPDATE units SET rowid = 9002 WHERE unit_id = :a'],
  ['DELETE', 'DELETE FROM units WHERE unit_id IN (:a, :b)'],
  [
    "UPDATE of the chassis and status, under an operator's trigger that touches the time",
    "UPDATE units SET chassis = 'WPROBE4TOUCH00001', status_code = 'QUAY' WHERE unit_id = :b",
    undefined,
    false,
    TOUCH,
  ],
  [
    "INSERT OR REPLACE onto new ids in lower case, under an operator's trigger that upper-cases the chassis",
    `INSERT OR REPLACE INTO units (${COLUMNS})
     SELECT unit_id + 100000, lower(chassis), ${COLUMNS.split(', ').slice(2).join(', ')}
     FROM units WHERE chassis LIKE 'GHOST%'`,
    undefined,
    false,
    `${GHOSTS}; ${UPPER_CASE}`,
  ],
  [
    "INSERT of a chassis already held, under an operator's trigger that renames the unit holding it first",
    `INSERT INTO units (${COLUMNS}) ${copyOf(':b', '9001', 'chassis')}`,
    undefined,
    false,
    MAKE_ROOM,
  ],
];

/** Patterns of the newest units' chassis, whole and in parts, and short ones that many units hold. */
function patternsOf(db: DatabaseSync): string[] {
  const newest = db
    .prepare('SELECT CAST(chassis AS TEXT) AS chassis FROM units ORDER BY modified_ms DESC LIMIT 4')
    .all();
  const parts = [...newest.map((row) => row['chassis'] as string), ...NEW_CHASSIS].flatMap((chassis) => [
    chassis,
    chassis.slice(0, 8),
    chassis.slice(-5),
    chassis.slice(3, 6),
    chassis.slice(6, 8),
    chassis[2],
  ]);
  return [...new Set([...parts, 'W', 'R', 'Q', '1', '0', 'QQ', 'QX', 'ZZ9', 'GHOST'])];
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a writer in another connection', () => {
  it.each(cases)(
    '%s leaves the search tables as a rebuild makes them',
    async (_name, sql, refused, recursive, setup) => {
      const path = join(scratch, `${_name.replace(/\W+/g, '-')}.sqlite`);
      copyFileSync(seeded, path);
      const service = openDatabase(path, 300);
      // The default boundary, and every pattern of three characters or more on the grams path.
      const answers: Answers[] = [prepareAnswers(service), prepareAnswers(service, { maxSorted: 0 })];
      const ask = (patterns: string[]) =>
        patterns.map((pattern) => answers.map((answer) => unitIdsOf(answer.listAnswer(pattern, 'en'))));
      const writer = new DatabaseSync(path);
      writer.exec(`PRAGMA busy_timeout = 5000; PRAGMA recursive_triggers = ${recursive ? 'ON' : 'OFF'}`);
      if (setup) writer.exec(setup);
      const [a, b] = writer
        .prepare('SELECT unit_id FROM units ORDER BY modified_ms DESC LIMIT 2')
        .all()
        .map((row) => row['unit_id'] as number);
      const before = patternsOf(writer);
      // Kept answers first, so that the writer's change must also reach past the cache.
      ask(before);
      await nextTurn();

      const statement = writer.prepare(sql);
      const params = Object.fromEntries(Object.entries({ a, b }).filter(([name]) => sql.includes(`:${name}`)));
      const write = () => statement.run(params);
      if (refused) expect(write).toThrow(refused);
      else write();

      expect(searchTables(writer)).toEqual(rebuilt(writer));
      const patterns = [...new Set([...before, ...patternsOf(writer)])];
      expect(ask(patterns)).toEqual(patterns.map((pattern) => answers.map(() => scan(service, pattern))));
      writer.close();
      service.close();
    },
  );
});
