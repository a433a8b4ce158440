// "Add split option": a name and a proportional split, saved in the group for later expenses.
// Opened from the split options sheet and from the group's overview.
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import type { NamedExpenseSplit } from '../../domain/records';
import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { usePageRequest } from '../navigation/pageRequests';
import { useServices } from '../navigation/servicesContext';
import type { AddSplitOptionArgs } from '../navigation/openers';
import { AddSplitOptionController, type AddSplitOptionDeps } from './addSplitOptionController';
import { SplitOptionsEditorView } from './SplitOptionsEditorView';
import { TitleBarAction } from './titleBarAction';

/**
 * Takes a finished controller, so it can be drawn without the services or a page request.
 */
export function AddSplitOptionSheet({
  controller,
  onSaved,
}: {
  readonly controller: AddSplitOptionController;
  readonly onSaved: (option: NamedExpenseSplit) => void;
}) {
  const vm = useViewModel(controller);
  // Both the title bar's button and the keyboard's "done" key come here. The key does not look at
  // canSave or isSaving, so controller.save() itself has to decide what a call at such a moment
  // does. An undefined result means nothing was saved: the page stays open with the input as it
  // is.
  const save = async () => {
    const option = await controller.save();
    if (option !== undefined) onSaved(option);
  };
  // The name's error drives both the field's red state and the text below it, which stays mounted
  // and is only hidden while there is no error. The editor gets two halves of one controller: the
  // model that takes the input and the view to draw. They must belong together, or edits would not
  // show.
  return (
    <SimplePage
      title="Add split option"
      actions={<TitleBarAction label="Save" enabled={vm.canSave} busy={vm.isSaving} onPress={save} />}
    >
      <View style={styles.head}>
        <Text variant="bodyLarge">Set a name for this split option, so you can use it later.</Text>
        <View>
          <TextInput
            mode="outlined"
            label="Name"
            placeholder="Name"
            value={vm.name}
            onChangeText={(text) => controller.setName(text)}
            error={vm.nameError !== undefined}
            accessibilityLabel="Name"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={save}
          />
          <HelperText type="error" visible={vm.nameError !== undefined}>
            {vm.nameError ?? ''}
          </HelperText>
        </View>
      </View>
      <SplitOptionsEditorView model={controller.editor} view={vm.editor} />
    </SimplePage>
  );
}

/**
 * Builds the controller for the arguments and leaves to its caller what happens with the saved
 * option.
 */
export function AddSplitOptionPage({
  args,
  onSaved,
}: {
  readonly args: AddSplitOptionArgs;
  readonly onSaved: (option: NamedExpenseSplit) => void;
}) {
  const services = useServices();
  const messenger = useScreenMessenger();
  const controller = useController(() => {
    const deps: AddSplitOptionDeps = {
      groups: services.groups,
      analytics: services.analytics,
      logger: services.logger,
      // Wrapped in a function so that showMessage is called on its messenger, not loose.
      showMessage: (text) => messenger.showMessage(text),
    };
    return new AddSplitOptionController(deps, args);
  });
  return <AddSplitOptionSheet controller={controller} onSaved={onSaved} />;
}

/**
 * The saved option is the result of the page request: finish receives it directly as onSaved. It
 * is passed without its object, so it must not depend on "this". Leaving the page without saving
 * does not call it from here.
 */
export function AddSplitOptionScreen() {
  const request = usePageRequest<AddSplitOptionArgs, NamedExpenseSplit>('AddSplitOption');
  if (request === undefined) return null;
  return <AddSplitOptionPage args={request.args} onSaved={request.finish} />;
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
});
