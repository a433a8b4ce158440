// The archive: the groups the user archived, live, from the same query as the groups tab.
import { useNavigation } from '@react-navigation/native';

import { SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { EmptyStateView, ErrorView, LoadingView } from '../common/states';
import { openGroupDetails } from '../navigation/openers';
import { useServices } from '../navigation/servicesContext';
import { GroupList } from './groupListViews';
import { GroupsListController, type GroupRowItem, type GroupsListViewModel } from './groupsListController';

/**
 * Builds a GroupsListController from the app's services and passes its view model to ArchiveView.
 * Taps travel the other way as callbacks: retry goes to the controller, opening a group takes only
 * the row's summary, and back goes to the navigator. The view itself touches neither services nor
 * navigation.
 */
export function ArchiveScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const controller = useController(
    () =>
      new GroupsListController({
        currentUser: services.userService.currentUserState,
        groups: services.groups,
        loadedGroups: services.loadedGroups,
        analytics: services.analytics,
        logger: services.logger,
      }),
  );
  const viewModel = useViewModel(controller);
  return (
    <ArchiveView
      viewModel={viewModel}
      onRetry={() => controller.retry()}
      onOpenGroup={(item) => openGroupDetails(item.summary)}
      onBack={() => navigation.goBack()}
    />
  );
}

/**
 * The phase checks exclude one another, so at most one body stands under the title. In 'ready', an
 * empty archive gets the empty state, whose button calls onBack, and one or more items get the
 * list.
 */
export function ArchiveView({
  viewModel,
  onRetry,
  onOpenGroup,
  onBack,
}: {
  /**
   * Narrowed to the two fields read here, so the view can be drawn from a small plain object.
   */
  readonly viewModel: Pick<GroupsListViewModel, 'phase' | 'archived'>;
  readonly onRetry: () => void;
  readonly onOpenGroup: (item: GroupRowItem) => void;
  readonly onBack: () => void;
}) {
  return (
    <SimplePage title="Archive">
      {viewModel.phase === 'loading' && <LoadingView />}
      {viewModel.phase === 'failed' && <ErrorView onRetry={onRetry} />}
      {viewModel.phase === 'ready' &&
        (viewModel.archived.length === 0 ? (
          <EmptyStateView title="No archives here" mainButton={{ label: 'Back', onPress: onBack }} />
        ) : (
          <GroupList items={viewModel.archived} onOpenGroup={onOpenGroup} />
        ))}
    </SimplePage>
  );
}
