import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The build's settings: addresses, identifiers and the shared deletion secret. */
export interface Settings {
  /** The local backend's (or hosted project's) base address, without a trailing "/". */
  readonly backendUrl: string;
  /** The functions' address, ending in "/" (endpoint paths are appended as they are). */
  readonly functionsBaseUrl: string;
  /** The invitation-link domain's address, without a trailing "/". */
  readonly dynamicLinkDomain: string;
  /** The web site's bare host (and port), without a scheme. */
  readonly webHost: string;
  /** The web site's origin (scheme, host and port), for links that must open locally over http. */
  readonly webOrigin: string;
  /** The app's identifier (Android package, iOS bundle id). */
  readonly appId: string;
  readonly appStoreId: string;
  readonly feedbackEmail: string;
  readonly adUnitIds: { readonly android: string; readonly ios: string };
  /** Shared with the backend for the account-deletion hash; never logged. */
  readonly deleteAccountSecret: string;
  /** A development build: the development console also shows analytics and logs. */
  readonly isDevelopment: boolean;
}

/** Where the settings are read from; `resolveSettings` is pure so that tests can give each source. */
export interface SettingsSources {
  /** Expo `extra` of app.json / app.config. */
  readonly extra?: Readonly<Record<string, unknown>>;
  /** The `EXPO_PUBLIC_*` values. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly platform: string;
  /** The page's own origin on the web. */
  readonly webPageOrigin?: string;
  readonly isDevelopment: boolean;
}

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:8080';
// The local backend's default; a hosted build sets its own through extra or EXPO_PUBLIC_DELETE_ACCOUNT_SECRET.
const LOCAL_DELETE_ACCOUNT_SECRET = 'darvelo-local-delete-secret!';
// Google's public test units: a build without its own ids never serves real ads.
const TEST_AD_UNITS = {
  android: 'ca-app-pub-3940256099942544/2247696110',
  ios: 'ca-app-pub-3940256099942544/3986624511',
};

function pick(sources: SettingsSources, extraKey: string, envKey: string, fallback: () => string): string {
  const fromExtra = sources.extra?.[extraKey];
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  const fromEnv = sources.env?.[envKey];
  if (typeof fromEnv === 'string' && fromEnv !== '') return fromEnv;
  return fallback();
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

export function resolveSettings(sources: SettingsSources): Settings {
  // The local backend serves the web build, so a page reaches it at its own origin.
  const backendUrl = withoutTrailingSlash(
    sources.platform === 'web' && sources.webPageOrigin
      ? sources.webPageOrigin
      : pick(sources, 'backendUrl', 'EXPO_PUBLIC_BACKEND_URL', () => LOCAL_BACKEND_URL),
  );
  const backend = new URL(backendUrl);
  const functionsBaseUrl = pick(sources, 'functionsBaseUrl', 'EXPO_PUBLIC_FUNCTIONS_BASE_URL', () => '');
  const webHost = pick(sources, 'webHost', 'EXPO_PUBLIC_WEB_HOST', () => backend.host);
  return {
    backendUrl,
    functionsBaseUrl: functionsBaseUrl
      ? withoutTrailingSlash(functionsBaseUrl) + '/'
      : `${backendUrl}/functions/`,
    dynamicLinkDomain: withoutTrailingSlash(
      pick(sources, 'dynamicLinkDomain', 'EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN', () => backendUrl),
    ),
    webHost,
    webOrigin: withoutTrailingSlash(
      pick(sources, 'webOrigin', 'EXPO_PUBLIC_WEB_ORIGIN', () =>
        webHost === backend.host ? backend.origin : `https://${webHost}`,
      ),
    ),
    appId: pick(sources, 'appId', 'EXPO_PUBLIC_APP_ID', () => 'app.darvelo'),
    appStoreId: pick(sources, 'appStoreId', 'EXPO_PUBLIC_APP_STORE_ID', () => '0000000000'),
    feedbackEmail: pick(sources, 'feedbackEmail', 'EXPO_PUBLIC_FEEDBACK_EMAIL', () => 'feedback@darvelo.app'),
    adUnitIds: {
      android: pick(
        sources,
        'adUnitIdAndroid',
        'EXPO_PUBLIC_AD_UNIT_ID_ANDROID',
        () => TEST_AD_UNITS.android,
      ),
      ios: pick(sources, 'adUnitIdIos', 'EXPO_PUBLIC_AD_UNIT_ID_IOS', () => TEST_AD_UNITS.ios),
    },
    deleteAccountSecret: pick(
      sources,
      'deleteAccountSecret',
      'EXPO_PUBLIC_DELETE_ACCOUNT_SECRET',
      () => LOCAL_DELETE_ACCOUNT_SECRET,
    ),
    isDevelopment: sources.isDevelopment,
  };
}

/**
 * The settings with the backend at `backendUrl`: the functions' address follows it unless the
 * build set one of its own. The web site's and the links' addresses stay as they are.
 */
export function withBackendUrl(settings: Settings, backendUrl: string): Settings {
  const url = withoutTrailingSlash(backendUrl);
  if (url === settings.backendUrl) return settings;
  const derivedFunctions = settings.functionsBaseUrl === `${settings.backendUrl}/functions/`;
  return {
    ...settings,
    backendUrl: url,
    functionsBaseUrl: derivedFunctions ? `${url}/functions/` : settings.functionsBaseUrl,
  };
}

let loaded: Settings | undefined;

/** The settings of this build, read once. */
export function loadSettings(): Settings {
  if (loaded) return loaded;
  // Metro inlines EXPO_PUBLIC_* only where they are spelt out in full.
  const env = {
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_FUNCTIONS_BASE_URL: process.env.EXPO_PUBLIC_FUNCTIONS_BASE_URL,
    EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN: process.env.EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN,
    EXPO_PUBLIC_WEB_HOST: process.env.EXPO_PUBLIC_WEB_HOST,
    EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
    EXPO_PUBLIC_APP_ID: process.env.EXPO_PUBLIC_APP_ID,
    EXPO_PUBLIC_APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID,
    EXPO_PUBLIC_FEEDBACK_EMAIL: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL,
    EXPO_PUBLIC_AD_UNIT_ID_ANDROID: process.env.EXPO_PUBLIC_AD_UNIT_ID_ANDROID,
    EXPO_PUBLIC_AD_UNIT_ID_IOS: process.env.EXPO_PUBLIC_AD_UNIT_ID_IOS,
    EXPO_PUBLIC_DELETE_ACCOUNT_SECRET: process.env.EXPO_PUBLIC_DELETE_ACCOUNT_SECRET,
  };
  const location = (globalThis as { location?: { origin?: string } }).location;
  loaded = resolveSettings({
    extra: Constants.expoConfig?.extra,
    env,
    platform: Platform.OS,
    webPageOrigin:
      typeof location?.origin === 'string' && location.origin !== 'null' ? location.origin : undefined,
    isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
  });
  return loaded;
}
