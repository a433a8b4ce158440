// Not built yet: the page's title and what it will show.
import { PlaceholderPage } from '../common/pages';

export function InvitationsScreen() {
  return (
    <PlaceholderPage
      title={'Invitations'}
      text="The invitations to join groups that you have been sent will be listed here."
    />
  );
}
