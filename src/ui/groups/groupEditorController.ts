// The group editor's controller: a new group (started from the signed-in user as its first
// participant), or an existing one read once by id; its fields, participants and who the user
// is; saving, archiving, restoring and leaving, each inside the busy wrapper.
import type { Observable } from 'rxjs';

import { groupCategories } from '../../domain/categories';
import { Group, UpdateGroup } from '../../domain/group';
import { Participant, type Category } from '../../domain/records';
import { basicUserFromUser } from '../../domain/user';
import type { GroupService } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from '../../services/logging';
import type { UserRepository } from '../../services/userRepository';
import type { ScreenMessenger } from '../common/messenger';
import { resetSelection } from '../common/picker/selection';
import { runBusy, ViewModelState } from '../common/screenController';
import type { AddGroupMembersResult, AddParticipantsArgs } from '../navigation/openers';
import {
  canSave,
  editGroupForm,
  groupStatus,
  meIdOf,
  newGroupForm,
  TITLE_EMPTY_MESSAGE,
  type GroupForm,
  type GroupStatus,
} from './groupForm';
import { buildMemberRows, type AvatarLookup, type MemberRow } from './participantViews';

export const CURRENCY_LOCKED_MESSAGE = 'Changing currency is not allowed.';
export const CANNOT_DELETE_SELF_MESSAGE = 'You can not delete yourself';
export const INVOLVED_MESSAGE =
  "This participant is involved in at least one expense so you can't delete him";
export const NEED_PARTICIPANTS_MESSAGE = 'You need to add some participants first.';

/**
 * An opening method that resolves to undefined means nothing was chosen, and the editor then
 * leaves its form as it is. A rejection is caught and logged in openPage.
 */
export interface GroupEditorPages {
  openAddParticipants(args: AddParticipantsArgs): Promise<AddGroupMembersResult | undefined>;
  /** "Select who you are" over the participants, without its add button. */
  openSelectMe(participants: readonly Participant[]): Promise<Participant | undefined>;
  openCurrencyPicker(): Promise<string | undefined>;
  /** Closes the editor. */
  close(): void;
  /** Back to the home frame. */
  popToFirst(): void;
}

export interface GroupEditorDeps {
  /** The group to edit; none for a new group. */
  readonly groupId?: string;
  readonly groups: Pick<
    GroupService,
    'firstGroupValue' | 'createGroup' | 'updateGroup' | 'setArchived' | 'leaveGroup'
  >;
  readonly users: Pick<UserRepository, 'currentUser'>;
  /**
   * May be undefined. The status is then 'normal' for an existing group, and "me" can come only
   * from a choice made in this editor, not from the group's links.
   */
  readonly auth: { currentUserId(): string | undefined };
  readonly avatars: AvatarLookup;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logError'>;
  readonly messages: Pick<ScreenMessenger, 'showMessage' | 'showErrorMessage' | 'showAlert'>;
  /** A new participant id. */
  readonly newId: () => string;
  readonly clock: () => number;
  readonly pages: GroupEditorPages;
}

/**
 * 'loading' leads to 'ready' or 'failed'; only retry leads from 'failed' back to 'loading', and
 * nothing leaves 'ready'.
 */
export type GroupEditorPhase = 'loading' | 'failed' | 'ready';

/** A confirmation of the editor: one of the group's changes, or the way to "Add participants". */
export type GroupEditorDialog =
  | {
      readonly kind: 'archive' | 'restore' | 'delete';
      readonly title: string;
      readonly text: string;
      readonly confirmLabel: string;
      readonly destructive: boolean;
    }
  | { readonly kind: 'needParticipants'; readonly text: string; readonly confirmLabel: string };

export interface GroupEditorViewModel {
  readonly phase: GroupEditorPhase;
  readonly title: 'New group' | 'Edit group';
  readonly name: string;
  readonly description: string;
  readonly currency: string;
  readonly category: Category | undefined;
  readonly categories: readonly Category[];
  /** Under the title field once it was edited to nothing. */
  readonly nameError: string | undefined;
  readonly membersTitle: string;
  readonly rows: readonly MemberRow[];
  readonly status: GroupStatus;
  /**
   * False until the phase is 'ready'. It does not take a running save into account, which is why
   * save() checks saving as well.
   */
  readonly canSave: boolean;
  readonly saving: boolean;
  readonly dialog: GroupEditorDialog | undefined;
}

