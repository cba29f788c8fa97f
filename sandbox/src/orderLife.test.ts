/** @jest-environment node */
import Big from 'big.js';
import { CONTRACT_MESSAGES, notaryAppId } from './contract';
import { FACE_MESSAGES } from './faceAuth';
import { FieldCipher } from './fieldCipher';
import { INSTALMENT_MESSAGES } from './instalments';
import { LOGISTICS_MESSAGES } from './logistics';
import { NO_SUCH_ORDER } from './orderBook';
import { MOVE_MESSAGES, ORDER_MOVES } from './orderMoves';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { decode, kindOf, num, postJson, request, type Json } from './testing/client';
import { AppClient, newCustomer, shopperMaker, type Shopper } from './testing/customers';
import {
  ADDRESS_SHAPE,
  CASHES_SHAPE,
  CERTIFICATION_SHAPE,
  CONTRACT_INFO_SHAPE,
  CONTRACT_SHAPE,
  CYCLE_SHAPE,
  DETAIL_SHAPE,
  ENVELOPE_SHAPE,
  LOGISTICS_SHAPE,
  ORDER_BIG_SHAPE,
  ORDER_SHAPE,
  PRODUCT_SHAPE,
  SHOP_SHAPE,
  STAGE_SHAPE,
  TRACK_EVENT_SHAPE,
  TRACK_SHAPE,
  USER_ORDERS_SHAPE,
} from './testing/orderShapes';
import {
  expectShape,
  operatorMove,
  operatorMoves,
  placeTestOrder,
  type MoveStep,
  type PlacedOrder,
} from './testing/orders';
import { advanceWallClock as advance, fakeWallClock } from './testing/wallClock';

const ORDER = 'lsvc/api/order/';
const STAGES = 'lsvc/api/orderByStages/queryOrderByStagesByOrderId';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Used both ways: it opens the address texts the sandbox stored, and it encrypts the fields of a
 * certification row that a test inserts itself.
 */
const cipher = new FieldCipher();
let sandbox: Sandbox;

