import { Platform as ReactNativePlatform } from 'react-native';

import type { PreferencesPort } from '../device';
import type { Platform, PlatformName } from '../index';
import type { Settings } from '../settings';
import { createLocalAppSettings } from './appSettings';
import { LocalDocuments, type WebSocketConstructor } from './documents';
import { createLocalFiles } from './files';
import type { FetchFn } from './http';
import { LocalIdentity } from './identity';
import { createLocalImageCropper, type CropPrompt } from './imageCropper';
import { createLocalImagePicker } from './imagePicker';
import { createLocalLinkEvents } from './linkEvents';
import { browserPageExit } from './pageExit';
import { createLocalPreferences } from './preferences';
import { createLocalProviderSignIn, type ProviderPrompt } from './providers';
import { createLocalQuickActions } from './quickActions';
import { createLocalReporting, type PageExit } from './reporting';
import type { SessionStore } from './session';
import { createSessionStore } from './sessionStore';
import { createLocalShare } from './share';
import { createLocalStorage } from './storage';
import { createLocalStoreReview } from './storeReview';
import { createLocalUrlLauncher } from './urlLauncher';

export type { ProviderPrompt, LocalProvider } from './providers';
export type { CropPrompt } from './imageCropper';

export interface LocalPlatformOptions {
  /** The stand-in for the Google and Apple sheets: asks for an e-mail and a name; null when cancelled. */
  readonly prompt: ProviderPrompt;
  /** The avatar's crop view; without one the centred square is taken. */
  readonly cropPrompt?: CropPrompt;
  readonly fetch?: FetchFn;
  readonly WebSocket?: WebSocketConstructor;
  readonly sessionStore?: SessionStore;
  readonly preferences?: PreferencesPort;
  /** Where development builds also show analytics and logs; defaults to the console in development. */
  readonly console?: Pick<Console, 'log' | 'warn'> | null;
  /** The browser page, whose exits flush the log; defaults to the page the app runs in, if any. */
  readonly page?: PageExit;
}

export interface LocalPlatform extends Platform {
  readonly identity: LocalIdentity;
  readonly documents: LocalDocuments;
  /** Stops timers and the socket. */
  dispose(): Promise<void>;
}

function platformName(): PlatformName {
  const os = ReactNativePlatform.OS;
  return os === 'ios' || os === 'android' || os === 'web' || os === 'macos' || os === 'windows'
    ? os
    : 'other';
}

/** Every port on the local backend and this device's own facilities. */
export function createLocalPlatform(settings: Settings, options: LocalPlatformOptions): LocalPlatform {
  // Called unbound: browsers refuse fetch with another `this`.
  const fetchFn: FetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
  const preferences = options.preferences ?? createLocalPreferences();
  const backendUrl = settings.backendUrl;

  const identity = new LocalIdentity({
    backendUrl,
    fetch: fetchFn,
    sessionStore: options.sessionStore ?? createSessionStore(),
  });
  const documents = new LocalDocuments({
    backendUrl,
    fetch: fetchFn,
    WebSocket: WebSocketImpl,
    tokens: identity,
    cacheStore: preferences,
  });
  const reporting = createLocalReporting({
    backendUrl,
    fetch: fetchFn,
    console: options.console !== undefined ? options.console : settings.isDevelopment ? console : null,
    page: options.page ?? browserPageExit(),
  });

  return {
    name: platformName(),
    identity,
    google: createLocalProviderSignIn('google', options.prompt),
    apple: createLocalProviderSignIn('apple', options.prompt),
    documents,
    storage: createLocalStorage({ backendUrl, fetch: fetchFn, tokens: identity }),
    analytics: reporting.analytics,
    crashReports: reporting.crashReports,
    preferences,
    linkEvents: createLocalLinkEvents(),
    share: createLocalShare(),
    imagePicker: createLocalImagePicker(),
    imageCropper: createLocalImageCropper(options.cropPrompt),
    files: createLocalFiles(fetchFn),
    urlLauncher: createLocalUrlLauncher(),
    storeReview: createLocalStoreReview(),
    appSettings: createLocalAppSettings(),
    quickActions: createLocalQuickActions(),
    dispose: async () => {
      identity.dispose();
      await documents.dispose();
      await reporting.flushed();
    },
  };
}