/**
 * Keyed by the kind that ask() receives. The word serves twice, as the start of the title and as
 * the confirm button's label.
 */
const DIALOGS = {
  archive: { word: 'Archive', text: 'You can restore it later.', destructive: false },
  restore: { word: 'Restore', text: 'Are you sure you want to restore this group?', destructive: false },
  delete: {
    word: 'Delete',
    text: 'This action can not be undone, are you sure you want to delete this group?',
    destructive: true,
  },
} as const;

/**
 * Holds the editor's state in plain fields and publishes a whole new view model after a change.
 * The form is replaced, not mutated. Two flags keep actions apart: saving covers save and the
 * confirmed group changes, pageOpen covers the pages opened from here, and no page opens while
 * saving is set.
 */
export class GroupEditorController {
  private form: GroupForm = newGroupForm();
  private phase: GroupEditorPhase = 'loading';
  /**
   * Two start() calls during the first read both find the phase 'loading'; this flag keeps the
   * second from reading again and overwriting the form.
   */
  private loading = false;
  /**
   * Set by the first setName and not reset, so a new group's empty name shows no error before the
   * user has typed.
   */
  private titleTouched = false;
  private saving = false;
  private dialog: GroupEditorDialog | undefined;
  // A page opened from the editor (a picker, "Add participants") is open.
  private pageOpen = false;
  /**
   * Read after a save or a confirmed change has finished, so that an editor already stopped does
   * not navigate.
   */
  private shown = false;
  private readonly state: ViewModelState<GroupEditorViewModel>;
  readonly viewModel: Observable<GroupEditorViewModel>;

  constructor(private readonly deps: GroupEditorDeps) {
    // build() reads the other fields and deps but not state, so it can supply the first value
    // before state exists: phase 'loading' with an empty form.
    this.state = new ViewModelState(this.build());
    this.viewModel = this.state.viewModel;
  }

  get current(): GroupEditorViewModel {
    return this.state.current;
  }

  private get isNew(): boolean {
    return this.deps.groupId === undefined;
  }

  /**
   * Derives everything afresh from the fields. The user id is read on each call, so the status and
   * the "me" row reflect who was signed in at the last publish.
   */
  private build(): GroupEditorViewModel {
    const form = this.form;
    const uid = this.deps.auth.currentUserId();
    return {
      phase: this.phase,
      title: this.isNew ? 'New group' : 'Edit group',
      name: form.name,
      description: form.description,
      currency: form.currency,
      category: form.category,
      categories: groupCategories,
      nameError: this.titleTouched && form.name === '' ? TITLE_EMPTY_MESSAGE : undefined,
      membersTitle: `Group members (${form.participants.length})`,
      rows: buildMemberRows(form.participants, meIdOf(form, uid), this.deps.avatars),
      status: groupStatus(form, uid),
      canSave: this.phase === 'ready' && canSave(form),
      saving: this.saving,
      dialog: this.dialog,
    };
  }

  private publish(): void {
    this.state.set(this.build());
  }

  /**
   * Merges over the current form into a new object, so a form that create() or addParticipants()
   * picked up earlier keeps its values.
   */
  private change(form: Partial<GroupForm>): void {
    this.form = { ...this.form, ...form };
    this.publish();
  }

  /** The default choice of me, for a new group: a chosen participant no longer listed gives way to the first. */
  private withDefaultMe(form: GroupForm): GroupForm {
    // An existing group gets no default: hasChanges counts any myParticipantId as a change, so a
    // default would let an untouched group be saved.
    if (form.group !== undefined) return form;
    return { ...form, myParticipantId: resetSelection(form.participants, form.myParticipantId) };
  }

  /**
   * Reads only while the phase is 'loading'. A start after a stop therefore keeps the edited form,
   * and a failed read waits for retry().
   */
  start(): void {
    this.shown = true;
    if (this.phase === 'loading') void this.load();
  }

  /**
   * Cancels nothing: a read or a save under way runs on and still publishes its outcome.
   */
  stop(): void {
    this.shown = false;
  }

