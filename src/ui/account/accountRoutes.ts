// The account pages, pushed as ordinary pages (a page of the same route may already be below).
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../navigation/navigationRef';

export function pushEmailPage(route: 'Login' | 'SignUp' | 'ForgetPassword', email: string): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(route, { email }));
}

export function pushEditName(name: string): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('EditName', { name }));
}
