/*
 * Checks searching and reading units against independently computed answers, after a few cases on
 * opening files. Expected search results come from filtering and sorting the seed data in plain
 * code or from a LIKE scan, so whichever index answers a pattern must agree with them in content
 * and order. The JSON written by SQLite is held against the serialized records of the same rows.
 * Most cases read one shared database; the case that changes modification times makes its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database-file.ts';
import { SEARCH_LIMIT, ftsPhrase, likeContaining, openMemoryDatabase, prepareQueries, searchPathOf } from './db.ts';
import { toDetail, toListItem } from './records.ts';
import { TEST_UNITS, testData, testDb } from './test-support.ts';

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
    // Opened with another count on purpose: 50 units afterwards mean that nothing was added or
    // replaced.
    const again = openDatabase(path, 80);
    expect(unitCount(again)).toBe(50);
    expect(again.prepare('SELECT unit_model FROM units WHERE unit_id = 1').get()).toEqual({ unit_model: 'KEPT' });
    again.close();
  });

  it('seeds an empty file', () => {
    const path = join(scratch, 'empty.sqlite');
    writeFileSync(path, '');
    const db = openDatabase(path, 30);
    expect(unitCount(db)).toBe(30);
    db.close();
  });
});

describe('search terms', () => {
  it.each([
    ['ZZZ', '"ZZZ"'],
    ['a"b', '"a""b"'],
    ['"', '""""'],
    ['WVW OR JTD', '"WVW OR JTD"'],
    ['ZZ*', '"ZZ*"'],
  ])('quotes %j for FTS5 as %j', (pattern, phrase) => {
    // Only the double quote needs treatment, by doubling: a"b becomes "a""b". Inside the quotes OR
    // and * are ordinary text.
    expect(ftsPhrase(pattern)).toBe(phrase);
  });

  it.each([
    ['ab', '%ab%'],
    ['%', '%\\%%'],
    ['_', '%\\_%'],
    ['\\', '%\\\\%'],
    ['a%_\\', '%a\\%\\_\\\\%'],
  ])('escapes %j for LIKE as %j', (pattern, like) => {
    // The escaping is done in one pass, so added backslashes are not escaped again: each of the
    // three special characters in 'a%_\\' gains exactly one.
    expect(likeContaining(pattern)).toBe(like);
  });
});

describe('searchUnits', () => {
  const queries = prepareQueries(testDb());
  const { units } = testData();

  /** What a plain scan finds: the answer every search must give. */
  function expected(pattern: string): number[] {
    // Only the pattern is converted to upper case, so this relies on the seeded chassis being
    // upper case already.
    const wanted = pattern.toUpperCase();
    return units
      .filter((unit) => unit.chassis.includes(wanted))
      .sort((a, b) => b.modified_ms - a.modified_ms || a.unit_id - b.unit_id)
      .slice(0, SEARCH_LIMIT)
      .map((unit) => unit.unit_id);
  }

  // Taken from the seed data, so the patterns cut from it match at least this unit. The slices run
  // from one character to the whole chassis, which covers patterns too short for an index as well
  // as long ones.
  const sample = units[41].chassis;
  it.each([
    sample,
    sample.toLowerCase(),
    sample.slice(3, 11),
    sample.slice(-5),
    sample.slice(4, 7).toLowerCase(),
    sample.slice(5, 7),
    sample.slice(9, 10).toLowerCase(),
    'ZZZ',
    'w',
    '1',
    'QQQ',
    'O',
  ])('finds for %j what a scan finds', (pattern) => {
    // The ids are compared as ordered lists, so the sorting and the limit are checked along with
    // the matches.
    expect(queries.searchUnits(pattern).map((row) => row.unit_id)).toEqual(expected(pattern));
  });

  // An emoji takes two UTF-16 units but is one code point: '😀a' has length 3 yet counts as 2 and
  // goes to the scan, while 'ab😀' counts as 3 and goes to the trigram index.
  it.each([
    ['😀a', 'scan'],
    ['éé', 'scan'],
    ['a😀', 'scan'],
    ['ab', 'scan'],
    ['ééé', 'trigram'],
    ['é12', 'trigram'],
    ['ab😀', 'trigram'],
    ['abc', 'suffix'],
  ] as const)(
    'sends fewer than three code points to LIKE, even when they take three UTF-16 units: %j',
    (pattern, path) => {
      expect(searchPathOf(pattern)).toBe(path);
      expect(queries.searchUnits(pattern).map((row) => row.unit_id)).toEqual(expected(pattern));
    },
  );

  it('orders equal modification times by unit id, by trigram and by LIKE alike', () => {
    // A database of its own, because the updates below would upset the cases that compare the
    // shared one with the seed data.
    const db = openMemoryDatabase(300);
    // One second past the newest time puts the touched rows ahead of all others.
    const newest = (db.prepare('SELECT max(modified_ms) AS ms FROM units').get() as { ms: number }).ms + 1000;
    // Picked in descending order and updated in that order, so ascending results cannot come from
    // the order of the updates.
    const rows = db.prepare("SELECT unit_id FROM units WHERE chassis LIKE '%ZZZ%' ORDER BY unit_id DESC LIMIT 3").all();
    const ids = rows.map((row) => row['unit_id'] as number);
    expect(ids).toHaveLength(3);
    // Sorting uses modified_ms; modified_on is set with it so that both describe the same moment.
    // The first 19 characters of the ISO text end at the seconds.
    const touch = db.prepare('UPDATE units SET modified_ms = ?, modified_on = ? WHERE unit_id = ?');
    for (const id of ids) touch.run(newest, new Date(newest).toISOString().slice(0, 19), id);
    const search = prepareQueries(db);
    // A chassis that holds ZZZ also holds ZZ and Z, so the same three rows must lead all three
    // results.
    for (const pattern of ['ZZZ', 'zz', 'Z']) {
      expect(
        search
          .searchUnits(pattern)
          .slice(0, 3)
          .map((row) => row.unit_id),
      ).toEqual([...ids].reverse());
    }
    db.close();
  });

  it('finds a unit by id with its vessel and agent, and nothing for an unknown id', () => {
    const row = queries.unitById(1);
    expect(row?.chassis).toBe(units[0].chassis);
    // Unit ids start at 1, so the id after TEST_UNITS is the first unused one.
    expect(queries.unitById(TEST_UNITS + 1)).toBeUndefined();
  });
});

