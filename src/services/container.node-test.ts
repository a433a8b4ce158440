/*
 * Checks that repeated reads of one container's getters give the same instances, and that the
 * accessor returns the container that was installed.
 */
import { installServices, services } from './container';
import { testClient } from './serviceTestKit';

// The throw is checked first: installServices sets a module-level variable, and nothing in this
// test puts it back.
test('each service is made once, on first use, and the installed instance is the one handed out', async () => {
  expect(() => services()).toThrow('The services are used before the app installed them');
  const client = testClient('http://127.0.0.1:9');
  const s = client.services;
  expect(s.groups).toBe(s.groups);
  expect(s.users).toBe(s.users);
  expect(s.auth).toBe(s.auth);
  expect(s.userService).toBe(s.userService);
  expect(s.incomingLinks).toBe(s.incomingLinks);
  // Services share their parts: one backend client, one sign-in state.
  expect((s.groups as unknown as { deps: { auth: unknown } }).deps.auth).toBe(s.auth);
  expect(s.baseUrls.functionsBaseUrl).toBe('http://127.0.0.1:9/functions/');
  installServices(s);
  expect(services()).toBe(s);
  await client.dispose();
});
