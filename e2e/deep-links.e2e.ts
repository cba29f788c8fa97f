/*
 * Checks that a product's address opens that product, both in a fresh browser behind the consent
 * dialog and after reloads on the pages reached from it. A product from the feed whose sheet can
 * be filled in by tapping first values serves both tests. The second test goes round a loop:
 * product page, confirmation, a further page, reload, and the product page again, where the next
 * round starts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertOnScreen,
  feedProductDetails,
  newPhone,
  phoneAtShell,
  screenshot,
  setUpBrowserTests,
  storeDemoSession,
} from './support';

const env = setUpBrowserTests();

interface ProductJson {
  itemId: string;
  name: string;
  maxRentCycle: number;
  specs: { values: { name: string }[] }[];
}

/** A product whose sheet can be confirmed with the first value of every group. */
async function orderableProduct(): Promise<ProductJson> {
  for await (const { itemId, detail } of feedProductDetails<Omit<ProductJson, 'itemId'>>(env.sandbox)) {
    // `every` holds for an empty list, so the length is checked as well. `confirmFromProduct`
    // needs a first value in each group.
    if (detail.specs.length > 0 && detail.specs.every((group) => group.values.length > 0)) {
      return { ...detail, itemId };
    }
  }
  throw new Error('the feed has a product with specifications');
}

const productAddress = (product: ProductJson) =>
  `${env.sandbox.url}/goods/${encodeURIComponent(product.itemId)}`;

/** The product page is the one on top: its name and its order button on screen. */
async function expectProductPage(page: Page, product: ProductJson): Promise<void> {
  await assertOnScreen(page.getByText(product.name, { exact: true }).last());
  await assertOnScreen(page.getByRole('button', { name: '立即租赁' }).last());
  // The count doesn't wait, so it comes after the two checks that the product page is on screen.
  assert.equal(await page.getByText('订单确认', { exact: true }).count(), 0);
}

/** From the product page: the sheet's first choices, then "确定" into the confirmation. */
async function confirmFromProduct(page: Page, product: ProductJson): Promise<void> {
  await page.getByRole('button', { name: '立即租赁' }).last().click();
  // A `maxRentCycle` of 365 gives the button "365天". Seeing it means the sheet is open and its
  // values can be tapped.
  const term = `${product.maxRentCycle}天`;
  await page.getByRole('button', { name: term, exact: true }).waitFor();
  for (const group of product.specs) {
    // `last()` takes the latest match in the document when the same label occurs more than once.
    await page.getByRole('button', { name: group.values[0].name, exact: true }).last().click();
  }
  await page.getByRole('button', { name: term, exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await assertOnScreen(page.getByText('订单确认', { exact: true }));
}

test('a product address in a fresh browser: the consent dialog, then that product over the tab shell', async () => {
  const product = await orderableProduct();
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await page.goto(productAddress(product));

  const agree = page.getByText('同意', { exact: true });
  await assertOnScreen(agree, 15_000);
  // the address bar keeps the address asked for, so a reload meanwhile asks for it again
  assert.ok(page.url().startsWith(productAddress(product)), page.url());
  await page.reload();
  await assertOnScreen(agree, 15_000);
  await agree.click();

  await expectProductPage(page, product);
  // Once consent is given the address must match exactly, where the check before it allowed
  // something to follow.
  assert.equal(page.url(), productAddress(product));
  await screenshot(page, 'deep-link-after-consent');

  await page.goBack();
  // The product page has to leave the document; that the shell is then on screen shows it was
  // there to go back to.
  await page.getByRole('button', { name: '立即租赁' }).waitFor({ state: 'detached' });
  await assertOnScreen(page.getByRole('tab', { name: '首页' }));
  await assertOnScreen(page.getByText('万物皆可租'));
  await context.close();
});

test('a reload on a page without an address of its own lands on its product, not on the home feed', async () => {
  const product = await orderableProduct();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await storeDemoSession(page, env.sandbox);
  // A full page load after the session is stored, so the app starts with the login in place.
  await page.goto(productAddress(product));
  await expectProductPage(page, product);

  // Each step starts on the order confirmation, so the confirmation itself has nothing left to do.
  const pages: [string, (page: Page) => Promise<void>][] = [
    ['the order confirmation', async () => undefined],
    [
      'the rent plan',
      async () => {
        await page.getByText('租金计划', { exact: true }).click();
        await assertOnScreen(page.getByText('买断尾款说明'));
      },
    ],
    [
      'the address book',
      async () => {
        await page.getByLabel('收货地址').last().click();
        await assertOnScreen(page.getByText('地址列表', { exact: true }));
      },
    ],
    [
      'a new address',
      async () => {
        await page.getByLabel('收货地址').last().click();
        await page.getByText('添加地址', { exact: true }).click();
        await assertOnScreen(page.getByPlaceholder('请输入姓名'));
      },
    ],
    [
      'the certification',
      async () => {
        await page.getByText('去认证', { exact: true }).last().click();
        await assertOnScreen(page.getByText('第一紧急联系人', { exact: true }));
      },
    ],
  ];
  for (const [name, openIt] of pages) {
    await confirmFromProduct(page, product);
    await openIt(page);
    // The trailing slash matters: the product's own address would not pass, so the further page
    // must have a longer one.
    assert.ok(
      page.url().startsWith(`${productAddress(product)}/`),
      `${name} has an address under its product`,
    );
    await page.reload();
    await expectProductPage(page, product);
    // The reload must also cut the address back to the product's own.
    assert.equal(page.url(), productAddress(product), name);
  }
  await context.close();
});
