/*
 * Checks how start-up chooses its backend and wires the app together. The first group calls
 * `backendOptionsFor` directly and covers local defaults, configured values, refused addresses and
 * platforms without options. The second runs the whole of `main`, passing in the platform factory
 * and mostly the ads start too, so that each test can see what the factory was given and whether
 * it was called. One test builds the real local platform over a recording `fetch`; the others that
 * get as far as a platform use a bare fake.
 */
import { firstValueFrom, NEVER, of, take, toArray } from 'rxjs';

import type { PlatformName } from '../platform/device';
import { createLocalPlatform, type LocalPlatform } from '../platform/local';
import { resolveSettings, type Settings } from '../platform/settings';
import { backendOptionsFor, main, UnsupportedPlatformError } from './startup';

/**
 * Shared by both groups. The platform named here stays `android` even where a test asks for iOS or
 * web options, since `backendOptionsFor` goes by its own platform argument.
 */
const settings = resolveSettings({ platform: 'android', isDevelopment: false });

describe('backend options', () => {
  test.each(['android', 'ios', 'web'] as const)(
    '%s has options that point at the local backend',
    (platform) => {
      // With nothing configured, the address falls back to `settings.backendUrl`.
      const options = backendOptionsFor(platform, undefined, settings);
      expect(options.databaseURL).toBe('http://127.0.0.1:8080');
      expect(options.projectId).toBe('darvelo-local');
      // Only the iOS branch adds the bundle id, taken from `settings.appId`; for the others the
      // key is absent.
      expect(options.iosBundleId).toBe(platform === 'ios' ? 'app.darvelo' : undefined);
    },
  );

  test('the options a build configures for its platform replace the local ones, and only those', () => {
    const configured = {
      web: { apiKey: 'web-key', databaseURL: 'https://db.example' },
      ios: { apiKey: 'ios' },
    };
    // Only the `web` record is read, so the `ios` key must not show up. `projectId` is not
    // configured and keeps its local value.
    const options = backendOptionsFor('web', configured, settings);
    expect(options).toMatchObject({
      apiKey: 'web-key',
      databaseURL: 'https://db.example',
      projectId: 'darvelo-local',
    });
  });

  test('a configured address moves the storage bucket with it, unless that is configured too', () => {
    const moved = backendOptionsFor(
      'android',
      { android: { databaseURL: 'http://10.0.2.2:9090/' } },
      settings,
    );
    expect(moved).toMatchObject({
      databaseURL: 'http://10.0.2.2:9090',
      storageBucket: 'http://10.0.2.2:9090/storage',
    });
    // A configured bucket is spread over the derived one and wins.
    const own = backendOptionsFor(
      'android',
      { android: { databaseURL: 'http://10.0.2.2:9090', storageBucket: 'bucket' } },
      settings,
    );
    expect(own.storageBucket).toBe('bucket');
  });

  test.each([
    { name: 'no scheme', databaseURL: '10.0.2.2:9090' },
    { name: 'another scheme', databaseURL: 'ftp://10.0.2.2' },
    { name: 'no host', databaseURL: 'http://' },
  ])('an address that is not http(s) is refused: $name', ({ databaseURL }) => {
    expect(() => backendOptionsFor('ios', { ios: { databaseURL } }, settings)).toThrow(
      /^backendOptions\.ios\.databaseURL is not an http\(s\) address/,
    );
  });

  test.each([
    ['macos', /^DefaultFirebaseOptions have not been configured for macos/],
    ['windows', /^DefaultFirebaseOptions have not been configured for windows/],
    ['linux', /^DefaultFirebaseOptions have not been configured for linux/],
    ['other', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ] as const)('%s fails with the unsupported-platform error', (platform, message) => {
    // The error is caught by hand so that both its class and its message can be checked. If
    // nothing is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      backendOptionsFor(platform as PlatformName, undefined, settings);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnsupportedPlatformError);
    expect((error as Error).message).toMatch(message);
  });
});

/**
 * Holds just enough for `main` to finish: `identity.ready` is already resolved and the quick
 * actions never emit. `links()` emits one fixed address, different from the start link the tests
 * pass in, so the two can be told apart. The name stays `web` throughout, while `main` decides
 * about link events from its `platformName` option.
 */
function fakePlatform(initialLink: string | null) {
  return {
    name: 'web',
    identity: { ready: Promise.resolve() },
    analytics: { logScreenView: async () => undefined },
    crashReports: {},
    preferences: {},
    urlLauncher: {},
    storeReview: {},
    quickActions: { setItems: async () => undefined, actions: () => NEVER },
    linkEvents: { initialLink: async () => initialLink, links: () => of('http://127.0.0.1:8080/') },
  } as unknown as LocalPlatform;
}

describe('main', () => {
  test('a platform without options ends start-up before the backend is made', async () => {
    // `main` works out the backend options before it calls the factory, so the error must arrive
    // with this mock untouched.
    const createPlatform = jest.fn();
    await expect(main({ settings, platformName: 'windows', createPlatform })).rejects.toThrow(
      UnsupportedPlatformError,
    );
    expect(createPlatform).not.toHaveBeenCalled();
  });

  test('start-up does not wait for the ads SDK', async () => {
    const started = await main({
      settings,
      platformName: 'android',
      createPlatform: () => fakePlatform(null),
      // A promise that never settles: if `main` awaited it, this test would time out.
      startAds: () => new Promise(() => undefined),
    });
    expect(started.backendOptions.appId).toBe('app.darvelo:android');
  });

  test('the app talks to the backend that the options of its platform name', async () => {
    // Collects the address of every request made through the platform, those of start-up included.
    const requested: string[] = [];
    let given: Settings | undefined;
    const started = await main({
      settings,
      platformName: 'android',
      configuredOptions: {
        android: { databaseURL: 'http://10.0.2.2:9090' },
        ios: { databaseURL: 'http://x' },
      },
      createPlatform: (platformSettings, options) => {
        given = platformSettings;
        // The real platform is built here, with the prompts from `main` kept and only the network
        // and the session store replaced.
        return createLocalPlatform(platformSettings, {
          ...options,
          fetch: async (input) => {
            // Recorded before the throw, so the address is known although the request fails as it
            // would offline.
            requested.push(String(input));
            throw new TypeError('offline');
          },
          WebSocket: class {} as never,
          sessionStore: { load: async () => null, save: async () => undefined, clear: async () => undefined },
        });
      },
      startAds: async () => undefined,
    });
    expect(given).toMatchObject({
      backendUrl: 'http://10.0.2.2:9090',
      functionsBaseUrl: 'http://10.0.2.2:9090/functions/',
    });
    // Identity matters: the app must run on the same settings object the platform got, not on the
    // build's settings from before the address was changed.
    expect(started.settings).toBe(given);
    expect(started.services.baseUrls.functionsBaseUrl).toBe('http://10.0.2.2:9090/functions/');
    await expect(started.platform.identity.signInAnonymously()).rejects.toThrow();
    // Comparing the whole list also shows that start-up sent no request before the sign-in.
    expect(requested).toEqual(['http://10.0.2.2:9090/auth/anonymous']);
    // Outside the web `main` returns the factory's own object, so `dispose` is there to call.
    await (started.platform as LocalPlatform).dispose();
  });

  test('without options of its own a build talks to the backend of its settings', async () => {
    let given: Settings | undefined;
    await main({
      settings,
      platformName: 'ios',
      configuredOptions: { android: { databaseURL: 'http://10.0.2.2:9090' } },
      createPlatform: (platformSettings) => {
        given = platformSettings;
        return fakePlatform(null);
      },
      startAds: async () => undefined,
    });
    // The running platform is iOS and only Android is configured, so the address does not change,
    // and `withBackendUrl` must then hand back the very same object.
    expect(given).toBe(settings);
  });

  test('in a browser the page address reaches the app only through the navigator', async () => {
    const web = await main({
      settings,
      platformName: 'web',
      // The fake does offer a start link, so the null below can only come from `main` swapping the
      // link events on the web.
      createPlatform: () => fakePlatform('http://x/'),
    });
    expect(await web.platform.linkEvents.initialLink()).toBeNull();
    const phone = await main({
      settings,
      platformName: 'android',
      createPlatform: () => fakePlatform('http://127.0.0.1:8080/groups?groupLinkId=L1'),
    });
    expect(await phone.platform.linkEvents.initialLink()).toBe('http://127.0.0.1:8080/groups?groupLinkId=L1');
    // The link that started the app reaches the stream that the frame listens to.
    await phone.home.startLinks();
    // `take(1)` completes the stream after one link, which lets `toArray` emit. That first link
    // must be the start link, not the address from the fake's `links()`.
    const links = await firstValueFrom(phone.home.links.for('test').pipe(take(1), toArray()));
    expect(links).toEqual(['http://127.0.0.1:8080/groups?groupLinkId=L1']);
  });
});
