// Not built yet: the page's title and what it will show.
import { useRoute, type RouteProp } from '@react-navigation/native';

import { PlaceholderPage } from '../common/pages';
import type { RootStackParamList } from '../navigation/routes';

export function GroupDetailsScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'GroupDetails'>>();
  return <PlaceholderPage title={params?.name ?? ''} text="The group's expenses will be listed here." />;
}
