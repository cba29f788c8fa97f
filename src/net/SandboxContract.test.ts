/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Big from 'big.js';

import fs from 'node:fs';
import path from 'node:path';

import { AREAS } from '../../sandbox/src/areas';
import { DEMO_SCENARIOS, seedDemoOrders } from '../../sandbox/src/demoOrders';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { latestCaCodes } from '../../sandbox/src/certification';
import { latestSmsCodes } from '../../sandbox/src/users';
import { DEMO_PHONE, demoPasswordSetting } from '../../sandbox/src/usersSchema';
import { postJson, request as rawRequest } from '../../sandbox/src/testing/client';
import { operatorMove } from '../../sandbox/src/testing/orders';
import { cardCode } from '../../sandbox/src/testing/payments';
import { CATEGORY_LIST_PATH } from '../pages/classification/ClassificationLogic';
import { CATEGORY_PRODUCT_PATH } from '../pages/classification/GoodsListState';
import { Config } from '../pages/home/bean/Config';
import { Detail } from '../pages/home/bean/Detail';
import { GoodsList } from '../pages/home/bean/GoodsList';
import { GoodsType } from '../pages/home/bean/GoodsType';
import { Product } from '../pages/home/bean/Product';
import { Store } from '../pages/home/bean/Store';
import { BROKEN_CONFIG_PATH, GOODS_DETAIL_PATH } from '../pages/home/GoodsDetailState';
import { SHOP_PRODUCTS_PATH } from '../pages/home/GoodsStoreDetailState';
import { HOME_FEED_PATH } from '../pages/home/HomeLogic';
import { Login } from '../pages/login/bean/Login';
import { UPDATE_PASSWORD_PATH } from '../pages/login/EditPassState';
import { FEEDBACK_PATH } from '../pages/login/FeedbackState';
import { OrderBig } from '../pages/mine/bean/Order';
import { OrderBy } from '../pages/mine/bean/OrderBy';
import { OrderDetail } from '../pages/mine/bean/OrderDetail';
import { OrderLogistics } from '../pages/mine/bean/OrderLogistics';
import { CANCELLATION_PATH, FACE_URL_PATH, NOTARY_APP_PATH, readFaceLink } from '../pages/mine/OrderAllState';
import { INSTALMENTS_PATH, ORDER_LIST_PATH, orderListBody } from '../pages/mine/OrderCalls';
import { ORDER_DETAIL_PATH } from '../pages/mine/OrderDetailState';
import { LOGISTICS_PATH } from '../pages/mine/OrderLogisticsState';
import { LOGOUT_PATH } from '../pages/mine/UserSetState';
import { FACE_RESULT_PATH } from '../pages/WebviewState';
import {
  CODE_LOGIN_PATH,
  IMAGE_CODE_PATH,
  PASSWORD_LOGIN_PATH,
  SEND_CODE_PATH,
} from '../pages/login/LoginState';
import { ADD_ADDRESS_PATH, MODIFY_ADDRESS_PATH } from '../pages/address/AddressEditState';
import { ADDRESS_DELETE_PATH, ADDRESS_LIST_PATH } from '../pages/address/AddressListState';
import type { Address } from '../pages/address/bean/Address';
import { AddressBase } from '../pages/address/bean/AddressBase';
import { Authentication } from '../pages/order/bean/Authentication';
import { DetailOrder } from '../pages/order/bean/DetailOrder';
import { Message } from '../pages/order/bean/Message';
import { Pay } from '../pages/order/bean/Pay';
import { Urgent } from '../pages/order/bean/Urgent';
import {
  RECOGNITION_PATH,
  SEND_CODE_PATH as CERTIFICATE_CODE_PATH,
  SUBMIT_PATH as CERTIFY_PATH,
} from '../pages/order/OrderAuthenticationState';
import { CERTIFICATION_PATH, CONFIRM_PATH, OrderPayState, SUBMIT_PATH } from '../pages/order/OrderPayState';
import { cashierUrl, encodeSign, PAY_PATHS } from '../pages/order/OrderPayWaysState';
import { CARD_BIND_VARIANTS, type CardBindRequest, type CardBindValue } from '../pages/mine/CardBindVariants';
import { config } from '../config';
import { wechatPayUrl } from '../wx/SandboxWxBridge';
import { TokenStore } from '../utils/TokenStore';
import { StrUtil } from '../utils/StrUtil';
import { Toast } from '../utils/Toast';
import { BaseRequest } from './BaseRequest';
import { SuccessRule } from './SuccessRule';
import { Json, JsonInt, JsonWriter, type JsonObject, type JsonValue } from './JsonCodec';
import { kind, readRecord, type FieldKind, type FieldTable } from './JsonRecord';
import { NetworkManage, UPLOAD_PATH, type QueryParams } from './NetworkManage';

/**
 * The app's record readers on the sandbox's real replies, one entry per call the sandbox serves.
 * Requests go out through `NetworkManage` itself, so they carry exactly the app's headers (its
 * interceptor builds them, with the session token once a login stored one), body encoding and query.
 */

const DEMO_PASSWORD = demoPasswordSetting();

/** What earlier calls learnt, for the requests of later ones. */
interface Session {
  /**
   * The first home feed card that has a picture supplies this. The detail call sends it, and the
   * reply must carry the same value as its productId.
   */
  itemId?: string;
  shopId?: string;
  categoryId?: number;
  uid?: string;
  /**
   * Both logins fill this in. The certificate code request and the certification send its
   * encrypted form under "telephone", where one might expect the phone number itself.
   */
  telephoneMD5?: string;
  /**
   * The record is kept whole because the confirmation takes its sku, price and rent cycle from it.
   * The submission entry also changes it, setting brokenChosen before the page state is built from
   * it.
   */
  detail?: Detail;
  /**
   * Noted from the address list after the first save, with its personal texts still as cipher
   * texts. The modify and delete calls need its id, and the order confirmation must return the
   * same id.
   */
  address?: Address;
  order?: DetailOrder;
  /**
   * The texts returned by the two uploads. The field names front and back matter: recognitionBody
   * uses its side argument as the key to read them.
   */
  front?: string;
  back?: string;
  recognised?: Authentication;
  limitDate?: string;
  /** the placed order, as the order list shows it */
  orderId?: string;
  periods?: number;
  /**
   * Cut out of the query of the face page's address, so that the next entries can report a pass
   * for exactly that check.
   */
  certifyId?: string;
  thirdId?: string;
  /** what each instalment owes, by its number */
  owed?: Record<number, number>;
  /** the binding reference of the last code request */
  reference?: string;
  /** the SMS code the operator page shows for the last code sent */
  code?: string;
  /**
   * Kept as the raw JSON value of the payment's creation and written back with any(), so the
   * confirmation returns it in the kind it arrived in, with no conversion to text.
   */
  paysn?: JsonValue;
  /** the value-added service fee while it is due */
  brokenFee?: number;
  pay?: Pay;
  message?: Message;
}

/**
 * One call and its checks. The runner goes through before, request, sending, read and expect in
 * that order, all on one shared session. Each function is called only when its own test runs, so
 * it can use what earlier entries noted; an entry that fails before noting its values usually
 * makes later ones fail too.
 */
