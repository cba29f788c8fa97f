/*
 * Runs one scenario for every entry of a table of service calls: open the page, fill it in, send
 * the call with an unreadable reply, then send it again with a good one. Each entry knows how to
 * bring its page up to the tap and returns a Sending, through which the shared test acts without
 * knowing the page. The states are driven directly, mostly without drawing, over a fake service,
 * navigator and toast sink. Opening has to finish before the bad reply is put in place, so that
 * the loads on the way there succeed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { CityResult } from '../city_picker/CityResult';
import { Json, type JsonObject } from '../net/JsonCodec';
import { UNREADABLE_REPLY_TOAST, UPLOAD_PATH } from '../net/NetworkManage';
import { FakeService } from '../net/testing/FakeService';
import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';
import { Loading } from '../utils/Loading';
import type { PictureFile } from '../utils/PictureUtil';
import { SpKeys, SpUtil } from '../utils/SpUtil';
import { StrUtil } from '../utils/StrUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { Toast } from '../utils/Toast';
import { AddressEditState, ADD_ADDRESS_PATH, MODIFY_ADDRESS_PATH } from './address/AddressEditState';
import { ADDRESS_DELETE_PATH, ADDRESS_LIST_PATH, AddressListState } from './address/AddressListState';
import { Address } from './address/bean/Address';
import { addressListReply, encryptedAddress, HOME, OFFICE } from './address/testing/addressJson';
import { CATEGORY_PRODUCT_PATH, GoodsListState } from './classification/GoodsListState';
import { Detail } from './home/bean/Detail';
import { BROKEN_CONFIG_PATH, GOODS_DETAIL_PATH, GoodsDetailState } from './home/GoodsDetailState';
import { EditPassState, UPDATE_PASSWORD_PATH } from './login/EditPassState';
import {
  CODE_LOGIN_PATH,
  IMAGE_CODE_PATH,
  LoginState,
  PASSWORD_LOGIN_PATH,
  SEND_CODE_PATH as LOGIN_CODE_PATH,
} from './login/LoginState';
import { DetailOrder } from './order/bean/DetailOrder';
import { DETAIL_ORDER_TEXT } from './order/bean/testing/detailOrderJson';
import {
  OrderAuthenticationState,
  RECOGNITION_PATH,
  SEND_CODE_PATH as CERTIFICATE_CODE_PATH,
  SUBMIT_PATH as CERTIFICATION_SUBMIT_PATH,
} from './order/OrderAuthenticationState';
import { CERTIFICATION_PATH, CONFIRM_PATH, OrderPayState, SUBMIT_PATH } from './order/OrderPayState';

/**
 * Every call the app's pages send, answered once with a reply the app cannot read: the customer is
 * told once, what they typed stays, and the same tap works when the service answers properly.
 */

const UID = '0123456789abcdef0123456789abcdef';
/**
 * Serves both as the stored customer's number and as what is typed on the login page.
 */
const PHONE = '13800138000';
const CUSTOMER = `{"httpStatus":200,"data":{"uid":"${UID}","telephone":"${PHONE}","telephoneMD5":"a1b2"}}`;
const DONE = '{"httpStatus":200,"data":true}';
const FRONT: PictureFile = {
  uri: 'file:///DCIM/front.heic',
  width: 4032,
  height: 3024,
  fileName: 'front.heic',
};
const UPLOADED = '{"httpStatus":200,"data":"https://oss.example.com/idcard/front.jpg"}';
const RECOGNISED =
  '{"httpStatus":200,"data":{"userName":"张三","idCardNo":"110101199001011234","code":"200"}}';
const GOODS = '{"records":[{"productId":"P1","name":"测试手机"}]}';

/** Replies that cannot be read; the last is of a wrong kind in the service's envelope. */
const UNREADABLE: readonly (readonly [string, string])[] = [
  ['not JSON', '<html><body>服务维护中</body></html>'],
  ['cut short', '{"httpStatus":200,"data":{"uid":"01'],
  ['of a wrong kind', '{"httpStatus":"200","data":null}'],
];

/**
 * The third default row breaks the envelope's httpStatus, which says nothing about a reply without
 * an envelope. Such a call brings its own wrongKind, which takes that row's place, so every call
 * still gets three rows.
 */
const unreadableFor = (call: Call) =>
  call.wrongKind === undefined
    ? UNREADABLE
    : [...UNREADABLE.slice(0, 2), ['of a wrong kind', call.wrongKind] as const];

