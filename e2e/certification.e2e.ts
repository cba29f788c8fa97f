/*
 * Drives the certification page in a browser against the sandbox, from picking two card pictures
 * to the submitted form. Routes placed in front of the four certification calls copy request
 * bodies and replies into one shared `Seen` object while the sandbox still answers, and later
 * assertions check the submission against those copies. The order of steps is part of the test:
 * the session goes in before the reload, the recorder before the page opens, and the back picture
 * before the front.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { FieldCipher } from '../sandbox/src/fieldCipher';
import {
  certificateCode,
  chooseOnWheel,
  DEMO_PHONE,
  expectToast,
  newPhone,
  openToShell,
  pickPicture,
  screenshot,
  setUpBrowserTests,
  storeDemoSession,
  storedPreference,
} from './support';

const env = setUpBrowserTests();
/**
 * The sandbox's own cipher, so the test can read the fields that the page sends encrypted.
 */
const cipher = new FieldCipher();

const FIXTURES = path.join(__dirname, 'fixtures');
const FRONT_PICTURE = path.join(FIXTURES, 'idcard-front.png'); // 2400 × 1512
const BACK_PICTURE = path.join(FIXTURES, 'idcard-back.png'); // 800 × 504

const API = '/api/api-web/';
const UPLOAD = 'lsvc/api/components/uploadFile2';
const RECOGNITION = 'lsvc/userCertification/certificationOcrDev';
const SEND_CODE = 'lsvc/userCertification/userCaAuthSendVerifyCode';
const SUBMIT = 'lsvc/userCertification/userCertificationAuthWithCa';

type Call = typeof UPLOAD | typeof RECOGNITION | typeof SEND_CODE | typeof SUBMIT;

interface Seen {
  /** each call's request bodies, in the order they were sent */
  readonly bodies: Map<Call, Buffer[]>;
  /** each call's replies from the sandbox */
  readonly replies: Map<Call, unknown[]>;
}

