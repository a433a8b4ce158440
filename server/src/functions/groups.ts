// Groups: create, change, copy members' names and avatars, archive, leave,
// share links and joining by link.

import { asBool, docMap, withKey, withoutKey, writeMapValues, type DocMap } from '../../../src/domain/doc';
import { Group, UpdateGroup } from '../../../src/domain/group';
import { BasicUser, Participant } from '../../../src/domain/records';
import { badRequest, notFound } from '../http/errors';
import { randomId } from '../ids';
import { withIdMap } from '../store/docs';
import { Collections } from '../store/paths';
import {
  basicUserOf,
  memberGroup,
  putGroup,
  readGroup,
  readUser,
  refuseUnknownKeys,
  requireId,
  requireMap,
  setMembers,
  type Ctx,
  type LoadedGroup,
} from './context';
import { friendIds, inviteFriends } from './invitations';

/**
 * Throws at the first repeated id: p1, p2, p1 fails on the third entry. User links and balances
 * refer to a participant by id alone, so two entries with one id could not be told apart.
 */
function checkUniqueParticipants(participants: readonly Participant[]): void {
  const seen = new Set<string>();
  for (const p of participants) {
    if (seen.has(p.id)) throw badRequest(`Participant id "${p.id}" appears twice`);
    seen.add(p.id);
  }
}

/**
 * The typed group is parsed again from the map because changes go into the map only, leaving the
 * earlier parsed object with its old values. The new Map is a shallow copy, so later top-level
 * changes to either map do not reach the other.
 */
function reload(id: string, map: DocMap): LoadedGroup {
  return { id, map: new Map(map), group: Group.fromMap(withIdMap(id, map)) };
}

// What a Group map holds; the server sets most of it itself.
const GROUP_KEYS = new Set([
  'id',
  'creator',
  'name',
  'category',
  'description',
  'currency',
  'expenseSplits',
  'archivedUserIds',
  'savedUsers',
  'userToParticipants',
  'participants',
  'balances',
  'createdAt',
  'updatedAt',
]);
const BASIC_USER_KEYS = new Set(['id', 'email', 'name', 'avatarUrl', 'currency']);

/**
 * A client may send a whole group, but the creator, archived list, members, balances and both
 * times are set here whatever was sent.
 */
export function createGroup(ctx: Ctx, uid: string, body: DocMap): string {
  const raw = refuseUnknownKeys(requireMap(body.get('group'), 'group'), GROUP_KEYS, 'a group');
  const sent = Group.fromMap(withoutKey(raw, 'id'));
  checkUniqueParticipants(sent.participants);
  // Undefined is allowed: the creator is then a member linked to no participant, and can pick one
  // later through myParticipantId in updateGroup.
  const me = sent.userToParticipants.get(uid);
  if (me !== undefined && !sent.participants.some((p) => p.id === me))
    throw badRequest('The participant you are is not in the group');
  return ctx.docs.write(() => {
    const id = ctx.newId();
    const now = ctx.now();
    // The creator is the sole member at first. Other entries of the sent savedUsers are ignored;
    // friends listed as participants are invited below and become members when they accept.
    const saved = new Map([[uid, basicUserOf(ctx, uid, sent.currency, sent.savedUsers.get(uid))]]);
    const group = new Group(
      undefined,
      uid,
      sent.name,
      sent.category,
      sent.description,
      sent.currency,
      sent.expenseSplits,
      [],
      saved,
      me === undefined ? new Map() : new Map([[uid, me]]),
      sent.participants,
      new Map(),
      now,
      now,
    );
    const map = group.toMap();
    setMembers(map, saved);
    ctx.docs.create(Collections.groups, id, map);
    // The head of the statistics document: its totals are rows (StatisticsRows).
    ctx.docs.create(Collections.groupStatistics, id, docMap([['updatedAt', now]]));
    // The full participant list counts as added here. inviteFriends itself passes over the creator
    // and ids that share no group with them.
    inviteFriends(ctx, uid, reload(id, map), sent.participants);
    return id;
  });
}

/**
 * A key outside this set fails the whole request instead of being dropped. myParticipantId is no
 * field of the stored group: it becomes the caller's entry in userToParticipants.
 */
const UPDATABLE = new Set([
  'id',
  'name',
  'description',
  'currency',
  'category',
  'participants',
  'myParticipantId',
  'expenseSplits',
]);

