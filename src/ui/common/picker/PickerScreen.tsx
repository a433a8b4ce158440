// The "Picker" route of the root stack: shows the page of its request and hands back the choice.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../../app/routes';
import { attachPickerRequest, choosePicked, detachPickerRequest, pickerRequestPage } from './openPicker';
import { PickerPageView } from './PickerPageView';

export function PickerScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Picker'>>();
  const navigation = useNavigation();
  // An address typed or restored in a browser ("/picker") may come without its parameters.
  const requestId = (route.params as Partial<RootStackParamList['Picker']> | undefined)?.requestId;
  // Taken once: the request is gone as soon as a row is chosen, while the page is still leaving.
  const [page] = useState(() => (requestId === undefined ? undefined : pickerRequestPage(requestId)));
  const chosen = useRef(false);

  useEffect(() => {
    if (requestId === undefined) return;
    attachPickerRequest(requestId);
    return () => detachPickerRequest(requestId);
  }, [requestId]);

  // A route without a waiting request (a page restored after a reload) has nothing to show.
  useEffect(() => {
    if (page !== undefined) return;
    if (navigation.canGoBack()) navigation.goBack();
    // Alone in the stack: the home frame takes its place rather than going on top of it.
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation, page]);

  if (page === undefined || requestId === undefined) return null;
  return (
    <PickerPageView
      page={page}
      onChoose={(value) => {
        if (chosen.current) return;
        chosen.current = true;
        choosePicked(requestId, value);
        navigation.goBack();
      }}
    />
  );
}
