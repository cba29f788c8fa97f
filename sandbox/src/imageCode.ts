/*
 * Makes short random codes and draws them as noisy PNG pictures for a person to read and type
 * back. A code goes to the drawing function, which paints a fresh canvas in layers and encodes it,
 * and the data address wraps that result as text. Typed input is brought to the same form as a
 * generated code, but comparing the two, and remembering the code, is left to the caller. No state
 * is kept between calls.
 */
import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';

/** Digits and capitals that cannot be mistaken for one another (no 0/O/Q, 1/I/L, 2/Z, 5/S, 8/B). */
export const IMAGE_CODE_ALPHABET = '34679ACDEFGHJKMNPRTUVWXY';
export const IMAGE_CODE_LENGTH = 4;

export const IMAGE_CODE_WIDTH = 120;
export const IMAGE_CODE_HEIGHT = 44;

/** A 5 × 7 bitmap of every character of the alphabet, one text row per pixel row. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
};

/** Glyph pixels become SCALE × SCALE blocks: 20 × 28 per character. */
const SCALE = 4;
/**
 * 120 / 4 = 30 pixels. It must stay a whole number, because it enters a bound of randomInt, which
 * accepts integers only.
 */
const CELL_WIDTH = IMAGE_CODE_WIDTH / IMAGE_CODE_LENGTH;

type Rgb = readonly [number, number, number];

/**
 * The upper bound of randomInt is excluded, so every index is valid. Characters are drawn
 * independently and may repeat.
 */
export function newImageCode(): string {
  let code = '';
  for (let i = 0; i < IMAGE_CODE_LENGTH; i++)
    code += IMAGE_CODE_ALPHABET[randomInt(IMAGE_CODE_ALPHABET.length)];
  return code;
}

/** What the customer typed, in the form codes are kept: trimmed, capitals (the picture shows capitals only). */
export function normaliseImageCode(typed: string): string {
  // Only the ends are trimmed: a space inside the text stays, and neither length nor alphabet is
  // checked here.
  return typed.trim().toUpperCase();
}

class Canvas {
  readonly png = new PNG({ width: IMAGE_CODE_WIDTH, height: IMAGE_CODE_HEIGHT });

  fill(colour: Rgb): void {
    for (let y = 0; y < IMAGE_CODE_HEIGHT; y++)
      for (let x = 0; x < IMAGE_CODE_WIDTH; x++) this.dot(x, y, colour);
  }

  dot(x: number, y: number, colour: Rgb): void {
    const px = Math.round(x);
    const py = Math.round(y);
    // Without this check an x of 120 would land on the first pixel of the next row. It runs after
    // rounding, so -0.3 still counts as column 0.
    if (px < 0 || py < 0 || px >= IMAGE_CODE_WIDTH || py >= IMAGE_CODE_HEIGHT) return;
    const at = (py * IMAGE_CODE_WIDTH + px) * 4;
    this.png.data[at] = colour[0];
    this.png.data[at + 1] = colour[1];
    this.png.data[at + 2] = colour[2];
    this.png.data[at + 3] = 255;
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
    // One step per pixel along the longer axis leaves no gaps. The minimum of 1 avoids dividing
    // zero by zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      this.dot(x, y, colour);
    }
  }

  /** One character, slanted by `shear` pixels per pixel row so that the glyphs do not sit on a grid. */
  glyph(char: string, left: number, top: number, shear: number, colour: Rgb): void {
    const rows = GLYPHS[char];
    // Lower-case letters and excluded characters such as 0 end here, so a code must already be in
    // its kept form.
    if (!rows) throw new RangeError(`no glyph for ${char}`);
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '1') continue;
        for (let dy = 0; dy < SCALE; dy++) {
          const y = top + gy * SCALE + dy;
          // The slant turns about the middle row, 22: with a shear of 0.1, row 32 moves one pixel
          // right and row 12 one pixel left. It is constant within a row, so blocks keep their
          // width.
          const slant = (y - IMAGE_CODE_HEIGHT / 2) * shear;
          for (let dx = 0; dx < SCALE; dx++) this.dot(left + gx * SCALE + dx + slant, y, colour);
        }
      }
    });
  }
}

function darkColour(): Rgb {
  return [randomInt(20, 110), randomInt(20, 110), randomInt(60, 160)];
}

function paleColour(): Rgb {
  return [randomInt(140, 210), randomInt(140, 210), randomInt(140, 210)];
}

/** The code drawn as a PNG: light background, slanted dark characters, crossing lines and specks. */
export function imageCodePng(code: string): Buffer {
  if (code.length !== IMAGE_CODE_LENGTH) throw new RangeError('an image code has four characters');
  const canvas = new Canvas();
  // The layers depend on this order, since later dots overwrite earlier ones: the fill makes all
  // pixels opaque, characters cover the specks, and the lines cross the characters.
  canvas.fill([randomInt(235, 250), randomInt(235, 250), randomInt(235, 250)]);
  for (let i = 0; i < 60; i++)
    canvas.dot(randomInt(IMAGE_CODE_WIDTH), randomInt(IMAGE_CODE_HEIGHT), paleColour());
  const glyphWidth = 5 * SCALE;
  const glyphHeight = 7 * SCALE;
  [...code].forEach((char, index) => {
    // The offset is 2 to 8. With glyphs 20 wide and a slant of at most 2.28 pixels either way,
    // columns run from -0.28 to 29.28, which round to 0 and 29, so a character stays in its own
    // cell.
    const left = index * CELL_WIDTH + randomInt(2, CELL_WIDTH - glyphWidth - 1);
    const top = randomInt(3, IMAGE_CODE_HEIGHT - glyphHeight - 2);
    canvas.glyph(char, left, top, randomInt(-12, 13) / 100, darkColour());
  });
  for (let i = 0; i < 3; i++) {
    // Lines start in columns 0 to 19 and end in 100 to 119, so each one spans all the columns
    // between.
    canvas.line(
      randomInt(0, 20),
      randomInt(IMAGE_CODE_HEIGHT),
      randomInt(IMAGE_CODE_WIDTH - 20, IMAGE_CODE_WIDTH),
      randomInt(IMAGE_CODE_HEIGHT),
      darkColour(),
    );
  }
  return PNG.sync.write(canvas.png);
}

/** The form the app reads: a data address whose Base64 part it cuts out after "base64,". */
export function imageCodeDataUrl(code: string): string {
  return `data:image/png;base64,${imageCodePng(code).toString('base64')}`;
}
