// What one expense leaves for each participant, and the sum of such maps that
// a group's balances are.

import { UserBalance, type ExpenseSplit, type Participant } from './records';
import { shareValues } from './split';

/**
 * The balances of one expense, keyed by participant id in slice order: each
 * participant owes their share, the payer has paid the whole amount. A payer
 * without a slice comes last. Participants are matched by id alone, so a
 * participant renamed since the split was made is still one participant.
 * Fails with `ExpenseSplitException` when the split cannot be divided.
 */
export function expenseBalances(
  split: ExpenseSplit,
  paidBy: Participant,
  amount: number,
): Map<string, UserBalance> {
  const values = shareValues(split, amount);
  const balances = new Map<string, UserBalance>();
  const slices = split.slices;
  for (let i = 0; i < slices.length; i++) {
    const id = slices[i]!.user.id;
    // A repeated participant keeps its first position and takes the later share.
    balances.set(id, new UserBalance(id === paidBy.id ? amount : 0, values[i]!));
  }
  if (!balances.has(paidBy.id)) balances.set(paidBy.id, new UserBalance(amount, 0));
  return balances;
}

/** The sum of two balance maps, entries in the order of first appearance. */
export function addBalances(
  a: ReadonlyMap<string, UserBalance>,
  b: ReadonlyMap<string, UserBalance>,
): Map<string, UserBalance> {
  return sumBalances([a, b]);
}

/** The sum of many balance maps (a group's expenses), entries in the order of first appearance. */
export function sumBalances(maps: Iterable<ReadonlyMap<string, UserBalance>>): Map<string, UserBalance> {
  // Plain running totals first: one record per participant at the end, not one per addition.
  const totals = new Map<string, [paid: number, owed: number]>();
  const add = (b: UserBalance, id: string) => {
    const t = totals.get(id);
    if (t === undefined) totals.set(id, [b.paid, b.owed]);
    else {
      t[0] += b.paid;
      t[1] += b.owed;
    }
  };
  for (const m of maps) m.forEach(add);
  const out = new Map<string, UserBalance>();
  for (const [id, [paid, owed]] of totals) out.set(id, new UserBalance(paid, owed));
  return out;
}
