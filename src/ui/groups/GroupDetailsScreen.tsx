// A group's page: its expenses, the ways to its overview, balances and statistics, the share
// button, "Edit", and the button that adds an expense.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, FAB } from 'react-native-paper';

import { resolveCategory } from '../../domain/categories';
import type { Expense } from '../../domain/expense';
import type { Group } from '../../domain/group';
import { AnalyticsEvent } from '../../services/logging';
import { materialIcon, icons } from '../common/icons';
import { Divider } from '../common/lists';
import { useMessageBarClearance, useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { EmptyStateView, ErrorView, LoadingView } from '../common/states';
import { GroupTitleRow } from '../common/tiles';
import { openExpenseEditor, openGroupEditor } from '../navigation/openers';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { GroupDetailsController, type GroupDetailsViewModel } from './groupDetailsController';
import { GroupExpenseList } from './groupExpenseList';
import { selectMeInGroup } from './groupSelectMe';
import { ShareButton } from './ShareButton';

/**
 * Joins a GroupDetailsController to its view. The route gives the group's id and a name to show at
 * once; the controller's view model then feeds GroupDetailsView, and each tap returns as a
 * callback that logs, navigates or opens an editor.
 */
export function GroupDetailsScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'GroupDetails'>>();
  const services = useServices();
  const messenger = useScreenMessenger();
  const navigation = useNavigation();
  const controller = useController(() => {
    // The groups list already has the group: its picture shows in the title from the start.
    const listed = services.loadedGroups.value.find((g) => g.id === params.groupId);
    // The route's name and the listed emoji are starting values for the title. With no match in
    // the loaded groups the emoji is passed as undefined, and resolveCategory is not called.
    return new GroupDetailsController(
      {
        groups: services.groups,
        // A function, so the id is read when the controller asks for it and not fixed when the
        // controller is built.
        currentUserId: () => services.auth.currentUserId(),
        selectMe: selectMeInGroup,
        // The check matters when this page is the first in the stack: goBack would then have no
        // page to return to and no navigator would handle it.
        close: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
        analytics: services.analytics,
        logger: services.logger,
        messages: messenger,
        timers: services.timers,
      },
      params.groupId,
      params.name,
      listed === undefined ? undefined : resolveCategory(listed.category).emoji,
    );
  });
  const viewModel = useViewModel(controller);
  const { analytics } = services;
  // Taken from the view model, so the editor and the pages opened below get the id of the group
  // being drawn.
  const groupId = viewModel.id;
  return (
    <GroupDetailsView
      viewModel={viewModel}
      onRetry={() => controller.retry()}
      onEdit={() => openGroupEditor(groupId)}
      onOverview={() => {
        analytics.logEvent(AnalyticsEvent.groupInfo);
        navigation.navigate('GroupOverview', { groupId });
      }}
      onBalances={() => {
        analytics.logEvent(AnalyticsEvent.groupBalances);
        navigation.navigate('Balances', { groupId });
      }}
      onStatistics={() => {
        analytics.logEvent(AnalyticsEvent.groupStatistics);
        navigation.navigate('Statistics', { groupId });
      }}
      onAddExpense={(group) => {
        // The editor's promise gives a text, which goes to this page's message bar. A rejection is
        // only logged; without the second handler it would go unhandled.
        openExpenseEditor({ group }).then(
          (text) => messenger.showMessage(text),
          (e: unknown) => services.logger.logError(e),
        );
      }}
      onOpenExpense={(expense) => {
        // An expense's id is optional, and the details page needs one. A tap on an expense without
        // an id does nothing.
        if (expense.id !== undefined)
          navigation.navigate('ExpenseDetails', { expenseId: expense.id, groupId });
      }}
      renderShare={(group) => <ShareButton group={group} />}
    />
  );
}

/**
 * Plain values and callbacks only, so the view can be drawn without a controller, services or a
 * navigator.
 */
export interface GroupDetailsViewProps {
  readonly viewModel: GroupDetailsViewModel;
  readonly onRetry: () => void;
  readonly onEdit: () => void;
  readonly onOverview: () => void;
  readonly onBalances: () => void;
  readonly onStatistics: () => void;
  /**
   * The view passes the group back because it has already ruled out undefined, which spares the
   * caller a second check.
   */
  readonly onAddExpense: (group: Group) => void;
  readonly onOpenExpense: (expense: Expense) => void;
  /**
   * A slot for the share button: the view decides where it stands, the screen decides what it is.
   */
  readonly renderShare: (group: Group) => ReactNode;
}

/**
 * The order of the returns is the rule: a failure wins over loading, and loading wins over
 * content. The title is the same in all three, so name and emoji stay in place while the body
 * changes. "Edit" appears only with the content.
 */
export function GroupDetailsView({
  viewModel,
  onRetry,
  onEdit,
  onOverview,
  onBalances,
  onStatistics,
  onAddExpense,
  onOpenExpense,
  renderShare,
}: GroupDetailsViewProps) {
  // Hooks must run in the same order on each render, so this one stands before the early returns
  // although only the add button uses it.
  const clearance = useMessageBarClearance();
  const title = <GroupTitleRow emoji={viewModel.emoji} text={viewModel.name} />;
  const group = viewModel.group;
  if (viewModel.phase === 'failed')
    return (
      <SimplePage title={title}>
        <ErrorView onRetry={onRetry} />
      </SimplePage>
    );
  // A 'ready' phase is not enough: the loading flag or a missing group still shows the loading
  // view. Past this point group is known to be defined, which renderShare and onAddExpense rely
  // on.
  if (viewModel.phase === 'loading' || viewModel.loading || group === undefined)
    return (
      <SimplePage title={title}>
        <LoadingView />
      </SimplePage>
    );
  // Decides three things together: the Balances button, the Statistics button, and list or empty
  // state. With no expenses, Overview, the share slot and both ways to add an expense remain.
  const hasExpenses = viewModel.expenses.length > 0;
  return (
    <SimplePage title={title} actions={<Button onPress={onEdit}>Edit</Button>}>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.header}
          contentContainerStyle={styles.headerRow}
        >
          <Button mode="contained-tonal" compact onPress={onOverview}>
            Overview
          </Button>
          {hasExpenses && (
            <Button mode="contained-tonal" compact onPress={onBalances}>
              Balances
            </Button>
          )}
          {hasExpenses && (
            <Button mode="contained-tonal" compact onPress={onStatistics}>
              Statistics
            </Button>
          )}
          {renderShare(group)}
        </ScrollView>
        <Divider />
      </View>
      {hasExpenses ? (
        <GroupExpenseList expenses={viewModel.expenses} onOpenExpense={onOpenExpense} />
      ) : (
        <EmptyStateView
          title="No expenses, add your first expense."
          mainButton={{ label: 'Add', onPress: () => onAddExpense(group) }}
        />
      )}
      <FAB
        icon={materialIcon(icons.add)}
        style={[styles.fab, { bottom: 16 + clearance }]}
        onPress={() => onAddExpense(group)}
        accessibilityLabel="Add an expense"
      />
    </SimplePage>
  );
}

/**
 * flexGrow 0 undoes ScrollView's own flexGrow of 1, so the header stays as tall as its 48-point
 * row. The fab's bottom of 16 is replaced in the view by 16 plus the message bar's clearance: a
 * clearance of 50 puts it at 66.
 */
const styles = StyleSheet.create({
  header: { flexGrow: 0 },
  headerRow: { height: 48, alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
