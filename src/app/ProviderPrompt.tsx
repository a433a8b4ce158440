// The local stand-in for the Google and Apple sign-in sheets: a dialog that asks for the
// account's e-mail and a name. The local platform calls `providerPrompt`; the host at the root
// draws the dialog.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { validateEmail } from '../domain/email';
import type { LocalProvider, ProviderPrompt } from '../platform/local';
import { promptChannel, type PromptRequest } from '../ui/common/promptHost';
import { MIN_BUTTON_SIZE } from '../ui/theme';

export interface ProviderAnswer {
  readonly email: string;
  readonly name: string;
}

const prompts = promptChannel<LocalProvider, ProviderAnswer>();

/** Asks for an e-mail and a name; null when cancelled, or when no host is on screen. */
export const providerPrompt: ProviderPrompt = (provider) => prompts.ask(provider);

const PROVIDER_NAMES: Record<LocalProvider, string> = { google: 'Google', apple: 'Apple' };

function PromptDialog({
  request,
  onDone,
}: {
  readonly request: PromptRequest<LocalProvider, ProviderAnswer>;
  readonly onDone: () => void;
}) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [touched, setTouched] = useState(false);
  const emailError = validateEmail(email.trim());
  const close = (answer: ProviderAnswer | null) => {
    request.settle(answer);
    onDone();
  };
  const submit = () => {
    setTouched(true);
    if (emailError === undefined) close({ email: email.trim(), name: name.trim() });
  };
  const provider = PROVIDER_NAMES[request.question];
  return (
    <Dialog visible onDismiss={() => close(null)} style={styles.dialog}>
      <Dialog.Title>{`Sign in with ${provider}`}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">
          {`This computer's stand-in for ${provider}: the account with this e-mail is signed in, or made with this name.`}
        </Text>
        <TextInput
          mode="outlined"
          label="E-mail"
          accessibilityLabel="E-mail"
          value={email}
          onChangeText={setEmail}
          onBlur={() => setTouched(true)}
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
          autoFocus
          error={touched && emailError !== undefined}
          onSubmitEditing={submit}
        />
        <HelperText type="error" visible={touched && emailError !== undefined}>
          {emailError ?? ''}
        </HelperText>
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={name}
          onChangeText={setName}
          autoComplete="name"
          onSubmitEditing={submit}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button style={MIN_BUTTON_SIZE} onPress={() => close(null)}>
          Cancel
        </Button>
        <Button style={MIN_BUTTON_SIZE} onPress={submit}>
          Continue
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Draws the provider sheet when asked; sits inside the Paper provider. */
export function ProviderPromptHost() {
  // One sheet at a time: a new request cancels the one still open.
  const { request, done } = prompts.useOpenRequest();
  if (request === undefined) return null;
  return (
    <Portal>
      <PromptDialog key={request.id} request={request} onDone={() => done(request)} />
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  content: { gap: 8 },
});
