import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database-file.ts';
import { SCHEMA_VERSION } from './schema.ts';

const scratch = mkdtempSync(join(tmpdir(), 'tracking-db-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function unitCount(db: DatabaseSync): number {
  return (db.prepare('SELECT count(*) AS n FROM units').get() as { n: number }).n;
}

describe('openDatabase', () => {
  it('creates, seeds and journals ahead a missing file, in a missing folder', () => {
    const path = join(scratch, 'nested', 'fresh.sqlite');
    const db = openDatabase(path, 120);
    expect(unitCount(db)).toBe(120);
    expect(db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    db.close();
  });

  it('keeps the data of an existing file', () => {
    const path = join(scratch, 'kept.sqlite');
    const first = openDatabase(path, 50);
    first.prepare("UPDATE units SET unit_model = 'KEPT' WHERE unit_id = 1").run();
    first.close();
    const again = openDatabase(path, 80);
    expect(unitCount(again)).toBe(50);
    expect(again.prepare('SELECT unit_model FROM units WHERE unit_id = 1').get()).toEqual({ unit_model: 'KEPT' });
    again.close();
  });

  it('rebuilds the search tables of a file of another schema version, and keeps its units', () => {
    const path = join(scratch, 'older.sqlite');
    const first = openDatabase(path, 40);
    first.exec(
      "UPDATE units SET unit_model = 'KEPT' WHERE unit_id = 1; DROP TABLE chassis_grams; PRAGMA user_version = 1",
    );
    first.close();
    const again = openDatabase(path, 80);
    expect(unitCount(again)).toBe(40);
    expect(again.prepare('PRAGMA user_version').get()).toEqual({ user_version: SCHEMA_VERSION });
    expect(again.prepare("SELECT count(*) AS n FROM chassis_grams WHERE gram = 'W'").get()).not.toEqual({ n: 0 });
    again.close();
  });

  it('seeds a new file once when several processes open it at the same moment', async () => {
    const path = join(scratch, 'raced', 'tracking.sqlite');
    const module = new URL('./database-file.ts', import.meta.url).href;
    // Each waits for the same instant, so that they also switch the new file to WAL together.
    const at = Date.now() + 1000;
    const script = `const { openDatabase } = await import(${JSON.stringify(module)});
      while (Date.now() < ${at});
      openDatabase(${JSON.stringify(path)}, 500).close();`;
    const exits = Array.from({ length: 8 }, () => {
      const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk) => (errors += chunk));
      return new Promise<string>((resolve) => child.once('exit', (code) => resolve(`${code} ${errors}`.trim())));
    });
    expect(await Promise.all(exits)).toEqual(Array(8).fill('0'));
    const db = new DatabaseSync(path, { readOnly: true });
    expect(unitCount(db)).toBe(500);
    db.close();
  });

  it('seeds an empty file', () => {
    const path = join(scratch, 'empty.sqlite');
    writeFileSync(path, '');
    const db = openDatabase(path, 30);
    expect(unitCount(db)).toBe(30);
    db.close();
  });
});
