/*
 * Runs each permission check against mocked system requests and a fake navigator. A test may queue
 * one answer on a request mock, starts the check, and lets the answer arrive with `settle`. A
 * refusal then leaves a dialog overlay on the navigator, which the test renders by hand and
 * closes, and the check's promise resolves to false. `nav` and `openSettings` are set up anew
 * before every test, so route names and call counts start fresh.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { PermissionUtil } from './PermissionUtil';
import { FakeNavigator } from './testing/FakeNavigator';

const DENIED = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
const requestCamera = Camera.requestCameraPermissionsAsync as jest.Mock;
const requestMicrophone = Camera.requestMicrophonePermissionsAsync as jest.Mock;
const requestPhotos = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;

let nav: FakeNavigator;
let openSettings: jest.SpyInstance;

beforeEach(() => {
  nav = FakeNavigator.install('/authenticationOrder');
  // The stub has to return a promise, because the dialog's button handler calls `.catch` on the
  // result.
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

afterEach(() => {
  nav.uninstall();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/** Lets the permission answer arrive. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each row holds a name, the check, the request mock behind it and the dialog's message. The check
 * is wrapped in an arrow function so that the request goes out inside the test, not while the
 * table is built.
 */
const CHECKS = [
  ['camera', () => PermissionUtil.checkCameraPermissions(), requestCamera, '相机权限不足'],
  ['microphone', () => PermissionUtil.checkMicroPermissions(), requestMicrophone, '麦克风权限'],
  ['photos', () => PermissionUtil.checkPhotosPermissions(), requestPhotos, '相册存储权限不足'],
] as const;

describe('permission checks', () => {
  it.each(CHECKS)('%s: a grant yields true without a dialog', async (_name, check, request) => {
    await expect(check()).resolves.toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect(nav.names).toEqual(['/authenticationOrder']);
  });

  it.each(CHECKS)(
    '%s: a refusal shows the dialog and yields false only once "去设置" has closed it',
    async (_name, check, request, message) => {
      request.mockResolvedValueOnce(DENIED);
      let result: boolean | undefined;
      // Not awaited: the promise stays pending until the dialog closes, and `result` stays
      // undefined meanwhile, which tells "still waiting" apart from false.
      void check().then((value) => (result = value));
      await settle();
      expect(nav.topOverlay?.kind).toBe('dialog');
      expect(result).toBeUndefined();

      await renderAsync(nav.topOverlay!.render());
      expect(screen.getByText('权限不足')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      const settings = screen.getByRole('button', { name: '去设置' });
      await fireEventAsync.press(settings);
      // The rendered tree outlives the closed overlay, so this press still reaches the handler.
      // `finishIfTop` then finds no such dialog on top, and the handler returns before it opens
      // the settings again.
      await fireEventAsync.press(settings);
      await settle();
      expect(result).toBe(false);
      expect(openSettings).toHaveBeenCalledTimes(1);
      // the second tap closed nothing more
      expect(nav.names).toEqual(['/authenticationOrder']);
    },
  );

  it('a limited photo grant counts as refused', async () => {
    // `granted` is true here, so the refusal comes from the photo check's own test of
    // `accessPrivileges`.
    requestPhotos.mockResolvedValueOnce({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
      accessPrivileges: 'limited',
    });
    const result = PermissionUtil.checkPhotosPermissions();
    await settle();
    await renderAsync(nav.topOverlay!.render());
    expect(screen.getByText('相册存储权限不足')).toBeTruthy();
    nav.back();
    await expect(result).resolves.toBe(false);
  });

  it('closing the dialog another way yields false and leaves the settings alone', async () => {
    requestCamera.mockResolvedValueOnce(DENIED);
    const result = PermissionUtil.checkCameraPermissions();
    await settle();
    expect(nav.topOverlay?.dismissible).toBe(true);
    // Closes the overlay without going through the button, so `openSettings` is never reached
    // while the waiting check still resolves.
    NavigatorUtil.finish();
    await expect(result).resolves.toBe(false);
    expect(openSettings).not.toHaveBeenCalled();
  });
});
