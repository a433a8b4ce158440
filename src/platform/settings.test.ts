/*
 * Tests how the settings are resolved from their sources and how they change when the backend
 * address is replaced. Sources are passed as plain objects, so neither the process environment nor
 * the Expo config affects a result.
 */
import { resolveSettings, withBackendUrl } from './settings';

/**
 * Has neither extra nor env, so whatever a test does not add falls back to its default.
 */
const phone = { platform: 'ios', isDevelopment: false };

test('local defaults on a phone', () => {
  const s = resolveSettings(phone);
  expect(s).toMatchObject({
    backendUrl: 'http://127.0.0.1:8080',
    functionsBaseUrl: 'http://127.0.0.1:8080/functions/',
    dynamicLinkDomain: 'http://127.0.0.1:8080',
    webHost: '127.0.0.1:8080',
    webOrigin: 'http://127.0.0.1:8080',
    appId: 'app.darvelo',
  });
  expect(s.deleteAccountSecret).toHaveLength(28);
  expect(s.deleteAccountSecret).toBe('darvelo-local-delete-secret!');
});

test('on the web the backend is the page origin, even when a phone address is set', () => {
  const s = resolveSettings({
    platform: 'web',
    isDevelopment: false,
    webPageOrigin: 'http://localhost:4321',
    env: { EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.9:8080' },
  });
  // With a page origin on the web, the configured backend addresses are not consulted at all.
  expect(s.backendUrl).toBe('http://localhost:4321');
  expect(s.functionsBaseUrl).toBe('http://localhost:4321/functions/');
  expect(s.webHost).toBe('localhost:4321');
});

test('extra wins over EXPO_PUBLIC_*, which wins over the defaults', () => {
  const s = resolveSettings({
    ...phone,
    extra: {
      backendUrl: 'https://api.example.org/',
      webHost: 'darvelo.example.org',
      deleteAccountSecret: 'x'.repeat(28),
    },
    env: {
      EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8080',
      EXPO_PUBLIC_FEEDBACK_EMAIL: 'hello@example.org',
      EXPO_PUBLIC_FUNCTIONS_BASE_URL: 'https://fn.example.org/v1',
    },
  });
  expect(s.backendUrl).toBe('https://api.example.org');
  // Trailing slashes are cut and one is added back, because endpoint paths are appended directly.
  expect(s.functionsBaseUrl).toBe('https://fn.example.org/v1/');
  expect(s.webHost).toBe('darvelo.example.org');
  // No webOrigin is given and the web host differs from the backend's api.example.org, so the
  // origin is built as https plus the host.
  expect(s.webOrigin).toBe('https://darvelo.example.org');
  expect(s.feedbackEmail).toBe('hello@example.org');
  expect(s.deleteAccountSecret).toBe('x'.repeat(28));
});

test.each([
  {
    name: 'a derived functions address follows the backend',
    extra: {},
    expected: { backendUrl: 'http://10.0.2.2:9090', functionsBaseUrl: 'http://10.0.2.2:9090/functions/' },
  },
  {
    name: 'a functions address of its own stays',
    extra: { functionsBaseUrl: 'https://functions.example.org' },
    expected: { backendUrl: 'http://10.0.2.2:9090', functionsBaseUrl: 'https://functions.example.org/' },
  },
])('another backend address: $name; the links and the web site stay', ({ extra, expected }) => {
  // Without extra, the functions address equals the backend address plus /functions/, which is how
  // a derived one is recognised.
  const before = resolveSettings({ ...phone, extra });
  const after = withBackendUrl(before, 'http://10.0.2.2:9090/');
  // Spreading the old settings first proves that nothing beyond the expected fields changed.
  expect(after).toEqual({ ...before, ...expected });
  // An unchanged address returns the same object, not an equal copy.
  expect(withBackendUrl(before, before.backendUrl)).toBe(before);
});
