/*
 * Walks the category tab from the first-level list to a product and back. The expected names are
 * read from the sandbox's own API first, so the test follows whatever data it holds, and the page
 * is then checked against them. The data needs two first-level categories, the second with a child
 * that has goods.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneAtShell, screenshot, setUpBrowserTests } from './support';

const env = setUpBrowserTests();

interface CategoryJson {
  id: number;
  name: string;
}

interface GoodsJson {
  productId: string;
  name: string;
}

const api = (path: string) => `${env.sandbox.url}/api/api-web/${path}`;

async function categoriesOf(categoryId: number): Promise<CategoryJson[]> {
  const reply = await fetch(api(`lsvc/aliPay/category/selectReceptionCategoryList?categoryId=${categoryId}`));
  return ((await reply.json()) as { category: CategoryJson[] }).category;
}

async function goodsOf(categoryId: number): Promise<GoodsJson[]> {
  // Asks for the first page only, up to 50 goods.
  const reply = await fetch(api('lsvc/aliPay/category/selectCategoryProduct'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ categoryId, pageNumber: 1, pageSize: 50 }),
  });
  return ((await reply.json()) as { records: GoodsJson[] }).records;
}

test('category tab: switch category, open its goods list, open a product', async () => {
  // Category id 0 asks for the first level.
  const [first, second] = await categoriesOf(0);
  const firstChildren = await categoriesOf(first.id);
  const secondChildren = await categoriesOf(second.id);
  let child: CategoryJson | undefined;
  let goods: GoodsJson[] = [];
  // Stops at the first child with goods, leaving `goods` as that child's list for the checks
  // below.
  for (const candidate of secondChildren) {
    goods = await goodsOf(candidate.id);
    if (goods.length > 0) {
      child = candidate;
      break;
    }
  }
  assert.ok(child, 'the second category has a child with goods');

  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await page.getByRole('tab', { name: '分类' }).click();

  // The first category's children come without a tap.
  for (const { name } of firstChildren) await page.getByText(name, { exact: true }).first().waitFor();

  await page.getByText(second.name, { exact: true }).click();
  await page.getByText(child.name, { exact: true }).waitFor();
  for (const { name } of secondChildren) await page.getByText(name, { exact: true }).first().waitFor();
  // Shows that the grid was replaced, not extended. It relies on this name not appearing in the
  // second category.
  assert.equal(await page.getByText(firstChildren[0].name, { exact: true }).count(), 0);
  await screenshot(page, 'category-tab');

  await page.getByText(child.name, { exact: true }).click();
  await page.getByText('商品列表').waitFor();
  // The pushed page comes last in the document, after the tab shell.
  for (const { name } of goods.slice(0, 2)) await page.getByText(name, { exact: true }).last().waitFor();

  const product = goods[0];
  await page.getByText(product.name, { exact: true }).last().click();
  const comingSoon = page.getByText(product.productId, { exact: true });
  const detailPage = page.getByText('立即租赁');
  // Either page may answer the tap: the product page with its order button, or one that prints the
  // product id and its route name.
  await comingSoon.or(detailPage).first().waitFor();
  if (await detailPage.isVisible()) {
    await page.getByText(product.name).last().waitFor();
  } else {
    assert.equal(await page.getByTestId('route-name').last().textContent(), '/goodsDetailPage');
  }

  // Back twice returns to the tab with the chosen category still selected.
  await page.getByLabel('返回').last().click();
  // Waits for the goods list to be back before the next tap, so that `last()` finds that page's
  // back button.
  await page.getByText('商品列表').waitFor();
  await page.getByLabel('返回').last().click();
  await page.getByText(child.name, { exact: true }).waitFor();
  await context.close();
});
