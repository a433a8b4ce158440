// Accounts: guests, e-mail and password (scrypt, a salt each), the local
// stand-in for the Google and Apple sign-in, refresh tokens (stored hashed) and
// password-reset codes (stored hashed, one hour, once).

import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';

import { validateEmail } from '../../../src/domain/email';
import { badRequest, HttpError, unauthorized } from '../http/errors';
import { randomId, randomSecret } from '../ids';
import type { Db } from '../store/db';
import { ID_TOKEN_SECONDS, TokenService, type IdClaims, type Provider } from './tokens';

export interface Account {
  readonly uid: string;
  readonly email: string | undefined;
  readonly anonymous: boolean;
  readonly displayName: string | undefined;
  readonly photoUrl: string | undefined;
  readonly providers: readonly Provider[];
  readonly hasPassword: boolean;
}

export interface SignInReply {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  isAnonymous: boolean;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  providerId: Provider;
}

interface AccountRow {
  uid: string;
  /** ID tokens issued before this second are refused (a password reset ends them). */
  valid_after: number;
  email: string | null;
  password: string | null;
  anonymous: number;
  display_name: string | null;
  photo_url: string | null;
  providers: string;
  created_at: number;
}

export const authError = (code: string, message: string, status = 400) =>
  new HttpError(status, message, code);

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function scrypt(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, 64, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, n);
  return `scrypt$${n}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), Number(n));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** An e-mail as accounts keep it; "invalid-email" for anything else. */
export function normalEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH || validateEmail(email) !== undefined)
    throw authError('invalid-email', 'The email address is badly formatted.');
  return email.toLowerCase();
}

/** A name from a sign-in: text of at most MAX_NAME_LENGTH characters; undefined when blank. */
function checkName(name: unknown): string | undefined {
  if (typeof name !== 'string') throw authError('invalid-argument', '"name" must be a string');
  if ([...name].length > MAX_NAME_LENGTH)
    throw authError('invalid-argument', `"name" must be at most ${MAX_NAME_LENGTH} characters`);
  return name.trim() === '' ? undefined : name;
}

function checkPasswordStrength(password: unknown): string {
  if (typeof password !== 'string') throw badRequest('"password" must be a string');
  if ([...password].length < 6) throw authError('weak-password', 'Password should be at least 6 characters');
  return password;
}

const RESET_MS = 3600_000;

/** The longest name an account keeps: names travel in every ID token, and so in every request. */
export const MAX_NAME_LENGTH = 100;
/** The longest e-mail address (the limit of a mail path); it travels in every ID token too. */
const MAX_EMAIL_LENGTH = 254;

/**
 * The second from which ID tokens are valid again. Tokens carry their issue time in whole
 * seconds, so one issued in the same second as the reset still passes: a token made by a new
 * sign-in right after a reset must not be refused.
 */
const validAfter = (now: number) => Math.floor(now / 1000);

export class Identity {
  private readonly byUid;
  private readonly byEmail;
  private readonly insertAccount;
  private readonly insertRefresh;
  private readonly refreshByHash;
  private readonly verified = new Map<string, IdClaims>();

  constructor(
    private readonly db: Db,
    readonly tokens: TokenService,
    private readonly now: () => number,
    private readonly scryptCost: number,
  ) {
    this.byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
    this.insertAccount = db.prepare(
      `INSERT INTO accounts (uid, email, password, anonymous, display_name, photo_url, providers, created_at, valid_after)
       VALUES (@uid, @email, @password, @anonymous, @display_name, @photo_url, @providers, @created_at, @valid_after)`,
    );
    this.insertRefresh = db.prepare('INSERT INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)');
    this.refreshByHash = db.prepare<[string], { uid: string }>(
      'SELECT uid FROM refresh_tokens WHERE hash = ?',
    );
  }

  private static account(row: AccountRow): Account {
    return {
      uid: row.uid,
      email: row.email ?? undefined,
      anonymous: row.anonymous === 1,
      displayName: row.display_name ?? undefined,
      photoUrl: row.photo_url ?? undefined,
      providers: JSON.parse(row.providers) as Provider[],
      hasPassword: row.password !== null,
    };
  }

  account(uid: string): Account | undefined {
    const row = this.byUid.get(uid);
    return row === undefined ? undefined : Identity.account(row);
  }

  /** The caller of a request: a valid token of an account that still exists. */
  async verify(token: unknown): Promise<IdClaims> {
    // A token whose signature was checked once need not be checked again until it expires.
    let claims = typeof token === 'string' ? this.verified.get(token) : undefined;
    if (claims === undefined || claims.expiresAt <= this.now()) {
      claims = await this.tokens.verify(token);
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token as string, claims);
    }
    const row = this.byUid.get(claims.uid);
    if (row === undefined || claims.issuedAt < row.valid_after) throw unauthorized();
    return claims;
  }

  private async session(account: Account, provider: Provider, refreshToken?: string): Promise<SignInReply> {
    const { idToken } = await this.tokens.issue({
      uid: account.uid,
      anonymous: account.anonymous,
      provider,
      email: account.email,
      name: account.displayName,
      picture: account.photoUrl,
    });
    if (refreshToken === undefined) {
      refreshToken = randomSecret();
      this.insertRefresh.run(sha256(refreshToken), account.uid, this.now());
    }
    const reply: SignInReply = {
      uid: account.uid,
      idToken,
      refreshToken,
      expiresIn: ID_TOKEN_SECONDS,
      isAnonymous: account.anonymous,
      providerId: provider,
    };
    if (account.email !== undefined) reply.email = account.email;
    if (account.displayName !== undefined) reply.displayName = account.displayName;
    if (account.photoUrl !== undefined) reply.photoUrl = account.photoUrl;
    return reply;
  }

  private create(fields: {
    email?: string;
    password?: string;
    anonymous: boolean;
    displayName?: string;
    providers: Provider[];
  }): Account {
    const row: AccountRow = {
      uid: randomId(28),
      email: fields.email ?? null,
      password: fields.password ?? null,
      anonymous: fields.anonymous ? 1 : 0,
      display_name: fields.displayName ?? null,
      photo_url: null,
      providers: JSON.stringify(fields.providers),
      created_at: this.now(),
      valid_after: 0,
    };
    this.insertAccount.run(row);
    return Identity.account(row);
  }

  signInAnonymously(): Promise<SignInReply> {
    return this.session(this.create({ anonymous: true, providers: [] }), 'anonymous');
  }

  async signUp(emailIn: unknown, passwordIn: unknown): Promise<SignInReply> {
    const email = normalEmail(emailIn);
    const password = checkPasswordStrength(passwordIn);
    const hash = await hashPassword(password, this.scryptCost);
    // Checked after the (slow) hash, so that two sign-ups racing for one address cannot both win.
    if (this.byEmail.get(email) !== undefined)
      throw authError('email-already-in-use', 'The email address is already in use by another account.');
    const account = this.create({ email, password: hash, anonymous: false, providers: ['password'] });
    return this.session(account, 'password');
  }

  async signIn(emailIn: unknown, password: unknown): Promise<SignInReply> {
    const email = normalEmail(emailIn);
    if (typeof password !== 'string') throw badRequest('"password" must be a string');
    const row = this.byEmail.get(email);
    if (row === undefined)
      throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    if (row.password === null || !(await checkPassword(password, row.password)))
      throw authError('wrong-password', 'The password is invalid or the user does not have a password.');
    return this.session(Identity.account(row), 'password');
  }

  async refresh(refreshToken: unknown): Promise<SignInReply> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw unauthorized('Invalid refresh token');
    const found = this.refreshByHash.get(sha256(refreshToken));
    const account = found && this.account(found.uid);
    if (!account) throw unauthorized('Invalid refresh token');
    const provider: Provider = account.anonymous ? 'anonymous' : (account.providers[0] ?? 'password');
    return this.session(account, provider, refreshToken);
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string')
      this.db.prepare('DELETE FROM refresh_tokens WHERE hash = ?').run(sha256(refreshToken));
  }

  signInMethods(emailIn: unknown): Provider[] {
    const row = this.byEmail.get(normalEmail(emailIn));
    return row === undefined ? [] : Identity.account(row).providers.slice();
  }

  /**
   * The local stand-in for Google and Apple: the account of that e-mail, made when missing.
   * It has no proof that the asker owns the address, so an account that signs in only with a
   * password is never entered this way: the hosted service asks for that account's own
   * credential first ("account-exists-with-different-credential").
   */
  providerSignIn(providerIn: unknown, emailIn: unknown, nameIn: unknown): Promise<SignInReply> {
    if (providerIn !== 'google.com' && providerIn !== 'apple.com')
      throw authError('invalid-argument', '"provider" must be "google.com" or "apple.com"');
    const provider: Provider = providerIn;
    const email = normalEmail(emailIn);
    const name = checkName(nameIn);
    const row = this.byEmail.get(email);
    let account: Account;
    if (row === undefined) {
      account = this.create({ email, anonymous: false, displayName: name, providers: [provider] });
    } else {
      account = Identity.account(row);
      if (!account.providers.some((p) => p === 'google.com' || p === 'apple.com'))
        throw authError(
          'account-exists-with-different-credential',
          'An account already exists with the same email address but different sign-in credentials. ' +
            'Sign in using a provider associated with this email address.',
        );
      const providers = account.providers.includes(provider)
        ? account.providers
        : [...account.providers, provider];
      const displayName = account.displayName ?? name;
      this.db
        .prepare('UPDATE accounts SET providers = ?, display_name = ? WHERE uid = ?')
        .run(JSON.stringify(providers), displayName ?? null, account.uid);
      account = { ...account, providers, displayName };
    }
    return this.session(account, provider);
  }

  /** A one-hour, one-use code for a new password; the caller mails it. */
  passwordResetCode(emailIn: unknown): { code: string; email: string } {
    const email = normalEmail(emailIn);
    const row = this.byEmail.get(email);
    if (row === undefined)
      throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    const code = randomSecret();
    this.db
      .prepare('INSERT INTO reset_codes (hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(sha256(code), row.uid, this.now() + RESET_MS);
    return { code, email };
  }

  /** The account a reset code is for, while it is valid. */
  resetCodeAccount(code: unknown): Account | undefined {
    if (typeof code !== 'string' || code === '') return undefined;
    const row = this.db
      .prepare<[string, number], { uid: string }>(
        'SELECT uid FROM reset_codes WHERE hash = ? AND expires_at > ?',
      )
      .get(sha256(code), this.now());
    return row && this.account(row.uid);
  }

  /** Sets a new password with a mailed code; gives the account, whose every session has ended. */
  async resetPassword(code: unknown, passwordIn: unknown): Promise<string> {
    const password = checkPasswordStrength(passwordIn);
    if (this.resetCodeAccount(code) === undefined)
      throw authError('invalid-action-code', 'This link has expired or has already been used.');
    const hash = await hashPassword(password, this.scryptCost);
    return this.db
      .transaction(() => {
        // Looked up again after the hash: the code may have been used meanwhile.
        const account = this.resetCodeAccount(code);
        if (account === undefined)
          throw authError('invalid-action-code', 'This link has expired or has already been used.');
        this.db.prepare('DELETE FROM reset_codes WHERE hash = ?').run(sha256(code as string));
        const providers = account.providers.includes('password')
          ? account.providers
          : [...account.providers, 'password'];
        // A new password ends every session: refresh tokens go, ID tokens issued so far are refused.
        this.db
          .prepare('UPDATE accounts SET password = ?, providers = ?, valid_after = ? WHERE uid = ?')
          .run(hash, JSON.stringify(providers), validAfter(this.now()), account.uid);
        this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(account.uid);
        return account.uid;
      })
      .immediate();
  }

  /** Removes the account and its sessions; run inside the caller's transaction. */
  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }
}
