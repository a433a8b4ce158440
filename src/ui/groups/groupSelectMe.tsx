// The "Select who you are" sheet of a group's page: the participants the user may be, and "Add
// new participant", whose name is checked against everyone in the group.
import type { Group } from '../../domain/group';
import type { Participant } from '../../domain/records';
import { useServices } from '../navigation/servicesContext';
import { AddNewParticipantFooter, openSelectMe } from './selectMe';

function Footer({
  group,
  choose,
  draft,
}: {
  readonly group: Group;
  readonly choose: (participant: Participant) => void;
  readonly draft: { text: string };
}) {
  const services = useServices();
  return (
    <AddNewParticipantFooter
      participants={group.participants}
      choose={choose}
      draft={draft}
      analytics={services.analytics}
      random={services.random}
    />
  );
}

export function selectMeInGroup(
  group: Group,
  offered: readonly Participant[],
): Promise<Participant | undefined> {
  // The typed name, kept while the sheet is open.
  const draft = { text: '' };
  return openSelectMe(offered, {
    footer: (choose) => <Footer group={group} choose={choose} draft={draft} />,
  });
}
