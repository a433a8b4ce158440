// Start-up: settings, the backend options of the running platform, the local platform, the
// shared services, and the ads SDK (not awaited). The root view runs on what this gives.
import Constants from 'expo-constants';
import { Platform as ReactNativePlatform } from 'react-native';
import { NEVER } from 'rxjs';

import type { Platform } from '../platform';
import type { LinkEventsPort, PlatformName } from '../platform/device';
import { createLocalPlatform, type LocalPlatform, type LocalPlatformOptions } from '../platform/local';
import { loadSettings, withBackendUrl, type Settings } from '../platform/settings';
import { installAppServices } from '../services/appServices';
import type { Services } from '../services/container';
import { installExternalLinks } from '../services/externalLinks';
import { appLogger, installReporting } from '../services/logging';
import { installQuickActionService } from '../services/quickActions';
import { avatarCropPrompt } from '../ui/account/AvatarCropView';
import { tabRequests } from '../ui/navigation/tabs';
import { startAdsSdk } from './adsSdk';
import type { HomeFrameDeps } from './homeController';
import { providerPrompt } from './ProviderPrompt';
import { ScreenViewObserver } from './screenViews';

/** The backend app's options for one platform; every value is a setting of the build. */
export interface BackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  /** iOS only. */
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

/** A platform for which the build has no backend options. */
export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedPlatformError';
}

const OPTION_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
  'androidClientId',
  'iosClientId',
  'iosBundleId',
] as const;

// The local backend stands in for the hosted project; a build for it sets these in
// `extra.backendOptions.<platform>` of app.json. Its address is `databaseURL`.
function localOptions(
  platform: 'android' | 'ios' | 'web',
  settings: Settings,
  databaseURL: string,
): BackendOptions {
  const base = {
    apiKey: 'local',
    appId: `${settings.appId}:${platform}`,
    messagingSenderId: '0',
    projectId: 'darvelo-local',
    databaseURL,
    storageBucket: `${databaseURL}/storage`,
  };
  return platform === 'ios'
    ? { ...base, androidClientId: '', iosClientId: '', iosBundleId: settings.appId }
    : base;
}

function configuredFor(configured: unknown, platform: string): Partial<Record<string, string>> {
  if (configured === null || typeof configured !== 'object') return {};
  const record = (configured as Record<string, unknown>)[platform];
  if (record === null || typeof record !== 'object') return {};
  const out: Partial<Record<string, string>> = {};
  for (const key of OPTION_KEYS) {
    const value = (record as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\/[^/]/i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The options of `platform`: Android, iOS and the web (which points at the local backend)
 * have them; any other platform fails.
 */
export function backendOptionsFor(
  platform: PlatformName,
  configured: unknown,
  settings: Settings,
): BackendOptions {
  switch (platform) {
    case 'android':
    case 'ios':
    case 'web': {
      const own = configuredFor(configured, platform);
      const databaseURL = own.databaseURL?.replace(/\/+$/, '') ?? settings.backendUrl;
      if (!isHttpAddress(databaseURL))
        throw new TypeError(
          `backendOptions.${platform}.databaseURL is not an http(s) address: ${databaseURL}`,
        );
      return { ...localOptions(platform, settings, databaseURL), ...own, databaseURL };
    }
    case 'macos':
    case 'windows':
    case 'linux':
      throw new UnsupportedPlatformError(
        `DefaultFirebaseOptions have not been configured for ${platform} - ` +
          'you can reconfigure this by generating the backend options again with this platform included.',
      );
    default:
      throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

function runningPlatform(): PlatformName {
  const os: string = ReactNativePlatform.OS;
  return os === 'ios' || os === 'android' || os === 'web' || os === 'macos' || os === 'windows'
    ? os
    : 'other';
}

/** The options of the running platform, from the build's settings. */
export function currentBackendOptions(): BackendOptions {
  return backendOptionsFor(runningPlatform(), Constants.expoConfig?.extra?.backendOptions, loadSettings());
}

// In a browser the page's address is the only link that opens the app, and the navigator
// hands it over; the link events of the page would give the same address a second time.
const noLinkEvents: LinkEventsPort = { initialLink: async () => null, links: () => NEVER };

/** Runs `run` once; after a failure the next call runs it again. */
function onceUntilDone(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= run().catch((e: unknown) => {
      running = undefined;
      throw e;
    });
    return running;
  };
}

/** What the root view runs on. */
export interface StartedApp {
  readonly settings: Settings;
  readonly backendOptions: BackendOptions;
  readonly platform: Platform;
  readonly services: Services;
  readonly home: HomeFrameDeps;
  readonly screenViews: ScreenViewObserver;
}

export interface StartUpOptions {
  readonly settings?: Settings;
  readonly platformName?: PlatformName;
  /** `extra.backendOptions` of the build. */
  readonly configuredOptions?: unknown;
  readonly createPlatform?: (settings: Settings, options: LocalPlatformOptions) => LocalPlatform;
  readonly startAds?: () => Promise<void>;
}

/** Start-up, in order; a platform without backend options ends it before any view is shown. */
export async function main(options: StartUpOptions = {}): Promise<StartedApp> {
  const buildSettings = options.settings ?? loadSettings();
  const platformName = options.platformName ?? runningPlatform();
  const backendOptions = backendOptionsFor(
    platformName,
    options.configuredOptions !== undefined
      ? options.configuredOptions
      : Constants.expoConfig?.extra?.backendOptions,
    buildSettings,
  );
  // The backend is the one the platform's options name.
  const settings = withBackendUrl(buildSettings, backendOptions.databaseURL);

  const local = (options.createPlatform ?? createLocalPlatform)(settings, {
    prompt: providerPrompt,
    cropPrompt: avatarCropPrompt,
  });
  const platform: Platform = platformName === 'web' ? { ...local, linkEvents: noLinkEvents } : local;
  installReporting(platform);
  // The saved session is read back before anything asks who is signed in.
  await local.identity.ready;

  const services = installAppServices(platform, settings);
  installExternalLinks({
    platformName: platform.name,
    urlLauncher: platform.urlLauncher,
    storeReview: platform.storeReview,
    settings,
  });
  const quickActions = installQuickActionService(platform.quickActions);

  // Not awaited: the app runs whether or not the SDK ever answers.
  (options.startAds ?? startAdsSdk)().catch((e: unknown) => appLogger().logError(e));

  const screenViews = new ScreenViewObserver(platform.analytics);

  const home: HomeFrameDeps = {
    signIn: onceUntilDone(() => services.startUpSignIn()),
    startLinks: onceUntilDone(async () => {
      await services.startLinkListening();
    }),
    quickActions,
    tabRequests: tabRequests(),
    links: services.incomingLinks,
    currentUser: services.userService.currentUserState,
    analytics: services.analytics,
    logger: services.logger,
  };

  return { settings, backendOptions, platform, services, home, screenViews };
}
