/*
 * Runs the bill page against a fake service and a fake navigator, from the first request to the
 * argument handed to the payment page. Tests build replies with small helpers, mount the page,
 * tick boxes by their label and read the outcome by pressing the pay button and coming back.
 * Coming back loads the bill again, so a second payment in one test works on freshly loaded
 * instalments. Service, navigator and toast list are shared variables set up anew before each
 * test.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { Json, JsonDecimal, type JsonObject, type JsonValue } from '../../net/JsonCodec';
import { FakeService, type FakeReply } from '../../net/testing/FakeService';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import type { OrderPayWaysArgument } from '../../navigation/routes';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { WithRouteArgument } from '../../utils/usePageState';
import { BillPage } from './BillPage';
import { INCOMPLETE_BILL } from './BillState';
import { INSTALMENTS_PATH } from './OrderCalls';
import { ORDER_DETAIL_PATH } from './OrderDetailState';

// A bare view stands in, so no picture is loaded. The factory fetches react-native itself because
// jest lifts `jest.mock` above the imports, where an outer View could not be used.
jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RoundedImage: () => <View testID="picture" /> };
});

/**
 * Amounts are sent as JsonDecimal and whole numbers through Json.int. The difference matters: the
 * cases further down expect the load to fail when a rent or buy-out price comes as an integer.
 */
const decimal = (text: string) => new JsonDecimal(text);
const int = (n: number) => Json.int(n);

/**
 * The month is period + 5 behind a written 0, so period 3 gives 2026-08-04 and periods 1 to 4 give
 * a valid month. `extra` is spread last and can replace any field set here.
 */
const stage = (period: number, rent: string | null, status: string, extra: JsonObject = {}): JsonObject => ({
  totalPeriods: int(3),
  currentPeriods: int(period),
  currentPeriodsRent: rent === null ? null : decimal(rent),
  status,
  statementDate: `2026-0${period + 5}-04 00:00:00`,
  ...extra,
});

/** Three instalments: the first paid, the other two still to pay. */
const STAGES = [stage(1, '100.1', '2'), stage(2, '100.1', '1'), stage(3, '200.2', '0')];

/**
 * `orders` is merged into userOrdersDto field by field, while `rest` replaces whole parts of
 * `data`, as with `orderByStagesDtoList: null`.
 */
const detailReply = (orders: JsonObject = {}, rest: JsonObject = {}) =>
  Json.encode({
    httpStatus: int(200),
    data: {
      userOrdersDto: {
        rentDuration: int(365),
        expireBuyOutPrice: decimal('0.2'),
        endPayStatus: '0',
        ...orders,
      },
      userOrderCashesDto: { totalRent: decimal('3588.0') },
      orderProductDetailDto: { productId: 'P1', productName: '测试手机', skuTitle: '256G 黑色' },
      orderByStagesDtoList: [{ totalPeriods: int(3) }],
      ...rest,
    },
  });

const stagesReply = (stages: JsonValue[] = STAGES) => Json.encode({ httpStatus: int(200), data: stages });

let service: FakeService;
let navigator: FakeNavigator;
let toasts: string[];

// The navigator starts on /allOrderPage, so the bill has a page beneath it, and that name comes
// first whenever the whole stack is compared.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install();
  navigator = FakeNavigator.install('/allOrderPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
});

// Takes the toast sink and both fakes out again and gives console.log back, so nothing reaches the
// next test.
afterEach(() => {
  Toast.setSink(undefined);
  navigator.uninstall();
  service.uninstall();
  jest.restoreAllMocks();
});

/**
 * Lets one setImmediate turn pass inside act, so pending promise steps run and their renders are
 * applied before anything is checked.
 */
const settle = () => act(() => new Promise(setImmediate));
/** opens the page without an argument */
const NONE = Symbol('none');

/**
 * `argument` is what the page reads. NONE exists because passing undefined would bring in the
 * default argument instead.
 */
