import { isIP } from 'node:net';
import { resolve } from 'node:path';
import {
  DEFAULT_MEDICAL_CHECK,
  DEFAULT_OSAGO,
  DEFAULT_TECHNICAL_CHECK,
  type CheckDefaults,
} from '@epl/contract/defaults';

/** A pre-trip check as the server fills it into every waybill it issues. */
export type CheckSettings = CheckDefaults;

/** The server's settings, read once from the environment at start. */
export interface ServerConfig {
  port: number;
  host: string;
  /** PostgreSQL connection string; without it the embedded database in `dataDir` is used. */
  databaseUrl: string | undefined;
  /** Connections of the PostgreSQL pool of one instance. */
  dbPoolSize: number;
  dataDir: string;
  /** Origins allowed to call the API from a browser or the app's web view. */
  corsOrigins: string[];
  /** The address people open the app at; sign-in links for the chat bot start with it. */
  publicAppUrl: string;
  /** The built client served at `/`; the server runs without it when the folder is missing. */
  clientDist: string;
  /** The transport registry's origin with which every vehicle link must begin. */
  vehicleRegistryPrefix: string;
  /** The chat bot's shared secret; the bot endpoints are closed while it is unset. */
  botSecret: string | undefined;
  /** The OSAGO policy number used when a create request carries none. */
  defaultOsago: string;
  medicalCheck: CheckSettings;
  technicalCheck: CheckSettings;
  /** Signing keys of the remote medical-check services, by the service's name. */
  medicalServiceKeys: Record<string, string>;
  /** Whether a waybill needs an admitted medical check of the last `medicalCheckWindowMinutes`. */
  medicalCheckRequired: boolean;
  medicalCheckWindowMinutes: number;
  /** Zone of new users and of waybills whose request names none. */
  defaultTimezone: string;
  seedDemo: boolean;
  demoPassword: string | undefined;
  /**
   * NODE_ENV=production: nothing made for trying the service out is made,
   * used or shown (the demo data's development bot secret).
   */
  production: boolean;
  rateLimit: {
    /** Sign-in and registration attempts per address and window. */
    authMax: number;
    /** Public waybill reads per address and window. */
    publicMax: number;
    windowSeconds: number;
  };
  /**
   * The Android app that the site's links may open (published as
   * /.well-known/assetlinks.json): its package name and the SHA-256
   * fingerprints of its release signing certificates; no link is verified
   * while the list is empty.
   */
  androidApp: { packageName: string; certFingerprints: string[] };
  /**
   * Whose X-Forwarded-For is believed when computing the client address:
   * nobody (false), every peer (true: the left-most address counts, so the
   * server must be reachable only through the proxy), or the proxies'
   * addresses and ranges, in which case the address is the right-most one
   * that is not theirs and a client cannot put another in front of it.
   */
  trustProxy: boolean | string[];
  /** Days the audit log keeps the rows of public reads; staff actions are kept. */
  auditPublicReadDays: number;
  /** How long a session lives after its last use. */
  sessionSeconds: number;
  /** How long the one-time code of a chat-bot sign-in link stays usable. */
  signInCodeSeconds: number;
  /** The time a client has to send its whole request, headers and body. */
  requestTimeoutSeconds: number;
  logLevel: string;
  /** Whether the API's reference page is served at /api/docs (the document itself always is). */
  apiDocs: boolean;
  /**
   * The port of the Prometheus metrics' own listener (GET /metrics) on
   * `metricsHost`; no metrics are kept while it is unset.
   */
  metricsPort: number | undefined;
  metricsHost: string;
}

// The web app on this server, the Android app's web view (https://localhost in a
// production build, http://localhost in a development build, which talks to the
// development machine over plain HTTP) and the iOS-style capacitor:// origin.
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:2001',
  'http://127.0.0.1:2001',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

