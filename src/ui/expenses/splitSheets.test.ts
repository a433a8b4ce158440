// The split sheets' models with fakes: the options and their rows, what a tick or a keystroke
// does, "Done", and "Add split option" with its name rules and its save.
import { UpdateGroup } from '../../domain/group';
import { ExpenseSlice, ExpenseSplit, NamedExpenseSplit, Participant, SplitType } from '../../domain/records';
import { BackendError } from '../../services/backendClient';
import { AddSplitOptionController } from './addSplitOptionController';
import { withSplits } from './expenseEditorTestKit';
import { ann, bob, cem, equally, group } from './expenseTestKit';
import { SplitOptionsModel } from './splitOptionsModel';

/**
 * Tests the models behind the two split sheets without rendering anything. The options model is
 * built from a group, a split and an amount; tests change it through select, setFieldText and
 * setChecked, then read the state from current or the answer from result. The add controller wraps
 * such a model as its editor and adds a name, checks and a save through fake services. Stored
 * values are 10000 to the unit, so 1000000 is €100 and a weight of 1 is 10000.
 */
const trip = group('g-trip', 'Trip', { participants: [ann, bob, cem] });

/**
 * Reads the page by its index, whichever page is selected, so a test can look at a page it has not
 * switched to.
 */
const texts = (m: SplitOptionsModel, page: number) => m.current.pages[page]!.rows.map((r) => r.fieldText);
const shares = (m: SplitOptionsModel, page: number) => m.current.pages[page]!.rows.map((r) => r.shareText);

