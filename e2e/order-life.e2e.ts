import assert from 'node:assert/strict';
import { test } from 'node:test';

import Big from 'big.js';
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import type { Locator, Page, Request, Route } from 'playwright-core';

import { DEMO_SCENARIOS, seedDemoOrders } from '../sandbox/src/demoOrders';
import { ORDER_STATUS_TEXT } from '../sandbox/src/orderBook';
import { type Json } from '../sandbox/src/testing/client';
import { AppClient, demoCustomer } from '../sandbox/src/testing/customers';
import { operatorMoves, placeTestOrder, type MoveStep } from '../sandbox/src/testing/orders';
import { demoPasswordSetting } from '../sandbox/src/usersSchema';
import {
  assertOnScreen,
  assertPictureDrawn,
  expectToast,
  logInCustomer,
  logInDemoByPassword,
  newPhone,
  openMineTab,
  openToShell,
  phoneAtShell,
  screenshot,
  setUpBrowserTests,
  storeLogin,
  watchCalls,
  type CustomerLogin,
} from './support';

// An order's life as the customer follows it in the app while the operator moves it on: the list
// and its tabs, cancelling, asking to cancel, face authentication on the web host's face page, the
// detail, the shipping track, the bill and the payment it hands over, and replies the app must
// weather. The operator's moves are the operator API's, the customers' orders the sandbox's own.

const env = setUpBrowserTests();

const LIST = 'lsvc/api/order/userOrderList';
const CANCELLATION = 'lsvc/api/order/applicationCancellationV2';
const DETAIL = 'lsvc/api/order/selectUserOrderDetail';
const INSTALMENTS = 'lsvc/api/orderByStages/queryOrderByStagesByOrderId';
const WX_ORDER = 'lsvc/api/orderByStages/appOrderByStagesVXPay';

/** The tabs in order: the title, and which of the customer's orders it shows. */
const TABS: readonly { title: string; keeps: (order: Json) => boolean }[] = [
  { title: '全部', keeps: () => true },
  { title: '待审批', keeps: (order) => order.status === '11' },
  { title: '待发货', keeps: (order) => order.status === '04' },
  { title: '待收货', keeps: (order) => order.status === '05' },
  { title: '已逾期', keeps: (order) => order.violationStatus === '04' && order.status !== '09' },
  { title: '已完成', keeps: (order) => order.status === '09' },
];

const blank = (value: unknown) => value === null || value === undefined || value === '';

/** The buttons a card offers, left to right, from the order as the sandbox sends it. */
function buttonsOf(order: Json): string[] {
  const noCard = blank(order.ysepaySignProtocolNo);
  const contract = order.orderChgzContractDto as Json | null;
  switch (order.status) {
    case '01':
      return ['取消', '绑卡支付'];
    case '11':
      return [
        ...(noCard && order.shopCode !== 'TVRS' ? ['银盛绑卡代扣'] : []),
        ...(noCard ? ['统统付绑卡代扣'] : []),
        ...(order.faceAuthStatus === '01' ? ['刷脸认证'] : []),
        '申请取消',
      ];
    case '04':
      return [
        ...(['8', '9', '10'].includes(String(contract?.applyStatus)) ? [] : ['签署公证合同']),
        ...(noCard ? ['绑卡支付'] : []),
        '账单',
      ];
    case '05':
    case '06':
    case '07':
    case '88':
      return ['账单'];
    default:
      return [];
  }
}

/** An amount as the app prints one it takes from a record: shortest form, a digit after the point. */
function plain(amount: unknown): string {
  const text = amount instanceof Big ? amount.toString() : String((amount as LosslessNumber).value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const big = (value: unknown): Big => {
  assert.ok(isLosslessNumber(value), `a number: ${String(value)}`);
  return new Big(value.value);
};

const orderList = (app: AppClient, uid: string) =>
  app.post(LIST, {
    channelIdList: [],
    overDueQueryFlag: false,
    pageNumber: 1,
    pageSize: 100,
    uid,
    statusList: [],
  });

const cards = (page: Page) => page.getByTestId('order-list').getByTestId('order-item');
const cardOf = (page: Page, productName: string) => cards(page).filter({ hasText: productName });
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });

