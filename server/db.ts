import { DatabaseSync } from 'node:sqlite';
import { detailJson, listItemJson } from './answers.ts';
import { seedDatabase } from './seed.ts';
import type { Language } from './status.ts';
import { suffixRange } from './suffix-index.ts';

export const SEARCH_LIMIT = 50;

export interface UnitListRow {
  unit_id: number;
  chassis: string;
  short_code: string;
  unit_model: string;
  loading_quay_id: string;
  loading_quay_name: string;
  discharge_port_id: string;
  discharge_port_name: string;
  status_code: string;
  modified_on: string;
}

export interface UnitDetailRow extends UnitListRow {
  vessel_id: number | null;
  vessel_name: string | null;
  voyage_number: string | null;
  sailing_date: string | null;
  arrival_date: string | null;
  agent_name: string | null;
  agent_phone: string | null;
  agent_mobile: string | null;
}

export interface Queries {
  /** Units whose chassis holds `pattern`, whatever the case: the most recently modified first. */
  searchUnits(pattern: string): UnitListRow[];
  unitById(unitId: number): UnitDetailRow | undefined;
  /** The JSON array of `UnitListItem` for the units `searchUnits` finds. */
  listAnswer(pattern: string, language: Language): string;
  /** The `UnitDetail` JSON of a unit, or undefined when there is none. */
  detailAnswer(unitId: number, language: Language): string | undefined;
}

/** A private seeded database in memory, for tests and trials. */
export function openMemoryDatabase(seedUnits = 2000, seed?: number): DatabaseSync {
  const db = new DatabaseSync(':memory:');
  db.exec('BEGIN');
  seedDatabase(db, seedUnits, seed);
  db.exec('COMMIT');
  return db;
}

const LIST_COLUMNS = `
  u.unit_id, u.chassis, substr(u.chassis, -6) AS short_code, u.unit_model,
  u.loading_quay_id, q.name AS loading_quay_name,
  u.discharge_port_id, p.name AS discharge_port_name,
  u.status_code, u.modified_on`;

const LIST_JOINS = `
  JOIN quays q ON q.quay_id = u.loading_quay_id
  JOIN ports p ON p.port_id = u.discharge_port_id`;

const DETAIL_JOINS = `${LIST_JOINS}
  LEFT JOIN voyages y ON y.voyage_id = u.voyage_id
  LEFT JOIN vessels v ON v.vessel_id = y.vessel_id
  LEFT JOIN agents a ON a.agent_id = u.agent_id`;

const RECENT_FIRST = `ORDER BY u.modified_ms DESC, u.unit_id LIMIT ${SEARCH_LIMIT}`;

/** The pattern as one FTS5 string: no quote, star, operator or column filter inside it means anything. */
export function ftsPhrase(pattern: string): string {
  return `"${pattern.replace(/"/g, '""')}"`;
}

export function likeContaining(pattern: string): string {
  return `%${pattern.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** One way of finding the units whose chassis holds a pattern: its tables, its condition and its arguments. */
interface Finder {
  from: string;
  where: string;
  args(pattern: string): string[];
}

const FINDERS = {
  suffix: {
    from: 'units u',
    where: 'u.unit_id IN (SELECT unit_id FROM chassis_suffixes WHERE suffix >= ? AND suffix < ?)',
    args: (pattern) => suffixRange(pattern) ?? [],
  },
  trigram: {
    from: 'chassis_fts f JOIN units u ON u.unit_id = f.rowid',
    where: 'chassis_fts MATCH ?',
    args: (pattern) => [ftsPhrase(pattern)],
  },
  // Down the recent-first index, which carries the chassis, until fifty are found.
  scan: { from: 'units u', where: "u.chassis LIKE ? ESCAPE '\\'", args: (pattern) => [likeContaining(pattern)] },
} satisfies Record<string, Finder>;

export type SearchPath = keyof typeof FINDERS;

/** Which way the units whose chassis hold `pattern` are found. */
export function searchPathOf(pattern: string): SearchPath {
  if (suffixRange(pattern)) return 'suffix';
  // The trigram index cannot answer fewer than three characters (counted as code points).
  return [...pattern].length >= 3 ? 'trigram' : 'scan';
}

function finderOf(pattern: string): Finder {
  return FINDERS[searchPathOf(pattern)];
}

type ByLanguage<T> = Record<Language, T>;

function byLanguage<T>(make: (language: Language) => T): ByLanguage<T> {
  return { en: make('en'), fr: make('fr') };
}

/**
 * Runs `read` in a read transaction that lasts until the end of the event loop's turn, so that the
 * requests answered in one turn share one snapshot: in WAL mode a statement on its own takes and
 * drops a lock on the shared-memory file, which cost as much as the statement. Ending it never
 * throws: it runs outside any request, and a read that failed has already answered 500.
 */
function inTurnSnapshot(db: DatabaseSync): <T>(read: () => T) => T {
  let open = false;
  const end = () => {
    open = false;
    if (!db.isOpen || !db.isTransaction) return;
    try {
      db.exec('COMMIT');
    } catch {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The next turn's BEGIN fails in its own request if the connection is beyond use.
      }
    }
  };
  return (read) => {
    if (!open) {
      open = true;
      setImmediate(end);
      if (!db.isTransaction) db.exec('BEGIN');
    }
    return read();
  };
}

export function prepareQueries(db: DatabaseSync): Queries {
  const inSnapshot = inTurnSnapshot(db);
  const search = (finder: Finder, columns: string) =>
    db.prepare(`SELECT ${columns} FROM ${finder.from} ${LIST_JOINS} WHERE ${finder.where} ${RECENT_FIRST}`);
  const statements = new Map(
    Object.values(FINDERS).map((finder) => [
      finder,
      {
        rows: search(finder, LIST_COLUMNS),
        answer: byLanguage((language) => search(finder, `${listItemJson(language)} AS item`)),
      },
    ]),
  );
  const detailRow = db.prepare(`
    SELECT ${LIST_COLUMNS},
      v.vessel_id, v.name AS vessel_name, y.voyage_number, y.sailing_date, y.arrival_date,
      a.name AS agent_name, a.phone AS agent_phone, a.mobile AS agent_mobile
    FROM units u ${DETAIL_JOINS}
    WHERE u.unit_id = ?`);
  const detailAnswer = byLanguage((language) =>
    db.prepare(`SELECT ${detailJson(language)} AS answer FROM units u ${DETAIL_JOINS} WHERE u.unit_id = ?`),
  );

  const statementsOf = (pattern: string) => {
    const finder = finderOf(pattern);
    return { ...statements.get(finder)!, args: finder.args(pattern) };
  };

  return {
    searchUnits(pattern) {
      const { rows, args } = statementsOf(pattern);
      return inSnapshot(() => rows.all(...args) as unknown as UnitListRow[]);
    },
    unitById(unitId) {
      return inSnapshot(() => detailRow.get(unitId) as unknown as UnitDetailRow | undefined);
    },
    listAnswer(pattern, language) {
      const { answer, args } = statementsOf(pattern);
      const items = inSnapshot(() => answer[language].all(...args) as { item: string }[]);
      return `[${items.map((row) => row.item).join(',')}]`;
    },
    detailAnswer(unitId, language) {
      return inSnapshot(() => detailAnswer[language].get(unitId) as { answer: string } | undefined)?.answer;
    },
  };
}
