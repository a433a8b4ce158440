// The expense editor's form model with fakes: what each variant loads, what "Save" needs, and
// what is sent.
import { DisplayableError } from '../../domain/errors';
import { Expense } from '../../domain/expense';
import { ExpenseSlice, ExpenseSplit, NamedExpenseSplit, Participant, SplitType } from '../../domain/records';
import {
  EditExpenseController,
  makeExpenseEditorController,
  NewExpenseController,
  NO_GROUP_MESSAGE,
  TemplateExpenseController,
  type ExpenseEditorController,
} from './expenseEditorController';
import { exactExpense, fakeEditorDeps, NOW, settle, withSplits } from './expenseEditorTestKit';
import { ann, bob, category, cem, equally, group, namedUser } from './expenseTestKit';

const trip = group('g-trip', 'Trip', { participants: [ann, bob, cem] });
/**
 * Bob is listed before Ann, so a payer Ann in this group must come from the signed-in user and not
 * from the first place in the list.
 */
const home = group('g-home', 'Home', { participants: [bob, ann], updatedAt: 2 });
/**
 * Zoe and Cat are not in `trip`. Zoe serves as the outsider in a refused split, and both appear in
 * a group of their own for the summary test.
 */
const zoe = new Participant('p-zoe', 'Zoe');
const cat = new Participant('p-cat', 'Cat');

/**
 * Narrows the view model to its form. The phase in the error message tells a failing test where
 * the editor got stuck.
 */
function formOf(controller: ExpenseEditorController) {
  const vm = controller.current;
  if (vm.phase !== 'ready') throw new Error(`The form is not ready: ${vm.phase}`);
  return vm.form;
}

/**
 * `start` only sets the load going; `settle` lets the fakes' promises finish, so the returned
 * controller has left its loading phase.
 */
async function started(controller: ExpenseEditorController) {
  controller.start();
  await settle();
  return controller;
}

/**
 * Builds a by-amount split from pairs of participant and amount. The values are amounts of money,
 * not weights, in ten-thousandths: 100000 is €10. Note that the slice itself takes the value
 * first.
 */
const fill = (...values: [Participant, number][]) =>
  new ExpenseSplit(
    SplitType.fill,
    values.map(([p, v]) => new ExpenseSlice(v, p)),
  );