interface ContractEntry<R> {
  /**
   * For an Upload request the runner ignores both method and path when sending, because postUpFile
   * takes neither. They still count for the test's title and for the comparison with the served
   * routes, so they must be right there too.
   */
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** the query (GET), the JSON body (POST) or the picture of an upload the app sends */
  readonly request: (session: Session) => QueryParams | JsonObject | Upload | undefined;
  /** the app's reader of the reply */
  readonly read: (json: JsonValue) => R;
  /** what the app relies on in the record; may note values for later calls */
  readonly expect: (record: R, session: Session) => void | Promise<void>;
  /** what happens outside the app before the call: the operator's moves, a person on a web page */
  readonly before?: (session: Session) => Promise<void>;
}

/** A picture the customer picked, as the upload sends it. */
class Upload {
  /**
   * The name serves twice: it locates the picture below the fixtures folder, and the runner passes
   * it to postUpFile along with the bytes.
   */
  constructor(readonly fixture: string) {}

  /**
   * The picture is read when the entry runs, not when the table is built, so a missing fixture
   * fails just its own upload test at first instead of stopping the whole suite from loading.
   */
  file(): Blob {
    const bytes = fs.readFileSync(path.resolve(__dirname, '../../e2e/fixtures', this.fixture));
    return new Blob([bytes], { type: 'image/png' });
  }
}

// Keeps each entry's record type between its reader and its checks.
const entry = <R>(e: ContractEntry<R>): ContractEntry<unknown> => e as ContractEntry<unknown>;

/** The codes the sandbox texted to the demo customer, as its operator page lists them. */
const smsCodes = () =>
  latestSmsCodes(sandbox.db)
    .filter((row) => row.telephone === DEMO_PHONE)
    .map((row) => row.code);
/**
 * A function rather than a list, since the sandbox does not exist yet when the table is built and
 * the code is written to its database during the run. The certification takes element 0, after the
 * code entry has checked that there is exactly one.
 */
const certificateCodes = () =>
  latestCaCodes(sandbox.db)
    .filter((row) => row.telephone === DEMO_PHONE)
    .map((row) => row.code);

/**
 * The plain texts stay here so that the checks can decrypt what comes back in the address list and
 * the order detail and compare it. Comparing the cipher texts would not show that the app can read
 * them.
 */
const ADDRESS_TEXTS = {
  realname: '王五',
  telephone: '13700001111',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
};

/** The save body of the address edit page: the six personal texts encrypted. */
function addressBody(session: Session, id: number | undefined, street: string): JsonObject {
  // The same body serves both saves: the new address passes undefined as id, the change passes the
  // id the address list returned. The uid and the default flag go out unencrypted, unlike the
  // personal texts.
  return new JsonWriter()
    .int('id', id)
    .text('realname', StrUtil.encryptAes(ADDRESS_TEXTS.realname))
    .text('telephone', StrUtil.encryptAes(ADDRESS_TEXTS.telephone))
    .text('provinceStr', StrUtil.encryptAes(ADDRESS_TEXTS.province))
    .text('cityStr', StrUtil.encryptAes(ADDRESS_TEXTS.city))
    .text('areaStr', StrUtil.encryptAes(ADDRESS_TEXTS.area))
    .text('street', StrUtil.encryptAes(street))
    .bool('isDefault', true)
    .text('uid', session.uid)
    .build();
}

/**
 * The side decides three things together: 'front' gives imgType '0', the key "frontUrl" and
 * session.front, while 'back' gives '1', "backUrl" and session.back. The matching upload must have
 * run before. The key "shopId" carries the id of the confirmed order.
 */
function recognitionBody(session: Session, side: 'front' | 'back'): JsonObject {
  return new JsonWriter()
    .text('imgType', side === 'front' ? '0' : '1')
    .text(side === 'front' ? 'frontUrl' : 'backUrl', session[side])
    .text('shopId', session.order?.orderId)
    .text('uid', session.uid)
    .build();
}

/**
 * The values are unknown because the shape is given as text at run time, so the compiler cannot
 * tell their types. Callers check a value first and then cast it, as referenceKept does.
 */
type Shaped = Record<string, unknown>;

/**
 * A reader of a record's keys and kinds ("key kind; …"), on the app's codec, for reply parts no
 * record of the app reads whole: a wrong kind anywhere fails the read.
 */
function shapeReader(
  shape: string,
  nested: Record<string, FieldKind<unknown>> = {},
): (json: JsonValue) => Shaped {
  // The words a shape may use, each with its codec kind. For 'list' the elements may be of any
  // kind, and 'object' hands the inner JSON through as it is, so inner fields are checked only
  // when the caller passes a kind for that key in nested.
  const KINDS: Record<string, FieldKind<unknown>> = {
    int: kind.int,
    double: kind.decimal,
    string: kind.text,
    bool: kind.bool,
    any: kind.any,
    list: kind.list(kind.any),
    object: kind.record({ fromJson: (json: JsonValue) => json }),
  };
  const table: Record<string, FieldKind<unknown>> = {};
  // A worked case: 'mchOrderNo string' has no semicolon, so it yields one part, which becomes the
  // key mchOrderNo with kind.text. Trimming and dropping empty parts lets a shape end in a
  // semicolon or run over several lines.
  for (const entry of shape
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)) {
    // Key and kind are separated by any run of white space, so neither may contain a blank itself.
    const [key, name] = entry.split(/\s+/);
    // A kind from nested wins over the word in the shape. Without one the word must be spelt
    // exactly like a key of KINDS, since nothing else supplies the field's kind.
    table[key] = nested[key] ?? KINDS[name];
  }
  // The table is built once per shape and reused, while each read fills a fresh object, so two
  // replies read by the same reader share no fields.
  return (json) => readRecord({} as Shaped, table as FieldTable, json);
}

/**
 * Each variant supplies a code request and a confirmation, both with a path and the keys to write.
 * Taking them from the app's own table means that a key changed there changes what is sent here as
 * well.
 */
const YS_BIND = CARD_BIND_VARIANTS['/cardBindPage'];
const HJ_BIND = CARD_BIND_VARIANTS['/cardBindHJPage'];
const TTF_BIND = CARD_BIND_VARIANTS['/cardBindTTPage'];

/** The card the binding pages are given: a debit card, so expiry and CVV2 are left empty. */
const CARD = { number: '6222021234567894321', phone: '13912345678' };

/**
 * A web host page at the address the app builds (on the app's web origin, which here is the
 * sandbox's), fetched as the browser asks for it: the address percent-encoded where it must be.
 */
async function openWebPage(address: string): Promise<string> {
  // The configured web origin is swapped for the running sandbox's address, whose port is known
  // only after the start. Parsing the result as a URL then percent-encodes characters such as
  // Chinese text in the query, as a browser would.
  const onSandbox = new URL(address.replace(config.webOrigin, sandbox.url));
  // Just the path and the query are passed on. The host has already served its purpose, and a
  // fragment would not be sent by a browser either.
  const page = await rawRequest(sandbox.url, `${onSandbox.pathname}${onSandbox.search}`);
  expect(page.status).toBe(200);
  return page.text;
}

/**
 * For the two providers whose code reply is a record holding the reference. The YS entry needs no
 * such reader, because there the reference is the data itself, a plain text.
 */
const readReference = shapeReader('mchOrderNo string');

