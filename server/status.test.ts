/*
 * Checks that the schema and statusOf accept the same status codes, by inserting units into an
 * in-memory database built from the real table definitions.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { TABLES } from './schema.ts';
import { STATUSES, statusOf } from './status.ts';

// The codes are written once, in status.ts; the schema's check and the answers are built from them.
describe('the status codes', () => {
  const db = new DatabaseSync(':memory:');
  db.exec(TABLES);
  // The unit rows refer to this quay and port, so both must exist before the inserts.
  db.exec("INSERT INTO quays VALUES ('Q1', 'Quay'); INSERT INTO ports VALUES ('P1', 'Port');");
  const insert = db.prepare(
    "INSERT INTO units (chassis, unit_model, loading_quay_id, discharge_port_id, status_code, modified_on, modified_ms) VALUES (?, 'Model', 'Q1', 'P1', ?, '2026-01-01T00:00:00', 0)",
  );

  it('are the five steps, in order', () => {
    expect(STATUSES.map(({ code, step }) => [code, step])).toEqual([
      ['NEW', 1],
      ['PERMIT', 2],
      ['QUAY', 3],
      ['READY', 4],
      ['SHIPPED', 5],
    ]);
  });

  it.each(STATUSES.map(({ code }) => code))('%s is stored', (code) => {
    expect(() => insert.run(`VIN-${code}`, code)).not.toThrow();
  });

  // The lower-case "new" shows that case matters, and the empty text that a blank is no status.
  it.each(['LOST', 'new', ''])('"%s" is refused by the schema and unknown to the answers', (code) => {
    // Matching the message makes sure that the status check refused the row and not another
    // constraint.
    expect(() => insert.run(`VIN-X${code}`, code)).toThrow(/CHECK constraint failed/);
    expect(() => statusOf(code)).toThrow(/unknown status code/);
  });
});
