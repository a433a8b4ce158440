/*
 * Gathers the platform contracts in one place: it re-exports the port modules beside it and ties
 * their ports into a single `Platform` object. Code that is handed a `Platform` reaches each
 * facility through its port and needs no knowledge of the implementation.
 */
import type { AnalyticsPort, CrashReportPort } from './reporting';
import type {
  AppSettingsPort,
  FilesPort,
  ImageCropperPort,
  ImagePickerPort,
  LinkEventsPort,
  PlatformName,
  PreferencesPort,
  QuickActionsPort,
  SharePort,
  StoreReviewPort,
  UrlLauncherPort,
} from './device';
import type { DocumentPort } from './documents';
import type { IdentityPort, ProviderSignInPort } from './identity';
import type { StoragePort } from './storage';

export * from './device';
export * from './documents';
export * from './identity';
export * from './reporting';
export * from './storage';

/** Every hosted or native facility the app reaches, one port each. */
export interface Platform {
  readonly name: PlatformName;
  readonly identity: IdentityPort;
  /**
   * Google and Apple share one port type. A successful `signIn` yields a result whose `credential`
   * has the type that `identity.signInWithCredential` takes.
   */
  readonly google: ProviderSignInPort;
  readonly apple: ProviderSignInPort;
  readonly documents: DocumentPort;
  readonly storage: StoragePort;
  readonly analytics: AnalyticsPort;
  readonly crashReports: CrashReportPort;
  readonly preferences: PreferencesPort;
  readonly linkEvents: LinkEventsPort;
  readonly share: SharePort;
  readonly imagePicker: ImagePickerPort;
  readonly imageCropper: ImageCropperPort;
  readonly files: FilesPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly storeReview: StoreReviewPort;
  readonly appSettings: AppSettingsPort;
  readonly quickActions: QuickActionsPort;
}
