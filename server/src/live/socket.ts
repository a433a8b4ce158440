// The document socket: authenticate with an ID token, then listen to documents
// and queries. The protocol is described in server/README.md.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { isDocMap, parseJson, type DocMap } from '../../../src/domain/doc';
import type { Identity } from '../auth/identity';
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from '../config';
import { parseDocPath } from '../store/paths';
import { parseQuery, QueryError } from '../store/query';
import { CLOSE_UNAUTHENTICATED, errorMessage, Listen, type Hub, type Session } from './hub';

export const SOCKET_PATH = '/documents/listen';
/** The close code of a socket that fell behind: it left too much unsent (it does not read). */
export const CLOSE_TOO_SLOW = 4408;
const PING_MS = 30_000;
const MAX_FRAME = 1024 * 1024;
/** A socket closed for being slow gets this long to take its close frame before it is cut. */
const SLOW_CLOSE_MS = 1000;

/**
 * Messages wait here until the end of the current turn of the event loop, then go out with
 * one system call per socket: when writes come faster than the sockets take them, one call
 * carries the messages of many commits. `delivered()` resolves once they are handed over, so
 * a write's reply can go after the messages it caused.
 */
class Outbox {
  private readonly dirty = new Set<SocketSession>();
  private flushing: Promise<void> | undefined;
  private done: (() => void) | undefined;

  mark(session: SocketSession): void {
    this.dirty.add(session);
    if (this.flushing !== undefined) return;
    this.flushing = new Promise((resolve) => (this.done = resolve));
    setImmediate(() => this.flush());
  }

  delivered(): Promise<void> {
    return this.flushing ?? Promise.resolve();
  }

  private flush(): void {
    const sessions = [...this.dirty];
    this.dirty.clear();
    const done = this.done!;
    this.flushing = undefined;
    this.done = undefined;
    for (const s of sessions) s.flush();
    done();
  }
}

class SocketSession implements Session {
  uid: string | undefined;
  private outbox: (string | Buffer)[] = [];
  readonly listens = new Map<string, Listen>();
  queue: Promise<void> = Promise.resolve();
  expiry: NodeJS.Timeout | undefined;
  expiresAt = 0;
  alive = true;
  /** Messages queued behind an awaited token check may run after the socket is gone. */
  closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly maxBuffered: number,
    private readonly onTooSlow: () => void,
    private readonly pending: Outbox,
  ) {}

  send(message: string | Buffer): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    // A client that does not read would have the server keep every message for it.
    if (this.ws.bufferedAmount > this.maxBuffered) {
      this.outbox = [];
      this.onTooSlow();
      this.ws.close(CLOSE_TOO_SLOW, 'too slow: the client does not read its messages');
      // Its close frame waits behind what it does not read: cut it soon, freeing that too.
      setTimeout(() => this.ws.terminate(), SLOW_CLOSE_MS).unref();
      return;
    }
    this.outbox.push(message);
    this.pending.mark(this);
  }

  flush(): void {
    const messages = this.outbox;
    this.outbox = [];
    if (messages.length === 0 || this.ws.readyState !== WebSocket.OPEN) return;
    // ws writes each frame on its own; held together they leave in one system call.
    const socket = (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    socket?.cork();
    for (const m of messages) this.ws.send(m, { binary: false });
    socket?.uncork();
  }

  close(code: number, reason: string): void {
    // What was sent before (the error that says why) goes ahead of the close frame.
    this.flush();
    this.ws.close(code, reason);
  }
}

export interface DocumentSocket {
  /** Resolves once the messages sent so far are handed to the sockets. */
  delivered(): Promise<void>;
  close(): Promise<void>;
}

