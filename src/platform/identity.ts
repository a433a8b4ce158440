import type { Observable } from 'rxjs';

/** The signed-in identity as the identity service reports it. */
export interface IdentityUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email?: string;
  readonly displayName?: string;
  readonly photoURL?: string;
}

/**
 * What an outside provider (Google, Apple) hands back for the identity
 * service. The hosted adapter passes the tokens on; the local one names the
 * e-mail and name the user typed into its stand-in sheet.
 */
export interface ProviderCredential {
  readonly providerId: 'google.com' | 'apple.com';
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly rawNonce?: string;
  readonly email?: string;
  readonly displayName?: string;
}

/** An error of the identity service, with its stable code ("wrong-password", "email-already-in-use", …). */
export class IdentityError extends Error {
  override name = 'IdentityError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface IdentityPort {
  /** The signed-in user, or null; null until the saved session has been restored. */
  currentUser(): IdentityUser | null;
  /**
   * The current user (or null) on subscribe and on every sign-in and sign-out. A subscriber that
   * comes before the saved session has been restored gets its first value once it is.
   */
  authState(): Observable<IdentityUser | null>;
  signInAnonymously(): Promise<IdentityUser>;
  createUserWithEmail(email: string, password: string): Promise<IdentityUser>;
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  signInWithCredential(credential: ProviderCredential): Promise<IdentityUser>;
  fetchSignInMethods(email: string): Promise<string[]>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The signed-in user's ID token; fails when nobody is signed in. */
  idToken(forceRefresh?: boolean): Promise<string>;
  signOut(): Promise<void>;
}

/** An outside sign-in provider's own step. Resolves null when the user cancels. */
export interface ProviderSignInPort {
  /** Whether the provider's sign-in can be offered on this device. */
  isAvailable(): Promise<boolean>;
  signIn(request: {
    readonly scopes?: readonly ('email' | 'fullName')[];
    readonly nonce?: string;
  }): Promise<ProviderSignInResult | null>;
}

export interface ProviderSignInResult {
  readonly credential: ProviderCredential;
  readonly email?: string;
  readonly givenName?: string;
  readonly familyName?: string;
}
