// The "Filters" page: chips for groups, payers and dates, a range picker, and "Done".
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { resolveCategory } from '../../domain/categories';
import { GROUP_EMOJI_FALLBACK } from '../common/emojiAssets';
import { Icon } from '../common/icons';
import { AvatarView, EmojiImage } from '../common/images';
import { useScreenMessenger } from '../common/messenger';
import { SimplePage, WIDE_COLUMN_WIDTH } from '../common/pages';
import { useViewModel } from '../common/screenController';
import { usePageRequest } from '../navigation/pageRequests';
import { MIN_BUTTON_SIZE, useAppTheme } from '../theme';
import type { ExpenseFilter, FilterDateRange } from './expenseFilter';
import {
  ExpenseFilterController,
  RANGE_HELP_TEXT,
  type ExpenseFilterArgs,
  type ExpenseFilterViewModel,
  type GroupChip,
  type PayerChip,
} from './expenseFilterController';
import { MountLater } from './mountLater';

// The picker's texts in the app's words (its close button is "Cancel"), under a tag of this page's
// own so that other pages' pickers keep theirs; dates are still formatted as in English.
const PICKER_LOCALE = 'en-x-filter';
// Runs when the module loads, so the tag is known before a picker can ask for it. The spread keeps
// the English texts and replaces just these two.
registerTranslation(PICKER_LOCALE, { ...en, close: 'Cancel', save: 'Done' });

/**
 * Connects the page to navigation: the request supplies the arguments, and its `finish` receives
 * the new filter. Without a request there is nothing to build a controller from, so nothing is
 * drawn.
 */
export function ExpenseFilterScreen() {
  const request = usePageRequest<ExpenseFilterArgs, ExpenseFilter>('ExpenseFilter');
  if (request === undefined) return null;
  return <ExpenseFilterPage args={request.args} onDone={request.finish} />;
}

/** The page for the arguments it was opened with; "Done" hands over the new filter. */
export function ExpenseFilterPage({
  args,
  onDone,
  now,
}: {
  /**
   * Read once, when the controller is created on the first drawing. Passing other arguments to a
   * page that is already mounted does not change its choices.
   */
  readonly args: ExpenseFilterArgs;
  readonly onDone: (filter: ExpenseFilter) => void;
  /**
   * A clock to use in place of the controller's own. When it is omitted, the options get no `now`
   * key at all, rather than one that holds undefined.
   */
  readonly now?: () => Date;
}) {
  const messenger = useScreenMessenger();
  // Nothing to start or stop: the page only holds its choices.
  const [controller] = useState(
    () =>
      new ExpenseFilterController(args, {
        // The initializer runs only once, so this closure keeps the messenger of the first
        // drawing.
        showMessage: (text) => messenger.showMessage(text),
        ...(now === undefined ? {} : { now }),
      }),
  );
  // A press goes to the controller and comes back as a new view model. The page holds no second
  // copy of the selection, and "Done" asks the controller for the result at the moment of the
  // press.
  const viewModel = useViewModel(controller);
  return (
    <SimplePage
      title="Filters"
      width={WIDE_COLUMN_WIDTH}
      actions={
        <Button style={MIN_BUTTON_SIZE} onPress={() => onDone(controller.result())}>
          Done
        </Button>
      }
    >
      <FilterBody viewModel={viewModel} controller={controller} />
      {viewModel.picker !== undefined && (
        <RangePicker
          request={viewModel.picker}
          onCancel={() => controller.cancelPicker()}
          onPick={(start, end) => controller.pickRange(start, end)}
        />
      )}
    </SimplePage>
  );
}

function FilterBody({
  viewModel,
  controller,
}: {
  readonly viewModel: ExpenseFilterViewModel;
  readonly controller: ExpenseFilterController;
}) {
  const theme = useAppTheme();
  // Both callbacks keep their identity as long as the controller does. The memoised group and
  // payer chips rely on this: with a new function on each drawing, they would all be drawn again
  // after every press.
  const toggleGroup = useCallback((id: string) => controller.toggleGroup(id), [controller]);
  const selectPayer = useCallback((id: string) => controller.selectPayer(id), [controller]);
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="bodyLarge" style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>
        Filter expenses by groups, users and date.
      </Text>
      <FilterBlock title="Groups">
        <FilterChip label="Any" selected={viewModel.anyGroup} onPress={() => controller.selectAnyGroup()} />
        {viewModel.groupChips.map((chip) => (
          <GroupFilterChip key={chip.id} chip={chip} onToggle={toggleGroup} />
        ))}
      </FilterBlock>
      <FilterBlock title="Paid by">
        <FilterChip label="Any" selected={viewModel.anyPayer} onPress={() => controller.selectAnyPayer()} />
        {viewModel.payerChips.map((chip) => (
          <PayerFilterChip
            key={chip.key}
            chip={chip}
            onSelect={selectPayer}
            avatarLater={viewModel.payerChips.length >= MANY_PAYERS}
          />
        ))}
      </FilterBlock>
      <FilterBlock title="Date">
        {viewModel.dateChips.map((chip) => (
          <DateFilterChip
            key={chip.range.title}
            range={chip.range}
            selected={chip.selected}
            controller={controller}
          />
        ))}
        <FilterChip
          label={viewModel.customChip.title}
          selected={viewModel.customChip.selected}
          onPress={() => controller.tapCustom()}
        />
      </FilterBlock>
    </ScrollView>
  );
}

/**
 * The header role marks the block's title as a heading for screen readers, and the chips wrap onto
 * further lines below it.
 */
function FilterBlock({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <View style={styles.block}>
      <Text variant="titleMedium" accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.wrap}>{children}</View>
    </View>
  );
}