/**
 * An absent field keeps its stored value, but a sent participants list replaces the old one
 * entirely. The checks on participants and links come before the first change to the map.
 */
export function updateGroup(ctx: Ctx, uid: string, body: DocMap): void {
  const id = requireId(body.get('id'), 'id');
  const raw = requireMap(body.get('group'), 'group');
  for (const k of raw.keys()) if (!UPDATABLE.has(k)) throw badRequest(`"${k}" of a group can not be changed`);
  const update = UpdateGroup.fromMap(withKey(raw, 'id', id));
  if (update.participants) checkUniqueParticipants(update.participants);
  ctx.docs.write(() => {
    const g = memberGroup(ctx, uid, id);
    const links = new Map(g.group.userToParticipants);
    let participants = g.group.participants;
    let added: Participant[] = [];
    if (update.participants !== undefined) {
      // With p1, p2, p3 stored and p1, p3, p4 sent, p2 must pass the removal checks below and p4
      // ends up in added.
      const kept = new Set(update.participants.map((p) => p.id));
      for (const p of g.group.participants) {
        if (kept.has(p.id)) continue;
        for (const [user, pid] of links)
          if (pid === p.id && user !== uid)
            throw badRequest('A participant linked to a user can not be removed');
        // The presence of a balance entry is what blocks removal, so a participant whose balance
        // has come back to zero but still has an entry is kept too.
        if (g.group.balances.has(p.id))
          throw badRequest("This participant is involved in at least one expense so you can't delete him");
        // A caller may remove their own participant. The link goes with it, since it would
        // otherwise name an id no longer in the list; the caller remains a member.
        if (links.get(uid) === p.id) links.delete(uid);
      }
      const before = new Set(g.group.participants.map((p) => p.id));
      added = update.participants.filter((p) => !before.has(p.id));
      participants = update.participants;
    }
    // Checked against the new list, after the removals, so one request can add a participant and
    // claim it.
    if (update.myParticipantId !== undefined) {
      const pid = update.myParticipantId;
      if (!participants.some((p) => p.id === pid))
        throw badRequest('The participant you are is not in the group');
      // A participant belongs to at most one user. Sending the id the caller already holds passes,
      // and the set below replaces any earlier link of theirs.
      for (const [user, linked] of links)
        if (linked === pid && user !== uid)
          throw badRequest('This participant is already linked to another user');
      links.set(uid, pid);
    }
    const m = g.map;
    if (update.name !== undefined) m.set('name', update.name);
    if (update.category !== undefined) m.set('category', update.category.toMap());
    if (update.description !== undefined) m.set('description', update.description);
    if (update.currency !== undefined) m.set('currency', update.currency);
    if (update.expenseSplits !== undefined)
      m.set(
        'expenseSplits',
        update.expenseSplits.map((s) => s.toMap()),
      );
    m.set(
      'userToParticipants',
      writeMapValues(links, (p) => p),
    );
    m.set(
      'participants',
      participants.map((p) => p.toMap()),
    );
    // sharedGroup and friendIds order groups by this time, so a change here can alter which shared
    // group they pick.
    m.set('updatedAt', ctx.now());
    putGroup(ctx, g);
    // The group is reloaded because g.group still holds the values from before the update, and the
    // invitation's summary must show the new ones. Participants that were merely renamed are not
    // in added.
    inviteFriends(ctx, uid, reload(id, m), added);
  });
}

/**
 * One member's call refreshes the copies of all members. Name and avatar come from the user's
 * document, while email and currency stay as saved in this group; a user without a document keeps
 * the old copy.
 */
export function updateAvatars(ctx: Ctx, uid: string, body: DocMap): void {
  const id = requireId(body.get('id'), 'id');
  ctx.docs.write(() => {
    const g = memberGroup(ctx, uid, id);
    const saved = new Map<string, BasicUser>();
    for (const [userId, copy] of g.group.savedUsers) {
      const user = readUser(ctx, userId);
      saved.set(
        userId,
        user === undefined
          ? copy
          : new BasicUser(userId, copy.email, user.name, user.avatarUrl, copy.currency),
      );
    }
    // The store skips a write that changes nothing, so opening a group costs no snapshot.
    setMembers(g.map, saved);
    putGroup(ctx, g);
  });
}

