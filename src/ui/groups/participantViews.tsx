// The views in which the group screens show participants: the member rows (the user's first,
// with " (me)"), the chips of the add-participants page, and the rows' avatars.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import type { Participant } from '../../domain/records';
import type { LoadedGroups } from '../../services/loadedGroups';
import { Icon, icons } from '../common/icons';
import { AvatarView } from '../common/images';
import { NameLabel, type ParticipantRow } from '../common/tiles';
import { useAppTheme } from '../theme';

/** One row of a member list: a participant, its avatar (if any is known) and whether it is the user. */
export type MemberRow = ParticipantRow;

/** Where a participant's avatar is found: the groups the group screens loaded last. */
export type AvatarLookup = Pick<LoadedGroups, 'avatarUrlOfParticipant'>;

/**
 * The rows of `participants`: the user's own (id `myParticipantId`) first, then the others in
 * list order. Avatars come from the users linked to each participant in the loaded groups.
 */
export function buildMemberRows(
  participants: readonly Participant[],
  myParticipantId: string | null | undefined,
  avatars: AvatarLookup,
): MemberRow[] {
  const rows = participants.map((p) => ({
    id: p.id,
    name: p.name,
    avatarUrl: avatars.avatarUrlOfParticipant(p.id) ?? null,
    isMe: myParticipantId !== null && myParticipantId !== undefined && p.id === myParticipantId,
  }));
  return [...rows.filter((r) => r.isMe), ...rows.filter((r) => !r.isMe)];
}

/** Keys for rows whose ids may repeat (a list typed by hand is not checked for that). */
function rowKeys(rows: readonly { readonly id: string }[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const n = seen.get(row.id) ?? 0;
    seen.set(row.id, n + 1);
    return n === 0 ? row.id : `${row.id}#${n}`;
  });
}

const MemberRowView = memo(
  function MemberRowView({
    row,
    onDelete,
  }: {
    readonly row: MemberRow;
    readonly onDelete?: (row: MemberRow) => void;
  }) {
    return (
      <View style={styles.row} testID="member-row">
        <AvatarView url={row.avatarUrl} name={row.name} size={32} />
        <View style={styles.name}>
          <NameLabel name={row.name} isMe={row.isMe} />
        </View>
        {onDelete && (
          <IconButton
            icon={({ size, color }) => <Icon name={icons.close} size={size} color={color} />}
            size={20}
            style={styles.delete}
            accessibilityLabel={`Delete ${row.name}`}
            onPress={() => onDelete(row)}
          />
        )}
      </View>
    );
  },
  // Rows are built afresh on each change; a row is drawn again only when what it shows changes.
  (a, b) =>
    a.onDelete === b.onDelete &&
    a.row.id === b.row.id &&
    a.row.name === b.row.name &&
    a.row.avatarUrl === b.row.avatarUrl &&
    a.row.isMe === b.row.isMe,
);

/**
 * The member list: rows 48 high with the avatar, the name (and " (me)"), and a delete button when
 * `onDelete` is given. It takes the height of its rows and sits inside the page's scroll view.
 */
export function ParticipantListView({
  rows,
  onDelete,
}: {
  readonly rows: readonly MemberRow[];
  readonly onDelete?: (row: MemberRow) => void;
}) {
  const keys = rowKeys(rows);
  return (
    <View>
      {rows.map((row, i) => (
        <MemberRowView key={keys[i]} row={row} {...(onDelete ? { onDelete } : {})} />
      ))}
    </View>
  );
}

/** A chip of the add-participants page. */
export interface ParticipantChip {
  readonly id: string;
  readonly name: string;
  readonly isMe: boolean;
}

function ChipView({
  entry,
  onPress,
}: {
  readonly entry: ParticipantChip;
  readonly onPress: (entry: ParticipantChip) => void;
}) {
  const theme = useAppTheme();
  const text = { color: theme.colors.onSecondaryContainer, fontSize: 14, lineHeight: 20 };
  return (
    <TouchableRipple
      onPress={() => onPress(entry)}
      accessibilityRole="button"
      accessibilityLabel={`Remove ${entry.name}`}
      borderless
      style={[styles.chip, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <View style={styles.chipContent}>
        <View style={styles.chipLabel}>
          <NameLabel name={entry.name} isMe={entry.isMe} style={text} />
        </View>
        <Icon name={icons.close} size={16} color={theme.colors.onSecondaryContainer} />
      </View>
    </TouchableRipple>
  );
}

/** The participants as chips in a wrapping row; acting on a chip hands over its entry. Nothing without entries. */
export function ParticipantChips({
  entries,
  onPress,
}: {
  readonly entries: readonly ParticipantChip[];
  readonly onPress: (entry: ParticipantChip) => void;
}) {
  if (entries.length === 0) return null;
  const keys = rowKeys(entries);
  return (
    <View style={styles.chips} testID="participant-chips">
      {entries.map((entry, i) => (
        <ChipView key={keys[i]} entry={entry} onPress={onPress} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  name: { flex: 1, minWidth: 0, marginLeft: 16, marginRight: 8 },
  delete: { margin: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 6 },
  chip: { maxWidth: '100%', minHeight: 32, borderRadius: 8, justifyContent: 'center' },
  chipContent: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 12, paddingRight: 8 },
  chipLabel: { flexShrink: 1, minWidth: 0 },
});
