// The split options editor: the current option's summary, a chip per option, and a page of
// participant rows per option. The chips alone can change the page (a mouse cannot swipe);
// on a phone the pages also follow a swipe.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Checkbox, Chip, Text, TouchableRipple } from 'react-native-paper';

import { SplitType } from '../../domain/records';
import { useColumnWidth } from '../common/pages';
import { useAppTheme } from '../theme';
import type { SplitOptionsModel, SplitOptionsView, SplitPageView, SplitRowView } from './splitOptionsModel';

// Rows are built a screenful at a time: a group may have many participants.
const ROWS_FIRST_BUILT = 14;

/**
 * All rows of a page share the same two callbacks and pass their own `page` and `index` back, so
 * `memo` can skip the rows whose `row` object did not change. The checkbox and the name ignore
 * touches, which leaves the whole area to the ripple around them; a press asks for the opposite of
 * the state drawn.
 */
const SplitRow = memo(function SplitRow({
  row,
  type,
  page,
  index,
  onCheck,
  onText,
}: {
  readonly row: SplitRowView;
  readonly type: string;
  readonly page: number;
  readonly index: number;
  readonly onCheck: (page: number, index: number, checked: boolean) => void;
  /**
   * Gets the text exactly as typed. The field always shows `row.fieldText`, so what remains
   * visible is whatever the model makes of that text.
   */
  readonly onText: (page: number, index: number, text: string) => void;
}) {
  const theme = useAppTheme();
  // Names the participant, so that a screen reader can tell the fields of different rows apart:
  // "Amount of Ann" for the fill type, "Weight of Ann" for any other.
  const fieldLabel = `${type === SplitType.fill ? 'Amount' : 'Weight'} of ${row.name}`;
  return (
    <View style={styles.row}>
      <TouchableRipple
        style={styles.check}
        onPress={() => onCheck(page, index, !row.checked)}
        accessibilityRole="checkbox"
        accessibilityLabel={row.name}
        accessibilityState={{ checked: row.checked }}
        aria-checked={row.checked}
      >
        <View style={styles.checkInner} pointerEvents="none">
          <Checkbox.Android status={row.checked ? 'checked' : 'unchecked'} />
          <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {row.name}
          </Text>
        </View>
      </TouchableRipple>
      <Text
        testID={`share-${index}`}
        variant="bodyMedium"
        numberOfLines={1}
        style={[styles.share, { color: theme.colors.onSurfaceVariant }]}
      >
        {row.shareText}
      </Text>
      <TextInput
        value={row.fieldText}
        onChangeText={(text) => onText(page, index, text)}
        editable={row.fieldEnabled}
        keyboardType="decimal-pad"
        inputMode="decimal"
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        selectTextOnFocus
        accessibilityLabel={fieldLabel}
        style={[
          styles.field,
          {
            color: row.fieldEnabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled,
            borderColor: row.fieldEnabled ? theme.colors.outline : theme.colors.outlineVariant,
            backgroundColor: row.fieldEnabled ? theme.colors.surface : theme.colors.surfaceVariant,
          },
        ]}
      />
    </View>
  );
});

/**
 * One vertical list of rows, exactly as wide as the pager's page. The pager finds a page by
 * multiplying its index by this width, so a page of another width would shift all those after it.
 */
function SplitPage({
  page,
  index,
  width,
  model,
}: {
  readonly page: SplitPageView;
  readonly index: number;
  readonly width: number;
  readonly model: SplitOptionsModel;
}) {
  // Depends only on the model. A new function on each drawing would make every visible row draw
  // again after each keystroke.
  const onCheck = useCallback(
    (p: number, i: number, checked: boolean) => model.setChecked(p, i, checked),
    [model],
  );
  const onText = useCallback((p: number, i: number, text: string) => model.setFieldText(p, i, text), [model]);
  return (
    <FlatList
      style={{ width }}
      data={page.rows}
      keyExtractor={(row) => row.key}
      initialNumToRender={ROWS_FIRST_BUILT}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      renderItem={({ item, index: i }) => (
        <SplitRow row={item} type={page.type} page={index} index={i} onCheck={onCheck} onText={onText} />
      )}
      testID={`split-page-${index}`}
    />
  );
}

/**
 * Chips and swipes both end in `model.select`, and the page that is shown follows from
 * `view.currentIndex`. A chip press sets `target` and selects; the effect then scrolls the pager,
 * and `onScroll` clears `target` on arrival. A swipe goes the other way: the scroll offset gives
 * the index, which is then selected. `view` must be the current state of this same `model`, since
 * the indexes sent to one are read from the other.
 */
