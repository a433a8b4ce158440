// GET /documents/<path> (one document, read rules applied) and the one direct
// write of the app: a user's own profile reference.

import type { FastifyInstance } from 'fastify';

import { DocTypeError } from '../../../src/domain/doc';
import type { Ctx } from '../functions/context';
import { badRequest, notFound, permissionDenied } from '../http/errors';
import { bearer, bodyMap, sendJson, sendJsonText } from '../http/reply';
import { withIdText } from '../store/docs';
import { Collections, parseDocPath } from '../store/paths';

/**
 * "id" is accepted but not stored: it may only repeat the document's own id, and the merge skips
 * it.
 */
const PROFILE_KEYS = new Set(['id', 'name', 'avatarUrl']);

export function registerDocumentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/documents/*', async (req, reply) => {
    const ref = parseDocPath((req.params as { '*': string })['*']);
    if (ref === undefined) throw notFound('Not found');
    const caller = await ctx.identity.verify(bearer(req));
    const stored = ctx.docs.getStored(ref.collection, ref.id);
    // The parsed document serves only the rules check; the reply is built from the stored text.
    const doc = stored === undefined ? undefined : ctx.docs.get(ref.collection, ref.id);
    // The rules run before the missing check, so asking for another user's document is refused
    // whether or not it exists. A missing group passes the rules and gets the 404 below.
    if (!ctx.rules.canReadDoc(caller.uid, ref, doc)) throw permissionDenied();
    if (stored === undefined) throw notFound('Document not found');
    return sendJsonText(reply, withIdText(ref.id, stored.text));
  });

  app.patch('/documents/*', async (req, reply) => {
    const ref = parseDocPath((req.params as { '*': string })['*']);
    if (ref === undefined || ref.collection !== Collections.users) throw notFound('Not found');
    const caller = await ctx.identity.verify(bearer(req));
    if (ref.id !== caller.uid) throw permissionDenied();
    const body = bodyMap(req);
    for (const [k, v] of body) {
      if (!PROFILE_KEYS.has(k))
        throw badRequest(`Only "id", "name" and "avatarUrl" of a user can be written here, not "${k}"`);
      // Null is refused too, so a field can be set to an empty string here but not removed.
      if (typeof v !== 'string') throw new DocTypeError(`"${k}" must be a string`);
    }
    if (body.has('id') && body.get('id') !== ref.id) throw badRequest('"id" must be the id of the document');
    ctx.docs.write(() => {
      // The body is merged over the current content because put receives the whole map: patching
      // only "name" keeps "avatarUrl" and the other fields.
      const stored = ctx.docs.get(ref.collection, ref.id);
      if (stored === undefined) throw notFound('No document to update');
      const next = new Map(stored);
      for (const [k, v] of body) if (k !== 'id') next.set(k, v);
      ctx.docs.put(ref.collection, ref.id, next);
    });
    // Awaited so that the reply follows the messages this write caused.
    await ctx.delivered();
    return sendJson(reply, {});
  });
}
