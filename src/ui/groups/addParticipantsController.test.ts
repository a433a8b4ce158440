// The add-participants page's controller, with fakes: the add and remove rules and the friends.
import { Participant } from '../../domain/records';
import type { AddParticipantsArgs } from '../navigation/openers';
import { AddParticipantsController, addParticipant } from './addParticipantsController';
import { INVOLVED_MESSAGE } from './groupEditorController';
import { ann, bob, cy, deferred, fakeMessages, settle, storedGroup } from './groupsTestKit';

/**
 * The friends that the default `fetchFriends` returns. Their ids are uids, unlike the "p1" style
 * ids of the group's people and the "new1" style ids of typed names, so a test can tell from a
 * chip's id where it came from.
 */
const zoe = new Participant('uid-zoe', 'Zoe Martin');
const max = new Participant('uid-max', 'Max');

/**
 * Builds a controller that has not been started, so its friends phase is still "loading". By
 * default the group has no initial participants and the edited list holds Ann, who is also the
 * user; `args` replaces single fields of this. `fetchFriends` stands in for the backend's reply.
 */
function setup(args: Partial<AddParticipantsArgs> = {}, fetchFriends?: () => Promise<Participant[]>) {
  const { messages, shown, alerts } = fakeMessages();
  const logged: string[] = [];
  let ids = 0;
  const users = { fetchFriends: jest.fn(fetchFriends ?? (async () => [zoe, max])) };
  const controller = new AddParticipantsController({
    args: { initialParticipants: [], participants: [ann], myParticipantId: ann.id, ...args },
    users,
    logger: { logMessage: (m) => void logged.push(m) },
    messages,
    // Gives new1, new2 and so on. `addTyped` takes an id before the name is checked, so a refused
    // name uses one up as well.
    newId: () => `new${++ids}`,
  });
  return { controller, users, shown, alerts, logged };
}

/**
 * For tests that need the friends already there: `start` does not return the request's promise, so
 * `settle` gives the reply time to arrive. Tests about the loading itself call `setup` and start
 * by hand.
 */
async function started(...params: Parameters<typeof setup>) {
  const s = setup(...params);
  s.controller.start();
  await settle();
  return s;
}

const chipNames = (c: AddParticipantsController) => c.current.chips.map((p) => p.name);

describe('adding', () => {
  // The group has Ann and Bob, the edited list Ann and Cy. "BOB" becomes "bob" and meets the
  // group's Bob; "cy" meets Cy, who is in the edited list alone, hence the other message. "Cy "
  // passes because names are compared without trimming.
  test.each([
    { name: 'a name the group has, in another case', typed: 'BOB', expected: 'BOB is already in the group.' },
    { name: 'a name added here, in another case', typed: 'cy', expected: 'cy is already added.' },
    { name: 'a new name', typed: 'Dan', expected: ['Ann', 'Cy', 'Dan'] },
    { name: 'a name with a blank more', typed: 'Cy ', expected: ['Ann', 'Cy', 'Cy '] },
  ])('$name', ({ typed, expected }) => {
    // The id "x" plays no part, since duplicates are found by name.
    const outcome = addParticipant(new Participant('x', typed), [ann, bob], [ann, cy]);
    expect('message' in outcome ? outcome.message : outcome.participants.map((p) => p.name)).toEqual(
      expected,
    );
  });

  test('a typed name is added as typed and the field empties; a refused one stays typed', async () => {
    const { controller, shown } = await started({ initialParticipants: [ann] });
    // Three blanks are not the empty string, so there is a label and the name can be added. A trim
    // anywhere on the way would break the expectations below.
    controller.setQuery('   ');
    expect(controller.current.addLabel).toBe('Add "   " to this group');
    controller.addTyped();
    expect(controller.current.chips).toEqual([
      { id: 'p1', name: 'Ann', isMe: true },
      { id: 'new1', name: '   ', isMe: false },
    ]);
    // After a successful add the controller sets the query to empty, which also takes the label
    // away. The refused "ann" below skips that step, so the user can correct what was typed.
    expect(controller.current).toMatchObject({ query: '', addLabel: undefined });
    controller.setQuery('ann');
    controller.addTyped();
    expect(shown).toEqual(['ann is already in the group.']);
    expect(controller.current.query).toBe('ann');
  });

  test('an empty query adds nothing', async () => {
    const { controller } = await started();
    // Undefined means that nothing was tried, as opposed to a `ListChange` with `ok: false`, which
    // comes with a message shown to the user.
    expect(controller.addTyped()).toBeUndefined();
    expect(chipNames(controller)).toEqual(['Ann']);
  });

  test('a friend joins under their uid; twice is refused', async () => {
    const { controller, shown } = await started();
    controller.addFriend(zoe);
    controller.addFriend(zoe);
    // The second add is refused by name, not by id, so a different person called "zoe martin"
    // would be refused too.
    expect(controller.current.chips.map((c) => c.id)).toEqual(['p1', 'uid-zoe']);
    expect(shown).toEqual(['Zoe Martin is already added.']);
    expect(controller.result()?.participants).toEqual([ann, zoe]);
  });

  // "Done" depends on comparing the list with the one the page started from, not on a flag set by
  // edits. [Ann, Max] without Max equals [Ann] again, so the button is disabled and `result` has
  // nothing to hand back.
  test('adding and removing the same person leaves "Done" disabled', async () => {
    const { controller } = await started();
    expect(controller.current.doneEnabled).toBe(false);
    controller.addFriend(max);
    expect(controller.current.doneEnabled).toBe(true);
    controller.remove({ id: max.id });
    expect(controller.current.doneEnabled).toBe(false);
    expect(controller.result()).toBeUndefined();
  });
});

