// What the group editor's journeys do on the backend directly: make a friend.
import { withoutKey } from '../src/domain/doc';
import { groupCategories } from '../src/domain/categories';
import { Group } from '../src/domain/group';
import { BasicUser, Participant } from '../src/domain/records';
import type { NamedAccount } from './accounts';
import { call, callForMap } from './api';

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
  const created = await callForMap(`${backend}/functions/groups`, 'POST', {
    token: owner.idToken,
    group: withoutKey(group.toMap(), 'id'),
  });
  const groupId = created.get('id') as string;
  const link = await callForMap(`${backend}/functions/groupLinks`, 'POST', { token: owner.idToken, groupId });
  await call(`${backend}/functions/groups/join`, 'POST', {
    token: friend.idToken,
    id: link.get('id'),
    user: new BasicUser(friend.uid, friend.email, friend.name, undefined, 'EUR').toMap(),
  });
}
