/*
 * Checks how the home tab reports a failed feed and recovers from it. FAILURES pairs ways of
 * breaking a reply with the toast expected for them, and the loop at the end turns the rows into
 * tests. In a test the route is broken before the app opens, the failed state is checked, and a
 * tap on the retry lets the second request through to the sandbox.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { assertOnScreen, expectToast, newPhone, openToShell, screenshot, setUpBrowserTests } from './support';

const env = setUpBrowserTests();

/**
 * Compared with the bare pathname of a request, so it must not contain a query.
 */
const FEED_PATH = '/api/api-web/lsvc/aliPay/index/getIndexActionListByPage';

/**
 * This fetch runs in the test process and not in the page, so the broken route neither touches nor
 * counts it.
 */
async function firstGoodsName(): Promise<string> {
  const reply = await fetch(`${env.sandbox.url}${FEED_PATH}?pageNum=1&pageSize=50`);
  return ((await reply.json()) as { products: { records: { name: string }[] } }).products.records[0].name;
}

/** Breaks the home feed's first request (the mine tab asks the same path for 5) and lets later ones through. */
async function breakFirstFeed(page: Page, breakIt: (route: Route) => Promise<void>): Promise<() => number> {
  let asked = 0;
  await page.route(
    (url) => url.pathname === FEED_PATH && url.searchParams.get('pageSize') === '50',
    async (route) => {
      asked += 1;
      // The count goes up before this check, so request 1 is broken while 2 and later reach the
      // service.
      if (asked > 1) return route.continue();
      await breakIt(route);
    },
  );
  // Hands back a function because the number itself would be copied now, as 0.
  return () => asked;
}

const SERVICE_FAILURE = '服务异常，请稍后再试';

/**
 * A row holds the wording for the test title, the way to answer the route, and the toast text.
 */
const FAILURES: [string, (route: Route) => Promise<void>, string][] = [
  ['a refused connection', (route) => route.abort('connectionrefused'), '连接错误'],
  ['a reset connection', (route) => route.abort('connectionreset'), '连接错误'],
  [
    'a 500 with an HTML body',
    (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    SERVICE_FAILURE,
  ],
  [
    'a reply cut short',
    async (route) => {
      // Fetches the real reply and keeps its first 200 characters, so the status and type look
      // right and the failure has to be noticed in the body.
      const text = await (await route.fetch()).text();
      await route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, 200) });
    },
    SERVICE_FAILURE,
  ],
  [
    'a reply that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
    SERVICE_FAILURE,
  ],
  [
    'a reply of a wrong kind',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"bannerList":{}}' }),
    SERVICE_FAILURE,
  ],
];

for (const [name, breakIt, toast] of FAILURES) {
  test(`home feed after ${name}: told once, 加载失败 with 重新加载, and the retry brings the cards`, async () => {
    const goodsName = await firstGoodsName();
    const context = await newPhone(env.browser);
    const page = await context.newPage();
    const asked = await breakFirstFeed(page, breakIt);
    await openToShell(page, `${env.sandbox.url}/`);

    await expectToast(page, toast);
    await assertOnScreen(page.getByText('加载失败', { exact: true }));
    const retry = page.getByText('重新加载', { exact: true });
    await assertOnScreen(retry);
    await assertOnScreen(page.getByText('万物皆可租'));
    // count() does not wait, so it is meaningful only now that the failed state is known to be on
    // screen.
    assert.equal(await page.getByText(goodsName, { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('toast').filter({ hasText: toast }).count(), 1);
    // The row's index names the picture: the refused connection gives home-failed-0. Reordering
    // the rows renames the files.
    await screenshot(page, `home-failed-${FAILURES.findIndex(([other]) => other === name)}`);

    await retry.click();
    await assertOnScreen(page.getByText(goodsName, { exact: true }).first());
    assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
    // One broken request plus one from the tap; a retry made by the app itself would raise this
    // above 2.
    assert.equal(asked(), 2);
    await context.close();
  });
}
