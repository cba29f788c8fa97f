/*
 * Drives the next-instalment card and the repayment reminders through the real controller and
 * page, with fakes for the service, navigator, reminder backend, clock and calendar. A test
 * describes the customer's orders in `orders`, opens the tab, and checks the card, the requests or
 * the planned reminders. The replies are built when a request arrives, so a later change to
 * `orders` shows after the next refresh: a visit, a login event or a return to the front. Due
 * dates are measured from a fixed start, 09:00 in China on 1 September 2026.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { advanceWallClock, fakeWallClock } from '../../../sandbox/src/testing/wallClock';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { LoginNotify } from '../../eventbus/LoginNotify';
import { Json, JsonDecimal, type JsonObject } from '../../net/JsonCodec';
import { FakeService, type FakeRequest } from '../../net/testing/FakeService';
import { setCalendar } from '../../utils/CalendarDay';
import { Loading } from '../../utils/Loading';
import { LogicContainer } from '../../utils/LogicContainer';
import { MAX_REMINDERS } from '../../utils/ReminderPlan';
import { RepaymentReminders } from '../../utils/RepaymentReminders';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { FakeReminderBackend } from '../../utils/testing/FakeReminderBackend';
import { zoneCalendar } from '../../utils/testing/ZoneCalendar';
import { Toast } from '../../utils/Toast';
import { MINE_FEED_PATH, MineLogic } from './MineLogic';
import { MinePage } from './MinePage';
import { INSTALMENTS_PATH, ORDER_LIST_PATH } from './OrderCalls';

// Hoisted above the imports by Jest, hence the `requireActual` inside the factory.
jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RoundedImage: () => <View testID="picture" /> };
});

interface Stage {
  /**
   * Counts from 1 and is repeated in the reminder ids, as the 2 in `repay:A:2:3`.
   */
  period: number;
  day: string;
  /**
   * '1', the default, is an instalment still to pay and '2' a paid one, which neither the card nor
   * the reminders take up.
   */
  status?: string;
  /**
   * Text rather than a number, so that the decimals are kept as written: '100.0' appears on the
   * card as ¥100.0.
   */
  rent?: string;
  overdueDays?: number;
}

/**
 * Fills in an unpaid instalment of 66.67 that is not overdue, so a test names only what matters to
 * it. The total stays 3 however many instalments are listed.
 */
const stage = ({ period, day, status = '1', rent = '66.67', overdueDays = 0 }: Stage): JsonObject => ({
  currentPeriods: Json.int(period),
  totalPeriods: Json.int(3),
  currentPeriodsRent: new JsonDecimal(rent),
  status,
  overdueDays: Json.int(overdueDays),
  statementDate: day,
});

/**
 * The product name carries the order id, which lets `shownOrder` tell from the card whose
 * instalment it shows.
 */
const order = (orderId: string, status: string): JsonObject => ({
  orderId,
  status,
  productName: `商品${orderId}`,
  shopCode: 'TVRS',
  totalRent: new JsonDecimal('200.01'),
});

const envelope = (data: unknown) => Json.encode({ httpStatus: Json.int(200), data } as JsonObject);

/** The service as the customer's orders stand: each order's status and instalments. */
class Orders {
  statuses: Record<string, string> = {};
  stages: Record<string, Stage[]> = {};

  /**
   * Replaces both the status and the instalments of an order; leaving the third argument out
   * empties its list. Returns the object so that calls can be chained.
   */
  set(orderId: string, status: string, stages: Stage[] = []): this {
    this.statuses[orderId] = status;
    this.stages[orderId] = stages;
    return this;
  }

  /**
   * Registers functions rather than finished bodies, so each request sees the orders as they stand
   * then. It has to be called again only after a test has put other replies in their place.
   */
  serve(service: FakeService): void {
    service.reply('POST', ORDER_LIST_PATH, () => ({
      body: envelope({
        records: Object.entries(this.statuses).map(([orderId, status]) => order(orderId, status)),
      }),
    }));
    // An order without an entry answers with an empty list, not with a failure.
    service.reply('GET', INSTALMENTS_PATH, (request) => ({
      body: envelope((this.stages[String(request.params?.orderId)] ?? []).map(stage)),
    }));
  }
}

// 09:00 in China on 1 September 2026.
const START = Date.parse('2026-09-01T09:00:00+08:00');

