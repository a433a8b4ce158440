// What another person does on the backend directly, and what the journeys read back from it.
import { asMap, parseJson, toJson, withoutKey, type DocMap } from '../src/domain/doc';
import { groupCategories } from '../src/domain/categories';
import { Group } from '../src/domain/group';
import { BasicUser, Participant } from '../src/domain/records';

export interface SignedIn {
  readonly uid: string;
  readonly idToken: string;
}

async function send(url: string, method: string, body?: unknown, token?: string) {
  const res = await fetch(url, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body !== undefined ? { body: toJson(body) } : {}),
  });
  const text = await res.text();
  return { status: res.status, text, body: text === '' ? undefined : parseJson(text) };
}

async function ok(url: string, method: string, body?: unknown, token?: string): Promise<DocMap> {
  const reply = await send(url, method, body, token);
  if (reply.status >= 400) throw new Error(`${method} ${url}: ${reply.status} ${reply.text}`);
  return asMap(reply.body, url);
}

export async function signInAnonymously(backend: string): Promise<SignedIn> {
  const reply = await ok(`${backend}/auth/anonymous`, 'POST', {});
  return { uid: reply.get('uid') as string, idToken: reply.get('idToken') as string };
}

/** A group made by `owner`, with a link to it as its Share button makes one. */
export async function groupWithLink(
  backend: string,
  owner: SignedIn,
  name: string,
): Promise<{ groupId: string; linkId: string }> {
  const me = new Participant('p1', 'Ann');
  const group = Group.create(
    owner.uid,
    name,
    groupCategories[0]!,
    '',
    'EUR',
    [me, new Participant('p2', 'Bob')],
    [new BasicUser(owner.uid, '@', 'Ann', undefined, 'EUR')],
    new Map([[owner.uid, me.id]]),
  );
  const created = await ok(`${backend}/functions/groups`, 'POST', {
    token: owner.idToken,
    group: withoutKey(group.toMap(), 'id'),
  });
  const groupId = created.get('id') as string;
  const link = await ok(`${backend}/functions/groupLinks`, 'POST', { token: owner.idToken, groupId });
  return { groupId, linkId: link.get('id') as string };
}

/** The uids of a group's members, as its owner reads them. */
export async function memberIds(backend: string, owner: SignedIn, groupId: string): Promise<string[]> {
  const doc = await ok(
    `${backend}/documents/darvelo/entity/groups/${groupId}`,
    'GET',
    undefined,
    owner.idToken,
  );
  return doc.get('savedUserIds') as string[];
}
