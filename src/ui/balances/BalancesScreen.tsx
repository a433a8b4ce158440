// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function BalancesScreen() {
  return (
    <PlaceholderPage
      title={'Balances'}
      text="Who owes whom in this group, and the transfers that settle it, will be shown here."
    />
  );
}
