// Not built yet: the page's title, what it will show, and what it was opened with.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMoney } from '../common/format';
import { PlaceholderPage } from '../common/pages';
import type { ExpenseEditorArgs } from '../navigation/openers';
import { usePageRequest } from '../navigation/pageRequests';

export function ExpenseEditorScreen() {
  const request = usePageRequest<ExpenseEditorArgs, string>('ExpenseEditor');
  if (request === undefined) return null;
  const start = request.args.expense ?? request.args.template;
  const owing = start?.split.slices.map((s) => s.user.name).join(', ');
  return (
    <PlaceholderPage
      title="Expense"
      text="The expense's title, amount, category, date, payer and split will be edited here."
    >
      {start !== undefined && (
        <View style={styles.fields}>
          <Text variant="bodyMedium">{start.title}</Text>
          <Text variant="bodyMedium">{formatMoney(start.amount, start.expenseCurrency)}</Text>
          <Text variant="bodyMedium">{`Paid by ${start.paidBy.name}`}</Text>
          {owing ? <Text variant="bodyMedium">{`For ${owing}`}</Text> : null}
        </View>
      )}
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  fields: { alignItems: 'center', gap: 4 },
});
