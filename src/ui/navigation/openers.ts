// The openers that several screens share: each pushes its page and completes with the page's answer.
import { StackActions } from '@react-navigation/native';

import type { Expense } from '../../domain/expense';
import type { Group } from '../../domain/group';
import type { ExpenseSplit, NamedExpenseSplit, Participant } from '../../domain/records';
import type { ActivityDetailsArgs } from '../expenses/activityDetailsController';
import type { ExpenseFilter } from '../expenses/expenseFilter';
import type { ExpenseFilterArgs } from '../expenses/expenseFilterController';
import { navigationRef } from './navigationRef';
import { openPage } from './pageRequests';

/** What the expense editor is opened for; a template is an expense without id to start from. */
export interface ExpenseEditorArgs {
  readonly group?: Group;
  readonly expense?: Expense;
  readonly template?: Expense;
}

/**
 * Opens the expense editor as a full-screen modal; completes with the text it closes with
 * ("Expense saved"), which the opener shows, or with nothing.
 */
export function openExpenseEditor(args: ExpenseEditorArgs = {}): Promise<string | undefined> {
  return openPage<ExpenseEditorArgs, string>('ExpenseEditor', args);
}

/** The add-participants page's arguments, in the group editor's terms. */
export interface AddParticipantsArgs {
  /** The participants the group had when the editor opened; names are compared with them. */
  readonly initialParticipants: readonly Participant[];
  /** The editor's current list, where the page starts. */
  readonly participants: readonly Participant[];
  readonly myParticipantId?: string;
  /** Absent for a new group. */
  readonly group?: Group;
}

/** The add-participants page's answer: the new list. */
export class AddGroupMembersResult {
  constructor(readonly participants: readonly Participant[]) {}

  toString(): string {
    return `AddGroupMembersResult{participants: [${this.participants.join(', ')}]}`;
  }
}

/** Opens the add-participants page; completes with its result, or with nothing after Back. */
export function openAddParticipants(args: AddParticipantsArgs): Promise<AddGroupMembersResult | undefined> {
  return openPage<AddParticipantsArgs, AddGroupMembersResult>('AddParticipants', args);
}

/** Opens the group editor: for a new group without an id, else for that group. */
export function openGroupEditor(groupId?: string): void {
  if (!navigationRef.isReady()) return;
  // A navigate, not a push: a second tap while the editor opens does not open another.
  navigationRef.navigate('GroupEditor', groupId === undefined ? {} : { groupId });
}

/** Opens "Filters" with a list's groups and filter; completes with the new filter, or nothing. */
export function openExpenseFilter(args: ExpenseFilterArgs): Promise<ExpenseFilter | undefined> {
  return openPage<ExpenseFilterArgs, ExpenseFilter>('ExpenseFilter', args);
}

/** Opens the details of an expense activity. */
export function openActivityDetails(args: ActivityDetailsArgs): Promise<void> {
  return openPage<ActivityDetailsArgs, never>('ActivityDetails', args).then(() => undefined);
}

/** What "Add split option" saves in: the group, and the split and amount it starts from. */
export interface AddSplitOptionArgs {
  readonly group: Group;
  /** Without one, one portion for everyone. */
  readonly split?: ExpenseSplit;
  /** Without one, one unit per participant. */
  readonly amount?: number;
}

/** Opens "Add split option" as a modal page; completes with the option saved in the group, or nothing. */
export function openAddSplitOption(args: AddSplitOptionArgs): Promise<NamedExpenseSplit | undefined> {
  return openPage<AddSplitOptionArgs, NamedExpenseSplit>('AddSplitOption', args);
}

/** Opens a group's page (a push: a group opened from another group's page goes on top of it). */
export function openGroupDetails(group: { readonly id: string; readonly name: string }): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('GroupDetails', { groupId: group.id, name: group.name }));
}
