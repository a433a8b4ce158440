// The start-a-group entry of the list tabs' empty states ("Start", "Add").
import { StackActions } from '@react-navigation/native';

import type { User } from '../../domain/user';
import { navigationRef } from '../navigation/navigationRef';

export function startGroupFor(_user: User | undefined): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('GroupEditor', {}));
}
