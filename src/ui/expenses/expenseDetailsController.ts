// One expense or income, live: its card for the signed-in user, under its group's row. A
// deleted expense, or a group the user no longer reads, closes the page.
import { combineLatest, Subscription, type Observable } from 'rxjs';

import type { Expense } from '../../domain/expense';
import { GroupSummary, type Group } from '../../domain/group';
import type { User } from '../../domain/user';
import { DocumentError } from '../../platform/documents';
import { MissingDocumentError } from '../../services/collections';
import type { ExpenseRepository } from '../../services/expenseRepository';
import { participantOfUser, type GroupService } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from '../../services/logging';
import type { ExpensePhotoView, PhotoService } from '../../services/photos';
import { ViewModelState } from '../common/screenController';
import { sameItems } from '../common/sameItems';
import { expenseStateView, type ExpenseStateView } from './changeCard';

export const EXPENSE_DETAILS_TITLE = 'Expense Details';
export const INCOME_DETAILS_TITLE = 'Income Details';

export interface ExpenseDetailsDeps {
  readonly expenses: Pick<ExpenseRepository, 'watchExpense'>;
  readonly groups: Pick<GroupService, 'watchGroup'>;
  /** The signed-in user, live. */
  readonly currentUser: Observable<User>;
  readonly photos: Pick<PhotoService, 'expensePhotoView'>;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage'>;
}

/**
 * The `phase` field tells the variants apart, and only 'ready' carries data. A title is there in
 * each phase, so a header can be drawn before the expense has arrived. 'closed' is final: neither
 * `start` nor `retry` leaves it.
 */
export type ExpenseDetailsViewModel =
  | { readonly phase: 'loading'; readonly title: string }
  | { readonly phase: 'failed'; readonly title: string }
  /** The expense is gone, or no longer ours to read: the page closes. */
  | { readonly phase: 'closed'; readonly title: string }
  | {
      readonly phase: 'ready';
      readonly title: string;
      readonly expense: Expense;
      readonly group: Group;
      readonly summary: GroupSummary;
      readonly view: ExpenseStateView;
      /** The first photo as it can be shown; undefined until it is looked up. */
      readonly photo?: ExpensePhotoView;
    };

/** A deletion (the document is missing) or a lost right (permission refused). */
export function closesDetails(error: unknown): boolean {
  if (error instanceof MissingDocumentError) return true;
  // Other codes, such as 'unavailable', do not close the page; they lead to the 'failed' phase,
  // from which `retry` can start again.
  return error instanceof DocumentError && (error.code === 'permission-denied' || error.code === 'not-found');
}

function titleOf(expense: Expense): string {
  // The sign of the amount decides: -300000 is an income, while 300000 and also 0 count as an
  // expense.
  return expense.amount < 0 ? INCOME_DETAILS_TITLE : EXPENSE_DETAILS_TITLE;
}

export class ExpenseDetailsController {
  private readonly state = new ViewModelState<ExpenseDetailsViewModel>({
    phase: 'loading',
    title: EXPENSE_DETAILS_TITLE,
  });
  readonly viewModel: Observable<ExpenseDetailsViewModel> = this.state.viewModel;
  /**
   * Set while the streams are being watched; `start` relies on it to avoid a second subscription.
   */
  private subscription: Subscription | undefined;
  /**
   * Survives `stop`, so that a page which is stopped and started again counts as opened once.
   */
  private opened = false;
  /**
   * The list the latest lookup was begun for, or undefined before the first one. `show` compares
   * it by content, a late answer by identity.
   */
  private photoFor: readonly string[] | undefined;
  /**
   * The answer for `photoFor`; undefined while the lookup runs, when it failed, or when the list
   * is empty.
   */
  private photo: ExpensePhotoView | undefined;

  constructor(
    private readonly deps: ExpenseDetailsDeps,
    readonly expenseId: string,
    readonly groupId: string,
  ) {}

  get current(): ExpenseDetailsViewModel {
    return this.state.current;
  }

  start(): void {
    // Starting twice is harmless, and a closed page stays closed.
    if (this.subscription !== undefined || this.state.current.phase === 'closed') return;
    if (!this.opened) {
      this.opened = true;
      this.deps.analytics.logEvent(AnalyticsEvent.navigateToExpenseDetails);
    }
    const { expenses, groups, currentUser } = this.deps;
    // Nothing is shown until each of the three streams has emitted once; after that, any new value
    // builds the model again from the latest three. An error in one of them ends the whole
    // combination.
    this.subscription = combineLatest([
      expenses.watchExpense(this.expenseId),
      groups.watchGroup(this.groupId),
      currentUser,
    ]).subscribe({
      next: ([expense, group, user]) => this.show(expense, group, user),
      error: (e: unknown) => this.fail(e),
    });
  }

  stop(): void {
    // The last view model stays in place, so a later `start` goes on from it without falling back
    // to 'loading'.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** "Try again": the streams once more. */
  retry(): void {
    if (this.state.current.phase !== 'failed') return;
    // Needed when a stream fails during the subscribe call itself: `fail` then runs before `start`
    // stores the subscription, and the ended one left in the field would make the next `start`
    // return early.
    this.stop();
    // Set before `start`, because streams that emit at once would otherwise have their result
    // overwritten by 'loading'.
    this.state.set({ phase: 'loading', title: EXPENSE_DETAILS_TITLE });
    this.start();
  }

  private show(expense: Expense, group: Group, user: User): void {
    const me = participantOfUser(group, user.id);
    const summary = GroupSummary.fromGroup(group);
    const photos = expense.photos ?? [];
    // Done before the model is built, so that a changed list never shows the old list's photo. An
    // expense without photos counts as an empty list, which is recorded once like any other.
    if (this.photoFor === undefined || !sameItems(this.photoFor, photos)) this.lookUpPhoto(photos);
    this.state.set({
      phase: 'ready',
      title: titleOf(expense),
      expense,
      group,
      summary,
      view: expenseStateView(expense, me?.id, summary),
      ...(this.photo === undefined ? {} : { photo: this.photo }),
    });
  }

  private lookUpPhoto(photos: readonly string[]): void {
    this.photoFor = photos;
    this.photo = undefined;
    if (photos.length === 0) return;
    // Not awaited: the card appears first and the photo is added when it is found. A rejection is
    // swallowed, and the card simply stays without a photo.
    this.deps.photos.expensePhotoView(photos).then(
      (photo) => {
        // Drops an answer that was overtaken. If list A is still being looked up when list B
        // arrives, `photoFor` already holds B, and A's photo is ignored.
        if (this.photoFor !== photos) return;
        this.photo = photo;
        const vm = this.state.current;
        // In another phase there is no card to extend; the photo is kept in the field, and the
        // next `show` adds it.
        if (vm.phase === 'ready') this.state.set({ ...vm, photo });
      },
      () => undefined,
    );
  }

  private fail(error: unknown): void {
    // The error has already ended the subscription; clearing the field lets `start` subscribe
    // again.
    this.subscription = undefined;
    if (closesDetails(error)) {
      this.state.set({ phase: 'closed', title: EXPENSE_DETAILS_TITLE });
      return;
    }
    this.deps.logger.logMessage(
      error instanceof Error ? error.message : String(error),
      error instanceof Error ? error.stack : undefined,
    );
    this.state.set({ phase: 'failed', title: EXPENSE_DETAILS_TITLE });
  }
}
