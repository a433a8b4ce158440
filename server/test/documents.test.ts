/*
 * Drives a running server through its HTTP routes and its socket, and checks who may read which
 * document, what a profile patch may change, and which snapshots or errors a listen receives.
 * Writes go in over HTTP while their effects arrive in the queue of a listen, so a test awaits the
 * next message where one is due and waits a moment where none may come. The tests share one
 * server, except that the expiry test starts its own with a clock it can move. Because the hub's
 * statistics cover that whole server, they are compared with a value taken beforehand. The last
 * test attaches a session to the hub directly, without a socket.
 */
import WebSocket from 'ws';

import { fromPlain, toJson, type DocMap } from '../../src/domain/doc';
import { Participant } from '../../src/domain/records';
import { Listen, type Session } from '../src/live/hub';
import { SOCKET_PATH } from '../src/live/socket';
import { parseQuery } from '../src/store/query';
import { connectUser, createGroup, equally, expenseMap, joinByLink, readGroup } from './fixtures';
import {
  callOk,
  getDocument,
  openSocket,
  request,
  signInAnonymously,
  signUp,
  startTestServer,
  type DocSocket,
  type SignedIn,
  type TestServer,
} from './harness';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * The ids in the order "2", "10", "1" are sorted neither as numbers nor as text. A plain
 * JavaScript object would list them as 1, 2, 10, so a lost map order shows up.
 */
const ann = new Participant('2', 'Ann');
const bob = new Participant('10', 'Bob');
const cid = new Participant('1', 'Cid');
const E = 'darvelo/entity';

/**
 * Tests spread this query and replace one part of it, so that the changed part is what decides the
 * answer.
 */
const expensesQuery = (groupIds: string[], limit = 50) => ({
  collection: `${E}/expenses`,
  where: [{ field: 'group.id', op: 'in', value: groupIds }],
  orderBy: { field: 'paidAt', direction: 'desc' },
  limit,
});

/**
 * Fetches the group as the given user first, because the expense map is built from it; the user
 * must therefore be allowed to read the group. Months count from 0, so the default date is 1 May
 * 2024.
 */
async function addExpense(user: SignedIn, groupId: string, amount: number, paidAt = Date.UTC(2024, 4, 1)) {
  const g = await readGroup(server, user, groupId);
  const r = await callOk(server, 'POST', 'expenses', user.idToken, {
    expense: expenseMap(g, { amount, paidBy: ann, split: equally([ann, bob, cid]), paidAt }),
  });
  return r.get('id') as string;
}

/** Waits a moment and gives what arrived meanwhile: for "nothing was sent" checks. */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('reading one document', () => {
  let a: SignedIn;
  let b: SignedIn;
  let groupId: string;
  let expenseId: string;
  let activityId: string;
  let linkId: string;
  beforeAll(async () => {
    a = await signUp(server, 'reader-a@example.com');
    b = await signUp(server, 'reader-b@example.com');
    // Only the first user is connected. The second has an account but no user document, which is
    // why reading its own one gives 404 in the table below.
    await connectUser(server, a, 'Ann');
    groupId = await createGroup(server, a, [ann, bob, cid]);
    expenseId = await addExpense(a, groupId, 30000);
    // The newest row is the activity of the expense just added; older rows may belong to other
    // groups on the shared server.
    activityId = server.backend.ctx.db
      .prepare<[], { id: string }>(
        `SELECT id FROM documents WHERE collection = '${E}/activities' ORDER BY rowid DESC`,
      )
      .get()!.id;
    linkId = (await callOk(server, 'POST', 'groupLinks', a.idToken, { groupId })).get('id') as string;
  });

  // A group link is refused even to the user who made it, so membership is not enough for that
  // collection. A missing group, by contrast, is reported as missing to a signed-in user.
  test.each([
    ['users/<a>', 'a', 200],
    ['users/<a>', 'b', 403],
    ['users/<b>', 'b', 404],
    ['groups/<g>', 'a', 200],
    ['groups/<g>', 'b', 403],
    ['groups/missing', 'a', 404],
    ['expenses/<e>', 'a', 200],
    ['expenses/<e>', 'b', 403],
    ['activities/<act>', 'a', 200],
    ['activities/<act>', 'b', 403],
    ['groupStatistics/<g>', 'a', 200],
    ['groupStatistics/<g>', 'b', 403],
    ['groupLinks/<link>', 'a', 403],
    ['groupJoinUsers/x', 'a', 403],
  ])('%s read by %s gives %i', async (pattern, who, status) => {
    // The table is built before beforeAll has run, when the ids do not exist yet. Its rows
    // therefore carry placeholders that are filled in here.
    const docPath = `${E}/${pattern}`
      .replace('<a>', a.uid)
      .replace('<b>', b.uid)
      .replace('<g>', groupId)
      .replace('<e>', expenseId)
      .replace('<act>', activityId)
      .replace('<link>', linkId);
    const r = await getDocument(server, docPath, (who === 'a' ? a : b).idToken);
    expect(r.status).toBe(status);
    if (status === 200) expect([...(r.body as DocMap).keys()][0]).toBe('id');
    if (status === 403) expect((r.body as DocMap).get('code')).toBe('permission-denied');
  });

  test('without a token is a 401', async () => {
    expect((await request(server, 'GET', `/documents/${E}/groups/${groupId}`)).status).toBe(401);
  });

  test('a document keeps the order of its maps, "2" before "10"', async () => {
    const r = await getDocument(server, `${E}/groups/${groupId}`, a.idToken);
    expect([...((r.body as DocMap).get('balances') as DocMap).keys()]).toEqual(['2', '10', '1']);
    // Compares the raw text as well, so the order is proved for what went over the wire and not
    // just for what the test's parser made of it.
    expect(r.text.indexOf('"2":')).toBeLessThan(r.text.indexOf('"10":'));
  });
});

