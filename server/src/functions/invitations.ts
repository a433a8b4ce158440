// Invitations of friends: a user who shares a group with the inviter and is
// added to another group as a participant whose id is their uid.

import { parseJson, toJson, type DocMap } from '../../../src/domain/doc';
import { BasicUser, type Participant } from '../../../src/domain/records';
import { GroupInvitation } from '../../../src/domain/user';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { Collections } from '../store/paths';
import {
  basicUserOf,
  prepared,
  putGroup,
  readGroup,
  readUser,
  requireId,
  setMembers,
  summaryOf,
  type Ctx,
  type LoadedGroup,
} from './context';

interface InvitationRow {
  id: string;
  user_id: string;
  group_id: string;
  participant_id: string;
  status: 'pending' | 'accepted' | 'declined';
  created_at: number;
  data: string;
}

/**
 * The newest group (by updatedAt) that `a` and `b` are both members of, found through the
 * element index of `savedUserIds`: no group is read but that one.
 */
export function sharedGroup(ctx: Ctx, a: string, b: string): LoadedGroup | undefined {
  const row = prepared<[string, string, string, string], { id: string }>(
    ctx,
    // From b's groups (a participant id is seldom a user's), each checked for a by its key.
    `SELECT d.id AS id FROM doc_elements y
       CROSS JOIN doc_elements x ON x.collection = y.collection AND x.field = y.field AND x.value = ? AND x.doc = y.doc
       JOIN documents d ON d.rowid = y.doc
       WHERE y.collection = ? AND y.field = 'savedUserIds' AND y.value = ? AND d.collection = ?
       ORDER BY json_extract(d.data, '$.updatedAt') DESC, d.rowid DESC LIMIT 1`,
  ).get(a, Collections.groups, b, Collections.groups);
  return row === undefined ? undefined : readGroup(ctx, row.id);
}

/**
 * The users who share a group with `uid`, each with the newest such group, in the order of
 * the groups (newest first), then of their members.
 */
export function friendIds(ctx: Ctx, uid: string): Map<string, string> {
  const rows = prepared<[string, string, string], { groupId: string; friend: string }>(
    ctx,
    `SELECT d.id AS groupId, j.value AS friend
       FROM doc_elements e JOIN documents d ON d.rowid = e.doc, json_each(d.data, '$.savedUserIds') j
       WHERE e.collection = ? AND e.field = 'savedUserIds' AND e.value = ? AND d.collection = ?
         AND j.type = 'text'
       ORDER BY json_extract(d.data, '$.updatedAt') DESC, d.rowid DESC, j.key`,
  ).all(Collections.groups, uid, Collections.groups);
  const out = new Map<string, string>();
  for (const r of rows) if (r.friend !== uid && !out.has(r.friend)) out.set(r.friend, r.groupId);
  return out;
}

export function pendingCount(ctx: Ctx, uid: string): number {
  return prepared<[string], { n: number }>(
    ctx,
    "SELECT count(*) AS n FROM invitations WHERE user_id = ? AND status = 'pending'",
  ).get(uid)!.n;
}

/** Keeps `groupInvitationsCount` of a user's document equal to their pending invitations. */
export function syncInvitationCount(ctx: Ctx, uid: string): void {
  const stored = ctx.docs.get(Collections.users, uid);
  if (stored === undefined) return;
  const count = pendingCount(ctx, uid);
  if (stored.get('groupInvitationsCount') === count) return;
  const m = new Map(stored);
  m.set('groupInvitationsCount', count);
  ctx.docs.put(Collections.users, uid, m);
}

