/*
 * Drives the order list through its rendered tree, with a fake service, a fake navigator and a
 * recording toast sink around it. A test first arranges the replies, because the list loads as
 * soon as the page opens, then opens the page, presses what a card offers and compares the
 * requests sent, the cards drawn, the toasts and the route names. The fakes are rebuilt before
 * each test and taken down after it. `settle()` stands between an action and its checks, so that
 * replies have been handled and the list redrawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import { listDrawn } from '../../component/testing/listDrawn';
import { config } from '../../config';
import { Json, JsonDecimal, type JsonObject, type JsonValue } from '../../net/JsonCodec';
import { FakeService, type FakeReply } from '../../net/testing/FakeService';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import type { WebviewProps } from '../../navigation/routes';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { WithRouteArgument } from '../../utils/usePageState';
import { WebviewState } from '../WebviewState';
import { OrderAllPage } from './OrderAllPage';
import { CANCELLATION_PATH, CERTIFICATION_PATH, FACE_URL_PATH, NOTARY_APP_PATH } from './OrderAllState';
import { ORDER_LIST_PATH } from './OrderCalls';

// Jest lifts this call above the imports, so the factory may not lean on anything imported here;
// that is why it fetches `View` itself.
jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RoundedImage: () => <View testID="picture" /> };
});

/**
 * A refusal that cannot be asked again, handed out for one permission request at a time.
 */
const DENIED = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

/**
 * `fields` is spread last, so a test can override any default. There is no default status: a test
 * that depends on one has to name it. Numbers are wrapped because the page tells `3588.0` from
 * `3588`, and an integer rent makes the reply unreadable.
 */
const order = (orderId: string, fields: JsonObject = {}): JsonObject => ({
  orderId,
  createTime: '2026-05-01 10:00:00',
  productName: `商品${orderId}`,
  skuTitle: '256G 黑色',
  rentDuration: Json.int(365),
  periods: Json.int(12),
  totalRent: new JsonDecimal('3588.0'),
  ...fields,
});

/**
 * `total` follows the orders passed in, so a call without arguments is a valid empty page.
 */
const listReply = (...orders: JsonObject[]) =>
  Json.encode({ httpStatus: Json.int(200), data: { records: orders, total: Json.int(orders.length) } });

/**
 * Without an error text the key is left out altogether, so a test can tell a missing message from
 * a blank one.
 */
const envelope = (data: JsonValue, errorMessage?: string) =>
  Json.encode({ httpStatus: Json.int(200), data, ...(errorMessage === undefined ? {} : { errorMessage }) });

const FACE_RESULT_PATH = 'lsvc/api/order/queryFaceRes';

let service: FakeService;
let navigator: FakeNavigator;
let toasts: string[];
let logs: string[];

// The storage is cleared before the customer is saved, as the other order would wipe the uid the
// list needs to load. `console.log` is captured because the page logs the status list it asks for,
// and some tests check those lines.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SpUtil.saveData(SpKeys.uid, 'u-1');
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  service = FakeService.install();
  navigator = FakeNavigator.install('/parentEntrancePage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
});

