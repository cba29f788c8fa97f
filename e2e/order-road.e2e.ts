/*
 * Drives the app's pages in a browser against a sandbox service and checks both what stands on the
 * screen and which JSON bodies leave the page. Setup takes a shorter way, with calls straight from
 * the test process under the token of the session stored in the page; a reload then starts the app
 * on that session. The tests share one environment and one cipher, while each opens its own phone
 * context and closes it at its end. Recorders, request waits and route handlers go in before the
 * click that sets the request off, since a request already gone cannot be caught.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { FieldCipher } from '../sandbox/src/fieldCipher';
import {
  assertOnScreen,
  certificateCode,
  chooseOnWheel,
  DEMO_PHONE,
  expectToast,
  chooseAndConfirm,
  productToOrder,
  newPhone,
  openToShell,
  pickPicture,
  screenshot,
  setUpBrowserTests,
  smsCode,
  storeDemoSession,
  storedPreference,
  type Sandbox,
} from './support';

// The order road as a customer walks it: what the confirmation shows is what the order carries, a
// slow confirmation says it is coming, the certification's e-mail and contacts, and a half-filled
// form that asks before back throws it away.

const env = setUpBrowserTests();
/**
 * Serves both directions: it encrypts the fields the setup sends and decrypts the e-mail the app
 * sent, so it has to agree with the app's own field encryption.
 */
const cipher = new FieldCipher();

/**
 * Ends with a slash and the service paths below start without one, so the two are joined by plain
 * concatenation.
 */
const API = '/api/api-web/';
const CONFIRM = 'lsvc/api/order/confirm';
const SUBMIT = 'lsvc/api/order/userSubmitOrder';
const CERTIFY = 'lsvc/userCertification/userCertificationAuthWithCa';
const FIXTURES = path.join(__dirname, 'fixtures');
const FRONT_PICTURE = path.join(FIXTURES, 'idcard-front.png');

/** The damage protection's amount as the goods page shows it in the sheet. */
async function brokenPrice(): Promise<string> {
  // Asked without a token and outside call(), because the amount is needed before there is a page
  // or a session.
  const reply = await fetch(`${env.sandbox.url}${API}lsvc/api/components/queryBrokenConfig`);
  return ((await reply.json()) as { data: { value: string } }).data.value;
}

