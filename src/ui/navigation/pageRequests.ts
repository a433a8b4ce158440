// Pages that take records or answer their opener. Records cannot travel in route parameters
// (the web writes those into the address), so the route carries a request id and the values
// wait here with the opener's resolver until the page answers or goes away.
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { navigationRef } from './navigationRef';
import type { PageRequestParams, RequestRouteName } from './routes';

interface PageRequest {
  readonly route: RequestRouteName;
  readonly args: unknown;
  readonly settle: (value: unknown) => void;
  release?: ReturnType<typeof setTimeout>;
}

const requests = new Map<string, PageRequest>();
let lastRequestId = 0;

/**
 * Pushes the page of `route` with `args`; completes with the page's answer, or with nothing when
 * the page is left without one.
 */
export function openPage<A, R>(route: RequestRouteName, args: A): Promise<R | undefined> {
  if (!navigationRef.isReady()) return Promise.reject(new Error('The navigator is not ready'));
  const requestId = String(++lastRequestId);
  return new Promise<R | undefined>((resolve) => {
    requests.set(requestId, { route, args, settle: (value) => resolve(value as R | undefined) });
    // A push, not a navigate: a page opened from a page of the same route must not take its place.
    navigationRef.dispatch(StackActions.push(route, { requestId } satisfies PageRequestParams));
  });
}

/** The arguments of a request still waiting, when it was made for `route`. */
export function pageRequestArgs(requestId: string, route: RequestRouteName): unknown {
  const request = requests.get(requestId);
  return request?.route === route ? request.args : undefined;
}

/** Answers the request; later answers for the same request do nothing. */
export function settlePageRequest(requestId: string, value: unknown): void {
  const request = requests.get(requestId);
  if (request === undefined) return;
  clearTimeout(request.release);
  requests.delete(requestId);
  request.settle(value);
}

/** The request's page is on screen. */
export function attachPageRequest(requestId: string): void {
  const request = requests.get(requestId);
  if (request !== undefined) clearTimeout(request.release);
}

/**
 * The request's page left the screen. It completes with nothing on the next turn unless it is
 * shown again at once (development builds mount effects twice).
 */
export function detachPageRequest(requestId: string): void {
  const request = requests.get(requestId);
  if (request === undefined) return;
  clearTimeout(request.release);
  request.release = setTimeout(() => settlePageRequest(requestId, undefined), 0);
}

export interface OpenedPage<A, R> {
  readonly requestId: string;
  readonly args: A;
  /** Answers the opener without leaving the page (the page then closes itself its own way). */
  readonly answer: (result: R) => void;
  /** Answers the opener and goes back. */
  readonly finish: (result: R) => void;
}

/**
 * The request of the page being drawn, taken once. A route without a waiting request (a page
 * restored after a reload) leaves at once and gives nothing to draw.
 */
export function usePageRequest<A, R>(route: RequestRouteName): OpenedPage<A, R> | undefined {
  const navigation = useNavigation();
  const params = useRoute().params as Partial<PageRequestParams> | undefined;
  // An address typed or restored in a browser may come without its parameters.
  const requestId = params?.requestId;
  // Taken once: the request is gone as soon as it is answered, while the page is still leaving.
  const [args] = useState(() => (requestId === undefined ? undefined : pageRequestArgs(requestId, route)));
  const [answered] = useState(() => ({ done: false }));

  useEffect(() => {
    if (requestId === undefined) return;
    attachPageRequest(requestId);
    return () => detachPageRequest(requestId);
  }, [requestId]);

  const found = requestId !== undefined && args !== undefined;
  useEffect(() => {
    if (found) return;
    if (navigation.canGoBack()) navigation.goBack();
    // Alone in the stack: the home frame takes its place rather than going on top of it.
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation, found]);

  const answer = useCallback(
    (result: R) => {
      if (requestId === undefined || answered.done) return;
      answered.done = true;
      settlePageRequest(requestId, result);
    },
    [requestId, answered],
  );
  const finish = useCallback(
    (result: R) => {
      if (answered.done) return;
      answer(result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [answer, answered, navigation],
  );

  if (!found) return undefined;
  return { requestId, args: args as A, answer, finish };
}