beforeAll(async () => {
  // The tests share this clock and it is moved forward but not set back. Those that expect dates
  // in early September therefore depend on running before the ones that advance it by a month, and
  // on earlier advances staying within the same day.
  fakeWallClock(new Date('2026-09-01T10:00:00').getTime());
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

/**
 * The sandbox is passed as a function because this line runs before `beforeAll` has assigned it;
 * passing the variable itself would hand over undefined.
 */
const shopper = shopperMaker(() => sandbox, '1360000');

/**
 * Logging in with the same telephone gives a new token for the same customer, so orders placed
 * earlier are still theirs. A client made before a long clock advance should be replaced by the
 * one returned here.
 */
async function loggedInAgain(who: Shopper): Promise<Shopper> {
  const customer = await newCustomer(sandbox, who.customer.telephone);
  return { customer, app: new AppClient(sandbox, customer) };
}

/**
 * `overrides` is spread last, so a test can replace one field of an otherwise valid body. The page
 * size of 100 is the largest the list accepts, which lets a customer's few orders fit on one page.
 */
const listBody = (who: Shopper, statusList: string[] = [], overrides: object = {}) => ({
  channelIdList: [],
  overDueQueryFlag: false,
  pageNumber: 1,
  pageSize: 100,
  uid: who.customer.uid,
  statusList,
  ...overrides,
});

/**
 * Checking for an error message first makes a refused list fail here, with its message shown,
 * instead of as a read from null data in the next line.
 */
async function listed(who: Shopper, statusList: string[] = []): Promise<Json[]> {
  const reply = await who.app.post(`${ORDER}userOrderList`, listBody(who, statusList));
  expect(reply).not.toHaveProperty('errorMessage');
  return (reply.data as Json).records as Json[];
}

/**
 * Searches the customer's whole list, so reading a field of the result also proves that the order
 * is listed. An order that is not there gives undefined despite the cast, and the test then fails
 * on the field access.
 */
const orderOf = async (who: Shopper, orderId: string) =>
  (await listed(who)).find((order) => order.orderId === orderId) as Json;
const detail = async (who: Shopper, orderId: string) =>
  (await who.app.post(`${ORDER}selectUserOrderDetail`, { orderId })).data as Json;
const stages = async (who: Shopper, orderId: string) =>
  (await who.app.get(STAGES, { orderId })).data as Json[];
/**
 * Reads the table directly, without the lapsing of instalments that runs when the app reads an
 * order. This makes it fit for comparing a row before and after a refused call.
 */
const rowOf = (orderId: string) =>
  sandbox.db.prepare('SELECT * FROM rental_order WHERE order_id = ?').get(orderId) as Record<string, unknown>;
/**
 * The kind is checked before the conversion, because an amount sent as an integer would have the
 * same value but the wrong form for the app. The Big result compares by value, so 15 equals 15.00.
 */
const money = (value: unknown) => {
  expect(kindOf(value)).toBe('double');
  return new Big(num(value));
};

/** Through shipping: the goods are on their way under a waybill. */
const SHIPPED: readonly MoveStep[] = ['approve', ['ship', { com: 'sf', no: 'SF1234567890' }]];
/**
 * Ends in "06" with the lease running; the instalments are dated anew from the moment of this
 * delivery.
 */
const DELIVERED: readonly MoveStep[] = [...SHIPPED, 'deliver'];

describe('the order list', () => {
  // One order is left as placed and the other has protection, another shop and a contract, so that
  // the fields that may be null are seen both empty and filled. Order is by descending id, which
  // puts the second one first even if both were placed at the same instant.
  it('answers an OrderBig of Order records, every key in its kind, newest first', async () => {
    const who = await shopper();
    const first = placeTestOrder(sandbox, who.customer);
    const second = placeTestOrder(sandbox, who.customer, { protection: true, shopId: 'S1002' });
    await operatorMoves(sandbox, second.orderId, ['approve', ['requireContract', { gzCode: '04' }]]);

    const reply = await who.app.post(`${ORDER}userOrderList`, listBody(who));
    expectShape(reply, ENVELOPE_SHAPE);
    const page = reply.data as Json;
    expectShape(page, ORDER_BIG_SHAPE);
    expect(page).toMatchObject({ orders: [] });
    // Two orders at 100 a page: total 2, size 100, page 1, and 2 / 100 rounded up gives 1 page.
    expect([num(page.total), num(page.size), num(page.current), num(page.pages)]).toEqual([2, 100, 1, 1]);
    const [newest, oldest] = page.records as Json[];
    for (const order of [newest, oldest]) expectShape(order, ORDER_SHAPE);
    expect([newest.orderId, oldest.orderId]).toEqual([second.orderId, first.orderId]);
    expect(oldest).toMatchObject({
      status: '11',
      faceAuthStatus: '00',
      hasBrokenConfig: false,
      violationStatus: null,
      orderChgzContractDto: null,
      ysepaySignProtocolNo: null,
      rentStart: null,
    });
    expect(money(oldest.totalRent).eq(new Big(first.totalRentCents).div(100))).toBe(true);
    expect(money(oldest.brokenAmount).eq(0)).toBe(true);
    expect([num(oldest.periods), kindOf(oldest.rentDuration)]).toEqual([first.periods, 'int']);
    expect(oldest.mainImageUrl).toMatch(new RegExp(`^${sandbox.url}/img/`));
    expect(newest).toMatchObject({ status: '04', shopCode: 'TVRS', hasBrokenConfig: true });
    // Zero here means that the protection's fee of 15 is still to pay. The other order has no
    // protection, so this field says nothing about it.
    expect(num(newest.brokenConfigStatus)).toBe(0);
    expect(money(newest.brokenAmount).eq(15)).toBe(true);
    const contract = newest.orderChgzContractDto as Json;
    expectShape(contract, CONTRACT_SHAPE);
    expect(contract).toMatchObject({ gzCode: '04', applyStatus: '1', orderId: second.orderId });
    expect(contract.applyNo).toMatch(/^GZ\d{16}$/);
  });

  // After the moves the four orders stand at "04", "06", "11" and "11", in the order placed. Each
  // filter must keep the newest-first order, so asking for "04" and "06" gives the second order
  // before the first.
  it('filters by status list, pages, and keeps the overdue flag for those who ask', async () => {
    const who = await shopper();
    const orders = [0, 1, 2, 3].map(() => placeTestOrder(sandbox, who.customer));
    await operatorMoves(sandbox, orders[0].orderId, ['approve']);
    await operatorMoves(sandbox, orders[1].orderId, [...DELIVERED, ['overdue', { days: 2 }]]);
    const ids = (records: Json[]) => records.map((order) => order.orderId);

    expect(ids(await listed(who, ['11']))).toEqual([orders[3].orderId, orders[2].orderId]);
    expect(ids(await listed(who, ['04', '06']))).toEqual([orders[1].orderId, orders[0].orderId]);
    expect(await listed(who, ['09'])).toEqual([]);

    const page = async (pageNumber: number) =>
      (await who.app.post(`${ORDER}userOrderList`, listBody(who, [], { pageNumber, pageSize: 3 })))
        .data as Json;
    // With 3 to a page, the second page skips (2 - 1) * 3 = 3 rows and holds the oldest order.
    // Joining both pages shows that no order is lost or repeated at the boundary, and 4 / 3
    // rounded up gives 2 pages.
    const [one, two] = [await page(1), await page(2)];
    expect(ids([...(one.records as Json[]), ...(two.records as Json[])])).toEqual(
      [...orders].reverse().map((order) => order.orderId),
    );
    expect([num(two.total), num(two.pages), num(two.current), num(two.size)]).toEqual([4, 2, 2, 3]);

    const overdue = await who.app.post(
      `${ORDER}userOrderList`,
      listBody(who, [], { overDueQueryFlag: true }),
    );
    expect(ids((overdue.data as Json).records as Json[])).toEqual([orders[1].orderId]);
  });

  // Each case spoils one field of a valid body. The values 101 and 0 lie just past the limits, and
  // the number 4 and the text "false" show that a value of the wrong type is refused, not
  // converted.
  it.each<[string, object]>([
    ['a status that is not a code', { statusList: [4] }],
    ['a page of more than 100', { pageSize: 101 }],
    ['page 0', { pageNumber: 0 }],
    ['a flag as text', { overDueQueryFlag: 'false' }],
  ])('refuses %s as a bad request', async (_what, change) => {
    const who = await shopper();
    const reply = await who.app.post(`${ORDER}userOrderList`, listBody(who, [], change));
    expect(reply).toMatchObject({ rpcResult: 'FAILURE', data: null });
    expect(num(reply.httpStatus)).toBe(400);
  });
});

describe('cancelling', () => {
  // Posts directly instead of through the app client, because a successful answer is a bare true,
  // false or null and the test compares the raw text. The token header therefore has to be added
  // by hand.
  const cancel = (who: Shopper, orderId: string) =>
    postJson(
      sandbox.url,
      `/api/api-web/${ORDER}applicationCancellationV2`,
      JSON.stringify({ cancelReason: '用户主动取消', orderId }),
      { Authorization: `Bearer ${who.customer.token}` },
    );
  const apply = (who: Shopper, orderId: string) =>
    postJson(
      sandbox.url,
      `/api/api-web/${ORDER}applicationCancellationV2`,
      JSON.stringify({ orderId, status: '1' }),
      { Authorization: `Bearer ${who.customer.token}` },
    );

  // A new order waits for approval at "11", so cancelling at once answers false. "requirePayment"
  // brings it to "01", the one status this form of the call accepts; afterwards it is "03" and a
  // repeat answers false again.
  it('cancels an unpaid order at once, answering the result itself: true, then false', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    expect((await cancel(who, orderId)).text).toBe('false');
    await operatorMoves(sandbox, orderId, ['requirePayment']);
    expect((await cancel(who, orderId)).text).toBe('true');
    expect(rowOf(orderId)).toMatchObject({ status: '03', cancel_reason: '用户主动取消' });
    expect((await cancel(who, orderId)).text).toBe('false');
  });

  // The three orders cover the three answers: "11" becomes "13" and gives true, "10" gives null,
  // and other statuses such as "13" or "04" give false. Null and false must stay distinct, since
  // null says that the approval turned the order down.
  it('asks to cancel an order awaiting approval: true; null once the approval refused it; false after', async () => {
    const who = await shopper();
    const [asked, refused, shipped] = [0, 1, 2].map(() => placeTestOrder(sandbox, who.customer).orderId);
    expect((await apply(who, asked)).text).toBe('true');
    expect((await orderOf(who, asked)).status).toBe('13');
    expect((await apply(who, asked)).text).toBe('false');

    await operatorMoves(sandbox, refused, ['refuse']);
    expect((await apply(who, refused)).text).toBe('null');
    await operatorMoves(sandbox, shipped, ['approve']);
    expect((await apply(who, shipped)).text).toBe('false');
    expect(rowOf(shipped).status).toBe('04');

    // The shop decides on the request.
    await operatorMoves(sandbox, asked, ['rejectCancel']);
    expect(rowOf(asked).status).toBe('11');
    // The rejected request put the order back to "11", so the customer can ask again. This second
    // request gives the shop's "cancel" something to accept, which ends the order at "03".
    await apply(who, asked);
    await operatorMoves(sandbox, asked, ['cancel']);
    expect(rowOf(asked).status).toBe('03');
  });

  // The call tells its two forms apart by which field is present, so a body with neither or both
  // is refused. The checks run before the order is looked up, and the order stays at "11" in each
  // case.
  it.each<[string, object]>([
    ['neither body', {}],
    ['both bodies at once', { cancelReason: '用户主动取消', status: '1' }],
    ['another status', { status: '2' }],
    ['a blank reason', { cancelReason: '  ' }],
  ])('refuses %s with an error envelope and changes nothing', async (_what, body) => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    const reply = await who.app.post(`${ORDER}applicationCancellationV2`, { orderId, ...body });
    expect(reply).toMatchObject({ rpcResult: 'FAILURE' });
    expect(rowOf(orderId).status).toBe('11');
  });
});

