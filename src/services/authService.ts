// Who is signed in, the ways of signing in, and the ID token every backend call carries.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { Observable } from 'rxjs';

import { docMap } from '../domain/doc';
import { AuthUser, EmailAccount } from '../domain/user';
import {
  IdentityError,
  type IdentityPort,
  type IdentityUser,
  type ProviderSignInPort,
} from '../platform/identity';
import { HttpMethod, type BackendClient } from './backendClient';
import { randomText, type RandomSource } from './random';

const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
const NONCE_LENGTH = 32;

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** 32 characters of the nonce alphabet, drawn by a secure random generator. */
export function makeNonce(random: RandomSource): string {
  return randomText(random, NONCE_LENGTH, NONCE_ALPHABET);
}

/** The part of an e-mail address before its first "@". */
export function nameFromEmail(email: string): string {
  const first = email.split('@')[0];
  return first === undefined ? 'No name' : first;
}

/** The name Apple hands back: both parts, one of them, or "No Name". */
function appleName(givenName: string | undefined, familyName: string | undefined): string {
  if (givenName && familyName) return `${givenName} ${familyName}`;
  return givenName || familyName || 'No Name';
}

/** What Sign in with Apple throws when the user closes its sheet. */
export const APPLE_CANCELLED_CODE = 'ERR_REQUEST_CANCELED';

export interface AuthServiceDeps {
  readonly identity: IdentityPort;
  readonly google: ProviderSignInPort;
  readonly apple: ProviderSignInPort;
  readonly backend: BackendClient;
  readonly random: RandomSource;
  /** Shared with the backend; only its hash with the token is ever sent. */
  readonly deleteAccountSecret: string;
}

export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  /** The signed-in user's id, or undefined. */
  currentUserId(): string | undefined {
    return this.deps.identity.currentUser()?.uid;
  }

  /** The signed-in identity (or null) now and on every sign-in and sign-out. */
  authState(): Observable<IdentityUser | null> {
    return this.deps.identity.authState();
  }

  isAnonymous(): boolean {
    return this.requireUser().isAnonymous;
  }

  /** The signed-in identity; a guest is {uid, "@", ""}. */
  currentAuthUser(): AuthUser {
    const user = this.requireUser();
    if (user.isAnonymous) return AuthUser.guest(user.uid);
    return authUserOf(user);
  }

  /** The signed-in user's ID token, not forced to refresh. */
  async idToken(): Promise<string> {
    this.requireUser();
    return this.deps.identity.idToken(false);
  }

  async signInAnonymously(): Promise<AuthUser> {
    const user = await this.deps.identity.signInAnonymously();
    return AuthUser.guest(user.uid);
  }

  async signInWithGoogle(): Promise<AuthUser> {
    const result = await this.deps.google.signIn({});
    if (result === null) throw new Error('No google user');
    const user = await this.deps.identity.signInWithCredential(result.credential);
    // An account without a display name would otherwise pass for a guest (whose name is empty).
    const name = user.displayName || (user.email === undefined ? undefined : nameFromEmail(user.email));
    return new AuthUser(user.uid, user.email, name, user.photoURL);
  }

  async signInWithApple(): Promise<AuthUser> {
    const rawNonce = makeNonce(this.deps.random);
    const result = await this.deps.apple.signIn({
      scopes: ['email', 'fullName'],
      nonce: sha256Hex(rawNonce),
    });
    if (result === null)
      throw new IdentityError(APPLE_CANCELLED_CODE, 'The user canceled the authorization attempt');
    const user = await this.deps.identity.signInWithCredential({ ...result.credential, rawNonce });
    return new AuthUser(user.uid, user.email, appleName(result.givenName, result.familyName), user.photoURL);
  }

  /** Whether Sign in with Apple can be offered here (never asked on Android). */
  isAppleAvailable(): Promise<boolean> {
    return this.deps.apple.isAvailable();
  }

  async createUserWithEmail(email: string, password: string): Promise<EmailAccount> {
    const user = await this.deps.identity.createUserWithEmail(email, password);
    if (!user?.uid) throw new Error('Can not create user with email and password');
    return new EmailAccount(user.uid, user.email ?? email);
  }

  async signInWithEmail(email: string, password: string): Promise<EmailAccount> {
    const user = await this.deps.identity.signInWithEmail(email, password);
    if (!user?.uid) throw new Error('Can not sign in with email and password');
    return new EmailAccount(user.uid, user.email ?? email);
  }

  fetchSignInMethods(email: string): Promise<string[]> {
    return this.deps.identity.fetchSignInMethods(email);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.deps.identity.sendPasswordResetEmail(email);
  }

  signOut(): Promise<void> {
    return this.deps.identity.signOut();
  }

  /** Deletes the account on the backend; the hash proves that this app sent it. */
  async deleteAccount(): Promise<void> {
    const token = await this.idToken();
    await this.deps.backend.call(
      HttpMethod.delete,
      'users/delete',
      docMap([
        ['token', token],
        ['hash', sha256Hex(token + this.deps.deleteAccountSecret)],
      ]),
    );
  }

  private requireUser(): IdentityUser {
    const user = this.deps.identity.currentUser();
    if (user === null) throw new NotSignedInError();
    return user;
  }
}

export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
  constructor() {
    super('Nobody is signed in');
  }
}

function authUserOf(user: IdentityUser): AuthUser {
  const name = user.displayName ? user.displayName : nameFromEmail(requireEmail(user));
  return new AuthUser(user.uid, user.email, name, user.photoURL);
}

function requireEmail(user: IdentityUser): string {
  if (user.email === undefined) throw new Error(`The account ${user.uid} has neither a name nor an e-mail`);
  return user.email;
}
