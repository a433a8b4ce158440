// ID tokens: JWTs signed with a key made at first start and kept in the data
// folder, valid one hour.

import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { jwtVerify, SignJWT } from 'jose';

import { unauthorized } from '../http/errors';

export const ID_TOKEN_SECONDS = 3600;
/**
 * `issue` writes the issuer and audience and `verify` demands both, so changing either makes each
 * token already handed out fail with a 401.
 */
const ISSUER = 'darvelo-local';
const AUDIENCE = 'darvelo';

export type Provider = 'anonymous' | 'password' | 'google.com' | 'apple.com';

export interface IdClaims {
  readonly uid: string;
  readonly anonymous: boolean;
  readonly provider: Provider;
  readonly email?: string;
  readonly name?: string;
  readonly picture?: string;
  /** Expiry in milliseconds since the epoch. */
  readonly expiresAt: number;
  /** When the token was issued, in whole seconds since the epoch (its "iat"). */
  readonly issuedAt: number;
}

/** HS256 wants a key of at least the hash's size: a shorter one can be guessed. */
export const MIN_KEY_BYTES = 32;

/**
 * Measures the key after decoding: 32 bytes take 43 base64url characters. `Buffer.from` skips
 * invalid characters instead of throwing, so the length check is what catches an empty or cut-off
 * file.
 */
function readKey(file: string): Uint8Array {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < MIN_KEY_BYTES)
    throw new Error(
      `The token key ${file} holds ${key.length === 0 ? 'no key' : `only ${key.length} bytes`}; ` +
        `a key is at least ${MIN_KEY_BYTES} random bytes in base64url. ` +
        'Delete the file to have a new one made (every session then ends).',
    );
  return key;
}

function loadKey(dataDir: string): Uint8Array {
  const dir = path.join(dataDir, 'keys');
  const file = path.join(dir, 'id-token.key');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    return readKey(file);
  } catch (e) {
    // Only a missing file leads to a new key. An unreadable or too short one stops the start
    // instead of being replaced, which would invalidate the tokens signed with it.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = randomBytes(MIN_KEY_BYTES);
  try {
    // The `wx` flag makes the write fail when the file already exists, so two processes starting
    // together can not overwrite each other's key.
    writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
    return key;
  } catch (e) {
    // Another process made it first: use theirs.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return readKey(file);
  }
}

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    // Read once, so a key file changed later has no effect on this instance.
    this.key = loadKey(dataDir);
  }

  async issue(
    claims: Omit<IdClaims, 'expiresAt' | 'issuedAt'>,
  ): Promise<{ idToken: string; expiresAt: number }> {
    // JWT times are whole seconds. With a clock at 10,999 ms, `iat` is 10, `exp` is 3610 and the
    // returned `expiresAt` is 3,610,000 ms.
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + ID_TOKEN_SECONDS;
    const payload: Record<string, unknown> = { anonymous: claims.anonymous, provider: claims.provider };
    if (claims.email !== undefined) payload.email = claims.email;
    if (claims.name !== undefined) payload.name = claims.name;
    if (claims.picture !== undefined) payload.picture = claims.picture;
    const idToken = await new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key);
    return { idToken, expiresAt: exp * 1000 };
  }

  /** The claims of a valid, unexpired token of ours; a 401 otherwise. */
  async verify(token: unknown): Promise<IdClaims> {
    if (typeof token !== 'string' || token === '') throw unauthorized('Missing ID token');
    let payload;
    try {
      // Accepting HS256 alone keeps the token's own header from choosing the algorithm.
      // `currentDate` makes expiry follow the same injected clock that `issue` uses.
      ({ payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      }));
    } catch {
      // A bad signature, a wrong audience and an expired token all give the same 401.
      throw unauthorized();
    }
    const { sub, exp, iat, anonymous, provider, email, name, picture } = payload;
    // A valid signature says nothing about the claims' types. `jwtVerify` checks `exp` only when
    // it is present, so this test also turns away a token without an expiry.
    if (
      typeof sub !== 'string' ||
      typeof exp !== 'number' ||
      typeof iat !== 'number' ||
      typeof anonymous !== 'boolean'
    )
      throw unauthorized();
    // A token without a provider gets one from `anonymous`: false gives 'password'. A provider
    // that is a string passes unchecked against the `Provider` union, and optional claims of
    // another type become undefined.
    return {
      uid: sub,
      anonymous,
      provider: (typeof provider === 'string' ? provider : anonymous ? 'anonymous' : 'password') as Provider,
      email: typeof email === 'string' ? email : undefined,
      name: typeof name === 'string' ? name : undefined,
      picture: typeof picture === 'string' ? picture : undefined,
      expiresAt: exp * 1000,
      issuedAt: iat,
    };
  }
}
