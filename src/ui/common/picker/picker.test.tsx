/*
 * Tests the picker at two levels: the page view drawn alone with a choice callback, and the whole
 * route, opened through `openPicker` in a small stack of Home and Picker. The first groups type
 * into the search field and read which rows are left, on a participant page, the currency page and
 * the category page. The route tests share `navigationRef`, which must be attached and ready
 * before a picker is opened, and then follow the returned promise until the page has closed.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList } from '../../navigation/routes';
import { Participant, type Category } from '../../../domain/records';
import { SimplePage } from '../pages';
import { renderWithProviders, showAllRows } from '../../testing';
import { categoryPickerPage } from './categoryPage';
import { currencyPickerPage } from './currencyPicker';
import { openPicker } from './openPicker';
import type { PickerPage } from './pickerPage';
import { PickerPageView } from './PickerPageView';
import { PickerScreen } from './PickerScreen';
import { participantItem } from './rows';

/**
 * Matches a text of exactly three capitals, so counts take in the code boxes of currency rows but
 * not names, headers or the title.
 */
const CODE = /^[A-Z]{3}$/;

async function renderPage<T>(page: PickerPage<T>, onChoose: (value: T) => void = () => undefined) {
  await renderWithProviders(<PickerPageView page={page} onChoose={onChoose} />);
}

/**
 * Replaces the whole text of the field rather than adding to it, so the query is exactly the given
 * string.
 */
async function search(query: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Search'), query);
}

/**
 * Ids 1 and 10 have names that differ only in case, which shows that rows are told apart by key
 * and not by name. Sam stands in two sections under the one key `participant:2`, which search must
 * fold into a single row.
 */
const people: PickerPage<Participant> = {
  title: 'Paid by',
  sections: [
    {
      items: [
        participantItem(new Participant('1', 'Alex Martin')),
        participantItem(new Participant('2', 'Sam')),
        participantItem(new Participant('10', 'alex martin')),
      ],
    },
    // The same participant listed again, as a second section may.
    { header: 'Recent', items: [participantItem(new Participant('2', 'Sam'))] },
  ],
};

describe('search', () => {
  test.each([
    ['the middle of a name, ignoring case', 'MART', ['Alex Martin', 'alex martin']],
    ['a name at its start', 'sa', ['Sam']],
    ['nothing', 'zoe', []],
  ])('a query matching %s', async (_case, query, names) => {
    await renderPage(people);
    await search(query);
    // The pattern fits every name on the page, so a row that should have been filtered out would
    // show up here, and the order is checked too. The `queryAll` form gives an empty list for
    // "zoe", where `getAll` would throw.
    expect(screen.queryAllByText(/alex martin|sam/i).map((t) => t.props.children)).toEqual(names);
  });

  test('a row listed twice shows once; headers go while a query is typed', async () => {
    await renderPage(people);
    expect(screen.getAllByText('Sam')).toHaveLength(2);
    expect(screen.getByText('Recent')).toBeTruthy();
    // Only Sam has an "s" in the name, so the single match left is the first Sam row; the second
    // has a key already seen.
    await search('s');
    expect(screen.getAllByText('Sam')).toHaveLength(1);
    expect(screen.queryByText('Recent')).toBeNull();
  });

  test('choosing a row hands over its value', async () => {
    const onChoose = jest.fn();
    await renderPage(people, onChoose);
    await search('alex');
    // Both namesakes match "alex", but a string given to `getByText` must match in full and in
    // case, so this presses id 10 and not id 1.
    await fireEvent.press(screen.getByText('alex martin'));
    expect(onChoose).toHaveBeenCalledWith(new Participant('10', 'alex martin'));
  });

  test('the footer shows only without a query', async () => {
    await renderPage({ ...people, footer: <Text>Add someone</Text> });
    expect(screen.getByText('Add someone')).toBeTruthy();
    await search('sam');
    expect(screen.queryByText('Add someone')).toBeNull();
  });
});

describe('currency sheet', () => {
  test('lists the 4 frequent and all 171 currencies, the frequent ones twice', async () => {
    await renderPage(currencyPickerPage());
    expect(screen.getByText('Select Currency')).toBeTruthy();
    // The list first draws 20 rows, so the rest have to be brought in before they can be counted:
    // 4 frequent plus 171 in the full section make 175.
    await showAllRows(screen.getByTestId('picker-list'));
    await waitFor(() => expect(screen.getAllByText(CODE)).toHaveLength(175), { timeout: 5000 });
    for (const code of ['USD', 'EUR', 'CNY', 'GBP']) expect(screen.getAllByText(code)).toHaveLength(2);
    expect(screen.getByText('Frequently used')).toBeTruthy();
    expect(screen.getByText('All currencies')).toBeTruthy();
  });

  test.each([
    ['usd', ['USD']],
    ['EUR', ['EUR']],
  ])('the query %s leaves %j', async (query, codes) => {
    await renderPage(currencyPickerPage());
    await search(query);
    expect(screen.getAllByText(CODE).map((t) => t.props.children)).toEqual(codes);
    expect(screen.queryByText('Frequently used')).toBeNull();
  });

  test('"," keeps every currency once, the frequent ones first', async () => {
    await renderPage(currencyPickerPage());
    await search(',');
    await showAllRows(screen.getByTestId('picker-list'));
    // The 4 repeats drop out of the 175 rows, which leaves 171. The repeated codes keep their
    // first place, so AED, the first code not already listed as frequent, comes fifth.
    await waitFor(() => expect(screen.getAllByText(CODE)).toHaveLength(171), { timeout: 5000 });
    expect(
      screen
        .getAllByText(CODE)
        .slice(0, 5)
        .map((t) => t.props.children),
    ).toEqual(['USD', 'EUR', 'CNY', 'GBP', 'AED']);
  });

  test('"dollar" finds the dollar currencies by name', async () => {
    await renderPage(currencyPickerPage());
    await search('dollar');
    const codes = screen.getAllByText(CODE).map((t) => t.props.children);
    // Matches keep the order of the sections, so USD leads from the frequent section instead of
    // standing at its place in the full list.
    expect(codes.slice(0, 1)).toEqual(['USD']);
    expect(codes).toEqual(expect.arrayContaining(['AUD', 'CAD', 'NZD']));
    expect(codes).not.toContain('EUR');
  });
});

