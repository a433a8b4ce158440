// List rows that the screens share: plain and detailed tiles, people, groups and amounts.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { EMPTY_EMOJI_FALLBACK, GROUP_EMOJI_FALLBACK } from './emojiAssets';
import { Icon, icons } from './icons';
import { AvatarView, EmojiImage } from './images';

export type NameAlignment = 'left' | 'center' | 'right';

const justifyOf = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

/** A name on one line, cut with an ellipsis; " (me)" after it stays whole. */
export function NameLabel({
  name,
  isMe = false,
  style,
  align = 'left',
}: {
  readonly name: string;
  readonly isMe?: boolean;
  readonly style?: StyleProp<TextStyle>;
  readonly align?: NameAlignment;
}) {
  return (
    <View style={[styles.nameLabel, { justifyContent: justifyOf[align] }]}>
      <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" style={[style, styles.shrink]}>
        {name}
      </Text>
      {/* No line limit here: a one-line text on the web drops its leading blank. */}
      {isMe && (
        <Text variant="bodyLarge" style={[style, styles.keep]}>
          {' (me)'}
        </Text>
      )}
    </View>
  );
}

// Paper wraps a title in a Text; a view of its own is handed over as a function to stay a view.
function tileTitle(title: ReactNode): string | (() => ReactNode) {
  return typeof title === 'string' ? title : () => title;
}

/** A list tile with a leading view and a title. */
export function ListTileView(props: {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly onPress?: () => void;
}) {
  return <DetailListTile {...props} />;
}

/** A list tile with a subtitle (hidden when empty) and a trailing view. */
export function DetailListTile({
  leading,
  title,
  subtitle,
  trailing,
  onPress,
}: {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly onPress?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <List.Item
      title={tileTitle(title)}
      titleNumberOfLines={1}
      titleStyle={theme.fonts.bodyLarge}
      description={subtitle ? subtitle : undefined}
      descriptionNumberOfLines={1}
      left={leading === undefined ? undefined : () => <View style={styles.leading}>{leading}</View>}
      right={trailing === undefined ? undefined : () => <View style={styles.trailing}>{trailing}</View>}
      onPress={onPress}
      style={styles.tile}
    />
  );
}

export interface AmountRow {
  readonly emoji: string;
  readonly title: string;
  /** The two parts of the subtitle, joined by one blank. */
  readonly subtitleStart: string;
  readonly subtitleEnd: string;
  readonly amountText: string;
  readonly secondText: string;
  /** The colour of the amount; the screen decides what it means. */
  readonly color?: string;
  /** The picture for an emoji without one. */
  readonly emojiFallback?: string;
}

/** An amount row: emoji, title and subtitle, and at the end the amount over a second text. */
export function AmountListTile({ row, onPress }: { readonly row: AmountRow; readonly onPress?: () => void }) {
  const theme = useAppTheme();
  const subtitle = [row.subtitleStart, row.subtitleEnd].join(' ').trim();
  return (
    <DetailListTile
      leading={
        <EmojiImage emoji={row.emoji} size={40} fallback={row.emojiFallback ?? EMPTY_EMOJI_FALLBACK} />
      }
      title={row.title}
      subtitle={subtitle}
      trailing={
        <View style={styles.amountColumn}>
          <Text variant="bodyLarge" style={{ color: row.color ?? theme.colors.onSurface }}>
            {row.amountText}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {row.secondText}
          </Text>
        </View>
      }
      onPress={onPress}
    />
  );
}

/** What a participant row shows. */
export interface ParticipantRow {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl?: string | null;
  readonly isMe: boolean;
}

export function ParticipantTile({
  row,
  onPress,
}: {
  readonly row: ParticipantRow;
  readonly onPress?: () => void;
}) {
  return (
    <ListTileView
      leading={<AvatarView url={row.avatarUrl} name={row.name} size={32} />}
      title={<NameLabel name={row.name} isMe={row.isMe} />}
      onPress={onPress}
    />
  );
}

