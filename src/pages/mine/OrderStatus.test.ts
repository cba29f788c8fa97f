/*
 * Pins the rules by which an order's status code and side flags become texts, tabs, buttons,
 * signing paths and payment states. Most rules are checked as tables, one row per input with its
 * expected result, and the rows include codes that are unknown, absent or of the wrong type. Those
 * rows matter as much as the plain ones, since the rules answer such input with a fallback instead
 * of an error.
 */
import { Json } from '../../net/JsonCodec';
import { StrUtil } from '../../utils/StrUtil';
import { Order } from './bean/Order';
import { UserOrdersDto } from './bean/UserOrdersDto';
import {
  brokenFeeDue,
  brokenFeeState,
  buyOutState,
  cardButtons,
  isPaidInstalment,
  ORDER_TABS,
  OrderAction,
  signingPath,
  UserAction,
} from './OrderStatus';

/**
 * Takes the way of a reply, through JSON text and fromJson, so a field of the wrong type meets the
 * same mapping as in the app.
 */
const order = (json: object) => Order.fromJson(Json.decode(JSON.stringify(json)));

// Codes match whole: '1', '4' and ' 04' give an empty text although '01' and '04' are known.
// 'constructor' is a name that plain objects inherit, so a bare table lookup would find a function
// there instead of nothing.
describe('StrUtil.statusStr', () => {
  it.each([
    ['01', '待支付'],
    ['02', '支付中'],
    ['03', '已取消'],
    ['04', '待发货'],
    ['05', '待收货'],
    ['06', '租用中'],
    ['07', '待结算'],
    ['08', '结算待支付'],
    ['09', '已完成'],
    ['10', '综合评分不足'],
    ['88', '已逾期'],
    ['11', '待审批'],
    ['13', '申请取消中'],
    ['12', ''],
    ['1', ''],
    ['4', ''],
    [' 04', ''],
    ['', ''],
    ['constructor', ''],
    [undefined, ''],
    [null, ''],
  ])('gives %p the text %p', (code, text) => {
    expect(StrUtil.statusStr(code)).toBe(text);
  });
});

describe('the order-list tabs', () => {
  // The two orders with violationStatus '04' tell the overdue rule apart from the status:
  // 'renting-overdue' is kept by tab 4, while 'done-overdue' with status '09' is not and stays
  // under tab 5. 'unknown' and 'none' fit tab 0 alone.
  const orders = [
    order({ orderId: 'approval', status: '11' }),
    order({ orderId: 'shipping', status: '04' }),
    order({ orderId: 'delivering', status: '05' }),
    order({ orderId: 'renting-overdue', status: '06', violationStatus: '04' }),
    order({ orderId: 'done', status: '09' }),
    order({ orderId: 'done-overdue', status: '09', violationStatus: '04' }),
    order({ orderId: 'unknown', status: '12' }),
    order({ orderId: 'none' }),
  ];

  // Tabs 0 and 4 expect an empty statusList, as no single status describes them: one keeps
  // everything, the other goes by the violation flag.
  it.each([
    [
      0,
      '全部',
      '99',
      [],
      ['approval', 'shipping', 'delivering', 'renting-overdue', 'done', 'done-overdue', 'unknown', 'none'],
    ],
    [1, '待审批', '11', ['11'], ['approval']],
    [2, '待发货', '04', ['04'], ['shipping']],
    [3, '待收货', '05', ['05'], ['delivering']],
    [4, '已逾期', '88', [], ['renting-overdue']],
    [5, '已完成', '09', ['09'], ['done', 'done-overdue']],
  ])('tab %p is %p (%p), asks for %j and keeps %j', (index, title, code, statusList, kept) => {
    const tab = ORDER_TABS[index];
    expect([tab.title, tab.code, tab.statusList]).toEqual([title, code, statusList]);
    expect(orders.filter(tab.keeps).map((o) => o.orderId)).toEqual(kept);
  });

  // The rows above pick their tabs by index and would not notice a seventh one.
  it('are six', () => {
    expect(ORDER_TABS).toHaveLength(6);
  });
});

