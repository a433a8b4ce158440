// Every page of the root stack opens, from the home frame, the way the app opens it: by route
// with its parameters, or through its opener for the pages that take records or answer.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NEVER, of } from 'rxjs';

import { Group, GroupSummary } from '../domain/group';
import { Expense } from '../domain/expense';
import { groupCategories, transferCategory } from '../domain/categories';
import { ExpenseSplit, ExpenseSlice, Participant } from '../domain/records';
import { fakeEditorDeps } from '../ui/expenses/expenseEditorTestKit';
import { navigationRef } from '../ui/navigation/navigationRef';
import { AddGroupMembersResult, openAddParticipants, openExpenseEditor } from '../ui/navigation/openers';
import { openPage } from '../ui/navigation/pageRequests';
import { initialFilter } from '../ui/expenses/expenseFilter';
import { activity, ann, bob, expense, group } from '../ui/expenses/expenseTestKit';
import type { RequestRouteName, RootRouteName, RootStackParamList } from '../ui/navigation/routes';
import { LoadedGroups } from '../services/loadedGroups';
import type { Services } from '../services/container';
import { systemTimers } from '../services/timers';
import { User } from '../domain/user';
import App from './App';
import { fakeStartedApp } from './homeTestKit';
import { ROOT_ROUTE_NAMES } from './rootPages';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Replaces the tab screens with plain text, so the home frame mounts without what those screens
// need. The keys must match `HomeTabScreens`, since the factory's result is not checked against
// it.
jest.mock('./homeTabs', () => {
  const { Text } = require('react-native');
  const tab = () => <Text>tab</Text>;
  return { HOME_TAB_SCREENS: { groups: tab, expenses: tab, activities: tab, account: tab } };
});
/* eslint-enable @typescript-eslint/no-require-imports */

// The group pages read the live group, the user's groups and the invitations.
const groupOfAnn = new Group(
  'g1',
  'u1',
  'Trip to Rome',
  groupCategories[0]!,
  '',
  'EUR',
  [],
  [],
  new Map(),
  new Map([['u1', 'p1']]),
  [new Participant('p1', 'Ann')],
  new Map(),
  1,
  1,
);

// What the pages that read or log on opening are handed here: a named user, with no groups or friends.
const pageServices = {
  auth: { currentUserId: () => 'u1' },
  users: {
    currentUser: async () => new User('u1', 'ann@example.com', 'Ann', undefined, undefined, 'EUR', 0, 1, 1),
    fetchFriends: async () => [],
  },
  groups: {
    // The pages that read their group once keep waiting for it: their loading state shows the title.
    firstGroupValue: () => new Promise(() => undefined),
    // Emits the group and completes during the subscription, so no test has to push a value.
    watchGroup: () => of(groupOfAnn),
    watchGroupDetails: () =>
      of({
        group: groupOfAnn,
        id: 'g1',
        category: groupOfAnn.category,
        currency: 'EUR',
        expenses: [],
        me: groupOfAnn.participants[0],
      }),
    watchUserGroups: () => of([]),
  },
  loadedGroups: new LoadedGroups(),
  userService: { currentUserState: of({ user: User.guest('u1', 'EUR') }) },
  invitations: { fetchInvitations: async () => [] },
  shareController: () => ({ share: jest.fn(), isSharing: of(false), isSharingNow: false }),
  analytics: { logEvent: () => undefined, setUserProperty: () => undefined },
  logger: { logMessage: () => undefined, logError: () => undefined },
  // Fills the array with ones and returns that same array, so whatever is derived from it is the
  // same on each run.
  random: (bytes: Uint8Array) => bytes.fill(1),
  clock: () => 0,
  timers: systemTimers,
} as unknown as Partial<Services>;

/**
 * Mounts the whole app and returns only once the tab bar is shown and the navigation ref is ready.
 * Tests must await it before navigating, because a ref that is not ready cannot take a navigation
 * call.
 */
