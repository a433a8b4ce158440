// Documents in SQLite, written inside one transaction per request. Each write
// collects the documents it changed; once the transaction has committed they
// go to the live queries, before the request answers.

import { parseJson, toJson, withoutKey, type DocMap, type DocValue } from '../../../src/domain/doc';
import type { Db } from './db';
import type { Collection } from './paths';

export interface DocChange {
  readonly collection: Collection;
  readonly id: string;
  /** rowid of the document after the change (of the removed one for a deletion). */
  readonly rowid: number;
  /** The document before and after; for an assembled document, its stored head only. */
  readonly before: DocMap | undefined;
  readonly after: DocMap | undefined;
  /**
   * JSON text after the change, without "id". An assembled document is put together when
   * this is first read, which must be while the commit is published.
   */
  readonly afterText: string | undefined;
}

/**
 * A collection whose documents are kept in rows of their own and put together when read:
 * the stored document is only its head (the keys the rows do not hold).
 */
export interface Assembler {
  assemble(id: string, head: DocMap): DocMap;
}

interface Row {
  rowid: number;
  data: string;
}

export interface StoredDoc {
  readonly rowid: number;
  readonly text: string;
}

export function asDocMap(v: DocValue): DocMap {
  if (!(v instanceof Map)) throw new TypeError('a stored document is not a map');
  return v;
}

/** JSON text of a stored document with its id put first, as clients receive it. */
export function withIdText(id: string, text: string): string {
  return text === '{}' ? `{"id":${JSON.stringify(id)}}` : `{"id":${JSON.stringify(id)},${text.slice(1)}`;
}

/** A stored document as a map with its id first. */
export function withIdMap(id: string, data: DocMap): Map<string, DocValue> {
  const m = new Map<string, DocValue>([['id', id]]);
  for (const [k, v] of data) if (k !== 'id') m.set(k, v);
  return m;
}

const CACHE_SIZE = 2000;

// The JSON text of the values of stored documents. A document is rewritten
// whole on every change (a group on every expense) while most of its values
// stay the very same objects: their text is kept and reused. Only values that
// came out of the store are kept: documents are immutable (DocMap), and a map
// a caller builds is written afresh each time.
const stable = new WeakSet<object>();
const texts = new WeakMap<object, string>();

function valueText(v: DocValue): string {
  if (v === null || typeof v !== 'object') return toJson(v);
  const known = texts.get(v);
  if (known !== undefined) return known;
  const text = toJson(v);
  if (stable.has(v)) texts.set(v, text);
  return text;
}

/** `toJson(doc)`, reusing the text of values that are unchanged since the store read or wrote them. */
export function docText(doc: DocMap): string {
  let out = '{';
  for (const [k, v] of doc) {
    if (v === undefined) continue;
    out += `${out.length > 1 ? ',' : ''}${JSON.stringify(k)}:${valueText(v)}`;
  }
  return `${out}}`;
}

function markStable(doc: DocMap): void {
  for (const v of doc.values()) if (v !== null && typeof v === 'object') stable.add(v);
}

/** The text and number elements of a document's top-level lists, keyed so that "5" and 5 differ. */
function elementsOf(data: DocMap): Map<string, [string, string | number]> {
  const out = new Map<string, [string, string | number]>();
  for (const [field, value] of data) {
    if (!Array.isArray(value)) continue;
    for (const e of value as readonly DocValue[])
      if (typeof e === 'string' || typeof e === 'number')
        out.set(`${field}\u0000${typeof e}\u0000${e}`, [field, e]);
  }
  return out;
}

export class DocStore {
  private readonly selectDoc;
  private readonly selectText;
  private readonly upsertDoc;
  private readonly insertDoc;
  private readonly deleteDoc;
  private readonly deleteElements;
  private readonly insertElement;
  private readonly deleteElement;
  private pending: Map<string, DocChange> | undefined;
  /** Rows as the current write has seen or made them. */
  private rows: Map<string, Row | undefined> | undefined;
  private readonly cache = new Map<string, { text: string; map: DocMap }>();

