/*
 * Follows a first start from the launch logo through the consent dialog and the agreement page to
 * the tab shell, then reloads to see that the consent was kept. The steps share one browser
 * context on purpose, since its storage is what the reload depends on. Product names to look for
 * are read straight from the sandbox.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhone, screenshot, setUpBrowserTests } from './support';

const env = setUpBrowserTests();

async function firstProductNames(count: number): Promise<string[]> {
  const reply = await fetch(
    `${env.sandbox.url}/api/api-web/lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50`,
  );
  const body = (await reply.json()) as { products: { records: { name: string }[] } };
  return body.products.records.slice(0, count).map((goods) => goods.name);
}

test('first start: consent after the logo, agreement page and back, then the tab shell with the feed', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  // Taken before the navigation, so the measured time includes loading the page as well as the
  // delay of the launch screen.
  const started = Date.now();
  await page.goto(`${env.sandbox.url}/`);

  // A locator is looked up anew at each use, so this one also serves after the agreement page and
  // after the reload.
  const agree = page.getByText('同意', { exact: true });
  await page.getByLabel('Tavu').first().waitFor();
  await agree.waitFor({ timeout: 10_000 });
  assert.ok(Date.now() - started >= 2_500, 'the dialog waits for the launch delay');
  await page.getByText('退出应用').waitFor();

  await page.getByText('服务协议').click();
  // The agreement text lives in an iframe, which locators of the outer page do not reach into.
  const frame = page.frameLocator('iframe[title="web-content"]');
  await frame.getByRole('heading').first().waitFor();
  await page.getByText('用户服务协议').first().waitFor();
  await page.getByLabel('返回').last().click();
  // Reading the agreement must not count as consent: going back shows the dialog again.
  await agree.waitFor();
  await page.getByText('隐私政策').waitFor();

  await agree.click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
  for (const name of await firstProductNames(2)) await page.getByText(name).first().waitFor();
  await page.getByText('万物皆可租').waitFor();
  await screenshot(page, 'home-tab');

  // The same profile starts again straight into the shell.
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 10_000 });
  // Checked once the shell is up, because count() answers immediately and would be 0 on a page
  // still loading.
  assert.equal(await agree.count(), 0);

  await page.getByRole('tab', { name: '我的' }).click();
  // Waits for the selected state to move, since the tab's label is there before the tap too.
  await page.waitForFunction(
    () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('我的') ?? false,
  );
  await context.close();
});
