// Deterministic sample data. Units are drawn one after another from one seeded stream and the
// reference tables come first, so the first K units are the same whatever the total asked for.
import { type Random, mulberry32, pick, pickWeighted, randomInt } from './prng.ts';
import { DISCHARGE_PORTS, LOADING_PORTS, VESSELS } from './seed-catalog.ts';
import { MAKES } from './seed-makes.ts';
import type { StatusCode } from './status.ts';
import { VIN_ALPHABET, withCheckDigit } from './vin.ts';

export const DEFAULT_SEED = 0x5ca1d15;

export interface QuayRow {
  quay_id: string;
  name: string;
}
export interface PortRow {
  port_id: string;
  name: string;
}
/**
 * Either number may be null, independently of the other.
 */
export interface AgentRow {
  agent_id: number;
  port_id: string;
  name: string;
  phone: string | null;
  mobile: string | null;
}
export interface VesselRow {
  vessel_id: number;
  name: string;
}
export interface VoyageRow {
  voyage_id: number;
  vessel_id: number;
  voyage_number: string;
  sailing_date: string;
  arrival_date: string;
  /**
   * The same instant as sailing_date, kept as a number for comparing and adding.
   */
  sailing_ms: number;
}
export interface UnitRow {
  unit_id: number;
  chassis: string;
  unit_model: string;
  loading_quay_id: string;
  discharge_port_id: string;
  status_code: string;
  /**
   * Null while no vessel is planned, which occurs only for NEW and PERMIT.
   */
  voyage_id: number | null;
  agent_id: number | null;
  modified_on: string;
  /**
   * The same instant as modified_on. Both come from one call of modifiedAt, or are copied together
   * from the previous unit, so they can't drift apart.
   */
  modified_ms: number;
}

