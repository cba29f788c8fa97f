/*
 * Drives the goods detail page in a browser against the sandbox service: its picture viewer, its
 * rent button when logged in and logged out, and its address. What the tests expect to see is
 * first read from the sandbox over HTTP, so names, SKUs and prices follow the data being served. A
 * test then gets a phone context at the tab shell, opens the product through openProduct and works
 * on the pushed page. The home feed stays in the document under that page, which is why many
 * locators end in first() or last().
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertOnScreen,
  feedProductDetails,
  phoneAtShell,
  screenshot,
  setPreference,
  setUpBrowserTests,
} from './support';

const env = setUpBrowserTests();

/**
 * Holds just the fields the tests read. The itemId comes from the feed entry, the rest from the
 * detail reply.
 */
interface ProductJson {
  itemId: string;
  name: string;
  maxRentCycle: number;
  images: { src: string }[];
  specs: { values: { productSpecId: number; name: string }[] }[];
  productSkuses: { skuId: number; specAll: { platformSpecId: number }[] }[];
}

const api = (path: string) => `${env.sandbox.url}/api/api-web/${path}`;

/** The first product of the home feed that has more than one picture, with its detail. */
async function productWithPictures(): Promise<ProductJson> {
  // The detail is typed without itemId, so the id is joined on here; written after the spread, the
  // feed's id wins over one the detail might carry.
  for await (const { itemId, detail } of feedProductDetails<Omit<ProductJson, 'itemId'>>(env.sandbox)) {
    if (detail.images.length > 1) return { ...detail, itemId };
  }
  // Reached when the feed runs out without a match; a product with a single picture cannot serve
  // the viewer test, which taps the second one.
  throw new Error('the feed has a product with several pictures');
}

/**
 * The price stays the string the service sent, because it is compared character for character
 * inside the order summary.
 */
async function brokenPrice(): Promise<string> {
  const reply = await fetch(api('lsvc/api/components/queryBrokenConfig'));
  return ((await reply.json()) as { data: { value: string } }).data.value;
}

/** From the home tab, opens the product by tapping its card; the pushed page comes last in the document. */
async function openProduct(page: Page, product: ProductJson): Promise<void> {
  // The name is on the home card before the tap, so waiting for it alone would prove nothing; the
  // rent button shows that the page was pushed, and last() then looks for the name on that page.
  await page.getByText(product.name, { exact: true }).first().click();
  await page.getByText('立即租赁').waitFor();
  await page.getByText(product.name, { exact: true }).last().waitFor();
}

test('detail page: pictures in the viewer, then back to the home feed', async () => {
  const product = await productWithPictures();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await openProduct(page, product);
  // The counter starts at one: with 3 pictures this is "1/3". The exact match keeps longer text
  // such as "1/30" from passing.
  await page.getByText(`1/${product.images.length}`, { exact: true }).waitFor();
  await page.getByText('/天起').waitFor();
  await screenshot(page, 'goods-detail');

  // The carousel moves on by itself; the viewer opens at the picture that was tapped.
  await page.getByText(`2/${product.images.length}`, { exact: true }).waitFor({ timeout: 10_000 });
  // Test ids count from zero, so goods-picture-1 is the second picture, the one shown while the
  // counter reads "2/3".
  await page.getByTestId('goods-picture-1').click();
  // The carousel underneath can show the same counter text, so last() takes the one latest in the
  // document, which belongs to the viewer.
  await page.getByText(`2/${product.images.length}`, { exact: true }).last().waitFor();
  // the picture itself is drawn, fitted to the screen, not only the counter above it
  const picture = page.getByTestId('look-large-picture-1').locator('img');
  await assertOnScreen(picture);
  const box = await picture.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport && box.width > 0 && box.height > 0);
  // One pixel of slack allows for fractional layout sizes.
  assert.ok(box.width <= viewport.width + 1 && box.height <= viewport.height + 1, 'fits the screen');
  // A box with a size does not prove that the picture arrived, and `complete` is also true for an
  // image that failed to load; a natural width above zero rules that out.
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await picture.elementHandle(),
  );
  await screenshot(page, 'look-large');
  await page.getByLabel('关闭').click();
  await page.getByText('立即租赁').waitFor();
  await page.getByLabel('返回').last().click();
  // Detached, not merely hidden: the page has to leave the document, otherwise it could still lie
  // under the home tab.
  await page.getByText('立即租赁').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await context.close();
});

