// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';
import { usePageRequest } from '../navigation/pageRequests';

export function AddParticipantsScreen() {
  const request = usePageRequest<unknown, never>('AddParticipants');
  if (request === undefined) return null;
  return (
    <PlaceholderPage
      title={'Add participants'}
      text="People typed by name or picked from your friends will be added here."
    />
  );
}
