import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { FieldCipher } from '../sandbox/src/fieldCipher';
import { phoneAtShell, screenshot, setUpBrowserTests } from './support';

const env = setUpBrowserTests();
const cipher = new FieldCipher();

const ADDRESS_CALLS = '**/api/api-web/lsvc/userAddress/**';
const PERSONAL = ['realname', 'telephone', 'provinceStr', 'cityStr', 'areaStr', 'street'] as const;
const SAVE_KEYS = ['id', ...PERSONAL, 'isDefault', 'uid'];

type Stored = Record<string, unknown> & { id: number };

/**
 * The address calls as the service answers them, for a sandbox that does not serve them yet: an
 * address book in memory that checks what the app sends (keys in order, the six texts as cipher
 * text, the customer's uid) and answers with the service's envelopes.
 */
class AddressBookFixture {
  readonly book: Stored[] = [];
  readonly saves: Record<string, unknown>[] = [];
  private nextId = 101;

  constructor(private readonly uid: string) {}

  async install(page: Page): Promise<void> {
    await page.route(ADDRESS_CALLS, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const call = url.pathname.split('/').pop();
    try {
      const data = this.handle(call, url.searchParams, request);
      await route.fulfill({ json: { httpStatus: 200, errorMessage: null, data } });
    } catch (error) {
      // the app must not be judged on a request the service would have refused
      await route.fulfill({ json: { httpStatus: 400, errorMessage: String(error) } });
      throw error;
    }
  }

  private handle(call: string | undefined, query: URLSearchParams, request: Request): unknown {
    if (call === 'getUserAddress' && request.method() === 'GET') {
      assert.equal(query.get('uid'), this.uid);
      return this.book;
    }
    if (call === 'deleteUserAddress' && request.method() === 'GET') {
      const id = Number(query.get('id'));
      this.book.splice(
        this.book.findIndex((address) => address.id === id),
        1,
      );
      return true;
    }
    if ((call === 'addUserAddress' || call === 'modifyUserAddress') && request.method() === 'POST') {
      const body = request.postDataJSON() as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), SAVE_KEYS);
      assert.equal(body.uid, this.uid);
      for (const key of PERSONAL) {
        const text = body[key] as string;
        assert.notEqual(cipher.decrypt(text), text, `${key} travels as cipher text`);
      }
      this.saves.push(body);
      if (call === 'addUserAddress') {
        assert.equal(body.id, null);
        this.book.push({ ...body, id: this.nextId++ });
      } else {
        const index = this.book.findIndex((address) => address.id === body.id);
        this.book[index] = { ...body, id: body.id as number };
      }
      return true;
    }
    throw new Error(`no such address call: ${request.method()} ${call}`);
  }
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor();
}

/** The demo customer's password login, from the mine tab. */
async function logIn(page: Page): Promise<string> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('立即登录', { exact: true }).click();
  await page.getByText('切换到密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('Tavu2026');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  const uid = await page.evaluate(() => localStorage.getItem('uid'));
  return JSON.parse(uid ?? '""') as string;
}

/** Whether this sandbox answers the address calls itself. */
async function sandboxServesAddresses(): Promise<boolean> {
  const reply = await fetch(`${env.sandbox.url}/api/api-web/lsvc/userAddress/getUserAddress?uid=x`);
  return reply.status !== 404;
}

const wheel = (page: Page, id: string) => page.getByTestId(id);

/** The row a wheel shows as chosen. */
const chosenRow = (page: Page, id: string) => wheel(page, id).locator('[aria-selected="true"]');

/** Taps a row of a wheel and waits until the wheel has settled on it. */
async function turn(page: Page, id: string, label: string): Promise<void> {
  await wheel(page, id).getByText(label, { exact: true }).click();
  await chosenRow(page, id).filter({ hasText: label }).waitFor();
}

test('adds an address with the region picker, sees it listed and chooses it', async () => {
  const { context, page } = await phoneAtShell(env.browser, `${env.sandbox.url}/`);
  const uid = await logIn(page);
  const fixture = (await sandboxServesAddresses()) ? undefined : new AddressBookFixture(uid);
  await fixture?.install(page);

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
  if (fixture) await page.getByText('暂无数据').waitFor();

  const regionChunks: string[] = [];
  page.on('request', (request) => {
    if (/\/city-[0-9a-f]+\.js$/.test(request.url())) regionChunks.push(request.url());
  });
  await page.getByText('添加地址', { exact: true }).click();
  await page.getByPlaceholder('请输入姓名').fill(' 王五 ');
  await page.getByPlaceholder('请输入电话').fill('13700001111');
  assert.equal(await page.getByPlaceholder('请输入电话').getAttribute('type'), 'tel');
  await page.getByPlaceholder('请输入详细地址').fill('科技园1号');
  assert.deepEqual(regionChunks, [], 'the region file stays out of the pages until the picker opens');

  await page.getByTestId('region-box').click();
  await wheel(page, 'province-wheel').waitFor();
  assert.equal(regionChunks.length, 1, 'the region file arrives with the picker');
  assert.equal(await chosenRow(page, 'province-wheel').textContent(), '北京市');
  await turn(page, 'province-wheel', '广东省');
  assert.equal(await chosenRow(page, 'city-wheel').textContent(), '广州市');
  await turn(page, 'city-wheel', '深圳市');
  await turn(page, 'area-wheel', '南山区');
  await screenshot(page, 'address-edit-picker');
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('city-picker').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('region-box').textContent(), '广东省 深圳市 南山区');

  await page.getByRole('switch', { name: '默认地址' }).click();
  await page.getByText('保存', { exact: true }).click();
  await toast(page, '添加成功');
  await page.getByPlaceholder('请输入姓名').waitFor({ state: 'detached' });

  const row = page.getByTestId('address-item').filter({ hasText: '王五' });
  await row.waitFor();
  assert.equal(await row.getByTestId('address-place').textContent(), '广东省深圳市南山区科技园1号');
  await row.getByText('默认', { exact: true }).waitFor();
  await row.getByText('13700001111', { exact: true }).waitFor();
  if (fixture) {
    assert.equal(fixture.saves.length, 1);
    assert.equal(cipher.decrypt(fixture.saves[0].realname as string), '王五');
    assert.equal(fixture.saves[0].isDefault, true);
  }

  // The picker opens again at once from what it loaded the first time.
  await row.getByLabel('编辑').click();
  await page.getByTestId('region-box').filter({ hasText: '广东省深圳市南山区' }).waitFor();
  await page.getByTestId('region-box').click();
  await wheel(page, 'province-wheel').waitFor();
  assert.equal(regionChunks.length, 1);
  await page.getByText('取消', { exact: true }).click();
  await page.getByLabel('返回').last().click();

  await row.getByText('王五', { exact: true }).click();
  const address = (await chosen) as Record<string, unknown>;
  assert.deepEqual(
    PERSONAL.map((key) => address[key]),
    ['王五', '13700001111', '广东省', '深圳市', '南山区', '科技园1号'],
  );
  assert.equal(address.isDefault, true);
  await page.getByText('地址列表', { exact: true }).waitFor({ state: 'detached' });
  await context.close();
});
