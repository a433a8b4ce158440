// One expense activity: its sentence, "New" / "Old" when the expense has both, and the state shown.
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView } from '../common/states';
import { usePageRequest } from '../navigation/pageRequests';
import { useServices } from '../navigation/servicesContext';
import {
  ActivityDetailsController,
  type ActivityDetailsArgs,
  type ActivityDetailsViewModel,
  type ShownState,
} from './activityDetailsController';
import { ChangeTitleRow, ExpenseStateBlocks } from './changeCard';

/**
 * Without a request there are no arguments to show, so nothing is drawn. The check sits in a
 * component of its own because the page below calls hooks, which must not come after an early
 * return.
 */
export function ActivityDetailsScreen() {
  const request = usePageRequest<ActivityDetailsArgs, never>('ActivityDetails');
  if (request === undefined) return null;
  return <ActivityDetailsPage args={request.args} />;
}

/**
 * Can rely on its arguments being there, so the controller is built with them at once.
 */
function ActivityDetailsPage({ args }: { readonly args: ActivityDetailsArgs }) {
  const services = useServices();
  const controller = useController(
    () =>
      new ActivityDetailsController(args, {
        groups: services.groups,
        photos: services.photos,
        analytics: services.analytics,
        logger: services.logger,
      }),
  );
  return <ActivityDetailsView viewModel={useViewModel(controller)} controller={controller} />;
}

export function ActivityDetailsView({
  viewModel,
  controller,
}: {
  readonly viewModel: ActivityDetailsViewModel;
  /**
   * The view needs only the switch and the retry, so a plain object with these two methods is
   * enough.
   */
  readonly controller: Pick<ActivityDetailsController, 'show' | 'retry'>;
}) {
  const { group, sentence, showSwitch, shown, view, photo } = viewModel;
  // A view model without a view gets the error page whatever its phase, and the check also assures
  // the blocks below of a defined view. The switch keeps no state: a press calls show(), and the
  // selected button changes when the next view model brings another shown value. Its values arrive
  // as plain strings, and the cast holds because the buttons offer only 'new' and 'old'. A missing
  // photo is left out of the props rather than passed as undefined.
  return (
    <SimplePage title={<ChangeTitleRow group={group} />}>
      {viewModel.phase === 'failed' || view === undefined ? (
        <ErrorView onRetry={() => controller.retry()} />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.sentence}>
            <Text variant="titleMedium" numberOfLines={2}>
              {sentence}
            </Text>
          </View>
          {showSwitch && (
            <SegmentedButtons
              value={shown}
              onValueChange={(value) => controller.show(value as ShownState)}
              buttons={[
                { value: 'new', label: 'New', accessibilityLabel: 'New', showSelectedCheck: false },
                { value: 'old', label: 'Old', accessibilityLabel: 'Old', showSelectedCheck: false },
              ]}
              style={styles.switch}
            />
          )}
          <ExpenseStateBlocks view={view} {...(photo === undefined ? {} : { photo })} />
        </ScrollView>
      )}
    </SimplePage>
  );
}

/**
 * The sentence has a fixed height, so one line or two leave the content below at the same place.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  sentence: { height: 60, justifyContent: 'center', paddingHorizontal: 16 },
  switch: { marginHorizontal: 16, marginBottom: 16 },
});
