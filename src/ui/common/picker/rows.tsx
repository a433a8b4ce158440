// The row kinds of the picker: currencies, categories, groups and participants.
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { resolveCategory } from '../../../domain/categories';
import type { Group } from '../../../domain/group';
import type { Category, Participant } from '../../../domain/records';
import type { CurrencyEntry } from '../currencies';
import { NO_CATEGORY_EMOJI_FALLBACK } from '../emojiAssets';
import { EmojiImage } from '../images';
import { GroupSummaryTile, ParticipantTile } from '../tiles';
import type { PickerItem } from './pickerPage';

/** A currency row: the code in a box 50 wide, then the name on one line. Chooses the code. */
export function currencyItem(entry: CurrencyEntry): PickerItem<string> {
  // The same code gives the same key in each section, which is how search shows a frequent
  // currency once. Matching uses the entry's own search text, so "usd" and "dollar" both find USD.
  return {
    key: `currency:${entry.code}`,
    searchText: entry.searchText,
    value: entry.code,
    // `onPress` takes no value: the page view passes a callback that already holds this item's
    // value, so the row only has to report the press.
    render: (onPress) => (
      <TouchableRipple onPress={onPress} accessibilityRole="button">
        <View style={styles.currencyRow}>
          <Text variant="titleMedium" style={styles.currencyCode}>
            {entry.code}
          </Text>
          <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
            {entry.name}
          </Text>
        </View>
      </TouchableRipple>
    ),
  };
}

/** A category row: its picture (17 by 17) and name. Chooses the `Category`. */
export function categoryItem(category: Category): PickerItem<Category> {
  // Only the name is searched, while the value is the whole object, so the opener needs no lookup
  // by id.
  return {
    key: `category:${category.id}`,
    searchText: category.name,
    value: category,
    render: (onPress) => (
      <TouchableRipple onPress={onPress} accessibilityRole="button">
        <View style={styles.categoryRow}>
          <EmojiImage emoji={category.emoji} size={17} fallback={NO_CATEGORY_EMOJI_FALLBACK} />
          <Text variant="bodyLarge" numberOfLines={1} style={styles.grow}>
            {category.name}
          </Text>
        </View>
      </TouchableRipple>
    ),
  };
}

/** A group row, found by its name. Chooses the `Group`. */
export function groupItem(group: Group): PickerItem<Group> {
  // Resolved once when the item is built, not on each draw; only its emoji is used.
  const category = resolveCategory(group.category);
  // A group without an id is identified by its name, so two such groups need different names for
  // both to appear in a search. Currency and description are shown but not matched.
  return {
    key: `group:${group.id ?? group.name}`,
    searchText: group.name,
    value: group,
    render: (onPress) => (
      <GroupSummaryTile
        emoji={category.emoji}
        name={group.name}
        trailingText={group.currency}
        secondLine={group.description}
        onPress={onPress}
      />
    ),
  };
}

/** A participant row, found by its name. Chooses the `Participant`. */
export function participantItem(
  participant: Participant,
  options: { readonly avatarUrl?: string | null; readonly isMe?: boolean } = {},
): PickerItem<Participant> {
  // The id is the identity, so two people of one name keep separate rows.
  return {
    key: `participant:${participant.id}`,
    searchText: participant.name,
    value: participant,
    // The options affect only how the tile looks; the key, the search text and the chosen value do
    // not depend on them.
    render: (onPress) => (
      <ParticipantTile
        row={{
          id: participant.id,
          name: participant.name,
          avatarUrl: options.avatarUrl,
          isMe: options.isMe ?? false,
        }}
        onPress={onPress}
      />
    ),
  };
}

/**
 * `minWidth: 0` lets a long name shrink below its natural width, so it is cut to one line instead
 * of pushing the row wider. The fixed code width lines the currency names up.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  currencyRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  currencyCode: { width: 50 },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