/** Keeps the code the operator page lists for the order's last binding or payment code. */
const listedCode = (purpose: string) => async (session: Session) => {
  // listedCode is called with the purpose while the table is built, but the function it returns
  // runs as an entry's before. By then the preceding entry has had the code sent, and storing it
  // now lets the request built right afterwards pick it up.
  session.code = (await cardCode(sandbox, session.orderId ?? '', purpose)).code;
};

/** A binding request as the binding page writes it, from the keys the app sends for that provider. */
const bindBody =
  (request: CardBindRequest) =>
  (session: Session): JsonObject => {
    // Every value a provider could ask for, by the name the variants use; the Record type makes
    // the compiler demand an entry for each. Before the first code is listed, session.code is
    // undefined, and for a later provider it still holds the previous code until listedCode
    // replaces it.
    const values: Record<CardBindValue, string | undefined> = {
      card: CARD.number,
      phone: CARD.phone,
      expiry: '',
      cvv2: '',
      code: session.code,
      orderId: session.orderId,
      uid: session.uid,
      reference: session.reference,
    };
    const writer = new JsonWriter();
    // Each pair holds the key on the wire and the name of the value to put under it, so two
    // providers can send the same card number under different keys. Values that are not named in
    // request.keys stay out of the body.
    for (const [key, value] of request.keys) writer.text(key, values[value]);
    return writer.build();
  };

/** The HJ and TTF code reply: the binding reference under "mchOrderNo", kept for the confirmation. */
function referenceKept(reply: BaseRequest<Shaped>, session: Session): void {
  // The checks come before the value is stored, because the cast below would let a missing
  // reference through and the failure would then surface in the confirmation entry instead.
  expect(reply.errorMessage).toBeUndefined();
  expect(reply.data?.mchOrderNo).toEqual(expect.any(String));
  session.reference = reply.data?.mchOrderNo as string;
}

/**
 * Shared by the three confirmations. It checks the reply's own error text and also that the app's
 * success rule, which the pages depend on, accepts the same reply.
 */
const bound = (reply: BaseRequest) => {
  expect(reply.errorMessage).toBeUndefined();
  expect(SuccessRule.errorText(reply.errorMessage)).toBe(true);
};

/** Moves of the sandbox's operator that must succeed. */
async function operate(
  session: Session,
  ...moves: (string | [string, Record<string, unknown>])[]
): Promise<void> {
  // The moves are awaited one by one in the order given, since each works on the order state the
  // previous one left: 'approve' has to be done before 'requireContract' is asked for.
  for (const entry of moves) {
    // A bare name stands for a move without further fields. ['ship', { com: 'sf', no:
    // 'SF1234567890' }] sends the orderId plus com and no; as the fields are spread last, one
    // named orderId would replace the session's.
    const [move, fields] = typeof entry === 'string' ? [entry, {}] : entry;
    const reply = await operatorMove(sandbox, move, { orderId: session.orderId, ...fields });
    // Thrown with the move's name, so a refused move is reported in the entry that needed it and
    // not as a puzzling status mismatch some entries later.
    if (reply.errorMessage !== undefined) throw new Error(`${move}: ${String(reply.errorMessage)}`);
  }
}

/**
 * Passed to several entries as their request. It needs session.orderId, which the first order list
 * entry notes after the submission, so entries using it belong after that one.
 */
const orderIdBody = (session: Session) => new JsonWriter().text('orderId', session.orderId).build();

/**
 * The code checked here is the number inside the reply body. The HTTP status, also 200, is checked
 * separately by the runner for each entry.
 */
const savedReply = (reply: BaseRequest) => {
  expect(reply.errorMessage).toBeUndefined();
  expect(reply.code).toBe(200);
};

/** The customer as both logins return it; the token, once the service gives one, goes where the app keeps it. */
async function expectDemoCustomer(login: Login, session: Session): Promise<void> {
  // Used by both login entries and again by the test of the demo orders, so whichever login ran
  // last determines the uid and the other values in the session.
  expect(login.errorMessage).toBeUndefined();
  expect(login.data).toMatchObject({ telephone: DEMO_PHONE, channel: '005' });
  expect(login.data?.uid).toMatch(/^[0-9a-f]{32}$/);
  expect(login.data?.telephoneMD5).toMatch(/^[0-9a-f]{32}$/);
  session.uid = login.data?.uid;
  session.telephoneMD5 = login.data?.telephoneMD5;
  session.thirdId = login.data?.thirdId;
  // Awaited so that the token is stored before the next request's headers are built. A reply
  // without a token leaves the store as it was.
  if (login.data?.token) await TokenStore.save(login.data.token);
}

/**
 * The order of the entries is part of the test: browsing, login, address, certification, order,
 * contract and delivery, card binding, payments, and finally the logout. Some paths occur more
 * than once because the same call must be read in different states, such as the address list
 * before and after a save. A new entry belongs where the session values it needs are already
 * noted.
 */
