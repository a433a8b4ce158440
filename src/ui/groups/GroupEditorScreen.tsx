// Not built yet: the page's title and what it will show.
import { useRoute, type RouteProp } from '@react-navigation/native';

import { PlaceholderPage } from '../common/pages';
import type { RootStackParamList } from '../navigation/routes';

export function GroupEditorScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'GroupEditor'>>();
  return (
    <PlaceholderPage
      title={params?.groupId === undefined ? 'New group' : 'Edit group'}
      text="The group's title, description, currency, category and participants will be edited here."
    />
  );
}
