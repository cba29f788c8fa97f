/** @jest-environment node */
import Big from 'big.js';
import { AGREEMENT_MESSAGES } from './agreementPay';
import { INSTALMENT_MESSAGES } from './instalments';
import { NO_SUCH_ORDER } from './orderBook';
import { PAY_MESSAGES, PAYMENTS_PER_CUSTOMER_HOUR } from './paymentOrders';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { MESSAGES } from './users';
import { WECHAT_MESSAGES, WECHAT_RESULT_TYPE } from './wechatPay';
import { CASHIER_MESSAGES, MESSAGE_KEYS } from './ysCashier';
import { decode, kinds, postJson, request, type Json, type RawReply } from './testing/client';
import { AppClient, shopperMaker, type Shopper } from './testing/customers';
import { operatorMoves, placeTestOrder, type MoveStep } from './testing/orders';
import {
  bindCard,
  cardCode,
  cashierAddress,
  owedFor,
  paidPeriods,
  payBody,
  TEST_CARD,
  wechatAddress,
  type PayFields,
} from './testing/payments';
import { advanceWallClock, fakeWallClock } from './testing/wallClock';

const PAY = 'lsvc/api/orderByStages/';
const WX_ORDER = `${PAY}appOrderByStagesVXPay`;
const WX_REPORT = `${PAY}updVXPayInfo`;
const CASHIER = `${PAY}orderByStagesYsePay`;
const BANK_NO = `${PAY}ysQueryBankNo`;
const SMS_CREATE = `${PAY}createXySmsPay`;
const SMS_CONFIRM = `${PAY}confirmXySmsPay`;
const TTF = 'lsvc/api/order/ttPay/ttPayContractPayment';
/**
 * An order can be billed once its status is one of BILLED, so a test order is approved, shipped
 * and delivered, in that order, before payments are tried on it. A step that needs arguments is a
 * pair of its name and its values.
 */
const DELIVERED: readonly MoveStep[] = ['approve', ['ship', { com: 'sf', no: 'SF1234567890' }], 'deliver'];

let sandbox: Sandbox;
/**
 * The server's log callback holds this very array, so tests empty it with log.length = 0. Putting
 * a new array in its place would leave the server writing to the old one.
 */
const log: string[] = [];

beforeAll(async () => {
  // The clock is faked before the server starts, so codes, prepays and hourly limits are measured
  // on it. The tests share one clock and move it forward without setting it back, so a later test
  // begins at whatever time the earlier ones left.
  fakeWallClock(new Date('2026-09-01T10:00:00').getTime());
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: (line) => log.push(line) });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

/**
 * The sandbox is handed over as a function because this line runs while the module loads, before
 * beforeAll has assigned the variable.
 */
const shopper = shopperMaker(() => sandbox, '1350000');

/** A customer with a delivered order, its instalments to pay. */
async function renting(options: { protection?: boolean } = {}) {
  const who = await shopper();
  const order = placeTestOrder(sandbox, who.customer, options);
  // Without these moves the order would still await approval, and payable would refuse each
  // payment with the order's status before looking at the amount.
  await operatorMoves(sandbox, order.orderId, DELIVERED);
  return { ...who, orderId: order.orderId, periods: order.periods };
}

/** What the bill would send for these instalments: their rent and fees, the fee and buy-out when asked. */
async function billFor(
  who: Shopper & { orderId: string },
  periods: number[],
  extra: { endPayFlag?: number; brokenFlag?: number } = {},
): Promise<PayFields & { amount: Big }> {
  // The rent and overdue fees come from what the app is told it owes; the service fee and buy-out
  // are added from the order's row. Those two are whole cents, so 2990 adds 29.9. Big keeps the
  // sum exact, which matters because askedPayment compares it to the cent. The flags are passed on
  // in the result, so amount and flags agree unless a test changes one of them.
  let amount = await owedFor(who.app, who.orderId, periods);
  const row = orderRow(who.orderId);
  if (extra.brokenFlag === 1) amount = amount.plus(new Big(Number(row.broken_amount_cents)).div(100));
  if (extra.endPayFlag === 1) amount = amount.plus(new Big(Number(row.buy_out_cents)).div(100));
  return { orderId: who.orderId, periods, amount, ...extra };
}

/**
 * Reads the table directly, so a test can check what was really booked and not just what a reply
 * says. The order id must exist: get gives undefined for an unknown one, and the cast does not
 * show it.
 */
const orderRow = (orderId: string) =>
  sandbox.db.prepare('SELECT * FROM rental_order WHERE order_id = ?').get(orderId) as Record<string, unknown>;
