// The local backend under load: a group of 10,000 expenses with 50 clients
// listening to its expense query, measured against a backend in its own
// process (the clients here do not slow the server down).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { toJson, withoutKey, type DocMap } from '../src/domain/doc';
import { Expense } from '../src/domain/expense';
import { Group, GroupSummary } from '../src/domain/group';
import { BasicUser, Category, ExpenseSlice, ExpenseSplit, Participant } from '../src/domain/records';
import { buildBackend } from '../server/src/app';
import { DEFAULT_DELETE_SECRET, DEFAULT_SOCKET_LIMITS } from '../server/src/config';
import { createExpense } from '../server/src/functions/expenses';
import { createGroup, createGroupLink, joinGroup } from '../server/src/functions/groups';
import { withIdMap } from '../server/src/store/docs';

export const name = 'server';

const EXPENSES = 10_000;
const CLIENTS = 50;
const FANOUT_WRITES = 100;
const SERIAL_WRITES = 1_000;
const WARM_UP = 300;
const QUERIES = 100;

const participants = ['Ann', 'Bob', 'Cid', 'Dan'].map((n, i) => new Participant(`P${i}xxxxxxxxxxxxxxxxx`, n));
const category = new Category('groceries', 'Groceries', '\u{1F6D2}');
const split = new ExpenseSplit(
  'equally',
  participants.map((p) => new ExpenseSlice(10000, p)),
);

function expenseBody(group: Group, i: number, paidAt: number, title = `Expense ${i}`): DocMap {
  const e = Expense.create(
    GroupSummary.fromGroup(group),
    title,
    1000 + (i % 977) * 100,
    participants[i % 4]!,
    new Date(paidAt),
    split,
    category,
    undefined,
  );
  return withoutKey(e.toMap(), 'id');
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

interface Seeded {
  groupId: string;
  group: Group;
  ownerToken: string;
  clientTokens: string[];
}

/** Builds the data in-process through the functions themselves (faster than over HTTP). */
async function seed(dataDir: string): Promise<Seeded> {
  const { app, ctx } = await buildBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'none'),
    deleteSecret: DEFAULT_DELETE_SECRET,
    localProviders: false,
    scryptCost: 1024,
    now: Date.now,
    socket: DEFAULT_SOCKET_LIMITS,
  });
  const owner = await ctx.identity.signInAnonymously();
  const g = Group.create(
    owner.uid,
    'Bench',
    category,
    '',
    'EUR',
    participants,
    [new BasicUser(owner.uid, '@', 'Owner', undefined, 'EUR')],
    new Map([[owner.uid, participants[0]!.id]]),
  );
  const groupId = createGroup(ctx, owner.uid, new Map([['group', withoutKey(g.toMap(), 'id')]]));
  const group = Group.fromMap(withIdMap(groupId, ctx.docs.get('darvelo/entity/groups', groupId)!));
  const t0 = performance.now();
  const start = Date.UTC(2020, 0, 1);
  for (let i = 0; i < EXPENSES; i++)
    createExpense(ctx, owner.uid, new Map([['expense', expenseBody(group, i, start + i * 3_600_000)]]));
  console.log(
    `  seeded ${EXPENSES} expenses in process: ${(EXPENSES / ((performance.now() - t0) / 1000)).toFixed(0)} per second`,
  );
  const link = createGroupLink(ctx, owner.uid, new Map([['groupId', groupId]]));
  const clientTokens: string[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const c = await ctx.identity.signInAnonymously();
    const me = new BasicUser(c.uid, '@', `Client ${i}`, undefined, 'EUR');
    joinGroup(
      ctx,
      c.uid,
      new Map<string, DocMap | string>([
        ['id', link.id],
        ['user', me.toMap()],
      ]),
    );
    clientTokens.push(c.idToken);
  }
  await app.close();
  return { groupId, group, ownerToken: owner.idToken, clientTokens };
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, PORT: '0', DARVELO_DATA: dataDir, DARVELO_WEB: path.join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

