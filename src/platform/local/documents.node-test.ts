/*
 * Runs the local document adapter against a real test backend, with a relay between them whose
 * connections can be dropped or stalled. The backend and the main relay are shared by the tests,
 * so each test signs in a fresh anonymous user and filters on that uid. Most tests follow one
 * path: sign in, write over HTTP, collect what a live stream emits, and poll until the expected
 * values have arrived. Setup writes go straight to the backend, so they succeed even while the
 * relay is down. Sign-in has to come before the helpers that write, because they need the current
 * user or its token.
 */
import { firstValueFrom, type Subscription } from 'rxjs';
import WebSocket from 'ws';

import { request, startTestServer } from '../../../server/test/harness';
import { groupCategories } from '../../domain/categories';
import { asMap, docMap, parseJson, toJson, type DocMap, type DocValue } from '../../domain/doc';
import { createGroupBody, Group } from '../../domain/group';
import { BasicUser, Participant } from '../../domain/records';
import { DocumentError, type DocSnapshot } from '../documents';
import { eventually, memoryPreferences, startRelay, type Relay } from './backendTestKit';
import { LocalDocuments, type WebSocketConstructor } from './documents';
import { LocalIdentity } from './identity';
import { memorySessionStore } from './session';

let server: Awaited<ReturnType<typeof startTestServer>>;
let relay: Relay;
/**
 * Undo steps registered while a test runs. They run last in, first out, so whatever is built on
 * something else is torn down before it.
 */
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  // The order matters: the relay is given the URL of a server that is already listening. The
  // teardown goes the other way round.
  server = await startTestServer();
  relay = await startRelay(server.url);
});
afterAll(async () => {
  await relay.close();
  await server.close();
});
afterEach(async () => {
  // splice(0) empties the list before the first step runs, so no step carries over into the next
  // test. Each step is awaited before the next one starts.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const USERS = 'darvelo/entity/users';
const GROUPS = 'darvelo/entity/groups';

/** A signed-in identity and a document adapter on it, reaching the backend through the relay. */
async function client(
  options: {
    backendUrl?: string;
    cacheStore?: ReturnType<typeof memoryPreferences>;
    heartbeatMs?: number;
  } = {},
) {
  const backendUrl = options.backendUrl ?? relay.url;
  const fetchFn = (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init);
  // A session store of its own makes every client a separate session, so two clients in one test
  // can be two different users.
  const identity = new LocalIdentity({ backendUrl, fetch: fetchFn, sessionStore: memorySessionStore() });
  const cacheStore = options.cacheStore ?? memoryPreferences();
  // The short waits keep reconnects fast: failed tries wait 20, 40, 80 and 160 ms, then stay at
  // the 200 ms cap. The count starts again once the backend answers the auth frame.
  const documents = new LocalDocuments({
    backendUrl,
    fetch: fetchFn,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    tokens: identity,
    cacheStore,
    initialBackoffMs: 20,
    maxBackoffMs: 200,
    ...(options.heartbeatMs === undefined ? {} : { heartbeatMs: options.heartbeatMs }),
  });
  // Cleanups run in reverse, so the adapter is disposed first, while the identity it takes its
  // tokens from still exists.
  cleanups.push(
    () => identity.dispose(),
    () => documents.dispose(),
  );
  return { identity, documents, cacheStore };
}

/**
 * Posts to the backend's own URL, not the relay's, so setup still works after a test has cut or
 * stalled the relay. A status of 400 or more throws with the reply's text, which makes a failed
 * setup step show up here and not as a later timeout.
 */
async function call(method: string, path: string, body: DocMap): Promise<DocValue> {
  const res = await fetch(`${server.url}/functions/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: toJson(body),
  });
  const value = parseJson(await res.text());
  if (res.status >= 400) throw new Error(`${path}: ${res.status} ${toJson(value)}`);
  return value;
}

/**
 * Creates the user document that the document streams watch. Until this has run for a uid, a
 * stream on its path emits null. The identity must already be signed in, since its token goes into
 * the body.
 */
async function connectUser(identity: LocalIdentity, name: string): Promise<void> {
  const user = docMap([
    ['email', `${name.toLowerCase()}${Date.now()}@example.com`],
    ['name', name],
    ['currency', 'EUR'],
    ['groupInvitationsCount', 0],
    ['createdAt', 1],
    ['updatedAt', 1],
  ]);
  await call(
    'POST',
    'users/connect',
    docMap([
      ['token', await identity.idToken()],
      ['user', user],
      ['fromUserId', null],
    ]),
  );
}

async function createGroup(identity: LocalIdentity, name: string): Promise<string> {
  // The non-null assertion relies on an earlier sign-in; without one this line throws.
  const uid = identity.currentUser()!.uid;
  const group = Group.create(
    uid,
    name,
    groupCategories[0]!,
    '',
    'EUR',
    [new Participant('P1', 'Ann')],
    [new BasicUser(uid, '@', 'Ann', undefined, 'EUR')],
    new Map([[uid, 'P1']]),
  );
  const reply = await call('POST', 'groups', createGroupBody(await identity.idToken(), group));
  return asMap(reply, 'reply').get('id') as string;
}

/** Every value and the error of a stream, as they arrive. */
function collect<T>(source: { subscribe: (o: object) => Subscription }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Values and errors are recorded in arrival order and completion is ignored. The arrays are
  // returned at once and fill up later, so callers have to poll them with eventually.
  const sub = source.subscribe({ next: (v: T) => values.push(v), error: (e: unknown) => errors.push(e) });
  // Registered after the client's own cleanups, so it runs before them: the listen is ended while
  // the adapter is still alive.
  cleanups.push(() => sub.unsubscribe());
  return { values, errors };
}

const groupNames = (docs: readonly DocSnapshot[]) => docs.map((d) => d.data.get('name'));

test('a live query delivers its result, then every write that touches it', async () => {
  const { identity, documents } = await client();
  const uid = (await identity.signInAnonymously()).uid;
  await createGroup(identity, 'Trip');
  const seen = collect<readonly DocSnapshot[]>(
    documents.watchQuery({
      collection: GROUPS,
      where: [{ field: 'savedUserIds', op: 'array-contains', value: uid }],
      orderBy: { field: 'updatedAt', direction: 'desc' },
      limit: 10,
    }),
  );
  // Waiting for the first result before the next write keeps the two apart. If "House" were
  // created earlier, both groups could arrive in a single result.
  await eventually(() => seen.values.length === 1);
  expect(groupNames(seen.values[0]!)).toEqual(['Trip']);
  const [trip] = seen.values[0]!;
  // Query results carry only ids, so the adapter builds each path from the collection and the id.
  // It also moves the id out of the data, which is why the data has none.
  expect(trip!.path).toBe(`${GROUPS}/${trip!.id}`);
  expect(trip!.data.has('id')).toBe(false);

  await createGroup(identity, 'House');
  await eventually(() => seen.values.length === 2);
  expect(groupNames(seen.values[1]!)).toEqual(['House', 'Trip']);
  expect(seen.errors).toEqual([]);
});

test('a limited query follows documents that move, come in and drop out, as a fresh read has them', async () => {
  const { identity, documents } = await client();
  const uid = (await identity.signInAnonymously()).uid;
  const ids: string[] = [];
  // The groups are created one after the other so that their update times follow the loop. With
  // descending order and a limit of 2, "One" starts outside the result.
  for (const name of ['One', 'Two', 'Three']) ids.push(await createGroup(identity, name));
  const query = {
    collection: GROUPS,
    where: [{ field: 'savedUserIds', op: 'array-contains' as const, value: uid }],
    orderBy: { field: 'updatedAt', direction: 'desc' as const },
    limit: 2,
  };
  const seen = collect<readonly DocSnapshot[]>(documents.watchQuery(query));
  await eventually(() => seen.values.length === 1);
  expect(groupNames(seen.values[0]!)).toEqual(['Three', 'Two']);

  // The oldest, renamed, comes back to the top and pushes "Two" out.
  await call(
    'PATCH',
    'groups',
    docMap([
      ['token', await identity.idToken()],
      ['id', ids[0]!],
      ['group', docMap([['name', 'One again']])],
    ]),
  );
  await eventually(() => seen.values.length === 2);
  expect(groupNames(seen.values[1]!)).toEqual(['One again', 'Three']);
  // What it holds is what a fresh listen reads, document for document.
  const fresh = await firstValueFrom(documents.watchQuery({ ...query, limit: 3 }));
  // The fresh listen asks for three documents, so its first two are the ones the limited query
  // should hold. Comparing the JSON text covers every field, including those the rename changed on
  // the backend.
  expect(seen.values[1]!.map((d) => toJson(d.data))).toEqual(fresh.slice(0, 2).map((d) => toJson(d.data)));
  // "Three" did not change: its snapshot is the one delivered before.
  expect(seen.values[1]![1]).toBe(seen.values[0]![0]);
  expect(seen.errors).toEqual([]);
});

test('changes that do not fit the result start the listen over; the fresh snapshot puts it right', async () => {
  const { identity, documents } = await client();
  const uid = (await identity.signInAnonymously()).uid;
  for (const name of ['One', 'Two']) await createGroup(identity, name);
  const seen = collect<readonly DocSnapshot[]>(
    documents.watchQuery({
      collection: GROUPS,
      where: [{ field: 'savedUserIds', op: 'array-contains', value: uid }],
      orderBy: { field: 'updatedAt', direction: 'desc' },
      limit: 2,
    }),
  );
  await eventually(() => seen.values.length === 1);
  // The adapter's copy out of step with the backend's, as after a message that went astray.
  const listens = (documents as unknown as { listens: Map<string, { docs?: unknown[] }> }).listens;
  // This client has opened a single listen, so the first entry in the map is the query above.
  const listen = [...listens.values()][0]!;
  // The copy goes from [Two, One] to [One, Two] without anything being emitted. When "One" is then
  // removed by index, the id found there is that of "Two", so applyChanges throws and the adapter
  // sends unlisten and listen again under the same id.
  listen.docs = [...listen.docs!].reverse();

  // "One" leaves the result at the index where the copy holds "Two": the listen starts over.
  await createGroup(identity, 'Three');
  // Changes that do not fit are never emitted, so the second value is already the fresh snapshot.
  // It differs from the reversed copy, so it is not dropped as a repeat.
  await eventually(() => seen.values.length === 2);
  expect(groupNames(seen.values[1]!)).toEqual(['Three', 'Two']);
  expect(seen.errors).toEqual([]);
});

test('after the connection drops, the adapter reconnects and every open listen goes on', async () => {
  const { identity, documents } = await client();
  const uid = (await identity.signInAnonymously()).uid;
  await connectUser(identity, 'Ann');
  const userPath = `${USERS}/${uid}`;
  const doc = collect<DocSnapshot | null>(documents.watchDocument(userPath));
  const groups = collect<readonly DocSnapshot[]>(
    documents.watchQuery({
      collection: GROUPS,
      where: [{ field: 'savedUserIds', op: 'array-contains', value: uid }],
    }),
  );
  // Both streams must have delivered before the drop. Otherwise the first values could come from
  // the second connection and the check for repeats would prove nothing.
  await eventually(() => doc.values.length === 1 && groups.values.length === 1);

  // The close clears the adapter's socket and starts the backoff timer. When the next socket
  // opens, the adapter sends its token first and then every listen still in its map, under the old
  // ids.
  relay.dropConnections();
  // Written straight to the backend while the adapter's connection is down.
  const patched = await request(server, 'PATCH', `/documents/${userPath}`, {
    bearer: await identity.idToken(),
    body: docMap([
      ['id', uid],
      ['name', 'Ann B'],
    ]),
  });
  expect(patched.status).toBe(200);
  await createGroup(identity, 'After the drop');

  await eventually(() => doc.values.at(-1)?.data.get('name') === 'Ann B');
  await eventually(() => groupNames(groups.values.at(-1)!).includes('After the drop'));
  // The fresh snapshots after the reconnect repeat nothing that was already delivered.
  expect(doc.values.map((d) => d?.data.get('name'))).toEqual(['Ann', 'Ann B']);
  // A lost connection is handled inside the adapter and must not reach subscribers as an error.
  expect(doc.errors).toEqual([]);
  expect(groups.errors).toEqual([]);
});

test('a connection that goes silent without closing is noticed by the heartbeat and replaced', async () => {
  // A relay of its own: its kept-alive HTTP connections stall too, and no other test may get them.
  const silent = await startRelay(server.url);
  // Registered before the client's cleanups, so this relay closes after the adapter and the
  // identity using it are disposed.
  cleanups.push(() => silent.close());
  // With a 50 ms heartbeat a silent socket is given up within about two ticks: one tick sends a
  // ping and clears the heard flag, and the next finds it still clear, closes the socket and
  // schedules a reconnect.
  const { identity, documents } = await client({ backendUrl: silent.url, heartbeatMs: 50 });
  const uid = (await identity.signInAnonymously()).uid;
  await connectUser(identity, 'Ann');
  const userPath = `${USERS}/${uid}`;
  const doc = collect<DocSnapshot | null>(documents.watchDocument(userPath));
  await eventually(() => doc.values.length === 1);

  silent.stallConnections();
  const patched = await request(server, 'PATCH', `/documents/${userPath}`, {
    bearer: await identity.idToken(),
    body: docMap([
      ['id', uid],
      ['name', 'Ann C'],
    ]),
  });
  expect(patched.status).toBe(200);
  // No close event announces the stall, so this value can arrive only after the heartbeat has
  // replaced the socket and the listen was sent again.
  await eventually(() => doc.values.at(-1)?.data.get('name') === 'Ann C');
  expect(doc.errors).toEqual([]);
});

test('a refused read is a permission-denied error on the stream and on a single read', async () => {
  const owner = await client();
  const ownerUid = (await owner.identity.signInAnonymously()).uid;
  await connectUser(owner.identity, 'Ann');
  const other = await client();
  await other.identity.signInAnonymously();

  const stream = collect<DocSnapshot | null>(other.documents.watchDocument(`${USERS}/${ownerUid}`));
  // The backend's error message carries the listen's id. The adapter removes that listen before
  // failing its stream, so a later reconnect does not ask for it again.
  await eventually(() => stream.errors.length === 1);
  expect(stream.errors[0]).toBeInstanceOf(DocumentError);
  expect(stream.errors[0]).toMatchObject({ code: 'permission-denied' });
  expect(stream.values).toEqual([]);

  // A query the read rules do not allow (no array-contains of the caller).
  const query = collect(other.documents.watchQuery({ collection: GROUPS, where: [] }));
  await eventually(() => query.errors.length === 1);
  expect(query.errors[0]).toMatchObject({ code: 'permission-denied' });

  // This read goes over HTTP with the default source. Only an unavailable error falls back to the
  // cache, so a refusal reaches the caller.
  await expect(other.documents.getDocument(`${USERS}/${ownerUid}`)).rejects.toMatchObject({
    code: 'permission-denied',
  });
});

test('a sign-in as another user re-authenticates the socket: listens the new user may not read end', async () => {
  const { identity, documents } = await client();
  const first = (await identity.signInAnonymously()).uid;
  await connectUser(identity, 'Ann');
  const stream = collect<DocSnapshot | null>(documents.watchDocument(`${USERS}/${first}`));
  await eventually(() => stream.values.length === 1);

  // The new token is sent as another auth frame on the open socket. The adapter neither reconnects
  // nor resends its listens here, so the error comes from the backend checking the old listen
  // against the new user.
  await identity.signInAnonymously();
  await eventually(() => stream.errors.length === 1);
  expect(stream.errors[0]).toMatchObject({ code: 'permission-denied' });

  // And the new user's own reads work on the same socket.
  const second = identity.currentUser()!.uid;
  await connectUser(identity, 'Bob');
  // The document must exist before this listen starts, because firstValueFrom takes the first
  // emission and would otherwise return null.
  const own = await firstValueFrom(documents.watchDocument(`${USERS}/${second}`));
  expect(own?.data.get('name')).toBe('Bob');
});

test('a missing document streams null, then the document once it is written', async () => {
  const { identity, documents } = await client();
  const uid = (await identity.signInAnonymously()).uid;
  const values = collect<DocSnapshot | null>(documents.watchDocument(`${USERS}/${uid}`)).values;
  await eventually(() => values.length === 1);
  // Absence is an ordinary value and not an error, so the stream stays open and can deliver the
  // document later.
  expect(values[0]).toBeNull();
  await connectUser(identity, 'Ann');
  await eventually(() => values.length === 2);
  expect(values[1]?.data.get('name')).toBe('Ann');
});

test('single documents read are kept: a cache read on the next start works without the backend', async () => {
  const online = await client({ backendUrl: server.url });
  const uid = (await online.identity.signInAnonymously()).uid;
  await connectUser(online.identity, 'Ann');
  const path = `${USERS}/${uid}`;
  expect((await online.documents.getDocument(path, 'server'))?.data.get('name')).toBe('Ann');
  // Cache writes are queued and the read does not wait for them. Disposing waits for that queue,
  // so the entry is in the shared store before the next client looks for it.
  await online.documents.dispose();

  // The next start, with the backend out of reach.
  const offline = await client({ backendUrl: 'http://127.0.0.1:9', cacheStore: online.cacheStore });
  // The new adapter starts with an empty memory map, so this entry comes from the preferences
  // store. A cache read asks for no token, so the offline client needs no sign-in.
  const cached = await offline.documents.getDocument(path, 'cache');
  expect(cached).toMatchObject({ id: uid, path });
  expect(cached?.data.get('name')).toBe('Ann');
  // A path that was never read has no entry and is unavailable. A document known to be missing has
  // an entry saying so and would give null.
  await expect(offline.documents.getDocument(`${USERS}/nobody`, 'cache')).rejects.toMatchObject({
    code: 'unavailable',
  });
});

test('a default read falls back to the cache when the backend is gone', async () => {
  // Both starts share this session store, unlike those made by the client helper. A default read
  // asks for a token first, and without a signed-in user it would fail as unauthenticated, which
  // does not fall back to the cache.
  const store = memorySessionStore();
  const cacheStore = memoryPreferences();
  const fetchFn = (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init);
  const make = (backendUrl: string) => {
    const identity = new LocalIdentity({ backendUrl, fetch: fetchFn, sessionStore: store });
    const documents = new LocalDocuments({
      backendUrl,
      fetch: fetchFn,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      tokens: identity,
      cacheStore,
    });
    cleanups.push(
      () => identity.dispose(),
      () => documents.dispose(),
    );
    return { identity, documents };
  };
  const online = make(server.url);
  const uid = (await online.identity.signInAnonymously()).uid;
  await connectUser(online.identity, 'Ann');
  const path = `${USERS}/${uid}`;
  await online.documents.getDocument(path);
  await online.documents.dispose();

  const offline = make('http://127.0.0.1:9');
  expect((await offline.documents.getDocument(path))?.data.get('name')).toBe('Ann');
  // The same failure with the server source is passed on, even though the cache holds the
  // document.
  await expect(offline.documents.getDocument(path, 'server')).rejects.toMatchObject({ code: 'unavailable' });
});

test('a socket closed for an expired token reconnects with a refreshed one and keeps its listens', async () => {
  let serverOffset = 0;
  // The closure reads the offset on every call, so assigning it later moves this backend's clock
  // while the test's own process keeps real time. A separate server keeps the shift away from the
  // other tests.
  const clocked = await startTestServer({ config: { now: () => Date.now() + serverOffset } });
  cleanups.push(() => clocked.close());
  const fetchFn = (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init);
  const identity = new LocalIdentity({
    backendUrl: clocked.url,
    fetch: fetchFn,
    sessionStore: memorySessionStore(),
  });
  const documents = new LocalDocuments({
    backendUrl: clocked.url,
    fetch: fetchFn,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    tokens: identity,
    cacheStore: memoryPreferences(),
    initialBackoffMs: 20,
    heartbeatMs: 50,
  });
  cleanups.push(
    () => identity.dispose(),
    () => documents.dispose(),
  );
  const uid = (await identity.signInAnonymously()).uid;
  const refreshes = collect<void>(identity.tokenChanges());
  const path = `${USERS}/${uid}`;
  const stream = collect<DocSnapshot | null>(documents.watchDocument(path));
  await eventually(() => stream.values.length === 1);

  // Two hours later on the backend's clock the socket's token has expired.
  serverOffset = 2 * 3600 * 1000;
  // A refused token makes the adapter force a refresh on its next connect, and the identity
  // announces the new token. The write below needs that token, since the old one has expired on
  // the shifted clock.
  await eventually(() => refreshes.values.length > 0);
  // Written out in full because the connectUser helper posts to the shared server, not to this
  // one.
  const written = await request(clocked, 'POST', '/functions/users/connect', {
    body: docMap([
      ['token', await identity.idToken()],
      [
        'user',
        docMap([
          ['email', '@'],
          ['name', 'Ann'],
          ['currency', 'EUR'],
          ['createdAt', 1],
          ['updatedAt', 1],
        ]),
      ],
      ['fromUserId', null],
    ]),
  });
  expect(written.status).toBe(200);
  // The stream began with null, as no user document existed. Seeing the name now shows that the
  // original subscription outlived the change of socket.
  await eventually(() => stream.values.at(-1)?.data.get('name') === 'Ann');
  expect(stream.errors).toEqual([]);
});