const paymentRows = (orderId: string) =>
  sandbox.db.prepare('SELECT * FROM payment_order WHERE order_id = ?').all(orderId) as Record<
    string,
    unknown
  >[];
const operatorGet = (path: string) =>
  request(sandbox.url, path, { headers: { 'X-Operator-Token': sandbox.operatorToken } });

/** A page of the web host, fetched at the address a browser would send for it. */
const page = (address: string): Promise<RawReply> => {
  // Keeps the path and the query and drops the origin and any fragment, as a browser does not send
  // a fragment either. The request goes to the sandbox whatever host the address names.
  const url = new URL(address);
  return request(sandbox.url, `${url.pathname}${url.search}`);
};
/**
 * Posts as the page itself would, without a shopper's AppClient. What vouches for such a call is
 * the sign or the signed message in its body.
 */
const pagePost = async (path: string, body: object): Promise<Json> =>
  decode((await postJson(sandbox.url, path, JSON.stringify(body))).text);

describe('what a payment must be', () => {
  it('refuses a wrong amount, a paid or unknown instalment, the fee left out, another customer, with nothing booked', async () => {
    const who = await renting({ protection: true });
    const stranger = await shopper();
    const fee = Number(orderRow(who.orderId).broken_amount_cents);
    expect(fee).toBeGreaterThan(0);
    const right = await billFor(who, [1], { brokenFlag: 1 });
    // Each case holds a label, a body and the expected message, and the message shows which check
    // comes first. A missing fee is refused before any amount is worked out, so "without the fee"
    // fails on the flag although its amount was lowered to match, and "nothing chosen" asks for
    // the fee too. An unknown instalment is refused while the sum due is being built, before the
    // comparison.
    const cases: [string, string, string][] = [
      [
        'a cent less',
        payBody({ ...right, amount: right.amount.minus('0.01') }, 'text'),
        PAY_MESSAGES.amountMismatch,
      ],
      [
        'without the fee',
        payBody({ ...right, amount: right.amount.minus(fee / 100), brokenFlag: 0 }, 'text'),
        PAY_MESSAGES.brokenFeeRequired,
      ],
      [
        'an unknown instalment',
        payBody({ ...right, periods: [1, 99] }, 'text'),
        INSTALMENT_MESSAGES.unknownPeriod,
      ],
      [
        'nothing chosen',
        payBody({ ...right, periods: [], brokenFlag: 0, amount: new Big(0) }, 'text'),
        PAY_MESSAGES.brokenFeeRequired,
      ],
      [
        'a cent more',
        payBody({ ...right, amount: right.amount.plus('0.01') }, 'text'),
        PAY_MESSAGES.amountMismatch,
      ],
    ];
    for (const [what, body, message] of cases) {
      // The label travels in the compared pair so that a failure names its case. This shopper has
      // bound no card, so getting the same messages from the TTF call also shows that the payment
      // is checked before the card.
      expect([what, (await who.app.post(TTF, body)).errorMessage]).toEqual([what, message]);
      expect([what, (await who.app.post(WX_ORDER, body)).errorMessage]).toEqual([what, message]);
    }
    // The amount is a decimal literal, as the app writes a double.
    const integer = await who.app.post(
      WX_ORDER,
      payBody({ ...right, amount: right.amount.toFixed(0) }, 'text'),
    );
    // toFixed(0) drops the decimal point, so 299.00 would go out as 299. amountOf then refuses the
    // literal's form, before its value is compared with anything.
    expect(integer.errorMessage).toBe('参数错误：totalAmount');
    // The body is the one that would be accepted from the order's owner, so the caller is the sole
    // difference. A stranger is told that the order does not exist, not that it belongs to someone
    // else.
    const foreign = await stranger.app.post(WX_ORDER, payBody(right, 'text'));
    expect(foreign.errorMessage).toBe(NO_SUCH_ORDER);
    const anonymous = await new AppClient(sandbox).post(CASHIER, payBody(right, 'list'));
    expect(anonymous.errorMessage).toBe(SESSION_MESSAGE);
    // askedPayment throws before openPayment inserts, so a refused request leaves no payment row
    // behind, not even an open one.
    expect(paymentRows(who.orderId)).toEqual([]);
    expect(orderRow(who.orderId).broken_config_status).toBe(0);

    // The fee alone is a payment of its own; once paid it is no longer due, and asking for it is refused.
    const feeOnly = { orderId: who.orderId, periods: [], amount: new Big(fee).div(100), brokenFlag: 1 };
    // Paying takes two calls: the first opens the payment and returns its signed prepay, the
    // second confirms it on the page and books it. The fee changes state with the second.
    const pay = (await who.app.post(WX_ORDER, payBody(feeOnly, 'text'))).data as Json;
    await pagePost('/h5/api/wechat/confirm', { prepayId: pay.prepayId, sign: pay.paySign });
    expect(orderRow(who.orderId).broken_config_status).toBe(1);
    // With the fee paid, brokenFeeDue no longer demands the flag, so the request gets past that
    // check and is refused for asking for a fee that is not due.
    expect((await who.app.post(WX_ORDER, payBody(feeOnly, 'text'))).errorMessage).toBe(
      INSTALMENT_MESSAGES.noBrokenFee,
    );
    // The empty request from the cases above, which was then refused for the missing fee. Now that
    // no fee is due, it gets as far as the check that something is being paid at all.
    const nothing = { orderId: who.orderId, periods: [], amount: new Big(0) };
    expect((await who.app.post(WX_ORDER, payBody(nothing, 'text'))).errorMessage).toBe(
      INSTALMENT_MESSAGES.nothingToPay,
    );
    expect(await paidPeriods(who.app, who.orderId)).toEqual([]);
  });

  it('takes the bill’s total with a trace of floating point as the amount to the cent', async () => {
    const who = await renting();
    const bill = await billFor(who, [1, 2]);
    const cents = bill.amount.times(100).toNumber();
    // The bill's addition can give 9250.409999999998 for 9250.41, or a trace above.
    for (const trace of ['-0.000000000002', '0.000000000002']) {
      // toFixed without an argument writes out the digits without an exponent, so the trace
      // survives in the body. For a bill of 9250.41 the first round sends 9250.409999999998, which
      // askedPayment rounds half up to 9250.41 before comparing.
      const amount = bill.amount.plus(trace).toFixed();
      const reply = await who.app.post(WX_ORDER, payBody({ ...bill, amount }, 'text'));
      expect([trace, reply.errorMessage]).toEqual([trace, undefined]);
    }
    // Both payments store the same whole cents, so the trace does not reach the table. Two open
    // payments for the same instalments may stand side by side, as opening one reserves nothing.
    expect(paymentRows(who.orderId).map((row) => row.amount_cents)).toEqual([cents, cents]);
  });

  it('adds the overdue fee of an overdue instalment, and refuses an order with nothing to pay', async () => {
    const who = await renting();
    await operatorMoves(sandbox, who.orderId, [
      ['overdue', { period: 1, days: 3, businessOverdueFee: '20' }],
    ]);
    const stages = (await who.app.get(`${PAY}queryOrderByStagesByOrderId`, { orderId: who.orderId }))
      .data as Json[];
    // currentPeriodsRent is the rent without the overdue fee. With a rent of 299 the bill must be
    // 319: the 20 given by the operator's move, and nothing further for the three days. Sending
    // the rent alone is then a wrong amount.
    const rent = new Big(String(stages[0].currentPeriodsRent));
    const bill = await billFor(who, [1]);
    expect(bill.amount.eq(rent.plus(20))).toBe(true);
    expect((await who.app.post(WX_ORDER, payBody({ ...bill, amount: rent }, 'text'))).errorMessage).toBe(
      PAY_MESSAGES.amountMismatch,
    );
    expect((await who.app.post(WX_ORDER, payBody(bill, 'text'))).errorMessage).toBeUndefined();

    // This second order gets no operator moves, so it still awaits approval. The body carries the
    // other order's bill, which does not matter because payable runs before the fee and the amount
    // are looked at.
    const waiting = placeTestOrder(sandbox, who.customer);
    const reply = await who.app.post(WX_ORDER, payBody({ ...bill, orderId: waiting.orderId }, 'text'));
    expect(reply.errorMessage).toBe('订单状态为「待审批」，不能支付');
  });
});

