// /functions/: the backend functions at the paths, verbs and parameters the
// app's backend client uses. The ID token travels in the body (in the query
// for GET); the caller is always the token's user.

import type { FastifyInstance } from 'fastify';

import type { DocMap } from '../../../src/domain/doc';
import type { IdClaims } from '../auth/tokens';
import { bodyMap, queryText, sendJson } from '../http/reply';
import type { Ctx } from './context';
import { createExpense, deleteExpense, updateExpense } from './expenses';
import {
  createGroup,
  createGroupLink,
  joinGroup,
  leaveGroup,
  listFriends,
  setArchived,
  updateAvatars,
  updateGroup,
} from './groups';
import { acceptInvitation, declineInvitation, listInvitations } from './invitations';
import { connectUser, deleteUser } from './users';

type Verb = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The token is passed on its own because deleteUser needs its raw text for the hash; the other
 * handlers leave it out.
 */
type Handler = (caller: IdClaims, params: DocMap, token: string) => unknown;

export function registerFunctionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const fn = (method: Verb, path: string, handler: Handler) =>
    app.route({
      method,
      url: `/functions/${path}`,
      handler: async (req, reply) => {
        // For GET the token is the one query value passed on, as null when missing; other query
        // parameters never reach a handler.
        const params: DocMap =
          method === 'GET' ? new Map([['token', queryText(req, 'token') ?? null]]) : bodyMap(req);
        const token = params.get('token');
        // Comes before the handler, so a token that fails to verify stops the request with nothing
        // changed.
        const caller = await ctx.identity.verify(token);
        // Awaiting covers both the plain functions and the async connectUser. A handler that
        // returns nothing, such as updateGroup, is answered with an empty object.
        const result = (await handler(caller, params, token as string)) ?? {};
        // The live messages a write caused go out before its reply.
        await ctx.delivered();
        return sendJson(reply, result);
      },
    });

  // createGroup returns a bare id, so it is wrapped here; joinGroup and createGroupLink return
  // objects of their own. The uid comes from the verified claims, never from a field of the body.
  fn('POST', 'groups', (c, p) => ({ id: createGroup(ctx, c.uid, p) }));
  fn('PATCH', 'groups', (c, p) => updateGroup(ctx, c.uid, p));
  fn('PATCH', 'groups/update-avatar', (c, p) => updateAvatars(ctx, c.uid, p));
  fn('POST', 'groups/archive', (c, p) => setArchived(ctx, c.uid, p));
  fn('POST', 'groups/leave', (c, p) => leaveGroup(ctx, c.uid, p));
  fn('POST', 'groups/join', (c, p) => joinGroup(ctx, c.uid, p));
  fn('POST', 'groupLinks', (c, p) => createGroupLink(ctx, c.uid, p));
  fn('POST', 'expenses', (c, p) => ({ id: createExpense(ctx, c.uid, p) }));
  fn('PATCH', 'expenses', (c, p) => updateExpense(ctx, c.uid, p));
  fn('POST', 'expenses/delete', (c, p) => deleteExpense(ctx, c.uid, p));
  fn('GET', 'groupInvitations', (c) => listInvitations(ctx, c.uid));
  fn('POST', 'groupInvitations/accept', (c, p) => acceptInvitation(ctx, c.uid, p));
  fn('POST', 'groupInvitations/decline', (c, p) => declineInvitation(ctx, c.uid, p));
  // Participants are class instances and are turned into maps for the reply, while listInvitations
  // already returns maps.
  fn('GET', 'users/friends', (c) => listFriends(ctx, c.uid).map((f) => f.toMap()));
  fn('POST', 'users/connect', (c, p) => connectUser(ctx, c.uid, p));
  fn('DELETE', 'users/delete', (c, p, token) => deleteUser(ctx, c.uid, token, p));
}
