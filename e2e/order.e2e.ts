import assert from 'node:assert/strict';
import { test } from 'node:test';

import path from 'node:path';

import type { Page } from 'playwright-core';

import { FieldCipher } from '../sandbox/src/fieldCipher';
import { DEMO_UID, demoPasswordSetting } from '../sandbox/src/usersSchema';
import { Json, JsonDecimal, JsonInt, type JsonObject, type JsonValue } from '../src/net/JsonCodec';
import {
  feedProductDetails,
  assertOnScreen,
  certificateCode,
  chooseOnWheel,
  DEMO_PHONE,
  expectToast,
  logInDemoByPassword,
  operatorList,
  phoneAtShell,
  pickPicture,
  screenshot,
  setUpBrowserTests,
  turnWheel,
} from './support';
import { assertNoSecrets, captureConsoleDeeply, findSecrets } from './secrets';

const env = setUpBrowserTests();

const CONFIRM = 'lsvc/api/order/confirm';
const SUBMIT = 'lsvc/api/order/userSubmitOrder';
const FIXTURES = path.join(__dirname, 'fixtures');
const cipher = new FieldCipher();

interface ProductJson {
  name: string;
  maxRentCycle: number;
  specs: { values: { productSpecId: number; name: string }[] }[];
  productSkuses: { skuId: number; specAll: { platformSpecId: number }[]; cycs: { price: number }[] }[];
}

/** A product of the home feed whose first value in every group makes a SKU, with that SKU. */
async function productToOrder(): Promise<{ product: ProductJson; skuId: number }> {
  for await (const { detail: product } of feedProductDetails<ProductJson>(env.sandbox)) {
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

test('an order from the product to the order list: figures, rent plan, a new address, certification, submission', async () => {
  const { product, skuId } = await productToOrder();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  const logged = captureConsoleDeeply(page);
  // The capture itself first: a secret nested deep in a logged object, around a cycle, is found.
  await page.evaluate(() => {
    const nested: Record<string, unknown> = {
      level: { deeper: { deepest: { card: { no: '6222 1111 2222 3333' } } } },
    };
    nested.self = nested;
    console.log('probe', nested);
  });
  assert.deepEqual(
    findSecrets({ console: await logged.settled() }, { probe: '6222111122223333' }).length,
    1,
    'the capture writes out nested objects',
  );
  await logInDemoByPassword(page);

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
  await assertOnScreen(page.getByText('去认证', { exact: true }));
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

  // A delivery address: the empty book, a new address with the region picker, then chosen.
  await page.getByText('请填写您的收获地址').click();
  await page.getByText('地址列表', { exact: true }).waitFor();
  await page.getByText('暂无数据').waitFor();
  await page.getByText('添加地址', { exact: true }).click();
  await page.getByPlaceholder('请输入姓名').fill('王五');
  await page.getByPlaceholder('请输入电话').fill('13700001111');
  await page.getByPlaceholder('请输入详细地址').fill('科技园1号');
  await page.getByTestId('region-box').click();
  await turnWheel(page, 'province-wheel', '广东省');
  await turnWheel(page, 'city-wheel', '深圳市');
  await turnWheel(page, 'area-wheel', '南山区');
  await screenshot(page, 'order-address-picker');
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('city-picker').waitFor({ state: 'detached' });
  await page.getByText('保存', { exact: true }).click();
  await expectToast(page, '添加成功');
  const row = page.getByTestId('address-item').filter({ hasText: '王五' });
  await row.getByText('王五', { exact: true }).click();
  await page.getByText('地址列表', { exact: true }).waitFor({ state: 'detached' });
  const card = page.getByTestId('address-card').last();
  await assertOnScreen(card.getByText('广东省 深圳市 南山区 科技园1号'));
  await card.getByText('13700001111').waitFor();

  // Real-name certification: both sides through the file chooser, contacts, e-mail and the code.
  await page.getByText('去认证', { exact: true }).click();
  await page.getByText('温馨提示：请上传本人身份证照片。').waitFor();
  const recognised = page.waitForResponse(
    (answer) =>
      answer.url().endsWith('lsvc/userCertification/certificationOcrDev') &&
      (answer.request().postDataJSON() as { imgType?: string }).imgType === '0',
  );
  await pickPicture(page, '上传身份证人像面', '相册', path.join(FIXTURES, 'idcard-front.png'));
  const front = (await (await recognised).json()) as {
    data: { userName: string; idCardNo: string; address: string };
  };
  await assertOnScreen(page.getByText(front.data.userName, { exact: true }));
  await pickPicture(page, '上传身份证国徽面', '相册', path.join(FIXTURES, 'idcard-back.png'));
  await page.getByPlaceholder('请输入邮箱').fill('wangwu');
  await chooseOnWheel(page, '第一紧急联系人关系', '父亲');
  await page.getByLabel('第一紧急联系人姓名', { exact: true }).fill('王父');
  await page.getByLabel('第一紧急联系人手机号', { exact: true }).fill('13900139000');
  await chooseOnWheel(page, '第二紧急联系人关系', '朋友');
  await page.getByLabel('第二紧急联系人姓名', { exact: true }).fill('李友');
  await page.getByLabel('第二紧急联系人手机号', { exact: true }).fill('13700137000');
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText(/^5\d秒后重试$/).waitFor();
  const code = await certificateCode(env.sandbox, DEMO_PHONE);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await screenshot(page, 'order-certification');
  await page.getByText('确认提交', { exact: true }).click();
  await expectToast(page, '实名认证成功');
  await page.getByText('温馨提示：请上传本人身份证照片。').waitFor({ state: 'detached' });
  await assertOnScreen(page.getByText('已认证', { exact: true }));

  // The agreements, then the order: the page gives way to the order list.
  await page.getByText('去下单', { exact: true }).click();
  await expectToast(page, '请阅读并同意相关协议');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  const submitted = page.waitForRequest((request) => request.url().endsWith(SUBMIT));
  await page.getByText('去下单', { exact: true }).click();
  const submission = Json.decode((await submitted).postData() ?? '') as JsonObject;
  assert.equal(submission.orderId, order.orderId);
  assert.equal(submission.plateform, 'android');
  assert.equal(submission.logisticForm, '01');
  assert.equal(cipher.decrypt(submission.email as string), 'wangwu@qq.com');
  await page.getByText('我的订单', { exact: true }).waitFor();
  await page.getByText('订单确认', { exact: true }).waitFor({ state: 'detached' });

  const orders = await operatorList<{ orderId: string; status: string }>(env.sandbox, 'orders');
  const placed = orders.find((entry) => entry.orderId === order.orderId);
  assert.ok(placed, 'the sandbox holds the new order');
  assert.match(placed.status, /^11\b/, 'the new order waits for approval');

  // Every request of the road was logged, none of what it carried in clear: not in the page's
  // console, not in the sandbox's own log.
  await assertNoSecrets(
    { console: logged, sandboxLog: env.sandboxLog },
    {
      phone: DEMO_PHONE,
      password: demoPasswordSetting(),
      uid: DEMO_UID,
      'receiver name': '王五',
      'receiver phone': '13700001111',
      street: '科技园1号',
      'name on the card': front.data.userName,
      'identity number': front.data.idCardNo,
      'address on the card': front.data.address,
      'first contact': '王父',
      'first contact phone': '13900139000',
      'second contact': '李友',
      'second contact phone': '13700137000',
      'e-mail': 'wangwu@',
      'certificate code': code,
    },
  );
  await context.close();
});
