// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function GroupOverviewScreen() {
  return (
    <PlaceholderPage
      title={'Overview'}
      text="The group's fields, saved split options and members will be shown here."
    />
  );
}