describe('face authentication', () => {
  // The page address is absolute, while `request` takes the host and the path separately, so the
  // path and the query are cut out of it.
  const facePage = (url: string) => request(sandbox.url, new URL(url).pathname + new URL(url).search);
  // Reports as the face page does, with no customer token: the certifyId alone says which check
  // the result belongs to.
  const report = (certifyId: string, result: string) =>
    postJson(sandbox.url, '/h5/api/face/result', JSON.stringify({ certifyId, result }));
  const query = (who: Shopper, orderId: string) => who.app.post(`${ORDER}queryFaceRes`, { orderId });

  // The polling app sees three numbers: 0 when no face check is asked for, 1 while one is waited
  // for and 2 once it is passed. The test follows one order through all of them, with a failed try
  // in between.
  it('hands out a face page that a person passes or fails, and reports the result to the polling app', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    const url = () => who.app.post(`${ORDER}getFaceAuthCertifyUrlH5`, { orderId, sourceType: 'APP' });
    expect((await url()).errorMessage).toBe(FACE_MESSAGES.notNeeded);
    // A decoded number is an object that keeps its digits as text in `value`; elsewhere `num`
    // turns it into a plain number.
    expect((await query(who, orderId)).data).toEqual(expect.objectContaining({ value: '0' }));

    await operatorMoves(sandbox, orderId, ['requireFace']);
    expect((await orderOf(who, orderId)).faceAuthStatus).toBe('01');
    // A pending face check blocks approval. The same move is made again at the end of the test,
    // once the face status is "02".
    expect((await operatorMove(sandbox, 'approve', { orderId })).errorMessage).toBe(
      MOVE_MESSAGES.facePending,
    );
    const reply = await url();
    expect(reply).not.toHaveProperty('errorMessage');
    const { faceUrl, resStr } = reply.data as { faceUrl: string; resStr: string };
    expect(faceUrl).toMatch(new RegExp(`^${sandbox.url}/h5/face\\.html\\?certifyId=[\\w-]{32}$`));
    expect(JSON.parse(resStr)).toMatchObject({ bizId: orderId, sourceType: 'APP' });
    expect(num((await query(who, orderId)).data)).toBe(1);

    const page = await facePage(faceUrl);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>刷脸认证</title>');
    expect(page.text).toContain('id="face-pass"');
    expect(page.text).toContain('id="face-fail"');
    // The page's address carries the certifyId, and this header keeps browsers from passing that
    // address on in the Referer of later requests.
    expect(page.headers['referrer-policy']).toBe('no-referrer');

    const certifyId = new URL(faceUrl).searchParams.get('certifyId') as string;
    expect(decode((await report(certifyId, 'fail')).text).data).toEqual({
      message: FACE_MESSAGES.tryAgain,
      final: false,
    });
    // A failed try is told once; the customer may then try again on the same page.
    expect((await query(who, orderId)).errorMessage).toBe(FACE_MESSAGES.failed);
    // The failure was handed out by the query before this one and is not repeated: the check is
    // back to waiting, and the same certifyId can still be passed.
    expect(num((await query(who, orderId)).data)).toBe(1);
    expect(decode((await report(certifyId, 'pass')).text).data).toEqual({
      message: FACE_MESSAGES.passed,
      final: true,
    });
    expect(num((await query(who, orderId)).data)).toBe(2);
    expect((await orderOf(who, orderId)).faceAuthStatus).toBe('02');
    expect((await facePage(faceUrl)).text).toContain(FACE_MESSAGES.passed);
    // A passed check is final. Its page still opens and shows the result, but another report is
    // refused, and a new page is refused because the order no longer needs one.
    expect(decode((await report(certifyId, 'pass')).text).errorMessage).toBe(FACE_MESSAGES.badLink);
    expect((await url()).errorMessage).toBe(FACE_MESSAGES.notNeeded);
    await operatorMoves(sandbox, orderId, ['approve']);
  });

  // The unknown result is sent while the page is still valid, because after the advance the link
  // itself would be refused first and the 400 would not be reached. After 31 minutes both the page
  // and a report are turned away and the face status stays "01".
  it('refuses a face page that is made up, out of date, or given a result it does not know', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    await operatorMoves(sandbox, orderId, ['requireFace']);
    const { faceUrl } = (
      await who.app.post(`${ORDER}getFaceAuthCertifyUrlH5`, { orderId, sourceType: 'APP' })
    ).data as { faceUrl: string };
    const certifyId = new URL(faceUrl).searchParams.get('certifyId') as string;
    expect((await facePage(`${sandbox.url}/h5/face.html?certifyId=made-up`)).text).toContain(
      FACE_MESSAGES.badLink,
    );
    expect(decode((await report('made-up', 'pass')).text).errorMessage).toBe(FACE_MESSAGES.badLink);
    expect((await report(certifyId, 'maybe')).status).toBe(400);
    advance(31 * 60 * 1000);
    expect((await facePage(faceUrl)).text).toContain(FACE_MESSAGES.badLink);
    expect(decode((await report(certifyId, 'pass')).text).errorMessage).toBe(FACE_MESSAGES.badLink);
    expect(rowOf(orderId).face_auth_status).toBe('01');
    // Refused meanwhile: nothing waits for a face any more.
    await operatorMoves(sandbox, orderId, ['refuse']);
    expect(num((await query(who, orderId)).data)).toBe(0);
  });
});