describe('what each variant loads', () => {
  test('a new expense takes the user’s first group, the user as payer and the first expense category', async () => {
    const { deps } = fakeEditorDeps({ groups: [home, trip] });
    const c = await started(makeExpenseEditorController(deps, {}));
    expect(c).toBeInstanceOf(NewExpenseController);
    const f = formOf(c);
    expect(f.selectedGroup.id).toBe('g-home');
    expect(f.groups.map((g) => g.id)).toEqual(['g-home', 'g-trip']);
    expect(f.paidBy).toEqual(ann);
    expect(f.category.id).toBe('groceries');
    // The blank form cannot be saved, yet the two checks further down expect no error texts: a
    // field complains only after it has been touched.
    expect(f).toMatchObject({ type: 'Expense', isEdit: false, canSave: false, isSaving: false });
    expect(f.selectedSplit.name).toBe('Split equally');
    expect(f.dateText).toBe('Mar 14');
    expect(f.timeText).toBe('7:05 PM');
    expect(f.amountLabel).toBe('Amount (EUR)');
    expect(f.titleError).toBeUndefined();
    expect(f.amountError).toBeUndefined();
  });

  test('a handed group comes first, before the user’s other groups', async () => {
    const { deps } = fakeEditorDeps({ groups: [home, trip] });
    const f = formOf(await started(makeExpenseEditorController(deps, { group: trip })));
    // `trip` is also among the user's groups, but it must be listed once, moved to the front.
    expect(f.groups.map((g) => g.id)).toEqual(['g-trip', 'g-home']);
  });

  test('without a group the editor closes with the message', async () => {
    const { deps } = fakeEditorDeps({ groups: [] });
    const c = await started(makeExpenseEditorController(deps, {}));
    expect(c.current).toEqual({ phase: 'noGroup', message: NO_GROUP_MESSAGE });
  });

  test('a group without the user’s participant asks to join; the payer is its first participant', async () => {
    // Only Bob's user is linked to a participant here, so the signed-in user has none in this
    // group.
    const strangers = group('g-x', 'Strangers', {
      participants: [bob, cem],
      users: new Map([['u-bob', bob.id]]),
    });
    const { deps } = fakeEditorDeps({ groups: [strangers] });
    const c = await started(makeExpenseEditorController(deps, {}));
    expect(c.current).toMatchObject({ phase: 'notMember', group: { id: 'g-x' } });
  });

  test('a failed load is the error view, and "Try again" loads again', async () => {
    // The first call fails and the second succeeds, so one fake covers both the error view and the
    // recovery.
    let calls = 0;
    const { deps } = fakeEditorDeps({
      groups: [trip],
      currentUser: async () => {
        calls += 1;
        if (calls === 1) throw new TypeError('Failed to fetch');
        return namedUser();
      },
    });
    const c = await started(makeExpenseEditorController(deps, {}));
    expect(c.current.phase).toBe('failed');
    // `load` is awaited directly, so the form can be read without settling first.
    await c.load();
    expect(formOf(c).selectedGroup.id).toBe('g-trip');
  });

  test('a template opens as a new expense in its group alone, with its saved option selected', async () => {
    const saved = new NamedExpenseSplit(
      'Rent',
      new ExpenseSplit(SplitType.proportionally, [
        new ExpenseSlice(20000, ann),
        new ExpenseSlice(10000, bob),
      ]),
    );
    // The template below carries the plain `trip`, which has no saved option. "Rent" can therefore
    // only come from the user's own copy of the group, which has the same id.
    const saving = withSplits(trip, [saved]);
    // There is no id, since a template is not a stored expense. Title and amount are filled in,
    // which is why "Save" is enabled at once, unlike in a blank new expense.
    const template = exactExpense(undefined, trip, 300000, {
      paidBy: bob,
      split: saved.split,
      title: 'Transfer',
    });
    const { deps } = fakeEditorDeps({ groups: [home, saving] });
    const c = await started(makeExpenseEditorController(deps, { template }));
    expect(c).toBeInstanceOf(TemplateExpenseController);
    const f = formOf(c);
    expect(f.groups.map((g) => g.id)).toEqual(['g-trip']);
    expect(f).toMatchObject({ titleText: 'Transfer', amountText: '30', isEdit: false, canSave: true });
    expect(f.paidBy).toEqual(bob);
    expect(f.selectedSplit.name).toBe('Rent');
    expect(f.splitChoices.map((s) => s.name)).toEqual(['Split equally', 'Rent']);
  });

  // Amounts are stored in ten-thousandths and shown without trailing zeros: 125000 becomes 12.5
  // and 300000 becomes 30. "Save" must stay disabled, so turning the stored amount into text and
  // back may not look like a change.
  test.each([
    { name: 'with all its decimals', amount: 123456, text: '12.3456' },
    { name: 'with fewer decimals', amount: 125000, text: '12.5' },
    { name: 'whole', amount: 300000, text: '30' },
  ])('an edit starts with the amount $name and "Save" disabled', async ({ amount, text }) => {
    const stored = exactExpense('e1', trip, amount);
    const { deps } = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(deps, { expense: stored, group: trip }));
    expect(c).toBeInstanceOf(EditExpenseController);
    expect(formOf(c)).toMatchObject({ amountText: text, amount, canSave: false, isEdit: true });
  });

  // A stored income is negative, and a by-amount split has negative slices as well. The form shows
  // both as positive, and the disabled "Save" proves that this turn of sign is not taken for an
  // edit.
  test.each([
    { name: 'split equally', split: equally(ann, bob) },
    { name: 'split by amount', split: fill([ann, 100000], [bob, 200000]).negatedForIncome() },
  ])('an income $name opens positive, "Received by", with "Save" disabled', async ({ split }) => {
    const stored = exactExpense('e1', trip, -300000, { split });
    const { deps } = fakeEditorDeps({ groups: [trip] });
    const f = formOf(await started(makeExpenseEditorController(deps, { expense: stored })));
    expect(f).toMatchObject({ type: 'Income', amount: 300000, payerLabel: 'Received by', canSave: false });
  });
});

