// `npm start`: builds the web app when it is missing or older than its sources, then runs the
// local backend, which serves it. PORT, HOST and DARVELO_DATA are those of `npm run server`.
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { ensureWebBuild } from './webBuild';

async function main(): Promise<void> {
  const config = configFromEnv();
  ensureWebBuild(config.webDir);
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  const local = new URL(address);
  // A wildcard interface is reached on this machine through its loopback address.
  if (config.host === '0.0.0.0' || config.host === '::') local.hostname = '127.0.0.1';
  console.log(`Darvelo backend listening on ${address}`);
  console.log(`Darvelo is running: open ${local.origin} in a browser.`);
  console.log(`Data folder: ${config.dataDir} (kept between runs)`);
  console.log(`Web build: ${path.relative(process.cwd(), config.webDir) || config.webDir}`);
  console.log('Press Ctrl+C to stop.');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
