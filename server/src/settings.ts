import { randomInt, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';
import { defaultCarpoolBounds } from '@zarvel/common';

/** The deployment's secrets: from the environment, else from `<dataDir>/settings.json`, else generated once. */
export interface Secrets {
  apiBearerToken: string;
  twitterBearerToken: string;
  njtApiPassword: string;
  googleApiKey: string;
  parseApplicationId: string;
  parseClientKey: string;
  /** Parse Server's master key: server code only, never sent to a client. */
  parseMasterKey: string;
  /** The payment provider's secret API key: server code only, never sent to a client. */
  stripeSecretKey: string;
  /** The operator's key for the operator endpoints (promo codes): server side and the operator's commands only. */
  operatorKey: string;
}

/**
 * Development serves `/dev`, the `/api/dev/…` endpoints and the stand-ins for SMS, mail and the
 * sign-in providers; production serves none of them.
 */
export type Mode = 'development' | 'production';

export interface Settings extends Secrets {
  mode: Mode;
  port: number;
  host: '127.0.0.1';
  /**
   * The origins this deployment is reached at besides loopback (behind a proxy, say): requests
   * naming another host are refused.
   */
  publicOrigins: string[];
  /**
   * The proxies whose `X-Forwarded-For` names the client (ZARVEL_TRUST_PROXY: addresses or
   * ranges, or how many proxies stand in front); false: the peer is the client.
   */
  trustProxy: string[] | number | false;
  dataDir: string;
  databaseUrl: string | undefined;
  appDistDir: string;
  /**
   * Where the built app fetches its map tiles, when not from this back end: the build's own
   * VITE_ZARVEL_MAP_TILE_URL, read here too so that the page's policy lets them in.
   */
  mapTileUrl?: string;
  corsOrigins: string[];
  logLevel: string;
  /** The user name of the New Jersey train-data service (its password is the secret `njtApiPassword`). */
  njtApiUsername: string;
  /** Endpoints that let tests seed data (ZARVEL_TEST_ENDPOINTS=1); off in a real deployment. */
  testEndpoints: boolean;
  /**
   * The realtime feed answers for the moment a request names (ZARVEL_TEST_CLOCK=1), so browser
   * tests can follow trains at a pinned time; off in a real deployment.
   */
  testClock?: boolean;
  /**
   * The payment provider's API address (ZARVEL_STRIPE_API_URL, such as https://api.stripe.com);
   * unset, the back end's own test-mode provider answers at its own address.
   */
  stripeApiUrl?: string | undefined;
  /** The most toll a driver may put on one trip, in dollars (ZARVEL_CARPOOL_TOLL_CAP). */
  carpoolTollCap: number;
  /**
   * A trip is charged for no more miles than the straight line from its pickup to its drop-off
   * times this (ZARVEL_CARPOOL_DISTANCE_FACTOR), whatever route the driver's phone uploaded.
   */
  carpoolDistanceFactor: number;
}

export type Env = Readonly<Record<string, string | undefined>>;

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const alphanumeric = `${letters}0123456789`;
const urlSafe = `${alphanumeric}-_`;

function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

interface SecretSource {
  env: string;
  /** Makes a fresh value shaped like a real one, so clients that check the format accept it. */
  generate(): string;
}

const secretSources: Record<keyof Secrets, SecretSource> = {
  apiBearerToken: { env: 'ZARVEL_API_BEARER_TOKEN', generate: () => randomUUID() },
  twitterBearerToken: { env: 'ZARVEL_TWITTER_BEARER_TOKEN', generate: () => randomText(alphanumeric, 116) },
  njtApiPassword: { env: 'ZARVEL_NJT_API_PASSWORD', generate: () => randomText(alphanumeric, 14) },
  googleApiKey: { env: 'ZARVEL_GOOGLE_API_KEY', generate: () => randomText(urlSafe, 39) },
  parseApplicationId: { env: 'ZARVEL_PARSE_APP_ID', generate: () => randomText(alphanumeric, 40) },
  parseClientKey: { env: 'ZARVEL_PARSE_CLIENT_KEY', generate: () => randomText(alphanumeric, 40) },
  parseMasterKey: { env: 'ZARVEL_PARSE_MASTER_KEY', generate: () => randomText(alphanumeric, 40) },
  stripeSecretKey: {
    env: 'ZARVEL_STRIPE_SECRET_KEY',
    generate: () => `sk_test_${randomText(alphanumeric, 48)}`,
  },
  operatorKey: { env: 'ZARVEL_OPERATOR_KEY', generate: () => randomText(urlSafe, 43) },
};

export const secretNames = Object.keys(secretSources) as (keyof Secrets)[];

/** Fresh secrets as environment variables: what back ends that serve one deployment share. */
export function generateSecretEnvironment(): Record<string, string> {
  return Object.fromEntries(Object.values(secretSources).map((source) => [source.env, source.generate()]));
}

/** The app's built-in `kNJTAPIUsername`. */
export const defaultNjtApiUsername = 'zarvel';

export const defaultCorsOrigins = ['capacitor://localhost', 'http://localhost'];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 8080;
  const port = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function parseOrigins(raw: string | undefined): string[] {
  if (raw === undefined) return [...defaultCorsOrigins];
  return raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

function parseMode(raw: string | undefined): Mode {
  if (raw === undefined) return 'development';
  if (raw !== 'development' && raw !== 'production') {
    throw new SettingsError(`ZARVEL_MODE must be development or production, got "${raw}"`);
  }
  return raw;
}

/** Each origin in its normal form ("https://rail.example"); a path, query or user name is refused. */
function parsePublicOrigins(raw: string | undefined): string[] {
  return parseOrigins(raw ?? '').map((origin) => {
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      // Reported below.
    }
    if (
      url === undefined ||
      !/^https?:$/.test(url.protocol) ||
      url.pathname !== '/' ||
      url.search !== '' ||
      url.hash !== '' ||
      url.username !== '' ||
      url.password !== ''
    ) {
      throw new SettingsError(
        `ZARVEL_PUBLIC_ORIGINS must list origins such as https://rail.example (scheme, host, port), got "${origin}"`,
      );
    }
    return url.origin;
  });
}

const proxyEntry = /^(loopback|linklocal|uniquelocal|[0-9a-f:.]+(\/\d{1,3})?)$/i;

/**
 * Addresses or ranges of the trusted proxies ("127.0.0.1", "10.0.0.0/8", "loopback"), or a count
 * of proxies; "true" is refused, since trusting every peer lets any client name its own address.
 */
function parseTrustProxy(raw: string | undefined): string[] | number | false {
  if (raw === undefined) return false;
  if (/^\d+$/.test(raw)) return Number(raw) === 0 ? false : Number(raw);
  const entries = parseOrigins(raw);
  const bad = entries.find((entry) => !proxyEntry.test(entry));
  if (bad !== undefined || entries.length === 0) {
    throw new SettingsError(
      `ZARVEL_TRUST_PROXY must list proxy addresses or ranges (such as 127.0.0.1 or 10.0.0.0/8), or give their number, got "${bad ?? raw}"`,
    );
  }
  return entries;
}

/** The setting as Fastify takes it: a count of proxies is the hops that may be believed. */
export function trustProxyOption(
  trust: Settings['trustProxy'],
): string[] | boolean | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

function parseStripeApiUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // Reported below.
  }
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search !== '') {
    throw new SettingsError(
      `ZARVEL_STRIPE_API_URL must be an origin such as https://api.stripe.com, got "${raw}"`,
    );
  }
  return url.origin;
}

