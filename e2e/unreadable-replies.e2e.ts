/*
 * Checks that a password login whose first reply has status 200 but an unusable body shows one
 * error toast, keeps the filled form, and succeeds on the next tap. Each body in the table gets
 * its own test. A route on the login path answers the first request with that body and lets later
 * ones go on to the sandbox, so the second tap is a real login.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  assertOnScreen,
  DEMO_PHONE,
  expectToast,
  openLoginFromMine,
  phoneAtShell,
  screenshot,
  setUpBrowserTests,
} from './support';
import { demoPasswordSetting } from '../sandbox/src/usersSchema';

const env = setUpBrowserTests();

const LOGIN_PATH = '/api/api-web/lsvc/aliPay/user/loginByPassword';

for (const [name, body] of [
  ['a 200 that is not JSON', '<html><body>服务维护中</body></html>'],
  ['an envelope of a wrong kind', '{"httpStatus":"200","data":{"uid":7}}'],
]) {
  test(`password login answered with ${name}: told once, the form kept, and the next tap logs in`, async () => {
    const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
    let asked = 0;
    await page.route(
      (url) => url.pathname === LOGIN_PATH,
      async (route) => {
        asked += 1;
        // The counter goes up before this check: request 1 gets the made-up body, request 2
        // reaches the sandbox. The closing count of 2 also shows that the app did not repeat the
        // call by itself.
        if (asked > 1) return route.continue();
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      },
    );
    await openLoginFromMine(page);
    await page.getByText('切换到密码登录').click();
    const phone = page.getByPlaceholder('请输入手机号');
    const password = page.getByPlaceholder('请输入密码');
    await phone.fill(DEMO_PHONE);
    await password.fill(demoPasswordSetting());
    await page.getByRole('checkbox').click();
    const login = page.getByRole('button', { name: '登录', exact: true });
    await login.click();

    await expectToast(page, '服务异常，请稍后再试');
    assert.equal(await page.getByTestId('toast').count(), 1);
    await assertOnScreen(login);
    await assertOnScreen(phone);
    await assertOnScreen(password);
    assert.equal(await phone.inputValue(), DEMO_PHONE);
    assert.equal(await password.inputValue(), demoPasswordSetting());
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'login-unreadable');

    await login.click();
    await phone.waitFor({ state: 'detached' });
    await assertOnScreen(page.getByText(DEMO_PHONE, { exact: true }));
    assert.equal(asked, 2);
    await context.close();
  });
}
