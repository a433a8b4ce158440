/*
 * Drives the five account controllers without any UI, one describe block for each screen. The
 * shared kit supplies fake dependencies that record events, road runs and messages, and the tests
 * compare those records with the controller's current view model. A typical test fills fields
 * through the setters, awaits the action and then checks both, because the actions read the fields
 * from state when they are called. Where a test needs to look at the state halfway through, a
 * deferred promise holds the fake service open or the action is started without being awaited.
 */
import { MESSAGE_SENT } from './connectRoads';
import { deferred, fakeCommon, identityError, signInDeps } from './accountTestKit';
import { EditNameController } from './editNameController';
import { ForgetPasswordController } from './forgetPasswordController';
import { LoginController, logInFailureMessage } from './loginController';
import { SignInController, type SignInDeps } from './signInController';
import { SignUpController, type SignUpField } from './signUpController';

/**
 * Written out instead of imported, so a change to the shared wording fails here. It has no full
 * stop, unlike the forget-password failure text.
 */
const ERROR = 'Error occurred, please try again later';

describe('sign-in prompt', () => {
  // Overrides are spread last and win over the defaults. The returned auth and open are the local
  // mocks, so a test that overrides either one must keep its own reference to it.
  function setUp(overrides: Partial<SignInDeps> = {}) {
    const base = signInDeps();
    // By default Apple is available and no address has sign-in methods, which makes an e-mail
    // look-up lead to Sign Up.
    const auth = {
      isAppleAvailable: jest.fn(async () => true),
      fetchSignInMethods: jest.fn(async (_email: string): Promise<string[]> => []),
    };
    const open = jest.fn();
    const controller = new SignInController({ ...base.deps, platformName: 'ios', auth, open, ...overrides });
    return { controller, auth, open, ...base };
  }

  // The mock answers true, so the flag ends up equal to whether the question was asked. On Android
  // start() returns before the call and the flag keeps its initial false.
  test.each([
    { name: 'iOS asks', platform: 'ios' as const, asked: true },
    { name: 'the web asks', platform: 'web' as const, asked: true },
    { name: 'Android never asks', platform: 'android' as const, asked: false },
  ])('Apple availability: $name', async ({ platform, asked }) => {
    const { controller, auth } = setUp({ platformName: platform });
    controller.start();
    // start() returns no promise to await. The mock's promise is already fulfilled, so its handler
    // is queued first and has run by the time this await continues.
    await Promise.resolve();
    expect(auth.isAppleAvailable).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(controller.current.isAppleAvailable).toBe(asked);
  });

  // The route depends only on whether the list of methods is empty, not on which methods it holds.
  test.each([
    { name: 'a known address opens Login', methods: ['password'], route: 'Login' },
    { name: 'an unknown one opens Sign Up', methods: [], route: 'SignUp' },
  ])('$name', async ({ methods, route }) => {
    const { controller, auth, open } = setUp();
    auth.fetchSignInMethods.mockResolvedValue(methods);
    controller.setEmail('ann@example.com');
    expect(controller.current.isEmailValid).toBe(true);
    await controller.connectWithEmail();
    // Comparing the whole call list checks the arguments and also that there was exactly one call.
    expect(open.mock.calls).toEqual([[route, 'ann@example.com']]);
  });

  // Submitting from the field does not depend on the button being enabled, so connectWithEmail()
  // validates again and shows the validator's own message before any look-up.
  test('an invalid address (submitted from the field) says so and opens nothing', async () => {
    const { controller, auth, open, messages } = setUp();
    controller.setEmail('ann@');
    expect(controller.current.isEmailValid).toBe(false);
    await controller.connectWithEmail();
    expect(auth.fetchSignInMethods).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(messages).toEqual(['Invalid email']);
  });

  test('a failed look-up shows the error and opens nothing', async () => {
    const { controller, auth, open, messages } = setUp();
    auth.fetchSignInMethods.mockRejectedValue(new Error('offline'));
    controller.setEmail('ann@example.com');
    await controller.connectWithEmail();
    expect(open).not.toHaveBeenCalled();
    expect(messages).toEqual([ERROR]);
    // The catch block returns early, but the finally block still clears the flag, so the user can
    // try again.
    expect(controller.current.isLookingUp).toBe(false);
  });

  test('taps during the look-up open one page', async () => {
    const { controller, auth, open } = setUp();
    // Keeps the look-up pending until resolve() is called, which leaves room for a second tap in
    // between.
    const answer = deferred<string[]>();
    auth.fetchSignInMethods.mockReturnValue(answer.promise);
    controller.setEmail('ann@example.com');
    // Not awaited: the method runs synchronously up to its first await, so isLookingUp is already
    // true on the next line.
    const first = controller.connectWithEmail();
    expect(controller.current.isLookingUp).toBe(true);
    // Awaiting this call cannot hang, because it returns at the guard and never reaches the
    // pending look-up.
    await controller.connectWithEmail();
    answer.resolve([]);
    await first;
    expect(open).toHaveBeenCalledTimes(1);
    expect(auth.fetchSignInMethods).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'Google', road: 'google', event: 'connectWithGoogle' },
    { name: 'Apple', road: 'apple', event: 'connectWithApple' },
  ])('$name: loading during the run, the event first, the device currency', async ({ road, event }) => {
    const { controller, runs, events } = setUp();
    // Started without await so that isLoading can be seen as true before the run finishes and
    // false afterwards.
    const running = road === 'google' ? controller.continueWithGoogle() : controller.continueWithApple();
    expect(controller.current.isLoading).toBe(true);
    await running;
    expect(controller.current.isLoading).toBe(false);
    expect(events).toEqual([event]);
    expect(runs).toEqual([{ road, args: [], currency: 'EUR' }]);
  });

  test('a cancelled or failed provider run is only recorded', async () => {
    // The function given to the kit decides how a run ends; here it rejects. The controller is
    // built by hand because setUp() offers no way to pass such an outcome.
    const base = signInDeps(async () => {
      throw new Error('No google user');
    });
    const controller = new SignInController({
      ...base.deps,
      platformName: 'web',
      auth: { isAppleAvailable: async () => true, fetchSignInMethods: async () => [] },
      open: jest.fn(),
    });
    await controller.continueWithGoogle();
    expect(controller.current.isLoading).toBe(false);
    // The provider path shows no message on failure, unlike the e-mail look-up, since closing the
    // provider's sheet ends up in the same catch block.
    expect(base.messages).toEqual([]);
    expect(base.logger.logError).toHaveBeenCalled();
  });
});

