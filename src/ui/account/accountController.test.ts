/*
 * These tests drive the account controller through its public methods and read back its current
 * view model. User states are pushed into a subject that stands for the user service, while fakes
 * for auth, sessions, links and photos record calls or fail on demand. The usual path is setUp,
 * then an emission to leave the loading phase, then an action, then checks on phase, dialog, busy
 * flags and messages. Most actions need that emission first, since they work on the signed-in
 * user.
 */
import { BehaviorSubject, filter } from 'rxjs';

import { User } from '../../domain/user';
import type { CurrentUserState } from '../../services/userService';
import { AccountController, EDIT_ENTRIES, NO_PASSWORD_MESSAGE, type AccountDeps } from './accountController';
import { deferred, fakeCommon } from './accountTestKit';

/**
 * The two error texts differ only in the full stop, and the tests use that to tell which step
 * failed. A failed deletion gives the one with the stop; a failed log-out after it gives this one.
 */
const ERROR = 'Error occurred, please try again later';
const ERROR_STOP = 'Error occurred, please try again later.';

/**
 * The fifth argument is the avatar. It is undefined here, so ann qualifies for the photo back-fill
 * as soon as the identity has a photo.
 */
const ann = new User('ann', 'ann@example.com', 'Ann Lee', '', undefined, 'EUR', 0, 1, 1);
const guest = User.guest('g1', 'EUR');

/**
 * Builds a started controller on fakes. An override replaces a whole dependency, so a test that
 * passes its own users object leaves saved empty.
 */
function setUp(overrides: Partial<AccountDeps> = {}, platformName: AccountDeps['platformName'] = 'web') {
  const common = fakeCommon();
  // Undefined stands for "no user yet" and is filtered out below, so the controller sees nothing
  // until a test emits. A BehaviorSubject also replays its last value, so a controller that
  // subscribes again after a retry still gets the restored user.
  const state = new BehaviorSubject<CurrentUserState | undefined>(undefined);
  const saved: unknown[] = [];
  // Each session call emits a guest with its own id, so a check on the id shows which call
  // produced the user: g2 for a log-out, g3 for a restore.
  const sessions = {
    logOut: jest.fn(async () => state.next({ user: User.guest('g2', 'EUR') })),
    restoreCurrentUser: jest.fn(async () => state.next({ user: User.guest('g3', 'EUR') })),
  };
  // The defaults are an identity without a photo and an account with a password, so the back-fill
  // stays quiet and the reset dialog opens unless a test changes them.
  const auth = {
    currentAuthUser: jest.fn(() => ({ id: 'ann', avatarUrl: undefined }) as never),
    fetchSignInMethods: jest.fn(async () => ['password']),
    sendPasswordResetEmail: jest.fn(async () => undefined),
    deleteAccount: jest.fn(async () => undefined),
  };
  const deps: AccountDeps = {
    currentUser: state.pipe(filter((s): s is CurrentUserState => s !== undefined)),
    auth,
    users: { saveUserRef: jest.fn(async (ref) => void saved.push(ref.toMap())) },
    sessions,
    photos: { changeAvatar: jest.fn(async () => undefined) },
    links: { sendFeedback: jest.fn(async () => true), rateApp: jest.fn(async () => true) },
    platformName,
    analytics: common.analytics,
    logger: common.logger,
    messages: common.messenger,
    openEditName: jest.fn(),
    ...overrides,
  };
  const controller = new AccountController(deps);
  // Started before any emission, which lets the first test still see the loading phase.
  controller.start();
  return { controller, deps, state, sessions, auth, saved, ...common };
}

describe('what the tab shows', () => {
  test('loading until the first user, then the list for an account and the prompt for a guest', () => {
    const { controller, state } = setUp();
    expect(controller.current.phase).toBe('loading');
    state.next({ user: ann });
    expect(controller.current).toMatchObject({ phase: 'account', user: ann });
    state.next({ user: guest });
    expect(controller.current.phase).toBe('guest');
    // An empty name is a guest's, whatever the e-mail.
    state.next({ user: new User('x', 'x@example.com', '', '', '', 'EUR', 0, 1, 1) });
    // The guest test looks at the name alone: this user has an id and an e-mail and still gets the
    // prompt.
    expect(controller.current.phase).toBe('guest');
  });

  // The failure is emitted as a value with an error field, not as an error of the subject. A real
  // error would end the subject, and the restored user could not come through it.
  test('a stream error shows the error view; "Try again" restores the user and follows it again', async () => {
    const { controller, state, sessions } = setUp();
    state.next({ error: new Error('gone') });
    expect(controller.current.phase).toBe('failed');
    await controller.retry();
    expect(sessions.restoreCurrentUser).toHaveBeenCalled();
    // The id g3 proves that the user came from restoreCurrentUser.
    expect(controller.current).toMatchObject({ phase: 'guest', user: { id: 'g3' } });
  });

  test.each([
    { name: 'iOS', platform: 'ios' as const, shown: true },
    { name: 'Android', platform: 'android' as const, shown: true },
    { name: 'the web', platform: 'web' as const, shown: false },
  ])('"Rate the app" on $name: $shown', ({ platform, shown }) => {
    expect(setUp({}, platform).controller.current.showRateApp).toBe(shown);
  });
});

