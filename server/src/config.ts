import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the database, keys, uploads and the mail outbox. */
  dataDir: string;
  /** The web build served at "/", when present. */
  webDir: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DARVELO_DATA || '.darvelo'),
    webDir: path.resolve(env.DARVELO_WEB || 'dist'),
  };
}
