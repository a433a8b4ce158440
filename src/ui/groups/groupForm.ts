// The group editor's form: what is being edited, and the rules for when it may be saved.
import type { Group } from '../../domain/group';
import type { Category, Participant } from '../../domain/records';
import { sameItems } from '../common/sameItems';

/** A new group is being made; an existing one is normal, or archived by the user. */
export type GroupStatus = 'creating' | 'archived' | 'normal';

/** The form's values. A new group has no `group`; an existing one keeps the group it was read as. */
export interface GroupForm {
  readonly group?: Group;
  readonly name: string;
  readonly description: string;
  readonly currency: string;
  readonly category: Category | undefined;
  readonly participants: readonly Participant[];
  /** The list `participants` started from: empty for a new group, the group's for an existing one. */
  readonly initialParticipants: readonly Participant[];
  /** The participant the user said they are. */
  readonly myParticipantId: string | undefined;
}

export const TITLE_EMPTY_MESSAGE = 'Title can not be empty';

/** The currency of a new group: the code of the app's locale, en_US. */
export const NEW_GROUP_CURRENCY = 'USD';

export function newGroupForm(): GroupForm {
  return {
    name: '',
    description: '',
    currency: NEW_GROUP_CURRENCY,
    category: undefined,
    participants: [],
    initialParticipants: [],
    myParticipantId: undefined,
  };
}

export function editGroupForm(group: Group): GroupForm {
  return {
    group,
    name: group.name,
    description: group.description,
    currency: group.currency,
    category: group.category,
    participants: [...group.participants],
    initialParticipants: [...group.participants],
    myParticipantId: undefined,
  };
}

export function groupStatus(form: GroupForm, userId: string | undefined): GroupStatus {
  if (form.group === undefined) return 'creating';
  return userId !== undefined && form.group.archivedUserIds.includes(userId) ? 'archived' : 'normal';
}

/** The participant drawn as the user: the one they chose, else the one the group links them to. */
export function meIdOf(form: GroupForm, userId: string | undefined): string | undefined {
  if (form.myParticipantId !== undefined) return form.myParticipantId;
  if (form.group === undefined || userId === undefined) return undefined;
  return form.group.userToParticipants.get(userId);
}

/** Whether an existing group's form differs from the group; choosing who one is counts as a change. */
export function hasChanges(form: GroupForm): boolean {
  const group = form.group;
  if (group === undefined) return true;
  if (
    form.name !== group.name ||
    form.description !== group.description ||
    form.currency !== group.currency ||
    form.category?.id !== group.category.id ||
    !sameItems(form.participants, form.initialParticipants, (a, b) => a.equals(b))
  )
    return true;
  return form.myParticipantId !== undefined;
}

function isComplete(form: GroupForm): boolean {
  return (
    form.name !== '' && form.currency !== '' && form.category !== undefined && form.participants.length > 0
  );
}

export function canSave(form: GroupForm): boolean {
  if (form.name === '') return false;
  if (form.group !== undefined) return hasChanges(form) && isComplete(form);
  return isComplete(form) && form.myParticipantId !== undefined;
}
