// The home frame's state: the start-up sign-in, the selected tab, and the quick actions, links
// and tab requests that change it.
import { BehaviorSubject, Subscription, type Observable } from 'rxjs';

import type { LinkNavigator } from '../services/links';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from '../services/logging';
import type { CurrentUserState } from '../services/userService';
import type { Arrivals } from './arrivals';
import {
  ADD_EXPENSE_ACTION,
  ADD_GROUP_ACTION,
  type QuickActionService,
  type TabRequests,
} from './quickActions';

export const GROUPS_TAB = 0;
export const EXPENSES_TAB = 1;
export const ACTIVITIES_TAB = 2;
export const ACCOUNT_TAB = 3;
export const TAB_COUNT = 4;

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
  /** The incoming invitation links. */
  readonly links: Arrivals<string>;
  /** The signed-in user's live record, for the invitations badge. */
  readonly currentUser: Observable<CurrentUserState>;
  /** Joins the group of an invitation link (the groups tab hands each link to it). */
  handleLink(
    uri: string,
    ui: { navigator: LinkNavigator; setBusy: (link: string | null) => void },
  ): Promise<void>;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage' | 'logError'>;
}

export type HomePhase = 'waiting' | 'failed' | 'ready';

export interface HomeViewModel {
  /** Waiting for the start-up sign-in, which may have failed; then the tabs. */
  readonly phase: HomePhase;
  readonly selectedTab: number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class HomeController {
  private readonly state = new BehaviorSubject<HomeViewModel>({ phase: 'waiting', selectedTab: GROUPS_TAB });
  readonly viewModel: Observable<HomeViewModel> = this.state.asObservable();
  private subscriptions: Subscription | undefined;
  private signingIn = false;

  constructor(private readonly deps: HomeFrameDeps) {}

  get current(): HomeViewModel {
    return this.state.value;
  }

  /**
   * Set-up when the frame is shown: the sign-in, the quick actions, the links, the tab
   * requests. Started again after `stop` (a view mounted again), it keeps its state and acts
   * only on what arrived meanwhile.
   */
  start(): void {
    if (this.subscriptions !== undefined) return;
    const { quickActions, links, tabRequests, analytics, logger } = this.deps;
    const subscriptions = new Subscription();
    this.subscriptions = subscriptions;

    if (this.state.value.phase === 'waiting') this.runSignIn();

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
    this.state.next({ ...this.state.value, selectedTab: index });
  }

  /** "Try again" after a failed sign-in. */
  retry(): void {
    if (this.state.value.phase !== 'failed') return;
    this.state.next({ ...this.state.value, phase: 'waiting' });
    this.runSignIn();
  }

  private runSignIn(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    this.deps.signIn().then(
      () => {
        this.signingIn = false;
        this.state.next({ ...this.state.value, phase: 'ready' });
      },
      (e: unknown) => {
        this.signingIn = false;
        this.deps.logger.logMessage(errorText(e), e instanceof Error ? (e.stack ?? '') : '');
        this.state.next({ ...this.state.value, phase: 'failed' });
      },
    );
  }
}
