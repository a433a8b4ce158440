/*
 * Checks the rule for a typed name as a plain function, then the whole sheet inside a real
 * navigation stack. The sheet tests mount a home page and the picker route, open the sheet and act
 * on it by its visible texts and labels. What they judge is the promise the opener returned, which
 * settles only when the sheet closes, together with the route shown and the analytics events.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { Participant } from '../../domain/records';
import type { Services } from '../../services/container';
import { PickerScreen } from '../common/picker/PickerScreen';
import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/routes';
import { ServicesProvider } from '../navigation/servicesContext';
import { renderWithProviders } from '../testing';
import { newParticipantFromName, openGroupSelectMe, openSelectMe } from './selectMe';

const ann = new Participant('p1', 'Ann');
const bob = new Participant('p2', 'Bob');

describe('the name typed in "Add new participant"', () => {
  test.each([
    { name: 'the name of a participant', typed: 'Ann', expected: 'Already on the list' },
    { name: 'empty', typed: '', expected: 'Invalid name' },
    { name: 'another case of a name', typed: 'ann', expected: 'ann' },
    { name: 'a name with a trailing blank', typed: 'Ann ', expected: 'Ann ' },
    { name: 'blanks only', typed: '  ', expected: '  ' },
  ])('$name', ({ typed, expected }) => {
    const outcome = newParticipantFromName(typed, [ann, bob], () => 'new-id');
    // One expected text serves both outcomes: it is compared with the message if there is one,
    // otherwise with a participant of that name. Typing "ann" yields a Participant with id
    // "new-id" and name "ann". A wrong kind of outcome fails too, since the texts then differ.
    expect('message' in outcome ? outcome.message : outcome.participant).toEqual(
      'message' in outcome ? expected : new Participant('new-id', expected),
    );
  });
});

function Home() {
  return <Text>Home page</Text>;
}

describe('the sheet', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const events: string[] = [];
  // Holds just the two services the group footer reads; the cast stands in for the rest.
  const services = {
    analytics: { logEvent: (name: string) => void events.push(name) },
    // Fills the array with a constant, so a new participant's id does not vary between runs.
    random: (bytes: Uint8Array) => bytes.fill(1),
  } as unknown as Services;

  beforeEach(() => {
    // Emptied in place, because the analytics fake above keeps pushing to this same array.
    events.length = 0;
  });

  async function renderApp() {
    await renderWithProviders(
      <ServicesProvider value={services}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Picker" component={PickerScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>,
    );
    // The sheet is opened from outside any component, so the navigation ref must be ready first.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  }

  // The answer comes wrapped: an async function would otherwise wait for it.
  async function open<T>(make: () => Promise<T>): Promise<{ result: Promise<T> }> {
    let result: Promise<T> | undefined;
    // The opener is called inside act so that the updates it causes are applied, but its promise
    // is not awaited, as it stays pending while the sheet is open.
    await act(async () => {
      result = make();
    });
    await screen.findByText('Select who you are');
    return { result: result! };
  }

  async function addNamed(text: string) {
    // The text is both the footer button's and the dialog's title; the button comes first in the
    // tree.
    await fireEvent.press(screen.getAllByText('Add new participant')[0]!);
    await fireEvent.changeText(screen.getByLabelText('Name'), text);
    await fireEvent.press(screen.getByText('Add'));
  }

  test('lists the participants and closes with the chosen one; no footer unless asked', async () => {
    await renderApp();
    const { result } = await open(() => openSelectMe([ann, bob]));
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.queryByText('Add new participant')).toBeNull();
    await fireEvent.press(screen.getByText('Bob'));
    await expect(result).resolves.toEqual(bob);
    // Waited for, as the route may change only after the promise has settled.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });

  test("a group's sheet closes with a new participant made of the name as typed", async () => {
    await renderApp();
    const { result } = await open(() => openGroupSelectMe({ participants: [ann, bob] }));
    // The trailing blank makes this a different name from "Ann", so it is accepted and kept as
    // typed.
    await addNamed('Ann ');
    const chosen = await result;
    expect(chosen?.name).toBe('Ann ');
    expect(chosen?.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Logged when the footer button is pressed, before any name is entered.
    expect(events).toEqual(['addParticipantInSelectMe']);
  });

  test('a name on the list or an empty one is refused; the sheet stays with the typed text', async () => {
    await renderApp();
    const { result } = await open(() => openGroupSelectMe({ participants: [ann, bob] }));
    await addNamed('Bob');
    expect(await screen.findByText('Already on the list')).toBeTruthy();
    // Opens the dialog again; the refusal closed it but kept the text.
    await fireEvent.press(screen.getAllByText('Add new participant')[0]!);
    expect(screen.getByLabelText('Name').props.value).toBe('Bob');
    await fireEvent.press(screen.getByText('Cancel'));
    // Replaces the kept "Bob" with nothing. No participant has an empty name, so the second check
    // is the one that refuses it.
    await addNamed('');
    expect(await screen.findByText('Invalid name')).toBeTruthy();
    // Two refusals have left the sheet open and its promise pending; only going back completes it,
    // with undefined.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Picker');
    await fireEvent.press(screen.getByLabelText('Back'));
    await expect(result).resolves.toBeUndefined();
  });
});
