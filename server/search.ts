// How the units whose chassis hold a pattern are found, newest first, fifty at most, so that every
// pattern costs a few index reads however many units hold it, or none. Two paths:
//
// - grams: the units of one gram (one or two characters), read newest first from the grams table's
//   key, keeping those whose chassis hold the pattern. A pattern of one or two characters (code
//   points) is its own gram, so every unit read is kept: fifty reads, or none for a gram that no
//   chassis holds ("Q", "_", "é"), where a scan down the units would read them all.
// - suffixes: a chassis holds a pattern of three characters or more when one of its suffixes starts
//   with it, so its units are one key range of the suffix table, put newest first. That range is a
//   handful of units for the five characters users type; when it holds more than MAX_SORTED (the
//   start of a make's chassis, "VF1"), the pattern is common, and the grams path over its rarest
//   gram finds fifty of its units after a few reads instead of sorting thousands.
//
// Both compare as LIKE does: ASCII letters whatever their case, every other character as it is.
// A chassis that is not text is indexed as the text it is answered as; the grams path's upper() of
// the raw value reads it alike for every unit that its gram can lead to.
import type { DatabaseSync } from 'node:sqlite';
import { MIN_SUFFIX } from './schema.ts';

export const SEARCH_LIMIT = 50;
export const MAX_SORTED = 500;

export type SearchPath = 'grams' | 'suffixes';
export const SEARCH_PATHS: readonly SearchPath[] = ['grams', 'suffixes'];

export interface SearchPlan {
  path: SearchPath;
  args: (string | Uint8Array | null)[];
}

/**
 * The statement of a path: `columns` of the units `u` it finds, with the tables `joins` adds. The
 * grams path keeps the units of gram ?1 whose chassis hold ?2, or all of them when ?2 is null.
 * CROSS JOIN keeps SQLite from walking the units first; the suffixes path orders its units before
 * it reads them, so that only the fifty answered are read.
 */
export function searchSql(path: SearchPath, columns: string, joins = ''): string {
  if (path === 'grams') {
    return `SELECT ${columns} FROM chassis_grams g CROSS JOIN units u ON u.unit_id = g.unit_id ${joins}
      WHERE g.gram = ?1 AND (?2 IS NULL OR instr(upper(u.chassis), ?2) > 0)
      ORDER BY g.modified_ms DESC, g.unit_id LIMIT ${SEARCH_LIMIT}`;
  }
  return `SELECT ${columns} FROM (
      SELECT DISTINCT unit_id, modified_ms FROM chassis_suffixes WHERE suffix >= ?1 AND suffix < ?2
      ORDER BY modified_ms DESC, unit_id LIMIT ${SEARCH_LIMIT}
    ) found CROSS JOIN units u ON u.unit_id = found.unit_id ${joins}
    ORDER BY found.modified_ms DESC, found.unit_id`;
}

/** The pattern as the search tables hold text: ASCII letters in upper case, as SQLite's upper() makes them. */
export function foldCase(pattern: string): string {
  return pattern.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/**
 * The key range of the texts that start with `prefix`: from the prefix itself to the prefix with its
 * last code point raised by one, as SQLite orders text by its UTF-8 bytes, that is by code point.
 * Past the last code point the range has no upper end: a BLOB, which SQLite orders after all text.
 */
export function prefixRange(prefix: string): [from: string, below: string | Uint8Array] {
  const points = [...prefix];
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!;
    const next = last === 0xd7ff ? 0xe000 : last + 1;
    if (next <= 0x10ffff) return [prefix, points.join('') + String.fromCodePoint(next)];
  }
  return [prefix, new Uint8Array(0)];
}

/** Chooses each pattern's path from the counts in the search tables; run it in the same snapshot as the search. */
export function searchPlanner(db: DatabaseSync, maxSorted = MAX_SORTED): (pattern: string) => SearchPlan {
  const suffixCount = db.prepare(
    `SELECT count(*) AS n FROM (SELECT 1 FROM chassis_suffixes WHERE suffix >= ? AND suffix < ? LIMIT ${maxSorted + 1})`,
  );
  const rarestGram = db.prepare(
    'SELECT gram FROM chassis_gram_counts WHERE gram IN (SELECT value FROM json_each(?)) ORDER BY units, gram LIMIT 1',
  );
  return (pattern) => {
    const folded = foldCase(pattern);
    const points = [...folded];
    // A gram's own units all hold it: no chassis to look into.
    if (points.length < MIN_SUFFIX) return { path: 'grams', args: [folded, null] };
    const range = prefixRange(folded);
    if ((suffixCount.get(...range) as { n: number }).n <= maxSorted) return { path: 'suffixes', args: range };
    const pairs = points.slice(1).map((point, i) => points[i] + point);
    const rarest = rarestGram.get(JSON.stringify(pairs)) as { gram: string } | undefined;
    return rarest ? { path: 'grams', args: [rarest.gram, folded] } : { path: 'suffixes', args: range };
  };
}
