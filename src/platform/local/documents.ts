import { Observable, type Subscription } from 'rxjs';

import {
  asList,
  asMap,
  asString,
  docMap,
  parseJson,
  toJson,
  withoutKey,
  type DocMap,
  type DocValue,
} from '../../domain/doc';
import type { PreferencesPort } from '../device';
import {
  DocumentError,
  type DocSnapshot,
  type DocumentPort,
  type Query,
  type ReadSource,
} from '../documents';
import { IdentityError } from '../identity';
import { encodePath, failureOf, NetworkError, requestJson, type FetchFn } from './http';
import type { TokenSource } from './identity';

/**
 * The constructor of a WHATWG-style WebSocket: the global one of browsers and React Native, or
 * the `ws` package's in node. Only `send`, `close`, `readyState` and the `on…` handlers are used.
 */
export type WebSocketConstructor = new (url: string) => object;

interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const OPEN = 1;
// The backend closes a socket whose token is invalid or expired with this code.
const CLOSE_UNAUTHENTICATED = 4401;

export interface LocalDocumentsOptions {
  readonly backendUrl: string;
  readonly fetch: FetchFn;
  readonly WebSocket: WebSocketConstructor;
  readonly tokens: TokenSource;
  /** Where single documents read are kept for offline reads on the next start. */
  readonly cacheStore: PreferencesPort;
  /** The first wait before reconnecting; it doubles on each failed try, up to `maxBackoffMs`. */
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  /** How often a quiet socket is pinged; one that stays silent until the next ping is dropped. */
  readonly heartbeatMs?: number;
}

// ---------------------------------------------------------------- cache

type CacheEntry = { readonly exists: false } | { readonly exists: true; readonly doc: DocMap };

const CACHE_PREFIX = 'darvelo.doc:';

/** Single documents as last read, in memory and in the preferences store. */
class DocumentCache {
  private readonly memory = new Map<string, CacheEntry>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferencesPort) {}

  async get(path: string): Promise<CacheEntry | undefined> {
    const kept = this.memory.get(path);
    if (kept) return kept;
    let text: string | null = null;
    try {
      text = await this.store.getItem(CACHE_PREFIX + path);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const m = asMap(parseJson(text), 'cached document');
      const entry: CacheEntry =
        m.get('exists') === true
          ? { exists: true, doc: asMap(m.get('doc'), 'cached doc') }
          : { exists: false };
      this.memory.set(path, entry);
      return entry;
    } catch {
      return undefined; // a damaged entry is as good as none
    }
  }

  put(path: string, doc: DocMap | null): void {
    const entry: CacheEntry = doc ? { exists: true, doc } : { exists: false };
    this.memory.set(path, entry);
    const text = toJson(
      docMap([
        ['exists', entry.exists],
        ['doc', doc ?? undefined],
      ]),
    );
    this.writes = this.writes
      .then(() => this.store.setItem(CACHE_PREFIX + path, text))
      .catch(() => undefined);
  }

  /** Resolves when every entry put so far is in the store. */
  flushed(): Promise<void> {
    return this.writes;
  }
}

// ---------------------------------------------------------------- listens

interface Listen {
  readonly id: string;
  /** The listen frame's target: `doc` (a path) or `query`. */
  readonly target: readonly [string, DocValue];
  readonly deliver: (message: DocMap) => void;
  readonly fail: (error: DocumentError) => void;
  /** The last result delivered, so that a resent listen after a reconnect repeats nothing. */
  last?: string;
  /** A query's result as the messages so far make it, with each document's JSON text. */
  docs?: ResultDoc[];
  /** Sent again after changes that did not fit the result: messages wait for its snapshot. */
  resyncing?: boolean;
}

interface ResultDoc {
  readonly doc: DocMap;
  readonly text: string;
}

/** A "changes" message that does not fit the result it is for: the listen is sent again. */
class OutOfStep extends Error {}

/**
 * A query's result after a "changes" message. The changes apply one after the other, each index
 * counted in the list as the changes before it left it (the backend's listen protocol).
 */
function applyChanges(docs: readonly ResultDoc[], changes: readonly DocValue[]): ResultDoc[] {
  const out = [...docs];
  const index = (c: DocMap, key: string, max: number): number => {
    const i = c.get(key);
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i > max) throw new OutOfStep(key);
    return i;
  };
  const entry = (c: DocMap): ResultDoc => {
    const doc = asMap(c.get('doc'), 'changed document');
    return { doc, text: toJson(doc) };
  };
  for (const raw of changes) {
    const c = asMap(raw, 'change');
    switch (c.get('type')) {
      case 'removed': {
        const at = index(c, 'oldIndex', out.length - 1);
        if (out[at]!.doc.get('id') !== c.get('docId')) throw new OutOfStep('removed');
        out.splice(at, 1);
        break;
      }
      case 'modified': {
        const at = index(c, 'oldIndex', out.length - 1);
        const next = entry(c);
        if (out[at]!.doc.get('id') !== next.doc.get('id')) throw new OutOfStep('modified');
        out.splice(at, 1);
        out.splice(index(c, 'newIndex', out.length), 0, next);
        break;
      }
      case 'added':
        out.splice(index(c, 'newIndex', out.length), 0, entry(c));
        break;
      default:
        throw new OutOfStep('type');
    }
  }
  return out;
}

