/*
 * Drives the order payment page against a fake service and a fake navigator, and checks what it
 * shows, what it sends and where it goes. Each test registers replies by method and path, opens
 * the page with the goods as route argument, and then presses visible texts. Shared service, nav
 * and toasts are rebuilt before each test, and a reply registered later for the same path takes
 * the place of the default one. Replies must therefore be set before the step that triggers their
 * request. Tests that need a reply in flight hold it with later() and call settle() after
 * releasing it.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { Json, type JsonObject, type JsonValue } from '../../net/JsonCodec';
import { FakeService, type FakeReply } from '../../net/testing/FakeService';
import { agreementUrl } from '../../navigation/Agreements';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { WithRouteArgument } from '../../utils/usePageState';
import { Address } from '../address/bean/Address';
import { Detail } from '../home/bean/Detail';
import { DetailOrder } from './bean/DetailOrder';
import { DETAIL_ORDER_TEXT } from './bean/testing/detailOrderJson';
import { OrderPayPage } from './OrderPayPage';
import { CERTIFICATION_PATH, CONFIRM_PATH, SUBMIT_PATH } from './OrderPayState';

jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RoundedImage: (props: { uri?: string }) => <View testID="picture" accessibilityHint={props.uri} />,
  };
});

const UID = '0123456789abcdef0123456789abcdef';
/**
 * Encrypted once and reused, so a test can require that the submission passes on the very same
 * cipher text the certification reply contained.
 */
const EMAIL = StrUtil.encryptAes('kim@example.com');

/** The goods as the specification sheet hands them over, the damage protection chosen or not. */
function goods({ brokenChosen = true }: { brokenChosen?: boolean } = {}): Detail {
  const detail = Detail.fromJson(
    Json.decode('{"name":"测试手机","productId":"P1","maxRentCycle":365,"lowestSalePrice":2.0}'),
  );
  // The price of 199 differs on purpose-built data from the 5999.00 in the confirmation, so a
  // request body shows which of the two it was built from.
  detail.skuId = 101;
  detail.price = 199;
  detail.mainImage = 'main.png';
  // The fee is text here and is displayed from the goods, as "¥99", not from the confirmation
  // reply.
  detail.brokenPrice = '99';
  detail.brokenChosen = brokenChosen;
  // The term of 365 days stands in this text as well as in maxRentCycle. A test that changes only
  // maxRentCycle can thus tell which one feeds the duration and which one feeds the end date.
  detail.setAllDetail('规格: 128G黑色\n租期: 365天');
  return detail;
}

const PERSON = {
  realname: '张三',
  telephone: '13800138000',
  provinceStr: '广东省',
  cityStr: '深圳市',
  areaStr: '南山区',
  street: '科技园1号',
};

/** An address as the service sends it: its personal texts are cipher texts. */
function sentAddress(id: number, person: Record<string, string> = PERSON): JsonObject {
  // The person given replaces PERSON as a whole and is not merged with it: passing only a realname
  // yields an address with no telephone, province or street. Tests use this to build incomplete
  // addresses.
  const encrypted = Object.fromEntries(
    Object.entries(person).map(([key, text]) => [key, StrUtil.encryptAes(text)]),
  );
  // The id stays a plain integer and only the texts are encrypted. Json.int marks the number as an
  // integer, a kind the codec keeps apart from decimals.
  return { id: Json.int(id), ...encrypted, isDefault: true };
}

/** The confirmation's data with some keys replaced. */
function confirmation(overrides: JsonObject = {}): JsonObject {
  // The text is decoded anew on each call, so a test can take parts out of one confirmation and
  // alter them without affecting the next.
  const data = Json.decode(DETAIL_ORDER_TEXT) as JsonObject;
  // The overrides are spread last, so they also win over the default address list, including with
  // an empty list or null.
  return { ...data, userAddressList: [sentAddress(31)], ...overrides };
}

/**
 * Undefined data leaves the key out of the reply altogether, while null is sent as "data":null.
 * Tests rely on both forms, for instance "has no data" against a refusal that carries null.
 */
const envelope = (data: JsonValue | undefined, extra: JsonObject = {}): string =>
  Json.encode({ httpStatus: Json.int(200), ...extra, ...(data === undefined ? {} : { data }) });

const CERTIFIED = envelope({ idCardFrontUrl: 'https://pics.example.com/front.png', email: EMAIL });
const NOT_CERTIFIED = envelope({ idCardFrontUrl: '', email: '' });

