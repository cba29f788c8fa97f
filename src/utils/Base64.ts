import { base64, base64url } from '@scure/base';

// Padded, in either alphabet. Checked here because the codecs below also refuse non-zero pad bits,
// and "is this Base64" must not depend on which bytes a text happens to end with.
const PADDED_BASE64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/;

/** Standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Whether the text has the form of padded Base64 (standard or URL-safe alphabet). */
export function isPaddedBase64(text: string): boolean {
  return PADDED_BASE64.test(text);
}

/**
 * Bytes of padded Base64 text (standard or URL-safe alphabet), or undefined when the text is not
 * that: a length other than a multiple of four, a foreign character, misplaced padding, the two
 * alphabets mixed, or pad bits that are not zero.
 */
export function base64Decode(text: string): Uint8Array | undefined {
  if (!isPaddedBase64(text)) return undefined;
  try {
    return /[-_]/.test(text) ? base64url.decode(text) : base64.decode(text);
  } catch {
    return undefined;
  }
}