describe('photo back-fill', () => {
  // A write needs both halves: no avatar on the user and a photo on the identity. An avatar
  // already set is not overwritten.
  test.each([
    { name: 'no avatar, identity photo', avatar: undefined, photo: 'http://p/1', written: true },
    { name: 'an avatar already', avatar: 'http://mine', photo: 'http://p/1', written: false },
    { name: 'no identity photo', avatar: undefined, photo: undefined, written: false },
  ])('$name', async ({ avatar, photo, written }) => {
    const { state, auth, saved } = setUp();
    auth.currentAuthUser.mockReturnValue({ id: 'ann', avatarUrl: photo } as never);
    const user = new User('ann', 'ann@example.com', 'Ann', '', avatar, 'EUR', 0, 1, 1);
    state.next({ user });
    // The same user is emitted twice on purpose. The controller keeps no memory of an earlier
    // write, so as long as the user comes without an avatar each emission writes again, and two
    // maps are expected.
    state.next({ user });
    await Promise.resolve();
    // The maps hold only the id and the avatar, so the write names no other field of the user.
    expect(saved).toEqual(
      written
        ? [
            new Map([
              ['id', 'ann'],
              ['avatarUrl', photo],
            ]),
            new Map([
              ['id', 'ann'],
              ['avatarUrl', photo],
            ]),
          ]
        : [],
    );
  });

  test('a failed write is logged, not left unhandled', async () => {
    const failing = jest.fn(async () => {
      throw new Error('write refused');
    });
    const { state, auth, logged } = setUp({ users: { saveUserRef: failing } });
    auth.currentAuthUser.mockReturnValue({ id: 'ann', avatarUrl: 'http://p/1' } as never);
    state.next({ user: ann });
    // A timer runs after the pending promise callbacks, so the rejection has been caught and
    // logged by the time of the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(logged).toContain('Error: write refused');
  });
});

describe('reset password row', () => {
  // Two steps: resetPassword looks up the sign-in methods and only opens the dialog;
  // confirmResetPassword closes it and sends the mail.
  test('an account with a password gets the dialog; "Reset" sends the mail', async () => {
    const { controller, state, auth, messages } = setUp();
    state.next({ user: ann });
    await controller.resetPassword();
    expect(auth.fetchSignInMethods).toHaveBeenCalledWith('ann@example.com');
    expect(controller.current.dialog).toBe('resetPassword');
    await controller.confirmResetPassword();
    expect(controller.current.dialog).toBeUndefined();
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith('ann@example.com');
    expect(messages).toEqual(['Message sent, please check your email!']);
  });

  // A list without "password", such as only "google.com", means there is nothing to reset and gets
  // its own message. A look-up that throws gets the general one.
  test.each([
    { name: 'Google only', methods: async () => ['google.com'], message: NO_PASSWORD_MESSAGE },
    {
      name: 'a failed look-up',
      methods: async (): Promise<string[]> => {
        throw new Error('offline');
      },
      message: ERROR_STOP,
    },
  ])('$name: a message and no dialog', async ({ methods, message }) => {
    const { controller, state, auth, messages } = setUp();
    auth.fetchSignInMethods.mockImplementation(methods);
    state.next({ user: ann });
    await controller.resetPassword();
    expect(controller.current.dialog).toBeUndefined();
    // The flag must fall after a throw as well, or the row would stay in its checking state.
    expect(controller.current.isCheckingPassword).toBe(false);
    expect(messages).toEqual([message]);
  });

  test('a failed mail shows the text with its full stop', async () => {
    const { controller, state, auth, messages } = setUp();
    auth.sendPasswordResetEmail.mockRejectedValue(new Error('no'));
    state.next({ user: ann });
    // Called without opening the dialog first: confirming does not depend on it.
    await controller.confirmResetPassword();
    expect(messages).toEqual([ERROR_STOP]);
  });
});

