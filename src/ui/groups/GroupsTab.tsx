// The groups tab. Its list comes with the group screens; it already takes the invitation links,
// so that opening one joins its group, with a busy page over the tab meanwhile.
import { LoadingPage, PlaceholderPage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { popToFirst } from '../navigation/navigationRef';
import { useServices } from '../navigation/servicesContext';
import { GroupLinkListener } from './groupLinkListener';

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
  const { busyLink } = useViewModel(links);
  if (busyLink !== null) return <LoadingPage title="Groups" />;
  return <PlaceholderPage title="Groups" text="Your groups will be listed here." />;
}
