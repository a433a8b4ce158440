// The account tab: loading, the error view, a guest's sign-in prompt, or the account list with
// its dialogs.
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Divider, List, Text, TextInput } from 'react-native-paper';

import { sendFeedback, rateApp } from '../../services/externalLinks';
import { ConfirmDialog } from '../common/confirmDialog';
import { AvatarView } from '../common/images';
import { useScreenMessenger } from '../common/messenger';
import { PageColumn, READABLE_WIDTH, SimplePage } from '../common/pages';
import { usePhotoPrompts } from '../common/photoSheets';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView, LoadingView, SmallProgress } from '../common/states';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import { AccountController, type AccountViewModel } from './accountController';
import { pushEditName } from './accountRoutes';
import { SignInPrompt } from './SignInPrompt';

/**
 * The callbacks through which the account list and its dialogs report what the user did.
 * AccountTab builds them from its controller, and what shows afterwards depends on the view model
 * alone. All return nothing, so a view can neither wait for an action nor learn that it failed.
 */
export interface AccountActions {
  readonly retry: () => void;
  readonly edit: () => void;
  readonly resetPassword: () => void;
  /**
   * Runs from the confirm button of the dialog shown while `dialog` is 'resetPassword'; the row in
   * the list calls `resetPassword` instead.
   */
  readonly confirmResetPassword: () => void;
  readonly rateApp: () => void;
  readonly sendFeedback: () => void;
  readonly askLogOut: () => void;
  readonly logOut: () => void;
  readonly askDeleteAccount: () => void;
  /**
   * Receives the field's whole text on each change. The field displays `deleteText` from the view
   * model, so whoever handles this must store the text there, or typing has no visible effect.
   */
  readonly setDeleteText: (text: string) => void;
  readonly deleteAccount: () => void;
  /**
   * Shared by the cancel buttons of the three dialogs. It needs no argument, because `dialog`
   * holds one value at a time.
   */
  readonly closeDialog: () => void;
}

/**
 * Sizes both the picture and the fixed box around it, so the header keeps its layout while a
 * spinner stands in for the picture during an upload.
 */
const AVATAR_SIZE = 72;

function ProfileHeader({
  viewModel,
  onEdit,
}: {
  readonly viewModel: AccountViewModel;
  readonly onEdit: () => void;
}) {
  const theme = useAppTheme();
  // Holds only for a view model with a user. AccountTabView leads here through the 'account' phase
  // alone, so that phase must come with one; without it, reading the avatar's address below would
  // throw.
  const user = viewModel.user!;
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        {viewModel.isPhotoUploading ? (
          <LoadingView />
        ) : (
          <AvatarView url={user.avatarUrl} name={user.name} size={AVATAR_SIZE} />
        )}
      </View>
      <View style={styles.headerText}>
        <View style={styles.nameRow}>
          <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {user.name}
          </Text>
          <Button compact onPress={onEdit} accessibilityLabel="Edit">
            Edit
          </Button>
        </View>
        <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
          {user.email}
        </Text>
      </View>
    </View>
  );
}

/**
 * While the deletion runs, the row loses its press handler, is marked disabled and shows a
 * spinner, so a second tap cannot ask for the deletion again.
 */
function DeleteAccountRow({
  deleting,
  onPress,
}: {
  readonly deleting: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <List.Item
      title="Delete account"
      titleStyle={[theme.fonts.bodyLarge, { color: theme.colors.error }]}
      onPress={deleting ? undefined : onPress}
      disabled={deleting}
      accessibilityRole="button"
      right={deleting ? () => <SmallProgress color={theme.colors.error} /> : undefined}
    />
  );
}

function Row({ title, onPress }: { readonly title: string; readonly onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <List.Item
      title={title}
      titleStyle={theme.fonts.bodyLarge}
      onPress={onPress}
      accessibilityRole="button"
    />
  );
}

/**
 * Shows the rows, or a spinner in their place while `isBusy`. The dialogs sit beside the column,
 * outside that branch, so an open one stays mounted when the rows give way to the spinner. Each
 * compares the same `dialog` value with its own name, so at most one is visible.
 */
