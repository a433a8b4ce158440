import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the database, keys, uploads and the mail outbox. */
  dataDir: string;
  /** The web build served at "/", when present. */
  webDir: string;
  /** Shared with the app's build: the account-deletion hash is made with it. Never logged. */
  deleteSecret: string;
  /** The local stand-in for the Google and Apple sign-in. */
  localProviders: boolean;
  /** Base of the URLs handed out (download URLs, reset links); the request's own address when unset. */
  publicUrl?: string;
  /** scrypt cost parameter N for passwords (a power of two). */
  scryptCost: number;
  /** Milliseconds since the epoch; injected by tests. */
  now: () => number;
  /** Where the app's analytics events and log lines go; dropped when unset. */
  appLog?: (line: string) => void;
  /** How often a request may be made; no limits when unset (tests that need bursts). */
  rateLimits?: RateLimits;
  /** What one document socket may hold and ask. */
  socket: SocketLimits;
}

/** At most `max` requests in `windowMs`. */
export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

export interface RateLimits {
  /** Password sign-ins to one e-mail address (only the failed ones count). */
  readonly signInPerAccount: RateLimit;
  /** Sign-ins and sign-ups from one network address (only the failed ones count). */
  readonly signInPerAddress: RateLimit;
  /** Password-reset mails to one e-mail address. */
  readonly resetMailsPerEmail: RateLimit;
  /** Guest accounts made from one network address. */
  readonly guestsPerAddress: RateLimit;
  /** Requests to /log from one network address (each of at most 500 lines). */
  readonly logPerAddress: RateLimit;
}

export interface SocketLimits {
  /** Bytes a socket may have waiting to be sent before it is closed as too slow. */
  readonly maxBufferedBytes: number;
  /** Listens open at once on one socket. */
  readonly maxListens: number;
}

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAccount: { max: 10, windowMs: 5 * MINUTE },
  signInPerAddress: { max: 100, windowMs: 5 * MINUTE },
  resetMailsPerEmail: { max: 5, windowMs: 60 * MINUTE },
  guestsPerAddress: { max: 100, windowMs: 60 * MINUTE },
  logPerAddress: { max: 300, windowMs: MINUTE },
};

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  maxBufferedBytes: 16 * 1024 * 1024,
  maxListens: 100,
};

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE };

/** "10/5m": 10 requests in 5 minutes (units s, m, h). */
export function parseRateLimit(value: string, name: string): RateLimit {
  const m = /^(\d+)\/(\d+)([smh])$/.exec(value.trim());
  if (m === null || Number(m[1]) < 1 || Number(m[2]) < 1)
    throw new Error(`${name} must be a count per window such as 10/5m (units s, m, h), got "${value}"`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * UNITS[m[3]!]! };
}

function positive(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return n;
}

const RATE_SETTINGS: Record<keyof RateLimits, string> = {
  signInPerAccount: 'DARVELO_LIMIT_SIGN_IN_ACCOUNT',
  signInPerAddress: 'DARVELO_LIMIT_SIGN_IN_ADDRESS',
  resetMailsPerEmail: 'DARVELO_LIMIT_RESET_MAILS',
  guestsPerAddress: 'DARVELO_LIMIT_GUESTS',
  logPerAddress: 'DARVELO_LIMIT_LOG',
};

function rateLimitsFromEnv(env: NodeJS.ProcessEnv): RateLimits | undefined {
  if (onOff(env.DARVELO_RATE_LIMITS, 'DARVELO_RATE_LIMITS') === false) return undefined;
  const out = { ...DEFAULT_RATE_LIMITS };
  for (const [key, name] of Object.entries(RATE_SETTINGS) as [keyof RateLimits, string][]) {
    const v = env[name];
    if (v !== undefined && v !== '') out[key] = parseRateLimit(v, name);
  }
  return out;
}

export const DEFAULT_DELETE_SECRET = 'darvelo-local-delete-secret!';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function onOff(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (['on', 'true', '1', 'yes'].includes(value.toLowerCase())) return true;
  if (['off', 'false', '0', 'no'].includes(value.toLowerCase())) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  const publicUrl = env.DARVELO_PUBLIC_URL ? env.DARVELO_PUBLIC_URL.replace(/\/+$/, '') : undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/]+$/.test(publicUrl))
    throw new Error(`DARVELO_PUBLIC_URL must be an http(s) origin, got "${publicUrl}"`);
  return {
    port,
    host,
    dataDir: path.resolve(env.DARVELO_DATA || '.darvelo'),
    webDir: path.resolve(env.DARVELO_WEB || 'dist'),
    deleteSecret: env.DARVELO_DELETE_SECRET || DEFAULT_DELETE_SECRET,
    localProviders: onOff(env.DARVELO_LOCAL_PROVIDERS, 'DARVELO_LOCAL_PROVIDERS') ?? isLoopback(host),
    publicUrl,
    scryptCost: 16384,
    now: Date.now,
    appLog: onOff(env.DARVELO_APP_LOG, 'DARVELO_APP_LOG') === false ? undefined : (line) => console.log(line),
    rateLimits: rateLimitsFromEnv(env),
    socket: {
      maxBufferedBytes: positive(env.DARVELO_SOCKET_BUFFER_MB, 'DARVELO_SOCKET_BUFFER_MB', 16) * 1024 * 1024,
      maxListens: positive(env.DARVELO_SOCKET_MAX_LISTENS, 'DARVELO_SOCKET_MAX_LISTENS', 100),
    },
  };
}
