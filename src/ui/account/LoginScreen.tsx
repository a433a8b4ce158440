// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function LoginScreen() {
  return (
    <PlaceholderPage title={'Login'} text="You will log in with your e-mail address and password here." />
  );
}