function queryMap(query: Query): DocMap {
  return docMap([
    ['collection', query.collection],
    [
      'where',
      query.where.map((f) =>
        docMap([
          ['field', f.field],
          ['op', f.op],
          ['value', f.value],
        ]),
      ),
    ],
    [
      'orderBy',
      query.orderBy
        ? docMap([
            ['field', query.orderBy.field],
            ['direction', query.orderBy.direction],
          ])
        : undefined,
    ],
    ['limit', query.limit],
  ]);
}

function snapshotOf(doc: DocMap, path: string): DocSnapshot {
  return { id: asString(doc.get('id'), 'document "id"'), path, data: withoutKey(doc, 'id') };
}

function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return String(data);
}

/**
 * The document database of the local backend: live queries and document streams over one
 * WebSocket, single reads and the profile write over HTTP.
 */
export class LocalDocuments implements DocumentPort {
  private readonly listens = new Map<string, Listen>();
  private readonly cache: DocumentCache;
  private socket: SocketLike | null = null;
  /** The newest ID token, sent when the socket opens. */
  private socketToken: string | null = null;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private heardSincePing = true;
  private connecting = false;
  private tokenChangedWhileConnecting = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;
  private forceRefresh = false;
  private nextId = 1;
  private disposed = false;
  private readonly tokenSubscription: Subscription;

  constructor(private readonly options: LocalDocumentsOptions) {
    this.cache = new DocumentCache(options.cacheStore);
    this.tokenSubscription = options.tokens.tokenChanges().subscribe(() => void this.onTokenChange());
  }

  // ------------------------------------------------------------ the port

  watchDocument(path: string): Observable<DocSnapshot | null> {
    return this.listen<DocSnapshot | null>(['doc', path], (message, emit) => {
      if (message.get('exists') === true) {
        const doc = asMap(message.get('doc'), 'snapshot "doc"');
        this.cache.put(path, withoutKey(doc, 'id'));
        emit(snapshotOf(doc, path));
      } else {
        this.cache.put(path, null);
        emit(null);
      }
    });
  }

  watchQuery(query: Query): Observable<readonly DocSnapshot[]> {
    // One snapshot object per document version: unchanged documents keep theirs.
    const snapshots = new WeakMap<DocMap, DocSnapshot>();
    const snapshot = (doc: DocMap) => {
      let s = snapshots.get(doc);
      if (s === undefined) {
        s = snapshotOf(doc, `${query.collection}/${asString(doc.get('id'), 'document "id"')}`);
        snapshots.set(doc, s);
      }
      return s;
    };
    return this.listen<readonly DocSnapshot[]>(['query', queryMap(query)], (message, emit, listen) => {
      emit(listen.docs!.map((d) => snapshot(d.doc)));
    });
  }

  async getDocument(path: string, source: ReadSource = 'default'): Promise<DocSnapshot | null> {
    if (source === 'cache') return this.fromCache(path);
    try {
      return await this.fromServer(path);
    } catch (e) {
      if (source === 'default' && e instanceof DocumentError && e.code === 'unavailable')
        return this.fromCache(path);
      throw e;
    }
  }

  async updateDocument(path: string, fields: DocMap): Promise<void> {
    await this.authorized(path, 'PATCH', {
      body: toJson(fields),
      headers: { 'Content-Type': 'application/json' },
    });
    const cached = await this.cache.get(path);
    if (cached?.exists) {
      const merged = new Map(cached.doc);
      for (const [k, v] of fields) if (k !== 'id') merged.set(k, v);
      this.cache.put(path, merged);
    }
  }

  /** Closes the socket and waits for the cache to be written (tests, and a platform torn down). */
  async dispose(): Promise<void> {
    this.disposed = true;
    clearTimeout(this.reconnectTimer);
    this.tokenSubscription.unsubscribe();
    this.closeSocket();
    await this.cache.flushed();
  }

  // ------------------------------------------------------------ single reads

