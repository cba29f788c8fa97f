import assert from 'node:assert/strict';
import { test } from 'node:test';

import Big from 'big.js';
import type { BrowserContext, Page } from 'playwright-core';

import { AppClient } from '../sandbox/src/testing/customers';
import { operatorMoves, placeTestOrder } from '../sandbox/src/testing/orders';
import { bindCard, cardCode, owedFor, paidPeriods } from '../sandbox/src/testing/payments';
import {
  assertOnScreen,
  assertPaidFigure,
  assertPictureDrawn,
  choosePayment,
  expectToast,
  logInCustomer,
  newPhone,
  openBill,
  openOrderList,
  openToShell,
  assertPaidOnBill,
  payInstalment,
  screenshot,
  setUpBrowserTests,
  storeLogin,
  type CustomerLogin,
} from './support';

// The bill of a delivered order paid through each channel against the sandbox, as the customer pays:
// WeChat on the sandbox's stand-in page in a frame above the app, the YS web cashier in the web page
// host, the YS agreement payment with its code from the operator page, TTF. Each payment closes the
// payment way with true, the bill loads anew and the instalment shows among the paid ones.

const env = setUpBrowserTests();
const PHONE = '13600136001';

let login: CustomerLogin;
let app: AppClient;
let orderId = '';

/** The customer's delivered order, placed once for the file; each test pays the next instalment. */
async function deliveredOrder(): Promise<void> {
  if (orderId) return;
  login = await logInCustomer(env.sandbox, PHONE);
  app = new AppClient(env.sandbox, login);
  ({ orderId } = placeTestOrder(env.sandbox, login));
  await operatorMoves(env.sandbox, orderId, [
    'approve',
    ['ship', { com: 'sf', no: 'SF1234567890' }],
    'deliver',
  ]);
}

/** The customer's bill, reached from the mine tab's order list. */
async function openTheBill(): Promise<{ context: BrowserContext; page: Page }> {
  await deliveredOrder();
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await storeLogin(page, login);
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
  await openOrderList(page);
  await openBill(page);
  return { context, page };
}

/** An amount as the pages print a decimal from a record: shortest form, a digit after the point. */
const plain = (amount: Big) => (amount.toFixed().includes('.') ? amount.toFixed() : `${amount.toFixed()}.0`);

test('WeChat: the sandbox page in a frame above the app; 取消 is "支付失败", 确认支付 pays and the bill moves it', async () => {
  const { context, page } = await openTheBill();
  const amount = await owedFor(app, orderId, [1]);
  await choosePayment(page, 1, '微信支付');
  await assertOnScreen(page.getByText(`¥ ${plain(amount)}`, { exact: true }).last());
  for (const name of ['微信支付', '银盛快捷/支付宝支付', '银盛协议支付', '统统付协议支付']) {
    await assertOnScreen(page.getByText(name, { exact: true }));
  }
  // each channel's icon drawn, a loaded picture with a box on screen
  const icons = page.getByRole('radiogroup').locator('img');
  assert.equal(await icons.count(), 4);
  for (let i = 0; i < 4; i++) await assertPictureDrawn(icons.nth(i));
  await screenshot(page, 'payment-ways');

  const pay = page.getByText('去支付', { exact: true }).last();
  const overlay = page.locator('iframe[title="wechat-pay"]');
  const wechat = page.frameLocator('iframe[title="wechat-pay"]');
  await pay.click();
  await assertOnScreen(wechat.getByText(`¥${amount.toFixed(2)}`, { exact: true }));
  await assertOnScreen(wechat.getByText('第1期租金', { exact: true }));
  await screenshot(page, 'payment-wechat-page');
  // A message from the app's own window is not WeChat's answer: nothing happens.
  await page.evaluate(() => window.postMessage({ type: 'tavu-wechat-result', errCode: 0 }, '*'));
  await wechat.getByRole('button', { name: '取消' }).click();
  await expectToast(page, '支付失败');
  await overlay.waitFor({ state: 'detached' });
  await assertOnScreen(page.getByText('选择支付方式', { exact: true }));
  assert.deepEqual(await paidPeriods(app, orderId), []);

  await pay.click();
  await wechat.getByRole('button', { name: '确认支付' }).click();
  await expectToast(page, '支付成功');
  await page.getByText('选择支付方式', { exact: true }).waitFor({ state: 'detached' });
  await assertPaidOnBill(page, 1);
  await assertPaidFigure(page, app, orderId, [1]);
  assert.equal(await page.getByLabel('第1期', { exact: true }).count(), 0, 'no longer to choose');
  assert.deepEqual(await paidPeriods(app, orderId), [1]);
  await context.close();
});

