// Fakes and records for the group screens' tests.
import { groupCategories } from '../../domain/categories';
import { Group, GroupSummary } from '../../domain/group';
import { BasicUser, NamedExpenseSplit, Participant, UserBalance } from '../../domain/records';
import { GroupInvitation, User } from '../../domain/user';
import type { ScreenMessenger } from '../common/messenger';

export const ME_UID = 'u1';
export const me = new User(ME_UID, 'ann@example.com', 'Ann', undefined, undefined, 'EUR', 0, 1, 1);
export const trip = groupCategories[0]!;
export const party = groupCategories.find((c) => c.id === 'party')!;

export const ann = new Participant('p1', 'Ann');
export const bob = new Participant('p2', 'Bob');
export const cy = new Participant('p3', 'Cy');

/** A stored group of Ann (linked to p1), Bob and Cy, in which Bob has a balance. */
export function storedGroup(options: { archivedBy?: string[] } = {}): Group {
  return new Group(
    'g1',
    ME_UID,
    'Rome',
    trip,
    'Spring trip',
    'EUR',
    [],
    options.archivedBy ?? [],
    new Map([[ME_UID, new BasicUser(ME_UID, me.email, 'Ann', 'http://x/ann.png', 'EUR')]]),
    new Map([[ME_UID, ann.id]]),
    [ann, bob, cy],
    new Map([[bob.id, new UserBalance(100, 0)]]),
    1,
    2,
  );
}

/** The messages and alerts a screen shows. */
export function fakeMessages() {
  const shown: string[] = [];
  const alerts: string[] = [];
  const messages: Pick<ScreenMessenger, 'showMessage' | 'showErrorMessage' | 'showAlert'> = {
    showMessage: (text) => void (text && shown.push(text)),
    showErrorMessage: () => void shown.push('Error occurred, please try again later'),
    showAlert: async (text) => void alerts.push(text),
  };
  return { messages, shown, alerts };
}

/** A promise with its resolvers. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets promise callbacks and zero-length delays run, a few rounds deep. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export const NOW = Date.UTC(2024, 5, 15, 12);
export const MINUTE = 60_000;

export function userNamed(id: string, name: string, invitations = 0): User {
  return new User(id, `${id}@example.com`, name, undefined, '', 'EUR', invitations, 1, 1);
}

export function invitation(id: string, groupName: string, inviter: string, minutesAgo = 5): GroupInvitation {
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
  const saved = new Map<string, BasicUser>();
  for (const u of fixture.savedUsers ?? []) saved.set(u.id, u);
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