/** One sending call, with the page opened and filled in up to the tap that sends it. */
interface Sending {
  /** the tap (or the page opening) that sends the call */
  send(): Promise<void>;
  /** what the customer typed or chose; it must come through the failure unchanged */
  typed(): unknown;
  /** a reply the call succeeds with */
  readonly good: string;
  /**
   * Must be false after the unreadable reply and true after the good one, so it has to rest on
   * something that only the successful call brings about.
   */
  succeeded(): boolean;
  close(): void;
}

/**
 * One row of the table. open runs anew for every reply tried, so no state is carried from one test
 * to the next.
 */
interface Call {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  open(): Promise<Sending>;
  /** a reply of a wrong kind for a call whose reply has no envelope */
  readonly wrongKind?: string;
}

let service: FakeService;
let navigator: FakeNavigator;
/**
 * Replaced by a new array rather than emptied; the sink and the succeeded checks read the variable
 * when they run, so they see the current one.
 */
let toasts: string[];

const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Kept at load time, before beforeEach puts React Native's form in its place, so that afterEach
 * can put it back.
 */
const realFormData = global.FormData;

/**
 * Each setImmediate turn lets the pending promise callbacks run; five turns leave room for chains
 * where one reply starts the next step.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise(setImmediate);
};

/** Opens a wheel sheet from `open`, taps a row and confirms it. */
async function chooseOnSheet(open: () => void, text: string): Promise<void> {
  // Opening only puts the sheet on the fake navigator's overlay, so it is rendered here by hand
  // before its rows can be pressed.
  open();
  const sheet = await renderAsync(navigator.topOverlay!.render());
  await fireEventAsync.press(screen.getByText(text));
  await fireEventAsync.press(screen.getByText('确定'));
  await sheet.unmountAsync();
}

/**
 * Returns the open function for a login call: fill prepares the state, send is the tap, and good
 * is the reply the second tap gets.
 */
function loginPage(
  fill: (state: LoginState) => void,
  send: (state: LoginState) => Promise<void>,
  good: string,
) {
  return async (): Promise<Sending> => {
    void NavigatorUtil.to(pageObject('LoginPage'));
    // The promise never settles, so a login page that opens the dialog stays waiting there; that
    // the dialog was opened is already the sign of success.
    const dialog = jest.fn(() => new Promise<unknown>(() => undefined));
    const state = new LoginState(dialog);
    state.mount();
    fill(state);
    return {
      send: () => send(state),
      typed: () => [state.phone, state.password, state.code, state.agreed, state.passwordMode],
      good,
      // One check serves all the login calls: the dialog opened, the code reported as sent, or the
      // login page left. None of these may follow an unreadable reply.
      succeeded: () =>
        dialog.mock.calls.length > 0 ||
        toasts.includes('验证码发送成功') ||
        navigator.topName !== '/LoginPage',
      close: () => state.dispose(),
    };
  };
}

/**
 * Without an address the page adds one; with an address it edits that one. Both fill in the same
 * values, so the two calls differ only in the path they send to.
 */
function addressEditPage(address: Address | undefined) {
  return async (): Promise<Sending> => {
    void NavigatorUtil.to(pageObject('AddressEditPage'));
    const region = new CityResult({ province: '广东省', city: '深圳市', area: '南山区' });
    // The region picker is replaced by a callback that answers at once, so _selectRegion below
    // needs no sheet.
    const state = new AddressEditState(address, (onResult) => onResult(region));
    state.mount();
    state.setName('王五');
    state.setPhone('13700001111');
    state.setStreet('人民路1号');
    state._selectRegion();
    return {
      send: () => state._save(),
      typed: () => [state.name, state.phone, state.street, state.regionText],
      good: '{"httpStatus":200}',
      succeeded: () => navigator.topName !== '/AddressEditPage',
      close: () => state.dispose(),
    };
  };
}

/** The confirmation page over the goods page, its replies good unless a row breaks one. */
async function confirmationPage(): Promise<OrderPayState> {
  // Decoded so that the address list can be put into the order data; the same text without that
  // list is the good reply of the price plan's row.
  const data = Json.decode(DETAIL_ORDER_TEXT) as JsonObject;
  const address = Json.decode(JSON.stringify(encryptedAddress(HOME)));
  service.reply(
    'POST',
    CONFIRM_PATH,
    Json.encode({ httpStatus: Json.int(200), data: { ...data, userAddressList: [address] } }),
  );
  service.reply(
    'GET',
    CERTIFICATION_PATH,
    JSON.stringify({
      httpStatus: 200,
      data: { idCardFrontUrl: 'f.png', email: StrUtil.encryptAes('a@b.cn') },
    }),
  );
  const detail = Detail.fromJson(Json.decode('{"name":"测试手机","productId":"P1","maxRentCycle":365}'));
  detail.skuId = 101;
  detail.price = 199;
  void NavigatorUtil.toNamed('/orderPayPage', { arguments: detail });
  // Returned unmounted: the rows for the two loads mount it through reopen, so their broken reply
  // meets the first load, while the submission row mounts it itself.
  return new OrderPayState(detail);
}

