// The expense editor: a new expense or income, one started from a template, or an edit with
// "Delete this expense". The form is the controller's; this view draws it and opens its pages.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextInput as NativeTextInput,
} from 'react-native';
import {
  Button,
  Chip,
  HelperText,
  SegmentedButtons,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import type { Group } from '../../domain/group';
import { maybeAskForReview } from '../../services/externalLinks';
import type { AppLogger } from '../../services/logging';
import { ChipChoiceRow, type ChipChoice } from '../common/chips';
import { ConfirmDialog } from '../common/confirmDialog';
import { EXPENSE_EMOJI_FALLBACK, GROUP_EMOJI_FALLBACK } from '../common/emojiAssets';
import { EmojiImage } from '../common/images';
import { useScreenMessenger, type ScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { ExpensePhotoButtonView, usePhotoPrompts } from '../common/photoSheets';
import { openCategoryPage } from '../common/picker/categoryPage';
import { openPicker } from '../common/picker/openPicker';
import { groupItem, participantItem } from '../common/picker/rows';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView, LoadingView } from '../common/states';
import { popToFirst } from '../navigation/navigationRef';
import type { ExpenseEditorArgs } from '../navigation/openers';
import { usePageRequest } from '../navigation/pageRequests';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import { registerDatePickerTexts } from './datePickerTexts';
import {
  EXPENSE_SAVED_MESSAGE,
  makeExpenseEditorController,
  type ExpenseEditorController,
  type ExpenseEditorPrompts,
  type ExpenseFormView,
  type ExpenseType,
} from './expenseEditorController';
import { removeRoutes, routeKeysOf } from './routeKeys';
import { openSplitOptions } from './SplitOptionsScreen';
import { TitleBarAction } from './titleBarAction';

/**
 * The screen's tests spell these three texts out in full, so a change of wording here has to be
 * made there as well.
 */
export const SAVE_FAILED_MESSAGE = 'Save expense failed, please try again later.';
export const DELETE_FAILED_MESSAGE = 'Delete failed, please try again later.';
export const DELETE_TEXT = 'This action can not be undone, are you sure you want to delete this expense?';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const brokenImage: ImageSourcePropType = require('../../../assets/images/broken_image.png');

// Runs as the module loads, so it comes before either picker below is drawn with the locale "en".
registerDatePickerTexts();

// The first day the date picker offers (just after the epoch, local time) and how far ahead it goes.
const FIRST_DAY = new Date(1970, 0, 1, 0, 0, 0, 1);
/**
 * 1000 days of 86,400,000 ms each, or 86,400,000,000 ms. The form adds it to the current time on
 * each render to get the picker's last day.
 */
const DAYS_AHEAD_MS = 1000 * 86_400_000;

/**
 * The view knows nothing of routes: each outcome is a callback, which ExpenseEditorPage turns into
 * navigation and the tests replace with spies.
 */
export interface ExpenseEditorViewProps {
  readonly controller: ExpenseEditorController;
  /** After a successful save: the editor closes with "Expense saved". */
  readonly onSaved: (message: string) => void;
  /** After a successful delete: the editor and the expense's details close. */
  readonly onDeleted: () => void;
  /** Nothing to add an expense to: the editor closes with the message. */
  readonly onNoGroup: (message: string) => void;
  /** The not-a-member dialog's "Cancel" and "Join". */
  readonly onLeave: () => void;
  readonly onJoin: (group: Group) => void;
  /**
   * Picking single methods lets a caller pass a small object instead of a whole logger or
   * messenger.
   */
  readonly logger: Pick<AppLogger, 'logError'>;
  readonly messenger: Pick<ScreenMessenger, 'showMessage'>;
  /** Now and then asks for a store review after a save. */
  readonly askForReview?: () => Promise<void>;
}

/** The not-a-member dialog's text. */
export function notMemberText(group: Group): string {
  return `You are not in the group "${group.name}", please join the group first to add an expense`;
}

/**
 * Gives a ref that is true while the component is mounted. Async handlers read it after an await,
 * when a value captured at render time could be stale.
 */
function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // React may clean an effect up and run it again on the same component, as Strict Mode does in
    // development. Without this line the ref would then stay false, and save and remove would no
    // longer report success.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Turns the controller's phases into a page and the outcomes of its save and delete into
 * callbacks. The form's values live in the controller; the only state kept here is whether the
 * delete dialog is open.
 */
export function ExpenseEditorView({
  controller,
  onSaved,
  onDeleted,
  onNoGroup,
  onLeave,
  onJoin,
  logger,
  messenger,
  askForReview = maybeAskForReview,
}: ExpenseEditorViewProps) {
  const vm = useViewModel(controller);
  const mounted = useMounted();
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  // The message is taken out as a string so that the effect compares it by value: a new view model
  // with the same text does not report again. onNoGroup is a dependency too, so callers should
  // pass a stable function, or it is called again whenever its identity changes.
  const noGroupMessage = vm.phase === 'noGroup' ? vm.message : undefined;
  useEffect(() => {
    if (noGroupMessage !== undefined) onNoGroup(noGroupMessage);
  }, [noGroupMessage, onNoGroup]);

  // Defined only in the 'ready' phase. The title bar, the body and the delete dialog all test this
  // instead of the phase.
  const form = vm.phase === 'ready' ? vm.form : undefined;

  // controller.save() has three outcomes: true reports success and then asks for a review, false
  // ends quietly, and a throw is logged and shown as a message while the editor stays open.
  const save = async () => {
    Keyboard.dismiss();
    let saved: boolean;
    try {
      saved = await controller.save();
    } catch (e) {
      // Anything can be thrown in JavaScript, so the stack is read only from a real Error.
      logger.logError(e, e instanceof Error ? e.stack : undefined);
      messenger.showMessage(SAVE_FAILED_MESSAGE);
      return;
    }
    // The page may have been left while the save was running. Reporting then would ask to close a
    // page that is already gone, so both onSaved and the review prompt are skipped. The failure
    // message above has no such check and appears either way.
    if (!saved || !mounted.current) return;
    // Called before the review prompt, so the editor's closing does not wait for the prompt or
    // depend on how it ends.
    onSaved(EXPENSE_SAVED_MESSAGE);
    try {
      await askForReview();
    } catch (e) {
      // The expense is saved; the review prompt is no part of that.
      logger.logError(e, e instanceof Error ? e.stack : undefined);
    }
  };

  // Runs when the dialog is confirmed and treats the controller's answer as save does: true
  // closes, false does nothing, a throw is logged and shown.
  const remove = async () => {
    // The dialog goes away before the request starts, so it cannot be confirmed a second time, and
    // after a failure the form is in view again.
    setConfirmingDelete(false);
    let deleted: boolean;
    try {
      deleted = await controller.delete();
    } catch (e) {
      logger.logError(e, e instanceof Error ? e.stack : undefined);
      messenger.showMessage(DELETE_FAILED_MESSAGE);
      return;
    }
    if (deleted && mounted.current) onDeleted();
  };

  // The type switch is drawn in every phase, also before there is a form, and needs a value then.
  const type: ExpenseType = form?.type ?? 'Expense';
  // The body is chosen in order: an error with a retry for 'failed', then a spinner while there is
  // no form or a save is running, else the form. The 'notMember' phase draws nothing behind its
  // dialog, since a spinner there would suggest that loading goes on. The delete dialog exists
  // only alongside a form, as its title quotes the expense's.
  return (
    <SimplePage
      title={
        <SegmentedButtons
          value={type}
          onValueChange={(value) => controller.setType(value as ExpenseType)}
          density="small"
          style={styles.segments}
          buttons={[
            { value: 'Expense', label: 'Expense', accessibilityLabel: 'Expense' },
            { value: 'Income', label: 'Income', accessibilityLabel: 'Income' },
          ]}
        />
      }
      actions={
        <TitleBarAction
          label="Save"
          enabled={form?.canSave ?? false}
          busy={form?.isSaving ?? false}
          onPress={save}
        />
      }
    >
      {vm.phase === 'failed' ? (
        <ErrorView onRetry={() => void controller.load()} />
      ) : form === undefined || form.isSaving ? (
        vm.phase === 'notMember' ? null : (
          <LoadingView />
        )
      ) : (
        <ExpenseForm form={form} controller={controller} onDelete={() => setConfirmingDelete(true)} />
      )}
      {form !== undefined && (
        <ConfirmDialog
          visible={confirmingDelete}
          title={`Delete "${form.expenseTitle ?? ''}"`}
          text={DELETE_TEXT}
          confirmLabel="Delete"
          destructive
          onConfirm={remove}
          onCancel={() => setConfirmingDelete(false)}
        />
      )}
      {vm.phase === 'notMember' && (
        <ConfirmDialog
          visible
          title=""
          text={notMemberText(vm.group)}
          confirmLabel="Join"
          onConfirm={() => onJoin(vm.group)}
          onCancel={onLeave}
        />
      )}
    </SimplePage>
  );
}

/** A field that only opens a picker: it reads like a text field, and a tap opens its page. */
function PickerField({
  label,
  value,
  onPress,
}: {
  readonly label: string;
  readonly value: string;
  readonly onPress: () => void;
}) {
  // The text field inside serves only as a picture: it takes no touches and is hidden from screen
  // readers. The ripple around it carries the role, label and value, so the two are announced as
  // one button, and a lookup by label finds that button.
  return (
    <TouchableRipple
      onPress={() => {
        // Otherwise the keyboard of a field edited just before could stay up over the picker.
        Keyboard.dismiss();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      aria-valuetext={value}
      style={styles.pickerField}
      borderless
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <TextInput mode="outlined" label={label} value={value} editable={false} focusable={false} />
      </View>
    </TouchableRipple>
  );
}

/**
 * A 'broken' photo gets a fixed picture in a button that still takes taps, so the user can act on
 * it. The other kinds go to the shared photo button.
 */
function PhotoButton({ form, onPress }: { readonly form: ExpenseFormView; readonly onPress: () => void }) {
  const theme = useAppTheme();
  const view = form.photoView;
  if (view.kind === 'broken') {
    return (
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Photo"
        borderless
        style={[styles.photoButton, { backgroundColor: theme.colors.surfaceVariant }]}
      >
        <Image source={brokenImage} style={styles.photoButton} testID="photo-broken" />
      </TouchableRipple>
    );
  }
  // Any kind other than 'file' has no address to show and is passed as null.
  return <ExpensePhotoButtonView photoUri={view.kind === 'file' ? view.uri : null} onPress={onPress} />;
}

/**
 * The inputs are controlled: each change goes to the controller, and what is drawn comes back
 * through form. Only the open picker and the reference to the amount field are kept here, so
 * unmounting the form during a save loses no typed text.
 */
function ExpenseForm({
  form,
  controller,
  onDelete,
}: {
  readonly form: ExpenseFormView;
  readonly controller: ExpenseEditorController;
  readonly onDelete: () => void;
}) {
  const theme = useAppTheme();
  // Lets the title's "next" key move the focus on to the amount.
  const amountField = useRef<NativeTextInput>(null);
  // One value for both dialogs, so the date and time pickers cannot be open together.
  const [picking, setPicking] = useState<'date' | 'time' | undefined>(undefined);

  // The chip row works with wrapped choices, and these wrappers are new objects on each render.
  const splitOptions: ChipChoice<(typeof form.splitChoices)[number]>[] = form.splitChoices.map((s) => ({
    kind: 'option',
    label: s.name,
    value: s,
  }));
  // Looked up among the wrappers just made, so that the selected choice is one of the row's own
  // objects. The match is by name, so names need to differ: with duplicates, the first would be
  // marked. With no match the selected prop is left out below and no choice is passed as selected.
  const selectedSplit = splitOptions.find((o) => o.label === form.selectedSplit.name);

  // With "handled", a tap on a chip or button works at once even while the keyboard is up. The
  // Pressable around the fields catches the remaining taps and puts the keyboard away;
  // accessible={false} keeps it from merging the whole form into a single element for screen
  // readers.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      // On iOS the keyboard covers the page: the focused field is scrolled above it.
      automaticallyAdjustKeyboardInsets
      contentContainerStyle={styles.scroll}
    >
      <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.form}>
        <Text variant="titleSmall" style={[styles.heading, { color: theme.colors.onSurfaceVariant }]}>
          Groups
        </Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {form.groups.map((group) => (
            <Chip
              key={group.id ?? group.name}
              mode="flat"
              selected={group.id === form.selectedGroup.id}
              showSelectedOverlay
              showSelectedCheck={false}
              avatar={<EmojiImage emoji={group.category.emoji} size={20} fallback={GROUP_EMOJI_FALLBACK} />}
              onPress={() => controller.selectGroup(group)}
              accessibilityState={{ selected: group.id === form.selectedGroup.id }}
            >
              {group.name}
            </Chip>
          ))}
          {form.moreGroups && (
            <Chip mode="outlined" onPress={() => void controller.pickGroup()}>
              more
            </Chip>
          )}
        </ScrollView>

        <View style={styles.titleRow}>
          <View style={styles.grow}>
            <TextInput
              mode="outlined"
              label="Title"
              placeholder="Title"
              value={form.titleText}
              onChangeText={(text) => controller.setTitle(text)}
              error={form.titleError !== undefined}
              accessibilityLabel="Title"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => amountField.current?.focus()}
            />
            <HelperText type="error" visible={form.titleError !== undefined}>
              {form.titleError ?? ''}
            </HelperText>
          </View>
          <TouchableRipple
            onPress={() => {
              // The category button is not a PickerField, so it has to put the keyboard away
              // itself.
              Keyboard.dismiss();
              void controller.pickCategory();
            }}
            accessibilityRole="button"
            accessibilityLabel={`Category: ${form.category.name}`}
            borderless
            style={styles.categoryButton}
          >
            <EmojiImage emoji={form.category.emoji} size={40} fallback={EXPENSE_EMOJI_FALLBACK} />
          </TouchableRipple>
        </View>

        <View style={styles.field}>
          <TextInput
            ref={amountField}
            mode="outlined"
            label={form.amountLabel}
            placeholder="Amount"
            value={form.amountText}
            onChangeText={(text) => controller.setAmountText(text)}
            error={form.amountError !== undefined}
            accessibilityLabel={form.amountLabel}
            keyboardType="decimal-pad"
            inputMode="decimal"
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
          />
          <HelperText type="error" visible={form.amountError !== undefined}>
            {form.amountError ?? ''}
          </HelperText>
        </View>

        <View style={styles.dateRow}>
          <View style={styles.grow}>
            <PickerField label="Date" value={form.dateText} onPress={() => setPicking('date')} />
          </View>
          <View style={styles.grow}>
            <PickerField label="Time" value={form.timeText} onPress={() => setPicking('time')} />
          </View>
        </View>

        <View style={styles.field}>
          <PickerField
            label={form.payerLabel}
            value={form.payerName}
            onPress={() => void controller.pickPayer()}
          />
        </View>

        <Text variant="titleSmall" style={[styles.heading, { color: theme.colors.onSurfaceVariant }]}>
          Split options
        </Text>
        <View style={styles.splitChips}>
          <ChipChoiceRow
            options={splitOptions}
            {...(selectedSplit ? { selected: selectedSplit } : {})}
            onChange={(choice) => {
              // The check narrows the choice's type before its value is used; the options passed
              // in above are all of this kind.
              if (choice.kind === 'option') controller.chooseSplit(choice.value);
            }}
            extraChips={
              <Chip
                mode="outlined"
                onPress={() => void controller.openSplitOptions()}
                testID="editor-split-more"
              >
                more
              </Chip>
            }
          />
        </View>
        {form.splitSummary !== '' && (
          <Text variant="bodyMedium" style={styles.summary} testID="editor-split-summary">
            {form.splitSummary}
          </Text>
        )}

        <View style={styles.photo}>
          <PhotoButton form={form} onPress={() => void controller.pressPhoto()} />
        </View>

        {form.isEdit && (
          <Button mode="text" textColor={theme.colors.error} onPress={onDelete} style={styles.delete}>
            Delete this expense
          </Button>
        )}
      </Pressable>

      <DatePickerModal
        locale="en"
        mode="single"
        visible={picking === 'date'}
        date={form.paidAtDate}
        validRange={{ startDate: FIRST_DAY, endDate: new Date(Date.now() + DAYS_AHEAD_MS) }}
        onDismiss={() => setPicking(undefined)}
        onConfirm={({ date }) => {
          // The picker is closed whether or not it returned a date; without one, the form keeps
          // the date it had.
          setPicking(undefined);
          if (date !== undefined) controller.setDate(date);
        }}
      />
      <TimePickerModal
        locale="en"
        visible={picking === 'time'}
        hours={form.paidAtTime.hour}
        minutes={form.paidAtTime.minute}
        defaultInputType="picker"
        onDismiss={() => setPicking(undefined)}
        onConfirm={({ hours, minutes }) => {
          setPicking(undefined);
          // The picker says hours and minutes, while the controller takes hour and minute.
          controller.setTime({ hour: hours, minute: minutes });
        }}
      />
    </ScrollView>
  );
}