describe('the notarised contract', () => {
  // Shipping is tried twice, before and after signing, to show that the signature is what unblocks
  // it. The contract starts at apply status "1" and signing makes it "8"; the address then becomes
  // null, which is what hides the button.
  it('on the web path: a signing page on the web host; signing there hides the button and lets it ship', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    await operatorMoves(sandbox, orderId, ['approve', ['requireContract', { gzCode: '05' }]]);
    expect(
      (await operatorMove(sandbox, 'ship', { orderId, com: 'sf', no: 'SF1234567890' })).errorMessage,
    ).toBe(MOVE_MESSAGES.contractUnsigned);
    const contract = (await orderOf(who, orderId)).orderChgzContractDto as Json;
    expect(contract).toMatchObject({ gzCode: '05', applyStatus: '1', wechatAppId: null });
    const link = new URL(String(contract.wechatH5Url));
    expect(link.origin + link.pathname).toBe(`${sandbox.url}/h5/contract.html`);
    const page = await request(sandbox.url, link.pathname + link.search);
    expect(page.text).toContain('<title>签署公证合同</title>');
    expect(page.text).toContain(orderId);
    expect(page.text).toContain('id="contract-sign"');

    // The token is a parameter so that the same application number can be sent with a wrong token
    // and then with the right one. A correct number alone must not sign the contract.
    const sign = (token: string | null) =>
      postJson(
        sandbox.url,
        '/h5/api/contract/sign',
        JSON.stringify({ applyNo: link.searchParams.get('applyNo'), token }),
      );
    expect(decode((await sign('forged')).text).errorMessage).toBe(CONTRACT_MESSAGES.badLink);
    expect(decode((await sign(link.searchParams.get('token'))).text).data).toEqual({
      message: CONTRACT_MESSAGES.done,
      final: true,
    });
    const signed = (await orderOf(who, orderId)).orderChgzContractDto as Json;
    expect(signed).toMatchObject({ applyStatus: '8', wechatH5Url: null });
    expect(num((await orderOf(who, orderId)).contractSignStatus)).toBe(1);
    // The link works for one signature: afterwards both the same request and the page behind it
    // answer as a bad link.
    expect(decode((await sign(link.searchParams.get('token'))).text).errorMessage).toBe(
      CONTRACT_MESSAGES.badLink,
    );
    expect((await request(sandbox.url, link.pathname + link.search)).text).toContain(
      CONTRACT_MESSAGES.badLink,
    );
    await operatorMoves(sandbox, orderId, [['ship', { com: 'sf', no: 'SF1234567890' }]]);
  });

  // This path fills the app id and leaves the web address null, the reverse of the web path.
  // Before a contract is asked for, the app id call is refused even though the order exists.
  it('on the mini-program path: the notarisation app id; the operator records the signature', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    await operatorMoves(sandbox, orderId, ['approve']);
    expect((await who.app.post(`${ORDER}getGZAppid`, { orderId })).errorMessage).toBe(CONTRACT_MESSAGES.none);
    await operatorMoves(sandbox, orderId, [['requireContract', { gzCode: '07' }]]);
    const contract = (await orderOf(who, orderId)).orderChgzContractDto as Json;
    expect(contract).toMatchObject({ gzCode: '07', wechatH5Url: null, wechatAppId: notaryAppId() });
    const reply = await who.app.post(`${ORDER}getGZAppid`, { orderId });
    expect(reply).toMatchObject({ data: { wechatAppId: notaryAppId() } });
    expect(reply).not.toHaveProperty('errorMessage');
    await operatorMoves(sandbox, orderId, ['signContract']);
    expect(((await orderOf(who, orderId)).orderChgzContractDto as Json).applyStatus).toBe('8');
    // A signed contract cannot be replaced by asking for a new one. For the other code just the
    // failure is checked, so that case does not say which rule refused it.
    expect((await operatorMove(sandbox, 'requireContract', { orderId, gzCode: '04' })).errorMessage).toBe(
      CONTRACT_MESSAGES.signed,
    );
    expect((await operatorMove(sandbox, 'requireContract', { orderId, gzCode: '08' })).rpcResult).toBe(
      'FAILURE',
    );
  });
});

