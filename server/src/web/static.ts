// The web build of the app: served with the compressed copies made beside each file at build
// time (brotli, then gzip), files whose name holds a content hash cached for good, and
// index.html (and the other unhashed files) checked again on every load.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A file name with a content hash, as the bundler writes them: `index-<hash>.js`, `icon.<hash>@2x.png`. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the build (or of its compressed copy, named `<file>.br`). */
export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file).replace(/\.(br|gz|deflate)$/, '')) ? IMMUTABLE : REVALIDATE;
}

export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => reply.header('cache-control', cacheControlFor(file)),
  });
}

// ---------------------------------------------------------------- at build time

/** What is worth compressing: text, and fonts that are not compressed already (woff2 is). */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|eot|ico|wasm|xml)$/i;
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesIn(p) : [p];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of a web build, at the
 * strongest settings (this runs once per build, not per request). Gives the bytes before and
 * the brotli bytes after.
 */
export async function precompressFolder(
  dir: string,
): Promise<{ files: number; before: number; after: number }> {
  const targets = filesIn(dir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES);
  let before = 0;
  let after = 0;
  await Promise.all(
    targets.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gzipped);
      before += bytes.length;
      after += br.length;
    }),
  );
  return { files: targets.length, before, after };
}
