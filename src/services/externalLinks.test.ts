/*
 * Checks the store review prompt and the outgoing links against in-memory ports, so no device,
 * store or network takes part. Each test builds a fresh ExternalLinks through setup, acts on it,
 * and then reads what the ports recorded: stored values, event names, opened addresses and the
 * number of review requests. The prompt tests turn on the save counter kept in the stored values,
 * either run up by repeated calls or preset. The link tests turn on the platform and on whether
 * the launcher says it can open an address.
 */
import type { PlatformName, StoreReviewPort, UrlLauncherPort } from '../platform/device';
import type { AnalyticsPort, CrashReportPort } from '../platform/reporting';
import { AnalyticsEvent, AnalyticsService, AppLogger } from './logging';
import { Preferences } from './preferences';
import { ExternalLinks, feedbackMailUrl } from './externalLinks';

/**
 * An option left out means the working case: ios, review available, addresses can be opened.
 * 'fails' makes the availability check reject, which is another path than answering false.
 */
function setup(
  options: { platform?: PlatformName; reviewAvailable?: boolean | 'fails'; canOpen?: boolean } = {},
) {
  const values = new Map<string, string>();
  const events: string[] = [];
  const opened: string[] = [];
  let reviews = 0;
  const analytics: AnalyticsPort = {
    logEvent: async (name) => void events.push(name),
    setUserProperty: async () => undefined,
    logScreenView: async () => undefined,
    setCollectionEnabled: async () => undefined,
  };
  const crashReports: CrashReportPort = {
    log: async () => undefined,
    recordError: async () => undefined,
    setCollectionEnabled: async () => undefined,
  };
  const storeReview: StoreReviewPort = {
    isAvailable: async () => {
      if (options.reviewAvailable === 'fails') throw new Error('no service');
      return options.reviewAvailable ?? true;
    },
    requestReview: async () => void reviews++,
  };
  const urlLauncher: UrlLauncherPort = {
    canOpen: async () => options.canOpen ?? true,
    open: async (url) => void opened.push(url),
  };
  const logger = new AppLogger(crashReports);
  const links = new ExternalLinks({
    platformName: options.platform ?? 'ios',
    urlLauncher,
    storeReview,
    preferences: new Preferences({
      getItem: async (k) => values.get(k) ?? null,
      setItem: async (k, v) => void values.set(k, v),
      removeItem: async (k) => void values.delete(k),
    }),
    analytics: new AnalyticsService(analytics, logger),
    logger,
    settings: { feedbackEmail: 'feedback@example.org', appId: 'app.darvelo', appStoreId: '123456' },
  });
  // The count is handed out as a function because a plain number would be fixed at 0 here; the map
  // and the arrays are shared, so tests see later changes in them.
  return { links, values, events, opened, reviews: () => reviews };
}

describe('review prompt', () => {
  // The decision uses the count before the save: the first call reads 0 and only stores 1, the
  // second reads 1, and 1 % 10 is 1, so it asks.
  test('a fresh install counts the first save without asking; the second save asks', async () => {
    const s = setup();
    await s.links.maybeAskForReview();
    expect(s.values.get('askReviewCountKey')).toBe('1');
    expect(s.reviews()).toBe(0);
    await s.links.maybeAskForReview();
    expect(s.values.get('askReviewCountKey')).toBe('2');
    expect(s.reviews()).toBe(1);
    expect(s.events).toEqual([AnalyticsEvent.didShowReview]);
  });

  test('asks on the 2nd, 12th and 22nd save and stops counting at 24', async () => {
    const s = setup();
    const askedAt: number[] = [];
    for (let save = 1; save <= 30; save++) {
      const before = s.reviews();
      await s.links.maybeAskForReview();
      if (s.reviews() > before) askedAt.push(save);
    }
    // These saves read 1, 11 and 21. Save 25 reads 24 and returns before writing, so the count
    // stays there through save 30.
    expect(askedAt).toEqual([2, 12, 22]);
    expect(s.values.get('askReviewCountKey')).toBe('24');
  });

  test.each([[false], ['fails' as const]])(
    'review not available (%p) sends reviewNotAvailable',
    async (available) => {
      const s = setup({ reviewAvailable: available });
      // With 11 stored the next save is an asking one. The count is written before availability is
      // checked, so it reaches 12 although no prompt was shown.
      s.values.set('askReviewCountKey', '11');
      await s.links.maybeAskForReview();
      expect(s.reviews()).toBe(0);
      expect(s.events).toEqual([AnalyticsEvent.reviewNotAvailable]);
      expect(s.values.get('askReviewCountKey')).toBe('12');
    },
  );
});

describe('outside links', () => {
  test('feedback opens a mail link with the encoded subject and body', async () => {
    const s = setup();
    expect(await s.links.sendFeedback()).toBe(true);
    expect(s.opened).toEqual([
      'mailto:feedback@example.org?subject=Darvelo%20feedback&body=Hello%20Darvelo%2C',
    ]);
    expect(decodeURIComponent(new URL(feedbackMailUrl('a@b.c')).searchParams.get('subject')!)).toBe(
      'Darvelo feedback',
    );
  });

  test('a link the phone cannot open is not opened and reports false for the screen', async () => {
    const s = setup({ canOpen: false });
    expect(await s.links.sendFeedback()).toBe(false);
    expect(await s.links.openExternal('https://example.org', AnalyticsEvent.groupInfo)).toBe(false);
    expect(s.opened).toEqual([]);
    // The event is logged before the launcher is asked, so it is there although nothing opened;
    // sendFeedback passes no event and adds none.
    expect(s.events).toEqual([AnalyticsEvent.groupInfo]);
  });

  test.each([
    [
      'ios' as const,
      'https://apps.apple.com/app/id123456?action=write-review',
      AnalyticsEvent.rateToAppStore,
    ],
    [
      'android' as const,
      'https://play.google.com/store/apps/details?id=app.darvelo',
      AnalyticsEvent.rateToGooglePlay,
    ],
  ])('rating on %s opens its store page', async (platform, url, event) => {
    const s = setup({ platform });
    expect(await s.links.rateApp()).toBe(true);
    expect(s.opened).toEqual([url]);
    expect(s.events).toEqual([event]);
  });

  test('rating on the web does nothing', async () => {
    const s = setup({ platform: 'web' });
    expect(await s.links.rateApp()).toBe(false);
    expect(s.opened).toEqual([]);
    // Neither store branch matches, so openExternal is never reached and no event is logged.
    expect(s.events).toEqual([]);
  });
});
