/*
 * Sends expense writes to a running server and checks that the group's balances, statistics and
 * activities follow from the expenses left in the store. Fixed cases come first, with worked
 * numbers and with refusals that must leave the stored text unchanged; random sequences and
 * parallel clients then test the same rules in combinations nobody wrote down. Requests go through
 * HTTP, while most checks read the store directly and end in expectConsistent. The server is
 * shared, so each test makes its own group and its counts start from zero. Activities outlive the
 * expenses they tell of: the expected number is that of the accepted writes, not of the live
 * expenses.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';

import { toPlain, withoutKey, type DocMap, type DocValue } from '../../src/domain/doc';
import { Group } from '../../src/domain/group';
import { ExpenseSlice, ExpenseSplit, Participant } from '../../src/domain/records';
import { DEFAULT_DELETE_SECRET } from '../src/config';
import { countActivities, expectConsistent, liveExpenses } from './consistency';
import {
  createGroup,
  equally,
  expenseMap,
  groceries,
  joinByLink,
  readGroup,
  restaurants,
  withIdMap,
} from './fixtures';
import {
  callFunction,
  callOk,
  openSocket,
  signInAnonymously,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './harness';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

const ann = new Participant('2', 'Ann');
const bob = new Participant('10', 'Bob');
const cid = new Participant('1', 'Cid');
const people = [ann, bob, cid];

/**
 * The returned group is the state right after creation and is not refreshed by later writes; tests
 * that need current balances read the group again.
 */
async function newGroup(): Promise<{ user: SignedIn; id: string; group: Group }> {
  const user = await signInAnonymously(server);
  const id = await createGroup(server, user, people);
  return { user, id, group: await readGroup(server, user, id) };
}

/**
 * Gives the raw stored text, or undefined if there is no such document. Comparing text shows that
 * a refused request changed nothing at all. The cast only satisfies the type, so that one helper
 * serves several collections.
 */
const stored = (collection: string, id: string) =>
  server.backend.ctx.docs.getStored(`darvelo/entity/${collection}` as 'darvelo/entity/groups', id)?.text;

