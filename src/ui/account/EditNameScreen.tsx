// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function EditNameScreen() {
  return <PlaceholderPage title={'Edit name'} text="Your name will be changed here." />;
}
