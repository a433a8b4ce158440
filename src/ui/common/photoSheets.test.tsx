/*
 * Checks that photo sheets and permission dialogs are drawn by their host and that each pending
 * call ends with the right value. A probe hands the host's prompts to the tests, which open one,
 * press a button and then await the result. The error tests run the real `PhotoService` against
 * these prompts, with only its settings opener and logger mocked, so they cover the service's
 * decision and its drawing together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PlatformError } from '../../platform/device';
import {
  DELETE_PHOTO_ENTRIES,
  PHOTO_SOURCE_ENTRIES,
  PhotoService,
  type PhotoServiceDeps,
} from '../../services/photos';
import { renderWithProviders } from '../testing';
import { PhotoPromptsProvider, usePhotoPrompts, type PhotoPrompts } from './photoSheets';

let prompts: PhotoPrompts;
function Probe() {
  prompts = usePhotoPrompts();
  return null;
}

/**
 * The host itself takes the messenger from context, so it has to sit inside the providers that
 * `renderWithProviders` adds.
 */
async function renderHost() {
  return renderWithProviders(
    <PhotoPromptsProvider>
      <Probe />
    </PhotoPromptsProvider>,
  );
}

/** Starts `show` and lets the host draw what it asked for; gives the pending result. */
async function shown<T>(show: () => Promise<T>): Promise<{ readonly result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and the prompt settles only after a later press.
  return { result };
}

describe('sheets', () => {
  test('the photo source sheet lists its three entries in order and gives the chosen one', async () => {
    await renderHost();
    const { result: choice } = await shown(() => prompts.sheet.show(PHOTO_SOURCE_ENTRIES));
    // The pattern takes texts ending in "Photo" and the exact "Cancel"; the matches come in tree
    // order, which makes this a check of the order too.
    expect(screen.getAllByText(/Photo$|^Cancel$/).map((t) => t.props.children)).toEqual([
      'Take Photo',
      'Choose Photo',
      'Cancel',
    ]);
    await fireEvent.press(screen.getByText('Choose Photo'));
    await expect(choice).resolves.toBe('gallery');
    expect(screen.queryByText('Take Photo')).toBeNull();
  });

  test('"Cancel" ends the choice with nothing, and so does a newer sheet for the one before', async () => {
    await renderHost();
    const { result: first } = await shown(() => prompts.sheet.show(PHOTO_SOURCE_ENTRIES));
    // The second sheet becomes the open one before the first is settled with null, so settling the
    // first does not close the second.
    const { result: second } = await shown(() => prompts.sheet.show(DELETE_PHOTO_ENTRIES));
    await expect(first).resolves.toBeNull();
    expect(screen.queryByText('Take Photo')).toBeNull();
    await fireEvent.press(screen.getByText('Cancel'));
    await expect(second).resolves.toBeNull();
    expect(screen.queryByText('Delete Photo')).toBeNull();
  });

  test('a sheet still open when its host goes away ends with nothing', async () => {
    const view = await renderHost();
    const { result: choice } = await shown(() => prompts.sheet.show(DELETE_PHOTO_ENTRIES));
    // The host's cleanup settles the open prompt with null; without it the caller would wait for
    // ever.
    await view.unmount();
    await expect(choice).resolves.toBeNull();
  });
});

describe('photo errors', () => {
  function photoService() {
    const openSettings = jest.fn(async () => undefined);
    // The cast lets a partial object pass as the full dependencies, so code that needs any other
    // dependency would find it undefined.
    const deps = { appSettings: { open: openSettings }, logger: { logError: jest.fn() } };
    return { service: new PhotoService(deps as unknown as PhotoServiceDeps), openSettings };
  }

  test.each([
    [
      new PlatformError('camera_access_denied', 'denied'),
      'Camera Access Not Enabled',
      'You can go to "Setting" to enable camera access ',
    ],
    [
      new PlatformError('photo_access_denied', 'denied'),
      'Photo Access Not Enabled',
      'You can go to "Setting" to enable photo access ',
    ],
  ])(
    '%p shows its dialog, whose text ends with a blank; "Got It" only closes',
    async (error, title, text) => {
      await renderHost();
      const { service, openSettings } = photoService();
      const { result: done } = await shown(() => service.showPhotoError(error, prompts.errors));
      expect(screen.getByText(title)).toBeTruthy();
      // The query trims the text it finds on screen but not the text asked for, so the lookup
      // needs the trimmed form. The closing blank is then checked on the raw children.
      expect(screen.getByText(text.trim()).props.children).toBe(text);
      await fireEvent.press(screen.getByText('Got It'));
      // The service's call ends only after the dialog's choice, so waiting here makes the later
      // check on the settings page meaningful.
      await done;
      expect(screen.queryByText(title)).toBeNull();
      expect(openSettings).not.toHaveBeenCalled();
    },
  );

  test('"Go to Settings" closes the dialog and opens the settings page', async () => {
    await renderHost();
    const { service, openSettings } = photoService();
    const { result: done } = await shown(() =>
      service.showPhotoError(new PlatformError('camera_access_denied', 'denied'), prompts.errors),
    );
    await fireEvent.press(screen.getByText('Go to Settings'));
    await done;
    expect(screen.queryByText('Camera Access Not Enabled')).toBeNull();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  // A matching code is not enough without the `PlatformError` class. The code "toString" is also
  // the name of a member every plain object inherits, so a careless lookup by code would find
  // something for it.
  test.each([
    ['a look-alike that is no platform error', { code: 'camera_access_denied' }],
    ['another platform error', new PlatformError('toString', 'picker failed')],
    ['a plain error', new Error('picker failed')],
    ['a text', 'camera_access_denied'],
  ])('%s shows the short message', async (_case, error) => {
    await renderHost();
    const { service } = photoService();
    // The result is left alone, as the short message goes to the messenger and needs no choice
    // from the user.
    await shown(() => service.showPhotoError(error, prompts.errors));
    expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
    expect(screen.queryByText('Got It')).toBeNull();
  });
});
