// Not built yet: the tab's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function ActivitiesTab() {
  return <PlaceholderPage title="Activities" text="Every change in your groups will be listed here." />;
}
