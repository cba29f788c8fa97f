import Big from 'big.js';
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A reply value. Plain numbers must be integers unless they already carry a fraction; amounts that the
 * app reads as decimals go through `decimal()` so that 99 is written as 99.0.
 */
export type JsonValue =
  null | boolean | string | number | LosslessNumber | JsonValue[] | { [key: string]: JsonValue | undefined };

export type JsonObject = { [key: string]: JsonValue | undefined };

/** A number written as a decimal literal: the shortest text that reads back the same, with a fraction. */
export function decimal(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite decimal: ${value}`);
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** An amount computed with big.js, written as a decimal literal in yuan to the cent (99 → 99.0). */
export function money(amount: Big): LosslessNumber {
  const text = amount.round(2, Big.roundHalfUp).toFixed();
  return new LosslessNumber(text.includes('.') ? text : `${text}.0`);
}

/** A number as sent, for exact comparison with amounts computed here. */
export function bigOf(value: LosslessNumber): Big {
  return new Big(value.value);
}

/** Whole cents as a decimal amount in yuan (1250 → 12.5, 9900 → 99.0). */
export function yuan(cents: number): LosslessNumber {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`cents must be a whole number: ${cents}`);
  return decimal(cents / 100);
}

/** Whole cents as the amount text the service sends in string fields ("15.0", "12.5"). */
export function yuanText(cents: number): string {
  return yuan(cents).toString();
}

export function writeJson(value: JsonValue): string {
  return stringify(value, (_key, item: unknown) => {
    if (typeof item === 'number' && !Number.isFinite(item))
      throw new RangeError('non-finite number in reply');
    return item;
  }) as string;
}

/**
 * Reads a request body keeping every number as written, so that readers can tell 1 from 1.0.
 * Throws SyntaxError on malformed text (including duplicate keys).
 */
export function readJson(text: string): unknown {
  return parse(text);
}

export function isNumberLiteral(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

export function isIntegerLiteral(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value);
}

export function isDecimalLiteral(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && /[.eE]/.test(value.value);
}
