// Every page of the root stack, with the way it is presented.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { EditNameScreen } from '../ui/account/EditNameScreen';
import { ForgetPasswordScreen } from '../ui/account/ForgetPasswordScreen';
import { LoginScreen } from '../ui/account/LoginScreen';
import { SignUpScreen } from '../ui/account/SignUpScreen';
import { BalancesScreen } from '../ui/balances/BalancesScreen';
import { StatisticsScreen } from '../ui/balances/StatisticsScreen';
import { PickerScreen } from '../ui/common/picker/PickerScreen';
import { ActivityDetailsScreen } from '../ui/expenses/ActivityDetailsScreen';
import { AddSplitOptionScreen } from '../ui/expenses/AddSplitOptionScreen';
import { ExpenseDetailsScreen } from '../ui/expenses/ExpenseDetailsScreen';
import { ExpenseEditorScreen } from '../ui/expenses/ExpenseEditorScreen';
import { ExpenseFilterScreen } from '../ui/expenses/ExpenseFilterScreen';
import { SplitOptionsScreen } from '../ui/expenses/SplitOptionsScreen';
import { AddParticipantsScreen } from '../ui/groups/AddParticipantsScreen';
import { ArchiveScreen } from '../ui/groups/ArchiveScreen';
import { GroupDetailsScreen } from '../ui/groups/GroupDetailsScreen';
import { GroupEditorScreen } from '../ui/groups/GroupEditorScreen';
import { GroupOverviewScreen } from '../ui/groups/GroupOverviewScreen';
import { InvitationsScreen } from '../ui/groups/InvitationsScreen';
import type { RootRouteName } from '../ui/navigation/routes';
import { HomeFrame } from './HomeFrame';

/**
 * One entry of the page table. Both fields are readonly, and several entries may share one options
 * object, so a change to such an object would reach every page that uses it.
 */
export interface RootPage {
  /**
   * `ComponentType` without a type argument admits components that can be rendered with no props,
   * so a screen with required props of its own fails type checking here.
   */
  readonly component: ComponentType;
  /**
   * Left out when a page adds nothing of its own to the way the navigator presents it.
   */
  readonly options?: NativeStackNavigationOptions;
}

// Pages that cover the whole screen and come up from below, with no page of the stack showing.
const FULL_SCREEN_MODAL: NativeStackNavigationOptions = { presentation: 'fullScreenModal' };
/**
 * Shared by the two split option pages. On iOS a `modal` page comes up as a sheet that the user
 * can swipe down, which `fullScreenModal` does not allow.
 */
const MODAL: NativeStackNavigationOptions = { presentation: 'modal' };

/**
 * The mapped type ties this table to `RootRouteName`: a route without an entry fails type
 * checking, and so does an entry whose name is not a route. Adding or removing a page therefore
 * means changing both together.
 */
export const ROOT_PAGES: { readonly [K in RootRouteName]: RootPage } = {
  Home: { component: HomeFrame },
  Picker: { component: PickerScreen },
  GroupEditor: { component: GroupEditorScreen },
  AddParticipants: { component: AddParticipantsScreen },
  GroupDetails: { component: GroupDetailsScreen },
  GroupOverview: { component: GroupOverviewScreen },
  Archive: { component: ArchiveScreen },
  Invitations: { component: InvitationsScreen },
  ExpenseFilter: { component: ExpenseFilterScreen },
  ActivityDetails: { component: ActivityDetailsScreen },
  ExpenseEditor: { component: ExpenseEditorScreen, options: FULL_SCREEN_MODAL },
  ExpenseDetails: { component: ExpenseDetailsScreen },
  AddSplitOption: { component: AddSplitOptionScreen, options: MODAL },
  SplitOptions: { component: SplitOptionsScreen, options: MODAL },
  Balances: { component: BalancesScreen },
  Statistics: { component: StatisticsScreen },
  Login: { component: LoginScreen },
  SignUp: { component: SignUpScreen },
  ForgetPassword: { component: ForgetPasswordScreen },
  EditName: { component: EditNameScreen },
};

/**
 * `Object.keys` is typed as `string[]`; the cast holds because the type of the table admits no
 * other keys. The names come in the order written above, from `Home` to `EditName`.
 */
export const ROOT_ROUTE_NAMES = Object.keys(ROOT_PAGES) as RootRouteName[];
