import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type FileChooser,
  type Frame,
  type Request,
} from 'playwright-core';

import Big from 'big.js';

import { fieldCipher } from '../sandbox/src/fieldCipher';
import { num, postJson, request, type Json } from '../sandbox/src/testing/client';
import { deviceAddress, type AppClient } from '../sandbox/src/testing/customers';
import { cardCode, TEST_CARD, type TestCard } from '../sandbox/src/testing/payments';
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

/** The SMS code the sandbox "texted" to a phone; it must still be valid. */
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

/** Headless Chromium; its own sandbox only when `chromiumSandbox` asks for it. */
export function launchBrowser({
  chromiumSandbox = false,
}: { chromiumSandbox?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox,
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

/**
 * Opens the mine tab and waits until its slide has ended: a click during the slide would make the
 * browser scroll the clipped tab strip to reach the target, leaving every tab shifted.
 */
export async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForFunction(() => {
    const heading = [...document.querySelectorAll('div')].find((node) => node.textContent === '订单中心');
    const box = heading?.getBoundingClientRect();
    return box !== undefined && box.left >= 0 && box.right <= window.innerWidth;
  });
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

/** The demo customer's password login through the service, as the login page sends it. */
export async function logInDemo(sandbox: Sandbox): Promise<CustomerLogin> {
  const cipher = fieldCipher();
  const reply = await postJson(
    sandbox.url,
    '/api/api-web/lsvc/aliPay/user/loginByPassword',
    JSON.stringify({
      telephone: cipher.encrypt(DEMO_PHONE),
      channelId: '005',
      password: cipher.encrypt(demoPasswordSetting()),
    }),
    { channelId: '005' },
  );
  return loginFrom(reply.text, "the demo customer's login");
}

/**
 * The demo customer's session stored as the login page stores it, without its screens: for tests
 * about other pages. The next page load reads it.
 */
export async function storeDemoSession(page: Page, sandbox: Sandbox): Promise<string> {
  const login = await logInDemo(sandbox);
  await storeLogin(page, login);
  return login.uid;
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

/** Waits until `locator` is a picture drawn on screen with a box and a loaded image. */
export async function assertPictureDrawn(locator: Locator, timeout = 10_000): Promise<void> {
  await assertOnScreen(locator, timeout);
  await locator
    .page()
    .waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await locator.elementHandle(),
      { timeout },
    );
}

/** The requests of one service call (its path after "/api/api-web/") the page has sent, as they went. */
export function watchCalls(page: Page, path: string): { readonly sent: Request[] } {
  const sent: Request[] = [];
  page.on('request', (sending) => {
    if (new URL(sending.url()).pathname === `/api/api-web/${path}`) sent.push(sending);
  });
  return { sent };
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

/** Collects what a page's scripts would complain about (its content security policy included). */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) errors.push(message.text());
  });
  return errors;
}

/**
 * Another site on this machine (another port is another origin), started before the file's tests:
 * its page says "别人的页面" and frames the address it is given.
 */
