// The account forms' parts: a 288-wide centred column that scrolls the focused field clear of
// the keyboard, and an outlined text field whose accessibility label is its visible label.
import { forwardRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { LoadingView } from '../common/states';
import { useAppTheme } from '../theme';

export const FORM_WIDTH = 288;

/** The form's column; `busy` lays the loading view over it. */
export function FormColumn({
  children,
  busy = false,
  centred = false,
}: {
  readonly children: ReactNode;
  readonly busy?: boolean;
  /** Upright in the middle of the page (the sign-in prompt) rather than from the top. */
  readonly centred?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[styles.scroll, centred && styles.centred]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
      {busy && (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          testID="form-busy"
        >
          <LoadingView />
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

export type FormFieldProps = Omit<TextInputProps, 'label' | 'error' | 'mode'> & {
  readonly label: string;
  /** Shown under the field; nothing keeps the room for it empty. */
  readonly error?: string | undefined;
};

/** An outlined field (corner radius 4) with its message under it. */
export const FormField = forwardRef<NativeTextInput, FormFieldProps>(function FormField(
  { label, error, ...props },
  ref,
) {
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        placeholder={label}
        accessibilityLabel={label}
        outlineStyle={styles.outline}
        error={error !== undefined}
        {...props}
      />
      <HelperText type="error" visible={error !== undefined} style={styles.helper}>
        {error ?? ''}
      </HelperText>
    </View>
  );
});

/** What an e-mail field needs: the keyboard, and no correction or capitals. */
export const EMAIL_INPUT = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  spellCheck: false,
  inputMode: 'email',
} as const;

/** What a password field needs: obscured, and no correction or capitals. */
export const PASSWORD_INPUT = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  centred: { justifyContent: 'center' },
  column: { width: FORM_WIDTH, maxWidth: '100%', gap: 4 },
  outline: { borderRadius: 4 },
  helper: { minHeight: 22 },
});
