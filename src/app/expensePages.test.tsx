// The expense pages in the root stack: which pages a delete closes, whatever arrives first, and
// where the not-a-member dialog leads.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BehaviorSubject, NEVER, Subject } from 'rxjs';

import type { Expense } from '../domain/expense';
import { MissingDocumentError } from '../services/collections';
import { LoadedGroups } from '../services/loadedGroups';
import { exactExpense, fakeEditorDeps } from '../ui/expenses/expenseEditorTestKit';
import { ann, bob, group, namedUser } from '../ui/expenses/expenseTestKit';
import { navigationRef } from '../ui/navigation/navigationRef';
import { openExpenseEditor } from '../ui/navigation/openers';
import App from './App';
import { deferred, fakeStartedApp } from './homeTestKit';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// With plain text for every tab, the fake services need to serve only the pages opened over the
// home frame.
jest.mock('./homeTabs', () => {
  const { Text } = require('react-native');
  const tab = () => <Text>tab</Text>;
  return { HOME_TAB_SCREENS: { groups: tab, expenses: tab, activities: tab, account: tab } };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const trip = group('g1', 'Trip', { participants: [ann, bob] });
const stored = exactExpense('e1', trip, 125000, { title: 'Taxi' });

/**
 * Returns the levers of a delete: `expenseStream` feeds the details page and `deleted` ends the
 * delete call. Neither moves by itself, so each test picks which arrives first.
 */
async function renderApp(groups = [trip]) {
  const { deps } = fakeEditorDeps({ groups });
  const expenseStream = new Subject<Expense>();
  const deleted = deferred();
  deps.expenses.deleteExpense.mockImplementation(() => deleted.promise);
  const services = {
    ...deps,
    // The group's page, once opened, keeps loading.
    groups: { ...deps.groups, watchGroupDetails: () => NEVER },
    loadedGroups: new LoadedGroups(),
    expenses: { ...deps.expenses, watchExpense: () => expenseStream },
    logger: { logError: jest.fn(), logMessage: jest.fn() },
    userService: { currentUser: new BehaviorSubject(namedUser()) },
  } as unknown as Parameters<typeof fakeStartedApp>[0];
  await render(<App app={fakeStartedApp(services).app} />);
  // The bar appears once the sign-in is done, and the navigation ref must be ready as well,
  // because the tests navigate through it directly.
  await screen.findByTestId('bottom-navigation-bar');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return { expenseStream, deleted, deps };
}

/**
 * Names of the open pages from bottom to top, so the last one is in front.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Stops with the delete confirmed but unanswered; the closing check shows that the editor stays
 * open until something arrives.
 */
async function deleteFromDetails(expenseStream: Subject<Expense>) {
  await act(async () => navigationRef.navigate('ExpenseDetails', { expenseId: 'e1', groupId: 'g1' }));
  // A plain `Subject` keeps nothing for late subscribers, so the expense is sent only after the
  // details page has opened and subscribed.
  await act(async () => expenseStream.next(stored));
  await fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
  await fireEvent.press(await screen.findByText('Delete this expense'));
  await fireEvent.press(screen.getByText('Delete'));
  expect(routeNames()).toEqual(['Home', 'ExpenseDetails', 'ExpenseEditor']);
}

describe('a delete from the details’ editor lands on the page that opened the details', () => {
  test('the reply first, then the deletion’s snapshot', async () => {
    const { expenseStream, deleted } = await renderApp();
    await deleteFromDetails(expenseStream);
    await act(async () => deleted.resolve());
    // The reply alone closes two pages, the editor and the details under it.
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    // The late snapshot finds both expense pages already gone and must not close anything more.
    await act(async () => expenseStream.error(new MissingDocumentError('darvelo/entity/expenses/e1')));
    // Gives a stray navigation time to happen. A `waitFor` would pass at once, since the stack is
    // already right.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(routeNames()).toEqual(['Home']);
  });

  test('the deletion’s snapshot first, then the reply', async () => {
    const { expenseStream, deleted } = await renderApp();
    await deleteFromDetails(expenseStream);
    await act(async () => expenseStream.error(new MissingDocumentError('darvelo/entity/expenses/e1')));
    // The missing document takes the details page out from under the editor, which stays in front
    // until its own reply comes.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'ExpenseEditor']));
    await act(async () => deleted.resolve());
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });
});

describe('not a member', () => {
  // Bob is the sole participant and the sole linked user, which leaves the signed-in user outside
  // and brings up the dialog.
  const strangers = group('g-x', 'Strangers', { participants: [bob], users: new Map([['u-bob', bob.id]]) });

  test('"Cancel" returns to the home frame', async () => {
    await renderApp([strangers]);
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      // The promise settles only when the editor closes, so it is kept here and checked after
      // "Cancel".
      answer = openExpenseEditor();
    });
    await fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    // Cancelling resolves with undefined, so code awaiting the editor is not left hanging.
    await expect(answer).resolves.toBeUndefined();
  });

  test('"Join" opens the group’s page over the home frame', async () => {
    const { deps } = await renderApp([strangers]);
    // The app's services hold the same mock function, since the spread copies the reference, so a
    // return value set after rendering still counts.
    deps.groups.watchGroup.mockReturnValue(NEVER);
    // `void` drops the promise; if it were returned, `act` would wait for an editor that is still
    // open.
    await act(async () => void openExpenseEditor());
    await fireEvent.press(await screen.findByText('Join'));
    // The editor is gone from the stack, so going back from the group leads home and not to the
    // dialog.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'GroupDetails']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ groupId: 'g-x', name: 'Strangers' });
  });
});
