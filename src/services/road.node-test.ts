/*
 * Plays one scripted road from guest sign-in to a second user joining by link, then checks the
 * balances, the share text and the printed lines it leaves behind.
 */
import { runRoad } from '../../scripts/road';
import { fastTimers } from './serviceTestKit';

test('the full road: guest, group, expenses, settle-up, a second user joining by link', async () => {
  const lines: string[] = [];
  const timers = fastTimers();
  const road = await runRoad((l) => lines.push(l), { timers });
  const text = (s: typeof road.balances) => [
    ...s.balances.map((b) => `${b.participant.name} ${b.balance}`),
    ...s.solutions.map((t) => `${t.from.name}→${t.to.name} ${t.value}`),
  ];
  // Balances sum to zero: 800000 - 550000 - 250000, so two transfers to Ann settle the group.
  expect(text(road.balances)).toEqual([
    'Ann 800000',
    'Bob -550000',
    'Cat -250000',
    'Bob→Ann 550000',
    'Cat→Ann 250000',
  ]);
  expect(road.shared).toMatch(
    /^The group Lisbon is now accessible through the following link: http:\/\/127\.0\.0\.1:\d+\/groups\?groupLinkId=\S+$/,
  );
  expect(road.opened).toMatchObject({ id: road.groupId, name: 'Lisbon' });
  expect(text(road.balancesOfSecondUser)[0]).toBe('Bob -550000');
  // fastTimers notes the delay as asked for, though it waits at most 5 ms.
  expect(timers.delays).toContain(2000);
  expect(lines).toContain('Balances and transfers as Bob sees them:');
});
