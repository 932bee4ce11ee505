/*
 * Runs the service as a process of its own and judges it by what it prints, its exit code and its
 * HTTP answers. A case usually prepares a database file first (seeded, locked, damaged or
 * unusable), starts the service on it through `start`, and then awaits either `listening` or
 * `exited`. All files lie in one scratch folder that is removed at the end, and `start` records
 * each process so that it is killed after its case, even a failed one. Output is often compared
 * whole, so an extra line printed by the service fails a case.
 */
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database-file.ts';
import { FILE_MODES_BIND, type ServiceProcess, TOKEN, killService, startService } from './test-support.ts';

/**
 * `mkdtempSync` makes a folder that its owner alone can enter, which is why the mode is widened
 * next.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tracking-main-'));
// Readable by the unprivileged user some cases run as.
chmodSync(scratch, 0o755);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const started: ServiceProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a later case does not kill
  // the same process again.
  for (const service of started.splice(0)) killService(service);
});

/**
 * Cases call this rather than `startService`, so that the process is on the list before anything
 * is awaited or can fail.
 */
function start(env: Record<string, string>, options?: { unprivileged?: boolean }): ServiceProcess {
  const service = startService(env, options);
  started.push(service);
  return service;
}

const withToken = { headers: { 'X-Auth-Token': TOKEN } };

/** A seeded database file, written through and closed, as a service leaves it. */
function seededFile(name: string, units = 300): string {
  const path = join(scratch, name);
  openDatabase(path, units).close();
  return path;
}

function unitCount(path: string): number {
  // A separate read-only connection, so that counting cannot change the file under test.
  const db = new DatabaseSync(path, { readOnly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM units').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Connections that start a request and never finish it: headers cut short, or a body a byte at a time. */
function holdSlowRequests(base: string, count: number): Socket[] {
  const { port } = new URL(base);
  return Array.from({ length: count }, (_, i) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      // With a count of 20, the ten even ones leave their headers open and the ten odd ones send a
      // body at five bytes a second, which would need 200 seconds for its 1000 bytes.
      if (i % 2 === 0) socket.write(`GET /api/unit-list/ZZZ HTTP/1.1\r\nHost: x\r\nX-Auth-Token: ${TOKEN}\r\n`);
      else {
        socket.write('GET /api/unit-detail/1 HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
        const drip = setInterval(() => (socket.writable ? socket.write('x') : clearInterval(drip)), 200);
        socket.once('close', () => clearInterval(drip));
      }
    });
    // The service cuts these connections when it stops, and a reset without a listener would fail
    // the run.
    socket.on('error', () => undefined);
    return socket;
  });
}

// Each case starts a service process, and the first one also seeds its file: on a busy machine that
// alone can pass the default five seconds.
describe('the service', { timeout: 20_000 }, () => {
  it('answers a search with the token and 401 without', async () => {
    const service = start({ TRACKING_DB: join(scratch, 'plain.sqlite'), TRACKING_SEED_UNITS: '300' });
    const base = await service.listening;
    const answer = await fetch(`${base}/api/unit-list/ZZZ`, withToken);
    expect(answer.status).toBe(200);
    expect(Array.isArray(await answer.json())).toBe(true);
    const without = await fetch(`${base}/api/unit-list/ZZZ`);
    expect(without.status).toBe(401);
    expect(await without.json()).toEqual({ error: 'unauthorized' });
  });

  it('prints one line, never the token, and stops cleanly on SIGTERM', async () => {
    const service = start({ TRACKING_DB: join(scratch, 'plain.sqlite'), TRACKING_SEED_UNITS: '300' });
    const base = await service.listening;
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // One line is enough because the case before has already seeded this file; on a new file a
    // line about seeding would come first. The two cases must keep their order.
    expect(service.stdout()).toBe(`Tracking service listening on ${base}\n`);
    expect(service.stdout() + service.stderr()).not.toContain(TOKEN);
  });

  it('stops on SIGTERM while clients hold unfinished requests', { timeout: 20_000 }, async () => {
    const service = start({ TRACKING_DB: join(scratch, 'plain.sqlite'), TRACKING_SEED_UNITS: '300' });
    const base = await service.listening;
    const sockets = holdSlowRequests(base, 20);
    // The listeners are attached in the same turn in which the sockets are created, so no
    // `connect` event can be missed.
    await Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
    // One whole request after them, so that the slow ones have surely reached the server.
    expect((await fetch(`${base}/api/unit-detail/1`, withToken)).status).toBe(200);
    service.child.kill('SIGTERM');
    // Closing the app waits for open requests, and main.ts cuts what is left after 3 seconds. Exit
    // code 0 shows that the held requests neither block the stop nor turn it into an error.
    expect(await service.exited).toBe(0);
    for (const socket of sockets) socket.destroy();
  });
});

/** Resolves once the service has printed `text`; rejects when it stops first. */
function printed(service: ServiceProcess, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Searches everything printed so far, not the latest chunk, so a text split over two chunks is
    // still found.
    const look = () => service.stdout().includes(text) && resolve();
    service.child.stdout?.on('data', look);
    // Looks once straight away, as the text may have been printed before the listener was
    // attached.
    look();
    // A promise settles once, so the service's ordinary exit after the text was found changes
    // nothing.
    void service.exited.then((code) => reject(new Error(`the service stopped (${code}): ${service.stderr()}`)));
  });
}

