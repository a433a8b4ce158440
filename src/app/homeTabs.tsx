// The four screens of the home frame's tabs, in their order.
import type { ComponentType } from 'react';

import { AccountTab } from '../ui/account/AccountTab';
import { ActivitiesTab } from '../ui/expenses/ActivitiesTab';
import { ExpensesTab } from '../ui/expenses/ExpensesTab';
import { GroupsTab } from '../ui/groups/GroupsTab';

export interface HomeTabScreens {
  readonly groups: ComponentType;
  readonly expenses: ComponentType;
  readonly activities: ComponentType;
  readonly account: ComponentType;
}

/**
 * Typed as the whole interface, so a tab without a screen fails to compile. The jest mock in
 * rootPages.test.tsx repeats these keys unchecked; rename a key in both places.
 */
export const HOME_TAB_SCREENS: HomeTabScreens = {
  groups: GroupsTab,
  expenses: ExpensesTab,
  activities: ActivitiesTab,
  account: AccountTab,
};