describe('category page', () => {
  test('no category first under no header, then the four titled sections in order', async () => {
    await renderPage(categoryPickerPage());
    expect(screen.getByText('Select category')).toBeTruthy();
    await showAllRows(screen.getByTestId('picker-list'));
    const headers = ['Frequently used', 'Entertainment', 'Food & Drink', 'Rent & Charges'];
    // "Utility" is the last row, so once it is drawn the rows before it can be compared.
    await waitFor(() => expect(screen.getByText('Utility')).toBeTruthy(), { timeout: 5000 });
    // Limits the role query to the list, so a heading outside it, such as the page title, cannot
    // be counted as a section.
    const list = within(screen.getByTestId('picker-list'));
    expect(list.getAllByRole('header').map((t) => t.props.children)).toEqual(headers);
    const texts = list.getAllByText(/.+/).map((t) => t.props.children);
    // Section rows follow their header: the last section ends with "Utility".
    expect(texts.indexOf('No category')).toBeLessThan(texts.indexOf('Frequently used'));
    expect(texts.lastIndexOf('Utility')).toBeGreaterThan(
      texts.indexOf('Rent & Charges', texts.indexOf('Food & Drink')),
    );
    // Groceries is listed under "Frequently used" and again in a section of its own kind, so it
    // has two rows until a query is typed.
    expect(screen.getAllByText('Groceries')).toHaveLength(2);
  });

  test('a searched category is shown once and chosen as itself', async () => {
    const onChoose = jest.fn<void, [Category]>();
    await renderPage(categoryPickerPage(), onChoose);
    await search('groc');
    expect(screen.getAllByText('Groceries')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Groceries'));
    expect(onChoose.mock.calls[0]?.[0].id).toBe('groceries');
  });
});

describe('openPicker', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Set again on each draw of Home, so a test can redraw that page from outside while a picker
  // covers it. The counter's value is not read; changing it is what causes the draw.
  let redrawHome: (() => void) | undefined;
  function Home() {
    const [, setDraws] = useState(0);
    redrawHome = () => setDraws((n) => n + 1);
    return (
      <SimplePage title="Home">
        <Text>Home page</Text>
      </SimplePage>
    );
  }

  async function renderApp(initialState?: InitialState) {
    await renderWithProviders(
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Picker" component={PickerScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Opening a page fails while the navigator is not ready, so no test may go on before this
    // holds.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  }

  test('completes with the chosen value and closes the page', async () => {
    await renderApp();
    let result: Promise<Participant | undefined> | undefined;
    // The callback stores the promise without returning it. `act` would otherwise wait for an
    // answer that comes only after the press below, and the test would hang.
    await act(async () => {
      result = openPicker(people);
    });
    await fireEvent.press(await screen.findByText('Alex Martin'));
    await expect(result).resolves.toEqual(new Participant('1', 'Alex Martin'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });

  test('completes with nothing when the page is left without a choice', async () => {
    await renderApp();
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = openPicker(currencyPickerPage());
    });
    await screen.findByText('Select Currency');
    await fireEvent.press(screen.getByLabelText('Back'));
    // Going back is an ordinary outcome: the promise resolves with undefined and does not reject.
    await expect(result).resolves.toBeUndefined();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  test('the first page gets no back button when it is drawn again under an open picker', async () => {
    await renderApp();
    expect(screen.queryByLabelText('Back')).toBeNull();
    await act(async () => {
      // The answer does not matter here, so the promise is left unawaited; the Back press further
      // down ends the request.
      void openPicker(people);
    });
    await screen.findByText('Paid by');
    // Say the theme or a live value changes while the picker is open.
    await act(async () => redrawHome?.());
    // Home is covered by the picker and may count as hidden, so hidden elements are included; a
    // back button wrongly drawn there would make two.
    expect(screen.getAllByLabelText('Back', { includeHiddenElements: true })).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByLabelText('Back', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['without its request id ("/picker")', undefined],
    ['whose request is gone (a reload)', { requestId: '999' }],
  ])('a picker route %s gives way to the home frame alone', async (_case, params) => {
    // The stack starts with the picker as its only route, so there is no page beneath to go back
    // to and Home has to take its place.
    await renderApp({ routes: [{ name: 'Picker', params }] });
    await screen.findByText('Home page');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test('fails at once when no navigator is there', async () => {
    // No app is rendered in this test. The error must arrive as a rejected promise, since a
    // synchronous throw would escape `rejects`.
    await expect(openPicker(people)).rejects.toThrow('The navigator is not ready');
  });
});