/** A group with three lines of text; which texts fill them is the screen's choice. */
export function GroupSummaryTile({
  emoji,
  categoryEmoji,
  name,
  trailingText,
  secondLine,
  thirdLine,
  onPress,
}: {
  readonly emoji: string;
  /** A small picture before the name. */
  readonly categoryEmoji?: string;
  readonly name: string;
  readonly trailingText?: string;
  readonly secondLine?: string;
  readonly thirdLine?: string;
  readonly onPress?: () => void;
}) {
  const theme = useAppTheme();
  const minor = { color: theme.colors.onSurfaceVariant };
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button">
      <View style={styles.summaryTile}>
        <EmojiImage emoji={emoji} size={40} fallback={GROUP_EMOJI_FALLBACK} />
        <View style={styles.summaryColumn}>
          <View style={styles.summaryFirstRow}>
            {categoryEmoji !== undefined && (
              <EmojiImage emoji={categoryEmoji} size={20} fallback={GROUP_EMOJI_FALLBACK} />
            )}
            <Text variant="bodyLarge" numberOfLines={1} style={styles.grow}>
              {name}
            </Text>
            {trailingText ? (
              <Text variant="bodyMedium" style={minor}>
                {trailingText}
              </Text>
            ) : null}
          </View>
          {secondLine ? (
            <Text variant="bodyMedium" numberOfLines={1} style={minor}>
              {secondLine}
            </Text>
          ) : null}
          {thirdLine ? (
            <Text variant="bodyMedium" numberOfLines={1} style={minor}>
              {thirdLine}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/** What a group row shows: its category's emoji, its name and a second line. */
export interface GroupTileItem {
  readonly emoji: string;
  readonly name: string;
  readonly description: string;
}

export function GroupListTile({
  group,
  onPress,
}: {
  readonly group: GroupTileItem;
  readonly onPress?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <DetailListTile
      leading={<EmojiImage emoji={group.emoji} size={40} fallback={GROUP_EMOJI_FALLBACK} />}
      title={group.name}
      subtitle={group.description}
      trailing={<Icon name={icons.chevronRight} color={theme.colors.onSurfaceVariant} />}
      onPress={onPress}
    />
  );
}

/** A group's picture and a text, for title bars. */
export function GroupTitleRow({ emoji, text }: { readonly emoji: string; readonly text: string }) {
  return (
    <View style={styles.titleRow}>
      <EmojiImage emoji={emoji} size={24} fallback={GROUP_EMOJI_FALLBACK} />
      <Text variant="titleLarge" numberOfLines={1} style={styles.shrink}>
        {text}
      </Text>
    </View>
  );
}

/** A name (with " (me)") taking the free width, then a text at the end. */
export function NameAmountRow({
  name,
  isMe = false,
  trailingText,
}: {
  readonly name: string;
  readonly isMe?: boolean;
  readonly trailingText: string;
}) {
  return (
    <View style={styles.nameAmountRow}>
      <View style={styles.grow}>
        <NameLabel name={name} isMe={isMe} />
      </View>
      <Text variant="bodyLarge">{trailingText}</Text>
    </View>
  );
}

/** A section's title on the page background. */
export function SectionHeader({ title }: { readonly title: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.sectionHeader, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleSmall" style={{ color: theme.colors.onSurfaceVariant }} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  nameLabel: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  grow: { flex: 1, minWidth: 0 },
  tile: { paddingHorizontal: 0, paddingLeft: 16, paddingRight: 16 },
  leading: { justifyContent: 'center' },
  trailing: { justifyContent: 'center', alignItems: 'flex-end' },
  amountColumn: { alignItems: 'flex-end', justifyContent: 'center', maxWidth: 160 },
  summaryTile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
  },
  summaryColumn: { flex: 1, minWidth: 0, gap: 4 },
  summaryFirstRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minWidth: 0 },
  nameAmountRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  sectionHeader: { paddingHorizontal: 16, paddingVertical: 4 },
});
