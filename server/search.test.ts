/*
 * Compares searches through the prepared answers with a plain scan of the same database, for many
 * patterns and on both search paths. Other tests look at the planner's choice, at the query plans
 * and at the key ranges themselves. Tests that only read share testDb(), while those that change
 * rows open a memory database of their own and close it. The changes are made to units, so the
 * triggers must bring the search tables along before the searches are compared again.
 */
import type { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { prepareAnswers } from './answers.ts';
import { openMemoryDatabase } from './database-file.ts';
import { SEARCH_PATHS, prefixRange, searchPlanner, searchSql } from './search.ts';
import { scan, testData, testDb, unitIdsOf } from './test-support.ts';

/**
 * Prepares new answers on every call, so searches before and after a change share no prepared
 * object.
 */
function found(db: DatabaseSync, pattern: string, maxSorted?: number): number[] {
  return unitIdsOf(prepareAnswers(db, { maxSorted }).listAnswer(pattern, 'en'));
}

// The default boundary, every pattern of three characters or more on the grams path, and none.
const BOUNDARIES = [undefined, 0, 1e9];

const { units } = testData();
const sample = units[41].chassis;

describe('a search', () => {
  // Besides parts of a real chassis, these cover grams no chassis may hold, LIKE's wildcards and
  // quotes, and characters whose case only Unicode folds: toUpperCase() turns U+017F into S, and
  // toLowerCase() turns U+212A into k, but the search folds ASCII letters alone.
  it.each([
    sample,
    sample.toLowerCase(),
    sample.slice(3, 11),
    sample.slice(-5),
    sample.slice(4, 7).toLowerCase(),
    sample.slice(5, 7),
    sample.slice(9, 10).toLowerCase(),
    ...['ZZZ', 'zz', 'w', '1', '0A', '99', 'QQQ', 'QQ', 'IO', 'O', 'Q', '_', '%', '_1', '%%', 'a%_\\', "'", '"x'],
    ...['x y', 'ZZZ~', 'é', 'éé', 'ééé', 'é12', '😀a', 'a😀', 'ab😀', 'ß', '\u212A', '\u212ANA', '\u017F12'],
  ])('finds for %j what a scan finds, on every path', (pattern) => {
    for (const maxSorted of BOUNDARIES) expect(found(testDb(), pattern, maxSorted)).toEqual(scan(testDb(), pattern));
  });

  // Length counts in code points: '😀a' is three UTF-16 units but two points, so it is a gram,
  // while 'ab😀' has three points and goes to the suffixes.
  it.each([
    ['a', 'grams'],
    ['ab', 'grams'],
    ['éé', 'grams'],
    ['😀a', 'grams'],
    ['a😀', 'grams'],
    ['ééé', 'suffixes'],
    ['ab😀', 'suffixes'],
    [sample.slice(-5), 'suffixes'],
  ] as const)(
    'sends fewer than three code points to the grams, even when they take three UTF-16 units: %j',
    (pattern, path) => {
      expect(searchPlanner(testDb())(pattern).path).toBe(path);
    },
  );

  it('walks the rarest gram of a common pattern', () => {
    const common = sample.slice(0, 4);
    // With a boundary of 5, the pattern must start more than five suffixes for the planner to
    // leave the suffixes path.
    const plan = searchPlanner(testDb(), 5)(common);
    const count = testDb().prepare('SELECT units FROM chassis_gram_counts WHERE gram = ?');
    const units = (gram: string) => (count.get(gram) as { units: number }).units;
    // The overlapping pairs of the four characters: 'ABCD' gives AB, BC and CD.
    const grams = [1, 2, 3].map((i) => common.slice(i - 1, i + 1));
    expect(plan).toEqual({ path: 'grams', args: [expect.any(String), common] });
    // Compares counts, not names, since two grams may be equally rare.
    expect(units(plan.args[0] as string)).toBe(Math.min(...grams.map(units)));
  });

  const pair = sample.slice(5, 7);
  // Each case deletes the search rows its path depends on and leaves the units alone, so a search
  // that read the units would still find them. The last case forgets both pairs of its pattern, as
  // either may be the rarest. Their counts drop to 0 but keep their rows, so the planner stays on
  // the grams path instead of falling back to the suffixes.
  it.each([
    ['a one-character pattern', 'w', undefined, "DELETE FROM chassis_grams WHERE gram = 'W'"],
    ['a two-character pattern', pair, undefined, `DELETE FROM chassis_grams WHERE gram = '${pair}'`],
    [
      'a rare longer pattern',
      sample.slice(-5),
      undefined,
      `DELETE FROM chassis_suffixes WHERE suffix LIKE '${sample.slice(-5)}%'`,
    ],
    [
      'a common longer pattern',
      sample.slice(0, 3),
      0,
      `DELETE FROM chassis_grams WHERE gram IN ('${sample.slice(0, 2)}', '${sample.slice(1, 3)}')`,
    ],
  ])('answers %s from its search table, not by reading the units', (_case, pattern, maxSorted, forget) => {
    const db = openMemoryDatabase(300);
    expect(found(db, pattern, maxSorted)).not.toEqual([]);
    db.exec(forget);
    expect(found(db, pattern, maxSorted)).toEqual([]);
    db.close();
  });

  it.each(SEARCH_PATHS)('reads only key ranges on the %s path', (path) => {
    // The path's two parameters must be bound: a gram with its pattern, or the two ends 'ABC' and
    // 'ABD'.
    const plan = testDb()
      .prepare(`EXPLAIN QUERY PLAN ${searchSql(path, 'u.unit_id')}`)
      .all(...(path === 'grams' ? ['A', 'ABC'] : prefixRange('ABC')))
      .map((row) => String(row['detail']));
    // The one scan allowed is of the fifty unit ids the suffix range gave.
    expect(plan.filter((step) => step.startsWith('SCAN') && step !== 'SCAN found')).toEqual([]);
    expect(plan.some((step) => /^SEARCH (g|s|chassis_suffixes) USING PRIMARY KEY/.test(step))).toBe(true);
  });
});

describe('the search tables', () => {
  // Whole, five, three, two and one character, so that suffixes and grams are both asked.
  const patterns = (chassis: string) => [
    chassis,
    chassis.slice(-5),
    chassis.slice(2, 5),
    chassis.slice(6, 8),
    chassis[3],
  ];
  // One second past the newest unit puts a changed unit first; otherwise a common pattern's limit
  // of fifty could hide it.
  const newest = (db: DatabaseSync) =>
    (db.prepare('SELECT max(modified_ms) AS ms FROM units').get() as { ms: number }).ms + 1000;

  // Each change alters the database it is given and returns the patterns whose answers it may
  // affect.
  const changes: [string, (db: DatabaseSync) => string[]][] = [
    [
      'a new unit',
      (db) => {
        const at = newest(db);
        db.prepare(
          `INSERT INTO units (unit_id, chassis, unit_model, loading_quay_id, discharge_port_id, status_code, modified_on, modified_ms)
           SELECT 9001, 'ZZ9QQ7ZZ9QQ7ZZ9QX', unit_model, loading_quay_id, discharge_port_id, status_code, ?, ? FROM units WHERE unit_id = 1`,
        ).run(new Date(at).toISOString().slice(0, 19), at);
        return patterns('ZZ9QQ7ZZ9QQ7ZZ9QX');
      },
    ],
    [
      'a changed chassis',
      (db) => {
        // The old chassis is read before the update, because its patterns must stop finding the
        // unit.
        const { chassis } = db.prepare('SELECT chassis FROM units WHERE unit_id = 7').get() as { chassis: string };
        db.prepare("UPDATE units SET chassis = 'QX7QX7QX7QX7QX7QX' WHERE unit_id = 7").run();
        return [...patterns(chassis), ...patterns('QX7QX7QX7QX7QX7QX')];
      },
    ],
    [
      'equal modification times, ordered by unit id',
      (db) => {
        const at = newest(db);
        // Three units sharing a letter get one time, so only unit_id can order them.
        const rows = db.prepare("SELECT unit_id, chassis FROM units WHERE chassis LIKE '%Z%' LIMIT 3").all();
        const touch = db.prepare('UPDATE units SET modified_ms = ?, modified_on = ? WHERE unit_id = ?');
        for (const row of rows) touch.run(at, new Date(at).toISOString().slice(0, 19), row['unit_id'] as number);
        return ['Z', 'z', ...rows.flatMap((row) => patterns(row['chassis'] as string))];
      },
    ],
    [
      'a removed unit',
      (db) => {
        const { chassis } = db.prepare('SELECT chassis FROM units WHERE unit_id = 12').get() as { chassis: string };
        db.prepare('DELETE FROM units WHERE unit_id = 12').run();
        return patterns(chassis);
      },
    ],
  ];

  it.each(changes)('follow %s', (_case, change) => {
    const db = openMemoryDatabase(300);
    // The change runs once, before the first pattern is searched.
    for (const pattern of change(db)) {
      for (const maxSorted of BOUNDARIES) expect(found(db, pattern, maxSorted), pattern).toEqual(scan(db, pattern));
    }
    db.close();
  });

  it('count the units of each gram', () => {
    const db = openMemoryDatabase(300);
    db.exec("DELETE FROM units WHERE unit_id < 20; UPDATE units SET chassis = 'QX7QX7QX7QX7QX7QX' WHERE unit_id = 30");
    // The delete trigger lowers a count to 0 without removing its row, whereas grouping the grams
    // yields no row for such a gram.
    const counted = db.prepare('SELECT gram, units FROM chassis_gram_counts WHERE units > 0 ORDER BY gram').all();
    const actual = db.prepare('SELECT gram, count(*) AS units FROM chassis_grams GROUP BY gram ORDER BY gram').all();
    expect(counted).toEqual(actual);
    db.close();
  });
});

describe('prefixRange', () => {
  // The upper end raises the last code point by one: 'AZ' ends below 'A['. U+D7FF jumps over the
  // surrogates to U+E000, and U+10FFFF cannot be raised, so it is dropped and the 'A' before it
  // becomes 'B'.
  it.each([
    ['VF1', 'VF1', 'VF2'],
    ['AZ', 'AZ', 'A['],
    ['é', 'é', 'ê'],
    ['A😀', 'A😀', 'A😁'],
    ['A\ud7ff', 'A\ud7ff', 'A\ue000'],
    ['A\uffff', 'A\uffff', 'A\u{10000}'],
    ['A\u{10ffff}', 'A\u{10ffff}', 'B'],
  ])('gives %j the range %j to %j', (prefix, from, below) => {
    expect(prefixRange(prefix)).toEqual([from, below]);
  });

  // No point is left to raise, so the upper end is a BLOB, which SQLite sorts after all text.
  it('leaves a range of the last code points open above', () => {
    const [from, below] = prefixRange('\u{10ffff}\u{10ffff}');
    expect(from).toBe('\u{10ffff}\u{10ffff}');
    expect(below).toBeInstanceOf(Uint8Array);
  });
});
