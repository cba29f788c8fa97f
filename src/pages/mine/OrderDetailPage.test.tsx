/*
 * Runs the order detail page and the logistics page against a fake service and navigator, and
 * checks the remaining-rent text by itself. A page test registers its answer first, then calls its
 * block's open(), which renders the page under a route argument and lets the load finish; only
 * then does it read the screen, the recorded requests or the toasts. Answers are JSON text, so the
 * pages' own decoding takes part and a wrongly typed field can make a load fail. The service,
 * navigator and toast list are set up anew before each test and taken down after it.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { Json, JsonDecimal, type JsonObject, type JsonValue } from '../../net/JsonCodec';
import { FakeService } from '../../net/testing/FakeService';
import { StrUtil } from '../../utils/StrUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { WithRouteArgument } from '../../utils/usePageState';
import { OrderDetail } from './bean/OrderDetail';
import { DEFAULT_TERMS, OrderDetailPage } from './OrderDetailPage';
import { getRemainingPrice, ORDER_DETAIL_PATH } from './OrderDetailState';
import { OrderLogisticsPage } from './OrderLogisticsPage';
import { LOGISTICS_PATH } from './OrderLogisticsState';

jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RoundedImage: () => <View testID="picture" /> };
});

/**
 * Keeps the digits as written: "299.0" has to reach the screen as "¥299.0", while a plain
 * JavaScript number would print as 299.
 */
const decimal = (text: string) => new JsonDecimal(text);

/**
 * With no repaymentDate the instalment counts as unpaid. totalPeriods stays 12 however many
 * instalments a test lists, so the "12期" on screen can't be mistaken for the list's length.
 */
const instalment = (rent: string, repaymentDate: JsonValue = null): JsonObject => ({
  totalPeriods: Json.int(12),
  currentPeriodsRent: decimal(rent),
  repaymentDate,
});

/**
 * Overrides come in two depths: `orders` replaces single fields inside userOrdersDto, `rest`
 * replaces whole parts. Both are spread last so that they win, and a `rest` holding userOrdersDto
 * discards whatever `orders` gave. cityStr is left unencrypted on purpose, to cover an address
 * that mixes both kinds of text.
 */
const detail = (orders: JsonObject = {}, rest: JsonObject = {}): JsonObject => ({
  userOrdersDto: {
    orderId: 'O-1',
    status: '05',
    rentDuration: Json.int(365),
    expressNo: 'SF100200',
    rentStart: '2026-05-04 00:00:00',
    unrentTime: '2027-05-03 23:59:59',
    remark: '工作日送货',
    brokenAmount: decimal('99.0'),
    ...orders,
  },
  orderAddressDto: {
    realname: StrUtil.encryptAes('王五'),
    telephone: StrUtil.encryptAes('13800138000'),
    provinceStr: StrUtil.encryptAes('上海市'),
    cityStr: '上海市',
    areaStr: StrUtil.encryptAes('浦东新区'),
    street: StrUtil.encryptAes('世纪大道100号'),
  },
  userOrderCashesDto: { totalRent: decimal('3588.0'), createTime: '2026-05-01 10:00:00' },
  orderProductDetailDto: { productName: '测试手机', skuTitle: '256G 黑色', mainImageUrl: 'http://x/p.png' },
  orderByStagesDtoList: [instalment('299.0', '2026-06-04'), instalment('299.0'), instalment('300.0')],
  ...rest,
});

const reply = (data: JsonObject) => Json.encode({ httpStatus: Json.int(200), data });

let service: FakeService;
let navigator: FakeNavigator;
let toasts: string[];

// The toast sink collects the texts, so a test can compare the complete list and notice a message
// shown twice as well as one that is absent.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install();
  navigator = FakeNavigator.install('/allOrderPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
});

// The sink and the two fakes are installed outside the component tree, so unmounting would not
// remove them and the next test would inherit them.
afterEach(() => {
  Toast.setSink(undefined);
  navigator.uninstall();
  service.uninstall();
  jest.restoreAllMocks();
});

/**
 * setImmediate fires after the promise callbacks already queued, so a faked answer has passed
 * through the state's awaits by then. Running it inside act applies the resulting renders before
 * the test reads the screen.
 */
const settle = () => act(() => new Promise(setImmediate));
/**
 * Each row's value has the same test id, so the search is first narrowed to the row of that label.
 * Reading the children directly also lets a test expect an empty text.
 */
