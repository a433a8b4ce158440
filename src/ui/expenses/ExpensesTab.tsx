// The Expenses tab: the month sections of the newest expenses, the filter button and the add button.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { materialIcon } from '../common/icons';
import { useMessageBarClearance, useScreenMessenger } from '../common/messenger';
import { SimplePage, WIDE_COLUMN_WIDTH } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { EmptyStateView, ErrorView, LoadingView } from '../common/states';
import { useStartGroup } from '../groups/startGroup';
import { useServices } from '../navigation/servicesContext';
import { quickActionService } from '../../services/quickActions';
import { ExpensesController, type ExpensesNavigator, type ExpensesViewModel } from './expensesController';
import { buildExpenseSections, ExpenseSectionList } from './expenseTiles';
import { FilterButton, listNavigation } from './listParts';

// Made once: a new icon on every drawing would make the button fade between two icons.
const addIcon = materialIcon('add');

/**
 * Gathers the services, the messenger and the navigation into one controller and leaves the
 * drawing to `ExpensesTabView`, which can be rendered without any of them.
 */
export function ExpensesTab() {
  const services = useServices();
  const messenger = useScreenMessenger();
  const { startGroup, guestPrompt } = useStartGroup();
  const controller = useController(() => {
    const navigator: ExpensesNavigator = {
      addExpense: listNavigation.addExpense,
      openFilter: listNavigation.openFilter,
      // The controller passes the whole expense, but the details page is opened by two ids: the
      // expense's own and that of its group.
      openDetails: (expense) => listNavigation.openExpenseDetails(expense.id, expense.group.id),
      startGroup,
    };
    return new ExpensesController({
      currentUser: services.userService.currentUser,
      groups: services.groups,
      expenses: services.expenses,
      quickActions: quickActionService(),
      navigator,
      messages: messenger,
      analytics: services.analytics,
      logger: services.logger,
    });
  });
  // `useViewModel` is a hook called inside the JSX. That is allowed because no branch or early
  // return comes before it, so it runs on every drawing. The guest prompt is a sibling of the view
  // and stays in place when the view changes between loading, failed and ready.
  return (
    <>
      <ExpensesTabView viewModel={useViewModel(controller)} controller={controller} />
      {guestPrompt}
    </>
  );
}

/** The tab for a view model; its buttons call the controller. */
export function ExpensesTabView({
  viewModel,
  controller,
}: {
  readonly viewModel: ExpensesViewModel;
  /**
   * Only the methods that the view calls, so a plain object with these five is enough to render
   * it.
   */
  readonly controller: Pick<
    ExpensesController,
    'retry' | 'addExpense' | 'openFilter' | 'openDetails' | 'startGroup'
  >;
}) {
  const clearance = useMessageBarClearance();
  const { phase, title, tiles, empty } = viewModel;
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // in every phase. The sections hold the press handler, which is why the controller is a
  // dependency besides the tiles.
  const sections = useMemo(
    () => buildExpenseSections(tiles, (item) => controller.openDetails(item), 'expenses'),
    [tiles, controller],
  );
  // Every phase other than 'ready' and 'failed' counts as loading. Neither the filter button nor
  // the add button is drawn until the phase is 'ready'.
  if (phase !== 'ready') {
    return (
      <SimplePage title={title} width={WIDE_COLUMN_WIDTH}>
        {phase === 'failed' ? <ErrorView onRetry={() => controller.retry()} /> : <LoadingView />}
      </SimplePage>
    );
  }
  return (
    <SimplePage
      title={title}
      width={WIDE_COLUMN_WIDTH}
      actions={
        <FilterButton isDefault={viewModel.filterIsDefault} onPress={() => void controller.openFilter()} />
      }
    >
      <View style={styles.body}>
        {empty === 'noGroups' ? (
          <EmptyStateView
            title="You need to start a group first."
            mainButton={{ label: 'Start', onPress: () => controller.startGroup() }}
          />
        ) : empty === 'noExpenses' ? (
          <EmptyStateView
            title="No expenses here, add a new expense or update your filter."
            mainButton={{ label: 'Add an expense', onPress: () => void controller.addExpense() }}
            secondButton={{ label: 'Update your filter', onPress: () => void controller.openFilter() }}
          />
        ) : (
          <ExpenseSectionList sections={sections} testID="expenses-list" />
        )}
        <FAB
          icon={addIcon}
          accessibilityLabel="Add expense"
          onPress={() => void controller.addExpense()}
          style={[styles.fab, { bottom: 16 + clearance }]}
        />
      </View>
    </SimplePage>
  );
}

/**
 * `body` fills the page and is the box in which the absolutely placed add button is positioned.
 * The inline style comes later in the array and so overrides `bottom` here: a clearance of 0 gives
 * 16, one of 48 gives 64.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
