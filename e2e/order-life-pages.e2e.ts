/*
 * Drives the sandbox's operator, face and contract pages in a browser and checks the outcome a
 * second time through the calls of the customer's app. Each test places its own order for one
 * shared demo customer, brings it to the state it needs, acts on the page and then reads the order
 * back with the app client. The login happens on first use, so no test depends on another having
 * run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { num } from '../sandbox/src/testing/client';
import { AppClient, demoCustomer, type Customer } from '../sandbox/src/testing/customers';
import { operatorMove, placeTestOrder } from '../sandbox/src/testing/orders';
import { DEMO_UID, demoPasswordSetting } from '../sandbox/src/usersSchema';
import {
  assertOnScreen,
  DEMO_PHONE,
  newPhone,
  screenshot,
  setUpBrowserTests,
  watchPageErrors,
} from './support';

// The sandbox's own pages around an order's life, as a person uses them: the operator's order
// moves, and the face and contract pages that the app shows in its web page host.
const env = setUpBrowserTests();
/**
 * Holds the promise rather than its result, so a caller that comes while the login is under way
 * shares it. A rejected login stays stored as well and fails each later caller.
 */
let demoLogin: Promise<{ demo: Customer; app: AppClient }> | undefined;

/** The demo customer logged in once for the file, with his calls as the app makes them. */
const demoClient = () =>
  (demoLogin ??= demoCustomer(env.sandbox, demoPasswordSetting()).then((demo) => ({
    demo,
    app: new AppClient(env.sandbox, demo),
  })));

/** Scrolls the operator page to `locator`, as a person would, and waits until it is on screen. */
async function scrolledTo(locator: Locator): Promise<void> {
  // The board draws its rows anew every two seconds: a row replaced while it is being scrolled to
  // is scrolled to again, as found anew.
  for (let tries = 1; ; tries++) {
    try {
      await locator.scrollIntoViewIfNeeded();
      break;
    } catch (error) {
      // Only a detached element is worth another try, and the fifth failure is final. Repeating
      // the same call is enough because a locator looks its element up anew each time.
      if (tries === 5 || !String(error).includes('not attached')) throw error;
    }
  }
  await assertOnScreen(locator);
}

/**
 * Makes one move through the operator API and fails with the move's name if the reply carries an
 * errorMessage, so a refused setup step shows up here and not later as a puzzling page state.
 */
async function move(name: string, body: Record<string, unknown>): Promise<void> {
  const reply = await operatorMove(env.sandbox, name, body);
  assert.equal(reply.errorMessage, undefined, `${name}: ${String(reply.errorMessage)}`);
}

