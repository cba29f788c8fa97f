import assert from 'node:assert/strict';
import { test } from 'node:test';

import Big from 'big.js';
import type { Page, Route } from 'playwright-core';

import { DEMO_PHONE, DEMO_UID, demoPasswordSetting } from '../sandbox/src/usersSchema';
import { Json, JsonDecimal, JsonInt, type JsonObject, type JsonValue } from '../src/net/JsonCodec';
import { phoneAtShell, screenshot, setUpBrowserTests } from './support';

const env = setUpBrowserTests();

const CONFIRM = 'lsvc/api/order/confirm';
const CERTIFICATION = 'lsvc/userCertification/getByUid';

const api = (path: string) => `${env.sandbox.url}/api/api-web/${path}`;

interface ProductJson {
  name: string;
  maxRentCycle: number;
  specs: { values: { productSpecId: number; name: string }[] }[];
  productSkuses: { skuId: number; specAll: { platformSpecId: number }[]; cycs: { price: number }[] }[];
}

/** A product of the home feed whose first value in every group makes a SKU, with that SKU. */
async function productToOrder(): Promise<{ product: ProductJson; skuId: number }> {
  const feed = (await (
    await fetch(api('lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50'))
  ).json()) as { products: { records: { itemId: string }[] } };
  for (const { itemId } of feed.products.records) {
    const reply = await fetch(api(`lsvc/aliPay/product/selectProductDetail?itemId=${itemId}`));
    const product = (await reply.json()) as ProductJson;
    const ids = product.specs.map((group) => group.values[0]?.productSpecId);
    const matching = product.productSkuses.filter(
      (sku) => sku.cycs.length > 0 && ids.every((id, index) => sku.specAll[index]?.platformSpecId === id),
    );
    if (ids.length === 3 && matching.length > 0) {
      return { product, skuId: matching[matching.length - 1].skuId };
    }
  }
  throw new Error('the feed has a product whose first values make a SKU');
}

// --- Stand-ins for the order calls while the sandbox does not serve them yet -------------------

const yuan = (amount: Big) => new JsonDecimal(amount.toFixed(2));

function addDays(date: string, days: number): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days));
}

const dateText = (date: Date) => date.toISOString().slice(0, 10);

/**
 * The confirmation as the service contract has it, priced from the request: the daily price over
 * the lease days, in twelve instalments whose first takes the cents the others leave over.
 */
function confirmationFor(request: JsonObject): string {
  const start = request.start as string;
  const end = request.end as string;
  const days = Math.round((addDays(end, 0).getTime() - addDays(start, 0).getTime()) / 86_400_000) + 1;
  const daily = new Big((request.price as JsonDecimal).text);
  const total = daily.times(days);
  const periods = 12;
  const other = total.div(periods).round(2, Big.roundDown);
  const first = total.minus(other.times(periods - 1));
  const salePrice = daily.times(1500);
  const stages = Array.from({ length: periods }, (_, index) => ({
    totalPeriods: Json.int(periods),
    currentPeriods: Json.int(index + 1),
    totalRent: yuan(total),
    currentPeriodsRent: yuan(index === 0 ? first : other),
    statementDate: `${dateText(addDays(start, index * 30))} 00:00:00`,
    isFirstPay: index === 0 ? '1' : '0',
  }));
  const data: JsonObject = {
    userAddressList: [],
    isBuyOutSupported: true,
    product: { productId: request.productId ?? null, hasBroken: true },
    skuDto: { skuId: request.skuId ?? null },
    num: Json.int(1),
    start,
    end,
    duration: Json.int(days),
    orderPricesDto: {
      skuPrice: yuan(salePrice),
      rentPrice: yuan(total),
      totalRent: yuan(total),
      totalPeriods: Json.int(periods),
      firstPeriodsPrice: yuan(first),
      firstPeriodsRentPrice: yuan(first),
      otherPeriodsPrice: yuan(other),
      restPeriods: Json.int(periods - 1),
      depositAmount: Json.int(0),
      originalMonthRentPrice: yuan(daily.times(30)),
      orderAmount: yuan(total),
      orderByStagesDtoList: stages,
    },
    realNameStatus: false,
    orderId: 'E2E0001',
    expireBuyOutPrice: yuan(salePrice.minus(total)),
    marketPrice: yuan(salePrice),
    salePrice: yuan(salePrice),
  };
  return Json.encode({ httpStatus: Json.int(200), data });
}

