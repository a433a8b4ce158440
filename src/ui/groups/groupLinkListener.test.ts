/*
 * Checks that a link is handed over once, is shown as busy until its handling ends, and is not
 * handled after a stop. The fake handler keeps its promise open until finish() is called, so the
 * busy state can be inspected in between; finish() does nothing before a link has arrived.
 */
import { Arrivals } from '../../services/arrivals';
import type { LinkNavigator } from '../../services/links';
import { GroupLinkListener, type GroupLinkListenerDeps } from './groupLinkListener';

function setup() {
  const links = new Arrivals<string>();
  const handled: string[] = [];
  const events: string[] = [];
  let finish: (() => void) | undefined;
  const navigator: LinkNavigator = { popToFirst: jest.fn(), openGroupDetails: jest.fn() };
  const deps: GroupLinkListenerDeps = {
    links,
    navigator,
    analytics: { logEvent: (name) => void events.push(name) },
    handleLink: (uri, ui) =>
      new Promise<void>((resolve) => {
        handled.push(uri);
        expect(ui.navigator).toBe(navigator);
        ui.setBusy(uri);
        finish = () => {
          ui.setBusy(null);
          resolve();
        };
      }),
  };
  return { deps, links, handled, events, finish: () => finish?.() };
}

const LINK = 'http://127.0.0.1:8080/groups?groupLinkId=L1';

test('each link is handed over once, busy meanwhile, also across a stop and a start', () => {
  const { deps, links, handled, events, finish } = setup();
  // The link that opened the app arrives before the tab exists.
  links.push(LINK);
  const listener = new GroupLinkListener(deps);
  listener.start();
  expect(handled).toEqual([LINK]);
  expect(events).toEqual(['handleDynamicInGroups']);
  expect(listener.current.busyLink).toBe(LINK);
  finish();
  expect(listener.current.busyLink).toBeNull();

  listener.stop();
  listener.start();
  expect(handled).toEqual([LINK]);
  links.push(`${LINK}2`);
  expect(handled).toEqual([LINK, `${LINK}2`]);

  listener.stop();
  // Pushed with no subscription in place, so the handler is not called and the count stays at the
  // two earlier links.
  links.push(`${LINK}3`);
  expect(handled).toHaveLength(2);
});