describe('feedback and rating', () => {
  // The links report failure by resolving to false, not by throwing, and that false is what must
  // become a message.
  test.each([
    { name: 'feedback opens', row: 'sendFeedback' as const, opened: true, messages: [] },
    { name: 'no mail app', row: 'sendFeedback' as const, opened: false, messages: [ERROR] },
    { name: 'no store page', row: 'rateApp' as const, opened: false, messages: [ERROR] },
  ])('$name', async ({ row, opened, messages: expected }) => {
    const links = { sendFeedback: jest.fn(async () => opened), rateApp: jest.fn(async () => opened) };
    const { controller, messages } = setUp({ links });
    // The row's name is both the controller's method and the link's function, so one table covers
    // the two rows.
    await controller[row]();
    expect(links[row]).toHaveBeenCalledTimes(1);
    expect(messages).toEqual(expected);
  });
});

describe('log out', () => {
  test('the dialog, then busy until the new guest arrives; the tab goes straight to the prompt', async () => {
    const { controller, state, sessions, events } = setUp();
    state.next({ user: ann });
    controller.askLogOut();
    expect(controller.current.dialog).toBe('logout');
    // Holds the fake log-out open, so the test can look at the busy state before the new guest
    // exists.
    const done = deferred();
    sessions.logOut.mockImplementation(async () => {
      // The old document stream fails before the new guest comes: not shown.
      state.next({ error: new Error('refused') });
      await done.promise;
      state.next({ user: guest });
    });
    // Phases are collected during the whole log-out, because a short flash of "failed" would be
    // gone from the final state.
    const phases: string[] = [];
    const sub = controller.viewModel.subscribe((vm) => phases.push(vm.phase));
    // Not awaited yet: the dialog must close and busy must be set before the call first waits.
    const loggingOut = controller.logOut();
    expect(controller.current.dialog).toBeUndefined();
    expect(controller.current.isBusy).toBe(true);
    done.resolve();
    await loggingOut;
    sub.unsubscribe();
    expect(phases).not.toContain('failed');
    expect(controller.current).toMatchObject({ phase: 'guest', isBusy: false });
    expect(events).toEqual(['logout']);
  });

  // The same stream error as above, but no guest follows. Once busy is cleared it may no longer be
  // hidden, so the phase becomes "failed".
  test('no new guest: busy cleared, the message, and the error view whose retry signs one in', async () => {
    const { controller, state, sessions, messages } = setUp();
    state.next({ user: ann });
    sessions.logOut.mockImplementation(async () => {
      state.next({ error: new Error('offline') });
      throw new Error('offline');
    });
    await controller.logOut();
    expect(controller.current).toMatchObject({ phase: 'failed', isBusy: false });
    expect(messages).toEqual([ERROR]);
    // The restore emits g3, so the retry ends at the prompt with a guest and not at the old
    // account.
    await controller.retry();
    expect(controller.current.phase).toBe('guest');
  });
});

