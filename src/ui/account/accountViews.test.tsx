/*
 * Renders the account tab, the sign-in prompt and the account forms from hand-made view models,
 * with mocks for their actions. No controller runs, so a press or typed text only reaches a mock
 * and the screen stays as it was. To show a later state, a test rerenders with another view model.
 * The checks therefore cover two things: what a view draws for a given state, and which action it
 * calls with which arguments.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { User } from '../../domain/user';
import { renderWithProviders } from '../testing';
import type { AccountViewModel } from './accountController';
import { AccountTabView, type AccountActions } from './AccountTab';
import { EditNameView } from './EditNameScreen';
import { ForgetPasswordView } from './ForgetPasswordScreen';
import { LoginView } from './LoginScreen';
import { SignInPromptView } from './SignInPrompt';
import { SignUpView } from './SignUpScreen';

const ann = new User('ann', 'ann@example.com', 'Ann Lee', '', undefined, 'EUR', 0, 1, 1);

/**
 * A signed-in, idle account, with `change` spread last so that it wins. Nothing is derived as the
 * controller would do it: a test that sets `deleteText` must set `canDelete` as well.
 */
function accountVm(change: Partial<AccountViewModel> = {}): AccountViewModel {
  return {
    phase: 'account',
    user: ann,
    isBusy: false,
    isPhotoUploading: false,
    isDeleting: false,
    isCheckingPassword: false,
    showRateApp: false,
    deleteText: '',
    canDelete: false,
    ...change,
  };
}

/**
 * A new set of mocks for each call, so call counts start from zero. The cast at the end hides gaps
 * from the type checker: an action added to `AccountActions` but not to this list is undefined at
 * run time.
 */
function accountActions(): AccountActions {
  const names = [
    'retry',
    'edit',
    'resetPassword',
    'confirmResetPassword',
    'rateApp',
    'sendFeedback',
    'askLogOut',
    'logOut',
    'askDeleteAccount',
    'setDeleteText',
    'deleteAccount',
    'closeDialog',
  ] as const;
  return Object.fromEntries(names.map((n) => [n, jest.fn()])) as unknown as AccountActions;
}