/** A call of the service as the app makes it, with the customer's token. */
async function call(sandbox: Sandbox, token: string, apiPath: string, body: object | FormData) {
  // A form goes out without a Content-Type of ours: fetch writes the multipart header itself, with
  // the boundary the body was built with, and a fixed header would lose that boundary.
  const form = body instanceof FormData;
  const reply = await fetch(`${sandbox.url}${API}${apiPath}`, {
    method: 'POST',
    headers: {
      channelId: '005',
      Authorization: `Bearer ${token}`,
      ...(form ? {} : { 'Content-Type': 'application/json' }),
    },
    body: form ? body : JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { data: unknown; errorMessage?: string };
  // A refusal is read from the envelope, not from the HTTP status. The comparison is strict, so
  // even a null errorMessage fails here, and the path in the message tells which setup step it
  // was.
  assert.equal(envelope.errorMessage, undefined, `${apiPath}: ${envelope.errorMessage}`);
  return envelope.data;
}

/**
 * The demo customer with a delivery address and certified, set up through the service as the app
 * would: the confirmation page is what these tests look at.
 */
async function readyDemoCustomer(page: Page): Promise<void> {
  // The session has to be stored first, because the token and the phone digest read next are taken
  // from the page's preferences.
  const uid = await storeDemoSession(page, env.sandbox);
  const token = String(await storedPreference(page, 'token'));
  const digest = String(await storedPreference(page, 'telephoneMD5'));
  const enc = (text: string) => cipher.encrypt(text);
  await call(env.sandbox, token, 'lsvc/userAddress/addUserAddress', {
    realname: enc('赵六'),
    telephone: enc('13700003333'),
    provinceStr: enc('广东省'),
    cityStr: enc('深圳市'),
    areaStr: enc('南山区'),
    street: enc('科技园8号'),
    isDefault: true,
    uid,
  });
  const form = new FormData();
  form.append('file', new Blob([fs.readFileSync(FRONT_PICTURE)], { type: 'image/png' }), 'front.png');
  form.append('businessType ', 'TAVU');
  const front = String(await call(env.sandbox, token, 'lsvc/api/components/uploadFile2', form));
  // The name and identity number come from the uploaded picture instead of constants, so the
  // certification below agrees with the card if the fixture is replaced.
  const seen = (await call(env.sandbox, token, 'lsvc/userCertification/certificationOcrDev', {
    imgType: '0',
    frontUrl: front,
    shopId: null,
    uid,
  })) as { userName: string; idCardNo: string };
  // Used for both the code request and the certification, so the two name the same person. The
  // telephone field carries the encrypted digest, not the number.
  const person = { telephone: enc(digest), userName: enc(seen.userName), idCard: enc(seen.idCardNo) };
  await call(env.sandbox, token, 'lsvc/userCertification/userCaAuthSendVerifyCode', {
    shopId: null,
    uid,
    ...person,
  });
  // The contacts travel as a JSON string inside the JSON body, hence their own stringify. Only the
  // front was uploaded, so the back's address is an encrypted empty text. The code is awaited
  // while the body is being built, which is why the request for it has to come before this call.
  await call(env.sandbox, token, CERTIFY, {
    conns: JSON.stringify([
      { name: '赵父', phone: '13900001111', rela: 0 },
      { name: '赵友', phone: '13900002222', rela: 7 },
    ]),
    shopId: null,
    uid,
    ...person,
    email: enc('zhaoliu@163.com'),
    idCardFrontUrl: enc(front),
    idCardBackUrl: enc(''),
    limitDate: '',
    personalIdentity3Key: 'personalIdentity3Key',
    vcode: await certificateCode(env.sandbox, DEMO_PHONE),
  });
}

/** The bodies the app sends to one service call, as they go out. */
function recordBodies(page: Page, apiPath: string): Record<string, unknown>[] {
  // The caller gets this very array and the listener goes on filling it, so a test reads its
  // length at the moment it asserts. Requests sent before the listener was attached are missing
  // from it.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // Matches the end of the address, so a call with a query string after the path would not be
    // recorded.
    if (request.url().endsWith(`${API}${apiPath}`)) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/**
 * The last match in document order is taken, so an earlier one elsewhere in the document does not
 * make the locator ambiguous.
 */
const agreementRow = (page: Page) => page.getByText(/^我已阅读并同意签署/).last();

test('the damage protection chosen on the sheet is shown and ordered; unchosen it is neither', async () => {
  const product = (await productToOrder(env.sandbox)).product;
  const fee = await brokenPrice();
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await readyDemoCustomer(page);
  // The session was written while the app was already running; loading the page again lets it
  // start with that session.
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
  // The listener belongs to the page and outlives the later goto, so both orders land in one list:
  // the first at index 0, the second at index 1.
  const submissions = recordBodies(page, SUBMIT);

  // chosen: the fee row, its agreement, and an order that carries it
  await chooseAndConfirm(page, product);
  // The rows are looked at only once an amount stands here, which means the confirmation's figures
  // have arrived.
  await page.getByTestId('first-pay').last().filter({ hasText: '¥' }).waitFor();
  await assertOnScreen(
    page
      .getByTestId('price-增值服务费')
      .last()
      .filter({ hasText: `¥${fee}` }),
  );
  await assertOnScreen(page.getByText('《意外保障协议》', { exact: true }).last());
  await assertOnScreen(page.getByText('已认证', { exact: true }).last());
  await screenshot(page, 'order-road-protection-chosen');
  await page.getByRole('checkbox', { name: '同意协议' }).last().click();
  // The wait is created before the click and awaited after it; created afterwards, it could miss a
  // request that went out at once.
  let sent = page.waitForRequest((request) => request.url().endsWith(`${API}${SUBMIT}`));
  await page.getByText('去下单', { exact: true }).last().click();
  await sent;
  // the sandbox takes it: the order list replaces the page
  await page.getByText('订单确认', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(submissions.length, 1);
  assert.equal(submissions[0].hasBrokenConfig, true);
  assert.equal(submissions[0].brokenAmount, 0, 'the service prices the protection, not the app');
  assert.equal(submissions[0].brokenConfigStatus, 0);

  // unchosen: no row, no agreement, and an order without it
  await page.goto(`${env.sandbox.url}/`);
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
  await chooseAndConfirm(page, product, { protection: false });
  await page.getByTestId('first-pay').last().filter({ hasText: '¥' }).waitFor();
  await assertOnScreen(page.getByTestId('price-冻结额度').last());
  // count() does not wait, so a zero would also come from a page still loading. The two waits
  // above make these absences mean something.
  assert.equal(await page.getByText('增值服务费', { exact: true }).count(), 0);
  assert.equal(await page.getByText('《意外保障协议》', { exact: true }).count(), 0);
  // Anchored at the end: these two agreements close the sentence and no further one may follow
  // them.
  assert.match((await agreementRow(page).textContent()) ?? '', /《用户授权协议》和《扣款授权确认书》$/);
  await screenshot(page, 'order-road-protection-unchosen');
  await page.getByRole('checkbox', { name: '同意协议' }).last().click();
  sent = page.waitForRequest((request) => request.url().endsWith(`${API}${SUBMIT}`));
  await page.getByText('去下单', { exact: true }).last().click();
  await sent;
  assert.equal(submissions.length, 2);
  assert.equal(submissions[1].hasBrokenConfig, false);
  assert.equal(submissions[1].brokenAmount, 0);
  await context.close();
});

test('a slow confirmation shows its figures loading; one that fails offers 重新加载', async () => {
  const product = (await productToOrder(env.sandbox)).product;
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await storeDemoSession(page, env.sandbox);
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });

  // held for 6 s, as the service was seen to take
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so release already holds the real resolver on the next
  // line; the empty function only gives the variable a value before that.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${API}${CONFIRM}`, async (route) => {
    // Whichever comes first lets the request through: release(), called once the loading state has
    // been checked, or the six seconds. The timer keeps a failed assertion from holding the
    // request for good, and it also bounds the time the loading checks have.
    await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 6000))]);
    await route.continue();
  });
  await chooseAndConfirm(page, product);
  await assertOnScreen(page.getByTestId('figures-loading').last());
  await assertOnScreen(page.getByTestId('first-pay-loading').last());
  assert.equal(await page.getByTestId('price-首期租金').count(), 0, 'no figure stands there blank');
  await screenshot(page, 'order-road-figures-loading');
  release();
  // Asks for a digit after the sign, so a lone "¥" without its figure does not pass.
  await assertOnScreen(page.getByTestId('first-pay').last().filter({ hasText: /^¥\d/ }));
  await assertOnScreen(page.getByTestId('price-首期租金').last().filter({ hasText: /^¥\d/ }));
  assert.equal(await page.getByTestId('figures-loading').count(), 0);
  // The delaying handler is taken off before the failing one goes on, so the retry below meets
  // neither.
  await page.unroute(`**${API}${CONFIRM}`);

  // the connection drops: the failed state, and 重新加载 brings the figures
  await page.getByLabel('返回').last().click();
  await page.getByText('订单确认', { exact: true }).waitFor({ state: 'detached' });
  // Good for one request only: the first confirmation is cut off, and the one sent by 重新加载 reaches
  // the service.
  await page.route(`**${API}${CONFIRM}`, (route) => route.abort('connectionreset'), { times: 1 });
  await page.getByText('立即租赁').click();
  // Takes the first value of each group and then the longest rent; a maxRentCycle of 365, for
  // example, looks for the button 365天.
  for (const group of product.specs) {
    await page.getByRole('button', { name: group.values[0].name, exact: true }).last().click();
  }
  await page.getByRole('button', { name: `${product.maxRentCycle}天`, exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await assertOnScreen(page.getByText('加载失败', { exact: true }).last());
  const retry = page.getByText('重新加载', { exact: true }).last();
  await assertOnScreen(retry);
  await screenshot(page, 'order-road-figures-failed');
  await retry.click();
  await assertOnScreen(page.getByTestId('price-总租金').last().filter({ hasText: /^¥\d/ }));
  assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
  await context.close();
});

