// A group's page: the live group with its expenses, and the check that the signed-in user has
// said which participant of the group they are.
import type { Observable, Subscription } from 'rxjs';

import { resolveCategory } from '../../domain/categories';
import type { Expense } from '../../domain/expense';
import { UpdateGroup, type Group } from '../../domain/group';
import type { Participant } from '../../domain/records';
import type { GroupDetails, GroupService } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger, logFailure } from '../../services/logging';
import type { Timers } from '../../services/timers';
import type { ScreenMessenger } from '../common/messenger';
import { ViewModelState } from '../common/screenController';

export type GroupDetailsPhase = 'loading' | 'failed' | 'ready';

export interface GroupDetailsViewModel {
  readonly phase: GroupDetailsPhase;
  readonly id: string;
  /** The category's emoji; the title shows it from the start when the groups list had the group. */
  readonly emoji: string;
  readonly name: string;
  readonly group?: Group;
  /** Newest first. */
  readonly expenses: readonly Expense[];
  /** True while the user's choice of participant is being saved. */
  readonly loading: boolean;
  readonly myParticipant?: Participant;
}

export interface GroupDetailsDeps {
  readonly groups: Pick<GroupService, 'watchGroupDetails' | 'updateGroup'>;
  /** The signed-in user's id, for telling which participants other users hold. */
  readonly currentUserId: () => string | undefined;
  /**
   * The "Select who you are" sheet over `offered`; gives the chosen participant (possibly a new
   * one, not yet in the group), or nothing when it was closed.
   */
  readonly selectMe: (group: Group, offered: readonly Participant[]) => Promise<Participant | undefined>;
  /** Leaves the page (the sheet was closed without a choice). */
  readonly close: () => void;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage' | 'logError'>;
  readonly messages: Pick<ScreenMessenger, 'showErrorMessage'>;
  readonly timers: Timers;
}

/** The participants whom no other user is linked to: the only ones the user may say they are. */
export function unlinkedParticipants(group: Group, userId: string | undefined): Participant[] {
  const taken = new Set<string>();
  for (const [linkedUser, participantId] of group.userToParticipants)
    if (linkedUser !== userId) taken.add(participantId);
  return group.participants.filter((p) => !taken.has(p.id));
}

/** The update that links the user to `participant`, adding it when the group does not have it yet. */
export function myParticipantUpdate(group: Group, participant: Participant): UpdateGroup {
  if (group.id === undefined) throw new Error('A group that was never stored cannot be changed');
  const known = group.participants.some((p) => p.id === participant.id);
  return new UpdateGroup(group.id, {
    participants: known ? group.participants : [...group.participants, participant],
    myParticipantId: participant.id,
  });
}

export class GroupDetailsController {
  private readonly state: ViewModelState<GroupDetailsViewModel>;
  readonly viewModel: Observable<GroupDetailsViewModel>;
  private subscription: Subscription | undefined;
  private latest: GroupDetails | undefined;
  // The sheet is asked for once while it is unanswered; `saving` keeps it shut while a choice is sent.
  private selectMeOpen = false;
  private saving = false;
  private active = false;

  constructor(
    private readonly deps: GroupDetailsDeps,
    groupId: string,
    name: string,
    emoji = '',
  ) {
    this.state = new ViewModelState<GroupDetailsViewModel>({
      phase: 'loading',
      id: groupId,
      emoji,
      name,
      expenses: [],
      loading: false,
    });
    this.viewModel = this.state.viewModel;
  }

  get current(): GroupDetailsViewModel {
    return this.state.current;
  }

  start(): void {
    this.active = true;
    if (this.subscription !== undefined) return;
    const { groups, logger } = this.deps;
    this.subscription = groups.watchGroupDetails(this.state.current.id).subscribe({
      next: (details) => {
        this.latest = details;
        this.publish();
      },
      error: (e: unknown) => {
        logFailure(logger, e);
        this.latest = undefined;
        this.state.update({ phase: 'failed' });
      },
    });
  }

  stop(): void {
    this.active = false;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** "Try again": loads the group again. */
  retry(): void {
    if (this.state.current.phase !== 'failed') return;
    this.stop();
    this.state.update({ phase: 'loading' });
    this.start();
  }

  private publish(): void {
    const details = this.latest;
    if (details === undefined) return;
    const { group } = details;
    this.state.set({
      phase: 'ready',
      id: details.id,
      emoji: resolveCategory(group.category).emoji,
      name: group.name,
      group,
      expenses: details.expenses,
      loading: this.saving,
      ...(details.me === undefined ? {} : { myParticipant: details.me }),
    });
    this.checkSelectMe();
  }

  private checkSelectMe(): void {
    if (!this.needsSelectMe()) return;
    this.selectMeOpen = true;
    // After the current drawing, and only if it is still needed then.
    this.deps.timers.setTimeout(() => {
      if (!this.needsSelectMe(true)) {
        this.selectMeOpen = false;
        return;
      }
      void this.askSelectMe();
    }, 0);
  }

  private needsSelectMe(scheduled = false): boolean {
    const vm = this.state.current;
    return (
      this.active &&
      (scheduled || !this.selectMeOpen) &&
      !this.saving &&
      vm.phase === 'ready' &&
      vm.group !== undefined &&
      vm.myParticipant === undefined
    );
  }

  private async askSelectMe(): Promise<void> {
    const { analytics, selectMe, currentUserId, close } = this.deps;
    const group = this.state.current.group!;
    analytics.logEvent(AnalyticsEvent.showSelectMeInGroup);
    let chosen: Participant | undefined;
    try {
      chosen = await selectMe(group, unlinkedParticipants(group, currentUserId()));
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
      return;
    } finally {
      this.selectMeOpen = false;
    }
    // The page went meanwhile (a link took the app back to the start): nothing more to do.
    if (!this.active) return;
    if (chosen === undefined) {
      analytics.logEvent(AnalyticsEvent.cancelSelectMeInGroup);
      close();
      return;
    }
    analytics.logEvent(AnalyticsEvent.selectMeInGroup);
    await this.setMyParticipant(chosen);
  }

  /** Links the user to `participant` in the latest group, adding it there when it is new. */
  async setMyParticipant(participant: Participant): Promise<void> {
    const { groups, logger, messages, timers } = this.deps;
    this.saving = true;
    await new Promise<void>((resolve) => timers.setTimeout(resolve, 0));
    this.state.update({ loading: true });
    try {
      const group = this.latest?.group ?? this.state.current.group!;
      await groups.updateGroup(myParticipantUpdate(group, participant));
      this.saving = false;
      this.state.update({ loading: false, myParticipant: participant });
    } catch (e) {
      logger.logError(e, e instanceof Error ? e.stack : undefined);
      messages.showErrorMessage(e);
      this.saving = false;
      // Still nobody: the sheet opens again.
      this.publish();
    }
  }
}
