import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import { AppClient } from '../sandbox/src/testing/customers';
import { operatorMoves } from '../sandbox/src/testing/orders';
import { bindCard, TEST_CARD } from '../sandbox/src/testing/payments';
import {
  addNewAddress,
  assertOnScreen,
  assertPaidFigure,
  assertPaidOnBill,
  bindCardOnPage,
  certifyWithPictures,
  chooseOnSheet,
  logInByCode,
  newPhone,
  openAddressBook,
  openBill,
  openProduct,
  openToShell,
  orderCard,
  passFaceCheck,
  payInstalment,
  productToOrder,
  ROAD_ADDRESS,
  ROAD_CERTIFICATION,
  showOrderTab,
  signContractOnWeb,
  storedLogin,
  submitOrder,
  tapOrderButton,
  waitForOrderList,
  type PayChannel,
  type Sandbox,
} from './support';

// The whole road of a new customer, as one walk: the browser test takes it once, the bench a few
// times. The operator's moves go through the operator API; everything the customer does, he does on
// the app's screens and the web host's pages inside them.

export interface RoadLeg {
  readonly name: string;
  readonly ms: number;
}

export interface RoadRun {
  readonly orderId: string;
  /** from opening the app to the completed order shown under "已完成" */
  readonly totalMs: number;
  readonly legs: readonly RoadLeg[];
  /** what the customer typed or the service read that no log may hold in clear, by what it is */
  readonly secrets: Readonly<Record<string, string>>;
}

export interface RoadOptions {
  /** called with the phone's page before the app opens, e.g. to capture its console */
  readonly watch?: (page: Page) => void;
}

/** One instalment through each channel, in this order. */
export const ROAD_PAYMENTS: readonly (readonly [period: number, channel: PayChannel])[] = [
  [1, '微信支付'],
  [2, '银盛快捷/支付宝支付'],
  [3, '银盛协议支付'],
  [4, '统统付协议支付'],
];

const CONFIRM_PATH = 'lsvc/api/order/confirm';

class Stopwatch {
  private readonly started = Date.now();
  private lap = this.started;
  readonly legs: RoadLeg[] = [];

  leg(name: string): void {
    const now = Date.now();
    this.legs.push({ name, ms: now - this.lap });
    this.lap = now;
  }

  get totalMs(): number {
    return Date.now() - this.started;
  }
}

/**
 * A customer who never used the app, with this phone number, from the launch to his completed
 * order: consent, a product, the login, the sheet, the confirmation with a new address and the
 * certification, the order; face authentication, approval, the contract, a card; shipping and
 * delivery; one instalment paid through each channel; settlement and completion.
 */
export async function walkWholeRoad(
  browser: Browser,
  sandbox: Sandbox,
  telephone: string,
  { watch }: RoadOptions = {},
): Promise<RoadRun> {
  const { product } = await productToOrder(sandbox);
  const context = await newPhone(browser);
  const page = await context.newPage();
  watch?.(page);
  try {
    const clock = new Stopwatch();
    await openToShell(page, `${sandbox.url}/`);
    clock.leg('launch and consent');

    await openProduct(page, product);
    await page.getByText('立即租赁').click();
    await logInByCode(page, sandbox, telephone);
    const confirmed = page.waitForResponse((response) => response.url().endsWith(CONFIRM_PATH));
    await chooseOnSheet(page, product);
    const orderId = String(((await (await confirmed).json()) as { data: { orderId: string } }).data.orderId);
    await openAddressBook(page);
    await addNewAddress(page);
    const certified = await certifyWithPictures(page, sandbox, telephone);
    await submitOrder(page);
    clock.leg('product, login, sheet, address, certification, order');

    await operatorMoves(sandbox, orderId, ['requireFace']);
    await showOrderTab(page);
    await passFaceCheck(page);
    await operatorMoves(sandbox, orderId, ['approve', ['requireContract', { gzCode: '04' }]]);
    await showOrderTab(page);
    await signContractOnWeb(page);
    const bound = waitForOrderList(page);
    await tapOrderButton(page, '绑卡支付');
    await bindCardOnPage(page, sandbox, orderId, '/cardBindPage');
    await bound;
    assert.equal(await orderCard(page).getByText('绑卡支付', { exact: true }).count(), 0);
    // The list offers binding only until the order has its card agreement: the TTF card that the
    // TTF payment debits is bound through the binding calls, as its page sends them.
    const login = await storedLogin(page);
    const app = new AppClient(sandbox, login);
    await bindCard(sandbox, app, login.uid, orderId, 'TTF');
    clock.leg('face, approval, contract, card');

    await operatorMoves(sandbox, orderId, [['ship', { com: 'sf', no: 'SF2026061800' }], 'deliver']);
    await showOrderTab(page);
    await assertOnScreen(orderCard(page).getByTestId('order-status').getByText('租用中', { exact: true }));
    await openBill(page);
    for (const [period, channel] of ROAD_PAYMENTS) {
      await payInstalment(page, sandbox, orderId, period, channel);
    }
    const periods = ROAD_PAYMENTS.map(([period]) => period);
    for (const period of periods) await assertPaidOnBill(page, period);
    await assertPaidFigure(page, app, orderId, periods);
    clock.leg('shipping, delivery, four instalments');

    await operatorMoves(sandbox, orderId, ['settle', 'complete']);
    const back = waitForOrderList(page);
    await page.getByLabel('返回').last().click();
    await back;
    await showOrderTab(page, '已完成');
    await assertOnScreen(orderCard(page).getByTestId('order-status').getByText('已完成', { exact: true }));
    clock.leg('settlement and completion');
    const secrets = {
      phone: telephone,
      'receiver name': ROAD_ADDRESS.name,
      'receiver phone': ROAD_ADDRESS.telephone,
      street: ROAD_ADDRESS.street,
      'name on the card': certified.front.userName,
      'identity number': certified.front.idCardNo,
      'address on the card': certified.front.address,
      'first contact': ROAD_CERTIFICATION.first.name,
      'first contact phone': ROAD_CERTIFICATION.first.telephone,
      'second contact': ROAD_CERTIFICATION.second.name,
      'second contact phone': ROAD_CERTIFICATION.second.telephone,
      'e-mail': `${ROAD_CERTIFICATION.email}@`,
      'certificate code': certified.code,
      'card number': TEST_CARD.cardNo,
      'bank phone': TEST_CARD.phone,
      expiry: TEST_CARD.expiry,
      CVV2: TEST_CARD.cvv,
    };
    return { orderId, totalMs: clock.totalMs, legs: clock.legs, secrets };
  } finally {
    await context.close();
  }
}