/** Leaving the page and opening it again: its loads run anew. */
const reopen = (state: { unmount(): void; mount(): void }) => async () => {
  // The states passed here have not been mounted by open, so the first send is also their first
  // load and the second send is the customer coming back.
  state.unmount();
  state.mount();
  await settle();
};

/**
 * Opens the certification page up to the step before the call under test. "opened" and "uploaded"
 * both send by uploading the front picture; they differ in which of the two requests, the upload
 * or the recognition after it, gets the bad reply.
 */
function certificationPage(upTo: 'opened' | 'uploaded' | 'recognised' | 'filled') {
  return async (): Promise<Sending> => {
    const order = DetailOrder.fromJson(Json.decode('{"orderId":"TV100001"}'));
    void NavigatorUtil.getToNamed('/authenticationOrder', order);
    const state = new OrderAuthenticationState(order, jest.fn());
    state.mount();
    await settle();
    state.setEmail('zhangsan');
    // Both steps get good replies first. The test then replaces just the one for its own path, so
    // with "uploaded" the upload passes and the recognition fails.
    service.reply('POST', UPLOAD_PATH, UPLOADED);
    service.reply('POST', RECOGNITION_PATH, RECOGNISED);
    // Runs while both replies are still good, so the later steps start from a card that has been
    // read.
    if (upTo === 'recognised' || upTo === 'filled') await state.uploadSide('front', FRONT);
    if (upTo === 'filled') {
      state.setContactName('first', '李四');
      state.setContactPhone('first', '13900139000');
      state.setContactName('second', '王五');
      state.setContactPhone('second', '13700137000');
      await chooseOnSheet(() => state.chooseRelation('first'), '配偶');
      await chooseOnSheet(() => state.chooseRelation('second'), '朋友');
      state.setCode('246810');
    }
    // Set up after the page is filled in, so it counts only the starts that the tested tap causes.
    // The real start still runs.
    const countdown = jest.spyOn(state.codeCountdown, 'start');
    const send: Record<typeof upTo, () => Promise<void>> = {
      opened: () => state.uploadSide('front', FRONT),
      uploaded: () => state.uploadSide('front', FRONT),
      recognised: () => state.sendCode(),
      filled: () => state.submit(),
    };
    const succeeded: Record<typeof upTo, () => boolean> = {
      // the upload went up and the recognition that follows it came back
      opened: () => state.name === '张三',
      uploaded: () => state.name === '张三',
      recognised: () => countdown.mock.calls.length > 0,
      filled: () => toasts.includes('实名认证成功'),
    };
    return {
      send: send[upTo],
      // The name read from the card is left out: it comes from the service, not from the customer,
      // and its arrival is what the upload rows count as success.
      typed: () => [state.email, state.contact('first'), state.contact('second'), state.code],
      good: { opened: UPLOADED, uploaded: RECOGNISED, recognised: DONE, filled: DONE }[upTo],
      succeeded: succeeded[upTo],
      close: () => state.dispose(),
    };
  };
}

/**
 * Each entry becomes three tests, one per unreadable reply. To add a call, give it a path, an open
 * that stops right before the tap, and a good reply that makes succeeded true.
 */
