/*
 * Assembles the backend into one Fastify instance without listening yet; the caller does that. The
 * stores, rules, hub and accounts are built first over one database and gathered in a context that
 * the routes share. Then come the body parsers, the error handler, the routes and the web build,
 * and last the document socket, which needs the HTTP server. Errors thrown in routes meet in one
 * handler that turns them into JSON replies. Closing the app also closes the socket and the data
 * folder.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { DocTypeError, parseJson, type MutableDocMap } from '../../src/domain/doc';
import { ExpenseSplitException } from '../../src/domain/split';
import { Identity } from './auth/identity';
import { registerAuthRoutes } from './auth/routes';
import { TokenService } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Ctx } from './functions/context';
import { registerFunctionRoutes } from './functions/routes';
import { badRequest, HttpError } from './http/errors';
import { registerRateLimits, TooManyRequests } from './http/limits';
import { sendJson } from './http/reply';
import { Hub } from './live/hub';
import { registerDocumentRoutes } from './live/routes';
import { redactText, registerLogRoutes } from './log/routes';
import { Rules } from './live/rules';
import { attachDocumentSocket } from './live/socket';
import { ObjectStore } from './storage/objects';
import { registerStorageRoutes } from './storage/routes';
import { databaseProblem, openDataFolder } from './store/db';
import { registerWebBuild } from './web/static';
import { DocStore, type DocChange } from './store/docs';
import { Collections } from './store/paths';
import { StatisticsRows } from './store/statistics';
import { randomId } from './ids';

/**
 * 1,048,576 bytes; Fastify refuses a larger body with status 413, which the error handler below
 * words for the client.
 */
export const MAX_BODY_BYTES = 1024 * 1024;
const API_PREFIXES = ['/functions', '/auth', '/documents', '/storage', '/log'];

/** Any token or code in a URL, for log lines. */
export function redactUrl(url: string): string {
  // The name must follow "?" or "&", and the value runs to the next "&": in
  // "/documents?token=abc&x=1" only "abc" is replaced. redactText then goes over the result.
  return redactText(url.replace(/([?&](?:token|code|idToken|refreshToken)=)[^&]*/gi, '$1<redacted>'));
}

function isApiPath(url: string): boolean {
  const p = url.split('?')[0]!;
  // Matches whole path segments: "/auth" and "/auth/x" are API paths, "/authors" is not.
  return API_PREFIXES.some((prefix) => p === prefix || p.startsWith(`${prefix}/`));
}

export interface Backend {
  readonly app: FastifyInstance;
  readonly ctx: Ctx;
}

