// Taking or choosing a picture, avatars in cloud storage, expense photos on the phone, and the
// dialogs that lead to the settings page when the camera or the photos are refused.

import { UserAvatarRef } from '../domain/user';
import {
  PlatformError,
  type AppSettingsPort,
  type FilesPort,
  type ImageCropperPort,
  type ImagePickerPort,
  type PickedImage,
} from '../platform/device';
import type { StoragePort } from '../platform/storage';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from './logging';
import { randomText, type RandomSource } from './random';
import type { UserRepository } from './userRepository';

const OBJECT_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const OBJECT_ID_LENGTH = 20;
const OBJECT_ID = /^[A-Za-z0-9]{20}$/;

/** A new id for an uploaded file or a local photo: 20 letters and digits. */
export function newObjectId(random: RandomSource): string {
  return randomText(random, OBJECT_ID_LENGTH, OBJECT_ID_ALPHABET);
}

/** Whether an id (read from a document, so from anyone) may become part of a local path. */
export function isObjectId(id: string): boolean {
  return OBJECT_ID.test(id);
}

export const StorageFolders = {
  root: 'darvelo',
  images: 'darvelo/images',
  avatars: 'darvelo/images/avatars',
} as const;

export const EXPENSE_PHOTOS_FOLDER = 'expensesPhotos';

/** Avatars: square, at most 400 by 400, JPEG at quality 90. */
export const AVATAR_CROP = { maxWidth: 400, maxHeight: 400, quality: 0.9 } as const;

// ---------------------------------------------------------------- sheets and dialogs

/** One entry of a bottom sheet: its text, its Material Icons code point, and what it gives. */
export interface SheetEntry<T> {
  readonly title: string;
  readonly glyph: number;
  readonly value: T;
  /** Drawn faded and takes no taps. */
  readonly disabled?: boolean;
}

/** Shows a bottom sheet; gives the chosen entry's value, or null when the sheet is dismissed. */
export interface SheetPresenter {
  show<T>(entries: readonly SheetEntry<T>[]): Promise<T | null>;
}

export type PhotoSource = 'camera' | 'gallery';

export const PHOTO_SOURCE_ENTRIES: readonly SheetEntry<PhotoSource | null>[] = [
  { title: 'Take Photo', glyph: 0xe130, value: 'camera' },
  { title: 'Choose Photo', glyph: 0xe4b4, value: 'gallery' },
  { title: 'Cancel', glyph: 0xe139, value: null },
];

export const DELETE_PHOTO_ENTRIES: readonly SheetEntry<'delete' | null>[] = [
  { title: 'Delete Photo', glyph: 0xe1b9, value: 'delete' },
  { title: 'Cancel', glyph: 0xe139, value: null },
];

export const PERMISSION_DIALOGS: Readonly<Record<string, { readonly title: string; readonly text: string }>> =
  {
    camera_access_denied: {
      title: 'Camera Access Not Enabled',
      text: 'You can go to "Setting" to enable camera access ',
    },
    photo_access_denied: {
      title: 'Photo Access Not Enabled',
      text: 'You can go to "Setting" to enable photo access ',
    },
  };

export const PHOTO_ERROR_MESSAGE = 'Error occurred, please try again later';

export type PermissionDialogChoice = 'gotIt' | 'goToSettings';

export type PhotoErrorDecision =
  | {
      readonly kind: 'dialog';
      readonly title: string;
      readonly text: string;
      /** In this order: "Got It" closes, "Go to Settings" closes and opens the settings page. */
      readonly buttons: readonly [
        { readonly title: 'Got It'; readonly choice: 'gotIt' },
        { readonly title: 'Go to Settings'; readonly choice: 'goToSettings' },
      ];
    }
  | { readonly kind: 'message'; readonly text: string };

/** A refused permission gets its dialog; anything else the short message. */
export function photoErrorDecision(error: unknown): PhotoErrorDecision {
  const dialog =
    error instanceof PlatformError && Object.hasOwn(PERMISSION_DIALOGS, error.code)
      ? PERMISSION_DIALOGS[error.code]
      : undefined;
  if (dialog === undefined) return { kind: 'message', text: PHOTO_ERROR_MESSAGE };
  return {
    kind: 'dialog',
    title: dialog.title,
    text: dialog.text,
    buttons: [
      { title: 'Got It', choice: 'gotIt' },
      { title: 'Go to Settings', choice: 'goToSettings' },
    ],
  };
}

/** Where `showPhotoError` shows what it decided. */
export interface PhotoErrorPresenter {
  /** Gives the button pressed, or null when the dialog was dismissed. */
  showDialog(dialog: Extract<PhotoErrorDecision, { kind: 'dialog' }>): Promise<PermissionDialogChoice | null>;
  showMessage(text: string): void;
}

