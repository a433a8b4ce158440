// "Forget Password": a reset mail to the address typed.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useViewModel } from '../common/screenController';
import { FilledActionButton } from '../common/states';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { ForgetPasswordController, type ForgetPasswordViewModel } from './forgetPasswordController';
import { EMAIL_INPUT, FormColumn, FormField } from './forms';

/**
 * Neither callback returns a promise, so the view learns how a send went only through the next
 * view model.
 */
export interface ForgetPasswordActions {
  readonly setEmail: (email: string) => void;
  readonly send: () => void;
}

/**
 * The button is enabled by isEmailValid alone, and a running send is passed on separately as busy.
 * EMAIL_INPUT is spread last, so a prop it shares with those written above it wins over them.
 */
export function ForgetPasswordView({
  viewModel,
  actions,
}: {
  readonly viewModel: ForgetPasswordViewModel;
  readonly actions: ForgetPasswordActions;
}) {
  return (
    <SimplePage title="Forget Password">
      <FormColumn>
        <Text variant="bodyLarge" style={styles.intro}>
          {"We'll send you an email with a link to reset password."}
        </Text>
        <FormField
          label="Email"
          value={viewModel.email}
          error={viewModel.emailError}
          onChangeText={actions.setEmail}
          returnKeyType="done"
          onSubmitEditing={actions.send}
          {...EMAIL_INPUT}
        />
        <FilledActionButton
          label="Reset password"
          enabled={viewModel.isEmailValid}
          busy={viewModel.isSending}
          onPress={actions.send}
        />
      </FormColumn>
    </SimplePage>
  );
}

export function ForgetPasswordScreen() {
  const app = useServices();
  const messages = useScreenMessenger();
  // The address the opener passed fills the field at the start, or an empty string when there was
  // none. After that the controller holds the text, and this constant is not read again.
  const email = useRoute<RouteProp<RootStackParamList, 'ForgetPassword'>>().params?.email ?? '';
  // Nothing to follow: made once with the page.
  const [controller] = useState(
    () => new ForgetPasswordController({ auth: app.auth, logger: app.logger, messages }, email),
  );
  // The controller keeps its identity across renders, so what changes on the page comes through
  // this view model.
  const viewModel = useViewModel(controller);
  return (
    <ForgetPasswordView
      viewModel={viewModel}
      actions={{ setEmail: (text) => controller.setEmail(text), send: () => void controller.send() }}
    />
  );
}

/**
 * The gap sits below the intro, which is the first child of the column.
 */
const styles = StyleSheet.create({
  intro: { marginBottom: 16 },
});