/**
 * `getByRole` throws when no button has this name, so a missing button fails the test instead of
 * passing as enabled. A button without an accessibility state counts as enabled.
 */
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('account tab', () => {
  test('loading, and the error view whose "Try again" retries', async () => {
    const actions = accountActions();
    const view = await renderWithProviders(
      <AccountTabView viewModel={accountVm({ phase: 'loading' })} actions={actions} />,
    );
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await view.rerender(<AccountTabView viewModel={accountVm({ phase: 'failed' })} actions={actions} />);
    expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(actions.retry).toHaveBeenCalled();
  });

  test.each([
    { name: 'without a store', showRateApp: false },
    { name: 'on a phone', showRateApp: true },
  ])('the list $name, each row doing its action', async ({ showRateApp }) => {
    const actions = accountActions();
    await renderWithProviders(<AccountTabView viewModel={accountVm({ showRateApp })} actions={actions} />);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw, so one line covers both cases: with
    // `showRateApp` false the row must be absent, with true it must be there.
    expect(screen.queryByText('Rate the app') !== null).toBe(showRateApp);
    // Pairs each row's text with the action it must call. The rate row joins only when it is
    // shown, because the loop's `getByText` throws on an absent text.
    const rows: [string, keyof AccountActions][] = [
      ['Edit', 'edit'],
      ['Reset password', 'resetPassword'],
      ['Feedback', 'sendFeedback'],
      ['Log out', 'askLogOut'],
      ['Delete account', 'askDeleteAccount'],
      ...(showRateApp ? ([['Rate the app', 'rateApp']] as [string, keyof AccountActions][]) : []),
    ];
    for (const [text, action] of rows) {
      await fireEvent.press(screen.getByText(text));
      // Each row has its own mock, so exactly one call shows that the press reached this action
      // and was not reported twice.
      expect(actions[action]).toHaveBeenCalledTimes(1);
    }
  });

  test('busy logging out: the loading view in place of the list; uploading: in place of the avatar', async () => {
    const view = await renderWithProviders(
      <AccountTabView viewModel={accountVm({ isBusy: true })} actions={accountActions()} />,
    );
    expect(screen.queryByText('Reset password')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await view.rerender(
      <AccountTabView viewModel={accountVm({ isPhotoUploading: true })} actions={accountActions()} />,
    );
    // The lookup is by accessibility label, not by text, so the name written in the profile does
    // not affect it.
    expect(screen.queryByLabelText('Ann Lee')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test('the dialogs: log-out and reset confirmations', async () => {
    const actions = accountActions();
    const view = await renderWithProviders(
      <AccountTabView viewModel={accountVm({ dialog: 'logout' })} actions={actions} />,
    );
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(actions.closeDialog).toHaveBeenCalled();
    // Cancel only reached the `closeDialog` mock. The view model still says `logout`, so the same
    // dialog is open for this second press.
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(actions.logOut).toHaveBeenCalled();
    await view.rerender(
      <AccountTabView viewModel={accountVm({ dialog: 'resetPassword' })} actions={actions} />,
    );
    expect(
      screen.getByText(
        "We'll send you an email with a link to reset password, are you sure you want to reset it?",
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Reset'));
    expect(actions.confirmResetPassword).toHaveBeenCalled();
  });

  test('the deletion dialog: the name in bold, the field, and "Delete Account" only when allowed', async () => {
    const actions = accountActions();
    const view = await renderWithProviders(
      <AccountTabView viewModel={accountVm({ dialog: 'deleteAccount' })} actions={actions} />,
    );
    expect(screen.getByText('Deleting your account is permanent')).toBeTruthy();
    // The name may be on screen more than once, in the profile and in the dialog, so the bold one
    // is picked by its style. Serialising the style finds the weight even inside nested style
    // arrays. Without a match `find` gives undefined and the next check fails.
    const bold = screen.getAllByText('Ann Lee').find((t) => JSON.stringify(t.props.style).includes('700'));
    expect(bold).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Ann');
    expect(actions.setDeleteText).toHaveBeenCalledWith('Ann');
    // Still disabled because the view model has not changed: `canDelete` is false in the fixture.
    // The controller would also refuse 'Ann', since it compares the whole name, 'Ann Lee'.
    expect(isDisabled('Delete Account')).toBe(true);
    await view.rerender(
      <AccountTabView
        viewModel={accountVm({ dialog: 'deleteAccount', deleteText: 'Ann Lee', canDelete: true })}
        actions={actions}
      />,
    );
    expect(isDisabled('Delete Account')).toBe(false);
    // Text matching is exact and counts case, so this finds the dialog's "Delete Account" and not
    // the row "Delete account".
    await fireEvent.press(screen.getByText('Delete Account'));
    expect(actions.deleteAccount).toHaveBeenCalled();
  });

  test('deleting: the row shows progress and takes no taps', async () => {
    const actions = accountActions();
    await renderWithProviders(
      <AccountTabView viewModel={accountVm({ isDeleting: true })} actions={actions} />,
    );
    // `getByText` needs the row's text to be there still, so the row must stay visible during the
    // deletion and only its tap must do nothing.
    await fireEvent.press(screen.getByText('Delete account'));
    expect(actions.askDeleteAccount).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('sign-in prompt', () => {
  // The starting state for both tests here: no address, no Apple, nothing running. Tests spread it
  // into a new object and leave this one unchanged.
  const vm = {
    email: '',
    isEmailValid: false,
    isAppleAvailable: false,
    isLoading: false,
    isLookingUp: false,
  };
  const actions = () => ({
    setEmail: jest.fn(),
    google: jest.fn(),
    apple: jest.fn(),
    connectWithEmail: jest.fn(),
  });

  test('the texts and buttons; Apple only when available; the e-mail button only for a valid address', async () => {
    const a = actions();
    const view = await renderWithProviders(<SignInPromptView viewModel={vm} actions={a} />);
    expect(screen.getByText('Sign in to keep your data and sync it between devices.')).toBeTruthy();
    expect(screen.getByText('- or -')).toBeTruthy();
    expect(screen.queryByText('Continue with Apple')).toBeNull();
    expect(isDisabled('Connect with Email')).toBe(true);
    const field = screen.getByLabelText('Email');
    // `toMatchObject` checks just these three props and ignores the rest. They keep the keyboard
    // from capitalising or correcting a typed address.
    expect(field.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      keyboardType: 'email-address',
    });
    await fireEvent.changeText(field, 'a@b.co');
    expect(a.setEmail).toHaveBeenCalledWith('a@b.co');
    // Enter calls `connectWithEmail` even though `isEmailValid` is still false and the button is
    // disabled. The view passes the key on unchecked, so refusing an invalid address on this path
    // is left to the action.
    await fireEvent(field, 'submitEditing');
    expect(a.connectWithEmail).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Continue with Google'));
    expect(a.google).toHaveBeenCalled();

    await view.rerender(
      <SignInPromptView
        viewModel={{ ...vm, email: 'a@b.co', isEmailValid: true, isAppleAvailable: true }}
        actions={a}
      />,
    );
    expect(isDisabled('Connect with Email')).toBe(false);
    await fireEvent.press(screen.getByText('Continue with Apple'));
    expect(a.apple).toHaveBeenCalled();
  });

  test('loading replaces the prompt', async () => {
    await renderWithProviders(
      <SignInPromptView viewModel={{ ...vm, isLoading: true }} actions={actions()} />,
    );
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('forms', () => {
  test('Login: labels, obscured password, messages, Enter on the password logs in', async () => {
    const a = { setEmail: jest.fn(), setPassword: jest.fn(), logIn: jest.fn(), forgetPassword: jest.fn() };
    const view = await renderWithProviders(
      <LoginView
        viewModel={{
          email: 'x',
          password: '',
          emailError: 'Invalid email',
          isFormValid: false,
          isBusy: false,
        }}
        actions={a}
      />,
    );
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(isDisabled('Login')).toBe(true);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // As in the prompt, Enter reaches the action while `isFormValid` is false; only the button is
    // held back by the form's state.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(a.logIn).toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Forget Password'));
    expect(a.forgetPassword).toHaveBeenCalled();
    await view.rerender(
      <LoginView
        viewModel={{ email: 'x@y.co', password: 'p', isFormValid: true, isBusy: true }}
        actions={a}
      />,
    );
    // Being busy is looked up by test id here, not by the "Loading" label that the account tab and
    // the prompt use.
    expect(screen.getByTestId('form-busy')).toBeTruthy();
  });

  test('Sign Up: four fields with their labels and messages; the button follows the form', async () => {
    const a = { set: jest.fn(), signUp: jest.fn() };
    await renderWithProviders(
      <SignUpView
        viewModel={{
          values: { name: 'A', email: '', password: '', confirmation: '' },
          errors: { name: 'Name must be at least 2 characters' },
          isFormValid: false,
          isBusy: false,
        }}
        actions={a}
      />,
    );
    // Exact matching matters here: a partial match for 'Password' would also find 'Confirm
    // Password', and `getByLabelText` throws on more than one result.
    for (const label of ['Name', 'Email', 'Password', 'Confirm Password'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Name must be at least 2 characters')).toBeTruthy();
    expect(isDisabled('Create your account')).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'abc');
    // One `set` action serves the fields, so its first argument must be the key in `values`,
    // `confirmation`, and not the label on screen.
    expect(a.set).toHaveBeenCalledWith('confirmation', 'abc');
  });

  test('Forget Password and Edit name', async () => {
    const send = jest.fn();
    const view = await renderWithProviders(
      <ForgetPasswordView
        viewModel={{ email: 'a@b.co', isEmailValid: true, isSending: false }}
        actions={{ setEmail: jest.fn(), send }}
      />,
    );
    expect(screen.getByText("We'll send you an email with a link to reset password.")).toBeTruthy();
    await fireEvent.press(screen.getByText('Reset password'));
    expect(send).toHaveBeenCalled();
    const save = jest.fn();
    // Another component takes the same place in the tree, so React unmounts the first form and
    // mounts this one afresh, with no state carried over.
    await view.rerender(
      <EditNameView
        viewModel={{
          name: 'A',
          nameError: 'Name must be at least 2 characters',
          canSave: false,
          isSaving: false,
        }}
        actions={{ setName: jest.fn(), save }}
      />,
    );
    expect(screen.getByText('Edit name')).toBeTruthy();
    expect(isDisabled('Done')).toBe(true);
    // Lets pending promise callbacks and state updates finish inside `act` before the test ends.
    await act(async () => undefined);
  });
});