// Clearing resets the call counts of the camera and microphone mocks, which tests compare with
// exact numbers. Restoring puts back what was spied on, such as `console.log` and
// `Linking.openURL`.
afterEach(() => {
  Toast.setSink(undefined);
  navigator.uninstall();
  service.uninstall();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * `setImmediate` fires after the promise callbacks already queued, so a reply the fake has given
 * is worked through by then. Running it inside `act` lets the state updates it causes reach the
 * tree before the checks.
 */
const settle = async () => {
  await act(() => new Promise(setImmediate));
  await listDrawn();
};

/** Opens the list the way the mine page does, with the shortcut's index or none. */
async function open(argument?: number) {
  // This puts the route on the fake navigator's stack, which is why tests find "/allOrderPage"
  // above "/parentEntrancePage". The page is rendered by hand below, so the argument has to be
  // given in both places.
  void NavigatorUtil.toNamed('/allOrderPage', { arguments: argument });
  await renderAsync(
    <WithRouteArgument value={argument}>
      <OrderAllPage />
    </WithRouteArgument>,
  );
  await settle();
}

const listRequests = () => service.requestsTo(ORDER_LIST_PATH);
/**
 * Each list is turned back into JSON text, so the tests can compare `["11"]` with `[]` and the
 * kind of the values counts too.
 */
const sentStatusLists = () =>
  listRequests().map((request) => Json.encode((request.body as JsonObject).statusList));
const cards = () => screen.queryAllByTestId('order-item');
/**
 * The product name is matched whole, and the cards are queried afresh on each call, so the result
 * belongs to the current tree. A missing card throws with its order id instead of failing later on
 * undefined.
 */
const cardOf = (orderId: string) => {
  const card = cards().find((c) => within(c).queryByText(`商品${orderId}`));
  if (!card) throw new Error(`no card of ${orderId}`);
  return card;
};
/**
 * Titles come in drawn order, so comparing the array checks the order of the buttons as well.
 * `getByText` throws unless a button holds exactly one non-empty text.
 */
const buttonsOf = (orderId: string) =>
  within(cardOf(orderId))
    .queryAllByRole('button')
    .map((button) => within(button).getByText(/.+/).props.children as string);
const statusOf = (orderId: string) =>
  within(cardOf(orderId)).getByTestId('order-status').props.children as string;
/**
 * A button the card does not offer makes `getByText` throw, so each use also proves that the
 * button was there. The press on the text is passed up to the pressable around it.
 */
const press = async (orderId: string, title: string) => {
  await fireEventAsync.press(within(cardOf(orderId)).getByText(title));
  await settle();
};
/**
 * An array rather than one title, so that no selected tab, or two at once, shows up as a mismatch.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => within(tab).getByText(/.+/).props.children as string);

describe('loading a tab', () => {
  // The body is compared as text, so the order of its keys and the kind of each number are fixed
  // too, not just the values.
  it('asks for the first 100 orders of the customer on tab 0 and shows a card per order', async () => {
    service.reply(
      'POST',
      ORDER_LIST_PATH,
      listReply(order('A', { status: '11' }), order('B', { status: '04' })),
    );
    await open();

    expect(listRequests().map((request) => request.bodyText)).toEqual([
      '{"channelIdList":[],"overDueQueryFlag":false,"pageNumber":1,"pageSize":100,"uid":"u-1","statusList":[]}',
    ]);
    expect(logs).toContain('statusList[]');
    expect(selectedTab()).toEqual(['全部']);
    expect(screen.getByText('我的订单')).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);
    expect(statusOf('A')).toBe('待审批');
    expect(within(cardOf('A')).getByText('2026-05-01 10:00:00')).toBeOnTheScreen();
    expect(within(cardOf('A')).getByText('规格: 256G 黑色')).toBeOnTheScreen();
    expect(within(cardOf('A')).getByText('租用天数: 365')).toBeOnTheScreen();
    expect(within(cardOf('A')).getByText('总租金：3588.0 (12期)')).toBeOnTheScreen();
    // The order has no `brokenAmount`, and the line for it is then left out rather than drawn
    // empty.
    expect(within(cardOf('A')).queryByText(/碎屏意外保障/)).toBeNull();
  });

  // The argument counts the mine page's shortcuts, not the tabs: "全部" is the first tab but has no
  // shortcut, so 0 opens "待审批". Values outside 0 to 4, and no argument, fall back to "全部". The
  // overdue tab also sends an empty list, because it is not picked by order status.
  it.each([
    [undefined, '全部', '[]'],
    [0, '待审批', '["11"]'],
    [1, '待发货', '["04"]'],
    [2, '待收货', '["05"]'],
    [3, '已逾期', '[]'],
    [4, '已完成', '["09"]'],
    [5, '全部', '[]'],
    [-1, '全部', '[]'],
  ])('opened with %p shows the tab %p and sends statusList %s', async (argument, title, statusList) => {
    service.reply('POST', ORDER_LIST_PATH, listReply());
    await open(argument);
    expect(selectedTab()).toEqual([title]);
    expect(sentStatusLists()).toEqual([statusList]);
  });

  // The fake sends all five orders whatever is asked, so the page itself has to filter. "待审批"
  // keeps A and E. "已逾期" keeps C alone: D carries the same `violationStatus`, but its status "09"
  // is the completed one.
  it('keeps only the orders the tab shows, in the reply order', async () => {
    service.reply(
      'POST',
      ORDER_LIST_PATH,
      listReply(
        order('A', { status: '11' }),
        order('B', { status: '04' }),
        order('C', { status: '06', violationStatus: '04' }),
        order('D', { status: '09', violationStatus: '04' }),
        order('E', { status: '11' }),
      ),
    );
    await open(0);
    expect(cards().map((c) => within(c).getByTestId('order-product').props.children)).toEqual([
      '商品A',
      '商品E',
    ]);

    await fireEventAsync.press(screen.getByRole('tab', { name: '已逾期' }));
    await settle();
    expect(selectedTab()).toEqual(['已逾期']);
    expect(sentStatusLists()).toEqual(['["11"]', '[]']);
    expect(logs).toEqual(expect.arrayContaining(['statusList[11]', 'statusList[]']));
    expect(cards()).toHaveLength(1);
    // The overdue order still shows the text of its own status "06"; being overdue decides the
    // tab, not this label.
    expect(statusOf('C')).toBe('租用中');
    expect(buttonsOf('C')).toEqual(['账单']);
  });

  // An unknown status must not cost the customer the card: the other fields are still drawn, and
  // the decimal keeps its form as "99.0".
  it('shows a card of an unknown status with no status text and no buttons', async () => {
    service.reply(
      'POST',
      ORDER_LIST_PATH,
      listReply(order('A', { status: '12', brokenAmount: new JsonDecimal('99.0') })),
    );
    await open();
    expect(statusOf('A')).toBe('');
    expect(buttonsOf('A')).toEqual([]);
    expect(within(cardOf('A')).getByText('碎屏意外保障: 99.0')).toBeOnTheScreen();
  });

  // All three count as loads that succeeded with nothing to show, so there is no retry. That holds
  // even for the first, whose error text is not shown as a toast either.
  it.each([
    ['an envelope without data', '{"httpStatus":200,"errorMessage":"系统繁忙"}'],
    ['no records', '{"httpStatus":200,"data":{"total":0}}'],
    ['an empty page', listReply()],
  ])('shows the empty state for %s', async (_case, body) => {
    service.reply('POST', ORDER_LIST_PATH, body);
    await open();
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(toasts).toEqual([]);
  });

  // One unreadable order fails the whole reply: with B's rent sent as an integer, A is not shown
  // either. The rows hold functions because `service` is assigned in `beforeEach`, after this
  // table has been built.
  it.each([
    ['a network failure', (s: FakeService) => s.fail('POST', ORDER_LIST_PATH, 'network')],
    ['no body', (s: FakeService) => s.reply('POST', ORDER_LIST_PATH, '')],
    ['a reply that is no JSON', (s: FakeService) => s.reply('POST', ORDER_LIST_PATH, 'oops')],
    [
      'a rent sent as an integer in one order',
      (s: FakeService) =>
        s.reply('POST', ORDER_LIST_PATH, listReply(order('A'), order('B', { totalRent: Json.int(3588) }))),
    ],
    [
      'a contract application of the wrong kind',
      (s: FakeService) =>
        s.reply('POST', ORDER_LIST_PATH, listReply(order('A', { orderChgzContractDto: 'x' }))),
    ],
  ])('after %s shows "加载失败", and "重新加载" asks again', async (_case, breakIt) => {
    breakIt(service);
    await open();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);

    // A new reply for the same method and path takes the place of the failing one, so the retry
    // meets a working service.
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '05' })));
    await fireEventAsync.press(screen.getByText('重新加载'));
    await settle();
    expect(listRequests()).toHaveLength(2);
    expect(statusOf('A')).toBe('待收货');
  });

  // Shortcut 2 opens "待收货", so this press lands on the tab already selected and loads it again.
  // The card on screen belongs to that very tab, which is why it may stay after the failure; the
  // toast alone tells of it.
  it('a later load that fails keeps what was shown', async () => {
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '05' })));
    await open(2);
    service.fail('POST', ORDER_LIST_PATH, 'network');
    await fireEventAsync.press(screen.getByRole('tab', { name: '待收货' }));
    await settle();
    expect(listRequests()).toHaveLength(2);
    expect(statusOf('A')).toBe('待收货');
    expect(toasts).toEqual(['连接错误']);
  });

  // The counterpart of the test above: here the tab changes, and keeping A, which awaits approval,
  // would show it under "已完成".
  it('a tab whose load fails shows "加载失败", never the orders of the tab before', async () => {
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '11' })));
    await open(0);
    service.fail('POST', ORDER_LIST_PATH, 'network');
    await fireEventAsync.press(screen.getByRole('tab', { name: '已完成' }));
    await settle();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
  });

  // The position counts from zero within the cards shown, so B, the second, gives 1.
  it('opens the order detail with the order id and the card position', async () => {
    service.reply(
      'POST',
      ORDER_LIST_PATH,
      listReply(order('A', { status: '06' }), order('B', { status: '05' })),
    );
    await open();
    await fireEventAsync.press(within(cardOf('B')).getByText('商品B'));
    expect(navigator.topName).toBe('/orderDetail');
    expect(navigator.topArgument).toEqual({ orderId: 'B', position: 1 });
  });

  // The uid saved by `beforeEach` is removed first. Nothing is asked for while the login page is
  // open; once it closes, the uid is read again, so the request carries "u-2" without a further
  // tap.
  it('without a customer opens the login page and then loads for the customer who logged in', async () => {
    await SpUtil.removeData(SpKeys.uid);
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '05' })));
    await open();
    expect(navigator.topName).toBe('/LoginPage');
    expect(listRequests()).toHaveLength(0);

    await SpUtil.saveData(SpKeys.uid, 'u-2');
    await act(async () => NavigatorUtil.finish());
    await settle();
    expect((listRequests()[0].body as JsonObject).uid).toBe('u-2');
    expect(cards()).toHaveLength(1);
  });
});

describe('cancelling an order awaiting payment', () => {
  // Two orders in the same state, so that a change meant for A can be seen to leave B alone.
  beforeEach(() => {
    service.reply(
      'POST',
      ORDER_LIST_PATH,
      listReply(order('A', { status: '01' }), order('B', { status: '01' })),
    );
  });

  // The service answers with a bare `true`, not an envelope. The single list request proves that
  // the new status was set on the order already held, and its buttons follow from that.
  it('sends the cancellation and shows the order cancelled, without a reload', async () => {
    service.reply('POST', CANCELLATION_PATH, 'true');
    await open();
    expect(buttonsOf('A')).toEqual(['取消', '绑卡支付']);

    await press('A', '取消');
    expect(service.requestsTo(CANCELLATION_PATH).map((r) => r.bodyText)).toEqual([
      '{"cancelReason":"用户主动取消","orderId":"A"}',
    ]);
    expect(statusOf('A')).toBe('已取消');
    expect(buttonsOf('A')).toEqual([]);
    expect(statusOf('B')).toBe('待支付');
    expect(listRequests()).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // The service's own text is preferred; a plain `false` carries none, so a fixed message is told
  // instead.
  it.each([
    ['an error text', '{"httpStatus":500,"errorMessage":"订单状态已变更"}', '订单状态已变更'],
    ['false', 'false', '订单取消失败'],
  ])(
    'keeps the order as it was when the service answers with %s, and says so',
    async (_case, body, toast) => {
      service.reply('POST', CANCELLATION_PATH, body);
      await open();
      await press('A', '取消');
      expect(statusOf('A')).toBe('待支付');
      expect(toasts).toEqual([toast]);
    },
  );

  it.each<[string, (s: FakeService) => unknown, string[]]>([
    ['a transport failure', (s) => s.fail('POST', CANCELLATION_PATH, 'timeout'), ['连接超时']],
    // nothing says the order was cancelled: it stays as it was, as every reply without a body leaves a page
    ['a reply without a body', (s) => s.reply('POST', CANCELLATION_PATH, ''), []],
  ])('changes nothing after %s', async (_case, breakIt, shown) => {
    breakIt(service);
    await open();
    await press('A', '取消');
    expect(statusOf('A')).toBe('待支付');
    expect(toasts).toEqual(shown);
  });

  it('sends one request for a double tap', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply is a promise that stays open until `answer` is called, which keeps the first
    // cancellation under way while the other taps arrive.
    service.reply('POST', CANCELLATION_PATH, () => new Promise((resolve) => (answer = resolve)));
    await open();
    const cancel = within(cardOf('A')).getByText('取消');
    await fireEventAsync.press(cancel);
    await fireEventAsync.press(cancel);
    // B is tapped while A's call is still open. The one request expected below covers this tap
    // too, so the guard holds for the whole page and not for each order.
    await fireEventAsync.press(within(cardOf('B')).getByText('取消'));
    await act(async () => answer({ body: 'true' }));
    await settle();
    expect(service.requestsTo(CANCELLATION_PATH)).toHaveLength(1);
    expect(statusOf('A')).toBe('已取消');
  });
});

describe('card binding', () => {
  // The route depends on more than the title: "绑卡支付" leads elsewhere when the shop code is "TVRS",
  // and status "11" offers two buttons with a page each. The "04" row needs `applyStatus` "9";
  // without an application such a card offers signing instead. The argument is the bare order id,
  // not an object.
  it.each([
    ['"01"', '绑卡支付', '/cardBindPage', order('A', { status: '01' })],
    [
      '"01" of the special shop',
      '绑卡支付',
      '/cardBindHJPage',
      order('A', { status: '01', shopCode: 'TVRS' }),
    ],
    ['"11"', '银盛绑卡代扣', '/cardBindPage', order('A', { status: '11' })],
    ['"11"', '统统付绑卡代扣', '/cardBindTTPage', order('A', { status: '11' })],
    [
      '"04"',
      '绑卡支付',
      '/cardBindPage',
      order('A', { status: '04', orderChgzContractDto: { applyStatus: '9' } }),
    ],
  ])('on %s, "%s" opens %s with the order id', async (_case, title, route, json) => {
    service.reply('POST', ORDER_LIST_PATH, listReply(json));
    await open();
    await press('A', title);
    expect(navigator.topName).toBe(route);
    expect(navigator.topArgument).toBe('A');
  });

  // Going back hands over no result, so the count stays at 1. Finishing with `true` raises it to
  // 2. The bill and the signing page differ: they reload even after a plain back.
  it('reloads only when the binding page hands back a result', async () => {
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '01' })));
    await open();

    await press('A', '绑卡支付');
    await act(async () => navigator.back());
    await settle();
    expect(listRequests()).toHaveLength(1);

    await press('A', '绑卡支付');
    await act(async () => NavigatorUtil.finish({ arguments: true }));
    await settle();
    expect(listRequests()).toHaveLength(2);
  });
});

describe('face authentication', () => {
  // `resStr` is JSON text inside the JSON reply and is parsed in a step of its own, so it can fail
  // although the envelope was readable.
  const FACE_REPLY = envelope({
    faceUrl: 'http://127.0.0.1:8080/h5/face?token=x',
    resStr: '{"certifyId":"c1"}',
  });

  // Status "11" together with `faceAuthStatus` "01" makes the card offer "刷脸认证", which the tests
  // below press.
  beforeEach(() => {
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '11', faceAuthStatus: '01' })));
  });

  it('fetches the face page and opens it in face mode with the order id, then reloads when it closes', async () => {
    service.reply('POST', FACE_URL_PATH, FACE_REPLY);
    await open();
    await press('A', '刷脸认证');

    expect(service.requestsTo(FACE_URL_PATH).map((r) => r.bodyText)).toEqual([
      '{"orderId":"A","sourceType":"APP"}',
    ]);
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Camera.requestMicrophonePermissionsAsync).toHaveBeenCalledTimes(1);
    expect(navigator.topName).toBe('/WebviewPage');
    expect(navigator.topArgument).toEqual<WebviewProps>({
      faceUrl: 'http://127.0.0.1:8080/h5/face?token=x',
      isFace: true,
      orderId: 'A',
    });
    expect(listRequests()).toHaveLength(1);

    await act(async () => NavigatorUtil.finish({ arguments: true }));
    await settle();
    expect(listRequests()).toHaveLength(2);
  });

  // An error text stops the step even when a face address came with it, and a blank one is told as
  // it is. A blank address counts as none. A result text that is missing or holds `null` ends the
  // step without a word, while one that cannot be parsed is told.
  it.each([
    [
      'an error text',
      envelope({ faceUrl: 'http://x/face', resStr: '{}' }, '请先完成实名认证'),
      ['请先完成实名认证'],
    ],
    ['a blank error text', envelope({ faceUrl: 'http://x/face', resStr: '{}' }, ' '), [' ']],
    ['no face address', envelope({ resStr: '{}' }), ['服务器异常,请重新认证!!']],
    ['a blank face address', envelope({ faceUrl: ' ', resStr: '{}' }), ['服务器异常,请重新认证!!']],
    ['no data', '{"httpStatus":200}', ['服务器异常,请重新认证!!']],
    ['a result text holding null', envelope({ faceUrl: 'http://x/face', resStr: 'null' }), []],
    // told as every reply the app cannot read
    [
      'a result text that is no JSON',
      envelope({ faceUrl: 'http://x/face', resStr: '{' }),
      ['服务异常，请稍后再试'],
    ],
    ['no result text', envelope({ faceUrl: 'http://x/face' }), []],
    ['no body', '', []],
  ])('opens nothing after %s', async (_case, body, shown) => {
    service.reply('POST', FACE_URL_PATH, body);
    await open();
    await press('A', '刷脸认证');
    expect(toasts).toEqual(shown);
    expect(navigator.names).toEqual(['/parentEntrancePage', '/allOrderPage']);
  });

  // The number is how often the microphone is asked for. The camera comes first, so its refusal
  // leaves 0; when the microphone itself is refused it has been asked once. The refusal is set for
  // one call, so the other permission keeps its usual answer.
  it.each([
    ['the camera', Camera.requestCameraPermissionsAsync as jest.Mock, 0],
    ['the microphone', Camera.requestMicrophonePermissionsAsync as jest.Mock, 1],
  ])('opens nothing when %s is refused', async (_case, request, microphoneAsked) => {
    request.mockResolvedValueOnce(DENIED);
    service.reply('POST', FACE_URL_PATH, FACE_REPLY);
    await open();
    await press('A', '刷脸认证');
    // The refusal puts a dialog on the stack. It has to be closed before the names are compared,
    // which then shows that no face page follows it.
    expect(navigator.topName).toBe('/Dialog');
    await act(async () => navigator.back());
    await settle();
    expect(Camera.requestMicrophonePermissionsAsync).toHaveBeenCalledTimes(microphoneAsked);
    expect(navigator.names).toEqual(['/parentEntrancePage', '/allOrderPage']);
  });

  it('reloads once the face page has polled a pass and closed itself', async () => {
    service
      .reply('POST', FACE_URL_PATH, FACE_REPLY)
      .reply('POST', FACE_RESULT_PATH, '{"httpStatus":200,"data":1}');
    await open();
    await press('A', '刷脸认证');
    // Time is faked from here so the polls can be stepped through without waiting. `setImmediate`
    // stays real, so whatever waits on it still gets its turn.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      // the host of the page as the navigator would mount it
      const host = new WebviewState(navigator.topArgument as WebviewProps);
      host.mount();
      await act(() => jest.advanceTimersByTimeAsync(4000));
      // Two polls fall within the 4000 ms. Both are answered with 1, which leaves the page open
      // and the list as it was; the 2 arranged next ends the polling within 2300 ms more.
      expect(service.requestsTo(FACE_RESULT_PATH).map((r) => r.bodyText)).toEqual([
        '{"orderId":"A"}',
        '{"orderId":"A"}',
      ]);
      expect(listRequests()).toHaveLength(1);

      service.reply('POST', FACE_RESULT_PATH, '{"httpStatus":200,"data":2}');
      await act(() => jest.advanceTimersByTimeAsync(2300));
      host.unmount();
      expect(toasts).toEqual(['认证成功']);
      expect(navigator.names).toEqual(['/parentEntrancePage', '/allOrderPage']);
    } finally {
      // In `finally`, so that a failed check above cannot leave the tests that follow on faked
      // time.
      jest.useRealTimers();
    }
    await settle();
    expect(listRequests()).toHaveLength(2);
  });

  // Both taps come before `settle()`, so the second one arrives while the first is still being
  // worked on.
  it('sends one request for a double tap', async () => {
    service.reply('POST', FACE_URL_PATH, FACE_REPLY);
    await open();
    const button = within(cardOf('A')).getByText('刷脸认证');
    await fireEventAsync.press(button);
    await fireEventAsync.press(button);
    await settle();
    expect(service.requestsTo(FACE_URL_PATH)).toHaveLength(1);
  });
});

describe('asking to cancel an order awaiting approval', () => {
  beforeEach(() => {
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '11' })));
  });

  /** The dialog on top: its buttons, drawn in a tree of its own. */
  async function answerDialog(button: '再想想' | '确认') {
    // Rendering the dialog points `screen` at the dialog's own tree, so card helpers such as
    // `cardOf` no longer see the list afterwards. The page's screen is therefore kept and
    // returned, and the tests below check requests, toasts and routes instead of cards.
    const dialog = navigator.topOverlay;
    if (!dialog) throw new Error('no dialog');
    const page = screen;
    await renderAsync(dialog.render());
    expect(screen.getByText('确定取消订单？')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText(button));
    await act(() => new Promise(setImmediate));
    return page;
  }

  it('asks first and sends nothing on "再想想"', async () => {
    await open();
    await press('A', '申请取消');
    await answerDialog('再想想');
    expect(service.requestsTo(CANCELLATION_PATH)).toHaveLength(0);
    expect(navigator.names).toEqual(['/parentEntrancePage', '/allOrderPage']);
  });

  // Just a bare `true` counts as accepted and loads the list a second time. The envelope in the
  // last row is refused although its data is true, because the reply is read as the value itself.
  // An empty body is told like `null`.
  it.each([
    ['true', [], 2],
    ['null', ['该订单未通过审核，无法申请取消！'], 1],
    ['', ['该订单未通过审核，无法申请取消！'], 1],
    ['false', ['该订单无法申请取消！'], 1],
    ['{"httpStatus":200,"data":true}', ['该订单无法申请取消！'], 1],
  ])(
    'on "确认" sends the request; a reply %p shows %j and loads the list %p times',
    async (body, shown, loads) => {
      service.reply('POST', CANCELLATION_PATH, body);
      await open();
      await press('A', '申请取消');
      await answerDialog('确认');
      // The same path as cancelling an unpaid order, but with a status in place of a reason; the
      // body alone tells the two requests apart.
      expect(service.requestsTo(CANCELLATION_PATH).map((r) => r.bodyText)).toEqual([
        '{"orderId":"A","status":"1"}',
      ]);
      expect(toasts).toEqual(shown);
      expect(listRequests()).toHaveLength(loads);
    },
  );

  it('changes nothing after a transport failure', async () => {
    service.fail('POST', CANCELLATION_PATH, 'network');
    await open();
    await press('A', '申请取消');
    await answerDialog('确认');
    expect(toasts).toEqual(['连接错误']);
    expect(listRequests()).toHaveLength(1);
  });
});

