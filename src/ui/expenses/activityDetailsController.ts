// One expense activity: what it did, and the expense after and before it.
import type { Observable } from 'rxjs';

import { Expense } from '../../domain/expense';
import type { Group, GroupSummary } from '../../domain/group';
import type { Activity } from '../../domain/user';
import { participantOfUser, type GroupService } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from '../../services/logging';
import type { ExpensePhotoView, PhotoService } from '../../services/photos';
import { ViewModelState } from '../common/screenController';
import { expenseStateView, type ExpenseStateView } from './changeCard';

export type ShownState = 'new' | 'old';

/** The activity and its two states, for the reader whose participant is `myParticipantId`. */
export interface ActivityDetailsModel {
  /**
   * A view is undefined when the activity lacks that state; activityDetailsModel() guarantees at
   * least one of the two.
   */
  readonly activity: Activity;
  readonly newView: ExpenseStateView | undefined;
  readonly oldView: ExpenseStateView | undefined;
}

/**
 * Parses both states up front, so one unreadable map fails the whole model even if the other could
 * be read. Callers must expect a throw.
 */
export function activityDetailsModel(
  activity: Activity,
  myParticipantId: string | undefined,
): ActivityDetailsModel {
  // The activity's own group is passed on, so both states show the same title row whatever header
  // their maps carry.
  const stateOf = (m: Activity['after']) =>
    m === undefined ? undefined : expenseStateView(Expense.fromMap(m), myParticipantId, activity.group);
  const model = { activity, newView: stateOf(activity.after), oldView: stateOf(activity.before) };
  // Without this an activity with neither state would count as ready with nothing to draw;
  // throwing leads build() to the failed phase.
  if (model.newView === undefined && model.oldView === undefined)
    throw new Error(`Activity ${activity.id} has no state of its expense`);
  return model;
}

export interface ActivityDetailsArgs {
  readonly activity: Activity;
  /**
   * The feed's groups, used to find which participant the reader is without another read.
   */
  readonly groups: readonly Group[];
  readonly userId: string | undefined;
}

export interface ActivityDetailsDeps {
  readonly groups: Pick<GroupService, 'firstGroupValue'>;
  readonly photos: Pick<PhotoService, 'expensePhotoView'>;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage'>;
}

export interface ActivityDetailsViewModel {
  /**
   * 'failed' means no model could be built; `view` is then undefined, while the group and sentence
   * still come from the activity.
   */
  readonly phase: 'ready' | 'failed';
  readonly group: GroupSummary;
  /** "Bob updated this expense" */
  readonly sentence: string;
  /** "New" / "Old", only when both states exist. */
  readonly showSwitch: boolean;
  readonly shown: ShownState;
  /** The state shown. */
  readonly view: ExpenseStateView | undefined;
  /** The first photo of the state shown, once the photo service has found it. */
  readonly photo: ExpensePhotoView | undefined;
}

export class ActivityDetailsController {
  /**
   * Undefined after a failed build. It is replaced as a whole, never changed in place.
   */
  private model: ActivityDetailsModel | undefined;
  private shown: ShownState;
  /**
   * Kept per state, so switching back and forth needs no second lookup.
   */
  private readonly photos = new Map<ShownState, ExpensePhotoView>();
  private readonly state: ViewModelState<ActivityDetailsViewModel>;
  readonly viewModel: Observable<ActivityDetailsViewModel>;
  /**
   * Set by the first start() and not reset by stop(), so the event and the reads happen once per
   * controller.
   */
  private opened = false;
  /**
   * While true, results that arrive late do not touch the view model.
   */
  private stopped = false;

