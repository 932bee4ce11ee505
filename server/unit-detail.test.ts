/*
 * Sends requests to the unit detail route through `app.inject`, over the seeded database that
 * test-support holds in memory. Units 1 to 20 are fetched once, before the tests, into
 * `firstUnits`; the tests of members, statuses and nulls read them there. The tests of languages
 * and ids ask again through `detail`, as their answers depend on the header or the path sent.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AGENT_KEYS,
  AUTH,
  DATE_TIME,
  DETAIL_KEYS,
  TEST_UNITS,
  type UnitDetail,
  type UnitListItem,
  VESSEL_KEYS,
  testApp,
} from './test-support.ts';

let app: FastifyInstance;
let firstUnits: UnitDetail[];

/**
 * Puts `rawId` into the path as it stands, so a test can send escapes such as `%201`. The body is
 * parsed whatever the status, so an error must be answered as JSON too.
 */
async function detail(rawId: string | number, headers: Record<string, string> = {}) {
  const response = await app.inject({ url: `/api/unit-detail/${rawId}`, headers: { ...AUTH, ...headers } });
  return { status: response.statusCode, body: response.json() as unknown };
}

beforeAll(async () => {
  app = await testApp();
  firstUnits = [];
  // One request after the other keeps the ids in order: index 6 holds unit 7.
  for (let id = 1; id <= 20; id++) firstUnits.push((await detail(id)).body as UnitDetail);
});
afterAll(() => app.close());

/**
 * English name, French name and step, written out apart from `STATUSES` so that a change made
 * there alone fails here.
 */
const STATUS_NAMES = {
  NEW: ['New', 'Nouveau', 1],
  PERMIT: ['Permit', 'Permis', 2],
  QUAY: ['On quay', 'Sur le quai', 3],
  READY: ['Ready to ship', 'Prêt à être expédié', 4],
  SHIPPED: ['Shipped', 'Embarqué', 5],
} as const;

/**
 * Throws when no unit fits, so a change of the seed fails with that reason instead of an undefined
 * member further on.
 */
function firstWith(test: (unit: UnitDetail) => boolean): UnitDetail {
  const unit = firstUnits.find(test);
  if (!unit) throw new Error('no such unit among the first twenty');
  return unit;
}

describe('GET /api/unit-detail/:id', () => {
  it('answers the unit with its members, its vessel’s and its agent’s in order', () => {
    const unit = firstWith((candidate) => candidate.Vessel !== null && candidate.Agent !== null);
    // `Object.keys` follows the order of the JSON text, so this checks the order as well as the
    // names.
    expect(Object.keys(unit)).toEqual(DETAIL_KEYS);
    expect(Object.keys(unit.Vessel ?? {})).toEqual(VESSEL_KEYS);
    expect(Object.keys(unit.Agent ?? {})).toEqual(AGENT_KEYS);
  });

  it('answers the same unit as the list does, with its step', async () => {
    const unit = firstUnits[6];
    const response = await app.inject({ url: `/api/unit-list/${unit.Chassis}`, headers: AUTH });
    const [item] = response.json() as UnitListItem[];
    // Without these three the detail has just the members of a list item. Both requests name no
    // language, so the status names agree too.
    const { Vessel: _vessel, Agent: _agent, StatusStep, ...rest } = unit;
    expect(rest).toEqual(item);
    expect(StatusStep).toBe(STATUS_NAMES[unit.StatusCode as keyof typeof STATUS_NAMES][2]);
  });

  it('shows each status among the first units', () => {
    expect(new Set(firstUnits.map((unit) => unit.StatusCode))).toEqual(new Set(Object.keys(STATUS_NAMES)));
  });

  it('answers a null vessel, a null agent and an agent without a phone among the first units', () => {
    expect(firstWith((unit) => unit.Vessel === null).StatusCode).toMatch(/^(?:NEW|PERMIT)$/);
    expect(firstWith((unit) => unit.Agent === null).Agent).toBeNull();
    const phoneless = firstWith((unit) => unit.Agent !== null && unit.Agent.Phone === null);
    // A missing phone is a null member, not an absent one.
    expect(Object.keys(phoneless.Agent ?? {})).toEqual(AGENT_KEYS);
  });

  it('answers well-formed vessels and agents', () => {
    for (const unit of firstUnits) {
      if (unit.Vessel) {
        expect(unit.Vessel.VesselId).toBeTypeOf('number');
        expect(unit.Vessel.Model).toMatch(/^[A-Z][A-Z ]+$/);
        expect(unit.Vessel.VoyageNumber).toMatch(/^[A-Z]{3}\d{4}$/);
        expect(unit.Vessel.SailingDate).toMatch(DATE_TIME);
        // Date texts of this form sort as text in order of time: "2025-12-30T…" comes before
        // "2026-01-02T…".
        expect(unit.Vessel.ArrivalDate > unit.Vessel.SailingDate).toBe(true);
      }
      if (unit.Agent) {
        expect(unit.Agent.Name).not.toBe('');
        if (unit.Agent.Phone !== null) expect(unit.Agent.Phone).toMatch(/^\+\d{3} [\d ]+\d$/);
      }
      expect(unit.ModifiedOn).toMatch(DATE_TIME);
    }
  });

  // French in second place does not count, and "fry" only begins like "fr"; undefined sends no
  // header at all.
  it.each(['en-US', 'en', 'de-DE', 'en-US,fr;q=0.9', 'fry', '', undefined])(
    'names statuses in English for %j',
    async (language) => {
      for (const unit of firstUnits.slice(0, 5)) {
        const { body } = await detail(unit.UnitId, language === undefined ? {} : { 'accept-language': language });
        const [english] = STATUS_NAMES[unit.StatusCode as keyof typeof STATUS_NAMES];
        expect((body as UnitDetail).StatusName).toBe(english);
      }
    },
  );

  it.each(['fr-FR', 'fr', 'fr;q=1', 'FR-fr', 'fr-BE,en;q=0.5'])('names statuses in French for %j', async (language) => {
    for (const unit of firstUnits.slice(0, 5)) {
      const { body } = await detail(unit.UnitId, { 'accept-language': language });
      const [, french] = STATUS_NAMES[unit.StatusCode as keyof typeof STATUS_NAMES];
      expect((body as UnitDetail).StatusName).toBe(french);
      const list = await app.inject({
        url: `/api/unit-list/${unit.Chassis}`,
        headers: { ...AUTH, 'accept-language': language },
      });
      expect((list.json() as UnitListItem[])[0].StatusName).toBe(french);
    }
  });

  it('reads an id with leading zeros as a number', async () => {
    expect(await detail('007')).toMatchObject({ status: 200, body: { UnitId: 7 } });
  });

  // 0 and 2001 lie just outside the seeded ids; fifteen digits are still read as an id, while the
  // sixteen in the next test are refused.
  it.each(['0', String(TEST_UNITS + 1), '999999999999999'])('answers 404 for the unknown id %s', async (id) => {
    expect(await detail(id)).toEqual({ status: 404, body: { error: 'not found' } });
  });

  // `Number()` would accept "1e3", "+1", "0x10" and the ids with an encoded space, so these hold
  // the route to plain digits. `%EF%BC%91` is a full-width digit one, a digit beyond ASCII.
  it.each(['abc', '1.5', '-1', '1e3', '+1', '0x10', '%201', '1%20', '1234567890123456', '%EF%BC%91', ''])(
    'answers 400 for the id %j',
    async (id) => {
      expect(await detail(id)).toEqual({ status: 400, body: { error: 'invalid unit id' } });
    },
  );
});