/** Raised for a setting of the wrong form, so that start-up stops with a clear line. */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function optionalText(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optionalText(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = optionalText(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

function origin(name: string, value: string): string {
  // Capacitor's web view uses the capacitor:// scheme, so only the form is checked here.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(value)) {
    throw new ConfigError(
      `${name}: "${value}" is not an origin (scheme://host[:port], no trailing slash)`,
    );
  }
  return value;
}

/** The Android app's package name and its certificates' fingerprints ("AB:CD:…", 32 bytes each). */
function androidApp(env: Env): ServerConfig['androidApp'] {
  const packageName = text(env, 'ANDROID_PACKAGE_NAME', 'ru.epltaxi.app');
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(packageName)) {
    throw new ConfigError(`ANDROID_PACKAGE_NAME: "${packageName}" is not an Android package name`);
  }
  const certFingerprints = (optionalText(env, 'ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const fingerprint of certFingerprints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) {
      throw new ConfigError(
        `ANDROID_CERT_FINGERPRINTS: "${fingerprint}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
      );
    }
  }
  return { packageName, certFingerprints: [...new Set(certFingerprints)] };
}

function check(env: Env, prefix: string, defaults: Readonly<CheckSettings>): CheckSettings {
  return {
    operatorName: text(env, `${prefix}_OPERATOR`, defaults.operatorName),
    license: text(env, `${prefix}_LICENSE`, defaults.license),
    fingerprint: text(env, `${prefix}_CERT_FINGERPRINT`, defaults.fingerprint),
    validFrom: text(env, `${prefix}_CERT_VALID_FROM`, defaults.validFrom),
    validUntil: text(env, `${prefix}_CERT_VALID_UNTIL`, defaults.validUntil),
  };
}

/**
 * Relative paths are read from the folder the command was typed in: npm runs
 * workspace scripts inside server/, but tells the original folder in INIT_CWD.
 */
function path(env: Env, value: string): string {
  return resolve(env.INIT_CWD ?? process.cwd(), value);
}

/** "memory://" keeps the embedded database in this process only; anything else is a folder. */
function dataDir(env: Env, value: string): string {
  return value.startsWith('memory://') ? 'memory://' : path(env, value);
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.length > 0;
  } catch {
    return false;
  }
}

/** "name=key,name=key": service names are short slugs, keys long enough to resist guessing. */
function serviceKeys(env: Env, name: string): Record<string, string> {
  const raw = optionalText(env, name);
  if (raw === undefined) return {};
  const keys: Record<string, string> = {};
  for (const entry of raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')) {
    const at = entry.indexOf('=');
    const service = entry.slice(0, at);
    const key = entry.slice(at + 1);
    if (at < 1 || !/^[a-z0-9-]{1,64}$/.test(service) || key.length < 32) {
      throw new ConfigError(
        `${name} takes name=key pairs separated by commas (names of a-z, 0-9 and "-", keys of 32 or more characters)`,
      );
    }
    keys[service] = key;
  }
  return keys;
}

/** TRUST_PROXY: 0, 1, or the proxies' addresses and ranges separated by commas. */
function trustProxy(env: Env): boolean | string[] {
  const raw = optionalText(env, 'TRUST_PROXY');
  if (raw === undefined || !/[.:/]/.test(raw)) return flag(env, 'TRUST_PROXY', false);
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const entry of list) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      rest.length > 0 ||
      (bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits))
    ) {
      throw new ConfigError(
        `TRUST_PROXY: "${entry}" is neither 0 nor 1 nor an address or range (10.0.0.0/8) of a proxy`,
      );
    }
  }
  return list;
}

/** Reads every setting with its documented default; throws `ConfigError` on a wrong form. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const port = integer(env, 'PORT', 2001, 0, 65535);
  const corsOrigins = (optionalText(env, 'CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS_ORIGINS)
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => origin('CORS_ORIGINS', o));
  const vehicleRegistryPrefix = origin(
    'VEHICLE_REGISTRY_PREFIX',
    text(env, 'VEHICLE_REGISTRY_PREFIX', 'https://reestr-taxi.ru'),
  );
  if (!vehicleRegistryPrefix.startsWith('https://')) {
    throw new ConfigError('VEHICLE_REGISTRY_PREFIX must be an https:// origin');
  }
  const defaultTimezone = text(env, 'DEFAULT_TIMEZONE', 'Europe/Moscow');
  if (!isTimeZone(defaultTimezone))
    throw new ConfigError(`DEFAULT_TIMEZONE: unknown zone "${defaultTimezone}"`);
  const publicAppUrl = origin(
    'PUBLIC_APP_URL',
    text(env, 'PUBLIC_APP_URL', `http://localhost:${port}`),
  );
  const demoPassword = optionalText(env, 'DEMO_PASSWORD');
  if (demoPassword !== undefined && demoPassword.length < 6) {
    throw new ConfigError('DEMO_PASSWORD must have at least 6 characters');
  }
  const botSecret = optionalText(env, 'BOT_SECRET');
  if (botSecret !== undefined && botSecret.length < 16) {
    throw new ConfigError('BOT_SECRET must have at least 16 characters');
  }
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: optionalText(env, 'DATABASE_URL'),
    dbPoolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 1000),
    dataDir: dataDir(env, text(env, 'DATA_DIR', './data')),
    corsOrigins,
    publicAppUrl,
    clientDist: resolve(
      text(env, 'CLIENT_DIST', resolve(import.meta.dirname, '../../client/dist')),
    ),
    vehicleRegistryPrefix,
    botSecret,
    defaultOsago: text(env, 'DEFAULT_OSAGO', DEFAULT_OSAGO),
    medicalCheck: check(env, 'MEDICAL_CHECK', DEFAULT_MEDICAL_CHECK),
    technicalCheck: check(env, 'TECHNICAL_CHECK', DEFAULT_TECHNICAL_CHECK),
    medicalServiceKeys: serviceKeys(env, 'MEDICAL_SERVICE_KEYS'),
    medicalCheckRequired: flag(env, 'MEDICAL_CHECK_REQUIRED', false),
    medicalCheckWindowMinutes: integer(env, 'MEDICAL_CHECK_WINDOW_MINUTES', 30, 1, 24 * 60),
    defaultTimezone,
    seedDemo: flag(env, 'SEED_DEMO', true),
    demoPassword,
    production: env.NODE_ENV === 'production',
    rateLimit: {
      authMax: integer(env, 'RATE_LIMIT_AUTH_MAX', 20, 1, 1_000_000_000),
      publicMax: integer(env, 'RATE_LIMIT_PUBLIC_MAX', 120, 1, 1_000_000_000),
      windowSeconds: integer(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400),
    },
    androidApp: androidApp(env),
    trustProxy: trustProxy(env),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    sessionSeconds: integer(env, 'SESSION_DAYS', 30, 1, 3650) * 86_400,
    auditPublicReadDays: integer(env, 'AUDIT_PUBLIC_READ_DAYS', 90, 1, 36_500),
    signInCodeSeconds: integer(env, 'SIGN_IN_LINK_HOURS', 72, 1, 720) * 3600,
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    // A production server has no reason to show a reference page to everyone.
    apiDocs: flag(env, 'API_DOCS', env.NODE_ENV !== 'production'),
    metricsPort:
      optionalText(env, 'METRICS_PORT') === undefined
        ? undefined
        : integer(env, 'METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
  };
}
