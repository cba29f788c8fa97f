import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { FieldCipher } from '../sandbox/src/fieldCipher';
import { newPhone, openToShell, screenshot, setPreference, setUpBrowserTests } from './support';

const env = setUpBrowserTests();
const cipher = new FieldCipher();

const FIXTURES = path.join(__dirname, 'fixtures');
const FRONT_PICTURE = path.join(FIXTURES, 'idcard-front.png'); // 2400 × 1512
const BACK_PICTURE = path.join(FIXTURES, 'idcard-back.png'); // 800 × 504
const ORDER_ID = 'E2E-ORDER-1';

const API = '/api/api-web/';
const UPLOAD = 'lsvc/api/components/uploadFile2';
const RECOGNITION = 'lsvc/userCertification/certificationOcrDev';
const SEND_CODE = 'lsvc/userCertification/userCaAuthSendVerifyCode';
const SUBMIT = 'lsvc/userCertification/userCertificationAuthWithCa';

type Call = typeof UPLOAD | typeof RECOGNITION | typeof SEND_CODE | typeof SUBMIT;

interface Seen {
  /** who answered each call: the sandbox, or this test's stand-in while the sandbox lacks the call */
  readonly servedBy: Map<Call, 'sandbox' | 'fixture'>;
  readonly bodies: Map<Call, Buffer[]>;
}

/** The part of a multipart body named `field`, with its headers; the body's first line is its boundary. */
function formPart(body: Buffer, field: string): { headers: string; bytes: Buffer } | undefined {
  const marker = Buffer.from(body.toString('latin1').split('\r\n')[0], 'latin1');
  let at = 0;
  while (at >= 0) {
    const start = at + marker.length + 2;
    const next = body.indexOf(marker, start);
    if (next < 0) break;
    const split = body.indexOf('\r\n\r\n', start);
    const headers = body.subarray(start, split).toString('utf8');
    if (headers.includes(`name="${field}"`)) return { headers, bytes: body.subarray(split + 4, next - 2) };
    at = next;
  }
  return undefined;
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'a JPEG');
  let at = 2;
  while (at < bytes.length) {
    const type = bytes[at + 1];
    if (type >= 0xc0 && type <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

const recognised = (data: object | boolean) => JSON.stringify({ httpStatus: 200, data });

/** What the contract lets the service answer, for the calls the sandbox does not serve yet. */
function fixtureReply(call: Call, request: Request, uploads: number): string {
  switch (call) {
    case UPLOAD:
      return JSON.stringify({ httpStatus: 200, data: `https://oss.tavu.test/idcard/${uploads}.jpg` });
    case RECOGNITION:
      return (request.postDataJSON() as { imgType: string }).imgType === '0'
        ? recognised({ userName: '张三', idCardNo: '110101199001011234', code: '200', message: null })
        : recognised({ limitDate: '2036-01-01', code: '200' });
    case SEND_CODE:
    case SUBMIT:
      return recognised(true);
  }
}

/** Records each certification call and answers it from the sandbox, or, where it has none yet, from a fixture. */
async function answerCertificationCalls(page: Page): Promise<Seen> {
  const seen: Seen = { servedBy: new Map(), bodies: new Map() };
  for (const call of [UPLOAD, RECOGNITION, SEND_CODE, SUBMIT] as const) {
    await page.route(`**${API}${call}`, async (route: Route) => {
      const request = route.request();
      const bodies = seen.bodies.get(call) ?? [];
      bodies.push(request.postDataBuffer() ?? Buffer.alloc(0));
      seen.bodies.set(call, bodies);
      const response = await route.fetch();
      if (response.status() !== 404) {
        seen.servedBy.set(call, 'sandbox');
        await route.fulfill({ response });
        return;
      }
      seen.servedBy.set(call, 'fixture');
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: fixtureReply(call, request, bodies.length),
      });
    });
  }
  return seen;
}