export function SplitOptionsEditorView({
  model,
  view,
  onSaveToGroup,
}: {
  readonly model: SplitOptionsModel;
  readonly view: SplitOptionsView;
  /** "Save this option to group", when offered. */
  readonly onSaveToGroup?: () => void;
}) {
  const theme = useAppTheme();
  const width = useColumnWidth();
  const pager = useRef<ScrollView>(null);
  // Pages are built when first shown, so that the sheet opens with one page of rows.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([view.currentIndex]));
  // While the pager moves to a chip's page, the pages it passes do not become current.
  const target = useRef<number | undefined>(undefined);

  // Returning the same set when the page is already built lets React skip a drawing; otherwise a
  // copy is made, because changing the set in place would go unnoticed. Indexes are never removed,
  // so a page stays mounted once it has been shown.
  const build = (index: number) => setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
  // A press on the current chip must stop here: `currentIndex` would not change, no scroll would
  // follow, and a `target` set for it could make `onScroll` ignore later swipes. For another page,
  // `target` is set before the selection, so it is in place when the scrolling starts.
  const showPage = (index: number) => {
    if (index === view.currentIndex) return;
    build(index);
    target.current = index;
    model.select(index);
  };

  // Page 2 at a width of 360 lies at x = 720. The width is a dependency because the same page has
  // another offset once the column becomes wider or narrower.
  useEffect(() => {
    pager.current?.scrollTo({ x: view.currentIndex * width, animated: true });
  }, [view.currentIndex, width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding changes the page at the halfway point: at a width of 360, an offset of 170 still
    // gives 0 and 190 gives 1. The lower bound of 1 avoids a division by zero, where 0 / 0 would
    // give NaN, an index that equals no page.
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1));
    // Going from page 0 to page 2 by chip, the offset rounds to 1 on the way. Without this return,
    // page 1 would be selected and the scroll sent back to it. `target` is cleared once the offset
    // rounds to 2.
    if (target.current !== undefined) {
      if (index === target.current) target.current = undefined;
      return;
    }
    // Scroll events go on arriving within a page, and this keeps them from selecting it again.
    if (index === view.currentIndex) return;
    // A swipe: the page it lands on becomes current.
    build(index);
    model.select(index);
  };

  // A page that is not built yet is an empty view of full width, so the pages after it keep their
  // offsets. Chips and pages both use `page.label` as their key, so labels must be unique. The
  // summary is a polite live region: its changes can be announced without interrupting other
  // speech.
  return (
    <View style={styles.editor}>
      <Text
        variant="bodyLarge"
        style={styles.summary}
        accessibilityLiveRegion="polite"
        testID="split-summary"
      >
        {view.summary}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
      >
        {view.pages.map((page, i) => (
          <Chip
            key={page.label}
            mode="flat"
            selected={i === view.currentIndex}
            showSelectedOverlay
            onPress={() => showPage(i)}
            accessibilityState={{ selected: i === view.currentIndex }}
          >
            {page.label}
          </Chip>
        ))}
      </ScrollView>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        // A mouse wheel must not page sideways on the web; chips do that there.
        scrollEnabled={Platform.OS !== 'web'}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={64}
        style={styles.pager}
        keyboardShouldPersistTaps="handled"
      >
        {view.pages.map((page, i) =>
          built.has(i) ? (
            <SplitPage key={page.label} page={page} index={i} width={width} model={model} />
          ) : (
            <View key={page.label} style={{ width }} />
          ),
        )}
      </ScrollView>
      {onSaveToGroup !== undefined && (
        <View style={[styles.footer, { borderTopColor: theme.colors.outlineVariant }]}>
          <Button mode="outlined" onPress={onSaveToGroup}>
            Save this option to group
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * `minWidth: 0` lets the name shrink below its natural width, so a long one is cut with an
 * ellipsis instead of pushing the share and the field out of the row. Those two have a fixed width
 * of 80 and therefore line up from row to row. `flexGrow: 0` keeps the chip row at the height of
 * its chips and leaves the rest to the pager.
 */
const styles = StyleSheet.create({
  editor: { flex: 1 },
  summary: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  chipRow: { flexGrow: 0 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  pager: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingRight: 16 },
  check: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  checkInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  name: { flex: 1, minWidth: 0, marginLeft: 4 },
  share: { width: 80, textAlign: 'right' },
  field: {
    width: 80,
    height: 36,
    marginLeft: 8,
    borderWidth: 1,
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 16,
    paddingHorizontal: 4,
  },
  footer: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