export async function buildBackend(config: ServerConfig): Promise<Backend> {
  const folder = openDataFolder(config.dataDir);
  const { db } = folder;
  // The store publishes to the hub, which reads through the store: the hub is made second.
  const publish: { to?: Hub } = {};
  const statistics = new StatisticsRows(db);
  // The callback looks up publish.to at each commit, not now, so nothing may commit through this
  // store before the hub is assigned below.
  const docs = new DocStore(
    db,
    (changes: DocChange[]) => publish.to!.onCommit(changes),
    new Map([[Collections.groupStatistics, statistics]]),
  );
  const rules = new Rules(db);
  const hub = new Hub(docs, rules);
  publish.to = hub;
  let identity: Identity;
  // The onClose hook that closes the folder is not registered yet, so a failure here has to close
  // it by hand.
  try {
    identity = new Identity(db, new TokenService(config.dataDir, config.now), config.now, config.scryptCost);
  } catch (e) {
    await folder.close();
    throw e;
  }
  // ctx.delivered calls through this variable, so the real socket assigned near the end also
  // reaches routes that already hold ctx.
  let socketRef: { delivered(): Promise<void> } = { delivered: () => Promise.resolve() };
  const ctx: Ctx = {
    config,
    db,
    docs,
    rules,
    hub,
    identity,
    objects: new ObjectStore(db, config.dataDir, config.now),
    statistics,
    // The socket is made once the server is: until then nothing waits.
    delivered: () => socketRef.delivered(),
    now: config.now,
    newId: () => randomId(20),
  };

  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, forceCloseConnections: true });

  // Bodies keep the order of their keys (balances keyed "2" before "10").
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    // An empty body counts as no body, where Fastify's own JSON parser would refuse it.
    if (text === '') return done(null, undefined);
    try {
      done(null, parseJson(text as string));
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });
  // Form bodies become a map of strings too; of a repeated field the last value stays, so
  // "a=1&a=2" gives a = "2".
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    const m: MutableDocMap = new Map();
    for (const [k, v] of new URLSearchParams(text as string)) m.set(k, v);
    done(null, m);
  });

  // Every call carries its token explicitly and no cookie is used, so any origin may call.
  app.addHook('onRequest', async (req, reply) => {
    // Set before any route runs, so that error replies carry it too and a page of another origin
    // can read them.
    reply.header('access-control-allow-origin', '*');
    // A preflight is answered here and echoes the headers it asks for; the browser may reuse the
    // answer for 86400 seconds, one day.
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header(
          'access-control-allow-headers',
          req.headers['access-control-request-headers'] ?? 'content-type, authorization',
        )
        .header('access-control-max-age', '86400')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    // Only adds the header; the reply itself comes from the branches below.
    if (err instanceof TooManyRequests) reply.header('retry-after', String(err.retryAfterSeconds));
    if (err instanceof HttpError) {
      return sendJson(
        reply,
        err.code === undefined ? { message: err.message } : { message: err.message, code: err.code },
        err.status,
      );
    }
    // These come from input the domain code cannot accept, so they count as the caller's mistake.
    if (err instanceof DocTypeError || err instanceof ExpenseSplitException)
      return sendJson(reply, { message: err.message }, 400);
    // Fastify's own errors carry a statusCode. Those from 400 to 499 pass through; anything else
    // becomes a 500 whose details go to the log and not to the client.
    const status = (err as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      const message = status === 413 ? 'The body is too large' : err.message;
      return sendJson(reply, { message }, status);
    }
    console.error(`${req.method} ${redactUrl(req.url)} failed:`, err);
    return sendJson(reply, { message: 'Internal server error' }, 500);
  });

  // The database is read on each check, so that a damaged file shows here and not only when writes fail.
  await registerRateLimits(app);
  app.get('/health', async (_req, reply) => {
    const problem = databaseProblem(config.dataDir);
    if (problem === undefined) return sendJson(reply, { ok: true });
    console.error(`health check: the database cannot be read: ${problem}`);
    return sendJson(reply, { ok: false, message: 'The database cannot be read' }, 503);
  });
  registerAuthRoutes(app, identity, config, hub);
  registerFunctionRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerStorageRoutes(app, ctx);
  registerLogRoutes(app, config);

  // Looked up once, at start: a build made later is not served until a restart. This is why
  // scripts/start.ts calls ensureWebBuild before buildServer.
  const hasWeb = existsSync(path.join(config.webDir, 'index.html'));
  if (hasWeb) await registerWebBuild(app, config.webDir);
  // Client-side routes such as /groups?groupLinkId=… open the app itself.
  app.setNotFoundHandler((req, reply) => {
    // With a web build, GET /groups gives index.html, while GET /auth/nothing or a POST to an
    // unknown path gives the JSON 404.
    if (req.method === 'GET' && hasWeb && !isApiPath(req.url)) return reply.sendFile('index.html');
    return sendJson(reply, { message: 'Not found' }, 404);
  });

  const socket = attachDocumentSocket(app.server, { hub, identity, now: config.now, limits: config.socket });
  socketRef = socket;
  // Sockets first: an open socket would keep the HTTP server from closing.
  app.addHook('preClose', async () => socket.close());
  // onClose runs after preClose, so the database outlives the sockets that read from it.
  app.addHook('onClose', async () => folder.close());
  return { app, ctx };
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  return (await buildBackend(config)).app;
}
