// Lazily built lists: rows with thin dividers, fixed-height rows, and titled sections.
import type { ReactElement } from 'react';
import {
  FlatList,
  SectionList,
  StyleSheet,
  View,
  type FlatListProps,
  type SectionListProps,
} from 'react-native';

import { useAppTheme } from '../theme';
import { NativeAdSlot } from './ads/NativeAdSlot';
import { SectionHeader } from './tiles';

/** A thin line between rows. */
export function Divider() {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />;
}

type ListExtras<T> = Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'ItemSeparatorComponent'
>;

export interface SeparatedListProps<T> extends ListExtras<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  /** Builds a row; `onPress` is the list's tap action bound to the item. */
  readonly renderItem: (item: T, onPress: (() => void) | undefined, index: number) => ReactElement | null;
  readonly onItemPress?: (item: T) => void;
  /** The ad slot key of an item that stands for an ad (such as "group0"); such a row shows the ad. */
  readonly adKeyOf?: (item: T) => string | undefined;
}

export function SeparatedList<T>({
  items,
  keyOf,
  renderItem,
  onItemPress,
  adKeyOf,
  ...rest
}: SeparatedListProps<T>) {
  return (
    <FlatList
      {...rest}
      data={items}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Divider}
      renderItem={({ item, index }) => {
        const adKey = adKeyOf?.(item);
        if (adKey !== undefined) return <NativeAdSlot adKey={adKey} />;
        return renderItem(item, onItemPress && (() => onItemPress(item)), index);
      }}
    />
  );
}

export const FIXED_ROW_HEIGHT = 44;

export interface FixedRowListProps<T> extends ListExtras<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactElement | null;
}

/** Every row is 44 high, so the list knows where each row is without measuring. */
export function FixedRowList<T>({ items, keyOf, renderItem, ...rest }: FixedRowListProps<T>) {
  return (
    <FlatList
      {...rest}
      data={items}
      keyExtractor={keyOf}
      getItemLayout={(_data, index) => ({
        length: FIXED_ROW_HEIGHT,
        offset: FIXED_ROW_HEIGHT * index,
        index,
      })}
      renderItem={({ item, index }) => <View style={styles.fixedRow}>{renderItem(item, index)}</View>}
    />
  );
}

export interface ListSection<T> {
  readonly header?: string;
  readonly items: readonly T[];
}

export interface SectionedListProps<T> extends Omit<
  SectionListProps<T>,
  'sections' | 'renderItem' | 'keyExtractor' | 'renderSectionHeader'
> {
  readonly sections: readonly ListSection<T>[];
  readonly keyOf: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactElement | null;
}

/** Each section's header, then its rows, each row followed by a thin divider. */
export function SectionedList<T>({ sections, keyOf, renderItem, ...rest }: SectionedListProps<T>) {
  const data = sections.map((section, sectionIndex) => ({
    key: `${sectionIndex}`,
    header: section.header,
    data: section.items as T[],
  }));
  return (
    <SectionList
      stickySectionHeadersEnabled={false}
      {...rest}
      sections={data}
      keyExtractor={keyOf}
      renderSectionHeader={({ section }) =>
        section.header === undefined ? null : <SectionHeader title={section.header} />
      }
      renderItem={({ item, index }) => (
        <View>
          {renderItem(item, index)}
          <Divider />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  divider: { height: 0.5, alignSelf: 'stretch' },
  fixedRow: { height: FIXED_ROW_HEIGHT, justifyContent: 'center' },
});
