// The groups tab: the user's groups, the invitations banner, the way to the archive and to a new
// group (from its title bar and from the "addGroup" quick action). It also takes the invitation
// links, so that opening one joins its group and opens it, with a busy page over the tab meanwhile.
import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { materialIcon, icons } from '../common/icons';
import { LoadingPage, SimplePage, WIDE_COLUMN_WIDTH } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { EmptyStateView, ErrorView, LoadingView } from '../common/states';
import { navigationRef, popToFirst } from '../navigation/navigationRef';
import { openGroupDetails } from '../navigation/openers';
import { useServices } from '../navigation/servicesContext';
import { GroupLinkListener } from './groupLinkListener';
import { GroupList, InvitationsBanner } from './groupListViews';
import { GroupsListController, type GroupRowItem, type GroupsListViewModel } from './groupsListController';
import { useStartGroup } from './startGroup';

/** The name under which the groups tab takes the quick actions. */
export const GROUPS_TAB_QUICK_ACTION_CONSUMER = 'groupsTab';

export function GroupsTab() {
  const services = useServices();
  const links = useController(
    () =>
      new GroupLinkListener({
        links: services.incomingLinks,
        handleLink: (uri, ui) => services.handleLink(uri, ui),
        navigator: { popToFirst, openGroupDetails },
        analytics: services.analytics,
      }),
  );
  const list = useController(
    () =>
      new GroupsListController({
        currentUser: services.userService.currentUserState,
        groups: services.groups,
        loadedGroups: services.loadedGroups,
        analytics: services.analytics,
        logger: services.logger,
      }),
  );
  const { startGroup, guestPrompt } = useStartGroup({
    quickActionConsumer: GROUPS_TAB_QUICK_ACTION_CONSUMER,
  });
  const { busyLink } = useViewModel(links);
  const viewModel = useViewModel(list);
  return (
    <>
      {busyLink !== null ? (
        <LoadingPage title="Groups" width={WIDE_COLUMN_WIDTH} />
      ) : (
        <GroupsListView
          viewModel={viewModel}
          onRetry={() => list.retry()}
          onStartGroup={startGroup}
          onOpenGroup={(item) => openGroupDetails(item.summary)}
          onOpenArchive={() => openPlainPage('Archive')}
          onOpenInvitations={() => openPlainPage('Invitations')}
        />
      )}
      {guestPrompt}
    </>
  );
}

// The tab is drawn inside the home frame, outside any page of its own: it opens pages by the root.
function openPlainPage(route: 'Archive' | 'Invitations'): void {
  if (navigationRef.isReady()) navigationRef.navigate(route);
}

export interface GroupsListViewProps {
  readonly viewModel: GroupsListViewModel;
  readonly onRetry: () => void;
  readonly onStartGroup: () => void;
  readonly onOpenGroup: (item: GroupRowItem) => void;
  readonly onOpenArchive: () => void;
  readonly onOpenInvitations: () => void;
}

export function GroupsListView({
  viewModel,
  onRetry,
  onStartGroup,
  onOpenGroup,
  onOpenArchive,
  onOpenInvitations,
}: GroupsListViewProps) {
  if (viewModel.phase !== 'ready')
    return (
      <SimplePage title="Groups" width={WIDE_COLUMN_WIDTH}>
        {viewModel.phase === 'loading' ? <LoadingView /> : <ErrorView onRetry={onRetry} />}
      </SimplePage>
    );
  const banner = <InvitationsBanner text={viewModel.invitationsBanner} onPress={onOpenInvitations} />;
  return (
    <SimplePage
      title="Groups"
      width={WIDE_COLUMN_WIDTH}
      leading={
        <Appbar.Action
          icon={materialIcon(icons.archive)}
          accessibilityLabel="Archive"
          onPress={onOpenArchive}
        />
      }
      actions={<Button onPress={onStartGroup}>Start a group</Button>}
    >
      {viewModel.groups.length === 0 ? (
        <View style={styles.fill}>
          {banner}
          <EmptyStateView
            title="No groups here, start your first group"
            mainButton={{ label: 'Start', onPress: onStartGroup }}
          />
        </View>
      ) : (
        <GroupList items={viewModel.groups} onOpenGroup={onOpenGroup} header={banner} />
      )}
    </SimplePage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
