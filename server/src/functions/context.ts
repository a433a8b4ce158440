// What every backend function works with, and the reads they share.

import {
  asMap,
  DocTypeError,
  type DocMap,
  type DocValue,
  type MutableDocMap,
  writeMapValues,
} from '../../../src/domain/doc';
import { Group, GroupSummary } from '../../../src/domain/group';
import { BasicUser } from '../../../src/domain/records';
import { User } from '../../../src/domain/user';
import type { Statement } from 'better-sqlite3';

import type { Identity } from '../auth/identity';
import type { ServerConfig } from '../config';
import { badRequest, forbidden, notFound } from '../http/errors';
import type { Hub } from '../live/hub';
import type { Rules } from '../live/rules';
import type { ObjectStore } from '../storage/objects';
import type { Db } from '../store/db';
import { withIdMap, type DocStore } from '../store/docs';
import { Collections } from '../store/paths';
import type { StatisticsRows } from '../store/statistics';

export interface Ctx {
  readonly config: ServerConfig;
  readonly db: Db;
  readonly docs: DocStore;
  readonly rules: Rules;
  readonly hub: Hub;
  readonly identity: Identity;
  readonly objects: ObjectStore;
  readonly statistics: StatisticsRows;
  /** Resolves once the live messages that writes so far caused are handed to the sockets. */
  delivered(): Promise<void>;
  now(): number;
  newId(): string;
}

/** The largest amount a request may carry (the app's limit of 92233720368.0000). */
export const MAX_AMOUNT = 922_337_203_680_000;

export function checkAmount(v: number, what: string): number {
  if (!Number.isSafeInteger(v)) throw new DocTypeError(`${what} must be an integer, got ${v}`);
  if (v > MAX_AMOUNT || v < -MAX_AMOUNT)
    throw badRequest(`${what} must be between -${MAX_AMOUNT} and ${MAX_AMOUNT}, got ${v}`);
  return v;
}

export function requireMap(v: DocValue | undefined, what: string): DocMap {
  if (v === undefined) throw new DocTypeError(`missing key "${what}"`);
  return asMap(v, `"${what}"`);
}

/** Refuses a map sent with a key the record does not have: it would be dropped without a word. */
export function refuseUnknownKeys(m: DocMap, keys: ReadonlySet<string>, what: string): DocMap {
  for (const k of m.keys()) if (!keys.has(k)) throw badRequest(`"${k}" is not a key of ${what}`);
  return m;
}

export function requireId(v: DocValue | undefined, what: string): string {
  if (v === undefined) throw new DocTypeError(`missing key "${what}"`);
  if (typeof v !== 'string' || v === '') throw new DocTypeError(`"${what}" must be a non-empty string`);
  return v;
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, made once per database and SQL text. */
export function prepared<P extends unknown[] = unknown[], R = unknown>(
  ctx: Ctx,
  sql: string,
): Statement<P, R> {
  let cache = statements.get(ctx.db);
  if (cache === undefined) statements.set(ctx.db, (cache = new Map()));
  let st = cache.get(sql);
  if (st === undefined) cache.set(sql, (st = ctx.db.prepare(sql)));
  return st as unknown as Statement<P, R>;
}

// ---------------------------------------------------------------- groups

export interface LoadedGroup {
  readonly id: string;
  /** The stored map, to change key by key (keys keep their positions). */
  readonly map: MutableDocMap;
  readonly group: Group;
}

export function readGroup(ctx: Ctx, id: string): LoadedGroup | undefined {
  const stored = ctx.docs.get(Collections.groups, id);
  if (stored === undefined) return undefined;
  return { id, map: new Map(stored), group: Group.fromMap(withIdMap(id, stored)) };
}

/** The group, when the caller is one of its members. */
export function memberGroup(ctx: Ctx, uid: string, id: string): LoadedGroup {
  const g = readGroup(ctx, id);
  if (g === undefined) throw notFound('Group not found');
  if (!g.group.savedUsers.has(uid)) throw forbidden('You are not a member of this group');
  return g;
}

/** Sets the members: `savedUsers` and `savedUserIds` (the ids the group query filters on) in step. */
export function setMembers(map: MutableDocMap, savedUsers: ReadonlyMap<string, BasicUser>): void {
  map.set(
    'savedUsers',
    writeMapValues(savedUsers, (u) => u.toMap()),
  );
  map.set('savedUserIds', [...savedUsers.keys()]);
}

export function summaryOf(g: LoadedGroup): GroupSummary {
  return GroupSummary.fromGroup(g.group);
}

export function putGroup(ctx: Ctx, g: { id: string; map: DocMap }): void {
  ctx.docs.put(Collections.groups, g.id, g.map);
}

// ---------------------------------------------------------------- users

export function readUser(ctx: Ctx, uid: string): User | undefined {
  const stored = ctx.docs.get(Collections.users, uid);
  return stored === undefined ? undefined : User.fromMap(withIdMap(uid, stored));
}

/** The caller as a group keeps them: the copy `preferred`, else from their user document or account. */
export function basicUserOf(
  ctx: Ctx,
  uid: string,
  fallbackCurrency: string,
  preferred?: BasicUser,
): BasicUser {
  if (preferred !== undefined)
    return new BasicUser(uid, preferred.email, preferred.name, preferred.avatarUrl, preferred.currency);
  const user = readUser(ctx, uid);
  if (user !== undefined) return new BasicUser(uid, user.email, user.name, user.avatarUrl, user.currency);
  const account = ctx.identity.account(uid);
  return new BasicUser(uid, account?.email ?? '@', account?.displayName ?? '', undefined, fallbackCurrency);
}

/** The groups a user is in, most recently updated first. */
export function groupsOf(ctx: Ctx, uid: string): LoadedGroup[] {
  const rows = prepared<[string, string, string], { id: string }>(
    ctx,
    `SELECT d.id AS id FROM doc_elements e JOIN documents d ON d.rowid = e.doc
       WHERE e.collection = ? AND e.field = 'savedUserIds' AND e.value = ? AND d.collection = ?
       ORDER BY json_extract(d.data, '$.updatedAt') DESC, d.rowid DESC`,
  ).all(Collections.groups, uid, Collections.groups);
  return rows.map((r) => readGroup(ctx, r.id)!);
}
