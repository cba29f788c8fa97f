/*
 * Checks the size arithmetic on its own, then the whole scaling run against a mocked
 * `ImageManipulator`. The second group reads the calls recorded on the context that `manipulate`
 * returned, so clearing the mocks after each test keeps one test's contexts out of the next.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { JPEG_QUALITY, MAX_SIDE, scaledSize, scaleForUpload } from './PictureScale';

const manipulate = ImageManipulator.manipulate as jest.Mock;

/** The manipulator context the last scaling worked on. */
function lastContext(): { resize: jest.Mock; renderAsync: jest.Mock } {
  return manipulate.mock.results[manipulate.mock.results.length - 1].value;
}

afterEach(() => jest.clearAllMocks());

describe('scaledSize', () => {
  // In the thin case the ratio is 1600 / 20000 = 0.08, so the height of 5 becomes 0.4 and rounds
  // to 0, which the lower bound lifts to 1. In the odd case 1999 * 1600 / 3000 is about 1066.1,
  // hence 1066.
  it.each([
    ['a 12-megapixel landscape photograph', 4032, 3024, { width: 1600, height: 1200 }],
    ['the same in portrait', 3024, 4032, { width: 1200, height: 1600 }],
    ['a long thin picture keeps at least one pixel', 20000, 5, { width: 1600, height: 1 }],
    ['an odd shape rounds to whole pixels', 3000, 1999, { width: 1600, height: 1066 }],
    ['a picture just over the limit', 1601, 1601, { width: 1600, height: 1600 }],
  ])('scales %s down to %s on its longest side', (_case, width, height, expected) => {
    expect(scaledSize({ width, height })).toEqual(expected);
  });

  // The limit itself is not exceeded, as 1600 > 1600 is false, and an unknown size has a longest
  // side of 0, so neither yields a target.
  it.each([
    ['exactly the limit', MAX_SIDE, 900],
    ['smaller', 800, 600],
    ['of unknown size', 0, 0],
  ])('leaves a picture %s as it is', (_case, width, height) => {
    expect(scaledSize({ width, height })).toBeUndefined();
  });
});

describe('scaleForUpload', () => {
  it('scales a 12-megapixel photograph to 1600 px and saves it as a compressed JPEG', async () => {
    const scaled = await scaleForUpload({ uri: 'file:///photo.heic', width: 4032, height: 3024 });
    expect(manipulate).toHaveBeenCalledWith('file:///photo.heic');
    expect(lastContext().resize).toHaveBeenCalledWith({ width: 1600, height: 1200 });
    // The mock recorded the promise that `renderAsync` returned, so it is awaited to reach the
    // image. The size was known, so this first render is the one that gets saved.
    const image = await lastContext().renderAsync.mock.results[0].value;
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: JPEG_QUALITY });
    expect(scaled).toEqual({
      uri: 'file:///photo.heic.jpeg',
      width: 1600,
      height: 1200,
      mimeType: 'image/jpeg',
    });
  });

  it('only re-encodes a picture that already fits', async () => {
    const scaled = await scaleForUpload({ uri: 'file:///small.png', width: 800, height: 600 });
    expect(lastContext().resize).not.toHaveBeenCalled();
    expect(scaled.mimeType).toBe('image/jpeg');
  });

  it('reads the size from the picture itself when the picker could not tell it', async () => {
    // With 0 by 0 as the final size there would be no resize at all, so the resize below shows
    // that the decoded picture's size was used.
    const scaled = await scaleForUpload({ uri: 'blob:web/1', width: 0, height: 0 });
    expect(lastContext().resize).toHaveBeenCalledWith({ width: 1600, height: 1200 });
    expect(scaled).toMatchObject({ width: 1600, height: 1200 });
  });
});
