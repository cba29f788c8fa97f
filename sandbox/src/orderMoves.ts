/*
 * Holds the table of moves an operator can make on a rental order, and the one function that
 * carries them out. A caller looks a move up by name and hands it to `runMove`, which opens a
 * transaction, loads the order, checks its status against the move's `from` list and calls the
 * move's `run`. The smaller moves write `rental_order` directly through `setStatus`; contract,
 * shipping, instalment and clock work goes to helpers in the neighbouring modules. A refusal is a
 * thrown error, and the throw is also what rolls back anything already written.
 */
import Big from 'big.js';
import type { Database } from 'better-sqlite3';
import type { BodyReader } from './check';
import { applyForContract, contractOf, GZ_CODES, isSigned, markSigned } from './contract';
import { badRequest, refused } from './envelope';
import { askForFace } from './faceAuth';
import { INSTALMENT_MESSAGES, periodList, recordPayment, redateStages } from './instalments';
import { addTrackEvent, CARRIERS, shipOrder, SIGNED_REMARK } from './logistics';
import { CLOCK_DAYS_MAX, moveOrderClock } from './orderClock';
import {
  calendarDate,
  daysBetween,
  FACE,
  NO_SUCH_ORDER,
  ORDER_ID_MAX,
  ORDER_STATUS_TEXT,
  orderById,
  OVERDUE_VIOLATION,
  STAGE,
  stagesOf,
  type OrderRow,
} from './orderBook';
import { addDays, cents } from './pricePlan';
import { serviceTime } from './users';

/**
 * An order's life after submission, as the shop and the platform move it: each move is allowed from
 * some statuses only, and is refused with nothing changed from any other. The operator page and its
 * API offer exactly these moves.
 */

/** An input the operator gives with a move; the page draws a field for each. */
export interface MoveField {
  /**
   * The name under which the move's `run` reads the value from the body, so the two must be
   * changed together.
   */
  readonly key: string;
  readonly title: string;
  /** int: a whole number; amount: yuan to the cent, as text ("12.5"); text; a choice of options */
  readonly kind: 'int' | 'amount' | 'text' | 'choice';
  readonly options?: readonly { value: string; label: string }[];
  /**
   * Nothing in `runMove` looks at this flag: each `run` enforces presence itself by how it reads
   * the value.
   */
  readonly optional?: boolean;
}

export interface OrderMove {
  readonly name: string;
  readonly title: string;
  /**
   * Status codes compared as strings with `order.status`; any status not listed is refused before
   * `run` is called.
   */
  readonly from: readonly string[];
  readonly fields?: readonly MoveField[];
  /**
   * `order` is the row as read before the move and isn't refreshed by the move's own updates. The
   * return value is ignored, so throwing is the only way to stop a move.
   */
  readonly run: (db: Database, order: OrderRow, body: BodyReader, now: number) => void;
}

export const MOVE_MESSAGES = {
  facePending: '客户尚未通过刷脸认证',
  contractUnsigned: '客户尚未签署公证合同',
  badGzCode: '公证步骤代码应为01至07',
  badAmount: '金额格式有误',
  badDays: '逾期天数应为1至365天',
  badClockDays: `前移天数应为1至${CLOCK_DAYS_MAX}天`,
} as const;

/**
 * `extra` is SQL spliced in right after `status = ?`, so it must start with a comma and must be
 * fixed text from the code, with input going into `values`. These bind in the order of the
 * placeholders in `extra`, between the status and the row id.
 */
const setStatus = (db: Database, order: OrderRow, status: string, extra = '', ...values: unknown[]) =>
  db.prepare(`UPDATE rental_order SET status = ?${extra} WHERE id = ?`).run(status, ...values, order.id);

/** Yuan to the cent, as the operator types it ("12", "12.5"). */
function amountCents(body: BodyReader, name: string, { optional = false } = {}): number | undefined {
  // The pattern below takes one to seven digits with at most two decimals, so 9999999.99 is the
  // largest amount, and signs, exponents and ".5" are refused. Text that is blank after trimming
  // yields undefined, leaving the caller to choose what a missing amount means.
  const text = optional ? body.optionalText(name, 12)?.trim() : body.text(name, 12).trim();
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) throw refused(MOVE_MESSAGES.badAmount);
  return cents(new Big(text));
}