const CONTRACT: readonly ContractEntry<unknown>[] = [
  entry({
    method: 'GET',
    path: HOME_FEED_PATH,
    request: () => ({ pageNum: 1, pageSize: 50 }),
    read: Product.fromJson,
    expect(product, session) {
      const goods = product.products?.records ?? [];
      expect(goods.length).toBeGreaterThan(0);
      expect(goods.every((card) => card.itemId && card.price)).toBe(true);
      // With no bannerList the optional chain gives undefined, which is not true, so the check
      // fails. An empty list passes.
      expect(product.bannerList?.every((banner) => banner.imgSrc)).toBe(true);
      session.itemId = goods.find((card) => card.image)?.itemId;
    },
  }),
  entry({
    method: 'GET',
    path: GOODS_DETAIL_PATH,
    request: (session) => ({ itemId: session.itemId ?? '' }),
    read: (json) => Detail.fromJson(json),
    expect(detail, session) {
      session.detail = detail;
      expect(detail.productId).toBe(session.itemId);
      expect(detail.maxRentCycle).toBeGreaterThan(0);
      const sku = detail.productSkuses?.[0];
      expect(sku?.skuId).toEqual(expect.any(Number));
      expect(sku?.cycs?.[0].price).toEqual(expect.any(Number));
      expect(detail.images?.length).toBeGreaterThan(0);
      // The shop page's request in a later entry depends on this id, so the goods detail has to be
      // read first.
      session.shopId = detail.shopId;
    },
  }),
  entry({
    method: 'GET',
    path: BROKEN_CONFIG_PATH,
    request: () => undefined,
    read: Config.fromJson,
    expect: (config) => expect(config.data?.value).toEqual(expect.any(String)),
  }),
  entry({
    method: 'GET',
    path: SHOP_PRODUCTS_PATH,
    request: (session) => ({ pageNumber: 1, pageSize: 10, shopId: session.shopId ?? '' }),
    read: Store.fromJson,
    expect(store) {
      expect(store.shop?.name).toEqual(expect.any(String));
      expect(store.productPage?.pages).toBeGreaterThan(0);
      expect(store.productPage?.records?.length).toBeGreaterThan(0);
    },
  }),
  entry({
    method: 'GET',
    path: CATEGORY_LIST_PATH,
    request: () => ({ categoryId: 0 }),
    read: GoodsType.fromJson,
    expect(goodsType, session) {
      const first = goodsType.category ?? [];
      expect(first.length).toBeGreaterThan(0);
      expect(first.every((category) => category.name && category.selected === false)).toBe(true);
      // The second call to the same path asks for the children of this category. Its check
      // compares their parentId with this value and then overwrites it with the first child's id,
      // which is the one the product list is asked for.
      session.categoryId = first[0].id;
    },
  }),
  entry({
    method: 'GET',
    path: CATEGORY_LIST_PATH,
    request: (session) => ({ categoryId: session.categoryId ?? 0 }),
    read: GoodsType.fromJson,
    expect(goodsType, session) {
      const children = goodsType.category ?? [];
      expect(children.length).toBeGreaterThan(0);
      expect(children.every((category) => category.parentId === session.categoryId)).toBe(true);
      // Must stay below the parentId check, which still needs the parent's id in the same field.
      session.categoryId = children[0].id;
    },
  }),
  entry({
    method: 'POST',
    path: CATEGORY_PRODUCT_PATH,
    request: (session) =>
      new JsonWriter().int('categoryId', session.categoryId).int('pageNumber', 1).int('pageSize', 50).build(),
    read: GoodsList.fromJson,
    expect: (list) => expect(list.records?.length).toBeGreaterThan(0),
  }),
  entry({
    method: 'POST',
    path: IMAGE_CODE_PATH,
    request: () => new JsonWriter().text('telephone', StrUtil.encryptAes(DEMO_PHONE)).build(),
    read: (json) => BaseRequest.fromJson(json),
    // the first code of a phone needs no picture
    expect: (reply) => expect(StrUtil.isNullOrEmpty(reply.data)).toBe(true),
  }),
  entry({
    method: 'POST',
    path: SEND_CODE_PATH,
    request: () => new JsonWriter().text('telephone', StrUtil.encryptAes(DEMO_PHONE)).build(),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply) {
      expect(reply.errorMessage).toBeUndefined();
      expect(reply.data).toBe(true);
      // Exactly one, because the database starts empty and the picture code call before sends no
      // text message. The login that follows takes element 0 of the same list.
      expect(smsCodes()).toHaveLength(1);
    },
  }),
  entry({
    method: 'POST',
    path: CODE_LOGIN_PATH,
    // The code is looked up when the request is built, after the sending entry has run. The
    // telephone goes out plain here, while the code request and the password login encrypt it.
    request: () => new JsonWriter().text('telephone', DEMO_PHONE).text('verifyCode', smsCodes()[0]).build(),
    read: Login.fromJson,
    expect: expectDemoCustomer,
  }),
  entry({
    method: 'POST',
    path: PASSWORD_LOGIN_PATH,
    request: () =>
      new JsonWriter()
        .text('telephone', StrUtil.encryptAes(DEMO_PHONE))
        .text('channelId', '005')
        .text('password', StrUtil.encryptAes(DEMO_PASSWORD))
        .build(),
    read: Login.fromJson,
    expect: expectDemoCustomer,
  }),
  entry({
    method: 'POST',
    path: UPDATE_PASSWORD_PATH,
    // the same password again, so that the demo customer keeps the one in the sandbox's readme
    request: (session) =>
      new JsonWriter()
        .text('telephone', DEMO_PHONE)
        .text('password', StrUtil.encryptAes(DEMO_PASSWORD))
        .text('oldPassword', StrUtil.encryptAes(DEMO_PASSWORD))
        .text('uid', session.uid)
        .build(),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply) {
      expect(reply.errorMessage).toBeUndefined();
      expect(reply.data).toBe(true);
    },
  }),
  entry({
    method: 'GET',
    path: ADDRESS_LIST_PATH,
    request: (session) => ({ uid: session.uid ?? '' }),
    read: AddressBase.fromJson,
    // A missing list and an empty one both pass, since either means that the customer has no
    // address yet.
    expect: (book) => expect(book.data ?? []).toEqual([]),
  }),
  entry({
    method: 'POST',
    path: ADD_ADDRESS_PATH,
    request: (session) => addressBody(session, undefined, '科技园1号'),
    read: (json) => BaseRequest.fromJson(json),
    expect: savedReply,
  }),
  entry({
    method: 'GET',
    path: ADDRESS_LIST_PATH,
    request: (session) => ({ uid: session.uid ?? '' }),
    read: AddressBase.fromJson,
    expect(book, session) {
      const [address] = book.data ?? [];
      expect(book.data).toHaveLength(1);
      // stored and sent back as the cipher texts the app wrote
      expect(StrUtil.decryptAes(address.realname)).toBe(ADDRESS_TEXTS.realname);
      expect(StrUtil.decryptAes(address.areaStr)).toBe(ADDRESS_TEXTS.area);
      expect(address.isDefault).toBe(true);
      expect(address.id).toEqual(expect.any(Number));
      session.address = address;
    },
  }),
  entry({
    method: 'POST',
    path: MODIFY_ADDRESS_PATH,
    request: (session) => addressBody(session, session.address?.id, '科技园2号'),
    read: (json) => BaseRequest.fromJson(json),
    expect: savedReply,
  }),
  entry({
    method: 'GET',
    path: CERTIFICATION_PATH,
    request: (session) => ({ uid: session.uid ?? '' }),
    read: (json) => BaseRequest.fromJson(json, Authentication.fromJson),
    // not certified yet: no front picture
    expect: (reply) => expect(StrUtil.isNullOrEmpty(reply.data?.idCardFrontUrl)).toBe(true),
  }),
  entry({
    method: 'POST',
    path: CONFIRM_PATH,
    // Needs the goods detail entry to have run: without its record the first line of this function
    // throws. The sku and its first price come straight from that reply, so the sandbox is asked
    // about goods it has offered itself.
    request: (session) => {
      const detail = session.detail!;
      const sku = detail.productSkuses![0];
      return new JsonWriter()
        .text('channelId', '005')
        .text('uid', session.uid)
        .int('skuId', sku.skuId)
        .text('productId', detail.productId)
        .text('productName', detail.name)
        .decimal('price', sku.cycs?.[0].price)
        .decimal('originalPrice', sku.cycs?.[0].price)
        .text('duration', '365')
        .int('logisticForm', 1)
        .int('num', 1)
        .text('start', StrUtil.getCurrentTime())
        .text('end', StrUtil.getCurrentOneYearLateTime(detail.maxRentCycle))
        .build();
    },
    read: (json) => BaseRequest.fromJson(json, DetailOrder.fromJson),
    expect(reply, session) {
      const order = reply.data!;
      const prices = order.orderPricesDto!;
      expect(order.orderId).toEqual(expect.any(String));
      expect(order.userAddressList?.[0].id).toBe(session.address?.id);
      expect(prices.totalPeriods).toBeGreaterThan(1);
      expect(prices.orderByStagesDtoList).toHaveLength(prices.totalPeriods!);
      // The first instalment is not counted among the rest: a plan of 12 periods must list 12
      // stages and report 11 remaining.
      expect(prices.restPeriods).toBe(prices.totalPeriods! - 1);
      expect(order.skuDto?.skuId).toBe(session.detail?.productSkuses?.[0].skuId);
      expect(order.start).toBe(StrUtil.getCurrentTime());
      session.order = order;
    },
  }),
  entry({
    method: 'POST',
    path: UPLOAD_PATH,
    request: () => new Upload('idcard-front.png'),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply, session) {
      expect(reply.data).toEqual(expect.any(String));
      session.front = reply.data as string;
    },
  }),
  entry({
    method: 'POST',
    path: RECOGNITION_PATH,
    request: (session) => recognitionBody(session, 'front'),
    read: (json) => BaseRequest.fromJson(json, Authentication.fromJson),
    expect(reply, session) {
      expect(reply.errorMessage).toBeUndefined();
      // A text here, unlike the number in savedReply: this code is a field of the recognition
      // record inside data, not the one of the reply around it.
      expect(reply.data?.code).toBe('200');
      expect(reply.data?.userName).toEqual(expect.any(String));
      expect(reply.data?.idCardNo).toEqual(expect.any(String));
      // The recognised name and identity number go back encrypted in the certificate code request
      // and the certification, so both must match what the sandbox read from the picture.
      session.recognised = reply.data;
    },
  }),
  entry({
    method: 'POST',
    path: UPLOAD_PATH,
    request: () => new Upload('idcard-back.png'),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply, session) {
      expect(reply.data).toEqual(expect.any(String));
      session.back = reply.data as string;
    },
  }),
  entry({
    method: 'POST',
    path: RECOGNITION_PATH,
    request: (session) => recognitionBody(session, 'back'),
    read: (json) => BaseRequest.fromJson(json, Authentication.fromJson),
    expect(reply, session) {
      expect(reply.errorMessage).toBeUndefined();
      expect(reply.data?.limitDate).toEqual(expect.any(String));
      session.limitDate = String(reply.data?.limitDate);
    },
  }),
  entry({
    method: 'POST',
    path: CERTIFICATE_CODE_PATH,
    request: (session) =>
      new JsonWriter()
        .text('shopId', session.order?.orderId)
        .text('uid', session.uid)
        .text('telephone', StrUtil.encryptAes(session.telephoneMD5 ?? ''))
        .text('userName', StrUtil.encryptAes(String(session.recognised?.userName)))
        .text('idCard', StrUtil.encryptAes(String(session.recognised?.idCardNo)))
        .build(),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply) {
      expect(reply.errorMessage).toBeUndefined();
      expect(certificateCodes()).toHaveLength(1);
    },
  }),
  entry({
    method: 'POST',
    path: CERTIFY_PATH,
    // The contacts are encoded to JSON first and then written as a text field, so "conns" holds a
    // string containing JSON and not an array. The body also needs both uploads, both recognitions
    // and the certificate code from the entries before.
    request: (session) => {
      const contacts = [
        new Urgent({ name: '王父', phone: '13900000001', rela: 0 }).toJson(),
        new Urgent({ name: '李友', phone: '13900000002', rela: 7 }).toJson(),
      ];
      return new JsonWriter()
        .text('conns', Json.encode(contacts))
        .text('shopId', session.order?.orderId)
        .text('uid', session.uid)
        .text('userName', StrUtil.encryptAes(String(session.recognised?.userName)))
        .text('telephone', StrUtil.encryptAes(session.telephoneMD5 ?? ''))
        .text('email', StrUtil.encryptAes('demo@qq.com'))
        .text('idCard', StrUtil.encryptAes(String(session.recognised?.idCardNo)))
        .text('idCardFrontUrl', StrUtil.encryptAes(session.front ?? ''))
        .text('idCardBackUrl', StrUtil.encryptAes(session.back ?? ''))
        .text('limitDate', session.limitDate)
        .text('personalIdentity3Key', 'personalIdentity3Key')
        .text('vcode', certificateCodes()[0])
        .build();
    },
    read: (json) => BaseRequest.fromJson(json),
    expect: (reply) => expect(SuccessRule.errorText(reply.errorMessage)).toBe(true),
  }),
  entry({
    method: 'GET',
    path: CERTIFICATION_PATH,
    request: (session) => ({ uid: session.uid ?? '' }),
    read: (json) => BaseRequest.fromJson(json, Authentication.fromJson),
    expect(reply) {
      expect(StrUtil.isNullOrEmpty(reply.data?.idCardFrontUrl)).toBe(false);
      expect(StrUtil.decryptAes(reply.data?.email)).toBe('demo@qq.com');
    },
  }),
  entry({
    method: 'POST',
    path: SUBMIT_PATH,
    // the confirmation page's own submission, from the confirmation just read
    request: (session) => {
      // the sheet's choice as it starts: the damage protection chosen
      if (session.detail) session.detail.brokenChosen = true;
      // The page's state object is filled by hand with what its own calls would have loaded, and
      // its own method then builds the body. A change in how the page composes the submission is
      // thereby tested against the sandbox without rendering anything.
      const page = new OrderPayState(session.detail);
      page.uid = session.uid ?? '';
      page.detailOrder = session.order;
      page.orderPricesDto = session.order?.orderPricesDto;
      // as the certification reply hands it over: the field-cipher text
      page.email = StrUtil.encryptAes('demo@qq.com');
      return page._submitBody(session.address!, '');
    },
    read: (json) => BaseRequest.fromJson(json),
    expect: (reply) => expect(SuccessRule.errorTextStrict(reply.errorMessage)).toBe(true),
  }),
  entry({
    method: 'POST',
    path: ORDER_LIST_PATH,
    request: (session) => orderListBody(session.uid, ['11'], 1, 100),
    read: (json) => BaseRequest.fromJson(json, OrderBig.fromJson),
    expect(reply, session) {
      const [order] = reply.data?.records ?? [];
      expect(reply.data?.records).toHaveLength(1);
      expect(order).toMatchObject({ orderId: session.order?.orderId, status: '11', faceAuthStatus: '00' });
      // The amount agreed in the confirmation must return unchanged in the placed order, which
      // ties the two replies together.
      expect(order.totalRent).toBe(session.order?.orderPricesDto?.orderAmount);
      // no contract application asked for yet
      expect(order.orderChgzContractDto).toBeUndefined();
      session.orderId = order.orderId;
      session.periods = order.periods;
    },
  }),
  entry({
    method: 'POST',
    path: CANCELLATION_PATH,
    request: (session) => new JsonWriter().text('orderId', session.orderId).text('status', '1').build(),
    // the reply body as a whole is the result
    read: (json) => json,
    expect: (reply) => expect(reply).toBe(true),
  }),
  entry({
    method: 'POST',
    path: CANCELLATION_PATH,
    // The previous entry left a cancellation application open. The operator turns it down first,
    // so the order lives on and the rest of the table can still work with it.
    before: (session) => operate(session, 'rejectCancel'),
    request: (session) =>
      new JsonWriter().text('cancelReason', '用户主动取消').text('orderId', session.orderId).build(),
    read: (json) => json,
    // only an unpaid order is cancelled at once
    expect: (reply) => expect(reply).toBe(false),
  }),
  entry({
    method: 'POST',
    path: FACE_URL_PATH,
    before: (session) => operate(session, 'requireFace'),
    request: (session) => new JsonWriter().text('orderId', session.orderId).text('sourceType', 'APP').build(),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply, session) {
      expect(SuccessRule.errorTextStrict(reply.errorMessage)).toBe(true);
      const { faceUrl, resStr } = readFaceLink(reply.data);
      expect(faceUrl).toMatch(/\/h5\/face\.html\?certifyId=/);
      expect(resStr).toEqual(expect.any(String));
      // resStr is itself JSON text, so it is decoded once more here. A missing one is replaced by
      // 'null', which decodes to null and fails the check.
      expect(Json.decode(resStr ?? 'null')).not.toBeNull();
      // The query's get gives null for an absent parameter, while the session field allows
      // undefined, hence the conversion. An empty faceUrl would make the URL constructor throw.
      session.certifyId = new URL(faceUrl ?? '').searchParams.get('certifyId') ?? undefined;
    },
  }),
  entry({
    method: 'POST',
    path: FACE_RESULT_PATH,
    request: orderIdBody,
    read: (json) => BaseRequest.fromJson(json),
    // Data read without a record keeps an integer in the codec's JsonInt wrapper, so the
    // comparison needs one too; a plain number 1 would not be equal. The value is 1 before the
    // customer passes the face check and 2 in the next entry.
    expect: (reply) => expect(reply.data).toEqual(new JsonInt('1')),
  }),
  entry({
    method: 'POST',
    path: FACE_RESULT_PATH,
    // the customer passes on the face page
    before: async (session) => {
      // This stands for the web page's own call, so it goes to the sandbox directly and not
      // through the app's client. Its effect is checked by the entry's reply, which must have
      // moved from 1 to 2.
      await postJson(
        sandbox.url,
        '/h5/api/face/result',
        JSON.stringify({ certifyId: session.certifyId, result: 'pass' }),
      );
    },
    request: orderIdBody,
    read: (json) => BaseRequest.fromJson(json),
    expect(reply) {
      expect(reply.errorMessage).toBeUndefined();
      expect(reply.data).toEqual(new JsonInt('2'));
    },
  }),
  entry({
    method: 'POST',
    path: NOTARY_APP_PATH,
    // Approval comes before the contract requirement. Both go before the request, which asks for
    // the notary app of an order that needs a contract.
    before: (session) => operate(session, 'approve', ['requireContract', { gzCode: '02' }]),
    request: orderIdBody,
    read: (json) => BaseRequest.fromJson(json, Authentication.fromJson),
    expect(reply) {
      expect(SuccessRule.errorText(reply.errorMessage)).toBe(true);
      expect(reply.data?.wechatAppId).toEqual(expect.any(String));
    },
  }),
  entry({
    method: 'GET',
    path: LOGISTICS_PATH,
    before: (session) =>
      operate(
        session,
        'signContract',
        ['ship', { com: 'sf', no: 'SF1234567890' }],
        ['track', { remark: '快件已揽收' }],
      ),
    request: (session) => ({ orderId: session.orderId ?? '' }),
    read: (json) => BaseRequest.fromJson(json, OrderLogistics.fromJson),
    expect(reply) {
      const result = reply.data?.result;
      expect(result).toMatchObject({ com: 'sf', no: 'SF1234567890', company: '顺丰速运' });
      expect(result?.list?.map((event) => event.remark)).toEqual(['快件已揽收']);
      expect(result?.list?.[0].datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    },
  }),
  entry({
    method: 'POST',
    path: ORDER_DETAIL_PATH,
    // The order has to be shipped with its tracking number by the logistics entry before this
    // move. Afterwards the detail must show status '06' and that same number.
    before: (session) => operate(session, 'deliver'),
    request: orderIdBody,
    read: (json) => BaseRequest.fromJson(json, OrderDetail.fromJson),
    expect(reply, session) {
      const detail = reply.data;
      expect(detail?.userOrdersDto).toMatchObject({
        orderId: session.orderId,
        status: '06',
        expressNo: 'SF1234567890',
      });
      expect(StrUtil.decryptAes(detail?.orderAddressDto?.realname)).toBe(ADDRESS_TEXTS.realname);
      expect(StrUtil.decryptAes(detail?.orderAddressDto?.areaStr)).toBe(ADDRESS_TEXTS.area);
      expect(detail?.orderByStagesDtoList).toHaveLength(session.periods!);
      expect(detail?.userOrderCashesDto?.totalRent).toEqual(expect.any(Number));
      expect(detail?.orderProductDetailDto?.productId).toBe(session.detail?.productId);
      expect(detail?.orderChgzContractDto?.applyStatus).toBe('8');
      // the value-added service fee joins the next payment while it is due
      const order = detail?.userOrdersDto;
      // Both conditions must hold, otherwise brokenFee stays undefined and the first payment goes
      // out with brokenFlag 0 and no extra amount.
      if (order?.hasBrokenConfig === true && order.brokenConfigStatus === 0) {
        session.brokenFee = order.brokenAmount;
      }
    },
  }),
  entry({
    method: 'GET',
    path: INSTALMENTS_PATH,
    request: (session) => ({ orderId: session.orderId ?? '' }),
    read: OrderBy.fromJson,
    expect(reply, session) {
      expect(reply.errorMessage).toBeUndefined();
      const stages = reply.data ?? [];
      // The stages must be numbered from 1 without gaps and arrive in that order: for three
      // periods the expected list is [1, 2, 3].
      expect(stages.map((stage) => stage.currentPeriods)).toEqual(
        Array.from({ length: session.periods! }, (_, i) => i + 1),
      );
      expect(stages.every((stage) => stage.status === '1')).toBe(true);
      // Turns the list into a lookup by instalment number, so that owed[2] is what the second one
      // still owes. The payment entries read the numbers 1 to 4, so the chosen goods need at least
      // four periods.
      session.owed = Object.fromEntries(
        stages.map((stage) => [stage.currentPeriods as number, stage.notPayAmount as number]),
      );
    },
  }),
  entry({
    method: 'POST',
    path: YS_BIND.codeRequest.path,
    request: bindBody(YS_BIND.codeRequest),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply, session) {
      expect(reply.errorMessage).toBeUndefined();
      expect(reply.data).toEqual(expect.any(String));
      session.reference = reply.data as string;
    },
  }),
  entry({
    method: 'POST',
    path: YS_BIND.confirmRequest.path,
    before: listedCode('银盛绑卡'),
    request: bindBody(YS_BIND.confirmRequest),
    read: (json) => BaseRequest.fromJson(json),
    expect: bound,
  }),
  entry({
    method: 'POST',
    path: HJ_BIND.codeRequest.path,
    request: bindBody(HJ_BIND.codeRequest),
    read: (json) => BaseRequest.fromJson(json, readReference),
    expect: referenceKept,
  }),
  entry({
    method: 'POST',
    path: HJ_BIND.confirmRequest.path,
    before: listedCode('汇聚绑卡'),
    request: bindBody(HJ_BIND.confirmRequest),
    read: (json) => BaseRequest.fromJson(json),
    expect: bound,
  }),
  entry({
    method: 'POST',
    path: TTF_BIND.codeRequest.path,
    request: bindBody(TTF_BIND.codeRequest),
    read: (json) => BaseRequest.fromJson(json, readReference),
    expect: referenceKept,
  }),
  entry({
    method: 'POST',
    path: TTF_BIND.confirmRequest.path,
    before: listedCode('统统付绑卡'),
    request: bindBody(TTF_BIND.confirmRequest),
    read: (json) => BaseRequest.fromJson(json),
    expect: bound,
  }),
  entry({
    method: 'POST',
    path: ORDER_LIST_PATH,
    request: (session) => orderListBody(session.uid, [], 1, 100),
    // The last binding confirmed is the TTF one, and the check expects its prefix in the order's
    // agreement number. Moving the binding entries around would change which provider shows here.
    read: (json) => BaseRequest.fromJson(json, OrderBig.fromJson),
    // bound: the list no longer offers binding
    expect: (reply) => expect(reply.data?.records?.[0]?.ysepaySignProtocolNo).toMatch(/^TTP/),
  }),
  entry({
    method: 'POST',
    path: PAY_PATHS.ysBankNo,
    request: (session) =>
      new JsonWriter()
        .text('orderId', session.orderId)
        .text('subject', '银盛快捷协议 - 查询绑定银行卡号')
        .any('paysn', undefined)
        .value('periodList', ['1'])
        .build(),
    read: (json) => BaseRequest.fromJson(json),
    // The reply names the card by its last four digits, here '4321', taken from the number that
    // was bound.
    expect: (reply) => expect(reply.data).toBe(CARD.number.slice(-4)),
  }),
  entry({
    method: 'POST',
    path: PAY_PATHS.ysCreate,
    // Pays instalment 1, together with the service fee if the order detail showed it as due; flag
    // and amount must agree. Big adds the two exactly in decimal, where plain numbers could turn
    // 0.1 + 0.2 into 0.30000000000000004.
    request: (session) =>
      new JsonWriter()
        .text('appId', '')
        .int('brokenFlag', session.brokenFee === undefined ? 0 : 1)
        .text('uid', session.uid)
        .text('orderId', session.orderId)
        .value('periodList', ['1'])
        .decimal('totalAmount', Number(new Big(session.owed?.[1] ?? 0).plus(session.brokenFee ?? 0)))
        .int('endPayFlag', 0)
        .text('subject', '银盛快捷协议短信支付')
        .build(),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply, session) {
      expect(reply.errorMessage).toBeUndefined();
      expect(reply.data).toEqual(expect.any(String));
      session.paysn = reply.data;
    },
  }),
  entry({
    method: 'POST',
    path: PAY_PATHS.ysConfirm,
    before: listedCode('银盛协议支付'),
    // Uses the code that listedCode has just noted and the paysn from the creation. The period
    // list must name the same instalment that was created.
    request: (session) =>
      new JsonWriter()
        .text('orderId', session.orderId)
        .text('paySms', session.code)
        .any('paysn', session.paysn)
        .text('subject', '银盛快捷协议 - 支付短信确认')
        .value('periodList', ['1'])
        .build(),
    read: (json) => BaseRequest.fromJson(json),
    expect: (reply) => expect(SuccessRule.dataTrue(reply.data)).toBe(true),
  }),
  entry({
    method: 'POST',
    path: PAY_PATHS.ttf,
    // Here periodList is a text, '2', whereas the YS calls send a list. The fee flag is 0 because
    // the fee was already added to the first instalment's payment.
    request: (session) =>
      new JsonWriter()
        .text('orderId', session.orderId)
        .text('periodList', '2')
        .decimal('totalAmount', session.owed?.[2])
        .int('endPayFlag', 0)
        .int('brokenFlag', 0)
        .build(),
    read: (json) => BaseRequest.fromJson(json),
    expect: (reply) => expect(SuccessRule.dataTrue(reply.data)).toBe(true),
  }),
  entry({
    method: 'POST',
    path: PAY_PATHS.wxOrder,
    request: (session) =>
      new JsonWriter()
        .text('orderId', session.orderId)
        .decimal('totalAmount', session.owed?.[3])
        .int('endPayFlag', 0)
        .int('brokenFlag', 0)
        .text('periodList', '3')
        .text('productId', session.detail?.productId)
        .text('productName', session.detail?.name)
        .build(),
    read: (json) => BaseRequest.fromJson(json, Pay.fromJson),
    expect(reply, session) {
      expect(SuccessRule.errorText(reply.errorMessage)).toBe(true);
      // The non-null assertion relies on the success check above. The expected request is put
      // together from the same record, so the check is about which field lands under which name
      // and that the time stamp becomes a number.
      const pay = reply.data!;
      // what the page hands to WeChat: every field there, the time stamp whole seconds
      expect(pay.toWxPayRequest()).toEqual({
        appId: pay.appId,
        partnerId: pay.mchid,
        prepayId: pay.prepayId,
        packageValue: 'Sign=WXPay',
        nonceStr: pay.nonceStr,
        timeStamp: Number(pay.timeStamp),
        sign: pay.paySign,
      });
      expect(pay.outTradeNo).toEqual(expect.any(String));
      session.pay = pay;
    },
  }),
  entry({
    method: 'POST',
    path: PAY_PATHS.wxReport,
    // the customer confirms on the WeChat page the web build's bridge opens
    before: async (session) => {
      // The page is opened at the address the bridge builds, which proves that the sandbox serves
      // it. The confirmation below is then posted directly, with the prepay id and signature the
      // page would send, and it must happen before the app reports the payment.
      const page = await openWebPage(wechatPayUrl(session.pay!.toWxPayRequest()));
      expect(page).toContain('id="wechat-pay"');
      const reply = await postJson(
        sandbox.url,
        '/h5/api/wechat/confirm',
        JSON.stringify({ prepayId: session.pay?.prepayId, sign: session.pay?.paySign }),
      );
      expect(reply.status).toBe(200);
    },
    // The key is "prepayId", but the value sent under it is the order's outTradeNo. The prepay id
    // proper is used just in the step before.
    request: (session) => new JsonWriter().any('prepayId', session.pay?.outTradeNo).build(),
    read: (json) => BaseRequest.fromJson(json),
    expect: (reply) => expect(SuccessRule.errorText(reply.errorMessage)).toBe(true),
  }),
  entry({
    method: 'POST',
    path: PAY_PATHS.ysCashier,
    request: (session) =>
      new JsonWriter()
        .text('appId', '')
        .int('brokenFlag', 0)
        .text('buyerId', session.thirdId)
        .text('orderId', session.orderId)
        .value('periodList', ['4'])
        .decimal('totalAmount', session.owed?.[4])
        .int('endPayFlag', 0)
        .build(),
    read: (json) => BaseRequest.fromJson(json, Message.fromJson),
    expect(reply, session) {
      expect(reply.data?.sign).toEqual(expect.any(String));
      // The amount is a text with exactly two decimals: '120.50' passes, '120.5' does not.
      expect(reply.data?.totalAmount).toMatch(/^\d+\.\d{2}$/);
      session.message = reply.data;
    },
  }),
  entry({
    method: 'GET',
    path: INSTALMENTS_PATH,
    // the customer pays on the cashier page at the address the payment page opens
    before: async (session) => {
      // The message is copied through its JSON form so that encoding the sign for the address
      // changes the copy alone. The payment posted below needs the sign as it was issued.
      const issued = session.message!;
      const sent = Message.fromJson(issued.toJson());
      sent.sign = encodeSign(issued.sign ?? '');
      const page = await openWebPage(cashierUrl(sent));
      expect(page).toContain('id="ys-pay"');
      const reply = await postJson(
        sandbox.url,
        '/h5/api/ys/cashier',
        Json.encode({ message: issued.toJson(), action: 'pay' }),
      );
      expect(reply.status).toBe(200);
    },
    request: (session) => ({ orderId: session.orderId ?? '' }),
    read: OrderBy.fromJson,
    expect(reply) {
      // Filtering keeps the reply's order, so this proves that instalments 1 to 4 are paid, one by
      // each payment way above, and that no other one was touched.
      const paid = (reply.data ?? []).filter((stage) => stage.status === '2');
      expect(paid.map((stage) => stage.currentPeriods)).toEqual([1, 2, 3, 4]);
    },
  }),
  entry({
    method: 'GET',
    path: ADDRESS_DELETE_PATH,
    request: (session) => ({ id: session.address?.id ?? 0 }),
    read: (json) => BaseRequest.fromJson(json),
    expect: (reply) => expect(reply.errorMessage).toBeUndefined(),
  }),
  entry({
    method: 'POST',
    path: FEEDBACK_PATH,
    request: (session) =>
      new JsonWriter().text('uid', session.uid).text('content', '希望增加更多机型').build(),
    read: (json) => BaseRequest.fromJson(json),
    expect: (reply) => expect(SuccessRule.errorText(reply.errorMessage)).toBe(true),
  }),
  // Last: it ends the login the calls above were made with.
  entry({
    method: 'POST',
    path: LOGOUT_PATH,
    request: (session) => new JsonWriter().text('uid', session.uid).build(),
    read: (json) => BaseRequest.fromJson(json),
    expect: (reply) => expect(reply).toMatchObject({ errorMessage: undefined, data: true }),
  }),
];

