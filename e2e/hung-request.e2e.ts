import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertOnScreen, phoneAtShell, screenshot, setUpBrowserTests } from './support';

const env = setUpBrowserTests();

const api = (path: string) => `${env.sandbox.url}/api/api-web/${path}`;

async function firstProductName(): Promise<string> {
  const reply = await fetch(api('lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50'));
  const feed = (await reply.json()) as { products: { records: { name: string }[] } };
  const name = feed.products.records[0]?.name;
  assert.ok(name, 'the feed has a product');
  return name;
}

/** Opens the product from the home feed while its detail call hangs: the page sits under the overlay. */
async function openWhileHung(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
  await page.getByText('立即租赁').waitFor();
  await assertOnScreen(page.getByTestId('loading-overlay'));
}

async function assertBackOnHome(page: Page): Promise<void> {
  await page.getByText('立即租赁').waitFor({ state: 'detached' });
  await assertOnScreen(page.getByRole('tab', { name: '首页' }));
  // the page's request was cancelled with it: no overlay left, and no "请求取消"
  assert.equal(await page.getByTestId('loading-overlay').count(), 0);
  assert.equal(await page.getByTestId('toast').count(), 0);
}

test('a hung service: the back arrow and the browser back leave the page at once', async () => {
  const name = await firstProductName();
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  // The service stops answering the detail call: it never returns, nor times out before 30 s.
  const hung: string[] = [];
  await page.route('**/lsvc/aliPay/product/selectProductDetail**', (route) => {
    hung.push(route.request().url());
  });

  await openWhileHung(page, name);
  await screenshot(page, 'hung-request');
  // below the bar the overlay still takes the taps meant for the page
  await assert.rejects(
    page.getByText('收藏').click({ trial: true, timeout: 1_000 }),
    /intercepts pointer events/,
  );
  // a click checks that the arrow is what a finger would hit, not the overlay over it
  await page.getByLabel('返回').last().click({ timeout: 5_000 });
  await assertBackOnHome(page);

  await openWhileHung(page, name);
  await page.goBack();
  await assertBackOnHome(page);

  assert.equal(hung.length, 2);
  await context.close();
});