describe('the order detail, its track and its instalments', () => {
  // The reply is checked part by part, because the outer shape does not reach into the nested
  // records. The order has protection, a waybill and a running lease, so those fields hold real
  // values instead of null.
  it('answers an OrderDetail with every part in its keys and kinds, the address as the cipher texts kept', async () => {
    const who = await shopper();
    const placed = placeTestOrder(sandbox, who.customer, { protection: true });
    await operatorMoves(sandbox, placed.orderId, [...DELIVERED]);
    const data = await detail(who, placed.orderId);
    expectShape(data, DETAIL_SHAPE);
    const parts: [string, string][] = [
      ['userOrdersDto', USER_ORDERS_SHAPE],
      ['orderAddressDto', ADDRESS_SHAPE],
      ['userOrderCashesDto', CASHES_SHAPE],
      ['orderProductDetailDto', PRODUCT_SHAPE],
      ['shopDto', SHOP_SHAPE],
      ['orderContractInfoDto', CONTRACT_INFO_SHAPE],
    ];
    for (const [part, shape] of parts) expectShape(data[part], shape);
    for (const stage of data.orderByStagesDtoList as Json[]) expectShape(stage, STAGE_SHAPE);
    for (const cycle of (data.orderProductDetailDto as Json).cyclePrices as Json[])
      expectShape(cycle, CYCLE_SHAPE);
    // No certification row exists for this customer, and the reply says so with null, not with an
    // empty record.
    expect(data.userCertification).toBeNull();

    const order = data.userOrdersDto as Json;
    expect(order).toMatchObject({
      orderId: placed.orderId,
      status: '06',
      expressNo: 'SF1234567890',
      hasBrokenConfig: true,
      endPayStatus: null,
      uid: who.customer.uid,
    });
    expect(String(order.rentStart).slice(0, 10)).toBe('2026-09-01');
    expect(num(order.brokenConfigStatus)).toBe(0);
    expect(money(order.brokenAmount).eq(15)).toBe(true);
    expect(kindOf(order.expireBuyOutPrice)).toBe('double');
    const address = data.orderAddressDto as Json;
    expect(cipher.decrypt(String(address.realname))).toBe('张三');
    // The reply carries exactly the stored cipher text, so the address is passed on without being
    // decrypted; the reader has to open it, as the next check does.
    expect(address.street).toBe(rowOf(placed.orderId).street_enc);
    expect(cipher.decrypt(String(address.street))).toBe('世纪大道100号');
    expect(
      money((data.userOrderCashesDto as Json).totalRent).eq(new Big(placed.totalRentCents).div(100)),
    ).toBe(true);
  });

  // The row is inserted directly, with the columns in a fixed order. Six of the encrypted values
  // come before the literal limit date and the seventh, the empty list, goes to the contacts after
  // it, so the array and the column list must be changed together.
  it('gives the certified customer\u2019s certification its own keys and kinds', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    const customerId = (rowOf(orderId) as { customer_id: number }).customer_id;
    sandbox.db
      .prepare(
        `INSERT INTO certification (customer_id, user_name_enc, id_card_no_enc, telephone_enc, email_enc,
           id_card_front_url_enc, id_card_back_url_enc, limit_date, contacts_enc, order_id, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, '2036-05-17', ?, NULL, '2026-09-01 10:00:00', '2026-09-01 10:00:00')`,
      )
      .run(
        customerId,
        ...['张三', '110101199003077777', 'x', 'a@qq.com', '/uploads/f', '/uploads/b', '[]'].map((t) =>
          cipher.encrypt(t),
        ),
      );
    const certification = (await detail(who, orderId)).userCertification as Json;
    expectShape(certification, CERTIFICATION_SHAPE);
    expect(cipher.decrypt(String(certification.userName))).toBe('张三');
    // Both fields are null in the reply although the row holds encrypted contacts and a telephone:
    // the detail leaves them out.
    expect(certification).toMatchObject({ conns: null, telephone: null });
  });

  // Three states are told apart: not shipped is an error, shipped without events is a valid track
  // with an empty list, and later events come newest first. "deliver" adds the signing event
  // itself, so two "track" moves give three events.
  it('tracks a shipped order newest first, answers no events before any, and nothing before shipping', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    const track = () => who.app.get(`${ORDER}userGetExpressByOrderId`, { orderId });
    await operatorMoves(sandbox, orderId, ['approve']);
    expect((await track()).errorMessage).toBe(LOGISTICS_MESSAGES.notShipped);

    await operatorMoves(sandbox, orderId, [['ship', { com: 'jd', no: 'JD0012345678' }]]);
    const empty = (await track()).data as Json;
    expectShape(empty, LOGISTICS_SHAPE);
    expectShape(empty.result, TRACK_SHAPE);
    expect(empty.result).toMatchObject({ com: 'jd', no: 'JD0012345678', company: '京东物流', list: [] });

    await operatorMoves(sandbox, orderId, [['track', { remark: '快件已揽收', zone: '北京市' }]]);
    // A minute passes so that the first event has an earlier time than those that follow, which
    // gives the newest-first order something to sort by.
    advance(60_000);
    await operatorMoves(sandbox, orderId, [['track', { remark: '快件到达上海分拣中心' }], 'deliver']);
    const data = (await track()).data as Json;
    const events = (data.result as Json).list as Json[];
    for (const event of events) expectShape(event, TRACK_EVENT_SHAPE);
    expect(events.map((event) => event.remark)).toEqual([
      '快件已签收，感谢使用，期待再次为您服务',
      '快件到达上海分拣中心',
      '快件已揽收',
    ]);
    expect(events[2]).toMatchObject({
      zone: '北京市',
      datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect((data.result as Json).status).toBe('1');
    expect(num(data.error_code)).toBe(0);
  });

  // Placed on 09-01, the order first dates its first instalment 09-04. Delivery on 09-03 replaces
  // the dates: the first falls on that day, then 30 days on is 10-03 and another 30 is 11-02,
  // because October has 31 days. The step is counted in days, not in calendar months.
  it('dates the instalments every 30 days from the day the goods arrive, amounts as decimals', async () => {
    const who = await shopper();
    const placed = placeTestOrder(sandbox, who.customer);
    const before = await stages(who, placed.orderId);
    expect(before[0].statementDate).toBe('2026-09-04');
    advance(2 * DAY);
    await operatorMoves(sandbox, placed.orderId, [...DELIVERED]);
    const reply = await who.app.get(STAGES, { orderId: placed.orderId });
    expectShape(reply, ENVELOPE_SHAPE);
    const list = reply.data as Json[];
    expect(list).toHaveLength(placed.periods);
    expect(list.slice(0, 3).map((stage) => stage.statementDate)).toEqual([
      '2026-09-03',
      '2026-10-03',
      '2026-11-02',
    ]);
    // The rent is split into amounts of whole cents, and the sum must still equal the total
    // exactly, so no cent may be lost or added by rounding.
    expect(
      list.reduce((sum, stage) => sum.plus(money(stage.currentPeriodsRent)), new Big(0)).toFixed(2),
    ).toBe(new Big(placed.totalRentCents).div(100).toFixed(2));
    // This holds for the first instalment too, although it is due today: a statement date has to
    // be in the past before the instalment counts as overdue.
    expect(list.every((stage) => stage.status === '1' && num(stage.overdueDays) === 0)).toBe(true);
    expect(list[0]).toMatchObject({ isFirstPay: '1', repaymentDate: null, orderId: placed.orderId });
  });

  // The rows are deleted directly to reach this state. Both calls must answer an empty list, not
  // null or an error.
  it('answers an order without instalments with an empty list, in the detail too', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    sandbox.db.prepare('DELETE FROM order_instalment WHERE order_id = ?').run(orderId);
    expect(await stages(who, orderId)).toEqual([]);
    expect((await detail(who, orderId)).orderByStagesDtoList).toEqual([]);
  });
});

