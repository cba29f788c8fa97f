/*
 * Pays instalments of one delivered order through the sandbox's WeChat and YS cashier pages, each
 * opened in a frame, and checks what the page shows, what it posts to its parent and which periods
 * the service then counts as paid. The tests share the customer, the client and the order, and
 * they build on each other: the first pays period 1 and cancels 2, the second prepares 4 without
 * paying, and the last pays 3 and expects 1 and 3 paid. They must therefore run together and in
 * this order, each new payment taking a period still unpaid.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Json } from '../sandbox/src/testing/client';
import { AppClient, demoCustomer, type Customer } from '../sandbox/src/testing/customers';
import { operatorMoves, placeTestOrder } from '../sandbox/src/testing/orders';
import {
  cashierAddress,
  owedFor,
  paidPeriods,
  payBody,
  wechatAddress,
} from '../sandbox/src/testing/payments';
import {
  assertOnScreen,
  newPhone,
  screenshot,
  setUpBrowserTests,
  setUpForeignSite,
  watchPageErrors,
} from './support';

// The web host's payment pages as a customer meets them inside the app: WeChat's stand-in
// confirmation page and the YS cashier, each in a frame of a page on the app's origin, paying the
// instalments of a delivered order for real.
const env = setUpBrowserTests();
const PARENT = '/e2e-pay-parent.html';

let customer: Customer;
let app: AppClient;
let orderId = '';

/** The demo customer's delivered order whose instalments the tests pay, placed on first use. */
async function deliveredOrder(): Promise<void> {
  // An empty `orderId` means no order has been placed yet. Later calls return here, so the
  // payments of earlier tests stay on the order.
  if (orderId) return;
  customer = await demoCustomer(env.sandbox);
  app = new AppClient(env.sandbox, customer);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the shared `orderId`.
  ({ orderId } = placeTestOrder(env.sandbox, customer));
  await operatorMoves(env.sandbox, orderId, [
    'approve',
    ['ship', { com: 'sf', no: 'SF1234567890' }],
    'deliver',
  ]);
}

/**
 * A page on the app's origin that frames `address` as the app's overlay and web page host do, and
 * keeps every message its frame sends it.
 */
async function framedOnAppOrigin(page: Page, address: string): Promise<void> {
  // The browser gets this page from the route, not from the sandbox, yet it counts as the app's
  // origin. A test may call this several times on one page: Playwright tries the newest matching
  // route first, so the latest `address` is the one framed.
  await page.route(`${env.sandbox.url}${PARENT}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0">
<iframe id="framed" title="web-content" src="${address.replace(/"/g, '&quot;')}"
  style="width:100%;height:800px;border:0"></iframe>
<script>
window.__messages = [];
window.addEventListener('message', (event) => {
  if (event.source === document.getElementById('framed').contentWindow)
    window.__messages.push({ origin: event.origin, data: event.data });
});
</script></body></html>`,
    }),
  );
  // Loading the parent anew also starts `__messages` empty, so each payment's messages are read
  // apart from those of the one before.
  await page.goto(`${env.sandbox.url}${PARENT}`);
}

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __messages: { origin: string; data: unknown }[] }).__messages);

/**
 * Opens a WeChat payment for the periods at the amount owed now, and returns the data its page
 * address is built from. Nothing is paid by this alone: the periods count as paid only after 确认支付
 * in the frame.
 */
async function prepay(periods: number[]): Promise<Json> {
  await deliveredOrder();
  const amount = await owedFor(app, orderId, periods);
  const reply = await app.post(
    'lsvc/api/orderByStages/appOrderByStagesVXPay',
    payBody({ orderId, periods, amount }, 'text'),
  );
  assert.equal(reply.errorMessage, undefined);
  return reply.data as Json;
}

