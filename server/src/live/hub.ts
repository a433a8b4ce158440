// Live queries and document streams. Identical queries share one result, read
// once for all their listeners. A committed write finds the queries it may touch
// through an index of their equality, "in" and array-contains filters (never by
// scanning), re-reads only those whose result it can change, and sends their
// listeners what changed: one message text per query, whatever the number of
// listeners. A new listener gets the whole result once.

import type { DocMap, DocValue } from '../../../src/domain/doc';
import { withIdText, type DocChange, type DocStore } from '../store/docs';
import { changesJson, diffResults, type Change } from './changes';
import { Collections, type Collection, type DocRef } from '../store/paths';
import {
  compareText,
  matches,
  QueryRunner,
  scalarKey,
  sortsBefore,
  valueAt,
  type Filter,
  type Query,
  type ResultKey,
  type ResultRow,
  type Scalar,
} from '../store/query';
import { PERMISSION_DENIED } from '../http/errors';
import type { Rules } from './rules';

/** The close code of a socket whose token is invalid or expired, or whose sessions ended. */
export const CLOSE_UNAUTHENTICATED = 4401;

/** One socket as the hub sees it. */
export interface Session {
  readonly uid: string | undefined;
  /** One message: JSON text, or its UTF-8 bytes. */
  send(message: string | Buffer): void;
  /** Ends the socket after an `unauthenticated` error. */
  close(code: number, reason: string): void;
}

export class Listen {
  target: LiveDoc | LiveQuery | undefined;
  constructor(
    readonly session: Session,
    readonly id: string,
  ) {}
  get idJson(): string {
    return JSON.stringify(this.id);
  }
}

class LiveDoc {
  readonly listens = new Set<Listen>();
  /** The document as last sent (with its id), undefined when missing. */
  text: string | undefined;
  constructor(
    readonly ref: DocRef,
    readonly key: string,
  ) {}
}

class LiveQuery {
  readonly listens = new Set<Listen>();
  rows: ResultRow[] = [];
  /** The rows by document id. */
  byId = new Map<string, ResultRow>();
  /** The whole result as JSON text, made when a new listener needs it. */
  private docsText: Buffer | undefined;
  /** Where it is filed in the index. */
  keys: { path: string; values: string[] } | undefined;
  constructor(readonly query: Query) {}

  setRows(rows: ResultRow[]): void {
    this.rows = rows;
    this.docsText = undefined;
    this.byId = new Map(rows.map((r) => [r.id, r]));
  }

  /** After `fold` changed the rows and their index in place. */
  changedInPlace(): void {
    this.docsText = undefined;
  }

  get docsJson(): Buffer {
    if (this.docsText !== undefined) return this.docsText;
    const text = Buffer.from(`[${this.rows.map((r) => withIdText(r.id, r.data)).join(',')}]`);
    // Kept for the next listener only while small: a long result's text would stay in the
    // heap until the next full collection, beside the copy each listener is sent.
    if (text.length <= MAX_KEPT_DOCS_TEXT) this.docsText = text;
    return text;
  }
}

/** The largest whole-result text a query keeps for listeners to come. */
const MAX_KEPT_DOCS_TEXT = 1024 * 1024;

/** Past this much work, a changed result is sent whole rather than as changes. */
const MAX_DIFF_WORK = 2_000_000;

const rowText = (r: ResultRow) => withIdText(r.id, r.data);

/**
 * One buffer of its own for a message. Small buffers are otherwise cut from shared 8 KB slabs,
 * and a message waiting in a slow socket would keep its whole slab alive with it.
 */
function messageBuffer(head: string, rest: Buffer | string, tail = ''): Buffer {
  const h = Buffer.byteLength(head);
  const r = typeof rest === 'string' ? Buffer.byteLength(rest) : rest.length;
  const m = Buffer.allocUnsafeSlow(h + r + Buffer.byteLength(tail));
  m.write(head, 0);
  if (typeof rest === 'string') m.write(rest, h);
  else rest.copy(m, h);
  m.write(tail, h + r);
  return m;
}

