// A chassis holds a pattern when one of its suffixes starts with it, so the units whose chassis hold
// a pattern are found by one range of this table's key. The trigram index reads every trigram's whole
// list instead, several hundred entries for the digits of a serial number.
import type { DatabaseSync } from 'node:sqlite';

/** Patterns shorter than this are scanned for: the index holds no shorter suffixes. */
export const MIN_SUFFIX = 3;

const TABLE = `
CREATE TABLE chassis_suffixes (
  suffix TEXT NOT NULL,
  unit_id INTEGER NOT NULL REFERENCES units,
  PRIMARY KEY (suffix, unit_id)
) WITHOUT ROWID`;

// In key order, which fills the table several times faster than in unit order.
const FILL = `
WITH RECURSIVE start (n) AS (
  SELECT 1 UNION ALL SELECT n + 1 FROM start WHERE n < (SELECT max(length(chassis)) FROM units) - ${MIN_SUFFIX - 1}
)
INSERT INTO chassis_suffixes (suffix, unit_id)
SELECT upper(substr(u.chassis, start.n)), u.unit_id FROM units u JOIN start ON start.n <= length(u.chassis) - ${MIN_SUFFIX - 1}
ORDER BY 1, 2`;

export function hasSuffixIndex(db: DatabaseSync): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'chassis_suffixes'").get() !== undefined
  );
}

/** Creates and fills the index from the units table; within the caller's transaction, if any. */
export function buildSuffixIndex(db: DatabaseSync): void {
  db.exec(TABLE);
  db.exec(FILL);
}

// Printable ASCII: its case folds alike in SQLite's upper(), in JavaScript and in the trigram index.
const ASCII = /^[\x20-\x7e]*$/;

/**
 * The key range of the suffixes that start with `pattern`, whatever its case, or undefined for a
 * pattern the index cannot answer (too short, or beyond ASCII, which the trigram index folds its own way).
 */
export function suffixRange(pattern: string): [from: string, below: string] | undefined {
  if (pattern.length < MIN_SUFFIX || !ASCII.test(pattern)) return undefined;
  const from = pattern.toUpperCase();
  // The next string after every one that starts with `from`: its last character raised by one.
  const below = from.slice(0, -1) + String.fromCharCode(from.charCodeAt(from.length - 1) + 1);
  return [from, below];
}
