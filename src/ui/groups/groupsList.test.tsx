/*
 * Checks the groups list from pure functions up to rendered views: how groups are split and the
 * banner worded, how the controller reacts to users and query results, and what the tab and the
 * archive show and call back. The controller tests push users and lists by hand through the
 * subjects of fakeDeps, so each intermediate phase can be read synchronously between two pushes.
 * The view tests need no controller: they render a view model built with splitGroups or written
 * out, and press its texts. The same few groups, seen as user u1, serve all of these.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject, filter, Subject, type Observable } from 'rxjs';

import type { Group } from '../../domain/group';
import type { CurrentUserState } from '../../services/userService';
import { renderWithProviders, showAllRows } from '../testing';
import { ArchiveView } from './ArchiveScreen';
import { GroupsListView, type GroupsListViewProps } from './GroupsTab';
import {
  GROUPS_LIMIT,
  GroupsListController,
  invitationsBannerText,
  splitGroups,
  type GroupsListDeps,
  type GroupsListViewModel,
} from './groupsListController';
import { groupOf, userNamed } from './groupPagesTestKit';

// The ad slot logs to the development console.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

const rome = groupOf({ id: 'g1', name: 'Trip to Rome', description: 'Summer' });
const flat = groupOf({ id: 'g2', name: 'Flat' });
const old = groupOf({ id: 'g3', name: 'Old trip', archivedUserIds: ['u1'] });
/**
 * Archived by u2 only, so for u1 it must stay among the kept groups.
 */
const otherArchived = groupOf({ id: 'g4', name: 'Shared flat', archivedUserIds: ['u2'] });

function fakeDeps() {
  // Starts without a user; the filter in deps holds that back, so the controller hears nothing
  // until a test pushes a state. A later subscriber gets the latest state at once, which the retry
  // test relies on.
  const user = new BehaviorSubject<CurrentUserState | undefined>(undefined);
  const queries: { uid: string; limit: number | undefined; archived: boolean; results: Subject<Group[]> }[] =
    [];
  const loaded: (readonly Group[])[] = [];
  const properties: [string, string][] = [];
  const deps: GroupsListDeps = {
    currentUser: user.pipe(filter((s): s is CurrentUserState => s !== undefined)),
    groups: {
      // Every call opens a separate subject and records its arguments, so a test can count the
      // queries and decide when each one delivers or fails.
      watchUserGroups: (uid, limit, archived): Observable<Group[]> => {
        const results = new Subject<Group[]>();
        queries.push({ uid, limit, archived, results });
        return results;
      },
    },
    loadedGroups: { set: (groups) => void loaded.push(groups) },
    analytics: { setUserProperty: (name, value) => void properties.push([name, value]) },
    logger: { logMessage: jest.fn() },
  };
  // lastQuery looks the entry up when called, so it returns the newest query after a user change
  // or a retry. It needs at least one query to have been made.
  return { deps, user, queries, loaded, properties, lastQuery: () => queries[queries.length - 1]! };
}

describe('the list', () => {
  test('newest first as delivered, the archived apart, one ad after the first kept group', () => {
    const { groups, archived } = splitGroups([rome, old, flat, otherArchived], 'u1');
    // The kept groups are g1, g2 and g4; inserting the ad at index 1 pushes g2 and g4 one place
    // down.
    expect(groups.map((g) => g.id)).toEqual(['g1', 'group0', 'g2', 'g4']);
    expect(groups[1]).toEqual({ isAd: true, id: 'group0' });
    expect(archived.map((g) => g.id)).toEqual(['g3']);
    expect(groups[0]).toMatchObject({ name: 'Trip to Rome', description: 'Summer', isAd: false });
    expect(groups[2]).toMatchObject({ name: 'Flat', description: 'No description' });
  });

  // With a single kept group, index 1 is the end of the list, so the ad is appended. With only
  // archived groups the kept list is empty and gets no ad.
  test.each([
    { name: 'one group: the group, then the ad', list: [rome], expected: ['g1', 'group0'] },
    { name: 'no groups: no ad', list: [], expected: [] },
    { name: 'only archived: no ad', list: [old], expected: [] },
  ])('$name', ({ list, expected }) => {
    expect(splitGroups(list, 'u1').groups.map((g) => g.id)).toEqual(expected);
  });

  test.each([
    { name: 'none', count: 0, expected: undefined },
    { name: 'one', count: 1, expected: '1 Invitation' },
    { name: 'two', count: 2, expected: '2 Invitations' },
    { name: 'a broken count', count: -1, expected: undefined },
  ])('banner for $name', ({ count, expected }) => {
    expect(invitationsBannerText(count)).toBe(expected);
  });
});

