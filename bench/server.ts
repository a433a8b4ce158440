// The local backend under load and attack, against a backend in its own process (the
// clients here do not slow the server down). The data is made in-process through the
// functions themselves; everything measured goes over HTTP and the socket:
//   1. a wide group (20 participants, 10 categories, 60 months): the cost of a write after
//      10,000 expenses against the first 1,000;
//   2. 10,000 writes with 100,000 expenses stored: the slowest one;
//   3. 200 subscribers of a group's newest 50 against the same 200 of its newest 1, with 10
//      writers: write rate, bytes per subscriber per write, every write delivered, latency;
//   4. a socket that listens to 10,000 expenses and stops reading while 2 writers run: memory,
//      beside the same writers with no socket;
//   5. creating a group for a caller who is in 350 big groups;
//   6. the newest 50 of a large group, read over the socket.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { toJson, withoutKey, type DocMap } from '../src/domain/doc';
import { Expense } from '../src/domain/expense';
import { Group, GroupSummary } from '../src/domain/group';
import { BasicUser, Category, ExpenseSlice, ExpenseSplit, Participant } from '../src/domain/records';
import { buildBackend } from '../server/src/app';
import { DEFAULT_DELETE_SECRET, DEFAULT_SOCKET_LIMITS } from '../server/src/config';
import type { Ctx } from '../server/src/functions/context';
import { createExpense } from '../server/src/functions/expenses';
import { createGroup, createGroupLink, joinGroup } from '../server/src/functions/groups';
import { withIdMap } from '../server/src/store/docs';

export const name = 'server';

const WIDE_FIRST = 1_000;
const WIDE_TOTAL = 11_000;
const STORED = 100_000;
const SLOW_WRITES = 10_000;
const SUBSCRIBERS = 200;
const WRITERS = 10;
const FANOUT_WRITES = 500;
const PAUSED_SECONDS = 60;
const CALLER_GROUPS = 350;
const CREATES = 50;
const QUERIES = 100;

const DAY = 86_400_000;
const START = Date.UTC(2020, 0, 1);

const people = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => new Participant(`${prefix}${i}xxxxxxxxxxxxxxx`, `${prefix}${i}`));
const narrow = people(4, 'N');
const wide = people(20, 'W');
const categories = Array.from({ length: 10 }, (_, i) => new Category(`c${i}`, `Category ${i}`, '\u{1F6D2}'));
const equally = (ps: readonly Participant[]) =>
  new ExpenseSplit(
    'equally',
    ps.map((p) => new ExpenseSlice(10000, p)),
  );

function expenseBody(
  group: Group,
  ps: readonly Participant[],
  i: number,
  paidAt: number,
  title = `Expense ${i}`,
) {
  const e = Expense.create(
    GroupSummary.fromGroup(group),
    title,
    1000 + (i % 977) * 100,
    ps[i % ps.length]!,
    new Date(paidAt),
    equally(ps),
    categories[i % categories.length]!,
    undefined,
  );
  return withoutKey(e.toMap(), 'id');
}

const percentile = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const now = () => performance.timeOrigin + performance.now();

interface Seeded {
  owner: string;
  wide: Group;
  big: Group;
  fanout: Group;
  subscriberTokens: string[];
  caller: string;
  callerGroup: DocMap;
}

function makeGroup(ctx: Ctx, uid: string, ps: readonly Participant[], title: string): Group {
  const g = Group.create(
    uid,
    title,
    categories[0]!,
    '',
    'EUR',
    ps,
    [new BasicUser(uid, '@', 'Owner', undefined, 'EUR')],
    new Map([[uid, ps[0]!.id]]),
  );
  const id = createGroup(ctx, uid, new Map([['group', withoutKey(g.toMap(), 'id')]]));
  return Group.fromMap(withIdMap(id, ctx.docs.get('darvelo/entity/groups', id)!));
}

