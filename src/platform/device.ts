import type { Observable } from 'rxjs';

export type PlatformName = 'ios' | 'android' | 'web' | 'macos' | 'windows' | 'linux' | 'other';

/** An error of a platform facility with a code, such as "camera_access_denied". */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Local key-value preferences. */
export interface PreferencesPort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Links that open the app: the one that started it and those that arrive while it runs. */
export interface LinkEventsPort {
  initialLink(): Promise<string | null>;
  links(): Observable<string>;
}

export interface SharePort {
  shareText(text: string): Promise<void>;
}

export interface PickedImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly mimeType?: string;
}

export interface ImagePickerPort {
  /** One picture from the camera or the gallery; null when the user cancels. Refusals throw a PlatformError. */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
}

export interface ImageCropperPort {
  /** Crops a picture for an avatar; null when the user cancels. */
  cropAvatar(
    uri: string,
    /** `quality` is the JPEG quality from 0 to 1. */
    options: { readonly maxWidth: number; readonly maxHeight: number; readonly quality: number },
  ): Promise<PickedImage | null>;
}

export interface FilesPort {
  /** The app's documents folder, ending without "/". */
  documentsDirectory(): string;
  ensureDirectory(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** An address an image view can show for a local file; null when there is no such file. */
  displayUri(path: string): Promise<string | null>;
}

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface StoreReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface AppSettingsPort {
  /** Opens the app's page in the system settings. */
  open(): Promise<void>;
}

export interface QuickActionItem {
  readonly type: string;
  readonly title: string;
  readonly icon: string;
}

export interface QuickActionsPort {
  setItems(items: readonly QuickActionItem[]): Promise<void>;
  /** Action types as they arrive, the one that started the app first. */
  actions(): Observable<string>;
}