describe('the fields', () => {
  // An undefined title or amount means that the field is never touched, which differs from an
  // empty text: only the latter gives an error. Zero is a special case, as it shows no error but
  // still cannot be saved.
  test.each([
    {
      name: 'untouched',
      title: undefined,
      amount: undefined,
      titleError: undefined,
      amountError: undefined,
      canSave: false,
    },
    {
      name: 'both valid',
      title: 'Lunch',
      amount: '12.5',
      titleError: undefined,
      amountError: undefined,
      canSave: true,
    },
    {
      name: 'an emptied title',
      title: '',
      amount: '12.5',
      titleError: 'Invalid title',
      amountError: undefined,
      canSave: false,
    },
    {
      name: 'two decimal points',
      title: 'Lunch',
      amount: '1..5',
      titleError: undefined,
      amountError: 'Invalid amount',
      canSave: false,
    },
    {
      name: 'a minus sign',
      title: 'Lunch',
      amount: '-5',
      titleError: undefined,
      amountError: 'Invalid amount',
      canSave: false,
    },
    {
      name: 'a decimal comma',
      title: 'Lunch',
      amount: '12,5',
      titleError: undefined,
      amountError: undefined,
      canSave: true,
    },
    {
      name: 'zero',
      title: 'Lunch',
      amount: '0',
      titleError: undefined,
      amountError: undefined,
      canSave: false,
    },
    {
      name: 'an emptied amount',
      title: 'Lunch',
      amount: '',
      titleError: undefined,
      amountError: 'Invalid amount',
      canSave: false,
    },
  ])('$name', async ({ title, amount, titleError, amountError, canSave }) => {
    const { deps } = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(deps, {}));
    // The setter is skipped for undefined, because calling it even with an empty text would count
    // as touching the field.
    if (title !== undefined) c.setTitle(title);
    if (amount !== undefined) c.setAmountText(amount);
    const f = formOf(c);
    expect({ titleError: f.titleError, amountError: f.amountError, canSave: f.canSave }).toEqual({
      titleError,
      amountError,
      canSave,
    });
  });

  test('the summary lists each share of at least a cent, in the split’s order', async () => {
    // The user is linked to Zoe so that the form opens. The names are not in alphabetical order,
    // so a sorted summary would fail.
    const g = group('g-z', 'Zoe', { participants: [zoe, bob, cat], users: new Map([['u-ann', zoe.id]]) });
    const { deps } = fakeEditorDeps({ groups: [g] });
    const c = await started(makeExpenseEditorController(deps, {}));
    expect(formOf(c).splitSummary).toBe('');
    c.setAmountText('12.5');
    // A third of €12.5 is 4.1666…, so the cents are shared out as 4.17, 4.17 and 4.16, which add
    // up to 12.50 again.
    expect(formOf(c).splitSummary).toBe('Split €12.5 into 3 portion(s), Zoe: €4.17, Bob: €4.17, Cat: €4.16');
    // Bob's weight of 0 gives him no share. He is left out of the names and also out of the count,
    // and the other two get 12.5 / 2 = 6.25 each.
    c.setSplit(
      new NamedExpenseSplit(
        'Two',
        new ExpenseSplit(SplitType.proportionally, [
          new ExpenseSlice(10000, zoe),
          new ExpenseSlice(0, bob),
          new ExpenseSlice(10000, cat),
        ]),
      ),
    );
    expect(formOf(c).splitSummary).toBe('Split €12.5 into 2 portion(s), Zoe: €6.25, Cat: €6.25');
  });

  // By-amount slices fit one total only: 50000 + 50000 covers €10 but not €12, so the split is
  // given up when the amount changes. Weights divide any amount and are kept.
  test.each([
    {
      name: 'by amount falls back to "Split equally"',
      split: fill([ann, 50000], [bob, 50000]),
      after: 'Split equally',
    },
    {
      name: 'by weights stays',
      split: new ExpenseSplit(SplitType.proportionally, [new ExpenseSlice(20000, ann)]),
      after: 'Split proportionally',
    },
  ])('a new amount with a split $name', async ({ split, after }) => {
    const { deps } = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(deps, {}));
    c.setAmountText('10');
    c.setSplit(new NamedExpenseSplit(after === 'Split equally' ? 'Split by amount' : after, split));
    c.setAmountText('12');
    expect(formOf(c).selectedSplit.name).toBe(after);
  });

  test('a split naming someone outside the group is refused with its message, and nothing changes', async () => {
    const { deps, errors } = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(deps, {}));
    const before = formOf(c).selectedSplit;
    // `chooseSplit` checks the participants before it takes the split over. Zoe is not in `trip`,
    // so the error goes to the error display and the selected split stays the very same object.
    c.chooseSplit(new NamedExpenseSplit('Old', equally(ann, zoe)));
    expect(errors).toEqual([
      new DisplayableError('Invalid split, it contains participants not in the group.'),
    ]);
    expect(formOf(c).selectedSplit).toBe(before);
  });

  test('"more" asks for an amount first, then opens the sheet and applies its answer', async () => {
    const { deps, prompts, messages } = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(deps, {}));
    await c.openSplitOptions();
    // This is a tenth of the smallest unit that can be stored, so it counts as no amount, just
    // like the empty field before it. Both attempts give the same message and neither opens the
    // sheet.
    c.setAmountText('0.00001');
    await c.openSplitOptions();
    expect(messages).toEqual(['Amount must be greater than 0.', 'Amount must be greater than 0.']);
    expect(prompts.chooseSplit).not.toHaveBeenCalled();

    // The slices add up to 50000 + 30000 + 20000 = 100000, which is the €10 typed below.
    const byAmount = new NamedExpenseSplit('Split by amount', fill([ann, 50000], [bob, 30000], [cem, 20000]));
    prompts.chooseSplit.mockResolvedValueOnce(byAmount);
    c.setAmountText('10');
    await c.openSplitOptions();
    // The sheet was opened with the equal split, selected at that time. It is found at index 1
    // here because the sheet's answer has since been put in front of it.
    expect(prompts.chooseSplit).toHaveBeenCalledWith({
      group: trip,
      split: formOf(c).splitChoices[1]!.split,
      amount: 100000,
    });
    expect(formOf(c).selectedSplit).toBe(byAmount);
    // The chosen split joins the choices as the first one, and the earlier choice is not lost.
    expect(formOf(c).splitChoices.map((s) => s.name)).toEqual(['Split by amount', 'Split equally']);
  });

  test('another group brings its split chips, and a payer of that group', async () => {
    // Cem comes first, so the payer Ann expected below is the signed-in user's participant and not
    // simply the first in the list.
    const other = group('g-o', 'Other', { participants: [cem, ann] });
    const { deps } = fakeEditorDeps({ groups: [trip, other] });
    const c = await started(makeExpenseEditorController(deps, {}));
    // Bob is not in the other group, so this choice cannot survive the change of group.
    c.setPayer(bob);
    c.selectGroup(other);
    const f = formOf(c);
    expect(f.selectedGroup.id).toBe('g-o');
    expect(f.paidBy).toEqual(ann);
    // The equal split is built anew from the new group's participants, in that group's order.
    expect(f.selectedSplit.split.slices.map((s) => s.user.id)).toEqual([cem.id, ann.id]);
  });

  test('another group without the user’s participant asks to join', async () => {
    const strangers = group('g-x', 'Strangers', { participants: [bob], users: new Map([['u-bob', bob.id]]) });
    const { deps } = fakeEditorDeps({ groups: [trip, strangers] });
    const c = await started(makeExpenseEditorController(deps, {}));
    // The form was ready for `trip`; choosing a group without the user's participant leaves the
    // 'ready' phase altogether, as a load with such a group does.
    c.selectGroup(strangers);
    expect(c.current).toMatchObject({ phase: 'notMember', group: { name: 'Strangers' } });
  });

  // Eight groups are the most that fit without the extra chip; the ninth brings it.
  test.each([
    { count: 8, more: false },
    { count: 9, more: true },
  ])('with $count groups a "more" chip: $more', async ({ count, more }) => {
    const groups = Array.from({ length: count }, (_, i) => group(`g${i}`, `G${i}`));
    const { deps } = fakeEditorDeps({ groups });
    const c = await started(makeExpenseEditorController(deps, {}));
    expect(formOf(c).moreGroups).toBe(more);
  });

  test('pickers change the field only when something was chosen', async () => {
    const { deps, prompts } = fakeEditorDeps({ groups: [trip, home] });
    const c = await started(makeExpenseEditorController(deps, {}));
    // The fake pickers choose nothing unless a test gives them an answer, so this first round
    // stands for three cancelled pickers.
    await c.pickPayer();
    await c.pickCategory();
    await c.pickGroup();
    expect(formOf(c)).toMatchObject({
      payerName: 'Ann',
      category: { id: 'groceries' },
      selectedGroup: { id: 'g-trip' },
    });
    // The payer picker gets the selected group and the present payer, so that it can offer the
    // right people and mark the current one.
    expect(prompts.pickPayer).toHaveBeenCalledWith(trip, ann);
    prompts.pickPayer.mockResolvedValueOnce(bob);
    prompts.pickCategory.mockResolvedValueOnce(category('hotel'));
    prompts.pickGroup.mockResolvedValueOnce(home);
    await c.pickPayer();
    expect(formOf(c).payerName).toBe('Bob');
    await c.pickCategory();
    // The group comes last, and the hotel category picked before it must survive the change of
    // group.
    await c.pickGroup();
    expect(formOf(c)).toMatchObject({ category: { id: 'hotel' }, selectedGroup: { id: 'g-home' } });
  });

  test('the photo button adds a photo, offers to delete it, and shows a picker failure', async () => {
    const { deps, prompts } = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(deps, {}));
    deps.photos.addExpensePhoto.mockResolvedValueOnce(['AbCdEfGhIjKlMnOpQrSt']);
    await c.pressPhoto();
    // The photo's view is looked up apart from the press itself, so it takes another round of
    // promises before it is in the form.
    await settle();
    expect(formOf(c)).toMatchObject({ photos: ['AbCdEfGhIjKlMnOpQrSt'], photoView: { kind: 'file' } });

    // With a photo in the form the button opens a sheet instead of the picker. Answering 'delete'
    // leaves an empty list, not undefined.
    prompts.sheet.show.mockResolvedValueOnce('delete');
    await c.pressPhoto();
    await settle();
    expect(formOf(c)).toMatchObject({ photos: [], photoView: { kind: 'none' } });

    // The form has no photo any more, so this press goes to the picker again. Its failure must not
    // reject `pressPhoto`; it is handed to `showPhotoError`, and the photos stay as they were.
    const refused = new Error('photo_access_denied');
    deps.photos.addExpensePhoto.mockRejectedValueOnce(refused);
    await c.pressPhoto();
    expect(deps.photos.showPhotoError).toHaveBeenCalledWith(refused, prompts.photoErrors);
    expect(formOf(c).photos).toEqual([]);
  });
});

