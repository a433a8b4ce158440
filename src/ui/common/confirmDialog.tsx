// The confirmation dialog: a title, a text (or content of its own), "Cancel" and one confirm
// action, which may be busy while its call runs or drawn in the error colour for a loss.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { MIN_BUTTON_SIZE, useAppTheme } from '../theme';
import { SmallProgress } from './states';

// 100 of 255.
const DISABLED_ALPHA = 0x64;

/** `#RRGGBB` with an alpha byte; other colour forms as they are. */
export function withAlpha(color: string, alpha: number): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha.toString(16).padStart(2, '0')}` : color;
}

export interface ConfirmDialogProps {
  readonly visible: boolean;
  /** None for a dialog that is only its message. */
  readonly title?: string;
  /** The message; `children` come under it (a field to type into, say). */
  readonly text?: ReactNode;
  readonly children?: ReactNode;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  /** "Cancel", and a tap outside or Escape. */
  readonly onCancel: () => void;
  /** The confirm action shows progress and takes no taps ("Cancel" still closes). */
  readonly busy?: boolean;
  readonly confirmEnabled?: boolean;
  /** A change that loses something: the confirm action (and the title) in the error colour. */
  readonly destructive?: boolean;
  readonly cancelLabel?: string;
}

export function ConfirmDialog({
  visible,
  title,
  text,
  children,
  confirmLabel,
  onConfirm,
  onCancel,
  busy = false,
  confirmEnabled = true,
  destructive = false,
  cancelLabel = 'Cancel',
}: ConfirmDialogProps) {
  const theme = useAppTheme();
  const confirmColor = destructive ? theme.colors.error : theme.colors.primary;
  const enabled = confirmEnabled && !busy;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        {title !== undefined && (
          <Dialog.Title style={destructive ? { color: theme.colors.error } : undefined}>{title}</Dialog.Title>
        )}
        {(text !== undefined || children !== undefined) && (
          <Dialog.Content style={styles.content}>
            {typeof text === 'string' ? <Text variant="bodyMedium">{text}</Text> : text}
            {children}
          </Dialog.Content>
        )}
        <Dialog.Actions>
          <Button style={MIN_BUTTON_SIZE} onPress={onCancel}>
            {cancelLabel}
          </Button>
          <Button
            style={MIN_BUTTON_SIZE}
            textColor={confirmColor}
            disabled={!enabled}
            accessibilityState={{ disabled: !enabled, busy }}
            onPress={() => {
              if (enabled) onConfirm();
            }}
          >
            {busy ? (
              <SmallProgress color={confirmColor} />
            ) : destructive && !enabled ? (
              // A disabled loss keeps its colour, faded, so that it still reads as a warning.
              <Text style={{ color: withAlpha(confirmColor, DISABLED_ALPHA) }}>{confirmLabel}</Text>
            ) : (
              confirmLabel
            )}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // A readable width on a desktop; Paper's dialog otherwise spans the window less its margins.
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 480 },
  content: { gap: 12 },
});
