/*
 * Drives a pick from the source sheet through the permission checks and the system picker to the
 * `onPicked` callback, with requests and pickers mocked. `pick` opens the sheet, taps a source and
 * returns an outcome object that the callback fills in, possibly later. When a permission is
 * refused, the pick stalls on a dialog until `closeDialog` closes it. Toast texts and console
 * lines are captured for each test, since failures are reported there and not through the
 * callback. Picker answers must be queued before `pick` is called.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';

import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { PictureUtil, type PictureFile } from './PictureUtil';
import { FakeNavigator } from './testing/FakeNavigator';
import { Toast } from './Toast';

const DENIED = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
/**
 * Counts as granted for the system, but the photo check refuses it because of `accessPrivileges`.
 */
const LIMITED = {
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
  accessPrivileges: 'limited',
};
const ASSET = {
  uri: 'file:///DCIM/card.jpg',
  width: 4032,
  height: 3024,
  fileName: 'card.jpg',
  mimeType: 'image/jpeg',
};
const PICKED = { canceled: false, assets: [ASSET] };

const requestCamera = Camera.requestCameraPermissionsAsync as jest.Mock;
const requestPhotos = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

let nav: FakeNavigator;
let toasts: string[];
let log: jest.SpyInstance;

beforeEach(() => {
  nav = FakeNavigator.install('/authenticationOrder');
  toasts = [];
  // Collects the toast texts in `toasts`; the sink is removed again after each test.
  Toast.setSink((message) => toasts.push(message.text));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  Toast.setSink(undefined);
  nav.uninstall();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a chain of mocks that
 * answer at once gets through in a single wait.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const logLines = () => log.mock.calls.map((call) => String(call[0]));

/** Opens the source sheet and taps one of its rows; resolves with what `onPicked` got, if it was called. */
async function pick(source: '相机' | '相册'): Promise<{ called: boolean; picture: PictureFile | undefined }> {
  // `called` is kept apart from `picture` because undefined is also a valid answer: it separates
  // "handed back nothing" from "not called yet". The callback writes to this same object, so a
  // test sees changes made after `pick` has returned.
  const outcome = { called: false, picture: undefined as PictureFile | undefined };
  PictureUtil.showImagePicker((picture) => {
    outcome.called = true;
    outcome.picture = picture;
  });
  await renderAsync(nav.topOverlay!.render());
  await fireEventAsync.press(screen.getByText(source));
  // The tap starts the pick without anything to await, so the permission answers and the picker
  // result need this wait to arrive.
  await settle();
  return outcome;
}

/** Closes the refusal dialog that is on top and lets the pick go on. */
async function closeDialog(message: string): Promise<void> {
  // Rendering again points `screen` at the dialog instead of the source sheet.
  await renderAsync(nav.topOverlay!.render());
  expect(screen.getByText(message)).toBeTruthy();
  NavigatorUtil.finish();
  await settle();
}

describe('the source sheet', () => {
  // Cancelling the sheet differs from a refused or cancelled pick: `onPicked` is not called at
  // all, not even with undefined.
  it('offers "相机" and "相册", and cancelling it hands nothing back at all', async () => {
    const onPicked = jest.fn();
    PictureUtil.showImagePicker(onPicked);
    await renderAsync(nav.topOverlay!.render());
    expect(screen.getByText('相机')).toBeTruthy();
    expect(screen.getByText('相册')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('取消'));
    await settle();
    expect(onPicked).not.toHaveBeenCalled();
    expect(launchCamera).not.toHaveBeenCalled();
    expect(launchLibrary).not.toHaveBeenCalled();
  });
});

describe('taking a photograph', () => {
  it('opens the back camera for a still picture once both permissions are granted', async () => {
    launchCamera.mockResolvedValueOnce(PICKED);
    const outcome = await pick('相机');
    expect(requestCamera).toHaveBeenCalled();
    expect(requestPhotos).toHaveBeenCalled();
    expect(launchCamera).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back' }),
    );
    // A partial match, as the picture also carries the asset's `mimeType`.
    expect(outcome.picture).toMatchObject({
      uri: ASSET.uri,
      width: 4032,
      height: 3024,
      fileName: 'card.jpg',
    });
    expect(logLines()).toContain('相机拍照成功: file:///DCIM/card.jpg');
  });

  it('a refused camera shows "相机权限不足", asks nothing of the photo library and hands back nothing', async () => {
    requestCamera.mockResolvedValueOnce(DENIED);
    const outcome = await pick('相机');
    expect(outcome.called).toBe(false); // the dialog is still open
    await closeDialog('相机权限不足');
    expect(outcome).toEqual({ called: true, picture: undefined });
    // The camera is checked first and a refusal returns at once, so the customer is not asked a
    // second question.
    expect(requestPhotos).not.toHaveBeenCalled();
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('also needs full photo-library access', async () => {
    // No camera answer is queued, so the camera check passes and the flow stops at the second
    // check.
    requestPhotos.mockResolvedValueOnce(LIMITED);
    const outcome = await pick('相机');
    await closeDialog('相册存储权限不足');
    expect(outcome).toEqual({ called: true, picture: undefined });
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('leaving the camera without a picture hands back nothing and says nothing', async () => {
    const outcome = await pick('相机');
    expect(outcome).toEqual({ called: true, picture: undefined });
    expect(toasts).toEqual([]);
  });

  it('a camera failure is logged and told', async () => {
    launchCamera.mockRejectedValueOnce(new Error('camera busy'));
    const outcome = await pick('相机');
    expect(outcome).toEqual({ called: true, picture: undefined });
    expect(toasts).toEqual(['相机拍照失败']);
    // The text is built as name, colon, message, so `new Error('camera busy')` reads "Error:
    // camera busy". The error is caught inside the photograph step, which is why its own message
    // appears and not the general one.
    expect(logLines()).toContain('相机拍照失败: Error: camera busy');
  });
});

describe('picking from the library', () => {
  it('asks for one picture and hands it back', async () => {
    launchLibrary.mockResolvedValueOnce(PICKED);
    const outcome = await pick('相册');
    expect(requestCamera).not.toHaveBeenCalled();
    expect(launchLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, selectionLimit: 1 }),
    );
    expect(outcome.picture?.uri).toBe(ASSET.uri);
    expect(logLines()).toContain('相册选择成功: file:///DCIM/card.jpg');
  });

  it('a limited grant shows "相册存储权限不足" and opens no picker', async () => {
    requestPhotos.mockResolvedValueOnce(LIMITED);
    const outcome = await pick('相册');
    await closeDialog('相册存储权限不足');
    expect(outcome).toEqual({ called: true, picture: undefined });
    expect(launchLibrary).not.toHaveBeenCalled();
  });

  // The cancelled row returns on `canceled` before `assets` is looked at, so the null there does
  // no harm. Neither row is an error, hence no toast.
  it.each([
    ['a result without a file', { canceled: false, assets: [{ ...ASSET, uri: '' }] }],
    ['a cancelled picker', { canceled: true, assets: null }],
  ])('%s hands back nothing without a message', async (_case, result) => {
    launchLibrary.mockResolvedValueOnce(result);
    const outcome = await pick('相册');
    expect(outcome).toEqual({ called: true, picture: undefined });
    expect(toasts).toEqual([]);
  });

  // The toast depends on whether the error text contains the lowercase word "permission": "Error:
  // no permission to read photos" does, "Error: disk full" does not. The log line has the same
  // form in both cases.
  it.each([
    ['a permission failure', 'no permission to read photos', '请允许访问相册权限'],
    ['any other failure', 'disk full', '相册选择失败'],
  ])('%s is logged and told', async (_case, message, toast) => {
    launchLibrary.mockRejectedValueOnce(new Error(message));
    const outcome = await pick('相册');
    expect(outcome).toEqual({ called: true, picture: undefined });
    expect(toasts).toEqual([toast]);
    expect(logLines()).toContain(`相册选择失败: Error: ${message}`);
  });
});