/** The demo customer's session, as the login page stores it. */
async function logIn(page: Page): Promise<void> {
  const reply = await fetch(`${env.sandbox.url}${API}lsvc/aliPay/user/loginByPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', channelId: '005' },
    body: JSON.stringify({
      telephone: cipher.encrypt('13800138000'),
      channelId: '005',
      password: cipher.encrypt(process.env.SANDBOX_DEMO_PASSWORD || 'Tavu2026'),
    }),
  });
  const login = (await reply.json()) as {
    data: { uid: string; telephone: string; telephoneMD5: string; token: string };
  };
  await setPreference(page, 'uid', login.data.uid);
  await setPreference(page, 'token', login.data.token);
  await setPreference(page, 'telephone', login.data.telephone);
  await setPreference(page, 'telephoneMD5', login.data.telephoneMD5);
}

/** Taps a picture slot and a source, and hands the browser's file chooser the picture. */
async function pickPicture(
  page: Page,
  slot: string,
  source: '相机' | '相册',
  file: string,
): Promise<string | null> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel(slot, { exact: true }).click();
  await page.getByRole('button', { name: source, exact: true }).click();
  const fileChooser = await chooser;
  const capture = await fileChooser.element().getAttribute('capture');
  assert.match((await fileChooser.element().getAttribute('accept')) ?? '', /(^|,)image\/\*$/);
  assert.equal(fileChooser.isMultiple(), false);
  await fileChooser.setFiles(file);
  return capture;
}

/** Opens a wheel sheet, taps a row and confirms it. */
async function chooseOnWheel(page: Page, opener: string, row: string): Promise<void> {
  await page.getByLabel(opener, { exact: true }).click();
  await page.getByText(row, { exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('确定', { exact: true }).waitFor({ state: 'detached' });
}

async function slotPicture(page: Page, slot: string): Promise<string | null> {
  return page.getByLabel(slot, { exact: true }).locator('img').getAttribute('src');
}

test('certification with two pictures picked through the file chooser', async (t) => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await logIn(page);
  const seen = await answerCertificationCalls(page);

  // Nothing in this build opens the page yet (the order confirmation will), so the test hook does.
  await page.evaluate(
    (order) =>
      (
        globalThis as { __tavuTest?: { openCertification(json: string): Promise<void> } }
      ).__tavuTest?.openCertification(order),
    JSON.stringify({ orderId: ORDER_ID }),
  );
  await page.getByText('温馨提示：请上传本人身份证照片。').waitFor();
  await page.getByText('13800138000', { exact: true }).waitFor();

  // The back first: shown, but not recognised before a front.
  const camera = await pickPicture(page, '上传身份证国徽面', '相机', BACK_PICTURE);
  assert.equal(camera, 'environment', '"相机" asks the browser for the back camera');
  await page.waitForFunction(() =>
    document.querySelector('[aria-label="上传身份证国徽面"] img')?.getAttribute('src')?.startsWith('blob:'),
  );
  assert.equal(seen.bodies.get(RECOGNITION), undefined);

  await pickPicture(page, '上传身份证人像面', '相册', FRONT_PICTURE);
  await page.getByText('待自动录入').first().waitFor({ state: 'detached' });
  if (seen.servedBy.get(RECOGNITION) === 'fixture') {
    await page.getByText('张三', { exact: true }).waitFor();
    await page.getByText('110101199001011234', { exact: true }).waitFor();
  }
  // the local picture that went up, not the service's address (an <img> could not send the token)
  assert.match((await slotPicture(page, '上传身份证人像面')) ?? '', /^blob:/);

  // Both uploads were the contract's form, each picture a JPEG no larger than 1600 pixels.
  const uploads = seen.bodies.get(UPLOAD) ?? [];
  assert.equal(uploads.length, 2);
  const sizes = uploads.map((body) => {
    const file = formPart(body, 'file');
    const business = formPart(body, 'businessType ');
    assert.ok(file && business, 'a "file" and a "businessType " field');
    assert.equal(business.bytes.toString('utf8'), 'TAVU');
    assert.match(file.headers, /filename="[^"]+\.jpg"/);
    assert.match(file.headers, /Content-Type: image\/jpeg/i);
    return jpegSize(file.bytes);
  });
  assert.deepEqual(sizes, [
    { width: 800, height: 504 },
    { width: 1600, height: 1008 },
  ]);

  // The back again, now that a front is there: it is recognised.
  await pickPicture(page, '上传身份证国徽面', '相册', BACK_PICTURE);
  await waitUntil(() => (seen.bodies.get(RECOGNITION)?.length ?? 0) === 2, 'the back recognised');

  await page.getByPlaceholder('请输入邮箱').fill('zhangsan');
  await chooseOnWheel(page, '选择邮箱后缀', '@163.com');
  await chooseOnWheel(page, '第一紧急联系人关系', '配偶');
  await page.getByLabel('第一紧急联系人姓名', { exact: true }).fill('李四');
  await page.getByLabel('第一紧急联系人手机号', { exact: true }).fill('13900139000');
  await chooseOnWheel(page, '第二紧急联系人关系', '同事');
  await page.getByLabel('第二紧急联系人姓名', { exact: true }).fill('王五');
  await page.getByLabel('第二紧急联系人手机号', { exact: true }).fill('13700137000');

  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText(/^5\d秒后重试$/).waitFor();
  await page.getByPlaceholder('请输入验证码').fill('246810');

  // The whole form in one picture: a viewport as tall as the page.
  await page.setViewportSize({ width: 390, height: 1200 });
  await screenshot(page, 'certification');
  await page.setViewportSize({ width: 390, height: 844 });

  const recognitions = (seen.bodies.get(RECOGNITION) ?? []).map((body) => JSON.parse(body.toString('utf8')));
  assert.deepEqual(
    recognitions.map((body) => Object.keys(body)),
    [
      ['imgType', 'frontUrl', 'shopId', 'uid'],
      ['imgType', 'backUrl', 'shopId', 'uid'],
    ],
  );
  assert.deepEqual(
    recognitions.map((body) => [body.imgType, body.shopId]),
    [
      ['0', ORDER_ID],
      ['1', ORDER_ID],
    ],
  );

  await page.getByText('确认提交', { exact: true }).click();
  await waitUntil(() => seen.bodies.has(SUBMIT), 'the submission');
  const submitted = JSON.parse(seen.bodies.get(SUBMIT)![0].toString('utf8')) as Record<string, string>;
  assert.equal(
    submitted.conns,
    '[{"name":"李四","phone":"13900139000","rela":6},{"name":"王五","phone":"13700137000","rela":8}]',
  );
  assert.equal(submitted.shopId, ORDER_ID);
  assert.equal(cipher.decrypt(submitted.email), 'zhangsan@163.com');
  assert.equal(cipher.decrypt(submitted.telephone), (await storedPreference(page, 'telephoneMD5')) ?? '');
  assert.equal(cipher.decrypt(submitted.idCardFrontUrl), recognitions[0].frontUrl);
  assert.equal(cipher.decrypt(submitted.idCardBackUrl), recognitions[1].backUrl);
  assert.equal(submitted.personalIdentity3Key, 'personalIdentity3Key');
  assert.equal(submitted.vcode, '246810');
  if (seen.servedBy.get(SUBMIT) === 'fixture') {
    assert.equal(cipher.decrypt(submitted.userName), '张三');
    assert.equal(submitted.limitDate, '2036-01-01');
    await page.getByTestId('toast').filter({ hasText: '实名认证成功' }).first().waitFor();
    await page.getByText('温馨提示：请上传本人身份证照片。').waitFor({ state: 'detached' });
  }
  t.diagnostic(`answered by: ${JSON.stringify(Object.fromEntries(seen.servedBy))}`);
  await context.close();
});

async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function storedPreference(page: Page, key: string): Promise<string | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? undefined : (JSON.parse(raw) as string);
}
