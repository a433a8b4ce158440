// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function ArchiveScreen() {
  return <PlaceholderPage title={'Archive'} text="Your archived groups will be listed here." />;
}