describe('instalments falling due', () => {
  // The first instalment is due on the day of delivery and would be overdue the next day, so it is
  // paid here. That leaves the later periods as the ones whose lapsing the tests observe.
  async function renting(who: Shopper): Promise<PlacedOrder> {
    const placed = placeTestOrder(sandbox, who.customer);
    await operatorMoves(sandbox, placed.orderId, [...DELIVERED, ['pay', { periodList: '1' }]]);
    return placed;
  }

  // On day 30 the second instalment is due but not late. On day 33 it has been overdue since day
  // 31, which counts as one, so the answer is 3. The third is due on day 60 and stays at 0.
  it('lets an unpaid instalment fall overdue after its date: days, interest, the flag; paying it clears them', async () => {
    let who = await shopper();
    const placed = await renting(who);
    advance(30 * DAY);
    // A month on, the customer has logged in again.
    who = await loggedInAgain(who);
    expect((await stages(who, placed.orderId))[1]).toMatchObject({ status: '1' });
    advance(3 * DAY);
    const [first, second, third] = await stages(who, placed.orderId);
    expect(first).toMatchObject({ status: '2', debitStatus: '1' });
    expect(first.repaymentDate).toEqual(expect.any(String));
    expect(money(first.isPayAmount).eq(money(first.currentPeriodsRent))).toBe(true);
    expect(second).toMatchObject({ status: '4', overdueFeePayStatus: '0', repaymentDate: null });
    expect(num(second.overdueDays)).toBe(3);
    // interest: total rent x 0.1 % a day; no fee of the shop's own (a negative business fee)
    const interest = new Big(placed.totalRentCents).div(100).times('0.003').round(2, Big.roundHalfUp);
    expect(money(second.overdueFee).eq(interest)).toBe(true);
    expect(money(second.businessOverdueFee).eq(-1)).toBe(true);
    expect(money(second.notPayAmount).eq(money(second.currentPeriodsRent).plus(interest))).toBe(true);
    expect(num(third.overdueDays)).toBe(0);
    // Falling overdue by date sets the violation status and leaves the order's own status at "06";
    // status "88" comes from an operator's move, as the next test shows.
    expect(await orderOf(who, placed.orderId)).toMatchObject({ status: '06', violationStatus: '04' });
    expect((await detail(who, placed.orderId)).userOrdersDto).toMatchObject({ isViolation: '1' });

    await operatorMoves(sandbox, placed.orderId, [['pay', { periodList: '2' }]]);
    const paid = (await stages(who, placed.orderId))[1];
    expect(paid).toMatchObject({ status: '2', overdueFeePayStatus: '1' });
    expect(money(paid.overdueFeePayed).eq(interest)).toBe(true);
    // A paid instalment keeps the count stored when it was paid, so the 3 days remain visible and
    // no longer grow. With nothing else overdue, the payment also clears the order's violation
    // status.
    expect(num(paid.overdueDays)).toBe(3);
    expect((await orderOf(who, placed.orderId)).violationStatus).toBeNull();
  });

  // The move can mark a period that is not yet due: the third would be due 60 days after delivery.
  // The count then runs on by itself, so 5 days become 6 after one day's advance.
  it('marks an instalment overdue with a fee of the shop\u2019s own and status "88"; paying brings it back to "06"', async () => {
    const who = await shopper();
    const placed = await renting(who);
    await operatorMoves(sandbox, placed.orderId, [
      ['overdue', { period: 3, days: 5, businessOverdueFee: '20', status: '88' }],
    ]);
    const third = (await stages(who, placed.orderId))[2];
    expect(third).toMatchObject({ status: '4' });
    expect(num(third.overdueDays)).toBe(5);
    expect(money(third.businessOverdueFee).eq(20)).toBe(true);
    expect(await orderOf(who, placed.orderId)).toMatchObject({ status: '88', violationStatus: '04' });
    advance(DAY);
    expect(num((await stages(who, placed.orderId))[2].overdueDays)).toBe(6);

    expect(
      (await operatorMove(sandbox, 'pay', { orderId: placed.orderId, periodList: '1' })).errorMessage,
    ).toBe(INSTALMENT_MESSAGES.alreadyPaid);
    await operatorMoves(sandbox, placed.orderId, [['pay', { periodList: '3', endPayFlag: 1 }]]);
    // Exactly 20 was paid although six overdue days had passed, so the shop's own fee stands in
    // place of the daily interest and is not added to it.
    expect(money((await stages(who, placed.orderId))[2].overdueFeePayed).eq(20)).toBe(true);
    expect(await orderOf(who, placed.orderId)).toMatchObject({ status: '06', violationStatus: null });
    expect((await detail(who, placed.orderId)).userOrdersDto).toMatchObject({ endPayStatus: '2' });
  });

  // The protection fee goes from 0 to 1 with the first payment and is refused a second time. A
  // payment that names neither a period nor a fee is refused as well, with a message of its own.
  it('takes the damage protection\u2019s fee and the buy-out with a payment, each once', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer, { protection: true });
    await operatorMoves(sandbox, orderId, [...DELIVERED, 'buyOutPaying']);
    expect((await detail(who, orderId)).userOrdersDto).toMatchObject({ endPayStatus: '1' });
    await operatorMoves(sandbox, orderId, [['pay', { periodList: '1', brokenFlag: 1 }]]);
    expect(num(((await detail(who, orderId)).userOrdersDto as Json).brokenConfigStatus)).toBe(1);
    expect((await operatorMove(sandbox, 'pay', { orderId, brokenFlag: 1 })).errorMessage).toBe(
      INSTALMENT_MESSAGES.noBrokenFee,
    );
    expect((await operatorMove(sandbox, 'pay', { orderId })).errorMessage).toBe(
      INSTALMENT_MESSAGES.nothingToPay,
    );
    expect((await operatorMove(sandbox, 'pay', { orderId, periodList: '2,99' })).errorMessage).toBe(
      INSTALMENT_MESSAGES.unknownPeriod,
    );
    // The refused list named period 2 along with an unknown one. Period 2 is still unpaid, so a
    // payment is taken as a whole or not at all.
    expect((await stages(who, orderId))[1].status).toBe('1');
  });
});

