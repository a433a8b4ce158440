// The expenses of a group's page, newest first: one row per expense with its title and amount.
import { FlatList } from 'react-native';

import type { Expense } from '../../domain/expense';
import { formatMoney } from '../common/format';
import { Divider } from '../common/lists';
import { BottomSpacer } from '../common/states';
import { DetailListTile } from '../common/tiles';
import { Text } from 'react-native-paper';

export function GroupExpenseList({
  expenses,
  onOpenExpense,
}: {
  readonly expenses: readonly Expense[];
  readonly onOpenExpense: (expense: Expense) => void;
}) {
  return (
    <FlatList
      testID="group-expenses"
      data={expenses}
      keyExtractor={(expense, index) => expense.id ?? `new-${index}`}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={BottomSpacer}
      renderItem={({ item }) => (
        <DetailListTile
          title={item.title}
          trailing={<Text variant="bodyLarge">{formatMoney(item.amount, item.group.currency)}</Text>}
          onPress={() => onOpenExpense(item)}
        />
      )}
    />
  );
}
