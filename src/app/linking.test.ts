import { rootLinking } from './linking';

describe('the root navigator links', () => {
  test('an invitation path goes to the route hand-off and opens nothing', () => {
    const handOff = jest.fn();
    const linking = rootLinking(handOff, { prefixes: [], platform: 'web' });
    expect(linking.getStateFromPath!('/groups?groupLinkId=L1', linking.config)).toBeUndefined();
    expect(handOff).toHaveBeenCalledWith('/groups?groupLinkId=L1');
  });

  test.each([
    ['/', 'Home'],
    ['/picker?requestId=3', 'Picker'],
    ['/no/such/page', undefined],
    ['/groups', undefined],
  ])('%s opens %s', (path, route) => {
    const handOff = jest.fn();
    const linking = rootLinking(handOff, { prefixes: [], platform: 'web' });
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.at(-1)?.name).toBe(route);
    expect(handOff).not.toHaveBeenCalled();
  });

  test('on a phone the navigator is given no links of its own: the link start-up takes them', async () => {
    const phone = rootLinking(jest.fn(), { prefixes: ['darvelo://'], platform: 'ios' });
    expect(await phone.getInitialURL!()).toBeNull();
    const web = rootLinking(jest.fn(), { prefixes: [], platform: 'web' });
    expect(web.getInitialURL).toBeUndefined();
  });
});
