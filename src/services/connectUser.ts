// Signing in at start-up, and connecting an account so that the guest's data moves to it.

import { filter, firstValueFrom, map, Observable, race, take } from 'rxjs';

import { asMap, asString, type DocValue } from '../domain/doc';
import { AuthUser, User } from '../domain/user';
import { NotSignedInError, nameFromEmail, type AuthService } from './authService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from './logging';
import { jsonKey, type Preferences } from './preferences';
import { sleep, type Timers } from './timers';
import type { UserRepository } from './userRepository';
import type { UserService } from './userService';

/** How long start-up waits for a saved session to come back. */
export const LOGGED_IN_WAIT_MS = 2000;

/**
 * A guest whose "users/connect" failed after the identity had switched to the account: sent
 * again with the next "users/connect" of that account while the guest's token is valid.
 */
export const PENDING_GUEST_LINK_KEY = jsonKey('pendingGuestLinkKey');

interface PendingGuestLink {
  readonly guestId: string;
  readonly token: string;
  readonly accountId: string;
}

export interface ConnectDeps {
  readonly auth: AuthService;
  readonly users: UserRepository;
  readonly userService: UserService;
  readonly preferences: Preferences;
  readonly logger: AppLogger;
  readonly analytics: AnalyticsService;
  readonly clock?: () => number;
}

type LinkRule = 'noGuestExpected' | 'fromGuest';

interface Variant {
  readonly name: string;
  readonly linkRule: LinkRule;
  accountStep(auth: AuthService): Promise<AuthUser>;
}

const isGuest = (user: AuthUser | undefined): boolean => user !== undefined && user.name === '';

