/*
 * Checks how participants become member rows and how the list and the chips draw what they are
 * given. The row builder is first tested alone, as a plain function; its output then feeds the
 * list tests, which therefore depend on its order. The chips take hand-written entries, since they
 * need no avatar.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Participant } from '../../domain/records';
import { renderWithProviders } from '../testing';
import {
  buildMemberRows,
  ParticipantChips,
  ParticipantListView,
  type AvatarLookup,
} from './participantViews';

const ann = new Participant('p1', 'Ann');
const bob = new Participant('p2', 'Bob');
const cy = new Participant('p3', 'Cy');

/**
 * An id without a URL gives undefined here, which the row builder turns into null.
 */
const avatars = (urls: Record<string, string> = {}): AvatarLookup => ({
  avatarUrlOfParticipant: (id) => urls[id],
});

describe('member rows', () => {
  test.each([
    { name: 'me in the middle comes first', me: 'p2', expected: ['Bob*', 'Ann', 'Cy'] },
    { name: 'me first stays first', me: 'p1', expected: ['Ann*', 'Bob', 'Cy'] },
    { name: 'no me-id marks nobody', me: undefined, expected: ['Ann', 'Bob', 'Cy'] },
    { name: 'a me-id of nobody marks nobody', me: 'p9', expected: ['Ann', 'Bob', 'Cy'] },
  ])('$name', ({ me, expected }) => {
    const rows = buildMemberRows([ann, bob, cy], me, avatars());
    // The asterisk stands for isMe, so one comparison covers both order and mark: with p2 as the
    // user, the rows read "Bob*", "Ann", "Cy".
    expect(rows.map((r) => `${r.name}${r.isMe ? '*' : ''}`)).toEqual(expected);
  });

  test('each row takes the avatar found for its participant, or none', () => {
    // Only p2 has a URL, which shows that the lookup goes by participant id and that a miss
    // becomes null.
    const rows = buildMemberRows([ann, bob], 'p1', avatars({ p2: 'http://x/bob.png' }));
    expect(rows).toEqual([
      { id: 'p1', name: 'Ann', avatarUrl: null, isMe: true },
      { id: 'p2', name: 'Bob', avatarUrl: 'http://x/bob.png', isMe: false },
    ]);
  });
});

describe('participant list', () => {
  // With p2 as the user the order is Bob, Ann, Cy, so rows[2] below is Cy.
  const rows = buildMemberRows([ann, bob, cy], 'p2', avatars());

  test('the user first with " (me)"; each row a delete button named after its person', async () => {
    const onDelete = jest.fn();
    await renderWithProviders(<ParticipantListView rows={rows} onDelete={onDelete} />);
    // The anchored pattern matches the bare names only, and the matches come in drawn order.
    expect(screen.getAllByText(/^(Ann|Bob|Cy)$/).map((t) => t.props.children)).toEqual(['Bob', 'Ann', 'Cy']);
    expect(screen.getAllByText('(me)')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Delete Cy'));
    expect(onDelete).toHaveBeenCalledWith(rows[2]);
  });

  test('without a delete callback no row has a delete button', async () => {
    await renderWithProviders(<ParticipantListView rows={rows} />);
    // Shows that the rows are drawn; without this, the missing button would also pass on an empty
    // screen.
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.queryByLabelText(/^Delete/)).toBeNull();
  });

  test('two participants of one id are both drawn', async () => {
    // Both rows have the id p1, so their keys become "p1" and "p1#1"; React needs keys that differ
    // between siblings.
    await renderWithProviders(
      <ParticipantListView rows={buildMemberRows([ann, new Participant('p1', 'Ann')], null, avatars())} />,
    );
    expect(screen.getAllByText('Ann')).toHaveLength(2);
  });
});

describe('participant chips', () => {
  test('nothing without entries', async () => {
    await renderWithProviders(<ParticipantChips entries={[]} onPress={() => undefined} />);
    // Without entries the component returns null, so even the container with this test id is
    // absent.
    expect(screen.queryByTestId('participant-chips')).toBeNull();
  });

  test('one chip per entry in order, " (me)" on the user\'s; a tap hands over the entry', async () => {
    const onPress = jest.fn();
    const entries = [
      { id: 'p1', name: 'Ann', isMe: true },
      { id: 'p2', name: 'Bob', isMe: false },
    ];
    await renderWithProviders(<ParticipantChips entries={entries} onPress={onPress} />);
    // Looked up inside the container, so buttons elsewhere on the screen could not be counted as
    // chips.
    const chips = within(screen.getByTestId('participant-chips')).getAllByRole('button');
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Remove Ann', 'Remove Bob']);
    expect(within(chips[0]!).getByText('(me)')).toBeTruthy();
    expect(within(chips[1]!).queryByText('(me)')).toBeNull();
    await fireEvent.press(chips[1]!);
    // The callback gets the whole entry, not just its id.
    expect(onPress).toHaveBeenCalledWith(entries[1]);
  });
});
