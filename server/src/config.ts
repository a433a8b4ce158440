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
  };
}