/** A connection of another client that holds the write lock until it ends its transaction. */
function holdWriteLock(path: string): DatabaseSync {
  const writer = new DatabaseSync(path);
  // `BEGIN IMMEDIATE` takes the write lock at once instead of at the first write. The changed
  // model is a marker: a reader that sees HELD sees this transaction's work.
  writer.exec("BEGIN IMMEDIATE; UPDATE units SET unit_model = 'HELD' WHERE unit_id = 1");
  return writer;
}

describe('start-up', { timeout: 20_000 }, () => {
  it('listens at once on a complete file while another connection holds a write transaction open', async () => {
    const path = seededFile('held.sqlite');
    const writer = holdWriteLock(path);
    try {
      const service = start({ TRACKING_DB: path });
      const base = await service.listening;
      // No line about waiting comes first: a complete file needs no writing at start-up, so the
      // lock does not matter.
      expect(service.stdout()).toBe(`Tracking service listening on ${base}\n`);
      // The open transaction's change is not seen.
      const answer = await fetch(`${base}/api/unit-detail/1`, withToken);
      expect(((await answer.json()) as { UnitModel: string }).UnitModel).not.toBe('HELD');
    } finally {
      // Runs even when an expectation fails, so the lock is not left behind.
      writer.exec('ROLLBACK');
      writer.close();
    }
  });

  it('says in one line that it waits for another writer before it rebuilds the search tables', async () => {
    const path = seededFile('held-older.sqlite');
    const older = new DatabaseSync(path);
    // Marks the file as one of an earlier schema. The service must then rebuild its search tables,
    // for which it needs the lock that `writer` takes next.
    older.exec('PRAGMA user_version = 3');
    older.close();
    const writer = holdWriteLock(path);
    const service = start({ TRACKING_DB: path });
    const waiting = `Tracking service: TRACKING_DB ${path}: waiting for another connection's write transaction to end, to rebuild its search tables (about 10 s per 100,000 units)\n`;
    try {
      // The lock is released after this line has been seen; released earlier, the service might
      // find the file free and print something else.
      await printed(service, waiting);
    } finally {
      // Committed here, not rolled back, so that the last check can tell that the rebuild kept the
      // other client's change.
      writer.exec('COMMIT');
      writer.close();
    }
    const base = await service.listening;
    expect(service.stdout()).toBe(`${waiting}Tracking service listening on ${base}\n`);
    const answer = await fetch(`${base}/api/unit-detail/1`, withToken);
    expect(((await answer.json()) as { UnitModel: string }).UnitModel).toBe('HELD');
  });

  it.each([
    ['seeds a new file', () => join(scratch, 'new', 'tracking.sqlite'), 'seeding it with 300 units'],
    [
      'rebuilds the search tables of a file of an earlier schema',
      () => {
        const path = seededFile('older.sqlite');
        const older = new DatabaseSync(path);
        older.exec('PRAGMA user_version = 3');
        older.close();
        return path;
      },
      'rebuilding its search tables for 300 units (about 10 s per 100,000) before listening',
    ],
  ])('says in one line that it %s before it listens', async (_case, make, line) => {
    // Called inside the case, not while the table is built. For the new file neither the database
    // nor its folder `new` exists yet, so the service has to create both.
    const path = make();
    const service = start({ TRACKING_DB: path, TRACKING_SEED_UNITS: '300' });
    const base = await service.listening;
    expect(service.stdout()).toBe(
      `Tracking service: TRACKING_DB ${path}: ${line}\nTracking service listening on ${base}\n`,
    );
  });

  // SQLite would open an address's options (an in-memory database) where a file is asked for.
  it.each(['file:tracking.sqlite?mode=memory', ':memory:'])('refuses TRACKING_DB=%j in one line', async (value) => {
    const service = start({ TRACKING_DB: value });
    // If the value were accepted, the service would listen and not exit; the race then reports
    // 'listening' at once instead of running into the timeout.
    const outcome = await Promise.race([service.exited, service.listening.then(() => 'listening')]);
    expect(outcome).toBe(1);
    expect(service.stderr()).toBe(
      `Tracking service not started: TRACKING_DB must be a file's path, not an SQLite address ("file:…") or ":memory:" (for a file of that name: ./${value})\n`,
    );
    expect(service.stdout()).toBe('');
  });
});

