// Expenses: each change keeps, in the same transaction, the group's balances,
// its statistics and an activity entry in step with the expenses.

import { docMap, withoutKey, writeMapValues, type DocMap, type MutableDocMap } from '../../../src/domain/doc';
import { Expense } from '../../../src/domain/expense';
import { expenseBalances } from '../../../src/domain/expenseBalances';
import { Participant, SplitType, UserBalance } from '../../../src/domain/records';
import { Activity } from '../../../src/domain/user';
import { badRequest, notFound } from '../http/errors';
import { withIdMap } from '../store/docs';
import { Collections } from '../store/paths';
import { StatisticsTotalError } from '../store/statistics';
import {
  checkAmount,
  memberGroup,
  prepared,
  putGroup,
  readUser,
  refuseUnknownKeys,
  requireId,
  requireMap,
  summaryOf,
  type Ctx,
  type LoadedGroup,
} from './context';

const SPLIT_TYPES = new Set<string>(Object.values(SplitType));
/** The range of a JavaScript date: a paidAt beyond it has no month. */
const MAX_TIME = 8.64e15;

/** Checks an expense against its group and gives its balances, worked out by the shared domain code. */
function balancesOf(g: LoadedGroup, e: Expense): Map<string, UserBalance> {
  checkAmount(e.amount, '"amount"');
  checkAmount(e.expenseAmount, '"expenseAmount"');
  if (!SPLIT_TYPES.has(e.split.type)) throw badRequest(`Unknown split type "${e.split.type}"`);
  if (Math.abs(e.paidAt) > MAX_TIME) throw badRequest(`"paidAt" is out of range: ${e.paidAt}`);
  const ids = new Set(g.group.participants.map((p) => p.id));
  if (!ids.has(e.paidBy.id)) throw badRequest(`The payer "${e.paidBy.name}" is not in the group`);
  for (const s of e.split.slices) {
    checkAmount(s.value, 'A slice value of "split"');
    if (!ids.has(s.user.id)) throw badRequest(`Participant "${s.user.name}" is not in the group`);
  }
  const balances = expenseBalances(e.split, e.paidBy, e.amount);
  // Exactly: fixed shares near the amount bound add up beyond 2^53, where a double rounds.
  let owed = BigInt(0);
  for (const b of balances.values()) owed += BigInt(b.owed);
  // Otherwise the group's balances would no longer add up to zero.
  if (owed !== BigInt(e.amount)) throw badRequest('The shares of the split do not add up to the amount');
  return balances;
}

type Totals = Map<string, [paid: bigint, owed: bigint]>;

/** Adds `sign` × each balance to the totals; a new participant goes last, as the domain's sums order them. */
function addExactly(totals: Totals, balances: ReadonlyMap<string, UserBalance>, sign: bigint): void {
  for (const [k, b] of balances) {
    const [paid, owed] = totals.get(k) ?? [BigInt(0), BigInt(0)];
    totals.set(k, [paid + sign * BigInt(b.paid), owed + sign * BigInt(b.owed)]);
  }
}

function exact(v: bigint, what: string): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < -BigInt(Number.MAX_SAFE_INTEGER))
    throw badRequest(`${what} would be too large to keep exactly`);
  return Number(v);
}

/**
 * The group's balances after taking `removed` out and putting `added` in, summed exactly:
 * a double would round totals beyond 2^53, even on the way to one within it.
 */
function applyBalances(
  ctx: Ctx,
  g: LoadedGroup,
  removed: ReadonlyMap<string, UserBalance> | undefined,
  added: ReadonlyMap<string, UserBalance> | undefined,
): void {
  const totals: Totals = new Map();
  for (const [k, b] of g.group.balances) totals.set(k, [BigInt(b.paid), BigInt(b.owed)]);
  const deltas = new Map<string, number>();
  if (removed) {
    addExactly(totals, removed, BigInt(-1));
    for (const k of removed.keys()) deltas.set(k, (deltas.get(k) ?? 0) - 1);
  }
  if (added) {
    addExactly(totals, added, BigInt(1));
    for (const k of added.keys()) deltas.set(k, (deltas.get(k) ?? 0) + 1);
  }
  const bump = prepared(
    ctx,
    `INSERT INTO balance_refs (group_id, participant_id, refs) VALUES (?, ?, ?)
     ON CONFLICT (group_id, participant_id) DO UPDATE SET refs = refs + excluded.refs RETURNING refs`,
  );
  const drop = prepared(ctx, 'DELETE FROM balance_refs WHERE group_id = ? AND participant_id = ?');
  for (const [pid, d] of deltas) {
    if (d === 0) continue;
    const { refs } = bump.get(g.id, pid, d) as { refs: number };
    if (refs > 0) continue;
    drop.run(g.id, pid);
    // No live expense names the participant any more, so its entry (zero by now) goes.
    const t = totals.get(pid);
    if (t !== undefined && t[0] === BigInt(0) && t[1] === BigInt(0)) totals.delete(pid);
  }
  const balances = new Map<string, UserBalance>();
  for (const [pid, [paid, owed]] of totals)
    balances.set(
      pid,
      new UserBalance(exact(paid, `The balance of "${pid}"`), exact(owed, `The balance of "${pid}"`)),
    );
  g.map.set(
    'balances',
    writeMapValues(balances, (b) => b.toMap()),
  );
  g.map.set('updatedAt', ctx.now());
  putGroup(ctx, g);
}

// ---------------------------------------------------------------- statistics