/** The expiry (milliseconds) written in a JWT, when it has one. */
function tokenExpiry(token: string): number | undefined {
  try {
    const payload = token.split('.')[1];
    if (payload === undefined) return undefined;
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const json = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

function readPending(value: DocValue | undefined): PendingGuestLink | undefined {
  if (value === undefined) return undefined;
  try {
    const m = asMap(value, 'pending guest link');
    return {
      guestId: asString(m.get('guestId'), 'guestId'),
      token: asString(m.get('token'), 'token'),
      accountId: asString(m.get('accountId'), 'accountId'),
    };
  } catch {
    return undefined;
  }
}

export class ConnectUser {
  private constructor(
    private readonly deps: ConnectDeps,
    private readonly variant: Variant,
  ) {}

  /** Start-up: the account that is signed in already. */
  static refresh(deps: ConnectDeps): ConnectUser {
    return new ConnectUser(deps, {
      name: 'refresh',
      linkRule: 'noGuestExpected',
      accountStep: async (auth) => auth.currentAuthUser(),
    });
  }

  static google(deps: ConnectDeps): ConnectUser {
    return new ConnectUser(deps, {
      name: 'google',
      linkRule: 'fromGuest',
      accountStep: (auth) => auth.signInWithGoogle(),
    });
  }

  static apple(deps: ConnectDeps): ConnectUser {
    return new ConnectUser(deps, {
      name: 'apple',
      linkRule: 'fromGuest',
      accountStep: (auth) => auth.signInWithApple(),
    });
  }

  static emailLogIn(deps: ConnectDeps, email: string, password: string): ConnectUser {
    return new ConnectUser(deps, {
      name: 'emailLogIn',
      linkRule: 'fromGuest',
      accountStep: async (auth) => {
        const account = await auth.signInWithEmail(email, password);
        return new AuthUser(
          account.id,
          account.email,
          nameFromEmail(email),
          auth.currentAuthUser().avatarUrl,
        );
      },
    });
  }

  static emailSignUp(deps: ConnectDeps, email: string, password: string, name: string): ConnectUser {
    return new ConnectUser(deps, {
      name: 'emailSignUp',
      linkRule: 'fromGuest',
      accountStep: async (auth) => {
        const account = await auth.createUserWithEmail(email, password);
        return new AuthUser(account.id, account.email, name);
      },
    });
  }

  get name(): string {
    return this.variant.name;
  }

  /**
   * Start-up with an account: the user document as read before (else from the server) is
   * followed at once; without one, the account is connected.
   */
  async run(currency: string): Promise<void> {
    const uid = this.deps.auth.currentUserId();
    // A guest link still waiting for its account is sent before anything else.
    if (uid !== undefined && (await this.pendingLinkFor(uid)) !== undefined) return this.connect(currency);
    let user: User | undefined;
    try {
      user = await this.deps.users.cachedUser();
    } catch {
      user = await this.deps.users.currentUser();
    }
    if (user !== undefined) {
      this.deps.userService.startListening();
      return;
    }
    await this.connect(currency);
  }

  /** Runs the account step, creates or merges the user's document, and follows it. */
  async connect(currency: string): Promise<void> {
    const { auth, users, userService, logger } = this.deps;
    logger.logMessage(`ConnectUser ${this.variant.name}`);
    const previous = this.previousUser();
    // The guest's token is the proof the backend asks for; after the account step it is gone.
    const guestToken =
      this.variant.linkRule === 'fromGuest' && isGuest(previous) ? await auth.idToken() : undefined;

    const account = await this.variant.accountStep(auth);
    logger.logMessage('ConnectUser create account success');

    let fromUserId = this.fromUserId(previous, account);
    let fromUserToken = fromUserId === null ? undefined : guestToken;
    let pending: PendingGuestLink | undefined;
    if (fromUserId === null) {
      pending = await this.pendingLinkFor(account.id);
      if (pending !== undefined) {
        fromUserId = pending.guestId;
        fromUserToken = pending.token;
      }
    }

    const user = this.deviceUser(account, currency);
    try {
      const result = await users.connectUser(user, fromUserId, fromUserToken);
      if (result.guestLink !== undefined && !result.guestLink.moved)
        logger.logMessage(
          `ConnectUser guest data not moved: ${result.guestLink.reason ?? 'no reason given'}`,
        );
    } catch (e) {
      if (fromUserId !== null && fromUserToken !== undefined && pending === undefined)
        await this.keepPending({ guestId: fromUserId, token: fromUserToken, accountId: account.id });
      throw e;
    }
    // Only the link that was sent is done: one kept for another account waits for that one.
    if (pending !== undefined) await this.clearPending();
    logger.logMessage('ConnectUser create user success');
    userService.startListening();
  }

  private previousUser(): AuthUser | undefined {
    try {
      return this.deps.auth.currentAuthUser();
    } catch (e) {
      if (e instanceof NotSignedInError) return undefined;
      throw e;
    }
  }

  private fromUserId(previous: AuthUser | undefined, account: AuthUser): string | null {
    const { logger } = this.deps;
    const guest = previous !== undefined && isGuest(previous) ? previous : undefined;
    if (this.variant.linkRule === 'noGuestExpected') {
      if (guest) logger.logError('previous user should not be anonymous');
      return null;
    }
    if (guest === undefined) {
      logger.logError(
        `previous user should be anonymous ${previous === undefined ? 'null' : previous.toString()}`,
      );
      return null;
    }
    if (guest.id === account.id) {
      logger.logError('previous user is same as current user.');
      return null;
    }
    return guest.id;
  }

  private deviceUser(account: AuthUser, currency: string): User {
    if (account.email === undefined || account.name === undefined)
      throw new Error(`The account ${account.id} has no e-mail or no name`);
    const now = (this.deps.clock ?? Date.now)();
    return new User(
      undefined,
      account.email,
      account.name,
      undefined,
      account.avatarUrl,
      currency,
      0,
      now,
      now,
    );
  }

  private async pendingLinkFor(accountId: string): Promise<PendingGuestLink | undefined> {
    const pending = readPending(await this.deps.preferences.get(PENDING_GUEST_LINK_KEY));
    if (pending === undefined) return undefined;
    const expiry = tokenExpiry(pending.token);
    if (expiry !== undefined && expiry <= (this.deps.clock ?? Date.now)()) {
      await this.clearPending();
      return undefined;
    }
    return pending.accountId === accountId ? pending : undefined;
  }

  private async keepPending(link: PendingGuestLink): Promise<void> {
    try {
      await this.deps.preferences.set(
        PENDING_GUEST_LINK_KEY,
        new Map<string, DocValue>([
          ['guestId', link.guestId],
          ['token', link.token],
          ['accountId', link.accountId],
        ]),
      );
    } catch (e) {
      this.deps.logger.logError(e);
    }
  }

  private async clearPending(): Promise<void> {
    try {
      await this.deps.preferences.remove(PENDING_GUEST_LINK_KEY);
    } catch (e) {
      this.deps.logger.logError(e);
    }
  }
}

// ---------------------------------------------------------------- start-up

export interface StartUpDeps extends ConnectDeps {
  readonly timers: Timers;
  /** The currency of the device's locale, for a new user. */
  readonly currency: string;
}

/** Whether a saved session came back: at once false when this device never signed in. */
export async function checkLoggedIn(
  deps: Pick<StartUpDeps, 'preferences' | 'auth' | 'logger' | 'timers'>,
): Promise<boolean> {
  if (!(await deps.preferences.isLoggedIn())) return false;
  const signedIn = await firstValueFrom(
    race(
      deps.auth.authState().pipe(
        filter((u) => u !== null),
        map(() => true),
      ),
      timeoutAfter(deps.timers, LOGGED_IN_WAIT_MS).pipe(map(() => false)),
    ).pipe(take(1)),
    { defaultValue: false },
  );
  deps.logger.logMessage(`checkLoggedIn ${signedIn ? 'NON_NULL' : 'NULL'}`);
  return signedIn;
}

function timeoutAfter(timers: Timers, ms: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const handle = timers.setTimeout(() => {
      subscriber.next();
      subscriber.complete();
    }, ms);
    return () => timers.clearTimeout(handle);
  });
}

/**
 * Signs the device in once at start-up: the saved account, else a guest (a new one when there
 * is no saved session). Fails when the backend cannot be reached and nothing was kept.
 */
export async function startUpSignIn(deps: StartUpDeps): Promise<void> {
  const { auth, userService, logger, analytics, preferences, timers, currency } = deps;
  let signedIn = await checkLoggedIn(deps);
  if (!(signedIn && !auth.isAnonymous())) {
    await sleep(timers, 0);
    signedIn = await checkLoggedIn(deps);
  }
  if (signedIn && !auth.isAnonymous()) {
    logger.logMessage('loggedIn');
    await sleep(timers, 0);
    await ConnectUser.refresh(deps).run(currency);
    await preferences.setLoggedIn();
    return;
  }
  if (!signedIn) {
    logger.logMessage('Create Anonymously User');
    await auth.signInAnonymously();
  }
  userService.addAnonymousUser(auth.currentAuthUser().id, currency);
  analytics.logEvent(AnalyticsEvent.connectAnonymously);
  await preferences.setLoggedIn();
}
