// Expenses: each change keeps, in the same transaction, the group's balances,
// its statistics document and an activity entry in step with the expenses.

import {
  asMap,
  docMap,
  optMap,
  withoutKey,
  writeMapValues,
  type DocMap,
  type DocValue,
  type MutableDocMap,
} from '../../../src/domain/doc';
import { Expense } from '../../../src/domain/expense';
import { addBalances, expenseBalances } from '../../../src/domain/expenseBalances';
import { Participant, SplitType, UserBalance } from '../../../src/domain/records';
import { Activity } from '../../../src/domain/user';
import { badRequest, notFound } from '../http/errors';
import { withIdMap } from '../store/docs';
import { Collections } from '../store/paths';
import {
  checkAmount,
  checkTotal,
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
  let owed = 0;
  for (const b of balances.values()) owed += b.owed;
  // Otherwise the group's balances would no longer add up to zero.
  if (owed !== e.amount) throw badRequest('The shares of the split do not add up to the amount');
  return balances;
}

const negated = (m: ReadonlyMap<string, UserBalance>) =>
  new Map([...m].map(([k, b]) => [k, new UserBalance(-b.paid, -b.owed)] as const));

/** The group's balances after taking `removed` out and putting `added` in. */
function applyBalances(
  ctx: Ctx,
  g: LoadedGroup,
  removed: ReadonlyMap<string, UserBalance> | undefined,
  added: ReadonlyMap<string, UserBalance> | undefined,
): void {
  let totals = new Map(g.group.balances);
  const deltas = new Map<string, number>();
  if (removed) {
    totals = addBalances(totals, negated(removed));
    for (const k of removed.keys()) deltas.set(k, (deltas.get(k) ?? 0) - 1);
  }
  if (added) {
    totals = addBalances(totals, added);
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
    const b = totals.get(pid);
    if (b !== undefined && b.paid === 0 && b.owed === 0) totals.delete(pid);
  }
  for (const [pid, b] of totals) {
    checkTotal(b.paid, `The balance of "${pid}"`);
    checkTotal(b.owed, `The balance of "${pid}"`);
  }
  g.map.set(
    'balances',
    writeMapValues(totals, (b) => b.toMap()),
  );
  g.map.set('updatedAt', ctx.now());
  putGroup(ctx, g);
}

// ---------------------------------------------------------------- statistics

/** The outer key: the month of paidAt in UTC, as "2024-05". */
function monthKey(paidAt: number): string {
  const d = new Date(paidAt);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

const kindKey = (amount: number) => (amount < 0 ? 'income' : 'expense');

/**
 * Folds an expense out of and into the group's statistics. Only the maps on
 * the two paths it touches are copied; the others stay the stored objects.
 */
function applyStatistics(
  ctx: Ctx,
  groupId: string,
  removed: Expense | undefined,
  added: Expense | undefined,
): void {
  const stored = ctx.docs.get(Collections.groupStatistics, groupId);
  const copies = new Set<DocMap>();
  const own = (m: DocValue | undefined, what: string): MutableDocMap => {
    if (m !== undefined && copies.has(m as DocMap)) return m as MutableDocMap;
    const copy: MutableDocMap = new Map(m === undefined ? [] : asMap(m, what));
    copies.add(copy);
    return copy;
  };
  const statistics = own(stored?.get('statistics'), '"statistics"');
  let categories: DocMap = (stored === undefined ? undefined : optMap(stored, 'categories')) ?? new Map();
  const paths: [string, string, string][] = [];

  const fold = (e: Expense, sign: 1 | -1) => {
    const path: [string, string, string] = [monthKey(e.paidAt), kindKey(e.amount), e.category.id];
    const inner = own(statistics.get(path[0]), 'a month of "statistics"');
    statistics.set(path[0], inner);
    const byCategory = own(inner.get(path[1]), 'a kind of "statistics"');
    inner.set(path[1], byCategory);
    const leaf = own(byCategory.get(path[2]), 'a category of "statistics"');
    byCategory.set(path[2], leaf);
    for (const [pid, b] of e.balances) {
      const before = leaf.get(pid);
      const sum = (
        before === undefined ? UserBalance.zero : UserBalance.fromMap(asMap(before, 'a total'))
      ).plus(new UserBalance(sign * b.paid, sign * b.owed));
      checkTotal(sum.paid, 'A statistics total');
      checkTotal(sum.owed, 'A statistics total');
      // Totals of zero are left out, so the statistics are those of the live expenses.
      if (sum.paid === 0 && sum.owed === 0) leaf.delete(pid);
      else leaf.set(pid, sum.toMap());
    }
    paths.push(path);
    if (sign > 0 && !categories.has(e.category.id))
      categories = new Map(categories).set(e.category.id, e.category.toMap());
  };
  if (removed) fold(removed, -1);
  if (added) fold(added, 1);

  // Empty maps go after both folds, so that an update keeps the keys it leaves non-empty in place.
  for (const [month, kind, category] of paths) {
    const inner = statistics.get(month) as MutableDocMap | undefined;
    const byCategory = inner?.get(kind) as MutableDocMap | undefined;
    if (byCategory !== undefined && (byCategory.get(category) as DocMap | undefined)?.size === 0)
      byCategory.delete(category);
    if (inner !== undefined && byCategory?.size === 0) inner.delete(kind);
    if (inner?.size === 0) statistics.delete(month);
  }
  // "categories" names the categories that occur, and only the two folded can have come or gone.
  for (const e of [removed, added]) {
    if (e === undefined || !categories.has(e.category.id) || occurs(statistics, e.category.id)) continue;
    const fewer = new Map(categories);
    fewer.delete(e.category.id);
    categories = fewer;
  }

  ctx.docs.put(
    Collections.groupStatistics,
    groupId,
    docMap([
      ['statistics', statistics],
      ['categories', categories],
      ['updatedAt', ctx.now()],
    ]),
  );
}

function occurs(statistics: DocMap, categoryId: string): boolean {
  for (const inner of statistics.values())
    for (const byCategory of (inner as DocMap).values())
      if ((byCategory as DocMap).has(categoryId)) return true;
  return false;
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
  ctx.docs.put(Collections.activities, id, map);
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
