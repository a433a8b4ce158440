/*
 * Renders the filter page with its real controller and presses its chips, then reads the outcome
 * from the chips' accessibility state and from the filter handed to `onDone`. `open` mounts the
 * page with given groups and a fixed clock, so the date chips do not depend on the day of the run.
 * It has to be awaited before `chip` or `pressed` look anything up, because `screen` only finds
 * what has been rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing';
import { initialFilter } from './expenseFilter';
import { ExpenseFilterPage } from './ExpenseFilterScreen';
import { ann, bob, cem, group } from './expenseTestKit';

/**
 * Months count from 0 in this constructor, so this is 15 March 2026, 10:00 local time.
 */
const now = () => new Date(2026, 2, 15, 10);
const rome = group('g1', 'Rome', { participants: [ann, bob] });
const flat = group('g2', 'Flat', { participants: [cem] });

async function open(groups = [rome, flat]) {
  const onDone = jest.fn();
  await renderWithProviders(
    <ExpenseFilterPage args={{ groups, filter: initialFilter(now()) }} onDone={onDone} now={now} />,
  );
  return onDone;
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * `getByRole` throws unless exactly one button matches, so this cannot be used for "Any", a label
 * that two blocks share.
 */
const pressed = (name: string) => chip(name).props.accessibilityState?.selected;

test('the page: its text, blocks and chips; each chip tells whether it is selected', async () => {
  await open();
  expect(screen.getByText('Filters')).toBeTruthy();
  expect(screen.getByText('Filter expenses by groups, users and date.')).toBeTruthy();
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Filters',
    'Groups',
    'Paid by',
    'Date',
  ]);
  // One "Any" in the groups block and one in the payers block: the initial filter narrows neither.
  expect(
    screen.getAllByRole('button', { name: 'Any' }).map((c) => c.props.accessibilityState?.selected),
  ).toEqual([true, true]);
  expect(
    ['Rome', 'Flat', 'Ann', 'Bob', 'Cem', 'Recent', 'This month', 'Last month', 'Custom...'].map(pressed),
  ).toEqual([false, false, false, false, false, true, false, false, false]);
  expect(chip('Recent').props['aria-pressed']).toBe(true);
});

test('a group, a payer and "Last month", then "Done": the new filter', async () => {
  const onDone = await open();
  await fireEvent.press(chip('Rome'));
  // Only Rome's people are payers now.
  expect(screen.queryByRole('button', { name: 'Cem' })).toBeNull();
  await fireEvent.press(chip('Bob'));
  await fireEvent.press(chip('Last month'));
  expect([pressed('Rome'), pressed('Bob'), pressed('Last month'), pressed('Recent')]).toEqual([
    true,
    true,
    true,
    false,
  ]);
  await fireEvent.press(screen.getByText('Done'));
  expect(onDone).toHaveBeenCalledWith({
    groupIds: ['g1'],
    paidById: bob.id,
    dateRange: expect.objectContaining({ title: 'Last month' }),
  });
});

test('an 11th group shows the message and stays unselected', async () => {
  const many = Array.from({ length: 11 }, (_, i) => group(`g${i}`, `Group ${i}`));
  await open(many);
  // Indexes 0 to 9 take the ten places, so the press that is refused is the one on "Group 10", the
  // eleventh chip.
  for (const g of many) await fireEvent.press(chip(g.name));
  expect(screen.getByText('You can only choose up to 10 groups')).toBeTruthy();
  expect(pressed('Group 10')).toBe(false);
  expect(pressed('Group 9')).toBe(true);
});

test('the custom chip opens the range picker with its help text; "Cancel" changes nothing', async () => {
  const onDone = await open();
  await fireEvent.press(chip('Custom...'));
  expect(screen.getByText('You can choose up to 30 days, last day is not included.')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Cancel'));
  expect(screen.queryByText('You can choose up to 30 days, last day is not included.')).toBeNull();
  await fireEvent.press(screen.getByText('Done'));
  // The first argument of the first call; its range is still the one the page opened with.
  expect(onDone.mock.calls[0][0].dateRange.title).toBe('Recent');
});
