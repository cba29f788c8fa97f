import Big from 'big.js';
import type { Database } from 'better-sqlite3';
import { LosslessNumber } from 'lossless-json';
import { addressesOf } from './addresses';
import { storeBinding } from './cardBinding';
import type { Provider } from './cardCodes';
import { BodyReader } from './check';
import { fieldCipher } from './fieldCipher';
import { FACE } from './orderBook';
import { moveNamed, runMove } from './orderMoves';
import { placeOrder, quoteLease, type ConfirmationRow } from './orders';
import { addDays, cents, fromCents, pricePlan } from './pricePlan';
import { Prng } from './prng';
import { serviceTime } from './users';
import { DEMO_UID } from './usersSchema';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const pad2 = (value: number) => String(value).padStart(2, '0');

function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function demoAddress(db: Database, customerId: number): number {
  const existing = addressesOf(db, customerId)[0];
  if (existing) return existing.id;
  const cipher = fieldCipher();
  const time = serviceTime(Date.now());
  return Number(
    db
      .prepare(
        `INSERT INTO address (customer_id, realname_enc, telephone_enc, province_str_enc, city_str_enc, area_str_enc,
           street_enc, is_default, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        customerId,
        cipher.encrypt('演示客户'),
        cipher.encrypt('13800138000'),
        cipher.encrypt('上海市'),
        cipher.encrypt('上海市'),
        cipher.encrypt('浦东新区'),
        cipher.encrypt('世纪大道100号'),
        time,
        time,
      ).lastInsertRowid,
  );
}

/** One step of an order's demo life: an operator move, or what the customer did, days after it was placed. */
type Step =
  | { move: string; day: number; fields?: Record<string, string | number> }
  | { set: string; value: string; day: number }
  | { bind: Provider; cardTail: string; day: number };

interface Scenario {
  what: string;
  /** how many days before now the order was placed */
  placed: number;
  protection?: boolean;
  /** from the shop coded "TVRS" */
  tvrs?: boolean;
  steps: readonly Step[];
}

const m = (move: string, day: number, fields?: Record<string, string | number>): Step => ({
  move,
  day,
  fields,
});
const shipped = (day: number): Step[] => [
  m('approve', day),
  m('ship', day + 0.2, { com: 'sf', no: `SF${1400000000 + Math.round(day * 1000)}` }),
  m('track', day + 0.5, { remark: '【上海转运中心】快件已到达，正在分拣', zone: '上海市' }),
  m('track', day + 1.2, { remark: '【上海浦东】快递员正在派送，请保持电话畅通', zone: '上海市' }),
];
const delivered = (day: number): Step[] => [...shipped(day), m('deliver', day + 2)];

/**
 * Orders in every status the app knows, with every side flag that changes its buttons: face
 * authentication to pass, no card agreement, the special shop, both signing paths, overdue
 * instalments (fallen due by themselves and marked), the damage protection, the buy-out.
 */
export const DEMO_SCENARIOS: readonly Scenario[] = [
  { what: 'awaiting approval', placed: 0.1, steps: [] },
  { what: 'awaiting approval, face to pass', placed: 0.2, steps: [m('requireFace', 0.01)] },
  { what: 'awaiting approval, special shop', placed: 0.3, tvrs: true, steps: [] },
  {
    what: 'awaiting approval, card bound, face passed',
    placed: 0.4,
    steps: [
      { bind: 'YS', cardTail: '4321', day: 0.01 },
      { set: 'face_auth_status', value: FACE.passed, day: 0.02 },
    ],
  },
  { what: 'awaiting payment', placed: 1, steps: [m('requirePayment', 0.1)] },
  {
    what: 'payment under way',
    placed: 1.2,
    steps: [m('requirePayment', 0.1), { set: 'status', value: '02', day: 0.2 }],
  },
  {
    what: 'cancelled by the customer',
    placed: 2,
    steps: [m('requirePayment', 0.1), m('cancel', 0.3, { reason: '用户主动取消' })],
  },
  { what: 'cancellation asked for', placed: 1.5, steps: [{ set: 'status', value: '13', day: 0.2 }] },
  { what: 'refused by the approval', placed: 3, steps: [m('refuse', 0.2)] },
  { what: 'to ship, no contract', placed: 2, steps: [m('approve', 0.2)] },
  {
    what: 'to ship, contract signed on the web',
    placed: 2.5,
    steps: [m('approve', 0.2), m('requireContract', 0.3, { gzCode: '04' })],
  },
  {
    what: 'to ship, contract signed in the mini-program',
    placed: 2.6,
    steps: [m('approve', 0.2), m('requireContract', 0.3, { gzCode: '02' })],
  },
  {
    what: 'to ship, contract signed, card bound',
    placed: 3,
    steps: [
      m('approve', 0.2),
      m('requireContract', 0.3, { gzCode: '05' }),
      m('signContract', 0.5),
      { bind: 'YS', cardTail: '8765', day: 0.6 },
    ],
  },
  { what: 'on its way, tracked', placed: 3, steps: shipped(0.5) },
  {
    what: 'on its way, no tracking yet',
    placed: 1,
    steps: [m('approve', 0.2), m('ship', 0.5, { com: 'zto', no: 'ZTO78812345601' })],
  },
  {
    what: 'renting, protection fee due',
    placed: 12,
    protection: true,
    steps: [...delivered(0.5), m('pay', 2.6, { periodList: '1' })],
  },
  {
    what: 'renting, an instalment fallen overdue',
    placed: 48,
    steps: [...delivered(0.5), m('pay', 2.6, { periodList: '1' })],
  },
  {
    what: 'overdue, marked with a shop fee',
    placed: 75,
    steps: [
      ...delivered(0.5),
      m('pay', 2.6, { periodList: '1' }),
      m('overdue', 40, { period: 2, days: 8, businessOverdueFee: '20', status: '88' }),
    ],
  },
  {
    what: 'renting, buy-out payment under way',
    placed: 8,
    protection: true,
    steps: [...delivered(0.5), m('pay', 2.6, { periodList: '1', brokenFlag: 1 }), m('buyOutPaying', 5)],
  },
  {
    what: 'returned, to settle',
    placed: 25,
    steps: [...delivered(0.5), m('pay', 2.6, { periodList: '1' }), m('settle', 24)],
  },
  {
    what: 'returned, settlement to pay',
    placed: 26,
    steps: [
      ...delivered(0.5),
      m('pay', 2.6, { periodList: '1' }),
      m('settle', 24),
      m('charge', 25, { settlementRent: '120.5' }),
    ],
  },
  {
    what: 'completed, bought out',
    placed: 40,
    steps: [
      ...delivered(0.5),
      m('pay', 3, { periodList: 'all', endPayFlag: 1 }),
      m('settle', 30),
      m('complete', 31),
    ],
  },
  {
    what: 'completed, once overdue',
    placed: 50,
    steps: [
      ...delivered(0.5),
      m('pay', 2.6, { periodList: '1' }),
      m('overdue', 35, { period: 2, days: 3 }),
      m('settle', 40),
      m('complete', 41),
    ],
  },
];

/** A body as the operator's page sends it: integers as integer literals. */
function moveBody(orderId: string, fields: Record<string, string | number>, periods: number): BodyReader {
  const values: Record<string, unknown> = { orderId };
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'periodList' && value === 'all') {
      values[key] = Array.from({ length: periods }, (_, i) => i + 1).join(',');
    } else {
      values[key] = typeof value === 'number' ? new LosslessNumber(String(value)) : value;
    }
  }
  return new BodyReader(values);
}

/**
 * Columns a demo step may set directly: what the customer does outside the operator's moves. A card
 * is bound through the binding store, so that the payments find it as they find one bound in the app.
 */
const SETTABLE = new Set(['status', 'face_auth_status']);

interface SkuChoice {
  sku_id: number;
  product_id: string;
  shop_id: string;
  days: number;
}

interface Placing {
  customerId: number;
  addressId: number;
  scenario: Scenario;
  sku: SkuChoice;
  placedAt: number;
  now: number;
  /** the lease's length when it is not the SKU's longest offered term (the plan is then made for it) */
  days?: number;
}

/** Writes the plan of a lease of `days` days into a quote made for the SKU's offered term. */
function stretchQuote(db: Database, quoted: ConfirmationRow, days: number): ConfirmationRow {
  const plan = pricePlan({
    dailyRent: fromCents(quoted.daily_rent_cents),
    days,
    num: quoted.num,
    deposit: new Big(quoted.deposit_yuan),
    buyOutAtEnd: fromCents(quoted.buy_out_cents),
    marketPrice: new Big(0),
    start: quoted.rent_start,
  });
  const stretched: ConfirmationRow = {
    ...quoted,
    rent_end: addDays(quoted.rent_start, days - 1),
    rent_days: days,
    total_rent_cents: cents(plan.totalRent),
    periods: plan.periods,
    first_period_cents: cents(plan.firstPeriod),
    other_period_cents: cents(plan.otherPeriods),
  };
  db.prepare(
    `UPDATE order_confirmation SET rent_end = ?, rent_days = ?, total_rent_cents = ?, periods = ?,
       first_period_cents = ?, other_period_cents = ? WHERE order_id = ?`,
  ).run(
    stretched.rent_end,
    stretched.rent_days,
    stretched.total_rent_cents,
    stretched.periods,
    stretched.first_period_cents,
    stretched.other_period_cents,
    quoted.order_id,
  );
  return stretched;
}

/** Places one demo order and moves it through its scenario's steps. Returns its order id. */
function placeDemoOrder(
  db: Database,
  { customerId, addressId, scenario, sku, placedAt, now, days }: Placing,
): string {
  const start = localDate(placedAt + 3 * DAY);
  const end = localDate(placedAt + (3 + sku.days - 1) * DAY);
  const quote = quoteLease(
    db,
    { customerId, skuId: sku.sku_id, productCode: sku.product_id, start, end, num: 1 },
    placedAt,
  );
  const offered = db
    .prepare<[string], ConfirmationRow>('SELECT * FROM order_confirmation WHERE order_id = ?')
    .get(quote.orderId) as ConfirmationRow;
  const quoted = days === undefined ? offered : stretchQuote(db, offered, days);
  placeOrder(
    db,
    quoted,
    {
      addressId,
      email: 'demo@tavu.test',
      remark: '',
      location: 'null,null',
      platform: 'android',
      hasBrokenConfig: quote.hasBroken && scenario.protection === true,
    },
    placedAt,
  );
  for (const step of scenario.steps) {
    const at = Math.min(now, placedAt + step.day * DAY + HOUR);
    if ('bind' in step) {
      storeBinding(db, quote.orderId, step.bind, step.cardTail, at);
      continue;
    }
    if ('set' in step) {
      if (!SETTABLE.has(step.set)) throw new Error(`a demo step may not set ${step.set}`);
      db.prepare(`UPDATE rental_order SET ${step.set} = ? WHERE order_id = ?`).run(step.value, quote.orderId);
      continue;
    }
    const move = moveNamed(step.move);
    if (!move) throw new Error(`no move ${step.move}`);
    runMove(db, move, moveBody(quote.orderId, step.fields ?? {}, quoted.periods), at);
  }
  return quote.orderId;
}

function demoCustomerId(db: Database): number {
  const customer = db
    .prepare<[string], { id: number }>('SELECT id FROM customer WHERE uid = ?')
    .get(DEMO_UID);
  if (!customer) throw new Error('the demo customer is missing');
  return customer.id;
}

/** The SKUs a demo order may be of: listed, with their longest term on offer. */
function demoSkus(db: Database): SkuChoice[] {
  return db
    .prepare<[], SkuChoice>(
      `SELECT k.sku_id, p.product_id, p.shop_id, p.max_rent_cycle AS days FROM sku k JOIN product p ON p.id = k.product_id
       WHERE p.status = 1 AND EXISTS (SELECT 1 FROM sku_cycle c WHERE c.sku_id = k.sku_id AND c.days = p.max_rent_cycle)
       ORDER BY k.sku_id`,
    )
    .all();
}

/**
 * Gives the demo customer at least `count` orders, going round the scenarios above, each moved
 * through its life by the operator's own moves at the times the scenario gives. Returns how many it
 * added.
 */
export function seedDemoOrders(db: Database, count: number, now = Date.now()): number {
  const customerId = demoCustomerId(db);
  const existing =
    db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM rental_order WHERE customer_id = ?')
      .get(customerId)?.n ?? 0;
  const missing = Math.max(0, count - existing);
  const skus = demoSkus(db);
  const special = skus.filter((sku) => sku.shop_id === 'S1002');
  const others = skus.filter((sku) => sku.shop_id !== 'S1002');
  const prng = new Prng(2026 + existing);
  db.transaction(() => {
    const addressId = demoAddress(db, customerId);
    for (let i = 0; i < missing; i++) {
      const scenario = DEMO_SCENARIOS[(existing + i) % DEMO_SCENARIOS.length];
      // Placed in the scenario's past, each a few minutes apart so that the list keeps its order.
      const placedAt = now - scenario.placed * DAY - (missing - i) * 7 * 60 * 1000;
      const sku = prng.pick(scenario.tvrs && special.length > 0 ? special : others);
      placeDemoOrder(db, { customerId, addressId, scenario, sku, placedAt, now });
    }
  })();
  return missing;
}

/** Instalments of the long lease: three years of monthly rent. */
export const LONG_LEASE_PERIODS = 36;
const LONG_LEASE_PAID = 10;
/** Days from the order to its first statement (the lease starts three days after it is placed). */
const FIRST_STATEMENT_DAY = 3;
const statementDay = (period: number) => FIRST_STATEMENT_DAY + (period - 1) * 30;

/**
 * A lease of three years, a year and more of it gone: each of the first ten instalments paid on its
 * statement date, the eleventh marked overdue with a shop fee, the two after it fallen overdue by
 * themselves, the rest to come. No SKU offers a term that long, so its plan is made for it from the
 * SKU's daily rent.
 */
export const LONG_LEASE: Scenario = {
  what: 'renting a three-year lease, ten instalments paid, three overdue',
  placed: statementDay(LONG_LEASE_PAID + 3) + 20,
  steps: [
    ...delivered(0.5),
    ...Array.from({ length: LONG_LEASE_PAID }, (_, i) =>
      m('pay', statementDay(i + 1), { periodList: String(i + 1) }),
    ),
    m('overdue', statementDay(LONG_LEASE_PAID + 1) + 5, {
      period: LONG_LEASE_PAID + 1,
      businessOverdueFee: '15',
    }),
  ],
};

/**
 * Gives the demo customer the long lease above as its newest order, for a bill of many instalments,
 * unless it has one. Returns its order id.
 */
export function seedLongLease(db: Database, now = Date.now()): string {
  const customerId = demoCustomerId(db);
  const held = db
    .prepare<[number, number], { order_id: string }>(
      'SELECT order_id FROM rental_order WHERE customer_id = ? AND periods = ? ORDER BY id DESC LIMIT 1',
    )
    .get(customerId, LONG_LEASE_PERIODS);
  if (held) return held.order_id;
  const sku = demoSkus(db).find((choice) => choice.shop_id !== 'S1002');
  if (!sku) throw new Error('the catalogue has no SKU for the long lease');
  return db.transaction(() =>
    placeDemoOrder(db, {
      customerId,
      addressId: demoAddress(db, customerId),
      scenario: LONG_LEASE,
      sku,
      placedAt: now - LONG_LEASE.placed * DAY,
      now,
      days: LONG_LEASE_PERIODS * 30,
    }),
  )();
}
