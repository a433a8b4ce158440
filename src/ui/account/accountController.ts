// The account tab: follows the current user; a guest sees the sign-in prompt, anyone else the
// profile and the account actions (reset password, rate, feedback, log out, delete).
import { Subscription, type Observable } from 'rxjs';

import { UserAvatarRef, type User } from '../../domain/user';
import type { PlatformName } from '../../platform/device';
import type { AccountSessions } from '../../services/accountSessions';
import type { AuthService } from '../../services/authService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger, logFailure } from '../../services/logging';
import type { AvatarEditorUi, PhotoService, SheetEntry } from '../../services/photos';
import type { UserRepository } from '../../services/userRepository';
import type { CurrentUserState } from '../../services/userService';
import { GENERIC_ERROR_MESSAGE, type ScreenMessenger } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import { FAILED_WITH_STOP, MESSAGE_SENT } from './connectRoads';

export type AccountPhase = 'loading' | 'failed' | 'guest' | 'account';
export type AccountDialog = 'logout' | 'resetPassword' | 'deleteAccount';

export const NO_PASSWORD_MESSAGE = "You account doesn't have a password";

export interface AccountViewModel {
  readonly phase: AccountPhase;
  /** The signed-in user, from the first one on. */
  readonly user?: User;
  /** Logging out: the list gives way to the loading view. */
  readonly isBusy: boolean;
  readonly isPhotoUploading: boolean;
  readonly isDeleting: boolean;
  /** The reset row is looking up the address's sign-in methods. */
  readonly isCheckingPassword: boolean;
  /** Only on iOS and Android. */
  readonly showRateApp: boolean;
  readonly dialog?: AccountDialog;
  /** What is typed in the deletion dialog. */
  readonly deleteText: string;
  /** The typed text is the user's name, exactly. */
  readonly canDelete: boolean;
}

export interface AccountDeps {
  readonly currentUser: Observable<CurrentUserState>;
  readonly auth: Pick<
    AuthService,
    'currentAuthUser' | 'fetchSignInMethods' | 'sendPasswordResetEmail' | 'deleteAccount'
  >;
  readonly users: Pick<UserRepository, 'saveUserRef'>;
  readonly sessions: Pick<AccountSessions, 'logOut' | 'restoreCurrentUser'>;
  readonly photos: Pick<PhotoService, 'changeAvatar'>;
  readonly links: { sendFeedback(): Promise<boolean>; rateApp(): Promise<boolean> };
  readonly platformName: PlatformName;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage' | 'logError'>;
  readonly messages: Pick<ScreenMessenger, 'showMessage'>;
  /** Pushes "Edit name" with the name. */
  readonly openEditName: (name: string) => void;
}

export type EditChoice = 'name' | 'photo';

/** The profile's "Edit" sheet. */
export const EDIT_ENTRIES: readonly SheetEntry<EditChoice | null>[] = [
  { title: 'Edit Name', glyph: 0xe3c9, value: 'name' },
  { title: 'Edit Photo', glyph: 0xe410, value: 'photo' },
  { title: 'Cancel', glyph: 0xe139, value: null },
];

const isGuest = (user: User): boolean => user.name === '';

export class AccountController {
  private readonly state: ViewModelState<AccountViewModel>;
  readonly viewModel: Observable<AccountViewModel>;
  private subscription: Subscription | undefined;
  // While a session ends, the old user's stream may fail before the new guest arrives.
  private endingSession = false;
  private heldError: unknown;

  constructor(private readonly deps: AccountDeps) {
    this.state = new ViewModelState<AccountViewModel>(this.initial());
    this.viewModel = this.state.viewModel;
  }

  get current(): AccountViewModel {
    return this.state.current;
  }

