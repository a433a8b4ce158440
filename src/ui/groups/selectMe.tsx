// "Select who you are": a picker of a group's participants, closing with the chosen one. A
// group's sheet also offers "Add new participant", which closes it with a participant made from
// a typed name (not in the group yet; the caller takes it as the chosen one).
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { Group } from '../../domain/group';
import { Participant } from '../../domain/records';
import { AnalyticsEvent, type AnalyticsService } from '../../services/logging';
import { newObjectId } from '../../services/photos';
import type { RandomSource } from '../../services/random';
import { ConfirmDialog } from '../common/confirmDialog';
import { Icon, icons } from '../common/icons';
import { useScreenMessenger } from '../common/messenger';
import { openPicker } from '../common/picker/openPicker';
import type { PickerFooter, PickerPage } from '../common/picker/pickerPage';
import { participantItem } from '../common/picker/rows';
import { useServices } from '../navigation/servicesContext';

export const SELECT_ME_TITLE = 'Select who you are';

/** The sheet's page: one section with a row per participant, and the footer when given. */
export function selectMePage(
  participants: readonly Participant[],
  options: { readonly footer?: PickerFooter<Participant> } = {},
): PickerPage<Participant> {
  return {
    title: SELECT_ME_TITLE,
    sections: [{ items: participants.map((p) => participantItem(p)) }],
    ...(options.footer !== undefined ? { footer: options.footer } : {}),
  };
}

/** Opens the sheet; completes with the chosen participant, or with nothing when it is left. */
export function openSelectMe(
  participants: readonly Participant[],
  options: { readonly footer?: PickerFooter<Participant> } = {},
): Promise<Participant | undefined> {
  return openPicker(selectMePage(participants, options));
}

/** What "Add" makes of the typed name: a message to show, or the new participant. */
export function newParticipantFromName(
  name: string,
  participants: readonly Participant[],
  newId: () => string,
): { readonly message: string } | { readonly participant: Participant } {
  // Compared and kept exactly as typed: "Ann " is not "Ann".
  if (participants.some((p) => p.name === name)) return { message: 'Already on the list' };
  if (name === '') return { message: 'Invalid name' };
  return { participant: new Participant(newId(), name) };
}

/** The typed name, kept while the sheet is open (the footer row may be built again meanwhile). */
interface Draft {
  text: string;
}

export interface AddNewParticipantFooterProps {
  readonly participants: readonly Participant[];
  readonly choose: (participant: Participant) => void;
  readonly draft: Draft;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly random: RandomSource;
}

/** The footer button "Add new participant" and its dialog. */
export function AddNewParticipantFooter({
  participants,
  choose,
  draft,
  analytics,
  random,
}: AddNewParticipantFooterProps) {
  const messenger = useScreenMessenger();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState(draft.text);
  const change = (value: string) => {
    draft.text = value;
    setText(value);
  };
  const add = () => {
    if (!open) return;
    setOpen(false);
    const outcome = newParticipantFromName(text, participants, () => newObjectId(random));
    if ('message' in outcome) messenger.showMessage(outcome.message);
    else choose(outcome.participant);
  };
  return (
    <>
      <Button
        mode="text"
        icon={({ size, color }) => <Icon name={icons.add} size={size} color={color} />}
        style={styles.footerButton}
        contentStyle={styles.footerContent}
        accessibilityLabel="Add new participant"
        onPress={() => {
          analytics.logEvent(AnalyticsEvent.addParticipantInSelectMe);
          setOpen(true);
        }}
      >
        Add new participant
      </Button>
      <ConfirmDialog
        visible={open}
        title="Add new participant"
        confirmLabel="Add"
        onConfirm={add}
        onCancel={() => setOpen(false)}
      >
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={text}
          onChangeText={change}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={add}
        />
      </ConfirmDialog>
    </>
  );
}

/** The footer drawn with the app's services. */
function GroupSelectMeFooter(props: Omit<AddNewParticipantFooterProps, 'analytics' | 'random'>) {
  const services = useServices();
  return <AddNewParticipantFooter {...props} analytics={services.analytics} random={services.random} />;
}

/**
 * The sheet over a group's participants, with "Add new participant"; completes with the chosen
 * participant (a new one is not yet in the group), or with nothing.
 */
export function openGroupSelectMe(group: Pick<Group, 'participants'>): Promise<Participant | undefined> {
  const draft: Draft = { text: '' };
  return openSelectMe(group.participants, {
    footer: (choose) => (
      <GroupSelectMeFooter participants={group.participants} choose={choose} draft={draft} />
    ),
  });
}

const styles = StyleSheet.create({
  footerButton: { borderRadius: 0, marginTop: 8 },
  footerContent: { justifyContent: 'flex-start', minHeight: 48, paddingHorizontal: 8 },
});
