import { firstValueFrom } from 'rxjs';

import { Group } from '../domain/group';
import { ExpenseSlice, ExpenseSplit, Participant, UserBalance } from '../domain/records';
import { eventually, newExpense, newGroup, testBackend } from './serviceTestKit';

const backend = testBackend();

const ann = new Participant('2', 'Ann');
const bob = new Participant('10', 'Bob');
const cat = new Participant('3', 'Cat');

const rows = (s: { balances: readonly { participant: Participant; balance: number }[] }) =>
  s.balances.map((b) => `${b.participant.name} ${b.balance}`);
const transfers = (s: { solutions: readonly { from: Participant; to: Participant; value: number }[] }) =>
  s.solutions.map((t) => `${t.from.name}→${t.to.name} ${t.value}`);

test('the balances and transfers of the group, recomputed on every change', async () => {
  const c = backend.install();
  const s = c.services;
  await s.auth.signInAnonymously();
  // The signed-in user is Bob, so Bob's row comes first.
  const groupId = (await s.groups.createGroup(newGroup(s, [bob, ann, cat])))!;
  let group = await firstValueFrom(s.groups.watchGroup(groupId));
  await s.expenses.createExpense(newExpense(group, { amount: 90000, paidBy: ann }));
  group = await firstValueFrom(s.groups.watchGroup(groupId));

  const controller = s.balancesController(group);
  const states = [controller.value];
  const sub = controller.state.subscribe((v) => states.push(v));
  expect(rows(controller.value)).toEqual(['Bob -30000', 'Ann 60000', 'Cat -30000']);
  expect(controller.value.balances.map((b) => b.percent)).toEqual([0.5, 1, 0.5]);
  // No exact pair: the most negative debtor (the later one on a tie) pays first.
  expect(transfers(controller.value)).toEqual(['Cat→Ann 30000', 'Bob→Ann 30000']);

  // Bob pays Ann back: the new group value brings new balances.
  await s.expenses.createExpense(
    newExpense(group, {
      title: 'Money transfer',
      amount: 30000,
      paidBy: bob,
      split: new ExpenseSplit('fill', [new ExpenseSlice(30000, ann)]),
    }),
  );
  await eventually(() => rows(controller.value).length === 2);
  expect(rows(controller.value)).toEqual(['Ann 30000', 'Cat -30000']);
  expect(transfers(controller.value)).toEqual(['Cat→Ann 30000']);
  // The group of that state: Ann's share of the dinner and the transfer she received.
  expect(controller.group.balances.get(ann.id)?.owed).toBe(60000);
  expect(c.reports.events.map((e) => e.name)).not.toContain('participantsDeleted');

  controller.dispose();
  sub.unsubscribe();
  expect(states.length).toBeGreaterThanOrEqual(2);
  // Dropped with its screen: the backend follows the group for nobody any more.
  await eventually(() => backend.server.backend.ctx.hub.stats().docs === 0);
});

test('balance entries of participants no longer in the group are logged, one event each', async () => {
  const c = backend.install();
  const s = c.services;
  await s.auth.signInAnonymously();
  const groupId = (await s.groups.createGroup(newGroup(s, [ann, bob])))!;
  const stored = await firstValueFrom(s.groups.watchGroup(groupId));
  // A value as the backend could hold it after participants were removed.
  const withGone = new Group(
    stored.id,
    stored.creator,
    stored.name,
    stored.category,
    stored.description,
    stored.currency,
    stored.expenseSplits,
    stored.archivedUserIds,
    stored.savedUsers,
    stored.userToParticipants,
    stored.participants,
    new Map([
      ['2', new UserBalance(5000, 0)],
      ['gone1', new UserBalance(0, 2500)],
      ['10', new UserBalance(0, 0)],
      ['gone2', new UserBalance(0, 2500)],
    ]),
    stored.createdAt,
    stored.updatedAt,
  );
  const controller = s.balancesController(withGone);
  expect(c.reports.events.filter((e) => e.name === 'participantsDeleted')).toEqual([
    { name: 'participantsDeleted', params: undefined },
    { name: 'participantsDeleted', params: undefined },
  ]);
  expect(rows(controller.value)).toEqual(['Ann 5000']);
  expect(transfers(controller.value)).toEqual([]);
  // The stored group (without the entries) replaces it at once.
  await eventually(() => controller.value.balances.length === 0);
  controller.dispose();
});
