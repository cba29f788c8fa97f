import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type FileChooser,
  type Request,
} from 'playwright-core';

import { fieldCipher } from '../sandbox/src/fieldCipher';
import { startSandbox } from '../sandbox/src/server';
import { DEMO_PHONE, demoPasswordSetting } from '../sandbox/src/usersSchema';

export { DEMO_PHONE } from '../sandbox/src/usersSchema';

export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

/**
 * The sandbox on the port the web build was made for, with a fresh in-memory database; its log lines
 * go to `log` (nowhere by default).
 */
export async function startTestSandbox(log: (line: string) => void = () => undefined): Promise<Sandbox> {
  const port = Number(process.env.E2E_PORT);
  const webDir = process.env.E2E_WEB_DIR;
  if (!port || !webDir) throw new Error('run the browser tests through `npm run test:e2e`');
  return startSandbox({ port, host: '127.0.0.1', db: ':memory:', webDir, log });
}

/** One of the operator's lists, read with the token the sandbox was started with. */
export async function operatorList<T>(sandbox: Sandbox, name: string): Promise<T[]> {
  const reply = await fetch(`${sandbox.url}/operator/api/${name}`, {
    headers: { 'X-Operator-Token': sandbox.operatorToken },
  });
  assert.equal(reply.status, 200, `operator list ${name}`);
  return (await reply.json()) as T[];
}

/** The SMS code the sandbox "texted" to a phone; it must still be valid. */
/** The home feed's products in feed order, each with its detail as the sandbox sends it. */
export async function* feedProductDetails<T>(
  sandbox: Sandbox,
): AsyncGenerator<{ itemId: string; detail: T }> {
  const api = (path: string) => `${sandbox.url}/api/api-web/${path}`;
  const feed = (await (
    await fetch(api('lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50'))
  ).json()) as { products: { records: { itemId: string }[] } };
  for (const { itemId } of feed.products.records) {
    const reply = await fetch(api(`lsvc/aliPay/product/selectProductDetail?itemId=${itemId}`));
    yield { itemId, detail: (await reply.json()) as T };
  }
}

export async function smsCode(sandbox: Sandbox, telephone: string): Promise<string> {
  const rows = await operatorList<{ telephone: string; code: string; valid: boolean }>(sandbox, 'sms-codes');
  const row = rows.find((entry) => entry.telephone === telephone);
  assert.ok(row?.valid, `a valid SMS code for ${telephone}`);
  return row.code;
}

/** The certificate code the sandbox "texted" to a customer for the digital certificate. */
export async function certificateCode(sandbox: Sandbox, telephone: string): Promise<string> {
  const rows = await operatorList<{ telephone: string; code: string; valid: boolean }>(sandbox, 'ca-codes');
  const row = rows.find((entry) => entry.telephone === telephone);
  assert.ok(row?.valid, `a valid certificate code for ${telephone}`);
  return row.code;
}

/** The image code a phone is being shown. */
export async function imageCode(sandbox: Sandbox, telephone: string): Promise<string> {
  const rows = await operatorList<{ telephone: string; code: string }>(sandbox, 'image-codes');
  const row = rows.find((entry) => entry.telephone === telephone);
  assert.ok(row, `an image code for ${telephone}`);
  return row.code;
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized portrait browser profile; reuse one context to keep its preferences. */
export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
}

/** Writes a preference the way the app stores it (JSON text under the plain key). */
export async function setPreference(page: Page, key: string, value: string | boolean): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k as string, JSON.stringify(v)), [key, value]);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Opens the app and waits past the launch screen into the tab shell, agreeing on a first start. */
export async function openToShell(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const agree = page.getByText('同意', { exact: true });
  const home = page.getByRole('tab', { name: '首页' });
  await agree.or(home).first().waitFor({ timeout: 15_000 });
  if (await agree.isVisible()) await agree.click();
  await home.waitFor();
}

/** A fresh phone profile with one page, opened into the tab shell. */
export async function phoneAtShell(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await openToShell(page, url);
  return { context, page };
}

/** A toast with this text, drawn on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await assertOnScreen(page.getByTestId('toast').filter({ hasText: text }).first());
}

/** The way a logged-out customer reaches the login page: the mine tab's "立即登录". */
export async function openLoginFromMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('立即登录', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号').waitFor();
}

/** A preference as the app stored it (its JSON text read back), undefined when absent. */
export async function storedPreference(page: Page, key: string): Promise<string | boolean | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? undefined : (JSON.parse(raw) as string | boolean);
}