describe('the split options sheet', () => {
  test('offers the current split first, then the standard splits, each row with its share and field', () => {
    const m = SplitOptionsModel.forGroup(trip, equally(ann, bob, cem), 1000000);
    expect(m.current.pages.map((p) => p.label)).toEqual([
      'Split equally',
      'Split proportionally',
      'Split by amount',
    ]);
    expect(m.current.pages[0]!.rows.map((r) => [r.name, r.checked, r.fieldEnabled])).toEqual([
      ['Ann', true, false],
      ['Bob', true, false],
      ['Cem', true, false],
    ]);
    expect(texts(m, 0)).toEqual(['1', '1', '1']);
    // The rounding rest goes to the last row: two shares of 33.33 leave 33.34, and the three add
    // up to 100 exactly.
    expect(texts(m, 2)).toEqual(['33.33', '33.33', '33.34']);
    expect(shares(m, 0)).toEqual(['€33.33', '€33.33', '€33.34']);
    expect(m.current).toMatchObject({
      summary: 'Split €100 into 3 portion(s)',
      sharesAddUp: true,
      currentIndex: 0,
    });
  });

  test('"Done" waits until the fixed amounts add up to the amount exactly', () => {
    const m = SplitOptionsModel.forGroup(trip, equally(ann, bob, cem), 1000000);
    // The summary, sharesAddUp and result follow the selected page, while the edits name their
    // page themselves. Without this call the checks below would read the equal split.
    m.select(2);
    m.setFieldText(2, 0, '50');
    expect(m.current).toMatchObject({
      sharesAddUp: false,
      summary: 'Split €100 into 3 portion(s), €16.67 exceeded',
    });
    // 50 + 16.66 + 33.34 = 100, so the sheet can be finished again.
    m.setFieldText(2, 1, '16.66');
    expect(m.current).toMatchObject({ sharesAddUp: true, summary: 'Split €100 into 3 portion(s)' });
    // 50 + 16.66 + 30 = 96.66, which leaves 3.34. Falling short blocks "Done" just as going over
    // does.
    m.setFieldText(2, 2, '30');
    expect(m.current).toMatchObject({
      sharesAddUp: false,
      summary: 'Split €100 into 3 portion(s), €3.34 left',
    });
    m.setFieldText(2, 2, '33.34');
    const result = m.result();
    expect(result.name).toBe('Split by amount');
    expect(result.split.slices.map((s) => s.value)).toEqual([500000, 166600, 333400]);
  });

  test('what is being typed stays as typed while it reads as the value: "1." then "1.5"', () => {
    const m = SplitOptionsModel.forGroup(trip, equally(ann, bob, cem), 1000000);
    m.select(1);
    // "1." reads as 1, the value the row already has. Rewriting the field from the value would
    // drop the point and make "1.5" impossible to type.
    m.setFieldText(1, 0, '1.');
    expect(texts(m, 1)[0]).toBe('1.');
    m.setFieldText(1, 0, '1.5');
    expect(texts(m, 1)).toEqual(['1.5', '1', '1']);
    // The weights add up to 3.5, so Ann gets 100 × 1.5 / 3.5 = 42.86 and the others 100 / 3.5 =
    // 28.57 each.
    expect(shares(m, 1)).toEqual(['€42.86', '€28.57', '€28.57']);
  });

  test.each([
    { name: 'a minus sign', text: '-5' },
    { name: 'no number', text: '1..5' },
    { name: 'nothing', text: '' },
  ])('$name counts as 0 and is left as typed', ({ text }) => {
    const m = SplitOptionsModel.forGroup(trip, equally(ann, bob, cem), 1000000);
    // The row's value drops to 0, which also unticks it, so the €100 is shared by the two rows
    // left. The text itself is kept, so the user can go on correcting it.
    m.setFieldText(1, 1, text);
    expect(texts(m, 1)[1]).toBe(text);
    expect(m.current.pages[1]!.rows[1]!.checked).toBe(false);
    expect(shares(m, 1)).toEqual(['€50', '€0', '€50']);
  });

  test('unticking clears the value and rewrites its field; ticking proposes a share', () => {
    const m = SplitOptionsModel.forGroup(trip, equally(ann, bob, cem), 1000000);
    // On the amounts page an untick does not spread the freed share over the other rows: they stay
    // at 33.33 each, and 100 - 66.66 = 33.34 is left.
    m.setChecked(2, 2, false);
    expect(texts(m, 2)).toEqual(['33.33', '33.33', '0']);
    m.select(2);
    expect(m.current.summary).toBe('Split €100 into 2 portion(s), €33.34 left');
    // What is left of the amount.
    m.setChecked(2, 2, true);
    expect(texts(m, 2)).toEqual(['33.33', '33.33', '33.34']);
    m.setChecked(0, 0, false);
    m.setChecked(0, 1, false);
    m.setChecked(0, 2, false);
    m.select(0);
    // With nobody ticked there is no portion at all, which has its own message and its own flag
    // beside sharesAddUp.
    expect(m.current).toMatchObject({
      summary: 'Split invalid, you must select at least 1 participant',
      sharesAddUp: false,
      hasPortion: false,
    });
    // On the equal page a tick proposes a weight of 1. A single portion carries the whole amount,
    // so the shares add up at once.
    m.setChecked(0, 1, true);
    expect(texts(m, 0)).toEqual(['0', '1', '0']);
    expect(m.current.sharesAddUp).toBe(true);
  });

  test('a split kept before a participant joined gets a row for them', () => {
    const dan = new Participant('p-dan', 'Dan');
    const four = group('g4', 'Four', { participants: [ann, bob, cem, dan] });
    // The stored split has a slice for Ann only. The other participants of the group get rows at
    // 0, so they can be ticked without changing the split before that.
    const m = SplitOptionsModel.forGroup(
      four,
      new ExpenseSplit(SplitType.proportionally, [new ExpenseSlice(20000, ann)]),
      100000,
    );
    expect(m.current.pages[0]!.rows.map((r) => [r.name, r.fieldText])).toEqual([
      ['Ann', '2'],
      ['Bob', '0'],
      ['Cem', '0'],
      ['Dan', '0'],
    ]);
  });

  test('a stored split of an unknown type shows its values and offers nothing to finish', () => {
    const odd = new ExpenseSplit('halves', [new ExpenseSlice(50000, ann), new ExpenseSlice(50000, bob)]);
    const m = SplitOptionsModel.forGroup(trip, odd, 100000);
    // The two slices do add up to the amount of 100000, yet sharesAddUp stays false, because the
    // type is not one the model can work with.
    expect(m.current).toMatchObject({ summary: '', sharesAddUp: false, hasPortion: false });
    expect(shares(m, 0)).toEqual(['€5', '€5', '€0']);
  });

  test('rows that did not change keep their view, so that only the changed rows redraw', () => {
    const m = SplitOptionsModel.forGroup(trip, equally(ann, bob, cem), 1000000);
    const before = m.current.pages[2]!.rows;
    m.setFieldText(2, 0, '40');
    const after = m.current.pages[2]!.rows;
    // Compared by identity, not by content: a changed row is a new object and an unchanged one is
    // the same object as before. Building all rows anew on each keystroke would break this.
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });
});

