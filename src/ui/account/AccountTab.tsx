// Not built yet: the tab's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function AccountTab() {
  return <PlaceholderPage title="Account" text="Your account and its settings will be shown here." />;
}
