// Not built yet: the tab's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function ExpensesTab() {
  return <PlaceholderPage title="Expenses" text="The expenses of all your groups will be listed here." />;
}
