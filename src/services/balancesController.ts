// The balances screen's state: every participant's balance and the transfers that settle the group.

import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

import type { Group } from '../domain/group';
import { computeBalances, type BalancesState } from '../domain/settleUp';
import type { AuthService } from './authService';
import type { GroupService } from './groupService';
import { AnalyticsEvent, type AnalyticsService } from './logging';

export interface BalancesControllerDeps {
  readonly groups: GroupService;
  readonly auth: AuthService;
  readonly analytics: AnalyticsService;
}

/** Made with the balances screen and released with it (`dispose`). */
export class BalancesController {
  private readonly subject: BehaviorSubject<BalancesState>;
  private readonly subscription: Subscription;
  private readonly userId: string;
  private latest: Group;

  /** The latest state; an error of the group stream ends it with that error. */
  readonly state: Observable<BalancesState>;

  constructor(
    private readonly deps: BalancesControllerDeps,
    group: Group,
  ) {
    if (group.id === undefined) throw new Error('A group that was never stored has no balances');
    const userId = deps.auth.currentUserId();
    if (userId === undefined) throw new Error('Nobody is signed in');
    this.userId = userId;
    this.latest = group;
    this.subject = new BehaviorSubject(this.compute(group));
    this.state = this.subject.asObservable();
    this.subscription = deps.groups.watchGroup(group.id).subscribe({
      next: (g) => {
        this.latest = g;
        this.subject.next(this.compute(g));
      },
      error: (e: unknown) => this.subject.error(e),
    });
  }

  get value(): BalancesState {
    return this.subject.value;
  }

  /** The group the latest state was computed from (a settle-up starts from it). */
  get group(): Group {
    return this.latest;
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.subject.complete();
  }

  private compute(group: Group): BalancesState {
    const state = computeBalances(group, this.userId);
    for (const _id of state.deletedParticipantIds)
      this.deps.analytics.logEvent(AnalyticsEvent.participantsDeleted);
    return state;
  }
}