describe("writing the user's profile reference", () => {
  let a: SignedIn;
  beforeAll(async () => {
    a = await signUp(server, 'profile@example.com');
    await connectUser(server, a, 'Ann');
  });
  // The default token is evaluated at each call, by which time beforeAll has signed the user in.
  const patch = (uid: string, body: unknown, token = a.idToken) =>
    request(server, 'PATCH', `/documents/${E}/users/${uid}`, { bearer: token, body });

  test("changes only name and avatarUrl, and reaches the owner's stream", async () => {
    const socket = await openSocket(server, a.idToken);
    const me = socket.listenDoc(`${E}/users/${a.uid}`);
    // Taking the first snapshot off the queue makes the next message the one caused by the patch.
    expect((await me.next()).get('exists')).toBe(true);
    // Repeating one's own id is accepted; the table below shows that another id is not. The
    // currency is not sent and must stay EUR.
    expect((await patch(a.uid, { id: a.uid, name: 'Annie', avatarUrl: 'http://x/y.jpg' })).status).toBe(200);
    const doc = (await me.next()).get('doc') as DocMap;
    expect([doc.get('name'), doc.get('avatarUrl'), doc.get('currency')]).toEqual([
      'Annie',
      'http://x/y.jpg',
      'EUR',
    ]);
    socket.close();
  });

  test.each([
    ['another key', { name: 'X', currency: 'USD' }, 400],
    ['a name that is not text', { name: 42 }, 400],
    ['an id of someone else', { id: 'someone', name: 'X' }, 400],
  ])('with %s is refused', async (_what, body, status) => {
    // Comparing the stored text catches a patch applied in part: in the first row the name is
    // valid and only the currency is not, yet the name must not change either.
    const before = server.backend.ctx.docs.getStored(`${E}/users`, a.uid)!.text;
    expect((await patch(a.uid, body)).status).toBe(status);
    expect(server.backend.ctx.docs.getStored(`${E}/users`, a.uid)!.text).toBe(before);
  });

  test('of another user is refused, and of a user without a document is a 404', async () => {
    const b = await signInAnonymously(server);
    expect((await patch(a.uid, { name: 'Mallory' }, b.idToken)).status).toBe(403);
    // A guest may address its own document, but the patch does not create it.
    expect((await patch(b.uid, { name: 'Guest' }, b.idToken)).status).toBe(404);
  });
});

