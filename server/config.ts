// The service's settings, read from the environment and checked against a schema.
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';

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
  dbPath: string;
  seedUnits: number;
  /** Requests a minute per client address; 0 when there is no limit. */
  rateLimit: number;
  corsOrigins: readonly (string | RegExp)[];
}

interface Settings {
  HOST: string;
  PORT: number;
  TRACKING_API_TOKEN: string;
  TRACKING_DB: string;
  TRACKING_SEED_UNITS: number;
  TRACKING_RATE_LIMIT: number;
  TRACKING_CORS_ORIGINS?: string[];
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Digits only, then the range: the schema's own integer coercion would also take "1e3", "0x10" or
 * " 12" as numbers. The text becomes the number in place.
 */
const wholeNumber = {
  keyword: 'wholeNumber',
  type: 'string',
  schemaType: 'array',
  modifying: true,
  errors: false,
  validate: (
    [min, max]: [number, number],
    text: string,
    _schema: unknown,
    place?: { parentData: Record<string, unknown>; parentDataProperty: string | number },
  ) => {
    const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
    if (!(value >= min && value <= max) || !place) return false;
    place.parentData[place.parentDataProperty] = value;
    return true;
  },
} as const;

function whole(fallback: number, min: number, max: number) {
  return {
    type: 'string',
    default: String(fallback),
    wholeNumber: [min, max],
    description: `must be a whole number from ${min} to ${max}`,
  };
}

/**
 * Each setting's `description` is what a refusal says. SQLite reads a database name that starts with
 * "file:" as an address whose options may open something else than that file (?mode=memory), and
 * ":memory:" as a database in memory that the next start would seed anew: both are refused.
 */
const SCHEMA = {
  type: 'object',
  properties: {
    HOST: { type: 'string', default: '127.0.0.1' },
    TRACKING_API_TOKEN: { type: 'string', minLength: 1, default: DEVELOPMENT_TOKEN, description: 'must not be empty' },
    PORT: whole(8787, 0, 65535),
    TRACKING_DB: {
      type: 'string',
      not: { anyOf: [{ pattern: '^file:' }, { const: ':memory:' }] },
      default: fileURLToPath(new URL('./data/tracking.sqlite', import.meta.url)),
      description: `must be a file's path, not an SQLite address ("file:…") or ":memory:"`,
    },
    TRACKING_SEED_UNITS: whole(20000, 1, 10_000_000),
    TRACKING_RATE_LIMIT: whole(600, 0, 1_000_000),
    TRACKING_CORS_ORIGINS: { type: 'string', separator: ',' },
  },
} as const;

/** Values are trimmed and an empty one is unset, except the token, which is taken as it is. */
function settingsOf(env: Env): Record<string, string> {
  const data: Record<string, string> = {};
  for (const name of Object.keys(SCHEMA.properties)) {
    const value = name === 'TRACKING_API_TOKEN' ? env[name] : env[name]?.trim();
    if (value !== undefined && (value !== '' || name === 'TRACKING_API_TOKEN')) data[name] = value;
  }
  if (data['TRACKING_RATE_LIMIT']?.toLowerCase() === 'off') data['TRACKING_RATE_LIMIT'] = '0';
  return data;
}

/** The first setting refused, in one line: its name, its rule, and for a database address how to name such a file. */
function refusal(error: unknown, data: Record<string, string>): Error {
  const name = (error as { errors?: { instancePath: string }[] }).errors?.[0]?.instancePath.split('/')[1];
  const setting =
    name === undefined ? undefined : (SCHEMA.properties as Record<string, { description?: string }>)[name];
  if (name === undefined || setting?.description === undefined) return error as Error;
  const hint = name === 'TRACKING_DB' ? ` (for a file of that name: ./${data[name]})` : '';
  return new Error(`${name} ${setting.description}${hint}`);
}

export function loadConfig(env: Env = process.env): Config {
  const data = settingsOf(env);
  let settings: Settings;
  try {
    settings = envSchema<Settings>({
      schema: SCHEMA,
      data,
      env: false,
      ajv: { customOptions: (ajv) => ajv.addKeyword(wholeNumber) },
    });
  } catch (error) {
    throw refusal(error, data);
  }
  const origins = settings.TRACKING_CORS_ORIGINS?.map((origin) => origin.trim()).filter(Boolean);
  return {
    host: settings.HOST,
    port: settings.PORT,
    token: settings.TRACKING_API_TOKEN,
    dbPath: settings.TRACKING_DB,
    seedUnits: settings.TRACKING_SEED_UNITS,
    rateLimit: settings.TRACKING_RATE_LIMIT,
    corsOrigins: origins ?? DEFAULT_CORS_ORIGINS,
  };
}