/**
 * Calls a hook the app puts on the page's global object. Where the hook is absent the optional
 * chaining yields undefined without an error, and the test stops at its next wait for the form's
 * tip.
 */
const openCertification = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as { __tavuTest?: { openCertification(json?: string): Promise<void> } }
    ).__tavuTest?.openCertification(),
  );

test('certification: a pasted phone logs in, a typed "@" is sent whole, the own number is refused', async () => {
  const phone = '13700002222';
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);

  // the login takes a pasted number with its spaces whole
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('立即登录', { exact: true }).click();
  const phoneField = page.getByPlaceholder('请输入手机号');
  // Fifteen characters for eleven digits. If the field cut the text at eleven characters before
  // dropping the spaces, only 13700002 would be left.
  await phoneField.fill(' 137 0000 2222 ');
  assert.equal(await phoneField.inputValue(), phone);
  await page.getByText('获取验证码').click();
  await expectToast(page, '验证码发送成功');
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(env.sandbox, phone));
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phoneField.waitFor({ state: 'detached' });
  await page.getByText(phone, { exact: true }).waitFor();
  // Attached before the form opens, so that an empty list after the refused submission proves that
  // nothing was sent.
  const certifications = recordBodies(page, CERTIFY);

  await openCertification(page);
  await page.getByText('温馨提示：请上传本人身份证照片。').waitFor();

  // a file that is no picture: the service's own words
  const notPicture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'road-')), 'notes.jpg');
  // The name ends in .jpg while the content is plain text, so only a look at the content can turn
  // it down.
  fs.writeFileSync(notPicture, 'not a picture at all');
  await pickPicture(page, '上传身份证人像面', '相册', notPicture);
  await expectToast(page, '请上传JPG或PNG格式的图片');

  await pickPicture(page, '上传身份证人像面', '相册', FRONT_PICTURE);
  // The locator is evaluated anew on each look, so the first match being gone means no field is
  // waiting for the recognition any more.
  await page.getByText('待自动录入', { exact: true }).first().waitFor({ state: 'detached' });

  const email = page.getByPlaceholder('请输入邮箱');
  await email.fill('me@163.com');
  await assertOnScreen(page.getByLabel('选择邮箱后缀').getByText('其他', { exact: true }));
  await chooseOnWheel(page, '第一紧急联系人关系', '父亲');
  await page.getByLabel('第一紧急联系人姓名', { exact: true }).fill('王父');
  const firstPhone = page.getByLabel('第一紧急联系人手机号', { exact: true });
  // The same number the customer logged in with, put in on purpose for the refusal further down.
  await firstPhone.fill(' 137 0000 2222');
  assert.equal(await firstPhone.inputValue(), phone, 'the spaces go, the digits stay');
  await chooseOnWheel(page, '第二紧急联系人关系', '朋友');
  await page.getByLabel('第二紧急联系人姓名', { exact: true }).fill('李友');
  await page.getByLabel('第二紧急联系人手机号', { exact: true }).fill('13700137000');
  await page.getByText('获取验证码', { exact: true }).click();
  // Matches the countdown from 59 to 50 seconds, which shows that the request for the code went
  // through before the code is read.
  await page.getByText(/^5\d秒后重试$/).waitFor();
  await page.getByPlaceholder('请输入验证码').fill(await certificateCode(env.sandbox, phone));

  await page.getByText('确认提交', { exact: true }).click();
  await expectToast(page, '第一联系人电话不能是本人手机号');
  assert.equal(certifications.length, 0);

  // Only this field changes. The code typed above still serves, as the refused attempt never
  // reached the service.
  await firstPhone.fill('13900139000');
  await page.getByText('确认提交', { exact: true }).click();
  await expectToast(page, '实名认证成功');
  assert.equal(certifications.length, 1);
  assert.equal(cipher.decrypt(certifications[0].email as string), 'me@163.com');
  await page.getByText('温馨提示：请上传本人身份证照片。').waitFor({ state: 'detached' });
  await context.close();
});

