/*
 * Tests the mine tab and the settings behind it: logging in by SMS code, logging out, and setting
 * a password to log in with later. The helpers chain together: loginByCode starts at the
 * logged-out tab and ends on the logged-in one, and logout goes back the other way through
 * openSettings. Each test has its own phone number because the sandbox is shared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertOnScreen,
  expectToast,
  logInByCode,
  openMineTab,
  phoneAtShell,
  screenshot,
  setUpBrowserTests,
  storedPreference,
} from './support';

const env = setUpBrowserTests();

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const loginNow = (page: Page) => page.getByText('立即登录', { exact: true });

/** From the logged-out mine tab through the SMS-code login back to the mine tab. */
async function loginByCode(page: Page, phone: string): Promise<void> {
  // Needs the logged-out tab, as this link is the way in; the number on screen afterwards shows
  // that the login reached the tab.
  await loginNow(page).click();
  await logInByCode(page, env.sandbox, phone);
  await assertOnScreen(page.getByText(phone, { exact: true }));
}

async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('设置').click();
  await assertOnScreen(page.getByText('设置中心'));
}

/**
 * Must be called from the mine tab, because it opens the settings itself. It waits for them to go
 * before looking for the login link, and so ends on the logged-out tab.
 */
async function logout(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByText('设置中心').waitFor({ state: 'detached' });
  await assertOnScreen(loginNow(page));
}

test('the mine tab logs in by SMS code, shows the number, and logs out from the settings', async () => {
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await openMineTab(page);
  const phone = '13611112222';

  await loginByCode(page, phone);
  await page.getByText('产品精选').waitFor();
  await screenshot(page, 'mine-logged-in');

  await openSettings(page);
  await screenshot(page, 'settings');
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByText('设置中心').waitFor({ state: 'detached' });
  await assertOnScreen(loginNow(page));
  // Read after the login link is visible, since count() does not wait for the number to disappear.
  assert.equal(await page.getByText(phone, { exact: true }).count(), 0);
  // The screen alone does not prove a logout: the stored traces of the customer have to go too, or
  // a later start could find them.
  for (const key of ['uid', 'thirdId', 'telephone', 'telephoneMD5', 'token']) {
    assert.equal(await storedPreference(page, key), undefined, `${key} is forgotten`);
  }
  await context.close();
});

test('a customer who logged in by code sets a password and then logs in with it', async () => {
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  await openMineTab(page);
  const phone = '13633334444';
  const password = 'Secret77';
  await loginByCode(page, phone);

  await openSettings(page);
  await page.getByRole('button', { name: '修改密码' }).click();
  const oldField = page.getByPlaceholder('请输入旧密码');
  await oldField.waitFor();
  await assertOnScreen(page.getByText(phone, { exact: true }).last());
  // This customer logged in by code and has set no password yet, so any old password is accepted
  // the first time.
  await oldField.fill('anything');
  await page.getByPlaceholder('请输入新密码').fill(password);
  // Differs from the new password by one trailing space, so the two fields must be compared
  // without trimming.
  await page.getByPlaceholder('请确认新密码').fill(`${password} `);
  await page.getByText('确认修改').click();
  await expectToast(page, '两次输入的密码不一致');
  await page.getByPlaceholder('请确认新密码').fill(password);
  await page.getByText('确认修改').click();
  // The password page closes on success, and its field leaving the document is the sign of that.
  await oldField.waitFor({ state: 'detached' });

  // Now the old password is checked.
  await page.getByRole('button', { name: '修改密码' }).click();
  // The locator finds the field of the newly opened page; the one filled in before was detached.
  await oldField.fill('not-it');
  await page.getByPlaceholder('请输入新密码').fill('Other888');
  await page.getByPlaceholder('请确认新密码').fill('Other888');
  await page.getByText('确认修改').click();
  await expectToast(page, '旧密码错误');
  await assertOnScreen(oldField);
  // A refused change keeps the page and its input, so the customer can correct it without typing
  // all of it again.
  assert.equal(await oldField.inputValue(), 'not-it');
  // Two steps back, first from the password page and then from the settings, return to the mine
  // tab where logout has to start.
  await page.getByLabel('返回').last().click();
  await oldField.waitFor({ state: 'detached' });
  await page.getByLabel('返回').last().click();
  await page.getByText('设置中心').waitFor({ state: 'detached' });

  await logout(page);
  await loginNow(page).click();
  await page.getByText('切换到密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  // Uses the password from the first change; the second change was refused, so it must not have
  // replaced it.
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox').click();
  await loginButton(page).click();
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  await assertOnScreen(page.getByText(phone, { exact: true }));
  await context.close();
});
