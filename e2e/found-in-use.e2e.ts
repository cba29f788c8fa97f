/*
 * Checks four behaviours of the web app in a browser against the sandbox: the specification sheet
 * when no SKU fits, the login form with its error texts and masked log, leaving at the agreements,
 * and a load without 404 replies. The tests share `env` for its browser and sandbox, and each
 * closes the context it worked in as its last step. The first test searches the sandbox's feed for
 * a product with the gap it needs, so it does not depend on a fixed product id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  feedProductDetails,
  expectToast,
  newPhone,
  openToShell,
  phoneAtShell,
  screenshot,
  setPreference,
  setUpBrowserTests,
  smsCode,
} from './support';

const env = setUpBrowserTests();

interface SpecValue {
  productSpecId: number;
  name: string;
}

/**
 * The fields of a product's detail that the first test reads. It relies on a SKU's `specAll`
 * following the order of `specs`, since ids are joined and compared by position.
 */
interface ProductJson {
  name: string;
  lowestSalePrice: number;
  maxRentCycle: number;
  specs: { values: SpecValue[] }[];
  productSkuses: { skuId: number; specAll: { platformSpecId: number }[]; cycs: { price: number }[] }[];
}

/** A stocked choice and, differing from it in the last group only, one the catalogue does not stock. */
interface Combination {
  itemId: string;
  product: ProductJson;
  stocked: [SpecValue, SpecValue, SpecValue];
  missing: SpecValue;
}

/**
 * Goes through the feed and tries value triples until one is stocked while another value of the
 * third group, with the same first two, is not. With SKUs 1/3/5 and 2/3/6, the triple 1/3/5 is
 * stocked and 1/3/6 is not, so the result is `stocked` 1, 3, 5 and `missing` 6. A product that
 * stocks every combination is passed over.
 */
async function productWithMissingCombination(): Promise<Combination> {
  for await (const { itemId, detail: product } of feedProductDetails<ProductJson>(env.sandbox)) {
    const stocked = new Set(
      product.productSkuses.map((sku) => sku.specAll.map((spec) => spec.platformSpecId).join('/')),
    );
    // Expects exactly three groups. With two, `third` is undefined and looping over it throws;
    // with a fourth, the SKU keys would hold four ids and no three-id key would match.
    const [first, second, third] = product.specs.map((group) => group.values);
    for (const a of first)
      for (const b of second)
        for (const c of third) {
          if (!stocked.has(`${a.productSpecId}/${b.productSpecId}/${c.productSpecId}`)) continue;
          const missing = third.find(
            (other) => !stocked.has(`${a.productSpecId}/${b.productSpecId}/${other.productSpecId}`),
          );
          if (missing) return { itemId, product, stocked: [a, b, c], missing };
        }
  }
  // The message states the expectation that failed: the feed ended without a product that has such
  // a gap.
  throw new Error('the catalogue has a product whose groups do not form every combination');
}

/**
 * The exact match keeps "3天" from also finding "30天". Where several buttons carry the same name,
 * the last in document order is taken.
 */
const chip = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true }).last();

/** How a chip's text is struck through: "line-through" for a value no SKU can complete. */
async function decoration(locator: Locator): Promise<string> {
  // Reads the inner text element because a line drawn by a parent does not show in a child's
  // computed style, nor a child's in its parent's.
  return locator.evaluate((element) => {
    const text = element.querySelector('div, span') ?? element;
    return getComputedStyle(text).textDecorationLine;
  });
}

test('specification sheet: a choice no SKU matches drops the SKU and "确定" stays with a toast', async () => {
  const { itemId, product, stocked, missing } = await productWithMissingCombination();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  // Stored before the product page loads, so that page starts with a uid already in place.
  await setPreference(page, 'uid', 'e2e-user');
  await page.goto(`${env.sandbox.url}/goods/${encodeURIComponent(itemId)}`);
  await page.getByText('立即租赁').click();
  const term = `${product.maxRentCycle}天`;
  await chip(page, term).waitFor();

  const price = page.getByTestId('specs-price');
  const lowest = Number(await price.textContent());
  assert.equal(lowest, product.lowestSalePrice);
  for (const value of stocked) await chip(page, value.name).click();
  await chip(page, term).click();
  // If several SKUs carry the same three values, the last one counts; the price below and the
  // confirmed SKU at the end are both held to it.
  const stockedSku = product.productSkuses.findLast((sku) =>
    stocked.every((value, index) => sku.specAll[index].platformSpecId === value.productSpecId),
  );
  assert.ok(stockedSku);
  // Polls, since the price changes only after the page renders again. A missing element gives NaN,
  // which equals nothing, so the wait goes on.
  await page.waitForFunction(
    ([shown]) => Number(document.querySelector('[data-testid="specs-price"]')?.textContent) === shown,
    [stockedSku.cycs[0].price],
  );
  assert.equal(await decoration(chip(page, missing.name)), 'line-through', 'the missing value looks faded');
  assert.equal(await decoration(chip(page, stocked[2].name)), 'none');

  // the faded value still takes the tap
  await chip(page, missing.name).click();
  // Computed colours are reported in this exact `rgb(r, g, b)` spelling, so the string must keep
  // its spaces.
  await page.waitForFunction(
    (element) => element !== null && getComputedStyle(element).backgroundColor === 'rgb(190, 239, 38)',
    await chip(page, missing.name).elementHandle(),
  );
  // With no SKU matched, the price returns to the one shown when the sheet opened.
  await page.waitForFunction(
    ([shown]) => Number(document.querySelector('[data-testid="specs-price"]')?.textContent) === shown,
    [lowest],
  );
  // Listens from before the first "确定", so a request sent by the refused tap would be an extra
  // entry and fail the comparison at the end.
  const confirms: (number | undefined)[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('lsvc/api/order/confirm')) {
      confirms.push((JSON.parse(request.postData() ?? '{}') as { skuId?: number }).skuId);
    }
  });
  await page.getByText('确定', { exact: true }).click();
  await expectToast(page, '该规格暂无可租商品');
  await screenshot(page, 'specs-no-sku');
  assert.equal(await page.getByText('订单确认', { exact: true }).count(), 0, 'the order page did not open');
  await chip(page, term).waitFor();

  // back to the stocked value: the order page asks for its SKU, not an earlier one
  await chip(page, stocked[2].name).click();
  // Starts waiting before the tap; a request sent before the wait began would be missed.
  const confirm = page.waitForRequest((request) => request.url().endsWith('lsvc/api/order/confirm'));
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('订单确认', { exact: true }).waitFor();
  await confirm;
  assert.deepEqual(confirms, [stockedSku.skuId], 'one confirmation, for the stocked SKU');
  await context.close();
});