/** A reply the test releases when it wants. */
function later(): { handler: () => Promise<FakeReply>; answer: (body: string) => void } {
  // The placeholder only satisfies the compiler's check for assignment. The promise executor runs
  // synchronously, so the real function is in place before it is returned below.
  let answer: (body: string) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (answer = (body) => resolve({ status: 200, body })));
  // Each call of the handler returns the same promise, so one answer serves every request made to
  // it, and a second call of answer has no effect.
  return { handler: () => reply, answer };
}

let service: FakeService;
let nav: FakeNavigator;
let toasts: string[];

/** Fixes today's date and nothing else, so replies and redraws still run by themselves. */
const today = (date: Date) =>
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
/**
 * Waiting for one setImmediate lets queued promise callbacks run first, and act applies the state
 * updates they cause. It depends on setImmediate staying real, which is why today() lists it among
 * the functions not to fake.
 */
const settle = () => act(() => new Promise(setImmediate));
const value = (label: string) => screen.getByTestId(`price-${label}`);
/**
 * The press is awaited inside act, so a submission with an immediate reply has already run through
 * to its toast or navigation when this returns. Held replies still need settle().
 */
const press = (text: string) => fireEventAsync.press(screen.getByText(text));
const submissions = () => service.requestsTo(SUBMIT_PATH);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clearing has to come before the user id is saved, or the id would be wiped and the requests
  // would go out without it.
  await AsyncStorage.clear();
  await SpUtil.saveData(SpKeys.uid, UID);
  // The defaults describe a user with a readable confirmation and one address but no
  // certification. Tests that submit must therefore register CERTIFIED first.
  service = FakeService.install()
    .reply('POST', CONFIRM_PATH, envelope(confirmation()))
    .reply('GET', CERTIFICATION_PATH, NOT_CERTIFIED);
  // The goods page is the bottom of the stack, so tests can see whether the payment page was
  // popped, replaced or left in place.
  nav = FakeNavigator.install('/goodsDetailPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
});