async function open(
  orders: JsonObject = {},
  stages: JsonValue[] = STAGES,
  argument: unknown = { orderId: 'O-1', shopCode: 'S1' },
) {
  // Both replies have to be in place before the page is mounted, since opening it starts the
  // requests.
  service
    .reply('POST', ORDER_DETAIL_PATH, detailReply(orders))
    .reply('GET', INSTALMENTS_PATH, stagesReply(stages));
  // Puts /billPage on top of the navigator's stack; the page itself is mounted by hand below.
  void NavigatorUtil.toNamed('/billPage', { arguments: { orderId: 'O-1', shopCode: 'S1' } });
  await renderAsync(
    <WithRouteArgument value={argument === NONE ? undefined : argument}>
      <BillPage />
    </WithRouteArgument>,
  );
  await settle();
}

/**
 * Reads the string given to the figure, such as "¥100.10", found through the label that is part of
 * the testID.
 */
const amountOver = (label: string): unknown =>
  within(screen.getByTestId(`figure-${label}`)).getByTestId('figure-amount').props.children;
/**
 * Boxes are found by their accessibility label: "第2期" for an instalment, "买断" for the buy-out.
 */
const tick = (label: string) => fireEventAsync.press(screen.getByLabelText(label));

/** Taps "去支付" and reads what the payment-way page was opened with, then comes back. */
async function pay(): Promise<OrderPayWaysArgument | undefined> {
  const before = navigator.names.length;
  await fireEventAsync.press(screen.getByText('去支付'));
  // A refused payment pushes no route, so an unchanged stack length is what tells it apart.
  if (navigator.names.length === before) return undefined;
  expect(navigator.topName).toBe('/orderPayWaysPage');
  const argument = navigator.topArgument as OrderPayWaysArgument;
  // Going back reports no payment, so the page runs `_refresh`: both requests go out again and
  // ticks return to what is still unpaid.
  await act(async () => navigator.back());
  return argument;
}

/**
 * The pattern is tied to the end of the text because the reminder on the card also contains 期.
 */
const unpaidPeriods = () =>
  screen
    .getAllByTestId('unpaid-instalment')
    .map((card) => within(card).getByText(/期$/).props.children as string);
/**
 * Uses queryAll, so a bill without paid cards gives an empty list, whereas `unpaidPeriods` throws
 * when it finds no card.
 */
const paidPeriods = () =>
  screen
    .queryAllByTestId('paid-instalment')
    .map((card) => within(card).getByText(/期$/).props.children as string);

