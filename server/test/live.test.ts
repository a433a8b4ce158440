// The listen protocol under load and attack: results travel as changes, one text per query
// for all its listeners; a socket that stops reading is closed; listens and filters are capped.

import fc from 'fast-check';
import { parseJson, toJson, type DocMap, type DocValue } from '../../src/domain/doc';
import { Participant } from '../../src/domain/records';
import { changesJson, diffResults, type ResultDoc } from '../src/live/changes';
import { CLOSE_TOO_SLOW } from '../src/live/socket';
import { createGroup, equally, expenseMap, joinByLink, readGroup } from './fixtures';
import {
  applyChanges,
  callOk,
  openSocket,
  signInAnonymously,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './harness';

const ann = new Participant('2', 'Ann');
const bob = new Participant('10', 'Bob');
const E = 'darvelo/entity';

/**
 * With paidAt descending and a limit, a newer expense enters at index 0 and pushes the last one
 * out of a full result.
 */
const newest = (groupId: string, limit: number) => ({
  collection: `${E}/expenses`,
  where: [{ field: 'group.id', op: 'in', value: [groupId] }],
  orderBy: { field: 'paidAt', direction: 'desc' },
  limit,
});

async function addExpense(
  server: TestServer,
  user: SignedIn,
  groupId: string,
  paidAt: number,
  title = 'Dinner',
) {
  // The expense map is built from the group as the server holds it now, so the group is read anew
  // for each expense.
  const g = await readGroup(server, user, groupId);
  const r = await callOk(server, 'POST', 'expenses', user.idToken, {
    expense: expenseMap(g, { title, amount: 1000, paidBy: ann, split: equally([ann, bob]), paidAt }),
  });
  return r.get('id') as string;
}

describe('the changes between two results', () => {
  // The data is JSON text in a fixed key order, because the property below compares texts. A
  // different v stands for changed content.
  const doc = (id: string, v: number): ResultDoc => ({ id, data: `{"id":"${id}","v":${v}}` });
  // Unique ids from ten letters, each with a v of 0 to 2. Two such lists usually share some ids,
  // so additions, removals, moves and content changes all come up, as do empty lists.
  const list = fc
    .uniqueArray(fc.constantFrom(...'abcdefghij'), { maxLength: 10 })
    .chain((ids) =>
      fc.tuple(fc.constant(ids), fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 10, maxLength: 10 })),
    )
    .map(([ids, vs]) => ids.map((id, i) => doc(id, vs[i]!)));

  test('applied one after the other, they turn the old result into the new one', () => {
    fc.assert(
      fc.property(list, list, (before, after) => {
        // Goes through the JSON text and the harness's applyChanges, the way a client would, so
        // that diffResults and the reader have to agree on how indexes are counted. The fixed seed
        // repeats the same 500 cases on each run.
        const changes = parseJson(changesJson(diffResults(before, after), (d) => d.data)) as DocValue[];
        const got = applyChanges(
          before.map((d) => parseJson(d.data) as DocMap),
          changes,
          (d) => d.get('id'),
        );
        expect(got.map((d) => toJson(d))).toEqual(after.map((d) => d.data));
      }),
      { numRuns: 500, seed: 5 },
    );
  });

  test.each([
    {
      name: 'a new first document pushing the last one out',
      before: ['a', 'b', 'c'],
      after: ['n', 'a', 'b'],
      expected: [
        { type: 'removed', oldIndex: 2 },
        { type: 'added', newIndex: 0 },
      ],
    },
    {
      name: 'one document changed and moved to the end',
      before: ['a', 'b', 'c', 'd'],
      after: ['b', 'c', 'd', 'a*'],
      expected: [{ type: 'modified', oldIndex: 0, newIndex: 3 }],
    },
    { name: 'nothing changed', before: ['a', 'b'], after: ['a', 'b'], expected: [] },
  ])('$name takes only the changes it needs', ({ before, after, expected }) => {
    // A trailing * marks changed content: 'a*' is document a with v 1 instead of 0. In the second
    // case above, taking a out at 0 leaves b, c, d, and newIndex 3 is counted in that shorter
    // list.
    const make = (ids: string[]) => ids.map((x) => doc(x.replace('*', ''), x.endsWith('*') ? 1 : 0));
    const positions = diffResults(make(before), make(after)).map((c) => ({
      type: c.type,
      ...(c.type === 'added' ? {} : { oldIndex: c.oldIndex }),
      ...(c.type === 'removed' ? {} : { newIndex: c.newIndex }),
    }));
    expect(positions).toEqual(expected);
  });
});

