/*
 * Checks the generated sample data as a whole: that it is repeatable, that its chassis numbers are
 * valid and that its rows agree with each other and with the catalogues. Most checks collect the
 * offending rows and compare them with an empty list, so a failure prints the rows themselves.
 * Shares are tested against wide bounds because the data is random in shape, yet the fixed seed
 * makes each run give the same result. Many groups read the shared data from testData(), so tests
 * must not change it.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './database-file.ts';
import { DISCHARGE_PORTS, LOADING_PORTS } from './seed-catalog.ts';
import { MAKES } from './seed-makes.ts';
import { type UnitRow, formatDateTime, generateSeedData } from './seed.ts';
import { DATE_TIME, TEST_UNITS, testData } from './test-support.ts';
import { isValidVin } from './vin.ts';

/**
 * The fraction of units that pass the test, from 0 to 1. An empty list would give NaN, which fails
 * every bound.
 */
function share(units: readonly UnitRow[], test: (unit: UnitRow) => boolean): number {
  return units.filter(test).length / units.length;
}

describe('seed determinism', () => {
  it('gives the same data for the same count and seed', () => {
    expect(generateSeedData(TEST_UNITS)).toEqual(testData());
  });

  it('gives other data for another seed', () => {
    const other = generateSeedData(50, 7).units.map((unit) => unit.chassis);
    // Cut to 50 so that both lists have equal length and can differ only in content.
    const ours = testData()
      .units.slice(0, 50)
      .map((unit) => unit.chassis);
    expect(other).not.toEqual(ours);
  });

  it('starts a larger seed with the units of a smaller one', () => {
    const small = generateSeedData(300);
    const large = generateSeedData(3000);
    expect(large.units.slice(0, 300)).toEqual(small.units);
    // With the units blanked out, this compares the reference tables alone: they must not depend
    // on the unit count.
    expect({ ...large, units: [] }).toEqual({ ...small, units: [] });
  });

  it('writes the same rows into two databases', () => {
    const dump = () => {
      const db = openMemoryDatabase(500);
      // Sorting by rowid makes the comparison cover the order of insertion as well as the content.
      const rows = ['units', 'agents', 'voyages', 'quays', 'ports', 'vessels'].map((table) =>
        db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      );
      db.close();
      return rows;
    };
    expect(dump()).toEqual(dump());
  });

  it('numbers the units 1 to N', () => {
    expect(testData().units.map((unit) => unit.unit_id)).toEqual(Array.from({ length: TEST_UNITS }, (_, i) => i + 1));
    // Zero is a valid count and gives no units.
    expect(generateSeedData(0).units).toEqual([]);
  });

  it.each([-1, 1.5, NaN])('refuses %s units', (count) => {
    expect(() => generateSeedData(count)).toThrow(RangeError);
  });
});

describe('seeded chassis numbers', () => {
  const { units } = testData();

  it('are valid, unique VINs', () => {
    const invalid = units.filter((unit) => !isValidVin(unit.chassis)).map((unit) => unit.chassis);
    expect(invalid).toEqual([]);
    // A set drops duplicates, so its size equals the number of units only if no chassis repeats.
    expect(new Set(units.map((unit) => unit.chassis)).size).toBe(units.length);
  });

  it('start with the WMI of the unit’s make', () => {
    const wmis = new Map<string, Set<string>>();
    for (const make of MAKES) {
      for (const model of make.models) {
        const name = `${make.make} ${model.name}`;
        // Set.add returns the set itself, so this creates or extends the entry in one step.
        wmis.set(name, (wmis.get(name) ?? new Set()).add(model.wmi));
      }
    }
    // A model name missing from the catalogue gives undefined here and so counts as wrong too.
    const wrong = units.filter((unit) => !wmis.get(unit.unit_model)?.has(unit.chassis.slice(0, 3)));
    expect(wrong).toEqual([]);
  });

  it('often end like another unit’s, so that five characters find several', () => {
    const large = generateSeedData(20000).units;
    const bySuffix = new Map<string, number>();
    // The last five characters are the serial without its first digit, which is the part that
    // sibling units copy.
    for (const unit of large) bySuffix.set(unit.chassis.slice(-5), (bySuffix.get(unit.chassis.slice(-5)) ?? 0) + 1);
    const sharing = large.filter((unit) => (bySuffix.get(unit.chassis.slice(-5)) ?? 0) > 1);
    expect(sharing.length).toBeGreaterThan(300);
    // Four alike means that groups grow beyond a pair.
    expect(Math.max(...bySuffix.values())).toBeGreaterThanOrEqual(4);
  });
});