describe('signing the notarised contract', () => {
  const signable = (contract: JsonObject) => order('A', { status: '04', orderChgzContractDto: contract });
  // The id number is encrypted here and expected in plain digits in the launcher link, so the page
  // has to decrypt it on the way. `userName` takes any JSON value so that a test can send one of
  // the wrong kind.
  const certified = (userName: JsonValue) =>
    envelope({ userName, idCardNo: StrUtil.encryptAes('110101199001011234') });
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    // Nothing is really launched, and each call is recorded. A test that needs the launch to fail
    // replaces this answer.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  // These steps carry a page address of their own, so signing needs no further call to the
  // service; the last check counts everything that is not a list request.
  it.each(['04', '05', '06'])(
    'with step %p opens the signing page, not in face mode, and reloads after it',
    async (gzCode) => {
      service.reply(
        'POST',
        ORDER_LIST_PATH,
        listReply(signable({ gzCode, wechatH5Url: 'http://127.0.0.1:8080/h5/sign?o=A' })),
      );
      await open();
      await press('A', '签署公证合同');
      expect(navigator.topArgument).toEqual<WebviewProps>({
        faceUrl: 'http://127.0.0.1:8080/h5/sign?o=A',
        isFace: false,
      });

      await act(async () => navigator.back());
      await settle();
      expect(listRequests()).toHaveLength(2);
      expect(service.requests.filter((r) => r.path !== ORDER_LIST_PATH)).toHaveLength(0);
    },
  );

  // The step has to be text: the integer 2 does not pass for "02", and a numeric page address does
  // not pass for a link. The one request expected is the load of the list.
  it.each([
    ['step 05 without a page', { gzCode: '05', wechatH5Url: '' }],
    ['step 05 with a page address of another kind', { gzCode: '05', wechatH5Url: Json.int(1) }],
    ['no step', { applyNo: 'GZ1' }],
    ['an unknown step', { gzCode: '08', applyNo: 'GZ1' }],
    ['a step of another kind', { gzCode: Json.int(2), applyNo: 'GZ1' }],
  ])('does nothing with %s', async (_case, contract) => {
    service.reply('POST', ORDER_LIST_PATH, listReply(signable(contract)));
    await open();
    await press('A', '签署公证合同');
    expect(navigator.names).toEqual(['/parentEntrancePage', '/allOrderPage']);
    expect(service.requests).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('does nothing for an order without an application, though its card offers signing', async () => {
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '04' })));
    await open();
    await press('A', '签署公证合同');
    expect(service.requests).toHaveLength(1);
  });

  // Steps such as "02" need two calls before the link can be built: the certification for the name
  // and id number, then the app to open. The list is not loaded again once the link has been
  // handed over.
  it('in the mini-program: hands the deep link with the name encoded twice to the launcher', async () => {
    service
      .reply('POST', ORDER_LIST_PATH, listReply(signable({ gzCode: '02', applyNo: 'GZ2026' })))
      .reply('GET', CERTIFICATION_PATH, certified('王 五'))
      .reply('POST', NOTARY_APP_PATH, envelope({ wechatAppId: 'wx-notary-9' }));
    await open();
    await press('A', '签署公证合同');

    expect(service.requestsTo(CERTIFICATION_PATH).map((r) => r.params)).toEqual([{ uid: 'u-1' }]);
    expect(service.requestsTo(NOTARY_APP_PATH).map((r) => r.bodyText)).toEqual(['{"orderId":"A"}']);
    // The name is encoded inside the query, and then the whole query is encoded as one parameter
    // of the link. The space in "王 五" thus becomes `%20` and then `%2520`, which is why the name
    // in this test contains one.
    const query = `apply_No=GZ2026&applicant_Name=${encodeURIComponent('王 五')}&id_Number=110101199001011234&is_Auto=0&apply_Type=7`;
    expect(openURL.mock.calls).toEqual([
      [
        `weixin://dl/business/?appid=wx-notary-9&path=pages/micro-police/micro-police&query=${encodeURIComponent(query)}`,
      ],
    ]);
    expect(String(openURL.mock.calls[0][0])).toContain('%2520');
    expect(listRequests()).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // A reply without data is no failure here: the configured id takes its place. When the launch is
  // rejected, the error's own message is what the customer sees.
  it('uses the configured app id when the service gives none, and says when no app can open the link', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    service
      .reply('POST', ORDER_LIST_PATH, listReply(signable({ gzCode: '07', applyNo: 'GZ7' })))
      .reply('GET', CERTIFICATION_PATH, certified('王五'))
      .reply('POST', NOTARY_APP_PATH, '{"httpStatus":200}');
    await open();
    await press('A', '签署公证合同');
    expect(String(openURL.mock.calls[0][0])).toMatch(
      new RegExp(`^weixin://dl/business/\\?appid=${config.notaryAppId}&`),
    );
    expect(toasts).toEqual(['No Activity found to handle Intent']);
  });

  // The number is missing from the start, yet both calls are expected; checking it earlier would
  // change which message wins when a call is refused as well.
  it('without an application number says so after both calls', async () => {
    service
      .reply('POST', ORDER_LIST_PATH, listReply(signable({ gzCode: '02' })))
      .reply('GET', CERTIFICATION_PATH, certified('王五'))
      .reply('POST', NOTARY_APP_PATH, envelope({ wechatAppId: 'wx-notary-9' }));
    await open();
    await press('A', '签署公证合同');
    expect(service.requestsTo(CERTIFICATION_PATH)).toHaveLength(1);
    expect(service.requestsTo(NOTARY_APP_PATH)).toHaveLength(1);
    expect(toasts).toEqual(['缺少申请单号，请联系客服人员！']);
    expect(openURL).not.toHaveBeenCalled();
  });

  // The last column counts the calls for the notarisation app. It is 0 wherever the certification
  // already stops the step, and 1 only where that second call is itself refused. A name that is
  // missing or of the wrong kind, or an empty body, stops it without a toast.
  it.each([
    [
      'the certification refused',
      (s: FakeService) => s.reply('GET', CERTIFICATION_PATH, '{"errorMessage":"未实名认证"}'),
      ['未实名认证'],
      0,
    ],
    [
      'no certified name',
      (s: FakeService) => s.reply('GET', CERTIFICATION_PATH, envelope({ idCardNo: 'x' })),
      [],
      0,
    ],
    [
      'a name of another kind',
      (s: FakeService) => s.reply('GET', CERTIFICATION_PATH, certified(Json.int(5))),
      [],
      0,
    ],
    ['no certification body', (s: FakeService) => s.reply('GET', CERTIFICATION_PATH, ''), [], 0],
    [
      'the certification failing in transport',
      (s: FakeService) => s.fail('GET', CERTIFICATION_PATH, 'network'),
      ['连接错误'],
      0,
    ],
    [
      'the notarisation app refused',
      (s: FakeService) =>
        s
          .reply('GET', CERTIFICATION_PATH, certified('王五'))
          .reply('POST', NOTARY_APP_PATH, '{"errorMessage":"公证处维护中"}'),
      ['公证处维护中'],
      1,
    ],
  ])('stops when %s', async (_case, arrange, shown, notaryCalls) => {
    service.reply('POST', ORDER_LIST_PATH, listReply(signable({ gzCode: '01', applyNo: 'GZ1' })));
    // Arranged before `arrange` runs, so that the last row can replace it with a refusal. In the
    // other rows a working answer stands ready, and the count shows that it was not asked for.
    service.reply('POST', NOTARY_APP_PATH, envelope({ wechatAppId: 'wx-notary-9' }));
    arrange(service);
    await open();
    await press('A', '签署公证合同');
    expect(toasts).toEqual(shown);
    expect(service.requestsTo(NOTARY_APP_PATH)).toHaveLength(notaryCalls);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('the bill', () => {
  // The shop code is handed on without conversion: text stays text and the integer 7 stays a
  // wrapped integer.
  it.each([
    ['05', 'TVRS'],
    ['06', Json.int(7)],
    ['07', null],
    ['88', 'S1'],
    ['04', 'S1'],
  ])(
    'of a "%s" order opens "/billPage" with the shop code as read, and reloads whenever it closes',
    async (status, shopCode) => {
      // With `applyStatus` "9" and a protocol number, signing and card binding both drop out for
      // "04", so the bill is the one button in every row.
      service.reply(
        'POST',
        ORDER_LIST_PATH,
        listReply(
          order('A', {
            status,
            shopCode,
            ysepaySignProtocolNo: 'P1',
            orderChgzContractDto: { applyStatus: '9' },
          }),
        ),
      );
      await open();
      expect(buttonsOf('A')).toEqual(['账单']);
      await press('A', '账单');
      expect(navigator.topName).toBe('/billPage');
      // A null code is expected as undefined. `toEqual` treats an undefined property like a
      // missing one, so that row does not prove the key is present.
      expect(navigator.topArgument).toEqual({ orderId: 'A', shopCode: shopCode ?? undefined });

      await act(async () => navigator.back());
      await settle();
      expect(listRequests()).toHaveLength(2);
    },
  );

  // Shortcut 1 selects "待发货". A reload that fell back to "全部" would send `[]` as its second list,
  // so the repeated `["04"]` proves the tab was kept.
  it('a reload after the bill loads the tab the list was opened on', async () => {
    service.reply('POST', ORDER_LIST_PATH, listReply(order('A', { status: '04' })));
    await open(1);
    await press('A', '账单');
    await act(async () => navigator.back());
    await settle();
    expect(sentStatusLists()).toEqual(['["04"]', '["04"]']);
  });
});
