// "Add participants": a name field, the list as chips, then the friends to pick from.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { Participant } from '../../domain/records';
import { newObjectId } from '../../services/photos';
import { Icon, icons } from '../common/icons';
import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView, FilledActionButton, LoadingView } from '../common/states';
import { ParticipantTile, SectionHeader } from '../common/tiles';
import { usePageRequest } from '../navigation/pageRequests';
import type { AddGroupMembersResult, AddParticipantsArgs } from '../navigation/openers';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import { AddParticipantsController, type AddParticipantsViewModel } from './addParticipantsController';
import { ParticipantChips, type ParticipantChip } from './participantViews';

/**
 * Lets the user build a participant list from typed names and friends, and hands it back to
 * whoever opened the page. The opener's arguments arrive as a page request; the page creates a
 * controller from them, and the view draws that controller's view model and calls back into it. On
 * "Done" the controller's result goes to the request's finish. The view itself knows neither
 * services nor navigation, so it can be drawn from plain data.
 */
export function AddParticipantsScreen() {
  const request = usePageRequest<AddParticipantsArgs, AddGroupMembersResult>('AddParticipants');
  // Without a request there are no arguments to work from and nobody to answer, so nothing is
  // drawn.
  if (request === undefined) return null;
  return <AddParticipantsPage args={request.args} finish={request.finish} />;
}

/**
 * Kept apart from the screen so that its hooks run only once a request exists; hooks placed after
 * the screen's early return would break React's rule of a fixed hook order.
 */
function AddParticipantsPage({
  args,
  finish,
}: {
  readonly args: AddParticipantsArgs;
  readonly finish: (result: AddGroupMembersResult) => void;
}) {
  const services = useServices();
  const messages = useScreenMessenger();
  const controller = useController(
    () =>
      new AddParticipantsController({
        args,
        users: services.users,
        logger: services.logger,
        messages,
        // Passed as a function, so an id is drawn when the controller needs one for a new name,
        // not when the page opens.
        newId: () => newObjectId(services.random),
      }),
  );
  const viewModel = useViewModel(controller);
  return (
    <AddParticipantsView
      viewModel={viewModel}
      actions={controller}
      onDone={() => {
        // The result can be undefined. In that case finish is not called and the page stays open.
        const result = controller.result();
        if (result !== undefined) finish(result);
      }}
    />
  );
}

/**
 * Names only the controller methods the view calls. The controller fits this type as it is, and so
 * does a plain object of functions.
 */
export type AddParticipantsActions = Pick<
  AddParticipantsController,
  'setQuery' | 'addTyped' | 'addFriend' | 'remove' | 'retry'
>;

/**
 * The memo helps only while friend and onPress keep their identity, so the press handler takes the
 * friend as its argument and one function serves all rows.
 */
const FriendRow = memo(function FriendRow({
  friend,
  onPress,
}: {
  readonly friend: Participant;
  readonly onPress: (friend: Participant) => void;
}) {
  return (
    <View>
      <ParticipantTile
        row={{ id: friend.id, name: friend.name, isMe: false }}
        onPress={() => onPress(friend)}
      />
      <Divider style={styles.thinDivider} />
    </View>
  );
});

export function AddParticipantsView({
  viewModel: vm,
  actions,
  onDone,
}: {
  readonly viewModel: AddParticipantsViewModel;
  readonly actions: AddParticipantsActions;
  readonly onDone: () => void;
}) {
  const theme = useAppTheme();
  // Stable for as long as actions is the same object. An inline function here would redraw each
  // friend row whenever the query changes.
  const onFriend = useCallback((friend: Participant) => void actions.addFriend(friend), [actions]);
  const onChip = useCallback((chip: ParticipantChip) => void actions.remove(chip), [actions]);

  // Given to the list as its header, so the add button and the chips scroll along with the friends
  // and remain usable while the friends load or after they failed. It is an element, not a
  // component defined in here, which React would mount anew on each render.
  const header = (
    <View>
      {vm.addLabel !== undefined && (
        <>
          <TouchableRipple onPress={() => void actions.addTyped()} accessibilityRole="button">
            <View style={styles.addRow}>
              <Icon name={icons.personAdd} color={theme.colors.primary} />
              <Text
                variant="bodyLarge"
                numberOfLines={1}
                style={[styles.grow, { color: theme.colors.primary }]}
              >
                {vm.addLabel}
              </Text>
            </View>
          </TouchableRipple>
          <Divider style={styles.thinDivider} />
        </>
      )}
      <View style={styles.chips}>
        <ParticipantChips entries={vm.chips} onPress={onChip} />
      </View>
      <Divider style={styles.thinDivider} />
      <SectionHeader title="Friends on Darvelo" />
    </View>
  );

  // What stands in for the friends, drawn by the list only when it has no rows. The list gets no
  // rows until the phase is ready, so loading and failure show even if the view model still holds
  // friends. It stays null when there is no text to show.
  let empty = null;
  if (vm.friendsPhase === 'loading')
    empty = (
      <View style={styles.friendsState}>
        <LoadingView />
      </View>
    );
  else if (vm.friendsPhase === 'failed')
    empty = (
      <View style={styles.friendsState}>
        <ErrorView onRetry={() => actions.retry()} />
      </View>
    );
  else if (vm.friendsEmptyText !== undefined)
    empty = (
      <Text variant="bodyLarge" style={styles.emptyText}>
        {vm.friendsEmptyText}
      </Text>
    );

  // The name field sits above the list, not in its header, so it stays in place while the friends
  // scroll. Taps are let through to the rows while the keyboard is open; otherwise the first tap
  // on a friend would only close it.
  return (
    <SimplePage
      title="Add participants"
      actions={
        <View style={styles.done}>
          <FilledActionButton label="Done" enabled={vm.doneEnabled} onPress={onDone} />
        </View>
      }
    >
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          placeholder="Enter name"
          accessibilityLabel="Enter name"
          value={vm.query}
          onChangeText={(text) => actions.setQuery(text)}
          autoCorrect={false}
          returnKeyType="done"
          // Enter adds the name and keeps the field for the next one.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => void actions.addTyped()}
        />
      </View>
      <FlatList
        testID="friends-list"
        data={vm.friendsPhase === 'ready' ? vm.friends : []}
        keyExtractor={(friend) => friend.id}
        renderItem={({ item }) => <FriendRow friend={item} onPress={onFriend} />}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={20}
      />
    </SimplePage>
  );
}

/**
 * The zero minimum width on the add label lets a long name shrink and be cut to one line beside
 * its icon.
 */
const styles = StyleSheet.create({
  done: { paddingRight: 8 },
  field: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingHorizontal: 16 },
  grow: { flex: 1, minWidth: 0 },
  chips: { paddingHorizontal: 16 },
  thinDivider: { height: 0.5 },
  friendsState: { minHeight: 160 },
  emptyText: { textAlign: 'center', marginTop: 24 },
});
