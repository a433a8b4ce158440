// Queries of the document database: filters (==, >=, <=, array-contains, in),
// one order and a limit, read from a client's message, compiled to SQL over
// the stored JSON, and matched in memory to tell which live queries a write
// may touch.

import { isDocMap, toJson, type DocMap, type DocValue } from '../../../src/domain/doc';
import type { Statement } from 'better-sqlite3';

import type { Db } from './db';
import { isCollection, type Collection } from './paths';

export type Scalar = string | number | boolean | null;
export type Op = '==' | '>=' | '<=' | 'array-contains' | 'in';
const OPS: readonly Op[] = ['==', '>=', '<=', 'array-contains', 'in'];

export interface Filter {
  readonly field: string;
  readonly path: readonly string[];
  readonly op: Op;
  /** A list for "in", deduplicated and in canonical order. */
  readonly value: Scalar | readonly Scalar[];
}

export interface Order {
  readonly field: string;
  readonly path: readonly string[];
  readonly direction: 'asc' | 'desc';
}

export interface Query {
  readonly collection: Collection;
  readonly where: readonly Filter[];
  readonly orderBy: Order | undefined;
  readonly limit: number | undefined;
  /** Equal for queries that always give the same result. */
  readonly key: string;
}

export const MAX_IN_VALUES = 10;
/** The app's queries have a few filters; a long list would only make every write's check slower. */
export const MAX_FILTERS = 10;
export const MAX_LIMIT = 10000;

export class QueryError extends Error {
  override name = 'QueryError';
}

const SEGMENT = /^[A-Za-z0-9_]+$/;
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

function parseField(v: DocValue | undefined, what: string): { field: string; path: string[] } {
  if (typeof v !== 'string') throw new QueryError(`${what} must be a field path`);
  const path = v.split('.');
  if (path.length > 10 || !path.every((s) => SEGMENT.test(s)))
    throw new QueryError(
      `${what} "${v}" is not a field path (names of letters, digits and _ joined by dots)`,
    );
  return { field: v, path };
}

function isScalar(v: DocValue | undefined): v is Scalar {
  if (typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v))
    throw new QueryError(`${v} is not a safe integer`);
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/** A text key of a scalar that keeps types apart ("5" is not 5). */
export function scalarKey(v: Scalar): string {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'number':
      return `n${v}`;
    default:
      return v ? 'bt' : 'bf';
  }
}

function get(m: DocMap, key: string): DocValue | undefined {
  return m.get(key);
}

