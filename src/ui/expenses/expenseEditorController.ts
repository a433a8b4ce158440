// The form behind the expense editor: what it loads, the expense or income being typed, whether
// "Save" is enabled, and the create, update and delete it sends. One controller per editor; a
// new expense, one started from a template (an expense without id) and an edit share the base.
import { firstValueFrom, type Observable } from 'rxjs';

import { frequentlyUsedCategories } from '../../domain/categories';
import { Expense, ExpenseUpdate } from '../../domain/expense';
import { Group, GroupSummary } from '../../domain/group';
import type { Category, ExpenseSplit, NamedExpenseSplit, Participant } from '../../domain/records';
import {
  groupSplitChoices,
  onAmountChanged,
  setSplit as applySplit,
  type EditorSplitChoices,
} from '../../domain/splitChoices';
import type { User } from '../../domain/user';
import type { AuthService } from '../../services/authService';
import type { ExpenseRepository } from '../../services/expenseRepository';
import { participantOfUser, type GroupService } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService } from '../../services/logging';
import {
  DELETE_PHOTO_ENTRIES,
  type ExpensePhotoView,
  type PhotoErrorPresenter,
  type PhotoService,
  type SheetPresenter,
} from '../../services/photos';
import type { UserRepository } from '../../services/userRepository';
import { formatRelativeDate } from '../common/format';
import { sameItems } from '../common/sameItems';
import { ViewModelState } from '../common/screenController';
import type { ExpenseEditorArgs } from '../navigation/openers';
import { amountInputText, editorSplitSummary, formatTimeOfDay, parseEditorAmount } from './expenseTexts';

export const NO_GROUP_MESSAGE = 'Failed to add expense, you need to create a group first.';
export const EXPENSE_SAVED_MESSAGE = 'Expense saved';
export const INVALID_TITLE = 'Invalid title';
export const INVALID_AMOUNT = 'Invalid amount';
/** Group chips beyond this many get a "more" chip that opens the full list. */
export const GROUP_CHIPS_BEFORE_MORE = 8;
export const AMOUNT_TOO_SMALL = 'Amount must be greater than 0.';

export type ExpenseType = 'Expense' | 'Income';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The signed-in user has no participant in the group the expense would go to. */
export class NotGroupMemberError extends Error {
  override name = 'NotGroupMemberError';
  constructor(readonly group: Group) {
    super(`Not a member of ${group.name}`);
  }
}

/** The editable state of one expense or income. */
export interface ExpenseScreenViewModel {
  /** The groups of the group chips, the selected one first. */
  readonly groups: readonly Group[];
  readonly expenseTitle?: string;
  /** Ten-thousandths, never negative. */
  readonly amount?: number;
  /** The payer; for an income, the receiver. */
  readonly paidBy?: Participant;
  /** The day of payment (its time of day is not used). */
  readonly paidAtDate: Date;
  readonly paidAtTime: TimeOfDay;
  readonly selectedSplit: NamedExpenseSplit;
  readonly category: Category;
  readonly photos?: readonly string[];
  readonly type: ExpenseType;
  readonly isSaving: boolean;
  readonly selectedGroup: Group;
  readonly splitChoices: readonly NamedExpenseSplit[];
  readonly canSave: boolean;
  readonly isEdit: boolean;
}

/** What the form's view draws beside the values: the field texts, errors and labels. */
export interface ExpenseFormView extends ExpenseScreenViewModel {
  readonly titleText: string;
  /** Shown once the field has been changed. */
  readonly titleError?: string;
  readonly amountText: string;
  readonly amountError?: string;
  readonly amountLabel: string;
  readonly currency: string;
  readonly dateText: string;
  readonly timeText: string;
  readonly payerLabel: 'Paid by' | 'Received by';
  readonly payerName: string;
  /** A "more" chip follows the group chips. */
  readonly moreGroups: boolean;
  readonly splitSummary: string;
  readonly photoView: ExpensePhotoView;
}

