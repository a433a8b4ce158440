// Calls to the backend for the journeys and benches: what another person does there directly,
// and what the journeys read back from it.
import { asMap, parseJson, toJson, withoutKey, type DocMap } from '../src/domain/doc';
import { groupCategories } from '../src/domain/categories';
import { Group } from '../src/domain/group';
import { BasicUser, Participant } from '../src/domain/records';

export interface SignedIn {
  readonly uid: string;
  readonly idToken: string;
}

export interface Reply {
  readonly status: number;
  readonly text: string;
  /** The decoded body; undefined when it is empty. */
  readonly body: unknown;
}

/** One call to the backend, the body sent in the app's JSON and `token` as its bearer. */
export async function send(url: string, method: string, body?: unknown, token?: string): Promise<Reply> {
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

function bodyOf(reply: Reply, method: string, url: string): unknown {
  if (reply.status >= 400) throw new Error(`${method} ${url}: ${reply.status} ${reply.text}`);
  return reply.body;
}

/** As `send`, but a refusal fails the journey; gives the decoded body. */
export async function call(url: string, method: string, body?: unknown, token?: string): Promise<unknown> {
  return bodyOf(await send(url, method, body, token), method, url);
}

/** As `call`, for a reply that is a map. */
export async function callForMap(
  url: string,
  method: string,
  body?: unknown,
  token?: string,
): Promise<DocMap> {
  return asMap(await call(url, method, body, token), url);
}

export const documentUrl = (backend: string, docPath: string) =>
  `${backend}/documents/darvelo/entity/${docPath}`;

/** A document as `reader` reads it; fails the journey when refused. */
function getDocument(backend: string, reader: SignedIn, docPath: string): Promise<DocMap> {
  return callForMap(documentUrl(backend, docPath), 'GET', undefined, reader.idToken);
}

export async function signInAnonymously(backend: string): Promise<SignedIn> {
  const reply = await callForMap(`${backend}/auth/anonymous`, 'POST', {});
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
  const created = await callForMap(`${backend}/functions/groups`, 'POST', {
    token: owner.idToken,
    group: withoutKey(group.toMap(), 'id'),
  });
  const groupId = created.get('id') as string;
  const link = await callForMap(`${backend}/functions/groupLinks`, 'POST', { token: owner.idToken, groupId });
  return { groupId, linkId: link.get('id') as string };
}

/** As `getDocument`, but undefined when there is no such document. */
export async function findDocument(
  backend: string,
  reader: SignedIn,
  docPath: string,
): Promise<DocMap | undefined> {
  const url = documentUrl(backend, docPath);
  const reply = await send(url, 'GET', undefined, reader.idToken);
  return reply.status === 404 ? undefined : asMap(bodyOf(reply, 'GET', url), url);
}

/** A group as one of its members reads it. */
export async function readGroup(backend: string, reader: SignedIn, groupId: string): Promise<Group> {
  return Group.fromMap(await getDocument(backend, reader, `groups/${groupId}`));
}

/** The uids of a group's members, as its owner reads them. */
export async function memberIds(backend: string, owner: SignedIn, groupId: string): Promise<string[]> {
  const doc = await getDocument(backend, owner, `groups/${groupId}`);
  return doc.get('savedUserIds') as string[];
}
