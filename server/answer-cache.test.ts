/*
 * Checks the answer cache at two levels: first alone, with made-up buffers and version pairs, then
 * behind `prepareAnswers` on real databases. The second half compares answers that go through a
 * cache with answers built with `cache: null` on the same data, so a stale or altered kept answer
 * shows as a difference in text. Databases that get changed are files in one scratch folder, since
 * a second connection or process must be able to open them. The order inside those tests matters:
 * read, let the turn end, write, read again, because reads within a turn share a snapshot.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { AnswerCache, type DatabaseVersion } from './answer-cache.ts';
import { prepareAnswers } from './answers.ts';
import { openDatabase } from './database-file.ts';
import { testData, testDb } from './test-support.ts';

const scratch = mkdtempSync(join(tmpdir(), 'tracking-cache-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * `setImmediate` fires in a later phase of the event loop; awaiting an already resolved promise
 * would continue in the same turn, with the snapshot still open.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Only the length matters to the cache, so the content is plain spaces.
 */
const bytes = (length: number) => Buffer.alloc(length, 0x20);
/**
 * Looks keys up through `get`, which also moves each one found to the most recent end: call it
 * after the last `set` whose eviction is being tested.
 */
const held = (cache: AnswerCache, keys: string[]) => keys.filter((key) => cache.get(key) !== undefined);

describe('AnswerCache', () => {
  it('keeps the most recently used answers within its room', () => {
    const cache = new AnswerCache(100);
    cache.set('a', bytes(40));
    cache.set('b', bytes(40));
    // Reading `a` leaves `b` as the oldest. Adding `c` brings the total to 40 + 40 + 40 = 120,
    // over 100, so `b` goes and 80 remain.
    cache.get('a');
    cache.set('c', bytes(40));
    expect(cache.bytes).toBe(80);
    expect(held(cache, ['a', 'b', 'c'])).toEqual(['a', 'c']);
  });

  it('counts a replaced answer once, and refuses one larger than its whole room', () => {
    const cache = new AnswerCache(100);
    cache.set('a', bytes(40));
    cache.set('a', bytes(60));
    // 101 bytes exceed the room of 100, so `set` returns before it evicts anything: `a` stays, at
    // 60 bytes and not 40 + 60.
    cache.set('b', bytes(101));
    expect([cache.size, cache.bytes]).toEqual([1, 60]);
    expect(cache.get('a')?.length).toBe(60);
  });

  it.each([
    ['another connection committed', [2, 0]],
    ['this connection changed rows', [1, 1]],
  ] as [string, DatabaseVersion][])('forgets every answer when %s', (_case, version) => {
    const cache = new AnswerCache(100);
    // The first `follow` sets the version; a new cache starts from NaN, which equals nothing. The
    // same pair again must then keep the answer, and a change in either half must drop it.
    cache.follow([1, 0]);
    cache.set('a', bytes(40));
    cache.follow([1, 0]);
    expect(cache.size).toBe(1);
    cache.follow(version);
    expect([cache.size, cache.bytes, cache.get('a')]).toEqual([0, 0, undefined]);
  });
});