/** The carpool's bounds on what drivers' phones report. */
export const defaultCarpoolTollCap = defaultCarpoolBounds.tollCap;
export const defaultCarpoolDistanceFactor = 2;

function parseBound(name: string, raw: string | undefined, fallback: number, least: number): number {
  if (raw === undefined) return fallback;
  const value = /^\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : Number.NaN;
  if (!Number.isFinite(value) || value < least) {
    throw new SettingsError(`${name} must be a number of at least ${least}, got "${raw}"`);
  }
  return value;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function parseLogLevel(raw: string | undefined): string {
  if (raw === undefined) return 'warn';
  if (!logLevels.includes(raw)) {
    throw new SettingsError(`ZARVEL_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${raw}"`);
  }
  return raw;
}

function directory(raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  return isAbsolute(raw) ? raw : resolve(raw);
}

/** Reads the stored secrets; a broken file is reported, never replaced, since it holds the deployment's keys. */
function readStoredSecrets(file: string): Partial<Record<keyof Secrets, string>> {
  if (!existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`${file} is not valid JSON (${(error as Error).message}); fix or delete it`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`${file} must hold a JSON object; fix or delete it`);
  }
  const stored: Partial<Record<keyof Secrets, string>> = {};
  for (const name of secretNames) {
    const value = (parsed as Record<string, unknown>)[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value === '') {
      throw new SettingsError(`${file}: "${name}" must be a non-empty string; fix or delete the entry`);
    }
    stored[name] = value;
  }
  return stored;
}

