// The Activities tab: every change to expenses in the user's groups, newest first.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { EXPENSE_EMOJI_FALLBACK } from '../common/emojiAssets';
import { EmojiImage } from '../common/images';
import { SeparatedList } from '../common/lists';
import { SimplePage, WIDE_COLUMN_WIDTH } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { EmptyStateView, ErrorView, LoadingView } from '../common/states';
import { useStartGroup } from '../groups/startGroup';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import {
  ActivitiesController,
  type ActivitiesNavigator,
  type ActivitiesViewModel,
  type ActivityTileItem,
} from './activitiesController';
import { FilterButton, listNavigation } from './listParts';

/**
 * Connects the view to the services. The hook for starting a group returns an action and a prompt:
 * the action goes to the controller through the navigator, while the prompt must be drawn here
 * beside the view, or it would have no place on the screen.
 */
export function ActivitiesTab() {
  const services = useServices();
  const { startGroup, guestPrompt } = useStartGroup();
  const controller = useController(() => {
    // Four of the targets come from the shared list navigation; startGroup comes from the hook
    // above, so that it works with the prompt drawn below.
    const navigator: ActivitiesNavigator = {
      addExpense: listNavigation.addExpense,
      openFilter: listNavigation.openFilter,
      openActivity: listNavigation.openActivity,
      openGroup: listNavigation.openGroup,
      startGroup,
    };
    return new ActivitiesController({
      currentUser: services.userService.currentUser,
      groups: services.groups,
      activities: services.activities,
      navigator,
      analytics: services.analytics,
      logger: services.logger,
    });
  });
  return (
    <>
      <ActivitiesTabView viewModel={useViewModel(controller)} controller={controller} />
      {guestPrompt}
    </>
  );
}

/**
 * Draws one view model and sends each press back to the controller; it keeps no state of its own.
 */
export function ActivitiesTabView({
  viewModel,
  controller,
}: {
  readonly viewModel: ActivitiesViewModel;
  /**
   * Only these five methods are asked for, so a plain object with them can stand in for the
   * controller. A new button that needs another method has to add its name here.
   */
  readonly controller: Pick<
    ActivitiesController,
    'retry' | 'addExpense' | 'openFilter' | 'openActivity' | 'startGroup'
  >;
}) {
  const { phase, title, tiles, empty } = viewModel;
  // The phase is looked at before the reason for being empty: with 'loading' and 'noGroups'
  // together the progress circle shows, not the invitation to add a group. A ready phase comes in
  // here only with 'noGroups' and so reaches the last branch. None of these pages has a filter
  // button.
  if (phase !== 'ready' || empty === 'noGroups') {
    return (
      <SimplePage title={title} width={WIDE_COLUMN_WIDTH}>
        {phase === 'failed' ? (
          <ErrorView onRetry={() => controller.retry()} />
        ) : phase === 'loading' ? (
          <LoadingView />
        ) : (
          <EmptyStateView
            title="No activities here, add your first group."
            mainButton={{ label: 'Add', onPress: () => controller.startGroup() }}
          />
        )}
      </SimplePage>
    );
  }
  // From here on the phase is 'ready' and the user has groups. The filter button stays even when
  // the list is empty, because the filter itself may be what hides the activities; the second
  // button of the empty state opens the same filter. The void before a call means that nothing
  // here waits for its promise.
  return (
    <SimplePage
      title={title}
      width={WIDE_COLUMN_WIDTH}
      actions={
        <FilterButton isDefault={viewModel.filterIsDefault} onPress={() => void controller.openFilter()} />
      }
    >
      {empty === 'noActivities' ? (
        <EmptyStateView
          title="No activities here, add a new expense or update your filter."
          mainButton={{ label: 'Add an expense', onPress: () => void controller.addExpense() }}
          secondButton={{ label: 'Update your filter', onPress: () => void controller.openFilter() }}
        />
      ) : (
        <SeparatedList
          items={tiles}
          keyOf={(tile) => tile.id}
          onItemPress={(tile) => controller.openActivity(tile)}
          renderItem={(tile, onPress) => <ActivityTileView tile={tile} onPress={onPress} />}
          testID="activities-list"
        />
      )}
    </SimplePage>
  );
}

/** What a screen reader says for an activity tile. */
export function activityTileLabel(tile: ActivityTileItem): string {
  // The label replaces the separate texts of the tile, so it has to carry all of them, for example
  // "Lunch, Ann changed the title, Trip, 3 May". It also holds in full what the screen cuts to one
  // line. The emoji is left out.
  return `${tile.headline}, ${tile.sentence}, ${tile.groupName}, ${tile.dateText}`;
}

/** An activity: the expense's picture; its title and day, the sentence, and the group. */
export const ActivityTileView = memo(function ActivityTileView({
  tile,
  onPress,
}: {
  /**
   * memo compares the props by reference: a tile is skipped on a redraw only if this is the same
   * object as before, and a changed activity must arrive as a new object, not as an edited one.
   */
  readonly tile: ActivityTileItem;
  /**
   * This is compared by reference too, so a new function on each draw would undo the saving.
   */
  readonly onPress?: () => void;
}) {
  const theme = useAppTheme();
  const minor = { color: theme.colors.onSurfaceVariant };
  // The headline takes the free width and is cut, while the date beside it has no line limit and
  // keeps its own width.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={activityTileLabel(tile)}
    >
      <View style={styles.tile}>
        <EmojiImage emoji={tile.categoryEmoji} size={40} fallback={EXPENSE_EMOJI_FALLBACK} />
        <View style={styles.texts}>
          <View style={styles.firstRow}>
            <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
              {tile.headline}
            </Text>
            <Text variant="bodySmall" style={minor}>
              {tile.dateText}
            </Text>
          </View>
          <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail">
            {tile.sentence}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={minor}>
            {tile.groupName}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
});

/**
 * The picture (40) and the vertical padding (2 × 8) make 56, so the minimum of 64 decides the
 * height until the texts need more than 48. The minWidth of 0 lets a column become narrower than
 * its text; without it a long text on the web could push the row wider instead of being cut.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
    minHeight: 64,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  firstRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
});
