/*
 * Tests the login page with an SMS code, with the image code asked for after repeated sends, and
 * with a password. One sandbox and one browser are started for the whole file, while a test opens
 * its own context and uses its own phone number. The codes are taken from the sandbox through
 * smsCode and imageCode instead of from a real message. expectLoggedIn then checks both the screen
 * and what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  expectToast,
  imageCode,
  launchBrowser,
  openLoginFromMine,
  phoneAtShell,
  type Sandbox,
  screenshot,
  smsCode,
  startTestSandbox,
} from './support';

let sandbox: Sandbox;
let browser: Browser;

// The sandbox runs in this process: moving its clock lets the test wait out the resend interval.
const realNow = Date.now.bind(Date);
/**
 * Milliseconds added to the real time. It grows during the image-code test and is not set back
 * between tests.
 */
let skew = 0;

before(async () => {
  // Replaced before the sandbox starts, so the sandbox sees the shifted clock from its first call.
  // Time still runs on, since the skew is added to the real clock; calling Date.now here in place
  // of the saved function would recurse without end.
  Date.now = () => realNow() + skew;
  sandbox = await startTestSandbox();
  browser = await launchBrowser();
});

after(async () => {
  // If starting up failed halfway, one of the two may be unset; the optional calls let the rest of
  // the clean-up run.
  await browser?.close();
  await sandbox?.close();
  Date.now = realNow;
});

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

/**
 * Stored values are JSON, so strings keep their quotes: the uid is 32 lowercase hex digits between
 * quotes, and the telephone is compared in its quoted form. A missing uid becomes an empty string
 * and fails the match.
 */
async function expectLoggedIn(page: Page, telephone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  await page.getByText(telephone, { exact: true }).waitFor();
  const stored = await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('telephone')]);
  assert.match(stored[0] ?? '', /^"[0-9a-f]{32}"$/);
  assert.equal(stored[1], JSON.stringify(telephone));
}

test('SMS-code login of a new customer with the code the sandbox sent', async () => {
  const { context, page } = await phoneAtShell(browser, `${sandbox.url}/`);
  await openLoginFromMine(page);
  const phone = '13912345678';

  // Asking for a code with the field still empty has to be refused with a hint before the real
  // send.
  await page.getByText('获取验证码').click();
  await expectToast(page, '请输入手机号');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await expectToast(page, '验证码发送成功');
  await page.getByText('59秒后重试').waitFor();

  await page.getByPlaceholder('请输入验证码').fill(await smsCode(sandbox, phone));
  // Tapped before the terms are accepted, so login is refused; the code typed in stays and is used
  // by the second tap.
  await loginButton(page).click();
  await expectToast(page, '请阅读并同意相关协议');
  await page.getByRole('checkbox').click();
  assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
  await screenshot(page, 'login-code');
  await loginButton(page).click();
  await expectLoggedIn(page, phone);
  await context.close();
});

test('after three sends the code needs the image code; a wrong one keeps the dialog open', async () => {
  const { context, page } = await phoneAtShell(browser, `${sandbox.url}/`);
  const phone = '13700001111';

  // The page is left and opened again in each round, so the button is tapped on a new login page
  // and not one that is counting down.
  for (let send = 1; send <= 3; send += 1) {
    await openLoginFromMine(page);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码').click();
    await expectToast(page, '验证码发送成功');
    await page.getByLabel('返回').last().click();
    await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
    // Moves the sandbox 61 seconds on, just past a minute; three rounds add 183 seconds. The
    // browser is a separate process and keeps the real time.
    skew += 61_000;
  }

  await openLoginFromMine(page);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  const field = page.getByPlaceholder('请输入图形验证码');
  await field.waitFor();
  const picture = page.getByRole('img', { name: '图形验证码' });
  await picture.waitFor();

  // A wrong image code must send nothing and leave the field open, so the next try goes into the
  // same dialog.
  await field.fill('0000');
  await page.getByText('确定', { exact: true }).click();
  await expectToast(page, '图形验证码输入错误');
  assert.ok(await field.isVisible(), 'the dialog stays for another try');

  // The blanks around the code are deliberate: it has to be accepted even when typed with spaces
  // at its ends.
  await field.fill(` ${await imageCode(sandbox, phone)} `);
  await page.getByText('确定', { exact: true }).click();
  await expectToast(page, '验证码发送成功');
  await field.waitFor({ state: 'detached' });
  await page.getByText('59秒后重试').waitFor();

  await page.getByPlaceholder('请输入验证码').fill(await smsCode(sandbox, phone));
  await page.getByRole('checkbox').click();
  await loginButton(page).click();
  await expectLoggedIn(page, phone);
  await context.close();
});

test('password login of the demo customer', async () => {
  const { context, page } = await phoneAtShell(browser, `${sandbox.url}/`);
  await openLoginFromMine(page);
  const phone = '13800138000';

  await page.getByText('切换到密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const password = page.getByPlaceholder('请输入密码');
  // The input type is what makes the browser mask the characters.
  assert.equal(await password.getAttribute('type'), 'password');
  await password.fill('wrong-password');
  await page.getByRole('checkbox').click();
  await loginButton(page).click();
  await expectToast(page, '手机号或密码错误');

  // The phone number and the ticked box remain from the refused attempt, so the password is the
  // one thing that changes.
  await password.fill('Tavu2026');
  await screenshot(page, 'login-password');
  await loginButton(page).click();
  await expectLoggedIn(page, phone);
  await context.close();
});
