/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from './server';

/**
 * An empty CHROMIUM_PATH also falls through to the shell lookup, which throws if no chromium is on
 * the PATH.
 */
function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  );
}

let sandbox: Sandbox;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  await page.goto(`${sandbox.url}/h5/`);
}, 60_000);

afterAll(async () => {
  // Either variable is still unset if `beforeAll` failed before assigning it.
  await browser?.close();
  await sandbox?.close();
});

describe('agreement pages', () => {
  // The last two rows expect the fallback title; "constructor" is a name plain objects inherit, so
  // a bare lookup by type would find a function there.
  it.each([
    ['userAgree', '用户服务协议'],
    ['privacy', '隐私政策'],
    ['xieyi', '租赁服务协议'],
    ['digit', '数字证书服务协议'],
    ['guarantee', '担保服务协议'],
    ['personalAuth', '个人信息授权书'],
    ['userAuth', '用户授权协议'],
    ['broken', '意外碎屏保障服务协议'],
    ['deduct', '自动代扣服务协议'],
    ['auth', '实名认证授权书'],
    ['nonsense', '协议详情'],
    ['constructor', '协议详情'],
  ])('type %s is titled %s', async (type, title) => {
    // Moving the hash on an open page is how the app's web view moves between agreements too.
    await page.goto(`${sandbox.url}/h5/#/pageSubcontract/terms/terms?type=${type}`);
    // A hash-only move loads no new document, so `goto` can return while the previous title still
    // stands.
    await page.waitForFunction((expected) => document.title === expected, title);
    expect(await page.locator('h1').innerText()).toBe(title);
    expect(await page.locator('p').count()).toBeGreaterThanOrEqual(1);
  });

  it('shows several readable paragraphs within a phone-wide page', async () => {
    await page.goto(`${sandbox.url}/h5/#/pageSubcontract/terms/terms?type=privacy`);
    await page.waitForFunction(() => document.title === '隐私政策');
    expect(await page.locator('p').count()).toBeGreaterThanOrEqual(3);
    // Content wider than the 360-pixel viewport set in `beforeAll` would push `scrollWidth` above
    // 360.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
  });

  it('opens a fresh page straight on an agreement address', async () => {
    const fresh = await browser.newPage();
    // With no earlier document this is a full load, so the title must be right by the load event,
    // without waiting.
    await fresh.goto(`${sandbox.url}/h5/#/pageSubcontract/terms/terms?type=deduct`);
    expect(await fresh.title()).toBe('自动代扣服务协议');
    await fresh.close();
  });
});