describe('a damaged database file', () => {
  it('answers 500 to the reads that fail and keeps serving', async () => {
    const path = seededFile('damaged.sqlite', 2000);
    const db = new DatabaseSync(path);
    // The page at which the table's tree begins; every lookup in the table goes through it.
    const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'units'").get() as {
      rootpage: number;
    };
    const { page_size } = db.prepare('PRAGMA page_size').get() as { page_size: number };
    // Closed before the raw write, so that no open connection can write the old page back.
    db.close();
    const file = openSync(path, 'r+');
    // SQLite numbers pages from 1, so page n begins at (n - 1) * page_size: root page 3 with pages
    // of 4096 bytes would begin at 8192. A page of one repeated byte is no valid tree page, while
    // the rest of the file stays intact.
    writeSync(file, Buffer.alloc(page_size, 0x5a), 0, page_size, (rootpage - 1) * page_size);
    closeSync(file);

    const service = start({ TRACKING_DB: path });
    const base = await service.listening;
    const statuses = new Set<number>();
    for (const path of ['/api/unit-list/A', '/api/unit-list/VF1', '/api/unit-detail/1', '/api/unit-list/12345']) {
      // Repeated so that a failed read is followed by more of the same, which the service has to
      // survive.
      for (let i = 0; i < 3; i++) {
        const answer = await fetch(base + path, withToken);
        statuses.add(answer.status);
        const body = (await answer.json()) as object;
        // Some reads may still succeed, so the error shape is checked just for those that fail.
        if (!answer.ok) expect(Object.keys(body)).toEqual(['error']);
      }
    }
    expect(statuses).toContain(500);
    // The id is refused before the database is asked, so a 400 here shows that the service still
    // handles requests normally.
    expect((await fetch(`${base}/api/unit-detail/x`, withToken)).status).toBe(400);
    // Null means that the process has not exited.
    expect(service.child.exitCode).toBeNull();
  });
});

