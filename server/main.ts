// The reference tracking service the app talks to.
//
//   npm run server        (node server/main.ts)
//
// Settings come from the environment: HOST (127.0.0.1) and PORT (8787) to listen on;
// TRACKING_API_TOKEN, the X-Auth-Token every request must carry ("dev-tracks");
// TRACKING_DB, the SQLite file (server/data/tracking.sqlite; a path, not a "file:" address),
// created and seeded with TRACKING_SEED_UNITS units (20000) when it holds none;
// TRACKING_RATE_LIMIT, requests a minute per client address (600; "0" or "off" for none);
// TRACKING_CORS_ORIGINS, a comma list of allowed origins (the app's dev, preview and native
// origins and any loopback http origin). Try it: curl -H 'X-Auth-Token: dev-tracks' localhost:8787/api/unit-list/12345
import type { FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { buildApp } from './app.ts';
import { type Config, DEVELOPMENT_TOKEN, loadConfig } from './config.ts';
import { DatabaseFileError, openDatabase } from './database-file.ts';

/** After a stop signal, requests still unfinished this long are cut, so that a slow client cannot hold the service. */
const FORCE_CLOSE_AFTER_MS = 3000;

function refuseToStart(error: unknown): never {
  const reason = error instanceof DatabaseFileError ? `TRACKING_DB ${error.message}` : String((error as Error).message);
  console.error(`Tracking service not started: ${reason.split('\n')[0]}`);
  process.exit(1);
}

function stopOnSignals(app: FastifyInstance, db: DatabaseSync): void {
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    // Idle connections close at once; the rest get a moment to finish.
    const force = setTimeout(() => app.server.closeAllConnections(), FORCE_CLOSE_AFTER_MS);
    await app.close();
    clearTimeout(force);
    db.close();
  };
  const stopped = (error: unknown) => {
    console.error(`Tracking service stopped with an error: ${String((error as Error).message).split('\n')[0]}`);
    process.exitCode = 1;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop().catch(stopped));
}

async function start(config: Config, db: DatabaseSync): Promise<void> {
  const app = await buildApp({
    db,
    token: config.token,
    rateLimit: config.rateLimit,
    corsOrigins: config.corsOrigins,
    logger: { level: 'warn' },
  });
  stopOnSignals(app, db);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Tracking service listening on http://${shownHost}:${port}`);
}

let config: Config;
let db: DatabaseSync;
try {
  config = loadConfig();
  db = openDatabase(config.dbPath, config.seedUnits, (line) =>
    console.log(`Tracking service: TRACKING_DB ${config.dbPath}: ${line}`),
  );
} catch (error) {
  refuseToStart(error);
}
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(config.host);
if (config.token === DEVELOPMENT_TOKEN && !loopback) {
  console.warn('Warning: the development token is in use on an address beyond this machine; set TRACKING_API_TOKEN.');
}
await start(config, db).catch(refuseToStart);
