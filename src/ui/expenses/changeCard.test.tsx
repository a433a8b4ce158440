/*
 * Checks first the share rows computed from an expense, then the components that draw them. The
 * row tests call splitRowsOf() directly, as sign, zero shares and order are settled there before
 * drawing. The component tests build a state view and render it, passing the resolved photo
 * separately, because the view holds only the photo names.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ExpenseSlice, ExpenseSplit, Participant, SplitType } from '../../domain/records';
import { renderWithProviders } from '../testing';
import { ChangeTitleRow, ExpenseStateBlocks, expenseStateView, PHOTO_NOTE, splitRowsOf } from './changeCard';
import { ann, bob, cem, equally, expense, group } from './expenseTestKit';

/**
 * The rows take their currency from this group, hence the € in the expected texts.
 */
const rome = group('g1', 'Rome', { currency: 'EUR', participants: [ann, bob, cem] });

describe('the split rows', () => {
  // Both the split and the amount are made absolute: -30 becomes 30, and a third of it is €10,
  // with no minus sign.
  test('an income of -30 split equally between three: three rows of 10', () => {
    const rows = splitRowsOf(expense('e1', rome, { amount: -30, split: equally(ann, bob, cem) }), ann.id);
    expect(rows).toEqual([
      { id: ann.id, participant: 'Ann', amount: '€10', isMe: true },
      { id: bob.id, participant: 'Bob', amount: '€10', isMe: false },
      { id: cem.id, participant: 'Cem', amount: '€10', isMe: false },
    ]);
  });

  test('a zero share is left out; the user comes first, the others in code-unit order', () => {
    const zed = new Participant('p-zed', 'Zed');
    const low = new Participant('p-low', 'alice');
    // Bob's weight of 0 gives him a share of 0, which is filtered out; the other three weigh the
    // same. Slices are listed out of order on purpose, so the expected order can only come from
    // the sort.
    const split = new ExpenseSplit(SplitType.proportionally, [
      new ExpenseSlice(10000, low),
      new ExpenseSlice(0, bob),
      new ExpenseSlice(10000, zed),
      new ExpenseSlice(10000, cem),
    ]);
    // Zed is the reader and leads although his name would not. Among the rest 'Cem' precedes
    // 'alice', since capital letters have lower code units than small ones.
    const rows = splitRowsOf(expense('e1', rome, { amount: 30, split }), zed.id);
    expect(rows.map((r) => [r.participant, r.isMe])).toEqual([
      ['Zed', true],
      ['Cem', false],
      ['alice', false],
    ]);
  });

  test('fixed amounts of an income count by their absolute values', () => {
    // Slices and total are all negative. Their absolute values divide 20 as 1 to 3, giving €5 and
    // €15.
    const split = new ExpenseSplit(SplitType.fill, [
      new ExpenseSlice(-50000, ann),
      new ExpenseSlice(-150000, bob),
    ]);
    // With no reader no row is marked, and names alone decide the order.
    const rows = splitRowsOf(expense('e1', rome, { amount: -20, split }), undefined);
    expect(rows.map((r) => [r.participant, r.amount, r.isMe])).toEqual([
      ['Ann', '€5', false],
      ['Bob', '€15', false],
    ]);
  });
});

describe('the blocks of one state', () => {
  test('the card counts the rows; the user row says " (me)"; no photo, no photo block', async () => {
    // Bob is the reader, so he must come before Ann despite the alphabet.
    const view = expenseStateView(
      expense('e1', rome, { title: 'Dinner', amount: 30, split: equally(ann, bob) }),
      bob.id,
    );
    await renderWithProviders(<ExpenseStateBlocks view={view} />);
    expect(screen.getByText('Dinner')).toBeTruthy();
    expect(screen.getByText('For 2 participant(s)')).toBeTruthy();
    // Matches come back in the order they are drawn, so this checks the order on screen; the
    // anchored pattern leaves out longer texts containing a name.
    expect(screen.getAllByText(/^(Ann|Bob)$/).map((t) => t.props.children)).toEqual(['Bob', 'Ann']);
    expect(screen.getByText('(me)')).toBeTruthy();
    expect(screen.queryByText(PHOTO_NOTE)).toBeNull();
  });

  test('with a photo: the button and its note; the button opens the photo full screen, Close shuts it', async () => {
    // A non-empty photo list in the view is what brings up the photo block; the `photo` passed
    // below decides only what it draws.
    const view = expenseStateView(expense('e1', rome, { photos: ['A'.repeat(20)] }), ann.id);
    await renderWithProviders(
      <ExpenseStateBlocks view={view} photo={{ kind: 'file', uri: 'file:///p.jpg' }} />,
    );
    expect(screen.getByText(PHOTO_NOTE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    expect(screen.getByTestId('full-screen-photo')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The full-screen view is mounted only while open, so after Close it is gone from the tree;
    // the query form returns null where the get form would throw.
    expect(screen.queryByTestId('full-screen-photo')).toBeNull();
  });

  test('a photo that cannot be read shows the broken picture', async () => {
    // The name only makes the list non-empty here. Nothing looks it up, as the broken result is
    // handed in directly.
    const view = expenseStateView(expense('e1', rome, { photos: ['../../etc'] }), ann.id);
    await renderWithProviders(<ExpenseStateBlocks view={view} photo={{ kind: 'broken' }} />);
    expect(screen.getByTestId('photo-broken')).toBeTruthy();
  });

  test("the title row is the group's name, a button only when it has an action", async () => {
    const onPress = jest.fn();
    const { rerender } = await renderWithProviders(<ChangeTitleRow group={view().group} />);
    expect(screen.getByText('Rome')).toBeTruthy();
    // Without `onPress` the bare row is returned, with no touchable around it.
    expect(screen.queryByRole('button')).toBeNull();
    await rerender(<ChangeTitleRow group={view().group} onPress={onPress} />);
    // The button is found by the group's name, which is its accessibility label.
    await fireEvent.press(screen.getByRole('button', { name: 'Rome' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

/**
 * A plain state view with no reader, for tests that need only its group; as a function declaration
 * it is hoisted and can be used above.
 */
function view() {
  return expenseStateView(expense('e1', rome), undefined);
}
