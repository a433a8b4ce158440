// The balances page: each state drawn from a plain view model, then the page on a real stack
// with fake services, as the group page pushes it.
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { groupCategories } from '../../domain/categories';
import type { Expense } from '../../domain/expense';
import { Group } from '../../domain/group';
import { Participant, UserBalance } from '../../domain/records';
import { computeBalances, type BalancesState } from '../../domain/settleUp';
import { DocumentError } from '../../platform/documents';
import type { Services } from '../../services/container';
import { navigationRef } from '../navigation/navigationRef';
import type { ExpenseEditorArgs } from '../navigation/openers';
import { usePageRequest } from '../navigation/pageRequests';
import type { RootStackParamList } from '../navigation/routes';
import { ServicesProvider } from '../navigation/servicesContext';
import { renderWithProviders } from '../testing';
import { BalancesScreen, BalancesView } from './BalancesScreen';
import type { BalancesViewModel } from './balancesPageController';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const row = (key: string, name: string, amountText: string, side: 'owed' | 'owes', percent: number) => ({
  key,
  name,
  amountText,
  side,
  percent,
  accessibilityLabel: `${name}, ${amountText}`,
});
/**
 * The key is the payer, a ">" and the receiver, so a transfer from Bob to Ann gets "Bob>Ann". The
 * press test expects exactly that string back from onSettle.
 */
const transfer = (from: string, to: string, valueText: string) => ({
  key: `${from}>${to}`,
  fromName: from,
  toName: to,
  valueText,
  settleLabel: `Settle: ${from} owes ${to} ${valueText}`,
});

/**
 * Balanced follows from the rows alone and ignores the transfers, so rows with an empty transfer
 * list still make an unbalanced page.
 */
const ready = (
  rows: ReturnType<typeof row>[],
  transfers: ReturnType<typeof transfer>[],
): BalancesViewModel => ({ phase: 'ready', balanced: rows.length === 0, rows, transfers });

/**
 * Draws the view without a controller or a stack. The two mocks are new on each call, so call
 * counts start at zero, and they are returned for the test to check.
 */
async function draw(viewModel: BalancesViewModel, options: { dark?: boolean } = {}) {
  const onRetry = jest.fn();
  const onSettle = jest.fn();
  await renderWithProviders(
    <BalancesView viewModel={viewModel} onRetry={onRetry} onSettle={onSettle} />,
    options,
  );
  return { onRetry, onSettle };
}

/**
 * Several rows contain a view with the test id "bar", so the search is limited to the row with the
 * given id. The bar's style is an array of objects; flat() opens one nested level and
 * Object.assign merges from left to right, so a later entry wins, as it does in React Native.
 */
const barStyle = (id: string) =>
  Object.assign(
    {},
    ...(within(screen.getByTestId(id)).getByTestId('bar').props.style as object[]).flat(),
  ) as {
    width: number;
    backgroundColor: string;
  };
const widthOf = (id: string) => barStyle(id).width;