describe('two services seeding one new file', () => {
  it('both start, and the file ends complete', { timeout: 60_000 }, async () => {
    const path = join(scratch, 'shared', 'tracking.sqlite');
    const env = { TRACKING_DB: path, TRACKING_SEED_UNITS: '5000' };
    // Several at once, so that two of them also race to switch the new file to WAL.
    const services = Array.from({ length: 6 }, () => start(env));
    const bases = await Promise.all(services.map((service) => service.listening));
    for (const base of bases) {
      // Asking for unit 5000 of 5000 shows that each process waited for a file seeded to its end,
      // not one just begun.
      const answer = await fetch(`${base}/api/unit-detail/5000`, withToken);
      expect(answer.status).toBe(200);
    }
    // A second seeding on top of the first would show as a different count.
    expect(unitCount(path)).toBe(5000);
    for (const service of services) expect(service.stderr()).toBe('');
  });
});

describe('a database file it cannot use', () => {
  // Each row holds a label, a function that prepares the path when its case runs, and the reason
  // expected in the refusal.
  const cases: [string, () => string, string][] = [
    [
      'not a database',
      () => {
        const path = join(scratch, 'text.sqlite');
        // 3000 bytes of text. An empty file would not do, because SQLite takes one for a new
        // database, as the read-only case below relies on.
        writeFileSync(path, 'not a database\n'.repeat(200));
        return path;
      },
      'it is not an SQLite database',
    ],
    [
      'a folder',
      () => {
        const path = join(scratch, 'folder.sqlite');
        mkdirSync(path);
        return path;
      },
      'it is a folder',
    ],
    [
      'a path under a file',
      () => {
        writeFileSync(join(scratch, 'plain-file'), '');
        return join(scratch, 'plain-file', 'tracking.sqlite');
      },
      'a part of its path is a file, not a folder',
    ],
    // The system answers ENOENT to a new folder there though its parent exists.
    [
      'a folder that cannot be made',
      () => '/proc/self/nonexistent/tracking.sqlite',
      'its folder cannot be created (ENOENT)',
    ],
  ];
  // Root is bound by file modes only when nobody can run the service from this checkout.
  const readOnlyCases: typeof cases = [
    [
      'a read-only file that still needs seeding',
      () => {
        const path = join(scratch, 'read-only-empty.sqlite');
        // Empty but valid to SQLite, so the service gets as far as seeding, which the mode then
        // prevents.
        writeFileSync(path, '');
        chmodSync(path, 0o444);
        return path;
      },
      'it is read-only and still needs seeding',
    ],
  ];

  async function expectRefused(make: () => string, reason: string): Promise<void> {
    const path = make();
    // Root may write to a file whatever its mode, so the service runs as another user wherever
    // that is possible.
    const service = start({ TRACKING_DB: path }, { unprivileged: FILE_MODES_BIND });
    expect(await service.exited).toBe(1);
    // The whole of stderr is compared, so a stack trace or a second line would fail.
    expect(service.stderr()).toBe(`Tracking service not started: TRACKING_DB ${path}: ${reason}\n`);
    expect(service.stdout()).toBe('');
  }

  it.each(cases)('is refused in one line naming it: %s', (_case, make, reason) => expectRefused(make, reason));
  it.skipIf(!FILE_MODES_BIND).each(readOnlyCases)('is refused in one line naming it: %s', (_case, make, reason) =>
    expectRefused(make, reason),
  );

  it.skipIf(!FILE_MODES_BIND)('serves a complete database in a read-only file, read-only', async () => {
    const path = seededFile('read-only.sqlite');
    // Set after seeding, as the file could not be filled otherwise; being complete, it needs no
    // writing at start-up.
    chmodSync(path, 0o444);
    const service = start({ TRACKING_DB: path }, { unprivileged: true });
    const base = await service.listening;
    // Unit 300 of the 300 that `seededFile` puts in by default.
    const answer = await fetch(`${base}/api/unit-detail/300`, withToken);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { UnitId: number }).UnitId).toBe(300);
  });
});
