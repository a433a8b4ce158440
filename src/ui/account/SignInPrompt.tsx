// The sign-in prompt of a guest's account tab.
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import { useScreenMessenger } from '../common/messenger';
import { useController, useViewModel } from '../common/screenController';
import { FilledActionButton, LoadingView } from '../common/states';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import { pushEmailPage } from './accountRoutes';
import { EMAIL_INPUT, FormColumn, FormField } from './forms';
import { SignInController, type SignInViewModel } from './signInController';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles images named in require() */
const GOOGLE_ICON: ImageSourcePropType = require('../../../assets/icons/google.png');
/**
 * A one-colour image, drawn with tint. The Google logo is drawn without it, because a tint would
 * paint all of its colours the same.
 */
const APPLE_ICON: ImageSourcePropType = require('../../../assets/icons/apple.png');
/* eslint-enable @typescript-eslint/no-require-imports */

export interface SignInActions {
  /**
   * Called with the whole text of the field at each change, not with the character added.
   */
  readonly setEmail: (email: string) => void;
  readonly google: () => void;
  /**
   * Reachable only while viewModel.isAppleAvailable holds, as the button is not drawn otherwise.
   */
  readonly apple: () => void;
  readonly connectWithEmail: () => void;
}

/**
 * The row is a custom ripple and not a Paper Button, so the role and the label for screen readers
 * are set by hand. Border and text take theme colours at each render and follow a switch between
 * light and dark.
 */
function ProviderButton({
  icon,
  label,
  tint,
  onPress,
}: {
  readonly icon: ImageSourcePropType;
  readonly label: string;
  /** A one-colour logo takes the text colour, so that it shows in dark mode too. */
  readonly tint?: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.providerButton, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.providerContent}>
        <Image
          source={icon}
          style={[styles.providerIcon, tint ? { tintColor: theme.colors.onSurface } : undefined]}
        />
        <Text variant="labelLarge" style={{ color: theme.colors.onSurface }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * While isLoading holds, the spinner replaces the whole form and the field is unmounted; the typed
 * address survives because it lives in the view model. isLookingUp is milder: the form stays and
 * only the e-mail button turns busy.
 */
export function SignInPromptView({
  viewModel,
  actions,
}: {
  readonly viewModel: SignInViewModel;
  readonly actions: SignInActions;
}) {
  const theme = useAppTheme();
  // The background is set here because this is a tab's content and does not use SimplePage as the
  // account forms do.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {/* A title bar without a title, as on the other tabs' pages. */}
      <Appbar.Header>
        <Appbar.Content title="" />
      </Appbar.Header>
      {viewModel.isLoading ? (
        <LoadingView />
      ) : (
        <FormColumn centred>
          <Text variant="bodyLarge" style={styles.intro}>
            Sign in to keep your data and sync it between devices.
          </Text>
          <View style={styles.providers}>
            <ProviderButton icon={GOOGLE_ICON} label="Continue with Google" onPress={actions.google} />
            {viewModel.isAppleAvailable && (
              <ProviderButton icon={APPLE_ICON} label="Continue with Apple" tint onPress={actions.apple} />
            )}
          </View>
          <Text variant="bodyMedium" style={styles.or}>
            - or -
          </Text>
          <FormField
            label="Email"
            value={viewModel.email}
            onChangeText={actions.setEmail}
            onSubmitEditing={actions.connectWithEmail}
            returnKeyType="done"
            outlineColor={theme.colors.onSurface}
            {...EMAIL_INPUT}
          />
          <FilledActionButton
            label="Connect with Email"
            enabled={viewModel.isEmailValid}
            busy={viewModel.isLookingUp}
            onPress={actions.connectWithEmail}
          />
        </FormColumn>
      )}
    </View>
  );
}

/** The prompt, with its controller made from the app's services. */
export function SignInPrompt() {
  // Unlike the pages beside it, the prompt reads no route params, so the e-mail field has no
  // starting value from here.
  const app = useServices();
  const messages = useScreenMessenger();
  // pushEmailPage is passed as it is, so the controller picks both the route and the address. The
  // login page, by contrast, binds it to one route.
  const controller = useController(
    () =>
      new SignInController({
        platformName: app.platform.name,
        auth: app.auth,
        roads: app.connectUser,
        // Called when the controller needs a currency, so a change of the device's setting after
        // mounting is not missed.
        currency: () => app.deviceCurrency(),
        analytics: app.analytics,
        logger: app.logger,
        messages,
        open: pushEmailPage,
      }),
  );
  // Both flags that choose what is drawn, isLoading and isAppleAvailable, arrive through this one
  // object.
  const viewModel = useViewModel(controller);
  return (
    <SignInPromptView
      viewModel={viewModel}
      actions={{
        setEmail: (email) => controller.setEmail(email),
        // The three sign-in calls return promises that are dropped here; progress comes back
        // through the view model and notices through the messenger given above.
        google: () => void controller.continueWithGoogle(),
        apple: () => void controller.continueWithApple(),
        connectWithEmail: () => void controller.connectWithEmail(),
      }}
    />
  );
}

/**
 * The border width belongs to the shared style while its colour is added in ProviderButton, since
 * a static sheet cannot read the theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { textAlign: 'center', marginBottom: 16 },
  providers: { gap: 12 },
  providerButton: { height: 44, borderRadius: 4, borderWidth: 1, justifyContent: 'center' },
  providerContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  providerIcon: { width: 20, height: 20 },
  or: { textAlign: 'center', marginVertical: 16 },
});