describe('the buttons of an order card', () => {
  // Flattens a button to one string, so that title, action, colour and order are compared in a
  // single list; the grey cancel button becomes '取消:cancel:grey'.
  const shown = (json: object) => {
    const { wraps, buttons } = cardButtons(order(json));
    return {
      wraps,
      buttons: buttons.map((button) => `${button.title}:${button.action}${button.grey ? ':grey' : ''}`),
    };
  };
  // A list rather than a string, so that it can be spread onto the end of a longer row or stand as
  // the whole row.
  const bill = ['账单:bill'];

  // Status '11' varies agreement, shop and face check: an agreement of two spaces counts as none,
  // 'TVRS' drops the first binding button but not the second, and the number 7 is not the special
  // shop. For '04' the application states '8', '9' and '10' remove the signing button, while '7'
  // or no application keeps it. Status '01' shows the same two buttons with or without an
  // agreement.
  it.each([
    ['01', { status: '01' }, false, ['取消:cancel:grey', '绑卡支付:bindCard']],
    [
      '01 with an agreement',
      { status: '01', ysepaySignProtocolNo: 'P1' },
      false,
      ['取消:cancel:grey', '绑卡支付:bindCard'],
    ],
    [
      '11 without an agreement, face to pass',
      { status: '11', faceAuthStatus: '01' },
      true,
      ['银盛绑卡代扣:bindCard', '统统付绑卡代扣:bindCardTT', '刷脸认证:faceActh', '申请取消:applyCancel'],
    ],
    [
      '11 with a blank agreement, face passed',
      { status: '11', ysepaySignProtocolNo: '  ', faceAuthStatus: '02' },
      true,
      ['银盛绑卡代扣:bindCard', '统统付绑卡代扣:bindCardTT', '申请取消:applyCancel'],
    ],
    [
      '11 of the special shop',
      { status: '11', shopCode: 'TVRS' },
      true,
      ['统统付绑卡代扣:bindCardTT', '申请取消:applyCancel'],
    ],
    [
      '11 of the special shop, face to pass',
      { status: '11', shopCode: 'TVRS', faceAuthStatus: '01' },
      true,
      ['统统付绑卡代扣:bindCardTT', '刷脸认证:faceActh', '申请取消:applyCancel'],
    ],
    [
      '11 of a shop code sent as a number',
      { status: '11', shopCode: 7 },
      true,
      ['银盛绑卡代扣:bindCard', '统统付绑卡代扣:bindCardTT', '申请取消:applyCancel'],
    ],
    ['11 with an agreement', { status: '11', ysepaySignProtocolNo: 'P1' }, true, ['申请取消:applyCancel']],
    [
      '04 without an application',
      { status: '04' },
      false,
      ['签署公证合同:signAgreement', '绑卡支付:bindCard', ...bill],
    ],
    [
      '04 applying',
      { status: '04', orderChgzContractDto: { applyStatus: '7' }, ysepaySignProtocolNo: 'P1' },
      false,
      ['签署公证合同:signAgreement', ...bill],
    ],
    ...['8', '9', '10'].map((applyStatus) => [
      `04 with the application ${applyStatus}`,
      { status: '04', orderChgzContractDto: { applyStatus }, ysepaySignProtocolNo: 'P1' },
      false,
      bill,
    ]),
    [
      '04 with the application 9, no agreement',
      { status: '04', orderChgzContractDto: { applyStatus: '9' } },
      false,
      ['绑卡支付:bindCard', ...bill],
    ],
    ['05', { status: '05' }, false, bill],
    ['06', { status: '06' }, false, bill],
    ['06 overdue', { status: '06', violationStatus: '04' }, false, bill],
    ['07', { status: '07' }, false, bill],
    ['88', { status: '88' }, false, bill],
    ...['02', '03', '08', '09', '10', '13', '12', '1'].map((status) => [status, { status }, false, []]),
    ['no status', {}, false, []],
  ] as [string, object, boolean, string[]][])('%s: %j', (_case, json, wraps, buttons) => {
    expect(shown(json)).toEqual({ wraps, buttons });
  });
});

describe('the signing path', () => {
  // Only texts are looked up, so the number 4 finds no path. 'toString' is inherited by plain
  // objects and must not pass for a row of the table.
  it.each([
    ['01', 'miniProgram'],
    ['02', 'miniProgram'],
    ['03', 'miniProgram'],
    ['07', 'miniProgram'],
    ['04', 'web'],
    ['05', 'web'],
    ['06', 'web'],
    ['08', undefined],
    ['', undefined],
    ['toString', undefined],
    [4, undefined],
    [null, undefined],
  ])('of the step code %p is %p', (gzCode, path) => {
    expect(signingPath(order({ orderChgzContractDto: { gzCode } }))).toBe(path);
  });

  // Here the whole application object is absent, unlike the null step code above, so the access to
  // its field must cope with that too.
  it('is none without an application', () => {
    expect(signingPath(order({}))).toBeUndefined();
  });
});

describe('the payment states', () => {
  it.each([
    ['2', true],
    ['3', true],
    ['8', true],
    ['1', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('an instalment of status %p counts as paid: %p', (status, paid) => {
    expect(isPaidInstalment(status)).toBe(paid);
  });

  // The value is raw JSON, quotes included, which keeps the text "2" and the number 2 apart: the
  // first is paid, the second falls back to unpaid. A payment in progress, "1", can still be
  // chosen.
  it.each([
    ['"2"', '已支付', false],
    ['"1"', '支付中', true],
    ['"0"', '待支付', true],
    ['2', '待支付', true],
    ['null', '待支付', true],
  ])('the buy-out with endPayStatus %s is %p, choosable: %p', (endPayStatus, text, choosable) => {
    const detail = UserOrdersDto.fromJson(Json.decode(`{"endPayStatus":${endPayStatus}}`));
    expect(buyOutState(detail.endPayStatus)).toEqual({ text, choosable });
  });

  // Being due needs both hasBrokenConfig true and a status of 0, whereas the shown text looks at
  // the status alone. So hasBrokenConfig false with status 0 reads as unpaid though nothing is
  // due, and a missing status reads as paid.
  it.each([
    ['{"hasBrokenConfig":true,"brokenConfigStatus":0}', true, '（未支付）'],
    ['{"hasBrokenConfig":true,"brokenConfigStatus":1}', false, '（已支付）'],
    ['{"hasBrokenConfig":true}', false, '（已支付）'],
    ['{"hasBrokenConfig":false,"brokenConfigStatus":0}', false, '（未支付）'],
    ['{"brokenConfigStatus":0}', false, '（未支付）'],
  ])('the service fee of %s is due: %p, shown as %p', (json, due, state) => {
    const detail = UserOrdersDto.fromJson(Json.decode(json));
    expect([brokenFeeDue(detail), brokenFeeState(detail)]).toEqual([due, state]);
  });
});

describe('the action enumerations', () => {
  // Object.values follows the order in which such keys are written, so moving a member fails here
  // as much as renaming one.
  it('list their members in order', () => {
    expect(Object.values(OrderAction)).toEqual([
      'cancel',
      'bindCard',
      'bindCardTT',
      'faceActh',
      'applyCancel',
      'signAgreement',
      'bill',
    ]);
    expect(Object.values(UserAction)).toEqual(['kf', 'collect']);
  });
});
