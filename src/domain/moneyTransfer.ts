// The expense that settles one transfer of the balances page: the editor opens with it filled in.

import { transferCategory } from './categories';
import { Expense } from './expense';
import { GroupSummary, type Group } from './group';
import { ExpenseSlice, ExpenseSplit, ONE_PORTION, SplitType } from './records';
import type { BalanceSolution } from './settleUp';

/**
 * A new "Money transfer" from `solution.from` of `solution.value`, which `solution.to` owes in
 * whole (one proportional slice), in the transfer category, paid `now`.
 */
export function moneyTransferTemplate(group: Group, solution: BalanceSolution, now: number): Expense {
  return Expense.create(
    GroupSummary.fromGroup(group),
    'Money transfer',
    solution.value,
    solution.from,
    new Date(now),
    new ExpenseSplit(SplitType.proportionally, [new ExpenseSlice(ONE_PORTION, solution.to)]),
    transferCategory,
    undefined,
    now,
  );
}