const rowValue = (label: string): unknown =>
  within(screen.getByTestId(`row-${label}`)).getByTestId('row-value').props.children;

describe('OrderDetailPage', () => {
  // `given` is needed because passing undefined for `argument` would bring in its default;
  // open(undefined, false) is the way to render with no route argument.
  async function open(argument: unknown = { orderId: 'O-1', position: 3 }, given = true) {
    await renderAsync(
      <WithRouteArgument value={given ? argument : undefined}>
        <OrderDetailPage />
      </WithRouteArgument>,
    );
    await settle();
  }

  it('asks for the order and shows every part of it', async () => {
    service.reply('POST', ORDER_DETAIL_PATH, reply(detail()));
    await open();

    // Exactly one request, carrying the id alone: the position in the route argument is not sent.
    expect(service.requestsTo(ORDER_DETAIL_PATH).map((r) => r.bodyText)).toEqual(['{"orderId":"O-1"}']);
    expect(screen.getByText('订单详情')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-status').props.children).toBe('待收货');
    expect(screen.getByText('商品租用到期后，冻结预授权金额将会释放。')).toBeOnTheScreen();
    // the address decrypted; a text that came plain shows as it came
    expect(screen.getByText('王五')).toBeOnTheScreen();
    expect(screen.getByText('13800138000')).toBeOnTheScreen();
    expect(screen.getByText('上海市上海市浦东新区世纪大道100号')).toBeOnTheScreen();
    expect(screen.getByText('测试手机')).toBeOnTheScreen();
    expect(screen.getByText('规格：256G 黑色')).toBeOnTheScreen();
    expect(screen.getByText('租用天数：365天')).toBeOnTheScreen();
    // 12 comes from the first instalment's totalPeriods, not from the three instalments listed.
    expect(screen.getByText('总租金：3588.0 (12期)')).toBeOnTheScreen();
    expect(rowValue('首期租金')).toBe('¥299.0');
    // Of the three instalments the first is repaid. The two left show the first unpaid rent,
    // 299.0, and their count; the last one's 300.0 is not added in.
    expect(rowValue('剩余租金')).toBe('¥299.0x2期');
    expect(rowValue('增值服务费')).toBe('¥99.0');
    expect(rowValue('到期买断价')).toBe('当前订单不支持买断');
    expect(rowValue('订单编号')).toBe('O-1');
    expect(rowValue('下单时间')).toBe('2026-05-01 10:00:00');
    expect(rowValue('租用周期')).toBe('2026-05-04 至 2027-05-03');
    expect(rowValue('订单备注')).toBe('工作日送货');
    expect(screen.getByText('关于违约')).toBeOnTheScreen();
    expect(screen.getByText(DEFAULT_TERMS)).toBeOnTheScreen();
  });

  // The logistics route receives the id as a bare string, while this page was opened with an
  // object holding it.
  it('offers the shipping track, which opens with the order id', async () => {
    service.reply('POST', ORDER_DETAIL_PATH, reply(detail()));
    await open();
    await fireEventAsync.press(screen.getByText('查询物流'));
    expect(navigator.topName).toBe('/orderLogisticsPage');
    expect(navigator.topArgument).toBe('O-1');
  });

  // Each of these values counts as empty for hasWaybill, so the action is not drawn even though
  // the order itself loaded.
  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['missing', null],
    ['an empty list', []],
  ])('offers no track when the waybill is %s', async (_case, expressNo) => {
    service.reply('POST', ORDER_DETAIL_PATH, reply(detail({ expressNo })));
    await open();
    expect(screen.queryByText('查询物流')).toBeNull();
  });

  // A number is not an empty text: 42 counts as a waybill, so the check must not demand a string.
  it('offers the track for a waybill of another kind', async () => {
    service.reply('POST', ORDER_DETAIL_PATH, reply(detail({ expressNo: Json.int(42) })));
    await open();
    expect(screen.getByText('查询物流')).toBeOnTheScreen();
  });

  // The period cuts each date to at most 10 characters, so "2026-5-4" and "2027" pass unchanged. A
  // missing end leaves the separator with its trailing space, and only a missing start removes the
  // row.
  it.each([
    ['without a lease start no period row', { rentStart: null }, undefined],
    ['short dates whole', { rentStart: '2026-5-4', unrentTime: '2027' }, '2026-5-4 至 2027'],
    ['an empty end without an end', { unrentTime: null }, '2026-05-04 至 '],
  ])('shows %s', async (_case, orders, period) => {
    service.reply('POST', ORDER_DETAIL_PATH, reply(detail(orders)));
    await open();
    // An undefined period means the row must be absent, which needs a query, since rowValue throws
    // when the row isn't there.
    if (period === undefined) expect(screen.queryByText('租用周期')).toBeNull();
    else expect(rowValue('租用周期')).toBe(period);
  });

  // The two gaps are independent: the total rent still shows because it comes from
  // userOrderCashesDto, while the period count and first rent come from the empty list. With
  // nothing unpaid the remaining rent is "0", not an empty text.
  it('leaves the first-instalment figures empty without instalments, and the texts without an order part', async () => {
    service.reply(
      'POST',
      ORDER_DETAIL_PATH,
      reply(detail({}, { orderByStagesDtoList: [], userOrdersDto: null })),
    );
    await open();
    expect(screen.getByText('总租金：3588.0 (期)')).toBeOnTheScreen();
    expect(rowValue('首期租金')).toBe('¥');
    expect(rowValue('剩余租金')).toBe('¥0');
    expect(rowValue('订单编号')).toBe('');
    expect(screen.getByTestId('detail-status').props.children).toBe('');
    expect(screen.getByText('租用天数：天')).toBeOnTheScreen();
  });

  // Each case gives a way to break the first load and the exact toasts it may cause; an empty list
  // means that the failure is shown on the page alone.
  it.each([
    ['a network failure', (s: FakeService) => s.fail('POST', ORDER_DETAIL_PATH, 'network'), ['连接错误']],
    ['no body', (s: FakeService) => s.reply('POST', ORDER_DETAIL_PATH, ''), []],
    ['no data', (s: FakeService) => s.reply('POST', ORDER_DETAIL_PATH, '{"httpStatus":200}'), []],
    [
      'a refusal',
      (s: FakeService) =>
        s.reply('POST', ORDER_DETAIL_PATH, '{"httpStatus":500,"errorMessage":"订单不存在"}'),
      ['订单不存在'],
    ],
    [
      'a buy-out price sent as an integer',
      (s: FakeService) =>
        s.reply('POST', ORDER_DETAIL_PATH, reply(detail({ expireBuyOutPrice: Json.int(1) }))),
      // a reply that does not read is told once, as every page tells it
      ['服务异常，请稍后再试'],
    ],
    [
      'an instalment of the wrong kind',
      (s: FakeService) =>
        s.reply(
          'POST',
          ORDER_DETAIL_PATH,
          reply(detail({}, { orderByStagesDtoList: [{ status: Json.int(1) }] })),
        ),
      ['服务异常，请稍后再试'],
    ],
  ])('after %s shows "加载失败", and "重新加载" asks again', async (_case, breakIt, shown) => {
    breakIt(service);
    await open();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(toasts).toEqual(shown);

    // Registered only after the failure has been checked, so that the retry is the request which
    // meets the good answer.
    service.reply('POST', ORDER_DETAIL_PATH, reply(detail()));
    await fireEventAsync.press(screen.getByText('重新加载'));
    await settle();
    // The failed request and the one from the button: nothing was asked again before the press.
    expect(service.requestsTo(ORDER_DETAIL_PATH)).toHaveLength(2);
    expect(screen.getByText('测试手机')).toBeOnTheScreen();
  });

  // With no id the state becomes ready without a detail, so the page shows the empty text and not
  // the failure with its retry button.
  it('without an order id asks for nothing', async () => {
    await open(undefined, false);
    expect(service.requests).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  });
});

