/*
 * Checks the root navigator's link options by calling their functions directly, with no navigator
 * mounted. A path coming in must open the home frame, go to the hand-off or open nothing, and a
 * state going out must give an address without parameters. The options for a phone must also
 * report no initial link.
 */
import { rootLinking } from './linking';

describe('the root navigator links', () => {
  test('an invitation path goes to the route hand-off and opens nothing', () => {
    const handOff = jest.fn();
    const linking = rootLinking(handOff, { prefixes: [], platform: 'web' });
    // No container holds `navigationRef` here, so it is not ready and the result is undefined
    // instead of the current root state.
    expect(linking.getStateFromPath!('/groups?groupLinkId=L1', linking.config)).toBeUndefined();
    expect(handOff).toHaveBeenCalledWith('/groups?groupLinkId=L1');
  });

  // '/groups' lacks the '?groupLinkId' part of the invitation mark, so it is neither handed off
  // nor opened.
  test.each([
    ['/', 'Home'],
    ['/picker?requestId=3', undefined],
    ['/group-details?groupId=g1&name=Trip', undefined],
    ['/login', undefined],
    ['/no/such/page', undefined],
    ['/groups', undefined],
  ])('%s opens %s', (path, route) => {
    const handOff = jest.fn();
    const linking = rootLinking(handOff, { prefixes: [], platform: 'web' });
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.at(-1)?.name).toBe(route);
    expect(handOff).not.toHaveBeenCalled();
  });

  test("a page's address names it without its parameters", () => {
    const linking = rootLinking(jest.fn(), { prefixes: [], platform: 'web' });
    const state = {
      index: 1,
      routes: [
        { key: 'h', name: 'Home' },
        { key: 'l', name: 'Login', params: { email: 'ann@example.com' } },
      ],
    };
    expect(linking.getPathFromState!(state as never, linking.config)).toBe('/login');
    expect(
      linking.getPathFromState!({ index: 0, routes: [{ key: 'h', name: 'Home' }] } as never, linking.config),
    ).toBe('/');
  });

  test('on a phone the navigator is given no links of its own: the link start-up takes them', async () => {
    const phone = rootLinking(jest.fn(), { prefixes: ['darvelo://'], platform: 'ios' });
    expect(await phone.getInitialURL!()).toBeNull();
    const web = rootLinking(jest.fn(), { prefixes: [], platform: 'web' });
    expect(web.getInitialURL).toBeUndefined();
  });
});
