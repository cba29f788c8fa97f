// Base64 without Node's Buffer or the browser's atob, so the same code runs on phones, web and jest.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const DECODE_TABLE: Record<string, number> = (() => {
  const table: Record<string, number> = {};
  for (let i = 0; i < STANDARD.length; i++) table[STANDARD[i]] = i;
  // the URL-safe alphabet is read as well
  table['-'] = 62;
  table['_'] = 63;
  return table;
})();

/** Standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const chunk = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out += STANDARD[(chunk >> 18) & 63] + STANDARD[(chunk >> 12) & 63];
    out += rest > 1 ? STANDARD[(chunk >> 6) & 63] : '=';
    out += rest > 2 ? STANDARD[chunk & 63] : '=';
  }
  return out;
}

/**
 * Bytes of padded Base64 text (standard or URL-safe alphabet), or undefined when the text is not
 * that: a length other than a multiple of four, a foreign character or misplaced padding.
 */
export function base64Decode(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const body = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let bitCount = 0;
  let o = 0;
  for (let i = 0; i < body; i++) {
    const value = DECODE_TABLE[text[i]];
    if (value === undefined) return undefined;
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out[o++] = (bits >> bitCount) & 0xff;
    }
  }
  return out;
}
