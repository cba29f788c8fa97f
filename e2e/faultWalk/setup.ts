import path from 'node:path';

import type { Page } from 'playwright-core';

import { FieldCipher } from '../../sandbox/src/fieldCipher';
import { certifyCustomer } from '../../sandbox/src/testing/certify';
import { AppClient, type Customer } from '../../sandbox/src/testing/customers';
import type { Sandbox } from '../support';
import { chooseOnWheel, pickPicture } from '../support';
import type { StoredLogin } from './walk';

/** What the walks set up through the service itself, as the app would have done before. */

const cipher = new FieldCipher();
export const FIXTURES = path.join(__dirname, '..', 'fixtures');

/** The walk's login as the sandbox's test clients name a customer. */
export function customerOf(login: StoredLogin): Customer {
  return { uid: login.uid, token: login.token, telephone: login.telephone };
}

export function clientOf(sandbox: Sandbox, login: StoredLogin): AppClient {
  return new AppClient(sandbox, customerOf(login));
}

/** The customer certified, as the certification page would have done. */
export async function certify(sandbox: Sandbox, login: StoredLogin, seed: number): Promise<void> {
  await certifyCustomer(sandbox, clientOf(sandbox, login), customerOf(login), seed);
}

/** An address in the customer's book, its receiver named `name`. */
export async function addAddress(sandbox: Sandbox, login: StoredLogin, name: string): Promise<void> {
  const reply = await clientOf(sandbox, login).post('lsvc/userAddress/addUserAddress', {
    realname: cipher.encrypt(name),
    telephone: cipher.encrypt('13700001111'),
    provinceStr: cipher.encrypt('广东省'),
    cityStr: cipher.encrypt('深圳市'),
    areaStr: cipher.encrypt('南山区'),
    street: cipher.encrypt('科技园1号'),
    isDefault: false,
    uid: login.uid,
  });
  if (reply.errorMessage !== undefined) throw new Error(`address refused: ${String(reply.errorMessage)}`);
}

/** The receivers' names in the customer's book, as the service holds them. */
export async function addressNames(sandbox: Sandbox, login: StoredLogin): Promise<string[]> {
  const reply = await clientOf(sandbox, login).get('lsvc/userAddress/getUserAddress', { uid: login.uid });
  const rows = (reply.data ?? []) as { realname: string }[];
  return rows.map((row) => cipher.decrypt(row.realname));
}

interface ProductJson {
  name: string;
  maxRentCycle: number;
  specs: { values: { productSpecId: number; name: string }[] }[];
  productSkuses: { skuId: number; specAll: { platformSpecId: number }[]; cycs: { price: number }[] }[];
}

export interface Orderable {
  readonly name: string;
  /** the choices on the specification sheet, in their order, then the lease term */
  readonly choices: readonly string[];
  readonly term: string;
}

/** A product of the home feed whose first value in every group makes a SKU. */
export async function orderableProduct(sandbox: Sandbox): Promise<Orderable> {
  const feed = (await (
    await fetch(`${sandbox.url}/api/api-web/lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50`)
  ).json()) as { products: { records: { itemId: string }[] } };
  for (const { itemId } of feed.products.records) {
    const product = (await (
      await fetch(`${sandbox.url}/api/api-web/lsvc/aliPay/product/selectProductDetail?itemId=${itemId}`)
    ).json()) as ProductJson;
    const ids = product.specs.map((group) => group.values[0]?.productSpecId);
    const matching = product.productSkuses.filter(
      (sku) => sku.cycs.length > 0 && ids.every((id, index) => sku.specAll[index]?.platformSpecId === id),
    );
    if (ids.length > 0 && matching.length > 0) {
      return {
        name: product.name,
        choices: product.specs.map((group) => group.values[0].name),
        term: `${product.maxRentCycle}天`,
      };
    }
  }
  throw new Error('the feed has no product whose first values make a SKU');
}

/** From the home tab: the product, "立即租赁", its first choices and term, "确定": the order confirmation. */
export async function openConfirmation(page: Page, product: Orderable): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByText(product.name, { exact: true }).first().click();
  await page.getByText('立即租赁').last().click();
  await page.getByRole('button', { name: product.term, exact: true }).waitFor();
  for (const choice of product.choices) {
    await page.getByRole('button', { name: choice, exact: true }).last().click();
  }
  await page.getByRole('button', { name: product.term, exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('订单确认', { exact: true }).last().waitFor();
}

/** The certification form filled but for the pictures and the code. */
export async function fillCertificationTexts(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入邮箱').fill('walker');
  await chooseOnWheel(page, '第一紧急联系人关系', '父亲');
  await page.getByLabel('第一紧急联系人姓名', { exact: true }).fill('王父');
  await page.getByLabel('第一紧急联系人手机号', { exact: true }).fill('13900139000');
  await chooseOnWheel(page, '第二紧急联系人关系', '朋友');
  await page.getByLabel('第二紧急联系人姓名', { exact: true }).fill('李友');
  await page.getByLabel('第二紧急联系人手机号', { exact: true }).fill('13700137000');
}

/** One side's picture handed to the page's picker. */
export async function pickSide(page: Page, side: 'front' | 'back'): Promise<void> {
  await pickPicture(
    page,
    side === 'front' ? '上传身份证人像面' : '上传身份证国徽面',
    '相册',
    path.join(FIXTURES, side === 'front' ? 'idcard-front.png' : 'idcard-back.png'),
  );
}
