// A user's document: made or merged when they connect (moving a guest's groups
// along when the guest is proven), and the deletion of an account.

import { createHash, timingSafeEqual } from 'node:crypto';

import { DocTypeError, withoutKey, type DocMap, type DocValue } from '../../../src/domain/doc';
import { BasicUser } from '../../../src/domain/records';
import { User } from '../../../src/domain/user';
import type { IdClaims } from '../auth/tokens';
import { forbidden } from '../http/errors';
import { withIdMap } from '../store/docs';
import { Collections } from '../store/paths';
import { groupsOf, putGroup, readUser, refuseUnknownKeys, requireMap, setMembers, type Ctx } from './context';
import { removeMember } from './groups';
import { deleteInvitationsOf, moveInvitations, pendingCount } from './invitations';

/**
 * A refused move is reported in the reply instead of thrown, so the user is still connected. A
 * move with groups at 0 is a success for a guest who was in none.
 */
export type GuestLink = { moved: true; groups: number } | { moved: false; reason: string };

/** Why a guest's data may not move to the caller, or undefined when it may. */
async function guestRefusal(
  ctx: Ctx,
  uid: string,
  fromUserId: string,
  token: DocValue | undefined,
): Promise<string | undefined> {
  // Must be refused: with both ids equal, moveGuest would find the user already present and drop
  // their own entry from each group.
  if (fromUserId === uid) return 'fromUserId is the signed-in user';
  if (typeof token !== 'string' || token === '')
    return 'fromUserToken is missing, so the guest is not proven';
  let claims: IdClaims;
  try {
    claims = await ctx.identity.verify(token);
  } catch {
    // A failed verification becomes a reason, so a stale guest token does not stop the sign-in.
    return 'fromUserToken is not a valid ID token';
  }
  if (!claims.anonymous) return 'fromUserToken is not the token of a guest';
  // Being some guest is not enough: the token must belong to the very guest whose groups are asked
  // for.
  if (claims.uid !== fromUserId) return 'fromUserToken is not the token of fromUserId';
  return undefined;
}

/** Puts `uid` where `guest` was in each of the guest's groups; gives how many groups moved. */
function moveGuest(ctx: Ctx, guest: string, uid: string, me: BasicUser): number {
  const groups = groupsOf(ctx, guest);
  for (const g of groups) {
    // Rebuilt in order so that the user takes the guest's place: guest, b becomes uid, b. If the
    // user is already a member, the guest's entry is dropped and the user's existing copy stays.
    const saved = new Map<string, BasicUser>();
    for (const [id, copy] of g.group.savedUsers) {
      if (id === guest) {
        if (!g.group.savedUsers.has(uid)) saved.set(uid, me);
      } else saved.set(id, copy);
    }
    setMembers(g.map, saved);
    const links = new Map<string, string>();
    for (const [id, pid] of g.group.userToParticipants) {
      if (id === guest) {
        // A user already linked in this group keeps that link, and the guest's participant is left
        // without one, since a user holds one participant per group.
        if (!g.group.userToParticipants.has(uid)) links.set(uid, pid);
      } else links.set(id, pid);
    }
    g.map.set('userToParticipants', new Map(links));
    // The Set removes the double that arises when both had archived the group: guest, uid becomes
    // just uid.
    g.map.set('archivedUserIds', [
      ...new Set(g.group.archivedUserIds.map((id) => (id === guest ? uid : id))),
    ]);
    if (g.group.creator === guest) g.map.set('creator', uid);
    putGroup(ctx, g);
  }
  moveInvitations(ctx, guest, uid);
  return groups.length;
}

/**
 * Some keys are accepted so that a client can send back a whole user, but the sent id,
 * groupInvitationsCount, createdAt and updatedAt are not used.
 */
const USER_KEYS = new Set([
  'id',
  'email',
  'name',
  'emoji',
  'avatarUrl',
  'currency',
  'groupInvitationsCount',
  'createdAt',
  'updatedAt',
]);

export async function connectUser(ctx: Ctx, uid: string, body: DocMap): Promise<Map<string, DocValue>> {
  const raw = refuseUnknownKeys(requireMap(body.get('user'), 'user'), USER_KEYS, 'a user');
  const sent = User.fromMap(withoutKey(raw, 'id'));
  const from = body.get('fromUserId');
  if (from !== undefined && from !== null && typeof from !== 'string')
    throw new DocTypeError('"fromUserId" must be a string or null');
  // Verification is awaited ahead of the write because the write's callback runs without awaiting.
  // A null or absent fromUserId skips it, and the reply then has no guestLink.
  const refusal =
    typeof from === 'string' ? await guestRefusal(ctx, uid, from, body.get('fromUserToken')) : undefined;

  return ctx.docs.write(() => {
    const now = ctx.now();
    // The account's email wins over both the sent and the stored one; the sent one serves when the
    // account has none.
    const email = ctx.identity.account(uid)?.email ?? sent.email;
    const stored = readUser(ctx, uid);
    const count = pendingCount(ctx, uid);
    // A returning user keeps what they set: only missing or empty keys are filled.
    const user =
      stored === undefined
        ? new User(uid, email, sent.name, sent.emoji, sent.avatarUrl, sent.currency, count, now, now)
        : new User(
            uid,
            email,
            stored.name || sent.name,
            stored.emoji || sent.emoji,
            stored.avatarUrl || sent.avatarUrl,
            stored.currency || sent.currency,
            count,
            stored.createdAt,
            now,
          );
    // Stored before the guest is moved, because syncInvitationCount does nothing for a user who
    // has no document yet.
    ctx.docs.put(Collections.users, uid, user.toMap());

    let guestLink: GuestLink | undefined;
    if (typeof from === 'string') {
      if (refusal !== undefined) guestLink = { moved: false, reason: refusal };
      else {
        const me = new BasicUser(uid, user.email, user.name, user.avatarUrl, user.currency);
        guestLink = { moved: true, groups: moveGuest(ctx, from, uid, me) };
      }
    }
    // Read again because moving the guest may have raised the count: with 1 pending invitation of
    // their own and 2 moved, user still says 1 but the document says 3.
    const reply = withIdMap(uid, ctx.docs.get(Collections.users, uid)!);
    if (guestLink !== undefined) reply.set('guestLink', new Map(Object.entries(guestLink)));
    return reply;
  });
}

export function deletionHash(token: string, secret: string): string {
  return createHash('sha256')
    .update(token + secret, 'utf8')
    .digest('hex');
}

export function deleteUser(ctx: Ctx, uid: string, token: string, body: DocMap): void {
  const hash = body.get('hash');
  const expected = Buffer.from(deletionHash(token, ctx.config.deleteSecret));
  const given = Buffer.from(typeof hash === 'string' ? hash : '');
  // timingSafeEqual throws on buffers of unequal length, so lengths are compared first. A missing
  // or non-text hash gives 0 bytes against the 64 hex characters expected and is refused.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw forbidden('Invalid hash');
  // The write hands back the owned files, which are removed only after it has finished, so an
  // error inside it leaves them in place.
  const files = ctx.docs.write(() => {
    for (const g of groupsOf(ctx, uid)) {
      removeMember(g, uid);
      putGroup(ctx, g);
    }
    ctx.docs.remove(Collections.users, uid);
    // Takes answered invitations along with pending ones, and no count needs syncing because the
    // user's document is already gone.
    deleteInvitationsOf(ctx, uid);
    const owned = ctx.objects.forgetOwner(uid);
    ctx.identity.deleteAccount(uid);
    return owned;
  });
  ctx.objects.removeFiles(files);
  ctx.hub.closeUser(uid, 'The account was deleted');
}