export function AccountListView({
  viewModel,
  actions,
}: {
  readonly viewModel: AccountViewModel;
  readonly actions: AccountActions;
}) {
  const theme = useAppTheme();
  // Needed on each render, not just while the delete dialog is open: the dialog's text, with the
  // user's name in it, is built even when the dialog is hidden.
  const user = viewModel.user!;
  // The title keeps to the column's edge on a wide window, as on the other pages.
  const windowWidth = useWindowDimensions().width;
  // Half of the width beyond the column goes to each side: a window 200 wider than READABLE_WIDTH
  // gives 100. A narrower window would give a negative number, so it is held at 0 and the header
  // then keeps its own padding.
  const barInset = Math.max(0, (windowWidth - READABLE_WIDTH) / 2);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="large" style={barInset > 0 ? { paddingHorizontal: barInset } : undefined}>
        <Appbar.Content title="Account" />
      </Appbar.Header>
      <PageColumn>
        {viewModel.isBusy ? (
          <LoadingView />
        ) : (
          <View>
            <ProfileHeader viewModel={viewModel} onEdit={actions.edit} />
            <View style={styles.spacing} />
            <Row title="Reset password" onPress={actions.resetPassword} />
            <Divider style={styles.thinDivider} />
            {viewModel.showRateApp && (
              <>
                <Row title="Rate the app" onPress={actions.rateApp} />
                <Divider />
              </>
            )}
            <Row title="Feedback" onPress={actions.sendFeedback} />
            <View style={styles.spacing} />
            <Row title="Log out" onPress={actions.askLogOut} />
            <Divider />
            <DeleteAccountRow deleting={viewModel.isDeleting} onPress={actions.askDeleteAccount} />
            <Divider />
          </View>
        )}
      </PageColumn>
      <ConfirmDialog
        visible={viewModel.dialog === 'logout'}
        title="Logout"
        text="Are you sure you want to logout?"
        confirmLabel="Logout"
        onConfirm={actions.logOut}
        onCancel={actions.closeDialog}
      />
      <ConfirmDialog
        visible={viewModel.dialog === 'resetPassword'}
        title="Reset password"
        text="We'll send you an email with a link to reset password, are you sure you want to reset it?"
        confirmLabel="Reset"
        onConfirm={actions.confirmResetPassword}
        onCancel={actions.closeDialog}
      />
      <ConfirmDialog
        visible={viewModel.dialog === 'deleteAccount'}
        title="Deleting your account is permanent"
        text={
          <Text variant="bodyMedium">
            {'Your account and all associated data will be erased and unrecoverable. Please type '}
            <Text variant="bodyMedium" style={styles.bold}>
              {user.name}
            </Text>
            {' to confirm.'}
          </Text>
        }
        confirmLabel="Delete Account"
        confirmEnabled={viewModel.canDelete}
        destructive
        onConfirm={actions.deleteAccount}
        onCancel={actions.closeDialog}
      >
        <TextInput
          mode="outlined"
          value={viewModel.deleteText}
          onChangeText={actions.setDeleteText}
          label="Name"
          accessibilityLabel="Name"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          onSubmitEditing={actions.deleteAccount}
        />
      </ConfirmDialog>
    </View>
  );
}

/** What the tab shows for its view model. */
export function AccountTabView({
  viewModel,
  actions,
}: {
  readonly viewModel: AccountViewModel;
  readonly actions: AccountActions;
}) {
  // There is no default case, so a phase added to the view model needs its own case here, or
  // nothing is returned for it.
  switch (viewModel.phase) {
    case 'loading':
      return (
        <SimplePage title="Account">
          <LoadingView />
        </SimplePage>
      );
    case 'failed':
      return (
        <SimplePage title="Account">
          <ErrorView onRetry={actions.retry} />
        </SimplePage>
      );
    // The prompt gets no data besides its key: view model updates that keep the same user id leave
    // whatever it holds untouched.
    case 'guest':
      // Made again for each guest, so that a new guest starts with an empty prompt.
      return <SignInPrompt key={viewModel.user?.id} />;
    case 'account':
      return <AccountListView viewModel={viewModel} actions={actions} />;
  }
}

/**
 * Joins the services to the views: the controller gets everything it needs from here, its view
 * model goes down to AccountTabView, and the actions lead back to the controller.
 */
export function AccountTab() {
  const app = useServices();
  const messages = useScreenMessenger();
  const photoPrompts = usePhotoPrompts();
  // The controller follows `currentUserState`, not `currentUser`, because the former delivers
  // errors as ordinary values. After a failed document stream the same subscription can still
  // receive a later user, whereas `currentUser` would have ended with the error.
  const controller = useController(
    () =>
      new AccountController({
        currentUser: app.userService.currentUserState,
        auth: app.auth,
        users: app.users,
        sessions: app.sessions,
        photos: app.photos,
        links: { sendFeedback, rateApp },
        platformName: app.platform.name,
        analytics: app.analytics,
        logger: app.logger,
        messages,
        openEditName: pushEditName,
      }),
  );
  const viewModel = useViewModel(controller);
  return (
    <AccountTabView
      viewModel={viewModel}
      actions={{
        // `void` drops the promise, here and in the lines below. A rejection has no handler at
        // this point, so the controller's methods must deal with their own failures.
        retry: () => void controller.retry(),
        // The photo prompts are handed over at the press rather than when the controller is made,
        // so the controller works with those of the latest render.
        edit: () => void controller.edit(photoPrompts),
        resetPassword: () => void controller.resetPassword(),
        confirmResetPassword: () => void controller.confirmResetPassword(),
        rateApp: () => void controller.rateApp(),
        sendFeedback: () => void controller.sendFeedback(),
        askLogOut: () => controller.askLogOut(),
        logOut: () => void controller.logOut(),
        askDeleteAccount: () => controller.askDeleteAccount(),
        setDeleteText: (text) => controller.setDeleteText(text),
        deleteAccount: () => void controller.deleteAccount(),
        closeDialog: () => controller.closeDialog(),
      }}
    />
  );
}

/**
 * `name` may shrink so that a long name is cut with an ellipsis and leaves room for the Edit
 * button beside it; `headerText` takes the width left over by the avatar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, gap: 16 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  headerText: { flex: 1, minWidth: 0, gap: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  spacing: { height: 20 },
  thinDivider: { height: 0.5 },
  bold: { fontWeight: '700' },
});