function writeStoredSecrets(file: string, secrets: Partial<Record<keyof Secrets, string>>): void {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
}

/** Keeps secrets out of logs and dumps even when someone prints the whole settings object. */
function redactSecrets(settings: Settings): Settings {
  const redacted = () => {
    const copy: Record<string, unknown> = { ...settings };
    for (const name of secretNames) copy[name] = '[redacted]';
    return copy;
  };
  Object.defineProperty(settings, 'toJSON', { value: redacted, enumerable: false });
  Object.defineProperty(settings, inspect.custom, { value: () => redacted(), enumerable: false });
  return settings;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = directory(nonEmpty(env.ZARVEL_DATA_DIR), join(repoRoot, '.data'));
  mkdirSync(dataDir, { recursive: true });

  const file = join(dataDir, 'settings.json');
  const stored = readStoredSecrets(file);
  const secrets = {} as Secrets;
  let generated = false;
  for (const name of secretNames) {
    const source = secretSources[name];
    const fromEnv = nonEmpty(env[source.env]);
    if (fromEnv !== undefined) {
      secrets[name] = fromEnv;
      continue;
    }
    let value = stored[name];
    if (value === undefined) {
      value = source.generate();
      stored[name] = value;
      generated = true;
    }
    secrets[name] = value;
  }
  if (generated) writeStoredSecrets(file, stored);
  else if (existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);

  const mode = parseMode(nonEmpty(env.ZARVEL_MODE));
  const testEndpoints = env.ZARVEL_TEST_ENDPOINTS === '1';
  if (mode === 'production' && testEndpoints) {
    throw new SettingsError(
      'ZARVEL_TEST_ENDPOINTS=1 signs anyone in as anyone; it cannot be on in production',
    );
  }

  return redactSecrets({
    mode,
    port: parsePort(nonEmpty(env.PORT)),
    host: '127.0.0.1',
    publicOrigins: parsePublicOrigins(nonEmpty(env.ZARVEL_PUBLIC_ORIGINS)),
    trustProxy: parseTrustProxy(nonEmpty(env.ZARVEL_TRUST_PROXY)),
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    appDistDir: directory(nonEmpty(env.ZARVEL_APP_DIST), join(repoRoot, 'app', 'dist')),
    mapTileUrl: nonEmpty(env.VITE_ZARVEL_MAP_TILE_URL),
    corsOrigins: parseOrigins(env.ZARVEL_CORS_ORIGINS),
    logLevel: parseLogLevel(nonEmpty(env.ZARVEL_LOG_LEVEL)),
    njtApiUsername: nonEmpty(env.ZARVEL_NJT_API_USERNAME) ?? defaultNjtApiUsername,
    testEndpoints,
    testClock: env.ZARVEL_TEST_CLOCK === '1',
    stripeApiUrl: parseStripeApiUrl(nonEmpty(env.ZARVEL_STRIPE_API_URL)),
    carpoolTollCap: parseBound(
      'ZARVEL_CARPOOL_TOLL_CAP',
      nonEmpty(env.ZARVEL_CARPOOL_TOLL_CAP),
      defaultCarpoolTollCap,
      0,
    ),
    carpoolDistanceFactor: parseBound(
      'ZARVEL_CARPOOL_DISTANCE_FACTOR',
      nonEmpty(env.ZARVEL_CARPOOL_DISTANCE_FACTOR),
      defaultCarpoolDistanceFactor,
      1,
    ),
    ...secrets,
  });
}
