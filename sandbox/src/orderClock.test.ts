/** @jest-environment node */
import { NO_SUCH_ORDER } from './orderBook';
import { CLOCK_DAYS_MAX } from './orderClock';
import { MOVE_MESSAGES } from './orderMoves';
import { startSandbox, type Sandbox } from './server';
import { num, type Json } from './testing/client';
import { AppClient, newCustomer } from './testing/customers';
import { operatorMove, operatorMoves, placeTestOrder, type MoveStep } from './testing/orders';
import { fakeWallClock } from './testing/wallClock';

const STAGES = 'lsvc/api/orderByStages/queryOrderByStagesByOrderId';
/**
 * Takes a new order from "11" through "04" and "05" to "06", a status in which instalments can
 * fall overdue and the clock may be moved.
 */
const DELIVERED: readonly MoveStep[] = ['approve', ['ship', { com: 'sf', no: 'SF1234567890' }], 'deliver'];
let sandbox: Sandbox;
let serial = 0;

beforeAll(async () => {
  // The clock is set before the sandbox starts, so that the literal dates below hold. The time has
  // no zone and is read as local time, which matches `calendarDate`, since that counts days on the
  // local calendar.
  fakeWallClock(new Date('2026-09-01T10:00:00').getTime());
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

/**
 * `stages` and `detail` are functions, so each call asks the sandbox again and a test can compare
 * the order before and after a move. `serial` gives each customer a telephone of their own in the
 * one shared database.
 */
async function delivered(moves: readonly MoveStep[] = []) {
  serial += 1;
  const customer = await newCustomer(sandbox, `1370000${String(serial).padStart(4, '0')}`);
  const app = new AppClient(sandbox, customer);
  const { orderId } = placeTestOrder(sandbox, customer);
  await operatorMoves(sandbox, orderId, [...DELIVERED, ...moves]);
  const stages = async () => (await app.get(STAGES, { orderId })).data as Json[];
  const detail = async () =>
    ((await app.post('lsvc/api/order/selectUserOrderDetail', { orderId })).data as Json)
      .userOrdersDto as Json;
  return { orderId, stages, detail };
}

const rows = (table: string, orderId: string) =>
  sandbox.db.prepare(`SELECT * FROM ${table} WHERE order_id = ?`).all(orderId);

describe('moving an order’s clock', () => {
  // A statement date must be earlier than today to lapse, so 2026-09-01 read on 2026-09-01 stays
  // "1". Moved back two days it is 2026-08-30, the overdue days start on 08-31, and 09-01 is the
  // second of them.
  it('lets the first instalment, due on the day of delivery, fall overdue once its day has passed', async () => {
    const order = await delivered();
    const [first, second] = await order.stages();
    expect(first).toMatchObject({ status: '1', statementDate: '2026-09-01' });
    expect(num(first.overdueDays)).toBe(0);
    expect(second.statementDate).toBe('2026-10-01');
    expect((await order.detail()).rentStart).toBe('2026-09-01 00:00:00');

    const reply = await operatorMove(sandbox, 'clock', { orderId: order.orderId, days: 2 });
    expect(reply.data).toMatchObject({ orderId: order.orderId, status: '06' });

    const [late, next] = await order.stages();
    expect(late).toMatchObject({ status: '4', statementDate: '2026-08-30' });
    // overdue from the day after its statement date (08-31), that day counting as one
    expect(num(late.overdueDays)).toBe(2);
    expect(next).toMatchObject({ status: '1', statementDate: '2026-09-29' });
    const lease = await order.detail();
    expect(lease.rentStart).toBe('2026-08-30 00:00:00');
    expect(lease.receiveTime).toMatch(/^2026-08-30 /);
    // The tracking events sit in a table of their own, which the clock move has to shift as well;
    // the last row is the signing that "deliver" recorded.
    const [signedFor] = sandbox.db
      .prepare<[string], { datetime: string }>('SELECT datetime FROM order_track_event WHERE order_id = ?')
      .all(order.orderId)
      .slice(-1);
    expect(signedFor.datetime).toMatch(/^2026-08-30 /);
  });

  // Three days overdue on 09-01 means overdue since 08-30. Ten days back makes that 08-20, and
  // 08-20 to 09-01 with the first day counted gives 13. The paid instalment's dates move too, but
  // lapsing picks out status "1" alone, so it stays "2".
  it('keeps paid instalments paid and counts an overdue one on by the days moved', async () => {
    const order = await delivered([
      ['pay', { periodList: '1' }],
      ['overdue', { period: 2, days: 3 }],
    ]);
    await operatorMoves(sandbox, order.orderId, [['clock', { days: 10 }]]);
    const [paid, overdue] = await order.stages();
    expect(paid).toMatchObject({ status: '2', statementDate: '2026-08-22' });
    expect(paid.repaymentDate).toMatch(/^2026-08-22 /);
    expect(overdue.status).toBe('4');
    expect(num(overdue.overdueDays)).toBe(13);
  });

  // Zero and 366 lie just outside the accepted range of 1 to 365 and get the range message, as
  // does a missing value. Text that is no number is refused earlier, with the general parameter
  // message.
  it.each<[string, Record<string, unknown>, string]>([
    ['no days', {}, MOVE_MESSAGES.badClockDays],
    ['no days at all (0)', { days: 0 }, MOVE_MESSAGES.badClockDays],
    ['more than a year', { days: CLOCK_DAYS_MAX + 1 }, MOVE_MESSAGES.badClockDays],
    ['days as words', { days: '三天' }, '参数错误：days'],
    ['an unknown order', { orderId: 'TV0', days: 3 }, NO_SUCH_ORDER],
  ])('refuses %s and changes nothing', async (_what, body, message) => {
    const order = await delivered();
    const before = [rows('rental_order', order.orderId), rows('order_instalment', order.orderId)];
    // `body` is spread after the real order id, so the unknown-order case replaces that id while
    // the other cases keep it.
    expect((await operatorMove(sandbox, 'clock', { orderId: order.orderId, ...body })).errorMessage).toBe(
      message,
    );
    expect([rows('rental_order', order.orderId), rows('order_instalment', order.orderId)]).toEqual(before);
  });

  // The order is built by hand here because `delivered` would carry it past "04", the status in
  // which the move must be refused. Once delivered, the reply still offers "clock", so the move
  // can be repeated.
  it('is offered for running leases only', async () => {
    serial += 1;
    const customer = await newCustomer(sandbox, `1370000${String(serial).padStart(4, '0')}`);
    const { orderId } = placeTestOrder(sandbox, customer);
    await operatorMoves(sandbox, orderId, ['approve']);
    expect((await operatorMove(sandbox, 'clock', { orderId, days: 3 })).errorMessage).toBe(
      '订单状态为「待发货」，不能时间前移',
    );
    await operatorMoves(sandbox, orderId, [['ship', { com: 'sf', no: 'SF1234567890' }], 'deliver']);
    const moved = await operatorMove(sandbox, 'clock', { orderId, days: 3 });
    expect((moved.data as Json).moves).toContain('clock');
  });
});