describe('log-in', () => {
  // Two codes share one message. A code without its own case and an error that is no identity
  // error both fall through to the general text.
  test.each([
    {
      name: 'invalid-email',
      error: identityError('invalid-email'),
      message: 'Unable to log in: Please check your email and password and try again',
    },
    {
      name: 'wrong-password',
      error: identityError('wrong-password'),
      message: 'Unable to log in: Please check your email and password and try again',
    },
    {
      name: 'user-not-found',
      error: identityError('user-not-found'),
      message: 'Email not found, please sign up with this email.',
    },
    { name: 'another identity error', error: identityError('network-request-failed'), message: ERROR },
    { name: 'any other failure', error: new Error('500'), message: ERROR },
  ])('failure message for $name', ({ error, message }) => {
    expect(logInFailureMessage(error)).toBe(message);
  });

  // The default address is valid, so the form can be submitted straight after construction without
  // calling setEmail().
  function setUp(outcome?: () => Promise<void>, email = 'ann@example.com') {
    const base = signInDeps(outcome);
    const popToFirst = jest.fn();
    const openForgetPassword = jest.fn();
    const controller = new LoginController({ ...base.deps, popToFirst, openForgetPassword }, email);
    return { controller, popToFirst, openForgetPassword, ...base };
  }

  test('a success logs the event first, connects with the texts as typed and goes back home', async () => {
    const { controller, runs, events, popToFirst } = setUp();
    // The surrounding blanks would reveal any trimming; the run below must receive ' secret '
    // unchanged.
    controller.setPassword(' secret ');
    await controller.logIn();
    expect(events).toEqual(['loggedInWithEmail']);
    expect(runs).toEqual([{ road: 'emailLogIn', args: ['ann@example.com', ' secret '], currency: 'EUR' }]);
    expect(popToFirst).toHaveBeenCalledTimes(1);
  });

  test('a failure keeps the form, clears busy and says why', async () => {
    const { controller, popToFirst, messages, logged } = setUp(async () => {
      throw identityError('wrong-password');
    });
    controller.setPassword('nope');
    await controller.logIn();
    expect(popToFirst).not.toHaveBeenCalled();
    // A failure updates only isBusy, so the typed address and password are still there for another
    // attempt.
    expect(controller.current).toMatchObject({ email: 'ann@example.com', password: 'nope', isBusy: false });
    expect(messages).toEqual(['Unable to log in: Please check your email and password and try again']);
    expect(logged).toContain('failed: wrong-password');
  });

  test('an invalid form does nothing (the password field submitted), and taps while busy are ignored', async () => {
    // An empty address makes the form invalid from the start, yet no message is shown until
    // setEmail() is called.
    const { controller, runs } = setUp(undefined, '');
    await controller.logIn();
    controller.setEmail('bad@');
    expect(controller.current).toMatchObject({ isFormValid: false, emailError: 'Invalid email' });
    await controller.logIn();
    // Checked after both attempts: neither the empty address nor 'bad@' may reach a road.
    expect(runs).toEqual([]);

    // The second half uses a fresh controller with a valid address and a run that stays open, so
    // the second logIn() meets isBusy and returns.
    const slow = deferred();
    const busy = setUp(() => slow.promise);
    const first = busy.controller.logIn();
    await busy.controller.logIn();
    slow.resolve();
    await first;
    expect(busy.runs).toHaveLength(1);
  });

  test('"Forget Password" takes the address in the field', () => {
    const { controller, openForgetPassword } = setUp();
    // Differs from the address given at construction, which proves that the current text is passed
    // on and not the initial one.
    controller.setEmail('bo@example.com');
    controller.forgetPassword();
    expect(openForgetPassword).toHaveBeenCalledWith('bo@example.com');
  });
});

