// "Sign Up": name, e-mail, password and its confirmation, then "Create your account".
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useViewModel } from '../common/screenController';
import { FilledActionButton } from '../common/states';
import { popToFirst } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { EMAIL_INPUT, FormColumn, FormField, PASSWORD_INPUT } from './forms';
import { SignUpController, type SignUpField, type SignUpViewModel } from './signUpController';

/**
 * One setter serves all four fields. The key must be a SignUpField, so a misspelt field name fails
 * at compile time.
 */
export interface SignUpActions {
  readonly set: (field: SignUpField, text: string) => void;
  readonly signUp: () => void;
}

/**
 * Return leads from name to e-mail to password and stops there: the two password fields have
 * "done" and no submit handler, so only the button creates the account. Adding a field to the
 * chain takes a ref, a "next" key and a focus call in the field before it.
 */
export function SignUpView({
  viewModel,
  actions,
}: {
  readonly viewModel: SignUpViewModel;
  readonly actions: SignUpActions;
}) {
  // The refs exist only to receive focus. Name comes first and confirmation is not part of the
  // chain, so neither has one.
  const email = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);
  // Both objects use the same keys as actions.set, so a field's text, its error and its setter
  // must name the same key, for example "confirmation" in all three.
  const { values, errors } = viewModel;
  return (
    <SimplePage title="Sign Up">
      <FormColumn busy={viewModel.isBusy}>
        <FormField
          label="Name"
          value={values.name}
          error={errors.name}
          onChangeText={(text) => actions.set('name', text)}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => email.current?.focus()}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
        />
        <FormField
          ref={email}
          label="Email"
          value={values.email}
          error={errors.email}
          onChangeText={(text) => actions.set('email', text)}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => password.current?.focus()}
          {...EMAIL_INPUT}
        />
        <FormField
          ref={password}
          label="Password"
          value={values.password}
          error={errors.password}
          onChangeText={(text) => actions.set('password', text)}
          returnKeyType="done"
          autoComplete="new-password"
          {...PASSWORD_INPUT}
        />
        <FormField
          label="Confirm Password"
          value={values.confirmation}
          error={errors.confirmation}
          onChangeText={(text) => actions.set('confirmation', text)}
          returnKeyType="done"
          autoComplete="new-password"
          {...PASSWORD_INPUT}
        />
        <View style={styles.space} />
        <FilledActionButton
          label="Create your account"
          enabled={viewModel.isFormValid}
          busy={viewModel.isBusy}
          onPress={actions.signUp}
        />
        <View style={styles.space} />
      </FormColumn>
    </SimplePage>
  );
}

export function SignUpScreen() {
  const app = useServices();
  const messages = useScreenMessenger();
  // Only the e-mail can be filled in beforehand; name and passwords are not taken from the params.
  // The fallback keeps the controller's argument a string.
  const email = useRoute<RouteProp<RootStackParamList, 'SignUp'>>().params?.email ?? '';
  // Nothing to follow: made once with the page.
  const [controller] = useState(
    () =>
      new SignUpController(
        {
          roads: app.connectUser,
          // Deferred, so the currency is the device's at the time the controller asks for it.
          currency: () => app.deviceCurrency(),
          analytics: app.analytics,
          logger: app.logger,
          messages,
          popToFirst,
        },
        email,
      ),
  );
  // The controller is the single owner of the four texts. The view keeps no copy, so what the
  // button's isFormValid judges and what the fields show come from the same object.
  const viewModel = useViewModel(controller);
  return (
    <SignUpView
      viewModel={viewModel}
      actions={{ set: (field, text) => controller.set(field, text), signUp: () => void controller.signUp() }}
    />
  );
}

/**
 * An empty View of this height stands above and below the button, so the button also keeps a gap
 * at the column's end.
 */
const styles = StyleSheet.create({
  space: { height: 16 },
});
