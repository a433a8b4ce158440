// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function ForgetPasswordScreen() {
  return (
    <PlaceholderPage
      title={'Forget Password'}
      text="A mail with a link to reset your password will be sent from here."
    />
  );
}
