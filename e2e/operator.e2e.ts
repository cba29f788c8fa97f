/*
 * Keeps the operator page open in a browser while a login code is requested over HTTP, and checks
 * that the page lists the code by itself. Script and policy errors are gathered from before the
 * first load and must be none at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { setUpBrowserTests, smsCode } from './support';

const env = setUpBrowserTests();

async function sendCode(telephone: string): Promise<void> {
  const reply = await fetch(`${env.sandbox.url}/api/api-web/lsvc/aliPay/user/sendLoginVerifyCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone }),
  });
  // fetch also resolves for error replies, so the body is checked; a refused send fails here
  // instead of as a timeout on the page.
  assert.equal(((await reply.json()) as { data: unknown }).data, true);
}

test('the operator page shows its token, and a code sent after it opened without a reload', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) errors.push(message.text());
  });
  await page.goto(`${env.sandbox.url}/operator`);
  assert.equal(await page.locator('#operator-token').textContent(), env.sandbox.operatorToken);
  // The empty list is awaited before sending, so the row found later must have come from an
  // update.
  await page.locator('#sms-codes').getByText('暂无').waitFor();

  const phone = '13922220001';
  await sendCode(phone);
  const code = await smsCode(env.sandbox, phone);
  const row = page.locator('#sms-codes tr', { hasText: phone });
  await row.getByText(code, { exact: true }).waitFor();
  await row.getByText('有效').waitFor();
  assert.equal(await page.locator('#sms-codes').getByText('暂无').count(), 0);
  // The page's own script runs under its content security policy.
  assert.deepEqual(errors, []);
  await context.close();
});