/** The buttons a card shows, read off the screen. */
async function shownButtons(card: Locator): Promise<string[]> {
  const row = card.getByTestId('order-buttons');
  if ((await row.count()) === 0) return [];
  await assertOnScreen(row);
  return row.getByRole('button').allInnerTexts();
}

/**
 * The list places its cards by the heights it knows beforehand: a card's content must end inside
 * the card (nothing wraps onto a line it did not reckon with), and no card reaches into the next.
 */
async function assertCardsFit(page: Page): Promise<void> {
  const boxes = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      const bottoms = [...node.querySelectorAll('*')].map((child) => child.getBoundingClientRect().bottom);
      return { top: box.top, bottom: box.bottom, content: Math.max(box.top, ...bottoms) };
    }),
  );
  boxes.sort((a, b) => a.top - b.top);
  for (const [i, box] of boxes.entries()) {
    assert.ok(box.content <= box.bottom + 0.5, `card ${i}: content to ${box.content}, card to ${box.bottom}`);
    if (i > 0) assert.ok(box.top >= boxes[i - 1].bottom, `card ${i} overlaps the card above`);
  }
}

/** Waits until `locator` matches exactly `count` elements. */
async function expectCount(locator: Locator, count: number, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let found = await locator.count();
  while (found !== count) {
    if (Date.now() > deadline) assert.fail(`${String(locator)}: ${found} found, not ${count}`);
    await locator.page().waitForTimeout(100);
    found = await locator.count();
  }
}

/** Taps a tab (the shown one again loads anew) and waits for its orders to arrive and draw. */
async function openTab(page: Page, title: string): Promise<void> {
  const listed = page.waitForResponse((reply) => reply.url().includes(LIST));
  await tab(page, title).click();
  await listed;
  await page.getByRole('tab', { name: title, exact: true, selected: true }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="page-loading"]'));
}

/** The mine tab, slid into place. */
async function openMine(page: Page): Promise<void> {
  await openMineTab(page);
  await assertOnScreen(page.getByText('查看全部', { exact: true }));
}

/** A fresh phone logged in as a new customer, on the app's order list. */
async function customerAtOrderList(phone: string): Promise<{ page: Page; session: CustomerLogin }> {
  const session = await logInCustomer(env.sandbox, phone);
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await storeLogin(page, session);
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await openMine(page);
  await page.getByText(phone, { exact: true }).waitFor();
  const listed = page.waitForResponse((reply) => reply.url().includes(LIST));
  await page.getByText('查看全部', { exact: true }).click();
  await listed;
  await page.getByText('我的订单', { exact: true }).waitFor();
  return { page, session };
}

/** An order of the customer's, moved on by the operator; with its product's name as the card shows it. */
async function orderOf(
  session: CustomerLogin,
  moves: readonly MoveStep[],
  options: { protection?: boolean; shopId?: string } = {},
): Promise<{ orderId: string; productName: string }> {
  const { orderId } = placeTestOrder(env.sandbox, session, options);
  await operatorMoves(env.sandbox, orderId, moves);
  const row = env.sandbox.db
    .prepare<[string], { product_name: string }>('SELECT product_name FROM rental_order WHERE order_id = ?')
    .get(orderId);
  assert.ok(row);
  return { orderId, productName: row.product_name };
}

/** Answers the first reply of `path` with what `change` makes of the sandbox's own, kinds kept. */
async function alterFirstReply(page: Page, path: string, change: (reply: Json) => void): Promise<void> {
  let altered = false;
  await page.route(
    (url) => url.pathname === `/api/api-web/${path}`,
    async (route: Route) => {
      if (altered) return route.continue();
      altered = true;
      const response = await route.fetch();
      const reply = parse(await response.text()) as Json;
      change(reply);
      await route.fulfill({ response, body: stringify(reply) ?? '' });
    },
  );
}

/**
 * The mine tab's reads for the instalment due next (the orders, then their instalments): `ended`
 * waits until none seen to start is under way and none has ended for a second.
 */