test('the WeChat page shows the payment; 确认支付 pays and tells the app 0, 取消 tells it -2', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  // Needed before `owedFor`, since `app` and `orderId` are unset until the order exists; the same
  // call inside `prepay` then returns at once.
  await deliveredOrder();
  const amount = await owedFor(app, orderId, [1]);
  const pay = await prepay([1]);
  await framedOnAppOrigin(page, wechatAddress(env.sandbox.url, pay));
  // A frame locator looks the frame up again at each use, so this one serves all three pages
  // framed in this test.
  const frame = page.frameLocator('#framed');
  await assertOnScreen(frame.getByText(`¥${amount.toFixed(2)}`, { exact: true }));
  await assertOnScreen(frame.getByText('第1期租金', { exact: true }));
  await assertOnScreen(frame.getByText('Tavu租赁', { exact: true }));
  await assertOnScreen(frame.getByRole('button', { name: '确认支付' }));
  await assertOnScreen(frame.getByRole('button', { name: '取消' }));
  await screenshot(page, 'sandbox-wechat-page');

  await frame.getByRole('button', { name: '确认支付' }).click();
  await assertOnScreen(frame.getByText('支付成功', { exact: true }));
  // The success text can show before the parent has received the message, so wait for its arrival
  // before comparing the list.
  await page.waitForFunction(() => (window as unknown as { __messages: unknown[] }).__messages.length > 0);
  assert.deepEqual(await messages(page), [
    { origin: env.sandbox.url, data: { type: 'tavu-wechat-result', errCode: 0 } },
  ]);
  assert.deepEqual(await paidPeriods(app, orderId), [1]);
  // Period 1 already counts as paid before this report is sent, so the service only has to accept
  // it without an error.
  const report = await app.post('lsvc/api/orderByStages/updVXPayInfo', { prepayId: pay.outTradeNo });
  assert.equal(report.errorMessage, undefined);

  const other = await prepay([2]);
  await framedOnAppOrigin(page, wechatAddress(env.sandbox.url, other));
  await frame.getByRole('button', { name: '取消' }).click();
  await assertOnScreen(frame.getByText('已取消支付', { exact: true }));
  await page.waitForFunction(() => (window as unknown as { __messages: unknown[] }).__messages.length > 0);
  assert.deepEqual(
    (await messages(page)).map((message) => message.data),
    [{ type: 'tavu-wechat-result', errCode: -2 }],
  );
  // Period 2 was prepared but cancelled, so the paid list must be the same as before it.
  assert.deepEqual(await paidPeriods(app, orderId), [1]);

  // Opened again once paid: nothing to pay, and "返回" tells the app the payment did not go through.
  await framedOnAppOrigin(page, wechatAddress(env.sandbox.url, pay));
  // `pay` is the first payment again, the one confirmed above, so the page must offer no second
  // confirmation.
  await assertOnScreen(frame.getByText('该订单已支付，请返回App', { exact: true }));
  assert.equal(await frame.getByRole('button', { name: '确认支付' }).count(), 0);
  await frame.getByRole('button', { name: '返回' }).click();
  await page.waitForFunction(() => (window as unknown as { __messages: unknown[] }).__messages.length > 0);
  assert.deepEqual(
    (await messages(page)).map((message) => message.data),
    [{ type: 'tavu-wechat-result', errCode: -1 }],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

const foreign = setUpForeignSite();

test('another site cannot frame the WeChat page', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  // A genuine payment for a period no other test touches: its page would offer 确认支付 if it loaded,
  // so a missing button comes from the refused frame.
  const pay = await prepay([4]);
  const frame = await foreign.framed(page, wechatAddress(env.sandbox.url, pay));
  // Chromium puts its own error page at this address when a frame's content is blocked. `framed`
  // has already waited for the load, so the address is final.
  assert.equal(frame.url(), 'chrome-error://chromewebdata/');
  assert.equal(await page.frameLocator('#framed').getByText('确认支付').count(), 0);
  await context.close();
});

test('the YS cashier at the app’s address shows the amount and pays; a changed message pays nothing', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await deliveredOrder();
  const amount = await owedFor(app, orderId, [3]);
  const reply = await app.post(
    'lsvc/api/orderByStages/orderByStagesYsePay',
    payBody({ orderId, periods: [3], amount }, 'list', { appId: '', buyerId: null }),
  );
  const message = reply.data as Json;
  const frame = page.frameLocator('#framed');

  // Only the amount differs from the message the service issued, so the refusal must come from the
  // page's check of the message. The unchanged message is framed next and still pays, which shows
  // that the refused try did not use the payment up.
  await framedOnAppOrigin(page, cashierAddress(env.sandbox.url, { ...message, totalAmount: '0.01' }));
  await assertOnScreen(frame.getByText('支付信息校验失败，请返回App重新发起支付', { exact: true }));
  assert.equal(await frame.getByRole('button', { name: '确认支付' }).count(), 0);

  await framedOnAppOrigin(page, cashierAddress(env.sandbox.url, message));
  await assertOnScreen(frame.getByText(`¥${amount.toFixed(2)}`, { exact: true }));
  await assertOnScreen(frame.getByText('第3期租金', { exact: true }));
  await assertOnScreen(frame.getByRole('button', { name: '确认支付' }));
  await screenshot(page, 'sandbox-cashier-page');
  await frame.getByRole('button', { name: '确认支付' }).click();
  await assertOnScreen(frame.getByText('支付成功，请返回App', { exact: true }));
  assert.equal(await frame.getByRole('button', { name: '确认支付' }).count(), 0);
  // Period 1 comes from the first test; 2 was cancelled and 4 never confirmed, so 3 is the only
  // addition.
  assert.deepEqual(await paidPeriods(app, orderId), [1, 3]);
  assert.deepEqual(errors, []);
  await context.close();
});
