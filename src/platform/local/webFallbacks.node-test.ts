import { PlatformError } from '../device';
import { centreSquare } from './cropGeometry';
import { createWebFiles as createLocalFiles } from './webFiles';
import { createWebShare as createLocalShare } from './webShare';

describe('share on the web', () => {
  test('the browser sheet when there is one; closing it is no failure', async () => {
    const shared: string[] = [];
    await createLocalShare({ share: async ({ text }) => void shared.push(text) }).shareText('join us');
    expect(shared).toEqual(['join us']);
    // The share code recognises a closed sheet by the error's name alone, so a plain Error renamed
    // to AbortError is enough.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    await expect(
      createLocalShare({ share: () => Promise.reject(abort) }).shareText('x'),
    ).resolves.toBeUndefined();
  });

  test('the clipboard otherwise, and a clear error where neither exists', async () => {
    const copied: string[] = [];
    await createLocalShare({ clipboard: { writeText: async (t) => void copied.push(t) } }).shareText('link');
    expect(copied).toEqual(['link']);
    // The catch turns the rejection into a value, so that both its class and its code can be
    // checked.
    const error = await createLocalShare({})
      .shareText('link')
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'share_unavailable' });
  });
});

describe('files on the web', () => {
  test('a copied picture is kept, readable and shown through an address', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // The fake fetch answers any address with these bytes, so 'blob:picked' need not exist.
    const files = createLocalFiles(async () => new Response(bytes));
    const folder = `${files.documentsDirectory()}/expensesPhotos`;
    await files.ensureDirectory(folder);
    expect(await files.exists(folder)).toBe(true);
    const photo = `${folder}/abcdefghij0123456789`;
    expect(await files.displayUri(photo)).toBeNull();
    await files.copy('blob:picked', photo);
    expect(await files.exists(photo)).toBe(true);
    expect(await files.readBytes(photo)).toEqual(bytes);
    const shown = await files.displayUri(photo);
    expect(shown).toMatch(/^blob:/);
    // The object URL is made on first display and reused until the path is copied over.
    expect(await files.displayUri(photo)).toBe(shown);
  });

  test('a file that is not kept is a clear error', async () => {
    const files = createLocalFiles(async () => new Response('', { status: 404 }));
    // A path under the memory root fails on the missing blob itself, before any fetch.
    await expect(files.readBytes(`${files.documentsDirectory()}/missing`)).rejects.toMatchObject({
      code: 'file_not_found',
    });
  });
});

// The square's side is the shorter edge and the surplus is split evenly: 1200x800 leaves 400 over,
// so originX is 200. The size is capped at 400 but not enlarged: 300 stays 300, 401 becomes 400.
test.each([
  [1200, 800, { originX: 200, originY: 0, width: 800, height: 800 }, 400],
  [300, 500, { originX: 0, originY: 100, width: 300, height: 300 }, 300],
  [401, 401, { originX: 0, originY: 0, width: 401, height: 401 }, 400],
])('the avatar crop of %ix%i is the centred square, at most 400', (w, h, crop, size) => {
  expect(centreSquare(w, h, 400, 400)).toEqual({ crop, size });
});