describe('sign-up', () => {
  // The name and passwords sit exactly on their lower limits, 2 and 6 characters, so removing one
  // character is enough to break a rule.
  const valid: Record<SignUpField, string> = {
    name: 'Al',
    email: 'al@example.com',
    password: 'abcdef',
    confirmation: 'abcdef',
  };

  // Each failing row breaks one rule only. The short password changes the confirmation as well;
  // otherwise the mismatch would add a second message.
  test.each([
    { name: 'all valid', change: {}, field: undefined, message: undefined },
    {
      name: 'a one-character name',
      change: { name: 'A' },
      field: 'name',
      message: 'Name must be at least 2 characters',
    },
    { name: 'a bad address', change: { email: 'al@example' }, field: 'email', message: 'Invalid email' },
    {
      name: 'a five-character password',
      change: { password: 'abcde', confirmation: 'abcde' },
      field: 'password',
      message: 'Password must be at least 6 characters',
    },
    {
      name: 'a confirmation one character off',
      change: { confirmation: 'abcdeg' },
      field: 'confirmation',
      message: "This password doesn't match",
    },
    {
      name: 'blanks count: a name of one letter and a blank passes',
      change: { name: 'A ' },
      field: undefined,
      message: undefined,
    },
  ])('$name', ({ change, field, message }) => {
    const controller = new SignUpController({ ...signInDeps().deps, popToFirst: jest.fn() }, '');
    // Setting all four fields marks them all as changed, so errors holds the message of every
    // invalid field and nothing stays hidden.
    for (const [key, text] of Object.entries({ ...valid, ...change }))
      controller.set(key as SignUpField, text);
    expect(controller.current.isFormValid).toBe(message === undefined);
    expect(controller.current.errors).toEqual(field === undefined ? {} : { [field]: message });
  });

  test('messages wait until their field is changed; a new password checks the confirmation again', () => {
    const controller = new SignUpController(
      { ...signInDeps().deps, popToFirst: jest.fn() },
      'al@example.com',
    );
    // The empty name and password already make the form invalid, but no field has been changed, so
    // no message appears.
    expect(controller.current).toMatchObject({ errors: {}, isFormValid: false });
    controller.set('password', 'abcdef');
    controller.set('confirmation', 'abcdef');
    controller.set('password', 'abcdefg');
    // The confirmation 'abcdef' no longer equals 'abcdefg'. The name is still empty and invalid,
    // but it is absent here because it was never changed.
    expect(controller.current.errors).toEqual({ confirmation: "This password doesn't match" });
  });

  test('a success connects with the texts as typed and goes home; a failure shows the error', async () => {
    const ok = signInDeps();
    const popToFirst = jest.fn();
    const controller = new SignUpController({ ...ok.deps, popToFirst }, 'al@example.com');
    for (const [key, text] of Object.entries(valid)) controller.set(key as SignUpField, text);
    await controller.signUp();
    expect(ok.events).toEqual(['signUpWithEmail']);
    // The road receives address, password and name in that order; the confirmation serves only the
    // form check and is not sent.
    expect(ok.runs).toEqual([
      { road: 'emailSignUp', args: ['al@example.com', 'abcdef', 'Al'], currency: 'EUR' },
    ]);
    expect(popToFirst).toHaveBeenCalled();

    const failing = signInDeps(async () => {
      throw identityError('email-already-in-use');
    });
    const stays = new SignUpController({ ...failing.deps, popToFirst: jest.fn() }, 'al@example.com');
    for (const [key, text] of Object.entries(valid)) stays.set(key as SignUpField, text);
    await stays.signUp();
    // Sign-up does not map identity codes to texts as log-in does, so even an address already in
    // use gives the general message.
    expect(failing.messages).toEqual([ERROR]);
    expect(stays.current).toMatchObject({ isBusy: false, values: valid });
  });
});