describe('the socket', () => {
  let a: SignedIn;
  let b: SignedIn;
  let groupId: string;
  let socket: DocSocket;
  beforeAll(async () => {
    a = await signInAnonymously(server);
    b = await signInAnonymously(server);
    groupId = await createGroup(server, a, [ann, bob, cid]);
  });
  // A new socket for each test keeps listen ids and queued messages from leaking into the next
  // one; the users and the group are shared.
  beforeEach(async () => (socket = await openSocket(server, a.idToken)));
  afterEach(() => socket.close());

  test('a listen before auth, and a bad token, are refused', async () => {
    const raw = await openSocket(server);
    const l = raw.listenDoc(`${E}/groups/${groupId}`);
    expect((await l.next()).get('code')).toBe('unauthenticated');
    expect((await raw.auth('bad-token')).get('code')).toBe('unauthenticated');
    // The two refusals differ in effect: a listen before auth costs an error for that listen and
    // leaves the socket usable, while a bad token also closes the socket.
    await raw.waitOther(() => raw.closed !== undefined);
    expect(raw.closed!.code).toBe(4401);
  });

  // The queries are functions because groupId is set only in beforeAll. One foreign group among
  // the values refuses the whole query instead of narrowing it to the permitted groups.
  test.each([
    ['a query of another group', () => expensesQuery(['elsewhere'])],
    ['a query of one own group and one other', () => expensesQuery([groupId, 'elsewhere'])],
    ['an expense query without a group filter', () => ({ collection: `${E}/expenses`, limit: 5 })],
    [
      'a groups query for another user',
      () => ({
        collection: `${E}/groups`,
        where: [{ field: 'savedUserIds', op: 'array-contains', value: 'x' }],
      }),
    ],
    ['a users query', () => ({ collection: `${E}/users`, where: [] })],
  ])('%s is permission-denied', async (_what, query) => {
    const l = socket.listenQuery(query());
    const m = await l.next();
    expect([m.get('type'), m.get('code')]).toEqual(['error', 'permission-denied']);
  });

  // The shape is judged before the permission: the row with limit 0 names a group the user is not
  // in and still gets invalid-argument. The string of eleven letters spreads into eleven values,
  // and 2 ** 60 is exact as a double but lies beyond the safe integers.
  test.each([
    [
      '"in" with 11 values',
      { ...expensesQuery([]), where: [{ field: 'group.id', op: 'in', value: [...'abcdefghijk'] }] },
    ],
    ['an unknown operator', { ...expensesQuery([]), where: [{ field: 'group.id', op: '!=', value: 'x' }] }],
    [
      'a field path with a quote',
      { ...expensesQuery([]), where: [{ field: "group.id'", op: '==', value: 'x' }] },
    ],
    ['an unknown collection', { collection: 'secrets' }],
    ['a limit of 0', { ...expensesQuery(['x']), limit: 0 }],
    [
      'a value that is not a safe integer',
      { ...expensesQuery([]), where: [{ field: 'paidAt', op: '>=', value: 2 ** 60 }] },
    ],
  ])('a query with %s is invalid-argument', async (_what, query) => {
    expect((await socket.listenQuery(query).next()).get('code')).toBe('invalid-argument');
  });

  test('ids are unique per socket; unlisten stops the messages; frames are checked', async () => {
    const first = socket.listenDoc(`${E}/groups/${groupId}`, 'g');
    expect((await first.next()).get('exists')).toBe(true);
    const again = socket.listenDoc(`${E}/groups/${groupId}`, 'g');
    // Both listens carry the id "g": the error lands in the same queue.
    expect((await again.next()).get('code')).toBe('already-exists');
    first.unlisten();
    // Archiving writes the group document, which would have sent a snapshot to a listen still
    // open.
    await callOk(server, 'POST', 'groups/archive', a.idToken, { id: groupId, archived: true });
    await settle();
    expect(first.pending()).toBe(0);

    socket.ws.send('not json');
    socket.send({ type: 'ping' });
    // The pong shows that the socket outlived the malformed frame. The error for that frame
    // carries no id, as none could be read from it.
    await socket.waitOther((m) => m.get('type') === 'pong');
    expect(socket.other.some((m) => m.get('code') === 'invalid-argument' && !m.has('id'))).toBe(true);
  });

  test('a missing document streams as missing, then as it appears', async () => {
    const user = await signUp(server, 'late@example.com');
    const s = await openSocket(server, user.idToken);
    const me = s.listenDoc(`${E}/users/${user.uid}`);
    // A listen on a document that does not exist is no error. It stays open and reports the
    // document once connecting the user creates it.
    expect((await me.next()).get('exists')).toBe(false);
    await connectUser(server, user, 'Late');
    const m = await me.next();
    expect([m.get('exists'), (m.get('doc') as DocMap).get('name')]).toEqual([true, 'Late']);
    s.close();
  });

  test('a query gets its newest documents, and a snapshot only when its result changes', async () => {
    const id = await createGroup(server, a, [ann, bob, cid]);
    const other = await createGroup(server, a, [ann, bob, cid]);
    const day = (d: number) => Date.UTC(2024, 0, d);
    await addExpense(a, id, 100, day(10));
    const e20 = await addExpense(a, id, 200, day(20));
    await addExpense(a, id, 300, day(30));
    // With a limit of 2, the expenses of days 10, 20 and 30 give the two newest, 300 and 200.
    const q = socket.listenQuery(expensesQuery([id], 2));
    const amounts = (docs: DocMap[]) => docs.map((d) => d.get('amount'));
    expect(amounts(await q.nextDocs())).toEqual([300, 200]);

    await addExpense(a, id, 50, day(5)); // older than the oldest shown
    await addExpense(a, other, 999, day(25)); // another group
    await settle();
    expect(q.pending()).toBe(0);

    // Day 25 falls between the two shown, so the 250 pushes the 200 of day 20 out of the result.
    await addExpense(a, id, 250, day(25));
    expect(amounts(await q.nextDocs())).toEqual([300, 250]);
    // The deleted expense had already dropped out of the two shown, so the result stays the same
    // and no snapshot is due.
    await callOk(server, 'POST', 'expenses/delete', a.idToken, { id: e20 });
    await settle();
    expect(q.pending()).toBe(0);
  });

  test('identical queries of two users share one result', async () => {
    const id = await createGroup(server, a, [ann, bob, cid]);
    await joinByLink(server, a, b, id);
    const before = server.backend.ctx.hub.stats().queries;
    const sb = await openSocket(server, b.idToken);
    const qa = socket.listenQuery(expensesQuery([id]));
    // The same group named twice in the list still counts as the same query, so the hub's number
    // of queries grows by one and not by two.
    const qb = sb.listenQuery({
      ...expensesQuery([id]),
      where: [{ field: 'group.id', op: 'in', value: [id, id] }],
    });
    // Both first snapshots are awaited before counting, so both listens are known to the hub by
    // then.
    await qa.nextDocs();
    await qb.nextDocs();
    expect(server.backend.ctx.hub.stats().queries).toBe(before + 1);
    await addExpense(b, id, 700);
    expect((await qa.nextDocs()).map((d) => d.get('amount'))).toEqual([700]);
    expect((await qb.nextDocs()).map((d) => d.get('amount'))).toEqual([700]);
    sb.close();
  });

  test("a member who leaves loses the group's listens; the others go on", async () => {
    const id = await createGroup(server, a, [ann, bob, cid]);
    await joinByLink(server, a, b, id);
    const sb = await openSocket(server, b.idToken);
    const bExpenses = sb.listenQuery(expensesQuery([id]));
    const bGroup = sb.listenDoc(`${E}/groups/${id}`);
    const bStats = sb.listenDoc(`${E}/groupStatistics/${id}`);
    const aGroup = socket.listenDoc(`${E}/groups/${id}`);
    // Uses up the first snapshot of each listen, so that the next message is the one caused by
    // leaving.
    for (const l of [bExpenses, bGroup, bStats, aGroup])
      expect((await l.next()).get('type')).toBe('snapshot');

    await callOk(server, 'POST', 'groups/leave', b.idToken, { id });
    for (const l of [bExpenses, bGroup, bStats])
      expect((await l.next()).get('code')).toBe('permission-denied');
    expect(((await aGroup.next()).get('doc') as DocMap).get('savedUserIds')).toEqual([a.uid]);
    // A write after the leave is the real proof: the three ended listens must get neither the
    // expense nor the changed group and statistics.
    await addExpense(a, id, 100);
    await settle();
    expect([bExpenses.pending(), bGroup.pending(), bStats.pending()]).toEqual([0, 0, 0]);
    sb.close();
  });

  test('a new token for another user ends the listens that user may not read', async () => {
    const mine = socket.listenDoc(`${E}/groups/${groupId}`);
    const open = socket.listenQuery({
      collection: `${E}/groups`,
      where: [{ field: 'savedUserIds', op: 'array-contains', value: a.uid }],
    });
    await mine.next();
    await open.next();
    // A token for the same user leaves the listens as they are: no error, and no repeated
    // snapshot.
    await socket.auth(a.idToken);
    await settle();
    expect([mine.pending(), open.pending()]).toEqual([0, 0]);
    // The other user is not a member of this group, and the query names the first user's id, so
    // both listens lose their permission.
    await socket.auth(b.idToken);
    expect((await mine.next()).get('code')).toBe('permission-denied');
    expect((await open.next()).get('code')).toBe('permission-denied');
  });

  test('a socket that goes while its token is being checked leaves no listen behind', async () => {
    // Fresh tokens: their first check is asynchronous, so the close can overtake the queued listens.
    const guests = await Promise.all(Array.from({ length: 20 }, () => signInAnonymously(server)));
    const before = server.backend.ctx.hub.stats();
    for (const g of guests) {
      const ws = new WebSocket(server.url.replace(/^http/, 'ws') + SOCKET_PATH);
      await new Promise((r) => ws.once('open', r));
      ws.send(toJson({ type: 'auth', idToken: g.idToken }));
      // Sent without waiting for the reply to auth, so that the listens queue up behind the token
      // check.
      ws.send(toJson({ type: 'listen', id: 'me', doc: `${E}/users/${g.uid}` }));
      ws.send(
        toJson({
          type: 'listen',
          id: 'groups',
          query: {
            collection: `${E}/groups`,
            where: [{ field: 'savedUserIds', op: 'array-contains', value: g.uid }],
          },
        }),
      );
      // Drops the connection at once, without the closing handshake.
      ws.terminate();
    }
    await settle();
    // The whole statistics must match, so a listen or query kept for a vanished socket would show.
    expect(server.backend.ctx.hub.stats()).toEqual(before);
  });

  test('the socket closes when its token has expired', async () => {
    let offset = 0;
    const clocked = await startTestServer({ config: { now: () => Date.now() + offset } });
    try {
      const guest = await signInAnonymously(clocked);
      const s = await openSocket(clocked, guest.idToken);
      // Moves the server's clock by an hour. That does not hurry any real timer, so the ping gives
      // the server a message to handle at the new time.
      offset = 3600_000;
      s.send({ type: 'ping' });
      await s.waitOther(() => s.closed !== undefined);
      expect(s.closed!.code).toBe(4401);
      expect(s.other.some((m) => m.get('code') === 'unauthenticated')).toBe(true);
    } finally {
      await clocked.close();
    }
  });
});

