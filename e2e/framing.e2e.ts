import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { assertOnScreen, newPhone, screenshot, setUpBrowserTests } from './support';

const env = setUpBrowserTests();

/** Another site on this machine (another port is another origin) whose page frames an address of ours. */
let foreign: http.Server;
let foreignOrigin = '';

before(async () => {
  foreign = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('frame') ?? '/';
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html><body style="margin:0">
<p id="own">别人的页面</p>
<iframe id="framed" src="${env.sandbox.url}${target}" style="width:100%;height:600px;border:0"></iframe>
</body></html>`);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

after(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

/** The frame of `#framed` once it has loaded whatever it was allowed to load. */
async function framed(page: Page, address: string): Promise<Frame> {
  await page.goto(`${foreignOrigin}/?frame=${encodeURIComponent(address)}`);
  await assertOnScreen(page.getByText('别人的页面'));
  const element = await page.waitForSelector('#framed');
  const frame = await element.contentFrame();
  assert.ok(frame, 'the iframe has a frame');
  await frame.waitForLoadState('load');
  return frame;
}

test('another site cannot show the app, a page of it, or the web host pages inside its own', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  for (const address of ['/', '/goods/P10002', '/h5/#/pageSubcontract/terms/terms?type=privacy']) {
    const frame = await framed(page, address);
    // The browser puts its own error page in place of a page that refuses the frame.
    assert.equal(frame.url(), 'chrome-error://chromewebdata/', `${address} was not drawn`);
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
