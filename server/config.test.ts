/*
 * Checks how `loadConfig` turns a plain object of environment variables into typed settings. Each
 * case passes its own object, so results don't depend on the variables of the shell running the
 * tests. The cases go from defaults through overrides to refused values, and end with the default
 * origins matched as exact strings or patterns.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, DEVELOPMENT_TOKEN, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('has development defaults', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      token: DEVELOPMENT_TOKEN,
      dbPath: fileURLToPath(new URL('./data/tracking.sqlite', import.meta.url)),
      seedUnits: 20000,
      rateLimit: 600,
      corsOrigins: DEFAULT_CORS_ORIGINS,
    });
    // The comparison above uses the constant itself and would pass whatever its value; this pins
    // the literal, which `bench-load.ts` repeats as its own fallback.
    expect(DEVELOPMENT_TOKEN).toBe('dev-tracks');
  });

  it('reads every setting', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      TRACKING_API_TOKEN: 's3cret',
      TRACKING_DB: '/tmp/x.sqlite',
      TRACKING_SEED_UNITS: '100000',
      TRACKING_RATE_LIMIT: '30',
      TRACKING_CORS_ORIGINS: ' https://app.example , capacitor://localhost,,',
    });
    // Numbers arrive converted from text; the origins are split at commas and trimmed, and the
    // empty entries left by `,,` are dropped.
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 9000,
      token: 's3cret',
      dbPath: '/tmp/x.sqlite',
      seedUnits: 100000,
      rateLimit: 30,
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
    });
  });

  // Zero makes `buildApp` skip the limiter, while an empty value counts as unset and gives the
  // default 600.
  it.each([
    ['0', 0],
    ['off', 0],
    ['OFF', 0],
    ['', 600],
    ['1', 1],
  ])('reads TRACKING_RATE_LIMIT=%j as %i', (value, limit) => {
    expect(loadConfig({ TRACKING_RATE_LIMIT: value }).rateLimit).toBe(limit);
  });

  // `toThrow(name)` looks for the variable's name within the message, so an error must say which
  // setting is wrong. 65536 is one past the highest port.
  it.each([
    ['PORT', '80a'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '1e3'],
    ['TRACKING_SEED_UNITS', '0'],
    ['TRACKING_SEED_UNITS', '2.5'],
    ['TRACKING_RATE_LIMIT', 'on'],
    ['TRACKING_RATE_LIMIT', '-5'],
    ['TRACKING_API_TOKEN', ''],
    ['TRACKING_DB', 'file:tracking.sqlite?mode=memory'],
    ['TRACKING_DB', 'file:///tmp/tracking.sqlite'],
    ['TRACKING_DB', ':memory:'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each(['./file:tracking.sqlite', 'data/file:x.sqlite', 'FILE:x.sqlite', './:memory:'])(
    'takes TRACKING_DB=%j, which SQLite opens as a file of that name',
    (path) => {
      expect(loadConfig({ TRACKING_DB: path }).dbPath).toBe(path);
    },
  );

  it('allows the app’s origins and any loopback http origin by default', () => {
    const allowed = (origin: string) =>
      DEFAULT_CORS_ORIGINS.some((entry) => (typeof entry === 'string' ? entry === origin : entry.test(origin)));
    for (const origin of [
      'http://localhost:8100',
      'http://127.0.0.1:4173',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost:5555',
    ]) {
      expect(allowed(origin), origin).toBe(true);
    }
    for (const origin of [
      'http://localhost.evil.example:8100',
      'https://localhost:8100',
      'http://10.0.0.1:8100',
      'null',
    ]) {
      expect(allowed(origin), origin).toBe(false);
    }
  });
});