describe('forget password', () => {
  test('starts with the address it was given; sends on submit whatever the check says', async () => {
    const common = fakeCommon();
    const sent: string[] = [];
    const controller = new ForgetPasswordController(
      {
        auth: { sendPasswordResetEmail: async (e) => void sent.push(e) },
        logger: common.logger,
        messages: common.messenger,
      },
      'ann@example.com',
    );
    expect(controller.current.isEmailValid).toBe(true);
    await controller.send();
    controller.setEmail('ann@');
    expect(controller.current.isEmailValid).toBe(false);
    // send() looks only at isSending, so 'ann@' is passed on although isEmailValid is false.
    await controller.send();
    expect(sent).toEqual(['ann@example.com', 'ann@']);
    expect(common.messages).toEqual([MESSAGE_SENT, MESSAGE_SENT]);
  });

  test('a failure shows the text with its full stop', async () => {
    const common = fakeCommon();
    const controller = new ForgetPasswordController(
      {
        auth: { sendPasswordResetEmail: async () => Promise.reject(identityError('user-not-found')) },
        logger: common.logger,
        messages: common.messenger,
      },
      'ann@example.com',
    );
    await controller.send();
    // The identity code makes no difference here: an unknown address gives the same text as any
    // other failure.
    expect(common.messages).toEqual(['Error occurred, please try again later.']);
    expect(controller.current.isSending).toBe(false);
  });
});

describe('edit name', () => {
  function setUp(save: () => Promise<void> = async () => undefined) {
    const common = fakeCommon();
    const saved: unknown[] = [];
    const close = jest.fn();
    const controller = new EditNameController(
      {
        users: {
          saveUserRef: async (ref) => {
            // Recorded before save() runs, so a rejected save still leaves its entry in the list.
            // The map form lets a test compare exactly which fields would be written.
            saved.push(ref.toMap());
            await save();
          },
        },
        userId: () => 'ann',
        analytics: common.analytics,
        logger: common.logger,
        messages: common.messenger,
        close,
      },
      'Ann',
    );
    return { controller, saved, close, ...common };
  }

  // The page opens with 'Ann'. An unchanged name is valid but has nothing to save, while one
  // trailing blank already counts as a change.
  test.each([
    { name: 'the same name', text: 'Ann', canSave: false, error: undefined },
    { name: 'one letter', text: 'A', canSave: false, error: 'Name must be at least 2 characters' },
    { name: 'a new name', text: 'Anna', canSave: true, error: undefined },
    { name: 'the name with a blank', text: 'Ann ', canSave: true, error: undefined },
  ])('"Done" for $name: $canSave', ({ text, canSave, error }) => {
    const { controller } = setUp();
    controller.setName(text);
    expect(controller.current.canSave).toBe(canSave);
    expect(controller.current.nameError).toBe(error);
  });

  test('a save writes only the id and the name as typed, then closes', async () => {
    const { controller, saved, close, events } = setUp();
    controller.setName('Anna ');
    await controller.save();
    expect(events).toEqual(['editName']);
    // The whole map is compared, so writing any field besides id and name would fail the test.
    expect(saved).toEqual([
      new Map([
        ['id', 'ann'],
        ['name', 'Anna '],
      ]),
    ]);
    expect(close).toHaveBeenCalled();
  });

  test('a failed save keeps the page and the text', async () => {
    const { controller, close, messages } = setUp(async () => {
      throw new Error('refused');
    });
    controller.setName('Anna');
    await controller.save();
    expect(close).not.toHaveBeenCalled();
    expect(messages).toEqual([ERROR]);
    // Saving never touches canSave, so after a failure "Done" works again with the same text.
    expect(controller.current).toMatchObject({ name: 'Anna', isSaving: false, canSave: true });
  });
});