afterEach(() => {
  Toast.setSink(undefined);
  nav.uninstall();
  service.uninstall();
  // Only some tests call today(), but switching back to real timers is harmless for the others and
  // keeps a fixed date from reaching the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the page over the goods page, as the specification sheet does. */
async function openPage(detail: Detail = goods()): Promise<void> {
  // The fake navigator only records the route and draws nothing, so the page is rendered
  // separately with the same goods. The returned promise is not awaited, because the page stays
  // open while the test works on it.
  void NavigatorUtil.toNamed('/orderPayPage', { arguments: detail });
  await render(detail);
}

async function render(detail: Detail | undefined): Promise<void> {
  await renderAsync(
    <WithRouteArgument value={detail}>
      <OrderPayPage />
    </WithRouteArgument>,
  );
  // The page starts its requests on mount, so immediate replies need this extra turn before the
  // figures, the address and the certification state are on screen.
  await settle();
}

/** Everything in order for a submission: an address from the reply, certified, agreed. */
async function readyToSubmit(): Promise<void> {
  // The certification is asked for as the page opens, so this reply has to be registered before
  // openPage().
  service.reply('GET', CERTIFICATION_PATH, CERTIFIED);
  await openPage();
  await fireEventAsync.press(screen.getByRole('checkbox'));
}

/**
 * The label 增值服务费 is left out because its row depends on the damage protection and its amount
 * comes from the goods. The loading test adds it by hand.
 */
const FIGURE_LABELS = [
  '首期租金',
  '剩余租金',
  '总租金',
  '总买断金额',
  '到期买断价',
  '冻结额度',
  '起租日',
  '结束日',
];

describe('OrderPayPage start', () => {
  it('reads the user id, then asks for the confirmation and the certification state', async () => {
    // Months count from zero, so this is 1 March 2026. The lease starts three days later, on 4
    // March, and its 365 days include the start day, which makes 3 March 2027 the last one.
    today(new Date(2026, 2, 1, 10, 30));
    await openPage();
    expect(service.requests.map((request) => [request.method, request.path])).toEqual([
      ['POST', CONFIRM_PATH],
      ['GET', CERTIFICATION_PATH],
    ]);
    // the price keeps its decimal kind, the duration goes as text, the form and the count as integers
    expect(service.requestsTo(CONFIRM_PATH)[0].bodyText).toBe(
      `{"channelId":"005","uid":"${UID}","skuId":101,"productId":"P1","productName":"测试手机",` +
        '"price":199.0,"originalPrice":199.0,"duration":"365","logisticForm":1,"num":1,' +
        '"start":"2026-03-04","end":"2027-03-03"}',
    );
    expect(service.requestsTo(CERTIFICATION_PATH)[0].params).toEqual({ uid: UID });
  });

  it('ends the lease after the goods own term', async () => {
    today(new Date(2024, 0, 1));
    const detail = goods();
    // The end date follows this value while the duration stays "365", taken from the specification
    // text. From 1 January the start is the 4th, and 30 days including that day end on 2 February.
    detail.maxRentCycle = 30;
    await openPage(detail);
    const body = service.requestsTo(CONFIRM_PATH)[0].body as JsonObject;
    expect([body.start, body.end, body.duration]).toEqual(['2024-01-04', '2024-02-02', '365']);
  });

  it('without goods asks only for the certification state', async () => {
    // Without goods there is nothing to confirm, but the certification request depends only on the
    // user id and still goes out.
    await render(undefined);
    expect(service.requests.map((request) => request.path)).toEqual([CERTIFICATION_PATH]);
  });

  it('shows the figures loading until the reply arrives; the plan page meanwhile gets no plan', async () => {
    // Holding the reply keeps the page in its loading state for as long as the test needs. The
    // navigation below then happens before any confirmation exists.
    const confirm = later();
    service.reply('POST', CONFIRM_PATH, confirm.handler);
    await openPage();
    expect(screen.getByTestId('figures-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('first-pay-loading')).toBeOnTheScreen();
    for (const label of [...FIGURE_LABELS, '增值服务费'])
      expect(screen.queryByTestId(`price-${label}`)).toBeNull();
    expect(screen.getByText('请填写您的收获地址')).toBeOnTheScreen();

    await press('租金计划');
    expect(nav.topName).toBe('/orderPlanPage');
    expect(nav.topArgument).toBeUndefined();
    nav.back();

    confirm.answer(envelope(confirmation()));
    await settle();
    expect(screen.queryByTestId('figures-loading')).toBeNull();
    expect(value('首期租金')).toHaveTextContent('¥106.46');
    expect(screen.getByTestId('first-pay')).toHaveTextContent('¥106.46');
    await press('租金计划');
    expect(nav.topArgument).toBeDefined();
  });

  it('works inside StrictMode, whose remount asks again', async () => {
    // The route is pushed by hand because openPage() has no place for the StrictMode wrapper. In
    // development, StrictMode runs the effects, their cleanup and the effects again, so page state
    // closed for good by the cleanup would never show the reply.
    void NavigatorUtil.toNamed('/orderPayPage', { arguments: goods() });
    await renderAsync(
      <StrictMode>
        <WithRouteArgument value={goods()}>
          <OrderPayPage />
        </WithRouteArgument>
      </StrictMode>,
    );
    await settle();
    expect(value('总租金')).toHaveTextContent('¥1277.5');
    expect(screen.getByText('张三 13800138000')).toBeOnTheScreen();
  });
});

describe('OrderPayPage figures', () => {
  // Amounts keep the digits they arrived with: 106.459 is not rounded and 5999.0 keeps its
  // trailing zero. Today's date is not fixed here, so the two dates can match only because they
  // come from the reply.
  it.each([
    ['首期租金', '¥106.46'],
    ['剩余租金', '¥106.459*11期'],
    ['总租金', '¥1277.5'],
    ['总买断金额', '¥5999.0'],
    ['到期买断价', '¥4721.5'],
    // from the goods: the service prices the protection itself
    ['增值服务费', '¥99'],
    ['冻结额度', '¥0'],
    ['起租日', '2026-03-04'],
    ['结束日', '2027-03-03'],
  ])('%s shows %s', async (label, text) => {
    await openPage();
    expect(value(label)).toHaveTextContent(text);
  });

  it('shows the goods, the tip and the amount due now', async () => {
    await openPage();
    expect(screen.getByText('测试手机')).toBeOnTheScreen();
    // The text matcher collapses white space, so the line break set in goods() matches the single
    // space here.
    expect(screen.getByText('规格: 128G黑色 租期: 365天')).toBeOnTheScreen();
    expect(screen.getByTestId('picture')).toHaveProp('accessibilityHint', 'main.png');
    expect(screen.getByText('提示：快递运输期间不计算租期，实际起租日为快递签收当天。')).toBeOnTheScreen();
    expect(screen.getByTestId('first-pay')).toHaveTextContent('¥106.46');
  });

  // This price may arrive as text or as an integer, unlike salePrice, where an integer makes the
  // whole reply unreadable. Text is not parsed, so "4721.50" keeps its last zero.
  it.each([
    ['a text', '"4721.50"', '¥4721.50'],
    ['an integer', '4721', '¥4721'],
  ])('shows a buy-out price that came as %s as it came', async (_kind, price, text) => {
    service.reply('POST', CONFIRM_PATH, envelope(confirmation({ expireBuyOutPrice: Json.decode(price) })));
    await openPage();
    expect(value('到期买断价')).toHaveTextContent(text);
  });

  it('leaves the remaining rent empty while one of its two parts is missing', async () => {
    // The row joins an amount and a count of periods, as in "¥106.459*11期". With restPeriods null
    // it has to stay blank instead of showing half of that, and the other figures must not suffer.
    const prices = confirmation().orderPricesDto as JsonObject;
    service.reply(
      'POST',
      CONFIRM_PATH,
      envelope(confirmation({ orderPricesDto: { ...prices, restPeriods: null } })),
    );
    await openPage();
    expect(value('剩余租金')).toHaveTextContent('');
    expect(value('首期租金')).toHaveTextContent('¥106.46');
  });

  it.each([
    [
      'cannot be read ("salePrice" as an integer)',
      { body: envelope(confirmation({ salePrice: Json.int(100) })) },
    ],
    [
      'cannot be read ("isBuyOutSupported" as 1)',
      { body: envelope(confirmation({ isBuyOutSupported: Json.int(1) })) },
    ],
    ['has no data', { body: envelope(undefined) }],
    ['has no body', { body: '' }],
    ['is not an object', { body: '[]' }],
    ['fails with HTTP 500', { status: 500, body: '' }],
  ])('a confirmation reply that %s shows the failed state, and 重新加载 asks again', async (_case, reply) => {
    // The reply is wrapped in a function because a case may carry an HTTP status as well as a
    // body. The certification is answered normally to show that its state does not depend on the
    // confirmation.
    service.reply('POST', CONFIRM_PATH, () => reply).reply('GET', CERTIFICATION_PATH, CERTIFIED);
    await openPage();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    for (const label of FIGURE_LABELS) expect(screen.queryByTestId(`price-${label}`)).toBeNull();
    // The amount due now is still on the page after a failure, only without text, whereas during
    // loading a placeholder stands in its place.
    expect(screen.getByTestId('first-pay')).toHaveTextContent('');
    expect(screen.getByText('请填写您的收获地址')).toBeOnTheScreen();
    // the certification state is its own step
    expect(value('实名认证')).toHaveTextContent('已认证');
    await press('租金计划');
    expect(nav.topArgument).toBeUndefined();
    nav.back();

    // The good reply is registered before the press, since the retry sends its request at once.
    // The address must then appear too, as it comes from the same reply.
    service.reply('POST', CONFIRM_PATH, envelope(confirmation()));
    await press('重新加载');
    await settle();
    expect(service.requestsTo(CONFIRM_PATH)).toHaveLength(2);
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(value('总租金')).toHaveTextContent('¥1277.5');
    expect(screen.getByText('张三 13800138000')).toBeOnTheScreen();
  });

  it('a refused confirmation says why, then shows the failed state', async () => {
    service.reply('POST', CONFIRM_PATH, envelope(null, { errorMessage: '待确认的订单过多，请稍后再试' }));
    await openPage();
    expect(toasts).toEqual(['待确认的订单过多，请稍后再试']);
    expect(screen.getByText('重新加载')).toBeOnTheScreen();
  });
});

describe('OrderPayPage damage protection', () => {
  const agreementText = () => screen.getByText(/^我已阅读并同意签署/);

  // The protection is ordered only if the goods have it chosen and the reply's product offers it.
  // Either one being false removes the fee row, the agreement and the order flag together, so the
  // user is never asked to accept terms for something not ordered.
  it.each([
    ['chosen, and the product has it', true, true, true],
    ['chosen, but the service says the product has none', true, false, false],
    ['not chosen', false, true, false],
  ])('%s: fee row, agreement and submission agree', async (_case, chosen, hasBroken, ordered) => {
    // Only hasBroken is replaced. The rest of the product is kept so that the reply can still be
    // read.
    const product = { ...(confirmation().product as JsonObject), hasBroken };
    service
      .reply('POST', CONFIRM_PATH, envelope(confirmation({ product })))
      .reply('GET', CERTIFICATION_PATH, CERTIFIED)
      .reply('POST', SUBMIT_PATH, envelope('TV100001'));
    await openPage(goods({ brokenChosen: chosen }));
    if (ordered) {
      expect(value('增值服务费')).toHaveTextContent('¥99');
      // The pattern is anchored at the end, so it also checks the position: the protection
      // agreement stands between the user authorisation and the deduction confirmation.
      expect(agreementText()).toHaveTextContent(/《用户授权协议》和《意外保障协议》和《扣款授权确认书》$/);
    } else {
      expect(screen.queryByText('增值服务费')).toBeNull();
      expect(screen.queryByText('《意外保障协议》')).toBeNull();
      expect(agreementText()).toHaveTextContent(/《用户授权协议》和《扣款授权确认书》$/);
    }
    await fireEventAsync.press(screen.getByRole('checkbox'));
    await press('去下单');
    const body = submissions()[0].body as JsonObject;
    expect(body.hasBrokenConfig).toBe(ordered);
    // the service prices the protection; the app never names an amount
    expect(body.brokenAmount).toEqual(Json.int(0));
    expect(body.brokenConfigStatus).toEqual(Json.int(0));
  });
});

describe('OrderPayPage address', () => {
  it('preselects the first address of the reply, decrypted', async () => {
    service.reply(
      'POST',
      CONFIRM_PATH,
      envelope(confirmation({ userAddressList: [sentAddress(31), sentAddress(32, { realname: '李四' })] })),
    );
    await openPage();
    expect(screen.getByText('张三 13800138000')).toBeOnTheScreen();
    expect(screen.getByText('广东省 深圳市 南山区 科技园1号')).toBeOnTheScreen();
  });

  // Both an empty list and null are valid replies: the page asks for an address but shows the
  // figures, and does not fall into the failed state.
  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('with %s asks for an address', async (_case, list) => {
    service.reply('POST', CONFIRM_PATH, envelope(confirmation({ userAddressList: list })));
    await openPage();
    expect(screen.getByText('请填写您的收获地址')).toBeOnTheScreen();
    expect(value('首期租金')).toHaveTextContent('¥106.46');
  });

  it('takes the address the list hands back, shown through decryptAes unchanged', async () => {
    await openPage();
    await fireEventAsync.press(screen.getByTestId('address-card'));
    expect(nav.topName).toBe('/addressListPage');
    expect(nav.topArgument).toBe('back');

    // the list hands its addresses back already decrypted
    const chosen = Address.fromJson(
      Json.decode(
        '{"id":40,"realname":"王五","telephone":"13900139000","provinceStr":"北京市",' +
          '"cityStr":"北京市","areaStr":"abcd","street":"长安街1号"}',
      ),
    );
    // Finishing the list hands the address to the page that opened it. The page picks it up in a
    // promise callback and updates its state, hence act here and settle() after it.
    await act(async () => NavigatorUtil.finish({ arguments: chosen }));
    await settle();
    expect(screen.getByText('王五 13900139000')).toBeOnTheScreen();
    // "abcd" is Base64 too, and still comes through as it is
    expect(screen.getByText('北京市 北京市 abcd 长安街1号')).toBeOnTheScreen();
  });

  // Leaving without a result and returning something of another type are treated alike: the page
  // checks that it got an address before replacing the current one.
  it.each([
    ['leaving the list with the back arrow', () => nav.back()],
    ['a result that is not an address', () => NavigatorUtil.finish({ arguments: true })],
  ])('%s keeps the address', async (_case, leave) => {
    await openPage();
    await fireEventAsync.press(screen.getByTestId('address-card'));
    await act(async () => leave());
    await settle();
    expect(nav.names).toEqual(['/goodsDetailPage', '/orderPayPage']);
    expect(screen.getByText('张三 13800138000')).toBeOnTheScreen();
  });

  it('a late confirmation reply replaces the chosen address with its first', async () => {
    const confirm = later();
    service.reply('POST', CONFIRM_PATH, confirm.handler);
    await openPage();
    await fireEventAsync.press(screen.getByTestId('address-card'));
    // Picking an address while the confirmation is pending is possible and shows at once, but the
    // choice does not outlast the reply: address 40 gives way to address 31.
    const chosen = Address.fromJson(Json.decode('{"id":40,"realname":"王五","telephone":"13900139000"}'));
    await act(async () => NavigatorUtil.finish({ arguments: chosen }));
    await settle();
    expect(screen.getByText('王五 13900139000')).toBeOnTheScreen();

    confirm.answer(envelope(confirmation()));
    await settle();
    expect(screen.getByText('张三 13800138000')).toBeOnTheScreen();
    expect(screen.queryByText('王五 13900139000')).toBeNull();
  });
});

describe('OrderPayPage certification', () => {
  // Certified means a front picture and an e-mail that is more than blanks. Null data is an
  // ordinary answer for a user with no record and counts as not certified.
  it.each([
    ['a front picture and an e-mail', '已认证', { idCardFrontUrl: 'f.png', email: EMAIL }],
    ['a front picture but an empty e-mail', '去认证', { idCardFrontUrl: 'f.png', email: '' }],
    ['a front picture but a blank e-mail', '去认证', { idCardFrontUrl: 'f.png', email: '  ' }],
    ['an e-mail but no front picture', '去认证', { email: EMAIL }],
    ['no record', '去认证', null],
  ])('a record with %s shows %s', async (_case, text, data) => {
    service.reply('GET', CERTIFICATION_PATH, envelope(data));
    await openPage();
    expect(value('实名认证')).toHaveTextContent(text);
  });

  it('a front picture but an empty e-mail is not certified: the order stops there', async () => {
    service.reply('GET', CERTIFICATION_PATH, envelope({ idCardFrontUrl: 'f.png', email: '' }));
    await openPage();
    await fireEventAsync.press(screen.getByRole('checkbox'));
    await press('去下单');
    expect(toasts).toEqual(['请先去实名认证']);
    expect(submissions()).toHaveLength(0);
  });

  it('"去认证" opens the certification with the confirmation and asks again once it closes', async () => {
    await openPage();
    await press('去认证');
    expect(nav.topName).toBe('/authenticationOrder');
    // The certification page receives the whole confirmation as a DetailOrder, so it can read the
    // order id from it.
    expect(nav.topArgument).toBeInstanceOf(DetailOrder);
    expect((nav.topArgument as DetailOrder).orderId).toBe('TV100001');

    // The new reply must be in place before the page closes, because closing is what triggers the
    // second request. The state on screen changes through that request, not through a result
    // handed back.
    service.reply('GET', CERTIFICATION_PATH, CERTIFIED);
    await act(async () => nav.back());
    await settle();
    expect(service.requestsTo(CERTIFICATION_PATH)).toHaveLength(2);
    expect(value('实名认证')).toHaveTextContent('已认证');
  });

  it('"已认证" does nothing', async () => {
    service.reply('GET', CERTIFICATION_PATH, CERTIFIED);
    await openPage();
    await press('已认证');
    await settle();
    expect(nav.names).toEqual(['/goodsDetailPage', '/orderPayPage']);
    expect(service.requestsTo(CERTIFICATION_PATH)).toHaveLength(1);
  });
});

describe('OrderPayPage agreements', () => {
  // The protection agreement is in the list because goods() chooses the protection by default and
  // the reply's product has it. "as const" keeps each type name a literal instead of widening it
  // to string.
  it.each([
    ['《租赁服务协议》', 'xieyi'],
    ['《数字证书使用协议》', 'digit'],
    ['《委托担保合同》', 'guarantee'],
    ['《个人信用信息查询及报送授权书》', 'personalAuth'],
    ['《用户授权协议》', 'userAuth'],
    ['《意外保障协议》', 'broken'],
    ['《扣款授权确认书》', 'deduct'],
  ] as const)('%s opens the agreement of type %s', async (title, type) => {
    await openPage();
    await press(title);
    expect(nav.topName).toBe('/WebviewPage');
    expect(nav.topArgument).toEqual({ faceUrl: agreementUrl(type), isFace: false });
  });

  it('reads as one run of text, the titles joined by "和"', async () => {
    await openPage();
    const titles = [
      '《租赁服务协议》',
      '《数字证书使用协议》',
      '《委托担保合同》',
      '《个人信用信息查询及报送授权书》',
      '《用户授权协议》',
      '《意外保障协议》',
      '《扣款授权确认书》',
    ];
    // The match covers the start and the titles as one text, which works only while the titles are
    // nested in a single text element. Splitting them into siblings would break this lookup.
    expect(screen.getByText(/^我已阅读并同意签署/)).toHaveTextContent(
      `我已阅读并同意签署${titles.join('和')}`,
    );
  });

  it('the checkbox flips with each tap', async () => {
    await openPage();
    const box = screen.getByRole('checkbox');
    expect(box).not.toBeChecked();
    await fireEventAsync.press(box);
    expect(box).toBeChecked();
    await fireEventAsync.press(box);
    expect(box).not.toBeChecked();
  });
});

describe('OrderPayPage submission checks', () => {
  // Only a telephone is given, so realname is missing altogether. The blank realname has its own
  // test below.
  const noName = sentAddress(31, { telephone: '13800138000' });
  // The null is spread after the address, so it overrides id 31 while the name remains valid.
  const noId = { ...sentAddress(31), id: null };

  // Each row expects exactly one toast, so the first failed check ends the attempt. The row that
  // is neither certified nor agreed reports the certification, which fixes the order of those two
  // checks.
  it.each([
    ['no address', '请填写收货地址', [], CERTIFIED, true],
    ['an address without a name', '请填写收货地址', [noName], CERTIFIED, true],
    ['an address without an id', '请填写收货地址', [noId], CERTIFIED, true],
    ['no certification, and nothing agreed', '请先去实名认证', [sentAddress(31)], NOT_CERTIFIED, false],
    ['the agreements not accepted', '请阅读并同意相关协议', [sentAddress(31)], CERTIFIED, false],
  ])('with %s stops at "%s"', async (_case, toast, addresses, certification, agree) => {
    service
      .reply('POST', CONFIRM_PATH, envelope(confirmation({ userAddressList: addresses })))
      .reply('GET', CERTIFICATION_PATH, certification);
    await openPage();
    if (agree) await fireEventAsync.press(screen.getByRole('checkbox'));
    await press('去下单');
    expect(toasts).toEqual([toast]);
    expect(submissions()).toHaveLength(0);
  });

  // All three conditions fail at once here, so the toast shows which check runs first.
  it('checks the address before the certification and the agreements', async () => {
    service
      .reply('POST', CONFIRM_PATH, envelope(confirmation({ userAddressList: [] })))
      .reply('GET', CERTIFICATION_PATH, NOT_CERTIFIED);
    await openPage();
    await press('去下单');
    expect(toasts).toEqual(['请填写收货地址']);
  });

  it('a blank name picked from the list is no address', async () => {
    service.reply('GET', CERTIFICATION_PATH, CERTIFIED);
    await openPage();
    await fireEventAsync.press(screen.getByRole('checkbox'));
    await fireEventAsync.press(screen.getByTestId('address-card'));
    // Two spaces count as no name. The page is already certified and agreed, and the valid address
    // 31 has been replaced, so only the address check can stop this order.
    const blank = Address.fromJson(Json.decode('{"id":40,"realname":"  "}'));
    await act(async () => NavigatorUtil.finish({ arguments: blank }));
    await settle();
    await press('去下单');
    expect(toasts).toEqual(['请填写收货地址']);
  });
});

describe('OrderPayPage submission', () => {
  it('sends the 28 keys in order, each value of the kind it came as', async () => {
    await readyToSubmit();
    service.reply('POST', SUBMIT_PATH, envelope('TV100001'));
    await press('去下单');
    expect(submissions()).toHaveLength(1);
    // The raw text is compared because parsing would hide the key order and turn 5999.00 into
    // 5999. Several values differ from the confirmation request: the duration is a number,
    // logisticForm is "01", and the prices come from the reply and not from the goods.
    expect(submissions()[0].bodyText).toBe(
      '{"additionalServicesIds":[],"addressId":31,"antiCheatingLevel":"","brokenAmount":0,' +
        '"brokenConfigStatus":0,"channelId":"005","couponIdList":[],"deposit":0,"duration":365,' +
        '"end":"2027-03-03","hasBrokenConfig":true,"installmentCount":12,"location":"null,null",' +
        '"logisticForm":"01","monthRentAmount":105.0,"nsfLevel":"","num":1,"orderId":"TV100001",' +
        '"originalPrice":5999.00,"plateform":"android","price":5999.00,"productId":"P1","remark":"",' +
        `"rentAmount":1277.5,"skuId":101,"start":"2026-03-04","uid":"${UID}","email":"${EMAIL}"}`,
    );
  });

  it('without a confirmation sends the empty values as null', async () => {
    // The failed state does not lock the order button. With an address from the list, a
    // certification and the agreements, the submission goes out, and the values taken from the
    // confirmation are null.
    service.reply('POST', CONFIRM_PATH, envelope(undefined)).reply('GET', CERTIFICATION_PATH, CERTIFIED);
    await openPage();
    await fireEventAsync.press(screen.getByTestId('address-card'));
    const chosen = Address.fromJson(Json.decode('{"id":40,"realname":"王五"}'));
    await act(async () => NavigatorUtil.finish({ arguments: chosen }));
    await settle();
    await fireEventAsync.press(screen.getByRole('checkbox'));
    service.reply('POST', SUBMIT_PATH, envelope(undefined, { errorMessage: '订单信息有误' }));
    await press('去下单');
    const body = submissions()[0].body as JsonObject;
    expect(body.addressId).toEqual(Json.int(40));
    for (const key of ['deposit', 'duration', 'end', 'orderId', 'price', 'skuId', 'start']) {
      expect(body[key]).toBeNull();
    }
    expect(toasts).toEqual(['订单信息有误']);
  });

  // Success is decided by the error text being absent or null, not by the data. Only the payment
  // page is replaced, so going back from the order list leads to the goods page.
  it.each([
    ['no error text', {}],
    ['a null error text', { errorMessage: null }],
  ])('with %s the order is placed: the order list replaces the page', async (_case, extra) => {
    await readyToSubmit();
    service.reply('POST', SUBMIT_PATH, envelope('TV100001', extra));
    await press('去下单');
    expect(nav.names).toEqual(['/goodsDetailPage', '/OrderAllPage']);
    expect(nav.topArgument).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  // An error text that is present means a refusal even when it is empty, so a check for truthiness
  // would wrongly treat "" as an order placed. The text reaches the toast untrimmed.
  it.each([
    ['an empty error text', '', ''],
    ['a blank error text', '  ', '  '],
    ['a refusal', '该商品库存不足', '该商品库存不足'],
  ])('with %s the page stays and shows it as it came', async (_case, errorMessage, toast) => {
    await readyToSubmit();
    service.reply('POST', SUBMIT_PATH, envelope(null, { errorMessage }));
    await press('去下单');
    expect(nav.names).toEqual(['/goodsDetailPage', '/orderPayPage']);
    expect(toasts).toEqual([toast]);
    // and it can be tried again
    await press('去下单');
    expect(submissions()).toHaveLength(2);
  });

  it('a reply without a body ends the submission quietly', async () => {
    await readyToSubmit();
    // An empty body is neither a success nor a refusal, so there is no navigation and no toast.
    service.reply('POST', SUBMIT_PATH, '');
    await press('去下单');
    expect(nav.names).toEqual(['/goodsDetailPage', '/orderPayPage']);
    expect(toasts).toEqual([]);
  });

  it('a second tap while the submission is under way sends nothing', async () => {
    await readyToSubmit();
    // The reply has to be held, because an immediate one would finish the first submission before
    // the second tap could meet it.
    const submit = later();
    service.reply('POST', SUBMIT_PATH, submit.handler);
    await press('去下单');
    await press('去下单');
    expect(submissions()).toHaveLength(1);
    submit.answer(envelope('TV100001'));
    await settle();
    expect(nav.names).toEqual(['/goodsDetailPage', '/OrderAllPage']);
  });

  it('a page left while its submission was on the way replaces nothing', async () => {
    await readyToSubmit();
    const submit = later();
    service.reply('POST', SUBMIT_PATH, submit.handler);
    await press('去下单');
    await act(async () => nav.back());
    // The fake navigator does not remove what was rendered, so the page is unmounted by hand to
    // match the popped route.
    await screen.unmountAsync();
    submit.answer(envelope('TV100001'));
    await settle();
    // If the page still acted on the late reply, the replacement would hit whatever is on top by
    // then, and the goods page would turn into the order list.
    expect(nav.names).toEqual(['/goodsDetailPage']);
  });
});