describe('answers written by SQLite', () => {
  const queries = prepareQueries(testDb());
  // Includes LIKE wildcards, both kinds of quote and non-ASCII letters, which must be taken
  // literally on whichever path they go.
  const patterns = ['a', '7', '0A', 'vf1', 'VF1', '829510', 'wmw', 'Z9', '%', '_1', "'", '"x', 'é', 'ß', 'zzzzzz'];

  it.each(['en', 'fr'] as const)('are the records of the rows, serialized, in %s', (language) => {
    for (const pattern of patterns) {
      const expected = JSON.stringify(queries.searchUnits(pattern).map((row) => toListItem(row, language)));
      // The strings are compared exactly, so the SQL must produce the same key order, spacing and
      // escaping as JSON.stringify.
      expect(queries.listAnswer(pattern, language), pattern).toBe(expected);
    }
    // Runs one id past either end, where both sides must give undefined.
    for (let unitId = 0; unitId <= TEST_UNITS + 1; unitId++) {
      const row = queries.unitById(unitId);
      const expected = row ? JSON.stringify(toDetail(row, language)) : undefined;
      expect(queries.detailAnswer(unitId, language), String(unitId)).toBe(expected);
    }
  });

  it('finds by the suffix index what a scan of every chassis finds', () => {
    const db = testDb();
    // The order and the limit of 50 are written out here, so they have to be changed along with
    // those of the search itself.
    const scan = db.prepare(
      "SELECT unit_id FROM units WHERE chassis LIKE ? ESCAPE '\\' ORDER BY modified_ms DESC, unit_id LIMIT 50",
    );
    for (const pattern of ['VF1', 'wmw', '829510', '0A1', 'ZZZ~', 'x y']) {
      const expected = scan.all(likeContaining(pattern)).map((row) => row['unit_id']);
      expect(
        queries.searchUnits(pattern).map((row) => row.unit_id),
        pattern,
      ).toEqual(expected);
    }
  });
});
