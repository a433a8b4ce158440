import type { PlatformName, StoreReviewPort, UrlLauncherPort } from '../platform/device';
import type { Settings } from '../platform/settings';
import {
  AnalyticsEvent,
  analyticsService,
  appLogger,
  type AnalyticsService,
  type AppLogger,
} from './logging';
import { preferences, type Preferences } from './preferences';

export interface ExternalLinkDeps {
  readonly platformName: PlatformName;
  readonly urlLauncher: UrlLauncherPort;
  readonly storeReview: StoreReviewPort;
  readonly settings: Pick<Settings, 'feedbackEmail' | 'appId' | 'appStoreId'>;
  /** The shared instances when not given. */
  readonly preferences?: Preferences;
  readonly analytics?: AnalyticsService;
  readonly logger?: AppLogger;
}

// The counter stops here; the prompt is asked on the 2nd, 12th and 22nd successful save.
const MAX_REVIEW_COUNT = 24;

export function feedbackMailUrl(address: string): string {
  // encodeURIComponent writes spaces as %20: mail apps show a "+" literally.
  const subject = encodeURIComponent('Darvelo feedback');
  const body = encodeURIComponent('Hello Darvelo,');
  return `mailto:${address}?subject=${subject}&body=${body}`;
}

export function googlePlayUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

export function appStoreReviewUrl(appStoreId: string): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}?action=write-review`;
}

/** The review prompt, the feedback mail, the store page and web pages. */
export class ExternalLinks {
  private readonly deps: Required<ExternalLinkDeps>;

  constructor(deps: ExternalLinkDeps) {
    this.deps = {
      ...deps,
      preferences: deps.preferences ?? preferences(),
      analytics: deps.analytics ?? analyticsService(),
      logger: deps.logger ?? appLogger(),
    };
  }

  /** After a successful expense save: counts saves and now and then asks for a store review. */
  async maybeAskForReview(): Promise<void> {
    const { preferences, storeReview, analytics, logger } = this.deps;
    try {
      const n = await preferences.reviewCount();
      if (n >= MAX_REVIEW_COUNT) return;
      await preferences.setReviewCount(n + 1);
      if (n % 10 !== 1) return;
      const available = await storeReview.isAvailable().catch(() => false);
      if (!available) {
        analytics.logEvent(AnalyticsEvent.reviewNotAvailable);
        return;
      }
      await storeReview.requestReview();
      analytics.logEvent(AnalyticsEvent.didShowReview);
    } catch (e) {
      // The save already succeeded; a failing prompt must not be reported as its failure.
      logger.logError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  /**
   * Opens the address when the phone can; gives whether it opened, so that the screen can say
   * so instead of silently doing nothing.
   */
  async openExternal(url: string, event?: AnalyticsEvent): Promise<boolean> {
    const { urlLauncher, analytics, logger } = this.deps;
    if (event !== undefined) analytics.logEvent(event);
    try {
      if (!(await urlLauncher.canOpen(url))) return false;
      await urlLauncher.open(url);
      return true;
    } catch (e) {
      logger.logMessage(e instanceof Error ? e.message : String(e), e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  sendFeedback(): Promise<boolean> {
    return this.openExternal(feedbackMailUrl(this.deps.settings.feedbackEmail));
  }

  /** The store page for rating the app; false on platforms without a store. */
  async rateApp(): Promise<boolean> {
    const { platformName, settings } = this.deps;
    if (platformName === 'ios')
      return this.openExternal(appStoreReviewUrl(settings.appStoreId), AnalyticsEvent.rateToAppStore);
    if (platformName === 'android')
      return this.openExternal(googlePlayUrl(settings.appId), AnalyticsEvent.rateToGooglePlay);
    return false;
  }
}

let shared: ExternalLinks | undefined;

/** Called once at start-up, e.g. with the platform's ports and `loadSettings()`. */
export function installExternalLinks(deps: ExternalLinkDeps): void {
  shared = new ExternalLinks(deps);
}

function links(): ExternalLinks {
  if (!shared) throw new Error('External links are used before the app was started');
  return shared;
}

export const maybeAskForReview = (): Promise<void> => links().maybeAskForReview();
export const openExternal = (url: string, event?: AnalyticsEvent): Promise<boolean> =>
  links().openExternal(url, event);
export const sendFeedback = (): Promise<boolean> => links().sendFeedback();
export const rateApp = (): Promise<boolean> => links().rateApp();