describe('WeChat', () => {
  it('answers a signed Pay; its page shows the amount; confirming there pays once; the report succeeds once', async () => {
    const who = await renting({ protection: true });
    const bill = await billFor(who, [1, 2], { brokenFlag: 1 });
    const reply = await who.app.post(
      WX_ORDER,
      payBody(bill, 'text', { productId: 'P10001', productName: 'iPhone 16 Pro Max' }),
    );
    expect(reply).not.toHaveProperty('errorMessage');
    const pay = reply.data as Json;
    // Comparing the key list as an array fixes the order of the fields as well as their names, so
    // adding or moving a field in the reply fails here.
    expect(Object.keys(pay)).toEqual([
      'appId',
      'prepayId',
      'mchid',
      'nonceStr',
      'timeStamp',
      'paySign',
      'outTradeNo',
    ]);
    expect(Object.values(kinds(pay))).toEqual(Array(7).fill('string'));
    // Seconds as text, not milliseconds: 1900 ms would give "1". The server runs in this process
    // and so reads the same faked clock.
    expect(pay.timeStamp).toBe(String(Math.floor(Date.now() / 1000)));
    // This is the default of paySettings, so the test needs SANDBOX_WX_APP_ID to be unset or empty
    // in its environment.
    expect(pay.appId).toBe('wxdev0000tavu0001');

    // Reported before WeChat took it: nothing is paid.
    expect((await who.app.post(WX_REPORT, { prepayId: pay.outTradeNo })).errorMessage).toBe(
      WECHAT_MESSAGES.notPaid,
    );

    const shown = await page(wechatAddress(sandbox.url, pay));
    expect(shown.status).toBe(200);
    expect(shown.text).toContain(`¥${bill.amount.toFixed(2)}`);
    expect(shown.text).toContain('确认支付');
    expect(shown.text).toContain('第1、2期租金 + 增值服务费');
    expect(shown.text).toContain(WECHAT_RESULT_TYPE);
    const policy = String(shown.headers['content-security-policy']);
    // The app shows the page in a frame of its own, so its local origins must be listed here or
    // the browser would not display it. The ports are left open in the pattern.
    expect(policy).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:\d+ http:\/\/localhost:\d+/);
    expect(policy).toMatch(/script-src 'nonce-[^']+'/);

    // Changed on its way (another prepay's sign, another time): the page offers nothing to pay.
    for (const [key, value] of [
      ['sign', 'FORGED'],
      ['timestamp', '1'],
    ]) {
      // One field is changed at a time, the rest staying as signed. The address calls the sign and
      // the time by other names than the reply does, hence the mapping back to paySign and
      // timeStamp.
      const forged = await page(
        wechatAddress(sandbox.url, { ...pay, [key === 'sign' ? 'paySign' : 'timeStamp']: value }),
      );
      expect(forged.text).toContain(WECHAT_MESSAGES.badRequest);
      // The error text alone would not show that the pay button is gone, so its element is checked
      // for as well.
      expect(forged.text).not.toContain('id="wechat-pay"');
    }
    const forgedConfirm = await pagePost('/h5/api/wechat/confirm', {
      prepayId: pay.prepayId,
      sign: 'FORGED',
    });
    expect(forgedConfirm.errorMessage).toBe(WECHAT_MESSAGES.badRequest);
    expect(await paidPeriods(who.app, who.orderId)).toEqual([]);

    // Two taps at once: one payment.
    const confirmations = await Promise.all(
      [1, 2].map(() => pagePost('/h5/api/wechat/confirm', { prepayId: pay.prepayId, sign: pay.paySign })),
    );
    // Which of the two taps wins is not fixed, so both lists are sorted. settlePayment reads the
    // row again inside its transaction, so the second tap finds it paid and is answered as
    // handled, with nothing booked twice.
    expect(confirmations.map((c) => c.errorMessage ?? (c.data as Json).message).sort()).toEqual(
      [PAY_MESSAGES.handled, WECHAT_MESSAGES.done].sort(),
    );
    expect(await paidPeriods(who.app, who.orderId)).toEqual([1, 2]);
    expect(orderRow(who.orderId).broken_config_status).toBe(1);
    expect((await page(wechatAddress(sandbox.url, pay))).text).toContain(WECHAT_MESSAGES.paid);

    // In the report the field named prepayId carries the trade number, unlike the confirmation,
    // which takes the real prepay id. The first report of a paid payment answers true and a repeat
    // is refused as handled, although the payment itself has not changed in between.
    expect(await who.app.post(WX_REPORT, { prepayId: pay.outTradeNo })).toMatchObject({ data: true });
    expect((await who.app.post(WX_REPORT, { prepayId: pay.outTradeNo })).errorMessage).toBe(
      PAY_MESSAGES.handled,
    );
    const stranger = await shopper();
    expect((await stranger.app.post(WX_REPORT, { prepayId: pay.outTradeNo })).errorMessage).toBe(
      PAY_MESSAGES.noSuchPayment,
    );
    // The same instalments once more: refused, they are paid.
    expect((await who.app.post(WX_ORDER, payBody(bill, 'text'))).errorMessage).toBe(
      INSTALMENT_MESSAGES.alreadyPaid,
    );
  });

  it('keeps a prepay two hours; one confirmed after the instalments were paid otherwise books nothing', async () => {
    const who = await renting();
    await bindCard(sandbox, who.app, who.customer.uid, who.orderId, 'TTF');
    const bill = await billFor(who, [3]);
    // Two prepays are opened for the same instalment on purpose: the first is confirmed after the
    // instalment was paid by card, the second is left to expire.
    const first = (await who.app.post(WX_ORDER, payBody(bill, 'text'))).data as Json;
    const second = (await who.app.post(WX_ORDER, payBody(bill, 'text'))).data as Json;
    expect((await who.app.post(TTF, payBody(bill, 'text'))).data).toBe(true);
    // The first payment is still open and its sign is right, so stillOpen lets it through. It
    // fails because settlePayment works out afresh what instalment 3 owes, which protects the
    // customer from paying twice through two channels.
    const late = await pagePost('/h5/api/wechat/confirm', { prepayId: first.prepayId, sign: first.paySign });
    expect(late.errorMessage).toBe(INSTALMENT_MESSAGES.alreadyPaid);
    // Exactly the lifetime is enough: expires_at is the creation time plus two hours, and
    // stillOpen refuses as soon as expires_at <= now.
    advanceWallClock(2 * 60 * 60 * 1000);
    expect((await page(wechatAddress(sandbox.url, second))).text).toContain(WECHAT_MESSAGES.expired);
    expect((await who.app.post(WX_REPORT, { prepayId: second.outTradeNo })).errorMessage).toBe(
      PAY_MESSAGES.expired,
    );
    // The refused and the expired payment both keep the status "open". Expiry is not written to
    // the row but read from expires_at, so code looking for payable rows must not go by the status
    // alone.
    expect(paymentRows(who.orderId).map((row) => row.status)).toEqual(['open', 'open', 'paid']);
  });

  it('lets a customer start thirty payments an hour', async () => {
    const who = await renting();
    const bill = payBody(await billFor(who, [1]), 'text');
    // The same body can be sent thirty times because unpaid payments do not block one another.
    // Each start counts towards the limit whether or not it is ever paid.
    for (let i = 0; i < PAYMENTS_PER_CUSTOMER_HOUR; i++) {
      expect((await who.app.post(WX_ORDER, bill)).errorMessage).toBeUndefined();
    }
    expect((await who.app.post(WX_ORDER, bill)).errorMessage).toBe(PAY_MESSAGES.tooFrequent);
    // The extra millisecond puts the earlier starts clearly outside the hour, so the test does not
    // depend on how the limit treats the exact boundary.
    advanceWallClock(60 * 60 * 1000 + 1);
    expect((await who.app.post(WX_ORDER, bill)).errorMessage).toBeUndefined();
  });
});

