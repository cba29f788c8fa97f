/** @jest-environment node */
import Big from 'big.js';
import fc from 'fast-check';
import { addDays, periodsFor, pricePlan, statementDate, type PlanInput } from './pricePlan';

/**
 * 6.67 × 365 is exactly 2434.55, so rounding to cents changes nothing in the total.
 */
const BASE: PlanInput = {
  dailyRent: new Big('6.67'),
  days: 365,
  num: 1,
  deposit: new Big('6999'),
  buyOutAtEnd: new Big('1.00'),
  marketPrice: new Big('6999'),
  start: '2026-01-31',
};

describe('price plans', () => {
  it('splits the total rent into monthly instalments, the first taking the rounding, to the cent', () => {
    // 2434.55 / 12 is rounded down to 202.87; eleven of those make 2231.57, which leaves 202.98
    // for the first instalment.
    const plan = pricePlan(BASE);
    expect(plan.totalRent.toFixed(2)).toBe('2434.55');
    expect(plan.periods).toBe(12);
    expect(plan.otherPeriods.toFixed(2)).toBe('202.87');
    expect(plan.firstPeriod.toFixed(2)).toBe('202.98');
    expect(plan.monthRent.toFixed(2)).toBe('200.10');
    expect(plan.depositYuan).toBe(6999);
    expect(plan.totalBuyOut.toFixed(2)).toBe('2435.55');
    expect(plan.instalments.map((instalment) => instalment.statementDate).slice(0, 3)).toEqual([
      '2026-01-31',
      '2026-03-02',
      '2026-04-01',
    ]);
  });

  // 44 and 45 days sit on either side of the rounding step: 44 / 30 is about 1.47 and gives 1, 45
  // / 30 is 1.5 and gives 2.
  it.each([
    [7, 1],
    [30, 1],
    [44, 1],
    [45, 2],
    [90, 3],
    [180, 6],
    [365, 12],
  ])('a lease of %i days is paid in %i instalments', (days, periods) => {
    expect(periodsFor(days)).toBe(periods);
    expect(pricePlan({ ...BASE, days }).instalments).toHaveLength(periods);
  });

  it('with one instalment asks the whole rent at once and nothing after', () => {
    const plan = pricePlan({ ...BASE, days: 30 });
    expect(plan.firstPeriod.eq(plan.totalRent)).toBe(true);
    expect(plan.otherPeriods.eq(0)).toBe(true);
  });

  it('multiplies every amount by the number of units', () => {
    const one = pricePlan(BASE);
    const three = pricePlan({ ...BASE, num: 3 });
    // Tripling holds exactly because one unit's rent is already whole cents; a finer daily rent
    // could round differently for three units than for one.
    expect(three.totalRent.eq(one.totalRent.times(3))).toBe(true);
    expect(three.depositYuan).toBe(3 * 6999);
    expect(three.buyOutAtEnd.eq(3)).toBe(true);
  });

  it('always adds up: instalments sum to the total exactly, none negative, the first at least the others', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 99_999 }),
        fc.constantFrom(7, 30, 90, 180, 365),
        fc.integer({ min: 1, max: 5 }),
        (dailyCents, days, num) => {
          // Rents run from 0.01 to 999.99 yuan, built from whole cents so that Big holds them
          // exactly. At 0.01 for 365 days the total is 3.65: eleven instalments of 0.30 and a
          // first of 0.35.
          const plan = pricePlan({ ...BASE, dailyRent: new Big(dailyCents).div(100), days, num });
          const sum = plan.instalments.reduce(
            (total, instalment) => total.plus(instalment.amount),
            new Big(0),
          );
          // Comparing an amount with itself rounded to two places shows that it has no fraction of
          // a cent.
          return (
            sum.eq(plan.totalRent) &&
            plan.instalments.every(
              (instalment) => instalment.amount.gte(0) && instalment.amount.eq(instalment.amount.round(2)),
            ) &&
            plan.firstPeriod.gte(plan.otherPeriods)
          );
        },
      ),
    );
  });

  // The first two rows differ by the leap day of 2024; the others cross a year end, step back over
  // a month start and add nothing.
  it.each([
    ['2026-01-31', 30, '2026-03-02'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-31', 0, '2026-12-31'],
  ])('%s plus %i days is %s', (start, days, date) => {
    expect(addDays(start, days)).toBe(date);
  });

  it('dates the twelfth instalment of a year\u2019s lease 330 days after its start', () => {
    // Periods count from 1, so the first falls on the start date and the twelfth 11 × 30 days
    // later.
    expect(statementDate('2026-01-31', 1)).toBe('2026-01-31');
    expect(statementDate('2026-01-31', 12)).toBe('2026-12-27');
  });
});
