// The web build of the app: made again when it is missing or older than what goes into it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');

// What the bundle is made from; tests are left out, they never reach it.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];
const IGNORED = /(\.test\.tsx?|\.node-test\.ts|TestKit\.tsx?)$/;

function newestIn(p: string): number {
  const stat = statSync(p);
  if (!stat.isDirectory()) return IGNORED.test(p) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestIn(path.join(p, entry)));
  return newest;
}

/** The newest change of the build's sources, in milliseconds. */
export function newestSource(root = projectRoot): number {
  return Math.max(
    0,
    ...SOURCES.map((p) => path.join(root, p))
      .filter((p) => existsSync(p))
      .map(newestIn),
  );
}

export function isWebBuildCurrent(outDir: string, root = projectRoot): boolean {
  const index = path.join(outDir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= newestSource(root);
}

/** Builds the web app into `outDir` unless the build there is current; gives whether it built. */
export function ensureWebBuild(outDir: string, root = projectRoot): boolean {
  if (isWebBuildCurrent(outDir, root)) return false;
  console.log(`Building the web app into ${path.relative(root, outDir) || '.'} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status ?? 'none'})`);
  const compressed = spawnSync('npx', ['tsx', 'scripts/precompress-web.ts', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (compressed.status !== 0)
    throw new Error(`Compressing the web build failed (exit code ${compressed.status ?? 'none'})`);
  return true;
}