export type ExpenseEditorViewModel =
  | { readonly phase: 'loading' }
  /** Loading failed; "Try again" loads again. */
  | { readonly phase: 'failed' }
  /** Nothing to add an expense to: the editor closes with the message. */
  | { readonly phase: 'noGroup'; readonly message: string }
  | { readonly phase: 'notMember'; readonly group: Group }
  | { readonly phase: 'ready'; readonly form: ExpenseFormView };

/** The pages and messages the form opens; the screen makes them from the app's pickers and sheets. */
export interface ExpenseEditorPrompts {
  /** "Select a group" over all the form's groups. */
  pickGroup(groups: readonly Group[]): Promise<Group | undefined>;
  /** "Paid by" over the group's participants. */
  pickPayer(group: Group, me: Participant | undefined): Promise<Participant | undefined>;
  pickCategory(): Promise<Category | undefined>;
  /** The split options sheet for the group, the selected split and the amount. */
  chooseSplit(args: {
    readonly group: Group;
    readonly split: ExpenseSplit;
    readonly amount: number;
  }): Promise<NamedExpenseSplit | undefined>;
  readonly sheet: SheetPresenter;
  readonly photoErrors: PhotoErrorPresenter;
  showMessage(text: string): void;
  showErrorMessage(error: unknown): void;
}

export interface ExpenseEditorDeps {
  readonly auth: Pick<AuthService, 'currentUserId'>;
  readonly users: Pick<UserRepository, 'currentUser'>;
  readonly groups: Pick<GroupService, 'watchUserGroups' | 'watchGroup'>;
  readonly expenses: Pick<ExpenseRepository, 'createExpense' | 'updateExpense' | 'deleteExpense'>;
  readonly photos: Pick<PhotoService, 'expensePhotoView' | 'addExpensePhoto' | 'showPhotoError'>;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly prompts: ExpenseEditorPrompts;
  readonly clock?: () => number;
}

interface FormState {
  groups: readonly Group[];
  selectedGroup: Group;
  user: User;
  titleText: string;
  titleTouched: boolean;
  amountText: string;
  amountTouched: boolean;
  amount: number | undefined;
  paidBy: Participant | undefined;
  paidAtDate: Date;
  paidAtTime: TimeOfDay;
  choices: EditorSplitChoices;
  category: Category;
  photos: readonly string[] | undefined;
  photoView: ExpensePhotoView;
  type: ExpenseType;
  isSaving: boolean;
}

const sameId = (a: { readonly id: string }, b: { readonly id: string }) => a.id === b.id;

/** No list and an empty one are the same: a photo added and deleted again changes nothing. */
function samePhotos(a: readonly string[] = [], b: readonly string[] = []): boolean {
  return sameItems(a, b);
}

function timeOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** The local day of `date` at the given time, seconds 0. */
export function combinedPaidAt(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

export abstract class ExpenseEditorController {
  private readonly state = new ViewModelState<ExpenseEditorViewModel>({ phase: 'loading' });
  readonly viewModel: Observable<ExpenseEditorViewModel> = this.state.viewModel;
  protected form: FormState | undefined;
  private loading = false;
  private started = false;
  private photoRequest = 0;

  constructor(
    protected readonly deps: ExpenseEditorDeps,
    /** The group handed to the editor, if any. */
    protected readonly group: Group | undefined,
  ) {}

  get current(): ExpenseEditorViewModel {
    return this.state.current;
  }

  abstract readonly isEdit: boolean;

  /** The group the expense goes to, from the handed group or the user's groups. */
  protected abstract selectedGroup(userGroups: Promise<Group[]>): Promise<Group | undefined>;

  /** The first form of the loaded group. */
  protected abstract initialForm(groups: readonly Group[], selected: Group, user: User): FormState;

  protected now(): number {
    return (this.deps.clock ?? Date.now)();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  stop(): void {
    // The form stays: a view shown again (a remount) picks it up where it was.
  }

  /** Loads the user, the user's groups and the selected group; "Try again" calls it again. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    if (this.state.current.phase === 'failed') this.state.set({ phase: 'loading' });
    try {
      const uid = this.deps.auth.currentUserId();
      const userGroups =
        uid === undefined
          ? Promise.resolve<Group[]>([])
          : firstValueFrom(this.deps.groups.watchUserGroups(uid, undefined, false));
      const [user, list, selected] = await Promise.all([
        this.deps.users.currentUser(),
        userGroups,
        this.selectedGroup(userGroups),
      ]);
      if (selected === undefined) {
        this.state.set({ phase: 'noGroup', message: NO_GROUP_MESSAGE });
        return;
      }
      const groups = [selected, ...list.filter((g) => g.id !== selected.id)];
      const form = this.initialForm(groups, selected, user);
      form.paidBy ??= participantOfUser(selected, user.id) ?? selected.participants[0];
      this.form = form;
      this.refreshPhotoView();
      this.checkMembershipOrNotify();
    } catch {
      this.state.set({ phase: 'failed' });
    } finally {
      this.loading = false;
    }
  }

  // ---------------------------------------------------------------- setters

  setTitle(text: string): void {
    this.change((f) => {
      f.titleText = text;
      f.titleTouched = true;
    });
  }

  /** The typed amount; a fixed-amount split no longer fits a new amount, so the chips start over. */
  setAmountText(text: string): void {
    this.change((f) => {
      f.amountText = text;
      f.amountTouched = true;
      f.amount = parseEditorAmount(text) ?? 0;
      f.choices = onAmountChanged(f.choices, f.selectedGroup);
    });
  }

  setType(type: ExpenseType): void {
    this.change((f) => {
      f.type = type;
    });
  }

  setPayer(payer: Participant): void {
    this.change((f) => {
      f.paidBy = payer;
    });
  }

  setDate(date: Date): void {
    this.change((f) => {
      f.paidAtDate = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    });
  }

  setTime(time: TimeOfDay): void {
    this.change((f) => {
      f.paidAtTime = { hour: time.hour, minute: time.minute };
    });
  }

  setCategory(category: Category): void {
    this.change((f) => {
      f.category = category;
    });
  }

  setPhotos(photos: readonly string[]): void {
    this.change((f) => {
      f.photos = [...photos];
    });
    this.refreshPhotoView();
  }

  /** Another group: its split chips, and a payer of that group. */
  selectGroup(group: Group): void {
    const f = this.form;
    if (f === undefined || f.isSaving) return;
    f.selectedGroup = group;
    f.choices = groupSplitChoices(group);
    if (f.paidBy === undefined || !group.participants.some((p) => sameId(p, f.paidBy!))) {
      f.paidBy = participantOfUser(group, f.user.id) ?? group.participants[0];
    }
    this.checkMembershipOrNotify();
  }

  /**
   * A split chosen on a chip or on the split sheet; fails with a `DisplayableError` when it names
   * someone outside the group, and nothing changes then.
   */
  setSplit(split: NamedExpenseSplit): void {
    const f = this.form;
    if (f === undefined || f.isSaving) return;
    f.choices = applySplit(f.choices, f.selectedGroup, split);
    this.notify();
  }

  // ---------------------------------------------------------------- pickers and sheets

  /** The "more" group chip: any of the form's groups. */
  async pickGroup(): Promise<void> {
    const f = this.form;
    if (f === undefined) return;
    const group = await this.deps.prompts.pickGroup(f.groups);
    if (group !== undefined) this.selectGroup(group);
  }

  async pickPayer(): Promise<void> {
    const f = this.form;
    if (f === undefined) return;
    const payer = await this.deps.prompts.pickPayer(
      f.selectedGroup,
      participantOfUser(f.selectedGroup, f.user.id),
    );
    if (payer !== undefined) this.setPayer(payer);
  }

  async pickCategory(): Promise<void> {
    const category = await this.deps.prompts.pickCategory();
    if (category !== undefined) this.setCategory(category);
  }

  /** A split chip; a split naming someone outside the group is refused with its message. */
  chooseSplit(split: NamedExpenseSplit): void {
    try {
      this.setSplit(split);
    } catch (e) {
      this.deps.prompts.showErrorMessage(e);
    }
  }

  /** The "more" split chip: the split options sheet, once there is an amount to split. */
  async openSplitOptions(): Promise<void> {
    const f = this.form;
    if (f === undefined) return;
    const amount = f.amount;
    if (amount === undefined || amount < 1) {
      this.deps.prompts.showMessage(AMOUNT_TOO_SMALL);
      return;
    }
    const chosen = await this.deps.prompts.chooseSplit({
      group: f.selectedGroup,
      split: f.choices.selected.split,
      amount,
    });
    if (chosen !== undefined) this.chooseSplit(chosen);
  }

  /** The photo button: choose a photo, or offer to delete the one there is. */
  async pressPhoto(): Promise<void> {
    const f = this.form;
    if (f === undefined || f.isSaving) return;
    const { photos } = this.deps;
    const { sheet, photoErrors } = this.deps.prompts;
    if (f.photos !== undefined && f.photos.length > 0) {
      // The file stays in the photo folder; only the expense lets go of it.
      if ((await sheet.show(DELETE_PHOTO_ENTRIES)) === 'delete') this.setPhotos([]);
      return;
    }
    try {
      const added = await photos.addExpensePhoto(sheet);
      if (added !== null) this.setPhotos(added);
    } catch (e) {
      await photos.showPhotoError(e, photoErrors);
    }
  }

  // ---------------------------------------------------------------- save and delete

  /** Sends the expense; a failure is passed on, with the form as it was typed. A second call while saving does nothing. */
  async save(): Promise<boolean> {
    const f = this.form;
    if (f === undefined || f.isSaving || !this.canSave(f)) return false;
    return this.whileSaving(f, async () => {
      if (f.photos !== undefined && f.photos.length > 0)
        this.deps.analytics.logEvent(AnalyticsEvent.saveExpenseWithPhoto);
      await this.send(f);
    });
  }

  /** Busy while `action` runs; the flag is cleared and the form published again whatever happens. */
  protected async whileSaving(f: FormState, action: () => Promise<void>): Promise<true> {
    f.isSaving = true;
    this.notify();
    try {
      await action();
      return true;
    } finally {
      f.isSaving = false;
      this.notify();
    }
  }

  /** Deletes the edited expense; a failure is passed on. */
  async delete(): Promise<boolean> {
    return false;
  }

  protected abstract send(f: FormState): Promise<void>;

  protected signedAmount(f: FormState): number {
    const amount = f.amount ?? 0;
    return f.type === 'Income' ? -amount : amount;
  }

  /** The split as stored: an income's fixed amounts are negated. */
  protected splitToStore(f: FormState): ExpenseSplit {
    const split = f.choices.selected.split;
    return f.type === 'Income' ? split.negatedForIncome() : split;
  }

  protected paidAt(f: FormState): Date {
    return combinedPaidAt(f.paidAtDate, f.paidAtTime);
  }

  protected valid(f: FormState): boolean {
    return f.titleText !== '' && f.amount !== undefined && f.amount !== 0 && f.paidBy !== undefined;
  }

  protected canSave(f: FormState): boolean {
    return this.valid(f);
  }

  // ---------------------------------------------------------------- the view model

  private change(apply: (f: FormState) => void): void {
    const f = this.form;
    if (f === undefined || f.isSaving) return;
    apply(f);
    this.notify();
  }

  private checkMembershipOrNotify(): void {
    const f = this.form;
    if (f === undefined) return;
    if (participantOfUser(f.selectedGroup, f.user.id) === undefined) {
      this.state.set({ phase: 'notMember', group: f.selectedGroup });
      return;
    }
    this.notify();
  }

  private refreshPhotoView(): void {
    const f = this.form;
    if (f === undefined) return;
    const request = ++this.photoRequest;
    const photos = f.photos;
    this.deps.photos.expensePhotoView(photos).then(
      (view) => {
        if (request !== this.photoRequest || this.form !== f) return;
        f.photoView = view;
        if (this.state.current.phase === 'ready') this.notify();
      },
      () => undefined,
    );
  }

  /** Works out "Save" and the texts again and publishes the form. */
  protected notify(): void {
    const f = this.form;
    if (f === undefined) return;
    const currency = f.selectedGroup.currency;
    const amountValid = parseEditorAmount(f.amountText) !== undefined;
    const form: ExpenseFormView = {
      groups: f.groups,
      expenseTitle: f.titleText,
      ...(f.amount === undefined ? {} : { amount: f.amount }),
      ...(f.paidBy === undefined ? {} : { paidBy: f.paidBy }),
      paidAtDate: f.paidAtDate,
      paidAtTime: f.paidAtTime,
      selectedSplit: f.choices.selected,
      category: f.category,
      ...(f.photos === undefined ? {} : { photos: f.photos }),
      type: f.type,
      isSaving: f.isSaving,
      selectedGroup: f.selectedGroup,
      splitChoices: f.choices.choices,
      canSave: this.canSave(f),
      isEdit: this.isEdit,
      titleText: f.titleText,
      ...(f.titleTouched && f.titleText === '' ? { titleError: INVALID_TITLE } : {}),
      amountText: f.amountText,
      ...(f.amountTouched && !amountValid ? { amountError: INVALID_AMOUNT } : {}),
      amountLabel: `Amount (${currency})`,
      currency,
      dateText: formatRelativeDate(f.paidAtDate, new Date(this.now())),
      timeText: formatTimeOfDay(f.paidAtTime),
      payerLabel: f.type === 'Income' ? 'Received by' : 'Paid by',
      payerName: f.paidBy?.name ?? '',
      moreGroups: f.groups.length > GROUP_CHIPS_BEFORE_MORE,
      splitSummary: editorSplitSummary(f.choices.selected.split, f.amount, currency),
      photoView: f.photoView,
    };
    this.state.set({ phase: 'ready', form });
  }

  /** A blank form for the group, as a new expense starts. */
  protected blankForm(groups: readonly Group[], selected: Group, user: User): FormState {
    const now = new Date(this.now());
    return {
      groups,
      selectedGroup: selected,
      user,
      titleText: '',
      titleTouched: false,
      amountText: '',
      amountTouched: false,
      amount: undefined,
      paidBy: participantOfUser(selected, user.id),
      paidAtDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      paidAtTime: timeOf(now),
      choices: groupSplitChoices(selected),
      category: frequentlyUsedCategories[0]!,
      photos: undefined,
      photoView: { kind: 'none' },
      type: 'Expense',
      isSaving: false,
    };
  }

  /** The form of a stored or prepared expense: its group alone, its values, its split preselected. */
  protected formOf(expense: Expense, selected: Group, user: User): FormState {
    const paidAt = new Date(expense.paidAt);
    return {
      groups: [selected],
      selectedGroup: selected,
      user,
      titleText: expense.title,
      titleTouched: false,
      amountText: amountInputText(Math.abs(expense.amount)),
      amountTouched: false,
      amount: Math.abs(expense.amount),
      paidBy: expense.paidBy,
      paidAtDate: new Date(paidAt.getFullYear(), paidAt.getMonth(), paidAt.getDate()),
      paidAtTime: timeOf(paidAt),
      choices: groupSplitChoices(selected, expense),
      category: expense.category,
      photos: expense.photos,
      photoView: { kind: 'none' },
      type: expense.amount < 0 ? 'Income' : 'Expense',
      isSaving: false,
    };
  }
}

export class NewExpenseController extends ExpenseEditorController {
  readonly isEdit: boolean = false;

  protected async selectedGroup(userGroups: Promise<Group[]>): Promise<Group | undefined> {
    // The user's most recently updated group that they have not archived.
    return this.group ?? (await userGroups)[0];
  }

  protected initialForm(groups: readonly Group[], selected: Group, user: User): FormState {
    return this.blankForm(groups, selected, user);
  }

  protected async send(f: FormState): Promise<void> {
    this.deps.analytics.logEvent(
      f.type === 'Income' ? AnalyticsEvent.createIncome : AnalyticsEvent.createExpense,
    );
    const expense = Expense.create(
      GroupSummary.fromGroup(f.selectedGroup),
      f.titleText,
      this.signedAmount(f),
      f.paidBy!,
      this.paidAt(f),
      this.splitToStore(f),
      f.category,
      f.photos,
      this.now(),
    );
    await this.deps.expenses.createExpense(expense);
  }
}

/** A new expense prefilled from a prepared one (a settle-up transfer), in that expense's group only. */
export class TemplateExpenseController extends NewExpenseController {
  constructor(
    deps: ExpenseEditorDeps,
    group: Group | undefined,
    readonly template: Expense,
  ) {
    super(deps, group);
  }

  protected override async selectedGroup(): Promise<Group | undefined> {
    return this.group ?? firstValueFrom(this.deps.groups.watchGroup(this.template.group.id));
  }

  protected override initialForm(_groups: readonly Group[], selected: Group, user: User): FormState {
    return this.formOf(this.template, selected, user);
  }
}

export class EditExpenseController extends ExpenseEditorController {
  readonly isEdit: boolean = true;

  constructor(
    deps: ExpenseEditorDeps,
    group: Group | undefined,
    readonly expense: Expense & { readonly id: string },
  ) {
    super(deps, group);
  }

  protected async selectedGroup(): Promise<Group | undefined> {
    return this.group ?? firstValueFrom(this.deps.groups.watchGroup(this.expense.group.id));
  }

  protected initialForm(_groups: readonly Group[], selected: Group, user: User): FormState {
    return this.formOf(this.expense, selected, user);
  }

  /**
   * An untouched date and time keep the stored instant, seconds included, so that a change of
   * the title alone does not move the expense to the start of its minute.
   */
  protected override paidAt(f: FormState): Date {
    const combined = combinedPaidAt(f.paidAtDate, f.paidAtTime);
    const stored = new Date(this.expense.paidAt);
    const storedMinute = combinedPaidAt(stored, timeOf(stored));
    return combined.getTime() === storedMinute.getTime() ? stored : combined;
  }

  /** Nothing differs from the stored expense: "Save" stays disabled. */
  private unchanged(f: FormState): boolean {
    const e = this.expense;
    return (
      f.titleText === e.title &&
      this.signedAmount(f) === e.amount &&
      f.paidBy !== undefined &&
      f.paidBy.equals(e.paidBy) &&
      this.paidAt(f).getTime() === e.paidAt &&
      // The stored form on both sides: an income's fixed amounts are stored negated.
      this.splitToStore(f).equals(e.split) &&
      f.category.id === e.category.id &&
      samePhotos(f.photos, e.photos)
    );
  }

  protected override canSave(f: FormState): boolean {
    return !this.unchanged(f) && this.valid(f);
  }

  protected async send(f: FormState): Promise<void> {
    this.deps.analytics.logEvent(AnalyticsEvent.editExpense);
    const update = ExpenseUpdate.create(
      this.expense.id,
      f.titleText,
      this.signedAmount(f),
      f.paidBy!,
      this.paidAt(f),
      this.splitToStore(f),
      f.category,
      f.photos,
      this.now(),
    );
    await this.deps.expenses.updateExpense(update);
  }

  override async delete(): Promise<boolean> {
    const f = this.form;
    if (f === undefined || f.isSaving) return false;
    return this.whileSaving(f, async () => {
      this.deps.analytics.logEvent(AnalyticsEvent.deleteExpense);
      await this.deps.expenses.deleteExpense(this.expense.id);
    });
  }
}

/** The variant for what the editor was opened with: an expense with an id is edited, one without is a template. */
export function makeExpenseEditorController(
  deps: ExpenseEditorDeps,
  args: ExpenseEditorArgs,
): ExpenseEditorController {
  const start = args.expense ?? args.template;
  if (start === undefined) return new NewExpenseController(deps, args.group);
  if (start.id !== undefined)
    return new EditExpenseController(deps, args.group, start as Expense & { readonly id: string });
  return new TemplateExpenseController(deps, args.group, start);
}