/**
 * Assigned in beforeAll, long after the table above was built. Code that uses it therefore has to
 * sit inside functions that run during a test.
 */
let sandbox: Sandbox;
/**
 * One object for the whole file, filled by the table's entries and used again by the test of the
 * demo orders. Running a single entry alone leaves its inputs undefined.
 */
const session: Session = {};
/**
 * Collects what the app would show the customer. It is not emptied between tests, so a toast
 * raised in one entry makes the following ones fail as well; the first failure is the one to look
 * at.
 */
const toasts: string[] = [];
const client = NetworkManage.instance.client;
/**
 * Taken while the file loads, before beforeAll changes the shared client, so that afterAll can put
 * back what was there.
 */
const previous = { adapter: client.defaults.adapter, baseURL: client.defaults.baseURL };

beforeAll(async () => {
  // Clears stored values first, so that the early calls go out without anything a previous session
  // left behind.
  await AsyncStorage.clear();
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The database lives
  // in memory, which is why the checks can count on exactly one code, one address and one order.
  sandbox = await startSandbox({
    port: 0,
    db: ':memory:',
    log: () => undefined,
  });
  // axios's own Node transport in place of the platform's
  client.defaults.adapter = 'http';
  // Can be set only once the sandbox has started, since its address contains the chosen port. The
  // paths of the entries are resolved against this base.
  client.defaults.baseURL = `${sandbox.url}/api/api-web/`;
  Toast.setSink((message) => toasts.push(message.text));
  // the client's request log blocks
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  client.defaults.adapter = previous.adapter;
  client.defaults.baseURL = previous.baseURL;
  Toast.setSink(undefined);
  jest.restoreAllMocks();
  // The optional call covers a failed start, where sandbox was not assigned; the restoring steps
  // above run in that case too.
  await sandbox?.close();
});

