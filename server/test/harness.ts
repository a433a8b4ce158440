// A real backend for tests: started on an ephemeral port of 127.0.0.1 with a
// temporary data folder, plus small clients for its HTTP surface and socket.
//
//   const server = await startTestServer();
//   const ann = await signInAnonymously(server);
//   const { id } = await callOk(server, 'POST', 'groups', ann.idToken, { group: groupMap });
//   const socket = await openSocket(server, ann.idToken);
//   const groups = socket.listenQuery({ collection: 'darvelo/entity/groups', where: [...] });
//   const first = await groups.next();          // the snapshot sent on subscribe
//   ...
//   socket.close();
//   await server.close();                       // also removes the data folder
//
// Replies are read with the order-keeping `parseJson`, so maps come back as
// Maps in the server's order; `plain()` turns a value into plain objects for
// `toEqual` where the order of integer-like keys does not matter.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { isDocMap, parseJson, toJson, toPlain, type DocMap, type DocValue } from '../../src/domain/doc';
import { buildBackend, type Backend } from '../src/app';
import { DEFAULT_DELETE_SECRET, DEFAULT_SOCKET_LIMITS, type ServerConfig } from '../src/config';
import { SOCKET_PATH } from '../src/live/socket';

export interface TestServer {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  readonly url: string;
  readonly dataDir: string;
  /** The running backend's parts, for tests that look inside (the store, the hub). */
  readonly backend: Backend;
  /** Stops the server; removes the data folder unless `keepData` was given. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /**
   * Settings to change; the rest are those of a local run, with a cheap password hash and
   * without rate limits (tests make bursts of sign-ins).
   */
  readonly config?: Partial<ServerConfig>;
  /** Reuse a data folder (e.g. to restart on the same data). */
  readonly dataDir?: string;
  /** Leave the data folder in place on close. */
  readonly keepData?: boolean;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'darvelo-test-'));
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    deleteSecret: DEFAULT_DELETE_SECRET,
    localProviders: true,
    scryptCost: 1024,
    now: Date.now,
    socket: DEFAULT_SOCKET_LIMITS,
    ...options.config,
  };
  const backend = await buildBackend(config);
  const address = await backend.app.listen({ port: config.port, host: config.host });
  return {
    url: address,
    dataDir,
    backend,
    async close() {
      await backend.app.close();
      if (!options.keepData && options.dataDir === undefined)
        rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- HTTP

export interface Reply {
  readonly status: number;
  /** The body read with parseJson (a Map for objects); the text when it is not JSON. */
  readonly body: DocValue;
  readonly text: string;
  readonly headers: Headers;
}

export interface RequestOptions {
  /** Sent as order-keeping JSON (a Map keeps its order; a plain object is fine without integer-like keys). */
  readonly body?: unknown;
  /** Sent as `Authorization: Bearer <token>`. */
  readonly bearer?: string;
  readonly headers?: Record<string, string>;
  /** Raw bytes instead of JSON. */
  readonly bytes?: Buffer;
}

export async function request(
  server: Pick<TestServer, 'url'>,
  method: string,
  urlPath: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | Blob | undefined;
  if (options.bytes !== undefined) body = new Blob([new Uint8Array(options.bytes)]);
  else if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : toJson(options.body);
    headers['content-type'] ??= 'application/json';
  }
  if (options.bearer !== undefined) headers.authorization = `Bearer ${options.bearer}`;
  const res = await fetch(server.url + urlPath, { method, headers, body });
  const text = await res.text();
  let parsed: DocValue = text;
  try {
    parsed = parseJson(text);
  } catch {
    // Not JSON: the text stands.
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

/** A backend function call as the app makes it: the token in the body, or in the query for GET. */
export function callFunction(
  server: Pick<TestServer, 'url'>,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  fn: string,
  token: string,
  params: Record<string, unknown> | ReadonlyMap<string, unknown> = {},
): Promise<Reply> {
  if (method === 'GET') return request(server, 'GET', `/functions/${fn}?token=${encodeURIComponent(token)}`);
  const body = new Map<string, unknown>([['token', token]]);
  for (const [k, v] of params instanceof Map ? params : Object.entries(params)) body.set(k, v);
  return request(server, method, `/functions/${fn}`, { body });
}

export class CallError extends Error {
  constructor(readonly reply: Reply) {
    super(`${reply.status}: ${reply.text}`);
  }
}

/** callFunction that fails the test on a status of 400 or more, giving the reply body. */
export async function callOk(
  server: Pick<TestServer, 'url'>,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  fn: string,
  token: string,
  params: Record<string, unknown> | ReadonlyMap<string, unknown> = {},
): Promise<DocMap> {
  const r = await callFunction(server, method, fn, token, params);
  if (r.status >= 400) throw new CallError(r);
  return r.body as DocMap;
}

export interface SignedIn {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly email?: string;
}

async function session(server: Pick<TestServer, 'url'>, urlPath: string, body: unknown): Promise<SignedIn> {
  const r = await request(server, 'POST', urlPath, { body });
  if (r.status !== 200) throw new CallError(r);
  const b = r.body as DocMap;
  return {
    uid: b.get('uid') as string,
    idToken: b.get('idToken') as string,
    refreshToken: b.get('refreshToken') as string,
    email: b.get('email') as string | undefined,
  };
}

export const signInAnonymously = (server: Pick<TestServer, 'url'>) => session(server, '/auth/anonymous', {});
export const signUp = (server: Pick<TestServer, 'url'>, email: string, password = 'secret-password') =>
  session(server, '/auth/sign-up', { email, password });
export const signIn = (server: Pick<TestServer, 'url'>, email: string, password = 'secret-password') =>
  session(server, '/auth/sign-in', { email, password });

/** GET /documents/<path> with the caller's token. */
export const getDocument = (server: Pick<TestServer, 'url'>, docPath: string, token: string) =>
  request(server, 'GET', `/documents/${docPath}`, { bearer: token });

/** A value as plain objects, for `toEqual` where key order does not matter. */
export const plain = (v: DocValue | undefined): unknown => (v === undefined ? undefined : toPlain(v));

// ---------------------------------------------------------------- socket

export type Message = DocMap;

/**
 * A query result after a "changes" message: the changes apply one after the other, each
 * index counted in the list as the changes before it left it.
 */
export function applyChanges<D>(
  docs: readonly D[],
  changes: readonly DocValue[],
  idOf: (d: D) => unknown,
): D[] {
  const out = [...docs];
  for (const raw of changes) {
    const c = raw as DocMap;
    const at = (k: string) => c.get(k) as number;
    switch (c.get('type')) {
      case 'removed':
        if (idOf(out[at('oldIndex')]!) !== c.get('docId')) throw new Error(`bad removal ${toJson(c)}`);
        out.splice(at('oldIndex'), 1);
        break;
      case 'modified':
        if (idOf(out[at('oldIndex')]!) !== (c.get('doc') as DocMap).get('id'))
          throw new Error(`bad change ${toJson(c)}`);
        out.splice(at('oldIndex'), 1);
        out.splice(at('newIndex'), 0, c.get('doc') as D);
        break;
      case 'added':
        if (at('newIndex') > out.length) throw new Error(`bad addition ${toJson(c)}`);
        out.splice(at('newIndex'), 0, c.get('doc') as D);
        break;
      default:
        throw new Error(`unknown change ${toJson(c)}`);
    }
  }
  return out;
}

/** A queue of the messages of one listen; a query's changes are applied as they come. */
export class Subscription {
  private readonly queue: { message: Message; docs?: DocMap[] }[] = [];
  private waiter: ((m: { message: Message; docs?: DocMap[] }) => void) | undefined;
  /** The last snapshot received. */
  latest: Message | undefined;
  /** A query's result as the messages so far make it. */
  docs: DocMap[] | undefined;

  constructor(
    readonly id: string,
    private readonly socket: DocSocket,
  ) {}

  push(m: Message): void {
    const type = m.get('type');
    if (type === 'snapshot') {
      this.latest = m;
      if (m.has('docs')) this.docs = m.get('docs') as DocMap[];
    } else if (type === 'changes') {
      this.docs = applyChanges(this.docs ?? [], m.get('changes') as DocValue[], (d) => d.get('id'));
    }
    const entry = { message: m, docs: this.docs };
    if (this.waiter) {
      const w = this.waiter;
      this.waiter = undefined;
      w(entry);
    } else this.queue.push(entry);
  }

  private nextEntry(timeoutMs: number): Promise<{ message: Message; docs?: DocMap[] }> {
    const m = this.queue.shift();
    if (m !== undefined) return Promise.resolve(m);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => {
        this.waiter = undefined;
        reject(new Error(`no message for listen ${this.id} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiter = (entry) => {
        clearTimeout(t);
        resolve(entry);
      };
    });
  }

  /** The next message of this listen (a snapshot, the changes of a query, or an error). */
  async next(timeoutMs = 5000): Promise<Message> {
    return (await this.nextEntry(timeoutMs)).message;
  }

  /** Messages already received and not yet taken. */
  pending(): number {
    return this.queue.length;
  }

  /** The query's whole result after its next message, which must be a snapshot or changes. */
  async nextDocs(timeoutMs = 5000): Promise<DocMap[]> {
    const { message, docs } = await this.nextEntry(timeoutMs);
    if (docs === undefined || (message.get('type') !== 'snapshot' && message.get('type') !== 'changes'))
      throw new Error(`expected a query result, got ${toJson(message)}`);
    return docs;
  }

  unlisten(): void {
    this.socket.send({ type: 'unlisten', id: this.id });
  }
}

export class DocSocket {
  private readonly subs = new Map<string, Subscription>();
  private nextId = 1;
  /** Messages without a listen id (socket-level errors, pongs, auth replies). */
  readonly other: Message[] = [];
  closed: { code: number; reason: string } | undefined;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = parseJson(data.toString());
      if (!isDocMap(m)) return;
      const id = m.get('id');
      const sub = typeof id === 'string' ? this.subs.get(id) : undefined;
      if (sub) sub.push(m);
      else this.other.push(m);
    });
    ws.on('close', (code, reason) => (this.closed = { code, reason: reason.toString() }));
  }

  send(message: unknown): void {
    this.ws.send(toJson(message));
  }

  /** Sends `auth` and waits for its answer (an auth or an error message). */
  async auth(idToken: string): Promise<Message> {
    const before = this.other.length;
    this.send({ type: 'auth', idToken });
    return this.waitOther((m, i) => i >= before && (m.get('type') === 'auth' || m.get('type') === 'error'));
  }

  async waitOther(match: (m: Message, index: number) => boolean, timeoutMs = 5000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.other.findIndex(match);
      if (i >= 0) return this.other[i]!;
      if (Date.now() > deadline) throw new Error('no such socket message');
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  listenDoc(docPath: string, id = String(this.nextId++)): Subscription {
    const sub = new Subscription(id, this);
    this.subs.set(id, sub);
    this.send({ type: 'listen', id, doc: docPath });
    return sub;
  }

  listenQuery(query: unknown, id = String(this.nextId++)): Subscription {
    const sub = new Subscription(id, this);
    this.subs.set(id, sub);
    this.send({ type: 'listen', id, query });
    return sub;
  }

  close(): void {
    this.ws.close();
  }
}

/** Opens the document socket; with a token it authenticates and waits for the answer. */
export async function openSocket(server: Pick<TestServer, 'url'>, idToken?: string): Promise<DocSocket> {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + SOCKET_PATH);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const socket = new DocSocket(ws);
  if (idToken !== undefined) {
    const answer = await socket.auth(idToken);
    if (answer.get('type') !== 'auth') throw new Error(`socket auth failed: ${toJson(answer)}`);
  }
  return socket;
}