/** Folds an expense out of and into the group's statistics rows; the document's head records the write. */
function applyStatistics(
  ctx: Ctx,
  groupId: string,
  removed: Expense | undefined,
  added: Expense | undefined,
): void {
  try {
    ctx.statistics.apply(groupId, removed, added);
  } catch (e) {
    if (e instanceof StatisticsTotalError) throw badRequest(e.message);
    throw e;
  }
  ctx.docs.put(Collections.groupStatistics, groupId, docMap([['updatedAt', ctx.now()]]));
}

// ---------------------------------------------------------------- activities

function operatorOf(ctx: Ctx, g: LoadedGroup, uid: string): Participant {
  const pid = g.group.userToParticipants.get(uid);
  const participant = pid === undefined ? undefined : g.group.participants.find((p) => p.id === pid);
  const name = participant?.name ?? readUser(ctx, uid)?.name ?? g.group.savedUsers.get(uid)?.name ?? '';
  return new Participant(uid, name);
}

function addActivity(
  ctx: Ctx,
  g: LoadedGroup,
  uid: string,
  operation: 'create' | 'update' | 'delete',
  before: Expense | undefined,
  after: Expense | undefined,
): void {
  const id = ctx.newId();
  const activity = new Activity(
    id,
    summaryOf(g),
    operatorOf(ctx, g, uid),
    operation,
    'expense',
    before?.toMap(),
    after?.toMap(),
    ctx.now(),
  );
  const map: MutableDocMap = withoutKey(activity.toMap(), 'id');
  map.set('paidByIndex', [...new Set([before?.paidBy.id, after?.paidBy.id].filter((x) => x !== undefined))]);
  // A new id: nothing to read first, and the activity stays out of the document cache.
  ctx.docs.create(Collections.activities, id, map);
}

// ---------------------------------------------------------------- endpoints

const EXPENSE_KEYS = new Set([
  'id',
  'group',
  'title',
  'amount',
  'expenseAmount',
  'expenseCurrency',
  'paidBy',
  'paidAt',
  'split',
  'balances',
  'category',
  'photos',
  'createdAt',
  'updatedAt',
]);

export function createExpense(ctx: Ctx, uid: string, body: DocMap): string {
  const raw = refuseUnknownKeys(requireMap(body.get('expense'), 'expense'), EXPENSE_KEYS, 'an expense');
  const sent = Expense.fromMap(withoutKey(raw, 'id'));
  return ctx.docs.write(() => {
    const g = memberGroup(ctx, uid, sent.group.id);
    const balances = balancesOf(g, sent);
    const id = ctx.newId();
    const now = ctx.now();
    const e = new Expense(
      id,
      summaryOf(g),
      sent.title,
      sent.amount,
      sent.expenseAmount,
      sent.expenseCurrency,
      sent.paidBy,
      sent.paidAt,
      sent.split,
      balances,
      sent.category,
      sent.photos,
      now,
      now,
    );
    ctx.docs.create(Collections.expenses, id, e.toMap());
    applyBalances(ctx, g, undefined, balances);
    applyStatistics(ctx, g.id, undefined, e);
    addActivity(ctx, g, uid, 'create', undefined, e);
    return id;
  });
}

const CHANGEABLE = new Set(['title', 'amount', 'paidBy', 'paidAt', 'split', 'category', 'photos']);
// Sent by the app beside the changes, and worked out here instead.
const RECOMPUTED = new Set(['id', 'balances', 'updatedAt']);

export function updateExpense(ctx: Ctx, uid: string, body: DocMap): void {
  const id = requireId(body.get('id'), 'id');
  const raw = requireMap(body.get('expense'), 'expense');
  for (const k of raw.keys())
    if (!CHANGEABLE.has(k) && !RECOMPUTED.has(k)) throw badRequest(`"${k}" of an expense can not be changed`);
  ctx.docs.write(() => {
    const stored = ctx.docs.get(Collections.expenses, id);
    if (stored === undefined) throw notFound('Expense not found');
    const old = Expense.fromMap(withIdMap(id, stored));
    const g = memberGroup(ctx, uid, old.group.id);
    const merged = withIdMap(id, stored);
    for (const [k, v] of raw) if (CHANGEABLE.has(k)) merged.set(k, v);
    merged.set('updatedAt', ctx.now());
    const next0 = Expense.fromMap(merged);
    const next = new Expense(
      id,
      old.group,
      next0.title,
      next0.amount,
      old.expenseAmount,
      old.expenseCurrency,
      next0.paidBy,
      next0.paidAt,
      next0.split,
      balancesOf(g, next0),
      next0.category,
      next0.photos,
      old.createdAt,
      next0.updatedAt,
    );
    ctx.docs.put(Collections.expenses, id, next.toMap());
    applyBalances(ctx, g, old.balances, next.balances);
    applyStatistics(ctx, g.id, old, next);
    addActivity(ctx, g, uid, 'update', old, next);
  });
}

export function deleteExpense(ctx: Ctx, uid: string, body: DocMap): void {
  const id = requireId(body.get('id'), 'id');
  ctx.docs.write(() => {
    const stored = ctx.docs.get(Collections.expenses, id);
    if (stored === undefined) throw notFound('Expense not found');
    const old = Expense.fromMap(withIdMap(id, stored));
    const g = memberGroup(ctx, uid, old.group.id);
    ctx.docs.remove(Collections.expenses, id);
    applyBalances(ctx, g, old.balances, undefined);
    applyStatistics(ctx, g.id, old, undefined);
    addActivity(ctx, g, uid, 'delete', old, undefined);
  });
}
