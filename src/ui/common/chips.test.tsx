/*
 * Checks how chips are told apart and how a choice is reported. The row of choices is controlled:
 * it draws the `selected` it is given and only calls `onChange`, so its tests pass a selection in
 * and read it back. The category grid keeps a selection of its own, so there a press alone must
 * change what is selected. The helpers below read the selected state from the accessibility state
 * of the chips found by label.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { groupCategories } from '../../domain/categories';
import { renderWithProviders } from '../testing';
import { CategoryChipGrid, ChipChoiceRow, type ChipChoice } from './chips';

// The chips showing `label`, in order (a selected chip's name also holds its check mark).
const chipsOf = (label: string) => screen.getAllByRole('button').filter((b) => within(b).queryByText(label));
/**
 * One entry per chip with this label, in the order drawn. Comparing with `true` turns a missing
 * state into false.
 */
const selection = (label: string) => chipsOf(label).map((b) => b.props.accessibilityState?.selected === true);
const isSelected = (label: string) => selection(label)[0] === true;

describe('chip choice row', () => {
  // A saved split that happens to be named "more", beside the chip that opens the full list.
  const savedMore: ChipChoice<string> = { kind: 'option', label: 'more', value: 'saved split' };
  // Without a `key`, kind and label together identify a chip: this one is `more:more`, the saved
  // split `option:more`.
  const openAll: ChipChoice<string> = { kind: 'more', label: 'more' };
  const equally: ChipChoice<string> = { kind: 'option', label: 'Equally', value: 'equally' };

  test('an option named "more" is a chip of its own, apart from the one that opens the list', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <ChipChoiceRow options={[equally, savedMore, openAll]} selected={savedMore} onChange={onChange} />,
    );
    expect(selection('more')).toEqual([true, false]);
    const [saved, more] = chipsOf('more');
    await fireEvent.press(more!);
    expect(onChange).toHaveBeenLastCalledWith(openAll);
    await fireEvent.press(saved!);
    expect(onChange).toHaveBeenLastCalledWith(savedMore);
  });

  // The values differ on purpose. Both choices come to `option:Equally`, so the value plays no
  // part in the match.
  test('the selected option is told by its label', async () => {
    await renderWithProviders(
      <ChipChoiceRow
        options={[equally, savedMore]}
        selected={{ kind: 'option', label: 'Equally', value: 'another copy' }}
        onChange={() => undefined}
      />,
    );
    expect(isSelected('Equally')).toBe(true);
  });
});

describe('chip choice row with keys', () => {
  // The whole group's chip beside a person who is called "Total" too.
  const group: ChipChoice<string> = { kind: 'option', key: '__group', label: 'Total', value: 'group' };
  // With keys the labels no longer count: the two chips are `key:__group` and `key:p9`. By label
  // both would be `option:Total` and would appear selected together.
  const person: ChipChoice<string> = { kind: 'option', key: 'p9', label: 'Total', value: 'person' };

  test('options of one label are told apart by their keys', async () => {
    const onChange = jest.fn();
    const { rerender } = await renderWithProviders(
      <ChipChoiceRow options={[group, person]} selected={person} onChange={onChange} />,
    );
    expect(selection('Total')).toEqual([false, true]);
    const [first, second] = chipsOf('Total');
    await fireEvent.press(first!);
    expect(onChange).toHaveBeenLastCalledWith(group);
    await fireEvent.press(second!);
    expect(onChange).toHaveBeenLastCalledWith(person);
    // The selected choice now has a label that no chip shows, yet its key still finds the group's
    // chip.
    await rerender(
      <ChipChoiceRow
        options={[group, person]}
        selected={{ ...group, label: 'renamed' }}
        onChange={onChange}
      />,
    );
    expect(selection('Total')).toEqual([true, false]);
  });
});

describe('category chip grid', () => {
  test('choosing a chip selects it and reports it, also when it was selected already', async () => {
    const onChange = jest.fn();
    // Relies on the order of `groupCategories`: the first two must be the ones labelled "Trip" and
    // "Shared house" below.
    const [trip, house] = groupCategories;
    await renderWithProviders(
      <CategoryChipGrid categories={groupCategories} selected={trip} onChange={onChange} />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(groupCategories.length);
    expect(isSelected('Trip')).toBe(true);
    await fireEvent.press(screen.getByText('Shared house'));
    // The `selected` prop is still `trip`. The grid copies it into its state again only when the
    // prop changes, so the press stands.
    expect(isSelected('Shared house')).toBe(true);
    expect(isSelected('Trip')).toBe(false);
    expect(onChange).toHaveBeenLastCalledWith(house);
    await fireEvent.press(screen.getByText('Shared house'));
    expect(isSelected('Shared house')).toBe(true);
    // The second press hit a chip that was already selected and must be reported all the same.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
