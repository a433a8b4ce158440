// "Expense Details" / "Income Details": one expense, live, with "Edit". The page closes itself
// when its expense is deleted or the user loses the group.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView, LoadingView } from '../common/states';
import { openExpenseEditor } from '../navigation/openers';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { ChangeTitleRow, ExpenseStateBlocks } from './changeCard';
import { ExpenseDetailsController } from './expenseDetailsController';
import { removeRoutes } from './routeKeys';
import { TitleBarAction } from './titleBarAction';

/**
 * Draws one phase of the controller's view model at a time: a spinner, an error with a retry, or
 * the expense with "Edit" in the title bar. In the 'closed' phase the body is empty, and the
 * effect below reports onClosed through a zero-delay timer. Navigation comes in as callbacks,
 * which ExpenseDetailsScreen supplies.
 */
export function ExpenseDetailsView({
  controller,
  onEdit,
  onOpenGroup,
  onClosed,
}: {
  readonly controller: ExpenseDetailsController;
  readonly onEdit: () => void;
  readonly onOpenGroup: () => void;
  /** The expense is gone: the page leaves, once. */
  readonly onClosed: () => void;
}) {
  const vm = useViewModel(controller);
  const closed = vm.phase === 'closed';
  // The newest callback sits in a ref, so the effect need not depend on it. The screen passes a
  // new arrow function on each render; as a dependency, it would cancel and restart the timer
  // every time.
  const close = useRef(onClosed);
  close.current = onClosed;
  // Turns true when the timer fires, not when it is set, so a close that was cancelled before
  // firing can still be scheduled again.
  const done = useRef(false);
  useEffect(() => {
    if (!closed || done.current) return;
    // After the current frame, so that a deletion still being answered is drawn first.
    const timer = setTimeout(() => {
      done.current = true;
      close.current();
    }, 0);
    // Drops the pending close if the page unmounts, or the phase leaves 'closed', before the timer
    // fires.
    return () => clearTimeout(timer);
  }, [closed]);

  return (
    <SimplePage
      title={vm.title}
      actions={vm.phase === 'ready' ? <TitleBarAction label="Edit" enabled onPress={onEdit} /> : undefined}
    >
      {vm.phase === 'ready' ? (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.groupRow}>
            <ChangeTitleRow group={vm.summary} onPress={onOpenGroup} />
          </View>
          <ExpenseStateBlocks view={vm.view} {...(vm.photo ? { photo: vm.photo } : {})} />
        </ScrollView>
      ) : vm.phase === 'failed' ? (
        <ErrorView onRetry={() => controller.retry()} />
      ) : vm.phase === 'loading' ? (
        <LoadingView />
      ) : null}
    </SimplePage>
  );
}

export function ExpenseDetailsScreen() {
  const services = useServices();
  const messenger = useScreenMessenger();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ExpenseDetails'>>();
  // Destructuring absent params would throw, hence the fallback object.
  const { expenseId, groupId } = route.params ?? { expenseId: '', groupId: '' };
  const controller = useController(
    () =>
      new ExpenseDetailsController(
        {
          expenses: services.expenses,
          groups: services.groups,
          currentUser: services.userService.currentUser,
          photos: services.photos,
          analytics: services.analytics,
          logger: services.logger,
        },
        expenseId,
        groupId,
      ),
  );
  // A route key names this one entry in the navigation state, so closing removes this page and not
  // another details page that may be open.
  const routeKey = route.key;
  return (
    <ExpenseDetailsView
      controller={controller}
      onEdit={async () => {
        // The state is read at the moment of the tap, not taken from a render. The phase check
        // also narrows the type, since the expense and group are read from a 'ready' model.
        const vm = controller.current;
        if (vm.phase !== 'ready') return;
        // The message waits until openExpenseEditor resolves, and its result is passed on as it
        // is.
        messenger.showMessage(await openExpenseEditor({ expense: vm.expense, group: vm.group }));
      }}
      onOpenGroup={() => {
        const vm = controller.current;
        if (vm.phase === 'ready') navigation.navigate('GroupDetails', { groupId, name: vm.group.name });
      }}
      onClosed={() => removeRoutes([routeKey])}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8 },
  groupRow: { paddingHorizontal: 16, paddingBottom: 12 },
});
