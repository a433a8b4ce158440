/*
 * Drives the filter page's controller through its public methods and reads the outcome from
 * `current`, `result()` and the recorded messages. `controllerFor` makes a fresh controller for
 * each test, with a fixed clock and three overlapping groups unless others are given. The tests
 * follow the page from opening, through group and payer taps, to the date chips and the range
 * picker. Order matters within a test, as each tap builds on the state left by the one before.
 */
import { Participant } from '../../domain/records';
import { FilterDateRange, initialFilter, type ExpenseFilter } from './expenseFilter';
import {
  ExpenseFilterController,
  INVALID_RANGE_MESSAGE,
  payerChoicesOf,
  TOO_MANY_GROUPS_MESSAGE,
} from './expenseFilterController';
import { ann, bob, cem, group } from './expenseTestKit';

/**
 * A fixed clock, 15 March 2026 at 10:30; it keeps the presets and the default custom range the
 * same between two calls.
 */
const now = () => new Date(2026, 2, 15, 10, 30);
/**
 * The small initial is deliberate test data: it sorts after every capital in code-unit order.
 */
const dan = new Participant('p-dan', 'dan');

/**
 * Bob is in both Rome and Flat, so he must appear once among the payers and can outlast the
 * removal of one of them.
 */
const rome = group('g1', 'Rome', { participants: [ann, bob] });
const flat = group('g2', 'Flat', { participants: [bob, cem] });
const club = group('g3', 'Club', { participants: [dan] });

/**
 * Passing undefined for `groups` takes the three default groups, which lets a test set only the
 * filter.
 */
function controllerFor(groups = [rome, flat, club], filter: Partial<ExpenseFilter> = {}) {
  const messages: string[] = [];
  const controller = new ExpenseFilterController(
    { groups, filter: { ...initialFilter(now()), ...filter } },
    { showMessage: (text) => messages.push(text), now },
  );
  // Both helpers read `current` when called, so they show the state after the latest tap. Chips
  // come in the offered order, whatever order the groups were selected in.
  const payers = () => controller.current.payerChips.map((c) => c.participant.name);
  const selectedGroups = () => controller.current.groupChips.filter((c) => c.selected).map((c) => c.id);
  return { controller, messages, payers, selectedGroups };
}

describe('opening', () => {
  test("the filter's groups are selected in the offered order; payers come from them", () => {
    const { controller, payers, selectedGroups } = controllerFor(undefined, {
      groupIds: ['g2', 'g1'],
      paidById: bob.id,
    });
    // The constructor filters the offered groups by the ids, so g2, g1 in the filter turns into
    // g1, g2.
    expect(selectedGroups()).toEqual(['g1', 'g2']);
    expect(controller.current.anyGroup).toBe(false);
    expect(payers()).toEqual(['Ann', 'Bob', 'Cem']);
    expect(controller.current.payerChips.find((c) => c.selected)?.participant).toBe(bob);
    expect(controller.current.customChip).toEqual({ title: 'Custom...', selected: false });
    // "Done" at once answers the selection in its new order, the payer and the range.
    expect(controller.result()).toMatchObject({ groupIds: ['g1', 'g2'], paidById: bob.id });
  });

  test('with no group selected, every offered group gives payers: each once, by name in code-unit order', () => {
    // "dan" comes last because "d" is 100 and "C" is 67; a locale-aware sort could place names
    // differently.
    expect(payerChoicesOf([rome, flat, club]).map((p) => p.name)).toEqual(['Ann', 'Bob', 'Cem', 'dan']);
    // The same id under another name is another participant.
    const renamed = group('g4', 'Old', { participants: [new Participant(bob.id, 'Bobby')] });
    expect(payerChoicesOf([rome, renamed]).map((p) => p.name)).toEqual(['Ann', 'Bob', 'Bobby']);
  });

  test('a custom range in force is the custom chip', () => {
    const picked = FilterDateRange.picked(new Date(2026, 2, 1), new Date(2026, 2, 10), now());
    const { controller } = controllerFor(undefined, { dateRange: picked });
    expect(controller.current.customChip).toEqual({ title: 'Mar 1 - Mar 10', selected: true });
    // Preset chips are matched by title, and "Mar 1 - Mar 10" is none of theirs.
    expect(controller.current.dateChips.every((c) => !c.selected)).toBe(true);
  });
});

