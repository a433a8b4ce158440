// The statistics page: each state and view drawn from a plain view model, then the page over
// fake services, where chips re-arrange what was read once.
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { frequentlyUsedCategories, groupCategories, noCategory } from '../../domain/categories';
import { parseJson, toJson, type DocMap } from '../../domain/doc';
import { Group } from '../../domain/group';
import { Participant } from '../../domain/records';
import { GroupStatistics } from '../../domain/statistics';
import type { Services } from '../../services/container';
import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/routes';
import { ServicesProvider } from '../navigation/servicesContext';
import { renderWithProviders } from '../testing';
import type { StatisticsViewModel } from './statisticsController';
import { StatisticsScreen, StatisticsView } from './StatisticsScreen';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const [groceries, , transport] = frequentlyUsedCategories;
/**
 * The labels carry spaces around them, so the tests can't look a chip up by its exact text. The
 * keys are participant ids, except for the two that begin with underscores: the group's total and
 * the summary.
 */
const chips = [
  { key: '__group', label: '   Total   ' },
  { key: '10', label: 'Ann (me)' },
  { key: '2', label: '   Bob   ' },
  { key: '__summary', label: '  Summary  ' },
];

/**
 * Draws the view alone, with new mocks each time. A test may call it twice; the screen queries
 * then refer to the latest drawing.
 */
async function draw(viewModel: StatisticsViewModel) {
  const onRetry = jest.fn();
  const onSelect = jest.fn();
  await renderWithProviders(<StatisticsView viewModel={viewModel} onRetry={onRetry} onSelect={onSelect} />);
  return { onRetry, onSelect };
}

// The visible lines of the list, in order (a row's texts joined).
const lineTexts = () =>
  screen.getAllByTestId('statistics-line').map((line) =>
    within(line)
      .queryAllByText(/.+/)
      .map((t) => String(t.props.children))
      .join(' '),
  );

/**
 * Searches inside buttons, because words such as "Total" also appear in the lines of the list. The
 * loose match accepts part of the text, which gets past the padding and "(me)". The first hit is
 * returned, so a label must not be part of an earlier chip's text.
 */
const chip = (label: string) =>
  screen.getAllByRole('button').find((b) => within(b).queryByText(label, { exact: false }))!;