interface Subscribers {
  /** Resolves with each subscriber's arrival time of the expense titled `title`. */
  awaitTitle(title: string): Promise<number[]>;
  close(): Promise<void>;
}

async function openSubscribers(
  url: string,
  tokens: string[],
  query: unknown,
  threads = 5,
): Promise<Subscribers> {
  const wsPath = require.resolve('ws');
  const workers = Array.from({ length: threads }, (_, i) => {
    const mine = tokens.filter((_t, j) => j % threads === i);
    return new Worker(SUBSCRIBER, {
      eval: true,
      workerData: { url: url.replace(/^http/, 'ws') + '/documents/listen', tokens: mine, query, ws: wsPath },
    });
  });
  let readyCount = 0;
  let arrivals: number[] = [];
  let onArrival: () => void = () => undefined;
  await new Promise<void>((resolve, reject) => {
    for (const w of workers) {
      w.on('error', reject);
      w.on('message', (m: { ready?: boolean; at?: number; error?: string }) => {
        if (m.error) reject(new Error(m.error));
        if (m.ready && ++readyCount === tokens.length) resolve();
        if (m.at !== undefined) {
          arrivals.push(m.at);
          onArrival();
        }
      });
    }
  });
  return {
    awaitTitle(title) {
      arrivals = [];
      for (const w of workers) w.postMessage({ await: title });
      return new Promise((resolve) => {
        onArrival = () => {
          if (arrivals.length === tokens.length) resolve(arrivals);
        };
      });
    },
    async close() {
      await Promise.all(workers.map((w) => w.terminate()));
      // Let the server see the sockets go before the next measure.
      await new Promise((r) => setTimeout(r, 300));
    },
  };
}

interface Probe {
  ws: WebSocket;
  onSnapshot: (docs: { id: string; title: string }[], at: number) => void;
}

async function openProbe(url: string, token: string): Promise<Probe> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/documents/listen');
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const probe: Probe = { ws, onSnapshot: () => undefined };
  ws.on('message', (data) => {
    const at = performance.now();
    const m = JSON.parse(data.toString()) as { type: string; docs?: { id: string; title: string }[] };
    if (m.type === 'snapshot' && m.docs) probe.onSnapshot(m.docs, at);
    else if (m.type === 'error') throw new Error(`socket error: ${data.toString()}`);
  });
  const authed = new Promise((r) => ws.once('message', r));
  ws.send(toJson({ type: 'auth', idToken: token }));
  await authed;
  return probe;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One POST on a kept-alive connection; the body is JSON text made beforehand, so only the call is timed. */