const CALLS: readonly Call[] = [
  {
    name: 'login: asking whether an image code is needed',
    method: 'POST',
    path: IMAGE_CODE_PATH,
    open: loginPage(
      (state) => state.setPhone(PHONE),
      (state) => state.getCode(),
      '{"httpStatus":200,"data":"data:image/png;base64,iVBORw0KGgo="}',
    ),
  },
  {
    name: 'login: sending the SMS code',
    method: 'POST',
    path: LOGIN_CODE_PATH,
    // The same tap first asks about the image code. That question gets a readable reply here, so
    // the tap goes on to the SMS request, which is the one being broken.
    open: async () => {
      service.reply('POST', IMAGE_CODE_PATH, '{"httpStatus":200,"data":""}');
      return loginPage(
        (state) => state.setPhone(PHONE),
        (state) => state.getCode(),
        DONE,
      )();
    },
  },
  {
    name: 'login: by password',
    method: 'POST',
    path: PASSWORD_LOGIN_PATH,
    open: loginPage(
      (state) => {
        // The mode is switched before the password is typed, and it counts among the typed values:
        // a failed login must not put the customer back in the other mode.
        state.switchMode();
        state.setPhone(PHONE);
        state.setPassword('secret12');
        state.toggleAgreed();
      },
      (state) => state.login(),
      CUSTOMER,
    ),
  },
  {
    name: 'login: by SMS code',
    method: 'POST',
    path: CODE_LOGIN_PATH,
    open: loginPage(
      (state) => {
        state.setPhone(PHONE);
        state.setCode('123456');
        state.toggleAgreed();
      },
      (state) => state.login(),
      CUSTOMER,
    ),
  },
  {
    name: 'password change',
    method: 'POST',
    path: UPDATE_PASSWORD_PATH,
    open: async () => {
      void NavigatorUtil.to(pageObject('EditPassPage'));
      const state = new EditPassState();
      state.mount();
      state.setOldPassword('old12345');
      // Both entries of the new password are the same, so that the tap gets as far as sending the
      // call.
      state.setNewPassword('new12345');
      state.setAgainPassword('new12345');
      return {
        send: () => state._confirm(),
        typed: () => [state.oldPassword, state.newPassword, state.againPassword],
        good: '{"httpStatus":200}',
        succeeded: () => navigator.topName !== '/EditPassPage',
        close: () => state.dispose(),
      };
    },
  },
  {
    name: 'address book: adding an address',
    method: 'POST',
    path: ADD_ADDRESS_PATH,
    open: addressEditPage(undefined),
  },
  {
    name: 'address book: saving an edited address',
    method: 'POST',
    path: MODIFY_ADDRESS_PATH,
    open: addressEditPage(Address.fromJson(Json.decode(JSON.stringify(encryptedAddress(HOME))))),
  },
  {
    name: 'address book: the list',
    method: 'GET',
    path: ADDRESS_LIST_PATH,
    open: async () => {
      void NavigatorUtil.toNamed('/addressListPage');
      const state = new AddressListState(undefined);
      return {
        send: reopen(state),
        // Nothing is typed on this page, so that comparison passes trivially; the toast and the
        // second load carry the test.
        typed: () => undefined,
        good: addressListReply([HOME]),
        succeeded: () => state.list.length === 1,
        close: () => state.dispose(),
      };
    },
  },
  {
    name: 'address book: deleting an address',
    method: 'GET',
    path: ADDRESS_DELETE_PATH,
    open: async () => {
      // Each send deletes one address and the list must be empty after the second, so it starts
      // with two.
      service.reply('GET', ADDRESS_LIST_PATH, addressListReply([HOME, OFFICE]));
      void NavigatorUtil.toNamed('/addressListPage');
      const state = new AddressListState(undefined);
      state.mount();
      // The list has to be loaded before the tap, which takes list[0].
      await settle();
      return {
        send: async () => {
          state._deleteAddress(state.list[0]);
          await settle();
        },
        typed: () => undefined,
        good: '{"httpStatus":200}',
        // the second address went too, and nothing more was said
        succeeded: () => state.list.length === 0 && toasts.length === 1,
        close: () => state.dispose(),
      };
    },
  },
  { name: 'certification: the upload', method: 'POST', path: UPLOAD_PATH, open: certificationPage('opened') },
  {
    name: 'certification: the recognition',
    method: 'POST',
    path: RECOGNITION_PATH,
    open: certificationPage('uploaded'),
  },
  {
    name: 'certification: the certificate code',
    method: 'POST',
    path: CERTIFICATE_CODE_PATH,
    open: certificationPage('recognised'),
  },
  {
    name: 'certification: the submission',
    method: 'POST',
    path: CERTIFICATION_SUBMIT_PATH,
    open: certificationPage('filled'),
  },
  {
    name: 'order confirmation: the price plan',
    method: 'POST',
    path: CONFIRM_PATH,
    open: async () => {
      const state = await confirmationPage();
      return {
        send: reopen(state),
        typed: () => undefined,
        good: Json.encode({ httpStatus: Json.int(200), data: Json.decode(DETAIL_ORDER_TEXT) }),
        succeeded: () => state.detailOrder !== undefined,
        close: () => state.dispose(),
      };
    },
  },
  {
    name: 'order confirmation: the certification state',
    method: 'GET',
    path: CERTIFICATION_PATH,
    open: async () => {
      const state = await confirmationPage();
      return {
        send: reopen(state),
        typed: () => undefined,
        good: JSON.stringify({ httpStatus: 200, data: { idCardFrontUrl: 'f.png', email: 'a@b.cn' } }),
        succeeded: () => state.certified,
        close: () => state.dispose(),
      };
    },
  },
  {
    name: 'order confirmation: the submission',
    method: 'POST',
    path: SUBMIT_PATH,
    open: async () => {
      const state = await confirmationPage();
      state.mount();
      // Both loads finish with good replies before the submission is sent, so a toast can only
      // come from the submission itself.
      await settle();
      state.toggleAgreed();
      return {
        send: () => state.submit(),
        // The loaded address and the certification count here too: a failed submission must leave
        // the whole confirmation as it was, ready for the same tap.
        typed: () => [state.agreed, state.address?.id, state.certified],
        good: '{"httpStatus":200}',
        succeeded: () => navigator.topName === '/OrderAllPage',
        close: () => state.dispose(),
      };
    },
  },
  {
    name: 'goods detail: the product',
    method: 'GET',
    path: GOODS_DETAIL_PATH,
    open: async () => {
      // The other path is given a readable reply, so that the single toast expected is the
      // product's.
      service.reply('GET', BROKEN_CONFIG_PATH, '{"httpStatus":200,"data":{"value":"15.0"}}');
      const state = new GoodsDetailState('P1', jest.fn());
      return {
        send: reopen(state),
        typed: () => undefined,
        good: '{"productId":"P1","name":"测试手机"}',
        succeeded: () => state.detail?.name === '测试手机',
        close: () => state.dispose(),
      };
    },
    wrongKind: '{"productId":"P1","salesVolume":"12"}',
  },
  {
    name: 'category goods list',
    method: 'POST',
    path: CATEGORY_PRODUCT_PATH,
    open: async () => {
      const state = new GoodsListState(12);
      return {
        send: reopen(state),
        typed: () => undefined,
        good: GOODS,
        succeeded: () => state.goods.length === 1,
        close: () => state.dispose(),
      };
    },
    wrongKind: '{"records":{"productId":"P1"}}',
  },
];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Cleared before the saves below, which store the customer that every test starts with.
  await AsyncStorage.clear();
  await SpUtil.saveData(SpKeys.uid, UID);
  await SpUtil.saveData(SpKeys.telephone, PHONE);
  await SpUtil.saveData(SpKeys.telephoneMD5, 'a1b2');
  // the uploads build React Native's form, as on a phone
  global.FormData = RNFormData;
  service = FakeService.install();
  navigator = FakeNavigator.install('/ParentPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
});