export function parseQuery(raw: DocValue | undefined): Query {
  if (!isDocMap(raw)) throw new QueryError('query must be an object');
  const collection = get(raw, 'collection');
  if (typeof collection !== 'string' || !isCollection(collection))
    throw new QueryError(`unknown collection ${JSON.stringify(collection ?? null)}`);
  for (const k of raw.keys())
    if (!['collection', 'where', 'orderBy', 'limit'].includes(k))
      throw new QueryError(`unknown query key "${k}"`);

  const where: Filter[] = [];
  const rawWhere = get(raw, 'where') ?? [];
  if (!Array.isArray(rawWhere)) throw new QueryError('"where" must be a list');
  if (rawWhere.length > MAX_FILTERS) throw new QueryError(`A query has at most ${MAX_FILTERS} filters`);
  for (const [i, f] of (rawWhere as readonly DocValue[]).entries()) {
    if (!isDocMap(f)) throw new QueryError(`where[${i}] must be an object`);
    const { field, path } = parseField(get(f, 'field'), `where[${i}].field`);
    const op = get(f, 'op');
    if (typeof op !== 'string' || !OPS.includes(op as Op))
      throw new QueryError(`where[${i}].op must be one of ${OPS.join(', ')}`);
    const value = get(f, 'value');
    if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)
        throw new QueryError(`where[${i}]: "in" takes a list of 1 to ${MAX_IN_VALUES} values`);
      const list = value as readonly DocValue[];
      if (!list.every(isScalar))
        throw new QueryError(`where[${i}]: "in" values must be texts, numbers, booleans or null`);
      const byKey = new Map<string, Scalar>();
      for (const x of list as Scalar[]) byKey.set(scalarKey(x), x);
      const values = [...byKey.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, x]) => x);
      where.push({ field, path, op, value: values });
    } else {
      if (!isScalar(value)) throw new QueryError(`where[${i}].value must be a text, number, boolean or null`);
      if ((op === '>=' || op === '<=') && typeof value !== 'number' && typeof value !== 'string')
        throw new QueryError(`where[${i}]: a range filter takes a number or a text`);
      where.push({ field, path, op: op as Op, value });
    }
  }

  let orderBy: Order | undefined;
  const rawOrder = get(raw, 'orderBy');
  if (rawOrder !== undefined && rawOrder !== null) {
    if (!isDocMap(rawOrder)) throw new QueryError('"orderBy" must be an object');
    const { field, path } = parseField(get(rawOrder, 'field'), 'orderBy.field');
    const direction = get(rawOrder, 'direction') ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc')
      throw new QueryError('orderBy.direction must be asc or desc');
    orderBy = { field, path, direction };
  }

  const rawLimit = get(raw, 'limit');
  let limit: number | undefined;
  if (rawLimit !== undefined && rawLimit !== null) {
    if (
      typeof rawLimit !== 'number' ||
      !Number.isSafeInteger(rawLimit) ||
      rawLimit < 1 ||
      rawLimit > MAX_LIMIT
    )
      throw new QueryError(`"limit" must be a whole number from 1 to ${MAX_LIMIT}`);
    limit = rawLimit;
  }

  const canonical = [...where]
    .map((f) => [f.field, f.op, f.value] as const)
    .sort((a, b) => {
      const x = toJson(a);
      const y = toJson(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  const key = toJson([
    collection,
    canonical,
    orderBy ? [orderBy.field, orderBy.direction] : null,
    limit ?? null,
  ]);
  return { collection, where, orderBy, limit, key };
}

// ---------------------------------------------------------------- SQL

/** The JSON path literal of a field, spelled as the indexes of db.ts spell it. */
function jsonPath(path: readonly string[]): string {
  // Segments are checked against SEGMENT, so they hold no quote.
  return `'$${path.map((s) => (IDENT.test(s) ? `.${s}` : `."${s}"`)).join('')}'`;
}

const extract = (path: readonly string[]) => `json_extract(d.data, ${jsonPath(path)})`;
const jsonType = (path: readonly string[]) => `json_type(d.data, ${jsonPath(path)})`;

function typeTest(path: readonly string[], v: Scalar): string {
  if (v === null) return `${jsonType(path)} = 'null'`;
  if (typeof v === 'boolean') return `${jsonType(path)} = '${v ? 'true' : 'false'}'`;
  if (typeof v === 'number') return `${jsonType(path)} IN ('integer', 'real')`;
  return `${jsonType(path)} = 'text'`;
}

interface Sql {
  terms: string[];
  params: unknown[];
  /** The array-contains filter whose element index drives the SELECT. */
  driver?: Filter;
}

function elementDriver(q: Query): Filter | undefined {
  return q.where.find(
    (f) =>
      f.op === 'array-contains' &&
      f.path.length === 1 &&
      (typeof f.value === 'string' || typeof f.value === 'number'),
  );
}

function equalTerm(sql: Sql, path: readonly string[], v: Scalar): void {
  if (v === null || typeof v === 'boolean') {
    sql.terms.push(typeTest(path, v));
    return;
  }
  sql.terms.push(`${extract(path)} = ?`, typeTest(path, v));
  sql.params.push(v);
}

function filterTerms(sql: Sql, q: Query, f: Filter, inValue?: Scalar): void {
  switch (f.op) {
    case '==':
      equalTerm(sql, f.path, f.value as Scalar);
      return;
    case 'in': {
      const values = inValue !== undefined ? [inValue] : (f.value as Scalar[]);
      if (values.length === 1) {
        equalTerm(sql, f.path, values[0]!);
        return;
      }
      const alternatives = values.map((v) => {
        const one: Sql = { terms: [], params: [] };
        equalTerm(one, f.path, v);
        sql.params.push(...one.params);
        return `(${one.terms.join(' AND ')})`;
      });
      sql.terms.push(`(${alternatives.join(' OR ')})`);
      return;
    }
    case '>=':
    case '<=':
      sql.terms.push(`${extract(f.path)} ${f.op} ?`, typeTest(f.path, f.value as Scalar));
      sql.params.push(f.value);
      return;
    case 'array-contains': {
      const v = f.value as Scalar;
      if (f === sql.driver) {
        // Top-level lists are indexed element by element (DocStore keeps doc_elements).
        sql.terms.push('e.collection = ? AND e.field = ? AND e.value = ?');
        sql.params.push(q.collection, f.path[0], v);
      } else {
        const test =
          v === null || typeof v === 'boolean'
            ? `j.type = '${v === null ? 'null' : v ? 'true' : 'false'}'`
            : `j.value = ? AND j.type ${typeof v === 'number' ? "IN ('integer', 'real')" : "= 'text'"}`;
        sql.terms.push(
          `${jsonType(f.path)} = 'array' AND EXISTS (SELECT 1 FROM json_each(d.data, ${jsonPath(f.path)}) j WHERE ${test})`,
        );
        if (v !== null && typeof v !== 'boolean') sql.params.push(v);
      }
      return;
    }
  }
}

/** One SELECT of the query, for one value of its "in" filter when it has one. */
function selectFor(
  q: Query,
  inFilter: Filter | undefined,
  inValue: Scalar | undefined,
  outer: boolean,
  withData: boolean,
): Sql {
  const driver = elementDriver(q);
  const sql: Sql = { terms: [], params: [], driver };
  // A list holds few documents' worth of an element (a user is in few
  // groups): reading them first and sorting beats walking the order index.
  for (const f of q.where) if (f === driver) filterTerms(sql, q, f);
  // A literal, so that SQLite can use the collection's partial indexes; it is
  // one of the fixed collection names (parseQuery refuses any other).
  sql.terms.push(`d.collection = '${q.collection}'`);
  for (const f of q.where) if (f !== driver) filterTerms(sql, q, f, f === inFilter ? inValue : undefined);
  if (q.orderBy) sql.terms.push(`${jsonType(q.orderBy.path)} IS NOT NULL`);
  const ov = q.orderBy ? extract(q.orderBy.path) : 'NULL';
  const dir = q.orderBy?.direction === 'desc' ? 'DESC' : 'ASC';
  const order = q.orderBy ? `ORDER BY ${ov} ${dir}, d.rowid ${dir}` : 'ORDER BY d.rowid ASC';
  const limit = q.limit === undefined ? '' : ' LIMIT ?';
  if (q.limit !== undefined) sql.params.push(q.limit);
  const from = driver ? 'doc_elements e CROSS JOIN documents d ON d.rowid = e.doc' : 'documents d';
  const columns = `d.rowid AS rid, d.id AS id,${withData ? ' d.data AS data,' : ''} ${ov} AS ov`;
  const select = `SELECT ${columns} FROM ${from} WHERE ${sql.terms.join(' AND ')} ${order}${limit}`;
  return { terms: [outer ? select : `SELECT * FROM (${select})`], params: sql.params };
}

export interface CompiledQuery {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** The SELECT of a query; without `withData` it reads only the keys of the result. */
export function compile(q: Query, withData = true): CompiledQuery {
  const inFilter = q.where.find((f) => f.op === 'in' && (f.value as Scalar[]).length > 1);
  if (!inFilter) {
    const s = selectFor(q, undefined, undefined, true, withData);
    return { sql: s.terms[0]!, params: s.params };
  }
  // One indexed, ordered and limited SELECT per value, merged: far cheaper than
  // sorting every document of every group the filter names.
  const parts = (inFilter.value as Scalar[]).map((v) => selectFor(q, inFilter, v, false, withData));
  const dir = q.orderBy?.direction === 'desc' ? 'DESC' : 'ASC';
  const order = q.orderBy ? `ORDER BY ov ${dir}, rid ${dir}` : 'ORDER BY rid ASC';
  const params = parts.flatMap((p) => p.params);
  if (q.limit !== undefined) params.push(q.limit);
  return {
    sql: `${parts.map((p) => p.terms[0]).join(' UNION ALL ')} ${order}${q.limit === undefined ? '' : ' LIMIT ?'}`,
    params,
  };
}

/** Where a document stands in a result. */
export interface ResultKey {
  readonly rid: number;
  readonly id: string;
  /** The order field as SQLite read it (null without an order). */
  readonly ov: number | string | null;
}

export interface ResultRow extends ResultKey {
  readonly data: string;
}

/** Runs compiled queries, keeping one prepared statement per distinct SQL text. */
export class QueryRunner {
  private readonly statements = new Map<string, Statement<unknown[], unknown>>();

  constructor(private readonly db: Db) {}

  private all<R>({ sql, params }: CompiledQuery): R[] {
    let st = this.statements.get(sql);
    if (st === undefined) {
      if (this.statements.size > 500) this.statements.clear();
      st = this.db.prepare<unknown[], unknown>(sql);
      this.statements.set(sql, st);
    }
    return st.all(...params) as R[];
  }

  run(q: Query): ResultRow[] {
    return this.all<ResultRow>(compile(q));
  }

  /** The result without the documents' texts. */
  keys(q: Query): ResultKey[] {
    return this.all<ResultKey>(compile(q, false));
  }

  explain(q: Query): string[] {
    const { sql, params } = compile(q);
    return this.db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((r) => r.detail);
  }
}

// ---------------------------------------------------------------- in memory

export function valueAt(doc: DocMap, path: readonly string[]): DocValue | undefined {
  let v: DocValue | undefined = doc;
  for (const s of path) {
    if (!isDocMap(v)) return undefined;
    v = v.get(s);
  }
  return v;
}

function sameScalar(a: DocValue | undefined, b: Scalar): boolean {
  return a === b && (typeof a === typeof b || a === null);
}

/** Order of texts as SQLite compares them (bytes of UTF-8, that is code points). */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

export function matchesFilter(doc: DocMap, f: Filter): boolean {
  const v = valueAt(doc, f.path);
  switch (f.op) {
    case '==':
      return sameScalar(v, f.value as Scalar);
    case 'in':
      return (f.value as Scalar[]).some((x) => sameScalar(v, x));
    case 'array-contains':
      return Array.isArray(v) && (v as readonly DocValue[]).some((e) => sameScalar(e, f.value as Scalar));
    case '>=':
    case '<=': {
      const x = f.value as number | string;
      if (typeof v !== typeof x) return false;
      const c = typeof x === 'number' ? (v as number) - x : compareText(v as string, x);
      return f.op === '>=' ? c >= 0 : c <= 0;
    }
  }
}

export function matches(doc: DocMap, q: Query): boolean {
  if (q.orderBy && valueAt(doc, q.orderBy.path) === undefined) return false;
  return q.where.every((f) => matchesFilter(doc, f));
}

/**
 * Whether a document whose order field is `v` (rowid `rid`) comes before the
 * row `last` of a result; undefined when the types make it unclear (the
 * caller then re-reads the query).
 */
export function sortsBefore(
  q: Query,
  v: DocValue | undefined,
  rid: number,
  last: ResultRow,
): boolean | undefined {
  let c: number;
  if (!q.orderBy) {
    c = rid - last.rid;
  } else {
    const x = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    const y = last.ov;
    if (typeof x === 'number' && typeof y === 'number') c = x - y;
    else if (typeof x === 'string' && typeof y === 'string') c = compareText(x, y);
    else return undefined;
    if (c === 0) c = rid - last.rid;
    if (q.orderBy.direction === 'desc') c = -c;
  }
  return c < 0;
}