  constructor(
    readonly db: Db,
    private readonly onCommit: (changes: DocChange[]) => void,
    private readonly assemblers: ReadonlyMap<Collection, Assembler> = new Map(),
  ) {
    this.selectDoc = db.prepare<[string, string], { rowid: number; data: string }>(
      'SELECT rowid, data FROM documents WHERE collection = ? AND id = ?',
    );
    this.selectText = db.prepare<[number], { data: string }>('SELECT data FROM documents WHERE rowid = ?');
    this.upsertDoc = db.prepare<[string, string, string], { rowid: number }>(
      `INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data RETURNING rowid`,
    );
    this.insertDoc = db.prepare<[string, string, string], { rowid: number }>(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) RETURNING rowid',
    );
    this.deleteDoc = db.prepare('DELETE FROM documents WHERE rowid = ?');
    this.deleteElements = db.prepare('DELETE FROM doc_elements WHERE doc = ?');
    this.insertElement = db.prepare(
      'INSERT OR IGNORE INTO doc_elements (collection, field, value, doc) VALUES (?, ?, ?, ?)',
    );
    this.deleteElement = db.prepare(
      'DELETE FROM doc_elements WHERE collection = ? AND field = ? AND value = ? AND doc = ?',
    );
  }

  /** The stored text of the document in a row (a query's result names its rows). */
  textOf(rowid: number): string {
    return this.selectText.get(rowid)!.data;
  }

  getStored(collection: Collection, id: string): StoredDoc | undefined {
    const row = this.row(collection, id);
    if (row === undefined) return undefined;
    const assembler = this.assemblers.get(collection);
    if (assembler === undefined) return { rowid: row.rowid, text: row.data };
    return {
      rowid: row.rowid,
      text: toJson(assembler.assemble(id, this.parsed(`${collection}/${id}`, row.data))),
    };
  }

  get(collection: Collection, id: string): DocMap | undefined {
    const row = this.row(collection, id);
    if (row === undefined) return undefined;
    const head = this.parsed(`${collection}/${id}`, row.data);
    return this.assemblers.get(collection)?.assemble(id, head) ?? head;
  }

  /** A stored row; inside a write, a row read or written earlier in it is not read again. */
  private row(collection: Collection, id: string): Row | undefined {
    if (this.rows === undefined) return this.selectDoc.get(collection, id);
    const key = `${collection}/${id}`;
    if (this.rows.has(key)) return this.rows.get(key);
    const row = this.selectDoc.get(collection, id);
    this.rows.set(key, row);
    return row;
  }

  /**
   * The document of a stored text, parsed once per version: a group's
   * document is read on every expense written to it. The text is the key, so
   * a write that was rolled back never serves a stale map.
   */
  private parsed(key: string, text: string): DocMap {
    const hit = this.cache.get(key);
    if (hit !== undefined && hit.text === text) return hit.map;
    const map = asDocMap(parseJson(text));
    markStable(map);
    this.remember(key, text, map);
    return map;
  }

  private remember(key: string, text: string, map: DocMap): void {
    markStable(map);
    this.cache.delete(key);
    if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, { text, map });
  }

  /**
   * Runs `fn` in one transaction. The changes are published after the commit;
   * an exception rolls everything back and publishes nothing. A write inside a
   * write joins it.
   */
  write<T>(fn: () => T): T {
    if (this.pending !== undefined) return fn();
    const changes = new Map<string, DocChange>();
    this.pending = changes;
    this.rows = new Map();
    let result: T;
    try {
      // IMMEDIATE: the write lock is taken up front, so a second writer waits (busy_timeout)
      // instead of failing when its read turns into a write.
      result = this.db.transaction(fn).immediate();
    } finally {
      this.pending = undefined;
      this.rows = undefined;
    }
    if (changes.size > 0) this.onCommit([...changes.values()]);
    return result;
  }

  /**
   * Stores a document (its "id" key is the path's, never stored). The store
   * keeps `data` as the parsed form of what it wrote: it must not be changed
   * afterwards.
   */
  put(collection: Collection, id: string, data: DocMap): void {
    const changes = this.requireWrite();
    const stored = data.has('id') ? withoutKey(data, 'id') : data;
    const text = docText(stored);
    const old = this.row(collection, id);
    const key = `${collection}/${id}`;
    if (old !== undefined && old.data === text) {
      // The head of an assembled document may stay while its rows changed.
      if (this.assemblers.has(collection))
        this.record(changes, collection, id, old.rowid, old.data, stored, text);
      return;
    }
    const { rowid } = this.upsertDoc.get(collection, id, text)!;
    this.rows!.set(key, { rowid, data: text });
    this.indexElements(collection, rowid, stored, old === undefined ? undefined : this.parsed(key, old.data));
    this.record(changes, collection, id, rowid, old?.data, stored, text);
    this.remember(key, text, stored);
  }

  /** Stores a document under a new id (one made at random here): nothing is there to read first. */
  create(collection: Collection, id: string, data: DocMap): void {
    const changes = this.requireWrite();
    const stored = data.has('id') ? withoutKey(data, 'id') : data;
    const text = docText(stored);
    const { rowid } = this.insertDoc.get(collection, id, text)!;
    this.indexElements(collection, rowid, stored, undefined);
    const key = `${collection}/${id}`;
    this.rows!.set(key, { rowid, data: text });
    // Not kept in the cache: a new expense or activity is seldom read again, and holding
    // thousands of them only keeps the heap large.
    this.record(changes, collection, id, rowid, undefined, stored, text);
  }

  /** Removes a document; false when there was none. */
  remove(collection: Collection, id: string): boolean {
    const changes = this.requireWrite();
    const old = this.row(collection, id);
    if (old === undefined) return false;
    this.rows!.set(`${collection}/${id}`, undefined);
    this.deleteDoc.run(old.rowid);
    this.deleteElements.run(old.rowid);
    this.record(changes, collection, id, old.rowid, old.data, undefined, undefined);
    return true;
  }

  private requireWrite(): Map<string, DocChange> {
    if (this.pending === undefined) throw new Error('documents are written inside DocStore.write');
    return this.pending;
  }

  private record(
    changes: Map<string, DocChange>,
    collection: Collection,
    id: string,
    rowid: number,
    beforeText: string | undefined,
    after: DocMap | undefined,
    afterText: string | undefined,
  ): void {
    const key = `${collection}/${id}`;
    const earlier = changes.get(key);
    const before = earlier
      ? earlier.before
      : beforeText === undefined
        ? undefined
        : this.parsed(key, beforeText);
    const assembler = this.assemblers.get(collection);
    if (assembler === undefined || after === undefined) {
      changes.set(key, { collection, id, rowid, before, after, afterText });
      return;
    }
    let assembled: string | undefined;
    changes.set(key, {
      collection,
      id,
      rowid,
      before,
      after,
      get afterText() {
        assembled ??= toJson(assembler.assemble(id, after));
        return assembled;
      },
    });
  }

  /** Keeps doc_elements in step, touching only the elements that changed (a group's members rarely do). */
  private indexElements(
    collection: Collection,
    rowid: number,
    data: DocMap,
    before: DocMap | undefined,
  ): void {
    const now = elementsOf(data);
    const was = before === undefined ? new Map<string, [string, string | number]>() : elementsOf(before);
    for (const [k, [field, value]] of was)
      if (!now.has(k)) this.deleteElement.run(collection, field, value, rowid);
    for (const [k, [field, value]] of now)
      if (!was.has(k)) this.insertElement.run(collection, field, value, rowid);
  }
}