afterEach(() => {
  global.FormData = realFormData;
  Toast.setSink(undefined);
  navigator.uninstall();
  service.uninstall();
  jest.restoreAllMocks();
});

describe.each(CALLS)('$name', (call) => {
  const { method, path, open } = call;
  it.each(unreadableFor(call))(
    'a reply %s: one toast, nothing typed is lost, and the same tap works again',
    async (_kind, body) => {
      // Opened before the bad reply is registered; the other way round, a page that already uses
      // this path while opening would fail too early.
      const page = await open();
      const typed = page.typed();
      // The requests are counted from here, so any that opening the page sent to the same path do
      // not matter.
      const sentBefore = service.requestsTo(path).length;
      service.reply(method, path, body);
      // Drops what opening the page announced, so the exact comparison below sees the messages of
      // this tap alone.
      toasts = [];

      await page.send();
      // Needed even after awaiting send, since a tap may start work that its promise does not wait
      // for.
      await settle();
      // Exactly one more request: an unreadable reply must not make the app send the call again by
      // itself.
      expect(service.requestsTo(path)).toHaveLength(sentBefore + 1);
      expect(toasts).toEqual([UNREADABLE_REPLY_TOAST]);
      expect(page.typed()).toEqual(typed);
      // A loading indicator left showing would stand between the customer and the second tap.
      expect(Loading.isVisible()).toBe(false);
      expect(page.succeeded()).toBe(false);

      // The same page goes on, neither reopened nor filled in again, so success shows that the
      // failure left it usable.
      service.reply(method, path, page.good);
      await page.send();
      await settle();
      expect(page.succeeded()).toBe(true);
      // Filtered, because success may bring a message of its own, such as "实名认证成功"; the failure's
      // message must still be there just once.
      expect(toasts.filter((text) => text === UNREADABLE_REPLY_TOAST)).toHaveLength(1);
      page.close();
    },
  );
});