describe('delete account', () => {
  // The typed text is compared with the name exactly, without trimming or folding case: "Ann Lee "
  // with a blank at the end does not match "Ann Lee".
  test.each([
    { name: 'the exact name', text: 'Ann Lee', enabled: true },
    { name: 'another case', text: 'ann lee', enabled: false },
    { name: 'a trailing blank', text: 'Ann Lee ', enabled: false },
    { name: 'nothing', text: '', enabled: false },
  ])('"Delete Account" with $name: $enabled', ({ text, enabled }) => {
    const { controller, state } = setUp();
    state.next({ user: ann });
    controller.askDeleteAccount();
    controller.setDeleteText(text);
    expect(controller.current.canDelete).toBe(enabled);
  });

  // Without the reset, a dialog closed with the right name typed would reopen with its delete
  // button already enabled.
  test('opening the dialog clears what was typed before', () => {
    const { controller, state } = setUp();
    state.next({ user: ann });
    controller.askDeleteAccount();
    controller.setDeleteText('Ann Lee');
    controller.closeDialog();
    controller.askDeleteAccount();
    expect(controller.current).toMatchObject({ dialog: 'deleteAccount', deleteText: '', canDelete: false });
  });

  // Deletion comes first, then the log-out that brings the next guest. The log-out here goes
  // through sessions directly, so only "deleteAccount" is recorded and no "logout" event.
  test('deleted: the session ends and the new guest is shown', async () => {
    const { controller, state, auth, sessions, events, messages } = setUp();
    state.next({ user: ann });
    controller.askDeleteAccount();
    controller.setDeleteText('Ann Lee');
    // Left pending so that isDeleting can be seen while the work runs.
    const deleting = controller.deleteAccount();
    expect(controller.current.dialog).toBeUndefined();
    expect(controller.current.isDeleting).toBe(true);
    await deleting;
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
    expect(sessions.logOut).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['deleteAccount']);
    expect(messages).toEqual([]);
    expect(controller.current).toMatchObject({ phase: 'guest', isDeleting: false });
  });

  test('a failed deletion: the message with its full stop, still signed in', async () => {
    const { controller, state, auth, sessions, messages } = setUp();
    auth.deleteAccount.mockRejectedValue(new Error('500'));
    state.next({ user: ann });
    controller.askDeleteAccount();
    controller.setDeleteText('Ann Lee');
    await controller.deleteAccount();
    // The session may end only after a deletion that succeeded; otherwise the user would be signed
    // out of an account that still exists.
    expect(sessions.logOut).not.toHaveBeenCalled();
    expect(messages).toEqual([ERROR_STOP]);
    expect(controller.current).toMatchObject({ phase: 'account', isDeleting: false });
  });

  // Here the deletion succeeds and the log-out after it fails. isDeleting must still be cleared,
  // and the error state emitted on the way becomes visible.
  test('deleted but no new guest: the generic message and the error view', async () => {
    const { controller, state, sessions, messages } = setUp();
    sessions.logOut.mockImplementation(async () => {
      state.next({ error: new Error('offline') });
      throw new Error('offline');
    });
    state.next({ user: ann });
    controller.askDeleteAccount();
    controller.setDeleteText('Ann Lee');
    await controller.deleteAccount();
    expect(messages).toEqual([ERROR]);
    expect(controller.current).toMatchObject({ phase: 'failed', isDeleting: false });
  });

  // deleteAccount checks the typed name itself and does not rely on the button being disabled:
  // "Ann" is not "Ann Lee", so nothing is deleted.
  test('a disabled "Delete Account" deletes nothing', async () => {
    const { controller, state, auth } = setUp();
    state.next({ user: ann });
    controller.askDeleteAccount();
    controller.setDeleteText('Ann');
    await controller.deleteAccount();
    expect(auth.deleteAccount).not.toHaveBeenCalled();
  });
});

describe('edit', () => {
  // The fake sheet answers at once with the row's choice. Null stands for "Cancel" and must lead
  // to neither action.
  test.each([
    { name: '"Edit Name" opens the page with the name', choice: 'name' as const, page: true, photo: false },
    { name: '"Edit Photo" runs the photo change', choice: 'photo' as const, page: false, photo: true },
    { name: '"Cancel" does nothing', choice: null, page: false, photo: false },
  ])('$name', async ({ choice, page, photo }) => {
    const { controller, state, deps } = setUp();
    state.next({ user: ann });
    const shown: unknown[] = [];
    const sheet = {
      show: jest.fn(async (entries: readonly unknown[]) => {
        shown.push(entries);
        return choice as never;
      }),
    };
    await controller.edit({ sheet, errors: { showDialog: jest.fn(), showMessage: jest.fn() } });
    // The sheet is shown once, with the exported list itself.
    expect(shown).toEqual([EDIT_ENTRIES]);
    expect(EDIT_ENTRIES.map((e) => e.title)).toEqual(['Edit Name', 'Edit Photo', 'Cancel']);
    // The page is opened with the current name as its only argument, which becomes the starting
    // text of the field.
    expect((deps.openEditName as jest.Mock).mock.calls).toEqual(page ? [['Ann Lee']] : []);
    expect((deps.photos.changeAvatar as jest.Mock).mock.calls.length).toBe(photo ? 1 : 0);
  });

  test('the upload flag follows the photo change', async () => {
    const flags: boolean[] = [];
    const { controller, state } = setUp({
      photos: {
        changeAvatar: async (_id, ui) => {
          ui.setBusy(true);
          // Read between the two setBusy calls, because after editPhoto returns the flag is
          // already false and a check there alone would prove nothing.
          flags.push(controller.current.isPhotoUploading);
          ui.setBusy(false);
        },
      },
    });
    state.next({ user: ann });
    // Called directly and not through edit, so the sheet's stub needs no answer; the photo fake
    // above ignores it.
    await controller.editPhoto({
      sheet: { show: jest.fn() },
      errors: { showDialog: jest.fn(), showMessage: jest.fn() },
    });
    expect(flags).toEqual([true]);
    expect(controller.current.isPhotoUploading).toBe(false);
  });
});
