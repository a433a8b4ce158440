// A group's overview: title, category, creation date and description, the saved split options
// (a tap deletes one, "Add" saves a new one), and the members, the user first.
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import type { Group } from '../../domain/group';
import { AnalyticsEvent } from '../../services/logging';
import { ConfirmDialog } from '../common/confirmDialog';
import { EMPTY_EMOJI_FALLBACK } from '../common/emojiAssets';
import { Icon, icons } from '../common/icons';
import { EmojiImage } from '../common/images';
import { Divider } from '../common/lists';
import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView, LoadingView } from '../common/states';
import { SectionHeader, type ParticipantRow } from '../common/tiles';
import { openPage } from '../navigation/pageRequests';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import { GroupOverviewController, type GroupOverviewViewModel } from './groupOverviewController';
import { buildMemberRows, ParticipantListView } from './participantViews';

/**
 * Joins a GroupOverviewController to its view. Deleting an option takes two steps: a tap on a chip
 * calls askDelete with the name, the view model then carries a deleteDialog, and that dialog's
 * buttons call confirmDelete or cancelDelete. Adding goes to a page of its own and needs no answer
 * from it.
 */
export function GroupOverviewScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'GroupOverview'>>();
  const services = useServices();
  const messenger = useScreenMessenger();
  const controller = useController(
    () =>
      new GroupOverviewController(
        {
          groups: services.groups,
          // Read at each call, so the controller does not hold on to an id taken when it was
          // built.
          currentUserId: () => services.auth.currentUserId(),
          // Binds the loaded groups here, so the controller supplies only the group and the user's
          // participant id and needs no knowledge of how rows are built.
          memberRows: (group, myParticipantId) =>
            buildMemberRows(group.participants, myParticipantId, services.loadedGroups),
          analytics: services.analytics,
          logger: services.logger,
          messages: messenger,
          clock: services.clock,
        },
        params.groupId,
      ),
  );
  const viewModel = useViewModel(controller);
  return (
    <GroupOverviewView
      viewModel={viewModel}
      onRetry={() => controller.retry()}
      onPressOption={(name) => controller.askDelete(name)}
      onCancelDelete={() => controller.cancelDelete()}
      onConfirmDelete={() => void controller.confirmDelete()}
      onAddOption={(group) => {
        // Logged before the page opens, so the event counts presses and not saved options.
        services.analytics.logEvent(AnalyticsEvent.pressAddSplitFromGroup);
        // The overview follows the live group: the new option arrives with it.
        openPage('AddSplitOption', { group }).catch((e: unknown) => services.logger.logError(e));
      }}
      renderMembers={(rows) => <ParticipantListView rows={rows} />}
    />
  );
}

/**
 * The view gets values and callbacks only. Two of them pass on what the view has already
 * established: onAddOption a group that is defined, renderMembers the rows to draw.
 */
export interface GroupOverviewViewProps {
  readonly viewModel: GroupOverviewViewModel;
  readonly onRetry: () => void;
  /**
   * An option is identified by its name here; its key serves only as the React key of the chip.
   */
  readonly onPressOption: (name: string) => void;
  readonly onCancelDelete: () => void;
  readonly onConfirmDelete: () => void;
  readonly onAddOption: (group: Group) => void;
  /**
   * A slot for the member list: the view places it under its heading, and a caller may draw the
   * rows in its own way.
   */
  readonly renderMembers: (rows: readonly ParticipantRow[]) => ReactNode;
}

/**
 * Checks failure first, then loading, then draws the content, each under the same "Overview"
 * title. The description block is left out for an empty text, together with its divider. The "Add"
 * chip follows the mapped options, so it is there even when none are saved.
 */