/** The demo customer's password login through the login page, from the mine tab; returns the uid stored. */
export async function logInDemoByPassword(page: Page): Promise<string> {
  await openLoginFromMine(page);
  await page.getByText('切换到密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(demoPasswordSetting());
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  await page.getByText(DEMO_PHONE, { exact: true }).waitFor();
  return String(await storedPreference(page, 'uid'));
}

/**
 * The demo customer's session stored as the login page stores it, without its screens: for tests
 * about other pages. The next page load reads it.
 */
export async function storeDemoSession(page: Page, sandbox: Sandbox): Promise<string> {
  const cipher = fieldCipher();
  const reply = await fetch(`${sandbox.url}/api/api-web/lsvc/aliPay/user/loginByPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', channelId: '005' },
    body: JSON.stringify({
      telephone: cipher.encrypt(DEMO_PHONE),
      channelId: '005',
      password: cipher.encrypt(demoPasswordSetting()),
    }),
  });
  const login = (await reply.json()) as {
    data: { uid: string; telephone: string; telephoneMD5: string; thirdId: string; token: string };
  };
  for (const key of ['uid', 'thirdId', 'telephone', 'telephoneMD5', 'token'] as const) {
    await setPreference(page, key, login.data[key]);
  }
  return login.data.uid;
}

/** Everything the page writes to its console from now on, one entry per message. */
export function captureConsole(page: Page): readonly string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Fails naming each text of `texts` that some console message holds in clear. */
export function assertNoneLogged(lines: readonly string[], texts: Readonly<Record<string, string>>): void {
  assert.ok(lines.length > 0, 'the page wrote its request log');
  const found = Object.entries(texts)
    .filter(([, text]) => text !== '' && lines.some((line) => line.includes(text)))
    .map(([what, text]) => `${what} (${text}): ${lines.find((line) => line.includes(text))}`);
  assert.deepEqual(found, [], 'personal data in the console');
}

/** The row a wheel (by its test id) shows as chosen. */
export const chosenRow = (page: Page, wheel: string): Locator =>
  page.getByTestId(wheel).locator('[aria-selected="true"]');

/** Taps a row of a wheel and waits until the wheel has settled on it. */
export async function turnWheel(page: Page, wheel: string, label: string): Promise<void> {
  await page.getByTestId(wheel).getByText(label, { exact: true }).click();
  await chosenRow(page, wheel).filter({ hasText: label }).waitFor();
}

/** Opens a one-wheel sheet from its opener, taps a row and confirms it. */
export async function chooseOnWheel(page: Page, opener: string, row: string): Promise<void> {
  await page.getByLabel(opener, { exact: true }).click();
  await page.getByText(row, { exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('确定', { exact: true }).waitFor({ state: 'detached' });
}

/** Taps a picture slot and a source, and hands the browser's file chooser the picture; returns the chooser. */
export async function pickPicture(
  page: Page,
  slot: string,
  source: '相机' | '相册',
  file: string,
): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel(slot, { exact: true }).click();
  await page.getByRole('button', { name: source, exact: true }).click();
  const fileChooser = await chooser;
  await fileChooser.setFiles(file);
  return fileChooser;
}

export interface BrowserTestEnv {
  sandbox: Sandbox;
  browser: Browser;
  /** every line the sandbox logged, in order (what a secrets check reads) */
  readonly sandboxLog: string[];
}

/** One sandbox and one browser for the test file, started before its tests and closed after. */
export function setUpBrowserTests(): BrowserTestEnv {
  const env = { sandboxLog: [] as string[] } as BrowserTestEnv;
  before(async () => {
    env.sandbox = await startTestSandbox((line) => env.sandboxLog.push(line));
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.sandbox?.close();
  });
  return env;
}

/** Waits until `locator` is drawn with a box inside the viewport, as a person would see it. */
export async function assertOnScreen(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
  const page = locator.page();
  const deadline = Date.now() + timeout;
  for (;;) {
    const box = await locator.boundingBox();
    const viewport = page.viewportSize();
    if (box && viewport && box.width > 0 && box.height > 0) {
      const inside =
        box.x < viewport.width && box.y < viewport.height && box.x + box.width > 0 && box.y + box.height > 0;
      if (inside) return;
    }
    if (Date.now() > deadline) {
      throw new Error(`not on screen: ${String(locator)} (box ${JSON.stringify(box)})`);
    }
    await page.waitForTimeout(100);
  }
}

/** The service call a test breaks: its API path (after "/api/api-web/") and, optionally, its query. */
export interface ServiceCall {
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
}

function isCall(request: Request, call: ServiceCall): boolean {
  const url = new URL(request.url());
  if (url.pathname !== `/api/api-web/${call.path}`) return false;
  return Object.entries(call.query ?? {}).every(([key, value]) => url.searchParams.get(key) === value);
}

/**
 * Answers the first request of `call` with HTTP `status` and no body, and lets every later one through
 * to the sandbox. The answer waits for `hold` when given, so the test can look at the page meanwhile.
 */
export async function failFirstCall(
  page: Page,
  call: ServiceCall,
  { status = 500, hold }: { status?: number; hold?: Promise<void> } = {},
): Promise<{ readonly asked: () => number }> {
  let asked = 0;
  await page.route(
    (url) => url.pathname === `/api/api-web/${call.path}`,
    async (route) => {
      if (!isCall(route.request(), call)) return route.continue();
      asked += 1;
      if (asked > 1) return route.continue();
      await hold;
      await route.fulfill({ status, body: '' });
    },
  );
  return { asked: () => asked };
}
