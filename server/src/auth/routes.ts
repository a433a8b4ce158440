// /auth/: sign-in of every kind, refresh, sign-out, sign-in methods and the
// password reset (mail to the outbox, a page that sets the new password).

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { HttpError } from '../http/errors';
import { limiter } from '../http/limits';
import { bearer, bodyMap, escapeHtml, ownBaseUrl, queryText, sendJson } from '../http/reply';
import { randomId } from '../ids';
import { authError, normalEmail, type Identity } from './identity';

/**
 * Puts `body` into the page as it stands and escapes only `title`, so a caller must run every
 * value it places in `body` through `escapeHtml` first, as the reset handlers below do with the
 * e-mail, the code and the error message.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page(title, body));
}

/**
 * Writes the mail as a file in the outbox folder instead of sending it. The lines are joined with
 * CRLF, and the first empty string is the blank line that ends the headers: a header added after
 * it would become part of the text.
 */
function writeResetMail(config: ServerConfig, now: number, email: string, link: string): void {
  const dir = path.join(config.dataDir, 'outbox');
  mkdirSync(dir, { recursive: true });
  const text = [
    `To: ${email}`,
    'From: Darvelo <noreply@darvelo.local>',
    'Subject: Reset your password for Darvelo',
    `Date: ${new Date(now).toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Hello,',
    '',
    `Follow this link to reset your Darvelo password for your ${email} account.`,
    '',
    link,
    '',
    "If you didn't ask to reset your password, you can ignore this email.",
    '',
  ].join('\r\n');
  // The random part keeps two mails written in the same millisecond apart. The mode lets only the
  // file's owner read it, because the link carries a working reset code.
  writeFileSync(path.join(dir, `${now}-${randomId(8)}.eml`), text, { mode: 0o600 });
}

/** Ends the live sockets of an account whose sessions have ended. */
export interface SocketSessions {
  closeUser(uid: string, reason: string): void;
}

export function registerAuthRoutes(
  app: FastifyInstance,
  identity: Identity,
  config: ServerConfig,
  sockets: SocketSessions,
): void {
  // Awaiting the handler's result lets plain and async handlers share this wrapper. A handler that
  // throws never reaches `sendJson`, so the error goes to Fastify's error handling.
  const post = (url: string, handler: (req: FastifyRequest) => Promise<unknown> | unknown) =>
    app.post(url, async (req, reply) => sendJson(reply, await handler(req)));

  const limits = config.rateLimits;
  const guests = limiter(app, limits?.guestsPerAddress);
  const perAccount = limiter(app, limits?.signInPerAccount);
  const perAddress = limiter(app, limits?.signInPerAddress);
  const resetMails = limiter(app, limits?.resetMailsPerEmail);
  const emailKey = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

  /** A sign-in counted against the address (and the account): only the failed ones stay counted. */
  async function counted<T>(
    req: FastifyRequest,
    email: string | undefined,
    signIn: () => Promise<T>,
  ): Promise<T> {
    // Counting comes before the attempt, so attempts running in parallel are counted while their
    // passwords are still being checked. When `signIn` throws, the refunds below are skipped, and
    // that is what keeps a failure counted.
    if (email !== undefined) await perAccount.take(req, email);
    await perAddress.take(req, req.ip);
    const reply = await signIn();
    if (email !== undefined) await perAccount.refund(req, email);
    await perAddress.refund(req, req.ip);
    return reply;
  }

  post('/auth/anonymous', async (req) => {
    await guests.take(req, req.ip);
    return identity.signInAnonymously();
  });
  post('/auth/sign-up', async (req) => {
    const b = bodyMap(req);
    // Each new account counts: it is not given back.
    await perAddress.take(req, req.ip);
    return identity.signUp(b.get('email'), b.get('password'));
  });
  post('/auth/sign-in', (req) => {
    const b = bodyMap(req);
    // The folded address serves only as the counter's key; `identity.signIn` gets the e-mail as it
    // was sent.
    return counted(req, emailKey(b.get('email')), () => identity.signIn(b.get('email'), b.get('password')));
  });
  post('/auth/refresh', (req) => identity.refresh(bodyMap(req).get('refreshToken')));
  post('/auth/sign-out', (req) => {
    identity.signOut(bodyMap(req).get('refreshToken'));
    return {};
  });
  post('/auth/sign-in-methods', (req) => ({ methods: identity.signInMethods(bodyMap(req).get('email')) }));
  post('/auth/provider', (req) => {
    // Checked before `counted`, so a request refused here uses up none of the address's attempts.
    if (!config.localProviders)
      throw authError('operation-not-allowed', 'The local sign-in provider is off on this server', 403);
    const b = bodyMap(req);
    // With `undefined` for the e-mail, only the network address is counted.
    return counted(req, undefined, () =>
      identity.providerSignIn(b.get('provider'), b.get('email'), b.get('name')),
    );
  });
  post('/auth/password-reset', async (req) => {
    const asked = bodyMap(req).get('email');
    // Taken before the code is made, so a request that the limit rejects creates no code and
    // writes no mail.
    await resetMails.take(req, normalEmail(asked));
    const { code, email } = identity.passwordResetCode(asked);
    const link = `${ownBaseUrl(req, config.publicUrl)}/auth/reset-password?code=${encodeURIComponent(code)}`;
    writeResetMail(config, config.now(), email, link);
    // The code goes out only in the mail; the reply is an empty object.
    return {};
  });

  app.get('/auth/user', async (req, reply) => {
    // The token serves only to find the uid. The fields sent come from the account, so they can
    // differ from the claims set when the token was issued.
    const claims = await identity.verify(bearer(req));
    const a = identity.account(claims.uid)!;
    return sendJson(reply, {
      uid: a.uid,
      isAnonymous: a.anonymous,
      email: a.email,
      displayName: a.displayName,
      photoUrl: a.photoUrl,
      providers: a.providers,
    });
  });

  app.get('/auth/reset-password', async (req, reply) => {
    const code = queryText(req, 'code') ?? '';
    // Looks up whose code it is, to choose between the expired notice and the form. The form
    // carries the code in a hidden field, so the POST below gets it back along with the new
    // password.
    const account = identity.resetCodeAccount(code);
    if (account === undefined)
      return sendPage(
        reply,
        400,
        'Reset your password',
        '<p>This link has expired or has already been used.</p>',
      );
    return sendPage(
      reply,
      200,
      'Reset your password',
      `<p>for ${escapeHtml(account.email ?? '')}</p>
<form method="post" action="/auth/reset-password">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<input type="password" name="password" placeholder="New password" minlength="6" required autofocus>
<button type="submit">Save</button>
</form>`,
    );
  });

  app.post('/auth/reset-password', async (req, reply) => {
    const b = bodyMap(req);
    // This route answers both the HTML form and JSON callers. The prefix test also accepts a
    // content type followed by a charset parameter.
    const fromForm = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    try {
      const uid = await identity.resetPassword(b.get('code'), b.get('password'));
      // Runs only once the reset has succeeded, since it needs the uid that the reset returns; a
      // failed reset closes no sockets.
      sockets.closeUser(uid, 'The password was reset');
    } catch (e) {
      // A form user gets a readable page for an `HttpError`. JSON callers, and unexpected errors
      // of either kind, go on to the general error handling.
      if (!fromForm || !(e instanceof HttpError)) throw e;
      return sendPage(reply, e.status, 'Reset your password', `<p>${escapeHtml(e.message)}</p>`);
    }
    if (fromForm)
      return sendPage(reply, 200, 'Password changed', '<p>You can now sign in with your new password.</p>');
    return sendJson(reply, {});
  });
}
