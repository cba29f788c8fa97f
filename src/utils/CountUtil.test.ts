/*
 * Checks decimal money sums and their two-decimal texts on inputs that plain doubles tend to get
 * wrong. The addition rows also assert the double result, so the table shows where the two differ.
 */
import { CountUtil } from './CountUtil';

describe('CountUtil.accAdd', () => {
  it.each([
    // [a, b, exact sum, what a double sum gives]
    [0.1, 0.2, 0.3, 0.30000000000000004],
    [100.0, 33.33, 133.33, 133.32999999999998],
    [1.1, 2.2, 3.3, 3.3000000000000003],
    [0.7, 0.1, 0.8, 0.7999999999999999],
    // scaling both by the larger power of ten before adding is not enough either: 4.35 × 100 is
    // 434.99999999999994
    [4.35, 0.1, 4.45, 4.449999999999999],
    [8.2, 0.01, 8.21, 8.209999999999999],
    [1e-7, 0.1, 0.1000001, 0.10000010000000001],
    [-1.0, 0.3, -0.7, -0.7],
    [0.0, 0.0, 0, 0],
  ])('adds %p and %p to exactly %p (a double sum gives %p)', (a, b, sum, doubleSum) => {
    expect(a + b).toBe(doubleSum);
    expect(CountUtil.accAdd(a, b)).toBe(sum);
  });

  it('keeps a running total exact over many instalments', () => {
    let total = 0;
    let doubleTotal = 0;
    for (let i = 0; i < 12; i++) {
      // Each rounded result feeds the next addition, so an error could build up over the twelve
      // rounds; 12 × 299.1 must still end at 3589.2.
      total = CountUtil.accAdd(total, 299.1);
      doubleTotal += 299.1;
    }
    expect(doubleTotal).toBe(3589.1999999999994);
    expect(total).toBe(3589.2);
  });
});

describe('CountUtil.twoDecimals', () => {
  it.each([
    [0, '0.00'],
    [1200, '1200.00'],
    [0.3, '0.30'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [133.33, '133.33'],
  ])('shows %p as %p', (value, text) => {
    // The double for 1.005 lies slightly below it, so rounding the binary value would give 1.00;
    // 1.01 requires rounding the decimal text.
    expect(CountUtil.twoDecimals(value)).toBe(text);
  });
});