describe('the controller', () => {
  test("follows the user's query, keeps each list for the avatars and counts all groups", () => {
    const { deps, user, queries, loaded, properties, lastQuery } = fakeDeps();
    const controller = new GroupsListController(deps);
    controller.start();
    expect(controller.current.phase).toBe('loading');
    user.next({ user: userNamed('u1', 'Ann', 2) });
    // toMatchObject on an array also checks its length, so this proves that exactly one query was
    // opened; the extra results field is ignored.
    expect(queries).toMatchObject([{ uid: 'u1', limit: GROUPS_LIMIT, archived: true }]);
    lastQuery().results.next([rome, old]);
    expect(controller.current).toMatchObject({
      phase: 'ready',
      invitationsCount: 2,
      invitationsBanner: '2 Invitations',
    });
    expect(controller.current.archived.map((g) => g.id)).toEqual(['g3']);
    expect(loaded).toEqual([[rome, old]]);
    // The property counts the delivered list before it is split: one kept and one archived group
    // give '2', and the ad isn't counted.
    expect(properties).toEqual([['groupsCount', '2']]);

    // A change of the user's document changes the banner, not the query.
    user.next({ user: userNamed('u1', 'Ann', 0) });
    // The id is still u1, so the query stays open and its last list is combined with the new user
    // document. The count of 0 then removes the banner.
    expect(queries).toHaveLength(1);
    expect(controller.current.invitationsBanner).toBeUndefined();

    // Another user: their own query; the old list is not shown meanwhile.
    user.next({ user: userNamed('u9', '') });
    expect(queries.map((q) => q.uid)).toEqual(['u1', 'u9']);
    // The new user reaches the controller while the last list is still u1's; the ids differ, so
    // the state goes back to loading until u9's own list arrives.
    expect(controller.current.phase).toBe('loading');
    lastQuery().results.next([]);
    expect(controller.current).toMatchObject({ phase: 'ready', groups: [] });
  });

  test('a failed query is a phase, logged; "Try again" follows the query again', () => {
    const { deps, user, queries, lastQuery } = fakeDeps();
    const controller = new GroupsListController(deps);
    const errors: unknown[] = [];
    // Collects errors of the view model stream itself. It must stay empty: a failed query is shown
    // as a phase, and the stream has to survive it for the retry to be seen.
    controller.viewModel.subscribe({ error: (e: unknown) => errors.push(e) });
    controller.start();
    user.next({ user: userNamed('u1', 'Ann') });
    lastQuery().results.error(new Error('permission-denied'));
    expect(controller.current.phase).toBe('failed');
    expect(deps.logger.logMessage).toHaveBeenCalledWith('permission-denied', expect.any(String));
    controller.retry();
    // No user is pushed again here: retry subscribes anew, the user subject replays u1, and that
    // opens the second query.
    expect(queries).toHaveLength(2);
    lastQuery().results.next([flat]);
    expect(controller.current.phase).toBe('ready');
    expect(errors).toEqual([]);
  });

  test('a failed user stream is a failed list', () => {
    const { deps, user } = fakeDeps();
    const controller = new GroupsListController(deps);
    controller.start();
    // The error state is thrown inside the user stream, so it ends in the same handler as a failed
    // query, before any group query has been opened.
    user.next({ error: new Error('offline') });
    expect(controller.current.phase).toBe('failed');
  });
});

