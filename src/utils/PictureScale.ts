import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PictureFile } from './PictureUtil';

/** A phone photograph is 12 megapixels or more; an identity card reads well far below that. */
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A JPEG copy of a picture, ready to upload. */
export interface ScaledPicture extends Size {
  readonly uri: string;
  readonly mimeType: 'image/jpeg';
}

/** The size a picture is scaled to, keeping its shape; undefined when it already fits. */
export function scaledSize(size: Size, maxSide: number = MAX_SIDE): Size | undefined {
  const longest = Math.max(size.width, size.height);
  if (!(longest > maxSide)) return undefined;
  const ratio = maxSide / longest;
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/** Scales the picture down to `MAX_SIDE` on its longest side and re-encodes it as JPEG. */
export async function scaleForUpload(picture: PictureFile): Promise<ScaledPicture> {
  const context = ImageManipulator.manipulate(picture.uri);
  let size: Size = { width: picture.width, height: picture.height };
  // Some pickers cannot tell the size; the decoded picture can.
  if (!(size.width > 0 && size.height > 0)) {
    const decoded = await context.renderAsync();
    size = { width: decoded.width, height: decoded.height };
  }
  const target = scaledSize(size);
  if (target) context.resize(target);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
}