test('a half-filled form asks 放弃编辑？ before the back arrow or the browser back throws it away', async () => {
  const context = await newPhone(env.browser);
  const page = await context.newPage();
  await openToShell(page, `${env.sandbox.url}/`);
  await storeDemoSession(page, env.sandbox);
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 15_000 });
  const dialog = page.getByText('放弃编辑？', { exact: true });
  // history.back() returns without waiting for a navigation, which suits a back that the dialog
  // holds up; the checks after each use do the waiting.
  const browserBack = () => page.evaluate(() => history.back());

  // the address form, from the address book
  const chosen = page.evaluate(() =>
    (
      globalThis as unknown as { __tavuTest: { openAddressList(argument?: string): Promise<unknown> } }
    ).__tavuTest.openAddressList(),
  );
  // This promise is left pending because no address gets picked here. The empty handler keeps a
  // rejection, such as the page closing under it, from failing the run as unhandled.
  chosen.catch(() => undefined);
  await page.getByText('地址列表', { exact: true }).waitFor();
  await page.getByText('添加地址', { exact: true }).click();
  const street = page.getByPlaceholder('请输入详细地址');
  await street.fill('科技园9号');

  await page.getByLabel('返回').last().click();
  await assertOnScreen(dialog);
  await screenshot(page, 'order-road-discard-dialog');
  await page.getByText('继续编辑', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await street.inputValue(), '科技园9号');

  await browserBack();
  await assertOnScreen(dialog);
  await page.getByText('继续编辑', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // the address bar is back on the form, so a later back leaves the form and not the page under it
  await page.waitForURL(/\/AddressEditPage$/);
  assert.equal(await street.inputValue(), '科技园9号', 'the browser back kept the form');
  await assertOnScreen(street);

  // A second browser back after 继续编辑 has to ask again; the first answer does not switch the
  // question off.
  await browserBack();
  await assertOnScreen(dialog);
  await page.getByText('放弃', { exact: true }).click();
  await street.waitFor({ state: 'detached' });
  await assertOnScreen(page.getByText('地址列表', { exact: true }));
  // an untouched form leaves at once
  await page.getByText('添加地址', { exact: true }).click();
  await street.waitFor();
  await browserBack();
  await street.waitFor({ state: 'detached' });
  // Read after the form is gone, so a dialog that had held it open would already have stopped the
  // test at the wait above.
  assert.equal(await dialog.count(), 0);
  await page.getByLabel('返回').last().click();
  await page.getByText('地址列表', { exact: true }).waitFor({ state: 'detached' });

  // the certification form
  await openCertification(page);
  const tip = page.getByText('温馨提示：请上传本人身份证照片。');
  await tip.waitFor();
  // One field is enough for the form to count as half-filled, even with no picture chosen.
  await page.getByLabel('第二紧急联系人姓名', { exact: true }).fill('李友');
  await browserBack();
  await assertOnScreen(dialog);
  await page.getByText('放弃', { exact: true }).click();
  await tip.waitFor({ state: 'detached' });
  await assertOnScreen(page.getByRole('tab', { name: '首页' }));
  await context.close();
});