describe('the view', () => {
  test('loading: the page titled "Balances" with the progress view', async () => {
    await draw({ phase: 'loading' });
    expect(screen.getByText('Balances')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test('an error: the error view, whose "Try again" retries', async () => {
    const { onRetry } = await draw({ phase: 'failed' });
    expect(screen.getByText('Balances')).toBeTruthy();
    expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Empty rows make the model balanced, and the view then returns before it builds the list. That
  // is why the "Settle up" header is absent too.
  test('balanced: the one text, and no header', async () => {
    await draw(ready([], []));
    expect(screen.getByText('Well done, this group is balanced.')).toBeTruthy();
    expect(screen.queryByText('Settle up')).toBeNull();
  });

  test.each([
    { dark: false, green: '#A5D6A7', red: '#EF9A9A' },
    { dark: true, green: '#2E7D32', red: '#C62828' },
  ])(
    'rows and transfers (dark: $dark): bars sized against the largest, one "Settle" per transfer',
    async ({ dark, green, red }) => {
      // The percent is a share of the largest amount, 56: Ann has 1, Bob 10/56 and Cat 46/56. The
      // two transfers add up to Ann's 56.
      const { onSettle } = await draw(
        ready(
          [
            row('a', 'Ann', '+€56', 'owed', 1),
            row('b', 'Bob', '-€10', 'owes', 10 / 56),
            row('c', 'Cat', '-€46', 'owes', 46 / 56),
          ],
          [transfer('Cat', 'Ann', '€46'), transfer('Bob', 'Ann', '€10')],
        ),
        { dark },
      );
      // Each row reads as one item, its sign in the text.
      expect(screen.getByLabelText('Ann, +€56')).toBeTruthy();
      expect(screen.getByLabelText('Bob, -€10')).toBeTruthy();
      // The test window (750 wide) is wider than the page's 600 column, whose half less 16 is 284.
      expect(widthOf('balance-a')).toBe(284);
      // 284 × 46 / 56 is about 233.29, not a whole number, so the comparison allows for rounding.
      expect(widthOf('balance-c')).toBeCloseTo((284 * 46) / 56);
      // One row of each side is enough here: Ann is owed and gets the green, Bob owes and gets the
      // red. The expected pair changes with the theme.
      expect([barStyle('balance-a').backgroundColor, barStyle('balance-b').backgroundColor]).toEqual([
        green,
        red,
      ]);
      expect(screen.getByText('Settle up')).toBeTruthy();
      // A string is matched against the whole text, so the header "Settle up" is not counted and
      // the two matches are the transfers' buttons.
      const settles = screen.getAllByText('Settle');
      expect(settles).toHaveLength(2);
      // Both buttons show the same word, so the accessibility label is what tells them apart.
      // Pressing the second transfer also proves that its own key is reported, not the first
      // one's.
      await fireEvent.press(screen.getByLabelText('Settle: Bob owes Ann €10'));
      expect(onSettle).toHaveBeenCalledWith('Bob>Ann');
      expect(screen.getAllByText('owes')).toHaveLength(2);
    },
  );

  // An amount can be left over with no transfer to settle it. The model is not balanced then,
  // because it has a row, so the header is still drawn with no button under it.
  test('rows without transfers: the "Settle up" header alone below them', async () => {
    await draw(ready([row('a', 'Ann', '+€0.02', 'owed', 1)], []));
    expect(screen.getByText('Settle up')).toBeTruthy();
    expect(screen.queryByText('Settle')).toBeNull();
  });
});

// ---------------------------------------------------------------- on a stack

const ann = new Participant('10', 'Ann');
const bob = new Participant('2', 'Bob');
/** Ann paid 20 for both; once settled, Bob paid her 10 back. */
const groupWith = (settled: boolean) =>
  new Group(
    'g1',
    'u1',
    'Lisbon',
    groupCategories[0]!,
    '',
    'EUR',
    [],
    [],
    new Map(),
    new Map([['u1', ann.id]]),
    [ann, bob],
    new Map([
      [ann.id, new UserBalance(200000, settled ? 200000 : 100000)],
      [bob.id, new UserBalance(settled ? 100000 : 0, 100000)],
    ]),
    1,
    2,
  );

/**
 * Typed with the app's own route list, so the compiler checks the screen names used below against
 * the real ones.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

function StubHome() {
  return <Text>Group page</Text>;
}

/** An editor that answers as the real one does on "Save". */
function StubEditor() {
  // The request holds the arguments the page passed when it opened the editor. Without one there
  // is nothing to draw, and the stub stays blank.
  const request = usePageRequest<ExpenseEditorArgs, string>('ExpenseEditor');
  if (request === undefined) return null;
  // The cast lets the stub print title, amount and payer in one line, which the test reads to see
  // what the page filled in.
  const template = request.args.template as Expense;
  return (
    <>
      <Text>{`${template.title} ${template.amount} ${template.paidBy.name}`}</Text>
      <Button onPress={() => request.finish('Expense saved')}>Save</Button>
    </>
  );
}

/**
 * Starts on the home page and pushes the balances page for group g1, as a user would arrive. The
 * result gives the test the live state, the groups that controllers were made for, and a way to
 * settle the group.
 */
async function openOnStack() {
  // A BehaviorSubject hands its current value to a new subscriber at once, so the page gets the
  // unsettled balances as soon as it subscribes.
  const state = new BehaviorSubject<BalancesState>(computeBalances(groupWith(false), 'u1'));
  let latest = groupWith(false);
  const made: Group[] = [];
  // A partial set of services, just enough for this page, which is why the cast goes through
  // unknown.
  const services = {
    groups: { firstGroupValue: jest.fn(async () => groupWith(false)) },
    balancesController: (group: Group) => {
      made.push(group);
      return {
        state,
        // A getter, not a copied value: it reads the variable at each access, so after settleUp
        // the same controller answers with the settled group.
        get group() {
          return latest;
        },
        dispose: jest.fn(),
      };
    },
    logger: { logError: jest.fn(), logMessage: jest.fn() },
    // A fixed time keeps the expense template the same on each run.
    clock: () => 1_700_000_000_000,
  } as unknown as Services;
  await renderWithProviders(
    <ServicesProvider value={services}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={StubHome} />
          <Stack.Screen name="Balances" component={BalancesScreen} options={{ headerShown: false }} />
          <Stack.Screen name="ExpenseEditor" component={StubEditor} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // The navigation ref can't handle an action until the container has mounted, so the push must
  // wait for this.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.dispatch(StackActions.push('Balances', { groupId: 'g1' })));
  const settleUp = () =>
    act(async () => {
      // The group is replaced before the new balances are sent. Subscribers run inside next(), and
      // with the order reversed they would still read the old group.
      latest = groupWith(true);
      state.next(computeBalances(latest, 'u1'));
    });
  return { state, services, made, settleUp };
}

/**
 * The route names from bottom to top, which shows both what is open and what has been closed.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('the page on a stack', () => {
  test('the group read by its id; "Settle" opens the editor; its text is shown; the page follows the group', async () => {
    const { settleUp, made } = await openOnStack();
    // Ann paid 200000 and owes 100000; the difference of 100000 is shown as €10, so one euro is
    // 10000 units.
    expect(await screen.findByLabelText('Ann, +€10')).toBeTruthy();
    // One controller, made for the group that was read by the id in the route.
    expect(made.map((g) => g.id)).toEqual(['g1']);
    await fireEvent.press(screen.getByLabelText('Settle: Bob owes Ann €10'));
    // The page turned the pressed transfer into a template: Bob as payer, and the amount in units,
    // 100000 for €10.
    expect(await screen.findByText('Money transfer 100000 Bob')).toBeTruthy();
    await fireEvent.press(screen.getByText('Save'));
    // The text the editor finished with travels back through the request, and the balances page
    // shows it after the editor has closed.
    expect(await screen.findByText('Expense saved')).toBeTruthy();
    expect(routeNames()).toEqual(['Home', 'Balances']);
    // The saved transfer comes back with the group: balanced.
    await settleUp();
    expect(await screen.findByText('Well done, this group is balanced.')).toBeTruthy();
  });

  test('a group the user can no longer read closes the page', async () => {
    const { state } = await openOnStack();
    await screen.findByLabelText('Ann, +€10');
    // An error ends the subject, so no balances can follow it. It is raised inside act so that the
    // updates it causes are applied before the test goes on.
    await act(async () =>
      state.error(new DocumentError('permission-denied', 'Missing or insufficient permissions')),
    );
    // The page closes itself from a timer, not at once, so the check has to be repeated until the
    // route is gone.
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });
});
