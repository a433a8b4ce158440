import { BehaviorSubject, filter, Observable, Subject } from 'rxjs';

import {
  asMap,
  optString,
  parseJson,
  readStringList,
  reqBool,
  reqInt,
  reqList,
  reqString,
  toJson,
} from '../../domain/doc';
import { IdentityError, type IdentityPort, type IdentityUser, type ProviderCredential } from '../identity';
import { failureOf, NetworkError, requestJson, type FetchFn } from './http';
import type { SessionStore } from './session';

/** The ID token for the document socket and the storage uploads, and when it changes. */
export interface TokenSource {
  /** The current ID token, refreshed when it is about to expire; null when nobody is signed in. */
  token(forceRefresh?: boolean): Promise<string | null>;
  /** Emits after every new token: a refresh, a sign-in, a sign-out. */
  tokenChanges(): Observable<void>;
}

export interface LocalIdentityOptions {
  readonly backendUrl: string;
  readonly fetch: FetchFn;
  readonly sessionStore: SessionStore;
  readonly now?: () => number;
  /** How long before its expiry the ID token is refreshed. */
  readonly refreshMarginMs?: number;
  /** The wait before another try when a refresh could not reach the backend. */
  readonly retryDelayMs?: number;
}

interface Session {
  readonly user: IdentityUser;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds on this device's clock. */
  readonly expiresAt: number;
}

const FIVE_MINUTES = 5 * 60 * 1000;

function userOf(reply: ReadonlyMap<string, unknown>): IdentityUser {
  const m = asMap(reply, 'sign-in reply');
  const email = optString(m, 'email');
  const displayName = optString(m, 'displayName');
  const photoURL = optString(m, 'photoUrl');
  return {
    uid: reqString(m, 'uid'),
    isAnonymous: reqBool(m, 'isAnonymous'),
    ...(email !== undefined ? { email } : {}),
    ...(displayName !== undefined ? { displayName } : {}),
    ...(photoURL !== undefined ? { photoURL } : {}),
  };
}

function sessionText(s: Session): string {
  return toJson({
    v: 1,
    user: { ...s.user },
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresAt: s.expiresAt,
  });
}

function readSession(text: string): Session | null {
  try {
    const m = asMap(parseJson(text), 'session');
    const u = asMap(m.get('user'), 'session user');
    const email = optString(u, 'email');
    const displayName = optString(u, 'displayName');
    const photoURL = optString(u, 'photoURL');
    return {
      user: {
        uid: reqString(u, 'uid'),
        isAnonymous: reqBool(u, 'isAnonymous'),
        ...(email !== undefined ? { email } : {}),
        ...(displayName !== undefined ? { displayName } : {}),
        ...(photoURL !== undefined ? { photoURL } : {}),
      },
      idToken: reqString(m, 'idToken'),
      refreshToken: reqString(m, 'refreshToken'),
      expiresAt: reqInt(m, 'expiresAt'),
    };
  } catch {
    return null; // a session of another version or a damaged one: signed out
  }
}

/**
 * The identity service of the local backend. The session (refresh token) survives restarts
 * in the session store; the ID token is refreshed a few minutes before it expires.
 */
export class LocalIdentity implements IdentityPort, TokenSource {
  private session: Session | null = null;
  // undefined until the saved session has been read, so the first value seen is the real one.
  private readonly state = new BehaviorSubject<IdentityUser | null | undefined>(undefined);
  private readonly tokens = new Subject<void>();
  private refreshing: Promise<Session | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly now: () => number;
  private readonly margin: number;
  /** Resolves when the saved session has been restored (or found missing). */
  readonly ready: Promise<void>;

  constructor(private readonly options: LocalIdentityOptions) {
    this.now = options.now ?? Date.now;
    this.margin = options.refreshMarginMs ?? FIVE_MINUTES;
    this.ready = this.restore();
  }

  private async restore(): Promise<void> {
    let saved: Session | null = null;
    try {
      const text = await this.options.sessionStore.load();
      saved = text === null ? null : readSession(text);
    } catch {
      saved = null;
    }
    // A sign-in that finished while the store was being read wins over the saved session.
    if (this.state.value !== undefined) return;
    this.session = saved;
    this.state.next(saved?.user ?? null);
    if (saved) {
      this.tokens.next();
      this.schedule();
    }
  }

  currentUser(): IdentityUser | null {
    return this.session?.user ?? null;
  }

  authState(): Observable<IdentityUser | null> {
    return this.state.pipe(filter((u): u is IdentityUser | null => u !== undefined));
  }

  tokenChanges(): Observable<void> {
    return this.tokens.asObservable();
  }

  signInAnonymously(): Promise<IdentityUser> {
    return this.signIn('anonymous', {});
  }

  createUserWithEmail(email: string, password: string): Promise<IdentityUser> {
    return this.signIn('sign-up', { email, password });
  }

  signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    return this.signIn('sign-in', { email, password });
  }

  signInWithCredential(credential: ProviderCredential): Promise<IdentityUser> {
    if (!credential.email)
      return Promise.reject(new IdentityError('invalid-argument', 'The provider gave no e-mail address'));
    return this.signIn('provider', {
      provider: credential.providerId,
      email: credential.email,
      name: credential.displayName ?? '',
    });
  }

  async fetchSignInMethods(email: string): Promise<string[]> {
    const body = asMap(await this.post('sign-in-methods', { email }), 'sign-in methods reply');
    return readStringList(reqList(body, 'methods'), '"methods"');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('password-reset', { email });
  }

  async idToken(forceRefresh = false): Promise<string> {
    await this.ready;
    const session = this.session;
    if (!session) throw new IdentityError('no-current-user', 'No user is signed in');
    if (!forceRefresh && this.now() < session.expiresAt - this.margin) return session.idToken;
    let refreshed: Session | null;
    try {
      refreshed = await this.refresh(session);
    } catch (e) {
      // Offline a little before expiry: the old token still works.
      if (!forceRefresh && this.session === session && this.now() < session.expiresAt) return session.idToken;
      throw e;
    }
    if (!refreshed) throw new IdentityError('no-current-user', 'No user is signed in');
    return refreshed.idToken;
  }

  async token(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (!this.session) return null;
    try {
      return await this.idToken(forceRefresh);
    } catch (e) {
      if (e instanceof IdentityError && e.code === 'no-current-user') return null;
      throw e;
    }
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    this.setSession(null);
    if (session) {
      // The backend forgets the refresh token; offline, it simply expires unused.
      await this.post('sign-out', { refreshToken: session.refreshToken }).catch(() => undefined);
    }
  }

  /** Stops the refresh timer (tests, and a platform that is torn down). */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }

  // ------------------------------------------------------------ internals

  private async signIn(path: string, body: Record<string, string>): Promise<IdentityUser> {
    const reply = asMap(await this.post(path, body), 'sign-in reply');
    await this.ready;
    const session = this.sessionFromReply(reply);
    this.setSession(session);
    return session.user;
  }

  private sessionFromReply(reply: ReadonlyMap<string, unknown>): Session {
    const m = asMap(reply, 'sign-in reply');
    return {
      user: userOf(m),
      idToken: reqString(m, 'idToken'),
      refreshToken: reqString(m, 'refreshToken'),
      expiresAt: this.now() + reqInt(m, 'expiresIn') * 1000,
    };
  }

  private setSession(session: Session | null): void {
    const before = this.session;
    this.session = session;
    this.refreshing = null;
    clearTimeout(this.timer);
    const store = this.options.sessionStore;
    void (session ? store.save(sessionText(session)) : store.clear()).catch(() => undefined);
    if (before?.user !== session?.user || this.state.value === undefined)
      this.state.next(session?.user ?? null);
    this.tokens.next();
    if (session) this.schedule();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    const session = this.session;
    if (!session || this.disposed) return;
    const delay = Math.max(0, session.expiresAt - this.margin - this.now());
    this.timer = setTimeout(() => {
      void this.refresh(session).catch(() => undefined);
    }, delay);
  }

  /** A new ID token for the session; null when the backend ended the session. */
  private refresh(session: Session): Promise<Session | null> {
    if (this.session !== session && this.session) return Promise.resolve(this.session);
    this.refreshing ??= this.doRefresh(session).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async doRefresh(session: Session): Promise<Session | null> {
    let reply: ReadonlyMap<string, unknown>;
    try {
      reply = asMap(await this.post('refresh', { refreshToken: session.refreshToken }), 'refresh reply');
    } catch (e) {
      if (this.session !== session) return this.session;
      if (e instanceof IdentityError && (e.code === 'invalid-token' || e.code === 'user-not-found')) {
        // The refresh token was revoked (signed out elsewhere, password reset, account deleted).
        this.setSession(null);
        return null;
      }
      // Offline: keep the session and try again later.
      clearTimeout(this.timer);
      if (!this.disposed)
        this.timer = setTimeout(
          () => void this.refresh(session).catch(() => undefined),
          this.options.retryDelayMs ?? 30_000,
        );
      throw e;
    }
    if (this.session !== session) return this.session;
    const next = this.sessionFromReply(reply);
    // Keep the same user object when nothing about the user changed: no spurious auth event.
    const user =
      next.user.uid === session.user.uid && toJson({ ...next.user }) === toJson({ ...session.user })
        ? session.user
        : next.user;
    this.setSession({ ...next, user });
    return this.session;
  }

  private async post(path: string, body: Record<string, string>): Promise<unknown> {
    let reply;
    try {
      reply = await requestJson(this.options.fetch, `${this.options.backendUrl}/auth/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: toJson(body),
      });
    } catch (e) {
      if (e instanceof NetworkError) throw new IdentityError('network-request-failed', e.message);
      throw e;
    }
    if (reply.status >= 400) {
      const { message, code } = failureOf(reply);
      throw new IdentityError(code ?? `http-${reply.status}`, message);
    }
    return reply.body ?? new Map();
  }
}
