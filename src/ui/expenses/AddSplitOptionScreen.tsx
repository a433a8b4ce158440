// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';
import { usePageRequest } from '../navigation/pageRequests';

export function AddSplitOptionScreen() {
  const request = usePageRequest<unknown, never>('AddSplitOption');
  if (request === undefined) return null;
  return (
    <PlaceholderPage
      title={'Add split option'}
      text="A split will be saved under a name in the group here."
    />
  );
}