/** What an expense photo view shows. */
export type ExpensePhotoView =
  { readonly kind: 'none' } | { readonly kind: 'broken' } | { readonly kind: 'file'; readonly uri: string };

// ---------------------------------------------------------------- the service

export interface PhotoServiceDeps {
  readonly storage: StoragePort;
  readonly files: FilesPort;
  readonly picker: ImagePickerPort;
  readonly cropper: ImageCropperPort;
  readonly appSettings: AppSettingsPort;
  readonly users: UserRepository;
  readonly analytics: AnalyticsService;
  readonly logger: AppLogger;
  readonly random: RandomSource;
}

export interface AvatarEditorUi {
  readonly sheet: SheetPresenter;
  readonly errors: PhotoErrorPresenter;
  readonly setBusy: (busy: boolean) => void;
}

export class PhotoService {
  constructor(private readonly deps: PhotoServiceDeps) {}

  /** The photo source sheet, then one picture; null when the sheet or the picker is cancelled. */
  async choosePicture(sheet: SheetPresenter): Promise<PickedImage | null> {
    const source = await sheet.show(PHOTO_SOURCE_ENTRIES);
    if (source === null) return null;
    return this.deps.picker.pick(source);
  }

  cropAvatar(uri: string): Promise<PickedImage | null> {
    return this.deps.cropper.cropAvatar(uri, AVATAR_CROP);
  }

  /** Uploads a new avatar and makes it the user's; gives its address. The old one stays on failure. */
  async uploadAvatar(userId: string, bytes: Uint8Array, contentType = 'image/jpeg'): Promise<string> {
    const { storage, users, analytics, random } = this.deps;
    analytics.logEvent(AnalyticsEvent.editPhoto);
    const path = `${StorageFolders.avatars}/${newObjectId(random)}`;
    await storage.putObject(path, bytes, contentType);
    const url = await storage.downloadUrl(path);
    await users.saveUserRef(new UserAvatarRef(userId, undefined, url));
    return url;
  }

  /** The local path of an expense photo, making the folder when it is missing. */
  async expensePhotoPath(id: string): Promise<string> {
    if (!isObjectId(id)) throw new TypeError(`Not a photo id: "${id}"`);
    const folder = `${this.deps.files.documentsDirectory()}/${EXPENSE_PHOTOS_FOLDER}`;
    await this.deps.files.ensureDirectory(folder);
    return `${folder}/${id}`;
  }

  /**
   * What the expense photo button shows for the expense's photos: nothing, the first photo, or
   * the broken-image picture for an id that is not ours or a file that is gone.
   */
  async expensePhotoView(photos: readonly string[] | undefined): Promise<ExpensePhotoView> {
    const id = photos?.[0];
    if (id === undefined) return { kind: 'none' };
    if (!isObjectId(id)) return { kind: 'broken' };
    let path: string;
    try {
      path = await this.expensePhotoPath(id);
    } catch {
      return { kind: 'none' };
    }
    const uri = await this.deps.files.displayUri(path).catch(() => null);
    return uri === null ? { kind: 'broken' } : { kind: 'file', uri };
  }

  /** Chooses a picture and keeps a copy in the local photo folder; gives the new `photos`, or null. */
  async addExpensePhoto(sheet: SheetPresenter): Promise<string[] | null> {
    const picked = await this.choosePicture(sheet);
    if (picked === null) return null;
    const id = newObjectId(this.deps.random);
    await this.deps.files.copy(picked.uri, await this.expensePhotoPath(id));
    return [id];
  }

  /** The permission dialog (whose second button opens the settings page) or the short message. */
  async showPhotoError(error: unknown, presenter: PhotoErrorPresenter): Promise<void> {
    const decision = photoErrorDecision(error);
    if (decision.kind === 'message') {
      presenter.showMessage(decision.text);
      return;
    }
    if ((await presenter.showDialog(decision)) !== 'goToSettings') return;
    try {
      await this.deps.appSettings.open();
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** The account screen's "Edit Photo": choose, crop, upload, with the screen busy during the upload. */
  async changeAvatar(userId: string, ui: AvatarEditorUi): Promise<void> {
    try {
      const picked = await this.choosePicture(ui.sheet);
      if (picked === null) return;
      const cropped = await this.cropAvatar(picked.uri);
      if (cropped === null) return;
      const bytes = await this.deps.files.readBytes(cropped.uri);
      ui.setBusy(true);
      try {
        await this.uploadAvatar(userId, bytes, cropped.mimeType ?? 'image/jpeg');
      } finally {
        ui.setBusy(false);
      }
    } catch (e) {
      this.deps.logger.logMessage(
        e instanceof Error ? e.message : String(e),
        e instanceof Error ? e.stack : '',
      );
      await this.showPhotoError(e, ui.errors);
    }
  }
}