describe('the view', () => {
  test('loading, then an error whose "Try again" retries; titled "Statistics" in both', async () => {
    await draw({ phase: 'loading' });
    expect(screen.getByText('Statistics')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const { onRetry } = await draw({ phase: 'failed' });
    expect(screen.getByText('Statistics')).toBeTruthy();
    expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Two sections become five lines, each header directly followed by its own categories. The blank
  // between the sections carries no test id, so it does not appear in the result.
  test('the sections of an option, the selected chip marked; a chip reports its key', async () => {
    const { onSelect } = await draw({
      phase: 'ready',
      chips,
      selectedKey: '__group',
      content: {
        kind: 'categories',
        sections: [
          {
            title: 'Total expenses',
            totalText: '€120',
            rows: [
              { key: 'groceries', category: groceries!, amountText: '€90' },
              { key: 'transport', category: transport!, amountText: '€30' },
            ],
          },
          {
            title: 'Total incomes',
            totalText: '€12',
            rows: [{ key: 'x', category: noCategory, amountText: '€12' }],
          },
        ],
      },
    });
    expect(lineTexts()).toEqual([
      'Total expenses €120',
      'Groceries €90',
      'Transport €30',
      'Total incomes €12',
      'No category €12',
    ]);
    expect(chip('Total').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('Bob').props.accessibilityState).toMatchObject({ selected: false });
    // The press reports the key "2", not the label. The model here is fixed, so the selection
    // itself does not move; that is the controller's task.
    await fireEvent.press(chip('Bob'));
    expect(onSelect).toHaveBeenLastCalledWith('2');
  });

  // Empty content is treated differently by kind: categories without sections give the "No
  // Expenses" text, while a summary without tables gives no rows at all, leaving the chips.
  test('no entries: "No Expenses"; an empty summary: nothing below the chips', async () => {
    await draw({
      phase: 'ready',
      chips,
      selectedKey: '__group',
      content: { kind: 'categories', sections: [] },
    });
    expect(screen.getByText('No Expenses')).toBeTruthy();
    await draw({ phase: 'ready', chips, selectedKey: '__summary', content: { kind: 'summary', tables: [] } });
    expect(screen.queryByText('No Expenses')).toBeNull();
    expect(screen.queryAllByTestId('statistics-line')).toEqual([]);
  });

  // Tables go through the same list as the categories, but their lines show a label in place of a
  // category's picture and name.
  test('the summary: a table per kind, its header first', async () => {
    await draw({
      phase: 'ready',
      chips,
      selectedKey: '__summary',
      content: {
        kind: 'summary',
        tables: [
          {
            title: 'Total expenses',
            totalText: '€120',
            rows: [
              { key: '__group', label: 'Total', amountText: '€120' },
              { key: '10', label: 'Ann (me)', amountText: '€40' },
            ],
          },
        ],
      },
    });
    expect(lineTexts()).toEqual(['Total expenses €120', 'Total €120', 'Ann (me) €40']);
  });
});

// ---------------------------------------------------------------- the page

const ann = new Participant('10', 'Ann');
const bob = new Participant('2', 'Bob');
/**
 * Bob is listed before Ann, while the member map ties the user u1 to Ann. The summary at the end
 * expects Ann first, so the page must put the user's own participant ahead and not just keep this
 * order.
 */
const group = new Group(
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
  [bob, ann],
  new Map(),
  1,
  2,
);
/**
 * The literal goes through JSON and back, so the statistics are built from what the parser yields.
 * 10000 units are one euro: groceries come to 900000, or €90, split evenly, and "mystery" to
 * 50000, or €5, for Bob alone. "mystery" is a key without a known category, which the page shows
 * as "No category".
 */
const statistics = GroupStatistics.fromMap(
  parseJson(
    toJson({
      id: 'g1',
      statistics: {
        '2024-05': {
          expense: {
            groceries: { '10': { paid: 900000, owed: 450000 }, '2': { paid: 0, owed: 450000 } },
            mystery: { '2': { paid: 50000, owed: 50000 } },
          },
        },
      },
      updatedAt: 1,
    }),
  ) as DocMap,
);

const Stack = createNativeStackNavigator<RootStackParamList>();

function StubHome() {
  return <Text>Group page</Text>;
}

test('the page reads the statistics once; chips show each view; a failed read can be tried again', async () => {
  // The order of the two answers matters: the first read fails and later ones succeed, so one run
  // covers both the error view and the retry.
  const fetchGroupStatistics = jest
    .fn()
    .mockRejectedValueOnce(new Error('Request failed with status 500'))
    .mockResolvedValue(statistics);
  const logMessage = jest.fn();
  // Just the members this page calls. The user id is what makes Ann "me" in the chips and titles.
  const services = {
    groups: { firstGroupValue: async () => group, fetchGroupStatistics },
    auth: { currentUserId: () => 'u1' },
    logger: { logMessage, logError: jest.fn() },
  } as unknown as Services;
  await renderWithProviders(
    <ServicesProvider value={services}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={StubHome} />
          <Stack.Screen name="Statistics" component={StatisticsScreen} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // An action sent before the container is ready would not be handled, so the push waits.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.dispatch(StackActions.push('Statistics', { groupId: 'g1' })));

  // Finding the button waits for the first read to fail; pressing it starts the second.
  await fireEvent.press(await screen.findByText('Try again'));
  expect(logMessage).toHaveBeenCalledWith('Request failed with status 500');
  await screen.findByText('Total expenses');
  // The total is 900000 + 50000 units, so €95.
  expect(lineTexts()).toEqual(['Total expenses €95', 'Groceries €90', 'No category €5']);
  await fireEvent.press(chip('Bob'));
  // Bob's lines count what he owes, not what he paid: he paid nothing for groceries but has €45 of
  // them, and with the €5 comes to €50.
  expect(lineTexts()).toEqual(["Bob's expenses €50", 'Groceries €45', 'No category €5']);
  await fireEvent.press(chip('Ann'));
  // Ann paid the whole €90, yet her share is €45. She has no part in the other category, so its
  // line is left out.
  expect(lineTexts()).toEqual(['My expenses €45', 'Groceries €45']);
  await fireEvent.press(chip('Summary'));
  // The people's shares add up to the total: 45 + 50 = 95.
  expect(lineTexts()).toEqual(['Total expenses €95', 'Total €95', 'Ann (me) €45', 'Bob €50']);
  // One failed read and one good one. The three chip presses after them only re-arranged data
  // already held.
  expect(fetchGroupStatistics).toHaveBeenCalledTimes(2);
  // Leaving by the button also checks that the page was pushed over the home page and removes just
  // itself.
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']));
});
