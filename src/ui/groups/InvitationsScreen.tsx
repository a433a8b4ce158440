// The invitations page: the pending invitations to join groups, each answered from a sheet.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Portal, Text, TouchableRipple } from 'react-native-paper';

import type { SheetEntry } from '../../services/photos';
import { Icon, icons } from '../common/icons';
import { EmojiImage } from '../common/images';
import { SimplePage } from '../common/pages';
import { ActionSheet } from '../common/photoSheets';
import { useController, useViewModel } from '../common/screenController';
import { EmptyStateView, ErrorView, LoadingView, SmallProgress } from '../common/states';
import { GROUP_EMOJI_FALLBACK } from '../common/emojiAssets';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import {
  InvitationsController,
  type InvitationAnswer,
  type InvitationRowModel,
  type InvitationsViewModel,
} from './invitationsController';

/**
 * Connects the controller to the view and holds the page's access to services and navigation, so
 * that InvitationsView can be drawn from a plain view model and callbacks. An answer's promise is
 * not awaited here: its progress comes back through the row's `busy` flag in the next view model.
 */
export function InvitationsScreen() {
  const services = useServices();
  const controller = useController(
    () =>
      new InvitationsController({
        invitations: services.invitations,
        logger: services.logger,
        clock: services.clock,
      }),
  );
  const viewModel = useViewModel(controller);
  const navigation = useNavigation();
  return (
    <InvitationsView
      viewModel={viewModel}
      onRetry={() => controller.retry()}
      onAnswer={(id, answer) => void controller.answer(id, answer)}
      onBack={() => navigation.goBack()}
    />
  );
}

/** The sheet's rows: "Accept" and "Decline" only while no answer is on its way. */
export function answerEntries(busy: boolean): SheetEntry<InvitationAnswer | null>[] {
  // While an answer is on its way the two answers are disabled but stay listed, so the sheet keeps
  // its three rows. "Cancel" has no `disabled`, so the sheet can still be closed then, and its
  // null value is what the view's `onChoose` takes as "no answer".
  return [
    { title: 'Accept', glyph: 0xe156, value: 'accept', disabled: busy },
    { title: 'Decline', glyph: 0xe0e1, value: 'decline', disabled: busy },
    { title: 'Cancel', glyph: 0xe139, value: null },
  ];
}

/**
 * The three phases exclude each other, so one of the loading, error or ready contents is drawn at
 * a time. The sheet stands outside those branches: it depends on its row being in `rows`, whatever
 * the phase.
 */
export function InvitationsView({
  viewModel,
  onRetry,
  onAnswer,
  onBack,
}: {
  readonly viewModel: InvitationsViewModel;
  readonly onRetry: () => void;
  readonly onAnswer: (id: string, answer: InvitationAnswer) => void;
  readonly onBack: () => void;
}) {
  // Holds the row's id, not the row: view models bring new row objects, and a kept one would go on
  // showing its old busy state. Undefined, or an id no longer in the list, means no sheet.
  const [sheetFor, setSheetFor] = useState<string | undefined>(undefined);
  // The sheet follows its row: it shows the row's busy state as it changes, and goes with the row.
  const sheetRow = viewModel.rows.find((r) => r.id === sheetFor);
  return (
    <SimplePage title="Invitations">
      {viewModel.phase === 'loading' && <LoadingView />}
      {viewModel.phase === 'failed' && <ErrorView onRetry={onRetry} />}
      {viewModel.phase === 'ready' &&
        (viewModel.rows.length === 0 ? (
          <EmptyStateView
            title="Bravo, all invitations are handled."
            mainButton={{ label: 'Back', onPress: onBack }}
          />
        ) : (
          <FlatList
            testID="invitations"
            data={viewModel.rows}
            keyExtractor={(row) => row.id}
            renderItem={({ item }) => <InvitationRow row={item} onMore={() => setSheetFor(item.id)} />}
          />
        ))}
      {sheetRow !== undefined && (
        <Portal>
          <ActionSheet
            entries={answerEntries(sheetRow.busy)}
            onChoose={(answer) => {
              // The sheet closes on any choice, "Cancel" included. `sheetRow` belongs to the
              // render that made this callback, so its id can still be read on the next line after
              // the state has been cleared.
              setSheetFor(undefined);
              if (answer !== null) onAnswer(sheetRow.id, answer);
            }}
          />
        </Portal>
      )}
    </SimplePage>
  );
}

/**
 * The button stays pressable while the row is busy: the spinner replaces the dots, and the sheet
 * then opens with its answers disabled. An empty `timeAgo` leaves out the second line altogether
 * rather than keeping a blank one.
 */
function InvitationRow({ row, onMore }: { readonly row: InvitationRowModel; readonly onMore: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <EmojiImage emoji={row.emoji} size={40} fallback={GROUP_EMOJI_FALLBACK} />
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={2}>
          {row.inviterName}
          {' invited you to join '}
          <Text variant="bodyLarge" style={styles.bold}>
            {row.groupName}
          </Text>
        </Text>
        {row.timeAgo !== '' && (
          <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
            {row.timeAgo}
          </Text>
        )}
      </View>
      <TouchableRipple
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel="Answer invitation"
        accessibilityState={{ busy: row.busy }}
        borderless
        style={[styles.moreButton, { backgroundColor: theme.colors.primary }]}
      >
        {row.busy ? (
          <SmallProgress color={theme.colors.onPrimary} />
        ) : (
          <Icon name={icons.moreVert} color={theme.colors.onPrimary} />
        )}
      </TouchableRipple>
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width left between the emoji and the button, so a long invitation
 * wraps, up to its two lines, instead of pushing the button off the row. The button's minimum size
 * keeps it easy to press when the icon or spinner inside is smaller.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  bold: { fontWeight: '700' },
  moreButton: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