describe('seeded records', () => {
  const { units, agents, voyages, quays, ports } = testData();
  const agentById = new Map(agents.map((agent) => [agent.agent_id, agent]));
  const voyageById = new Map(voyages.map((voyage) => [voyage.voyage_id, voyage]));

  // Each row holds a label, the values and the pattern that all of them must match. Missing phones
  // and mobiles are dropped first, since null is permitted there.
  it.each([
    ['unit models', units.map((unit) => unit.unit_model), /^[A-Z0-9][A-Z0-9 -]*[A-Z0-9]$/],
    ['loading quay ids', quays.map((quay) => quay.quay_id), /^\d+$/],
    ['discharge port ids', ports.map((port) => port.port_id), /^[A-Z]{3}$/],
    ['modification times', units.map((unit) => unit.modified_on), DATE_TIME],
    ['voyage numbers', voyages.map((voyage) => voyage.voyage_number), /^[A-Z]{3}\d{4}$/],
    ['sailing dates', voyages.map((voyage) => voyage.sailing_date), DATE_TIME],
    ['arrival dates', voyages.map((voyage) => voyage.arrival_date), DATE_TIME],
    [
      'agent phones',
      agents.flatMap((agent) => (agent.phone === null ? [] : [agent.phone])),
      /^\+\d{3}(?: \d{1,4}){2,5}$/,
    ],
    [
      'agent mobiles',
      agents.flatMap((agent) => (agent.mobile === null ? [] : [agent.mobile])),
      /^\+\d{3}(?: \d{1,4}){2,5}$/,
    ],
  ])('have well-formed %s', (_name, values, format) => {
    // Without this an empty list would pass the next check unnoticed.
    expect(values.length).toBeGreaterThan(0);
    expect(values.filter((value) => !format.test(value))).toEqual([]);
  });

  it('name each quay after its port', () => {
    const expected = LOADING_PORTS.flatMap((port) => port.quays.map((quay) => `${port.name} - Quay ${quay}`));
    expect(quays.map((quay) => quay.name)).toEqual(expected);
  });

  it('keep an agent at the unit’s port of discharge', () => {
    // An agent_id that matches no agent yields undefined, which differs from the port and is
    // reported as well.
    const elsewhere = units.filter(
      (unit) => unit.agent_id !== null && agentById.get(unit.agent_id)?.port_id !== unit.discharge_port_id,
    );
    expect(elsewhere).toEqual([]);
    // Also proves that the sample is large enough to reach the rarest ports, which have a weight
    // of 1 in 46.
    expect(new Set(units.map((unit) => unit.discharge_port_id))).toEqual(
      new Set(DISCHARGE_PORTS.map((port) => port.id)),
    );
  });

  it('store modification times whose text and instant agree', () => {
    // The stored text names no time zone, and Date.parse would read it as local time. The added Z
    // makes it UTC, as it was written.
    const disagree = units.filter((unit) => Date.parse(`${unit.modified_on}Z`) !== unit.modified_ms);
    expect(disagree).toEqual([]);
  });

  it('mix whole seconds, hundredths and thousandths', () => {
    // Whole seconds have no dot, so the second part is undefined and counts as 0 digits.
    const digits = (text: string) => text.split('.')[1]?.length ?? 0;
    for (const count of [0, 2, 3]) {
      expect(share(units, (unit) => digits(unit.modified_on) === count)).toBeGreaterThan(0.1);
    }
  });

  it('let voyages arrive after they sail', () => {
    // Both texts have the same fixed length and run from year to second, so comparing them as
    // strings compares the times.
    expect(voyages.filter((voyage) => voyage.arrival_date <= voyage.sailing_date)).toEqual([]);
    expect(new Set(voyages.map((voyage) => voyage.voyage_number)).size).toBe(voyages.length);
  });

  it('ship units after their vessel sails, and touch the others before', () => {
    const wrong = units.filter((unit) => {
      const voyage = unit.voyage_id === null ? undefined : voyageById.get(unit.voyage_id);
      // Units without a voyage have no sailing to compare with.
      if (!voyage) return false;
      return unit.status_code === 'SHIPPED'
        ? unit.modified_ms < voyage.sailing_ms
        : unit.modified_ms >= voyage.sailing_ms;
    });
    expect(wrong).toEqual([]);
  });

  it('leave a vessel out only for units not yet planned', () => {
    // Later statuses need a voyage, so only NEW and PERMIT may show up here.
    const statuses = new Set(units.filter((unit) => unit.voyage_id === null).map((unit) => unit.status_code));
    expect([...statuses].sort()).toEqual(['NEW', 'PERMIT']);
  });

  it.each([
    ['no vessel', (unit: UnitRow) => unit.voyage_id === null],
    ['no agent', (unit: UnitRow) => unit.agent_id === null],
    [
      'an agent without a phone',
      (unit: UnitRow) => unit.agent_id !== null && agentById.get(unit.agent_id)?.phone === null,
    ],
  ])('give about one unit in twenty %s', (_name, test) => {
    // The expected shares lie well inside the bounds: about 5% have no agent, and about 5% no
    // vessel, being a fifth of the 26% that are NEW or PERMIT. An agent without a phone comes to
    // roughly 7%.
    expect(share(units, test)).toBeGreaterThan(0.02);
    expect(share(units, test)).toBeLessThan(0.1);
  });

  it('give every status a fair share', () => {
    // The smallest status weight is 12 in 100, so 5% leaves ample room for chance.
    for (const code of ['NEW', 'PERMIT', 'QUAY', 'READY', 'SHIPPED']) {
      expect(share(units, (unit) => unit.status_code === code)).toBeGreaterThan(0.05);
    }
  });

  it('show every status and every kind of missing data among the first five units', () => {
    // These units come from the fixed list at the head of the seed, not from weighted draws of the
    // status.
    const first = units.slice(0, 5);
    expect(first.map((unit) => unit.status_code).sort()).toEqual(['NEW', 'PERMIT', 'QUAY', 'READY', 'SHIPPED']);
    expect(first.some((unit) => unit.voyage_id === null)).toBe(true);
    expect(first.some((unit) => unit.agent_id === null)).toBe(true);
    expect(first.some((unit) => unit.agent_id !== null && agentById.get(unit.agent_id)?.phone === null)).toBe(true);
  });
});

describe('formatDateTime', () => {
  // Months count from 0, so 6 is July. The 80 ms show that the leading zero is kept: .08 with two
  // digits, .080 with three.
  const instant = Date.UTC(2025, 6, 4, 9, 5, 7, 80);
  it.each([
    [0, '2025-07-04T09:05:07'],
    [2, '2025-07-04T09:05:07.08'],
    [3, '2025-07-04T09:05:07.080'],
  ] as const)('with %i fraction digits', (digits, text) => {
    expect(formatDateTime(instant, digits)).toBe(text);
  });
});
