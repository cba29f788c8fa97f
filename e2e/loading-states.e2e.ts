/*
 * Checks what three screens show while their data is loading or has failed: goods detail, the
 * category tab and a goods list. Real names are fetched from the sandbox first, then phoneWith
 * prepares a page on which one chosen call fails once. The test opens the screen, finds the failed
 * state, taps the retry and expects the real data. The final count of 2 stands for the failed call
 * and the retry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertOnScreen,
  failFirstCall,
  newPhone,
  openToShell,
  screenshot,
  setUpBrowserTests,
} from './support';

const env = setUpBrowserTests();

const api = (path: string) => `${env.sandbox.url}/api/api-web/${path}`;

/**
 * These paths serve both the tests' own fetches and the calls to be broken, so the two stay in
 * step.
 */
const DETAIL = 'lsvc/aliPay/product/selectProductDetail';
const CATEGORIES = 'lsvc/aliPay/category/selectReceptionCategoryList';
const CATEGORY_GOODS = 'lsvc/aliPay/category/selectCategoryProduct';

async function firstFeedGoods(): Promise<{ itemId: string; name: string }> {
  const reply = await fetch(api('lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50'));
  const feed = (await reply.json()) as { products: { records: { itemId: string; name: string }[] } };
  return feed.products.records[0];
}

/**
 * Id 0 asks for the first level; the id of a category asks for its children.
 */
async function categoriesOf(categoryId: number): Promise<{ id: number; name: string }[]> {
  const reply = await fetch(api(`${CATEGORIES}?categoryId=${categoryId}`));
  return ((await reply.json()) as { category: { id: number; name: string }[] }).category;
}

/** A second-level category that has goods, with the names of its first goods. */
async function categoryWithGoods(): Promise<{ id: number; goods: string[] }> {
  // Walks the children of one first-level category before going on to the next, and stops at the
  // first child with goods, so the number of requests depends on the catalogue.
  for (const first of await categoriesOf(0)) {
    for (const child of await categoriesOf(first.id)) {
      const reply = await fetch(api(CATEGORY_GOODS), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ categoryId: child.id, pageNumber: 1, pageSize: 50 }),
      });
      const records = ((await reply.json()) as { records: { name: string }[] }).records;
      // Gives one or two names, depending on how many goods the category has.
      if (records.length > 0) return { id: child.id, goods: records.slice(0, 2).map((goods) => goods.name) };
    }
  }
  throw new Error('the catalogue has a category with goods');
}

/** A phone profile whose page breaks `call` once before the app starts. */
async function phoneWith(call: Parameters<typeof failFirstCall>[1], hold?: Promise<void>) {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  const broken = await failFirstCall(page, call, { hold });
  return { context, page, broken };
}

/**
 * last() prefers the button latest in the document, that of the page on top.
 */
const rentButton = (page: Page) => page.getByRole('button', { name: '立即租赁' }).last();

test('goods detail: a placeholder while loading, the failed state on a 500, and 重新加载 brings the product', async () => {
  const goods = await firstFeedGoods();
  // Starts as a function that does nothing to satisfy the type checker; the promise callback on
  // the next line replaces it straight away.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { context, page, broken } = await phoneWith({ path: DETAIL }, held);
  await openToShell(page, `${env.sandbox.url}/`);

  await page.getByText(goods.name, { exact: true }).first().click();
  // the page's own bar is drawn, so the placeholder is the page's rather than its code loading
  await assertOnScreen(rentButton(page));
  await assertOnScreen(page.getByLabel('加载中').last());
  // These are the figures an empty product would show, with "1/0" for a counter without pictures.
  // They are counted while the reply is held, so the loading state cannot end in between.
  for (const figure of ['0.0', '销量 0', '1/0']) {
    assert.equal(await page.getByText(figure, { exact: true }).count(), 0, `no "${figure}" while loading`);
  }
  // Without a loaded product there is nothing to rent, so the button must be disabled here and
  // again after the failure.
  assert.equal(await rentButton(page).getAttribute('aria-disabled'), 'true');

  // Lets the held call go on to its failure, which moves the page from the placeholder to the
  // failed state.
  release();
  await assertOnScreen(page.getByText('加载失败', { exact: true }).last());
  await assertOnScreen(page.getByText('重新加载', { exact: true }).last());
  assert.equal(await page.getByText('销量 0', { exact: true }).count(), 0);
  assert.equal(await rentButton(page).getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'goods-detail-failed');

  await page.getByText('重新加载', { exact: true }).last().click();
  await assertOnScreen(page.getByText(goods.name, { exact: true }).last());
  await assertOnScreen(page.getByText('/天起'));
  assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
  // Accepts a missing attribute as well as "false", since both mean that the button is enabled.
  assert.notEqual(await rentButton(page).getAttribute('aria-disabled'), 'true');
  assert.equal(broken.asked(), 2);
  await context.close();
});

test('category tab: the failed state on a 500 of the first level, and 重新加载 fills the tab', async () => {
  // Takes the first category and its first child, as the tab must show both levels after the
  // retry.
  const [first] = await categoriesOf(0);
  const [child] = await categoriesOf(first.id);
  // The query narrows the failure to the first level; requests for the children use the same path
  // with another id and are left alone.
  const { context, page, broken } = await phoneWith({ path: CATEGORIES, query: { categoryId: '0' } });
  await openToShell(page, `${env.sandbox.url}/`);

  await page.getByRole('tab', { name: '分类' }).click();
  await assertOnScreen(page.getByText('加载失败', { exact: true }));
  await assertOnScreen(page.getByText('重新加载', { exact: true }));
  await screenshot(page, 'category-tab-failed');

  await page.getByText('重新加载', { exact: true }).click();
  await assertOnScreen(page.getByText(first.name, { exact: true }));
  await assertOnScreen(page.getByText(child.name, { exact: true }).first());
  assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
  assert.equal(broken.asked(), 2);
  await context.close();
});

test('goods list: the failed state on a 500, not the empty page, and 重新加载 brings the goods', async () => {
  const category = await categoryWithGoods();
  const { context, page, broken } = await phoneWith({ path: CATEGORY_GOODS });
  await openToShell(page, `${env.sandbox.url}/`);
  // The address is loaded in the same page that carries the broken route, so the list's first call
  // is the one that fails.
  await page.goto(`${env.sandbox.url}/category/${category.id}`);

  await assertOnScreen(page.getByText('加载失败', { exact: true }));
  await assertOnScreen(page.getByText('重新加载', { exact: true }));
  // A failure must not look like a category without goods, which has a text of its own.
  assert.equal(await page.getByText('暂无数据', { exact: true }).count(), 0);

  await page.getByText('重新加载', { exact: true }).click();
  // The names may also be in the document further down, so last() looks at the list on top.
  for (const name of category.goods) await assertOnScreen(page.getByText(name, { exact: true }).last());
  assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
  assert.equal(broken.asked(), 2);
  await context.close();
});
