// The end of a session and the start of the next: after a log-out, after a deletion, and when
// the backend ends the session on its own, a new guest is signed in, so that the app always
// has a user. When none can be signed in, the current user becomes an error, which the screens
// show with "Try again".

import type { Subscription } from 'rxjs';

import type { AuthService } from './authService';
import type { AppLogger } from './logging';
import type { UserService } from './userService';

export interface AccountSessionsDeps {
  readonly auth: Pick<
    AuthService,
    'authState' | 'currentUserId' | 'isAnonymous' | 'signInAnonymously' | 'signOut'
  >;
  readonly userService: Pick<
    UserService,
    'addAnonymousUser' | 'startListening' | 'stopListening' | 'signedOut'
  >;
  readonly logger: Pick<AppLogger, 'logMessage' | 'logError'>;
  /** The currency of the device's locale, for the new guest. */
  readonly currency: () => string;
}

export class AccountSessions {
  // Sign-outs of our own, during which the identity reporting nobody is expected.
  private ending = 0;
  private guestSignIn: Promise<void> | undefined;

  constructor(private readonly deps: AccountSessionsDeps) {}

  /** Signs in a new guest and makes it the current user; one at a time. */
  signInNewGuest(): Promise<void> {
    this.guestSignIn ??= this.newGuest().finally(() => {
      this.guestSignIn = undefined;
    });
    return this.guestSignIn;
  }

  /** Log-out: the account's document is no longer followed, the identity signs out, a new guest. */
  async logOut(): Promise<void> {
    const { auth, userService } = this.deps;
    this.ending += 1;
    try {
      // Stopped first: the document stream would otherwise end in a refusal for nobody.
      userService.stopListening();
      await auth.signOut();
      await this.signInNewGuest();
    } finally {
      this.ending -= 1;
    }
  }

  /**
   * "Try again" when the current user is an error: a new guest when nobody is signed in, else
   * the signed-in user again.
   */
  async restoreCurrentUser(): Promise<void> {
    const { auth, userService, currency } = this.deps;
    const uid = auth.currentUserId();
    if (uid === undefined) return this.signInNewGuest();
    if (auth.isAnonymous()) userService.addAnonymousUser(uid, currency());
    else userService.startListening();
  }

  /**
   * Follows the identity: when it reports nobody signed in without a log-out of ours (the
   * backend ended the session: a password reset, the account deleted elsewhere), a new guest.
   * Started once the start-up sign-in is done.
   */
  watchSessionEnd(): Subscription {
    const { auth, logger } = this.deps;
    return auth.authState().subscribe((user) => {
      if (user !== null || this.ending > 0) return;
      logger.logMessage('The session ended: signing in a new guest');
      this.signInNewGuest().catch((e: unknown) =>
        logger.logError(e, e instanceof Error ? e.stack : undefined),
      );
    });
  }

  private async newGuest(): Promise<void> {
    const { auth, userService, currency } = this.deps;
    try {
      const guest = await auth.signInAnonymously();
      userService.addAnonymousUser(guest.id, currency());
    } catch (e) {
      userService.signedOut(e);
      throw e;
    }
  }
}
