/*
 * Checks framing from both sides: a page on a foreign site that frames the app's addresses gets
 * the browser's error page, while the app's own iframe still shows the agreement. Both tests share
 * the sandbox and browser in `env`; the foreign site serves the first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertOnScreen, newPhone, screenshot, setUpBrowserTests, setUpForeignSite } from './support';

const env = setUpBrowserTests();

const foreign = setUpForeignSite();

test('another site cannot show the app, a page of it, or the web host pages inside its own', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  for (const address of ['/', '/goods/P10002', '/h5/#/pageSubcontract/terms/terms?type=privacy']) {
    const frame = await foreign.framed(page, `${env.sandbox.url}${address}`);
    // The browser puts its own error page in place of a page that refuses the frame.
    assert.equal(frame.url(), 'chrome-error://chromewebdata/', `${address} was not drawn`);
    // `count` answers at once without waiting, so these checks come after the frame's address has
    // shown that the error page is in place.
    const framedLocator = page.frameLocator('#framed');
    assert.equal(await framedLocator.getByText('同意', { exact: true }).count(), 0);
    assert.equal(await framedLocator.getByText('隐私政策').count(), 0);
  }
  await screenshot(page, 'framing-refused');
  await context.close();
});

test('the app still shows the web host pages in its own frame', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await page.goto(`${env.sandbox.url}/`);
  await page.getByText('服务协议').click();
  const frame = page.frameLocator('iframe[title="web-content"]');
  await assertOnScreen(frame.getByRole('heading', { name: '用户服务协议' }));
  await context.close();
});
