/*
 * Renders a separated list of two ordinary rows with an ad item between them, then checks what is
 * shown, in which order, and what a tap passes on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '../testing';
import { SeparatedList } from './lists';

interface Item {
  readonly id: string;
  readonly name: string;
  readonly isAd: boolean;
}

test('a separated list shows an ad slot for the ad item and hands taps on rows their item', async () => {
  const items: Item[] = [
    { id: 'g1', name: 'Trip to Rome', isAd: false },
    { id: 'group0', name: '', isAd: true },
    { id: 'g2', name: 'Flat', isAd: false },
  ];
  const onItemPress = jest.fn();
  // The slot logs to the development console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // `adKeyOf` decides per item: a returned key swaps the row for the ad slot, and undefined leaves
  // it to `renderItem`, whose `onPress` is already bound to its item.
  await renderWithProviders(
    <SeparatedList
      items={items}
      keyOf={(item) => item.id}
      adKeyOf={(item) => (item.isAd ? item.id : undefined)}
      onItemPress={onItemPress}
      renderItem={(item, onPress) => <Text onPress={onPress}>{item.name}</Text>}
    />,
  );
  // No ads SDK here: the ad item shows the slot's placeholder, in its place between the rows.
  expect(screen.getAllByText(/Trip to Rome|^Ad$|Flat/).map((t) => t.props.children)).toEqual([
    'Trip to Rome',
    'Ad',
    'Flat',
  ]);
  await fireEvent.press(screen.getByText('Flat'));
  // Flat is at index 2 because the ad item keeps its place in the data.
  expect(onItemPress).toHaveBeenCalledWith(items[2]);
});
