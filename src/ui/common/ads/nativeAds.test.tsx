/*
 * Runs the ad slot and its cache against a hand-driven loader and a clock that moves only when
 * told to. `setUp` wires these to the real logger and analytics services, which write to mocked
 * ports, so the tests check both what is on screen and what was reported. A typical test renders a
 * slot, which queues a load in the fake loader, and then ends that load with `finish` or `fail`.
 * Rendering again with the same cache shows whether an ad is reused. The last tests call the cache
 * and `adUnitFor` directly, without rendering.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CrashReportPort } from '../../../platform/reporting';
import { AnalyticsService, AppLogger } from '../../../services/logging';
import { renderWithProviders } from '../../testing';
import { NativeAdSlot } from './NativeAdSlot';
import {
  AD_CACHE_LIFETIME_MS,
  NativeAdCache,
  adUnitFor,
  type NativeAd,
  type NativeAdLoadListener,
  type NativeAdLoader,
} from './nativeAds';

/**
 * Disposals are counted instead of flagged, so a test that expects 1 also fails when an ad is
 * disposed twice.
 */
class FakeAd implements NativeAd {
  disposed = 0;
  constructor(readonly name: string) {}
  dispose() {
    this.disposed++;
  }
}

/** A loader whose loads the test ends by hand. */
class FakeLoader implements NativeAdLoader {
  /**
   * Listeners wait here in the order of their loads. `finish` and `fail` take the oldest first, so
   * with several slots the order of the calls decides who gets which ad.
   */
  readonly pending: NativeAdLoadListener[] = [];
  load(listener: NativeAdLoadListener) {
    this.pending.push(listener);
  }
  /**
   * The ad's name is in the text, so a test can tell which ad is drawn and not merely that one is.
   */
  readonly AdView = ({ ad }: { ad: NativeAd }) => <Text>{`native ad ${(ad as FakeAd).name}`}</Text>;

  /**
   * Throws when nothing is pending, so a load that was never started fails the test at once. `act`
   * lets React apply the slot's state change before the test goes on.
   */
  async finish(ad: FakeAd) {
    const listener = this.pending.shift();
    if (listener === undefined) throw new Error('no load is pending');
    await act(async () => listener.onLoaded(ad));
  }
  async fail(ad: FakeAd, error: Error) {
    const listener = this.pending.shift();
    if (listener === undefined) throw new Error('no load is pending');
    await act(async () => listener.onFailed(ad, error));
  }
}

