// The picker page: title bar, a search field, then the sections (or, while a query is typed,
// the rows that match it).
import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, TextInput, View } from 'react-native';

import { useAppTheme } from '../../theme';
import { Icon, icons } from '../icons';
import { SimplePage } from '../pages';
import { SectionHeader } from '../tiles';
import { searchPicker, type PickerItem, type PickerPage } from './pickerPage';

type Row<T> =
  | { readonly kind: 'header'; readonly key: string; readonly title: string }
  | { readonly kind: 'item'; readonly key: string; readonly item: PickerItem<T> }
  | { readonly kind: 'footer'; readonly key: string; readonly footer: ReactElement };

function rowsOf<T>(page: PickerPage<T>, query: string, choose: (value: T) => void): Row<T>[] {
  if (query !== '') {
    return searchPicker(page.sections, query).map((item) => ({ kind: 'item', key: item.key, item }));
  }
  const rows: Row<T>[] = [];
  page.sections.forEach((section, s) => {
    if (section.header !== undefined)
      rows.push({ kind: 'header', key: `header:${s}`, title: section.header });
    // A row may be listed in more than one section; its list key names the section too.
    section.items.forEach((item) => rows.push({ kind: 'item', key: `${s}:${item.key}`, item }));
  });
  const footer = typeof page.footer === 'function' ? page.footer(choose) : page.footer;
  if (footer) rows.push({ kind: 'footer', key: 'footer', footer });
  return rows;
}

export interface PickerPageViewProps<T> {
  readonly page: PickerPage<T>;
  readonly onChoose: (value: T) => void;
  /** Replaces going back in the navigation stack. */
  readonly onBack?: () => void;
}

export function PickerPageView<T>({ page, onChoose, onBack }: PickerPageViewProps<T>) {
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  const rows = useMemo(() => rowsOf(page, query, onChoose), [page, query, onChoose]);
  return (
    <SimplePage title={page.title} onBack={onBack}>
      <View style={styles.searchPadding}>
        <View style={[styles.searchRow, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Icon name={icons.search} size={20} color={theme.colors.onSurfaceVariant} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="Search"
            placeholderTextColor={theme.colors.onSurfaceVariant}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            accessibilityLabel="Search"
            style={[styles.searchField, { color: theme.colors.onSurface }]}
          />
        </View>
      </View>
      <FlatList
        testID="picker-list"
        data={rows}
        keyExtractor={(row) => row.key}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={20}
        renderItem={({ item: row }) => {
          switch (row.kind) {
            case 'header':
              return <SectionHeader title={row.title} />;
            case 'item':
              return row.item.render(() => onChoose(row.item.value));
            case 'footer':
              return row.footer;
          }
        }}
      />
    </SimplePage>
  );
}

const styles = StyleSheet.create({
  searchPadding: { paddingHorizontal: 16, paddingBottom: 16 },
  searchRow: {
    height: 34,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    gap: 4,
    borderRadius: 8,
  },
  searchField: {
    flex: 1,
    height: 34,
    paddingVertical: 0,
    paddingRight: 8,
    fontSize: 17,
    // The browser draws its own focus ring around inputs; the rounded row already shows focus.
    // A ring of style "auto" ignores its width, so the style is set as well.
    ...(Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : null),
  },
});
