// Records and fakes for the group screens' tests.
import { groupCategories } from '../../domain/categories';
import { Group, GroupSummary } from '../../domain/group';
import { BasicUser, NamedExpenseSplit, Participant } from '../../domain/records';
import { GroupInvitation, User } from '../../domain/user';

export { deferred } from '../testKit';

/**
 * Months count from zero in Date.UTC, so 5 is June: this is 15 June 2024, 12:00 UTC. The fixtures
 * date their records back from this fixed instant, so results don't depend on the day a test runs.
 */
export const NOW = Date.UTC(2024, 5, 15, 12);
export const MINUTE = 60_000;

/** Lets promise callbacks and zero-length delays run, a few rounds deep. */
export async function settle(rounds = 4): Promise<void> {
  // Each round waits for a new timer, so work that schedules another zero-length delay when it
  // finishes needs one more round.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export const trip = groupCategories[0]!;

export function userNamed(id: string, name: string, invitations = 0): User {
  return new User(id, `${id}@example.com`, name, undefined, '', 'EUR', invitations, 1, 1);
}

export function invitation(id: string, groupName: string, inviter: string, minutesAgo = 5): GroupInvitation {
  // The time is counted back from NOW: the default of 5 minutes gives NOW - 300,000 ms.
  return new GroupInvitation(
    id,
    new GroupSummary(`g-${id}`, trip, groupName, '', 'EUR', 1),
    new BasicUser(`u-${inviter}`, `${inviter}@example.com`, inviter, undefined, 'EUR'),
    undefined,
    undefined,
    NOW - minutesAgo * MINUTE,
    false,
    false,
  );
}

export interface GroupFixture {
  readonly id?: string;
  readonly name?: string;
  readonly description?: string;
  readonly participants?: readonly Participant[];
  /** user id → participant id */
  readonly links?: readonly (readonly [string, string])[];
  readonly savedUsers?: readonly BasicUser[];
  readonly archivedUserIds?: readonly string[];
  readonly expenseSplits?: readonly NamedExpenseSplit[];
  readonly createdAt?: number;
  readonly updatedAt?: number;
}

export function groupOf(fixture: GroupFixture = {}): Group {
  // Keyed by user id, so of two saved users with the same id the later one wins.
  const saved = new Map<string, BasicUser>();
  for (const u of fixture.savedUsers ?? []) saved.set(u.id, u);
  // Only a field left out (or null) takes its default; an empty string or empty list passed by a
  // test is kept. By default the group is created three days (259,200,000 ms) before NOW and
  // updated at NOW.
  return new Group(
    fixture.id ?? 'g1',
    'u1',
    fixture.name ?? 'Trip to Rome',
    trip,
    fixture.description ?? '',
    'EUR',
    fixture.expenseSplits ?? [],
    fixture.archivedUserIds ?? [],
    saved,
    new Map(fixture.links ?? []),
    fixture.participants ?? [new Participant('p1', 'Ann'), new Participant('p2', 'Bob')],
    new Map(),
    fixture.createdAt ?? NOW - 3 * 24 * 60 * MINUTE,
    fixture.updatedAt ?? NOW,
  );
}
