import Big from 'big.js';

/**
 * Money arithmetic. Amounts arrive as doubles read from decimal literals; each is taken at its
 * shortest decimal text (0.1 is 0.1, not the binary fraction nearest to it) and added exactly.
 */
export class CountUtil {
  /** a + b exactly in decimal, as the double nearest to the exact sum: 0.1 + 0.2 gives 0.3. */
  static accAdd(a: number, b: number): number {
    return new Big(a).plus(b).toNumber();
  }

  /** A sum the app worked out, with exactly two decimals, halves rounded up (1.005 gives 1.01). */
  static twoDecimals(value: number): string {
    return new Big(value).toFixed(2, Big.roundHalfUp);
  }
}
