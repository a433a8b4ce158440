// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function StatisticsScreen() {
  return (
    <PlaceholderPage
      title={'Statistics'}
      text="The group's totals by category and by participant will be shown here."
    />
  );
}