/** The editor's pages and messages, from the app's pickers and sheets. */
function useEditorPrompts(): ExpenseEditorPrompts {
  const messenger = useScreenMessenger();
  const photoPrompts = usePhotoPrompts();
  // The state initializer runs once per mount, so the controller keeps working with the same
  // prompts object across renders. Its functions hold the messenger and photo prompts of the first
  // render; later values of those hooks do not reach them.
  const [prompts] = useState<ExpenseEditorPrompts>(() => ({
    pickGroup: (groups) =>
      openPicker({ title: 'Select a group', sections: [{ items: groups.map(groupItem) }] }),
    // The current user may be unknown, hence the optional chaining; otherwise the participant with
    // the same id is marked as "me".
    pickPayer: (group, me) =>
      openPicker({
        title: 'Paid by',
        sections: [{ items: group.participants.map((p) => participantItem(p, { isMe: p.id === me?.id })) }],
      }),
    pickCategory: openCategoryPage,
    chooseSplit: openSplitOptions,
    sheet: photoPrompts.sheet,
    photoErrors: photoPrompts.errors,
    showMessage: (text) => messenger.showMessage(text),
    showErrorMessage: (error) => messenger.showErrorMessage(error),
  }));
  return prompts;
}

/**
 * Joins the editor to the app: it builds the controller from the services and the page's
 * arguments, and turns the view's callbacks into route changes. Saving and having no group both
 * end in onClose with a text, which becomes the page's result.
 */