describe('the app reads every reply of the sandbox', () => {
  // The running number in the title tells apart entries that share a method and a path.
  it.each(CONTRACT.map((e, index) => [`${index + 1}. ${e.method} ${e.path}`, e] as const))(
    '%s',
    async (_name, e) => {
      // Has to finish before the request is built, because it may store values the request needs,
      // such as the listed SMS code.
      await e.before?.(session);
      const request = e.request(session);
      const net = NetworkManage.instance;
      // Three ways out, in this order: an Upload goes as a file whatever its method says, a GET
      // passes its request as the query, and the rest is posted, with an empty object when there
      // is no body.
      const reply =
        request instanceof Upload
          ? await net.postUpFile(request.file(), request.fixture)
          : e.method === 'GET'
            ? await net.get(e.path, request as QueryParams | undefined)
            : await net.post(e.path, (request ?? {}) as JsonObject);
      expect(reply.status).toBe(200);
      expect(reply.data).toBeDefined();
      // Awaited because a check may be asynchronous: the login's stores the token, and the next
      // entry must not start before that is done.
      await e.expect(e.read(reply.data as JsonValue), session);
      expect(toasts).toEqual([]);
    },
  );

  it('has an entry for every call the sandbox serves', () => {
    // An area may have no api list and then adds nothing. Each route is written as "METHOD path",
    // the same form used for the entries, so the two sides can be compared as texts.
    const served = AREAS.flatMap((area) => area.api ?? []).map((route) => `${route.method} ${route.path}`);
    const covered = new Set(CONTRACT.map((e) => `${e.method} ${e.path}`));
    // Compared in both directions: a served call without an entry fails here, and an entry for a
    // call that is not served fails in the next line. The set takes care of paths that have
    // several entries.
    expect(served.filter((call) => !covered.has(call))).toEqual([]);
    expect([...covered].filter((call) => !served.includes(call))).toEqual([]);
  });
});

