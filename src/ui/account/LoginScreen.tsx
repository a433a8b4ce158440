// "Login": e-mail and password; "Forget Password" below.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useViewModel } from '../common/screenController';
import { FilledActionButton } from '../common/states';
import { popToFirst } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { pushEmailPage } from './accountRoutes';
import { EMAIL_INPUT, FormColumn, FormField, PASSWORD_INPUT } from './forms';
import { LoginController, type LoginViewModel } from './loginController';

/**
 * logIn is reached from two places, the keyboard's done key on the password field and the button,
 * so it may be called without the button's enabled test.
 */
export interface LoginActions {
  readonly setEmail: (email: string) => void;
  readonly setPassword: (password: string) => void;
  readonly logIn: () => void;
  readonly forgetPassword: () => void;
}

/**
 * Return in the e-mail field moves the focus to the password instead of submitting; submitBehavior
 * "submit" keeps the first field from blurring, so the keyboard does not close and reopen between
 * the two. isBusy goes both to the column and to the button.
 */
export function LoginView({
  viewModel,
  actions,
}: {
  readonly viewModel: LoginViewModel;
  readonly actions: LoginActions;
}) {
  // Null until the password field is mounted, which is why the focus call uses "?.".
  const password = useRef<TextInput>(null);
  return (
    <SimplePage title="Login">
      <FormColumn busy={viewModel.isBusy}>
        <FormField
          label="Email"
          value={viewModel.email}
          error={viewModel.emailError}
          onChangeText={actions.setEmail}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => password.current?.focus()}
          {...EMAIL_INPUT}
        />
        <FormField
          ref={password}
          label="Password"
          value={viewModel.password}
          onChangeText={actions.setPassword}
          returnKeyType="done"
          onSubmitEditing={actions.logIn}
          autoComplete="current-password"
          {...PASSWORD_INPUT}
        />
        <FilledActionButton
          label="Login"
          enabled={viewModel.isFormValid}
          busy={viewModel.isBusy}
          onPress={actions.logIn}
        />
        <View style={styles.forget}>
          <Button onPress={actions.forgetPassword}>Forget Password</Button>
        </View>
      </FormColumn>
    </SimplePage>
  );
}

export function LoginScreen() {
  const app = useServices();
  const messages = useScreenMessenger();
  // An address typed on an earlier page can be carried here in the params; without one the form
  // starts empty.
  const email = useRoute<RouteProp<RootStackParamList, 'Login'>>().params?.email ?? '';
  // Nothing to follow: made once with the page.
  const [controller] = useState(
    () =>
      new LoginController(
        {
          roads: app.connectUser,
          // Wrapped in a function so that the currency is read when the controller needs it, not
          // when the page is made.
          currency: () => app.deviceCurrency(),
          analytics: app.analytics,
          logger: app.logger,
          messages,
          popToFirst,
          // The route name is fixed here, so the controller hands over only the address and needs
          // no knowledge of routes.
          openForgetPassword: (typed) => pushEmailPage('ForgetPassword', typed),
        },
        email,
      ),
  );
  // The password also lives in the controller's state, so it is gone with the controller once the
  // page is.
  const viewModel = useViewModel(controller);
  return (
    <LoginView
      viewModel={viewModel}
      actions={{
        setEmail: (text) => controller.setEmail(text),
        setPassword: (text) => controller.setPassword(text),
        // void drops the promise, as a press handler has nobody to await it; the outcome shows
        // through the view model.
        logIn: () => void controller.logIn(),
        forgetPassword: () => controller.forgetPassword(),
      }}
    />
  );
}

const styles = StyleSheet.create({
  forget: { marginTop: 8, alignItems: 'center' },
});
