// The answers, written as JSON by SQLite as the rows are read, without building records in JavaScript
// first. json_object keeps members in the order given (the order of the app's records) and quotes
// text as JSON.stringify does. Operators write the tables with their own clients, so a column may hold
// any type: each text member is the value's text (textOf), so that no value can fail an answer.
import type { DatabaseSync } from 'node:sqlite';
import type { Agent, UnitDetail, UnitListItem, Vessel } from '../src/services/unit.ts';
import { AnswerCache, CACHED_MIN_ITEMS, versionReader } from './answer-cache.ts';
import { textOf } from './schema.ts';
import { SEARCH_PATHS, foldCase, searchPlanner, searchSql } from './search.ts';
import { inTurnSnapshot } from './snapshot.ts';
import { type Language, STATUSES, type Status } from './status.ts';

/**
 * The SQL of each member of a record, in the order the app's record declares them (json_object keeps
 * it). Aliases the expressions rely on: u units, q quays, p ports; y voyages, v vessels, a agents for a detail.
 */
type Columns<T> = { readonly [Member in keyof T]-?: string };

export function sqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function jsonObject(columns: Readonly<Record<string, string>>): string {
  const members = Object.entries(columns).map(([name, sql]) => `${sqlText(name)}, ${sql}`);
  return `json_object(${members.join(', ')})`;
}

/** A member that may be null: null stays null, any other value is its text. */
function textOrNull(value: string): string {
  return `iif(${value} IS NULL, NULL, ${textOf(value)})`;
}

// The status code is checked on insert, but a writer may turn the check off: another code has no
// name (an empty one) and no step (null).
function byStatus(value: (status: Status) => string, otherwise: string): string {
  const cases = STATUSES.map((status) => `WHEN ${sqlText(status.code)} THEN ${value(status)}`).join(' ');
  return `CASE ${textOf('u.status_code')} ${cases} ELSE ${otherwise} END`;
}

function unitColumns(language: Language): Columns<UnitListItem> {
  return {
    UnitId: 'u.unit_id',
    Chassis: textOf('u.chassis'),
    ShortCode: `substr(${textOf('u.chassis')}, -6)`,
    UnitModel: textOf('u.unit_model'),
    LoadingQuayId: textOf('u.loading_quay_id'),
    LoadingQuayName: textOf('q.name'),
    DischargePortId: textOf('u.discharge_port_id'),
    DischargePortName: textOf('p.name'),
    StatusCode: textOf('u.status_code'),
    StatusName: byStatus((status) => sqlText(status.names[language]), "''"),
    ModifiedOn: textOf('u.modified_on'),
  };
}

/** A `UnitListItem`. */
function listItemJson(language: Language): string {
  return jsonObject(unitColumns(language));
}

/** A `UnitDetail`: no vessel without a voyage on a known vessel, no agent without a name. */
function detailJson(language: Language): string {
  const vessel: Columns<Vessel> = {
    VesselId: 'v.vessel_id',
    Model: textOf('v.name'),
    VoyageNumber: textOf('y.voyage_number'),
    SailingDate: textOf('y.sailing_date'),
    ArrivalDate: textOf('y.arrival_date'),
  };
  const agent: Columns<Agent> = {
    Name: textOf('a.name'),
    Phone: textOrNull('a.phone'),
    Mobile: textOrNull('a.mobile'),
  };
  const { ModifiedOn, ...unit } = unitColumns(language);
  const detail: Columns<UnitDetail> = {
    Vessel: `iif(v.vessel_id IS NULL, NULL, ${jsonObject(vessel)})`,
    Agent: `iif(a.name IS NULL, NULL, ${jsonObject(agent)})`,
    ...unit,
    StatusStep: byStatus((status) => String(status.step), 'NULL'),
    ModifiedOn,
  };
  return jsonObject(detail);
}

// A unit whose quay or port is not found is still answered, with an empty name.
const LIST_JOINS = `
  LEFT JOIN quays q ON q.quay_id = u.loading_quay_id
  LEFT JOIN ports p ON p.port_id = u.discharge_port_id`;

const DETAIL_JOINS = `${LIST_JOINS}
  LEFT JOIN voyages y ON y.voyage_id = u.voyage_id
  LEFT JOIN vessels v ON v.vessel_id = y.vessel_id
  LEFT JOIN agents a ON a.agent_id = u.agent_id`;

export interface Answers {
  /**
   * The JSON array of `UnitListItem` of the units whose chassis hold `pattern`, whatever its case,
   * newest first: as text, or as its UTF-8 bytes when the answer is one that is kept.
   */
  listAnswer(pattern: string, language: Language): string | Buffer;
  /** The `UnitDetail` JSON of a unit, or undefined when there is none. */
  detailAnswer(unitId: number, language: Language): string | undefined;
}

function byLanguage<T>(make: (language: Language) => T): Record<Language, T> {
  return { en: make('en'), fr: make('fr') };
}

export interface AnswerOptions {
  /** Moves the search paths' boundary, for tests. */
  maxSorted?: number;
  /** Where the costly list answers are kept; none when null. */
  cache?: AnswerCache | null;
}

/** Prepares the answers' statements. */
export function prepareAnswers(
  db: DatabaseSync,
  { maxSorted, cache = new AnswerCache() }: AnswerOptions = {},
): Answers {
  const inSnapshot = inTurnSnapshot(db);
  const plan = searchPlanner(db, maxSorted);
  const version = versionReader(db);
  // Rows as arrays: one object fewer per unit answered.
  const prepareRows = (sql: string) => {
    const statement = db.prepare(sql);
    statement.setReturnArrays(true);
    return statement;
  };
  const lists = new Map(
    SEARCH_PATHS.map((path) => [
      path,
      byLanguage((language) => prepareRows(searchSql(path, listItemJson(language), LIST_JOINS))),
    ]),
  );
  const details = byLanguage((language) =>
    db.prepare(`SELECT ${detailJson(language)} AS answer FROM units u ${DETAIL_JOINS} WHERE u.unit_id = ?`),
  );
  return {
    listAnswer(pattern, language) {
      return inSnapshot(() => {
        // Read in the snapshot the answer comes from, so that a kept answer is never older than it.
        cache?.follow(version());
        const key = `${language}:${foldCase(pattern)}`;
        const kept = cache?.get(key);
        if (kept) return kept;
        const { path, args } = plan(pattern);
        const items = lists.get(path)![language].all(...args) as unknown as [item: string][];
        const answer = `[${items.map(([item]) => item).join(',')}]`;
        if (!cache || items.length < CACHED_MIN_ITEMS) return answer;
        // Kept as bytes, which the socket sends as they are, where it would encode a text every time.
        const bytes = Buffer.from(answer);
        cache.set(key, bytes);
        return bytes;
      });
    },
    detailAnswer(unitId, language) {
      return inSnapshot(() => details[language].get(unitId) as { answer: string } | undefined)?.answer;
    },
  };
}
