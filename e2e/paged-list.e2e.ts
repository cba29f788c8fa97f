/*
 * Checks in a real browser that the home feed and a store's goods list draw more goods as a
 * customer scrolls. Each test first fetches the expected names from the sandbox's service, then
 * looks for those names on a phone-sized page, wheeling the list until the wanted one comes into
 * view. The checks that something is not drawn yet count once without waiting, so they must follow
 * a wait for the first goods; on a page still blank they would pass and prove nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { SEED_FACTS } from '../sandbox/src/catalogueSeed';
import { assertOnScreen, phoneAtShell, screenshot, setUpBrowserTests } from './support';

const env = setUpBrowserTests();

/**
 * A function, because `env.sandbox` is set only in the `before` hook; building the address while
 * the module loads would fail.
 */
const api = (path: string) => `${env.sandbox.url}/api/api-web/${path}`;

async function feedNames(): Promise<string[]> {
  const reply = await fetch(api('lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50'));
  const feed = (await reply.json()) as { products: { records: { name: string }[] } };
  return feed.products.records.map((goods) => goods.name);
}

async function shopNames(shopId: string): Promise<string[]> {
  const names: string[] = [];
  for (let pageNumber = 1; ; pageNumber++) {
    const reply = await fetch(
      api(
        `lsvc/aliPay/product/selectShopProductListAndShop?pageNumber=${pageNumber}&pageSize=10&shopId=${shopId}`,
      ),
    );
    const store = (await reply.json()) as { productPage: { pages: number; records: { name: string }[] } };
    names.push(...store.productPage.records.map((goods) => goods.name));
    // With 25 goods at 10 a page, `pages` is 3 and the third reply ends the loop. `>=` also ends
    // it after one request if `pages` is 0.
    if (pageNumber >= store.productPage.pages) return names;
  }
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, `${String(locator)} is laid out`);
  return found;
}

/** Wheels the list under the middle of the screen until `target` is drawn on screen. */
async function scrollUntilShown(page: Page, target: Locator, steps = 60): Promise<void> {
  await page.mouse.move(195, 500);
  for (let step = 0; step < steps; step++) {
    if ((await target.count()) > 0 && (await target.isVisible())) {
      const { y, height } = await box(target);
      // The full height must fit the 844-pixel viewport, while `assertOnScreen` accepts a mere
      // overlap: at y 800 and height 60 the bottom is 860, so the list is wheeled on.
      if (y >= 0 && y + height <= 844) return;
    }
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  await assertOnScreen(target, 1_000);
}

test('home feed: two staggered columns, drawn as they scroll into view', async () => {
  const names = await feedNames();
  assert.ok(names.length >= 40, 'the feed has a long page of goods');
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  const feed = page.getByTestId('home-feed');
  const card = (index: number) =>
    feed
      .getByRole('button')
      .filter({ has: page.getByText(names[index], { exact: true }) })
      .first();
  for (const index of [0, 1, 2, 3]) await card(index).waitFor();

  // The boxes are compared with each other, so nothing may scroll between the readings. If the
  // right column's rows are 300 apart, the left's must be 260.
  const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map((index) => box(card(index))));
  assert.ok(a.x < b.x, 'the first goods on the left, the second on the right');
  assert.equal(c.x, a.x, 'the third under the first');
  assert.equal(d.x, b.x, 'the fourth under the second');
  // the left column's pictures are 40 lower than the right's, so its rows come closer together
  assert.equal(Math.round(d.y - b.y - (c.y - a.y)), 40);
  await screenshot(page, 'home-feed');

  // A virtualised feed has not drawn its last goods yet; scrolling brings them.
  const last = feed.getByText(names[names.length - 1], { exact: true }).first();
  assert.equal(await last.count(), 0, 'the last goods is not drawn before it comes near');
  await scrollUntilShown(page, last);
  await context.close();
});

test('store page: pages of 10 as the list reaches its end, then the no-more footer', async () => {
  const names = await shopNames(SEED_FACTS.pagedShopId);
  assert.equal(names.length, 25);
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await page.goto(`${env.sandbox.url}/shop/${SEED_FACTS.pagedShopId}`);
  const list = page.getByTestId('store-list').last();
  await assertOnScreen(list.getByText(names[0], { exact: true }));
  // Index 10 is the first goods of the second page, so finding it here would mean that page was
  // fetched without scrolling.
  assert.equal(await list.getByText(names[10], { exact: true }).count(), 0, 'one page at the start');

  await scrollUntilShown(page, list.getByText(names[24], { exact: true }));
  await scrollUntilShown(page, list.getByText('- 暂无更多数据 -', { exact: true }));
  await screenshot(page, 'store-page-end');
  await context.close();
});
