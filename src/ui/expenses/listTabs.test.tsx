// The two list tabs drawn from plain view models: what a person reads and what each button does.
import { fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';

import type { User } from '../../domain/user';
import type { Services } from '../../services/container';
import { GUEST_PROMPT_TITLE } from '../groups/startGroup';
import { openGroupEditor } from '../navigation/openers';
import { ServicesProvider } from '../navigation/servicesContext';

import { renderWithProviders, showAllRows } from '../testing';
import { ActivitiesTab, ActivitiesTabView } from './ActivitiesTab';
import { activityTileOf, type ActivitiesViewModel } from './activitiesController';
import type { ExpensesViewModel } from './expensesController';
import { ExpensesTab, ExpensesTabView } from './ExpensesTab';
import { activity, day, expense, group, guestUser, namedUser } from './expenseTestKit';
import { expenseTilesOf } from './expenseTiles';

// One export is replaced and the rest stay real, since listParts.tsx imports other openers from
// the same module. Jest hoists this call above the imports, so the `openGroupEditor` imported here
// is the mock that the last tests count calls on.
jest.mock('../navigation/openers', () => ({
  ...jest.requireActual('../navigation/openers'),
  openGroupEditor: jest.fn(),
}));

const rome = group('g1', 'Rome');

beforeEach(() => {
  // The ad slot logs to the development console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mock is made once for the whole file, so calls would add up across tests; the last tests,
  // which expect no call or exactly one, need the count back at zero.
  jest.mocked(openGroupEditor).mockClear();
});

/**
 * Stands in for the controller with recording methods only: a press is counted but changes nothing
 * on screen, because the view model is passed in separately. Each call makes new mocks, so counts
 * start at zero in each test.
 */
function expensesController() {
  return {
    retry: jest.fn(),
    addExpense: jest.fn(async () => undefined),
    openFilter: jest.fn(async () => undefined),
    openDetails: jest.fn(),
    startGroup: jest.fn(),
  };
}

/**
 * A ready, unfiltered list with one group; `change` is spread last, so its fields win. No tiles
 * with `empty` undefined is a pair that `ExpensesController.emptyOf` does not produce, so a test
 * of the empty state has to set `empty` itself.
 */
const expensesModel = (change: Partial<ExpensesViewModel>): ExpensesViewModel => ({
  phase: 'ready',
  title: 'Expenses',
  filterIsDefault: true,
  tiles: [],
  groups: [rome],
  empty: undefined,
  ...change,
});

describe('the Expenses tab', () => {
  test('waiting: the title and the loading view, no buttons', async () => {
    await renderWithProviders(
      <ExpensesTabView viewModel={expensesModel({ phase: 'loading' })} controller={expensesController()} />,
    );
    expect(screen.getByText('Expenses')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Absence needs `queryByRole`, which gives null; `getByRole` would throw before the
    // expectation ran.
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add expense' })).toBeNull();
  });

  test('failed: the error text, and "Try again" reads again', async () => {
    const controller = expensesController();
    await renderWithProviders(
      <ExpensesTabView
        viewModel={expensesModel({ phase: 'failed', title: 'Filtered Expenses' })}
        controller={controller}
      />,
    );
    // A failure changes just the phase in `FilteredListController`, so the title of the filter in
    // force has to remain readable above the error.
    expect(screen.getByText('Filtered Expenses')).toBeTruthy();
    expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
    await fireEvent.press(screen.getByText('Try again'));
    expect(controller.retry).toHaveBeenCalledTimes(1);
  });

  test('a list: month headers, tiles, the ad row after the first tile; tiles, "Filter" and "Add expense" act', async () => {
    const controller = expensesController();
    // The real tile builder is used, with dates on both sides of a month's end: 2 April falls
    // under "Apr 2026" and 30 March under "Mar 2026". The negative amount is what makes Taxi read
    // as "Received by" below.
    const tiles = expenseTilesOf([
      expense('e1', rome, { title: 'Pizza', createdAt: day(2026, 4, 2) }),
      expense('e2', rome, { title: 'Taxi', amount: -8, createdAt: day(2026, 3, 30) }),
    ]);
    await renderWithProviders(
      <ExpensesTabView viewModel={expensesModel({ tiles })} controller={controller} />,
    );
    await showAllRows(screen.getByTestId('expenses-list'));
    // Matches come back in tree order, so this checks the sequence as well as the presence: the ad
    // follows the first tile, not the first header. The anchors keep out longer texts that merely
    // contain one of these words.
    expect(screen.getAllByText(/^(Apr 2026|Mar 2026|Pizza|Taxi|Ad)$/).map((t) => t.props.children)).toEqual([
      'Apr 2026',
      'Pizza',
      'Ad',
      'Mar 2026',
      'Taxi',
    ]);
    expect(screen.getByText('Received by Ann')).toBeTruthy();
    // The pattern fixes only the start of the button's label, leaving the details after the title
    // free to change.
    await fireEvent.press(screen.getByRole('button', { name: /^Taxi, / }));
    // The view hands over the whole tile; the real `openDetails` takes the expense out of it.
    // Index 1 is Taxi because headers and the ad are not entries of `tiles`.
    expect(controller.openDetails).toHaveBeenCalledWith(tiles[1]);
    await fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    expect(controller.openFilter).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Add expense' }));
    expect(controller.addExpense).toHaveBeenCalledTimes(1);
    // Still off after the press on "Filter", since the model is a fixed prop and the mock gives
    // back no new filter.
    expect(screen.getByTestId('filter-off')).toBeTruthy();
  });

  // Title and flag are separate fields that the real controller derives from the same filter, so
  // the model changes them together.
  test('a filter on: its title and the filter-on icon', async () => {
    await renderWithProviders(
      <ExpensesTabView
        viewModel={expensesModel({ title: 'Filtered Expenses', filterIsDefault: false, empty: 'noExpenses' })}
        controller={expensesController()}
      />,
    );
    expect(screen.getByText('Filtered Expenses')).toBeTruthy();
    expect(screen.getByTestId('filter-on')).toBeTruthy();
  });

  // Each pair in `buttons` is a label and the controller method its press must call. The model
  // keeps its group in the "no groups" case too, so the text shown there has to follow `empty`.
  test.each([
    {
      name: 'groups without expenses',
      empty: 'noExpenses' as const,
      text: 'No expenses here, add a new expense or update your filter.',
      buttons: [
        ['Add an expense', 'addExpense'],
        ['Update your filter', 'openFilter'],
      ],
    },
    {
      name: 'no groups',
      empty: 'noGroups' as const,
      text: 'You need to start a group first.',
      buttons: [['Start', 'startGroup']],
    },
  ])('empty, $name: its text and buttons', async ({ empty, text, buttons }) => {
    const controller = expensesController();
    await renderWithProviders(
      <ExpensesTabView viewModel={expensesModel({ empty })} controller={controller} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Ad')).toBeNull();
    // Pairs are inferred as plain string arrays, hence the `!` and the cast. For example, pressing
    // "Update your filter" must leave `controller.openFilter` with one call.
    for (const [label, action] of buttons) {
      await fireEvent.press(screen.getByText(label!));
      expect(controller[action as keyof typeof controller]).toHaveBeenCalledTimes(1);
    }
    // The add button floats over the empty state too.
    expect(screen.getByRole('button', { name: 'Add expense' })).toBeTruthy();
  });
});

/**
 * `addExpense` is needed although this tab has no floating add button: the empty state offers "Add
 * an expense".
 */
function activitiesController() {
  return {
    retry: jest.fn(),
    addExpense: jest.fn(async () => undefined),
    openFilter: jest.fn(async () => undefined),
    openActivity: jest.fn(),
    startGroup: jest.fn(),
  };
}

const activitiesModel = (change: Partial<ActivitiesViewModel>): ActivitiesViewModel => ({
  phase: 'ready',
  title: 'Activities',
  filterIsDefault: true,
  tiles: [],
  groups: [rome],
  empty: undefined,
  ...change,
});

describe('the Activities tab', () => {
  test('tiles read as buttons and open their activity; there is no add button', async () => {
    const controller = activitiesController();
    const tiles = [
      activityTileOf(activity('a1', { after: expense('e1', rome, { title: 'Dinner' }) }), 'u-ann'),
    ];
    await renderWithProviders(
      <ActivitiesTabView viewModel={activitiesModel({ tiles })} controller={controller} />,
    );
    // A string name must match the whole label, so this fixes the order of its parts: title, what
    // happened, group, date.
    const tile = screen.getByRole('button', { name: 'Dinner, You created this expense, Rome, Mar 6' });
    await fireEvent.press(tile);
    expect(controller.openActivity).toHaveBeenCalledWith(tiles[0]);
    expect(screen.queryByRole('button', { name: 'Add expense' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Filter' })).toBeTruthy();
  });

  test('no groups: "Add" starts a group, no filter button', async () => {
    const controller = activitiesController();
    // Both fields say that there are no groups, so the test holds whichever of them the view goes
    // by.
    await renderWithProviders(
      <ActivitiesTabView
        viewModel={activitiesModel({ groups: [], empty: 'noGroups' })}
        controller={controller}
      />,
    );
    expect(screen.getByText('No activities here, add your first group.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
    await fireEvent.press(screen.getByText('Add'));
    expect(controller.startGroup).toHaveBeenCalledTimes(1);
  });

  test('groups but no activities: both buttons', async () => {
    const controller = activitiesController();
    await renderWithProviders(
      <ActivitiesTabView
        viewModel={activitiesModel({
          empty: 'noActivities',
          title: 'Filtered Activities',
          filterIsDefault: false,
        })}
        controller={controller}
      />,
    );
    expect(screen.getByText('Filtered Activities')).toBeTruthy();
    expect(screen.getByText('No activities here, add a new expense or update your filter.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Add an expense'));
    await fireEvent.press(screen.getByText('Update your filter'));
    expect(controller.addExpense).toHaveBeenCalledTimes(1);
    expect(controller.openFilter).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'waiting', phase: 'loading' as const, shows: 'Loading' },
    { name: 'failed', phase: 'failed' as const, shows: 'Try again' },
  ])('$name: the title and its view', async ({ phase, shows }) => {
    await renderWithProviders(
      <ActivitiesTabView viewModel={activitiesModel({ phase })} controller={activitiesController()} />,
    );
    expect(screen.getByText('Activities')).toBeTruthy();
    // The loading view is found by its accessibility label and the retry button by its text, so
    // the second query runs when the first gives null.
    expect(screen.queryByLabelText(shows) ?? screen.queryByText(shows)).toBeTruthy();
  });
});

describe('the tabs over their services', () => {
  // Just enough services for the real tabs to reach their empty state, hence the cast. Each stream
  // gives its value on subscription: no groups and no expenses make `emptyOf` answer 'noGroups',
  // which brings up the "Start" button.
  function servicesFor(user: User) {
    return {
      userService: { currentUser: of(user), latestUser: () => user },
      groups: { watchUserGroups: () => of([]) },
      expenses: { watchExpenses: () => of([]) },
      activities: { watchActivities: () => of([]) },
      logger: { logMessage: jest.fn(), logError: jest.fn() },
      analytics: { logEvent: jest.fn() },
    } as unknown as Services;
  }

  test.each([
    { name: 'Expenses', Tab: ExpensesTab, button: 'Start' },
    { name: 'Activities', Tab: ActivitiesTab, button: 'Add' },
  ])(
    'a guest without groups pressing "$button" on $name gets the guest prompt, not the editor',
    async ({ Tab, button }) => {
      await renderWithProviders(
        <ServicesProvider value={servicesFor(guestUser())}>
          <Tab />
        </ServicesProvider>,
      );
      // The controller begins in the loading phase and the button comes with the first value, so
      // the query has to wait for it.
      await fireEvent.press(await screen.findByText(button));
      expect(screen.getByText(GUEST_PROMPT_TITLE)).toBeTruthy();
      expect(openGroupEditor).not.toHaveBeenCalled();
    },
  );

  // The services differ from the guest case only in the user, so it is the user that decides
  // between prompt and editor.
  test('a named user without groups pressing "Start" gets the editor', async () => {
    await renderWithProviders(
      <ServicesProvider value={servicesFor(namedUser())}>
        <ExpensesTab />
      </ServicesProvider>,
    );
    await fireEvent.press(await screen.findByText('Start'));
    expect(openGroupEditor).toHaveBeenCalledTimes(1);
  });
});