describe('getRemainingPrice', () => {
  // Builds the detail through fromJson, so a null list is read just as it would be from a reply.
  const of = (list: JsonValue | undefined) =>
    getRemainingPrice(OrderDetail.fromJson(list === undefined ? {} : { orderByStagesDtoList: list }));

  // Only unpaid instalments count, and the first of them gives the price: with 299.0 repaid and
  // 300.5 open the text is "300.5x1期". If that first one has no rent, the price stays empty
  // ("x2期") and the next one's 3.0 is not used instead.
  it.each([
    ['no detail', undefined, '0'],
    ['no instalment list', null, '0'],
    ['no instalments', [], '0'],
    ['every instalment repaid', [instalment('299.0', '2026-06-04')], '0'],
    ['one left', [instalment('299.0', '2026-06-04'), instalment('300.5')], '300.5x1期'],
    [
      'two of three left',
      [instalment('299.0', '2026-06-04'), instalment('299.0'), instalment('300.0')],
      '299.0x2期',
    ],
    ['a blank repayment date counting as none', [instalment('1200.0', ' '), instalment('1.0')], '1200.0x2期'],
    ['a rent of an instalment missing', [{ repaymentDate: null }, instalment('3.0')], 'x2期'],
  ])('with %s is %p', (_case, list, text) => {
    expect(list === undefined ? getRemainingPrice(undefined) : of(list)).toBe(text);
  });
});