describe('the YS cashier', () => {
  it('answers a signed Message; its page at the app’s address pays once; a changed message pays nothing', async () => {
    const who = await renting();
    const bill = await billFor(who, [1], { endPayFlag: 1 });
    // An empty appId and a null buyerId are accepted; a buyerId that names someone else is refused
    // in the next test.
    const reply = await who.app.post(CASHIER, payBody(bill, 'list', { appId: '', buyerId: null }));
    expect(reply).not.toHaveProperty('errorMessage');
    const message = reply.data as Json;
    expect(Object.keys(message)).toEqual([...MESSAGE_KEYS]);
    expect(Object.values(kinds(message))).toEqual(Array(14).fill('string'));
    expect(message.totalAmount).toBe(bill.amount.toFixed(2));

    const address = cashierAddress(sandbox.url, message);
    const shown = await page(address);
    expect(shown.text).toContain(`¥${bill.amount.toFixed(2)}`);
    expect(shown.text).toContain('第1期租金 + 买断价');
    expect(shown.text).toContain('id="ys-pay"');
    expect(String(shown.headers['content-security-policy'])).toContain("frame-ancestors 'self'");

    // The message keeps its old sign. cashierSign covers every field but the sign, so a changed
    // amount no longer matches it, on the page and in the page's own call alike.
    const tampered = { ...message, totalAmount: '0.01' };
    expect((await page(cashierAddress(sandbox.url, tampered))).text).toContain(CASHIER_MESSAGES.tampered);
    // %7B is a lone opening brace, which is not valid JSON. The page must answer it like a changed
    // message and not fail.
    expect((await page(`${sandbox.url}/h5/pay.html?data=%7B`)).text).toContain(CASHIER_MESSAGES.tampered);
    const forged = await pagePost('/h5/api/ys/cashier', { message: tampered, action: 'pay' });
    expect(forged.errorMessage).toBe(CASHIER_MESSAGES.tampered);
    expect(await paidPeriods(who.app, who.orderId)).toEqual([]);

    const paid = await Promise.all(
      [1, 2].map(() => pagePost('/h5/api/ys/cashier', { message, action: 'pay' })),
    );
    expect(paid.map((p) => p.errorMessage ?? (p.data as Json).message).sort()).toEqual(
      [CASHIER_MESSAGES.done, PAY_MESSAGES.handled].sort(),
    );
    expect(await paidPeriods(who.app, who.orderId)).toEqual([1]);
    expect(orderRow(who.orderId).end_pay_status).toBe('2');
    expect((await page(address)).text).toContain(CASHIER_MESSAGES.paid);
    // A paid payment cannot be cancelled: otherwise its status would contradict the instalment and
    // the buy-out already booked.
    expect((await pagePost('/h5/api/ys/cashier', { message, action: 'cancel' })).errorMessage).toBe(
      CASHIER_MESSAGES.paid,
    );
  });

  it('cancels an order from its page, which then pays nothing; names only the caller as buyer', async () => {
    const who = await renting();
    const bill = await billFor(who, [2]);
    const message = (await who.app.post(CASHIER, payBody(bill, 'list'))).data as Json;
    const cancelled = await pagePost('/h5/api/ys/cashier', { message, action: 'cancel' });
    expect((cancelled.data as Json).message).toBe(CASHIER_MESSAGES.cancelDone);
    // The message and its sign are still valid here, and what stops the payment is the status on
    // its row.
    expect((await pagePost('/h5/api/ys/cashier', { message, action: 'pay' })).errorMessage).toBe(
      PAY_MESSAGES.cancelled,
    );
    expect((await page(cashierAddress(sandbox.url, message))).text).toContain(CASHIER_MESSAGES.cancelled);
    const other = await who.app.post(CASHIER, payBody(bill, 'list', { buyerId: '2088999999999999' }));
    expect(other.errorMessage).toBe(PAY_MESSAGES.badUser);
    expect(await paidPeriods(who.app, who.orderId)).toEqual([]);
  });
});