test('the YS cashier in the web page host: paid there, back through the payment way, and the bill shows it', async () => {
  const { context, page } = await openTheBill();
  // (the payment ends on the bill with the instalment among the paid ones)
  await payInstalment(page, env.sandbox, orderId, 2, '银盛快捷/支付宝支付', { cashier: 'payment-cashier' });
  await assertPaidFigure(page, app, orderId, [1, 2]);
  assert.deepEqual(await paidPeriods(app, orderId), [1, 2]);
  await context.close();
});

test('the YS agreement: no card is told; with a YS card the code dialog checks the code and pays', async () => {
  const { context, page } = await openTheBill();
  await choosePayment(page, 3, '银盛协议支付');
  const pay = page.getByText('去支付', { exact: true }).last();
  await pay.click();
  await expectToast(page, '您还没有绑卡，请绑卡后操作！');
  await assertOnScreen(page.getByText('选择支付方式', { exact: true }));

  await bindCard(env.sandbox, app, login.uid, orderId, 'YS');
  await pay.click();
  await expectToast(page, '订单创建成功，短信验证码已发送！');
  await assertOnScreen(page.getByText('扣款银行卡尾号:4321', { exact: true }));
  const code = page.getByPlaceholder('请输入验证码').last();
  await code.fill('12345');
  await page.getByText('确认', { exact: true }).last().click();
  await expectToast(page, '短信验证码格式错误');
  await assertOnScreen(page.getByText('扣款银行卡尾号:4321', { exact: true }));
  await screenshot(page, 'payment-ys-dialog');
  assert.deepEqual(await paidPeriods(app, orderId), [1, 2]);

  await code.fill((await cardCode(env.sandbox, orderId, '银盛协议支付')).code);
  await page.getByText('确认', { exact: true }).last().click();
  await expectToast(page, '支付成功');
  await page.getByText('扣款银行卡尾号:4321', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('选择支付方式', { exact: true }).waitFor({ state: 'detached' });
  await assertPaidOnBill(page, 3);
  await assertPaidFigure(page, app, orderId, [1, 2, 3]);
  assert.deepEqual(await paidPeriods(app, orderId), [1, 2, 3]);
  await context.close();
});

test('TTF: no TTF card is told; with one the instalment is debited and the bill shows it', async () => {
  const { context, page } = await openTheBill();
  await choosePayment(page, 4, '统统付协议支付');
  const pay = page.getByText('去支付', { exact: true }).last();
  await pay.click();
  await expectToast(page, '您还没有绑定统统付银行卡，请绑卡后操作！');
  await assertOnScreen(page.getByText('选择支付方式', { exact: true }));

  await bindCard(env.sandbox, app, login.uid, orderId, 'TTF');
  await pay.click();
  await expectToast(page, '支付成功');
  await page.getByText('选择支付方式', { exact: true }).waitFor({ state: 'detached' });
  await assertPaidOnBill(page, 4);
  await assertPaidFigure(page, app, orderId, [1, 2, 3, 4]);
  assert.deepEqual(await paidPeriods(app, orderId), [1, 2, 3, 4]);
  await context.close();
});