export function setArchived(ctx: Ctx, uid: string, body: DocMap): void {
  const id = requireId(body.get('id'), 'id');
  const archived = asBool(body.get('archived'), '"archived"');
  ctx.docs.write(() => {
    const g = memberGroup(ctx, uid, id);
    // Archiving is per user, so the other ids stay as they are. With a and b in the list, b
    // sending false leaves a.
    const list = g.group.archivedUserIds.filter((u) => u !== uid);
    if (archived) {
      // An already archived group is left unwritten, which also keeps the caller's place in the
      // list.
      if (g.group.archivedUserIds.includes(uid)) return;
      list.push(uid);
    }
    g.map.set('archivedUserIds', list);
    putGroup(ctx, g);
  });
}

/** Takes a user out of a group; their participant and its balances stay. */
export function removeMember(g: LoadedGroup, uid: string): void {
  // Changes g.map alone: g.group keeps the old members, and leaveGroup and deleteUser must call
  // putGroup afterwards to store the result.
  const saved = new Map(g.group.savedUsers);
  saved.delete(uid);
  setMembers(g.map, saved);
  const links = new Map(g.group.userToParticipants);
  // Dropping the link frees the participant, so another member can claim it through updateGroup.
  links.delete(uid);
  g.map.set(
    'userToParticipants',
    writeMapValues(links, (p) => p),
  );
  g.map.set(
    'archivedUserIds',
    g.group.archivedUserIds.filter((u) => u !== uid),
  );
}

export function leaveGroup(ctx: Ctx, uid: string, body: DocMap): void {
  const id = requireId(body.get('id'), 'id');
  ctx.docs.write(() => {
    const g = memberGroup(ctx, uid, id);
    removeMember(g, uid);
    putGroup(ctx, g);
  });
}

export function createGroupLink(ctx: Ctx, uid: string, body: DocMap): { id: string; groupId: string } {
  const groupId = requireId(body.get('groupId'), 'groupId');
  return ctx.docs.write(() => {
    // Runs before the link is written, so an error here leaves no link behind.
    memberGroup(ctx, uid, groupId);
    const id = randomId(24);
    ctx.docs.create(
      Collections.groupLinks,
      id,
      docMap([
        ['groupId', groupId],
        ['creator', uid],
        ['createdAt', ctx.now()],
      ]),
    );
    return { id, groupId };
  });
}

export function joinGroup(ctx: Ctx, uid: string, body: DocMap): { groupId: string } {
  const linkId = requireId(body.get('id'), 'id');
  const user = BasicUser.fromMap(
    refuseUnknownKeys(requireMap(body.get('user'), 'user'), BASIC_USER_KEYS, 'a user'),
  );
  return ctx.docs.write(() => {
    const link = ctx.docs.get(Collections.groupLinks, linkId);
    const groupId = link?.get('groupId');
    const g = typeof groupId === 'string' ? readGroup(ctx, groupId) : undefined;
    // A missing link, a link without a text groupId and a group that is gone all give the same
    // answer.
    if (g === undefined) throw notFound('Group link not found');
    // A member who follows the link again gets the same groupId, with their saved copy and the
    // group's time unchanged.
    if (!g.group.savedUsers.has(uid)) {
      const saved = new Map(g.group.savedUsers);
      // The id is the caller's uid, whatever id the body carries. No participant is linked on
      // joining.
      saved.set(uid, new BasicUser(uid, user.email, user.name, user.avatarUrl, user.currency));
      setMembers(g.map, saved);
      g.map.set('updatedAt', ctx.now());
      putGroup(ctx, g);
      // Keyed by group and user, so someone who leaves and joins again replaces their earlier
      // record.
      ctx.docs.put(
        Collections.groupJoinUsers,
        `${g.id}_${uid}`,
        docMap([
          ['groupId', g.id],
          ['userId', uid],
          ['groupLinkId', linkId],
          ['createdAt', ctx.now()],
        ]),
      );
    }
    return { groupId: g.id };
  });
}

/** The users who share a group with `uid`, once each, as participants named as they are now. */
export function listFriends(ctx: Ctx, uid: string): Participant[] {
  const out: Participant[] = [];
  for (const [friend, groupId] of friendIds(ctx, uid)) {
    // The || lets an empty current name fall through to the copy saved in the shared group, which
    // is read only in that case. If that gives none either, the name becomes empty text.
    const name = readUser(ctx, friend)?.name || readGroup(ctx, groupId)?.group.savedUsers.get(friend)?.name;
    out.push(new Participant(friend, name ?? ''));
  }
  return out;
}
