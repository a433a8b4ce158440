/*
 * Runs the photo service against a test backend and real temporary files, from the choice on the
 * sheet to the stored picture. A test that changes an avatar makes an install, creates an account
 * and sets `picker.next` to what the picker will yield: a picture, null for a cancelled pick, or
 * an error. It then passes in a scripted `ui` and reads back what was shown, how the busy flag
 * moved and what was stored. `picker.next` has to be set before the call that opens the picker.
 * The remaining tests check the error decision, the ids and the fixed tables directly.
 */
import { writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { firstValueFrom } from 'rxjs';
import UPNG from 'upng-js';

import { User } from '../domain/user';
import { PlatformError } from '../platform/device';
import {
  DELETE_PHOTO_ENTRIES,
  isObjectId,
  newObjectId,
  PHOTO_ERROR_MESSAGE,
  PHOTO_SOURCE_ENTRIES,
  photoErrorDecision,
  StorageFolders,
  type PermissionDialogChoice,
  type PhotoErrorPresenter,
  type SheetPresenter,
} from './photos';
import { secureRandom } from './secureRandom';
import { cameraRefused, newEmail, tempFiles, testBackend, type TestClient } from './serviceTestKit';

const backend = testBackend();

/** An install whose files are a temporary folder of this machine. */
function install() {
  // The same files object goes into the install and back to the test, so a test can write a
  // picture where the services will read it.
  const files = tempFiles();
  return { ...backend.install({ files }), files };
}

/** The sheets and dialogs of the screen: answers given in advance, what was shown recorded. */
function ui(sheetAnswer: 'camera' | 'gallery' | null, dialogAnswer: PermissionDialogChoice | null = 'gotIt') {
  // The sheet answers with the entry whose value equals `sheetAnswer`, and with null when there is
  // none, which is how a cancelled sheet looks to the service. An explicit null for `dialogAnswer`
  // stays null, because the default replaces only undefined.
  const shown: string[] = [];
  const busy: boolean[] = [];
  const sheet: SheetPresenter = {
    show: async <T>(entries: readonly { title: string; value: T }[]) => {
      shown.push(`sheet ${entries.map((e) => e.title).join('|')}`);
      return (entries.find((e) => e.value === sheetAnswer)?.value ?? null) as T | null;
    },
  };
  const errors: PhotoErrorPresenter = {
    showDialog: async (d) => {
      shown.push(`dialog ${d.title}: ${d.text}[${d.buttons.map((b) => b.title).join('|')}]`);
      return dialogAnswer;
    },
    showMessage: (text) => void shown.push(`message ${text}`),
  };
  return { shown, busy, sheet, errors, setBusy: (b: boolean) => void busy.push(b) };
}

/**
 * Writes a real PNG of 4 by 4 pixels, four bytes each, so 64 bytes all set to 200. The file name
 * is fixed, so a second call for the same folder overwrites the first picture.
 */
function pngFile(dir: string): string {
  const file = path.join(dir, 'picked.png');
  writeFileSync(file, Buffer.from(UPNG.encode([new Uint8Array(4 * 4 * 4).fill(200).buffer], 4, 4, 0)));
  return file;
}

/**
 * Creates the sign-in identity first and the user's document second. The id is read last and
 * asserted non-null, so this helper relies on the new identity being signed in by then.
 */
async function account(c: TestClient) {
  const email = newEmail('pia');
  await c.identity.createUserWithEmail(email, 'secret-password');
  await c.services.users.connectUser(
    new User(undefined, email, 'Pia', undefined, undefined, 'EUR', 0, 1, 1),
    null,
  );
  return c.services.auth.currentUserId()!;
}

test("the avatar: chosen, cropped, uploaded, and the user's document points at it", async () => {
  const c = install();
  const uid = await account(c);
  c.picker.next = { uri: pngFile(c.files.root), width: 4, height: 4 };
  const screen = ui('gallery');
  await c.services.photos.changeAvatar(uid, screen);
  expect(screen.shown).toEqual(['sheet Take Photo|Choose Photo|Cancel']);
  expect(c.picker.sources).toEqual(['gallery']);
  // Busy goes up once and comes down once. The cancelled runs further down record no change at
  // all, so the flag may only rise once a picture has been picked.
  expect(screen.busy).toEqual([true, false]);
  expect(c.reports.events.map((e) => e.name)).toContain('editPhoto');

  const user = (await c.services.users.currentUser()) as User;
  expect(user.name).toBe('Pia');
  const url = user.avatarUrl!;
  expect(url).toMatch(new RegExp(`/storage/${StorageFolders.avatars}/[A-Za-z0-9]{20}$`));
  const served = await fetch(url);
  expect(served.headers.get('content-type')).toBe('image/png');
  // Compares byte for byte with the picked file, so re-encoding this small picture on the way up
  // would fail here.
  expect(
    Buffer.from(await served.arrayBuffer()).equals(Buffer.from(await c.files.readBytes(c.picker.next.uri))),
  ).toBe(true);

  // A failed upload keeps the old avatar and shows the short message.
  writeFileSync(c.picker.next.uri, 'not a picture');
  // The picker still returns the same path, but the file there now holds plain text. A fresh `ui`
  // keeps this attempt's records apart from the first one's.
  const again = ui('gallery');
  await c.services.photos.changeAvatar(uid, again);
  expect(again.shown.at(-1)).toBe(`message ${PHOTO_ERROR_MESSAGE}`);
  expect(again.busy).toEqual([true, false]);
  // Reads the stored document itself, to show that the failed attempt left the first address in
  // place.
  const doc = await firstValueFrom(c.documents.watchDocument(`darvelo/entity/users/${uid}`));
  expect(doc!.data.get('avatarUrl')).toBe(url);
});

test('cancelling the photo sheet or the picker changes nothing and leaves the screen not busy', async () => {
  const c = install();
  const uid = await account(c);
  const cancelled = ui(null);
  await c.services.photos.changeAvatar(uid, cancelled);
  // A cancelled sheet must end the flow before the picker opens.
  expect(c.picker.sources).toEqual([]);
  c.picker.next = null;
  const pickerCancelled = ui('camera');
  await c.services.photos.changeAvatar(uid, pickerCancelled);
  // Holds one entry although two attempts were made, since the first never reached the picker.
  expect(c.picker.sources).toEqual(['camera']);
  for (const screen of [cancelled, pickerCancelled]) {
    expect(screen.busy).toEqual([]);
    // Only the sheet was shown: cancelling is not an error and brings up no message.
    expect(screen.shown).toHaveLength(1);
  }
  expect((await c.services.users.currentUser()).avatarUrl).toBeUndefined();
});

// Each row gives the source, the picker's error, the dialog answer, the expected title and text,
// and how often the app settings open. Only `goToSettings` opens them; `gotIt` and a dismissed
// dialog, null, do not. `as const` keeps the literal types that `ui` requires.
test.each([
  [
    'camera',
    cameraRefused(),
    'gotIt',
    'Camera Access Not Enabled',
    'You can go to "Setting" to enable camera access ',
    0,
  ],
  [
    'camera',
    cameraRefused(),
    'goToSettings',
    'Camera Access Not Enabled',
    'You can go to "Setting" to enable camera access ',
    1,
  ],
  [
    'gallery',
    new PlatformError('photo_access_denied', 'x'),
    'goToSettings',
    'Photo Access Not Enabled',
    'You can go to "Setting" to enable photo access ',
    1,
  ],
  [
    'gallery',
    new PlatformError('photo_access_denied', 'x'),
    null,
    'Photo Access Not Enabled',
    'You can go to "Setting" to enable photo access ',
    0,
  ],
] as const)(
  'a refused %s shows its dialog; answered %s',
  async (source, error, answer, title, text, opened) => {
    const c = install();
    const uid = await account(c);
    c.picker.next = error;
    const screen = ui(source, answer);
    await c.services.photos.changeAvatar(uid, screen);
    expect(screen.shown.at(-1)).toBe(`dialog ${title}: ${text}[Got It|Go to Settings]`);
    expect(c.appSettingsOpened.count).toBe(opened);
    expect(screen.busy).toEqual([]);
    // A refusal is reported as an error even though the user has already been shown a dialog for
    // it.
    expect(c.reports.errors.map((e) => e.error)).toContain(error.message);
  },
);

// A dialog needs both a PlatformError and one of the two access codes. The same words in a plain
// Error or a bare string give the short message, as does a PlatformError with another code.
test.each([
  [new PlatformError('camera_access_denied', 'x'), 'dialog'],
  [new PlatformError('photo_access_denied', 'x'), 'dialog'],
  [new PlatformError('camera_unavailable', 'x'), 'message'],
  [new Error('camera_access_denied'), 'message'],
  ['camera_access_denied', 'message'],
])('photoErrorDecision(%p) is a %s', (error, kind) => {
  expect(photoErrorDecision(error).kind).toBe(kind);
});

test('expense photos: a copy in the local folder, the view of its id, and ids that are not ours', async () => {
  const c = install();
  const photos = c.services.photos;
  expect(await photos.expensePhotoView(undefined)).toEqual({ kind: 'none' });
  expect(await photos.expensePhotoView([])).toEqual({ kind: 'none' });

  c.picker.next = { uri: pngFile(c.files.root), width: 4, height: 4 };
  const ids = (await photos.addExpensePhoto(ui('camera').sheet))!;
  expect(ids).toHaveLength(1);
  expect(isObjectId(ids[0]!)).toBe(true);
  const folder = path.join(c.files.root, 'expensesPhotos');
  // The file is named by the bare id, without an extension, and nothing else is left in the
  // folder.
  expect(await readdir(folder)).toEqual(ids);
  expect(await photos.expensePhotoPath(ids[0]!)).toBe(`${c.files.root}/expensesPhotos/${ids[0]}`);
  expect(await photos.expensePhotoView(ids)).toEqual({ kind: 'file', uri: `file://${folder}/${ids[0]}` });

  // After a reinstall the id is kept but the file is gone; an id that is not 20 letters and
  // digits never becomes part of a path.
  expect(await photos.expensePhotoView([newObjectId(secureRandom)])).toEqual({ kind: 'broken' });
  // The last two ids each break one rule: 19 letters and a dot have the right length but a wrong
  // character, and 21 letters have the right characters but one too many. The view answers
  // `broken` for a bad id, whereas asking for its path rejects with a TypeError.
  for (const bad of ['../../../etc/passwd', 'a/b', 'short', `${'A'.repeat(19)}.`, `${'A'.repeat(21)}`])
    expect(await photos.expensePhotoView([bad])).toEqual({ kind: 'broken' });
  await expect(photos.expensePhotoPath('../x')).rejects.toBeInstanceOf(TypeError);
  // Cancelling gives null rather than an empty list, so a caller can tell it from a list of ids.
  expect(await photos.addExpensePhoto(ui(null).sheet)).toBeNull();
});

test('ids, sheet entries and folders', () => {
  const ids = new Set(Array.from({ length: 200 }, () => newObjectId(secureRandom)));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  // Bytes past the last multiple of 62 are skipped, not folded onto the first letters.
  let calls = 0;
  // The first call fills the buffer with 250. As 4 * 62 is 248, bytes from 248 up are skipped and
  // more are requested. The next fill, 61, picks the last of the 62 characters, `9`, for all
  // twenty places. Folding would have turned 250 into index 2 instead.
  expect(newObjectId((b) => b.fill(calls++ === 0 ? 250 : 61))).toBe('9'.repeat(20));
  expect(PHOTO_SOURCE_ENTRIES.map((e) => [e.title, e.glyph])).toEqual([
    ['Take Photo', 0xe130],
    ['Choose Photo', 0xe4b4],
    ['Cancel', 0xe139],
  ]);
  expect(DELETE_PHOTO_ENTRIES.map((e) => e.title)).toEqual(['Delete Photo', 'Cancel']);
  // Spelled out as literals because the avatar test builds its address pattern from these same
  // constants and would not notice a renamed folder.
  expect(StorageFolders).toEqual({
    root: 'darvelo',
    images: 'darvelo/images',
    avatars: 'darvelo/images/avatars',
  });
});
