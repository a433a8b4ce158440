// The "Select who you are" sheet of a group's page, over the participants the user may be.
import type { Group } from '../../domain/group';
import type { Participant } from '../../domain/records';
import { openPicker } from '../common/picker/openPicker';
import { participantItem } from '../common/picker/rows';

export function selectMeInGroup(
  _group: Group,
  offered: readonly Participant[],
): Promise<Participant | undefined> {
  return openPicker<Participant>({
    title: 'Select who you are',
    sections: [{ items: offered.map((p) => participantItem(p)) }],
  });
}