describe('a live query', () => {
  let server: TestServer;
  beforeAll(
    async () =>
      (server = await startTestServer({
        config: { socket: { maxBufferedBytes: 256 * 1024, maxListens: 5 } },
      })),
  );
  afterAll(() => server.close());

  test('sends its result once, then each write as the few documents it changes, the same bytes to every listener', async () => {
    const owner = await signInAnonymously(server);
    const friend = await signInAnonymously(server);
    const groupId = await createGroup(server, owner, [ann, bob]);
    await joinByLink(server, owner, friend, groupId);
    // 1 to 5 January, so the first result of the three newest is 5, 4 and 3 January.
    for (let day = 1; day <= 5; day++) await addExpense(server, owner, groupId, Date.UTC(2024, 0, day));

    const raw: string[][] = [[], []];
    const sockets = await Promise.all([owner, friend].map((u) => openSocket(server, u.idToken)));
    // A second handler beside the one in DocSocket keeps each frame's exact text, which parsing
    // would lose.
    sockets.forEach((s, i) => s.ws.on('message', (data) => raw[i]!.push(data.toString())));
    // Both sockets use the same listen id; the id is part of the message, so with different ids
    // the texts could not be equal.
    const subs = sockets.map((s) => s.listenQuery(newest(groupId, 3), 'newest'));
    // Taking the snapshots first makes sure that both listens stand before the write, which then
    // has to arrive as changes.
    for (const sub of subs) expect((await sub.next()).get('type')).toBe('snapshot');

    const id = await addExpense(server, owner, groupId, Date.UTC(2024, 1, 1), 'Newest');
    for (const sub of subs) {
      const m = await sub.next();
      expect(m.get('type')).toBe('changes');
      // The newest comes in at the top, the oldest of the three goes.
      expect((m.get('changes') as DocMap[]).map((c) => c.get('type'))).toEqual(['removed', 'added']);
      expect(sub.docs!.map((d) => d.get('title'))).toEqual(['Newest', 'Dinner', 'Dinner']);
      expect(sub.docs![0]!.get('id')).toBe(id);
    }
    expect(raw[0]!.at(-1)).toBe(raw[1]!.at(-1));
    // A changed document arrives as "modified", in its new place.
    await callOk(server, 'PATCH', 'expenses', owner.idToken, {
      id,
      expense: { title: 'Renamed', paidAt: Date.UTC(2024, 0, 4, 12) },
    });
    // The new date, 4 January at noon, falls between the other two, 5 and 4 January at midnight.
    // Without the document at index 0 these two remain, and it goes back in at 1.
    const m = await subs[0]!.next();
    expect(
      (m.get('changes') as DocMap[]).map((c) => [c.get('type'), c.get('oldIndex'), c.get('newIndex')]),
    ).toEqual([['modified', 0, 1]]);
    expect(subs[0]!.docs!.map((d) => d.get('title'))).toEqual(['Dinner', 'Renamed', 'Dinner']);
    for (const s of sockets) s.close();
  });

  test('caps the listens of a socket and the filters of a query; every refusal carries the listen id', async () => {
    const user = await signInAnonymously(server);
    const groupId = await createGroup(server, user, [ann, bob]);
    const socket = await openSocket(server, user.idToken);
    const open = [1, 2, 3, 4, 5].map((i) => socket.listenDoc(`${E}/groups/${groupId}`, `g${i}`));
    for (const l of open) expect((await l.next()).get('type')).toBe('snapshot');
    // g1 to g5 fill the limit of 5. The refused g6 takes up no place: after g1 is closed, g7 is
    // accepted.
    const sixth = socket.listenDoc(`${E}/groups/${groupId}`, 'g6');
    expect(plainError(await sixth.next())).toEqual(['g6', 'resource-exhausted']);
    // Closing one makes room again.
    open[0]!.unlisten();
    expect((await socket.listenDoc(`${E}/groups/${groupId}`, 'g7').next()).get('type')).toBe('snapshot');

    // Makes room first, so that the refusals below are about the filters and the id, not about the
    // number of listens.
    open[1]!.unlisten();
    // Eleven filters besides the one on group.id, twelve in all.
    const many = Array.from({ length: 11 }, (_, i) => ({ field: 'paidAt', op: '>=', value: i }));
    const tooMany = socket.listenQuery(
      { ...newest(groupId, 5), where: [...newest(groupId, 5).where, ...many] },
      'many',
    );
    expect(plainError(await tooMany.next())).toEqual(['many', 'invalid-argument']);
    const longId = 'x'.repeat(201);
    const long = socket.listenDoc(`${E}/groups/${groupId}`, longId);
    // The refusal has to repeat even an overlong id in full, since DocSocket finds the
    // subscription by it.
    expect(plainError(await long.next())).toEqual([longId, 'invalid-argument']);
    socket.close();
  });

  test('a socket that stops reading is closed as too slow and the server lets go of it', async () => {
    const owner = await signInAnonymously(server);
    const groupId = await createGroup(server, owner, [ann, bob]);
    // The baseline: once the slow socket is dropped, the hub's figures must be exactly these
    // again.
    const before = server.backend.ctx.hub.stats();
    const reader = await openSocket(server, owner.idToken);
    const big = reader.listenQuery(newest(groupId, 1000));
    // The snapshot must have arrived before reading stops; it proves that the query is registered.
    await big.next();
    expect(server.backend.ctx.hub.stats().queries).toBe(before.queries + 1);
    // It reads nothing more from here on.
    (reader.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();

    // Big documents, so that the system's socket buffers fill soon and the server's own queue grows.
    const title = 't'.repeat(200_000);
    // Each change carries a title of 200,000 characters, so two of them waiting in the server's
    // queue exceed the 262,144 bytes allowed. The loop ends as soon as the hub has dropped the
    // query; after 200 expenses without that, the next check fails. The query's limit of 1000
    // keeps all of them in the result.
    for (let i = 0; i < 200 && server.backend.ctx.hub.stats().queries > before.queries; i++)
      await addExpense(server, owner, groupId, Date.UTC(2024, 0, 1) + i, title);
    expect(server.backend.ctx.hub.stats()).toEqual(before);

    // Reading has to go on for the client to get through the waiting bytes and learn of the close.
    (reader.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // waitOther calls its predicate once per message in other. The auth answer from openSocket is
    // already there, so the predicate runs on each poll even if nothing more arrives.
    await reader.waitOther(() => reader.closed !== undefined, 10_000);
    expect(reader.closed!.code).toBe(CLOSE_TOO_SLOW);
  });
});

function plainError(m: DocMap): [unknown, unknown] {
  expect(m.get('type')).toBe('error');
  return [m.get('id'), m.get('code')];
}

test('a frame that fails inside a listen is answered under its id', async () => {
  // A server of its own, because the hub is made to fail below.
  const server = await startTestServer();
  try {
    const user = await signInAnonymously(server);
    const socket = await openSocket(server, user.idToken);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaced after the socket is open and signed in, so that the listen is the step that fails.
    jest.spyOn(server.backend.ctx.hub, 'listenDoc').mockImplementation(() => {
      throw new Error('broken');
    });
    const l = socket.listenDoc(`${E}/users/${user.uid}`, 'mine');
    // Without the id the error would land in other, and next() would time out after 5 seconds.
    expect(plainError(await l.next())).toEqual(['mine', 'internal']);
    socket.close();
  } finally {
    jest.restoreAllMocks();
    await server.close();
  }
});