test('logged in: every group chosen, "确定" opens the order page with the chosen SKU and summary', async () => {
  const product = await productWithPictures();
  const amount = await brokenPrice();
  // Takes the first value of each group, keeping the order of the groups, which the SKU match
  // below relies on.
  const choice = product.specs.map((group) => group.values[0]);
  const ids = choice.map((value) => value.productSpecId);
  // Compares by position: chosen ids [11, 21] match a SKU whose specAll starts with 11 and then
  // 21. A SKU with fewer entries yields undefined at the missing place and drops out.
  const matching = product.productSkuses.filter((sku) =>
    ids.every((id, index) => sku.specAll[index]?.platformSpecId === id),
  );
  assert.ok(matching.length > 0, 'the first values of the groups make a SKU');

  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  // The uid is written to storage from outside the app, so the page is reloaded to start the app
  // with it in place.
  await setPreference(page, 'uid', 'e2e-user');
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
  await openProduct(page, product);

  await page.getByText('立即租赁').click();
  const term = `${product.maxRentCycle}天`;
  await page.getByRole('button', { name: term, exact: true }).waitFor();
  for (const value of choice)
    await page.getByRole('button', { name: value.name, exact: true }).last().click();
  await page.getByRole('button', { name: term, exact: true }).click();
  await screenshot(page, 'specs-sheet');
  // the order page asks the service to confirm the chosen SKU
  const confirm = page.waitForRequest((request) => request.url().endsWith('lsvc/api/order/confirm'));
  await page.getByText('确定', { exact: true }).click();

  await page.getByText('订单确认', { exact: true }).waitFor();
  // Several SKUs can share the chosen values; the last of them in the service's order is the one
  // the request must carry.
  const skuId = matching[matching.length - 1].skuId;
  // A request without a body parses as an empty object, so the failure shows up as a missing skuId
  // and not as a parse error.
  assert.equal((JSON.parse((await confirm).postData() ?? '{}') as { skuId?: number }).skuId, skuId);
  // Value names are joined with nothing between them: "A" and "B" give "规格: AB". The three parts
  // are separated by line breaks.
  const summary = `规格: ${choice.map((value) => value.name).join('')}\n租期: ${term}\n增值服务: 意外碎片保障（${amount}元）`;
  // textContent returns the raw text including its line breaks, which the comparison with the
  // summary needs.
  const lines = await page
    .getByText(/^规格: /)
    .last()
    .textContent();
  assert.equal(lines, summary);
  await page.getByText(product.name, { exact: true }).last().waitFor();
  await context.close();
});

// Makes the same tap as the logged-in test but stores no uid first; the phone number field is the
// sign that the login page opened.
test('logged out: "立即租赁" opens the login page', async () => {
  const product = await productWithPictures();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await openProduct(page, product);
  await page.getByText('立即租赁').click();
  await page.getByPlaceholder('请输入手机号').waitFor();
  await context.close();
});

test("the detail page has an address: opened by it, reloaded, and left with the browser's back button", async () => {
  const product = await productWithPictures();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await openProduct(page, product);
  // The id is encoded as a single path segment, so a character such as "/" in it would not split
  // the address.
  const address = `${env.sandbox.url}/goods/${encodeURIComponent(product.itemId)}`;
  assert.equal(page.url(), address);

  await page.reload();
  await assertOnScreen(page.getByText(product.name, { exact: true }).last());
  await assertOnScreen(page.getByText('立即租赁'));
  assert.equal(page.url(), address);

  // after the reload the tab shell lies under the page, so back leads there rather than out of the app
  await page.goBack();
  await page.getByText('立即租赁').waitFor({ state: 'detached' });
  await assertOnScreen(page.getByRole('tab', { name: '首页' }));

  // This time the page is loaded from its address with no card tapped, and the carousel has to
  // begin at the first picture.
  await page.goto(address);
  await assertOnScreen(page.getByText(product.name, { exact: true }).last());
  await page.getByText(`1/${product.images.length}`, { exact: true }).waitFor();
  await context.close();
});
