/*
 * Checks that `MountLater` puts drawing off only when asked to, and that its queue empties by
 * itself over animation frames.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '../testing';
import { MountLater } from './mountLater';

test('views put off show their placeholder first and are all drawn within a few frames', async () => {
  await renderWithProviders(
    <>
      {Array.from({ length: 60 }, (_, i) => (
        <MountLater key={i} later placeholder={<Text>waiting</Text>}>
          <Text>{`drawn ${i}`}</Text>
        </MountLater>
      ))}
      <MountLater later={false} placeholder={<Text>never</Text>}>
        <Text>at once</Text>
      </MountLater>
    </>,
  );
  expect(screen.getByText('at once')).toBeTruthy();
  expect(screen.queryByText('never')).toBeNull();
  expect(screen.getAllByText('waiting')).toHaveLength(60);
  // At 25 views per frame the 60 need three frames (25, 25, 10), so this polls until no
  // placeholder is left.
  await waitFor(() => expect(screen.queryAllByText('waiting')).toHaveLength(0));
  expect(screen.getAllByText(/^drawn /)).toHaveLength(60);
});