async function join(ctx: Ctx, groupId: string, owner: string, users: { uid: string }[]): Promise<void> {
  const link = createGroupLink(ctx, owner, new Map([['groupId', groupId]]));
  for (const [i, u] of users.entries())
    joinGroup(
      ctx,
      u.uid,
      new Map<string, DocMap | string>([
        ['id', link.id],
        ['user', new BasicUser(u.uid, '@', `Member ${i}`, undefined, 'EUR').toMap()],
      ]),
    );
}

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
  const t0 = performance.now();
  const owner = (await ctx.identity.signInAnonymously()).uid;
  const wideGroup = makeGroup(ctx, owner, wide, 'Wide');
  const big = makeGroup(ctx, owner, narrow, 'Big');
  for (let i = 0; i < STORED - WIDE_TOTAL; i++)
    createExpense(ctx, owner, new Map([['expense', expenseBody(big, narrow, i, START + i * 600_000)]]));

  const fanout = makeGroup(ctx, owner, narrow, 'Fan-out');
  for (let i = 0; i < 1000; i++)
    createExpense(ctx, owner, new Map([['expense', expenseBody(fanout, narrow, i, START + i * DAY)]]));
  const subscribers = await Promise.all(
    Array.from({ length: SUBSCRIBERS }, () => ctx.identity.signInAnonymously()),
  );
  await join(ctx, fanout.id!, owner, subscribers);

  // A caller in 350 groups of 20 participants and 20 members each.
  const caller = (await ctx.identity.signInAnonymously()).uid;
  const members = await Promise.all(Array.from({ length: 20 }, () => ctx.identity.signInAnonymously()));
  let last: Group | undefined;
  for (let i = 0; i < CALLER_GROUPS; i++) {
    last = makeGroup(ctx, caller, wide, `Group ${i}`);
    await join(ctx, last.id!, caller, members);
  }
  console.log(
    `  seeded ${STORED - WIDE_TOTAL + 1000} expenses and ${CALLER_GROUPS} groups in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
  );
  await app.close();
  return {
    owner,
    wide: wideGroup,
    big,
    fanout,
    subscriberTokens: subscribers.map((s) => s.idToken),
    caller,
    callerGroup: withoutKey(last!.toMap(), 'id'),
  };
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      DARVELO_DATA: dataDir,
      DARVELO_WEB: path.join(dataDir, 'none'),
      DARVELO_RATE_LIMITS: 'off',
      DARVELO_APP_LOG: 'off',
    },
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

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill();
  });
}

/** The resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: WRITERS });

/** One POST on a kept-alive connection; the body is JSON text made beforehand, so only the call is timed. */
function post(url: string, fn: string, body: string): Promise<string> {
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
          res.statusCode === 200 ? resolve(text) : reject(new Error(`${fn}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const body = (token: string, key: string, value: unknown) =>
  toJson(
    new Map<string, unknown>([
      ['token', token],
      [key, value],
    ]),
  );

async function timedWrites(url: string, bodies: readonly string[]): Promise<number[]> {
  const times: number[] = [];
  for (const b of bodies) {
    const t = performance.now();
    await post(url, 'expenses', b);
    times.push(performance.now() - t);
  }
  return times;
}

// ---------------------------------------------------------------- subscribers

// Subscribers spread over worker threads as they would be over devices. Each keeps its
// result from the snapshot and the changes, notes when each written title arrived (times on
// the shared clock) and how many bytes it received, and reports on request.
const SUBSCRIBER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const now = () => performance.timeOrigin + performance.now();
let prefix;
const sockets = workerData.tokens.map((token) => {
  const ws = new WebSocket(workerData.url);
  const s = { ws, bytes: 0, arrivals: [] };
  ws.on('open', () => {
    ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    ws.send(JSON.stringify({ type: 'listen', id: 'q', query: workerData.query }));
  });
  ws.on('message', (data) => {
    const at = now();
    s.bytes += data.length;
    const m = JSON.parse(data.toString());
    if (m.type === 'error') parentPort.postMessage({ error: data.toString() });
    if (m.type === 'snapshot' && s.ready === undefined) { s.ready = true; parentPort.postMessage({ ready: true }); }
    const docs = m.type === 'changes' ? m.changes.filter((c) => c.type !== 'removed').map((c) => c.doc)
      : m.type === 'snapshot' && s.ready ? m.docs : [];
    for (const d of docs) if (prefix !== undefined && d.title.startsWith(prefix)) s.arrivals.push([d.title, at]);
  });
  return s;
});
parentPort.on('message', (m) => {
  if (m.start !== undefined) { prefix = m.start; for (const s of sockets) { s.bytes = 0; s.arrivals = []; } }
  if (m.report) parentPort.postMessage({ report: sockets.map((s) => ({ bytes: s.bytes, arrivals: s.arrivals })) });
});
`;

interface Report {
  bytes: number;
  arrivals: [string, number][];
}

async function openSubscribers(url: string, tokens: string[], query: unknown, threads = 8) {
  const workers = Array.from({ length: threads }, (_, i) => {
    const mine = tokens.filter((_t, j) => j % threads === i);
    return new Worker(SUBSCRIBER, {
      eval: true,
      workerData: {
        url: url.replace(/^http/, 'ws') + '/documents/listen',
        tokens: mine,
        query,
        ws: require.resolve('ws'),
      },
    });
  });
  let ready = 0;
  await new Promise<void>((resolve, reject) => {
    for (const w of workers) {
      w.on('error', reject);
      w.on('message', (m: { ready?: boolean; error?: string }) => {
        if (m.error) reject(new Error(m.error));
        if (m.ready && ++ready === tokens.length) resolve();
      });
    }
  });
  return {
    start(prefix: string) {
      for (const w of workers) w.postMessage({ start: prefix });
    },
    async report(): Promise<Report[]> {
      const parts = await Promise.all(
        workers.map(
          (w) =>
            new Promise<Report[]>((resolve) => {
              const on = (m: { report?: Report[] }) => {
                if (m.report) {
                  w.off('message', on);
                  resolve(m.report);
                }
              };
              w.on('message', on);
              w.postMessage({ report: true });
            }),
        ),
      );
      return parts.flat();
    },
    async close() {
      await Promise.all(workers.map((w) => w.terminate()));
      await new Promise((r) => setTimeout(r, 300));
    },
  };
}

interface FanOut {
  rate: number;
  bytesPerWrite: number;
  delivered: number;
  p99: number;
}

/** 10 writers, each writing the newest expense of the group in turn, while the subscribers listen. */
async function fanOut(url: string, s: Seeded, token: string, limit: number, label: string): Promise<FanOut> {
  const query = {
    collection: 'darvelo/entity/expenses',
    where: [{ field: 'group.id', op: 'in', value: [s.fanout.id] }],
    orderBy: { field: 'paidAt', direction: 'desc' },
    limit,
  };
  const subs = await openSubscribers(url, s.subscriberTokens, query);
  const prefix = `${label} `;
  // One paidAt for the whole run, later than any before it: ties go by creation, so every write
  // is the newest when it commits, whatever the order in which the writers' calls arrive.
  const paidAt = Date.UTC(2030, 0, 1) + limit * DAY;
  const bodies = Array.from({ length: FANOUT_WRITES }, (_, i) =>
    body(token, 'expense', expenseBody(s.fanout, narrow, i, paidAt, `${prefix}${i}`)),
  );
  subs.start(prefix);
  await new Promise((r) => setTimeout(r, 50));
  const sentAt = new Map<string, number>();
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      while (next < bodies.length) {
        const i = next++;
        sentAt.set(`${prefix}${i}`, now());
        await post(url, 'expenses', bodies[i]!);
      }
    }),
  );
  const rate = FANOUT_WRITES / ((performance.now() - t0) / 1000);
  await new Promise((r) => setTimeout(r, 500));
  const reports = await subs.report();
  await subs.close();
  const latencies: number[] = [];
  let complete = 0;
  let bytes = 0;
  for (const r of reports) {
    bytes += r.bytes;
    const titles = new Set(r.arrivals.map(([t]) => t));
    if (titles.size === FANOUT_WRITES) complete++;
    for (const [t, at] of r.arrivals) latencies.push(at - sentAt.get(t)!);
  }
  return {
    rate,
    bytesPerWrite: bytes / reports.length / FANOUT_WRITES,
    delivered: complete,
    p99: percentile(latencies, 99),
  };
}

// ---------------------------------------------------------------- the run

async function authed(url: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/documents/listen');
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const answered = new Promise((r) => ws.once('message', r));
  ws.send(toJson({ type: 'auth', idToken: token }));
  await answered;
  return ws;
}

export async function run(): Promise<string[]> {
  const missed: string[] = [];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-bench-'));
  let child: ChildProcess | undefined;
  try {
    const s = await seed(dataDir);
    const started = await startServer(dataDir);
    child = started.child;
    let url = started.url;
    const signIn = async (uid: string) => {
      // A fresh token for a seeded user, from the running server's key (the same data folder).
      const { TokenService } = await import('../server/src/auth/tokens');
      return (
        await new TokenService(dataDir, Date.now).issue({ uid, anonymous: true, provider: 'anonymous' })
      ).idToken;
    };
    const ownerToken = await signIn(s.owner);

    // 1. The wide group, from its first expense to 11,000, one write after the other.
    const wideBodies = Array.from({ length: WIDE_TOTAL }, (_, i) =>
      body(
        ownerToken,
        'expense',
        expenseBody(s.wide, wide, i, START + Math.floor((i * 60 * 30 * DAY) / WIDE_TOTAL)),
      ),
    );
    const first = await timedWrites(url, wideBodies.slice(0, WIDE_FIRST));
    await timedWrites(url, wideBodies.slice(WIDE_FIRST, WIDE_TOTAL - WIDE_FIRST));
    const t1 = performance.now();
    const last = await timedWrites(url, wideBodies.slice(WIDE_TOTAL - WIDE_FIRST));
    const endRate = WIDE_FIRST / ((performance.now() - t1) / 1000);
    const ratio = mean(last) / mean(first);
    console.log(
      `  wide group (20 participants, 10 categories, 60 months): a write takes ${ms(mean(first))} for the first ` +
        `${WIDE_FIRST}, ${ms(mean(last))} after ${WIDE_TOTAL - WIDE_FIRST} (${ratio.toFixed(2)}×); ${endRate.toFixed(0)} writes/s at the end`,
    );
    if (ratio > 1.5)
      missed.push(
        `wide group: a write after 10,000 costs ${ratio.toFixed(2)}× the first (goal 1.5× or less)`,
      );
    if (endRate < 500)
      missed.push(`wide group: ${endRate.toFixed(0)} writes/s at the end (goal 500 or more)`);

    // 2. 10,000 writes with 100,000 expenses stored: no write may wait for a checkpoint.
    const slow = await timedWrites(
      url,
      Array.from({ length: SLOW_WRITES }, (_, i) =>
        body(ownerToken, 'expense', expenseBody(s.big, narrow, i, Date.UTC(2031, 0, 1) + i)),
      ),
    );
    const slowest = Math.max(...slow);
    console.log(
      `  ${SLOW_WRITES} writes at ${STORED} expenses: p50 ${ms(percentile(slow, 50))}, p99 ${ms(percentile(slow, 99))}, ` +
        `max ${ms(slowest)}, over 20 ms: ${slow.filter((t) => t > 20).length}`,
    );
    if (slowest > 20) missed.push(`slowest of ${SLOW_WRITES} writes ${ms(slowest)} (goal 20 ms or less)`);

    // 3. 200 subscribers of the newest 50 against the newest 1, 10 writers.
    const one = await fanOut(url, s, ownerToken, 1, 'one');
    const fifty = await fanOut(url, s, ownerToken, 50, 'fifty');
    const share = fifty.rate / one.rate;
    for (const [label, f] of [
      ['newest 1', one],
      ['newest 50', fifty],
    ] as const)
      console.log(
        `  ${SUBSCRIBERS} subscribers of the ${label}, ${WRITERS} writers: ${f.rate.toFixed(0)} writes/s, ` +
          `${(f.bytesPerWrite / 1024).toFixed(2)} KB per subscriber per write, every write reached ${f.delivered} of ` +
          `${SUBSCRIBERS}, delivery p99 ${ms(f.p99)}`,
      );
    console.log(`  newest 50 against newest 1: ${(share * 100).toFixed(0)}% of the write rate`);
    if (share < 0.5)
      missed.push(`newest 50 reach ${(share * 100).toFixed(0)}% of the newest 1's write rate (goal 50%)`);
    if (fifty.bytesPerWrite > 4096)
      missed.push(
        `${(fifty.bytesPerWrite / 1024).toFixed(1)} KB per subscriber per write (goal a few documents)`,
      );
    for (const f of [one, fifty])
      if (f.delivered < SUBSCRIBERS)
        missed.push(`only ${f.delivered} of ${SUBSCRIBERS} subscribers got every write`);
    // The newest 1 is the yardstick of the rate; the latency goal is the newest 50's.
    if (fifty.p99 >= 100) missed.push(`newest 50: delivery p99 ${ms(fifty.p99)} (goal under 100 ms)`);

    // 4. A socket that listens to 10,000 expenses and stops reading, while 2 writers run, on a
    // server started afresh on the same data (what the phases above left in its heap is not this one's);
    // beside it the same writes on a server with no socket, for what the writes alone cost.
    const twoWriters = async (from: number) => {
      const start = rssMb(child!.pid!);
      let peak = start;
      let writes = 0;
      const until = performance.now() + PAUSED_SECONDS * 1000;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child!.pid!))), 250);
      await Promise.all(
        [0, 1].map(async (w) => {
          for (let i = 0; performance.now() < until; i++) {
            await post(
              url,
              'expenses',
              body(ownerToken, 'expense', expenseBody(s.big, narrow, i, from + i * 2 + w)),
            );
            writes++;
          }
        }),
      );
      clearInterval(sampler);
      return { start, peak, writes };
    };
    await stopServer(child);
    ({ child, url } = await startServer(dataDir));
    // Each run writes later than every expense before it, so that the paused socket's writes are
    // the newest and each of them is a change it is sent (older ones would never reach its result).
    const alone = await twoWriters(Date.UTC(2032, 0, 1));
    await stopServer(child);
    ({ child, url } = await startServer(dataDir));
    const before = rssMb(child.pid!);
    const paused = await authed(url, ownerToken);
    let closedWith: number | undefined;
    paused.on('close', (code) => (closedWith = code));
    let changesSeen = 0;
    paused.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { type?: string }).type === 'changes') changesSeen++;
    });
    const gotSnapshot = new Promise((r) => paused.once('message', r));
    paused.send(
      toJson({
        type: 'listen',
        id: 'all',
        query: {
          collection: 'darvelo/entity/expenses',
          where: [{ field: 'group.id', op: 'in', value: [s.big.id] }],
          orderBy: { field: 'paidAt', direction: 'desc' },
          limit: 10_000,
        },
      }),
    );
    await gotSnapshot;
    (paused as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    const withSocket = await twoWriters(Date.UTC(2033, 0, 1));
    (paused as unknown as { _socket: { resume(): void } })._socket.resume();
    await new Promise((r) => setTimeout(r, 2000));
    paused.terminate();
    // What it still had in its receive buffer when it read again: the writes did reach it.
    if (changesSeen === 0)
      throw new Error('the paused socket was sent no changes: the writes missed its result');
    console.log(
      `  a paused socket on 10,000 expenses, 2 writers for ${PAUSED_SECONDS} s (${withSocket.writes} writes): server memory ` +
        `${before.toFixed(0)} MB before, ${withSocket.peak.toFixed(0)} MB at most; the socket was closed with ${closedWith ?? 'nothing'} after ${changesSeen} changes it read`,
    );
    console.log(
      `  the same writers with no socket (${alone.writes} writes): ${alone.start.toFixed(0)} MB before, ` +
        `${alone.peak.toFixed(0)} MB at most`,
    );
    if (withSocket.peak >= 300)
      missed.push(
        `paused socket: server memory reached ${withSocket.peak.toFixed(0)} MB (goal under 300 MB)`,
      );

    // 5. A caller in 350 groups creates another.
    const callerToken = await signIn(s.caller);
    const creates: number[] = [];
    for (let i = 0; i < CREATES; i++) {
      const b = body(callerToken, 'group', s.callerGroup);
      const t = performance.now();
      await post(url, 'groups', b);
      creates.push(performance.now() - t);
    }
    console.log(
      `  a group made by a caller in ${CALLER_GROUPS} groups: p50 ${ms(percentile(creates, 50))}, max ${ms(Math.max(...creates))}`,
    );
    if (Math.max(...creates) >= 20)
      missed.push(`group creation took up to ${ms(Math.max(...creates))} (goal under 20 ms)`);

    // 6. The newest 50 of the large group, each time a new query (an identical one would share a live result).
    const probe = await authed(url, ownerToken);
    const times: number[] = [];
    for (let i = 0; i < QUERIES; i++) {
      const t0 = performance.now();
      const got = new Promise<number>((resolve) =>
        probe.once('message', (data) => {
          const m = JSON.parse(data.toString()) as { docs?: unknown[] };
          resolve(m.docs?.length === 50 ? performance.now() : NaN);
        }),
      );
      probe.send(
        toJson({
          type: 'listen',
          id: `q${i}`,
          query: {
            collection: 'darvelo/entity/expenses',
            where: [
              { field: 'group.id', op: 'in', value: [s.big.id] },
              { field: 'paidAt', op: '<=', value: Date.UTC(2040, 0, 1) + i },
            ],
            orderBy: { field: 'paidAt', direction: 'desc' },
            limit: 50,
          },
        }),
      );
      const at = await got;
      if (Number.isNaN(at)) throw new Error('the query did not give 50 expenses');
      times.push(at - t0);
      probe.send(toJson({ type: 'unlisten', id: `q${i}` }));
    }
    probe.close();
    console.log(
      `  newest 50 of ${STORED} expenses, over the socket: p50 ${ms(percentile(times, 50))}, max ${ms(Math.max(...times))}`,
    );
    if (percentile(times, 99) >= 20) missed.push(`query p99 ${ms(percentile(times, 99))} (goal under 20 ms)`);
  } finally {
    child?.kill();
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return missed;
}
