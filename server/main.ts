// The reference tracking service the app talks to.
//
//   npm run server        (node --experimental-strip-types server/main.ts)
//
// Settings come from the environment: HOST (127.0.0.1) and PORT (8787) to listen on;
// TRACKING_API_TOKEN, the X-Auth-Token every request must carry ("dev-tracks");
// TRACKING_DB, the SQLite file (server/data/tracking.sqlite), created and seeded with
// TRACKING_SEED_UNITS units (20000) when missing or empty; TRACKING_RATE_LIMIT, requests a
// minute per client address (600; "0" or "off" for none); TRACKING_CORS_ORIGINS, a comma
// list of allowed origins (the app's dev, preview and native origins and any loopback
// http origin). Try it: curl -H 'X-Auth-Token: dev-tracks' localhost:8787/api/unit-list/12345
import { buildApp } from './app.ts';
import { DEVELOPMENT_TOKEN, loadConfig } from './config.ts';
import { openDatabase } from './db.ts';

const config = loadConfig();
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(config.host);
if (config.token === DEVELOPMENT_TOKEN && !loopback) {
  console.warn('Warning: the development token is in use on an address beyond this machine; set TRACKING_API_TOKEN.');
}

const db = openDatabase(config.dbPath, config.seedUnits);
const app = await buildApp({
  db,
  token: config.token,
  rateLimit: config.rateLimit,
  corsOrigins: config.corsOrigins,
  logger: { level: 'warn' },
});

let closing = false;
async function stop(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  db.close();
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop());

await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Tracking service listening on http://${shownHost}:${port}`);
