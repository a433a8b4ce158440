// The group editor's rules and controller, with fakes for the services and pages.
import { Group, UpdateGroup } from '../../domain/group';
import { Category, Participant } from '../../domain/records';
import { basicUserFromUser, type User } from '../../domain/user';
import { AddGroupMembersResult, type AddParticipantsArgs } from '../navigation/openers';
import {
  GroupEditorController,
  INVOLVED_MESSAGE,
  type GroupEditorDeps,
  type GroupEditorPages,
} from './groupEditorController';
import { canSave, editGroupForm, hasChanges, newGroupForm, type GroupForm } from './groupForm';
import {
  ann,
  bob,
  cy,
  deferred,
  fakeMessages,
  ME_UID,
  me,
  party,
  settle,
  storedGroup,
  trip,
} from './groupsTestKit';

describe('the form rules', () => {
  // A form that passes `canSave` as it stands. The creation rows below spread it and change one
  // field, so a row expected to be false names the field that blocked saving.
  const newForm: GroupForm = {
    ...newGroupForm(),
    name: 'Rome',
    category: trip,
    participants: [ann],
    myParticipantId: ann.id,
  };
  // The form of a stored group before any edit. It is the baseline for both tables: unchanged it
  // has nothing to save, and a row that overrides one field shows whether that field counts as a
  // change.
  const edited = editGroupForm(storedGroup());

  // Two rules meet here: the form must be complete, and an existing group must also differ from
  // what was stored. Completeness wins, so renaming to '' is a change but still not savable. The
  // title is not trimmed: two blanks pass. Categories compare by id, so a copy of `trip` with
  // another name is no change, while the participants' names and their order both count.
  test.each([
    { name: 'a complete new group', form: newForm, expected: true },
    { name: 'a new group without a title', form: { ...newForm, name: '' }, expected: false },
    { name: 'a new group without a category', form: { ...newForm, category: undefined }, expected: false },
    { name: 'a new group without me', form: { ...newForm, myParticipantId: undefined }, expected: false },
    { name: 'a new group without participants', form: { ...newForm, participants: [] }, expected: false },
    { name: 'a title of blanks', form: { ...newForm, name: '  ' }, expected: true },
    { name: 'an unchanged group', form: edited, expected: false },
    { name: 'a group with only me chosen', form: { ...edited, myParticipantId: bob.id }, expected: true },
    { name: 'a renamed group', form: { ...edited, name: 'Paris' }, expected: true },
    { name: 'a group renamed to nothing', form: { ...edited, name: '' }, expected: false },
    { name: 'a new description', form: { ...edited, description: '' }, expected: true },
    { name: 'another category', form: { ...edited, category: party }, expected: true },
    {
      name: 'the same category in another copy',
      form: { ...edited, category: new Category(trip.id, 'x', '') },
      expected: false,
    },
    { name: 'a participant removed', form: { ...edited, participants: [ann, bob] }, expected: true },
    {
      name: 'a participant renamed',
      form: { ...edited, participants: [ann, bob, new Participant('p3', 'Cyd')] },
      expected: true,
    },
    { name: 'the participants reordered', form: { ...edited, participants: [ann, cy, bob] }, expected: true },
    { name: 'all participants removed', form: { ...edited, participants: [] }, expected: false },
  ])('canSave: $name', ({ form, expected }) => {
    expect(canSave(form)).toBe(expected);
  });

  // `ann` is already the participant this user is linked to, yet choosing her counts as a change:
  // what matters is that a choice was made, not whether it differs from the stored link.
  // Participant lists compare by content, so a fresh array with the same entries is no change.
  test.each([
    { name: 'nothing changed', form: edited, expected: false },
    { name: 'only me chosen', form: { ...edited, myParticipantId: ann.id }, expected: true },
    {
      name: 'the same list in another copy',
      form: { ...edited, participants: [...edited.participants] },
      expected: false,
    },
    { name: 'the currency', form: { ...edited, currency: 'USD' }, expected: true },
  ])('hasChanges: $name', ({ form, expected }) => {
    expect(hasChanges(form)).toBe(expected);
  });
});

