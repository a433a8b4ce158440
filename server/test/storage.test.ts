/*
 * Uploads avatars over HTTP to a running test server and checks what is stored, what is refused
 * and who may replace it. One server and two anonymous users, ann and bob, are set up once and
 * shared by all the tests, so objects stored by one test are still there for the next and each
 * test uses ids of its own. Uploads go through put, and the results are read back by plain GET
 * requests without a token.
 */
import type { DocMap } from '../../src/domain/doc';
import { request, signInAnonymously, startTestServer, type SignedIn, type TestServer } from './harness';

let server: TestServer;
let ann: SignedIn;
let bob: SignedIn;
beforeAll(async () => {
  server = await startTestServer();
  ann = await signInAnonymously(server);
  bob = await signInAnonymously(server);
});
afterAll(() => server.close());

/**
 * Each sample has the leading bytes of its format followed by ordinary text, and the uploads below
 * succeed with them, so an object need not be a complete picture.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('rest of a picture')]);
const jpeg = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from('a small photo')]);
const put = (id: string, bytes: Buffer, type: string, token?: string) =>
  request(server, 'PUT', `/storage/darvelo/images/avatars/${id}`, {
    bytes,
    bearer: token,
    headers: { 'content-type': type },
  });

test('an avatar is stored and served back with its type at the download URL', async () => {
  const r = await put('AvatarOfAnn000000001', jpeg, 'image/jpeg', ann.idToken);
  expect(r.status).toBe(200);
  const url = (r.body as DocMap).get('downloadUrl') as string;
  expect(url).toBe(`${server.url}/storage/darvelo/images/avatars/AvatarOfAnn000000001`);
  const got = await fetch(url);
  expect(got.headers.get('content-type')).toBe('image/jpeg');
  expect(Buffer.from(await got.arrayBuffer())).toEqual(jpeg);

  // Its owner may replace it, with another type too.
  expect((await put('AvatarOfAnn000000001', png, 'image/png', ann.idToken)).status).toBe(200);
  // The same URL serves the new type and bytes after a replacement.
  const again = await fetch(url);
  expect([again.headers.get('content-type'), Buffer.from(await again.arrayBuffer()).equals(png)]).toEqual([
    'image/png',
    true,
  ]);
});

// The table is built before beforeAll has signed anyone in, so it names the user and the test
// looks up the token. The oversized upload is 5,242,880 bytes plus the 25 of the sample, and still
// starts as a PNG, so size is its one fault.
test.each([
  ['without a token', 'NoToken', png, 'image/png', undefined, 401],
  ['of another type', 'Gif', Buffer.from('GIF89a'), 'image/gif', 'ann', 415],
  ['whose bytes are not of the type named', 'Liar', png, 'image/jpeg', 'ann', 400],
  ['empty', 'Empty', Buffer.alloc(0), 'image/png', 'ann', 400],
  ['over 5 MB', 'Huge', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'image/png', 'ann', 413],
  ['under a name with a dot', 'a.b', png, 'image/png', 'ann', 404],
])('an upload %s is refused', async (_what, id, bytes, type, who, status) => {
  const r = await put(id, bytes, type, who === 'ann' ? ann.idToken : undefined);
  expect(r.status).toBe(status);
  expect(typeof (r.body as DocMap).get('message')).toBe('string');
  expect((await request(server, 'GET', `/storage/darvelo/images/avatars/${id}`)).status).toBe(404);
});

test('only the user who stored an object may replace it', async () => {
  await put('Shared00000000000001', png, 'image/png', ann.idToken);
  const r = await put('Shared00000000000001', jpeg, 'image/jpeg', bob.idToken);
  expect(r.status).toBe(403);
  // Besides the refusal, the object must still be Ann's PNG and not Bob's JPEG.
  const got = await request(server, 'GET', '/storage/darvelo/images/avatars/Shared00000000000001');
  expect(got.headers.get('content-type')).toBe('image/png');
});