export interface SeedData {
  quays: QuayRow[];
  ports: PortRow[];
  agents: AgentRow[];
  vessels: VesselRow[];
  voyages: VoyageRow[];
  units: UnitRow[];
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const RANGE_START = Date.UTC(2025, 0, 1);
const RANGE_END = Date.UTC(2026, 11, 31, 23, 59, 59, 999);
/**
 * Early enough that whatever follows a sailing stays inside 2026: an arrival up to 24 days later
 * falls on 29 December at the latest.
 */
const LAST_SAILING = Date.UTC(2026, 11, 5);

/**
 * The weights add up to 100, so they can be read as percentages.
 */
const STATUS_WEIGHTS: readonly { code: StatusCode; weight: number }[] = [
  { code: 'NEW', weight: 14 },
  { code: 'PERMIT', weight: 12 },
  { code: 'QUAY', weight: 17 },
  { code: 'READY', weight: 12 },
  { code: 'SHIPPED', weight: 45 },
];

/** Days before sailing that a unit in this status was last touched; shipped units after it. */
const DAYS_BEFORE_SAILING: Record<string, [number, number]> = {
  NEW: [20, 60],
  PERMIT: [10, 40],
  QUAY: [3, 20],
  READY: [1, 5],
};

/**
 * What is fixed for one of the first units. Fields left out are drawn at random or, for the
 * vessel, always filled.
 */
interface Fixture {
  status: StatusCode;
  vessel?: 'none';
  agent?: 'none' | 'no-phone';
}

// So that the first ids show every status and every kind of missing data.
const FIRST_UNITS: readonly Fixture[] = [
  { status: 'SHIPPED' },
  { status: 'QUAY', agent: 'none' },
  { status: 'NEW', vessel: 'none' },
  { status: 'READY', agent: 'no-phone' },
  { status: 'PERMIT' },
];

const MODEL_YEARS = 'FGHJKLMNPRST'; // 2015–2026

export function formatDateTime(ms: number, fractionDigits: 0 | 2 | 3 = 0): string {
  // The ISO text has 19 characters up to the seconds, then the dot and three digits. Two fraction
  // digits keep 22 characters. Digits are cut, not rounded, so a caller who wants text and instant
  // to agree must pass a multiple of 10 ms for two digits and of 1000 for none.
  const text = new Date(ms).toISOString();
  return fractionDigits === 0 ? text.slice(0, 19) : text.slice(0, 20 + fractionDigits);
}

function fillTemplate(random: Random, template: string): string {
  // Draws once per "#", from left to right.
  return template.replace(/#/g, () => String(randomInt(random, 0, 9)));
}

function randomChars(random: Random, count: number, alphabet = VIN_ALPHABET): string {
  let text = '';
  for (let i = 0; i < count; i++) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}

function digits(random: Random, count: number): string {
  return randomChars(random, count, '0123456789');
}

/** An instant in the modification range, sometimes to the millisecond, sometimes to 1/100 s, sometimes whole seconds. */
function modifiedAt(random: Random, ms: number): { text: string; ms: number } {
  // Whole seconds first, then the range. The upper limit is 23:59:59.000 on the last day, so
  // adding up to 999 ms below can't leave the range.
  const second = Math.min(Math.max(Math.floor(ms / 1000) * 1000, RANGE_START), RANGE_END - 999);
  const kind = random();
  if (kind < 0.5) {
    const at = second + randomInt(random, 0, 999);
    return { text: formatDateTime(at, 3), ms: at };
  }
  if (kind < 0.75) {
    // Steps of 10 ms, so that two digits express the instant exactly.
    const at = second + randomInt(random, 0, 99) * 10;
    return { text: formatDateTime(at, 2), ms: at };
  }
  return { text: formatDateTime(second), ms: second };
}

function referenceData(random: Random): Omit<SeedData, 'units'> {
  const quays: QuayRow[] = [];
  for (const port of LOADING_PORTS) {
    for (const quay of port.quays) quays.push({ quay_id: quay, name: `${port.name} - Quay ${quay}` });
  }
  const ports = DISCHARGE_PORTS.map((port) => ({ port_id: port.id, name: port.name }));
  const agents: AgentRow[] = [];
  for (const port of DISCHARGE_PORTS) {
    for (const agent of port.agents) {
      // Drawn even for an agent whose phone is then dropped, so that setting or clearing that flag
      // doesn't shift the random stream.
      const phone = fillTemplate(random, port.phone);
      const mobile = random() < 0.35 ? null : fillTemplate(random, port.mobile);
      agents.push({
        agent_id: agents.length + 1,
        port_id: port.id,
        name: agent.name,
        phone: agent.phone === false ? null : phone,
        mobile,
      });
    }
  }
  const vessels = VESSELS.map((vessel) => ({ vessel_id: vessel.id, name: vessel.name }));
  const voyages: VoyageRow[] = [];
  for (const vessel of VESSELS) {
    // The first sailing falls between 6 January and 15 February 2025.
    let sailing = Date.UTC(2025, 0, 6) + randomInt(random, 0, 40) * DAY;
    const perYear = new Map<number, number>();
    while (sailing <= LAST_SAILING) {
      const year = new Date(sailing).getUTCFullYear();
      // Counts per vessel and year, starting again at 1. The first voyage of GNI in 2025 becomes
      // GNI0125. Sailings are at least 35 days apart, so two digits are enough.
      const sequence = (perYear.get(year) ?? 0) + 1;
      perYear.set(year, sequence);
      const arrival = sailing + randomInt(random, 12, 24) * DAY;
      voyages.push({
        voyage_id: voyages.length + 1,
        vessel_id: vessel.id,
        voyage_number: `${vessel.code}${String(sequence).padStart(2, '0')}${String(year % 100).padStart(2, '0')}`,
        sailing_date: formatDateTime(sailing),
        arrival_date: formatDateTime(arrival),
        sailing_ms: sailing,
      });
      sailing += randomInt(random, 35, 49) * DAY;
    }
  }
  return { quays, ports, agents, vessels, voyages };
}

/** The seed's data for `count` units: the same count and seed always give the same rows. */
export function generateSeedData(count: number, seed = DEFAULT_SEED): SeedData {
  if (!Number.isInteger(count) || count < 0) throw new RangeError('the unit count must be a whole number ≥ 0');
  const random = mulberry32(seed);
  // Must run before the units are drawn. It uses the same number of draws whatever the count,
  // which keeps the first units equal for all totals.
  const reference = referenceData(random);
  const { agents, voyages } = reference;
  const agentsByPort = new Map<string, AgentRow[]>();
  for (const agent of agents) agentsByPort.set(agent.port_id, [...(agentsByPort.get(agent.port_id) ?? []), agent]);
  const phoneless = agents.filter((agent) => agent.phone === null);
  // An unshipped unit is touched up to 60 days before its sailing. Voyages from 3 March 2025 on
  // keep that time inside the range, so it is never clamped.
  const earliestUnshipped = RANGE_START + 61 * DAY;
  const sailingLater = voyages.filter((voyage) => voyage.sailing_ms >= earliestUnshipped);

  const units: UnitRow[] = [];
  const seen = new Set<string>();
  // Units whose chassis end alike, so that a five-character search finds several.
  const suffixGroups: number[][] = [];
  // Maps a position in units, counted from 0 and so one less than the unit_id, to the group the
  // unit belongs to.
  const groupOf = new Map<number, number[]>();

  for (let unitId = 1; unitId <= count; unitId++) {
    const fixture = FIRST_UNITS[unitId - 1];
    const previous = units[units.length - 1];
    // Now and then a unit is handled in one batch with the one before: same status, voyage, quay and time.
    const batch = !fixture && previous !== undefined && random() < 0.04 ? previous : undefined;

    // Make and model are drawn for batch units too: a batch shares its handling, not its vehicle
    // type.
    const make = pickWeighted(random, MAKES);
    const model = pickWeighted(random, make.models);
    const loadingPort = pickWeighted(random, LOADING_PORTS);
    const quayId = batch?.loading_quay_id ?? pick(random, loadingPort.quays);

    let agent: AgentRow | null;
    let portId: string;
    if (fixture?.agent === 'no-phone') {
      // Here the agent comes first and the port follows from it, because few ports have an agent
      // without a phone.
      agent = pick(random, phoneless);
      portId = agent.port_id;
    } else {
      portId = pickWeighted(random, DISCHARGE_PORTS).id;
      agent = fixture?.agent === 'none' || random() < 0.05 ? null : pick(random, agentsByPort.get(portId) ?? []);
    }

    const status = batch?.status_code ?? fixture?.status ?? pickWeighted(random, STATUS_WEIGHTS).code;
    const unplanned = status === 'NEW' || status === 'PERMIT';
    let voyage: VoyageRow | null;
    // Voyage ids count from 1 in list order, so the id less one is the position.
    if (batch) voyage = batch.voyage_id === null ? null : voyages[batch.voyage_id - 1];
    else if (fixture?.vessel === 'none' || (!fixture && unplanned && random() < 0.2)) voyage = null;
    else voyage = pick(random, status === 'SHIPPED' ? voyages : sailingLater);

    let modified: { text: string; ms: number };
    if (batch) modified = { text: batch.modified_on, ms: batch.modified_ms };
    else if (voyage === null) modified = modifiedAt(random, randomInt(random, RANGE_START, RANGE_END));
    else if (status === 'SHIPPED')
      modified = modifiedAt(random, voyage.sailing_ms + randomInt(random, 2 * HOUR, 60 * HOUR));
    else {
      // Shipped units have been dealt with above, so the status has an entry here. A QUAY unit,
      // for instance, was touched 3 to 20 days before sailing.
      const [least, most] = DAYS_BEFORE_SAILING[status];
      modified = modifiedAt(random, voyage.sailing_ms - randomInt(random, least * DAY, most * DAY));
    }

    // Starts after the fixed units, so there is always an earlier unit to copy from.
    const sibling = unitId > FIRST_UNITS.length && random() < 0.015;
    let chassis: string;
    let group: number[] | undefined;
    do {
      // Five random characters are always drawn and the surplus cut off, so the number of draws
      // doesn't depend on the prefix length.
      const vds = (model.vds + randomChars(random, 5)).slice(0, 5);
      const year = randomChars(random, 1, MODEL_YEARS);
      const plant = randomChars(random, 1);
      let serial = digits(random, 6);
      group = undefined;
      if (sibling) {
        group = suffixGroups.length > 0 && random() < 0.5 ? pick(random, suffixGroups) : undefined;
        if (!group) {
          // A new group starts from any earlier unit; if that one already has a group, the unit
          // joins it instead.
          const source = randomInt(random, 0, units.length - 1);
          group = groupOf.get(source);
          if (!group) {
            group = [source];
            suffixGroups.push(group);
            groupOf.set(source, group);
          }
        }
        const source = units[group[0]].chassis;
        // Copies the last five digits of the group's first chassis. The digit before them is
        // copied in 35% of cases and otherwise random, so a source serial of 412345 may give
        // 712345.
        serial = (random() < 0.35 ? source.slice(11, 12) : serial.slice(0, 1)) + source.slice(12);
      }
      // 3 + 5 + 1 + 1 + 1 + 6 characters make 17. The 0 holds position 9 for the check digit.
      chassis = withCheckDigit(`${model.wmi}${vds}0${year}${plant}${serial}`);
    } while (seen.has(chassis));
    seen.add(chassis);
    if (group) {
      // The unit is not yet in the list, so the current length is the position it is about to
      // take.
      group.push(units.length);
      groupOf.set(units.length, group);
    }

    units.push({
      unit_id: unitId,
      chassis,
      unit_model: `${make.make} ${model.name}`,
      loading_quay_id: quayId,
      discharge_port_id: portId,
      status_code: status,
      voyage_id: voyage?.voyage_id ?? null,
      agent_id: agent?.agent_id ?? null,
      modified_on: modified.text,
      modified_ms: modified.ms,
    });
  }
  return { ...reference, units };
}
