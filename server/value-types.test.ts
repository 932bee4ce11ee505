// Operators write the tables with their own clients, which may bind any type: bytes from a Python
// client, numbers into a table of their own making. No value fails an answer: each text member is
// the value's text, as the app's rows and detail screen expect.
import { isUtf8 } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase } from './database-file.ts';
import { textOf as textOfSql } from './schema.ts';
import { AUTH, TOKEN } from './test-support.ts';

const scratch = mkdtempSync(join(tmpdir(), 'tracking-types-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const seeded = join(scratch, 'seeded.sqlite');
openDatabase(seeded, 200).close();

// The service's tables as an operator may have made them: no declared types, no constraints.
const TYPELESS = `
  CREATE TABLE quays (quay_id PRIMARY KEY, name);
  CREATE TABLE ports (port_id PRIMARY KEY, name);
  CREATE TABLE agents (agent_id INTEGER PRIMARY KEY, port_id, name, phone, mobile);
  CREATE TABLE vessels (vessel_id INTEGER PRIMARY KEY, name);
  CREATE TABLE voyages (voyage_id INTEGER PRIMARY KEY, vessel_id, voyage_number, sailing_date, arrival_date);
  CREATE TABLE units (
    unit_id INTEGER PRIMARY KEY, chassis UNIQUE, unit_model, loading_quay_id, discharge_port_id, status_code,
    voyage_id, agent_id, modified_on, modified_ms
  );`;

function typelessFile(): string {
  const path = join(scratch, 'typeless.sqlite');
  const db = new DatabaseSync(path);
  db.exec(TYPELESS);
  db.exec(`ATTACH ${`'${seeded}'`} AS seeded`);
  for (const table of ['quays', 'ports', 'agents', 'vessels', 'voyages', 'units']) {
    db.exec(`INSERT INTO ${table} SELECT * FROM seeded.${table}`);
  }
  db.exec('DETACH seeded');
  db.close();
  return path;
}

function serviceFile(): string {
  const path = join(scratch, 'service.sqlite');
  openDatabase(path, 200).close();
  return path;
}

const VALUES: [type: string, value: SQLInputValue][] = [
  ['NULL', null],
  ['INTEGER', 4242n],
  ['REAL', 42.5],
  ['TEXT', 'Text ÄÖ 42'],
  ['BLOB of UTF-8', Buffer.from('Blob ÄÖ 42')],
  ['BLOB of other bytes', new Uint8Array([0x42, 0xff, 0x34, 0x32, 0xc0, 0x80])],
];

type Stored = { type: string; value: unknown };

// The service reads in one snapshot for the rest of the event loop's turn.
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** The text a stored value is answered as, worked out here without SQLite. */
function textOf({ type, value }: Stored): string {
  if (type === 'text') return value as string;
  if (type === 'integer' || type === 'real') return String(value);
  if (type === 'blob') {
    const bytes = Buffer.from(value as Uint8Array);
    return isUtf8(bytes) && !bytes.includes(0) ? bytes.toString() : '';
  }
  return '';
}

const NO_STEP = { StatusName: '', StatusStep: null };
type Json = Record<string, unknown>;

/**
 * Each answered column, the row of the unit under test it is written to, and the members it gives
 * (`detail` for the detail only), from the value as stored.
 */
const COLUMNS: [column: string, key: string, members: (stored: Stored) => { list?: Json; detail?: Json }][] = [
  [
    'units.chassis',
    'unit_id',
    (stored) => {
      const text = textOf(stored);
      return { list: { Chassis: text, ShortCode: [...text].slice(-6).join('') } };
    },
  ],
  ['units.unit_model', 'unit_id', (stored) => ({ list: { UnitModel: textOf(stored) } })],
  // No quay and no port has these ids: the unit is still answered, with empty names.
  ['units.loading_quay_id', 'unit_id', (s) => ({ list: { LoadingQuayId: textOf(s), LoadingQuayName: '' } })],
  ['units.discharge_port_id', 'unit_id', (s) => ({ list: { DischargePortId: textOf(s), DischargePortName: '' } })],
  ['units.status_code', 'unit_id', (s) => ({ list: { StatusCode: textOf(s), StatusName: '' }, detail: NO_STEP })],
  ['units.modified_on', 'unit_id', (stored) => ({ list: { ModifiedOn: textOf(stored) } })],
  ['quays.name', 'quay_id', (stored) => ({ list: { LoadingQuayName: textOf(stored) } })],
  ['ports.name', 'port_id', (stored) => ({ list: { DischargePortName: textOf(stored) } })],
  ['vessels.name', 'vessel_id', (stored) => ({ detail: { Vessel: { Model: textOf(stored) } } })],
  ['voyages.voyage_number', 'voyage_id', (stored) => ({ detail: { Vessel: { VoyageNumber: textOf(stored) } } })],
  ['voyages.sailing_date', 'voyage_id', (stored) => ({ detail: { Vessel: { SailingDate: textOf(stored) } } })],
  ['voyages.arrival_date', 'voyage_id', (stored) => ({ detail: { Vessel: { ArrivalDate: textOf(stored) } } })],
  // No agent without a name.
  [
    'agents.name',
    'agent_id',
    (stored) => ({ detail: { Agent: stored.type === 'null' ? null : { Name: textOf(stored) } } }),
  ],
  [
    'agents.phone',
    'agent_id',
    (stored) => ({ detail: { Agent: { Phone: stored.type === 'null' ? null : textOf(stored) } } }),
  ],
  [
    'agents.mobile',
    'agent_id',
    (stored) => ({ detail: { Agent: { Mobile: stored.type === 'null' ? null : textOf(stored) } } }),
  ],
];

const cases = COLUMNS.flatMap(([column, key, members]) =>
  VALUES.map(([type, value]) => ({ column, key, members, type, value })),
);

describe.each([
  ['the service’s own tables', serviceFile],
  ['tables of an operator’s making, without types', typelessFile],
])('in %s, a value of any type', (_schema, makeFile) => {
  let app: FastifyInstance;
  let service: DatabaseSync;
  let writer: DatabaseSync;
  // The newest unit with a voyage and an agent, which short patterns answer first.
  let unit: Record<string, SQLInputValue>;

  beforeAll(async () => {
    const path = makeFile();
    service = openDatabase(path, 200);
    app = await buildApp({ db: service, token: TOKEN, rateLimit: false });
    writer = new DatabaseSync(path);
    // As a writer may: the status codes are checked no more, and, as in most clients (node:sqlite
    // aside), references are not.
    writer.exec('PRAGMA ignore_check_constraints = ON; PRAGMA foreign_keys = OFF');
    writer.exec(`UPDATE units SET modified_ms = (SELECT max(modified_ms) FROM units) + 1000
      WHERE unit_id = (SELECT min(unit_id) FROM units WHERE voyage_id IS NOT NULL AND agent_id IS NOT NULL)`);
    unit = writer
      .prepare(
        `SELECT u.unit_id, u.chassis, u.loading_quay_id AS quay_id, u.discharge_port_id AS port_id, u.voyage_id,
           u.agent_id, y.vessel_id FROM units u JOIN voyages y USING (voyage_id) ORDER BY u.modified_ms DESC LIMIT 1`,
      )
      .get() as Record<string, SQLInputValue>;
    return async () => {
      await app.close();
      writer.close();
      service.close();
    };
  });

  const get = async (url: string) => {
    const answer = await app.inject({ url, headers: AUTH });
    expect(answer.statusCode, `${url}: ${answer.body}`).toBe(200);
    return answer.json() as unknown;
  };

  it.each(cases)('$column holding $type is answered by both endpoints', async ({ column, key, members, value }) => {
    const [table, name] = column.split('.');
    const where = `WHERE ${key} = ?`;
    const before = writer.prepare(`SELECT ${name} AS value FROM ${table} ${where}`).get(unit[key]!)!['value'];
    const write = () => writer.prepare(`UPDATE ${table} SET ${name} = ? ${where}`).run(value, unit[key]!);
    try {
      write();
    } catch (error) {
      // The service's own tables refuse NULL where a record's member is never null.
      expect(String(error)).toMatch(/NOT NULL constraint failed/);
      return;
    }
    try {
      await nextTurn();
      const stored = writer
        .prepare(`SELECT typeof(${name}) AS type, ${name} AS value FROM ${table} ${where}`)
        .get(unit[key]!);
      const expected = members(stored as Stored);
      const detail = (await get(`/api/unit-detail/${unit['unit_id']}`)) as Json;
      expect(detail).toMatchObject({ ...expected.list, ...expected.detail });

      const chassis = column === 'units.chassis' ? textOf(stored as Stored) : (unit['chassis'] as string);
      // A unit whose chassis is no text is found by no pattern, "42" included, which all the others hold.
      const pattern = chassis === '' ? '42' : chassis;
      const list = (await get(`/api/unit-list/${encodeURIComponent(pattern)}`)) as Json[];
      const item = list.find((entry) => entry['UnitId'] === unit['unit_id']);
      if (chassis === '') expect(item).toBeUndefined();
      else expect(item).toMatchObject(expected.list ?? {});
    } finally {
      writer.prepare(`UPDATE ${table} SET ${name} = ? ${where}`).run(before as SQLInputValue, unit[key]!);
      await nextTurn();
    }
  });
});

describe('the text of a BLOB', () => {
  const db = new DatabaseSync(':memory:');
  const text = db.prepare(`SELECT ${textOfSql('?1')} AS text`);
  const bytes = (...values: number[]) => new Uint8Array(values);
  it.each([
    ['ASCII', Buffer.from('WVWZZZ1KZAW000001')],
    ['two-, three- and four-byte characters', Buffer.from('é€😀\u{10ffff}')],
    ['an empty one', bytes()],
    ['an overlong form', bytes(0xc0, 0x80)],
    ['an overlong three-byte form', bytes(0xe0, 0x82, 0x80)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a character cut short', bytes(0x41, 0xe2, 0x82)],
    ['a character cut short before another', bytes(0xe2, 0x82, 0x41)],
    ['a lone continuation byte', bytes(0x80, 0x41)],
    ['one continuation byte too many', bytes(0xc2, 0x80, 0x80)],
    ['a five-byte form', bytes(0xf8, 0x88, 0x80, 0x80, 0x80)],
    ['bytes that are never UTF-8', bytes(0xfe, 0xff)],
  ])('holding %s is its text when it is valid UTF-8, else empty', (_case, blob) => {
    const expected = isUtf8(blob) ? Buffer.from(blob).toString() : '';
    expect(text.get(blob)).toEqual({ text: expected });
  });

  it('is empty when it holds NUL, where SQLite’s text functions stop', () => {
    expect(text.get(bytes(0x41, 0x00, 0x42))).toEqual({ text: '' });
  });
});