/**
 * Sends the call on to the sandbox; where it has no such call yet (404) answers it from `answer`.
 * Returns whether the stand-in answered.
 */
async function answerMissing(
  page: Page,
  path: string,
  answer: (route: Route) => string,
): Promise<() => boolean> {
  let used = false;
  await page.route(`**/api/api-web/${path}*`, async (route) => {
    const reply = await route.fetch();
    if (reply.status() !== 404) return route.fulfill({ response: reply });
    used = true;
    return route.fulfill({ status: 200, contentType: 'application/json', body: answer(route) });
  });
  return () => used;
}

// --- Steps ----------------------------------------------------------------------------------

async function logInAsDemo(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('立即登录', { exact: true }).click();
  await page.getByText('切换到密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(demoPasswordSetting());
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  await page.getByText(DEMO_PHONE, { exact: true }).waitFor();
}

async function chooseAndConfirm(page: Page, product: ProductJson): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByText(product.name, { exact: true }).first().click();
  await page.getByText('立即租赁').click();
  const term = `${product.maxRentCycle}天`;
  await page.getByRole('button', { name: term, exact: true }).waitFor();
  for (const group of product.specs) {
    await page.getByRole('button', { name: group.values[0].name, exact: true }).last().click();
  }
  await page.getByRole('button', { name: term, exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
}

/** How the page writes a figure: a decimal in its shortest form with a digit after the point. */
function shown(value: JsonValue | undefined): string {
  if (value instanceof JsonDecimal) {
    const text = String(Number(value.text));
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
  if (value instanceof JsonInt) return value.text;
  return typeof value === 'string' ? value : '';
}

const cellText = async (page: Page, testId: string) =>
  ((await page.getByTestId(testId).last().textContent()) ?? '').trim();

test('order confirmation with the figures the service computed, then its rent plan', async (t) => {
  const { product, skuId } = await productToOrder();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  const confirmStandIn = await answerMissing(page, CONFIRM, (route) =>
    confirmationFor(Json.decode(route.request().postData() ?? '{}') as JsonObject),
  );
  const certificationStandIn = await answerMissing(
    page,
    CERTIFICATION,
    () => '{"httpStatus":200,"data":null}',
  );

  await logInAsDemo(page);
  const confirmed = page.waitForResponse((response) => response.url().endsWith(CONFIRM));
  await chooseAndConfirm(page, product);
  await page.getByText('订单确认', { exact: true }).waitFor();
  const response = await confirmed;

  const sent = Json.decode(response.request().postData() ?? '') as JsonObject;
  assert.equal(sent.uid, DEMO_UID);
  assert.deepEqual(sent.skuId, Json.int(skuId));
  assert.equal(sent.duration, '365');
  assert.ok(sent.price instanceof JsonDecimal, 'the daily price goes as a decimal');

  const reply = Json.decode(await response.text()) as JsonObject;
  const order = reply.data as JsonObject;
  const prices = order.orderPricesDto as JsonObject;
  await page.getByTestId('first-pay').last().filter({ hasText: '¥' }).waitFor();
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
  assert.equal(await cellText(page, 'first-pay'), `¥${shown(prices.firstPeriodsPrice)}`);
  assert.match(await cellText(page, 'price-增值服务费'), /^¥\d/);
  await page.getByText('去认证', { exact: true }).waitFor();
  await page.getByText(product.name, { exact: true }).last().waitFor();
  await screenshot(page, 'order-confirm');

  await page.getByText('租金计划', { exact: true }).click();
  await page.getByText('买断尾款说明').waitFor();
  const stages = (prices.orderByStagesDtoList as JsonObject[] | null) ?? [];
  const rows = page.getByTestId('plan-row');
  assert.equal(await rows.count(), stages.length);
  for (const [index, stage] of stages.entries()) {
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
  await page.getByText('订单确认', { exact: true }).waitFor();

  if (confirmStandIn()) t.diagnostic(`the sandbox has no ${CONFIRM} yet: a stand-in answered it`);
  if (certificationStandIn()) t.diagnostic(`the sandbox has no ${CERTIFICATION} yet: a stand-in answered it`);
  await context.close();
});