describe('the app reads the replies of orders in every status', () => {
  it('lists, details, bills and tracks each demo order with the pages’ own readers', async () => {
    const net = NetworkManage.instance;
    // Logs in afresh, because the table's last entry ended the earlier login. The password still
    // works since the update entry set the same one again.
    const login = Login.fromJson(
      (
        await net.post(
          PASSWORD_LOGIN_PATH,
          new JsonWriter()
            .text('telephone', StrUtil.encryptAes(DEMO_PHONE))
            .text('channelId', '005')
            .text('password', StrUtil.encryptAes(DEMO_PASSWORD))
            .build(),
        )
      ).data as JsonValue,
    );
    await expectDemoCustomer(login, session);
    seedDemoOrders(sandbox.db, 1 + DEMO_SCENARIOS.length);

    const list = await net.post(ORDER_LIST_PATH, orderListBody(session.uid, [], 1, 100));
    const orders = BaseRequest.fromJson(list.data as JsonValue, OrderBig.fromJson).data?.records ?? [];
    // Strictly more than the scenarios, since the order placed by the table belongs to the same
    // customer and is listed too.
    expect(orders.length).toBeGreaterThan(DEMO_SCENARIOS.length);
    for (const order of orders) {
      const orderId = order.orderId ?? '';
      const detail = BaseRequest.fromJson(
        (await net.post(ORDER_DETAIL_PATH, new JsonWriter().text('orderId', orderId).build()))
          .data as JsonValue,
        OrderDetail.fromJson,
      );
      expect(detail.data?.userOrdersDto?.status).toBe(order.status);
      const instalments = OrderBy.fromJson(
        (await net.get(INSTALMENTS_PATH, { orderId })).data as JsonValue,
      ).data;
      // The list and the instalment call must agree on the number of periods for each order,
      // whatever its status.
      expect(instalments).toHaveLength(order.periods!);
      // An order without a tracking number has nothing to track, so the logistics call is left out
      // for it. For the others the reply must name the same number as the detail.
      if (!StrUtil.isNullOrEmpty(detail.data?.userOrdersDto?.expressNo)) {
        const track = BaseRequest.fromJson(
          (await net.get(LOGISTICS_PATH, { orderId })).data as JsonValue,
          OrderLogistics.fromJson,
        );
        expect(track.data?.result?.no).toBe(detail.data?.userOrdersDto?.expressNo);
      }
    }
    expect(toasts).toEqual([]);
  });
});