/**
 * Shared by both approving moves. Only a pending face check blocks; an order that was never asked
 * for one passes.
 */
function approvable(order: OrderRow): void {
  if (order.face_auth_status === FACE.pending) throw refused(MOVE_MESSAGES.facePending);
}

/**
 * `deliver` brings an order to 06, and `overdue` may turn that into 88; the moves open to a
 * running lease accept both.
 */
const RENTING = ['06', '88'];
/** The statuses in which an order has instalments to pay. */
export const BILLED = ['01', '04', '05', '06', '07', '88'];

/**
 * `moveNamed` takes the first match, so names must be unique, and `movesFor` lists moves in this
 * order.
 */
export const ORDER_MOVES: readonly OrderMove[] = [
  {
    name: 'approve',
    title: '审批通过',
    from: ['11'],
    run(db, order) {
      approvable(order);
      setStatus(db, order, '04', ", examine_status = '1'");
    },
  },
  {
    name: 'requirePayment',
    title: '审批通过（先付首期）',
    from: ['11'],
    // Differs from `approve` only in the target: 01, from which `requireContract` and `ship` are
    // not open, instead of 04.
    run(db, order) {
      approvable(order);
      setStatus(db, order, '01', ", examine_status = '1'");
    },
  },
  {
    name: 'refuse',
    title: '审批拒绝',
    from: ['11'],
    run(db, order, _body, now) {
      setStatus(db, order, '10', ", examine_status = '2', close_time = ?", serviceTime(now));
    },
  },
  {
    name: 'requireFace',
    title: '要求刷脸认证',
    from: ['11'],
    run: (db, order, _body, now) => askForFace(db, order, now),
  },
  {
    name: 'cancel',
    title: '取消订单',
    from: ['01', '02', '04', '11', '13'],
    fields: [{ key: 'reason', title: '取消原因', kind: 'text', optional: true }],
    run(db, order, body, now) {
      // `||` rather than `??`, so a reason of spaces only, trimmed to nothing, also gets the
      // default text.
      const reason = body.optionalText('reason', 100)?.trim() || '商家取消订单';
      const time = serviceTime(now);
      setStatus(db, order, '03', ', cancel_reason = ?, cancel_time = ?, close_time = ?', reason, time, time);
    },
  },
  {
    name: 'rejectCancel',
    title: '驳回取消申请',
    from: ['13'],
    // The order lands in 11 again, where it can be approved, refused or cancelled.
    run: (db, order) => setStatus(db, order, '11'),
  },
  {
    name: 'requireContract',
    title: '要求签署公证合同',
    from: ['04'],
    fields: [
      {
        key: 'gzCode',
        title: '签署方式',
        kind: 'choice',
        options: GZ_CODES.map((code) => ({
          value: code,
          label: `${code} ${['04', '05', '06'].includes(code) ? '网页签署' : '公证小程序'}`,
        })),
      },
    ],
    run(db, order, body, now) {
      const gzCode = body.text('gzCode', 2);
      // The field's options only shape the form; the code that arrives is checked against the same
      // list here.
      if (!GZ_CODES.includes(gzCode)) throw refused(MOVE_MESSAGES.badGzCode);
      applyForContract(db, order, gzCode, now);
    },
  },
  {
    name: 'signContract',
    title: '记录合同已签署',
    from: ['04'],
    run: (db, order, _body, now) => markSigned(db, order, now),
  },
  {
    name: 'ship',
    title: '发货',
    from: ['04'],
    fields: [
      {
        key: 'com',
        title: '物流公司',
        kind: 'choice',
        options: CARRIERS.map((carrier) => ({ value: carrier.com, label: carrier.company })),
      },
      { key: 'no', title: '物流单号', kind: 'text' },
    ],
    run(db, order, body, now) {
      const contract = contractOf(db, order.order_id);
      // An order with no contract at all may ship; only one that exists and is unsigned holds the
      // goods back.
      if (contract && !isSigned(contract)) throw refused(MOVE_MESSAGES.contractUnsigned);
      shipOrder(db, order, body.text('com', 10), body.text('no', 40).trim(), now);
      setStatus(db, order, '05');
    },
  },
  {
    name: 'track',
    title: '添加物流轨迹',
    from: ['05'],
    fields: [
      { key: 'remark', title: '轨迹', kind: 'text' },
      { key: 'zone', title: '地点', kind: 'text', optional: true },
    ],
    run(db, order, body, now) {
      const remark = body.text('remark', 100).trim();
      // A blank place is stored as null, not as an empty string.
      const zone = body.optionalText('zone', 30)?.trim() || null;
      addTrackEvent(db, order, { remark, zone }, now);
    },
  },
  {
    name: 'deliver',
    title: '确认签收（起租）',
    from: ['05'],
    run(db, order, _body, now) {
      const start = calendarDate(now);
      // The first day counts as a day of rent, hence the minus one: 30 days starting on 1 March
      // end on 30 March.
      const end = addDays(start, order.rent_days - 1);
      setStatus(
        db,
        order,
        '06',
        ', lease_start = ?, lease_end = ?, receive_time = ?',
        start,
        end,
        serviceTime(now),
      );
      // `start` is passed on because `order` still holds the row from before the update above.
      redateStages(db, order, start, now);
      addTrackEvent(db, order, { remark: SIGNED_REMARK, zone: null }, now);
    },
  },
  {
    name: 'overdue',
    title: '标记逾期',
    from: RENTING,
    fields: [
      { key: 'period', title: '期数（默认最早未还）', kind: 'int', optional: true },
      { key: 'days', title: '逾期天数', kind: 'int', optional: true },
      { key: 'businessOverdueFee', title: '商家逾期费（元，默认按利息）', kind: 'amount', optional: true },
      {
        key: 'status',
        title: '订单状态',
        kind: 'choice',
        optional: true,
        options: [
          { value: '', label: '保持原状态（仅标记逾期）' },
          { value: '88', label: '改为 88 已逾期' },
        ],
      },
    ],
    run(db, order, body, now) {
      const stages = stagesOf(db, order.order_id);
      const period = body.optionalInt('period', { min: 1, max: 999 });
      // Without a period, the first unpaid stage in the order `stagesOf` returns is taken; a named
      // period must exist and, by the check below, be unpaid.
      const stage =
        period === undefined
          ? stages.find((entry) => entry.status !== STAGE.paid)
          : stages.find((entry) => entry.period === period);
      if (!stage)
        throw refused(
          period === undefined ? INSTALMENT_MESSAGES.nothingToPay : INSTALMENT_MESSAGES.unknownPeriod,
        );
      if (stage.status === STAGE.paid) throw refused(INSTALMENT_MESSAGES.alreadyPaid);
      const today = calendarDate(now);
      // The default counts from the statement date to today and is at least 1, so a stage not yet
      // due can be marked too. The limit of 365 applies to this computed default as well as to a
      // typed number.
      const days = body.optionalInt('days') ?? Math.max(1, daysBetween(stage.statement_date, today));
      if (days < 1 || days > 365) throw refused(MOVE_MESSAGES.badDays);
      const fee = amountCents(body, 'businessOverdueFee', { optional: true }) ?? null;
      const status = body.optionalText('status', 2) ?? '';
      if (status !== '' && status !== '88') throw badRequest('参数错误：status');
      db.prepare(
        'UPDATE order_instalment SET status = ?, overdue_since = ?, business_fee_cents = ?, update_time = ? WHERE id = ?',
      ).run(STAGE.overdue, addDays(today, 1 - days), fee, serviceTime(now), stage.id);
      // An empty choice writes the present status back, so 06 stays 06 and 88 stays 88, while the
      // violation mark is set either way.
      setStatus(db, order, status || order.status, ', violation_status = ?', OVERDUE_VIOLATION);
    },
  },
  {
    name: 'pay',
    title: '记录还款',
    from: BILLED,
    fields: [
      { key: 'periodList', title: '期数（如 1,2）', kind: 'text', optional: true },
      {
        key: 'endPayFlag',
        title: '买断',
        kind: 'choice',
        optional: true,
        options: [
          { value: '0', label: '不含买断' },
          { value: '1', label: '含买断价' },
        ],
      },
      {
        key: 'brokenFlag',
        title: '增值服务费',
        kind: 'choice',
        optional: true,
        options: [
          { value: '0', label: '不含' },
          { value: '1', label: '含增值服务费' },
        ],
      },
    ],
    run(db, order, body, now) {
      const periods = periodList(body.optionalText('periodList', 400) ?? '');
      // Undefined means the list couldn't be read, and is refused rather than taken as no periods.
      if (periods === undefined) throw refused(INSTALMENT_MESSAGES.unknownPeriod);
      // A missing flag counts as no. The texts "0" and "1" sent by the form are settled here, and
      // any other value goes to the reader's integer check with the bounds 0 and 1.
      const flag = (name: string) => {
        const value = body.raw(name);
        if (value === undefined || value === '0') return false;
        if (value === '1') return true;
        return body.int(name, { min: 0, max: 1 }) === 1;
      };
      recordPayment(db, order, { periods, buyOut: flag('endPayFlag'), brokenFee: flag('brokenFlag') }, now);
    },
  },
  {
    name: 'buyOutPaying',
    title: '买断支付中',
    from: BILLED,
    run(db, order) {
      // A buy-out already at 2 must not fall back to 1. The order's own status is left alone by
      // this move.
      if (order.end_pay_status === '2') throw refused(INSTALMENT_MESSAGES.buyOutPaid);
      db.prepare("UPDATE rental_order SET end_pay_status = '1' WHERE id = ?").run(order.id);
    },
  },
  {
    name: 'clock',
    title: '时间前移',
    from: RENTING,
    fields: [{ key: 'days', title: '前移天数', kind: 'int' }],
    run(db, order, body, now) {
      // Read as optional although the field is required, so that a missing number gets the same
      // message as one out of range.
      const days = body.optionalInt('days');
      if (days === undefined || days < 1 || days > CLOCK_DAYS_MAX) throw refused(MOVE_MESSAGES.badClockDays);
      moveOrderClock(db, order, days, now);
    },
  },
  {
    name: 'settle',
    title: '已归还，待结算',
    from: RENTING,
    run: (db, order, _body, now) => setStatus(db, order, '07', ', return_time = ?', serviceTime(now)),
  },
  {
    name: 'charge',
    title: '结算待支付',
    from: ['07'],
    fields: [{ key: 'settlementRent', title: '结算金额（元）', kind: 'amount' }],
    run(db, order, body) {
      const amount = amountCents(body, 'settlementRent') ?? 0;
      // The amount pattern lets "0" and "0.00" through, so zero is turned away here, together with
      // a blank that became 0.
      if (amount <= 0) throw refused(MOVE_MESSAGES.badAmount);
      setStatus(db, order, '08', ', settlement_cents = ?', amount);
    },
  },
  {
    name: 'complete',
    title: '完成订单',
    from: ['07', '08'],
    // Open from 07 as well as 08, so an order can be closed without a settlement charge.
    run: (db, order, _body, now) => setStatus(db, order, '09', ', close_time = ?', serviceTime(now)),
  },
];