let service: FakeService;
let navigator: FakeNavigator;
let reminders: FakeReminderBackend;
let orders: Orders;
let toasts: string[];
let overlays: number;
let stopWatchingOverlay: () => void;

beforeEach(async () => {
  // The day an instalment falls due is judged by the phone's calendar, so the zone is fixed here
  // and not taken from the machine running the tests.
  setCalendar(zoneCalendar('Asia/Shanghai'));
  fakeWallClock(START);
  await AsyncStorage.clear();
  // Without a stored uid the controller counts as logged out and would not ask for orders.
  await SpUtil.saveData(SpKeys.uid, 'u-1');
  await SpUtil.saveData(SpKeys.telephone, '13800138000');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install();
  service.reply('GET', MINE_FEED_PATH, '{"products": {"records": []}}');
  orders = new Orders();
  orders.serve(service);
  navigator = FakeNavigator.install('/parentEntrancePage');
  reminders = FakeReminderBackend.install();
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  overlays = 0;
  // Counts only the times the overlay appears; its hiding adds 0.
  stopWatchingOverlay = Loading.subscribe((visible) => (overlays += visible ? 1 : 0));
});

afterEach(() => {
  // Disposes of the controller, so its login subscription does not survive into the next test.
  LogicContainer.reset();
  stopWatchingOverlay();
  reminders.uninstall();
  navigator.uninstall();
  service.uninstall();
  Toast.setSink(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
  setCalendar(undefined);
});

const settle = () => act(() => new Promise(setImmediate));

/**
 * Leaves the tab unmarked as shown, since `onTabChange` is not called. What a test sees right
 * after this comes from the controller's refresh at its start.
 */
async function openTab(): Promise<MineLogic> {
  const logic = LogicContainer.put(MineLogic, new MineLogic());
  await renderAsync(<MinePage />);
  await settle();
  return logic;
}

/** The mine tab shown again, as a tap on its tab does. */
async function visit(logic: MineLogic): Promise<void> {
  await act(async () => logic.onTabChange(true));
  await settle();
}

const card = () => screen.queryByTestId('next-instalment');
/**
 * Undefined without a card, otherwise its texts from top to bottom.
 */
const cardText = () => {
  const shown = card();
  return shown === null
    ? undefined
    : within(shown)
        .getAllByText(/.+/)
        .map((text) => text.props.children);
};
/**
 * Takes the part before the first space: '商品B  第1/3期' gives '商品B'. The card must be on screen when
 * this is called.
 */
const shownOrder = () => String(within(card()!).getByText(/^商品/).props.children).split(' ')[0];
/**
 * Keeps repeats, so asking twice for the same order shows up as two entries.
 */
const stageRequests = () => service.requestsTo(INSTALMENTS_PATH).map((r: FakeRequest) => r.params?.orderId);

describe('the next instalment on the mine tab', () => {
  it('is the one due soonest among the orders that run, read without the loading overlay', async () => {
    // C, D and E have the earliest date, 2 September, but their statuses do not count as running.
    // Among the others A's first instalment is paid, which leaves 10 September for A, 5 September
    // for B and 1 October for F, so B wins.
    orders
      .set('A', '06', [
        { period: 1, day: '2026-08-10 00:00:00', status: '2' },
        { period: 2, day: '2026-09-10 00:00:00' },
      ])
      .set('B', '88', [{ period: 1, day: '2026-09-05', rent: '100.0' }])
      .set('C', '11', [{ period: 1, day: '2026-09-02' }])
      .set('D', '03', [{ period: 1, day: '2026-09-02' }])
      .set('E', '09', [{ period: 1, day: '2026-09-02' }])
      .set('F', '04', [{ period: 1, day: '2026-10-01' }]);
    await openTab();

    expect(cardText()).toEqual(['待还账单', '商品B  第1/3期', '¥100.0', '还款日：2026-09-05']);
    expect(screen.queryByText('逾期')).toBeNull();
    // the order list's own call, one page; instalments only of the orders that run
    expect(service.requestsTo(ORDER_LIST_PATH).map((r) => r.bodyText)).toEqual([
      '{"channelIdList":[],"overDueQueryFlag":false,"pageNumber":1,"pageSize":100,"uid":"u-1","statusList":[]}',
    ]);
    // Sorted because the order in which the instalments are asked for is not part of the rule.
    expect(stageRequests().sort()).toEqual(['A', 'B', 'F']);
    expect(overlays).toBe(1); // the featured feed's, and none of these
  });

  it.each<[string, Stage, string, number]>([
    ['a day past due on the phone’s calendar', { period: 1, day: '2026-08-31' }, 'Asia/Shanghai', 0],
    ['counted overdue by the service', { period: 1, day: '2026-09-01', overdueDays: 1 }, 'Asia/Shanghai', 0],
    // 1 September 21:00 in China is already 2 September in Kiritimati (UTC+14)
    ['due yesterday where the phone is now', { period: 1, day: '2026-09-01' }, 'Pacific/Kiritimati', 12],
  ])('says "逾期" for an instalment %s', async (_case, due, zone, hoursLater) => {
    setCalendar(zoneCalendar(zone));
    // Twelve hours on from 09:00 is 21:00 in China, 13:00 UTC, and so 03:00 on 2 September in
    // Kiritimati, one day after the due date.
    advanceWallClock(hoursLater * 60 * 60 * 1000);
    // The later second instalment must not take the overdue one's place on the card.
    orders.set('A', '06', [due, { period: 2, day: '2026-10-01' }]);
    await openTab();
    expect(within(card()!).getByText('逾期')).toBeOnTheScreen();
  });

  // A due date is a plain calendar day. At the start it is today in China and still tomorrow in
  // Los Angeles, where it is 18:00 on 31 August, so neither place may call it overdue.
  it('is not overdue on its own due day, in China or behind it', async () => {
    orders.set('A', '06', [{ period: 1, day: '2026-09-01' }]);
    const logic = await openTab();
    expect(screen.queryByText('逾期')).toBeNull();
    setCalendar(zoneCalendar('America/Los_Angeles')); // still 31 August there
    await visit(logic);
    expect(screen.queryByText('逾期')).toBeNull();
    expect(card()).not.toBeNull();
  });

  it('opens the bill of its order, and reads the orders again on the way back', async () => {
    orders.set('A', '06', [{ period: 1, day: '2026-09-05' }]);
    await openTab();
    await fireEventAsync.press(card()!);
    expect(navigator.topName).toBe('/billPage');
    expect(navigator.topArgument).toEqual({ orderId: 'A', shopCode: 'TVRS' });

    // Paid while the bill is open: the order still runs but has nothing left to pay, so the card
    // must go after the way back.
    orders.set('A', '06', [{ period: 1, day: '2026-09-05', status: '2' }]);
    await act(async () => navigator.back());
    await settle();
    expect(service.requestsTo(ORDER_LIST_PATH)).toHaveLength(2);
    expect(card()).toBeNull();
  });

  it('reads again on each visit of the tab, after a login, and when the shell comes back in front', async () => {
    const logic = await openTab();
    expect(card()).toBeNull();
    orders.set('A', '06', [{ period: 1, day: '2026-09-05' }]);
    await visit(logic);
    expect(card()).not.toBeNull();

    await act(async () => EventBusManage.fire(new LoginNotify()));
    await settle();
    // One read at the start, one for the visit and one for the login event.
    expect(service.requestsTo(ORDER_LIST_PATH)).toHaveLength(3);

    // Back in front counts for the shown tab only.
    await act(async () => logic.onTabChange(false));
    logic.onInFront(false);
    logic.onInFront(true);
    await settle();
    // The tab was hidden when the shell came back, so the count stays at 3.
    expect(service.requestsTo(ORDER_LIST_PATH)).toHaveLength(3);
    await visit(logic);
    logic.onInFront(false);
    logic.onInFront(true);
    await settle();
    // The visit adds the fourth read and the return to the front the fifth.
    expect(service.requestsTo(ORDER_LIST_PATH)).toHaveLength(5);
  });

  it('asks once when the tab is opened while the start’s refresh is still reading', async () => {
    orders.set('A', '06', [{ period: 1, day: '2026-09-05' }]);
    // the start's refresh has the orders and waits for the instalments when the tab opens
    let answer: () => void = () => undefined;
    // The promise runs its executor at once, so `answer` is its resolve from here on; until a test
    // calls it, the instalment replies wait.
    const held = new Promise<void>((resolve) => (answer = resolve));
    service.reply('GET', INSTALMENTS_PATH, async () => {
      await held;
      return { body: envelope(orders.stages.A.map(stage)) };
    });
    const logic = LogicContainer.put(MineLogic, new MineLogic());
    // The page is not rendered yet; this only brings the controller's first refresh to the point
    // where it waits for A's instalments.
    await settle();
    expect(stageRequests()).toEqual(['A']);
    // This visit finds a refresh still running and must join it rather than start a second one.
    await act(async () => logic.onTabChange(true));
    await renderAsync(<MinePage />);
    answer();
    await settle();
    expect(service.requestsTo(ORDER_LIST_PATH)).toHaveLength(1);
    expect(stageRequests()).toEqual(['A']);
    expect(shownOrder()).toBe('商品A');
    // a visit after it has ended reads anew
    await visit(logic);
    expect(service.requestsTo(ORDER_LIST_PATH)).toHaveLength(2);
  });

  it('keeps what it showed when the order list fails, and an order’s instalments when only its call fails', async () => {
    orders
      .set('A', '06', [{ period: 1, day: '2026-09-05' }])
      .set('B', '06', [{ period: 1, day: '2026-09-07' }]);
    const logic = await openTab();
    expect(shownOrder()).toBe('商品A');

    service.fail('POST', ORDER_LIST_PATH, 'network');
    await visit(logic);
    // A reply that arrives but carries no data is treated like the failed call before it: the card
    // stays.
    service.reply('POST', ORDER_LIST_PATH, envelope(null));
    await visit(logic);
    expect(shownOrder()).toBe('商品A');

    // Brings the working order list back. It must come before the next reply is set, because it
    // registers both paths and would overwrite it.
    orders.serve(service);
    orders.set('B', '06', [{ period: 1, day: '2026-09-03' }]);
    service.reply('GET', INSTALMENTS_PATH, (request) =>
      request.params?.orderId === 'A'
        ? { status: 500, body: '' }
        : { body: envelope(orders.stages.B.map(stage)) },
    );
    await visit(logic);
    // B's 3 September is earlier than the 5 September remembered for A.
    expect(shownOrder()).toBe('商品B');
    // A's instalment, read before, still counts
    orders.set('B', '06', [{ period: 1, day: '2026-09-09' }]);
    // A's call still fails, but its remembered 5 September now comes before B's 9 September.
    await visit(logic);
    expect(shownOrder()).toBe('商品A');
    // None of these failures, neither the lost order list nor the single order's, may raise a
    // toast.
    expect(toasts).toEqual([]);
  });

  it('tells an unreadable reply once however many came in one refresh', async () => {
    // Three running orders mean three unreadable instalment replies in the same refresh, which
    // must still give a single toast.
    orders.set('A', '06').set('B', '06').set('C', '06');
    service.reply('GET', INSTALMENTS_PATH, '{"data": [{"currentPeriodsRent": 66}]}');
    await openTab();
    expect(toasts).toEqual(['服务异常，请稍后再试']);
  });

  it('shows nothing and asks nothing when logged out, and forgets the last customer’s on logout', async () => {
    // The service does have something to show, so an empty card can only come from the missing
    // uid.
    orders.set('A', '06', [{ period: 1, day: '2026-09-05' }]);
    await SpUtil.removeData(SpKeys.uid);
    await openTab();
    expect(card()).toBeNull();
    expect(service.requestsTo(ORDER_LIST_PATH)).toHaveLength(0);

    await SpUtil.saveData(SpKeys.uid, 'u-1');
    await act(async () => EventBusManage.fire(new LoginNotify()));
    await settle();
    expect(card()).not.toBeNull();
    // Logging out is the uid's removal followed by the event; the controller learns of it only
    // through the event.
    await SpUtil.removeData(SpKeys.uid);
    await act(async () => EventBusManage.fire(new LoginNotify()));
    await settle();
    expect(card()).toBeNull();
  });

  it('asks for one page of orders at most, and the instalments of each order that runs once', async () => {
    // Even numbers get '06', which runs, and odd ones '09', which does not: 15 of the 30 orders
    // need their instalments.
    for (let i = 0; i < 30; i++) orders.set(`R${i}`, i % 2 === 0 ? '06' : '09');
    await openTab();
    expect(stageRequests()).toHaveLength(15);
    // Fifteen different ids in fifteen requests rule out one order asked twice while another is
    // left out.
    expect(new Set(stageRequests()).size).toBe(15);
  });
});

describe('repayment reminders', () => {
  // Runs after the file's own beforeEach, whose cleared storage and fresh fakes it builds on.
  beforeEach(async () => {
    await SpUtil.saveData(SpKeys.repaymentReminder, true);
    reminders.permission = 'granted';
    orders
      .set('A', '06', [
        { period: 1, day: '2026-08-10', status: '2' },
        { period: 2, day: '2026-09-10' },
        { period: 3, day: '2026-10-10' },
      ])
      .set('B', '06', [{ period: 1, day: '2026-09-03' }]);
  });

  // 10:00 in China is 02:00 UTC
  const PLANNED = {
    'repay:B:1:1': '2026-09-02T02:00:00.000Z',
    'repay:A:2:3': '2026-09-07T02:00:00.000Z',
    'repay:A:2:1': '2026-09-09T02:00:00.000Z',
    'repay:A:3:3': '2026-10-07T02:00:00.000Z',
    'repay:A:3:1': '2026-10-09T02:00:00.000Z',
  };

  // An id is made of the order, the period and the days ahead. `repay:A:2:3` belongs to A's second
  // instalment, due 10 September, and falls three days earlier, on 7 September at 10:00 in China,
  // or 02:00 UTC.
  it('are set at 10:00 three days and one day before each instalment still to pay, none in the past', async () => {
    await openTab();
    // B's three-day reminder (29 August) has passed
    expect(reminders.planned).toEqual(PLANNED);
    // One day ahead the text says 明天 with the date in brackets; three days ahead it gives the date
    // alone.
    expect(reminders.pending.get('repay:A:2:1')).toMatchObject({
      title: '还款提醒',
      body: '您租用的「商品A」第2期租金明天（2026-09-10）到期，请及时还款，以免逾期。',
    });
    expect(reminders.pending.get('repay:A:2:3')?.body).toBe(
      '您租用的「商品A」第2期租金将于2026-09-10到期，请及时还款，以免逾期。',
    );
    // The permission was already granted, so a refresh must not ask for it again.
    expect(reminders.requests).toBe(0);
  });

  it.each<[string, () => void, Record<string, string>]>([
    [
      'a payment',
      () =>
        orders.set('A', '06', [
          { period: 2, day: '2026-09-10', status: '2' },
          { period: 3, day: '2026-10-10' },
        ]),
      {
        'repay:B:1:1': PLANNED['repay:B:1:1'],
        'repay:A:3:3': PLANNED['repay:A:3:3'],
        'repay:A:3:1': PLANNED['repay:A:3:1'],
      },
    ],
    [
      'the order’s end',
      () => orders.set('B', '09', [{ period: 1, day: '2026-09-03' }]),
      { ...PLANNED, 'repay:B:1:1': undefined } as unknown as Record<string, string>,
    ],
    [
      'a cancelled order, gone from the list',
      () => delete orders.statuses.B,
      { ...PLANNED, 'repay:B:1:1': undefined } as unknown as Record<string, string>,
    ],
    [
      'a moved due date',
      () => orders.set('B', '06', [{ period: 1, day: '2026-09-20' }]),
      {
        'repay:A:2:3': PLANNED['repay:A:2:3'],
        'repay:A:2:1': PLANNED['repay:A:2:1'],
        'repay:B:1:3': '2026-09-17T02:00:00.000Z',
        'repay:B:1:1': '2026-09-19T02:00:00.000Z',
        'repay:A:3:3': PLANNED['repay:A:3:3'],
        'repay:A:3:1': PLANNED['repay:A:3:1'],
      },
    ],
  ])('follow %s at the next refresh', async (_case, change, expected) => {
    const logic = await openTab();
    // Changes the service's side only; the reminders follow at the visit below.
    change();
    await visit(logic);
    // The round trip through JSON drops the keys set to undefined, which is how the cases above
    // take a reminder out of PLANNED.
    expect(reminders.planned).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  // 10:00 in Los Angeles is 17:00 UTC in these months, so each reminder moves by fifteen hours
  // while its calendar day stays the same.
  it('move to 10:00 of the new zone when the phone changes zone, and drop those that have passed there', async () => {
    const logic = await openTab();
    // An id without the `repay:` prefix stands for another notification of the app, which
    // replanning must leave alone.
    reminders.pending.set('other:1', { id: 'other:1', at: START + 1000, title: '', body: '' });
    setCalendar(zoneCalendar('America/Los_Angeles')); // UTC-7 in September: now 31 August, 18:00
    await visit(logic);
    expect(reminders.planned).toEqual({
      'other:1': new Date(START + 1000).toISOString(),
      'repay:B:1:1': '2026-09-02T17:00:00.000Z',
      'repay:A:2:3': '2026-09-07T17:00:00.000Z',
      'repay:A:2:1': '2026-09-09T17:00:00.000Z',
      'repay:A:3:3': '2026-10-07T17:00:00.000Z',
      'repay:A:3:1': '2026-10-09T17:00:00.000Z',
    });

    // Two days on (2 September, 18:00 there): B's reminder has shown and is not set again.
    advanceWallClock(2 * 24 * 60 * 60 * 1000);
    // Stands in for the phone having shown it: its time, 10:00 on 2 September, is eight hours
    // past, and a refresh must not plan it anew.
    reminders.pending.delete('repay:B:1:1');
    await visit(logic);
    expect(Object.keys(reminders.planned)).not.toContain('repay:B:1:1');
  });

  it('are all taken back on logout, the app’s other notifications kept', async () => {
    await openTab();
    reminders.pending.set('other:1', { id: 'other:1', at: START + 1000, title: '', body: '' });
    await SpUtil.removeData(SpKeys.uid);
    await act(async () => EventBusManage.fire(new LoginNotify()));
    await settle();
    // With the uid gone, the refresh that the event starts withdraws the five repayment reminders
    // and nothing else.
    expect(Object.keys(reminders.planned)).toEqual(['other:1']);
  });

  it('set the soonest ones only, as many as the phone keeps', async () => {
    // M00 to M19 fall due on 1 to 20 November and M20 to M39 on 1 to 20 December. With two
    // reminders each they add 80 to the five of PLANNED, more than are kept.
    for (let i = 0; i < 40; i++) {
      orders.set(`M${String(i).padStart(2, '0')}`, '06', [
        { period: 1, day: `2026-${i < 20 ? '11' : '12'}-${String((i % 20) + 1).padStart(2, '0')}` },
      ]);
    }
    await openTab();
    const ids = Object.keys(reminders.planned);
    expect(ids).toHaveLength(MAX_REMINDERS);
    // The earliest reminder for the added orders is 29 October, three days before 1 November, so
    // the five of PLANNED still come first.
    expect(ids.slice(0, 5)).toEqual(Object.keys(PLANNED));
    // M39 is due last, on 20 December, so its one-day reminder is the latest of all and the first
    // to be left out.
    expect(ids).not.toContain('repay:M39:1:1');
  });

  it('are none while turned off, nor is the permission asked; turned on, they follow at once without a call', async () => {
    // Undoes the setting made by this block's beforeEach before the controller starts and reads
    // it.
    await SpUtil.saveData(SpKeys.repaymentReminder, false);
    reminders.permission = 'undetermined';
    await openTab();
    expect(reminders.planned).toEqual({});
    expect(reminders.requests).toBe(0);

    // Remembered so that the check below can prove that turning on plans from the instalments
    // already read, without a new request.
    const calls = service.requests.length;
    await act(async () => void (await RepaymentReminders.turnOn()));
    await settle();
    // Turning the setting on is the moment the permission is asked for, and it is asked once.
    expect(reminders.requests).toBe(1);
    expect(reminders.planned).toEqual(PLANNED);
    expect(service.requests).toHaveLength(calls);

    await act(async () => RepaymentReminders.turnOff());
    expect(reminders.planned).toEqual({});
    // The choice itself is stored, so the reminders stay off at later refreshes.
    expect(await SpUtil.getData(SpKeys.repaymentReminder)).toBe(false);
  });

  it('are none when the permission has been taken back in the system settings', async () => {
    // The stored setting is still true; the phone's refusal alone must be enough to plan nothing.
    reminders.permission = 'denied';
    await openTab();
    expect(reminders.planned).toEqual({});
  });
});
