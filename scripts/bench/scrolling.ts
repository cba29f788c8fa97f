import type { Browser, Page } from 'playwright-core';

import { storeDemoSession } from '../../e2e/support';
import type { Sandbox } from '../../sandbox/src/server';
import { ORDER_LIST_PATH } from '../../src/pages/mine/OrderCalls';
import { coldPage, waitForMark, type ColdPage } from './coldStart';
import { CannotMeasure } from './figures';

/** Orders the demo customer holds while the list is scrolled: the sandbox's demo orders in every status. */
export const BENCH_ORDERS = 100;

export interface ScrollRun {
  /** tasks over 50 ms between the first flick and a moment after the last */
  readonly longTasks: readonly number[];
  /** how far the list moved, in CSS pixels */
  readonly scrolled: number;
  readonly flicks: number;
}

const QUIET_MS = 1_000;
const SETTLE_TIMEOUT_MS = 20_000;

/** Waits until nothing is on its way over the network and no long task has run for a second. */
async function settle({ page, inFlight }: ColdPage): Promise<void> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  for (;;) {
    const busy = await page.evaluate((quietMs) => {
      const now = performance.now();
      return (window.benchLongTasks ?? []).some((task) => task.start + task.duration > now - quietMs);
    }, QUIET_MS);
    if (!busy && inFlight() === 0) return;
    if (Date.now() > deadline) throw new CannotMeasure('the page never went quiet before scrolling');
    await page.waitForTimeout(200);
  }
}

function scrolledDistance(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(0, ...Array.from(document.querySelectorAll('div')).map((el) => el.scrollTop)),
  );
}

/**
 * Flicks with smooth wheel scrolls (headless Chromium moves no scroll view with a synthesized touch)
 * until `done` holds or `maxFlicks` ran, and counts the long tasks meanwhile.
 */
async function flickAndCount(
  cold: ColdPage,
  { maxFlicks, done }: { maxFlicks: number; done?: () => Promise<boolean> },
): Promise<ScrollRun> {
  await settle(cold);
  const { page } = cold;
  const started = await page.evaluate(() => performance.now());
  const cdp = await page.context().newCDPSession(page);
  let flicks = 0;
  while (flicks < maxFlicks) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -600,
      speed: 2_000,
      gestureSourceType: 'mouse',
    });
    flicks += 1;
    if (done && (await done())) break;
  }
  await page.waitForTimeout(1_500);
  const longTasks = await page.evaluate(
    (from) => (window.benchLongTasks ?? []).filter((task) => task.start >= from).map((task) => task.duration),
    started,
  );
  const scrolled = await scrolledDistance(page);
  if (scrolled === 0) throw new CannotMeasure('the list did not scroll');
  return { longTasks, scrolled, flicks };
}

/** The home feed flicked to its end on a later start (consent stored). */
export async function scrollHomeFeed(browser: Browser, url: string, cpuRate: number): Promise<ScrollRun> {
  const cold = await coldPage(browser, url, cpuRate, { consentStored: true });
  try {
    await waitForMark(cold.page, 'firstCards');
    return await flickAndCount(cold, { maxFlicks: 12 });
  } finally {
    await cold.close();
  }
}

const NO_MORE = '- 暂无更多数据 -';

/** A store page flicked until its last page has come and the no-more footer shows. */
export async function scrollStore(
  browser: Browser,
  url: string,
  shopId: string,
  cpuRate: number,
): Promise<ScrollRun & { pages: number }> {
  const cold = await coldPage(browser, `${url}/shop/${shopId}`, cpuRate, { consentStored: true });
  const { page } = cold;
  let pages = 0;
  page.on('request', (request) => {
    if (request.url().includes('selectShopProductListAndShop')) pages += 1;
  });
  try {
    await page
      .locator('[data-testid="store-list"] [data-testid="goods-name"]')
      .nth(3)
      .waitFor({ timeout: 30_000 })
      .catch(() => {
        throw new CannotMeasure('the store page showed no cards');
      });
    const run = await flickAndCount(cold, {
      maxFlicks: 80,
      done: () => page.evaluate((text) => document.body.textContent?.includes(text) ?? false, NO_MORE),
    });
    const ended = await page.evaluate((text) => document.body.textContent?.includes(text) ?? false, NO_MORE);
    if (!ended) throw new CannotMeasure(`the store page never reached its end (${pages} pages loaded)`);
    return { ...run, pages };
  } finally {
    await cold.close();
  }
}