  /** "Try again" after the group or the user could not be read. */
  retry(): void {
    if (this.phase !== 'failed') return;
    this.phase = 'loading';
    this.publish();
    void this.load();
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const { groupId } = this.deps;
      if (groupId === undefined) {
        const user = await this.deps.users.currentUser();
        // The new id becomes myParticipantId through withDefaultMe, as this is the one participant
        // listed. With the currency preset, a new group then lacks only a name and a category
        // before it can be saved.
        const me = new Participant(this.deps.newId(), user.name);
        this.form = this.withDefaultMe({ ...newGroupForm(), participants: [me] });
      } else {
        const group = await this.deps.groups.firstGroupValue(groupId);
        // Thrown so that a missing group takes the same way as a failed read: logged, then phase
        // 'failed'.
        if (group === undefined) throw new Error(`No group ${groupId}`);
        this.form = editGroupForm(group);
      }
      // Set after the form is in place, with the publish below serving both outcomes, so 'ready'
      // is not shown with the empty starting form.
      this.phase = 'ready';
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
      this.phase = 'failed';
    } finally {
      this.loading = false;
    }
    this.publish();
  }

  setName(name: string): void {
    // Must come before change(), which publishes: otherwise a first edit to '' would appear
    // without its error.
    this.titleTouched = true;
    this.change({ name });
  }

  setDescription(description: string): void {
    this.change({ description });
  }

  setCategory(category: Category): void {
    this.change({ category });
  }

  /** A tap on the currency: the picker for a new group; an existing group keeps its currency. */
  async chooseCurrency(): Promise<void> {
    if (!this.isNew) {
      this.deps.messages.showMessage(CURRENCY_LOCKED_MESSAGE);
      return;
    }
    // Undefined covers a picker closed without a choice, one that failed, and one that was not
    // allowed to open; all three leave the currency alone.
    const code = await this.openPage(() => this.deps.pages.openCurrencyPicker());
    if (code !== undefined) this.change({ currency: code });
  }

  async addParticipants(): Promise<void> {
    const form = this.form;
    const meId = meIdOf(form, this.deps.auth.currentUserId());
    const result = await this.openPage(() =>
      this.deps.pages.openAddParticipants({
        initialParticipants: form.initialParticipants,
        participants: form.participants,
        ...(meId !== undefined ? { myParticipantId: meId } : {}),
        ...(form.group !== undefined ? { group: form.group } : {}),
      }),
    );
    if (result === undefined) return;
    // Builds on this.form, not on the form captured above, so edits made while the page was open
    // are kept. In a new group the choice of "me" is checked against the new list.
    this.form = this.withDefaultMe({ ...this.form, participants: [...result.participants] });
    this.publish();
  }

  /** "I am ...". */
  async chooseMe(): Promise<void> {
    if (this.form.participants.length === 0) {
      this.dialog = { kind: 'needParticipants', text: NEED_PARTICIPANTS_MESSAGE, confirmLabel: 'Add' };
      this.publish();
      return;
    }
    const chosen = await this.openPage(() => this.deps.pages.openSelectMe(this.form.participants));
    // For an existing group this alone makes the form savable, even if the participant is the one
    // already linked.
    if (chosen !== undefined) this.change({ myParticipantId: chosen.id });
  }

  deleteRow(row: MemberRow): void {
    if (row.isMe) {
      this.deps.messages.showMessage(CANNOT_DELETE_SELF_MESSAGE);
      return;
    }
    // Tests for an entry, not for an amount, so a participant whose balance is zero is refused
    // too. A new group has no balances and passes.
    if (this.form.group?.balances.has(row.id)) {
      void this.deps.messages.showAlert(INVOLVED_MESSAGE);
      return;
    }
    // Removes by position, so with a repeated id only the first match goes: ids p1, p2, p2 without
    // p2 leave p1, p2. A row no longer in the form changes nothing.
    const index = this.form.participants.findIndex((p) => p.id === row.id);
    if (index < 0) return;
    this.change({ participants: this.form.participants.filter((_, i) => i !== index) });
  }

  /** "Save": creates or updates the group, then closes the editor. */
  async save(): Promise<void> {
    // The published canSave matches the form, because the places that change the form publish
    // right after.
    if (!this.current.canSave || this.saving) return;
    const saved = await this.busy(() => (this.isNew ? this.create() : this.update()));
    if (saved && this.shown) this.deps.pages.close();
  }

  /**
   * The event is logged before anything is awaited, so failed attempts count as well.
   */
  private async create(): Promise<void> {
    const { analytics, users, groups, clock } = this.deps;
    analytics.logEvent(AnalyticsEvent.createGroup);
    // Captured before the await below, so an edit made while the user is being read does not reach
    // the group.
    const form = this.form;
    const user = await users.currentUser();
    const me = basicUserFromUser(user);
    const links = new Map<string, string>();
    // Maps user id to participant id, the direction meIdOf reads back: user u1 who is participant
    // p1 gives u1 → p1.
    if (form.myParticipantId !== undefined) links.set(me.id, form.myParticipantId);
    // The category is present here because save() goes ahead only when canSave holds, and that
    // requires one.
    const group = Group.create(
      me.id,
      form.name,
      form.category!,
      form.description,
      form.currency,
      form.participants,
      [me],
      links,
      clock(),
    );
    await groups.createGroup(group);
  }

  /**
   * Sends all the fields, changed or not; myParticipantId is left out unless it was chosen in this
   * editor. The group is set, since canSave needs the 'ready' phase and an existing group's form
   * carries it by then.
   */
  private async update(): Promise<void> {
    this.deps.analytics.logEvent(AnalyticsEvent.updateGroup);
    const form = this.form;
    await this.deps.groups.updateGroup(
      new UpdateGroup(form.group!.id!, {
        name: form.name,
        description: form.description,
        currency: form.currency,
        category: form.category!,
        participants: form.participants,
        ...(form.myParticipantId !== undefined ? { myParticipantId: form.myParticipantId } : {}),
      }),
    );
  }

  /** "Archive this group", "Restore this group", "Delete this group": their confirmation first. */
  ask(kind: 'archive' | 'restore' | 'delete'): void {
    if (this.isNew || this.saving) return;
    const { word, text, destructive } = DIALOGS[kind];
    // The title uses the form's name, saved or not: 'archive' with the name Trip gives Archive
    // "Trip".
    this.dialog = { kind, title: `${word} "${this.form.name}"`, text, confirmLabel: word, destructive };
    this.publish();
  }

  cancelDialog(): void {
    if (this.dialog === undefined) return;
    this.dialog = undefined;
    this.publish();
  }

  async confirmDialog(): Promise<void> {
    const dialog = this.dialog;
    if (dialog === undefined) return;
    // Cleared before any work starts, so a second confirm finds no dialog and returns; the local
    // copy still tells which kind was confirmed.
    this.dialog = undefined;
    this.publish();
    // Handled before the group's id is read, because a new group, which has none, can show this
    // dialog.
    if (dialog.kind === 'needParticipants') {
      await this.addParticipants();
      return;
    }
    if (this.saving) return;
    const groupId = this.form.group!.id!;
    const { groups, analytics } = this.deps;
    const done = await this.busy(async () => {
      if (dialog.kind === 'archive') await groups.setArchived(groupId, true);
      else if (dialog.kind === 'restore') await groups.setArchived(groupId, false);
      else {
        // The 'delete' kind ends in leaveGroup, and is the only one of the three that logs an
        // event here.
        analytics.logEvent(AnalyticsEvent.deleteGroup);
        await groups.leaveGroup(groupId);
      }
    });
    // Only once the change is made: after a failure the editor stays, with its values.
    if (done && this.shown) this.deps.pages.popToFirst();
  }

  /**
   * Shared by save() and confirmDialog(), so saving shuts out the other one, ask() and the pages.
   * Callers navigate only when the result is true.
   */
  private busy(action: () => Promise<void>): Promise<boolean> {
    return runBusy(
      {
        setBusy: (busy) => {
          this.saving = busy;
          this.publish();
        },
        logger: this.deps.logger,
        messages: this.deps.messages,
      },
      action,
    );
  }

  /** One page at a time: a second tap while one opens does nothing. */
  private async openPage<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.pageOpen || this.saving || this.phase !== 'ready') return undefined;
    this.pageOpen = true;
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch, and
      // would clear pageOpen while the page is still open.
      return await open();
    } catch (e) {
      this.deps.logger.logError(e, e instanceof Error ? e.stack : undefined);
      return undefined;
    } finally {
      this.pageOpen = false;
    }
  }
}