/**
 * Builds the controller with its fakes but does not start it, so a test can look at the state
 * before loading or swap a fake's answer for the very first read. Without `groupId` the editor
 * makes a new group.
 */
function setup(options: { groupId?: string; group?: Group | undefined; user?: () => Promise<User> } = {}) {
  const { messages, shown, alerts } = fakeMessages();
  const events: string[] = [];
  // One entry per service call, the method's name followed by its arguments, for example
  // ['setArchived', 'g1', true]. Comparing the whole list also proves that nothing else was
  // called. A call answered by a `...Once` override skips the recording body and leaves no entry.
  const calls: unknown[][] = [];
  let ids = 0;
  // By default the pages that give an answer resolve to undefined, as when the user closes them
  // without choosing. A test queues a real answer with `mockResolvedValueOnce`, which serves one
  // call; the next call falls back to undefined.
  const pages: jest.Mocked<GroupEditorPages> = {
    openAddParticipants: jest.fn<Promise<AddGroupMembersResult | undefined>, [AddParticipantsArgs]>(
      async () => undefined,
    ),
    openSelectMe: jest.fn<Promise<Participant | undefined>, [readonly Participant[]]>(async () => undefined),
    openCurrencyPicker: jest.fn<Promise<string | undefined>, []>(async () => undefined),
    close: jest.fn(),
    popToFirst: jest.fn(),
  };
  // The `in` check tells an omitted `group` from one passed as undefined: `{}` reads the stored
  // group, while `{ group: undefined }` reads as a group that does not exist. A plain `??` would
  // merge the two cases.
  const groups = {
    firstGroupValue: jest.fn(async () => ('group' in options ? options.group : storedGroup())),
    createGroup: jest.fn<Promise<string | undefined>, [Group]>(async (group) => {
      calls.push(['createGroup', group]);
      return 'g9';
    }),
    updateGroup: jest.fn(async (update: UpdateGroup) => void calls.push(['updateGroup', update])),
    setArchived: jest.fn(
      async (id: string, archived: boolean) => void calls.push(['setArchived', id, archived]),
    ),
    leaveGroup: jest.fn(async (id: string) => void calls.push(['leaveGroup', id])),
  };
  const deps: GroupEditorDeps = {
    ...(options.groupId !== undefined ? { groupId: options.groupId } : {}),
    groups,
    users: { currentUser: jest.fn(options.user ?? (async () => me)) },
    auth: { currentUserId: () => ME_UID },
    avatars: { avatarUrlOfParticipant: () => undefined },
    analytics: { logEvent: (name) => void events.push(name) },
    logger: { logError: jest.fn() },
    messages,
    // Ids count up from 'new1' within one setup, so two generated ids never collide. Tests still
    // read the user's participant id back from the rows instead of relying on which number it
    // received.
    newId: () => `new${++ids}`,
    // A fixed time, so that a created group can be compared whole. The same 1234 is the last
    // argument of the expected `Group.create` in the save test.
    clock: () => 1234,
    pages,
  };
  const controller = new GroupEditorController(deps);
  return { controller, deps, pages, groups, events, calls, shown, alerts };
}

/**
 * `start()` gives nothing to wait for, so `settle` lets the faked reads finish before the test
 * continues. Tests that need the state before or during loading use `setup` directly.
 */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  s.controller.start();
  await settle();
  return s;
}

/**
 * Turns the rows into short texts such as 'Ann (me)', so one comparison covers the names, their
 * order and who carries the mark.
 */
const rowsOf = (c: GroupEditorController) => c.current.rows.map((r) => `${r.name}${r.isMe ? ' (me)' : ''}`);

