import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertOnScreen,
  expectToast,
  newPhone,
  openToShell,
  screenshot,
  setUpBrowserTests,
  storeDemoSession,
} from './support';

// The payment-way page, its WeChat channel through the web build's bridge, the YS code dialog and a
// binding page, in Chromium. The service's payment calls and the web host's WeChat page are played
// here by stand-ins that speak the documented contract; the walk through the sandbox's own payment
// comes with the whole rental road.

const env = setUpBrowserTests();

const API = '**/api/api-web/lsvc/api/orderByStages/';
const ARGUMENT = {
  orderId: 'E2E-PAY-1',
  totalPrice: 100,
  periodList: '1',
  endPayFlag: 0,
  brokenFlag: 0,
  productId: 'P1',
  productName: 'iPhone 16',
};
const WX_ORDER = {
  httpStatus: 200,
  data: {
    appId: 'wxdev0000tavu0001',
    prepayId: 'wx20260101',
    mchid: '1900000109',
    nonceStr: 'n0nce',
    timeStamp: '1767225600',
    paySign: 'c2ln+/=',
    outTradeNo: 7,
  },
};

/** The web host's WeChat page as the contract describes it: two buttons that post the outcome. */
const WECHAT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>微信支付</title></head>
<body style="font-family:sans-serif;text-align:center;padding:24px">
<p>微信支付 ¥100.00</p>
<button id="pay">确认支付</button> <button id="cancel">取消</button>
<script>
const answer = (errCode) => window.parent.postMessage({ type: 'tavu-wechat-result', errCode }, '*');
document.getElementById('pay').onclick = () => answer(0);
document.getElementById('cancel').onclick = () => answer(-2);
</script></body></html>`;

const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** Opens the payment-way page as the bill does; its result lands in `window.__payResult`. */
async function openPayWays(page: Page): Promise<void> {
  await page.evaluate((argument) => {
    const hooks = (
      globalThis as {
        __tavuTest?: { openPayWays(a: typeof argument): Promise<boolean | undefined> };
      }
    ).__tavuTest;
    void hooks?.openPayWays(argument).then((result) => {
      (globalThis as { __payResult?: unknown }).__payResult = result ?? 'none';
    });
  }, ARGUMENT);
  await assertOnScreen(page.getByText('选择支付方式', { exact: true }));
}

test('WeChat pays through the web host page in a frame above the app; only its message counts', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await storeDemoSession(page, env.sandbox);
  const reports: string[] = [];
  let wechatAddress = '';
  await page.route(`${API}appOrderByStagesVXPay`, (route) => route.fulfill(json(WX_ORDER)));
  await page.route(`${API}updVXPayInfo`, (route) => {
    reports.push(route.request().postData() ?? '');
    return route.fulfill(json({ httpStatus: 200 }));
  });
  await page.route('**/h5/wechat/pay.html?*', (route) => {
    wechatAddress = route.request().url();
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: WECHAT_PAGE });
  });
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor();

  await openPayWays(page);
  await assertOnScreen(page.getByText('¥ 100.0', { exact: true }));
  for (const name of ['微信支付', '银盛快捷/支付宝支付', '银盛协议支付', '统统付协议支付'])
    await assertOnScreen(page.getByText(name, { exact: true }));
  const icons = page.locator('img');
  assert.ok((await icons.count()) >= 4);
  await screenshot(page, 'payment-ways');

  await page.getByText('去支付', { exact: true }).click();
  const frame = page.frameLocator('iframe[title="wechat-pay"]');
  await assertOnScreen(page.locator('iframe[title="wechat-pay"]'));
  await frame.getByText('确认支付').waitFor();
  const query = new URL(wechatAddress).searchParams;
  assert.deepEqual(Object.fromEntries(query), {
    appid: 'wxdev0000tavu0001',
    partnerid: '1900000109',
    prepayid: 'wx20260101',
    noncestr: 'n0nce',
    timestamp: '1767225600',
    sign: 'c2ln+/=',
    package: 'Sign=WXPay',
  });
  await screenshot(page, 'payment-wechat-page');

  // The app's own window is on the right origin but is not the WeChat page: ignored.
  await page.evaluate(() => window.postMessage({ type: 'tavu-wechat-result', errCode: 0 }, '*'));
  await frame.getByText('取消').click();
  await expectToast(page, '支付失败');
  await page.locator('iframe[title="wechat-pay"]').waitFor({ state: 'detached' });
  assert.deepEqual(reports, []);
  await assertOnScreen(page.getByText('选择支付方式', { exact: true }));

  await page.getByText('去支付', { exact: true }).click();
  await frame.getByText('确认支付').click();
  await expectToast(page, '支付成功');
  assert.deepEqual(reports, ['{"prepayId":7}']);
  await page.getByText('选择支付方式', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => (globalThis as { __payResult?: unknown }).__payResult), true);
  await context.close();
});

test('the YS agreement dialog and a binding page draw on screen, card fields kept from autofill', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await storeDemoSession(page, env.sandbox);
  await page.route(`${API}ysQueryBankNo`, (route) => route.fulfill(json({ httpStatus: 200, data: '6789' })));
  await page.route(`${API}createXySmsPay`, (route) => route.fulfill(json({ httpStatus: 200, data: 'PSN1' })));
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor();

  await openPayWays(page);
  await page.getByText('银盛协议支付', { exact: true }).click();
  await page.getByText('去支付', { exact: true }).click();
  await expectToast(page, '订单创建成功，短信验证码已发送！');
  await assertOnScreen(page.getByText('扣款银行卡尾号:6789', { exact: true }));
  await page.getByPlaceholder('请输入验证码').fill('12345');
  await page.getByText('确认', { exact: true }).click();
  await expectToast(page, '短信验证码格式错误');
  await screenshot(page, 'payment-ys-dialog');
  await page.getByText('取消', { exact: true }).click();
  await page.getByText('扣款银行卡尾号:6789', { exact: true }).waitFor({ state: 'detached' });

  await page.evaluate(() => {
    const hooks = (
      globalThis as { __tavuTest?: { openCardBind(route: string, orderId: string): Promise<unknown> } }
    ).__tavuTest;
    void hooks?.openCardBind('/cardBindHJPage', 'E2E-PAY-1');
  });
  await assertOnScreen(page.getByText('绑卡信息', { exact: true }));
  const card = page.getByPlaceholder('请输入银行卡号');
  await card.fill('6222021234567890123');
  await page.getByPlaceholder('请填写银行预留手机号').fill('13800138000');
  assert.equal(await card.getAttribute('autocomplete'), 'off');
  assert.notEqual(await card.getAttribute('type'), 'password');
  assert.equal(await page.getByPlaceholder('请填银行卡背面CVV2码后三位').getAttribute('autocomplete'), 'off');
  await assertOnScreen(page.getByRole('button', { name: '绑定银行卡' }));
  await screenshot(page, 'card-bind-page');
  await context.close();
});
