// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';
import { usePageRequest } from '../navigation/pageRequests';

export function ExpenseFilterScreen() {
  const request = usePageRequest<unknown, never>('ExpenseFilter');
  if (request === undefined) return null;
  return (
    <PlaceholderPage title={'Filters'} text="Expenses will be filtered by groups, payer and date here." />
  );
}
