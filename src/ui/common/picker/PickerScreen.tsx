// The "Picker" route of the root stack: shows the page of its request and hands back the choice.
import { usePageRequest } from '../../navigation/pageRequests';
import type { PickerPage } from './pickerPage';
import { PickerPageView } from './PickerPageView';

export function PickerScreen() {
  const request = usePageRequest<PickerPage<unknown>, unknown>('Picker');
  if (request === undefined) return null;
  return <PickerPageView page={request.args} onChoose={request.finish} />;
}