/** A message for each listen: the listen's own start, then the text shared by all of them. */
function sendEach(listens: Iterable<Listen>, type: string, rest: Buffer): void {
  for (const l of listens) l.session.send(messageBuffer(`{"type":"${type}","id":${l.idJson},`, rest));
}

const isScalar = (v: DocValue | undefined): v is Scalar =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** The filter a query is filed under: its most selective equality. */
function indexFilter(q: Query): Filter | undefined {
  return (
    q.where.find((f) => f.op === '==') ??
    q.where.find((f) => f.op === 'in') ??
    q.where.find((f) => f.op === 'array-contains')
  );
}

// Index paths: "v" + field for an equality or "in", "e" + field for an element of a list.
function indexPath(f: Filter): string {
  return (f.op === 'array-contains' ? 'e' : 'v') + f.field;
}

class CollectionIndex {
  /** index path → value key → queries */
  readonly keyed = new Map<string, Map<string, Set<LiveQuery>>>();
  readonly paths = new Map<string, readonly string[]>();
  readonly unkeyed = new Set<LiveQuery>();

  add(lq: LiveQuery): void {
    const f = indexFilter(lq.query);
    if (f === undefined) {
      this.unkeyed.add(lq);
      return;
    }
    const path = indexPath(f);
    const values = (f.op === 'in' ? (f.value as Scalar[]) : [f.value as Scalar]).map(scalarKey);
    lq.keys = { path, values };
    let byValue = this.keyed.get(path);
    if (byValue === undefined) {
      byValue = new Map();
      this.keyed.set(path, byValue);
      this.paths.set(path, f.path);
    }
    for (const v of values) {
      let set = byValue.get(v);
      if (set === undefined) byValue.set(v, (set = new Set()));
      set.add(lq);
    }
  }

  remove(lq: LiveQuery): void {
    if (lq.keys === undefined) {
      this.unkeyed.delete(lq);
      return;
    }
    const byValue = this.keyed.get(lq.keys.path)!;
    for (const v of lq.keys.values) {
      const set = byValue.get(v);
      set?.delete(lq);
      if (set?.size === 0) byValue.delete(v);
    }
    if (byValue.size === 0) {
      this.keyed.delete(lq.keys.path);
      this.paths.delete(lq.keys.path);
    }
  }

  /** The queries a document's content may concern. */
  candidates(doc: DocMap, out: Set<LiveQuery>): void {
    for (const [path, byValue] of this.keyed) {
      const v = valueAt(doc, this.paths.get(path)!);
      if (path.startsWith('v')) {
        if (isScalar(v)) byValue.get(scalarKey(v))?.forEach((q) => out.add(q));
      } else if (Array.isArray(v)) {
        for (const e of v as readonly DocValue[])
          if (isScalar(e)) byValue.get(scalarKey(e))?.forEach((q) => out.add(q));
      }
    }
  }
}

export function errorMessage(id: string | undefined, code: string, message: string): string {
  return JSON.stringify(
    id === undefined ? { type: 'error', code, message } : { type: 'error', id, code, message },
  );
}

const deniedMessage = (l: Listen) => errorMessage(l.id, 'permission-denied', PERMISSION_DENIED);

export class Hub {
  private readonly runner: QueryRunner;
  private readonly queries = new Map<string, LiveQuery>();
  private readonly docs = new Map<string, LiveDoc>();
  private readonly indexes = new Map<Collection, CollectionIndex>();
  private readonly sessionsByUid = new Map<string, Set<Session>>();
  private readonly listensBySession = new Map<Session, Set<Listen>>();
  private readonly uidOf = new Map<Session, string>();

  constructor(
    private readonly store: DocStore,
    private readonly rules: Rules,
  ) {
    this.runner = new QueryRunner(store.db);
  }

  // ------------------------------------------------------------ sessions