describe('a new group', () => {
  test('starts as the user alone, chosen as me, in USD without a category; Save waits for a title and category', async () => {
    const { controller } = setup();
    expect(controller.current.phase).toBe('loading');
    controller.start();
    await settle();
    const vm = controller.current;
    expect(vm).toMatchObject({
      phase: 'ready',
      title: 'New group',
      currency: 'USD',
      category: undefined,
      membersTitle: 'Group members (1)',
      status: 'creating',
      canSave: false,
    });
    expect(rowsOf(controller)).toEqual(['Ann (me)']);
    controller.setName('Rome');
    expect(controller.current.canSave).toBe(false);
    controller.setCategory(trip);
    expect(controller.current.canSave).toBe(true);
    controller.setName('');
    expect(controller.current).toMatchObject({ canSave: false, nameError: 'Title can not be empty' });
  });

  test('a failed read of the user is the error view; "Try again" reads again', async () => {
    let attempt = 0;
    const { controller } = await started({
      // The counter makes the first read fail and later ones succeed, so the same controller goes
      // through the failure and the retry.
      user: async () => {
        if (++attempt === 1) throw new Error('offline');
        return me;
      },
    });
    expect(controller.current.phase).toBe('failed');
    expect(controller.current.rows).toEqual([]);
    controller.retry();
    // Checked before `settle`: `retry` must go back to loading at once, not when the second read
    // answers.
    expect(controller.current.phase).toBe('loading');
    await settle();
    expect(controller.current.phase).toBe('ready');
    expect(rowsOf(controller)).toEqual(['Ann (me)']);
  });

  test('the currency comes from the picker', async () => {
    const { controller, pages } = await started();
    pages.openCurrencyPicker.mockResolvedValueOnce('EUR');
    await controller.chooseCurrency();
    expect(controller.current.currency).toBe('EUR');
    // No answer is queued this time, so the picker gives undefined, as when it is closed. The
    // earlier choice must stay: EUR, and not a return to the USD default.
    await controller.chooseCurrency();
    expect(controller.current.currency).toBe('EUR');
  });

  test('"Add participants" hands over the lists; its answer replaces them and me is chosen again', async () => {
    const { controller, pages } = await started();
    const myId = controller.current.rows[0]!.id;
    // Keeps the page open until the test resolves it, so the second tap really overlaps the first.
    // With an answer that was ready at once, the first call could finish early and the guard would
    // go untested.
    const answer = deferred<AddGroupMembersResult | undefined>();
    pages.openAddParticipants.mockReturnValueOnce(answer.promise);
    const done = controller.addParticipants();
    // A second tap while the page opens opens nothing.
    await controller.addParticipants();
    expect(pages.openAddParticipants).toHaveBeenCalledTimes(1);
    const args = pages.openAddParticipants.mock.calls[0]![0] as AddParticipantsArgs;
    // For a new group `initialParticipants` is empty because nothing is stored yet, while
    // `participants` holds the current form. For an existing, unedited group both lists are the
    // same, as a later test shows.
    expect(args).toEqual({
      initialParticipants: [],
      participants: [new Participant(myId, 'Ann')],
      myParticipantId: myId,
    });
    // The answer without the user's row: the first participant becomes me.
    answer.resolve(new AddGroupMembersResult([bob, cy]));
    await done;
    expect(rowsOf(controller)).toEqual(['Bob (me)', 'Cy']);
    expect(controller.current.membersTitle).toBe('Group members (2)');
  });

  test('"I am ..." moves the mark; with nobody listed it offers "Add", which opens "Add participants"', async () => {
    const { controller, pages } = await started();
    // An empty answer also replaces the list, which leaves nobody who could be me. That is the
    // state in which `chooseMe` has to show the dialog instead of the sheet.
    pages.openAddParticipants.mockResolvedValueOnce(new AddGroupMembersResult([]));
    await controller.addParticipants();
    expect(controller.current.rows).toEqual([]);
    await controller.chooseMe();
    expect(controller.current.dialog).toEqual({
      kind: 'needParticipants',
      text: 'You need to add some participants first.',
      confirmLabel: 'Add',
    });
    expect(pages.openSelectMe).not.toHaveBeenCalled();
    // Queued before the confirmation, because confirming the dialog opens the page itself and
    // `confirmDialog` waits for its answer.
    pages.openAddParticipants.mockResolvedValueOnce(new AddGroupMembersResult([ann, bob]));
    await controller.confirmDialog();
    expect(controller.current.dialog).toBeUndefined();
    expect(rowsOf(controller)).toEqual(['Ann (me)', 'Bob']);

    pages.openSelectMe.mockResolvedValueOnce(bob);
    await controller.chooseMe();
    expect(pages.openSelectMe).toHaveBeenCalledWith([ann, bob]);
    // The sheet was offered the participants in form order, Ann then Bob, but the rows put the
    // marked participant first, so Bob moves up once he is chosen.
    expect(rowsOf(controller)).toEqual(['Bob (me)', 'Ann']);
  });

  test('deleting my row is refused; another row goes', async () => {
    const { controller, pages, shown } = await started();
    pages.openAddParticipants.mockResolvedValueOnce(new AddGroupMembersResult([ann, bob, cy]));
    await controller.addParticipants();
    // Row 0 is the user's own. The refusal must leave the list as it was, so row 1 is still Bob in
    // the next deletion and Ann and Cy remain.
    controller.deleteRow(controller.current.rows[0]!);
    expect(shown).toEqual(['You can not delete yourself']);
    controller.deleteRow(controller.current.rows[1]!);
    expect(rowsOf(controller)).toEqual(['Ann (me)', 'Cy']);
  });

  test('Save creates the group with the user as creator, saved user and linked participant, then closes', async () => {
    const { controller, groups, pages, events } = await started();
    controller.setName('Rome');
    controller.setDescription('Spring');
    controller.setCategory(trip);
    const myId = controller.current.rows[0]!.id;
    const first = controller.save();
    // Started without awaiting the first save, as a double tap would be. Only one group may come
    // of it, so the `saving` flag has to be set before the first save gives up control.
    const second = controller.save();
    expect(controller.current.saving).toBe(true);
    await Promise.all([first, second]);
    expect(groups.createGroup).toHaveBeenCalledTimes(1);
    const group = groups.createGroup.mock.calls[0]![0];
    // Both sides are compared through `toMap`, that is, as the data to be stored. The user's id
    // appears as creator and as the key that links to their generated participant, so the
    // participant list and the link must use the same id.
    expect(group.toMap()).toEqual(
      Group.create(
        ME_UID,
        'Rome',
        trip,
        'Spring',
        'USD',
        [new Participant(myId, 'Ann')],
        [basicUserFromUser(me)],
        new Map([[ME_UID, myId]]),
        1234,
      ).toMap(),
    );
    expect(events).toEqual(['createGroup']);
    expect(pages.close).toHaveBeenCalledTimes(1);
    expect(controller.current.saving).toBe(false);
  });

  test('a failed save shows the message and keeps the values; Save works again', async () => {
    const { controller, groups, pages, shown } = await started();
    controller.setName('Rome');
    controller.setCategory(trip);
    // Only the first attempt is rejected. The second save runs the normal fake, which shows that
    // the failure cleared the saving state and kept the form, without the title or category being
    // entered again.
    groups.createGroup.mockRejectedValueOnce(new Error('500'));
    await controller.save();
    expect(shown).toEqual(['Error occurred, please try again later']);
    expect(pages.close).not.toHaveBeenCalled();
    expect(controller.current).toMatchObject({ saving: false, canSave: true, name: 'Rome', category: trip });
    await controller.save();
    expect(groups.createGroup).toHaveBeenCalledTimes(2);
    expect(pages.close).toHaveBeenCalledTimes(1);
  });

  test('a save that ends after the editor was left does not close anything', async () => {
    const { controller, groups, pages } = await started();
    controller.setName('Rome');
    controller.setCategory(trip);
    const reply = deferred<string | undefined>();
    groups.createGroup.mockReturnValueOnce(reply.promise);
    const saving = controller.save();
    // Stopped while the reply is still pending. The save itself completes, but closing now would
    // act on whatever page the user has moved to, so `close` must not be called.
    controller.stop();
    reply.resolve('g9');
    await saving;
    expect(pages.close).not.toHaveBeenCalled();
  });
});

