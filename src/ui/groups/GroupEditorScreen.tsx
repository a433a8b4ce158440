// "New group" or "Edit group": title, description, currency, category, the participants and who
// the user is among them; an existing group can also be archived, restored or left here.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Divider, HelperText, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { Category } from '../../domain/records';
import { newObjectId } from '../../services/photos';
import { CategoryChipGrid } from '../common/chips';
import { ConfirmDialog } from '../common/confirmDialog';
import { Icon, icons } from '../common/icons';
import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { openCurrencyPicker } from '../common/picker/currencyPicker';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView, LoadingView } from '../common/states';
import { popToFirst } from '../navigation/navigationRef';
import { openAddParticipants } from '../navigation/openers';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { MIN_BUTTON_SIZE, useAppTheme } from '../theme';
import { GroupEditorController, type GroupEditorViewModel } from './groupEditorController';
import { ParticipantListView, type MemberRow } from './participantViews';
import { openSelectMe } from './selectMe';

/** What the view asks of its controller. */
export type GroupEditorActions = Pick<
  GroupEditorController,
  | 'setName'
  | 'setDescription'
  | 'setCategory'
  | 'chooseCurrency'
  | 'addParticipants'
  | 'chooseMe'
  | 'deleteRow'
  | 'save'
  | 'ask'
  | 'cancelDialog'
  | 'confirmDialog'
  | 'retry'
>;

/**
 * Builds a GroupEditorController and gives it all it needs from outside: services, a messenger, an
 * id source, a clock, and the pages it may open or close. The view model flows down to
 * GroupEditorView, and the view's calls go straight back to the controller, which is passed as the
 * actions.
 */
export function GroupEditorScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'GroupEditor'>>();
  const services = useServices();
  const messages = useScreenMessenger();
  const navigation = useNavigation();
  // The route may come without params. In that case groupId is left out of the object altogether,
  // not set to undefined.
  const controller = useController(
    () =>
      new GroupEditorController({
        ...(params?.groupId !== undefined ? { groupId: params.groupId } : {}),
        groups: services.groups,
        users: services.users,
        auth: services.auth,
        avatars: services.loadedGroups,
        analytics: services.analytics,
        logger: services.logger,
        messages,
        // Wrapped in a function, so the controller gets another id at each call, drawn from the
        // random source in the services.
        newId: () => newObjectId(services.random),
        clock: services.clock,
        pages: {
          openAddParticipants,
          openSelectMe: (participants) => openSelectMe(participants),
          openCurrencyPicker,
          // Closing does nothing when there is no page to return to, where goBack would find no
          // navigator to handle it.
          close: () => {
            if (navigation.canGoBack()) navigation.goBack();
          },
          popToFirst,
        },
      }),
  );
  const viewModel = useViewModel(controller);
  // The controller is passed whole, not as loose functions. The view calls through it, as in
  // actions.setName(text), so `this` inside a method is still the controller.
  return <GroupEditorView viewModel={viewModel} actions={controller} />;
}

/**
 * Keeps no form state of its own: each field shows a value of the view model and reports edits
 * through an action. It picks one body (loading, error or form) and puts it beside the dialog, not
 * around it, so the dialog stays mounted when the body changes. The status decides the last
 * section: none while creating, restore for an archived group, archive and delete otherwise.
 */