describe('opening the bill', () => {
  it('asks for the detail, then the instalments, and shows the figures', async () => {
    await open({ hasBrokenConfig: true, brokenAmount: decimal('99.0'), brokenConfigStatus: int(0) });

    // The order is part of the check: the instalments are requested only after the detail has
    // come.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${ORDER_DETAIL_PATH}`,
      `GET ${INSTALMENTS_PATH}`,
    ]);
    expect(service.requests[0].bodyText).toBe('{"orderId":"O-1"}');
    expect(service.requests[1].params).toEqual({ orderId: 'O-1' });
    expect(screen.getByText('账单')).toBeOnTheScreen();
    expect(screen.getByText('测试手机')).toBeOnTheScreen();
    expect(screen.getByText('规格: 256G 黑色')).toBeOnTheScreen();
    expect(screen.getByText('租用天数: 365天')).toBeOnTheScreen();
    expect(screen.getByText('增值服务费: 99.0（未支付）')).toBeOnTheScreen();
    expect(screen.getByText('总租金：3588.0 (3期)')).toBeOnTheScreen();
    // The total rent is shown as sent in the detail. The other two are sums: period 1 has status
    // "2" and gives 100.1 paid, periods 2 and 3 give 100.1 + 200.2 = 300.3 unpaid, both written
    // with two decimals.
    expect(amountOver('应还租金')).toBe('¥3588.0');
    expect(amountOver('已还租金')).toBe('¥100.10');
    expect(amountOver('未还租金')).toBe('¥300.30');
    expect(
      screen.getByText('未还租金 （增值服务费会在第一期账单支付时包含在总支付金额中）'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('买断价 （还完12期账单后，需要付买断价进行买断，才可以完结订单）'),
    ).toBeOnTheScreen();
    expect(unpaidPeriods()).toEqual(['2/3期', '3/3期']);
    expect(paidPeriods()).toEqual(['1/3期']);

    // Index 1 is period 3, since period 1 is paid and the unpaid cards keep the order of the
    // reply.
    const card = screen.getAllByTestId('unpaid-instalment')[1];
    expect(within(card).getByText('¥ 200.2')).toBeOnTheScreen();
    expect(within(card).getByText('账单日：2026-08-04')).toBeOnTheScreen();
    expect(within(card).getByText('待支付')).toBeOnTheScreen();
    expect(within(card).getByText('为避免逾期，请于账单日之前还款。')).toBeOnTheScreen();
    expect(within(card).queryByText(/逾期费/)).toBeNull();
    expect(within(screen.getByTestId('paid-instalment')).getByText('已支付')).toBeOnTheScreen();
    expect(within(screen.getByTestId('paid-instalment')).queryByRole('checkbox')).toBeNull();
  });

  it('lists "1" as unpaid and "2" and "8" as paid, summing each exactly', async () => {
    // Periods 1 and 3 are paid, so 0.1 + 0.2 shows as 0.30, and period 2 alone leaves 0.70.
    await open({}, [stage(1, '0.1', '2'), stage(2, '0.7', '1'), stage(3, '0.2', '8')]);
    expect(unpaidPeriods()).toEqual(['2/3期']);
    expect(paidPeriods()).toEqual(['1/3期', '3/3期']);
    expect(amountOver('已还租金')).toBe('¥0.30');
    expect(amountOver('未还租金')).toBe('¥0.70');
  });

  it('adds nothing for an instalment without a rent, and shows a short statement date whole', async () => {
    // The missing rent is skipped, so 5.50 comes from period 2 alone. The card cuts the date to 10
    // characters, and "6月4日" has only 4.
    await open({}, [stage(1, null, '1', { statementDate: '6月4日' }), stage(2, '5.5', '1')]);
    expect(amountOver('未还租金')).toBe('¥5.50');
    expect(screen.getByText('账单日：6月4日')).toBeOnTheScreen();
  });

  // The second entry is JSON text that is decoded before sending, so "2" in quotes arrives as a
  // string and the bare 2 as a number. Only the string counts as paid.
  it.each([
    ['"2"', '"2"', '已支付', false],
    ['"1"', '"1"', '支付中', true],
    ['the number 2', '2', '待支付', true],
    ['none', 'null', '待支付', true],
  ])('with endPayStatus %s shows the buy-out as %p, its box shown: %p', async (_case, value, text, box) => {
    await open({ endPayStatus: Json.decode(value) });
    const buyOut = screen.getByTestId('buy-out');
    expect(within(buyOut).getByText(text)).toBeOnTheScreen();
    expect(within(buyOut).getByText('¥ 0.2')).toBeOnTheScreen();
    expect(within(buyOut).queryAllByRole('checkbox')).toHaveLength(box ? 1 : 0);
  });

  it('leaves the count empty without instalments in the detail, and lists nothing without instalments', async () => {
    // Set up without `open`, which can change userOrdersDto but not the parts beside it.
    service
      .reply('POST', ORDER_DETAIL_PATH, detailReply({}, { orderByStagesDtoList: null }))
      .reply('GET', INSTALMENTS_PATH, stagesReply([]));
    await renderAsync(
      <WithRouteArgument value={{ orderId: 'O-1', shopCode: 'S1' }}>
        <BillPage />
      </WithRouteArgument>,
    );
    await settle();
    expect(screen.getByText('总租金：3588.0 (期)')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('unpaid-instalment')).toHaveLength(0);
    // An empty list is still a successful load: both sums are simply 0.
    expect(amountOver('未还租金')).toBe('¥0.00');
  });

  // The last entry is the number of instalment requests expected: 0 when the detail fails, because
  // the second request then never goes out, and 1 when the instalments themselves fail.
  it.each([
    ['the detail failing in transport', () => service.fail('POST', ORDER_DETAIL_PATH, 'network'), 0],
    ['no detail data', () => service.reply('POST', ORDER_DETAIL_PATH, '{"httpStatus":200}'), 0],
    [
      'a detail with a buy-out price sent as an integer',
      () => service.reply('POST', ORDER_DETAIL_PATH, detailReply({ expireBuyOutPrice: int(1) })),
      0,
    ],
    ['the instalments failing in transport', () => service.fail('GET', INSTALMENTS_PATH, 'network'), 1],
    [
      'an instalment with a rent sent as an integer',
      () =>
        service.reply(
          'GET',
          INSTALMENTS_PATH,
          stagesReply([stage(1, '1.0', '1', { currentPeriodsRent: int(1) })]),
        ),
      1,
    ],
  ])('after %s shows "加载失败", and "重新加载" asks again', async (_case, breakIt, stageRequests) => {
    service.reply('POST', ORDER_DETAIL_PATH, detailReply()).reply('GET', INSTALMENTS_PATH, stagesReply());
    // Runs after the good replies are set and replaces one of them, so a single request is at
    // fault in each case.
    breakIt();
    await renderAsync(
      <WithRouteArgument value={{ orderId: 'O-1', shopCode: 'S1' }}>
        <BillPage />
      </WithRouteArgument>,
    );
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(service.requestsTo(INSTALMENTS_PATH)).toHaveLength(stageRequests);

    // A retry starts over with the detail, so both replies are needed again.
    service.reply('POST', ORDER_DETAIL_PATH, detailReply()).reply('GET', INSTALMENTS_PATH, stagesReply());
    await fireEventAsync.press(screen.getByText('重新加载'));
    await settle();
    expect(unpaidPeriods()).toEqual(['2/3期', '3/3期']);
  });

  it('without an order id asks for nothing and pays nothing', async () => {
    // The page becomes ready without loading, so it is the missing order id that stops the
    // payment, and no toast is involved.
    await open({}, STAGES, NONE);
    expect(service.requests).toHaveLength(0);
    expect(await pay()).toBeUndefined();
  });
});

