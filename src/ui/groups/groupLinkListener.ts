// The groups tab's link listener: hands each incoming invitation link to the link handler once,
// and says which link is being handled, so that the tab can cover itself with a busy page.
import { Subscription, type Observable } from 'rxjs';

import type { LinkNavigator } from '../../services/links';
import { AnalyticsEvent, type AnalyticsService } from '../../services/logging';
import { ViewModelState } from '../common/screenController';

/** The name under which the groups tab takes the incoming links. */
export const GROUPS_TAB_LINK_CONSUMER = 'groupsTab';

export interface GroupLinkListenerDeps {
  readonly links: { for(consumer: string): Observable<string> };
  handleLink(
    uri: string,
    ui: { navigator: LinkNavigator; setBusy: (link: string | null) => void },
  ): Promise<void>;
  readonly navigator: LinkNavigator;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
}

export interface GroupLinkViewModel {
  /** The link being handled, if any. */
  readonly busyLink: string | null;
}

export class GroupLinkListener {
  private readonly state = new ViewModelState<GroupLinkViewModel>({ busyLink: null });
  readonly viewModel = this.state.viewModel;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: GroupLinkListenerDeps) {}

  get current(): GroupLinkViewModel {
    return this.state.current;
  }

  start(): void {
    if (this.subscription !== undefined) return;
    const { links, handleLink, navigator, analytics } = this.deps;
    this.subscription = links.for(GROUPS_TAB_LINK_CONSUMER).subscribe((uri) => {
      analytics.logEvent(AnalyticsEvent.handleDynamicInGroups);
      void handleLink(uri, { navigator, setBusy: (link) => this.state.set({ busyLink: link }) });
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