test('login: an HTTP error reply shows its text, fields are limited, and the console shows no personal data', async () => {
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  const consoleLines: string[] = [];
  // Attached once the shell is up, so the lines checked below run from here through the login.
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('立即登录', { exact: true }).click();
  const phoneField = page.getByPlaceholder('请输入手机号');
  await phoneField.waitFor();

  const phone = '13512345678';
  await phoneField.fill(`${phone}${'9'.repeat(139)}`);
  assert.equal(await phoneField.inputValue(), phone, 'a 150-digit paste is cut to 11 digits');
  assert.equal(await phoneField.getAttribute('autocomplete'), 'tel');
  const codeField = page.getByPlaceholder('请输入验证码');
  assert.equal(await codeField.getAttribute('autocomplete'), 'one-time-code');
  await codeField.fill('12345678');
  assert.equal(await codeField.inputValue(), '123456');

  // what a too-long number used to send: the sandbox refuses it with 400 and an error envelope
  await page.route('**/lsvc/aliPay/user/getVerifyImgCode', (route) =>
    route.continue({ postData: JSON.stringify({ telephone: '1'.repeat(300) }) }),
  );
  await page.getByText('获取验证码').click();
  await expectToast(page, '参数错误：telephone');
  await screenshot(page, 'login-http-error');
  await page.unroute('**/lsvc/aliPay/user/getVerifyImgCode');

  // a reply without an envelope still says something
  await page.route('**/lsvc/aliPay/user/getVerifyImgCode', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
  );
  await page.getByText('获取验证码').click();
  await expectToast(page, '服务异常，请稍后再试');
  // With this handler gone too, the next tap reaches the sandbox, which has to issue the real
  // code.
  await page.unroute('**/lsvc/aliPay/user/getVerifyImgCode');

  // a real login: the console keeps its blocks, with the number and the code masked
  await page.getByText('获取验证码').click();
  await expectToast(page, '验证码发送成功');
  const code = await smsCode(env.sandbox, phone);
  await codeField.fill(code);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phoneField.waitFor({ state: 'detached' });
  await page.getByText(phone, { exact: true }).waitFor();
  // The uid is stored as JSON; parsing it gives the bare id, so the log is searched without the
  // quotes.
  const uid = JSON.parse((await page.evaluate(() => localStorage.getItem('uid'))) ?? '""') as string;

  const log = consoleLines.join('\n');
  assert.ok(log.includes('startRequest') && log.includes('requestUrl='), 'the request log is still written');
  assert.ok(log.includes('"telephone":"135****5678"'), 'the number shows masked');
  assert.ok(log.includes('通知 135****5678'));
  for (const clear of [phone, code, uid]) assert.ok(!log.includes(clear), `the console never shows ${clear}`);
  await context.close();
});

test('web: "退出应用" leaves a page that explains and offers the agreements again', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await page.goto(`${env.sandbox.url}/`);
  await page.getByText('退出应用').click({ timeout: 15_000 });
  await page.getByText('您需要同意服务协议和隐私政策后才能使用本应用').waitFor();
  await screenshot(page, 'consent-refused');
  assert.equal(await page.evaluate(() => localStorage.getItem('check')), null);

  await page.getByRole('button', { name: '重新阅读协议' }).click();
  await page.getByText('同意', { exact: true }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
  // The reload shows that the agreement was kept: the tabs come back without the question being
  // asked again.
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('退出应用').count(), 0);
  await context.close();
});

test('web: the app loads without a 404, its favicon drawn from the app icon', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  // Collects from before the first navigation, so the page's own scripts and pictures count as
  // well.
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await openToShell(page, `${env.sandbox.url}/`);
  // the home feed's pictures have loaded too
  await page.waitForLoadState('networkidle');
  const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
  assert.ok(icon, 'the page names its icon');
  // `href` comes back as written and may be relative, hence the base address. This fetch runs in
  // Node, outside the page, so its status needs its own check.
  const reply = await fetch(new URL(icon, env.sandbox.url));
  assert.equal(reply.status, 200);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  assert.deepEqual([...bytes.slice(0, 4)], [0, 0, 1, 0], 'an ICO file');
  assert.deepEqual(missing, []);
  await context.close();
});
