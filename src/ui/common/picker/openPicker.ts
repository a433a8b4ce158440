// Pickers are pages of the root stack. Their pages cannot travel in route parameters (they
// hold views and functions), so the route carries a request id and the page waits here with
// the caller's resolver until the user chooses or the route goes away.
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../../../app/navigation';
import type { PickerPage } from './pickerPage';

interface PickerRequest {
  readonly page: PickerPage<unknown>;
  readonly settle: (value: unknown) => void;
  release?: ReturnType<typeof setTimeout>;
}

const requests = new Map<string, PickerRequest>();
let lastRequestId = 0;

/** Pushes the picker page; completes with the chosen value, or with nothing when the page is left without a choice. */
export function openPicker<T>(page: PickerPage<T>): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.reject(new Error('The navigator is not ready'));
  const requestId = String(++lastRequestId);
  return new Promise<T | undefined>((resolve) => {
    requests.set(requestId, {
      page: page as PickerPage<unknown>,
      settle: (value) => resolve(value as T | undefined),
    });
    // A push, not a navigate: a picker opened from a picker must not take over the first one's route.
    navigationRef.dispatch(StackActions.push('Picker', { requestId }));
  });
}

/** The page of a request still waiting for its choice. */
export function pickerRequestPage(requestId: string): PickerPage<unknown> | undefined {
  return requests.get(requestId)?.page;
}

function settle(requestId: string, value: unknown): void {
  const request = requests.get(requestId);
  if (request === undefined) return;
  clearTimeout(request.release);
  requests.delete(requestId);
  request.settle(value);
}

/** The user chose `value`; later calls for the same request do nothing. */
export function choosePicked(requestId: string, value: unknown): void {
  settle(requestId, value);
}

/** The request's page is on screen. */
export function attachPickerRequest(requestId: string): void {
  const request = requests.get(requestId);
  if (request !== undefined) clearTimeout(request.release);
}

/**
 * The request's page left the screen. It completes with nothing on the next turn unless it is
 * shown again at once (development builds mount effects twice).
 */
export function detachPickerRequest(requestId: string): void {
  const request = requests.get(requestId);
  if (request === undefined) return;
  clearTimeout(request.release);
  request.release = setTimeout(() => settle(requestId, undefined), 0);
}
