// The expenses of a group's page: the month sections of the expense lists, newest first, with
// their ad slot and the room for the add button at the end.
import { useMemo } from 'react';

import type { Expense } from '../../domain/expense';
import { buildExpenseSections, ExpenseSectionList, expenseTilesOf } from '../expenses/expenseTiles';

export const GROUP_DETAILS_LIST_KEY = 'groupDetails';

export function GroupExpenseList({
  expenses,
  onOpenExpense,
}: {
  readonly expenses: readonly Expense[];
  readonly onOpenExpense: (expense: Expense) => void;
}) {
  const sections = useMemo(
    () =>
      buildExpenseSections(
        expenseTilesOf(expenses),
        (item) => onOpenExpense(item.expense),
        GROUP_DETAILS_LIST_KEY,
      ),
    [expenses, onOpenExpense],
  );
  return <ExpenseSectionList sections={sections} testID="group-expenses" />;
}
