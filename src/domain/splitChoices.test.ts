/*
 * Checks which splits the editor and the split sheet offer, and which one is selected. The tests
 * share one immutable-style fixture: three participants and a group with two saved options. Editor
 * cases build chips with `groupSplitChoices`, then pass that result to `setSplit` or
 * `onAmountChanged`, which return the next state. Sheet cases complete a current split with
 * `buildSplitChoices` and read the share texts off its rows. `toBe` marks places where the same
 * object must come back, `toEqual` those where equal content is enough.
 */
import { DisplayableError } from './errors';
import { ExpenseSlice, ExpenseSplit, NamedExpenseSplit, Participant } from './records';
import {
  buildSplitChoices,
  equallyOver,
  groupSplitChoices,
  namedSplitForType,
  onAmountChanged,
  setSplit,
  SplitChoice,
  typeLabel,
} from './splitChoices';

/**
 * Matching goes by the id, the first argument; the name can differ between two records of one
 * participant.
 */
const a = new Participant('10', 'A');
const b = new Participant('2', 'B');
const c = new Participant('3', 'C');
/**
 * Values are weights for "equally" and "proportionally", where 10000 is one portion, but money in
 * ten-thousandths for "fill", where 30000 is $3.
 */
const split = (type: string, ...slices: [number, Participant][]) =>
  new ExpenseSplit(
    type,
    slices.map(([v, p]) => new ExpenseSlice(v, p)),
  );
/**
 * Weights 2:1:1 over the whole group, while `optionB` covers only two of its members; templates
 * below match `optionB` by type, values, ids and slice order.
 */
const optionA = new NamedExpenseSplit('Rent', split('proportionally', [20000, a], [10000, b], [10000, c]));
const optionB = new NamedExpenseSplit('Food', split('proportionally', [10000, a], [10000, b]));
const group = { participants: [a, b, c], expenseSplits: [optionA, optionB], currency: 'USD' };
const names = (xs: readonly { name: string }[]) => xs.map((x) => x.name);

describe('names', () => {
  test.each([
    ['equally', 'Split equally'],
    ['proportionally', 'Split proportionally'],
    ['fill', 'Split by amount'],
    ['slices', ''],
  ])('%s is named %p', (type, label) => {
    expect(typeLabel(type)).toBe(label);
    const s = split(type, [1, a]);
    expect(namedSplitForType(s)).toEqual(new NamedExpenseSplit(label, s));
  });

  test('equallyOver gives one portion each, in order', () => {
    expect(equallyOver([b, a])).toEqual(split('equally', [10000, b], [10000, a]));
  });

  test('split choices are equal by their type label', () => {
    // Amounts and participants differ here, yet the label "Split by amount" is shared, and
    // equality looks at nothing else.
    const one = new SplitChoice(split('fill', [1, a]));
    expect(one.equals(new SplitChoice(split('fill', [5, b])))).toBe(true);
    expect(one.equals(new SplitChoice(split('equally', [1, a])))).toBe(false);
    expect(String(one)).toBe(
      'SplitChoice{split: ExpenseSplit{type: fill, slices: [ExpenseSlice{value: 1, user: A}]}}',
    );
  });
});

