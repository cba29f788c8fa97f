import type { JsonValue } from '../../net/JsonCodec';
import { StrUtil } from '../../utils/StrUtil';
import type { Order } from './bean/Order';
import type { UserOrdersDto } from './bean/UserOrdersDto';

/**
 * What the app makes of an order's status code and side flags: the list's tabs, the buttons of an
 * order card, the signing path and the payment states of instalments and buy-out. Tables, so that
 * each rule is one row.
 */

/** The shop whose orders bind their card on the second binding page. */
export const SPECIAL_SHOP_CODE = 'TVRS';

/** The actions an order card reports, in this order. */
export const OrderAction = {
  cancel: 'cancel',
  bindCard: 'bindCard',
  bindCardTT: 'bindCardTT',
  faceActh: 'faceActh',
  applyCancel: 'applyCancel',
  signAgreement: 'signAgreement',
  bill: 'bill',
} as const;
export type OrderAction = (typeof OrderAction)[keyof typeof OrderAction];

/** The goods detail's actions: call the shop's customer service, toggle the favourite mark. */
export const UserAction = { kf: 'kf', collect: 'collect' } as const;
export type UserAction = (typeof UserAction)[keyof typeof UserAction];

const text = (value: JsonValue | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The side flags of an order. */
export const OrderFlags = {
  /** face authentication is still to pass */
  needsFaceAuth: (order: Order): boolean => order.faceAuthStatus === '01',
  overdue: (order: Order): boolean => order.violationStatus === '04',
  /** no card-deduction agreement yet */
  needsCardBinding: (order: Order): boolean => StrUtil.isNullOrEmpty(order.ysepaySignProtocolNo),
  /** a shop code of another kind than text never is the special one */
  specialShop: (order: Order): boolean => order.shopCode === SPECIAL_SHOP_CODE,
  /** the contract application's state still lets the customer sign */
  signingOpen: (order: Order): boolean => !SIGNING_CLOSED.has(order.orderChgzContractDto?.applyStatus ?? ''),
};

const SIGNING_CLOSED: ReadonlySet<string> = new Set(['8', '9', '10']);

export type SigningPath = 'miniProgram' | 'web';

/** The notarisation step code → where the contract is signed; any other code signs nowhere. */
export const SIGNING_PATHS: Readonly<Record<string, SigningPath>> = {
  '01': 'miniProgram',
  '02': 'miniProgram',
  '03': 'miniProgram',
  '07': 'miniProgram',
  '04': 'web',
  '05': 'web',
  '06': 'web',
};

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function signingPath(order: Order): SigningPath | undefined {
  const code = text(order.orderChgzContractDto?.gzCode);
  return code !== undefined && hasOwn(SIGNING_PATHS, code) ? SIGNING_PATHS[code] : undefined;
}

/** One tab of the order list: what it is called, what it asks for and what it keeps of the reply. */
export interface OrderTab {
  readonly title: string;
  readonly code: string;
  readonly statusList: readonly string[];
  readonly keeps: (order: Order) => boolean;
}

const withStatus =
  (status: string) =>
  (order: Order): boolean =>
    order.status === status;

export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', code: '99', statusList: [], keeps: () => true },
  { title: '待审批', code: '11', statusList: ['11'], keeps: withStatus('11') },
  { title: '待发货', code: '04', statusList: ['04'], keeps: withStatus('04') },
  { title: '待收货', code: '05', statusList: ['05'], keeps: withStatus('05') },
  {
    title: '已逾期',
    code: '88',
    statusList: [],
    keeps: (order) => OrderFlags.overdue(order) && order.status !== '09',
  },
  { title: '已完成', code: '09', statusList: ['09'], keeps: withStatus('09') },
];

/** One button of an order card; `when` must hold for it to show. */
export interface CardButton {
  readonly title: string;
  readonly action: OrderAction;
  /** grey instead of blue */
  readonly grey?: boolean;
  readonly when?: (order: Order) => boolean;
}

/** An order card's button row for one status; `wraps` lets the buttons flow onto further lines. */
export interface CardButtons {
  readonly wraps: boolean;
  readonly buttons: readonly CardButton[];
}

const BILL: CardButton = { title: '账单', action: OrderAction.bill };
const BILL_ONLY: CardButtons = { wraps: false, buttons: [BILL] };

/** The buttons by status, left to right; a status not listed has no button row. */
export const CARD_BUTTONS: Readonly<Record<string, CardButtons>> = {
  '01': {
    wraps: false,
    buttons: [
      { title: '取消', action: OrderAction.cancel, grey: true },
      { title: '绑卡支付', action: OrderAction.bindCard },
    ],
  },
  '11': {
    wraps: true,
    buttons: [
      {
        title: '银盛绑卡代扣',
        action: OrderAction.bindCard,
        when: (order) => OrderFlags.needsCardBinding(order) && !OrderFlags.specialShop(order),
      },
      { title: '统统付绑卡代扣', action: OrderAction.bindCardTT, when: OrderFlags.needsCardBinding },
      { title: '刷脸认证', action: OrderAction.faceActh, when: OrderFlags.needsFaceAuth },
      { title: '申请取消', action: OrderAction.applyCancel },
    ],
  },
  '04': {
    wraps: false,
    buttons: [
      { title: '签署公证合同', action: OrderAction.signAgreement, when: OrderFlags.signingOpen },
      { title: '绑卡支付', action: OrderAction.bindCard, when: OrderFlags.needsCardBinding },
      BILL,
    ],
  },
  '05': BILL_ONLY,
  '06': BILL_ONLY,
  '07': BILL_ONLY,
  '88': BILL_ONLY,
};

/** The buttons an order's card shows, and whether they wrap; none for an unknown status. */
export function cardButtons(order: Order): CardButtons {
  const status = order.status;
  const row = status !== undefined && hasOwn(CARD_BUTTONS, status) ? CARD_BUTTONS[status] : undefined;
  if (!row) return { wraps: false, buttons: [] };
  return { wraps: row.wraps, buttons: row.buttons.filter((button) => button.when?.(order) ?? true) };
}

/** Instalment states that count as paid; every other one (and none) is still to pay. */
const PAID_INSTALMENTS: ReadonlySet<string> = new Set(['2', '3', '8']);

export function isPaidInstalment(status: string | undefined): boolean {
  return status !== undefined && PAID_INSTALMENTS.has(status);
}

export interface BuyOutState {
  readonly text: string;
  /** whether the customer may choose to pay it now */
  readonly choosable: boolean;
}

/** The buy-out payment by endPayStatus, a text; any other value (a number too) is unpaid. */
const BUY_OUT_STATES: Readonly<Record<string, BuyOutState>> = {
  '2': { text: '已支付', choosable: false },
  '1': { text: '支付中', choosable: true },
};
const BUY_OUT_UNPAID: BuyOutState = { text: '待支付', choosable: true };

export function buyOutState(endPayStatus: JsonValue | undefined): BuyOutState {
  const code = text(endPayStatus);
  return code !== undefined && hasOwn(BUY_OUT_STATES, code) ? BUY_OUT_STATES[code] : BUY_OUT_UNPAID;
}

/** The value-added service fee is still to pay, and so joins every payment. */
export function brokenFeeDue(order: UserOrdersDto | undefined): boolean {
  return order?.hasBrokenConfig === true && order.brokenConfigStatus === 0;
}

/** "（未支付）" while the fee is due by its state, "（已支付）" for any other state, or none. */
export function brokenFeeState(order: UserOrdersDto | undefined): string {
  return order?.brokenConfigStatus === 0 ? '（未支付）' : '（已支付）';
}