async function renderApp(services: Partial<Services> = pageServices) {
  await render(<App app={fakeStartedApp(services).app} />);
  await screen.findByTestId('bottom-navigation-bar');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/**
 * Names run from the bottom of the stack to the top, so `['Home', name]` means exactly one page
 * above the home frame.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// The table's names and parameters are checked above; here any route is pushed by name.
const navigate = (name: string, params: unknown) =>
  act(async () => (navigationRef.navigate as (name: string, params: unknown) => void)(name, params));

// Pages with screen tests of their own; here they only open and leave.
const BUILT_BY_PARAMS = ['ExpenseDetails'] as const;
/**
 * These have no row in `BY_REQUEST`, but they still count in the route-table test and are opened
 * without their request further down.
 */
const BUILT_BY_REQUEST = ['ExpenseEditor', 'AddSplitOption', 'SplitOptions'] as const;

/**
 * Maps over the root routes that are opened by parameters, apart from Home and those in
 * `BUILT_BY_PARAMS`, so a new route of this kind without a row fails to compile. Each row's
 * `params` must also fit what `RootStackParamList` declares for that route.
 */
type ByParams = {
  [K in Exclude<RootRouteName, RequestRouteName | 'Home' | (typeof BUILT_BY_PARAMS)[number]>]: {
    readonly params: RootStackParamList[K];
    readonly title: string;
    readonly text: RegExp;
  };
};

/**
 * `text` is waited for and `title` is looked up afterwards. Where both are the same word the
 * pattern is anchored: `/^Balances$/` matches only a text that is exactly "Balances", not a longer
 * one containing it. The `GroupDetails` name equals the name of the fake live group, so the title
 * holds whichever of the two the page shows.
 */
const BY_PARAMS: ByParams = {
  GroupEditor: { params: {}, title: 'New group', text: /Group members \(1\)/ },
  GroupDetails: {
    params: { groupId: 'g1', name: 'Trip to Rome' },
    title: 'Trip to Rome',
    text: /No expenses/,
  },
  GroupOverview: { params: { groupId: 'g1' }, title: 'Overview', text: /Group members/ },
  Archive: { params: undefined, title: 'Archive', text: /No archives here/ },
  Invitations: { params: undefined, title: 'Invitations', text: /all invitations are handled/ },
  Balances: { params: { groupId: 'g1' }, title: 'Balances', text: /^Balances$/ },
  Statistics: { params: { groupId: 'g1' }, title: 'Statistics', text: /^Statistics$/ },
  Login: { params: { email: 'ann@example.com' }, title: 'Login', text: /Forget Password/ },
  SignUp: { params: { email: '' }, title: 'Sign Up', text: /Create your account/ },
  ForgetPassword: { params: { email: '' }, title: 'Forget Password', text: /link to reset password/ },
  EditName: { params: { name: 'Ann' }, title: 'Edit name', text: /Done/ },
};

/**
 * Its name is the title that the `ActivityDetails` row expects.
 */
const rome = group('g1', 'Rome');

/**
 * Rows for pages that get their input from a request instead of route parameters. The key type
 * demands a row for each request route except Picker and those in `BUILT_BY_REQUEST`. `args` is
 * unknown, so a wrong shape is not caught by the compiler and shows only when the page opens.
 */
const BY_REQUEST: {
  readonly [K in Exclude<RequestRouteName, 'Picker' | (typeof BUILT_BY_REQUEST)[number]>]: {
    title: string;
    text: RegExp;
    args?: unknown;
  };
} = {
  AddParticipants: {
    title: 'Add participants',
    text: /No friends here/,
    args: { initialParticipants: [], participants: [] },
  },
  ExpenseFilter: {
    title: 'Filters',
    text: /Filter expenses by groups/,
    args: { groups: [rome], filter: initialFilter(new Date()) },
  },
  ActivityDetails: {
    title: 'Rome',
    text: /You created this expense/,
    args: { activity: activity('a1', { after: expense('e1', rome) }), groups: [rome], userId: 'u-ann' },
  },
};

// Both sides are sorted because order does not matter here. A route missing from the tables and
// lists fails the comparison, and so does a name that appears in two of them, since the array
// lengths then differ.
test('the table names every route of the app', () => {
  expect([...ROOT_ROUTE_NAMES].sort()).toEqual(
    [
      'Home',
      'Picker',
      ...Object.keys(BY_PARAMS),
      ...Object.keys(BY_REQUEST),
      ...BUILT_BY_PARAMS,
      ...BUILT_BY_REQUEST,
    ].sort(),
  );
});

// `Object.entries` widens the route names to plain strings, which is why `navigate` above takes a
// string and casts.
describe.each(Object.entries(BY_PARAMS))('%s', (name, page) => {
  test('opens with its title and says what it will show; Back returns home', async () => {
    await renderApp();
    await navigate(name, page.params);
    // Retries until the text appears, which gives a page time to load. The title check after it
    // looks only once and relies on this wait.
    await screen.findByText(page.text);
    // A title may also be its page's button ("Login").
    expect(screen.getAllByText(page.title).length).toBeGreaterThan(0);
    // The page must be pushed on top of Home, not put in its place, or Back would have nothing to
    // return to.
    expect(routeNames()).toEqual(['Home', name]);
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });
});

describe.each(Object.entries(BY_REQUEST))('%s', (name, page) => {
  test('opened for a request, it shows its page; Back answers with nothing', async () => {
    await renderApp();
    let answer: Promise<unknown> | undefined;
    // The promise is stored, not awaited, inside `act`: it settles only when the page closes, so
    // waiting for it here would never end. `act` itself finishes once the opening has been
    // handled.
    await act(async () => {
      answer = openPage(name as RequestRouteName, page.args ?? {});
    });
    await screen.findByText(page.text);
    expect(screen.getByText(page.title)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    // Leaving without an answer resolves the opener's promise with undefined; it neither rejects
    // nor stays pending, so openers must handle undefined.
    await expect(answer).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['Home']);
  });

  test('without its request (a reload), the home frame alone is left', async () => {
    await renderApp();
    // Pushes the route directly instead of through `openPage`, so no request stands behind the id
    // '404'. The page has to leave the stack by itself, with no Back press.
    await navigate(name, { requestId: '404' });
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });
});

// One route serves both uses: with empty parameters the table above expects "New group", with a
// `groupId` the title is "Edit group".
test('a group editor for a group says so', async () => {
  await renderApp();
  await act(async () => navigationRef.navigate('GroupEditor', { groupId: 'g1' }));
  expect(await screen.findByText('Edit group')).toBeTruthy();
});

// Repeats the check made for the `BY_REQUEST` rows, for the pages that have no row there.
describe.each(BUILT_BY_REQUEST)('%s', (name) => {
  test('without its request (a reload), the home frame alone is left', async () => {
    await renderApp();
    await navigate(name, { requestId: '404' });
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });
});

/** The services the expense pages read, as fakes. */
function expenseServices() {
  // Uses `trip`, which is declared further down, so this function may be called only inside a
  // test, after the module has finished loading.
  const { deps } = fakeEditorDeps({ groups: [trip] });
  // Later keys win: the editor's fakes replace page services of the same name, and the entries
  // written out last replace both. The replacement is whole, not merged, so `userService` here has
  // `currentUser` but no `currentUserState`.
  return {
    ...pageServices,
    ...deps,
    expenses: { ...deps.expenses, watchExpense: () => NEVER },
    logger: { logError: jest.fn(), logMessage: jest.fn() },
    userService: { currentUser: NEVER },
  } as unknown as Parameters<typeof fakeStartedApp>[0];
}

/**
 * Holds both people that the template below refers to: Bob as the payer and Ann in the split.
 */
const trip = group('g1', 'Trip', { participants: [ann, bob] });

test('expense details open by their ids with their title; Back returns home', async () => {
  await renderApp(expenseServices());
  // `watchExpense` never emits in these services, so the expense itself does not arrive; the test
  // covers the opening, the title and the way back.
  await navigate('ExpenseDetails', { expenseId: 'e1', groupId: 'g1' });
  expect(await screen.findByText('Expense Details')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(routeNames()).toEqual(['Home']));
});

test('the expense editor opener hands over its template; Back answers with nothing', async () => {
  await renderApp(expenseServices());
  // Every value here differs from an empty form, so the checks below can tell that the template
  // arrived. The month in `Date` counts from 0, so `0` is January.
  const template = Expense.create(
    GroupSummary.fromGroup(trip),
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
  expect(await screen.findByDisplayValue('Money transfer')).toBeTruthy();
  // The amount is stored as a scaled whole number: the template's 100000 is shown as "10", which
  // is 100000 / 10000.
  expect(screen.getByLabelText('Amount (EUR)')).toHaveDisplayValue('10');
  expect(screen.getByRole('button', { name: 'Paid by' })).toHaveAccessibilityValue({ text: 'Bob' });
  // The editor was opened from a template, not from a saved expense, so it must offer nothing to
  // delete.
  expect(screen.queryByText('Delete this expense')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Back'));
  // An opener typed to give a string still gives undefined when the page is left by Back.
  await expect(answer).resolves.toBeUndefined();
});

test('the add-participants opener completes with the page answer', async () => {
  await renderApp();
  let answer: Promise<AddGroupMembersResult | undefined> | undefined;
  await act(async () => {
    answer = openAddParticipants({ initialParticipants: [], participants: [] });
  });
  await screen.findByText('Add participants');
  // Leaves without choosing anyone, so the opener gives undefined and not a result with an empty
  // list.
  await fireEvent.press(screen.getByLabelText('Back'));
  await expect(answer).resolves.toBeUndefined();
  // Checked apart from the page, on a result built by hand: its text form must include the text of
  // each participant.
  expect(String(new AddGroupMembersResult([new Participant('p1', 'Ann')]))).toBe(
    'AddGroupMembersResult{participants: [Participant{id: p1, name: Ann}]}',
  );
});
