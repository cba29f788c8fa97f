import { DEMO_SCENARIOS, seedDemoOrders } from '../../sandbox/src/demoOrders';
import { FieldCipher } from '../../sandbox/src/fieldCipher';
import type { Sandbox } from '../../sandbox/src/server';
import { certifyCustomer } from '../../sandbox/src/testing/certify';
import { decode, postJson, request, type Json } from '../../sandbox/src/testing/client';
import { AppClient, deviceAddress, type Customer } from '../../sandbox/src/testing/customers';
import { operatorMoves, placeTestOrder } from '../../sandbox/src/testing/orders';
import { bindCard } from '../../sandbox/src/testing/payments';
import { DEMO_PHONE, demoPasswordSetting } from '../../sandbox/src/usersSchema';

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

const cipher = new FieldCipher();
const API = '/api/api-web/';
const USER = `${API}lsvc/aliPay/user/`;
const NEWCOMER_PHONE = '13700005555';
const IMAGE_CODE_PHONE = '13700006666';

function sessionOf(text: string): GallerySession {
  const data = decode(text).data as Json | null;
  if (!data) throw new Error(`login refused: ${text}`);
  const field = (key: keyof GallerySession) => String(data[key]);
  return {
    uid: field('uid'),
    thirdId: field('thirdId'),
    telephone: field('telephone'),
    telephoneMD5: field('telephoneMD5'),
    token: field('token'),
  };
}

function customerOf(session: GallerySession): Customer {
  return { uid: session.uid, token: session.token, telephone: session.telephone };
}

async function passwordLogin(sandbox: Sandbox): Promise<GallerySession> {
  const body = {
    telephone: cipher.encrypt(DEMO_PHONE),
    channelId: '005',
    password: cipher.encrypt(demoPasswordSetting()),
  };
  const reply = await postJson(sandbox.url, `${USER}loginByPassword`, JSON.stringify(body), {
    channelId: '005',
  });
  return sessionOf(reply.text);
}

async function sendCode(sandbox: Sandbox, telephone: string): Promise<string> {
  // each phone texts from a loopback address of its own, so the senders' allowance is not shared
  await request(sandbox.url, `${USER}sendLoginVerifyCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone }),
    localAddress: deviceAddress(telephone),
  });
  const codes = await request(sandbox.url, '/operator/api/sms-codes', {
    headers: { 'X-Operator-Token': sandbox.operatorToken },
  });
  const row = (JSON.parse(codes.text) as { telephone: string; code: string }[]).find(
    (entry) => entry.telephone === telephone,
  );
  if (!row) throw new Error(`no SMS code for ${telephone}`);
  return row.code;
}

async function codeLogin(sandbox: Sandbox, telephone: string, code: string) {
  return postJson(sandbox.url, `${USER}loginByVerifyCode`, JSON.stringify({ telephone, verifyCode: code }));
}

async function newcomer(sandbox: Sandbox): Promise<GallerySession> {
  const code = await sendCode(sandbox, NEWCOMER_PHONE);
  return sessionOf((await codeLogin(sandbox, NEWCOMER_PHONE, code)).text);
}

/** A wrong code typed once: the service then wants the image code before it texts again. */
async function askForImageCode(sandbox: Sandbox): Promise<void> {
  const code = await sendCode(sandbox, IMAGE_CODE_PHONE);
  const wrong = code === '000000' ? '111111' : '000000';
  const reply = decode((await codeLogin(sandbox, IMAGE_CODE_PHONE, wrong)).text);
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
  const feed = await getJson<{ products: { records: { itemId: string }[] } }>(
    sandbox,
    'lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50',
  );
  for (const { itemId } of feed.products.records) {
    const detail = await getJson<ProductJson>(
      sandbox,
      `lsvc/aliPay/product/selectProductDetail?itemId=${itemId}`,
    );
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
  const demo = await passwordLogin(sandbox);
  const customer = customerOf(demo);
  const app = new AppClient(sandbox, customer);
  await certifyCustomer(sandbox, app, customer);

  const { orderId } = placeTestOrder(sandbox, customer);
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
    newcomer: await newcomer(sandbox),
    imageCodePhone: IMAGE_CODE_PHONE,
    deliveredOrderId: orderId,
    product: await productToShow(sandbox),
    category: await categoryWithGoods(sandbox),
  };
}
