import { DEMO_SCENARIOS, seedDemoOrders } from '../../sandbox/src/demoOrders';
import type { Sandbox } from '../../sandbox/src/server';
import { certifyCustomer } from '../../sandbox/src/testing/certify';
import { decode, postJson, request } from '../../sandbox/src/testing/client';
import { AppClient, deviceAddress } from '../../sandbox/src/testing/customers';
import { operatorMoves, placeTestOrder } from '../../sandbox/src/testing/orders';
import { bindCard } from '../../sandbox/src/testing/payments';
import { feedProductDetails, logInCustomer, logInDemo, smsCode } from '../../e2e/support';

// The data the gallery's screens show, put into a fresh sandbox through its own calls and operator
// moves: the demo customer certified, with an address and an order in every state, and a delivered
// order of his with its parcel tracked, a YS card bound and the first instalment paid.

/** What the login page stores for a customer, under the preference keys. */
export interface GallerySession {
  readonly uid: string;
  readonly thirdId: string;
  readonly telephone: string;
  readonly telephoneMD5: string;
  readonly token: string;
}

/** A product of the home feed as the gallery uses it. */
export interface GalleryProduct {
  readonly itemId: string;
  readonly name: string;
  readonly maxRentCycle: number;
  /** the first value of each spec group: together they make a SKU */
  readonly firstValues: readonly string[];
  readonly pictures: number;
  readonly shopId: string;
}

export interface GalleryCategory {
  readonly id: number;
  readonly name: string;
  readonly parentName: string;
  /** the name of its first goods */
  readonly firstGoods: string;
}

export interface GalleryStage {
  readonly demo: GallerySession;
  /** a customer with no address yet */
  readonly newcomer: GallerySession;
  /** a phone whose next SMS code asks for the image code first */
  readonly imageCodePhone: string;
  /** the demo customer's newest order: delivered, tracked, a YS card bound, the first instalment paid */
  readonly deliveredOrderId: string;
  /** the product the order road walks: orderable from its first values, with pictures and a service number */
  readonly product: GalleryProduct;
  /** a second-level category with goods, under the first first-level one that has such */
  readonly category: GalleryCategory;
}

const API = '/api/api-web/';
const USER = `${API}lsvc/aliPay/user/`;
const NEWCOMER_PHONE = '13700005555';
const IMAGE_CODE_PHONE = '13700006666';

/** An SMS code texted to this phone, read back from the operator API. */
async function sendCode(sandbox: Sandbox, telephone: string): Promise<string> {
  // each phone texts from a loopback address of its own, so the senders' allowance is not shared
  await request(sandbox.url, `${USER}sendLoginVerifyCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone }),
    localAddress: deviceAddress(telephone),
  });
  return smsCode(sandbox, telephone);
}

/** A wrong code typed once: the service then wants the image code before it texts again. */
async function askForImageCode(sandbox: Sandbox): Promise<void> {
  const code = await sendCode(sandbox, IMAGE_CODE_PHONE);
  const wrong = code === '000000' ? '111111' : '000000';
  const reply = decode(
    (
      await postJson(
        sandbox.url,
        `${USER}loginByVerifyCode`,
        JSON.stringify({ telephone: IMAGE_CODE_PHONE, verifyCode: wrong }),
      )
    ).text,
  );
  if (reply.errorMessage === undefined) throw new Error('a wrong SMS code was taken');
}

interface ProductJson {
  name: string;
  maxRentCycle: number;
  shopId: string;
  serviceTel?: string | null;
  images: unknown[];
  specs: { values: { productSpecId: number; name: string }[] }[];
  productSkuses: { specAll: { platformSpecId: number }[]; cycs: unknown[] }[];
}

async function getJson<T>(sandbox: Sandbox, path: string): Promise<T> {
  return JSON.parse((await request(sandbox.url, `${API}${path}`)).text) as T;
}

/** The first feed product whose first spec values make a SKU, with several pictures and a service number. */
async function productToShow(sandbox: Sandbox): Promise<GalleryProduct> {
  for await (const { itemId, detail } of feedProductDetails<ProductJson>(sandbox)) {
    const ids = detail.specs.map((group) => group.values[0]?.productSpecId);
    const orderable = detail.productSkuses.some(
      (sku) => sku.cycs.length > 0 && ids.every((id, index) => sku.specAll[index]?.platformSpecId === id),
    );
    if (orderable && detail.images.length > 1 && detail.serviceTel) {
      return {
        itemId,
        name: detail.name,
        maxRentCycle: detail.maxRentCycle,
        firstValues: detail.specs.map((group) => group.values[0].name),
        pictures: detail.images.length,
        shopId: detail.shopId,
      };
    }
  }
  throw new Error('the feed has no product to walk the order road with');
}

async function categoryWithGoods(sandbox: Sandbox): Promise<GalleryCategory> {
  const categoriesOf = async (id: number) =>
    (
      await getJson<{ category: { id: number; name: string }[] }>(
        sandbox,
        `lsvc/aliPay/category/selectReceptionCategoryList?categoryId=${id}`,
      )
    ).category;
  for (const first of await categoriesOf(0)) {
    // the category tab shows the first level's children; the first of them must have goods
    const [child] = await categoriesOf(first.id);
    if (!child) continue;
    const reply = await postJson(
      sandbox.url,
      `${API}lsvc/aliPay/category/selectCategoryProduct`,
      JSON.stringify({ categoryId: child.id, pageNumber: 1, pageSize: 10 }),
    );
    const [goods] = (JSON.parse(reply.text) as { records: { name: string }[] }).records;
    if (goods) return { id: child.id, name: child.name, parentName: first.name, firstGoods: goods.name };
  }
  throw new Error('the catalogue has no category with goods');
}

/** Fills the sandbox with what the gallery shows. */
export async function setStage(sandbox: Sandbox): Promise<GalleryStage> {
  seedDemoOrders(sandbox.db, DEMO_SCENARIOS.length);
  const demo = await logInDemo(sandbox);
  const app = new AppClient(sandbox, demo);
  await certifyCustomer(sandbox, app, demo);

  const { orderId } = placeTestOrder(sandbox, demo);
  await operatorMoves(sandbox, orderId, [
    'approve',
    ['ship', { com: 'sf', no: 'SF1488800001' }],
    ['track', { remark: '【上海转运中心】快件已到达，正在分拣', zone: '上海市' }],
    ['track', { remark: '【上海浦东】快递员正在派送，请保持电话畅通', zone: '上海市' }],
    'deliver',
    ['pay', { periodList: '1' }],
  ]);
  await bindCard(sandbox, app, demo.uid, orderId, 'YS');

  await askForImageCode(sandbox);
  return {
    demo,
    newcomer: await logInCustomer(sandbox, NEWCOMER_PHONE),
    imageCodePhone: IMAGE_CODE_PHONE,
    deliveredOrderId: orderId,
    product: await productToShow(sandbox),
    category: await categoryWithGoods(sandbox),
  };
}