export function moveNamed(name: string): OrderMove | undefined {
  return ORDER_MOVES.find((move) => move.name === name);
}

/** The moves an order's status allows. */
export function movesFor(status: string): string[] {
  // Statuses 03, 09 and 10 appear in no `from` list and give an empty array: nothing moves an
  // order out of them.
  return ORDER_MOVES.filter((move) => move.from.includes(status)).map((move) => move.name);
}

/** Runs one move on the order the body names, whole or not at all; returns the order as it is then. */
export function runMove(db: Database, move: OrderMove, body: BodyReader, now: number): OrderRow {
  const orderId = body.text('orderId', ORDER_ID_MAX);
  // better-sqlite3 commits when this function returns and rolls back when it throws, so every
  // `run` must finish its work synchronously; writes made after an await would fall outside the
  // transaction.
  return db.transaction(() => {
    const order = orderById(db, orderId);
    if (!order) throw refused(NO_SUCH_ORDER);
    if (!move.from.includes(order.status)) {
      // A status without a text is shown as its bare code.
      const text = ORDER_STATUS_TEXT[order.status] ?? order.status;
      throw refused(`订单状态为「${text}」，不能${move.title}`);
    }
    move.run(db, order, body, now);
    // Stamped here for every move, so a `run` needn't set the order's `update_time` itself.
    db.prepare('UPDATE rental_order SET update_time = ? WHERE id = ?').run(serviceTime(now), order.id);
    // Read again because `order` predates the changes.
    return orderById(db, orderId) as OrderRow;
  })();
}
