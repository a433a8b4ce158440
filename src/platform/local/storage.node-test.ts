/*
 * Uploads images through the storage adapter to a running test backend and reads them back, with a
 * LocalIdentity as the source of tokens. The tests share one server and one identity, which signs
 * in before each upload; the last test builds its own identity and never signs it in.
 */
import UPNG from 'upng-js';

import { startTestServer } from '../../../server/test/harness';
import { StorageError } from '../storage';
import { LocalIdentity } from './identity';
import { memorySessionStore } from './session';
import { createLocalStorage } from './storage';

let server: Awaited<ReturnType<typeof startTestServer>>;
let identity: LocalIdentity;

beforeAll(async () => {
  server = await startTestServer();
  identity = new LocalIdentity({
    backendUrl: server.url,
    fetch: (input, init) => fetch(input, init),
    sessionStore: memorySessionStore(),
  });
});
afterAll(async () => {
  identity.dispose();
  await server.close();
});

/**
 * A real one-pixel PNG, opaque red, so its bytes match the type it is uploaded as.
 */
const png = new Uint8Array(UPNG.encode([new Uint8Array([255, 0, 0, 255]).buffer], 1, 1, 0));

test('an upload is served back at its download address to anyone holding it', async () => {
  await identity.signInAnonymously();
  const storage = createLocalStorage({
    backendUrl: server.url,
    fetch: (i, o) => fetch(i, o),
    tokens: identity,
  });
  // The clock value keeps the path from clashing with an earlier upload.
  const path = `darvelo/images/avatars/A${Date.now()}`;
  await storage.putObject(path, png, 'image/png');
  const url = await storage.downloadUrl(path);
  expect(url).toMatch(new RegExp(`/storage/${path}$`));
  // A plain fetch without a token: the address alone must be enough to read the object.
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('image/png');
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
});

test.each([
  ['bytes that are not of the named type', new Uint8Array([1, 2, 3]), 'image/png'],
  ['a type other than JPEG or PNG', png, 'text/plain'],
])('%s are refused with the backend message', async (_what, bytes, type) => {
  await identity.signInAnonymously();
  const storage = createLocalStorage({
    backendUrl: server.url,
    fetch: (i, o) => fetch(i, o),
    tokens: identity,
  });
  // The rejection becomes a value to inspect; an upload that succeeded would fail the StorageError
  // check below.
  const error = await storage.putObject(`darvelo/images/avatars/B${Date.now()}`, bytes, type).catch((e) => e);
  expect(error).toBeInstanceOf(StorageError);
  expect((error as StorageError).message).not.toMatch(/status/);
});

test('nobody signed in: the upload fails before any request', async () => {
  const signedOut = new LocalIdentity({
    backendUrl: server.url,
    fetch: (input, init) => fetch(input, init),
    sessionStore: memorySessionStore(),
  });
  const requests: string[] = [];
  const storage = createLocalStorage({
    backendUrl: server.url,
    fetch: (i, o) => {
      // Records just the storage adapter's requests; the identity has a fetch of its own.
      requests.push(String(i));
      return fetch(i, o);
    },
    tokens: signedOut,
  });
  await expect(storage.putObject('darvelo/images/avatars/C1', png, 'image/png')).rejects.toMatchObject({
    code: 'unauthenticated',
  });
  expect(requests).toEqual([]);
  signedOut.dispose();
});