export function setUpForeignSite(): { framed(page: Page, address: string): Promise<Frame> } {
  let foreign: http.Server | undefined;
  let origin = '';
  before(async () => {
    const server = http.createServer((req, res) => {
      const target = new URL(req.url ?? '/', 'http://x').searchParams.get('frame') ?? '/';
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><html><body style="margin:0">
<p id="own">别人的页面</p>
<iframe id="framed" src="${target.replace(/"/g, '&quot;')}" style="width:100%;height:600px;border:0"></iframe>
</body></html>`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    foreign = server;
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => (foreign ? foreign.close(() => resolve()) : resolve())));
  return {
    /** The foreign page framing `address`, and its frame once it has loaded what it was allowed to. */
    async framed(page, address) {
      await page.goto(`${origin}/?frame=${encodeURIComponent(address)}`);
      await assertOnScreen(page.getByText('别人的页面'));
      const frame = await (await page.waitForSelector('#framed')).contentFrame();
      assert.ok(frame, 'the iframe has a frame');
      await frame.waitForLoadState('load');
      return frame;
    },
  };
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

// ---- The rental road, step by step: the browser tests and the bench walk it with these. ----

/** A customer's login as the sandbox hands it out: what the login page stores. */
export interface CustomerLogin {
  uid: string;
  thirdId: string;
  telephone: string;
  telephoneMD5: string;
  token: string;
}

const LOGIN_KEYS = ['uid', 'thirdId', 'telephone', 'telephoneMD5', 'token'] as const;

/**
 * A customer of this phone number logged in by SMS code through the service (created on the first
 * login): for tests about the pages after the login.
 */
export async function logInCustomer(sandbox: Sandbox, telephone: string): Promise<CustomerLogin> {
  const api = (call: string) => `/api/api-web/lsvc/aliPay/user/${call}`;
  // from a device address of its own, so that many customers stay within one address's allowance
  await request(sandbox.url, api('sendLoginVerifyCode'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone }),
    localAddress: deviceAddress(telephone),
  });
  const verifyCode = await smsCode(sandbox, telephone);
  const reply = await postJson(
    sandbox.url,
    api('loginByVerifyCode'),
    JSON.stringify({ telephone, verifyCode }),
  );
  return loginFrom(reply.text, `the login of ${telephone}`);
}

/** Of a login reply, the keys the login page stores, as the service sent them. */
function loginFrom(text: string, what: string): CustomerLogin {
  const data = (JSON.parse(text) as { data?: CustomerLogin | null }).data;
  assert.ok(data, `${what}: ${text}`);
  return Object.fromEntries(LOGIN_KEYS.map((key) => [key, data[key]])) as unknown as CustomerLogin;
}

/** A login stored as the login page stores it; the next page load reads it. */
export async function storeLogin(page: Page, login: CustomerLogin): Promise<void> {
  for (const key of LOGIN_KEYS) await setPreference(page, key, login[key]);
}

/** The login the app stored after its own login page. */
export async function storedLogin(page: Page): Promise<CustomerLogin> {
  const values = await Promise.all(LOGIN_KEYS.map(async (key) => String(await storedPreference(page, key))));
  return Object.fromEntries(LOGIN_KEYS.map((key, index) => [key, values[index]])) as unknown as CustomerLogin;
}

export interface ProductJson {
  name: string;
  maxRentCycle: number;
  specs: { values: { productSpecId: number; name: string }[] }[];
  productSkuses: { skuId: number; specAll: { platformSpecId: number }[]; cycs: { price: number }[] }[];
}

/** A product of the home feed whose first value in every group makes a SKU, with that SKU. */
export async function productToOrder(sandbox: Sandbox): Promise<{ product: ProductJson; skuId: number }> {
  for await (const { detail: product } of feedProductDetails<ProductJson>(sandbox)) {
    const ids = product.specs.map((group) => group.values[0]?.productSpecId);
    const matching = product.productSkuses.filter(
      (sku) => sku.cycs.length > 0 && ids.every((id, index) => sku.specAll[index]?.platformSpecId === id),
    );
    if (ids.length === 3 && matching.length > 0) {
      return { product, skuId: matching[matching.length - 1].skuId };
    }
  }
  throw new Error('the feed has a product whose first values make a SKU');
}

/** From the home feed to the product's goods page. */
export async function openProduct(page: Page, product: ProductJson): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByText(product.name, { exact: true }).first().click();
  await page.getByText('立即租赁').waitFor();
}

/**
 * On the goods page of a logged-in customer: "立即租赁", the first value of every group and the
 * longest term on the sheet, "确定", up to the confirmation. The protection starts chosen;
 * `protection` false unchooses it.
 */
export async function chooseOnSheet(
  page: Page,
  product: ProductJson,
  { protection = true }: { protection?: boolean } = {},
): Promise<void> {
  await page.getByText('立即租赁').click();
  const term = `${product.maxRentCycle}天`;
  await page.getByRole('button', { name: term, exact: true }).waitFor();
  for (const group of product.specs) {
    await page.getByRole('button', { name: group.values[0].name, exact: true }).last().click();
  }
  await page.getByRole('button', { name: term, exact: true }).click();
  if (!protection) await page.getByRole('button', { name: /^意外碎片保障/ }).click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('订单确认', { exact: true }).waitFor();
}

/** From the home feed through the goods page and the sheet to the confirmation. */
export async function chooseAndConfirm(
  page: Page,
  product: ProductJson,
  options: { protection?: boolean } = {},
): Promise<void> {
  await openProduct(page, product);
  await chooseOnSheet(page, product, options);
}

/** On the login page: the SMS code (read from the operator page), the agreement, "登录". */
export async function logInByCode(page: Page, sandbox: Sandbox, telephone: string): Promise<void> {
  const phone = page.getByPlaceholder('请输入手机号');
  await phone.fill(telephone);
  await page.getByText('获取验证码').click();
  await expectToast(page, '验证码发送成功');
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(sandbox, telephone));
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phone.waitFor({ state: 'detached' });
}

export interface NewAddress {
  name: string;
  telephone: string;
  street: string;
  province: string;
  city: string;
  area: string;
}

export const ROAD_ADDRESS: NewAddress = {
  name: '王五',
  telephone: '13700001111',
  street: '科技园1号',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
};

/** The address book opened from the confirmation. */
export async function openAddressBook(page: Page): Promise<void> {
  await page.getByText('请填写您的收获地址').click();
  await page.getByText('地址列表', { exact: true }).waitFor();
}

/**
 * In the address book: "添加地址", the form with the region picker, "保存", and the new address
 * chosen, back on the confirmation. `pickerScreenshot` names a screenshot of the turned picker.
 */
export async function addNewAddress(
  page: Page,
  address: NewAddress = ROAD_ADDRESS,
  { pickerScreenshot }: { pickerScreenshot?: string } = {},
): Promise<void> {
  await page.getByText('添加地址', { exact: true }).click();
  await page.getByPlaceholder('请输入姓名').fill(address.name);
  await page.getByPlaceholder('请输入电话').fill(address.telephone);
  await page.getByPlaceholder('请输入详细地址').fill(address.street);
  await page.getByTestId('region-box').click();
  await turnWheel(page, 'province-wheel', address.province);
  await turnWheel(page, 'city-wheel', address.city);
  await turnWheel(page, 'area-wheel', address.area);
  if (pickerScreenshot) await screenshot(page, pickerScreenshot);
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('city-picker').waitFor({ state: 'detached' });
  await page.getByText('保存', { exact: true }).click();
  await expectToast(page, '添加成功');
  const row = page.getByTestId('address-item').filter({ hasText: address.name });
  await row.getByText(address.name, { exact: true }).click();
  await page.getByText('地址列表', { exact: true }).waitFor({ state: 'detached' });
  const card = page.getByTestId('address-card').last();
  await assertOnScreen(
    card.getByText(`${address.province} ${address.city} ${address.area} ${address.street}`),
  );
}

/** What the certification form is given besides the pictures. */
export const ROAD_CERTIFICATION = {
  email: 'wangwu',
  first: { relation: '父亲', name: '王父', telephone: '13900139000' },
  second: { relation: '朋友', name: '李友', telephone: '13700137000' },
} as const;

const FIXTURES = path.join(__dirname, 'fixtures');

export interface Certified {
  /** what the service read from the front picture */
  front: { userName: string; idCardNo: string; address: string };
  /** the certificate code typed */
  code: string;
}

/**
 * From the confirmation's "去认证": both sides of the identity card through the file chooser, the
 * e-mail, two contacts and the certificate code, "确认提交", back on the confirmation certified.
 * `screenshotAs` names a screenshot of the filled form.
 */
export async function certifyWithPictures(
  page: Page,
  sandbox: Sandbox,
  telephone: string,
  { screenshotAs }: { screenshotAs?: string } = {},
): Promise<Certified> {
  await page.getByText('去认证', { exact: true }).click();
  const tip = page.getByText('温馨提示：请上传本人身份证照片。');
  await tip.waitFor();
  const recognised = page.waitForResponse(
    (answer) =>
      answer.url().endsWith('lsvc/userCertification/certificationOcrDev') &&
      (answer.request().postDataJSON() as { imgType?: string }).imgType === '0',
  );
  await pickPicture(page, '上传身份证人像面', '相册', path.join(FIXTURES, 'idcard-front.png'));
  const front = ((await (await recognised).json()) as { data: Certified['front'] }).data;
  await assertOnScreen(page.getByText(front.userName, { exact: true }));
  await pickPicture(page, '上传身份证国徽面', '相册', path.join(FIXTURES, 'idcard-back.png'));
  const { email, first, second } = ROAD_CERTIFICATION;
  await page.getByPlaceholder('请输入邮箱').fill(email);
  await chooseOnWheel(page, '第一紧急联系人关系', first.relation);
  await page.getByLabel('第一紧急联系人姓名', { exact: true }).fill(first.name);
  await page.getByLabel('第一紧急联系人手机号', { exact: true }).fill(first.telephone);
  await chooseOnWheel(page, '第二紧急联系人关系', second.relation);
  await page.getByLabel('第二紧急联系人姓名', { exact: true }).fill(second.name);
  await page.getByLabel('第二紧急联系人手机号', { exact: true }).fill(second.telephone);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText(/^5\d秒后重试$/).waitFor();
  const code = await certificateCode(sandbox, telephone);
  await page.getByPlaceholder('请输入验证码').fill(code);
  if (screenshotAs) await screenshot(page, screenshotAs);
  await page.getByText('确认提交', { exact: true }).click();
  await expectToast(page, '实名认证成功');
  await tip.waitFor({ state: 'detached' });
  await assertOnScreen(page.getByText('已认证', { exact: true }));
  return { front, code };
}

/** On the confirmation: the agreements ticked, "去下单", and the order list in its place. */
export async function submitOrder(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByText('去下单', { exact: true }).click();
  await page.getByText('我的订单', { exact: true }).waitFor();
  await page.getByText('订单确认', { exact: true }).waitFor({ state: 'detached' });
}

/** The mine tab's order card ("查看全部") opens the order list. */
export async function openOrderList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  const listed = waitForOrderList(page);
  await page.getByText('查看全部', { exact: true }).click();
  await page.getByText('我的订单', { exact: true }).waitFor();
  await listed;
}

/** The next reply to the order list's call. */
export const waitForOrderList = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('lsvc/api/order/userOrderList'));

/** A tap on a tab of the order list (the shown one loads anew), waiting for its orders. */
export async function showOrderTab(page: Page, title = '全部'): Promise<void> {
  const listed = waitForOrderList(page);
  await page.getByRole('tab', { name: title, exact: true }).click();
  await listed;
}

/** The order's card on the list: the newest one, the list shows the newest first. */
export const orderCard = (page: Page): Locator => page.getByTestId('order-item').first();

/** A button of the order's card, on screen. */
export async function tapOrderButton(page: Page, title: string): Promise<void> {
  const button = orderCard(page).getByTestId('order-buttons').getByText(title, { exact: true });
  await assertOnScreen(button);
  await button.click();
}

/** The page the web page host shows, inside its frame. */
export const hostedPage = (page: Page) => page.frameLocator('iframe[title="web-content"]').last();

/** The card's "刷脸认证": the face page in the web page host, "认证通过", and the host closing itself. */
export async function passFaceCheck(page: Page): Promise<void> {
  await tapOrderButton(page, '刷脸认证');
  const pass = hostedPage(page).getByRole('button', { name: '认证通过' });
  await assertOnScreen(pass);
  const listed = waitForOrderList(page);
  await pass.click();
  await expectToast(page, '认证成功');
  await page.locator('iframe[title="web-content"]').waitFor({ state: 'detached' });
  await listed;
}

/** The card's "签署公证合同": the contract page in the web page host, "确认签署", back to the list. */
export async function signContractOnWeb(page: Page): Promise<void> {
  await tapOrderButton(page, '签署公证合同');
  const sign = hostedPage(page).getByRole('button', { name: '确认签署' });
  await assertOnScreen(sign);
  await sign.click();
  await assertOnScreen(hostedPage(page).getByText('签署成功，请返回App'));
  const listed = waitForOrderList(page);
  await page.getByLabel('返回').last().click();
  await page.locator('iframe[title="web-content"]').waitFor({ state: 'detached' });
  await listed;
}

/** The binding codes' purpose on the operator page, by binding page. */
export const BIND_PURPOSE = {
  '/cardBindPage': '银盛绑卡',
  '/cardBindHJPage': '汇聚绑卡',
  '/cardBindTTPage': '统统付绑卡',
} as const;

/**
 * On an open binding page: the card, "获取验证码" and its countdown, the code the operator page
 * lists, "绑定银行卡", and the page closing on "绑定成功". `screenshotAs` names a screenshot of
 * the filled form.
 */
export async function bindCardOnPage(
  page: Page,
  sandbox: Sandbox,
  orderId: string,
  route: keyof typeof BIND_PURPOSE,
  { card = TEST_CARD, screenshotAs }: { card?: TestCard; screenshotAs?: string } = {},
): Promise<void> {
  const heading = page.getByText('绑卡信息', { exact: true });
  await assertOnScreen(heading);
  await page.getByPlaceholder('请输入银行卡号').fill(card.cardNo);
  await page.getByPlaceholder('请填写银行预留手机号').fill(card.phone);
  await page.getByPlaceholder('请填写银行卡有效日期').fill(card.expiry);
  await page.getByPlaceholder('请填银行卡背面CVV2码后三位').fill(card.cvv);
  await page.getByText('获取验证码', { exact: true }).click();
  await expectToast(page, '验证码发送成功');
  await assertOnScreen(page.getByText(/^5\d秒后重试$/));
  const { code } = await cardCode(sandbox, orderId, BIND_PURPOSE[route]);
  await page.getByPlaceholder('请输入验证码').last().fill(code);
  if (screenshotAs) await screenshot(page, screenshotAs);
  await page.getByRole('button', { name: '绑定银行卡' }).click();
  await expectToast(page, '绑定成功');
  await heading.waitFor({ state: 'detached' });
}

/** The card's "账单": the bill, once its instalments are in. */
export async function openBill(page: Page): Promise<void> {
  await tapOrderButton(page, '账单');
  await page.getByText('账单', { exact: true }).last().waitFor();
  await page.getByTestId('unpaid-instalment').first().waitFor();
}

const INSTALMENTS_PATH = 'lsvc/api/orderByStages/queryOrderByStagesByOrderId';

/** The payment channels, as the payment-way page names them. */
export type PayChannel = '微信支付' | '银盛快捷/支付宝支付' | '银盛协议支付' | '统统付协议支付';

const payWaysTitle = (page: Page) => page.getByText('选择支付方式', { exact: true });

/** The paid instalment's card on the bill. */
export const paidInstalment = (page: Page, period: number): Locator =>
  page.getByTestId('paid-instalment').filter({ hasText: new RegExp(`^${period}/\\d+期`) });

/** The instalment among the paid ones on the bill, scrolled to as the customer would. */
export async function assertPaidOnBill(page: Page, period: number): Promise<void> {
  const card = paidInstalment(page, period);
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  await assertOnScreen(card);
  await assertOnScreen(card.getByText('已支付', { exact: true }));
}

/** "已还租金" on the bill: the rents of the paid instalments added, with two decimals. */
export async function assertPaidFigure(
  page: Page,
  app: AppClient,
  orderId: string,
  periods: readonly number[],
): Promise<void> {
  const stages = (await app.get(INSTALMENTS_PATH, { orderId })).data as Json[];
  const sum = stages
    .filter((stage) => periods.includes(num(stage.currentPeriods)))
    .reduce((total, stage) => total.plus(num(stage.currentPeriodsRent)), new Big(0));
  const figure = page.getByTestId('figure-已还租金').getByText(`¥${sum.toFixed(2)}`, { exact: true });
  await figure.waitFor();
  await figure.scrollIntoViewIfNeeded();
  await assertOnScreen(figure);
}

/** On the bill: ticks the instalment and opens the payment way with the channel chosen. */
export async function choosePayment(page: Page, period: number, channel: PayChannel): Promise<void> {
  await page.getByLabel(`第${period}期`, { exact: true }).click();
  await page.getByText('去支付', { exact: true }).last().click();
  await assertOnScreen(payWaysTitle(page));
  await page.getByText(channel, { exact: true }).click();
}

export interface PayShots {
  /** the payment-way page, the channel chosen */
  payWays?: string;
  /** the YS agreement payment's code dialog */
  ysDialog?: string;
  /** the YS cashier inside the web page host */
  cashier?: string;
}

/**
 * On the bill: one instalment paid through one channel as a customer pays it, on the sandbox's
 * WeChat page, its cashier page, with the agreement code from the operator page, or by TTF; then the
 * bill shows the instalment paid.
 */
export async function payInstalment(
  page: Page,
  sandbox: Sandbox,
  orderId: string,
  period: number,
  channel: PayChannel,
  shots: PayShots = {},
): Promise<void> {
  await choosePayment(page, period, channel);
  if (shots.payWays) await screenshot(page, shots.payWays);
  await page.getByText('去支付', { exact: true }).last().click();
  switch (channel) {
    case '微信支付': {
      const confirm = page
        .frameLocator('iframe[title="wechat-pay"]')
        .getByRole('button', { name: '确认支付' });
      await assertOnScreen(confirm);
      await confirm.click();
      await expectToast(page, '支付成功');
      break;
    }
    case '银盛快捷/支付宝支付': {
      const confirm = hostedPage(page).getByRole('button', { name: '确认支付' });
      await assertOnScreen(confirm);
      if (shots.cashier) await screenshot(page, shots.cashier);
      await confirm.click();
      await assertOnScreen(hostedPage(page).getByText('支付成功，请返回App', { exact: true }));
      // Back in the app the payment way is still there; the bill shows the payment once back on it.
      await page.getByLabel('返回').last().click();
      await page.locator('iframe[title="web-content"]').waitFor({ state: 'detached' });
      await assertOnScreen(payWaysTitle(page));
      await page.getByLabel('返回').last().click();
      break;
    }
    case '银盛协议支付': {
      await expectToast(page, '订单创建成功，短信验证码已发送！');
      await assertOnScreen(page.getByText(/^扣款银行卡尾号:\d{4}$/));
      const { code } = await cardCode(sandbox, orderId, '银盛协议支付');
      await page.getByPlaceholder('请输入验证码').last().fill(code);
      if (shots.ysDialog) await screenshot(page, shots.ysDialog);
      await page.getByText('确认', { exact: true }).last().click();
      await expectToast(page, '支付成功');
      break;
    }
    case '统统付协议支付':
      await expectToast(page, '支付成功');
      break;
  }
  await payWaysTitle(page).waitFor({ state: 'detached' });
  await assertOnScreen(page.getByText('账单', { exact: true }).last());
  await assertPaidOnBill(page, period);
}
