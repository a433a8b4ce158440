// The settle-up search exactly as first written: a plain scan for exact pairs on
// every step (cubic). It is the oracle that tests and the bench compare the
// app's solver with; the app never calls it.

import type { Participant, UserBalance } from '../src/domain/records';
import { BalanceSolution } from '../src/domain/settleUp';

interface Balance {
  readonly user: Participant;
  balance: number;
}

export function solveSettleUpReference(
  participants: readonly Participant[],
  table: ReadonlyMap<string, UserBalance>,
): BalanceSolution[] {
  const balances: Balance[] = participants.map((p) => {
    const b = table.get(p.id);
    return { user: p, balance: b === undefined ? 0 : b.paid - b.owed };
  });
  const creditors = balances.filter((b) => b.balance >= 1);
  const debtors = balances.filter((b) => b.balance < 0);
  const out: BalanceSolution[] = [];
  const remove = (list: Balance[], b: Balance) => list.splice(list.indexOf(b), 1);

  for (;;) {
    let pair: [Balance, Balance] | undefined;
    for (const c of creditors) {
      const d = debtors.find((x) => x.balance + c.balance === 0);
      if (d !== undefined) {
        pair = [c, d];
        break;
      }
    }
    if (pair !== undefined) {
      const [c, d] = pair;
      out.push(new BalanceSolution(d.user, c.user, c.balance));
      remove(creditors, c);
      remove(debtors, d);
      continue;
    }
    if (debtors.length === 0 || creditors.length === 0) break;
    let c = creditors[0]!;
    for (const x of creditors) if (x.balance >= c.balance) c = x;
    let d = debtors[0]!;
    for (const x of debtors) if (x.balance <= d.balance) d = x;
    if (Math.abs(d.balance) < c.balance) {
      out.push(new BalanceSolution(d.user, c.user, Math.abs(d.balance)));
      remove(debtors, d);
      c.balance -= Math.abs(d.balance);
    } else {
      out.push(new BalanceSolution(d.user, c.user, c.balance));
      remove(creditors, c);
      d.balance += c.balance;
    }
  }
  return out;
}
