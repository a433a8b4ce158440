// Rows and grids of choice chips.
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text, TouchableRipple } from 'react-native-paper';

import type { Category } from '../../domain/records';
import { useAppTheme } from '../theme';
import { EMPTY_EMOJI_FALLBACK } from './emojiAssets';
import { Icon, icons } from './icons';
import { EmojiImage } from './images';

/**
 * A chip of a choice row: an option with its value, or the chip that opens the full list.
 * The two kinds never equal each other, so an option labelled "more" is a chip of its own.
 * An option with a `key` is told apart by it, so that two options may carry one label.
 */
export type ChipChoice<T> =
  | {
      readonly kind: 'option';
      readonly label: string;
      readonly value: T;
      readonly picture?: ReactNode;
      readonly key?: string;
    }
  | { readonly kind: 'more'; readonly label: string };

/** Chips are the same when they are of one kind and carry one key, or without keys one label. */
export function chipChoiceKey(choice: ChipChoice<unknown>): string {
  if (choice.kind === 'option' && choice.key !== undefined) return `key:${choice.key}`;
  return `${choice.kind}:${choice.label}`;
}

export function sameChipChoice(
  a: ChipChoice<unknown> | undefined,
  b: ChipChoice<unknown> | undefined,
): boolean {
  return a !== undefined && b !== undefined && chipChoiceKey(a) === chipChoiceKey(b);
}

export function ChipChoiceRow<T>({
  options,
  selected,
  onChange,
  extraChips,
}: {
  readonly options: readonly ChipChoice<T>[];
  readonly selected?: ChipChoice<T>;
  readonly onChange: (choice: ChipChoice<T>) => void;
  /** Chips after the options, with their own actions. */
  readonly extraChips?: ReactNode;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {options.map((option) => (
        <ChoiceChip
          key={chipChoiceKey(option)}
          label={option.label}
          selected={sameChipChoice(option, selected)}
          picture={option.kind === 'option' ? option.picture : undefined}
          onPress={() => onChange(option)}
        />
      ))}
      {extraChips}
    </ScrollView>
  );
}

/**
 * A choice chip drawn as Paper's flat chip. Its own so that the selected state reaches the
 * browser as well ("aria-selected"): Paper's chip hands it on only as a native state.
 */
function ChoiceChip({
  label,
  selected,
  picture,
  onPress,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly picture?: ReactNode;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  // Filled when selected, outlined otherwise, so the choice reads at a glance in both themes.
  const foreground = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  const frame = selected
    ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
    : { backgroundColor: 'transparent', borderColor: theme.colors.outline };
  // A check mark would cover the picture; the selected colour says enough.
  const leading = picture ?? (selected ? <Icon name={icons.check} size={18} color={foreground} /> : null);
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      borderless
      style={[styles.chip, frame]}
    >
      <View style={styles.chipContent}>
        {leading !== null && <View style={styles.chipLeading}>{leading}</View>}
        <Text
          variant="labelLarge"
          numberOfLines={1}
          selectable={false}
          style={[
            styles.chipText,
            { color: foreground },
            leading === null ? styles.chipLabel : styles.chipLabelAfter,
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * One chip per category, wrapping. Choosing a chip selects it and then runs `onChange`, even
 * when it was already selected; tapping the selected chip keeps it selected.
 */
export function CategoryChipGrid({
  categories,
  selected,
  onChange,
}: {
  readonly categories: readonly Category[];
  readonly selected?: Category;
  readonly onChange?: (category: Category) => void;
}) {
  const [current, setCurrent] = useState(selected);
  useEffect(() => setCurrent(selected), [selected]);
  return (
    <View style={styles.grid}>
      {categories.map((category) => (
        <View key={category.id} style={styles.gridCell}>
          <Chip
            // Filled when chosen, outlined otherwise: the flat chip alone barely changes.
            mode={current?.equals(category) ? 'flat' : 'outlined'}
            selected={current?.equals(category) ?? false}
            showSelectedOverlay
            showSelectedCheck={false}
            avatar={
              <View style={styles.chipPicture}>
                <EmojiImage emoji={category.emoji} size={20} fallback={EMPTY_EMOJI_FALLBACK} />
              </View>
            }
            onPress={() => {
              setCurrent(category);
              onChange?.(category);
            }}
          >
            {category.name}
          </Chip>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, borderWidth: 1, minHeight: 32, justifyContent: 'center' },
  chipContent: { flexDirection: 'row', alignItems: 'center' },
  chipLeading: { paddingLeft: 7 },
  // A long name is cut, so that one chip never fills a phone's width.
  chipText: { maxWidth: 220 },
  chipLabel: { marginHorizontal: 15, marginVertical: 5 },
  chipLabelAfter: { marginLeft: 8, marginRight: 15, marginVertical: 5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, paddingHorizontal: 16 },
  gridCell: { paddingVertical: 4 },
  chipPicture: { padding: 2, alignItems: 'center', justifyContent: 'center' },
});
