// What the Expenses and Activities tabs share: the filter button of their title bars, and the
// roads out of them (starting a group comes with the guest prompt, drawn by each tab).
import { StackActions } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Activity } from '../../domain/user';
import type { Group } from '../../domain/group';
import { Icon } from '../common/icons';
import { navigationRef } from '../navigation/navigationRef';
import { openActivityDetails, openExpenseEditor, openExpenseFilter } from '../navigation/openers';
import { useAppTheme } from '../theme';
import type { ExpenseFilter } from './expenseFilter';

/**
 * The title bar's filter button: the plain filter icon for the plain list, the icon in the accent
 * colour with a dot while a filter is on.
 */
export function FilterButton({
  isDefault,
  onPress,
}: {
  readonly isDefault: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Filter"
      borderless
      style={styles.button}
      testID={isDefault ? 'filter-off' : 'filter-on'}
    >
      <View>
        <Icon name="filter-list" color={isDefault ? theme.colors.onSurface : theme.colors.primary} />
        {!isDefault && <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} />}
      </View>
    </TouchableRipple>
  );
}

/** The pages the list tabs open, over the shared openers and the navigator. */
export const listNavigation = {
  addExpense: () => openExpenseEditor(),
  openFilter: (groups: readonly Group[], filter: ExpenseFilter) => openExpenseFilter({ groups, filter }),
  openExpenseDetails(expenseId: string | undefined, groupId: string): void {
    if (expenseId === undefined || !navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.push('ExpenseDetails', { expenseId, groupId }));
  },
  openActivity(activity: Activity, groups: readonly Group[], userId: string | undefined): void {
    if (navigationRef.isReady()) void openActivityDetails({ activity, groups, userId });
  },
  openGroup(groupId: string, name: string): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('GroupDetails', { groupId, name }));
  },
};

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: -2, right: -4, width: 8, height: 8, borderRadius: 4 },
});