function post(url: string, fn: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/functions/${fn}`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${fn}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const createBody = (token: string, expense: DocMap) =>
  toJson(
    new Map<string, unknown>([
      ['token', token],
      ['expense', expense],
    ]),
  );

// The subscribers, spread over worker threads as they would be over devices: each parses
// its snapshots and reports when the awaited expense arrived (times on the shared clock).
const SUBSCRIBER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const now = () => performance.timeOrigin + performance.now();
let awaited;
const sockets = workerData.tokens.map((token) => {
  const ws = new WebSocket(workerData.url);
  const s = { ws, seen: undefined };
  ws.on('open', () => {
    ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    ws.send(JSON.stringify({ type: 'listen', id: 'expenses', query: workerData.query }));
  });
  ws.on('message', (data) => {
    const at = now();
    const m = JSON.parse(data.toString());
    if (m.type === 'error') parentPort.postMessage({ error: data.toString() });
    if (m.type !== 'snapshot') return;
    if (s.seen === undefined) { s.seen = null; parentPort.postMessage({ ready: true }); }
    if (awaited !== undefined && m.docs[0] && m.docs[0].title === awaited && s.seen !== awaited) {
      s.seen = awaited;
      parentPort.postMessage({ title: awaited, at });
    }
  });
  return s;
});
parentPort.on('message', (m) => {
  if (m.await !== undefined) awaited = m.await;
  if (m.close) { for (const s of sockets) s.ws.close(); parentPort.close(); }
});
`;

export async function run(): Promise<string[]> {
  const missed: string[] = [];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-bench-'));
  let child: ChildProcess | undefined;
  try {
    const s = await seed(dataDir);
    const started = await startServer(dataDir);
    child = started.child;
    const url = started.url;
    const query = {
      collection: 'darvelo/entity/expenses',
      where: [{ field: 'group.id', op: 'in', value: [s.groupId] }],
      orderBy: { field: 'paidAt', direction: 'desc' },
      limit: 50,
    };

    // 1. A new expense reaching every subscriber.
    const subscribers = await openSubscribers(url, s.clientTokens, query);
    const latencies: number[] = [];
    for (let i = 0; i < FANOUT_WRITES; i++) {
      const title = `fan-out ${i}`;
      const body = createBody(s.ownerToken, expenseBody(s.group, i, Date.UTC(2030, 0, 1) + i, title));
      const arrived = subscribers.awaitTitle(title);
      await new Promise((r) => setTimeout(r, 2));
      const t0 = performance.timeOrigin + performance.now();
      await post(url, 'expenses', body);
      for (const at of await arrived) latencies.push(at - t0);
    }
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    console.log(
      `  new expense to ${CLIENTS} subscribers of a ${EXPENSES}-expense group: p50 ${ms(p50)}, p99 ${ms(p99)} (${latencies.length} deliveries)`,
    );
    if (p50 >= 20) missed.push(`fan-out p50 ${ms(p50)} (goal under 20 ms)`);
    if (p99 >= 100) missed.push(`fan-out p99 ${ms(p99)} (goal under 100 ms)`);
    await subscribers.close();

    // 2. Expense creations in a row, one after the other, once the server is warm.
    const bodies = Array.from({ length: WARM_UP + SERIAL_WRITES }, (_, i) =>
      createBody(s.ownerToken, expenseBody(s.group, i, Date.UTC(2031, 0, 1) + i)),
    );
    for (const body of bodies.splice(0, WARM_UP)) await post(url, 'expenses', body);
    const calls: number[] = [];
    const t1 = performance.now();
    for (const body of bodies) {
      const t = performance.now();
      await post(url, 'expenses', body);
      calls.push(performance.now() - t);
    }
    const rate = SERIAL_WRITES / ((performance.now() - t1) / 1000);
    console.log(
      `  ${SERIAL_WRITES} expense creations in a row: ${rate.toFixed(0)} per second ` +
        `(a call: p50 ${ms(percentile(calls, 50))}, p99 ${ms(percentile(calls, 99))}, max ${ms(Math.max(...calls))})`,
    );
    if (rate < 500) missed.push(`${rate.toFixed(0)} creations per second (goal 500 or more)`);

    // 3. The query of the 50 newest, each time a new one (an identical query would share a live result).
    const times: number[] = [];
    const probe = await openProbe(url, s.ownerToken);
    for (let i = 0; i < QUERIES; i++) {
      const distinct = {
        ...query,
        where: [...query.where, { field: 'paidAt', op: '<=', value: Date.UTC(2040, 0, 1) + i }],
      };
      const t0 = performance.now();
      const got = new Promise<number>(
        (r) => (probe.onSnapshot = (docs, at) => r(docs.length === 50 ? at : NaN)),
      );
      probe.ws.send(toJson({ type: 'listen', id: `q${i}`, query: distinct }));
      const at = await got;
      if (Number.isNaN(at)) throw new Error('the query did not give 50 expenses');
      times.push(at - t0);
      probe.ws.send(toJson({ type: 'unlisten', id: `q${i}` }));
    }
    probe.ws.close();
    const q50 = percentile(times, 50);
    const qmax = Math.max(...times);
    console.log(
      `  newest 50 of ${EXPENSES + FANOUT_WRITES + WARM_UP + SERIAL_WRITES} expenses, over the socket: p50 ${ms(q50)}, max ${ms(qmax)}`,
    );
    if (percentile(times, 99) >= 20) missed.push(`query p99 ${ms(percentile(times, 99))} (goal under 20 ms)`);
  } finally {
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return missed;
}