  private async fromCache(path: string): Promise<DocSnapshot | null> {
    const entry = await this.cache.get(path);
    if (!entry) throw new DocumentError('unavailable', 'The document is not in the local cache');
    if (!entry.exists) return null;
    const id = path.split('/').pop() ?? '';
    return { id, path, data: entry.doc };
  }

  private async fromServer(path: string): Promise<DocSnapshot | null> {
    const reply = await this.authorized(path, 'GET', {}, [404]);
    if (reply.status === 404) {
      this.cache.put(path, null);
      return null;
    }
    const doc = asMap(reply.body, 'document');
    const snapshot = snapshotOf(doc, path);
    this.cache.put(path, snapshot.data);
    return snapshot;
  }

  /** One call to `/documents/<path>` with the ID token; refreshed once when the backend refuses it. */
  private async authorized(
    path: string,
    method: string,
    init: { body?: string; headers?: Record<string, string> },
    allowed: readonly number[] = [],
  ) {
    for (let attempt = 0; ; attempt++) {
      const token = await this.tokenOrUnavailable(attempt > 0);
      if (token === null) throw new DocumentError('unauthenticated', 'No user is signed in');
      let reply;
      try {
        reply = await requestJson(
          this.options.fetch,
          `${this.options.backendUrl}/documents/${encodePath(path)}`,
          {
            method,
            ...(init.body !== undefined ? { body: init.body } : {}),
            headers: { ...init.headers, Authorization: `Bearer ${token}` },
          },
        );
      } catch (e) {
        if (e instanceof NetworkError) throw new DocumentError('unavailable', e.message);
        throw e;
      }
      if (reply.status === 401 && attempt === 0) continue;
      if (reply.status < 400 || allowed.includes(reply.status)) return reply;
      const { message, code } = failureOf(reply);
      throw new DocumentError(code ?? codeForStatus(reply.status), message);
    }
  }

  private async tokenOrUnavailable(forceRefresh: boolean): Promise<string | null> {
    try {
      return await this.options.tokens.token(forceRefresh);
    } catch (e) {
      if (e instanceof IdentityError && e.code === 'network-request-failed')
        throw new DocumentError('unavailable', e.message);
      throw e;
    }
  }

  // ------------------------------------------------------------ listens