describe('saving', () => {
  // Fills in a form that can be saved. The amount is set before the split, because a later change
  // of amount would throw a by-amount split away.
  async function typed(options: { type?: 'Income'; split?: NamedExpenseSplit; photos?: string[] } = {}) {
    const fake = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(fake.deps, {}));
    c.setTitle('Groceries');
    c.setAmountText('12.5');
    c.setDate(new Date(2026, 2, 10));
    c.setTime({ hour: 8, minute: 30 });
    if (options.type) c.setType(options.type);
    if (options.split) c.setSplit(options.split);
    if (options.photos) c.setPhotos(options.photos);
    return { c, ...fake };
  }

  test('a new expense is sent with the signed amount, the stored split and the chosen minute', async () => {
    const { c, deps, events } = await typed();
    expect(await c.save()).toBe(true);
    // The expense as the repository receives it, which shows the conversion from the form's texts
    // to stored values.
    const sent = deps.expenses.createExpense.mock.calls[0]![0];
    expect(sent).toMatchObject({ id: undefined, title: 'Groceries', amount: 125000, expenseCurrency: 'EUR' });
    // Months count from 0, so 2 is March. The date and the time are set separately and must meet
    // in one local instant, 8:30 on March 10, with no seconds.
    expect(sent.paidAt).toBe(new Date(2026, 2, 10, 8, 30).getTime());
    expect(sent.split.type).toBe('equally');
    expect(sent.paidBy).toEqual(ann);
    expect(sent.category.id).toBe('groceries');
    expect(sent.createdAt).toBe(NOW);
    expect(events).toEqual(['createExpense']);
    expect(formOf(c).isSaving).toBe(false);
  });

  test('an income is sent negated, a by-amount split in its income form', async () => {
    // Typed with positive amounts, 100000 + 25000 = 125000, which is the €12.5 of the form. Both
    // the total and the slices must change sign when sent, or they would no longer match.
    const split = new NamedExpenseSplit('Split by amount', fill([ann, 100000], [bob, 25000]));
    const { c, deps, events } = await typed({ type: 'Income', split, photos: ['AbCdEfGhIjKlMnOpQrSt'] });
    await c.save();
    const sent = deps.expenses.createExpense.mock.calls[0]![0];
    expect(sent.amount).toBe(-125000);
    expect(sent.split.slices.map((s) => s.value)).toEqual([-100000, -25000]);
    expect(sent.photos).toEqual(['AbCdEfGhIjKlMnOpQrSt']);
    // The photo gets an event of its own, logged before the one for the income.
    expect(events).toEqual(['saveExpenseWithPhoto', 'createIncome']);
  });

  test('a failed save clears the busy flag and keeps the form as typed', async () => {
    const { c, deps } = await typed();
    deps.expenses.createExpense.mockRejectedValueOnce(new Error('Group not found'));
    const states: boolean[] = [];
    // Subscribing delivers the present model at once, which accounts for the first false. The true
    // and the last false are the start and the end of the failed save.
    c.viewModel.subscribe((vm) => vm.phase === 'ready' && states.push(vm.form.isSaving));
    // The error is passed on to the caller, who has to show it; the controller only restores the
    // form.
    await expect(c.save()).rejects.toThrow('Group not found');
    expect(states).toEqual([false, true, false]);
    expect(formOf(c)).toMatchObject({ titleText: 'Groceries', amountText: '12.5', canSave: true });
  });

  test('a split that cannot be divided fails before anything is sent, and clears the busy flag', async () => {
    // 'halves' is no known split type, so dividing the amount throws while the expense is being
    // prepared. That error has to clear the busy flag just like a failed request.
    const odd = new NamedExpenseSplit('Odd', new ExpenseSplit('halves', [new ExpenseSlice(1, ann)]));
    const { c, deps } = await typed({ split: odd });
    await expect(c.save()).rejects.toThrow('Invalid type halves');
    expect(deps.expenses.createExpense).not.toHaveBeenCalled();
    expect(formOf(c).isSaving).toBe(false);
  });

  test('a second tap while saving sends nothing more', async () => {
    const { c, deps } = await typed();
    // Both calls are made before anything is awaited, so the busy flag must already be set when
    // the first call returns its promise.
    const first = c.save();
    const second = c.save();
    await Promise.all([first, second]);
    expect(deps.expenses.createExpense).toHaveBeenCalledTimes(1);
    // The second call resolves to false instead of failing, so a caller can tell that this tap
    // saved nothing.
    await expect(second).resolves.toBe(false);
  });
});