describe('the kept list answers', () => {
  const sample = testData().units[41].chassis;
  // Short and common patterns, which answer many units, and a rare one, which answers few.
  const common = ['a', 'A', '1', sample.slice(5, 7), sample.slice(0, 3)];
  const rare = sample.slice(-6);

  it('are, byte for byte, the answers built anew, in each language', () => {
    const cache = new AnswerCache();
    const kept = prepareAnswers(testDb(), { cache });
    // Null, not undefined: leaving the option out would give this side a cache of its own.
    const built = prepareAnswers(testDb(), { cache: null });
    // The first round fills the cache and the second is answered from it, so both the bytes stored
    // and the bytes returned are compared.
    for (const ask of [1, 2]) {
      for (const language of ['en', 'fr'] as const) {
        for (const pattern of [...common, rare]) {
          expect(kept.listAnswer(pattern, language).toString(), `${pattern} ${language} ${ask}`).toBe(
            built.listAnswer(pattern, language).toString(),
          );
        }
      }
    }
    // "a" and "A" share their answer; the rare pattern's few units are not kept.
    expect(cache.size).toBe(2 * (common.length - 1));
  });

  // The service's connection, and a writer: another connection, another process, or the service's own.
  type Writer = (path: string, db: DatabaseSync, sql: string) => void;
  // The first two writers move `data_version`, the last one only `total_changes()`; together they
  // need both halves of the version.
  const writers: [string, Writer][] = [
    [
      'another connection',
      (path, _db, sql) => {
        const other = new DatabaseSync(path);
        other.exec(sql);
        other.close();
      },
    ],
    [
      'another process',
      (path, _db, sql) => {
        // `JSON.stringify` turns the path and the SQL into JavaScript string literals, so quotes
        // and backslashes in them survive.
        const script = `const db = new (require('node:sqlite').DatabaseSync)(${JSON.stringify(path)});
          db.exec(${JSON.stringify(sql)}); db.close();`;
        // `spawnSync` waits for the child to exit, so the change is committed before the test
        // reads again; a child that fails prints to stderr and fails the case here.
        expect(spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' }).stderr).toBe('');
      },
    ],
    ['the same connection', (_path, db, sql) => db.exec(sql)],
  ];
  const oldestWithA = "(SELECT unit_id FROM units WHERE chassis LIKE '%A%' ORDER BY modified_ms, unit_id LIMIT 1)";
  // Same order as the list itself, so this is the first unit of the answer for `A`, and deleting
  // it must change that answer.
  const newestWithA = "(SELECT unit_id FROM units WHERE chassis LIKE '%A%' ORDER BY modified_ms DESC, unit_id LIMIT 1)";
  // Each change must alter the French answer for `A`: by its order, by its units, or by a joined
  // name alone, with no row of `units` touched.
  const changes = [
    [
      'a unit becomes the newest',
      `UPDATE units SET modified_ms = (SELECT max(modified_ms) FROM units) + 1000, modified_on = '2026-12-31T00:00:00'
       WHERE unit_id = ${oldestWithA}`,
    ],
    ['a unit is removed', `DELETE FROM units WHERE unit_id = ${newestWithA}`],
    ['a port is renamed', "UPDATE ports SET name = name || ' (renamed)'"],
  ];
  // Three writers times three changes give nine cases, each ordered as the test's title and
  // parameters expect.
  const cases = writers.flatMap(([writer, write]) => changes.map(([change, sql]) => [change, writer, write, sql]));
  // Numbers the database files, so that no case sees another's changes.
  let files = 0;

  it.each(cases as [string, string, Writer, string][])(
    'follow the database when %s, written by %s',
    async (_change, _writer, write, sql) => {
      const path = join(scratch, `${++files}.sqlite`);
      const db = openDatabase(path, 300);
      const cache = new AnswerCache();
      const kept = prepareAnswers(db, { cache });
      const built = prepareAnswers(db, { cache: null });
      const before = kept.listAnswer('A', 'fr').toString();
      // Proves the answer was kept; with fewer than `CACHED_MIN_ITEMS` units the rest would pass
      // without testing the cache.
      expect(cache.size).toBe(1);
      // Ends the snapshot of the first read; within it, a commit from another connection would
      // stay unseen.
      await nextTurn();
      write(path, db, sql);
      const after = kept.listAnswer('A', 'fr').toString();
      expect(after).not.toBe(before);
      expect(after).toBe(built.listAnswer('A', 'fr').toString());
      await nextTurn();
      db.close();
    },
  );

  it('answer from one snapshot for the whole turn, as the tables do', async () => {
    const path = join(scratch, 'turn.sqlite');
    const db = openDatabase(path, 300);
    const kept = prepareAnswers(db);
    const built = prepareAnswers(db, { cache: null });
    const before = kept.listAnswer('A', 'fr').toString();
    // Another connection deletes the newest unit holding an A.
    writers[0][1](path, db, changes[1][1]);
    // Still the turn that read the answer: the snapshot does not see the change yet.
    expect([kept.listAnswer('A', 'fr').toString(), built.listAnswer('A', 'fr').toString()]).toEqual([before, before]);
    await nextTurn();
    expect(kept.listAnswer('A', 'fr').toString()).not.toBe(before);
    await nextTurn();
    db.close();
  });
});