describe('the agreement payments', () => {
  it('YS: no card, no payment; the card’s tail; the code on the operator page pays once', async () => {
    const who = await renting();
    const bill = await billFor(who, [1, 2]);
    const query = {
      orderId: who.orderId,
      subject: '银盛快捷协议 - 查询绑定银行卡号',
      paysn: null,
      periodList: ['1', '2'],
    };
    // Without a bound card the reply leaves the data field out altogether; it is not null or an
    // empty text.
    expect(await who.app.post(BANK_NO, query)).not.toHaveProperty('data');
    const create = payBody(bill, 'list', {
      appId: '',
      uid: who.customer.uid,
      subject: '银盛快捷协议短信支付',
    });
    expect((await who.app.post(SMS_CREATE, create)).errorMessage).toBe(AGREEMENT_MESSAGES.noYsCard);

    await bindCard(sandbox, who.app, who.customer.uid, who.orderId, 'YS');
    // The card is named by its last four digits alone, the full number staying out of the reply.
    expect((await who.app.post(BANK_NO, query)).data).toBe(TEST_CARD.cardNo.slice(-4));
    // Emptied after the binding, so the check for the code further down looks at the lines written
    // by the payment.
    log.length = 0;
    const created = await who.app.post(SMS_CREATE, create);
    expect(created).not.toHaveProperty('errorMessage');
    const paysn = String(created.data);
    const { code, telephone } = await cardCode(sandbox, who.orderId, '银盛协议支付');
    expect(telephone).toBe(`尾号${TEST_CARD.cardNo.slice(-4)}的银行卡`);
    // extra is spread last, so it replaces the fields before it. That lets a test alter the
    // instalments or the paysn while the rest stays right.
    const confirm = (typed: string, extra: Json = {}) =>
      who.app.post(SMS_CONFIRM, {
        orderId: who.orderId,
        paySms: typed,
        paysn,
        subject: '银盛快捷协议 - 支付短信确认',
        periodList: ['1', '2'],
        ...extra,
      });
    // Guarantees a code that differs from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await confirm(wrong)).errorMessage).toBe(MESSAGES.wrongCode);
    // The right code does not help when the instalments differ from those the payment was opened
    // for: "1" against "1,2". None of these three refusals uses the code up, since the same code
    // pays below.
    expect((await confirm(code, { periodList: ['1'] })).errorMessage).toBe(PAY_MESSAGES.mismatch);
    expect((await confirm(code, { paysn: 'PS1' })).errorMessage).toBe(PAY_MESSAGES.noSuchPayment);
    expect(await paidPeriods(who.app, who.orderId)).toEqual([]);

    const [a, b] = await Promise.all([confirm(code), confirm(code)]);
    expect([a.data, b.data].filter((data) => data === true)).toHaveLength(1);
    expect([a.errorMessage, b.errorMessage]).toContain(PAY_MESSAGES.handled);
    expect(await paidPeriods(who.app, who.orderId)).toEqual([1, 2]);
    expect(log.join('\n')).not.toContain(code);
    expect(JSON.stringify(created)).not.toContain(code);
  });

  it('YS: an expired code pays nothing, and a new payment replaces the code of the one before', async () => {
    const who = await renting();
    await bindCard(sandbox, who.app, who.customer.uid, who.orderId, 'YS');
    const create = payBody(await billFor(who, [1]), 'list', { uid: who.customer.uid });
    const first = String((await who.app.post(SMS_CREATE, create)).data);
    const firstCode = (await cardCode(sandbox, who.orderId, '银盛协议支付')).code;
    // This refusal concerns how soon another code may be sent, not the hourly number of payments:
    // the message comes from MESSAGES, not PAY_MESSAGES. After 61 seconds the same request passes.
    expect((await who.app.post(SMS_CREATE, create)).errorMessage).toBe(MESSAGES.tooFrequent);
    advanceWallClock(61_000);
    const second = String((await who.app.post(SMS_CREATE, create)).data);
    const secondCode = (await cardCode(sandbox, who.orderId, '银盛协议支付')).code;
    const confirm = (paysn: string, paySms: string) =>
      who.app.post(SMS_CONFIRM, { orderId: who.orderId, paySms, paysn, periodList: ['1'] });
    // The first payment is still open and its code is only a minute old. It is refused because the
    // second request put a new code in its place.
    expect((await confirm(first, firstCode)).errorMessage).toBe(MESSAGES.codeInvalid);
    advanceWallClock(5 * 60_000);
    expect((await confirm(second, secondCode)).errorMessage).toBe(MESSAGES.codeInvalid);
    expect(await paidPeriods(who.app, who.orderId)).toEqual([]);
  });

  it('TTF: refused without a TTF card; with one, two debits at once pay once', async () => {
    const who = await renting();
    const bill = payBody(await billFor(who, [1]), 'text');
    expect((await who.app.post(TTF, bill)).errorMessage).toBe(AGREEMENT_MESSAGES.noTtfCard);
    await bindCard(sandbox, who.app, who.customer.uid, who.orderId, 'YS');
    // Cards are bound per provider, so a YS card does not serve a TTF debit.
    expect((await who.app.post(TTF, bill)).errorMessage).toBe(AGREEMENT_MESSAGES.noTtfCard);
    await bindCard(sandbox, who.app, who.customer.uid, who.orderId, 'TTF');
    const replies = await Promise.all([1, 2, 3].map(() => who.app.post(TTF, bill)));
    // Each debit opens a payment with its own trade number, so no shared payment row can stop the
    // others as it does with WeChat. They are stopped by the instalment, which is already paid.
    expect(replies.filter((reply) => reply.data === true)).toHaveLength(1);
    expect(replies.map((reply) => reply.errorMessage).filter(Boolean)).toEqual(
      Array(2).fill(INSTALMENT_MESSAGES.alreadyPaid),
    );
    expect(await paidPeriods(who.app, who.orderId)).toEqual([1]);
    // One row is left in the table. payNow records and books in one transaction, so a debit
    // refused while booking takes its new row back with it.
    expect(paymentRows(who.orderId).map((row) => [row.channel, row.status])).toEqual([['ttf', 'paid']]);
  });
});

