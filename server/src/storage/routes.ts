// /storage/: avatar uploads by signed-in users, served back to anyone with the URL.

import { createReadStream, existsSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../functions/context';
import { badRequest, notFound } from '../http/errors';
import { baseUrl, bearer, sendJson } from '../http/reply';
import { AVATAR_FOLDER, IMAGE_TYPES, looksLike, MAX_OBJECT_BYTES, OBJECT_ID } from './objects';

/**
 * Returns the path unchanged if it is the avatar folder plus one id of 1 to 128 letters, digits,
 * "_" or "-". A further slash or a dot fails the pattern, so "a/b" or "a.png" after the folder
 * gives a 404.
 */
function avatarPath(wild: string): string {
  const prefix = `${AVATAR_FOLDER}/`;
  if (!wild.startsWith(prefix) || !OBJECT_ID.test(wild.slice(prefix.length))) throw notFound('Not found');
  return wild;
}

export function registerStorageRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Fastify refuses a body whose content type has no parser; this one hands images to the PUT
  // handler as a Buffer.
  app.addContentTypeParser(
    IMAGE_TYPES,
    { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.put('/storage/*', { bodyLimit: MAX_OBJECT_BYTES }, async (req, reply) => {
    const objectPath = avatarPath((req.params as { '*': string })['*']);
    const caller = await ctx.identity.verify(bearer(req));
    // Parameters and case are dropped to match the keys in IMAGE_TYPES: "Image/PNG; q=1" becomes
    // "image/png".
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (!IMAGE_TYPES.includes(type))
      throw badRequest('An avatar is a JPEG or PNG image (Content-Type image/jpeg or image/png)');
    const bytes = req.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badRequest('The image is empty');
    // Compares only the leading signature, 3 bytes for JPEG and 8 for PNG; the rest is not
    // decoded.
    if (!looksLike(type, bytes))
      throw badRequest(`The bytes are not a ${type === 'image/png' ? 'PNG' : 'JPEG'} image`);
    // Throws if another user already stored an object at this path.
    const stored = ctx.objects.put(objectPath, caller.uid, type, bytes);
    return sendJson(reply, {
      downloadUrl: `${baseUrl(req, ctx.config.publicUrl)}/storage/${objectPath}`,
      path: objectPath,
      contentType: stored.contentType,
      size: stored.size,
    });
  });

  app.get('/storage/*', async (req, reply) => {
    const objectPath = avatarPath((req.params as { '*': string })['*']);
    const o = ctx.objects.get(objectPath);
    // A row whose file is gone counts as missing, checked before the stream opens.
    if (o === undefined || !existsSync(o.file)) throw notFound('Object not found');
    return reply
      .type(o.contentType)
      .header('content-length', o.size)
      .header('cache-control', 'private, max-age=60')
      .send(createReadStream(o.file));
  });
}
