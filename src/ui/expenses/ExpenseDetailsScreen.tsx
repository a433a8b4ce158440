// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function ExpenseDetailsScreen() {
  return (
    <PlaceholderPage title="Expense Details" text="The expense and how it is split will be shown here." />
  );
}