describe('OrderLogisticsPage', () => {
  // Here the default argument is the bare id, the form in which the detail page passes it on.
  async function open(argument: unknown = 'O-1', given = true) {
    await renderAsync(
      <WithRouteArgument value={given ? argument : undefined}>
        <OrderLogisticsPage />
      </WithRouteArgument>,
    );
    await settle();
  }

  // The track sits one level deeper than an order's detail: under `result`, within the envelope's
  // data.
  const track = (result: JsonObject) => reply({ result, reason: '查询成功', error_code: Json.int(0) });
  const EVENTS = [
    { datetime: '2026-05-02 09:00:00', remark: '已揽收' },
    { datetime: '2026-05-02 18:30:00', remark: '运输中' },
    { datetime: '2026-05-03 10:15:00', remark: '已签收' },
  ];

  it('shows carrier, waybill and the events in the order received, the last without a line below', async () => {
    service.reply('GET', LOGISTICS_PATH, track({ company: '顺丰速运', no: 'SF100200', list: EVENTS }));
    await open();

    expect(service.requestsTo(LOGISTICS_PATH).map((r) => r.params)).toEqual([{ orderId: 'O-1' }]);
    expect(screen.getByText('物流信息')).toBeOnTheScreen();
    expect(screen.getByText('物流公司：顺丰速运')).toBeOnTheScreen();
    expect(screen.getByText('物流单号：SF100200')).toBeOnTheScreen();
    const events = screen.getAllByTestId('logistics-event');
    // The pattern matches any non-empty text, so each event yields its remark and then its time,
    // and an extra text inside an event would fail the comparison.
    expect(
      events.map((event) =>
        within(event)
          .getAllByText(/.+/)
          .map((text) => text.props.children as string),
      ),
    ).toEqual([
      ['已揽收', '2026-05-02 09:00:00'],
      ['运输中', '2026-05-02 18:30:00'],
      ['已签收', '2026-05-03 10:15:00'],
    ]);
    expect(screen.getAllByTestId('timeline-dot')).toHaveLength(3);
    // One line fewer than dots, as lines only join neighbours: three events need two.
    expect(screen.getAllByTestId('timeline-line')).toHaveLength(2);
  });

  // A missing list differs from an empty one: without `list` even the carrier stays hidden,
  // although the reply names it.
  it.each([
    ['a track without events', track({ company: '顺丰速运', no: 'SF100200' })],
    ['no data', '{"httpStatus":200}'],
  ])('keeps the empty state after %s', async (_case, body) => {
    service.reply('GET', LOGISTICS_PATH, body);
    await open();
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    expect(screen.queryByText(/物流公司/)).toBeNull();
  });

  // The counterpart of the case above: an empty list is enough for the carrier to be shown.
  it('shows an empty event list as a track with no events', async () => {
    service.reply('GET', LOGISTICS_PATH, track({ company: '顺丰速运', no: 'SF1', list: [] }));
    await open();
    expect(screen.getByText('物流公司：顺丰速运')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('logistics-event')).toHaveLength(0);
  });

  // The last case sends a number where the remark's text belongs, which fails the whole load and
  // doesn't just skip that event.
  it.each([
    ['a network failure', (s: FakeService) => s.fail('GET', LOGISTICS_PATH, 'network')],
    ['no body', (s: FakeService) => s.reply('GET', LOGISTICS_PATH, '')],
    [
      'an event of the wrong kind',
      (s: FakeService) => s.reply('GET', LOGISTICS_PATH, track({ list: [{ remark: Json.int(5) }] })),
    ],
  ])('after %s shows "加载失败", and "重新加载" asks again', async (_case, breakIt) => {
    breakIt(service);
    await open();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    service.reply('GET', LOGISTICS_PATH, track({ company: '顺丰速运', no: 'SF1', list: EVENTS }));
    await fireEventAsync.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getAllByTestId('logistics-event')).toHaveLength(3);
  });

  it('without an order id asks for nothing', async () => {
    await open(undefined, false);
    expect(service.requests).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  });
});