describe('an existing group', () => {
  test('is read once by id; the user is the participant the group links them to', async () => {
    const { controller, groups } = await started({ groupId: 'g1' });
    expect(groups.firstGroupValue).toHaveBeenCalledWith('g1');
    expect(controller.current).toMatchObject({
      phase: 'ready',
      title: 'Edit group',
      name: 'Rome',
      description: 'Spring trip',
      currency: 'EUR',
      category: trip,
      status: 'normal',
      canSave: false,
    });
    expect(rowsOf(controller)).toEqual(['Ann (me)', 'Bob', 'Cy']);
    // Leaving and coming back must reuse what was loaded: the count of reads stays at 1 after the
    // second start.
    controller.stop();
    controller.start();
    await settle();
    expect(groups.firstGroupValue).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'a group that is gone', read: async () => undefined },
    { name: 'a read that fails', read: async () => Promise.reject(new Error('permission-denied')) },
  ])('$name is the error view', async ({ read }) => {
    const s = setup({ groupId: 'g1' });
    // Replaced before `start()`, since the read begins there. The override serves one call, so
    // `retry` gets the stored group from the default fake and ends in ready.
    s.groups.firstGroupValue.mockImplementationOnce(read);
    s.controller.start();
    await settle();
    expect(s.controller.current.phase).toBe('failed');
    s.controller.retry();
    await settle();
    expect(s.controller.current.phase).toBe('ready');
  });

  test('a group the user archived is to be restored', async () => {
    const { controller } = await started({ groupId: 'g1', group: storedGroup({ archivedBy: [ME_UID] }) });
    expect(controller.current.status).toBe('archived');
  });

  test('its currency stays: a tap says so and opens nothing', async () => {
    const { controller, pages, shown } = await started({ groupId: 'g1' });
    await controller.chooseCurrency();
    expect(shown).toEqual(['Changing currency is not allowed.']);
    expect(pages.openCurrencyPicker).not.toHaveBeenCalled();
  });

  test('a participant with a balance is not deleted; the user is not; another is', async () => {
    const { controller, shown, alerts } = await started({ groupId: 'g1' });
    // The rows are taken once, before any deletion. The two refusals change nothing, so `cyRow`
    // still fits the third call. They are reported differently: deleting oneself lands in `shown`,
    // a participant with a balance in `alerts`.
    const [annRow, bobRow, cyRow] = controller.current.rows;
    controller.deleteRow(annRow!);
    controller.deleteRow(bobRow!);
    expect(shown).toEqual(['You can not delete yourself']);
    expect(alerts).toEqual([INVOLVED_MESSAGE]);
    // Refused deletions must not count as edits, so there is still nothing to save at this point.
    expect(controller.current.canSave).toBe(false);
    controller.deleteRow(cyRow!);
    expect(rowsOf(controller)).toEqual(['Ann (me)', 'Bob']);
    expect(controller.current.canSave).toBe(true);
  });

  test('"Add participants" hands over the group, its participants and the linked me', async () => {
    const { controller, pages } = await started({ groupId: 'g1' });
    await controller.addParticipants();
    expect(pages.openAddParticipants).toHaveBeenCalledWith({
      initialParticipants: [ann, bob, cy],
      participants: [ann, bob, cy],
      myParticipantId: ann.id,
      group: storedGroup(),
    });
  });

  test('"I am ..." alone makes it savable; Save sends the change with the chosen participant', async () => {
    const { controller, pages, groups, events } = await started({ groupId: 'g1' });
    pages.openSelectMe.mockResolvedValueOnce(bob);
    await controller.chooseMe();
    expect(controller.current.canSave).toBe(true);
    await controller.save();
    const update = groups.updateGroup.mock.calls[0]![0];
    // The update carries the whole form, not just the difference: name, currency and the rest go
    // along unchanged although only the chosen participant is new.
    expect(update).toEqual(
      new UpdateGroup('g1', {
        name: 'Rome',
        description: 'Spring trip',
        currency: 'EUR',
        category: trip,
        participants: [ann, bob, cy],
        myParticipantId: bob.id,
      }),
    );
    expect(events).toEqual(['updateGroup']);
    expect(pages.close).toHaveBeenCalled();
  });

  test('a change without a chosen participant sends none', async () => {
    const { controller, groups } = await started({ groupId: 'g1' });
    controller.setName('Paris');
    await controller.save();
    // The user is already linked to Ann, but the update leaves this undefined unless a choice was
    // made in the editor, so a mere rename does not send a link.
    expect(groups.updateGroup.mock.calls[0]![0].myParticipantId).toBeUndefined();
  });

  // In each row `kind`, `call` and `events` drive the test, and the remaining fields are the
  // expected dialog. Archive and restore share `setArchived` and differ in its flag; delete goes
  // through `leaveGroup` and is the one that logs an event.
  test.each([
    {
      kind: 'archive' as const,
      title: 'Archive "Rome"',
      text: 'You can restore it later.',
      confirmLabel: 'Archive',
      destructive: false,
      call: ['setArchived', 'g1', true],
      events: [],
    },
    {
      kind: 'restore' as const,
      title: 'Restore "Rome"',
      text: 'Are you sure you want to restore this group?',
      confirmLabel: 'Restore',
      destructive: false,
      call: ['setArchived', 'g1', false],
      events: [],
    },
    {
      kind: 'delete' as const,
      title: 'Delete "Rome"',
      text: 'This action can not be undone, are you sure you want to delete this group?',
      confirmLabel: 'Delete',
      destructive: true,
      call: ['leaveGroup', 'g1'],
      events: ['deleteGroup'],
    },
  ])('$confirmLabel: its dialog, its call, then home', async ({ kind, call, events: logged, ...dialog }) => {
    const { controller, calls, pages, events } = await started({ groupId: 'g1' });
    controller.ask(kind);
    expect(controller.current.dialog).toEqual({ kind, ...dialog });
    // Cancelling must reach no service. The dialog is then asked for anew, which also shows that a
    // cancelled one can be opened again.
    controller.cancelDialog();
    expect(controller.current.dialog).toBeUndefined();
    expect(calls).toEqual([]);

    controller.ask(kind);
    // Not awaited yet, so the state in between can be seen: the dialog is gone and `saving` is
    // true while the call is still running.
    const confirmed = controller.confirmDialog();
    expect(controller.current).toMatchObject({ dialog: undefined, saving: true });
    await confirmed;
    expect(calls).toEqual([call]);
    expect(events).toEqual(logged);
    // These actions go back to the first page with `popToFirst`, unlike a save, which calls
    // `close`.
    expect(pages.popToFirst).toHaveBeenCalledTimes(1);
  });

  test.each(['archive', 'restore', 'delete'] as const)(
    'a failed %s shows the message, stays, and works again',
    async (kind) => {
      const { controller, groups, pages, shown } = await started({ groupId: 'g1' });
      // An unsaved edit made before the action. It has to survive the failure, so the later check
      // expects 'Paris' and a form that can still be saved.
      controller.setName('Paris');
      const fail = new Error('refused');
      // Both services are set to fail once, though a row uses one of them. The unused rejection
      // stays on fakes that belong to this run's setup and cannot reach another test.
      groups.setArchived.mockRejectedValueOnce(fail);
      groups.leaveGroup.mockRejectedValueOnce(fail);
      controller.ask(kind);
      await controller.confirmDialog();
      expect(shown).toEqual(['Error occurred, please try again later']);
      expect(pages.popToFirst).not.toHaveBeenCalled();
      expect(controller.current).toMatchObject({ saving: false, name: 'Paris', canSave: true });
      // The rejection is used up, so asking and confirming again succeeds. The count of 1 then
      // belongs to this second attempt.
      controller.ask(kind);
      await controller.confirmDialog();
      expect(pages.popToFirst).toHaveBeenCalledTimes(1);
    },
  );
});