  /** Records which user a socket is now for; its listens are checked again when that changes. */
  sessionUserChanged(session: Session): void {
    const before = this.uidOf.get(session);
    if (before === session.uid) return;
    if (before !== undefined) this.forget(session, before);
    if (session.uid !== undefined) {
      this.uidOf.set(session, session.uid);
      let set = this.sessionsByUid.get(session.uid);
      if (set === undefined) this.sessionsByUid.set(session.uid, (set = new Set()));
      set.add(session);
    }
    for (const l of [...(this.listensBySession.get(session) ?? [])]) this.recheck(l);
  }

  endSession(session: Session): void {
    for (const l of [...(this.listensBySession.get(session) ?? [])]) this.unlisten(l);
    this.listensBySession.delete(session);
    const uid = this.uidOf.get(session);
    if (uid !== undefined) this.forget(session, uid);
  }

  private forget(session: Session, uid: string): void {
    this.uidOf.delete(session);
    const set = this.sessionsByUid.get(uid);
    set?.delete(session);
    if (set?.size === 0) this.sessionsByUid.delete(uid);
  }

  /** Ends the sockets of a deleted account. */
  closeUser(uid: string, reason: string): void {
    for (const s of [...(this.sessionsByUid.get(uid) ?? [])]) {
      s.send(errorMessage(undefined, 'unauthenticated', reason));
      s.close(CLOSE_UNAUTHENTICATED, reason);
    }
  }

  // ------------------------------------------------------------ listening

  /** Starts a document stream; false when the rules refuse it. */
  listenDoc(l: Listen, ref: DocRef): boolean {
    const uid = l.session.uid!;
    const key = `${ref.collection}/${ref.id}`;
    let live = this.docs.get(key);
    const current = this.store.getStored(ref.collection, ref.id);
    const doc = current === undefined ? undefined : this.store.get(ref.collection, ref.id);
    if (!this.rules.canReadDoc(uid, ref, doc)) return false;
    if (live === undefined) {
      live = new LiveDoc(ref, key);
      live.text = current === undefined ? undefined : withIdText(ref.id, current.text);
      this.docs.set(key, live);
    }
    this.attach(l, live);
    l.session.send(this.docSnapshot(l, live));
    return true;
  }

  /** Starts a live query; false when the rules refuse it. */
  listenQuery(l: Listen, q: Query): boolean {
    if (!this.rules.canQuery(l.session.uid!, q)) return false;
    let live = this.queries.get(q.key);
    if (live === undefined) {
      live = new LiveQuery(q);
      live.setRows(this.runner.run(q));
      this.queries.set(q.key, live);
      this.index(q.collection).add(live);
    }
    this.attach(l, live);
    l.session.send(this.querySnapshot(l, live));
    return true;
  }

  unlisten(l: Listen): void {
    const t = l.target;
    l.target = undefined;
    this.listensBySession.get(l.session)?.delete(l);
    if (t === undefined) return;
    t.listens.delete(l);
    if (t.listens.size > 0) return;
    if (t instanceof LiveDoc) this.docs.delete(t.key);
    else {
      this.queries.delete(t.query.key);
      this.index(t.query.collection).remove(t);
    }
  }

  private attach(l: Listen, target: LiveDoc | LiveQuery): void {
    l.target = target;
    target.listens.add(l);
    let set = this.listensBySession.get(l.session);
    if (set === undefined) this.listensBySession.set(l.session, (set = new Set()));
    set.add(l);
  }

  private index(c: Collection): CollectionIndex {
    let i = this.indexes.get(c);
    if (i === undefined) this.indexes.set(c, (i = new CollectionIndex()));
    return i;
  }

  /** Ends a listen that the rules no longer allow. */
  private recheck(l: Listen): void {
    const t = l.target;
    const uid = l.session.uid;
    if (t === undefined) return;
    let allowed: boolean;
    if (uid === undefined) allowed = false;
    else if (t instanceof LiveDoc)
      allowed = this.rules.canReadDoc(uid, t.ref, this.store.get(t.ref.collection, t.ref.id));
    else allowed = this.rules.canQuery(uid, t.query);
    if (!allowed) {
      this.unlisten(l);
      l.session.send(deniedMessage(l));
    }
  }

