import Big from 'big.js';

/** What a lease is priced from: the SKU's daily rent for the chosen term, and its other amounts. */
export interface PlanInput {
  /** Daily rent in yuan for a lease of `days` days (the SKU's lease cycle of that length). */
  dailyRent: Big;
  days: number;
  num: number;
  /** The SKU's deposit in yuan (whole yuan: the service reports it as an integer). */
  deposit: Big;
  /** What buying the goods out costs at the end of the lease, per unit. */
  buyOutAtEnd: Big;
  marketPrice: Big;
  /** First day of the lease, "yyyy-MM-dd". */
  start: string;
}

export interface Instalment {
  period: number;
  amount: Big;
  /** The day it falls due, "yyyy-MM-dd". */
  statementDate: string;
}

export interface PricePlan {
  dailyRent: Big;
  days: number;
  num: number;
  totalRent: Big;
  monthRent: Big;
  periods: number;
  firstPeriod: Big;
  otherPeriods: Big;
  depositYuan: number;
  buyOutAtEnd: Big;
  /** Total rent and the buy-out at the end: what owning the goods costs in all. */
  totalBuyOut: Big;
  marketPrice: Big;
  instalments: Instalment[];
}

const DAYS_PER_PERIOD = 30;

/** Rent is paid monthly: one instalment per 30 days of lease, rounded, at least one. */
export function periodsFor(days: number): number {
  return Math.max(1, Math.round(days / DAYS_PER_PERIOD));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A "yyyy-MM-dd" date plus whole days (negative: earlier), on the calendar. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1, day + days));
  return `${target.getUTCFullYear()}-${pad2(target.getUTCMonth() + 1)}-${pad2(target.getUTCDate())}`;
}

/** When instalment `period` (from 1) of a lease starting on `start` falls due: one every 30 days. */
export function statementDate(start: string, period: number): string {
  return addDays(start, (period - 1) * DAYS_PER_PERIOD);
}

/**
 * The price plan of one lease, to the cent: the total rent split into monthly instalments of equal
 * amounts rounded down, the first instalment taking what the rounding left over, so that the
 * instalments always add up to the total rent exactly. Each falls due 30 days after the one before.
 */
export function pricePlan(input: PlanInput): PricePlan {
  const { dailyRent, days, num } = input;
  const totalRent = dailyRent.times(days).times(num).round(2, Big.roundHalfUp);
  const periods = periodsFor(days);
  const otherPeriods = periods === 1 ? new Big(0) : totalRent.div(periods).round(2, Big.roundDown);
  const firstPeriod = totalRent.minus(otherPeriods.times(periods - 1));
  const buyOutAtEnd = input.buyOutAtEnd.times(num);
  const instalments = Array.from({ length: periods }, (_, index) => ({
    period: index + 1,
    amount: index === 0 ? firstPeriod : otherPeriods,
    statementDate: statementDate(input.start, index + 1),
  }));
  return {
    dailyRent,
    days,
    num,
    totalRent,
    monthRent: dailyRent.times(DAYS_PER_PERIOD).times(num).round(2, Big.roundHalfUp),
    periods,
    firstPeriod,
    otherPeriods,
    depositYuan: input.deposit.times(num).round(0, Big.roundDown).toNumber(),
    buyOutAtEnd,
    totalBuyOut: totalRent.plus(buyOutAtEnd),
    marketPrice: input.marketPrice.times(num),
    instalments,
  };
}

/** Whole cents of an amount, for storing. */
export function cents(amount: Big): number {
  return amount.times(100).round(0, Big.roundHalfUp).toNumber();
}

export function fromCents(value: number): Big {
  return new Big(value).div(100);
}