describe('editor choices', () => {
  const byDefault = namedSplitForType(equallyOver([a, b, c]));

  test('without a template: "Split equally" over everyone, then the saved options, the default selected', () => {
    const { choices, selected } = groupSplitChoices(group);
    expect(names(choices)).toEqual(['Split equally', 'Rent', 'Food']);
    expect(selected).toEqual(byDefault);
  });

  test('an income template matching a saved option selects it, in its positive form', () => {
    // The template is passed through `abs()` before the comparison, so its negative weights meet
    // the saved 10000 and 10000.
    const income = { split: optionB.split.negatedForIncome() };
    const fillIncome = { split: split('fill', [-25000, a], [-75000, b]) };
    // The saved option itself is returned, not a split rebuilt from the template.
    expect(groupSplitChoices(group, income).selected).toBe(optionB);
    const { choices, selected } = groupSplitChoices(group, fillIncome);
    // No saved option matches the "fill" template and no chip bears its label, so it is put in
    // front as a new chip.
    expect(names(choices)).toEqual(['Split by amount', 'Split equally', 'Rent', 'Food']);
    expect(selected.split).toEqual(split('fill', [25000, a], [75000, b]));
  });

  test('a template recorded before a participant was renamed still selects its saved option', () => {
    const renamed = new Participant(a.id, 'Alice');
    const template = { split: split('proportionally', [10000, renamed], [10000, b]) };
    const { choices, selected } = groupSplitChoices(group, template);
    // The match yields the group's own record, so the selected split carries the participant's
    // name as saved there, not "Alice".
    expect(selected).toBe(optionB);
    expect(names(choices)).toEqual(['Split equally', 'Rent', 'Food']);
  });

  test('an "equally" template over some participants is selected under the default name but not inserted', () => {
    const some = split('equally', [10000, a], [10000, c]);
    const { choices, selected } = groupSplitChoices(group, { split: some });
    expect(names(choices)).toEqual(['Split equally', 'Rent', 'Food']);
    expect(choices[0]).toEqual(byDefault);
    // The selection may therefore be absent from the chips: its name is already taken by the
    // default over three participants, which stays as it was.
    expect(selected).toEqual(new NamedExpenseSplit('Split equally', some));
  });

  test('setSplit replaces the chip of the same name, or puts the choice first', () => {
    const editor = groupSplitChoices(group);
    const half = new NamedExpenseSplit('Split equally', split('equally', [10000, a], [10000, b]));
    const replaced = setSplit(editor, group, half);
    // The replacement keeps the position of the chip it displaces; here that is index 0.
    expect(replaced.choices).toEqual([half, optionA, optionB]);
    expect(replaced.selected).toBe(half);
    const fixed = namedSplitForType(split('fill', [30000, c]));
    expect(setSplit(replaced, group, fixed)).toEqual({
      choices: [fixed, half, optionA, optionB],
      selected: fixed,
    });
  });

  test('setSplit refuses a split naming someone outside the group and changes nothing', () => {
    const editor = groupSplitChoices(group);
    // A copy, so that a change made in place to the editor's array would show up in the comparison
    // after the throw.
    const before = [...editor.choices];
    const stranger = namedSplitForType(split('equally', [10000, a], [10000, new Participant('99', 'Z')]));
    expect(() => setSplit(editor, group, stranger)).toThrow(
      new DisplayableError('Invalid split, it contains participants not in the group.'),
    );
    expect(editor.choices).toEqual(before);
    // A renamed participant is still a member.
    expect(() =>
      setSplit(editor, group, namedSplitForType(split('equally', [1, new Participant('2', 'Bea')]))),
    ).not.toThrow();
  });

  test.each([
    ['fill', true],
    ['equally', false],
    ['proportionally', false],
  ])('a new amount with a "%s" selection resets the choices: %p', (type, resets) => {
    const chosen = namedSplitForType(split(type, [30000, a]));
    const editor = { choices: [chosen, optionA, optionB], selected: chosen };
    const after = onAmountChanged(editor, group);
    // Fixed amounts add up to the old total only, so "fill" goes back to the defaults; weights
    // divide any amount, and the very same editor object is returned.
    if (resets) expect(after).toEqual(groupSplitChoices(group));
    else expect(after).toBe(editor);
  });
});

describe('sheet choices', () => {
  test('a proportional current split comes first, then equally and by amount, with rows per slice', () => {
    const current = split('proportionally', [30000, a], [10000, b], [10000, c]);
    const sheet = buildSplitChoices(group, current, 100000);
    expect(names(sheet.choices)).toEqual(['Split proportionally', 'Split equally', 'Split by amount']);
    expect(sheet.choices[0]!.split).toEqual(current);
    // One third of 100000 is 33333.33, rounded to whole hundredths as 33300; the last slice takes
    // the remainder, 100000 − 66600 = 33400.
    expect(sheet.choices[2]!.split).toEqual(split('fill', [33300, a], [33300, b], [33400, c]));
    expect(sheet.currentIndex).toBe(0);
    // Weights 3:1:1 of $10 give 60000, 20000 and 20000. The "fill" row shows its stored values,
    // which were computed from the equal split and so read the same.
    expect(sheet.rows.map((r) => r.map((x) => x.shareText()))).toEqual([
      ['$6', '$2', '$2'],
      ['$3.33', '$3.33', '$3.34'],
      ['$3.33', '$3.33', '$3.34'],
    ]);
  });

  test.each([
    ['equally', 10000, ['Split equally', 'Split proportionally', 'Split by amount']],
    ['proportionally', 0, ['Split proportionally', 'Split equally', 'Split by amount']],
    ['fill', 0, ['Split by amount', 'Split equally', 'Split proportionally']],
    ['other', 0, ['', 'Split equally', 'Split proportionally', 'Split by amount']],
  ])('a "%s" split lacking a newer participant gets them with %p', (type, value, order) => {
    // Missing members are appended after the existing slice in group order. A newcomer gets a full
    // portion only under "equally"; elsewhere the zero leaves the existing shares unchanged.
    const sheet = buildSplitChoices(group, split(type, [20000, b]), 100000);
    expect(names(sheet.choices)).toEqual(order);
    expect(sheet.choices[0]!.split).toEqual(split(type, [20000, b], [value, a], [value, c]));
    // Rows work out their share only when `shareText` is called, so building them succeeds even
    // for the unknown type "other".
    expect(sheet.rows.map((r) => r.length)).toEqual(order.map(() => 3));
  });

  test('a participant renamed since the split was made is not added twice', () => {
    const current = split(
      'proportionally',
      [10000, new Participant('10', 'Old name')],
      [10000, b],
      [10000, c],
    );
    // The slice also keeps "Old name": completion adds missing ids but never rewrites existing
    // slices.
    expect(buildSplitChoices(group, current, 100000).choices[0]!.split).toEqual(current);
  });
});