  // ------------------------------------------------------------ messages

  private docSnapshot(l: Listen, live: LiveDoc): string {
    return live.text === undefined
      ? `{"type":"snapshot","id":${l.idJson},"exists":false}`
      : `{"type":"snapshot","id":${l.idJson},"exists":true,"doc":${live.text}}`;
  }

  private querySnapshot(l: Listen, live: LiveQuery): Buffer {
    return messageBuffer(`{"type":"snapshot","id":${l.idJson},"docs":`, live.docsJson, '}');
  }

  /**
   * Works out the query's new result and tells its listeners what changed. Most writes are
   * folded into the result in memory (see `fold`); otherwise only the keys of the result are
   * read again, and a document's text is the commit's, the one it had, or, for one that slid
   * in from beyond the limit, read by its row.
   */
  private refresh(live: LiveQuery, changed: ReadonlyMap<string, DocChange>): void {
    const folded = fold(live, changed);
    if (folded !== undefined) {
      if (folded.length === 0) return;
      live.changedInPlace();
      this.sendChanges(live, folded);
      return;
    }
    const before = live.rows;
    const rows = this.runner.keys(live.query).map((k): ResultRow => {
      const data = changed.get(k.id)?.afterText ?? live.byId.get(k.id)?.data ?? this.store.textOf(k.rid);
      return { ...k, data };
    });
    const moved = rows.length - before.length;
    if (moved === 0 && rows.every((r, i) => r.id === before[i]!.id && r.data === before[i]!.data)) return;
    const outside = rows.filter((r) => live.byId.get(r.id)?.data !== r.data).length;
    live.setRows(rows);
    if ((outside + Math.abs(moved) + 1) * Math.max(rows.length, before.length) > MAX_DIFF_WORK) {
      sendEach(live.listens, 'snapshot', messageBuffer('"docs":', live.docsJson, '}'));
      return;
    }
    this.sendChanges(live, diffResults(before, rows));
  }

  private sendChanges(live: LiveQuery, changes: readonly Change<ResultRow>[]): void {
    if (changes.length === 0) return;
    sendEach(live.listens, 'changes', messageBuffer('', `"changes":${changesJson(changes, rowText)}}`));
  }

  /** Whether a change can alter a query's result (false only when it certainly cannot). */
  private touches(live: LiveQuery, c: DocChange): boolean {
    if (live.byId.has(c.id)) return true;
    if (c.after === undefined || !matches(c.after, live.query)) return false;
    const q = live.query;
    if (q.limit === undefined || live.rows.length < q.limit) return true;
    const last = live.rows[live.rows.length - 1]!;
    const v = q.orderBy ? valueAt(c.after, q.orderBy.path) : undefined;
    return sortsBefore(q, v, c.rowid, last) !== false;
  }

  // ------------------------------------------------------------ after a commit

  /** Called by the store once a transaction has committed, before the request answers. */
  onCommit(changes: readonly DocChange[]): void {
    // Rights first: nobody gets a result that they lost the right to read.
    const lostMembers = new Set<string>();
    for (const c of changes) {
      if (c.collection !== Collections.groups) continue;
      const after = new Set(memberIds(c.after));
      for (const uid of memberIds(c.before)) if (!after.has(uid)) lostMembers.add(uid);
    }
    for (const uid of lostMembers)
      for (const s of this.sessionsByUid.get(uid) ?? [])
        for (const l of [...(this.listensBySession.get(s) ?? [])]) this.recheck(l);

    const dirty = new Set<LiveQuery>();
    for (const c of changes) {
      const live = this.docs.get(`${c.collection}/${c.id}`);
      if (live !== undefined) this.pushDoc(live, c);
      const index = this.indexes.get(c.collection);
      if (index === undefined) continue;
      const candidates = new Set<LiveQuery>(index.unkeyed);
      if (c.before !== undefined) index.candidates(c.before, candidates);
      if (c.after !== undefined) index.candidates(c.after, candidates);
      for (const q of candidates) if (!dirty.has(q) && this.touches(q, c)) dirty.add(q);
    }
    if (dirty.size === 0) return;
    const byCollection = new Map<Collection, ReadonlyMap<string, DocChange>>();
    for (const live of dirty) {
      const c = live.query.collection;
      if (!byCollection.has(c)) byCollection.set(c, changedIn(changes, c));
      this.refresh(live, byCollection.get(c)!);
    }
  }

