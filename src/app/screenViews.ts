import type { AnalyticsPort } from '../platform/reporting';

/** The root navigator's analytics observer: a screen view each time another page comes to the front. */
export class ScreenViewObserver {
  private last: string | undefined;

  constructor(private readonly analytics: Pick<AnalyticsPort, 'logScreenView'>) {}

  /** Called with the name of the page in front after every change of the navigator's state. */
  onRouteChange(routeName: string | undefined): void {
    if (routeName === undefined || routeName === this.last) return;
    this.last = routeName;
    try {
      this.analytics.logScreenView(routeName).catch(() => undefined);
    } catch {
      // analytics never fails the navigation
    }
  }
}