function readsOfMineTab(page: Page): { ended(): Promise<void> } {
  const paths = [LIST, INSTALMENTS].map((path) => `/api/api-web/${path}`);
  const under = new Set<Request>();
  let lastEnd = Date.now();
  page.on('request', (request) => {
    if (paths.includes(new URL(request.url()).pathname)) under.add(request);
  });
  const end = (request: Request) => {
    if (under.delete(request)) lastEnd = Date.now();
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async ended() {
      const asked = Date.now();
      const deadline = asked + 15_000;
      while (under.size > 0 || Date.now() - Math.max(lastEnd, asked) < 1_000) {
        assert.ok(Date.now() < deadline, 'the mine tab never finished reading the orders');
        await page.waitForTimeout(100);
      }
    },
  };
}

test('the demo customer sees every tab with its cards, statuses and buttons; the tiles open their tabs', async () => {
  seedDemoOrders(env.sandbox.db, DEMO_SCENARIOS.length);
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await logInDemoByPassword(page);
  const demo = await demoCustomer(env.sandbox, demoPasswordSetting());
  const all = ((await orderList(new AppClient(env.sandbox, demo), demo.uid)).data as Json).records as Json[];
  assert.equal(all.length, DEMO_SCENARIOS.length);

  // the mine tab reads the orders too, for the instalment due next: the list's own requests come after
  const mineReads = readsOfMineTab(page);
  await openMine(page);
  await mineReads.ended();
  const sent = watchCalls(page, LIST);
  await page.getByText('查看全部', { exact: true }).click();
  await assertOnScreen(page.getByRole('tab', { name: '全部', selected: true }));
  await assertOnScreen(cards(page).first());
  // the newest orders on the first screen, with their pictures
  for (let i = 0; i < 3; i++) {
    const card = cards(page).nth(i);
    await assertOnScreen(card.getByTestId('order-status'));
    await assertOnScreen(card.getByTestId('order-product'));
    assert.equal(
      await card.getByTestId('order-status').innerText(),
      ORDER_STATUS_TEXT[String(all[i].status)],
    );
    assert.equal(await card.getByTestId('order-product').innerText(), all[i].productName);
    assert.deepEqual(await shownButtons(card), buttonsOf(all[i]));
    await assertPictureDrawn(card.locator('img[data-testid="rounded-image"]'));
  }
  await assertCardsFit(page);

  for (const { title, keeps } of TABS.slice(1)) {
    await openTab(page, title);
    const expected = all.filter(keeps);
    assert.ok(expected.length > 0, `the demo orders fill the tab ${title}`);
    await expectCount(cards(page), expected.length);
    for (const [i, order] of expected.entries()) {
      const card = cards(page).nth(i);
      await card.scrollIntoViewIfNeeded();
      await assertOnScreen(card.getByTestId('order-status'));
      await assertOnScreen(card.getByTestId('order-product'));
      assert.equal(
        await card.getByTestId('order-status').innerText(),
        ORDER_STATUS_TEXT[String(order.status)],
      );
      assert.equal(await card.getByTestId('order-product').innerText(), order.productName);
      assert.deepEqual(await shownButtons(card), buttonsOf(order), `${title}: ${String(order.orderId)}`);
    }
    await assertCardsFit(page);
  }
  // what each tab asked for, the last request the one of the tab "已完成"
  const bodies = sent.sent.map((request) => (request.postDataJSON() as { statusList: string[] }).statusList);
  assert.deepEqual(bodies, [[], ['11'], ['04'], ['05'], [], ['09']]);

  // The five tiles open the list on tabs 1 to 5; "租用中" lands on "待收货".
  const tiles: [string, string][] = [
    ['待审批', '待审批'],
    ['待发货', '待发货'],
    ['租用中', '待收货'],
    ['已逾期', '已逾期'],
    ['已完成', '已完成'],
  ];
  for (const [tile, tabTitle] of tiles) {
    await page.getByLabel('返回').last().click();
    await page.getByText('我的订单', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('order-card').getByText(tile, { exact: true }).click();
    await assertOnScreen(page.getByRole('tab', { name: tabTitle, selected: true }));
    const first = all.find(TABS.find((entry) => entry.title === tabTitle)!.keeps)!;
    await assertOnScreen(cards(page).first().getByText(String(first.productName), { exact: true }));
  }
  await context.close();
});

test('cancelling, asking to cancel and face authentication through the face page, each tapped twice', async () => {
  const { page, session } = await customerAtOrderList('13700000001');
  // newest first: the face check, the second application, the unpaid order
  const approval = await orderOf(session, [], { shopId: 'S1001' });
  const face = await orderOf(session, ['requireFace'], { shopId: 'S1004' });
  const unpaid = await orderOf(session, ['requirePayment'], { shopId: 'S1006' });
  await openTab(page, '全部');
  await expectCount(cards(page), 3);

  // "取消" on the order awaiting payment: it reads "已取消", without buttons; two taps, one request.
  const cancelling = watchCalls(page, CANCELLATION);
  const unpaidCard = cardOf(page, unpaid.productName);
  assert.deepEqual(await shownButtons(unpaidCard), ['取消', '绑卡支付']);
  await assertPictureDrawn(unpaidCard.locator('img[data-testid="rounded-image"]'));
  await unpaidCard.getByRole('button', { name: '取消', exact: true }).dblclick();
  await assertOnScreen(unpaidCard.getByText('已取消', { exact: true }));
  assert.equal(await unpaidCard.getByTestId('order-buttons').count(), 0);
  await assertCardsFit(page);
  assert.equal(cancelling.sent.length, 1);
  assert.deepEqual(cancelling.sent[0].postDataJSON(), {
    cancelReason: '用户主动取消',
    orderId: unpaid.orderId,
  });

  // "申请取消" asks first; "确认" (tapped twice) sends one request and the list loads anew.
  const approvalCard = cardOf(page, approval.productName);
  await approvalCard.getByRole('button', { name: '申请取消', exact: true }).click();
  await assertOnScreen(page.getByText('确定取消订单？', { exact: true }));
  const reloaded = page.waitForResponse((reply) => reply.url().includes(LIST));
  await page.getByText('确认', { exact: true }).dblclick();
  await reloaded;
  await assertOnScreen(approvalCard.getByText('申请取消中', { exact: true }));
  assert.equal(await approvalCard.getByTestId('order-buttons').count(), 0);
  assert.equal(cancelling.sent.length, 2);
  assert.deepEqual(cancelling.sent[1].postDataJSON(), { orderId: approval.orderId, status: '1' });
  // the unpaid order stays cancelled in the sandbox too
  await assertOnScreen(unpaidCard.getByText('已取消', { exact: true }));

  // Face authentication: the web page host with the sandbox's face page; a failed try is told,
  // a passed one closes the host and the list no longer asks for it.
  const faceCard = cardOf(page, face.productName);
  assert.deepEqual(await shownButtons(faceCard), ['银盛绑卡代扣', '统统付绑卡代扣', '刷脸认证', '申请取消']);
  await screenshot(page, 'order-list');
  await faceCard.getByRole('button', { name: '刷脸认证', exact: true }).click();
  const host = page.locator('iframe[title="web-content"]');
  await assertOnScreen(host);
  const frame = page.frameLocator('iframe[title="web-content"]');
  await assertOnScreen(frame.getByText('请正对屏幕'));
  await assertOnScreen(page.getByText('刷脸认证', { exact: true }).last());
  await frame.locator('#face-fail').click();
  await assertOnScreen(frame.getByText('认证未通过，请调整姿势后重试'));
  await expectToast(page, '人脸认证未通过，请重新认证');
  const listedAgain = page.waitForResponse((reply) => reply.url().includes(LIST));
  await frame.locator('#face-pass').click();
  await expectToast(page, '认证成功');
  await host.waitFor({ state: 'detached' });
  await listedAgain;
  await assertOnScreen(faceCard.getByText('待审批', { exact: true }));
  assert.deepEqual(await shownButtons(faceCard), ['银盛绑卡代扣', '统统付绑卡代扣', '申请取消']);
  await page.context().close();
});

test('the operator ships an order, the app follows it, shows its detail and track, and the bill pays what is ticked', async () => {
  const { page, session } = await customerAtOrderList('13700000002');
  const app = new AppClient(env.sandbox, session);
  const order = await orderOf(session, [], { protection: true, shopId: 'S1001' });
  const card = cardOf(page, order.productName);

  // "待审批" → "待发货" → "待收货", each seen after a tap on its tab.
  await openTab(page, '待审批');
  await assertOnScreen(card.getByText('待审批', { exact: true }));
  await operatorMoves(env.sandbox, order.orderId, ['approve']);
  await openTab(page, '待审批');
  await assertOnScreen(page.getByText('暂无数据', { exact: true }));
  await expectCount(cards(page), 0);
  await openTab(page, '待发货');
  await assertOnScreen(card.getByText('待发货', { exact: true }));
  assert.deepEqual(await shownButtons(card), ['签署公证合同', '绑卡支付', '账单']);
  await operatorMoves(env.sandbox, order.orderId, [
    ['ship', { com: 'zto', no: 'ZTO70012345678' }],
    ['track', { remark: '【上海转运中心】快件已揽收', zone: '上海市' }],
    ['track', { remark: '【上海浦东】快递员正在派送，请保持电话畅通' }],
  ]);
  await openTab(page, '待发货');
  await assertOnScreen(page.getByText('暂无数据', { exact: true }));
  await expectCount(cards(page), 0);
  await openTab(page, '待收货');
  await assertOnScreen(card.getByText('待收货', { exact: true }));
  assert.deepEqual(await shownButtons(card), ['账单']);

  // The detail: status, the address decrypted, the product and the figures of the instalments.
  const detail = (await app.post(DETAIL, { orderId: order.orderId })).data as Json;
  const stages = detail.orderByStagesDtoList as Json[];
  const orders = detail.userOrdersDto as Json;
  const product = detail.orderProductDetailDto as Json;
  const remaining = stages.filter((stage) => blank(stage.repaymentDate));
  await card.getByTestId('order-product').click();
  await page.getByText('订单详情', { exact: true }).waitFor();
  await assertOnScreen(page.getByTestId('detail-status').getByText('待收货', { exact: true }));
  await assertOnScreen(page.getByText('张三', { exact: true }));
  await assertOnScreen(page.getByText('13800138000', { exact: true }));
  await assertOnScreen(page.getByText('上海市上海市浦东新区世纪大道100号', { exact: true }));
  await assertOnScreen(page.getByTestId('order-detail').getByText(order.productName, { exact: true }));
  await assertPictureDrawn(page.getByTestId('order-detail').locator('img[data-testid="rounded-image"]'));
  const row = (label: string) => page.getByTestId(`row-${label}`).getByTestId('row-value');
  const figures: [string, string][] = [
    ['首期租金', `¥${plain(stages[0].currentPeriodsRent)}`],
    ['剩余租金', `¥${plain(remaining[0].currentPeriodsRent)}x${remaining.length}期`],
    ['增值服务费', `¥${plain(orders.brokenAmount)}`],
  ];
  assert.ok(big(orders.brokenAmount).gt(0), 'the order carries the damage protection');
  for (const [label, value] of figures) {
    await row(label).scrollIntoViewIfNeeded();
    await assertOnScreen(row(label));
    assert.equal(await row(label).innerText(), value);
  }
  await page.getByTestId('order-detail').evaluate((node) => node.scrollTo(0, 0));
  await screenshot(page, 'order-detail');

  // The track: carrier, waybill and the events in the order the service lists them.
  const track = (
    (await app.get('lsvc/api/order/userGetExpressByOrderId', { orderId: order.orderId })).data as Json
  ).result as Json;
  const remarks = (track.list as Json[]).map((event) => String(event.remark));
  assert.equal(remarks.length, 2);
  await page.getByRole('button', { name: '查询物流', exact: true }).click();
  await page.getByText('物流信息', { exact: true }).waitFor();
  await assertOnScreen(page.getByText('物流公司：中通快递', { exact: true }));
  await assertOnScreen(page.getByText('物流单号：ZTO70012345678', { exact: true }));
  const events = page.getByTestId('logistics-event');
  assert.equal(await events.count(), remarks.length);
  for (const [i, remark] of remarks.entries()) {
    await assertOnScreen(events.nth(i).getByText(remark, { exact: true }));
    await assertOnScreen(
      events.nth(i).getByText(String((track.list as Json[])[i].datetime), { exact: true }),
    );
  }
  await screenshot(page, 'order-logistics');
  await page.getByLabel('返回').last().click();
  await page.getByText('物流信息', { exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('返回').last().click();
  await page.getByText('订单详情', { exact: true }).waitFor({ state: 'detached' });

  // Delivered, the first instalment paid, the second overdue with the shop's fee.
  await operatorMoves(env.sandbox, order.orderId, [
    'deliver',
    ['pay', { periodList: '1' }],
    ['overdue', { period: 2, days: 3, businessOverdueFee: '20' }],
  ]);
  await openTab(page, '已逾期');
  await assertOnScreen(card.getByText('租用中', { exact: true }));
  const instalments = (await app.get(INSTALMENTS, { orderId: order.orderId })).data as Json[];
  const billed = (await app.post(DETAIL, { orderId: order.orderId })).data as Json;
  const rentOf = (period: number) => big(instalments[period - 1].currentPeriodsRent);
  const paid = instalments.filter((stage) => ['2', '3', '8'].includes(String(stage.status)));
  const unpaid = instalments.filter((stage) => !paid.includes(stage));
  const sum = (list: Json[]) =>
    list.reduce((total, stage) => total.plus(big(stage.currentPeriodsRent)), new Big(0));
  assert.equal(paid.length, 1);
  await card.getByRole('button', { name: '账单', exact: true }).click();
  const bill = page.getByTestId('bill');
  await bill.waitFor();
  await assertOnScreen(bill.getByText(order.productName, { exact: true }));
  const cashes = billed.userOrderCashesDto as Json;
  const figure = (label: string) => page.getByTestId(`figure-${label}`).getByTestId('figure-amount');
  for (const [label, amount] of [
    ['应还租金', `¥${plain(cashes.totalRent)}`],
    ['已还租金', `¥${sum(paid).toFixed(2)}`],
    ['未还租金', `¥${sum(unpaid).toFixed(2)}`],
  ]) {
    await assertOnScreen(figure(label));
    assert.equal(await figure(label).innerText(), amount);
  }
  assert.equal(await page.getByTestId('unpaid-instalment').count(), unpaid.length);
  assert.equal(await page.getByTestId('paid-instalment').count(), paid.length);
  const overdueCard = page.getByTestId('unpaid-instalment').first();
  await assertOnScreen(overdueCard.getByText('逾期费：20.0', { exact: true }));
  await assertOnScreen(
    page.getByText(`增值服务费: ${plain(orders.brokenAmount)}（未支付）`, { exact: true }),
  );

  // Instalments 3 and 2 (in that order) and the buy-out ticked: the payment-way page's amount.
  for (const box of ['第3期', '第2期', '买断']) {
    const tick = page.getByRole('checkbox', { name: box, exact: true });
    await tick.scrollIntoViewIfNeeded();
    await tick.click();
    assert.equal(await tick.getAttribute('aria-checked'), 'true');
  }
  await bill.evaluate((node) => node.scrollTo(0, 0));
  await screenshot(page, 'bill');
  const buyOut = big((billed.userOrdersDto as Json).expireBuyOutPrice);
  const total = rentOf(2).plus(20).plus(rentOf(3)).plus(big(orders.brokenAmount)).plus(buyOut);
  let wxOrder = '';
  await page.route(`**/api/api-web/${WX_ORDER}`, (route) => {
    wxOrder = route.request().postData() ?? '';
    // the payment is not made: the service refuses it
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ httpStatus: 200, errorMessage: '支付通道维护中' }),
    });
  });
  await page.getByRole('button', { name: '去支付', exact: true }).click();
  await page.getByText('选择支付方式', { exact: true }).waitFor();
  await assertOnScreen(page.getByText(`¥ ${plain(total)}`, { exact: true }));
  await page.getByText('去支付', { exact: true }).last().click();
  await expectToast(page, '支付通道维护中');
  // The payment's first call carries the bill's map: the amount a decimal, the flags integers.
  const sentOrder = parse(wxOrder) as Json;
  const literal = (value: unknown) =>
    isLosslessNumber(value) ? value.value : `not a number: ${String(value)}`;
  assert.deepEqual(
    Object.entries(sentOrder).map(([key, value]) => [key, isLosslessNumber(value) ? literal(value) : value]),
    [
      ['orderId', order.orderId],
      ['totalAmount', plain(total)],
      ['endPayFlag', '1'],
      ['brokenFlag', '1'],
      ['periodList', '2,3'],
      ['productId', product.productId],
      ['productName', product.productName],
    ],
  );
  await assertOnScreen(page.getByText('选择支付方式', { exact: true }));
  await page.context().close();
});

