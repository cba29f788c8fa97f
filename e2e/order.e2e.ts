/*
 * Walks one order through the browser from the product to the order list, and compares the page
 * with the service's own reply instead of with fixed amounts. The steps build on one another: the
 * confirmation supplies the order id and the figures, the address and the certification complete
 * what the order needs, and the submission is then looked up in the sandbox by that id. Console
 * capture starts before the login and is searched at the very end, together with the sandbox's
 * log, for the personal data used on the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { FieldCipher } from '../sandbox/src/fieldCipher';
import { DEMO_UID, demoPasswordSetting } from '../sandbox/src/usersSchema';
import { Json, JsonDecimal, JsonInt, type JsonObject, type JsonValue } from '../src/net/JsonCodec';
import {
  addNewAddress,
  assertOnScreen,
  certifyWithPictures,
  chooseAndConfirm,
  DEMO_PHONE,
  expectToast,
  logInDemoByPassword,
  openAddressBook,
  operatorList,
  phoneAtShell,
  productToOrder,
  ROAD_ADDRESS,
  ROAD_CERTIFICATION,
  screenshot,
  setUpBrowserTests,
} from './support';
import { assertNoSecrets, captureConsoleDeeply, findSecrets } from './secrets';

const env = setUpBrowserTests();

const CONFIRM = 'lsvc/api/order/confirm';
const SUBMIT = 'lsvc/api/order/userSubmitOrder';
const cipher = new FieldCipher();

/** How the page writes a figure: a decimal in its shortest form with a digit after the point. */
function shown(value: JsonValue | undefined): string {
  // A decimal 12.50 becomes 12.5, and 300.00 shrinks to 300 and gets its digit back as 300.0. An
  // integer keeps its text, so 11 stays 11; null or a missing value gives an empty string.
  if (value instanceof JsonDecimal) {
    const text = String(Number(value.text));
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
  if (value instanceof JsonInt) return value.text;
  return typeof value === 'string' ? value : '';
}

const cellText = async (page: Page, testId: string) =>
  ((await page.getByTestId(testId).last().textContent()) ?? '').trim();

test('an order from the product to the order list: figures, rent plan, a new address, certification, submission', async () => {
  const { product, skuId } = await productToOrder(env.sandbox);
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  // Has to precede the login, so that the password and the phone number typed there fall within
  // what is captured.
  const logged = captureConsoleDeeply(page);
  // The capture itself first: a secret nested deep in a logged object, around a cycle, is found.
  await page.evaluate(() => {
    const nested: Record<string, unknown> = {
      level: { deeper: { deepest: { card: { no: '6222 1111 2222 3333' } } } },
    };
    nested.self = nested;
    console.log('probe', nested);
  });
  // The logged number has blanks between its groups and the wanted one has none, so this also
  // shows that the search sees past spacing. Exactly one finding is expected, despite the cycle.
  assert.deepEqual(
    findSecrets({ console: await logged.settled() }, { probe: '6222111122223333' }).length,
    1,
    'the capture writes out nested objects',
  );
  await logInDemoByPassword(page);

  // Waiting starts before the choice is confirmed, since that is what sends the request.
  const confirmed = page.waitForResponse((response) => response.url().endsWith(CONFIRM));
  await chooseAndConfirm(page, product);
  const response = await confirmed;

  // Decoded with the app's codec because it keeps integers and decimals as separate types.
  // JSON.parse would turn 5 and 5.0 into the same number, and the check on the price below would
  // have nothing to look at.
  const sent = Json.decode(response.request().postData() ?? '') as JsonObject;
  assert.equal(sent.uid, DEMO_UID);
  assert.deepEqual(sent.skuId, Json.int(skuId));
  assert.equal(sent.duration, '365');
  assert.ok(sent.price instanceof JsonDecimal, 'the daily price goes as a decimal');

  const reply = Json.decode(await response.text()) as JsonObject;
  const order = reply.data as JsonObject;
  const prices = order.orderPricesDto as JsonObject;
  await page.getByTestId('first-pay').last().filter({ hasText: '¥' }).waitFor();
  // Pairs a row's label with its full text. An other-periods price of 300.00 with 11 periods left,
  // for instance, must read ¥300.0*11期.
  const expected: [string, string][] = [
    ['首期租金', `¥${shown(prices.firstPeriodsPrice)}`],
    ['剩余租金', `¥${shown(prices.otherPeriodsPrice)}*${shown(prices.restPeriods)}期`],
    ['总租金', `¥${shown(prices.orderAmount)}`],
    ['总买断金额', `¥${shown(order.salePrice)}`],
    ['到期买断价', `¥${shown(order.expireBuyOutPrice)}`],
    ['冻结额度', `¥${shown(prices.depositAmount)}`],
    ['起租日', shown(order.start)],
    ['结束日', shown(order.end)],
  ];
  for (const [label, text] of expected) assert.equal(await cellText(page, `price-${label}`), text, label);
  // The amount to pay first is the first period's rent alone, although a 增值服务费 row stands on the
  // page too.
  assert.equal(await cellText(page, 'first-pay'), `¥${shown(prices.firstPeriodsPrice)}`);
  assert.match(await cellText(page, 'price-增值服务费'), /^¥\d/);
  await assertOnScreen(page.getByText('去认证', { exact: true }));
  await page.getByText(product.name, { exact: true }).last().waitFor();
  await screenshot(page, 'order-confirm');

  await page.getByText('租金计划', { exact: true }).click();
  await page.getByText('买断尾款说明').waitFor();
  // A null list counts as an empty plan, for which the page must show no rows.
  const stages = (prices.orderByStagesDtoList as JsonObject[] | null) ?? [];
  const rows = page.getByTestId('plan-row');
  assert.equal(await rows.count(), stages.length);
  for (const [index, stage] of stages.entries()) {
    // The texts of one row in their order: period number, statement date, rent. Only the first ten
    // characters of the date are compared, the length of a YYYY-MM-DD day, so a time after it is
    // left out.
    const cells = await rows.nth(index).locator('div[dir="auto"]').allTextContents();
    assert.deepEqual(cells, [
      shown(stage.currentPeriods),
      (stage.statementDate as string).slice(0, 10),
      shown(stage.currentPeriodsRent),
    ]);
  }
  await screenshot(page, 'rent-plan');
  await page.getByLabel('返回').last().click();
  await page.getByText('买断尾款说明').waitFor({ state: 'detached' });

  // A delivery address: the empty book, a new address with the region picker, then chosen.
  await openAddressBook(page);
  // Relies on the customer starting without an address; one left by an earlier step would keep
  // this text from showing.
  await page.getByText('暂无数据').waitFor();
  await addNewAddress(page, ROAD_ADDRESS, { pickerScreenshot: 'order-address-picker' });
  await page.getByTestId('address-card').last().getByText(ROAD_ADDRESS.telephone).waitFor();

  // Real-name certification: both sides through the file chooser, contacts, e-mail and the code.
  const { front, code } = await certifyWithPictures(page, env.sandbox, DEMO_PHONE, {
    screenshotAs: 'order-certification',
  });

  // The agreements, then the order: the page gives way to the order list.
  await page.getByText('去下单', { exact: true }).click();
  // The first click is made with the box unticked and must be turned away. The wait for the
  // submission is set up only after the box is ticked, so it belongs to the second click.
  await expectToast(page, '请阅读并同意相关协议');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  const submitted = page.waitForRequest((request) => request.url().endsWith(SUBMIT));
  await page.getByText('去下单', { exact: true }).click();
  const submission = Json.decode((await submitted).postData() ?? '') as JsonObject;
  // Ties the submission to the confirmation: the id the service gave out there has to come back
  // unchanged.
  assert.equal(submission.orderId, order.orderId);
  assert.equal(submission.plateform, 'android');
  assert.equal(submission.logisticForm, '01');
  // The fixture holds only the part before the "@"; the encrypted field must carry the whole
  // address with its suffix.
  assert.equal(cipher.decrypt(submission.email as string), `${ROAD_CERTIFICATION.email}@qq.com`);
  await page.getByText('我的订单', { exact: true }).waitFor();
  await page.getByText('订单确认', { exact: true }).waitFor({ state: 'detached' });

  // Looks at the order from the operator's side, so the check does not rest on what the customer's
  // page claims.
  const orders = await operatorList<{ orderId: string; status: string }>(env.sandbox, 'orders');
  const placed = orders.find((entry) => entry.orderId === order.orderId);
  assert.ok(placed, 'the sandbox holds the new order');
  // The word boundary accepts 11 alone or followed by a blank and more text, but not a longer
  // number such as 110.
  assert.match(placed.status, /^11\b/, 'the new order waits for approval');

  // Every request of the road was logged, none of what it carried in clear: not in the page's
  // console, not in the sandbox's own log.
  await assertNoSecrets(
    { console: logged, sandboxLog: env.sandboxLog },
    {
      phone: DEMO_PHONE,
      password: demoPasswordSetting(),
      uid: DEMO_UID,
      'receiver name': ROAD_ADDRESS.name,
      'receiver phone': ROAD_ADDRESS.telephone,
      street: ROAD_ADDRESS.street,
      'name on the card': front.userName,
      'identity number': front.idCardNo,
      'address on the card': front.address,
      'first contact': ROAD_CERTIFICATION.first.name,
      'first contact phone': ROAD_CERTIFICATION.first.telephone,
      'second contact': ROAD_CERTIFICATION.second.name,
      'second contact phone': ROAD_CERTIFICATION.second.telephone,
      'e-mail': `${ROAD_CERTIFICATION.email}@`,
      'certificate code': code,
    },
  );
  await context.close();
});
