// Every page of the root stack opens, from the home frame, the way the app opens it: by route
// with its parameters, or through its opener for the pages that take records or answer.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { GroupSummary } from '../domain/group';
import { Expense } from '../domain/expense';
import { groupCategories, transferCategory } from '../domain/categories';
import { ExpenseSplit, ExpenseSlice, Participant } from '../domain/records';
import { navigationRef } from '../ui/navigation/navigationRef';
import { AddGroupMembersResult, openAddParticipants, openExpenseEditor } from '../ui/navigation/openers';
import { openPage } from '../ui/navigation/pageRequests';
import type { RequestRouteName, RootRouteName, RootStackParamList } from '../ui/navigation/routes';
import type { Services } from '../services/container';
import App from './App';
import { fakeStartedApp } from './homeTestKit';
import { ROOT_ROUTE_NAMES } from './rootPages';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./homeTabs', () => {
  const { Text } = require('react-native');
  const tab = () => <Text>tab</Text>;
  return { HOME_TAB_SCREENS: { groups: tab, expenses: tab, activities: tab, account: tab } };
});
/* eslint-enable @typescript-eslint/no-require-imports */

async function renderApp() {
  // The pages that read their group keep waiting for it: their loading state shows the title.
  const groups = { firstGroupValue: () => new Promise(() => undefined) };
  await render(<App app={fakeStartedApp({ groups } as unknown as Partial<Services>).app} />);
  await screen.findByTestId('bottom-navigation-bar');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// The table's names and parameters are checked above; here any route is pushed by name.
const navigate = (name: string, params: unknown) =>
  act(async () => (navigationRef.navigate as (name: string, params: unknown) => void)(name, params));

type ByParams = {
  [K in Exclude<RootRouteName, RequestRouteName | 'Home'>]: {
    readonly params: RootStackParamList[K];
    readonly title: string;
    readonly text: RegExp;
  };
};

const BY_PARAMS: ByParams = {
  GroupEditor: { params: {}, title: 'New group', text: /will be edited here/ },
  GroupDetails: { params: { groupId: 'g1', name: 'Trip to Rome' }, title: 'Trip to Rome', text: /expenses/ },
  GroupOverview: { params: { groupId: 'g1' }, title: 'Overview', text: /members/ },
  Archive: { params: undefined, title: 'Archive', text: /archived groups/ },
  Invitations: { params: undefined, title: 'Invitations', text: /invitations/ },
  ExpenseDetails: { params: { expenseId: 'e1', groupId: 'g1' }, title: 'Expense Details', text: /split/ },
  Balances: { params: { groupId: 'g1' }, title: 'Balances', text: /^Balances$/ },
  Statistics: { params: { groupId: 'g1' }, title: 'Statistics', text: /^Statistics$/ },
  Login: { params: { email: 'ann@example.com' }, title: 'Login', text: /Forget Password/ },
  SignUp: { params: { email: '' }, title: 'Sign Up', text: /Create your account/ },
  ForgetPassword: { params: { email: '' }, title: 'Forget Password', text: /link to reset password/ },
  EditName: { params: { name: 'Ann' }, title: 'Edit name', text: /Done/ },
};

const BY_REQUEST: { readonly [K in Exclude<RequestRouteName, 'Picker'>]: { title: string; text: RegExp } } = {
  AddParticipants: { title: 'Add participants', text: /friends/ },
  ExpenseFilter: { title: 'Filters', text: /filtered/ },
  ActivityDetails: { title: 'Activity', text: /after and before/ },
  ExpenseEditor: { title: 'Expense', text: /will be edited here/ },
  AddSplitOption: { title: 'Add split option', text: /under a name/ },
};

test('the table names every route of the app', () => {
  expect([...ROOT_ROUTE_NAMES].sort()).toEqual(
    ['Home', 'Picker', ...Object.keys(BY_PARAMS), ...Object.keys(BY_REQUEST)].sort(),
  );
});

describe.each(Object.entries(BY_PARAMS))('%s', (name, page) => {
  test('opens with its title and says what it will show; Back returns home', async () => {
    await renderApp();
    await navigate(name, page.params);
    await screen.findByText(page.text);
    // A title may also be its page's button ("Login").
    expect(screen.getAllByText(page.title).length).toBeGreaterThan(0);
    expect(routeNames()).toEqual(['Home', name]);
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });
});

describe.each(Object.entries(BY_REQUEST))('%s', (name, page) => {
  test('opened for a request, it shows its page; Back answers with nothing', async () => {
    await renderApp();
    let answer: Promise<unknown> | undefined;
    await act(async () => {
      answer = openPage(name as RequestRouteName, {});
    });
    await screen.findByText(page.text);
    expect(screen.getByText(page.title)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    await expect(answer).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['Home']);
  });

  test('without its request (a reload), the home frame alone is left', async () => {
    await renderApp();
    await navigate(name, { requestId: '404' });
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });
});

test('a group editor for a group says so', async () => {
  await renderApp();
  await act(async () => navigationRef.navigate('GroupEditor', { groupId: 'g1' }));
  expect(await screen.findByText('Edit group')).toBeTruthy();
});

test('the expense editor opener hands over its template; Back answers with nothing', async () => {
  await renderApp();
  const ann = new Participant('p1', 'Ann');
  const bob = new Participant('p2', 'Bob');
  const group = new GroupSummary('g1', groupCategories[0]!, 'Trip', '', 'EUR', 1);
  const template = Expense.create(
    group,
    'Money transfer',
    100000,
    bob,
    new Date(2026, 0, 5),
    new ExpenseSplit('proportionally', [new ExpenseSlice(10000, ann)]),
    transferCategory,
    undefined,
  );
  let answer: Promise<string | undefined> | undefined;
  await act(async () => {
    answer = openExpenseEditor({ template });
  });
  expect(await screen.findByText('Money transfer')).toBeTruthy();
  expect(screen.getByText('€10')).toBeTruthy();
  expect(screen.getByText('Paid by Bob')).toBeTruthy();
  expect(screen.getByText('For Ann')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Back'));
  await expect(answer).resolves.toBeUndefined();
});

test('the add-participants opener completes with the page answer', async () => {
  await renderApp();
  let answer: Promise<AddGroupMembersResult | undefined> | undefined;
  await act(async () => {
    answer = openAddParticipants({ initialParticipants: [], participants: [] });
  });
  await screen.findByText('Add participants');
  await fireEvent.press(screen.getByLabelText('Back'));
  await expect(answer).resolves.toBeUndefined();
  expect(String(new AddGroupMembersResult([new Participant('p1', 'Ann')]))).toBe(
    'AddGroupMembersResult{participants: [Participant{id: p1, name: Ann}]}',
  );
});