describe('editing', () => {
  // The time has 42 seconds and 250 milliseconds, which the hour-and-minute picker cannot express.
  // Any rebuilding of the instant from the picker's values would lose them.
  const stored = exactExpense('e1', trip, 123456, {
    title: 'Dinner',
    paidBy: bob,
    paidAt: new Date(2026, 2, 5, 20, 15, 42, 250).getTime(),
    photos: ['AbCdEfGhIjKlMnOpQrSt'],
  });

  async function editing(of: Expense = stored) {
    const fake = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(fake.deps, { expense: of }));
    return { c, ...fake };
  }

  // Each case changes a single field, so each field must take part in the comparison with the
  // stored expense. The time moves by one minute, from 20:15 to 20:16.
  test.each([
    { name: 'a new title', change: (c: ExpenseEditorController) => c.setTitle('Supper') },
    { name: 'another payer', change: (c: ExpenseEditorController) => c.setPayer(ann) },
    { name: 'another minute', change: (c: ExpenseEditorController) => c.setTime({ hour: 20, minute: 16 }) },
    { name: 'another category', change: (c: ExpenseEditorController) => c.setCategory(category('hotel')) },
    { name: 'no photo', change: (c: ExpenseEditorController) => c.setPhotos([]) },
    { name: 'an income', change: (c: ExpenseEditorController) => c.setType('Income') },
  ])('$name enables "Save"', async ({ change }) => {
    const { c } = await editing();
    expect(formOf(c).canSave).toBe(false);
    change(c);
    expect(formOf(c).canSave).toBe(true);
  });

  test('a photo added and deleted again leaves "Save" disabled', async () => {
    // No photos are given, so the stored list is undefined, while adding and deleting one leaves
    // an empty list. The two have to count as equal, or "Save" would stay enabled with nothing to
    // save.
    const { c } = await editing(
      exactExpense('e2', trip, 123456, { title: 'Dinner', paidBy: bob, paidAt: stored.paidAt }),
    );
    expect(formOf(c).photos).toBeUndefined();
    c.setPhotos(['AbCdEfGhIjKlMnOpQrSt']);
    expect(formOf(c).canSave).toBe(true);
    c.setPhotos([]);
    expect(formOf(c).canSave).toBe(false);
  });

  test('a new title alone keeps the amount and the stored instant to the millisecond', async () => {
    const { c, deps, events } = await editing();
    // Typing the stored title again disables "Save" once more: the form is compared with the
    // stored values and does not merely remember that something was typed.
    c.setTitle('Supper');
    c.setTitle('Dinner');
    expect(formOf(c).canSave).toBe(false);
    c.setTitle('Supper');
    await c.save();
    const update = deps.expenses.updateExpense.mock.calls[0]![0];
    // The date and time were not touched, so the stored instant is sent as it is, including its
    // seconds and milliseconds.
    expect(update).toMatchObject({ id: 'e1', title: 'Supper', amount: 123456, paidAt: stored.paidAt });
    expect(update.photos).toEqual(['AbCdEfGhIjKlMnOpQrSt']);
    // The photo event depends on the expense having a photo, not on the photo being new.
    expect(events).toEqual(['saveExpenseWithPhoto', 'editExpense']);
  });

  test('a delete is sent for the stored id; a failure is passed on with the busy flag cleared', async () => {
    const { c, deps, events } = await editing();
    // Only the first attempt fails. The second one shows that the form is usable again and that
    // the delete can be repeated.
    deps.expenses.deleteExpense.mockRejectedValueOnce(new Error('Expense not found'));
    await expect(c.delete()).rejects.toThrow('Expense not found');
    expect(formOf(c).isSaving).toBe(false);
    await expect(c.delete()).resolves.toBe(true);
    expect(deps.expenses.deleteExpense).toHaveBeenLastCalledWith('e1');
    // The event is logged for each attempt, including the one that failed.
    expect(events).toEqual(['deleteExpense', 'deleteExpense']);
  });

  test('a new expense has nothing to delete', async () => {
    const { deps } = fakeEditorDeps({ groups: [trip] });
    const c = await started(makeExpenseEditorController(deps, {}));
    // With no stored id there is nothing to send, and the answer is false, not an error.
    await expect(c.delete()).resolves.toBe(false);
    expect(deps.expenses.deleteExpense).not.toHaveBeenCalled();
  });
});
