import * as ImagePicker from 'expo-image-picker';

import { PermissionUtil } from './PermissionUtil';
import { PopUtil } from './PopUtil';
import { Toast } from './Toast';

/** A picture the customer took or picked, as a local file. */
export interface PictureFile {
  /** file address on phones; a blob: address on the web */
  readonly uri: string;
  /** in pixels; 0 where the platform could not tell */
  readonly width: number;
  readonly height: number;
  readonly fileName?: string;
  readonly mimeType?: string;
}

export type PictureSourceType = 'camera' | 'gallery';

export interface PictureSource {
  readonly id: number;
  readonly title: string;
  readonly type: PictureSourceType;
}

export const PICTURE_SOURCES: readonly PictureSource[] = [
  { id: 1, title: '相机', type: 'camera' },
  { id: 2, title: '相册', type: 'gallery' },
];

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function pictureOf(result: ImagePicker.ImagePickerResult): PictureFile | undefined {
  if (result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset?.uri) return undefined;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType,
  };
}

/**
 * Takes a photograph or picks one from the library. On the web both open the browser's file
 * chooser; "相机" asks it for the camera where the browser offers one.
 */
export class PictureUtil {
  /**
   * Asks for the source, then hands the picture (or nothing) to `onPicked`; returns at once.
   * Cancelling the source sheet calls nothing.
   */
  static showImagePicker(onPicked: (picture: PictureFile | undefined) => void): void {
    PopUtil.showActionSheetPop(PICTURE_SOURCES, (source) => {
      void PictureUtil.pickFrom(source.type).then(onPicked);
    });
  }

  private static async pickFrom(type: PictureSourceType): Promise<PictureFile | undefined> {
    try {
      if (type === 'camera') return await PictureUtil._takePhoto();
      if (type === 'gallery') return await PictureUtil._pickFromLibrary();
      return undefined;
    } catch (error) {
      console.log('图片选择异常: ' + errorText(error));
      return undefined;
    }
  }

  static async _takePhoto(): Promise<PictureFile | undefined> {
    try {
      if (!(await PermissionUtil.checkCameraPermissions())) return undefined;
      if (!(await PermissionUtil.checkPhotosPermissions())) return undefined;
      // Full quality: the upload scales and compresses the picture itself.
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        allowsEditing: false,
        quality: 1,
      });
      const picture = pictureOf(result);
      if (picture) console.log('相机拍照成功: ' + picture.uri);
      return picture;
    } catch (error) {
      console.log('相机拍照失败: ' + errorText(error));
      Toast.show('相机拍照失败');
      return undefined;
    }
  }

  static async _pickFromLibrary(): Promise<PictureFile | undefined> {
    try {
      if (!(await PermissionUtil.checkPhotosPermissions())) return undefined;
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        selectionLimit: 1,
        allowsEditing: false,
        quality: 1,
      });
      const picture = pictureOf(result);
      if (picture) console.log('相册选择成功: ' + picture.uri);
      return picture;
    } catch (error) {
      const text = errorText(error);
      console.log('相册选择失败: ' + text);
      Toast.show(text.includes('permission') ? '请允许访问相册权限' : '相册选择失败');
      return undefined;
    }
  }
}
