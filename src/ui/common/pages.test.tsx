/*
 * Checks how wide a page's content column becomes for a given window, and that a page shown
 * outside a navigator has no back button. The tests change the global window size, so each sets
 * its width before rendering and the old width is put back afterwards.
 */
import { screen } from '@testing-library/react-native';
import { act } from '@testing-library/react-native';
import { Dimensions, Text, View } from 'react-native';

import { renderWithProviders } from '../testing';
import { PageColumn, PlaceholderPage, READABLE_WIDTH, SimplePage, useColumnWidth } from './pages';

/**
 * Prints the width as text, so that a test can read what the hook gives at that place in the tree.
 */
function ColumnWidth() {
  return <Text>{`column ${useColumnWidth()}`}</Text>;
}

const initialWindow = Dimensions.get('window');

async function withWindowWidth(width: number) {
  const window = { ...initialWindow, width, height: 800 };
  // Setting the dimensions notifies mounted components that use them, hence the `act`.
  await act(async () => Dimensions.set({ window, screen: window }));
}

afterEach(() => withWindowWidth(initialWindow.width));

// The column is the smaller of window and limit: min(360, 600) = 360 and min(1280, 600) = 600.
test.each([
  { name: 'a phone: the whole width', window: 360, column: 360 },
  { name: 'a desktop: the readable column', window: 1280, column: READABLE_WIDTH },
])('the page column on $name', async ({ window, column }) => {
  await withWindowWidth(window);
  await renderWithProviders(
    <SimplePage title="Balances">
      <ColumnWidth />
    </SimplePage>,
  );
  expect(screen.getByText(`column ${column}`)).toBeTruthy();
});

// Each column provides its own width to its children: min(1280, 720) = 720, while "full" takes the
// window's 1280.
test('a column of its own width, and one that spans the window', async () => {
  await withWindowWidth(1280);
  await renderWithProviders(
    <View>
      <PageColumn width={720}>
        <ColumnWidth />
      </PageColumn>
      <PageColumn width="full">
        <ColumnWidth />
      </PageColumn>
    </View>,
  );
  expect(screen.getByText('column 720')).toBeTruthy();
  expect(screen.getByText('column 1280')).toBeTruthy();
});

test('a placeholder page shows its title and what the page will show', async () => {
  await renderWithProviders(<PlaceholderPage title="Statistics" text="Totals will be shown here." />);
  expect(screen.getByText('Statistics')).toBeTruthy();
  expect(screen.getByText('Totals will be shown here.')).toBeTruthy();
  // On its own, with nothing below it, a page has no way back.
  expect(screen.queryByLabelText('Back')).toBeNull();
});