  constructor(
    private readonly args: ActivityDetailsArgs,
    private readonly deps: ActivityDetailsDeps,
  ) {
    // A group missing here leaves the rows unmarked until start() has read it.
    const group = args.groups.find((g) => g.id === args.activity.group.id);
    this.model = this.build(group === undefined ? undefined : participantOfUser(group, args.userId)?.id);
    // Both states: "New" first, so the change reads as what it made.
    this.shown = this.model?.newView !== undefined ? 'new' : 'old';
    // Must come after `model` and `shown` are set, since viewModelOf() reads both.
    this.state = new ViewModelState(this.viewModelOf());
    this.viewModel = this.state.viewModel;
  }

  get current(): ActivityDetailsViewModel {
    return this.state.current;
  }

  start(): void {
    // Cleared before the `opened` check, so a return to the page accepts results still under way.
    this.stopped = false;
    if (this.opened) return;
    this.opened = true;
    this.deps.analytics.logEvent(AnalyticsEvent.navigateToActivityDetails);
    // With no model there are no states to mark or find photos for.
    if (this.model === undefined) return;
    // The reads are not awaited: each catches its own errors, and the page is usable meanwhile.
    if (!this.args.groups.some((g) => g.id === this.args.activity.group.id)) void this.readGroup();
    void this.findPhoto('new', this.model.newView);
    void this.findPhoto('old', this.model.oldView);
  }

  stop(): void {
    this.stopped = true;
  }

  show(which: ShownState): void {
    if (this.model === undefined) return;
    // A state the activity does not have is ignored, so a ready page keeps a view to draw.
    if ((which === 'new' ? this.model.newView : this.model.oldView) === undefined) return;
    this.shown = which;
    this.push();
  }

  /** "Try again" of a state that could not be read: it is read again. */
  retry(): void {
    this.model = this.build(undefined);
    this.push();
  }

  /** The group was not in the feed (it went meanwhile): read once who the reader is in it. */
  private async readGroup(): Promise<void> {
    try {
      const group = await this.deps.groups.firstGroupValue(this.args.activity.group.id);
      const mine = group === undefined ? undefined : participantOfUser(group, this.args.userId)?.id;
      // With no participant found the model from the constructor already is the right answer.
      if (mine === undefined || this.stopped) return;
      // The whole model is rebuilt because the reader affects both the mark and the order: their
      // row moves to the top in both states.
      this.model = this.build(mine);
      this.push();
    } catch (e) {
      // Without the group no row is the reader's.
      this.deps.logger.logMessage(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Runs once for each state. A state without photos makes no call, and a failed lookup is logged
   * and leaves the photo undefined.
   */
  private async findPhoto(which: ShownState, view: ExpenseStateView | undefined): Promise<void> {
    if (view === undefined || view.photos.length === 0) return;
    try {
      const photo = await this.deps.photos.expensePhotoView(view.photos);
      // Stored under its own state, so the two lookups may finish in either order without one
      // photo appearing under the other state.
      this.photos.set(which, photo);
      if (!this.stopped) this.push();
    } catch (e) {
      this.deps.logger.logMessage(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Turns a throw into undefined and a log entry, so an unreadable expense cannot break the
   * constructor.
   */
  private build(myParticipantId: string | undefined): ActivityDetailsModel | undefined {
    try {
      return activityDetailsModel(this.args.activity, myParticipantId);
    } catch (e) {
      this.deps.logger.logMessage(e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  private push(): void {
    this.state.set(this.viewModelOf());
  }

  /**
   * Derives everything from the fields, so a caller changes a field first and then calls push().
   */
  private viewModelOf(): ActivityDetailsViewModel {
    const { activity, userId } = this.args;
    const model = this.model;
    // The state picked here and the photo below both follow `shown`, so they belong together.
    const view = model === undefined ? undefined : this.shown === 'new' ? model.newView : model.oldView;
    return {
      phase: model === undefined ? 'failed' : 'ready',
      group: activity.group,
      sentence: activity.describe(userId ?? ''),
      showSwitch: model?.newView !== undefined && model.oldView !== undefined,
      shown: this.shown,
      view,
      photo: this.photos.get(this.shown),
    };
  }
}
