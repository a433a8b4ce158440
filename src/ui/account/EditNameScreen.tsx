// "Edit name": the display name, saved with "Done".
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useViewModel } from '../common/screenController';
import { FilledActionButton } from '../common/states';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { EditNameController, type EditNameViewModel } from './editNameController';
import { FormColumn, FormField } from './forms';

/**
 * The view gets its callbacks from outside and holds no state of its own, so it can be drawn with
 * plain functions in place of a controller.
 */
export interface EditNameActions {
  readonly setName: (name: string) => void;
  readonly save: () => void;
}

/**
 * The text shown is viewModel.name, so a keystroke handed to setName stays visible only if it
 * comes back in the view model. The keyboard's done key and the button both end in save; the
 * enabled test covers only the button.
 */
export function EditNameView({
  viewModel,
  actions,
}: {
  readonly viewModel: EditNameViewModel;
  readonly actions: EditNameActions;
}) {
  return (
    <SimplePage title="Edit name">
      <FormColumn>
        <FormField
          label="Name"
          value={viewModel.name}
          error={viewModel.nameError}
          onChangeText={actions.setName}
          returnKeyType="done"
          onSubmitEditing={actions.save}
          autoCapitalize="words"
          autoComplete="name"
        />
        <View style={styles.space} />
        <FilledActionButton
          label="Done"
          enabled={viewModel.canSave && !viewModel.isSaving}
          busy={viewModel.isSaving}
          onPress={actions.save}
        />
      </FormColumn>
    </SimplePage>
  );
}

export function EditNameScreen() {
  const app = useServices();
  const messages = useScreenMessenger();
  const navigation = useNavigation();
  // A route opened without params gives an empty string. The value is used only by the first
  // render's initialiser, so a later change of params does not reach the controller.
  const name = useRoute<RouteProp<RootStackParamList, 'EditName'>>().params?.name ?? '';
  // Nothing to follow: made once with the page.
  const [controller] = useState(
    () =>
      new EditNameController(
        {
          users: app.users,
          // Looked up when the controller asks, not when the page opens; undefined while there is
          // no latest user.
          userId: () => app.userService.latestUser()?.id,
          analytics: app.analytics,
          logger: app.logger,
          messages,
          // With no page beneath, goBack would be an action that no navigator handles, hence the
          // test first.
          close: () => {
            if (navigation.canGoBack()) navigation.goBack();
          },
        },
        name,
      ),
  );
  const viewModel = useViewModel(controller);
  return (
    <EditNameView
      viewModel={viewModel}
      actions={{ setName: (text) => controller.setName(text), save: () => void controller.save() }}
    />
  );
}

const styles = StyleSheet.create({
  space: { height: 16 },
});
