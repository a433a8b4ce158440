// After `expo export`: compressed copies of the web build's files, served by the backend to
// browsers that take them (`npm run web:build` runs this).
import path from 'node:path';

import { precompressFolder } from '../server/src/web/static';

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { files, before, after } = await precompressFolder(dir);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log(`Compressed ${files} files of ${dir}: ${mb(before)} → ${mb(after)} (brotli)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
