// The service's settings, read from the environment.
import { fileURLToPath } from 'node:url';

export const DEVELOPMENT_TOKEN = 'dev-tracks';

/** The app's own origins: the dev server, the preview server and the native shells. */
export const DEFAULT_CORS_ORIGINS: readonly (string | RegExp)[] = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'https://localhost',
  /^http:\/\/(?:localhost|127\.0\.0\.1):\d{1,5}$/,
];

export interface Config {
  host: string;
  port: number;
  token: string;
  /**
   * The default is resolved against this module's folder, not the working directory, so it does
   * not change with where the process is started.
   */
  dbPath: string;
  seedUnits: number;
  /** Requests a minute per client address; 0 when there is no limit. */
  rateLimit: number;
  /**
   * A configured list replaces the defaults as a whole and holds strings only; patterns come only
   * from the default list.
   */
  corsOrigins: readonly (string | RegExp)[];
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Unset, empty and blank values all come back as undefined, so callers can apply their default
 * with a single check.
 */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  // Digits are checked before converting, since Number alone would accept '1e3' or '2.5'. Text
  // that fails becomes NaN.
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  // The condition is negated so that NaN, which fails both comparisons, ends in the error; testing
  // for value < min || value > max would let it through.
  if (!(value >= min && value <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * The database file's path. SQLite reads a name that starts with "file:" as an address whose options
 * may open something else than that file (?mode=memory), and ":memory:" as a database in memory that
 * the next start would seed anew: both are refused, with the way to name such a file.
 */
function databasePath(env: Env): string {
  const path = setting(env, 'TRACKING_DB');
  if (path === undefined) return fileURLToPath(new URL('./data/tracking.sqlite', import.meta.url));
  if (path.startsWith('file:') || path === ':memory:') {
    throw new Error(
      `TRACKING_DB must be a file's path, not an SQLite address ("file:…") or ":memory:" (for a file of that name: ./${path})`,
    );
  }
  return path;
}

export function loadConfig(env: Env = process.env): Config {
  const token = env['TRACKING_API_TOKEN'] ?? DEVELOPMENT_TOKEN;
  if (token === '') throw new Error('TRACKING_API_TOKEN must not be empty');
  const rateText = setting(env, 'TRACKING_RATE_LIMIT')?.toLowerCase();
  const origins = setting(env, 'TRACKING_CORS_ORIGINS');
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8787, 0, 65535),
    token,
    dbPath: databasePath(env),
    seedUnits: wholeNumber(env, 'TRACKING_SEED_UNITS', 20000, 1, 10_000_000),
    rateLimit: rateText === 'off' ? 0 : wholeNumber(env, 'TRACKING_RATE_LIMIT', 600, 0, 1_000_000),
    corsOrigins:
      origins === undefined
        ? DEFAULT_CORS_ORIGINS
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter(Boolean),
  };
}