describe('creating an expense', () => {
  test('keeps the group balances, the statistics and an activity in step', async () => {
    const { user, id, group } = await newGroup();
    // Copied into a new Map so that a single entry can be replaced before sending.
    const body = new Map(expenseMap(group, { amount: 100000, paidBy: ann, split: equally(people) }));
    // The balances sent are not trusted: the server works them out.
    body.set(
      'balances',
      new Map([
        [
          '2',
          new Map([
            ['paid', 1],
            ['owed', 1],
          ]),
        ],
      ]),
    );
    const reply = await callOk(server, 'POST', 'expenses', user.idToken, { expense: body });
    const expenseId = reply.get('id') as string;

    const [e] = liveExpenses(server, id);
    expect(e!.id).toBe(expenseId);
    // 100000 does not divide by three. Ann and Bob owe 33300 each and Cid, the last in the split,
    // owes 33400, so the shares still add up to the whole amount.
    expect(toPlain(new Map([...e!.balances].map(([k, b]) => [k, b.toMap()])))).toEqual({
      '2': { paid: 100000, owed: 33300 },
      '10': { paid: 0, owed: 33300 },
      '1': { paid: 0, owed: 33400 },
    });
    const g = await readGroup(server, user, id);
    // toEqual on plain objects ignores the order of keys, so the order is checked on the Map
    // itself: as in the split, not sorted.
    expect([...g.balances.keys()]).toEqual(['2', '10', '1']);
    expect(g.updatedAt).toBeGreaterThanOrEqual(group.updatedAt);
    expectConsistent(server, id, 1);

    const socket = await openSocket(server, user.idToken);
    // Joins equality, list and range filters in one query. The upper bound lies a minute ahead, so
    // the activity written a moment ago is inside the range.
    const feed = socket.listenQuery({
      collection: 'darvelo/entity/activities',
      where: [
        { field: 'group.id', op: 'in', value: [id] },
        { field: 'type', op: '==', value: 'expense' },
        { field: 'paidByIndex', op: 'array-contains', value: '2' },
        { field: 'createdAt', op: '>=', value: 0 },
        { field: 'createdAt', op: '<=', value: Date.now() + 60_000 },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 30,
    });
    const [activity] = await feed.nextDocs();
    socket.close();
    expect(activity!.get('operation')).toBe('create');
    expect(toPlain(activity!.get('operator')!)).toEqual({ id: user.uid, name: 'Ann' });
    expect((activity!.get('after') as DocMap).get('id')).toBe(expenseId);
    // A create has no earlier state, so the key is absent altogether and not set to null.
    expect(activity!.has('before')).toBe(false);
    expect(activity!.get('paidByIndex')).toEqual(['2']);
  });

  // Each row breaks one thing in a body that is otherwise valid, so the status can be put down to
  // that change. The amounts lie one beyond the bound on either side, and 2 ** 53 is the first
  // integer that is no longer safe. The paidAt is a safe integer but beyond the 8.64e15
  // milliseconds a Date can hold, so no month could be derived from it. The fixed shares make
  // 90000 against an amount of 100000.
  const refusals: [string, (m: Map<string, DocValue>) => void, number][] = [
    ['an amount above the limit', (m) => m.set('amount', 922_337_203_680_001), 400],
    ['an amount below the limit', (m) => m.set('amount', -922_337_203_680_001), 400],
    ['an amount that is not a safe integer', (m) => m.set('amount', 2 ** 53), 400],
    ['a fractional amount', (m) => m.set('amount', 1.5), 400],
    ['an amount as text', (m) => m.set('amount', '100000'), 400],
    ['a missing title', (m) => m.delete('title'), 400],
    ['a paidAt beyond any date', (m) => m.set('paidAt', 9_000_000_000_000_000), 400],
    [
      'an unknown split type',
      (m) => m.set('split', new ExpenseSplit('slices', equally(people).slices).toMap()),
      400,
    ],
    ['a payer not in the group', (m) => m.set('paidBy', new Participant('ghost', 'Ghost').toMap()), 400],
    [
      'a share for someone not in the group',
      (m) => m.set('split', equally([ann, new Participant('x', 'X')]).toMap()),
      400,
    ],
    [
      'fixed amounts that do not add up',
      (m) =>
        m.set(
          'split',
          new ExpenseSplit('fill', [new ExpenseSlice(60000, ann), new ExpenseSlice(30000, bob)]).toMap(),
        ),
      400,
    ],
    [
      'weights that are all zero',
      (m) => m.set('split', new ExpenseSplit('equally', [new ExpenseSlice(0, ann)]).toMap()),
      400,
    ],
    [
      'a weight beyond the limit',
      (m) => m.set('split', new ExpenseSplit('proportionally', [new ExpenseSlice(2 ** 60, ann)]).toMap()),
      400,
    ],
    [
      'a group that does not exist',
      (m) => m.set('group', new Map([...(m.get('group') as DocMap), ['id', 'nope']])),
      404,
    ],
  ];

  test.each(refusals)('with %s is refused and changes nothing', async (_what, change, status) => {
    const { user, id, group } = await newGroup();
    const body = new Map(expenseMap(group, { amount: 100000, paidBy: ann }));
    change(body);
    // Taken after the group is made and before the request, for a comparison of the exact text
    // afterwards.
    const before = [stored('groups', id), stored('groupStatistics', id)];
    const r = await callFunction(server, 'POST', 'expenses', user.idToken, { expense: body });
    expect(r.status).toBe(status);
    expect(typeof (r.body as DocMap).get('message')).toBe('string');
    expect([stored('groups', id), stored('groupStatistics', id)]).toEqual(before);
    expect(liveExpenses(server, id)).toHaveLength(0);
    // A refused write must not show up in the feed either.
    expect(countActivities(server, id)).toBe(0);
  });

  test('fixed shares that add up to the amount only in rounded arithmetic are refused', async () => {
    const user = await signInAnonymously(server);
    const many = Array.from({ length: 21 }, (_, i) => new Participant(`p${i}`, `P${i}`));
    const id = await createGroup(server, user, many);
    const group = await readGroup(server, user, id);
    // Ten times M is 9223372036800000, past 2^53, where doubles go in steps of two; the 1 added
    // there is rounded away, and the negative values bring the sum back to 100000. The order
    // matters, as a 1 added at the very end would count. Each single value stays within M, so it
    // is the sum that is refused.
    const M = 922_337_203_680_000;
    const amount = 100000;
    // In doubles these add up to the amount; exactly they are one more.
    const values = [...Array<number>(10).fill(M), 1, ...Array<number>(9).fill(-M), amount - M];
    const split = new ExpenseSplit(
      'fill',
      values.map((v, i) => new ExpenseSlice(v, many[i]!)),
    );
    const r = await callFunction(server, 'POST', 'expenses', user.idToken, {
      expense: expenseMap(group, { amount, paidBy: many[0]!, split }),
    });
    // The exact message shows that the sum was the reason and not one of the other checks that
    // also answer 400.
    expect([r.status, (r.body as DocMap).get('message')]).toEqual([
      400,
      'The shares of the split do not add up to the amount',
    ]);
    expect(liveExpenses(server, id)).toHaveLength(0);
  });

  test('a total that would pass 2^53 is refused and the group stays exact', async () => {
    const { user, id, group } = await newGroup();
    const M = 922_337_203_680_000;
    // Ann alone pays and owes the amount, so both of her totals grow by M with each request.
    const body = () => ({ expense: expenseMap(group, { amount: M, paidBy: ann, split: equally([ann]) }) });
    // Nine times the bound is within 2^53 (about 9.007e15); the tenth is not.
    for (let i = 0; i < 9; i++) await callOk(server, 'POST', 'expenses', user.idToken, body());
    // Each amount is allowed by itself; what the tenth request breaks is the running total. The
    // state after nine is kept to show that the refusal leaves it alone.
    const before = [stored('groups', id), stored('groupStatistics', id)];
    const r = await callFunction(server, 'POST', 'expenses', user.idToken, body());
    expect(r.status).toBe(400);
    expect((r.body as DocMap).get('message')).toMatch(/too large to keep exactly/);
    expect([stored('groups', id), stored('groupStatistics', id)]).toEqual(before);
    // Nine activities for ten requests: the refused one left none.
    expectConsistent(server, id, 9);
  });

  test('by a user outside the group is refused', async () => {
    const { id, group } = await newGroup();
    const mallory = await signInAnonymously(server);
    // The body is well formed, built from the group as its owner read it, so the sender is what
    // gets it refused.
    const r = await callFunction(server, 'POST', 'expenses', mallory.idToken, {
      expense: expenseMap(group, { amount: 100, paidBy: ann }),
    });
    expect(r.status).toBe(403);
    expect(liveExpenses(server, id)).toHaveLength(0);
  });
});

describe('changing an expense', () => {
  // Starts each test from one expense of 90000, shared as 30000 each. Its creation has already
  // made one activity, so the counts below begin at 1.
  async function withExpense() {
    const g = await newGroup();
    const r = await callOk(server, 'POST', 'expenses', g.user.idToken, {
      expense: expenseMap(g.group, { title: 'Lunch', amount: 90000, paidBy: ann, split: equally(people) }),
    });
    return { ...g, expenseId: r.get('id') as string, original: liveExpenses(server, g.id)[0]! };
  }

  /** An ExpenseUpdate map as the app sends it: everything but group, amounts in the expense's currency and createdAt. */
  const update = (fields: Record<string, DocValue>) =>
    new Map<string, DocValue>([
      ['paidBy', ann.toMap()],
      ['paidAt', Date.UTC(2024, 4, 17, 20, 30)],
      ['split', equally(people).toMap()],
      ['category', restaurants.toMap()],
      ['updatedAt', 1],
      ...Object.entries(fields),
    ]);

  test('merges the keys sent and keeps the rest as stored', async () => {
    const { user, id, expenseId, original } = await withExpense();
    await callOk(server, 'PATCH', 'expenses', user.idToken, {
      expense: update({ title: 'Brunch' }),
      id: expenseId,
    });
    const [e] = liveExpenses(server, id);
    expect(e!.title).toBe('Brunch');
    // None of these was sent. The amount and the creation time must come from the stored expense.
    expect([e!.amount, e!.expenseAmount, e!.createdAt]).toEqual([90000, 90000, original.createdAt]);
    // The update sends 1 as updatedAt; a larger value shows that the server sets its own time.
    expect(e!.updatedAt).toBeGreaterThan(1);
    expectConsistent(server, id, 2);
  });

  test('a new amount, payer, split and month move the balances, statistics and feed', async () => {
    const { user, id, expenseId } = await withExpense();
    // The empty balances are accepted as a key but not used. The server works out -50000 for Bob
    // as payer and -25000 each for Ann and Bob as shares.
    await callOk(server, 'PATCH', 'expenses', user.idToken, {
      expense: update({
        amount: -50000,
        paidBy: bob.toMap(),
        split: equally([ann, bob]).toMap(),
        paidAt: Date.UTC(2024, 6, 1),
        category: groceries.toMap(),
        balances: new Map(),
      }),
      id: expenseId,
    });
    const g = await readGroup(server, user, id);
    // Cid is named by no live expense any more, so his entry goes.
    expect(toPlain(new Map([...g.balances].map(([k, b]) => [k, b.toMap()])))).toEqual({
      '2': { paid: 0, owed: -25000 },
      '10': { paid: -50000, owed: -25000 },
    });
    expectConsistent(server, id, 2);
    const stats = server.backend.ctx.docs.get('darvelo/entity/groupStatistics', id)!;
    // The old expense must be taken out under its old month, kind and category before the new one
    // is added. Since nothing else was there, the old month disappears altogether and only July
    // remains.
    expect(Object.keys(toPlain(stats.get('statistics')!) as object)).toEqual(['2024-07']);
    expect([...(stats.get('categories') as DocMap).keys()]).toEqual(['groceries']);
    // The highest rowid is the latest activity, here the one of the update.
    const activity = server.backend.ctx.db
      .prepare<[], { data: string }>(
        `SELECT data FROM documents WHERE collection = 'darvelo/entity/activities' ORDER BY rowid DESC LIMIT 1`,
      )
      .get()!;
    const a = JSON.parse(activity.data) as {
      operation: string;
      paidByIndex: string[];
      before: { amount: number };
      after: { amount: number };
    };
    // Both the payer before and the payer after are indexed, so a feed filtered by either Ann or
    // Bob finds the change.
    expect([a.operation, a.paidByIndex, a.before.amount, a.after.amount]).toEqual([
      'update',
      ['2', '10'],
      90000,
      -50000,
    ]);
  });

  test.each([
    ['a key that updates do not carry', { group: new Map([['id', 'other']]) }, 400],
    ['a payer not in the group', { paidBy: new Participant('ghost', 'G').toMap() }, 400],
    ['a title that is not text', { title: 7 }, 400],
  ])('with %s is refused and changes nothing', async (_what, fields, status) => {
    const { user, id, expenseId } = await withExpense();
    // Three documents are compared because an update touches the expense as well as the group's
    // balances and statistics.
    const before = [stored('expenses', expenseId), stored('groups', id), stored('groupStatistics', id)];
    const r = await callFunction(server, 'PATCH', 'expenses', user.idToken, {
      expense: update(fields),
      id: expenseId,
    });
    expect(r.status).toBe(status);
    expect([stored('expenses', expenseId), stored('groups', id), stored('groupStatistics', id)]).toEqual(
      before,
    );
    // The one activity is that of the create; the refused update added none.
    expect(countActivities(server, id)).toBe(1);
  });

  test('of an unknown expense is a 404; by a user outside the group a 403', async () => {
    const { expenseId } = await withExpense();
    const mallory = await signInAnonymously(server);
    // An unknown id gives 404 even to an outsider, since without the expense there is no group
    // whose membership could be checked. Both the update and the delete have to answer like this.
    for (const [token, id, status] of [
      [mallory.idToken, expenseId, 403],
      [mallory.idToken, 'nope', 404],
    ] as const) {
      expect(
        (await callFunction(server, 'PATCH', 'expenses', token, { expense: update({}), id })).status,
      ).toBe(status);
      expect((await callFunction(server, 'POST', 'expenses/delete', token, { id })).status).toBe(status);
    }
    expect(stored('expenses', expenseId)).toBeDefined();
  });

  test('deleting takes it out of the balances and statistics and records its state before', async () => {
    const { user, id, expenseId } = await withExpense();
    await callOk(server, 'POST', 'expenses/delete', user.idToken, { id: expenseId });
    expect(stored('expenses', expenseId)).toBeUndefined();
    // An entry that no live expense names is removed and not kept with zeros, so the map is empty.
    expect((await readGroup(server, user, id)).balances.size).toBe(0);
    // The expense is gone, but the activities of its creation and of its deletion both remain.
    expectConsistent(server, id, 2);
  });
});

describe('the consistency rules', () => {
  const participant = fc.constantFrom(...people);
  // In the lists of tuples the participants are drawn independently, so one person may hold two
  // slices, and weights may all be 0. The server may refuse such splits but must not let them
  // spoil the totals. An empty split is not generated.
  const split = fc.oneof(
    fc.subarray(people, { minLength: 1 }).map((ps) => equally(ps)),
    fc.array(fc.tuple(participant, fc.integer({ min: 0, max: 50000 })), { minLength: 1, maxLength: 4 }).map(
      (xs) =>
        new ExpenseSplit(
          'proportionally',
          xs.map(([p, w]) => new ExpenseSlice(w, p)),
        ),
    ),
    // A "fill" split whose values may or may not add up to the amount (those that do not are refused).
    fc
      .array(fc.tuple(participant, fc.integer({ min: -200000, max: 200000 })), { minLength: 1, maxLength: 3 })
      .map(
        (xs) =>
          new ExpenseSplit(
            'fill',
            xs.map(([p, v]) => new ExpenseSlice(v, p)),
          ),
      ),
  );
  // Three months and two categories are few enough that several expenses often meet in one
  // statistics total. Zero is drawn on purpose as well, because it sits on the border between
  // expense and income.
  const fields = fc.record({
    amount: fc.oneof(fc.integer({ min: -300000, max: 300000 }), fc.constant(0)),
    paidBy: participant,
    split,
    month: fc.integer({ min: 0, max: 2 }),
    category: fc.constantFrom(groceries, restaurants),
    fillExact: fc.boolean(),
  });
  // How many expenses will exist is unknown when the steps are generated, so the target is just a
  // number, reduced later by the count: target 7 with three live expenses picks index 1.
  const op = fc.oneof(
    fields.map((f) => ({ kind: 'create' as const, ...f })),
    fc.tuple(fc.nat(), fields).map(([target, f]) => ({ kind: 'update' as const, target, ...f })),
    fc.nat().map((target) => ({ kind: 'delete' as const, target })),
  );

  test('random creates, updates and deletes keep balances, statistics and activities exact', async () => {
    // The fixed seed makes the 30 sequences the same in each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
        const { user, id, group } = await newGroup();
        // Mirrors the live expenses: an id enters when a create is accepted and leaves when its
        // delete is.
        const ids: string[] = [];
        let accepted = 0;
        for (const o of ops) {
          let r;
          if (o.kind === 'delete') {
            // With nothing to delete no request is sent, so the step skips the status check and
            // the count too.
            if (ids.length === 0) continue;
            const target = ids[o.target % ids.length]!;
            r = await callFunction(server, 'POST', 'expenses/delete', user.idToken, { id: target });
            if (r.status === 200) ids.splice(ids.indexOf(target), 1);
          } else {
            let s = o.split;
            // Half of the "fill" splits are made to add up, so that some are accepted.
            if (s.type === 'fill' && o.fillExact) {
              // The last slice takes what the others leave. With an amount of 1000 and earlier
              // slices of 300 and -50 it becomes 750; a lone slice gets the whole amount.
              const rest = s.slices.slice(0, -1).reduce((sum, x) => sum + x.value, 0);
              s = new ExpenseSplit('fill', [
                ...s.slices.slice(0, -1),
                new ExpenseSlice(o.amount - rest, s.slices.at(-1)!.user),
              ]);
            }
            const paidAt = Date.UTC(2024, o.month, 10);
            const body = expenseMap(group, {
              amount: o.amount,
              paidBy: o.paidBy,
              split: s,
              paidAt,
              category: o.category,
            });
            if (o.kind === 'create') {
              r = await callFunction(server, 'POST', 'expenses', user.idToken, { expense: body });
              if (r.status === 200) ids.push((r.body as DocMap).get('id') as string);
            } else {
              if (ids.length === 0) continue;
              // An update may not carry the group, so the body of a create has to be cut down. The
              // fourth key goes in the request below.
              const change = withoutKey(withoutKey(withoutKey(body, 'group'), 'expenseAmount'), 'createdAt');
              r = await callFunction(server, 'PATCH', 'expenses', user.idToken, {
                expense: withoutKey(change, 'expenseCurrency'),
                id: ids[o.target % ids.length],
              });
            }
          }
          // A refusal is a fair answer to a random request; a failure of the server or a lost
          // expense is not.
          expect([200, 400]).toContain(r.status);
          if (r.status === 200) accepted++;
        }
        // Accepted deletes count as well, since they leave an activity just as creates and updates
        // do.
        expectConsistent(server, id, accepted);
      }),
      { numRuns: 30, seed: 20240517 },
    );
  });

  test('expenses mixed with changes of participants, leaving, joining and account deletion stay exact', async () => {
    // A fourth person widens the choice, so participants can be dropped and put back while others
    // are still in use.
    const pool = [...people, new Participant('7', 'Dan')];
    const who = fc.subarray([0, 1, 2, 3], { minLength: 1 });
    // Mostly the owner, who is a member from the start; the others are refused until they join.
    const user = fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 2, arbitrary: fc.nat(2) });
    const amount = fc.integer({ min: -50000, max: 50000 });
    // The list to keep may be empty, which asks to remove everybody. An undefined "me" leaves the
    // sender's own participant out of the request instead of clearing it.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('create' as const), user, payer: fc.nat(3), who, amount }),
      fc.record({
        kind: fc.constant('update' as const),
        user,
        target: fc.nat(),
        payer: fc.nat(3),
        who,
        amount,
      }),
      fc.record({ kind: fc.constant('delete' as const), user, target: fc.nat() }),
      fc.record({
        kind: fc.constant('participants' as const),
        user,
        keep: fc.subarray([0, 1, 2, 3]),
        me: fc.option(fc.nat(3), { nil: undefined }),
      }),
      fc.record({ kind: fc.constantFrom('leave' as const, 'join' as const, 'deleteAccount' as const), user }),
    );
    const { docs } = server.backend.ctx;
    // Deleting an account needs the SHA-256, in hex, of the token followed by the secret. The
    // server must therefore run with the default secret for this to match.
    const hash = (token: string) =>
      createHash('sha256').update(`${token}${DEFAULT_DELETE_SECRET}`, 'utf8').digest('hex');

    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        const owner = await signInAnonymously(server);
        // The two others start outside the group, so their requests are refused until a join step
        // lets them in.
        const users = [owner, await signInAnonymously(server), await signInAnonymously(server)];
        const id = await createGroup(server, owner, pool);
        // Made up front, because by the time of a join the owner may have left the group or
        // deleted the account.
        const link = (await callOk(server, 'POST', 'groupLinks', owner.idToken, { groupId: id })).get('id');
        const ids: string[] = [];
        for (const s of steps) {
          const u = users[s.user]!;
          // Read from the store and afresh for each step: the acting user may not be allowed to
          // read the group, and earlier steps may have changed its participants.
          const group = Group.fromMap(withIdMap(id, docs.get('darvelo/entity/groups', id)!));
          let r;
          if (s.kind === 'create' || s.kind === 'update') {
            // The payer and the sharers come from the full pool, so they may name someone whom an
            // earlier step removed from the group.
            const body = expenseMap(group, {
              amount: s.amount,
              paidBy: pool[s.payer]!,
              split: equally(s.who.map((i) => pool[i]!)),
            });
            if (s.kind === 'create') {
              r = await callFunction(server, 'POST', 'expenses', u.idToken, { expense: body });
              if (r.status === 200) ids.push((r.body as DocMap).get('id') as string);
            } else {
              if (ids.length === 0) continue;
              const change = new Map(body);
              // The same four keys as in the test above, which an update does not send.
              for (const k of ['group', 'expenseAmount', 'expenseCurrency', 'createdAt']) change.delete(k);
              const target = ids[s.target % ids.length];
              r = await callFunction(server, 'PATCH', 'expenses', u.idToken, { expense: change, id: target });
            }
          } else if (s.kind === 'delete') {
            if (ids.length === 0) continue;
            const target = ids[s.target % ids.length]!;
            r = await callFunction(server, 'POST', 'expenses/delete', u.idToken, { id: target });
            if (r.status === 200) ids.splice(ids.indexOf(target), 1);
          } else if (s.kind === 'participants') {
            // The list sent stands for the whole new set of participants: whoever is not in it is
            // to be removed.
            const change = new Map<string, unknown>([['participants', s.keep.map((i) => pool[i]!.toMap())]]);
            if (s.me !== undefined) change.set('myParticipantId', pool[s.me]!.id);
            r = await callFunction(server, 'PATCH', 'groups', u.idToken, { group: change, id });
          } else if (s.kind === 'leave') {
            r = await callFunction(server, 'POST', 'groups/leave', u.idToken, { id });
          } else if (s.kind === 'join') {
            const me = new Map([
              ['id', u.uid],
              ['email', '@'],
              ['name', 'Member'],
              ['currency', 'EUR'],
            ]);
            r = await callFunction(server, 'POST', 'groups/join', u.idToken, { id: link, user: me });
          } else {
            r = await callFunction(server, 'DELETE', 'users/delete', u.idToken, { hash: hash(u.idToken) });
            // The deleted account's place goes to a new guest, so later steps still have a user to
            // act as. The newcomer is not a member, even in the owner's place.
            if (r.status === 200) users[s.user] = await signInAnonymously(server);
          }
          // Refusals are fine (an outsider, a participant still in use); a failure of the server is not.
          expect([200, 400, 403]).toContain(r.status);
          // Checked after each step and not just at the end, so a failure points at the step that
          // caused it. No number of activities is given, as the steps here are not just expense
          // writes.
          expectConsistent(server, id);
          // Read again after the step. A balance must belong to a current participant, and a link
          // from a user to a participant needs both ends to exist in the group.
          const g = Group.fromMap(withIdMap(id, docs.get('darvelo/entity/groups', id)!));
          const participantIds = new Set(g.participants.map((p) => p.id));
          for (const pid of g.balances.keys()) expect(participantIds.has(pid)).toBe(true);
          for (const [uid, pid] of g.userToParticipants) {
            expect(g.savedUsers.has(uid)).toBe(true);
            expect(participantIds.has(pid)).toBe(true);
          }
          // A Set drops repeated values, so equal sizes mean that no two users are linked to the
          // same participant.
          expect(new Set(g.userToParticipants.values()).size).toBe(g.userToParticipants.size);
        }
      }),
      { numRuns: 30, seed: 20240601 },
    );
  });

  test('20 clients writing to one group at once keep the balances exact', async () => {
    const { user, id, group } = await newGroup();
    const clients = await Promise.all(Array.from({ length: 20 }, () => signInAnonymously(server)));
    // The joins run side by side too, so the member list itself is written by many clients at
    // once.
    await Promise.all(clients.map((c, i) => joinByLink(server, user, c, id, `Member ${i}`)));
    // Twenty clients send five expenses each without waiting for one another. Amounts and payers
    // vary: client 3 with k = 2 sends 3015, paid by Cid, as (3 + 2) % 3 is 2. The group map they
    // build on was read before the joins.
    await Promise.all(
      clients.flatMap((c, i) =>
        [1, 2, 3, 4, 5].map((k) =>
          callOk(server, 'POST', 'expenses', c.idToken, {
            expense: expenseMap(group, {
              amount: 1000 * i + 7 * k + 1,
              paidBy: people[(i + k) % 3]!,
              split: equally(people),
            }),
          }),
        ),
      ),
    );
    // All 100 must be stored. Had two writes started from the same old balances, one would have
    // overwritten the other, and the totals would no longer match the sum of the expenses.
    expect(liveExpenses(server, id)).toHaveLength(100);
    expectConsistent(server, id, 100);
  });
});