test('the snapshots of a write are sent before its reply', async () => {
  const a = await signInAnonymously(server);
  const id = await createGroup(server, a, [ann, bob, cid]);
  const sent: string[] = [];
  // A session whose send is synchronous: whatever it holds when the reply arrives was sent first.
  const session: Session = { uid: a.uid, send: (t) => sent.push(t.toString()), close: () => undefined };
  const { hub } = server.backend.ctx;
  hub.sessionUserChanged(session);
  hub.listenQuery(new Listen(session, 'q'), parseQuery(fromPlain(expensesQuery([id]))));
  hub.listenDoc(new Listen(session, 'g'), { collection: `${E}/groups`, id });
  // Both listens delivered their first snapshot synchronously: nothing was awaited since they were
  // made.
  expect(sent).toHaveLength(2);
  await addExpense(a, id, 4200);
  // One expense changes both the query result and the group document, hence two more messages.
  // Over a socket this order could not be shown, because frames and replies travel on different
  // connections.
  expect(sent).toHaveLength(4);
  expect(
    sent
      .slice(2)
      .map((t) => JSON.parse(t).id)
      .sort(),
  ).toEqual(['g', 'q']);
  // No socket closes for this session, so the test ends it itself and its listens do not stay in
  // the shared hub.
  hub.endSession(session);
});
