// Named accounts for the journeys: made on the backend as the sign-up screens make them, then
// handed to a page as the identity adapter keeps its session, so the page starts signed in.
import type { BrowserContext } from 'playwright-core';

import { call, callForMap, type SignedIn } from './api';

export interface NamedAccount extends SignedIn {
  readonly email: string;
  readonly name: string;
  readonly refreshToken: string;
}

/** An e-mail account with a user document of that name ("users/connect"). */
export async function namedAccount(
  backend: string,
  name: string,
  options: { email?: string; password?: string; currency?: string } = {},
): Promise<NamedAccount> {
  const email =
    options.email ??
    `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
  const reply = await callForMap(`${backend}/auth/sign-up`, 'POST', {
    email,
    password: options.password ?? 'secret123',
  });
  const uid = reply.get('uid') as string;
  const idToken = reply.get('idToken') as string;
  const now = Date.now();
  await call(`${backend}/functions/users/connect`, 'POST', {
    token: idToken,
    user: new Map<string, unknown>([
      ['email', email],
      ['name', name],
      ['emoji', ''],
      ['currency', options.currency ?? 'EUR'],
      ['groupInvitationsCount', 0],
      ['createdAt', now],
      ['updatedAt', now],
    ]),
  });
  return { uid, idToken, email, name, refreshToken: reply.get('refreshToken') as string };
}

/** Every page of `context` starts signed in as `account`, as after a log-in on that browser. */
export async function signInPagesAs(context: BrowserContext, account: NamedAccount): Promise<void> {
  const session = JSON.stringify({
    v: 1,
    user: { uid: account.uid, isAnonymous: false, email: account.email, displayName: account.name },
    idToken: account.idToken,
    refreshToken: account.refreshToken,
    // Past due: the adapter refreshes the ID token at once, as after a night away.
    expiresAt: 0,
  });
  await context.addInitScript((saved) => {
    if (localStorage.getItem('darvelo.session') === null) {
      localStorage.setItem('darvelo.session', saved);
      localStorage.setItem('isLoggedInKey', 'true');
    }
  }, session);
}