/** Whether some scrolled element has reached the end of what it holds. */
function atListEnd(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div')).some(
      (el) => el.scrollHeight > el.clientHeight + 10 && el.scrollTop + el.clientHeight >= el.scrollHeight - 5,
    ),
  );
}

/**
 * The demo customer's order list (tab "全部", one page of 100 orders of several heights) opened from
 * the mine tab's "查看全部", then flicked to its end.
 */
export async function scrollOrders(
  browser: Browser,
  sandbox: Sandbox,
  cpuRate: number,
): Promise<ScrollRun & { orders: number; statuses: number }> {
  const cold = await coldPage(browser, sandbox.url, cpuRate, { consentStored: true });
  const { page } = cold;
  try {
    await storeDemoSession(page, sandbox);
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('tab', { name: '我的' }).click({ timeout: 30_000 });
    const listed = page.waitForResponse((response) => response.url().includes(ORDER_LIST_PATH), {
      timeout: 30_000,
    });
    await page.getByText('查看全部', { exact: true }).click();
    const reply = (await (await listed).json()) as {
      data?: { records?: { status?: unknown }[] };
      errorMessage?: string;
    };
    const records = reply.data?.records ?? [];
    const orders = records.length;
    const statuses = new Set(records.map((order) => order.status)).size;
    if (orders < BENCH_ORDERS) {
      throw new CannotMeasure(
        `the order list held ${orders} orders, not ${BENCH_ORDERS}${reply.errorMessage ? ` (${reply.errorMessage})` : ''}`,
      );
    }
    await page
      .locator('[data-testid="order-list"] [data-testid="order-item"]')
      .nth(3)
      .waitFor({ timeout: 30_000 })
      .catch(() => {
        throw new CannotMeasure('the order list showed no cards');
      });
    const run = await flickAndCount(cold, { maxFlicks: 120, done: () => atListEnd(page) });
    if (!(await atListEnd(page)))
      throw new CannotMeasure(`the order list never reached its end (${run.flicks} flicks)`);
    return { ...run, orders, statuses };
  } finally {
    await cold.close();
  }
}

/**
 * The bill of the demo customer's three-year lease (its newest order: `periods` instalments, paid,
 * overdue and to come) opened from its card's "账单", then flicked to its end.
 */
export async function scrollBill(
  browser: Browser,
  sandbox: Sandbox,
  periods: number,
  cpuRate: number,
): Promise<ScrollRun & { instalments: number }> {
  const cold = await coldPage(browser, sandbox.url, cpuRate, { consentStored: true });
  const { page } = cold;
  try {
    await storeDemoSession(page, sandbox);
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('tab', { name: '我的' }).click({ timeout: 30_000 });
    await page.getByText('查看全部', { exact: true }).click();
    const card = page.locator('[data-testid="order-list"] [data-testid="order-item"]').first();
    await card
      .getByText('账单', { exact: true })
      .click({ timeout: 30_000 })
      .catch(() => {
        throw new CannotMeasure('the newest order offered no "账单"');
      });
    const rows = page.locator('[data-testid="bill"] [data-testid$="-instalment"]');
    await rows
      .nth(3)
      .waitFor({ timeout: 30_000 })
      .catch(() => {
        throw new CannotMeasure('the bill showed no instalments');
      });
    const instalments = await rows.count();
    if (instalments < periods) {
      throw new CannotMeasure(`the bill showed ${instalments} instalments, not ${periods}`);
    }
    const run = await flickAndCount(cold, { maxFlicks: 60, done: () => atListEnd(page) });
    if (!(await atListEnd(page)))
      throw new CannotMeasure(`the bill never reached its end (${run.flicks} flicks)`);
    return { ...run, instalments };
  } finally {
    await cold.close();
  }
}