  private listen<T>(
    target: readonly [string, DocValue],
    read: (message: DocMap, emit: (value: T) => void, listen: Listen) => void,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const id = String(this.nextId++);
      const listen: Listen = {
        id,
        target,
        deliver: (message) => {
          try {
            read(message, (value) => subscriber.next(value), listen);
          } catch (e) {
            this.stopListen(id);
            subscriber.error(e);
          }
        },
        fail: (error) => subscriber.error(error),
      };
      this.listens.set(id, listen);
      if (this.socket?.readyState === OPEN) this.sendListen(listen);
      else this.ensureConnected();
      return () => this.stopListen(id);
    });
  }

  private stopListen(id: string): void {
    if (!this.listens.delete(id)) return;
    if (this.socket?.readyState === OPEN)
      this.send(
        docMap([
          ['type', 'unlisten'],
          ['id', id],
        ]),
      );
  }

  private sendListen(listen: Listen): void {
    this.send(
      docMap([
        ['type', 'listen'],
        ['id', listen.id],
        [listen.target[0], listen.target[1]],
      ]),
    );
  }

  private send(message: DocMap): void {
    try {
      this.socket?.send(toJson(message));
    } catch {
      // the socket is closing; everything open is sent again after the reconnect
    }
  }

  // ------------------------------------------------------------ the socket

  private ensureConnected(): void {
    if (this.disposed || this.socket || this.connecting || this.reconnectTimer !== undefined) return;
    if (this.listens.size === 0) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    let token: string | null;
    try {
      // A refresh of our own also announces a new token: only the first try forces one.
      let force = this.forceRefresh;
      do {
        this.tokenChangedWhileConnecting = false;
        token = await this.options.tokens.token(force);
        force = false;
      } while (this.tokenChangedWhileConnecting);
    } catch {
      // offline while refreshing: try again later
      this.connecting = false;
      this.scheduleReconnect();
      return;
    }
    this.forceRefresh = false;
    this.connecting = false;
    // Nobody signed in: the open listens wait for the next sign-in.
    if (token === null || this.disposed || this.socket) return;
    this.socketToken = token;
    const url = `${this.options.backendUrl.replace(/^http/, 'ws')}/documents/listen`;
    const socket = new this.options.WebSocket(url) as SocketLike;
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket || this.socketToken === null) return;
      this.send(
        docMap([
          ['type', 'auth'],
          ['idToken', this.socketToken],
        ]),
      );
      for (const listen of this.listens.values()) this.sendListen(listen);
      this.startHeartbeat(socket);
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.heardSincePing = true;
      this.onMessage(messageText(ev.data));
    };
    socket.onerror = () => undefined; // a close follows
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      clearInterval(this.heartbeat);
      if (ev.code === CLOSE_UNAUTHENTICATED) this.forceRefresh = true;
      this.scheduleReconnect();
    };
  }

  // A connection that died without a close (a phone that changed networks) is noticed here.
  private startHeartbeat(socket: SocketLike): void {
    clearInterval(this.heartbeat);
    this.heardSincePing = true;
    this.heartbeat = setInterval(() => {
      if (this.socket !== socket) return;
      if (!this.heardSincePing) {
        this.closeSocket();
        this.scheduleReconnect();
        return;
      }
      this.heardSincePing = false;
      this.send(docMap([['type', 'ping']]));
    }, this.options.heartbeatMs ?? 25_000);
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.listens.size === 0 || this.reconnectTimer !== undefined) return;
    const initial = this.options.initialBackoffMs ?? 500;
    const max = this.options.maxBackoffMs ?? 30_000;
    const delay = Math.min(max, initial * 2 ** Math.min(this.attempts, 16));
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.ensureConnected();
    }, delay);
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    clearInterval(this.heartbeat);
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; ws throws one nobody listens to.
    socket.onerror = () => undefined;
    try {
      socket.close(1000);
    } catch {
      // already closed
    }
  }

  private async onTokenChange(): Promise<void> {
    if (this.disposed) return;
    if (this.connecting) {
      this.tokenChangedWhileConnecting = true;
      return;
    }
    let token: string | null;
    try {
      token = await this.options.tokens.token();
    } catch {
      return; // offline: the socket keeps its token until the backend ends it, then reconnects
    }
    this.socketToken = token;
    if (token === null) {
      this.closeSocket();
      return;
    }
    if (this.socket?.readyState === OPEN)
      this.send(
        docMap([
          ['type', 'auth'],
          ['idToken', token],
        ]),
      );
    else if (!this.socket) {
      // a sign-in after a sign-out, or a refresh that ends a wait for a valid token
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this.ensureConnected();
    }
  }

  /** A query's snapshot (the whole result) or changes, kept as its current result. */
  private onQueryMessage(listen: Listen, message: DocMap): void {
    let docs: ResultDoc[];
    if (message.get('type') === 'snapshot') {
      listen.resyncing = false;
      docs = asList(message.get('docs'), 'snapshot "docs"').map((d) => {
        const doc = asMap(d, 'snapshot document');
        return { doc, text: toJson(doc) };
      });
      // A snapshot after a reconnect that repeats what was delivered is not delivered again.
      if (sameResult(listen.docs, docs)) return;
    } else {
      if (listen.resyncing || listen.docs === undefined) return;
      try {
        docs = applyChanges(listen.docs, asList(message.get('changes'), 'changes'));
      } catch {
        // Changes that do not fit (or cannot be read): start the listen over, and wait for its
        // fresh snapshot.
        listen.resyncing = true;
        this.send(
          docMap([
            ['type', 'unlisten'],
            ['id', listen.id],
          ]),
        );
        this.sendListen(listen);
        return;
      }
    }
    listen.docs = docs;
    listen.deliver(message);
  }

  private onMessage(text: string): void {
    let message: DocMap;
    try {
      message = asMap(parseJson(text), 'socket message');
    } catch {
      return;
    }
    const type = message.get('type');
    const id = message.get('id');
    if (type === 'auth') {
      this.attempts = 0;
      return;
    }
    if ((type === 'snapshot' || type === 'changes') && typeof id === 'string') {
      const listen = this.listens.get(id);
      if (!listen) return;
      if (listen.target[0] === 'query') this.onQueryMessage(listen, message);
      else {
        const payload = toJson([message.get('exists'), message.get('doc')]);
        if (payload === listen.last) return;
        listen.last = payload;
        listen.deliver(message);
      }
      return;
    }
    if (type === 'error') {
      const code = typeof message.get('code') === 'string' ? (message.get('code') as string) : 'unknown';
      const text = typeof message.get('message') === 'string' ? (message.get('message') as string) : code;
      if (code === 'unauthenticated') {
        // The socket's token is refused; the backend closes it and the listens are sent again.
        this.forceRefresh = true;
        return;
      }
      if (typeof id !== 'string') return;
      const listen = this.listens.get(id);
      if (!listen) return;
      this.listens.delete(id);
      listen.fail(new DocumentError(code, text));
    }
  }
}

function sameResult(a: readonly ResultDoc[] | undefined, b: readonly ResultDoc[]): boolean {
  return a !== undefined && a.length === b.length && a.every((d, i) => d.text === b[i]!.text);
}

function codeForStatus(status: number): string {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  return 'unknown';
}
