// The groups tab. Its list comes with the group screens; it already takes the invitation links,
// so that opening one joins its group, with a busy page over the tab meanwhile, and starts a
// group from its title bar and from the "addGroup" quick action.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LoadingPage, SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { popToFirst } from '../navigation/navigationRef';
import { useServices } from '../navigation/servicesContext';
import { GroupLinkListener } from './groupLinkListener';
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
        navigator: {
          popToFirst,
          // The group's own page comes with the group screens; the join itself is done by then.
          openGroupDetails: (group) => services.logger.logMessage(`Joined group ${group.id} by link`),
        },
        analytics: services.analytics,
      }),
  );
  const { startGroup, guestPrompt } = useStartGroup({
    quickActionConsumer: GROUPS_TAB_QUICK_ACTION_CONSUMER,
  });
  const { busyLink } = useViewModel(links);
  if (busyLink !== null) return <LoadingPage title="Groups" />;
  return (
    <SimplePage
      title="Groups"
      actions={
        <Button mode="text" onPress={startGroup}>
          Start a group
        </Button>
      }
    >
      <View style={styles.placeholder}>
        <Text variant="bodyLarge" style={styles.placeholderText}>
          Your groups will be listed here.
        </Text>
      </View>
      {guestPrompt}
    </SimplePage>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: { textAlign: 'center' },
});