test('the operator approves and ships an order from the operator page, its list following each move', async () => {
  const { demo, app } = await demoClient();
  const { orderId } = placeTestOrder(env.sandbox, demo);
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto(`${env.sandbox.url}/operator`);
  await page.locator('#order-filter input[name="telephone"]').fill(DEMO_PHONE);
  await page.locator('#order-filter select[name="status"]').selectOption('11');
  // Matches by order id, not by position or status, so the same locator goes on finding this order
  // after redraws, moves and filter changes.
  const row = page.locator('#order-board tr', { hasText: orderId });
  await scrolledTo(row.getByText('11 待审批'));

  await row.getByRole('button', { name: '审批通过', exact: true }).click();
  await scrolledTo(page.locator('#move-result').getByText(`审批通过：${orderId} → 04`));
  // Filtered on "待审批", the approved order leaves the list.
  await row.waitFor({ state: 'detached' });
  // The filter still stands on 11, so it has to change before the order, now at 04, can be found
  // again.
  await page.locator('#order-filter select[name="status"]').selectOption('');
  await scrolledTo(row.getByText('04 待发货'));

  await row.getByRole('button', { name: '发货', exact: true }).click();
  await page.locator('#move-panel select[name="com"]').selectOption({ label: '中通快递' });
  await page.locator('#move-panel input[name="no"]').fill('ZT12345678901');
  await page.locator('#move-panel').getByRole('button', { name: '确定' }).click();
  await scrolledTo(row.getByText('05 待收货'));
  await scrolledTo(row.getByText(/中通快递 ZT12345678901/));
  // isVisible answers at once without waiting. The waits for the row's new status and waybill come
  // first and give the panel time to close.
  assert.equal(await page.locator('#move-panel').isVisible(), false);

  await row.getByRole('button', { name: '添加物流轨迹', exact: true }).click();
  await page.locator('#move-panel input[name="remark"]').fill('快件已揽收');
  await page.locator('#move-panel').getByRole('button', { name: '确定' }).click();
  // A track event leaves the status alone, so the result line ends in the same 05 that shipping
  // led to.
  await scrolledTo(page.locator('#move-result').getByText(`添加物流轨迹：${orderId} → 05`));
  await screenshot(page, 'operator-order-board');

  // What the customer's app reads now.
  const track = await app.get('lsvc/api/order/userGetExpressByOrderId', { orderId });
  const { result } = track.data as { result: { no: string; list: { remark: string }[] } };
  assert.equal(result.no, 'ZT12345678901');
  // The whole list is compared, which also shows that shipping added no event of its own.
  assert.deepEqual(
    result.list.map((event) => event.remark),
    ['快件已揽收'],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('the face page: a failed try is told to the polling app once, a passed one ends the check', async () => {
  const { demo, app } = await demoClient();
  const { orderId } = placeTestOrder(env.sandbox, demo);
  await move('requireFace', { orderId });
  const face = await app.post('lsvc/api/order/getFaceAuthCertifyUrlH5', { orderId, sourceType: 'APP' });
  const { faceUrl } = face.data as { faceUrl: string };
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto(faceUrl);
  assert.equal(await page.title(), '刷脸认证');
  await assertOnScreen(page.getByText('请正对屏幕'));

  await page.getByRole('button', { name: '认证不通过' }).click();
  await assertOnScreen(page.getByText('认证未通过，请调整姿势后重试'));
  // The order of the two queries matters: the first after the failed try brings the message, the
  // second answers 1 without it. After the passed try below the answer is 2.
  const told = await app.post('lsvc/api/order/queryFaceRes', { orderId });
  assert.equal(told.errorMessage, '人脸认证未通过，请重新认证');
  assert.equal(num((await app.post('lsvc/api/order/queryFaceRes', { orderId })).data), 1);

  // Without exact the name matches as a substring, yet 认证不通过 does not contain 认证通过, so only the
  // pass button fits.
  await page.getByRole('button', { name: '认证通过' }).click();
  await assertOnScreen(page.getByText('认证通过，请返回App'));
  assert.equal(await page.getByRole('button', { name: '认证通过' }).count(), 0);
  await screenshot(page, 'face-page-passed');
  assert.equal(num((await app.post('lsvc/api/order/queryFaceRes', { orderId })).data), 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the contract page: the customer signs, and the order no longer asks for a signature', async () => {
  const { demo, app } = await demoClient();
  const { orderId } = placeTestOrder(env.sandbox, demo);
  await move('approve', { orderId });
  await move('requireContract', { orderId, gzCode: '04' });
  // Reads the order's contract afresh on each call. The query asks for status 04 only, so the
  // order must be approved first; if it is not among the first 100 records the result is
  // undefined.
  const list = async () =>
    (
      (
        await app.post('lsvc/api/order/userOrderList', {
          channelIdList: [],
          overDueQueryFlag: false,
          pageNumber: 1,
          pageSize: 100,
          uid: DEMO_UID,
          statusList: ['04'],
        })
      ).data as { records: { orderId: string; orderChgzContractDto: Record<string, unknown> }[] }
    ).records.find((order) => order.orderId === orderId)?.orderChgzContractDto;
  const contract = await list();
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto(String(contract?.wechatH5Url));
  assert.equal(await page.title(), '签署公证合同');
  await assertOnScreen(page.getByText(orderId));
  await page.getByRole('button', { name: '确认签署' }).click();
  await assertOnScreen(page.getByText('签署成功，请返回App'));
  await screenshot(page, 'contract-page-signed');
  // Needs a new request, since the contract read earlier still holds the values from before
  // signing. With applyStatus 8 the card's expected buttons in order-life.e2e.ts leave out 签署公证合同.
  assert.equal((await list())?.applyStatus, '8');
  assert.deepEqual(errors, []);
  await context.close();
});
