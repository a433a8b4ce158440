// A group's overview: its fields, its saved split options and its members, from the live group.
// Deleting an option works from the latest group document, so an option saved meanwhile on
// another screen is neither lost nor hidden; the deleted chip goes at once on success.
import type { Observable, Subscription } from 'rxjs';

import { resolveCategory } from '../../domain/categories';
import { formatTimestampDate } from '../../domain/dates';
import { DisplayableError } from '../../domain/errors';
import { UpdateGroup, type Group } from '../../domain/group';
import type { NamedExpenseSplit } from '../../domain/records';
import type { GroupService } from '../../services/groupService';
import { participantOfUser } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger, logFailure } from '../../services/logging';
import type { ScreenMessenger } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import type { ParticipantRow } from '../common/tiles';

export const SPLIT_NOT_FOUND = 'SplitNotFound';

export interface OverviewFields {
  readonly title: string;
  readonly categoryEmoji: string;
  readonly categoryName: string;
  /** "Mar 5", or "3/5/2023" in another year. */
  readonly created: string;
  /** Empty: no "Description" row. */
  readonly description: string;
}

export interface SplitOptionChip {
  /** Its place in the group's list: options are told apart by name, and names may repeat. */
  readonly key: string;
  readonly name: string;
}

/** The option whose delete dialog is open. */
export interface DeleteDialogModel {
  readonly name: string;
  readonly busy: boolean;
}

export type GroupOverviewPhase = 'loading' | 'failed' | 'ready';

export interface GroupOverviewViewModel {
  readonly phase: GroupOverviewPhase;
  readonly group?: Group;
  readonly fields?: OverviewFields;
  readonly splitOptions: readonly SplitOptionChip[];
  /** The user's row first. */
  readonly members: readonly ParticipantRow[];
  readonly deleteDialog?: DeleteDialogModel;
}

export interface GroupOverviewDeps {
  readonly groups: Pick<GroupService, 'watchGroup' | 'updateGroup'>;
  readonly currentUserId: () => string | undefined;
  /** The member rows of a participant list, the user's (`myParticipantId`) first. */
  readonly memberRows: (group: Group, myParticipantId: string | undefined) => ParticipantRow[];
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage' | 'logError'>;
  readonly messages: Pick<ScreenMessenger, 'showErrorMessage'>;
  readonly clock: () => number;
}

/** `splits` without the first option named `name`; undefined when there is none. */
export function withoutSplitOption(
  splits: readonly NamedExpenseSplit[],
  name: string,
): NamedExpenseSplit[] | undefined {
  const index = splits.findIndex((s) => s.name === name);
  if (index < 0) return undefined;
  return [...splits.slice(0, index), ...splits.slice(index + 1)];
}

export class GroupOverviewController {
  private readonly state = new ViewModelState<GroupOverviewViewModel>({
    phase: 'loading',
    splitOptions: [],
    members: [],
  });
  readonly viewModel: Observable<GroupOverviewViewModel> = this.state.viewModel;
  private subscription: Subscription | undefined;
  private latest: Group | undefined;
  // The options shown after a delete, until the next document (which has the change) replaces them.
  private shownSplits: { readonly of: Group; readonly splits: readonly NamedExpenseSplit[] } | undefined;
  private dialog: DeleteDialogModel | undefined;

  constructor(
    private readonly deps: GroupOverviewDeps,
    private readonly groupId: string,
  ) {}

  get current(): GroupOverviewViewModel {
    return this.state.current;
  }

  start(): void {
    if (this.subscription !== undefined) return;
    this.subscription = this.deps.groups.watchGroup(this.groupId).subscribe({
      next: (group) => {
        this.latest = group;
        this.publish();
      },
      error: (e: unknown) => {
        logFailure(this.deps.logger, e);
        this.latest = undefined;
        this.dialog = undefined;
        this.state.set({ phase: 'failed', splitOptions: [], members: [] });
      },
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  retry(): void {
    if (this.state.current.phase !== 'failed') return;
    this.stop();
    this.state.set({ phase: 'loading', splitOptions: [], members: [] });
    this.start();
  }

  /** A tap on an option's chip: its delete dialog. */
  askDelete(name: string): void {
    if (this.dialog !== undefined) return;
    this.deps.analytics.logEvent(AnalyticsEvent.pressRemoveSplitFromGroup);
    this.dialog = { name, busy: false };
    this.publish();
  }

  /** "Cancel", also while the delete runs (its outcome still shows). */
  cancelDelete(): void {
    this.dialog = undefined;
    this.publish();
  }

  /** "Delete": one call at a time; the dialog closes whatever the outcome. */
  async confirmDelete(): Promise<void> {
    const dialog = this.dialog;
    const group = this.latest;
    if (dialog === undefined || dialog.busy || group === undefined || group.id === undefined) return;
    const { groups, analytics, logger, messages } = this.deps;
    const busy = { ...dialog, busy: true };
    this.dialog = busy;
    this.publish();
    try {
      const splits = withoutSplitOption(this.splitsOf(group), dialog.name);
      if (splits === undefined) throw new DisplayableError(SPLIT_NOT_FOUND);
      await groups.updateGroup(new UpdateGroup(group.id, { expenseSplits: splits }));
      analytics.logEvent(AnalyticsEvent.didRemoveExpenseSplit);
      // A document that came in meanwhile already holds the change.
      if (this.latest === group) this.shownSplits = { of: group, splits };
    } catch (e) {
      logger.logError(e, e instanceof Error ? e.stack : undefined);
      messages.showErrorMessage(e);
    } finally {
      if (this.dialog === busy) this.dialog = undefined;
      this.publish();
    }
  }

  private splitsOf(group: Group): readonly NamedExpenseSplit[] {
    return this.shownSplits?.of === group ? this.shownSplits.splits : group.expenseSplits;
  }

  private publish(): void {
    const group = this.latest;
    if (group === undefined) return;
    if (this.shownSplits !== undefined && this.shownSplits.of !== group) this.shownSplits = undefined;
    const { currentUserId, memberRows, clock } = this.deps;
    const category = resolveCategory(group.category);
    const me = participantOfUser(group, currentUserId());
    this.state.set({
      phase: 'ready',
      group,
      fields: {
        title: group.name,
        categoryEmoji: category.emoji,
        categoryName: category.name,
        created: createdText(group.createdAt, clock()),
        description: group.description,
      },
      splitOptions: this.splitsOf(group).map((s, i) => ({ key: `${i}:${s.name}`, name: s.name })),
      members: memberRows(group, me?.id),
      ...(this.dialog === undefined ? {} : { deleteDialog: this.dialog }),
    });
  }
}

function createdText(createdAt: number, now: number): string {
  try {
    return formatTimestampDate(createdAt, new Date(now));
  } catch {
    return '';
  }
}