describe('the tab', () => {
  // The change is spread last, so it replaces the split groups too. Nothing is derived here: a
  // test that wants a banner has to pass its text, as the count alone doesn't produce one.
  const ready = (change: Partial<GroupsListViewModel>): GroupsListViewModel => ({
    phase: 'ready',
    invitationsCount: 0,
    ...splitGroups([rome, old, flat], 'u1'),
    ...change,
  });

  async function renderTab(viewModel: GroupsListViewModel) {
    const props: GroupsListViewProps = {
      viewModel,
      onRetry: jest.fn(),
      onStartGroup: jest.fn(),
      onOpenGroup: jest.fn(),
      onOpenArchive: jest.fn(),
      onOpenInvitations: jest.fn(),
    };
    await renderWithProviders(<GroupsListView {...props} />);
    return props;
  }

  test('rows with their descriptions and the ad after the first; a tap opens the group', async () => {
    const props = await renderTab(ready({}));
    await showAllRows(screen.getByTestId('group-list'));
    // The pattern would also match "Old trip", so its absence from the result shows that archived
    // groups are left out, while the array checks the order of the rows.
    expect(screen.getAllByText(/^(Trip to Rome|Ad|Flat|Old trip)$/).map((t) => t.props.children)).toEqual([
      'Trip to Rome',
      'Ad',
      'Flat',
    ]);
    expect(screen.getByText('Summer')).toBeTruthy();
    expect(screen.getByText('No description')).toBeTruthy();
    await fireEvent.press(screen.getByText('Flat'));
    expect(props.onOpenGroup).toHaveBeenCalledWith(expect.objectContaining({ id: 'g2' }));
    await fireEvent.press(screen.getByLabelText('Archive'));
    expect(props.onOpenArchive).toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Start a group'));
    expect(props.onStartGroup).toHaveBeenCalled();
  });

  test('no groups but two invitations: the banner above the empty state; each opens its way', async () => {
    const props = await renderTab(ready({ groups: [], archived: [], invitationsBanner: '2 Invitations' }));
    const banner = screen.getByText('2 Invitations');
    const empty = screen.getByText('No groups here, start your first group');
    expect(banner).toBeTruthy();
    expect(empty).toBeTruthy();
    await fireEvent.press(banner);
    expect(props.onOpenInvitations).toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Start'));
    expect(props.onStartGroup).toHaveBeenCalled();
  });

  test('the banner says "1 Invitation" over the list; no banner without invitations', async () => {
    await renderTab(ready({ invitationsBanner: '1 Invitation' }));
    expect(screen.getByText('1 Invitation')).toBeTruthy();
    // The second render has to replace the first for this check, since the banner of the first
    // would still match the pattern.
    await renderTab(ready({}));
    expect(screen.queryByText(/Invitation/)).toBeNull();
  });

  test('loading, then a failure with "Try again"', async () => {
    await renderTab({ phase: 'loading', groups: [], archived: [], invitationsCount: 0 });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Groups')).toBeTruthy();
    const props = await renderTab({ phase: 'failed', groups: [], archived: [], invitationsCount: 0 });
    await fireEvent.press(screen.getByText('Try again'));
    expect(props.onRetry).toHaveBeenCalled();
  });
});

describe('the archive', () => {
  test('lists only the archived groups, no ad; empty, it offers "Back"', async () => {
    const onOpenGroup = jest.fn();
    const onBack = jest.fn();
    // The archive gets only the archived half of the split, so g1 and the ad are already gone
    // before the view renders.
    const { archived } = splitGroups([rome, old], 'u1');
    await renderWithProviders(
      <ArchiveView
        viewModel={{ phase: 'ready', archived }}
        onRetry={jest.fn()}
        onOpenGroup={onOpenGroup}
        onBack={onBack}
      />,
    );
    expect(screen.getByText('Old trip')).toBeTruthy();
    expect(screen.queryByText('Trip to Rome')).toBeNull();
    expect(screen.queryByText('Ad')).toBeNull();
    await fireEvent.press(screen.getByText('Old trip'));
    expect(onOpenGroup).toHaveBeenCalledWith(expect.objectContaining({ id: 'g3' }));

    await renderWithProviders(
      <ArchiveView
        viewModel={{ phase: 'ready', archived: [] }}
        onRetry={jest.fn()}
        onOpenGroup={onOpenGroup}
        onBack={onBack}
      />,
    );
    expect(screen.getByText('No archives here')).toBeTruthy();
    await fireEvent.press(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalled();
  });
});
