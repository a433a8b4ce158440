// Fakes and records for the group screens' tests.
import { groupCategories } from '../../domain/categories';
import { Group } from '../../domain/group';
import { BasicUser, Participant, UserBalance } from '../../domain/records';
import { User } from '../../domain/user';
import type { ScreenMessenger } from '../common/messenger';

export { deferred } from '../testKit';

export const ME_UID = 'u1';
export const me = new User(ME_UID, 'ann@example.com', 'Ann', undefined, undefined, 'EUR', 0, 1, 1);
export const trip = groupCategories[0]!;
/**
 * Looked up by id; the assertion only quiets the type checker, so without a 'party' category this
 * would be undefined at run time.
 */
export const party = groupCategories.find((c) => c.id === 'party')!;

export const ann = new Participant('p1', 'Ann');
export const bob = new Participant('p2', 'Bob');
export const cy = new Participant('p3', 'Cy');

/** A stored group of Ann (linked to p1), Bob and Cy, in which Bob has a balance. */
export function storedGroup(options: { archivedBy?: string[] } = {}): Group {
  // Only Ann's account is saved and linked, to p1; Bob and Cy are participants without a user.
  // Bob's is the only balance entry, so Ann and Cy cover the case of a participant without one.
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
    // An empty or missing text is not recorded.
    showMessage: (text) => void (text && shown.push(text)),
    // Whatever the error, the same text is recorded, so a test can tell that an error was shown
    // but not which.
    showErrorMessage: () => void shown.push('Error occurred, please try again later'),
    // Resolves without waiting for a tap, so code that awaits the alert goes straight on.
    showAlert: async (text) => void alerts.push(text),
  };
  return { messages, shown, alerts };
}

/**
 * Promise callbacks already queued run before the timer fires; work behind a further timer may
 * need another call.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));