describe('"Add split option"', () => {
  // Here saved lists the options the sheet's group had when it opened, and fresh those the group
  // has when it is fetched again; fresh falls back to saved. A split or an amount that is not
  // given is left out of the arguments, not passed as undefined.
  function make(options: { saved?: string[]; fresh?: string[]; split?: ExpenseSplit; amount?: number } = {}) {
    const named = (n: string) => new NamedExpenseSplit(n, equally(ann));
    const sheetGroup = withSplits(trip, (options.saved ?? []).map(named));
    const freshGroup = withSplits(trip, (options.fresh ?? options.saved ?? []).map(named));
    const messages: string[] = [];
    const events: string[] = [];
    const deps = {
      groups: {
        firstGroupValue: jest.fn(async () => freshGroup as typeof freshGroup | undefined),
        updateGroup: jest.fn(async (_u: UpdateGroup) => undefined),
      },
      analytics: { logEvent: (e: string) => void events.push(e) },
      logger: { logError: jest.fn() },
      showMessage: (t: string) => void messages.push(t),
    };
    const c = new AddSplitOptionController(deps, {
      group: sheetGroup,
      ...(options.split ? { split: options.split } : {}),
      ...(options.amount !== undefined ? { amount: options.amount } : {}),
    });
    c.start();
    return { c, deps, messages, events };
  }

  test('without a split: one portion for everyone, one unit each', () => {
    const { c } = make();
    expect(c.current.editor.pages.map((p) => p.label)).toEqual(['Split proportionally']);
    // Without an amount the sheet works on one unit per participant, here 3 for three people, so
    // each share can be read as a weight.
    expect(c.current.editor.summary).toBe('Split €3 into 3 portion(s)');
    expect(c.current).toMatchObject({ name: '', canSave: false, isSaving: false });
    // An empty name blocks saving from the start, but the error waits until the name has been
    // edited.
    expect(c.current.nameError).toBeUndefined();
  });

  test.each([
    { name: 'empty', typed: '', error: 'Name can not be empty' },
    { name: 'taken', typed: 'Rent', error: 'Name exists, please choose another' },
    { name: 'taken in another case', typed: 'rent', error: undefined },
    { name: 'new', typed: 'Couple', error: undefined },
  ])('a name that is $name', ({ typed, error }) => {
    const { c } = make({ saved: ['Rent'] });
    // A first name is set so that the empty case is a real change from "x" to nothing.
    c.setName('x');
    c.setName(typed);
    // Names are compared with their case: "rent" is free although "Rent" is taken.
    expect(c.current.nameError).toBe(error);
    expect(c.current.canSave).toBe(error === undefined);
  });

  test('"Save" needs a portion as well as a name', () => {
    const { c } = make();
    c.setName('Couple');
    // These edits go straight to the inner editor, yet the controller's canSave must follow them.
    for (let i = 0; i < 3; i++) c.editor.setChecked(0, i, false);
    expect(c.current.canSave).toBe(false);
    // Typing a weight into an unticked row is enough to make it a portion again, with no tick
    // needed.
    c.editor.setFieldText(0, 1, '1.5');
    expect(c.current.canSave).toBe(true);
  });

  test('saves into the group as it is now: an option saved meanwhile by someone else stays', async () => {
    const split = new ExpenseSplit(SplitType.proportionally, [
      new ExpenseSlice(15000, ann),
      new ExpenseSlice(10000, bob),
      new ExpenseSlice(10000, cem),
    ]);
    // "Trip" is in the fetched group only, as if it had been saved after this sheet opened.
    const { c, deps, events } = make({ saved: ['Rent'], fresh: ['Rent', 'Trip'], split, amount: 1000000 });
    c.setName('Couple');
    const saved = await c.save();
    expect(saved?.name).toBe('Couple');
    expect(saved?.split.slices.map((s) => s.value)).toEqual([15000, 10000, 10000]);
    expect(deps.groups.firstGroupValue).toHaveBeenCalledWith('g-trip');
    const update = deps.groups.updateGroup.mock.calls[0]![0];
    // The new option is appended to the fetched list. Building on the sheet's own list would send
    // only "Rent" and "Couple" and so drop "Trip".
    expect(update.expenseSplits?.map((s) => s.name)).toEqual(['Rent', 'Trip', 'Couple']);
    // The name and the participants stay out of the update; it carries only the options, so it
    // does not send back older values for the rest.
    expect(update.name).toBeUndefined();
    expect(update.participants).toBeUndefined();
    expect(events).toEqual(['didAddExpenseSplit']);
  });

  test.each([
    {
      name: 'a name saved meanwhile',
      fresh: ['Couple'],
      failure: undefined,
      message: 'Name exists, please choose another',
    },
    {
      name: 'a refusal of the backend',
      fresh: [],
      failure: new BackendError('Group not found', 404),
      message: 'Group not found',
    },
    {
      name: 'a lost connection',
      fresh: [],
      failure: new TypeError('Failed to fetch'),
      message: 'Error occurred, please try again later',
    },
  ])('$name fails the save with its message, and the sheet stays', async ({ fresh, failure, message }) => {
    const { c, deps, messages } = make({ fresh });
    // The first case needs no rejection: the fetched group already holds "Couple", which the
    // sheet's own group did not when the name was typed.
    if (failure) deps.groups.updateGroup.mockRejectedValueOnce(failure);
    c.setName('Couple');
    // A failed save resolves to undefined and does not reject, so a caller tells success by the
    // returned option.
    await expect(c.save()).resolves.toBeUndefined();
    expect(messages).toEqual([message]);
    expect(deps.logger.logError).toHaveBeenCalled();
    // The typed name survives and saving is possible again, so the user can retry or choose
    // another name.
    expect(c.current).toMatchObject({ isSaving: false, canSave: true, name: 'Couple' });
  });
});