/** Invites the friends of `inviter` whom `added` names (participants whose id is a friend's uid). */
export function inviteFriends(
  ctx: Ctx,
  inviter: string,
  g: LoadedGroup,
  added: readonly Participant[],
): void {
  if (added.length === 0) return;
  const pendingFor = prepared<[string, string], { one: number }>(
    ctx,
    "SELECT 1 AS one FROM invitations WHERE group_id = ? AND user_id = ? AND status = 'pending'",
  );
  const insert = prepared(
    ctx,
    `INSERT INTO invitations (id, user_id, group_id, participant_id, status, created_at, data)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
  );
  const inviterCopy = g.group.savedUsers.get(inviter) ?? basicUserOf(ctx, inviter, g.group.currency);
  for (const p of added) {
    if (p.id === inviter || g.group.savedUsers.has(p.id)) continue;
    if (pendingFor.get(g.id, p.id) !== undefined) continue;
    // A friend: a user who shares a group with the inviter (their copy there names them).
    const friendGroup = sharedGroup(ctx, inviter, p.id);
    if (friendGroup === undefined) continue;
    const invited = friendGroup.group.savedUsers.get(p.id)!;
    const id = ctx.newId();
    const now = ctx.now();
    const inv = new GroupInvitation(
      id,
      summaryOf(g),
      inviterCopy,
      invitedCopy(ctx, invited),
      undefined,
      now,
      false,
      false,
    );
    insert.run(id, p.id, g.id, p.id, now, toJson(inv.toMap()));
    syncInvitationCount(ctx, p.id);
  }
}

function invitedCopy(ctx: Ctx, saved: BasicUser): BasicUser {
  const user = readUser(ctx, saved.id);
  return user === undefined
    ? saved
    : new BasicUser(saved.id, user.email, user.name, user.avatarUrl, user.currency);
}

export function listInvitations(ctx: Ctx, uid: string): DocMap[] {
  return prepared<[string], { data: string }>(
    ctx,
    "SELECT data FROM invitations WHERE user_id = ? AND status = 'pending' ORDER BY created_at DESC, rowid DESC",
  )
    .all(uid)
    .map((r) => parseJson(r.data) as DocMap);
}

function answerable(ctx: Ctx, uid: string, body: DocMap): InvitationRow {
  const invitationId = requireId(body.get('invitationId'), 'invitationId');
  const groupId = requireId(body.get('groupId'), 'groupId');
  const row = prepared<[string], InvitationRow>(ctx, 'SELECT * FROM invitations WHERE id = ?').get(
    invitationId,
  );
  if (row === undefined) throw notFound('Invitation not found');
  if (row.user_id !== uid) throw forbidden('This invitation is not addressed to you');
  if (row.group_id !== groupId) throw badRequest('This invitation is for another group');
  if (row.status !== 'pending') throw conflict('This invitation has already been answered');
  return row;
}

function close(ctx: Ctx, row: InvitationRow, status: 'accepted' | 'declined'): void {
  const inv = GroupInvitation.fromMap(parseJson(row.data) as DocMap);
  const closed = new GroupInvitation(
    inv.id,
    inv.group,
    inv.inviter,
    inv.invitedUser,
    inv.invitedContact,
    inv.createdAt,
    status === 'declined',
    status === 'accepted',
  );
  prepared(ctx, 'UPDATE invitations SET status = ?, data = ? WHERE id = ?').run(
    status,
    toJson(closed.toMap()),
    row.id,
  );
  syncInvitationCount(ctx, row.user_id);
}

export function acceptInvitation(ctx: Ctx, uid: string, body: DocMap): void {
  ctx.docs.write(() => {
    const row = answerable(ctx, uid, body);
    const g = readGroup(ctx, row.group_id);
    if (g === undefined) throw notFound('Group not found');
    if (!g.group.savedUsers.has(uid)) {
      const inv = GroupInvitation.fromMap(parseJson(row.data) as DocMap);
      const saved = new Map(g.group.savedUsers);
      saved.set(
        uid,
        basicUserOf(ctx, uid, g.group.currency, readUser(ctx, uid) ? undefined : inv.invitedUser),
      );
      setMembers(g.map, saved);
      // Linked to the participant they were invited as, while it is there and nobody holds it.
      const held = [...g.group.userToParticipants.values()].includes(row.participant_id);
      if (
        !held &&
        g.group.participants.some((p) => p.id === row.participant_id) &&
        !g.group.userToParticipants.has(uid)
      ) {
        const links = new Map(g.map.get('userToParticipants') as DocMap);
        links.set(uid, row.participant_id);
        g.map.set('userToParticipants', links);
      }
      g.map.set('updatedAt', ctx.now());
      putGroup(ctx, g);
    }
    close(ctx, row, 'accepted');
  });
}

export function declineInvitation(ctx: Ctx, uid: string, body: DocMap): void {
  ctx.docs.write(() => close(ctx, answerable(ctx, uid, body), 'declined'));
}

/** Moves a guest's pending invitations to the account they became. */
export function moveInvitations(ctx: Ctx, from: string, to: string): void {
  prepared(
    ctx,
    `DELETE FROM invitations WHERE user_id = ? AND status = 'pending' AND group_id IN
       (SELECT group_id FROM invitations WHERE user_id = ? AND status = 'pending')`,
  ).run(from, to);
  prepared(ctx, "UPDATE invitations SET user_id = ? WHERE user_id = ? AND status = 'pending'").run(to, from);
  syncInvitationCount(ctx, from);
  syncInvitationCount(ctx, to);
}

export function deleteInvitationsOf(ctx: Ctx, uid: string): void {
  prepared(ctx, 'DELETE FROM invitations WHERE user_id = ?').run(uid);
}