describe('removing', () => {
  test('oneself never, also in a new group; anyone else in a new group', async () => {
    // There is no `group` here, so no balances can hold Bob back. The user's own id is checked
    // before the balances, which is why Ann is refused even so.
    const { controller, alerts } = await started({ participants: [ann, bob] });
    controller.remove({ id: ann.id });
    expect(alerts).toEqual(['You can not delete yourself']);
    controller.remove({ id: bob.id });
    expect(chipNames(controller)).toEqual(['Ann']);
  });

  test('not a participant with a balance in the group', async () => {
    // In the stored group Bob has a balance and Cy has none. Removal looks the id up in
    // `balances`, so Bob stays with an alert and Cy goes.
    const group = storedGroup();
    const { controller, alerts } = await started({
      initialParticipants: group.participants,
      participants: group.participants,
      group,
    });
    controller.remove({ id: bob.id });
    expect(alerts).toEqual([INVOLVED_MESSAGE]);
    controller.remove({ id: cy.id });
    expect(chipNames(controller)).toEqual(['Ann', 'Bob']);
  });
});

describe('friends', () => {
  // The query is put in lower case and looked for in the lower-case names: "mar" is inside "zoe
  // martin". "q" is in neither name, and since friends do exist the text is the one for an
  // unsuccessful search.
  test.each([
    { name: 'no query lists them all', query: '', friends: ['Zoe Martin', 'Max'], empty: undefined },
    {
      name: 'a query matches inside names, ignoring case',
      query: 'MAR',
      friends: ['Zoe Martin'],
      empty: undefined,
    },
    { name: 'a query matching nobody', query: 'q', friends: [], empty: 'No friends found' },
  ])('$name', async ({ query, friends, empty }) => {
    const { controller } = await started();
    controller.setQuery(query);
    expect(controller.current.friends.map((f) => f.name)).toEqual(friends);
    expect(controller.current.friendsEmptyText).toBe(empty);
  });

  // The text looks at the whole reply before the filtered list, so an empty reply wins over a
  // query that matches nobody.
  test('with no friends at all, "No friends here" whatever the query', async () => {
    const { controller } = await started({}, async () => []);
    expect(controller.current.friendsEmptyText).toBe('No friends here');
    controller.setQuery('zz');
    expect(controller.current.friendsEmptyText).toBe('No friends here');
  });

  // The reply is held back so that the edits come first. A reply that rebuilt the list from the
  // page's arguments would bring Bob back and lose Max.
  test('the reply sets only the friends: what was added, removed and typed meanwhile stays', async () => {
    const reply = deferred<Participant[]>();
    const { controller } = setup({ participants: [ann, bob] }, () => reply.promise);
    controller.start();
    expect(controller.current.friendsPhase).toBe('loading');
    controller.addFriend(max);
    controller.remove({ id: bob.id });
    controller.setQuery('zo');
    reply.resolve([zoe, max]);
    await settle();
    expect(controller.current).toMatchObject({ friendsPhase: 'ready', query: 'zo', doneEnabled: true });
    expect(chipNames(controller)).toEqual(['Ann', 'Max']);
    // The query was typed before any friend was known, yet it filters the reply: "zo" is in "zoe
    // martin" but not in "max".
    expect(controller.current.friends).toEqual([zoe]);
  });

  // The first request throws and the second one answers. Dan is added in between, to show that
  // neither the failure nor the new request touches the edited list.
  test('a failed request is logged and shown; "Try again" loads again and keeps the list', async () => {
    let attempt = 0;
    const { controller, users, logged } = await started({}, async () => {
      if (++attempt === 1) throw new Error('Failed to fetch');
      return [zoe];
    });
    expect(controller.current.friendsPhase).toBe('failed');
    expect(logged).toEqual(['Failed to fetch']);
    controller.setQuery('Dan');
    controller.addTyped();
    controller.retry();
    // Checked before `settle`: `retry` publishes the loading phase at once, without waiting for
    // the request.
    expect(controller.current.friendsPhase).toBe('loading');
    await settle();
    expect(users.fetchFriends).toHaveBeenCalledTimes(2);
    expect(controller.current.friendsPhase).toBe('ready');
    expect(chipNames(controller)).toEqual(['Ann', 'Dan']);
    expect(controller.current.friends).toEqual([zoe]);
  });

  // `start` loads only while the phase is "loading". After the reply the phase is "ready", so a
  // second start sends no request.
  test('started again, the page loads its friends no more', async () => {
    const { controller, users } = await started();
    controller.start();
    await settle();
    expect(users.fetchFriends).toHaveBeenCalledTimes(1);
  });
});
