/** @jest-environment node */
import { PNG } from 'pngjs';
import {
  IMAGE_CODE_ALPHABET,
  IMAGE_CODE_HEIGHT,
  IMAGE_CODE_WIDTH,
  imageCodePng,
  newImageCode,
  normaliseImageCode,
} from './imageCode';

/** Dark pixels (the characters and the lines) in each quarter of the picture. */
function darkPixelsPerCell(png: PNG): number[] {
  const counts = [0, 0, 0, 0];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const at = (y * png.width + x) * 4;
      // The three channels are summed: ink reaches at most 109 + 109 + 159 = 377, under the limit
      // of 510, while the background starts at 3 × 235 = 705.
      if (png.data[at] + png.data[at + 1] + png.data[at + 2] < 3 * 170)
        counts[Math.floor(x / (png.width / 4))]++;
    }
  }
  return counts;
}

describe('image code', () => {
  // The 24 characters split into six groups of four, so each glyph is drawn once. The pattern
  // drops a shorter remainder, so an alphabet whose length is no multiple of four would leave its
  // last characters untested.
  const groups = IMAGE_CODE_ALPHABET.match(/.{4}/g) ?? [];

  it.each(groups)('draws %s as a PNG with a character in every quarter', (code) => {
    const png = PNG.sync.read(imageCodePng(code));
    expect([png.width, png.height]).toEqual([IMAGE_CODE_WIDTH, IMAGE_CODE_HEIGHT]);
    // The sparest glyphs (7, J, T) light 11 of their 5 × 7 pixels, each drawn as a 4 × 4 block.
    for (const count of darkPixelsPerCell(png)) expect(count).toBeGreaterThanOrEqual(11 * 16 - 20);
  });

  it('draws a different picture each time for the same code', () => {
    // Colours, positions, slants, specks and lines are drawn afresh on each call, so two equal
    // buffers are practically impossible.
    expect(imageCodePng('7KAW').equals(imageCodePng('7KAW'))).toBe(false);
  });

  it('makes codes of four characters from the alphabet only', () => {
    for (let i = 0; i < 200; i++) expect(newImageCode()).toMatch(new RegExp(`^[${IMAGE_CODE_ALPHABET}]{4}$`));
  });

  it.each([
    [' 7kaw ', '7KAW'],
    ['7KAW', '7KAW'],
  ])('reads the typed %p as %p', (typed, kept) => {
    expect(normaliseImageCode(typed)).toBe(kept);
  });
});
