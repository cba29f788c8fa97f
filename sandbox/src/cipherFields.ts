import type { BodyReader } from './check';
import { badRequest } from './envelope';
import { fieldCipher } from './fieldCipher';

export interface CipherText {
  /** What is stored and sent back: the cipher text of `plain`. */
  cipher: string;
  plain: string;
}

/**
 * A personal text the app sends encrypted with the field key. Text that does not decrypt is refused:
 * it would be stored as what it is not. `blankAllowed` for texts a customer may leave empty.
 */
export function cipherText(
  body: BodyReader,
  name: string,
  { maxLength = 100, blankAllowed = false }: { maxLength?: number; blankAllowed?: boolean } = {},
): CipherText {
  const sent = blankAllowed
    ? (body.optionalText(name, 4 * maxLength + 64) ?? '')
    : body.text(name, 4 * maxLength + 64);
  const plain = sent === '' && blankAllowed ? '' : fieldCipher().decryptStrict(sent);
  if (plain === undefined || [...plain].length > maxLength) throw badRequest(`参数错误：${name}`);
  if (!blankAllowed && plain.trim() === '') throw badRequest(`参数错误：${name}`);
  return { cipher: fieldCipher().encrypt(plain), plain };
}
