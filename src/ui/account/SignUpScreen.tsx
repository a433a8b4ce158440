// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function SignUpScreen() {
  return (
    <PlaceholderPage title={'Sign Up'} text="You will create an account with your e-mail address here." />
  );
}