test('replies the app must weather: a status it does not know, a track without events, a bill without instalments, a wrong kind', async () => {
  const { page, session } = await customerAtOrderList('13700000003');
  const strange = await orderOf(session, [], { shopId: 'S1001' });
  const shipped = await orderOf(session, ['approve', ['ship', { com: 'sf', no: 'SF1400000001' }]], {
    shopId: 'S1004',
  });

  // An unknown status: the card shows no status text and no buttons.
  await alterFirstReply(page, LIST, (reply) => {
    const records = (reply.data as Json).records as Json[];
    records.find((order) => order.orderId === strange.orderId)!.status = '12';
  });
  await openTab(page, '全部');
  const strangeCard = cardOf(page, strange.productName);
  await assertOnScreen(strangeCard.getByText(strange.productName, { exact: true }));
  assert.equal(await strangeCard.getByTestId('order-status').innerText(), '');
  assert.equal(await strangeCard.getByTestId('order-buttons').count(), 0);
  await page.unrouteAll();

  // Shipped without tracking events yet: carrier and waybill, no event.
  const shippedCard = cardOf(page, shipped.productName);
  await shippedCard.getByTestId('order-product').click();
  await page.getByRole('button', { name: '查询物流', exact: true }).click();
  await assertOnScreen(page.getByText('物流公司：顺丰速运', { exact: true }));
  await assertOnScreen(page.getByText('物流单号：SF1400000001', { exact: true }));
  assert.equal(await page.getByTestId('logistics-event').count(), 0);
  await page.getByLabel('返回').last().click();
  await page.getByText('物流信息', { exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('返回').last().click();
  await page.getByText('订单详情', { exact: true }).waitFor({ state: 'detached' });

  // A detail whose total rent comes as an integer literal: the page says it did not load, tells the
  // unreadable reply once, and "重新加载" brings the detail.
  await alterFirstReply(page, DETAIL, (reply) => {
    const cashes = (reply.data as Json).userOrderCashesDto as Json;
    cashes.totalRent = new LosslessNumber('100');
  });
  await shippedCard.getByTestId('order-product').click();
  await assertOnScreen(page.getByText('加载失败', { exact: true }));
  await expectToast(page, '服务异常，请稍后再试');
  assert.equal(await page.getByTestId('toast').count(), 1);
  assert.equal(await page.getByTestId('detail-status').count(), 0);
  await page.getByRole('button', { name: '重新加载', exact: true }).click();
  await assertOnScreen(page.getByTestId('detail-status').getByText('待收货', { exact: true }));
  await page.unrouteAll();
  await page.getByLabel('返回').last().click();
  await page.getByText('订单详情', { exact: true }).waitFor({ state: 'detached' });

  // A bill whose instalments reply holds none: no instalment, nothing paid or due, and "去支付"
  // hands over nothing to pay.
  await alterFirstReply(page, INSTALMENTS, (reply) => {
    reply.data = [];
  });
  await shippedCard.getByRole('button', { name: '账单', exact: true }).click();
  await assertOnScreen(page.getByTestId('bill').getByText(shipped.productName, { exact: true }));
  assert.equal(await page.getByTestId('unpaid-instalment').count(), 0);
  assert.equal(await page.getByTestId('paid-instalment').count(), 0);
  for (const label of ['已还租金', '未还租金']) {
    const amount = page.getByTestId(`figure-${label}`).getByTestId('figure-amount');
    await assertOnScreen(amount);
    assert.equal(await amount.innerText(), '¥0.00');
  }
  await page.getByRole('button', { name: '去支付', exact: true }).click();
  await page.getByText('选择支付方式', { exact: true }).waitFor();
  await assertOnScreen(page.getByText('¥ 0.0', { exact: true }));
  await page.context().close();
});