describe('operator moves', () => {
  // Each move is followed by a read through the app's list, so a status that the operator's side
  // changed but the app does not see would fail. "track", "overdue" and "pay" are expected to
  // leave the status as it was.
  it('moves an order through its whole life, each step seen by the app', async () => {
    const who = await shopper();
    const { orderId, periods } = placeTestOrder(sandbox, who.customer);
    const steps: [MoveStep, string][] = [
      ['approve', '04'],
      [['ship', { com: 'yt', no: 'YT9876543210' }], '05'],
      [['track', { remark: '运输中' }], '05'],
      ['deliver', '06'],
      [['overdue', { days: 1 }], '06'],
      [['pay', { periodList: Array.from({ length: periods }, (_, i) => i + 1).join(',') }], '06'],
      ['settle', '07'],
      [['charge', { settlementRent: '88.8' }], '08'],
      ['complete', '09'],
    ];
    for (const [move, status] of steps) {
      await operatorMoves(sandbox, orderId, [move]);
      expect((await orderOf(who, orderId)).status).toBe(status);
    }
    const order = await orderOf(who, orderId);
    expect(money(order.settlementRent).eq('88.8')).toBe(true);
    expect(order.unrentTime).toEqual(expect.stringMatching(/ 23:59:59$/));
  });

  // The body carries valid fields for the various moves at once, so that a missing field cannot be
  // the reason for a refusal. Looping over `ORDER_MOVES` means that a move added there is tested
  // too, and must then be refused for a finished order.
  it('refuses every move that the order\u2019s status does not allow, and changes nothing', async () => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    await operatorMoves(sandbox, orderId, [...DELIVERED, 'settle', 'complete']);
    const before = rowOf(orderId);
    const stagesBefore = sandbox.db.prepare('SELECT * FROM order_instalment WHERE order_id = ?').all(orderId);
    for (const move of ORDER_MOVES) {
      const reply = await operatorMove(sandbox, move.name, {
        orderId,
        gzCode: '04',
        com: 'sf',
        no: 'SF1234567890',
        remark: 'x',
        periodList: '1',
        settlementRent: '1',
      });
      expect(reply.errorMessage).toBe(`订单状态为「已完成」，不能${move.title}`);
    }
    expect(rowOf(orderId)).toEqual(before);
    expect(sandbox.db.prepare('SELECT * FROM order_instalment WHERE order_id = ?').all(orderId)).toEqual(
      stagesBefore,
    );
  });

  // Each row gives the case, the moves that prepare the order, the move to refuse with its body,
  // and the expected message. The preparation matters: a wrong waybill is reached only from "04"
  // and a wrong settlement only after "settle"; otherwise the status message would come first.
  it.each<[string, MoveStep[], string, Record<string, unknown>, string]>([
    ['approving twice', ['approve'], 'approve', {}, '订单状态为「待发货」，不能审批通过'],
    [
      'shipping with an unknown carrier',
      ['approve'],
      'ship',
      { com: 'xx', no: 'SF1234567890' },
      LOGISTICS_MESSAGES.unknownCarrier,
    ],
    [
      'shipping with a malformed waybill',
      ['approve'],
      'ship',
      { com: 'sf', no: 'SF 1' },
      LOGISTICS_MESSAGES.badWaybill,
    ],
    ['asking for the face check twice', ['requireFace'], 'requireFace', {}, '已要求客户刷脸认证'],
    ['overdue days out of range', [...DELIVERED], 'overdue', { days: 400 }, MOVE_MESSAGES.badDays],
    [
      'a settlement of nothing',
      [...DELIVERED, 'settle'],
      'charge',
      { settlementRent: '0' },
      MOVE_MESSAGES.badAmount,
    ],
    [
      'a settlement in words',
      [...DELIVERED, 'settle'],
      'charge',
      { settlementRent: '十元' },
      MOVE_MESSAGES.badAmount,
    ],
    ['an unknown order', [], 'approve', { orderId: 'TV0' }, NO_SUCH_ORDER],
  ])('refuses %s, and changes nothing', async (_what, before, move, body, message) => {
    const who = await shopper();
    const { orderId } = placeTestOrder(sandbox, who.customer);
    await operatorMoves(sandbox, orderId, before);
    const row = rowOf(orderId);
    // The body is spread after the order id, so the unknown-order case can replace it. The row of
    // the order that was really placed is compared in that case too.
    expect((await operatorMove(sandbox, move, { orderId, ...body })).errorMessage).toBe(message);
    expect(rowOf(orderId)).toEqual(row);
  });

  it('lists orders by customer and status with the moves each allows, for the token only', async () => {
    const who = await shopper();
    const [a, b] = [placeTestOrder(sandbox, who.customer), placeTestOrder(sandbox, who.customer)];
    await operatorMoves(sandbox, b.orderId, ['approve']);
    // The board answers ordinary JSON, so it is parsed directly and not through `decode`, which
    // the customer replies go through.
    const board = async (query: string) => {
      const reply = await request(sandbox.url, `/operator/api/order-board?${query}`, {
        headers: { 'X-Operator-Token': sandbox.operatorToken },
      });
      return JSON.parse(reply.text) as {
        orderId: string;
        status: string;
        moves: string[];
        flags: string[];
      }[];
    };
    // The database holds the orders of earlier tests as well, so the telephone filter is what
    // makes an exact list possible here.
    const mine = await board(`telephone=${who.customer.telephone}`);
    expect(mine.map((row) => [row.orderId, row.status])).toEqual([
      [b.orderId, '04'],
      [a.orderId, '11'],
    ]);
    // The whole list is compared, including its order: a move added for status "11" or a change in
    // their sequence has to be entered here.
    expect(mine[1].moves).toEqual(['approve', 'requirePayment', 'refuse', 'requireFace', 'cancel']);
    expect(mine[1].flags).toContain('未绑卡');
    expect((await board(`telephone=${who.customer.telephone}&status=04`)).map((row) => row.orderId)).toEqual([
      b.orderId,
    ]);

    const anonymous = await request(sandbox.url, '/operator/api/order-board');
    expect(anonymous.status).toBe(403);
    const forged = await postJson(
      sandbox.url,
      '/operator/api/orders/approve',
      JSON.stringify({ orderId: a.orderId }),
    );
    expect(forged.status).toBe(403);
    // The token is right this time, but the Origin header names another site, and that is enough
    // for a 403. The header and the token are thus separate conditions, and the status read at the
    // end shows that neither request approved the order.
    const crossSite = await postJson(
      sandbox.url,
      '/operator/api/orders/approve',
      JSON.stringify({ orderId: a.orderId }),
      {
        'X-Operator-Token': sandbox.operatorToken,
        Origin: 'http://evil.example',
      },
    );
    expect(crossSite.status).toBe(403);
    expect(rowOf(a.orderId).status).toBe('11');
  });
});