function ExpenseEditorPage({
  args,
  onClose,
}: {
  readonly args: ExpenseEditorArgs;
  readonly onClose: (message: string) => void;
}) {
  const services = useServices();
  const messenger = useScreenMessenger();
  // Has to come before the controller, which receives these prompts when it is built.
  const prompts = useEditorPrompts();
  const navigation = useNavigation();
  const route = useRoute();
  const controller = useController(() =>
    makeExpenseEditorController(
      {
        auth: services.auth,
        users: services.users,
        groups: services.groups,
        expenses: services.expenses,
        photos: services.photos,
        analytics: services.analytics,
        prompts,
        clock: services.clock,
      },
      args,
    ),
  );
  // Undefined for a new expense. The handler below relies on it only after a delete, which the
  // form offers only for an edit.
  const expenseId = args.expense?.id;
  return (
    <ExpenseEditorView
      controller={controller}
      onSaved={onClose}
      onNoGroup={onClose}
      onDeleted={() => {
        // The details page of the deleted expense goes too; which one is below is told by keys,
        // since its own stream may already have closed it.
        const details = routeKeysOf(
          'ExpenseDetails',
          (params) => (params as { expenseId?: string } | undefined)?.expenseId === expenseId,
        );
        // The editor and any matching details pages go in one call, so the deleted expense's page
        // is not shown in between. When none is open the list is empty and only the editor is
        // removed.
        removeRoutes([route.key, ...details]);
      }}
      onLeave={() => popToFirst()}
      onJoin={(group) => {
        // The stack is emptied down to its first page before the group opens, so going back from
        // the group does not lead to this editor.
        popToFirst();
        // A group's id is optional in its type. Without one there is no page to open, and the user
        // is left on the first page.
        if (group.id !== undefined)
          navigation.navigate('GroupDetails', { groupId: group.id, name: group.name });
      }}
      logger={services.logger}
      messenger={messenger}
    />
  );
}

