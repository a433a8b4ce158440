// The home frame's state: the start-up sign-in, the selected tab, the invitations badge, and
// the quick actions, links and tab requests that change the tab.
import { Subscription, type Observable } from 'rxjs';

import { AnalyticsEvent, type AnalyticsService, type AppLogger, logFailure } from '../services/logging';
import { ADD_EXPENSE_ACTION, ADD_GROUP_ACTION, type QuickActionService } from '../services/quickActions';
import type { CurrentUserState } from '../services/userService';
import { ViewModelState } from '../ui/common/screenController';
import { EXPENSES_TAB, GROUPS_TAB, TAB_COUNT, type TabRequests } from '../ui/navigation/tabs';

/** The name under which the home frame takes quick actions, links and tab requests. */
export const HOME_CONSUMER = 'homeFrame';

/** What the home frame and its tabs need; the app makes it from its services, tests from fakes. */
export interface HomeFrameDeps {
  /** The start-up sign-in; fails when the backend cannot be reached. */
  signIn(): Promise<void>;
  /** Starts putting the links that open the app into `links` (the first call only). */
  startLinks(): Promise<void>;
  readonly quickActions: QuickActionService;
  readonly tabRequests: TabRequests;
  /** The incoming invitation links; the home frame shows the Groups tab for each. */
  readonly links: { for(consumer: string): Observable<string> };
  /** The signed-in user's live record, for the invitations badge. */
  readonly currentUser: Observable<CurrentUserState>;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage' | 'logError'>;
}

export type HomePhase = 'waiting' | 'failed' | 'ready';

export interface HomeViewModel {
  /** Waiting for the start-up sign-in, which may have failed; then the tabs. */
  readonly phase: HomePhase;
  readonly selectedTab: number;
  /** The count on the Groups tab: nothing for no invitations, at most "999". */
  readonly invitationsBadge?: string;
}

/** The badge's text for an invitations count: nothing for 0, at most "999". */
export function invitationsBadgeText(count: number): string | undefined {
  if (!Number.isSafeInteger(count) || count < 1) return undefined;
  return String(Math.min(count, 999));
}

export class HomeController {
  private readonly state = new ViewModelState<HomeViewModel>({ phase: 'waiting', selectedTab: GROUPS_TAB });
  readonly viewModel: Observable<HomeViewModel> = this.state.viewModel;
  private subscriptions: Subscription | undefined;
  private signingIn = false;

  constructor(private readonly deps: HomeFrameDeps) {}

  get current(): HomeViewModel {
    return this.state.current;
  }

  /**
   * Set-up when the frame is shown: the sign-in, the quick actions, the links, the tab
   * requests. Started again after `stop` (a view mounted again), it keeps its state and acts
   * only on what arrived meanwhile.
   */
  start(): void {
    if (this.subscriptions !== undefined) return;
    const { quickActions, links, tabRequests, currentUser, analytics, logger } = this.deps;
    const subscriptions = new Subscription();
    this.subscriptions = subscriptions;

    if (this.state.current.phase === 'waiting') this.runSignIn();

    quickActions.initialize().catch((e: unknown) => logger.logError(e));
    subscriptions.add(
      quickActions.actionsFor(HOME_CONSUMER).subscribe((type) => {
        if (type === ADD_GROUP_ACTION) {
          analytics.logEvent(AnalyticsEvent.quickActionAddGroup);
          this.selectTab(GROUPS_TAB);
        } else if (type === ADD_EXPENSE_ACTION) {
          analytics.logEvent(AnalyticsEvent.quickActionAddExpense);
          this.selectTab(EXPENSES_TAB);
        }
      }),
    );

    this.deps.startLinks().catch((e: unknown) => logger.logError(e));
    subscriptions.add(
      links.for(HOME_CONSUMER).subscribe(() => {
        analytics.logEvent(AnalyticsEvent.handleDynamicInHome);
        this.selectTab(GROUPS_TAB);
      }),
    );

    subscriptions.add(tabRequests.requestsFor(HOME_CONSUMER).subscribe((index) => this.selectTab(index)));

    subscriptions.add(
      currentUser.subscribe((s) => {
        const badge = invitationsBadgeText('user' in s ? s.user.groupInvitationsCount : 0);
        if (badge !== this.state.current.invitationsBadge) this.state.update({ invitationsBadge: badge });
      }),
    );
  }

  stop(): void {
    this.subscriptions?.unsubscribe();
    this.subscriptions = undefined;
  }

  /** Every tab change: taps, quick actions, links and tab requests. */
  selectTab(index: number): void {
    if (!Number.isSafeInteger(index) || index < 0 || index >= TAB_COUNT) {
      this.deps.logger.logMessage(`No tab ${index}`);
      return;
    }
    this.deps.analytics.logEvent(AnalyticsEvent.bottomNavigation, {
      onTapBottomNavigation: `index: ${index}`,
    });
    this.state.update({ selectedTab: index });
  }

  /** "Try again" after a failed sign-in. */
  retry(): void {
    if (this.state.current.phase !== 'failed') return;
    this.state.update({ phase: 'waiting' });
    this.runSignIn();
  }

  private runSignIn(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    this.deps.signIn().then(
      () => {
        this.signingIn = false;
        this.state.update({ phase: 'ready' });
      },
      (e: unknown) => {
        this.signingIn = false;
        logFailure(this.deps.logger, e);
        this.state.update({ phase: 'failed' });
      },
    );
  }
}