describe('secrets', () => {
  it('logs and answers nothing of the card, its phone or a code while binding and paying by every channel', async () => {
    const who = await renting();
    const card = { cardNo: '6217001234567895555', phone: '13811112222', expiry: '1129', cvv: '468' };
    log.length = 0;
    const replies: string[] = [];
    // Stands in for the app client and keeps the text of each posted reply for the search below.
    // Replies to get are passed through unrecorded. The cast is needed because just these two
    // methods are provided, so helpers given this object may use no others.
    const app = {
      post: async (path: string, body: string | object) => {
        const reply = await who.app.post(path, body);
        replies.push(JSON.stringify(reply));
        return reply;
      },
      get: (path: string, query: Record<string, string | number>) => who.app.get(path, query),
    } as AppClient;
    for (const provider of ['YS', 'HJ', 'TTF'] as const) {
      await bindCard(sandbox, app, who.customer.uid, who.orderId, provider, card);
    }
    expect((await app.post(TTF, payBody(await billFor(who, [1]), 'text'))).data).toBe(true);
    await app.post(SMS_CREATE, payBody(await billFor(who, [2]), 'list', { uid: who.customer.uid }));
    // Takes the paysn from the last recorded reply, so no other post through this client may come
    // between the request above and this line.
    const paysn = JSON.parse(replies[replies.length - 1]).data as string;
    const payCode = (await cardCode(sandbox, who.orderId, '银盛协议支付')).code;
    await app.post(SMS_CONFIRM, { orderId: who.orderId, paySms: payCode, paysn, periodList: ['2'] });
    const pay = (await app.post(WX_ORDER, payBody(await billFor(who, [3]), 'text'))).data as Json;
    replies.push((await page(wechatAddress(sandbox.url, pay))).text);
    await pagePost('/h5/api/wechat/confirm', { prepayId: pay.prepayId, sign: pay.paySign });
    await app.post(WX_REPORT, { prepayId: pay.outTradeNo });
    const message = (await app.post(CASHIER, payBody(await billFor(who, [4]), 'list'))).data as Json;
    replies.push((await page(cashierAddress(sandbox.url, message))).text);
    await pagePost('/h5/api/ys/cashier', { message, action: 'pay' });
    // Shows that the four payments really went through. Had one been refused early, the search for
    // secrets would pass without having covered its channel.
    expect(await paidPeriods(who.app, who.orderId)).toEqual([1, 2, 3, 4]);

    const codes = (JSON.parse((await operatorGet('/operator/api/card-codes')).text) as Json[])
      .filter((row) => row.orderId === who.orderId)
      .map((row) => String(row.code));
    // Three codes from the bindings and one from the agreement payment; the WeChat, cashier and
    // TTF payments need none.
    expect(codes).toHaveLength(4);
    // These texts go into a regular expression unescaped, so an added secret must not contain
    // characters with a meaning there.
    const secrets = [card.cardNo, card.phone, card.expiry, card.cvv, ...codes];
    // A secret stands on its own wherever it would leak ("468", =468, >468<); the digits of a time,
    // a trade number or an amount that happen to hold the same three are no leak.
    const holds = (text: string, secret: string) =>
      new RegExp(`(^|[^0-9A-Za-z.])${secret}([^0-9A-Za-z.]|$)`).test(text);
    // An empty log would pass the search below without proving anything, so it must first be shown
    // to hold lines.
    expect(log.length).toBeGreaterThan(10);
    // Filtering the secrets, not the lines, makes a failure name the value that leaked.
    expect(secrets.filter((secret) => log.some((line) => holds(line, secret)))).toEqual([]);
    expect(secrets.filter((secret) => replies.some((reply) => holds(reply, secret)))).toEqual([]);
  });
});

