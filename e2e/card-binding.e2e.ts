import assert from 'node:assert/strict';
import { test } from 'node:test';

import { operatorMoves, placeTestOrder, type MoveStep } from '../sandbox/src/testing/orders';
import { TEST_CARD } from '../sandbox/src/testing/payments';
import { CARD_BIND_VARIANTS } from '../src/pages/mine/CardBindVariants';
import {
  assertNoneLogged,
  assertOnScreen,
  bindCardOnPage,
  captureConsole,
  logInCustomer,
  newPhone,
  openOrderList,
  openToShell,
  orderCard,
  setUpBrowserTests,
  storeLogin,
  tapOrderButton,
  waitForOrderList,
  type BIND_PURPOSE,
} from './support';

// Card binding on its three pages, each opened from the button the order list offers for the order:
// the card, the code the bank texted (read on the operator page) with the countdown on the button,
// "绑定成功", and the list loaded anew without the binding buttons.

const env = setUpBrowserTests();

interface BindingCase {
  route: keyof typeof BIND_PURPOSE;
  what: string;
  phone: string;
  /** the shop coded "TVRS" binds on the HJ page */
  shopId?: string;
  moves: readonly MoveStep[];
  /** the card's button that opens the page */
  button: string;
  status: string;
  screenshotAs?: string;
}

const BINDING_BUTTONS = ['银盛绑卡代扣', '统统付绑卡代扣', '绑卡支付'];

const CASES: readonly BindingCase[] = [
  {
    route: '/cardBindPage',
    what: 'YS, an order awaiting approval',
    phone: '13600136101',
    moves: [],
    button: '银盛绑卡代扣',
    status: '待审批',
    screenshotAs: 'card-bind-page',
  },
  {
    route: '/cardBindHJPage',
    what: 'HJ, an approved order of the shop coded TVRS',
    phone: '13600136102',
    shopId: 'S1002',
    moves: ['approve'],
    button: '绑卡支付',
    status: '待发货',
  },
  {
    route: '/cardBindTTPage',
    what: 'TTF, an order awaiting approval',
    phone: '13600136103',
    moves: [],
    button: '统统付绑卡代扣',
    status: '待审批',
  },
];

for (const binding of CASES) {
  test(`card binding with ${binding.what}: "${binding.button}" → ${binding.route}, then no binding button`, async () => {
    const login = await logInCustomer(env.sandbox, binding.phone);
    const { orderId } = placeTestOrder(env.sandbox, login, { shopId: binding.shopId });
    await operatorMoves(env.sandbox, orderId, binding.moves);
    const context = await newPhone(env.browser);
    const page = await context.newPage();
    const logged = captureConsole(page);
    await openToShell(page, `${env.sandbox.url}/`);
    await storeLogin(page, login);
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
    await openOrderList(page);
    await assertOnScreen(orderCard(page).getByTestId('order-status').getByText(binding.status));

    await tapOrderButton(page, binding.button);
    await assertOnScreen(page.getByText('绑定银行卡', { exact: true }).first());
    // what the platform may keep of the card: nothing filled in by the browser, nothing hidden as a password
    const card = page.getByPlaceholder('请输入银行卡号');
    assert.equal(await card.getAttribute('autocomplete'), 'off');
    assert.notEqual(await card.getAttribute('type'), 'password');
    assert.equal(
      await page.getByPlaceholder('请填银行卡背面CVV2码后三位').getAttribute('autocomplete'),
      'off',
    );

    const calls: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/\/(ysepay|hjuPay|ttPay)\//.test(pathname)) calls.push(pathname.replace('/api/api-web/', ''));
    });
    const reloaded = waitForOrderList(page);
    await bindCardOnPage(page, env.sandbox, orderId, binding.route, { screenshotAs: binding.screenshotAs });
    await reloaded;
    const variant = CARD_BIND_VARIANTS[binding.route];
    assert.deepEqual(
      calls,
      [variant.codeRequest.path, variant.confirmRequest.path],
      'the provider of the page',
    );
    const buttons = orderCard(page).getByTestId('order-buttons');
    await assertOnScreen(orderCard(page));
    for (const title of BINDING_BUTTONS) {
      assert.equal(await buttons.getByText(title, { exact: true }).count(), 0, `${title} is gone`);
    }
    assertNoneLogged(logged, {
      'card number': TEST_CARD.cardNo,
      'reserved phone': TEST_CARD.phone,
      CVV2: `"${TEST_CARD.cvv}"`,
      expiry: `"${TEST_CARD.expiry}"`,
    });
    await context.close();
  });
}
