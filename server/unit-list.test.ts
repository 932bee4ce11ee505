/*
 * Sends searches to the unit list route and checks which units come back, their order and the
 * exact text of the answer. Expected units are mostly worked out in JavaScript from the seed rows
 * of `testData`, so a wrong query cannot confirm itself. `list` sends a path as written and
 * returns any status, for refusals and broken escapes; `search` builds on it, encoding the pattern
 * and insisting on 200.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareAnswers } from './answers.ts';
import { AUTH, LIST_ITEM_KEYS, type UnitListItem, testApp, testData, testDb } from './test-support.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

async function list(rawPattern: string, headers: Record<string, string> = {}) {
  const response = await app.inject({ url: `/api/unit-list/${rawPattern}`, headers: { ...AUTH, ...headers } });
  return { status: response.statusCode, body: response.json() as unknown };
}

async function search(pattern: string): Promise<UnitListItem[]> {
  const { status, body } = await list(encodeURIComponent(pattern));
  expect(status).toBe(200);
  return body as UnitListItem[];
}

/**
 * `ModifiedOn` carries no zone, so a "Z" is added to read it as UTC whatever the machine's zone.
 * Equal times must go by rising unit id, and a unit listed twice in a row fails.
 */
function isRecentFirst(items: readonly UnitListItem[]): boolean {
  return items.every((item, i) => {
    if (i === 0) return true;
    const before = items[i - 1];
    const difference = Date.parse(`${before.ModifiedOn}Z`) - Date.parse(`${item.ModifiedOn}Z`);
    return difference > 0 || (difference === 0 && before.UnitId < item.UnitId);
  });
}

/**
 * Read while the file loads, not in `beforeAll`, because a table of cases below already takes a
 * pattern from `units[7]`.
 */
const { units } = testData();

/** A group of units whose chassis all end in the same five characters. */
function sharedSuffix(): { suffix: string; ids: number[] } {
  const groups = new Map<string, number[]>();
  for (const unit of units)
    groups.set(unit.chassis.slice(-5), [...(groups.get(unit.chassis.slice(-5)) ?? []), unit.unit_id]);
  // The largest group comes first.
  const [suffix, ids] = [...groups].sort((a, b) => b[1].length - a[1].length)[0];
  return { suffix, ids };
}