/**
 * Split from ExpenseEditorPage because of the early return: hooks may not be called conditionally,
 * and those of the page need the request's arguments.
 */
export function ExpenseEditorScreen() {
  // The type arguments say what the page is opened with and what it finishes with, here the text
  // for the opener to show.
  const request = usePageRequest<ExpenseEditorArgs, string>('ExpenseEditor');
  // Without a request there are no arguments to build a controller from, so nothing is drawn.
  if (request === undefined) return null;
  return <ExpenseEditorPage args={request.args} onClose={request.finish} />;
}

/**
 * Some sizes belong together: the category button is 40 by 40 to fit its emoji of size 40, and
 * photoButton styles both the broken photo's button and the image inside it, so the two stay the
 * same size.
 */
const styles = StyleSheet.create({
  segments: { maxWidth: 240 },
  scroll: { paddingBottom: 32 },
  form: { gap: 4 },
  heading: { paddingHorizontal: 16, paddingTop: 12 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 16, paddingTop: 8 },
  grow: { flex: 1, minWidth: 0 },
  categoryButton: {
    width: 40,
    height: 40,
    marginTop: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The fields above keep room for their error line; these two have none.
  dateRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingBottom: 10 },
  pickerField: { borderRadius: 4, marginHorizontal: 0 },
  field: { paddingHorizontal: 16 },
  splitChips: {},
  summary: { paddingHorizontal: 16, paddingTop: 4 },
  photo: { paddingHorizontal: 16, paddingTop: 12 },
  photoButton: { width: 80, height: 80, borderRadius: 8, overflow: 'hidden' },
  delete: { alignSelf: 'flex-start', marginHorizontal: 8, marginTop: 16 },
});