  private pushDoc(live: LiveDoc, c: DocChange): void {
    const text = c.afterText === undefined ? undefined : withIdText(c.id, c.afterText);
    if (text === live.text) return;
    live.text = text;
    for (const l of [...live.listens]) {
      if (!this.rules.canReadDoc(l.session.uid!, live.ref, c.after)) {
        this.unlisten(l);
        l.session.send(deniedMessage(l));
      } else {
        l.session.send(this.docSnapshot(l, live));
      }
    }
  }

  /** Figures for tests and the benchmark. */
  stats(): { queries: number; docs: number } {
    return { queries: this.queries.size, docs: this.docs.size };
  }
}

/** The order field as SQLite reads it (booleans are 1 and 0); undefined for a value it reads as JSON text. */
function orderValue(q: Query, doc: DocMap): number | string | null | undefined {
  if (!q.orderBy) return null;
  const v = valueAt(doc, q.orderBy.path);
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v === null || typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

const rank = (v: ResultKey['ov']) => (v === null ? 0 : typeof v === 'number' ? 1 : 2);

/** How two rows of a result compare in SQLite's order: NULL, then numbers, then texts; ties by creation. */
function compareRows(q: Query, a: ResultKey, b: ResultKey): number {
  let c = rank(a.ov) - rank(b.ov);
  if (c === 0 && typeof a.ov === 'number') c = a.ov - (b.ov as number);
  else if (c === 0 && typeof a.ov === 'string') c = compareText(a.ov, b.ov as string);
  if (c === 0) c = a.rid - b.rid;
  return q.orderBy?.direction === 'desc' ? -c : c;
}

/** Of sorted numbers, how many are below `x`. */
function countBelow(sorted: readonly number[], x: number): number {
  let n = 0;
  while (n < sorted.length && sorted[n]! < x) n++;
  return n;
}

/**
 * Folds a commit's documents into a query's result in place, without reading the query again,
 * and gives the changes for its listeners; undefined, with the result untouched, when that
 * cannot be sure (a document whose order value SQLite would read as JSON text, or a full
 * result that lost documents to ones beyond its limit, which only the database knows).
 *
 * The work is a pass over the result and a few moves of it per changed document: nothing is
 * made per document of the result, so a long one costs little per write. Positions follow
 * the listen protocol: removals from the back, then the placed documents in the order of the
 * new result, each index counted in the list as the changes before it left it. Documents that
 * stay keep their order among themselves, so every position is worked out from the old
 * indexes of the few documents that move.
 */
function fold(live: LiveQuery, changed: ReadonlyMap<string, DocChange>): Change<ResultRow>[] | undefined {
  const q = live.query;
  const rows = live.rows;
  const inserted: ResultRow[] = [];
  const leaving = new Set<string>();
  for (const c of changed.values()) {
    const old = live.byId.get(c.id);
    // Written again as it was, in the same row: it stays where it is.
    if (old !== undefined && old.data === c.afterText && old.rid === c.rowid) continue;
    if (old !== undefined) leaving.add(c.id);
    if (c.after !== undefined && c.afterText !== undefined && matches(c.after, q)) {
      const ov = orderValue(q, c.after);
      if (ov === undefined) return undefined;
      inserted.push({ rid: c.rowid, id: c.id, ov, data: c.afterText });
    }
  }
  if (inserted.length === 0 && leaving.size === 0) return [];
  inserted.sort((a, b) => compareRows(q, a, b));
  const last = rows[rows.length - 1];
  if (q.limit !== undefined && rows.length >= q.limit && last !== undefined) {
    // Every staying document comes no later than the old last one; of the new rows, count those that do.
    let known = rows.length - leaving.size;
    for (const r of inserted) if (compareRows(q, r, last) <= 0) known++;
    if (known < q.limit) return undefined;
  }

  // Old indexes of the documents that leave their place, and the result without them.
  const oldIndex = new Map<string, number>();
  let w = 0;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    if (leaving.has(r.id)) oldIndex.set(r.id, i);
    else rows[w++] = r;
  }
  rows.length = w;
  const leavingAt = [...oldIndex.values()].sort((a, b) => a - b);
  /** The old index of the staying document now at `k` among the staying ones. */
  const stayingOld = (k: number) => {
    let i = k;
    for (const at of leavingAt) if (at <= i) i++;
    return i;
  };

  // Each new row where a binary search over the staying ones puts it.
  const newAt: number[] = [];
  let from = 0;
  for (const r of inserted) {
    let lo = from;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareRows(q, rows[mid]!, r) < 0) lo = mid + 1;
      else hi = mid;
    }
    rows.splice(lo, 0, r);
    newAt.push(lo);
    from = lo + 1;
  }

  // Past the limit: a staying document that is pushed out leaves; a new row there was never in.
  // `removed`: old index → id.
  const removed = new Map<number, string>();
  for (const [id, at] of oldIndex) removed.set(at, id);
  const placedIds = new Set<string>();
  inserted.forEach((r, k) => {
    if (q.limit === undefined || newAt[k]! < q.limit) placedIds.add(r.id);
  });
  if (q.limit !== undefined && rows.length > q.limit) {
    let k = 0;
    for (let j = 0; j < rows.length; j++) {
      if (k < newAt.length && newAt[k] === j) k++;
      else if (j >= q.limit) removed.set(stayingOld(j - k), rows[j]!.id);
    }
    for (let j = q.limit; j < rows.length; j++) live.byId.delete(rows[j]!.id);
    rows.length = q.limit;
  }
  // A document that moves within the result is modified, not removed.
  const movedAt: number[] = [];
  for (const id of placedIds) {
    const at = oldIndex.get(id);
    if (at === undefined) continue;
    movedAt.push(at);
    removed.delete(at);
  }
  movedAt.sort((a, b) => a - b);
  const removedSorted = [...removed.keys()].sort((a, b) => a - b);

  const changes: Change<ResultRow>[] = [];
  for (let j = removedSorted.length - 1; j >= 0; j--) {
    const at = removedSorted[j]!;
    const id = removed.get(at)!;
    live.byId.delete(id);
    changes.push({ type: 'removed', oldIndex: at, id });
  }
  let pending = [...movedAt];
  const anchors: number[] = [];
  inserted.forEach((r, k) => {
    if (!placedIds.has(r.id)) return;
    const i = newAt[k]!;
    // The last staying document before it in the new result: the placed ones go right after it.
    const anchor = i - k === 0 ? -1 : stayingOld(i - k - 1);
    const at = oldIndex.get(r.id);
    if (at === undefined) {
      changes.push({ type: 'added', newIndex: i + countBelow(pending, anchor), doc: r });
    } else {
      // Where it is now: after the staying and waiting documents that were before it, and
      // after the placed ones that went in ahead of it.
      pending = pending.filter((p) => p !== at);
      const oldPos =
        at -
        countBelow(removedSorted, at) -
        countBelow(movedAt, at) +
        countBelow(pending, at) +
        anchors.filter((x) => x < at).length;
      changes.push({ type: 'modified', oldIndex: oldPos, newIndex: i + countBelow(pending, anchor), doc: r });
    }
    anchors.push(anchor);
    live.byId.set(r.id, r);
  });
  return changes;
}

const changedIn = (changes: readonly DocChange[], collection: Collection) =>
  new Map(changes.filter((c) => c.collection === collection).map((c) => [c.id, c] as const));

function memberIds(doc: DocMap | undefined): string[] {
  const v = doc === undefined ? undefined : doc.get('savedUserIds');
  return Array.isArray(v) ? (v as DocValue[]).filter((x): x is string => typeof x === 'string') : [];
}
