// The photo flows' views: the bottom sheets and permission dialogs that the photo service asks
// for (their entries and texts are the service's), and the expense photo button.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type {
  PermissionDialogChoice,
  PhotoErrorDecision,
  PhotoErrorPresenter,
  SheetEntry,
  SheetPresenter,
} from '../../services/photos';
import { MIN_BUTTON_SIZE, useAppTheme } from '../theme';
import { Icon, iconOfGlyph, icons, materialIcon } from './icons';
import { PhotoFill } from './images';
import { useScreenMessenger } from './messenger';

/** A sheet of entries rising from the bottom; tapping outside it chooses nothing (null). */
export function ActionSheet<T>({
  entries,
  onChoose,
}: {
  readonly entries: readonly SheetEntry<T>[];
  readonly onChoose: (value: T | null) => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      onDismiss={() => onChoose(null)}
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
      {entries.map((entry) => {
        const icon = iconOfGlyph(entry.glyph);
        return (
          <List.Item
            key={entry.title}
            title={entry.title}
            titleStyle={theme.fonts.bodyLarge}
            left={
              icon === undefined ? undefined : (props) => <List.Icon {...props} icon={materialIcon(icon)} />
            }
            disabled={entry.disabled}
            style={entry.disabled ? styles.disabledEntry : undefined}
            onPress={() => {
              if (!entry.disabled) onChoose(entry.value);
            }}
            accessibilityRole="button"
            accessibilityState={{ disabled: entry.disabled === true }}
          />
        );
      })}
    </Modal>
  );
}

export type PermissionDialogModel = Extract<PhotoErrorDecision, { kind: 'dialog' }>;

/** A permission refusal's dialog: its buttons in order; dismissing it chooses nothing (null). */
export function PermissionDialog({
  dialog,
  onChoose,
}: {
  readonly dialog: PermissionDialogModel;
  readonly onChoose: (choice: PermissionDialogChoice | null) => void;
}) {
  return (
    <Dialog visible onDismiss={() => onChoose(null)}>
      <Dialog.Title>{dialog.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyLarge">{dialog.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {dialog.buttons.map((button) => (
          <Button key={button.choice} style={MIN_BUTTON_SIZE} onPress={() => onChoose(button.choice)}>
            {button.title}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

/** What the photo service shows on a screen: its sheets, and its errors as dialogs or messages. */
export interface PhotoPrompts {
  readonly sheet: SheetPresenter;
  readonly errors: PhotoErrorPresenter;
}

type Prompt =
  | {
      readonly kind: 'sheet';
      readonly id: number;
      readonly entries: readonly SheetEntry<unknown>[];
      readonly settle: (value: unknown) => void;
    }
  | {
      readonly kind: 'dialog';
      readonly id: number;
      readonly dialog: PermissionDialogModel;
      readonly settle: (choice: PermissionDialogChoice | null) => void;
    };

const PhotoPromptsContext = createContext<PhotoPrompts | undefined>(undefined);

export function usePhotoPrompts(): PhotoPrompts {
  const prompts = useContext(PhotoPromptsContext);
  if (prompts === undefined) throw new Error('usePhotoPrompts needs a PhotoPromptsProvider above it');
  return prompts;
}

/** Draws one sheet or dialog at a time above every page; sits inside the messenger's provider. */
export function PhotoPromptsProvider({ children }: { readonly children: ReactNode }) {
  const messenger = useScreenMessenger();
  const [prompt, setPrompt] = useState<Prompt | undefined>(undefined);
  const open = useRef<Prompt | undefined>(undefined);
  const nextId = useRef(1);

  const prompts = useMemo<PhotoPrompts>(() => {
    // Each prompt ends once: by a choice, by being dismissed, or by the next prompt (with null).
    const present = <V,>(make: (id: number, settle: (value: V) => void) => Prompt) =>
      new Promise<V>((resolve) => {
        let settled = false;
        const shown: Prompt = make(nextId.current++, (value) => {
          if (settled) return;
          settled = true;
          if (open.current === shown) {
            open.current = undefined;
            setPrompt(undefined);
          }
          resolve(value);
        });
        const previous = open.current;
        open.current = shown;
        setPrompt(shown);
        previous?.settle(null);
      });
    return {
      sheet: {
        show: <T,>(entries: readonly SheetEntry<T>[]) =>
          present<T | null>((id, settle) => ({
            kind: 'sheet',
            id,
            entries,
            settle: settle as (value: unknown) => void,
          })),
      },
      errors: {
        showDialog: (dialog) =>
          present<PermissionDialogChoice | null>((id, settle) => ({ kind: 'dialog', id, dialog, settle })),
        showMessage: (text) => messenger.showMessage(text),
      },
    };
  }, [messenger]);

  // Nobody waits for ever on a sheet whose host has gone.
  useEffect(
    () => () => {
      const pending = open.current;
      open.current = undefined;
      pending?.settle(null);
    },
    [],
  );

  return (
    <PhotoPromptsContext.Provider value={prompts}>
      {children}
      <Portal>
        {prompt?.kind === 'sheet' && (
          <ActionSheet key={prompt.id} entries={prompt.entries} onChoose={prompt.settle} />
        )}
        {prompt?.kind === 'dialog' && (
          <PermissionDialog key={prompt.id} dialog={prompt.dialog} onChoose={prompt.settle} />
        )}
      </Portal>
    </PhotoPromptsContext.Provider>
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
  disabledEntry: { opacity: 0.38 },
  photoButton: {
    width: 80,
    height: 80,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
