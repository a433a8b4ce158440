// What the group editor's journeys do on the backend directly: make a friend, read back.
import { asList, asMap, parseJson, toJson, withoutKey, type DocMap } from '../src/domain/doc';
import { groupCategories } from '../src/domain/categories';
import { Group } from '../src/domain/group';
import { BasicUser, Participant } from '../src/domain/records';
import type { NamedAccount } from './accounts';
import type { SignedIn } from './api';

async function call(
  url: string,
  method: string,
  options: { body?: unknown; token?: string } = {},
): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token !== undefined ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body !== undefined ? { body: toJson(options.body) } : {}),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${method} ${url}: ${res.status} ${text}`);
  return text === '' ? undefined : parseJson(text);
}

/** `friend` joins a group of `owner` by its link, so that each is a friend of the other. */
export async function makeFriends(backend: string, owner: NamedAccount, friend: NamedAccount): Promise<void> {
  const me = new Participant('p1', owner.name);
  const group = Group.create(
    owner.uid,
    `${owner.name} and ${friend.name}`,
    groupCategories[0]!,
    '',
    'EUR',
    [me],
    [new BasicUser(owner.uid, owner.email, owner.name, undefined, 'EUR')],
    new Map([[owner.uid, me.id]]),
  );
  const created = asMap(
    await call(`${backend}/functions/groups`, 'POST', {
      body: { token: owner.idToken, group: withoutKey(group.toMap(), 'id') },
    }),
    'groups',
  );
  const groupId = created.get('id') as string;
  const link = asMap(
    await call(`${backend}/functions/groupLinks`, 'POST', { body: { token: owner.idToken, groupId } }),
    'groupLinks',
  );
  await call(`${backend}/functions/groups/join`, 'POST', {
    body: {
      token: friend.idToken,
      id: link.get('id'),
      user: new BasicUser(friend.uid, friend.email, friend.name, undefined, 'EUR').toMap(),
    },
  });
}

/** A group as one of its members reads it. */
export async function readGroup(backend: string, reader: SignedIn, groupId: string): Promise<Group> {
  const doc = asMap(
    await call(`${backend}/documents/darvelo/entity/groups/${groupId}`, 'GET', { token: reader.idToken }),
    'group',
  );
  return Group.fromMap(new Map([...doc, ['id', groupId]]));
}

/** The pending invitations of `user`, as "groupInvitations" lists them. */
export async function pendingInvitations(backend: string, user: SignedIn): Promise<DocMap[]> {
  const reply = await call(
    `${backend}/functions/groupInvitations?token=${encodeURIComponent(user.idToken)}`,
    'GET',
  );
  return asList(reply, 'groupInvitations').map((m) => asMap(m, 'invitation'));
}
