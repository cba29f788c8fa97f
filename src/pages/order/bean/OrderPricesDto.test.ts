/*
 * Checks that a price plan and its instalments are read with the right kinds and written back
 * unchanged. Two helpers decode a text into a plan or a single instalment, and the writing cases
 * encode the result again to compare it with the input. The two records treat absence differently:
 * a plan leaves out a missing instalment list, whereas an instalment writes each empty key as
 * null.
 */
import { Json, JsonReadError, type JsonObject } from '../../../net/JsonCodec';
import { OrderByStagesDtoList } from './OrderByStagesDtoList';
import { OrderPricesDto } from './OrderPricesDto';
import { ORDER_PRICES_TEXT, STAGE_TEXT } from './testing/detailOrderJson';

const readPlan = (text: string) => OrderPricesDto.fromJson(Json.decode(text));
const readStage = (text: string) => OrderByStagesDtoList.fromJson(Json.decode(text));

describe('OrderPricesDto', () => {
  it('reads the figures the pages show and forward', () => {
    const plan = readPlan(ORDER_PRICES_TEXT);
    // The figures are kept unrounded, so 106.459 stays distinct from the first instalment's
    // 106.46; rounding is left to whoever displays them.
    expect(plan).toMatchObject({
      rentPrice: 1277.5,
      totalPeriods: 12,
      firstPeriodsPrice: 106.46,
      otherPeriodsPrice: 106.459,
      restPeriods: 11,
      depositAmount: 0,
      originalMonthRentPrice: 105,
      orderAmount: 1277.5,
    });
    expect(plan.orderByStagesDtoList?.[0].statementDate).toBe('2026-03-04');
  });

  it('writes every key back in order with the values as received', () => {
    // decimals in their shortest form (105.0 stays 105.0), the any-kind "skuPrice" exactly (5999.00)
    expect(Json.encode(readPlan(ORDER_PRICES_TEXT).toJson())).toBe(ORDER_PRICES_TEXT);
  });

  it.each([
    ['missing', '{"rentPrice": 12.5}'],
    ['null', '{"rentPrice": 12.5, "orderByStagesDtoList": null}'],
  ])('without instalments (%s) writes no instalment key and every other empty key as null', (_case, text) => {
    // Missing and null give the same result. The table has 23 keys, so 22 remain without the
    // instalment list, and "rentPrice" is the only one with a value. It is compared in the codec's
    // decimal form because decimal fields are wrapped again when written.
    const plan = readPlan(text);
    expect(plan.orderByStagesDtoList).toBeUndefined();
    const written = plan.toJson();
    expect(written).not.toHaveProperty('orderByStagesDtoList');
    expect(Object.keys(written)).toHaveLength(22);
    expect(Object.entries(written).filter(([, value]) => value !== null)).toEqual([
      ['rentPrice', Json.decimal(12.5)],
    ]);
  });

  // An empty list still counts as present, so its key is written, between its usual neighbours.
  it('writes an empty instalment list as an empty list', () => {
    expect(Json.encode(readPlan('{"orderByStagesDtoList": []}').toJson())).toContain(
      '"activityDiscountAmount":null,"orderByStagesDtoList":[],"extensionCouponCode":null',
    );
  });

  // Neighbouring names differ in kind: "depositAmount" is an integer and refuses 0.0, while
  // "deposit" is a decimal and refuses 0. The last case shows that one bad instalment fails the
  // whole plan.
  it.each([
    ['a decimal "depositAmount"', '{"depositAmount": 0.0}'],
    ['an integer "deposit"', '{"deposit": 0}'],
    ['an integer "freezePrice"', '{"freezePrice": 0}'],
    ['a decimal "logisticPrice"', '{"logisticPrice": 10.0}'],
    ['an integer "orderAmount"', '{"orderAmount": 1277}'],
    ['a text "restPeriods"', '{"restPeriods": "11"}'],
    ['an instalment with a decimal "currentPeriods"', '{"orderByStagesDtoList": [{"currentPeriods": 1.0}]}'],
  ])('cannot be read with %s', (_case, text) => {
    expect(() => readPlan(text)).toThrow(JsonReadError);
  });
});

describe('OrderByStagesDtoList in a price plan', () => {
  it('writes back all 33 keys in order, as received', () => {
    const stage = readStage(STAGE_TEXT);
    expect(stage).toMatchObject({ currentPeriods: 1, currentPeriodsRent: 106.46, isFirstPay: '1' });
    expect(Json.encode(stage.toJson())).toBe(STAGE_TEXT);
    // An empty object gives the key order straight from the field table, which must match the full
    // sample, with null for each value.
    const empty = readStage('{}').toJson();
    expect(Object.keys(empty)).toEqual(Object.keys(Json.decode(STAGE_TEXT) as JsonObject));
    expect(Object.values(empty).every((value) => value === null)).toBe(true);
  });

  // None of these five values may raise an error, although "shopId" is even a list. The output
  // check then confirms that the text "9001" was not turned into a number.
  it('checks the kinds of six keys only', () => {
    // keys whose kind the order detail checks are taken as they come here
    const loose = readStage('{"id": "9001", "status": 1, "overdueFee": 0, "orderId": 7, "shopId": []}');
    expect(Json.encode(loose.toJson())).toContain('"id":"9001"');
  });

  // One case for each of the six checked keys, so loosening any of them in the price-plan table
  // makes a case fail.
  it.each([
    ['"totalPeriods" as a decimal', '{"totalPeriods": 12.0}'],
    ['"currentPeriods" as a text', '{"currentPeriods": "1"}'],
    ['"totalRent" as an integer', '{"totalRent": 1277}'],
    ['"currentPeriodsRent" as an integer', '{"currentPeriodsRent": 106}'],
    ['"statementDate" as a number', '{"statementDate": 20260304}'],
    ['"isFirstPay" as a boolean', '{"isFirstPay": true}'],
  ])('cannot be read with %s', (_case, text) => {
    expect(() => readStage(text)).toThrow(JsonReadError);
  });
});