function setUp() {
  // The cache receives `clock.now`, which reads this variable at each call, so `advance` ages
  // entries that are already stored.
  let now = 1_000_000;
  const clock = {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
  const cache = new NativeAdCache(clock.now);
  const loader = new FakeLoader();
  const crashReports: CrashReportPort = {
    log: jest.fn(async () => undefined),
    recordError: jest.fn(async () => undefined),
    setCollectionEnabled: jest.fn(async () => undefined),
  };
  const analyticsPort = {
    logEvent: jest.fn(async () => undefined),
    setUserProperty: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
    setCollectionEnabled: jest.fn(async () => undefined),
  };
  // The real services sit on the mocked ports, so expectations on `crashReports` and
  // `analyticsPort` cover what the services pass on as well.
  const logger = new AppLogger(crashReports);
  const analytics = new AnalyticsService(analyticsPort, logger);
  // Every slot of one test gets the same loader, cache and services. The slot's effect depends on
  // them, so on a rerender only a changed key can start it again.
  const slot = (key = 'group0') => (
    <NativeAdSlot adKey={key} loader={loader} cache={cache} logger={logger} analytics={analytics} />
  );
  return { clock, cache, loader, crashReports, analyticsPort, slot };
}

/**
 * A string is matched against the whole text, so "native ad A" does not count as the placeholder's
 * "Ad".
 */
const placeholderShown = () => screen.queryByText('Ad') !== null;

describe('native ad slot', () => {
  test('shows the placeholder while loading, then the loaded ad', async () => {
    const { loader, slot, analyticsPort } = setUp();
    await renderWithProviders(slot());
    expect(placeholderShown()).toBe(true);
    await loader.finish(new FakeAd('A'));
    expect(screen.getByText('native ad A')).toBeTruthy();
    expect(placeholderShown()).toBe(false);
    expect(analyticsPort.logEvent).toHaveBeenCalledWith('onAdLoaded', undefined);
  });

  test('a slot built again within two minutes shows the same ad without loading', async () => {
    const { clock, loader, slot, crashReports } = setUp();
    const first = await renderWithProviders(slot());
    await loader.finish(new FakeAd('A'));
    await first.unmount();
    // The limit itself still counts as fresh: the age is 120000 ms and the cache compares with
    // `<=`.
    clock.advance(AD_CACHE_LIFETIME_MS);
    await renderWithProviders(slot());
    expect(screen.getByText('native ad A')).toBeTruthy();
    // The first load was taken off the queue by `finish`, so an entry here could only come from
    // the second slot.
    expect(loader.pending).toHaveLength(0);
    // The space at the end belongs to the message the slot logs; the comparison is exact.
    expect(crashReports.log).toHaveBeenCalledWith('NativeAdView use cache ad group0 ');
  });

  test('after two minutes a new ad is loaded and the old one disposed', async () => {
    const { clock, loader, slot } = setUp();
    const old = new FakeAd('A');
    const first = await renderWithProviders(slot());
    await loader.finish(old);
    await first.unmount();
    // One millisecond past the limit, 120001 against 120000, makes the entry too old.
    clock.advance(AD_CACHE_LIFETIME_MS + 1);
    await renderWithProviders(slot());
    // The old ad is disposed by the lookup of the new slot, before its replacement has arrived.
    expect(old.disposed).toBe(1);
    expect(placeholderShown()).toBe(true);
    await loader.finish(new FakeAd('B'));
    expect(screen.getByText('native ad B')).toBeTruthy();
  });

  test('a failed load disposes the ad, reports it and keeps the placeholder', async () => {
    const { loader, slot, analyticsPort, crashReports } = setUp();
    await renderWithProviders(slot());
    const failed = new FakeAd('A');
    const error = new Error('No fill');
    await loader.fail(failed, error);
    expect(placeholderShown()).toBe(true);
    expect(failed.disposed).toBe(1);
    expect(analyticsPort.logEvent).toHaveBeenCalledWith('onAdFailedToLoad', undefined);
    expect(crashReports.recordError).toHaveBeenCalledWith(error, expect.any(String));
  });

  test('a load that ends after the slot went away fills the cache but not the slot', async () => {
    const { cache, loader, slot } = setUp();
    // React reports many misuses through `console.error`, so a silent console shows that the late
    // answer caused no such report.
    const errors = jest.spyOn(console, 'error');
    const first = await renderWithProviders(slot());
    await first.unmount();
    const late = new FakeAd('A');
    await loader.finish(late);
    expect(errors).not.toHaveBeenCalled();
    // `toBe` asks for the very same object. The clock has not moved, so the entry is still fresh.
    expect(cache.lookup('group0')).toBe(late);
  });

  test('a slot whose key changed is not given the ad loaded for its old key', async () => {
    const { cache, loader, slot } = setUp();
    const view = await renderWithProviders(slot('group0'));
    // The first load is not cancelled: two loads are now pending, the one for `group0` ahead of
    // the one for `expense0`.
    await view.rerender(slot('expense0'));
    await loader.finish(new FakeAd('A'));
    expect(placeholderShown()).toBe(true);
    // The ad went to the cache under the key it was loaded for, although the slot no longer shows
    // that key.
    expect(cache.lookup('group0')).toBeDefined();
    await loader.finish(new FakeAd('B'));
    expect(screen.getByText('native ad B')).toBeTruthy();
  });

  test('slots of different keys keep different ads', async () => {
    const { loader, slot } = setUp();
    await renderWithProviders(
      <>
        {slot('group0')}
        {slot('expense0')}
      </>,
    );
    // The slots start their loads in the order they are rendered, so A belongs to `group0` and B
    // to `expense0`.
    await loader.finish(new FakeAd('A'));
    await loader.finish(new FakeAd('B'));
    expect(screen.getByText('native ad A')).toBeTruthy();
    expect(screen.getByText('native ad B')).toBeTruthy();
  });

  // Passing `undefined` makes the slot fall back to its default, `platformAdLoader()`, which gives
  // `undefined` too. No load starts, so the cache stays empty.
  test('without an ads SDK (the web) the slot keeps its placeholder', async () => {
    const { cache, crashReports } = setUp();
    const logger = new AppLogger(crashReports);
    await renderWithProviders(
      <NativeAdSlot adKey="group0" loader={undefined} cache={cache} logger={logger} />,
    );
    expect(placeholderShown()).toBe(true);
    expect(cache.size).toBe(0);
  });
});

describe('ad cache', () => {
  // The cache compares ads by identity. Without that, putting the same ad twice would dispose the
  // one it still holds.
  test('an ad replaced under its key is disposed; putting the same ad again keeps it', () => {
    const cache = new NativeAdCache(() => 0);
    const a = new FakeAd('A');
    const b = new FakeAd('B');
    cache.put('group0', a);
    cache.put('group0', a);
    expect(a.disposed).toBe(0);
    cache.put('group0', b);
    expect(a.disposed).toBe(1);
    expect(cache.lookup('group0')).toBe(b);
  });
});

test.each([
  ['android', 'unit-android'],
  ['ios', 'unit-ios'],
])('the ad unit of %s', (platform, unit) => {
  expect(adUnitFor(platform, { android: 'unit-android', ios: 'unit-ios' })).toBe(unit);
});

test('other platforms have no ad unit', () => {
  // The call is wrapped in a function so that `expect` can run it and catch the error.
  expect(() => adUnitFor('web', { android: 'a', ios: 'i' })).toThrow('Unsupported platform');
});
