// One state of an expense as the activity details and the expense details show it: the group's
// title row, a card with the expense tile and how many share it, a row per share, and the
// expense's photo, which opens full screen.
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text, TouchableRipple } from 'react-native-paper';

import { resolveCategory } from '../../domain/categories';
import type { Expense } from '../../domain/expense';
import type { GroupSummary } from '../../domain/group';
import { slicesFor } from '../../domain/split';
import type { ExpensePhotoView } from '../../services/photos';
import { formatMoney } from '../common/format';
import { Icon, icons, materialIcon } from '../common/icons';
import { PhotoFill, PhotoView } from '../common/images';
import { GroupTitleRow, NameAmountRow } from '../common/tiles';
import { useAppTheme } from '../theme';
import { ExpenseTileItem, ExpenseTileView } from './expenseTiles';

/** One share of the split: who, how much, and whether it is the signed-in user's. */
export interface ParticipantItemViewModel {
  /** The participant id. */
  readonly id: string;
  /** The participant's name. */
  readonly participant: string;
  /** The share as money. */
  readonly amount: string;
  readonly isMe: boolean;
}

/** Plain code-unit order, capitals before small letters. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The shares of the expense's absolute amount, those of 0 left out, in the currency of its
 * group; the row of `myParticipantId` first, the others by name.
 */
export function splitRowsOf(
  expense: Expense,
  myParticipantId: string | undefined,
): ParticipantItemViewModel[] {
  const currency = expense.group.currency;
  const rows = slicesFor(expense.split.abs(), Math.abs(expense.amount))
    .filter((share) => share.value !== 0)
    .map((share) => ({
      id: share.user.id,
      participant: share.user.name,
      amount: formatMoney(share.value, currency),
      isMe: myParticipantId !== undefined && share.user.id === myParticipantId,
    }));
  return rows.sort((a, b) => Number(b.isMe) - Number(a.isMe) || byCodeUnits(a.participant, b.participant));
}

/** One state of an expense, ready to draw. */
export interface ExpenseStateView {
  readonly tile: ExpenseTileItem;
  readonly photos: readonly string[];
  readonly split: readonly ParticipantItemViewModel[];
  readonly group: GroupSummary;
}

/**
 * The state view of an expense for the user whose participant in the group is
 * `myParticipantId` (none: no row is theirs); `group` defaults to the expense's own header.
 */
export function expenseStateView(
  expense: Expense,
  myParticipantId: string | undefined,
  group: GroupSummary = expense.group,
): ExpenseStateView {
  return {
    tile: ExpenseTileItem.fromExpense(expense),
    photos: expense.photos ?? [],
    split: splitRowsOf(expense, myParticipantId),
    group,
  };
}

/** "For 3 participant(s)" */
export function participantCountText(count: number): string {
  return `For ${count} participant(s)`;
}

export const PHOTO_NOTE = 'Note: Photos are only saved locally.';

/** The group's category picture and name, for a title bar; a button when `onPress` is given. */
export function ChangeTitleRow({
  group,
  onPress,
}: {
  readonly group: GroupSummary;
  readonly onPress?: () => void;
}) {
  const row = <GroupTitleRow emoji={resolveCategory(group.category).emoji} text={group.name} />;
  if (onPress === undefined) return row;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={group.name}>
      {row}
    </TouchableRipple>
  );
}

/** The card: the expense tile over the number of people who share it. */
export function ExpenseSummaryCard({
  tile,
  participantCount,
}: {
  readonly tile: ExpenseTileItem;
  readonly participantCount: number;
}) {
  const theme = useAppTheme();
  return (
    <Surface
      mode="flat"
      elevation={1}
      style={[styles.card, { borderColor: theme.colors.outlineVariant }]}
      testID="expense-summary-card"
    >
      <View style={styles.cardContent}>
        <ExpenseTileView item={tile} />
        <Text variant="bodyMedium" style={[styles.count, { color: theme.colors.onSurfaceVariant }]}>
          {participantCountText(participantCount)}
        </Text>
      </View>
    </Surface>
  );
}

/** A row per share: the name (with " (me)") and the amount. */
export function SplitRowsView({ rows }: { readonly rows: readonly ParticipantItemViewModel[] }) {
  return (
    <View style={styles.rows}>
      {rows.map((row) => (
        <View key={row.id} style={styles.row}>
          <NameAmountRow name={row.participant} isMe={row.isMe} trailingText={row.amount} />
        </View>
      ))}
    </View>
  );
}

/** The picture of a photo view, cropped into the button. */
function PhotoButtonPicture({ photo }: { readonly photo: ExpensePhotoView | undefined }) {
  const theme = useAppTheme();
  if (photo?.kind === 'broken')
    return (
      <View style={[StyleSheet.absoluteFill, styles.centred]} testID="photo-broken">
        <Icon name={icons.brokenImage} size={48} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  return <PhotoFill uri={photo?.kind === 'file' ? photo.uri : undefined} placeholderSize={48} />;
}

/** The expense's first photo as a button that opens it full screen, and the note under it. */
export function ExpensePhotoButton({ photo }: { readonly photo: ExpensePhotoView | undefined }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.photoBlock}>
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Photo"
        style={[styles.photoButton, { backgroundColor: theme.colors.surfaceVariant }]}
      >
        <PhotoButtonPicture photo={photo} />
      </TouchableRipple>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {PHOTO_NOTE}
      </Text>
      {open && <FullScreenPhoto photo={photo} onClose={() => setOpen(false)} />}
    </View>
  );
}

/** A photo over the whole screen on black, with a button to close it. */
export function FullScreenPhoto({
  photo,
  onClose,
}: {
  readonly photo: ExpensePhotoView | undefined;
  readonly onClose: () => void;
}) {
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.fullScreen} testID="full-screen-photo">
        {photo?.kind === 'broken' ? (
          <View style={styles.centred}>
            <Icon name={icons.brokenImage} size={96} color="#FFFFFF" />
          </View>
        ) : (
          <PhotoView uri={photo?.kind === 'file' ? photo.uri : undefined} />
        )}
        <IconButton
          icon={materialIcon(icons.close)}
          iconColor="#FFFFFF"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.close}
        />
      </View>
    </Modal>
  );
}

/**
 * The three blocks of one state: the card, the split rows and, when the expense has a photo, the
 * photo button with its note. `photo` is the first photo as the photo service resolved it.
 */
export function ExpenseStateBlocks({
  view,
  photo,
}: {
  readonly view: ExpenseStateView;
  readonly photo?: ExpensePhotoView;
}) {
  return (
    <View style={styles.blocks}>
      <ExpenseSummaryCard tile={view.tile} participantCount={view.split.length} />
      <SplitRowsView rows={view.split} />
      {view.photos.length > 0 && <ExpensePhotoButton photo={photo} />}
    </View>
  );
}

const styles = StyleSheet.create({
  blocks: { gap: 16, paddingBottom: 24 },
  card: {
    marginHorizontal: 16,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  // The ripple of the tile keeps to the rounded corners.
  cardContent: { borderRadius: 12, overflow: 'hidden', paddingBottom: 12 },
  count: { paddingHorizontal: 16 },
  rows: { gap: 4 },
  row: { minHeight: 40, justifyContent: 'center' },
  photoBlock: { paddingHorizontal: 16, gap: 8, alignItems: 'flex-start' },
  photoButton: { width: 160, height: 160, borderRadius: 8, overflow: 'hidden' },
  fullScreen: { flex: 1, backgroundColor: '#000000' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 8, left: 8 },
});