describe('groups and payers', () => {
  test('an 11th group gives the message and the selection stays at 10', () => {
    const many = Array.from({ length: 12 }, (_, i) => group(`g${i}`, `Group ${i}`));
    const { controller, messages, selectedGroups } = controllerFor(many);
    // Eleven taps, g0 to g10: the first ten are taken and g10 is refused with the message.
    for (const g of many.slice(0, 11)) controller.toggleGroup(g.id!);
    expect(messages).toEqual([TOO_MANY_GROUPS_MESSAGE]);
    expect(selectedGroups()).toHaveLength(10);
    expect(controller.result().groupIds).toEqual(many.slice(0, 10).map((g) => g.id));
    // Unselecting one makes room again.
    controller.toggleGroup('g0');
    controller.toggleGroup('g11');
    // A newly selected group goes to the end of the selection, so g11 follows g1 to g9.
    expect(controller.result().groupIds).toEqual([...many.slice(1, 10), many[11]!].map((g) => g.id));
  });

  test('removing the group of the chosen payer clears the payer, unless another selected group has them', () => {
    const { controller } = controllerFor();
    controller.toggleGroup('g1');
    controller.toggleGroup('g2');
    controller.selectPayer(bob.id);
    // Only Flat is left, and Bob is in it, so he stays the payer.
    controller.toggleGroup('g1');
    expect(controller.result().paidById).toBe(bob.id);
    controller.selectPayer(cem.id);
    controller.toggleGroup('g2');
    // No group selected: every group's people are payers again, Cem among them.
    expect(controller.result().paidById).toBe(cem.id);
    // Selecting Club narrows the payers to dan. Cem is no longer among them, so the choice falls
    // back to "Any".
    controller.toggleGroup('g3');
    expect(controller.result().paidById).toBeUndefined();
    expect(controller.current.anyPayer).toBe(true);
  });

  test('"Any" under "Groups" gives every offered group\'s payers again; the chosen payer chip stays chosen when tapped', () => {
    const { controller, payers } = controllerFor();
    controller.toggleGroup('g3');
    expect(payers()).toEqual(['dan']);
    controller.selectPayer(dan.id);
    controller.selectPayer(dan.id);
    expect(controller.result().paidById).toBe(dan.id);
    controller.selectAnyGroup();
    expect(controller.current.anyGroup).toBe(true);
    // Going back to "Any" rebuilds the payers from the offered groups; dan is still among them and
    // stays chosen until the payer is cleared below.
    expect(payers()).toEqual(['Ann', 'Bob', 'Cem', 'dan']);
    controller.selectAnyPayer();
    expect(controller.result().paidById).toBeUndefined();
  });
});

describe('dates', () => {
  test('a preset chip becomes the range; its chip alone is selected', () => {
    const { controller } = controllerFor();
    controller.selectRange(FilterDateRange.lastMonth(now()));
    expect(controller.current.dateChips.map((c) => [c.range.title, c.selected])).toEqual([
      ['Recent', false],
      ['This month', false],
      ['Last month', true],
    ]);
    expect(controller.result().dateRange).toEqual(FilterDateRange.lastMonth(now()));
  });

  test('the picker opens on last month, up to tomorrow, every day at 00:00', () => {
    const { controller } = controllerFor();
    // Nothing custom was picked yet, so the remembered range equals today's default and the tap
    // opens the picker instead of restoring a range. Its start is taken from "Last month", 1
    // February.
    controller.tapCustom();
    expect(controller.current.picker).toEqual({
      start: new Date(2026, 1, 1),
      // "Recent" ends 100 days ahead: the picker's end is kept to tomorrow.
      end: new Date(2026, 2, 16),
      firstDay: new Date(2019, 0, 1),
      lastDay: new Date(2026, 2, 16),
    });
    controller.cancelPicker();
    expect(controller.current.picker).toBeUndefined();
    // Opening the picker does not touch the range in force, so cancelling has nothing to undo.
    expect(controller.result().dateRange.title).toBe('Recent');
  });

  // The limit is on the difference between the days: 30 is still accepted and 31 is refused.
  test.each([
    { name: '1 to 31 March (30 days)', end: new Date(2026, 2, 31), accepted: true },
    { name: '1 March to 1 April (31 days)', end: new Date(2026, 3, 1), accepted: false },
  ])('picking $name', ({ end, accepted }) => {
    const { controller, messages } = controllerFor();
    controller.tapCustom();
    // The calendar hands the last day at its end; the time of day is dropped.
    controller.pickRange(new Date(2026, 2, 1), new Date(end.getTime() + 86399999));
    // The picker closes in both cases; a refused range does not keep it open.
    expect(controller.current.picker).toBeUndefined();
    if (accepted) {
      expect(messages).toEqual([]);
      expect(controller.result().dateRange).toMatchObject({ title: 'Mar 1 - Mar 31', isCustom: true, end });
      expect(controller.current.customChip).toEqual({ title: 'Mar 1 - Mar 31', selected: true });
    } else {
      expect(messages).toEqual([INVALID_RANGE_MESSAGE]);
      // A refusal leaves both the range in force and the remembered one as they were, so the
      // custom chip keeps its first title.
      expect(controller.result().dateRange.title).toBe('Recent');
      expect(controller.current.customChip.title).toBe('Custom...');
    }
  });

  test('a picked range comes back without the picker; the custom chip while selected opens the picker on it', () => {
    const { controller } = controllerFor();
    controller.tapCustom();
    controller.pickRange(new Date(2026, 2, 1), new Date(2026, 2, 10));
    // Choosing a preset replaces the range in force, while the picked one stays remembered for the
    // custom chip.
    controller.selectRange(FilterDateRange.recent(now()));
    controller.tapCustom();
    expect(controller.current.picker).toBeUndefined();
    expect(controller.result().dateRange.title).toBe('Mar 1 - Mar 10');
    // The custom range is now in force, so this second tap opens the picker on it. Its end, 10
    // March, is before tomorrow and is not cut.
    controller.tapCustom();
    expect(controller.current.picker).toMatchObject({
      start: new Date(2026, 2, 1),
      end: new Date(2026, 2, 10),
    });
  });
});