export function GroupEditorView({
  viewModel: vm,
  actions,
}: {
  readonly viewModel: GroupEditorViewModel;
  readonly actions: GroupEditorActions;
}) {
  const theme = useAppTheme();
  // Lets the Title field's "next" key move the focus here. It is null while the form is not drawn,
  // hence the optional call.
  const description = useRef<NativeTextInput>(null);
  // Stays the same function as long as actions does, so a letter typed in a field does not hand
  // the member list a new callback.
  const onDelete = useCallback((row: MemberRow) => actions.deleteRow(row), [actions]);
  const onCategory = useCallback(
    (category: Category) => {
      // The scroll view lets taps handled by its children through without closing the keyboard, so
      // a tap on a chip has to close it itself.
      Keyboard.dismiss();
      actions.setCategory(category);
    },
    [actions],
  );
  // The dialog keeps its texts while it fades out.
  const lastDialog = useRef(vm.dialog);
  // Written only while a dialog is open. When the view model's dialog becomes undefined, `visible`
  // turns false at once, but the ref still holds, say, 'Delete "Rome"' and its button label for
  // the closing animation. Before the first dialog it is undefined, and the texts below fall back
  // to ''.
  if (vm.dialog !== undefined) lastDialog.current = vm.dialog;
  const dialog = lastDialog.current;

  // Both conditions count: with canSave true and saving true the button is off, so a second press
  // can not start another save.
  const saveEnabled = vm.canSave && !vm.saving;
  // The promise of save is dropped on purpose. The view learns of progress from the next view
  // model, through saving, phase or dialog.
  const save = (
    <Button
      mode="text"
      disabled={!saveEnabled}
      onPress={() => void actions.save()}
      style={styles.save}
      accessibilityState={{ disabled: !saveEnabled }}
    >
      Save
    </Button>
  );

  let body;
  // saving is checked before 'failed' and before the form, so it replaces either. The form is
  // unmounted meanwhile, but its texts are not lost, as they live in the view model and not in the
  // inputs.
  if (vm.phase === 'loading' || vm.saving) body = <LoadingView />;
  else if (vm.phase === 'failed') body = <ErrorView onRetry={() => actions.retry()} />;
  else
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.fields}>
          <View>
            <TextInput
              mode="outlined"
              label="Title"
              accessibilityLabel="Title"
              value={vm.name}
              onChangeText={(text) => actions.setName(text)}
              error={vm.nameError !== undefined}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => description.current?.focus()}
            />
            {vm.nameError !== undefined && (
              <HelperText type="error" visible padding="none">
                {vm.nameError}
              </HelperText>
            )}
          </View>
          <TextInput
            ref={description}
            mode="outlined"
            label="Description"
            accessibilityLabel="Description"
            value={vm.description}
            onChangeText={(text) => actions.setDescription(text)}
            returnKeyType="next"
          />
          <TouchableRipple
            onPress={() => void actions.chooseCurrency()}
            accessibilityRole="button"
            accessibilityLabel="Currency"
            aria-valuetext={vm.currency}
            borderless
            style={styles.currency}
          >
            {/* Read-only: the whole field is the button, and only the button is announced. */}
            <View pointerEvents="none" aria-hidden>
              <TextInput mode="outlined" label="Currency" value={vm.currency} editable={false} />
            </View>
          </TouchableRipple>
        </View>

        <Text variant="titleSmall" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
          Category
        </Text>
        <CategoryChipGrid categories={vm.categories} selected={vm.category} onChange={onCategory} />
        <Divider style={styles.sectionDivider} />

        <Text variant="titleSmall" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
          {vm.membersTitle}
        </Text>
        <View style={styles.memberButtons}>
          <Button
            mode="text"
            icon={({ size, color }) => <Icon name={icons.add} size={size} color={color} />}
            style={MIN_BUTTON_SIZE}
            accessibilityLabel="Add participants"
            onPress={() => {
              // Same reason as for the categories: the tap alone would leave the keyboard up while
              // the participants page opens.
              Keyboard.dismiss();
              void actions.addParticipants();
            }}
          >
            Add participants
          </Button>
          <Button mode="text" style={MIN_BUTTON_SIZE} onPress={() => void actions.chooseMe()}>
            I am ...
          </Button>
        </View>
        <ParticipantListView rows={vm.rows} onDelete={onDelete} />

        {vm.status !== 'creating' && (
          <View style={styles.groupActions}>
            <Divider style={styles.thinDivider} />
            {vm.status === 'archived' ? (
              <ActionRow label="Restore this group" onPress={() => actions.ask('restore')} />
            ) : (
              <>
                <ActionRow label="Archive this group" onPress={() => actions.ask('archive')} />
                <Divider style={styles.thinDivider} />
                <ActionRow
                  label="Delete this group"
                  color={theme.colors.error}
                  onPress={() => actions.ask('delete')}
                />
              </>
            )}
          </View>
        )}
      </ScrollView>
    );

  // Visibility follows the current dialog, the texts follow the remembered one. The
  // needParticipants kind carries no title and no destructive flag, so it is ruled out before
  // either is read, and the title prop is then left out.
  return (
    <SimplePage title={vm.title} actions={save}>
      {body}
      <ConfirmDialog
        visible={vm.dialog !== undefined}
        {...(dialog?.kind !== 'needParticipants' && dialog !== undefined ? { title: dialog.title } : {})}
        text={dialog?.text ?? ''}
        confirmLabel={dialog?.confirmLabel ?? ''}
        destructive={dialog?.kind !== 'needParticipants' && dialog?.destructive === true}
        onConfirm={() => void actions.confirmDialog()}
        onCancel={() => actions.cancelDialog()}
      />
    </SimplePage>
  );
}

/**
 * A row for an action on the whole group. Without a colour it takes the theme's primary; delete
 * passes the error colour. The row is announced as a button because a bare ripple has no such role
 * here.
 */
function ActionRow({
  label,
  color,
  onPress,
}: {
  readonly label: string;
  readonly color?: string;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.actionRow}>
      <Text variant="bodyLarge" style={{ color: color ?? theme.colors.primary }}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  save: { minWidth: 64 },
  content: { paddingBottom: 32 },
  fields: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  currency: { borderRadius: 4 },
  label: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  sectionDivider: { marginTop: 16 },
  memberButtons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  groupActions: { marginTop: 16 },
  thinDivider: { height: 0.5 },
  actionRow: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
