// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';
import { usePageRequest } from '../navigation/pageRequests';

export function ActivityDetailsScreen() {
  const request = usePageRequest<unknown, never>('ActivityDetails');
  if (request === undefined) return null;
  return (
    <PlaceholderPage title={'Activity'} text="The expense after and before this change will be shown here." />
  );
}