describe('the operator page', () => {
  it('lists the binding and payment codes, and shows the order’s cards and paid instalments', async () => {
    const who = await renting();
    await bindCard(sandbox, who.app, who.customer.uid, who.orderId, 'TTF');
    expect((await who.app.post(TTF, payBody(await billFor(who, [1, 2]), 'text'))).data).toBe(true);
    const codes = JSON.parse((await operatorGet('/operator/api/card-codes')).text) as Json[];
    // The list also holds codes from the earlier tests, so finding this order's at index 0
    // requires the newest to come first. Its code was used for the binding and is therefore no
    // longer valid.
    expect(codes[0]).toMatchObject({ purpose: '统统付绑卡', orderId: who.orderId, valid: false });
    const board = JSON.parse(
      (await operatorGet(`/operator/api/order-board?telephone=${who.customer.telephone}`)).text,
    ) as { flags: string[] }[];
    // arrayContaining lets the board carry further flags for the order, in whatever order they
    // come.
    expect(board[0].flags).toEqual(
      expect.arrayContaining([
        `统统付卡尾号${TEST_CARD.cardNo.slice(-4)}`,
        `已还2/${who.periods}期（第1、2期）`,
      ]),
    );
    const html = (await operatorGet('/operator')).text;
    expect(html).toContain('绑卡与协议支付短信验证码');
    // The same address without the operator's token header, which operatorGet adds, must be
    // refused: it lists codes that can bind cards and confirm payments.
    expect((await request(sandbox.url, '/operator/api/card-codes')).status).toBe(403);
  });
});