/**
 * Takes a callback that expects an id, not a ready handler. If the parent made a closure per chip,
 * that prop would differ on every drawing and `memo` would never skip one.
 */
const GroupFilterChip = memo(function GroupFilterChip({
  chip,
  onToggle,
}: {
  readonly chip: GroupChip;
  readonly onToggle: (id: string) => void;
}) {
  const emoji = resolveCategory(chip.group.category).emoji;
  return (
    <FilterChip
      label={chip.group.name}
      selected={chip.selected}
      onPress={() => onToggle(chip.id)}
      picture={<EmojiImage emoji={emoji} size={20} fallback={GROUP_EMOJI_FALLBACK} />}
    />
  );
});

/** From this many payer chips on, their avatars are drawn after the chips. */
const MANY_PAYERS = 100;

/**
 * The placeholder has the same 20 by 20 size as the avatar, so a chip does not change its width
 * when a late avatar arrives. With 99 payer chips the avatars are drawn at once, with 100 they
 * come later. The avatar is drawn from the participant's id, while the label shows the name.
 */
const PayerFilterChip = memo(function PayerFilterChip({
  chip,
  onSelect,
  avatarLater,
}: {
  readonly chip: PayerChip;
  readonly onSelect: (id: string) => void;
  readonly avatarLater: boolean;
}) {
  return (
    <FilterChip
      label={chip.participant.name}
      selected={chip.selected}
      onPress={() => onSelect(chip.participant.id)}
      picture={
        <MountLater later={avatarLater} placeholder={<View style={styles.chipPicture} />}>
          <AvatarView name={chip.participant.id} size={20} />
        </MountLater>
      }
    />
  );
});

/**
 * Hands the whole range object back on a press, so the controller gets the very range this chip
 * was drawn from. The parent uses the range's title as the key, so titles must differ among the
 * date chips.
 */
function DateFilterChip({
  range,
  selected,
  controller,
}: {
  readonly range: FilterDateRange;
  readonly selected: boolean;
  readonly controller: ExpenseFilterController;
}) {
  return <FilterChip label={range.title} selected={selected} onPress={() => controller.selectRange(range)} />;
}

/**
 * A choice chip: its picture (or a check mark once selected) and label. Its selected state is
 * told to screen readers on phones and, as a pressed toggle, in browsers.
 */
const FilterChip = memo(function FilterChip({
  label,
  selected,
  onPress,
  picture,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  /**
   * A chip with a picture keeps it in both states and shows its selection by colour alone. A chip
   * without one gains the check mark when selected and grows by 26 points: 18 for the icon and 8
   * for the gap.
   */
  readonly picture?: ReactNode;
}) {
  const theme = useAppTheme();
  // A selected chip keeps its border, painted in the fill colour. Removing the border instead
  // would change the chip's size and could move its neighbours.
  const colours = selected
    ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
    : { backgroundColor: 'transparent', borderColor: theme.colors.outline };
  const textColour = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      borderless
      style={[styles.chip, colours]}
    >
      <View style={styles.chipContent}>
        {picture !== undefined ? (
          <View style={styles.chipPicture} importantForAccessibility="no-hide-descendants" aria-hidden>
            {picture}
          </View>
        ) : selected ? (
          <Icon name="check" size={18} color={textColour} />
        ) : null}
        <Text variant="labelLarge" numberOfLines={1} style={[styles.chipLabel, { color: textColour }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

/**
 * Mounted only while the view model has a `picker`, which is why `visible` is constant and closing
 * is left to the controller. Each opening therefore starts with fresh state: "Done" is enabled
 * until the first change reports a missing end.
 */
function RangePicker({
  request,
  onCancel,
  onPick,
}: {
  readonly request: NonNullable<ExpenseFilterViewModel['picker']>;
  readonly onCancel: () => void;
  readonly onPick: (start: Date, end: Date) => void;
}) {
  // "Done" waits for both ends: a start alone is no range.
  const [complete, setComplete] = useState(true);
  // `setComplete` can draw this component again while the user is picking. The memo then passes
  // the same object on, and a new one is made only when one of the two dates is replaced.
  const validRange = useMemo(
    () => ({ startDate: request.firstDay, endDate: request.lastDay }),
    [request.firstDay, request.lastDay],
  );
  return (
    <DatePickerModal
      locale={PICKER_LOCALE}
      mode="range"
      visible
      label={RANGE_HELP_TEXT}
      saveLabel="Done"
      saveLabelDisabled={!complete}
      startDate={request.start}
      endDate={request.end}
      validRange={validRange}
      presentationStyle="pageSheet"
      allowEditing={false}
      onChange={({ startDate, endDate }) => setComplete(startDate !== undefined && endDate !== undefined)}
      onDismiss={onCancel}
      onConfirm={({ startDate, endDate }) => {
        // The picker's types allow either end to be missing. The check narrows both to real dates
        // for `onPick`, and half a range closes the picker as a cancel would, even though the save
        // button is already disabled in that state.
        if (startDate === undefined || endDate === undefined) onCancel();
        else onPick(startDate, endDate);
      }}
    />
  );
}

/**
 * `maxWidth` on the chip and `flexShrink` on its label work together: a long name is cut to one
 * line inside the chip instead of running past the edge of the page. The 20 by 20 `chipPicture`
 * matches the `size={20}` given to the emoji and the avatar, so these have to change together.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 32 },
  intro: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  block: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 8, borderWidth: 1, minHeight: 32, justifyContent: 'center', maxWidth: '100%' },
  chipContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipPicture: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  chipLabel: { flexShrink: 1 },
});