export function GroupOverviewView({
  viewModel,
  onRetry,
  onPressOption,
  onCancelDelete,
  onConfirmDelete,
  onAddOption,
  renderMembers,
}: GroupOverviewViewProps) {
  // Called before the early returns, since hooks must run in the same order on each render, though
  // only the "Add" chip uses the theme.
  const theme = useAppTheme();
  // deleteDialog alone drives the dialog at the end: undefined hides it, and { name: 'Half', busy:
  // true } shows it with the title 'Delete "Half"' and passes busy on.
  const { fields, group, deleteDialog } = viewModel;
  // Checked first, so a failed phase shows the error even if fields and group are already present.
  if (viewModel.phase === 'failed')
    return (
      <SimplePage title="Overview">
        <ErrorView onRetry={onRetry} />
      </SimplePage>
    );
  // Waits for fields and group as well as the phase. The two checks also narrow the types, so the
  // content below reads fields.title and passes group on without further tests.
  if (viewModel.phase === 'loading' || fields === undefined || group === undefined)
    return (
      <SimplePage title="Overview">
        <LoadingView />
      </SimplePage>
    );
  // The dialog stands outside the scroll view, as a sibling, so it does not scroll with the
  // content. The heading counts the same members that are drawn: three rows give "Group members
  // (3)".
  return (
    <SimplePage title="Overview">
      <ScrollView contentContainerStyle={styles.content} testID="group-overview">
        <FieldRow label="Title">
          <Text variant="bodyLarge" numberOfLines={1} style={styles.value}>
            {fields.title}
          </Text>
        </FieldRow>
        <Divider />
        <FieldRow label="Category">
          <View style={styles.category}>
            <EmojiImage emoji={fields.categoryEmoji} size={20} fallback={EMPTY_EMOJI_FALLBACK} />
            <Text variant="bodyLarge" numberOfLines={1} style={styles.shrink}>
              {fields.categoryName}
            </Text>
          </View>
        </FieldRow>
        <Divider />
        <FieldRow label="Created">
          <Text variant="bodyLarge" numberOfLines={1} style={styles.value}>
            {fields.created}
          </Text>
        </FieldRow>
        <Divider />
        {fields.description !== '' && (
          <>
            <FieldRow label="Description" />
            <View style={styles.descriptionBox}>
              <Text variant="bodyLarge">{fields.description}</Text>
            </View>
            <Divider />
          </>
        )}
        <SectionHeader title="Saved split options" />
        <View style={styles.chips}>
          {viewModel.splitOptions.map((option) => (
            <Chip key={option.key} mode="outlined" onPress={() => onPressOption(option.name)}>
              {option.name}
            </Chip>
          ))}
          <Chip
            mode="flat"
            // Paper draws a chip's icon in the primary colour, which the flat chip's own fill hides.
            icon={({ size }) => (
              <Icon name={icons.add} size={size} color={theme.colors.onSecondaryContainer} />
            )}
            onPress={() => onAddOption(group)}
          >
            Add
          </Chip>
        </View>
        <Divider />
        <View style={styles.gap16} />
        <SectionHeader title={`Group members (${viewModel.members.length})`} />
        {renderMembers(viewModel.members)}
      </ScrollView>
      <ConfirmDialog
        visible={deleteDialog !== undefined}
        title={`Delete "${deleteDialog?.name ?? ''}"`}
        text="Are you sure you want to delete this option?"
        confirmLabel="Delete"
        destructive
        busy={deleteDialog?.busy ?? false}
        onConfirm={onConfirmDelete}
        onCancel={onCancelDelete}
      />
    </SimplePage>
  );
}

/**
 * One line with a label at the start and, if given, a value after it. "Description" passes no
 * children: its text can run over several lines, so it stands in a box of its own below the row.
 */
function FieldRow({ label, children }: { readonly label: string; readonly children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.fieldRow}>
      <Text variant="bodyLarge" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * The label keeps its width (flexShrink 0) and the value takes what is left. minWidth 0 lets the
 * value get narrower than its text, so a long title is cut to one line and does not push the label
 * out. In the category row only the name may shrink, so the emoji keeps its size of 20.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 44 },
  fieldRow: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
  },
  label: { flexShrink: 0 },
  value: { flex: 1, minWidth: 0, textAlign: 'right' },
  category: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
  },
  shrink: { flexShrink: 1 },
  descriptionBox: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  gap16: { height: 16 },
});