describe('whose orders', () => {
  // The calls by which the app names an order through its id. Each entry takes the client as an
  // argument, so the same request can be made by a stranger, without a session and by the owner. A
  // new call of this kind belongs in this table.
  const CALLS: [string, (app: AppClient, orderId: string) => Promise<Json>][] = [
    [
      'cancel',
      (app, orderId) =>
        app.post(`${ORDER}applicationCancellationV2`, { cancelReason: '用户主动取消', orderId }),
    ],
    [
      'apply for cancellation',
      (app, orderId) => app.post(`${ORDER}applicationCancellationV2`, { orderId, status: '1' }),
    ],
    [
      'face page',
      (app, orderId) => app.post(`${ORDER}getFaceAuthCertifyUrlH5`, { orderId, sourceType: 'APP' }),
    ],
    ['face result', (app, orderId) => app.post(`${ORDER}queryFaceRes`, { orderId })],
    ['notarisation app', (app, orderId) => app.post(`${ORDER}getGZAppid`, { orderId })],
    ['detail', (app, orderId) => app.post(`${ORDER}selectUserOrderDetail`, { orderId })],
    ['track', (app, orderId) => app.get(`${ORDER}userGetExpressByOrderId`, { orderId })],
    ['instalments', (app, orderId) => app.get(STAGES, { orderId })],
  ];

  it.each(CALLS)(
    '%s: another customer\u2019s order and an unknown one get the same error envelope',
    async (_name, call) => {
      const owner = await shopper();
      const stranger = await shopper();
      const { orderId } = placeTestOrder(sandbox, owner.customer);
      await operatorMoves(sandbox, orderId, ['requireFace']);
      const before = rowOf(orderId);
      // The real order of someone else and an id that does not exist must give the same answer;
      // otherwise a caller could find out which ids are in use.
      for (const id of [orderId, 'TV20260901000000000000']) {
        const reply = await call(stranger.app, id);
        expect(reply).toMatchObject({ rpcResult: 'FAILURE', errorMessage: NO_SUCH_ORDER, data: null });
      }
      // A client without a customer has no session, and that is reported before the order is
      // looked up, so the answer says nothing about the order.
      expect((await call(new AppClient(sandbox), orderId)).errorMessage).toBe(SESSION_MESSAGE);
      // Compared before the owner's call, because that one may change the order: asking for
      // cancellation moves it from "11" to "13".
      expect(rowOf(orderId)).toEqual(before);
      // The owner may still be refused for another reason, such as tracking an order that has not
      // shipped. The check therefore rules out just the one message that would mean the order was
      // not found.
      expect((await call(owner.app, orderId)).errorMessage).not.toBe(NO_SUCH_ORDER);
    },
  );

  // The stranger's list is empty, which shows that orders are chosen by the token's customer.
  // Sending the owner's uid with the stranger's token does not widen the list: the call is refused
  // like one without a valid session.
  it('lists only the caller\u2019s orders, and refuses a list for another uid', async () => {
    const owner = await shopper();
    const stranger = await shopper();
    placeTestOrder(sandbox, owner.customer);
    expect(await listed(stranger)).toEqual([]);
    const theirs = await stranger.app.post(`${ORDER}userOrderList`, listBody(owner));
    expect(theirs.errorMessage).toBe(SESSION_MESSAGE);
  });
});