  start(): void {
    if (this.subscription === undefined) this.load();
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Follows the current user from the start. */
  load(): void {
    this.stop();
    this.state.set(this.initial());
    this.subscription = this.deps.currentUser.subscribe((s) => this.onUserState(s));
  }

  /** The error view's "Try again": a new guest when nobody is signed in, else the user again. */
  async retry(): Promise<void> {
    this.state.update({ phase: 'loading' });
    try {
      await this.deps.sessions.restoreCurrentUser();
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
    }
    this.load();
  }

  setPhotoUploading(isPhotoUploading: boolean): void {
    this.state.update({ isPhotoUploading });
  }

  closeDialog(): void {
    this.state.update({ dialog: undefined });
  }

  // ------------------------------------------------------------ rows

  /** "Reset password": the confirmation for an account with a password, else why not. */
  async resetPassword(): Promise<void> {
    const { user, isCheckingPassword } = this.state.current;
    if (user === undefined || isCheckingPassword) return;
    this.state.update({ isCheckingPassword: true });
    let methods: string[];
    try {
      methods = await this.deps.auth.fetchSignInMethods(user.email);
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
      this.deps.messages.showMessage(FAILED_WITH_STOP);
      return;
    } finally {
      this.state.update({ isCheckingPassword: false });
    }
    if (methods.includes('password')) this.state.update({ dialog: 'resetPassword' });
    else this.deps.messages.showMessage(NO_PASSWORD_MESSAGE);
  }

  /** The confirmation's "Reset". */
  async confirmResetPassword(): Promise<void> {
    const { user } = this.state.current;
    this.closeDialog();
    if (user === undefined) return;
    try {
      await this.deps.auth.sendPasswordResetEmail(user.email);
      this.deps.messages.showMessage(MESSAGE_SENT);
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
      this.deps.messages.showMessage(FAILED_WITH_STOP);
    }
  }

  async rateApp(): Promise<void> {
    if (!(await this.deps.links.rateApp())) this.deps.messages.showMessage(GENERIC_ERROR_MESSAGE);
  }

  async sendFeedback(): Promise<void> {
    if (!(await this.deps.links.sendFeedback())) this.deps.messages.showMessage(GENERIC_ERROR_MESSAGE);
  }

  askLogOut(): void {
    if (!this.state.current.isBusy) this.state.update({ dialog: 'logout' });
  }

  /** The confirmation's "Logout": the new guest arrives through the user stream. */
  async logOut(): Promise<void> {
    this.closeDialog();
    if (this.state.current.isBusy) return;
    this.state.update({ isBusy: true });
    try {
      await this.endSession();
      this.deps.analytics.logEvent(AnalyticsEvent.logout);
    } catch (e) {
      logFailure(this.deps.logger, e);
      this.deps.messages.showMessage(GENERIC_ERROR_MESSAGE);
    } finally {
      this.state.update({ isBusy: false });
    }
  }

  askDeleteAccount(): void {
    if (this.state.current.isDeleting) return;
    this.state.update({ dialog: 'deleteAccount', deleteText: '', canDelete: false });
  }

  setDeleteText(deleteText: string): void {
    // Nothing is trimmed and case counts.
    this.state.update({ deleteText, canDelete: deleteText === this.state.current.user?.name });
  }

  /** "Delete Account": once the backend has deleted it, the session ends whatever follows. */
  async deleteAccount(): Promise<void> {
    const { canDelete, isDeleting } = this.state.current;
    if (!canDelete || isDeleting) return;
    const { auth, analytics, logger, messages } = this.deps;
    analytics.logEvent(AnalyticsEvent.deleteAccount);
    this.closeDialog();
    this.state.update({ isDeleting: true });
    try {
      this.endingSession = true;
      try {
        await auth.deleteAccount();
      } catch (e) {
        // Not deleted: the user stays signed in.
        logFailure(logger, e);
        messages.showMessage(FAILED_WITH_STOP);
        return;
      }
      try {
        await this.endSession();
      } catch (e) {
        logFailure(logger, e);
        messages.showMessage(GENERIC_ERROR_MESSAGE);
      }
    } finally {
      this.sessionEnded();
      this.state.update({ isDeleting: false });
    }
  }

  /** The profile's "Edit": the sheet, then the name page or the photo change. */
  async edit(ui: Omit<AvatarEditorUi, 'setBusy'>): Promise<void> {
    const user = this.state.current.user;
    if (user === undefined) return;
    const choice = await ui.sheet.show(EDIT_ENTRIES);
    if (choice === 'name') this.deps.openEditName(user.name);
    else if (choice === 'photo') await this.editPhoto(ui);
  }

  /** "Edit Photo": pick, crop and upload, the avatar showing progress during the upload. */
  editPhoto(ui: Omit<AvatarEditorUi, 'setBusy'>): Promise<void> {
    const id = this.state.current.user?.id;
    if (id === undefined) return Promise.resolve();
    return this.deps.photos.changeAvatar(id, { ...ui, setBusy: (busy) => this.setPhotoUploading(busy) });
  }

  // ------------------------------------------------------------ internals

  private initial(): AccountViewModel {
    return {
      phase: 'loading',
      isBusy: false,
      isPhotoUploading: false,
      isDeleting: false,
      isCheckingPassword: false,
      showRateApp: this.deps.platformName === 'ios' || this.deps.platformName === 'android',
      deleteText: '',
      canDelete: false,
    };
  }

  private async endSession(): Promise<void> {
    this.endingSession = true;
    try {
      await this.deps.sessions.logOut();
    } finally {
      this.sessionEnded();
    }
  }

  private sessionEnded(): void {
    this.endingSession = false;
    const held = this.heldError;
    this.heldError = undefined;
    // Still nobody's user but an error: the error view, with its "Try again".
    if (held !== undefined && this.state.current.phase !== 'guest') this.state.update({ phase: 'failed' });
  }

  private onUserState(s: CurrentUserState): void {
    if ('error' in s) {
      if (this.endingSession) this.heldError = s.error;
      else this.state.update({ phase: 'failed' });
      return;
    }
    this.heldError = undefined;
    const user = s.user;
    this.backFillPhoto(user);
    this.state.update({ user, phase: isGuest(user) ? 'guest' : 'account' });
  }

  /** An account without a photo takes the identity's, when it has one; not awaited. */
  private backFillPhoto(user: User): void {
    const { auth, users, logger } = this.deps;
    if (user.avatarUrl || user.id === undefined) return;
    let photo: string | undefined;
    try {
      photo = auth.currentAuthUser().avatarUrl;
    } catch (e) {
      logger.logError(e, e instanceof Error ? e.stack : undefined);
      return;
    }
    if (!photo) return;
    users
      .saveUserRef(new UserAvatarRef(user.id, undefined, photo))
      .catch((e: unknown) => logger.logError(e, e instanceof Error ? e.stack : undefined));
  }
}