describe('going to pay', () => {
  it('with nothing chosen opens the payment way with 0 and no periods, keys in order', async () => {
    await open();
    // A total of 0 is a complete amount, not a missing one, so the payment page opens.
    const argument = await pay();
    expect(argument).toEqual({
      orderId: 'O-1',
      totalPrice: 0,
      periodList: '',
      endPayFlag: 0,
      brokenFlag: 0,
      productId: 'P1',
      productName: '测试手机',
    });
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(argument ?? {})).toEqual([
      'orderId',
      'totalPrice',
      'periodList',
      'endPayFlag',
      'brokenFlag',
      'productId',
      'productName',
    ]);
  });

  it('sends the chosen periods in bill order and their rents added exactly, whatever the tapping order', async () => {
    await open({}, [stage(1, '100.1', '1'), stage(2, '999.0', '1'), stage(3, '200.2', '1')]);
    await tick('第3期');
    await tick('第1期');
    // Confirms that plain floating-point addition misses 300.3, so the next check passes only if
    // the rents are added as decimals.
    expect(100.1 + 200.2).not.toBe(300.3);
    expect(await pay()).toMatchObject({ totalPrice: 300.3, periodList: '1,3', endPayFlag: 0 });

    // The bill has been refreshed by now and the ticks on 1 and 3 were restored by period number.
    // This tap clears 3 and leaves 100.1.
    await tick('第3期');
    expect(await pay()).toMatchObject({ totalPrice: 100.1, periodList: '1' });
  });

  // Each row gives the fees, the overdue days, the expected total and the fee text. The rent is
  // 0.1: a business fee of -1.0 gives way to 5.0, making 5.1; a fee of 0.0 stands and leaves 0.1;
  // a fee of 0.2 makes 0.3. With 0 overdue days the fee is neither shown nor added.
  it.each([
    [
      'its own fee when the business fee is negative',
      { businessOverdueFee: decimal('-1.0'), overdueFee: decimal('5.0') },
      2,
      5.1,
      '5.0',
    ],
    [
      'the business fee of 0.0',
      { businessOverdueFee: decimal('0.0'), overdueFee: decimal('5.0') },
      2,
      0.1,
      '0.0',
    ],
    ['the business fee', { businessOverdueFee: decimal('0.2'), overdueFee: decimal('5.0') }, 1, 0.3, '0.2'],
    ['no fee when not overdue', { businessOverdueFee: decimal('0.2') }, 0, 0.1, undefined],
  ])('adds to an overdue instalment %s', async (_case, fees, overdueDays, total, shown) => {
    await open({}, [stage(1, '0.1', '1', { overdueDays: int(overdueDays), ...fees })]);
    if (shown === undefined) expect(screen.queryByText(/逾期费/)).toBeNull();
    else expect(screen.getByText(`逾期费：${shown}`)).toBeOnTheScreen();
    await tick('第1期');
    expect(await pay()).toMatchObject({ totalPrice: total });
  });

  it('adds the due service fee to every payment, with only the buy-out chosen too', async () => {
    // The first payment is the service fee alone, 99.1; with the buy-out price of 0.2 it becomes
    // 99.3. No instalment is ticked, so periodList stays empty.
    await open({ hasBrokenConfig: true, brokenAmount: decimal('99.1'), brokenConfigStatus: int(0) });
    expect(await pay()).toMatchObject({ totalPrice: 99.1, brokenFlag: 1, endPayFlag: 0 });
    await tick('买断');
    expect(await pay()).toMatchObject({ totalPrice: 99.3, brokenFlag: 1, endPayFlag: 1, periodList: '' });
  });

  it.each([
    ['missing', {}],
    ['1', { brokenConfigStatus: int(1) }],
  ])('adds no service fee when its state is %s', async (_case, state) => {
    // The amount is sent in both cases, yet it is added only for an explicit unpaid state: a
    // missing state counts as paid.
    await open({ hasBrokenConfig: true, brokenAmount: decimal('99.1'), ...state });
    expect(screen.getByText('增值服务费: 99.1（已支付）')).toBeOnTheScreen();
    expect(await pay()).toMatchObject({ totalPrice: 0, brokenFlag: 0 });
  });

  it('a buy-out paid meanwhile (its box hidden) never counts as chosen', async () => {
    // The detail still carries the price of 0.2, so a total of 0 shows that the paid state keeps
    // it out.
    await open({ endPayStatus: '2' });
    expect(screen.queryByLabelText('买断')).toBeNull();
    expect(await pay()).toMatchObject({ totalPrice: 0, endPayFlag: 0 });
  });

  // The last entry lists the boxes to tick first. The service fee needs none, as it is added
  // without being chosen, and an instalment without a number has the label "第期".
  it.each([
    ['a chosen instalment without a rent', {}, [stage(1, null, '1')], ['第1期']],
    ['a chosen instalment without a number', {}, [stage(1, '1.0', '1', { currentPeriods: null })], ['第期']],
    [
      'an overdue chosen instalment without its fee',
      {},
      [stage(1, '1.0', '1', { overdueDays: int(3) })],
      ['第1期'],
    ],
    ['the chosen buy-out without its price', { expireBuyOutPrice: null }, STAGES, ['买断']],
    [
      'the due service fee without its amount',
      { hasBrokenConfig: true, brokenConfigStatus: int(0) },
      STAGES,
      [],
    ],
  ])('with %s opens nothing and says why', async (_case, orders, stages, ticks) => {
    await open(orders, stages);
    for (const label of ticks) await tick(label);
    expect(await pay()).toBeUndefined();
    // A missing figure is not counted as 0; the payment is refused with one message.
    expect(toasts).toEqual([INCOMPLETE_BILL]);
  });

  it('opens the payment way once for a double tap', async () => {
    await open();
    await fireEventAsync.press(screen.getByText('去支付'));
    // The payment page is still open at this tap, and `paying` stays true until it closes, so the
    // second press returns early.
    await fireEventAsync.press(screen.getByText('去支付'));
    expect(navigator.names).toEqual(['/allOrderPage', '/billPage', '/orderPayWaysPage']);
  });

  it('after a payment loads detail and instalments at once, and starts again from nothing chosen', async () => {
    await open({ expireBuyOutPrice: decimal('0.2') });
    await tick('第2期');
    await tick('买断');
    await fireEventAsync.press(screen.getByText('去支付'));

    let answerDetail: (reply: FakeReply) => void = () => undefined;
    // The promise stays open until the test calls answerDetail, which keeps the detail on its way
    // while the instalments are already requested.
    service.reply('POST', ORDER_DETAIL_PATH, () => new Promise((resolve) => (answerDetail = resolve)));
    // Closing with true is what reports a payment and selects `_reload` over `_refresh`.
    await act(async () => NavigatorUtil.finish({ arguments: true }));
    await settle();
    // the instalments were asked for while the detail was still on its way
    expect(service.requestsTo(INSTALMENTS_PATH)).toHaveLength(2);
    await act(async () => answerDetail({ body: detailReply() }));
    await settle();

    expect(amountOver('已还租金')).toBe('¥100.10');
    expect(amountOver('未还租金')).toBe('¥300.30');
    // Period 2 is still unpaid in the new reply, yet its tick is gone: a reload after a payment
    // carries no choice over.
    expect(screen.getByLabelText('第2期').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByLabelText('买断').props.accessibilityState).toMatchObject({ checked: false });
    expect(await pay()).toMatchObject({ totalPrice: 0, periodList: '', endPayFlag: 0 });
  });

  it.each([
    ['closed with false', () => NavigatorUtil.finish({ arguments: false })],
    ['left by the back arrow', () => navigator.back()],
  ])(
    'loads anew when the payment way is %s (the cashier pays on its own page), keeping the ticks still to pay',
    async (_case, close) => {
      await open();
      await tick('第2期');
      await tick('第3期');
      await tick('买断');
      await fireEventAsync.press(screen.getByText('去支付'));
      // instalment 2 was paid on the cashier page meanwhile
      service.reply(
        'GET',
        INSTALMENTS_PATH,
        stagesReply([stage(1, '100.1', '2'), stage(2, '100.1', '2'), stage(3, '200.2', '0')]),
      );
      await act(async () => close());
      await settle();
      // Two requests each: one from opening the bill, one from coming back.
      expect(service.requestsTo(ORDER_DETAIL_PATH)).toHaveLength(2);
      expect(service.requestsTo(INSTALMENTS_PATH)).toHaveLength(2);
      expect(paidPeriods()).toEqual(['1/3期', '2/3期']);
      expect(unpaidPeriods()).toEqual(['3/3期']);
      // Periods 1 and 2 are both paid now: 100.1 + 100.1 = 200.2.
      expect(amountOver('已还租金')).toBe('¥200.20');
      // Ticks are carried over by period number, but only within the new unpaid list. Period 3
      // keeps its tick, while that of period 2 is dropped.
      expect(screen.getByLabelText('第3期').props.accessibilityState).toMatchObject({ checked: true });
      expect(screen.getByLabelText('买断').props.accessibilityState).toMatchObject({ checked: true });
      expect(await pay()).toMatchObject({ periodList: '3', endPayFlag: 1 });
    },
  );

  it('keeps what it showed when the reload after a payment fails, with nothing ticked', async () => {
    await open();
    await tick('第2期');
    await fireEventAsync.press(screen.getByText('去支付'));
    // Two kinds of failure at once: the detail breaks in transport, and the instalments answer
    // without data. Neither may overwrite what was loaded before.
    service.fail('POST', ORDER_DETAIL_PATH, 'network').reply('GET', INSTALMENTS_PATH, '{"httpStatus":200}');
    await act(async () => NavigatorUtil.finish({ arguments: true }));
    await settle();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText('测试手机')).toBeOnTheScreen();
    expect(unpaidPeriods()).toEqual(['2/3期', '3/3期']);
    expect(amountOver('未还租金')).toBe('¥300.30');
    // The ticks were cleared before the requests went out, so a failed reload does not bring them
    // back.
    expect(screen.getByLabelText('第2期').props.accessibilityState).toMatchObject({ checked: false });
  });
});
