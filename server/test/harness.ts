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
import { DEFAULT_DELETE_SECRET, type ServerConfig } from '../src/config';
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
  /** Settings to change; the rest are those of a local run, with a cheap password hash. */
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

/** A queue of the messages of one listen. */
export class Subscription {
  private readonly queue: Message[] = [];
  private waiter: ((m: Message) => void) | undefined;
  /** The last snapshot received. */
  latest: Message | undefined;

  constructor(
    readonly id: string,
    private readonly socket: DocSocket,
  ) {}

  push(m: Message): void {
    if (m.get('type') === 'snapshot') this.latest = m;
    if (this.waiter) {
      const w = this.waiter;
      this.waiter = undefined;
      w(m);
    } else this.queue.push(m);
  }

  /** The next message of this listen (a snapshot or an error). */
  next(timeoutMs = 5000): Promise<Message> {
    const m = this.queue.shift();
    if (m !== undefined) return Promise.resolve(m);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => {
        this.waiter = undefined;
        reject(new Error(`no message for listen ${this.id} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiter = (msg) => {
        clearTimeout(t);
        resolve(msg);
      };
    });
  }

  /** Messages already received and not yet taken. */
  pending(): number {
    return this.queue.length;
  }

  /** The documents of the next message, which must be a query snapshot. */
  async nextDocs(timeoutMs?: number): Promise<DocMap[]> {
    const m = await this.next(timeoutMs);
    const docs = m.get('docs');
    if (!Array.isArray(docs)) throw new Error(`expected a query snapshot, got ${toJson(m)}`);
    return docs as DocMap[];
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