describe('GET /api/unit-list/:pattern', () => {
  it('answers list items with their members in order', async () => {
    const items = await search(units[0].chassis);
    expect(items).toHaveLength(1);
    expect(Object.keys(items[0])).toEqual(LIST_ITEM_KEYS);
    expect(items[0]).toMatchObject({ UnitId: 1, Chassis: units[0].chassis, ShortCode: units[0].chassis.slice(-6) });
    expect(typeof items[0].UnitId).toBe('number');
  });

  it.each([
    ['the whole chassis in lower case', (chassis: string) => chassis.toLowerCase()],
    [
      'a middle part in mixed case',
      (chassis: string) =>
        chassis
          .slice(4, 12)
          .toLowerCase()
          .replace(/^./, (c) => c.toUpperCase()),
    ],
    ['the short code', (chassis: string) => chassis.slice(-6)],
  ])('finds a unit by %s', async (_case, patternOf) => {
    const unit = units[123];
    const items = await search(patternOf(unit.chassis));
    expect(items.map((item) => item.UnitId)).toContain(unit.unit_id);
    // Other units may hold the same part, so each one found is checked for it, not just the unit
    // looked for.
    for (const item of items) expect(item.Chassis.toUpperCase()).toContain(patternOf(unit.chassis).toUpperCase());
  });

  it('finds every unit sharing the last five characters', async () => {
    const { suffix, ids } = sharedSuffix();
    expect(ids.length).toBeGreaterThanOrEqual(3);
    const items = await search(suffix);
    // The five characters may also stand elsewhere in a chassis, so units beyond the group are
    // allowed.
    expect(items.map((item) => item.UnitId).sort((a, b) => a - b)).toEqual(expect.arrayContaining(ids));
  });

  // Patterns on both sides of `MIN_SUFFIX`: "ZZZ" has a key range in the suffix index, "W" and
  // "7A" are too short for one.
  it.each(['ZZZ', 'zzz', 'W', '1', '7A', 'a'])(
    'answers at most fifty units, most recently modified first, for %j',
    async (pattern) => {
      const items = await search(pattern);
      const matching = units.filter((unit) => unit.chassis.includes(pattern.toUpperCase())).length;
      expect(items).toHaveLength(Math.min(50, matching));
      expect(isRecentFirst(items)).toBe(true);
      // Fifty older units in the right order would pass the check above; the first must also be
      // the newest of all that match.
      const newest = Math.max(
        ...units.filter((unit) => unit.chassis.includes(pattern.toUpperCase())).map((unit) => unit.modified_ms),
      );
      if (matching > 0) expect(Date.parse(`${items[0].ModifiedOn}Z`)).toBe(newest);
    },
  );

  it.each([
    ['a short pattern, whose answer is kept', 'a'],
    ['a rare pattern', units[7].chassis.slice(-6)],
  ])('sends %s as JSON text in UTF-8, each time the same', async (_case, pattern) => {
    const expected = prepareAnswers(testDb(), { cache: null }).listAnswer(pattern, 'fr') as string;
    // Accented status names: bytes and characters differ in number.
    expect(Buffer.byteLength(expected)).toBeGreaterThan(expected.length);
    // The second request must give the same text even when the answer was kept from the first.
    for (const _ask of [1, 2]) {
      const response = await app.inject({
        url: `/api/unit-list/${pattern}`,
        headers: { ...AUTH, 'accept-language': 'fr-FR' },
      });
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length counts bytes: "Prêt à être expédié" has 19 characters but takes 24 bytes.
      expect(response.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
      expect(response.body).toBe(expected);
    }
  });

  it.each(['QQQ', 'O', 'IO', 'XXXXXXXXXXXXXXXXXX', 'é', 'ab cd'])(
    'answers an empty array when nothing matches %j',
    async (pattern) => {
      expect(await search(pattern)).toEqual([]);
    },
  );

  // Quotes, full-text operators and LIKE wildcards. Read as syntax, many would find units: a bare
  // "%" in LIKE matches every chassis. An empty answer shows they were searched for as text.
  it.each([
    '"',
    '""',
    '"ZZZ"',
    'ZZZ"',
    '*',
    'ZZ*',
    'WVW*',
    'WVW OR JTD',
    'WVW AND JTD',
    'NOT WVW',
    '-WVW',
    'NEAR(WVW JTD)',
    'chassis:WVW',
    '^WVW',
    '(',
    ')',
    '+',
    '%',
    '_',
    '\\',
    '%%',
    '_Z',
    'Z%',
    "'",
    "';--",
    'a\\b',
  ])('takes %j literally', async (pattern) => {
    expect(await search(pattern)).toEqual([]);
  });

  it.each([
    ['over 64 characters', 'A'.repeat(65), 'pattern too long'],
    ['over 64 code points', 'é'.repeat(65), 'pattern too long'],
    ['far over the router’s parameter length', 'A'.repeat(5000), 'pattern too long'],
    ['a NUL', 'AB\u0000CD', 'invalid pattern'],
    ['a control character', '\u0007', 'invalid pattern'],
  ])('refuses a pattern of %s', async (_case, pattern, error) => {
    expect(await list(encodeURIComponent(pattern))).toEqual({ status: 400, body: { error } });
  });

  // The longest pattern accepted. 64 "é" take 128 bytes in UTF-8, so the limit cannot be one of
  // bytes.
  it.each(['A'.repeat(64), 'é'.repeat(64)])('accepts 64 characters', async (pattern) => {
    expect(await list(encodeURIComponent(pattern))).toEqual({ status: 200, body: [] });
  });

  it('refuses an empty pattern', async () => {
    expect(await list('')).toEqual({ status: 400, body: { error: 'pattern required' } });
  });

  // An encoded slash belongs to the pattern, so "..%2F..%2Funit-detail%2F1" is searched for and
  // does not lead to the other route. "%" and "%2" are unfinished escapes, and "%E9" is not valid
  // UTF-8 by itself.
  it.each([
    ['%2F', 200],
    ['AB%2FCD', 200],
    ['%2F%2F', 200],
    ['..%2F..%2Funit-detail%2F1', 200],
    ['%', 400],
    ['%E9', 400],
    ['%2', 400],
  ])('never fails on %s', async (raw, status) => {
    const answer = await list(raw);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toEqual([]);
    else expect(Object.keys(answer.body as object)).toEqual(['error']);
  });
});