export function attachDocumentSocket(
  server: Server,
  deps: { hub: Hub; identity: Identity; now: () => number; limits?: SocketLimits },
): DocumentSocket {
  const { hub, identity, now } = deps;
  const limits = deps.limits ?? DEFAULT_SOCKET_LIMITS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const sessions = new WeakMap<WebSocket, SocketSession>();
  const outbox = new Outbox();

  wss.on('connection', (ws: WebSocket) => {
    const session: SocketSession = new SocketSession(
      ws,
      limits.maxBufferedBytes,
      () => {
        // Nothing more is worked out for it.
        session.closed = true;
        session.listens.clear();
        hub.endSession(session);
      },
      outbox,
    );
    sessions.set(ws, session);
    ws.on('pong', () => (session.alive = true));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const text = isBinary ? undefined : data.toString();
      session.queue = session.queue
        .then(() => handle(session, text))
        .catch((e: unknown) => {
          console.error('document socket: a message failed:', e);
          session.send(errorMessage(listenIdOf(text), 'internal', 'The message could not be handled'));
        });
    });
    ws.on('close', () => {
      session.closed = true;
      clearTimeout(session.expiry);
      session.listens.clear();
      hub.endSession(session);
    });
    ws.on('error', () => ws.terminate());
  });

  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      const s = sessions.get(ws);
      if (s === undefined) continue;
      // No pong since the last ping: the peer is gone.
      if (!s.alive) {
        ws.terminate();
        continue;
      }
      s.alive = false;
      ws.ping();
    }
  }, PING_MS);
  pinger.unref();

  async function handle(session: SocketSession, text: string | undefined): Promise<void> {
    // A listen made now would never be ended: the hub has already forgotten this socket.
    if (session.closed) return;
    let msg: DocMap;
    try {
      const v = text === undefined ? undefined : parseJson(text);
      if (!isDocMap(v) || typeof v.get('type') !== 'string') throw new SyntaxError('not a message');
      msg = v;
    } catch {
      session.send(errorMessage(undefined, 'invalid-argument', 'A message is a JSON object with a "type"'));
      return;
    }
    // The timer ends an idle socket; this catches a clock that moved on meanwhile.
    if (session.uid !== undefined && now() >= session.expiresAt && msg.get('type') !== 'auth') {
      expire(session);
      return;
    }
    switch (msg.get('type')) {
      case 'auth':
        return authenticate(session, msg.get('idToken'));
      case 'listen':
        return listen(session, msg);
      case 'unlisten': {
        const id = msg.get('id');
        const l = typeof id === 'string' ? session.listens.get(id) : undefined;
        if (l !== undefined) {
          session.listens.delete(l.id);
          hub.unlisten(l);
        }
        return;
      }
      case 'ping':
        session.send('{"type":"pong"}');
        return;
      default:
        session.send(
          errorMessage(
            undefined,
            'invalid-argument',
            `Unknown message type ${JSON.stringify(msg.get('type'))}`,
          ),
        );
    }
  }

  async function authenticate(session: SocketSession, idToken: unknown): Promise<void> {
    let claims;
    try {
      claims = await identity.verify(idToken);
    } catch {
      session.send(errorMessage(undefined, 'unauthenticated', 'Invalid or expired ID token'));
      session.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
      return;
    }
    if (session.closed) return;
    session.uid = claims.uid;
    hub.sessionUserChanged(session);
    clearTimeout(session.expiry);
    const left = Math.min(Math.max(claims.expiresAt - now(), 0), 2 ** 31 - 1);
    session.expiresAt = claims.expiresAt;
    session.expiry = setTimeout(() => expire(session), left);
    session.expiry.unref();
    session.send(JSON.stringify({ type: 'auth', uid: claims.uid, expiresAt: claims.expiresAt }));
  }

  function expire(session: SocketSession): void {
    session.send(errorMessage(undefined, 'unauthenticated', 'ID token expired'));
    session.close(CLOSE_UNAUTHENTICATED, 'ID token expired');
  }

  function listen(session: SocketSession, msg: DocMap): void {
    const id = msg.get('id');
    if (typeof id !== 'string' || id === '' || id.length > 200) {
      session.send(
        errorMessage(
          typeof id === 'string' ? id : undefined,
          'invalid-argument',
          'A listen needs an "id" text of 1 to 200 characters',
        ),
      );
      return;
    }
    if (session.uid === undefined) {
      session.send(errorMessage(id, 'unauthenticated', 'Send "auth" with an ID token first'));
      return;
    }
    // A listen the rules ended keeps no hold on its id.
    if (session.listens.get(id)?.target === undefined) session.listens.delete(id);
    if (session.listens.has(id)) {
      session.send(errorMessage(id, 'already-exists', `A listen with id ${JSON.stringify(id)} is open`));
      return;
    }
    for (const [other, l] of session.listens) if (l.target === undefined) session.listens.delete(other);
    if (session.listens.size >= limits.maxListens) {
      session.send(
        errorMessage(id, 'resource-exhausted', `A socket may have at most ${limits.maxListens} open listens`),
      );
      return;
    }
    const l = new Listen(session, id);
    const doc = msg.get('doc');
    const query = msg.get('query');
    let ok: boolean;
    if (typeof doc === 'string' && query === undefined) {
      const ref = parseDocPath(doc);
      if (ref === undefined) {
        session.send(errorMessage(id, 'invalid-argument', `Not a document path: ${JSON.stringify(doc)}`));
        return;
      }
      ok = hub.listenDoc(l, ref);
    } else if (doc === undefined && query !== undefined) {
      let q;
      try {
        q = parseQuery(query);
      } catch (e) {
        session.send(errorMessage(id, 'invalid-argument', e instanceof QueryError ? e.message : 'Bad query'));
        return;
      }
      ok = hub.listenQuery(l, q);
    } else {
      session.send(errorMessage(id, 'invalid-argument', 'A listen names either a "doc" path or a "query"'));
      return;
    }
    if (!ok) {
      session.send(errorMessage(id, 'permission-denied', 'Missing or insufficient permissions.'));
      return;
    }
    session.listens.set(id, l);
  }

  /** The id of a listen frame, so that even its failure is answered under that id. */
  function listenIdOf(text: string | undefined): string | undefined {
    try {
      const m = text === undefined ? undefined : parseJson(text);
      const id = isDocMap(m) && m.get('type') === 'listen' ? m.get('id') : undefined;
      return typeof id === 'string' ? id : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    delivered: () => outbox.delivered(),
    async close() {
      clearInterval(pinger);
      // "Going away" first, so that clients reconnect; whoever does not answer soon is cut.
      for (const ws of wss.clients) ws.close(1001, 'server shutting down');
      const deadline = Date.now() + 500;
      while (wss.clients.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