/** The part of a multipart body named `field`, with its headers; the body's first line is its boundary. */
function formPart(body: Buffer, field: string): { headers: string; bytes: Buffer } | undefined {
  // Latin-1 maps one byte to one character, so picture bytes cannot upset the search for the first
  // line. That line already carries its leading dashes and so matches the later delimiters as it
  // stands.
  const marker = Buffer.from(body.toString('latin1').split('\r\n')[0], 'latin1');
  let at = 0;
  while (at >= 0) {
    // The extra 2 skips the line break after the boundary. From the closing boundary no further
    // one is found, which ends the loop.
    const start = at + marker.length + 2;
    const next = body.indexOf(marker, start);
    if (next < 0) break;
    const split = body.indexOf('\r\n\r\n', start);
    const headers = body.subarray(start, split).toString('utf8');
    // The quotes make the name match to its last character, a trailing space included. The content
    // starts after the 4-byte blank line and ends before the line break that precedes the next
    // boundary: with `split` 100 and `next` 110, "TAVU" is bytes 104 to 107.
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
    // These types are frame headers. After the 2-byte marker come a 2-byte length and a 1-byte
    // precision, so the height sits at offset 5 and the width at 7.
    if (type >= 0xc0 && type <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker, hence the added 2: a segment
    // at 2 with length 16 is followed by one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

/** Records each certification call on its way to the sandbox, and the sandbox's reply. */
async function recordCertificationCalls(page: Page): Promise<Seen> {
  const seen: Seen = { bodies: new Map(), replies: new Map() };
  for (const call of [UPLOAD, RECOGNITION, SEND_CODE, SUBMIT] as const) {
    await page.route(`**${API}${call}`, async (route: Route) => {
      const bodies = seen.bodies.get(call) ?? [];
      // A request without a body still gets an entry, so positions in the list match the order of
      // the requests.
      bodies.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
      seen.bodies.set(call, bodies);
      const response = await route.fetch();
      const replies = seen.replies.get(call) ?? [];
      replies.push(await response.json());
      seen.replies.set(call, replies);
      // The page gets its answer after the reply is recorded, so once a value from a reply is on
      // screen, `replies` already holds it.
      await route.fulfill({ response });
    });
  }
  return seen;
}

/** A picture picked through the file chooser, as the slot offers it; returns the chooser's capture hint. */
async function pickSide(
  page: Page,
  slot: string,
  source: '相机' | '相册',
  file: string,
): Promise<string | null> {
  const chooser = await pickPicture(page, slot, source, file);
  assert.match((await chooser.element().getAttribute('accept')) ?? '', /(^|,)image\/\*$/);
  assert.equal(chooser.isMultiple(), false);
  return chooser.element().getAttribute('capture');
}

async function slotPicture(page: Page, slot: string): Promise<string | null> {
  return page.getByLabel(slot, { exact: true }).locator('img').getAttribute('src');
}

/** A confirmation of the demo customer's, as the order page gets one: the certification names its order. */
async function demoConfirmation(page: Page): Promise<string> {
  // The joins drop products without a SKU or a rental term, and the ordering makes the pick the
  // same for the same data.
  const sku = env.sandbox.db
    .prepare(
      `SELECT k.sku_id AS skuId, p.product_id AS productId, c.days FROM product p
       JOIN sku k ON k.product_id = p.id JOIN sku_cycle c ON c.sku_id = k.sku_id
       WHERE p.status = 1 ORDER BY p.id, k.position, c.position LIMIT 1`,
    )
    .get() as { skuId: number; productId: string; days: number };
  // Local calendar date, `offset` days from today. `setDate` rolls over month ends, so offset 1 on
  // 31 January gives 1 February.
  const day = (offset: number) => {
    const at = new Date();
    at.setDate(at.getDate() + offset);
    return [at.getFullYear(), at.getMonth() + 1, at.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  };
  // Sent from Node rather than from the page, so the recorder's routes don't see it. The token and
  // uid come from the page's storage, which ties the order to the logged-in customer. The term
  // counts both end days: 30 days run from day 1 to day 30.
  const reply = await fetch(`${env.sandbox.url}${API}lsvc/api/order/confirm`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await storedPreference(page, 'token')}`,
    },
    body: JSON.stringify({
      uid: await storedPreference(page, 'uid'),
      skuId: sku.skuId,
      productId: sku.productId,
      num: 1,
      start: day(1),
      end: day(sku.days),
    }),
  });
  return ((await reply.json()) as { data: { orderId: string } }).data.orderId;
}

test('certification with two pictures picked through the file chooser', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await storeDemoSession(page, env.sandbox);
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
  const seen = await recordCertificationCalls(page);
  const orderId = await demoConfirmation(page);

  // Nothing in this build opens the page yet (the order confirmation will), so the test hook does.
  await page.evaluate(
    (order) =>
      (
        globalThis as { __tavuTest?: { openCertification(json: string): Promise<void> } }
      ).__tavuTest?.openCertification(order),
    JSON.stringify({ orderId: orderId }),
  );
  await page.getByText('温馨提示：请上传本人身份证照片。').waitFor();
  await page.getByText(DEMO_PHONE, { exact: true }).last().waitFor();

  // The back first: shown, but not recognised before a front.
  const camera = await pickSide(page, '上传身份证国徽面', '相机', BACK_PICTURE);
  assert.equal(camera, 'environment', '"相机" asks the browser for the back camera');
  await page.waitForFunction(() =>
    document.querySelector('[aria-label="上传身份证国徽面"] img')?.getAttribute('src')?.startsWith('blob:'),
  );
  // The map has no entry for a call until its first request, so `undefined` means that no
  // recognition was asked for. The wait above makes sure the picture was taken in first.
  assert.equal(seen.bodies.get(RECOGNITION), undefined);

  await pickSide(page, '上传身份证人像面', '相册', FRONT_PICTURE);
  // `first()` is resolved anew while waiting, so this ends when no placeholder is left.
  await page.getByText('待自动录入').first().waitFor({ state: 'detached' });
  const front = seen.replies.get(RECOGNITION)?.[0] as { data: { userName: string; idCardNo: string } };
  await page.getByText(front.data.userName, { exact: true }).waitFor();
  await page.getByText(front.data.idCardNo, { exact: true }).waitFor();
  // the local picture that went up, not the service's address (an <img> could not send the token)
  assert.match((await slotPicture(page, '上传身份证人像面')) ?? '', /^blob:/);

  // Both uploads were the contract's form, each picture a JPEG no larger than 1600 pixels.
  const uploads = seen.bodies.get(UPLOAD) ?? [];
  // In upload order the back comes first. It keeps its 800 × 504, while the front shrinks by
  // 1600/2400: 1512 becomes 1008.
  assert.equal(uploads.length, 2);
  const sizes = uploads.map((body) => {
    const file = formPart(body, 'file');
    // The space at the end of the field name is part of the form's contract.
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
  await pickSide(page, '上传身份证国徽面', '相册', BACK_PICTURE);
  // The upload precedes the recognition, so the second request has to be waited for.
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
  // Accepts 59 down to 50, which leaves a slow run about ten seconds to see the countdown.
  await page.getByText(/^5\d秒后重试$/).waitFor();
  const code = await certificateCode(env.sandbox, DEMO_PHONE);
  await page.getByPlaceholder('请输入验证码').fill(code);

  // The whole form in one picture: a viewport as tall as the page.
  await page.setViewportSize({ width: 390, height: 1200 });
  await screenshot(page, 'certification');
  await page.setViewportSize({ width: 390, height: 844 });

  const recognitions = (seen.bodies.get(RECOGNITION) ?? []).map((body) => JSON.parse(body.toString('utf8')));
  // `Object.keys` follows the order in the JSON text, so this checks the order of the fields as
  // well as their names.
  assert.deepEqual(
    recognitions.map((body) => Object.keys(body)),
    [
      ['imgType', 'frontUrl', 'shopId', 'uid'],
      ['imgType', 'backUrl', 'shopId', 'uid'],
    ],
  );
  // The front goes as '0' and the back as '1', and `shopId` carries the order id.
  assert.deepEqual(
    recognitions.map((body) => [body.imgType, body.shopId]),
    [
      ['0', orderId],
      ['1', orderId],
    ],
  );

  await page.getByText('确认提交', { exact: true }).click();
  await waitUntil(() => seen.bodies.has(SUBMIT), 'the submission');
  const submitted = JSON.parse(seen.bodies.get(SUBMIT)![0].toString('utf8')) as Record<string, string>;
  // The contacts travel as JSON text inside the JSON body, compared character for character. The
  // chosen relations arrive as numbers: 配偶 as 6, 同事 as 8.
  assert.equal(
    submitted.conns,
    '[{"name":"李四","phone":"13900139000","rela":6},{"name":"王五","phone":"13700137000","rela":8}]',
  );
  assert.equal(submitted.shopId, orderId);
  // The typed name and the chosen suffix arrive joined and encrypted, while the order id and the
  // SMS code are compared as sent.
  assert.equal(cipher.decrypt(submitted.email), 'zhangsan@163.com');
  assert.equal(cipher.decrypt(submitted.telephone), await storedPreference(page, 'telephoneMD5'));
  // The submission must name the same picture addresses that the recognition requests used.
  assert.equal(cipher.decrypt(submitted.idCardFrontUrl), recognitions[0].frontUrl);
  assert.equal(cipher.decrypt(submitted.idCardBackUrl), recognitions[1].backUrl);
  assert.equal(submitted.personalIdentity3Key, 'personalIdentity3Key');
  assert.equal(submitted.vcode, code);
  assert.equal(cipher.decrypt(submitted.userName), front.data.userName);
  const back = seen.replies.get(RECOGNITION)?.[1] as { data: { limitDate: string } };
  // The date comes from the second recognition, the one for the back.
  assert.equal(submitted.limitDate, back.data.limitDate);
  await expectToast(page, '实名认证成功');
  await page.getByText('温馨提示：请上传本人身份证照片。').waitFor({ state: 'detached' });
  await context.close();
});

/**
 * Polls about every 50 ms for up to ten seconds. The condition is tried before the deadline, so
 * one that already holds returns at once.
 */
async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
