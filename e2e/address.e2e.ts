/*
 * Takes one address through the app in a browser: added with the region picker, listed, opened
 * again for editing and finally chosen. Two request listeners gather evidence along the way,
 * recordSaves for the bodies of save calls and `regionChunks` for loads of the region file, and
 * later steps assert on both. Listeners must be attached before the taps that cause their
 * requests. The `chosen` promise spans nearly the whole test: it starts by opening the list and
 * settles when a row is tapped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { FieldCipher } from '../sandbox/src/fieldCipher';
import {
  chosenRow,
  expectToast,
  logInDemoByPassword,
  phoneAtShell,
  screenshot,
  setUpBrowserTests,
  turnWheel,
} from './support';

const env = setUpBrowserTests();
const cipher = new FieldCipher();

const PERSONAL = ['realname', 'telephone', 'provinceStr', 'cityStr', 'areaStr', 'street'] as const;
/**
 * The order matters: it is compared with the body's own key order, so a reordered, missing or
 * extra field fails.
 */
const SAVE_KEYS = ['id', ...PERSONAL, 'isDefault', 'uid'];

/** Every save the app sends, checked as the service reads it: keys in order, the six texts as cipher text. */
function recordSaves(page: Page, uid: string): Record<string, unknown>[] {
  const saves: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // Other requests pass by unrecorded, so the length of the returned array is the number of
    // saves sent so far.
    if (!/lsvc\/userAddress\/(add|modify)UserAddress$/.test(request.url())) return;
    const body = request.postDataJSON() as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), SAVE_KEYS);
    assert.equal(body.uid, uid);
    for (const key of PERSONAL) {
      const text = body[key] as string;
      // A value that decrypts to itself counts as plain text and fails.
      assert.notEqual(cipher.decrypt(text), text, `${key} travels as cipher text`);
    }
    saves.push(body);
  });
  return saves;
}

const wheel = (page: Page, id: string) => page.getByTestId(id);

test('adds an address with the region picker, sees it listed and chooses it', async () => {
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  const uid = await logInDemoByPassword(page);
  const saves = recordSaves(page, uid);

  // The app opens the book from an order confirmation; the hook of the browser-test build opens it
  // the same way, in choose mode, and hands back the chosen address.
  const chosen = page.evaluate(() => {
    const hooks = (
      window as unknown as { __tavuTest: { openAddressList(argument?: string): Promise<unknown> } }
    ).__tavuTest;
    return hooks.openAddressList('back');
  });
  // settled at the end; until then a failing step must not leave it unhandled
  chosen.catch(() => undefined);
  await page.getByText('地址列表', { exact: true }).waitFor();
  await page.getByText('暂无数据').waitFor();

  const regionChunks: string[] = [];
  page.on('request', (request) => {
    if (/\/city-[0-9a-f]+\.js$/.test(request.url())) regionChunks.push(request.url());
  });
  await page.getByText('添加地址', { exact: true }).click();
  // The spaces around the name are deliberate; the saved value is later expected to be without
  // them.
  await page.getByPlaceholder('请输入姓名').fill(' 王五 ');
  await page.getByPlaceholder('请输入电话').fill('13700001111');
  assert.equal(await page.getByPlaceholder('请输入电话').getAttribute('type'), 'tel');
  await page.getByPlaceholder('请输入详细地址').fill('科技园1号');
  assert.deepEqual(regionChunks, [], 'the region file stays out of the pages until the picker opens');

  await page.getByTestId('region-box').click();
  await wheel(page, 'province-wheel').waitFor();
  assert.equal(regionChunks.length, 1, 'the region file arrives with the picker');
  assert.equal(await chosenRow(page, 'province-wheel').textContent(), '北京市');
  await turnWheel(page, 'province-wheel', '广东省');
  // The city wheel follows the province: after the turn to 广东省 it already stands on 广州市, before
  // anyone touches it.
  assert.equal(await chosenRow(page, 'city-wheel').textContent(), '广州市');
  await turnWheel(page, 'city-wheel', '深圳市');
  await turnWheel(page, 'area-wheel', '南山区');
  await screenshot(page, 'address-edit-picker');
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('city-picker').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('region-box').textContent(), '广东省 深圳市 南山区');

  await page.getByRole('switch', { name: '默认地址' }).click();
  await page.getByText('保存', { exact: true }).click();
  await expectToast(page, '添加成功');
  await page.getByPlaceholder('请输入姓名').waitFor({ state: 'detached' });

  const row = page.getByTestId('address-item').filter({ hasText: '王五' });
  await row.waitFor();
  assert.equal(await row.getByTestId('address-place').textContent(), '广东省深圳市南山区科技园1号');
  await row.getByText('默认', { exact: true }).waitFor();
  await row.getByText('13700001111', { exact: true }).waitFor();
  assert.equal(saves.length, 1);
  // With no id and a single recorded save, the tap on save is shown to have created one address
  // and not sent it twice.
  assert.equal(saves[0].id, null, 'a new address has no id yet');
  assert.equal(cipher.decrypt(saves[0].realname as string), '王五');
  assert.equal(saves[0].isDefault, true);

  // The picker opens again at once from what it loaded the first time.
  await row.getByLabel('编辑').click();
  // A stored address shows its region without spaces, unlike one just picked. Waiting for that
  // text makes sure the form is filled before the picker opens.
  await page.getByTestId('region-box').filter({ hasText: '广东省深圳市南山区' }).waitFor();
  await page.getByTestId('region-box').click();
  await wheel(page, 'province-wheel').waitFor();
  // Still one load after the second opening, so the region file was not requested again.
  assert.equal(regionChunks.length, 1);
  await page.getByText('取消', { exact: true }).click();
  await page.getByLabel('返回').last().click();

  await row.getByText('王五', { exact: true }).click();
  // Tapping the row settles the promise from the start of the test. The values arrive here as
  // readable text, although the save carried them encrypted.
  const address = (await chosen) as Record<string, unknown>;
  assert.deepEqual(
    PERSONAL.map((key) => address[key]),
    ['王五', '13700001111', '广东省', '深圳市', '南山区', '科技园1号'],
  );
  assert.equal(address.isDefault, true);
  await page.getByText('地址列表', { exact: true }).waitFor({ state: 'detached' });
  await context.close();
});
