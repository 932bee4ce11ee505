// The answers SQLite writes, checked byte for byte against records built here from a plain reading of the tables.
import { describe, expect, it } from 'vitest';
import { prepareAnswers } from './answers.ts';
import { TEST_UNITS, testData, testDb } from './test-support.ts';

/**
 * A table row by column name; SQL NULL arrives as null.
 */
type Row = Record<string, string | number | null>;

const db = testDb();
/**
 * Loads a whole table into a Map by its key column, so the joins can be redone here as plain
 * look-ups.
 */
const read = (table: string, key: string) =>
  new Map((db.prepare(`SELECT * FROM ${table}`).all() as Row[]).map((row) => [row[key], row]));
const quays = read('quays', 'quay_id');
const ports = read('ports', 'port_id');
const agents = read('agents', 'agent_id');
const voyages = read('voyages', 'voyage_id');
const vessels = read('vessels', 'vessel_id');
const units = [...read('units', 'unit_id').values()];

/**
 * Written out rather than imported from `status.ts`, so that a name or step changed there fails
 * these tests.
 */
const STATUSES: Record<string, { en: string; fr: string; step: number }> = {
  NEW: { en: 'New', fr: 'Nouveau', step: 1 },
  PERMIT: { en: 'Permit', fr: 'Permis', step: 2 },
  QUAY: { en: 'On quay', fr: 'Sur le quai', step: 3 },
  READY: { en: 'Ready to ship', fr: 'Prêt à être expédié', step: 4 },
  SHIPPED: { en: 'Shipped', fr: 'Embarqué', step: 5 },
};

type Language = 'en' | 'fr';

/**
 * The order of members counts: the tests compare JSON text, and `JSON.stringify` writes members in
 * the order they are set here.
 */
function unitMembers(unit: Row, language: Language) {
  const status = STATUSES[unit['status_code'] as string];
  return {
    UnitId: unit['unit_id'],
    Chassis: unit['chassis'],
    ShortCode: (unit['chassis'] as string).slice(-6),
    UnitModel: unit['unit_model'],
    LoadingQuayId: unit['loading_quay_id'],
    LoadingQuayName: quays.get(unit['loading_quay_id'])?.['name'],
    DischargePortId: unit['discharge_port_id'],
    DischargePortName: ports.get(unit['discharge_port_id'])?.['name'],
    StatusCode: unit['status_code'],
    StatusName: status[language],
    StatusStep: status.step,
  };
}

/**
 * The list has no `StatusStep`, and `ModifiedOn` comes last.
 */
function listItem(unit: Row, language: Language) {
  const { StatusStep: _step, ...members } = unitMembers(unit, language);
  return { ...members, ModifiedOn: unit['modified_on'] };
}

/**
 * Mirrors the LEFT JOINs: a unit without a voyage, or whose voyage has no known vessel, gets
 * `Vessel: null`, and the member stays in the JSON. `StatusStep` falls just before `ModifiedOn`,
 * as in the server's SQL.
 */
function detail(unit: Row, language: Language) {
  const voyage = unit['voyage_id'] === null ? undefined : voyages.get(unit['voyage_id']);
  const vessel = voyage && vessels.get(voyage['vessel_id']);
  const agent = unit['agent_id'] === null ? undefined : agents.get(unit['agent_id']);
  return {
    Vessel: vessel
      ? {
          VesselId: vessel['vessel_id'],
          Model: vessel['name'],
          VoyageNumber: voyage['voyage_number'],
          SailingDate: voyage['sailing_date'],
          ArrivalDate: voyage['arrival_date'],
        }
      : null,
    Agent: agent ? { Name: agent['name'], Phone: agent['phone'], Mobile: agent['mobile'] } : null,
    ...unitMembers(unit, language),
    ModifiedOn: unit['modified_on'],
  };
}

/** LIKE's way: ASCII letters whatever their case. */
const folded = (text: string) => text.replace(/[a-z]/g, (letter) => letter.toUpperCase());

/**
 * The search done the slow way: `includes` takes `%` and `_` as ordinary characters, equal times
 * are settled by the lower unit id, and the cut to 50 comes after the sort, so the newest are the
 * ones kept.
 */
function listOf(pattern: string, language: Language) {
  return units
    .filter((unit) => folded(unit['chassis'] as string).includes(folded(pattern)))
    .sort(
      (a, b) =>
        (b['modified_ms'] as number) - (a['modified_ms'] as number) ||
        (a['unit_id'] as number) - (b['unit_id'] as number),
    )
    .slice(0, 50)
    .map((unit) => listItem(unit, language));
}

describe('the answers', () => {
  const answers = prepareAnswers(db);
  const sample = testData().units[41].chassis;
  // Covers whole chassis, tails, middles and single characters, both cases, LIKE's wildcards,
  // quotes that could break SQL or JSON, letters outside ASCII, whose case is not folded, and text
  // unlikely to match, where an empty result must read `[]`.
  const patterns = [
    ...[sample, sample.toLowerCase(), sample.slice(-5), sample.slice(2, 6), sample.slice(4, 6), sample.slice(9, 10)],
    ...['a', '7', '0A', 'vf1', 'VF1', '829510', 'wmw', 'Z9', '%', '_1', "'", '"x', 'é', 'ß', 'zzzzzz', 'QQ'],
  ];

  it.each(['en', 'fr'] as const)('list the records of the units, in %s', (language) => {
    for (const pattern of patterns) {
      // `toString` because an answer of ten units or more comes as a Buffer, a shorter one as
      // text.
      expect(answers.listAnswer(pattern, language).toString(), pattern).toBe(JSON.stringify(listOf(pattern, language)));
    }
  });

  it.each(['en', 'fr'] as const)('detail each unit, in %s', (language) => {
    for (const unit of units) {
      expect(answers.detailAnswer(unit['unit_id'] as number, language)).toBe(JSON.stringify(detail(unit, language)));
    }
    // Ids on either side of the seeded range give undefined, not a JSON null.
    for (const unitId of [0, -1, TEST_UNITS + 1]) expect(answers.detailAnswer(unitId, language)).toBeUndefined();
  });

  // Guards the test above: its comparison only exercises the null branches if the test data has
  // such units. An agent without a phone must still be an agent, with a null `Phone`.
  it('hold every kind of missing data among the units checked', () => {
    const details = units.map((unit) => detail(unit, 'en'));
    expect(details.some((unit) => unit.Vessel === null)).toBe(true);
    expect(details.some((unit) => unit.Agent === null)).toBe(true);
    expect(details.some((unit) => unit.Agent !== null && unit.Agent.Phone === null)).toBe(true);
  });
});
