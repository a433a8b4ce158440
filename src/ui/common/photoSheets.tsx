// The photo flows' views: bottom sheets of actions, the permission dialogs and the expense
// photo button. They only draw; the flows that use them hand in their actions.
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_BUTTON_SIZE, useAppTheme } from '../theme';
import { Icon, icons, materialIcon, type IconName } from './icons';
import { PhotoFill } from './images';

export interface SheetEntry {
  readonly label: string;
  readonly icon: IconName;
  readonly onPress: () => void;
}

/** A sheet of actions rising from the bottom; tapping outside it calls `onDismiss`. */
export function ActionSheet({
  visible,
  entries,
  onDismiss,
}: {
  readonly visible: boolean;
  readonly entries: readonly SheetEntry[];
  readonly onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.sheetHost}
        contentContainerStyle={[
          styles.sheet,
          {
            // Raised well above the dark page so that the sheet stands out from the dimmed screen.
            backgroundColor: theme.dark ? theme.colors.elevation.level3 : theme.colors.surface,
            paddingBottom: 8 + insets.bottom,
          },
        ]}
      >
        {entries.map((entry) => (
          <List.Item
            key={entry.label}
            title={entry.label}
            titleStyle={theme.fonts.bodyLarge}
            left={(props) => <List.Icon {...props} icon={materialIcon(entry.icon)} />}
            onPress={entry.onPress}
            accessibilityRole="button"
          />
        ))}
      </Modal>
    </Portal>
  );
}

/** "Take Photo", "Choose Photo" and "Cancel"; dismissing the sheet counts as "Cancel". */
export function PhotoSourceSheet({
  visible,
  onTakePhoto,
  onChoosePhoto,
  onCancel,
}: {
  readonly visible: boolean;
  readonly onTakePhoto: () => void;
  readonly onChoosePhoto: () => void;
  readonly onCancel: () => void;
}) {
  return (
    <ActionSheet
      visible={visible}
      onDismiss={onCancel}
      entries={[
        { label: 'Take Photo', icon: icons.cameraAlt, onPress: onTakePhoto },
        { label: 'Choose Photo', icon: icons.photoLibrary, onPress: onChoosePhoto },
        { label: 'Cancel', icon: icons.cancel, onPress: onCancel },
      ]}
    />
  );
}

/** What an expense's photo button offers once it has a photo. */
export function PhotoOptionsSheet({
  visible,
  onDelete,
  onCancel,
}: {
  readonly visible: boolean;
  readonly onDelete: () => void;
  readonly onCancel: () => void;
}) {
  return (
    <ActionSheet
      visible={visible}
      onDismiss={onCancel}
      entries={[
        { label: 'Delete Photo', icon: icons.delete, onPress: onDelete },
        { label: 'Cancel', icon: icons.cancel, onPress: onCancel },
      ]}
    />
  );
}

/** The dialogs for the platform's permission refusals, by error code. Both texts end with a blank. */
export const permissionDialogs = {
  camera_access_denied: {
    title: 'Camera Access Not Enabled',
    text: 'You can go to "Setting" to enable camera access ',
  },
  photo_access_denied: {
    title: 'Photo Access Not Enabled',
    text: 'You can go to "Setting" to enable photo access ',
  },
} as const;

export type PermissionCode = keyof typeof permissionDialogs;

/** The permission refusal an error stands for, if it is one. */
export function permissionCodeOf(error: unknown): PermissionCode | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && Object.hasOwn(permissionDialogs, code)
    ? (code as PermissionCode)
    : undefined;
}

/** "Got It" closes; "Go to Settings" closes and then opens the app's settings page. */
export function PermissionDialog({
  code,
  visible,
  onClose,
  onOpenSettings,
}: {
  readonly code: PermissionCode;
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly onOpenSettings: () => void;
}) {
  const { title, text } = permissionDialogs[code];
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button style={MIN_BUTTON_SIZE} onPress={onClose}>
            Got It
          </Button>
          <Button
            style={MIN_BUTTON_SIZE}
            onPress={() => {
              onClose();
              onOpenSettings();
            }}
          >
            Go to Settings
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The expense's 80 by 80 photo button: the add-photo glyph, or the photo filling the square. */
export function ExpensePhotoButtonView({
  photoUri,
  onPress,
}: {
  readonly photoUri?: string | null;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={photoUri ? 'Photo' : 'Add photo'}
      borderless
      style={[styles.photoButton, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      {photoUri ? (
        <View style={StyleSheet.absoluteFill}>
          <PhotoFill uri={photoUri} placeholderSize={32} />
        </View>
      ) : (
        <Icon name={icons.addAPhoto} size={32} color={theme.colors.onSurfaceVariant} />
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  sheetHost: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  photoButton: {
    width: 80,
    height: 80,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
