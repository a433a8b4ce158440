// The add-participants view from plain view models, and the page as its opener sees it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { Participant } from '../../domain/records';
import type { Services } from '../../services/container';
import { navigationRef } from '../navigation/navigationRef';
import { AddGroupMembersResult, openAddParticipants } from '../navigation/openers';
import type { RootStackParamList } from '../navigation/routes';
import { ServicesProvider } from '../navigation/servicesContext';
import { renderWithProviders, showAllRows } from '../testing';
import type { AddParticipantsViewModel } from './addParticipantsController';
import {
  AddParticipantsScreen,
  AddParticipantsView,
  type AddParticipantsActions,
} from './AddParticipantsScreen';
import { ann, deferred } from './groupsTestKit';

/**
 * Tests the add-participants page at two levels. The view is rendered from plain view models with
 * fake actions, which shows what each state draws and which action a press calls. The page is then
 * run inside a real navigator with a real controller and fake services, opened through its opener.
 * There the opener's promise is what counts: it gives the list after "Done" and undefined after
 * Back.
 */
const zoe = new Participant('uid-zoe', 'Zoe');

/**
 * The base state is a loaded page with one chip, one friend and nothing changed yet. The overrides
 * are spread last, so a test names only what differs.
 */
function viewModel(change: Partial<AddParticipantsViewModel> = {}): AddParticipantsViewModel {
  return {
    friendsPhase: 'ready',
    query: '',
    addLabel: undefined,
    chips: [{ id: 'p1', name: 'Ann', isMe: true }],
    friends: [zoe],
    friendsEmptyText: undefined,
    doneEnabled: false,
    ...change,
  };
}

/**
 * The mocked type demands an entry for each action of the view, so an action added there must be
 * added here to compile.
 */
function fakeActions(): jest.Mocked<AddParticipantsActions> {
  return {
    setQuery: jest.fn(),
    addTyped: jest.fn(),
    addFriend: jest.fn(),
    remove: jest.fn(),
    retry: jest.fn(),
  };
}

async function renderView(change: Partial<AddParticipantsViewModel> = {}) {
  const actions = fakeActions();
  const onDone = jest.fn();
  await renderWithProviders(
    <AddParticipantsView viewModel={viewModel(change)} actions={actions} onDone={onDone} />,
  );
  return { actions, onDone };
}

/**
 * A function, not a stored element, so each use finds the button as it is drawn at that moment.
 */
const done = () => screen.getByRole('button', { name: 'Done' });

describe('the view', () => {
  test('the field, the chips, the friends; "Done" off without a change', async () => {
    const { actions, onDone } = await renderView();
    expect(screen.getByText('Add participants')).toBeTruthy();
    expect(done().props.accessibilityState.disabled).toBe(true);
    // Pressed although disabled, to prove that the press goes nowhere and not just that the button
    // looks off.
    await fireEvent.press(done());
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Enter name')).toBeTruthy();
    expect(screen.getByLabelText('Remove Ann')).toBeTruthy();
    expect(screen.getByText('Friends on Darvelo')).toBeTruthy();
    await fireEvent.press(screen.getByText('Zoe'));
    expect(actions.addFriend).toHaveBeenCalledWith(zoe);
    await fireEvent.press(screen.getByLabelText('Remove Ann'));
    // The handler receives the whole chip, not only its id.
    expect(actions.remove).toHaveBeenCalledWith({ id: 'p1', name: 'Ann', isMe: true });
  });

  test('a typed name: its add button, and the keyboard\'s "done" adds it too', async () => {
    const { actions } = await renderView({ query: 'Dan', addLabel: 'Add "Dan" to this group' });
    const field = screen.getByLabelText('Enter name');
    // The view keeps no text of its own: typing only reports to setQuery, and the field goes on
    // showing the view model's "Dan".
    await fireEvent.changeText(field, 'Dana');
    expect(actions.setQuery).toHaveBeenCalledWith('Dana');
    await fireEvent.press(screen.getByText('Add "Dan" to this group'));
    await fireEvent(field, 'submitEditing');
    // One call comes from the button and one from the keyboard.
    expect(actions.addTyped).toHaveBeenCalledTimes(2);
  });

  test('"Done" on a change hands the list over', async () => {
    const { onDone } = await renderView({ doneEnabled: true });
    await fireEvent.press(done());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test.each(['No friends here', 'No friends found'])('%s in place of the friends', async (text) => {
    await renderView({ friends: [], friendsEmptyText: text });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('while the friends load, and after they failed, the list can still be edited', async () => {
    await renderView({ friendsPhase: 'loading', friends: [] });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByLabelText('Enter name')).toBeTruthy();
    expect(screen.getByLabelText('Remove Ann')).toBeTruthy();

    // From here on, screen refers to this second render and no longer to the loading one.
    const { actions } = await renderView({ friendsPhase: 'failed', friends: [] });
    expect(screen.getByLabelText('Remove Ann')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(actions.retry).toHaveBeenCalled();
  });
});

describe('the page', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  function Home() {
    return <Text>Home page</Text>;
  }

  // The caller supplies the friends request, so a test decides when it settles and with what.
  async function renderApp(fetchFriends: () => Promise<Participant[]>) {
    // Only the services this page uses are filled in; the cast hides the rest, so a page that
    // starts using another service needs it added here.
    const services = {
      users: { fetchFriends },
      logger: { logMessage: jest.fn() },
      // Fills the caller's array and returns it. Each draw gives the same bytes, so ids made in
      // these tests cannot be relied on to differ.
      random: (bytes: Uint8Array) => bytes.fill(7),
    } as unknown as Services;
    await renderWithProviders(
      <ServicesProvider value={services}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="AddParticipants" component={AddParticipantsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>,
    );
    // The opener works through the shared navigation ref, so a page must not be opened before the
    // ref is ready.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  }

  test('answers "Done" with the list: a name typed while the friends loaded, and a friend', async () => {
    // Held open so that "Dan" is added while the friends are still loading.
    const friends = deferred<Participant[]>();
    await renderApp(() => friends.promise);
    let answer: Promise<AddGroupMembersResult | undefined> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it settles only once the page is finished or left, so
      // waiting for it here would block the test.
      answer = openAddParticipants({
        initialParticipants: [ann],
        participants: [ann],
        myParticipantId: ann.id,
      });
    });
    const field = await screen.findByLabelText('Enter name');
    await fireEvent.changeText(field, 'Dan');
    await fireEvent(field, 'submitEditing');
    await act(async () => friends.resolve([zoe]));
    // The list is virtualised, so a row further down may not be drawn until the list is made to
    // show it.
    await showAllRows(screen.getByTestId('friends-list'));
    await fireEvent.press(await screen.findByText('Zoe'));
    await fireEvent.press(done());
    const result = await answer;
    // The list keeps its order: the initial participants, then additions in the order they were
    // made.
    expect(result?.participants.map((p) => p.name)).toEqual(['Ann', 'Dan', 'Zoe']);
    // A typed name has no account behind it, so it gets a new id of 20 letters and digits.
    expect(result?.participants[1]?.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });

  test('Back answers nothing', async () => {
    await renderApp(async () => []);
    let answer: Promise<AddGroupMembersResult | undefined> | undefined;
    await act(async () => {
      answer = openAddParticipants({ initialParticipants: [], participants: [ann] });
    });
    expect(await screen.findByText('No friends here')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    // Leaving is not an error: the promise resolves, and undefined tells the opener that nothing
    // was chosen.
    await expect(answer).resolves.toBeUndefined();
  });
});
