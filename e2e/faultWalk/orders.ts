/*
 * Builds the tables that drive the order list, its card actions, the order detail, the parcel
 * track, the bill and the instalment card into single backend calls. Orders are placed and moved
 * on in the sandbox, not through the pages, so that a card offers the wanted action before the
 * gesture. A row's `make` performs the gesture, and `kept` and `done` check the screen after a
 * failed and a good call. Card actions remember whether their order can still be used, and the
 * signing ones need the launch recorder installed before the page loads.
 */
import assert from 'node:assert/strict';

import { operatorMoves, placeTestOrder, type MoveStep } from '../../sandbox/src/testing/orders';
import { assertOnScreen, hostedPage } from '../support';
import { back, backToShell, loadFailed, onScreen, reloadOr, sees, shown, tab, waitUntil } from './screens';
import { certify, customerOf } from './setup';
import {
  FAULT_KINDS,
  HANDLED,
  outcomesFor,
  type CallRow,
  type FaultKind,
  type PageWalk,
  type Walk,
} from './walk';

/** The orders' pages: the list with the actions of its cards, an order's detail, its track and its bill. */

export const MOVES = {
  awaitingPayment: ['requirePayment'],
  awaitingApproval: [],
  faceAuth: ['requireFace'],
  contract: ['approve', ['requireContract', { gzCode: '01' }]],
  shipped: ['approve', ['ship', { com: 'zto', no: 'ZT1234567890' }], ['track', { remark: '快件已揽收' }]],
  renting: ['approve', ['ship', { com: 'zto', no: 'ZT1234567891' }], 'deliver'],
} satisfies Record<string, readonly MoveStep[]>;

/** A new order of the walk's customer, moved on by the operator. */
export async function placeOrder(walk: Walk, moves: readonly MoveStep[]): Promise<string> {
  const { orderId } = placeTestOrder(walk.sandbox, customerOf(walk.login!));
  // The moves are awaited, so the order has reached its state before a page reads it. An empty
  // list, as for `awaitingApproval`, leaves the order as placed.
  await operatorMoves(walk.sandbox, orderId, moves);
  return orderId;
}

/** From the tab shell: the mine tab's "查看全部". */
export async function openOrderList(walk: Walk): Promise<void> {
  await backToShell(walk);
  await tab(walk, '我的');
  await walk.text('查看全部').click();
  await sees(walk, '我的订单');
}

/** The shown tab tapped again: the list loads anew. */
async function reloadList(walk: Walk): Promise<void> {
  await walk.page.getByRole('tab', { name: '全部', exact: true }).last().click();
  // Gives the new load a moment to begin before the caller looks for a card.
  await walk.page.waitForTimeout(100);
}

/** The first card button of this title on screen, after the list has its orders. */
async function cardButton(walk: Walk, title: string) {
  // The wait takes the title anywhere on screen; the lookup after it is limited to the card's
  // button area, so the same words elsewhere are not tapped by mistake.
  await sees(walk, title);
  const [button] = await onScreen(
    walk,
    walk.page.getByTestId('order-buttons').getByText(title, { exact: true }),
  );
  if (!button) throw new Error(`no "${title}" on a card`);
  return button;
}

/** The first order card on the list (opened first where it is not on top): its detail opens. */
async function tapFirstCard(walk: Walk): Promise<void> {
  // The list may lie under another page or not be open at all; opening it goes through the shell,
  // which covers both.
  if (!(await shown(walk, '我的订单'))) await openOrderList(walk);
  const [card] = await onScreen(walk, walk.page.getByTestId('order-product'));
  await card.click();
}

const cards = async (walk: Walk) => (await onScreen(walk, walk.page.getByTestId('order-item'))).length;

/**
 * Card actions each need an order in the state that offers them; one the service took needs a new one.
 * A failed one leaves the list with the card still offering it.
 */
function cardAction(
  title: string,
  moves: readonly MoveStep[],
  row: Omit<CallRow, 'make' | 'button' | 'kept'> & { readonly confirm?: string },
): CallRow {
  // Whether this row has placed its first order yet. It is kept per call of `cardAction`, so two
  // rows with the same title do not count on each other's orders.
  let fresh = false;
  return {
    ...row,
    button: true,
    async kept(walk) {
      await sees(walk, '我的订单');
      await cardButton(walk, title);
    },
    async make(walk, taps) {
      if (!(await shown(walk, '我的订单'))) await openOrderList(walk);
      // A new order is needed in three cases: none was placed yet, the service took the last
      // action though its reply failed, or no card offers the action now. After a plain failure
      // none of these holds, and the same card is tapped again.
      if (!fresh || HANDLED.has(walk.previous) || !(await shown(walk, title))) {
        walk.forgetLimits();
        await placeOrder(walk, moves);
        await reloadList(walk);
        fresh = true;
      }
      const button = await cardButton(walk, title);
      // The repeated taps belong on the gesture that sends the call. With a question in between,
      // the card button gets one plain click and the confirming button gets `taps`.
      if (row.confirm) {
        await button.click();
        await walk.tap(walk.text(row.confirm), taps);
      } else {
        await walk.tap(button, taps);
      }
    },
  };
}

/** The "window.open" of the system's URL launcher, recorded: the notarisation deep link goes there. */
export async function recordLaunches(walk: Walk): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the record starts empty
  // every time the page loads. It does not reach a page already loaded, which has to be loaded
  // again.
  await walk.context.addInitScript(() => {
    const launched: string[] = [];
    (globalThis as { __launched?: string[] }).__launched = launched;
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      // Null is what a browser returns when no window was opened; here the address is just noted
      // and nothing leaves the page.
      return null;
    };
  });
}

async function launched(walk: Walk): Promise<string[]> {
  // The list is copied out of the page. Where the recorder is not installed, the result is an
  // empty list and not an error.
  return walk.page.evaluate(() => [...((globalThis as { __launched?: string[] }).__launched ?? [])]);
}

const INSTALMENTS = 'lsvc/api/orderByStages/queryOrderByStagesByOrderId';

/** The mine tab, with the card of the instalment due next. */
async function openNextInstalment(walk: Walk): Promise<void> {
  await backToShell(walk);
  await tab(walk, '我的');
  await sees(walk, '待还账单');
}

// Nobody asked for the card: each visit of the tab reads it anew, and a failed call keeps it as it
// was without a word, rather than a toast on every visit. A reply that does not read is told once,
// as everywhere.
const UNREADABLE: ReadonlySet<FaultKind> = new Set(['html', 'truncated', 'notJson', 'wrongKind']);
/**
 * The filter leaves out the four unreadable kinds, so these keep the usual outcome, while the
 * other kinds are expected to stay silent.
 */
const quietCard = outcomesFor(
  FAULT_KINDS.filter((kind) => !UNREADABLE.has(kind)),
  'silent',
  'the next instalment is read on every visit of the tab, unasked: a failed call keeps the card as it was, without a toast',
);

/** The card of the instalment due next, with its day: after a failed read as after a good one. */
async function instalmentCard(walk: Walk): Promise<void> {
  await sees(walk, '待还账单');
  // The heading alone could stand over an empty card, so the line with the day is asked for too.
  await sees(walk, /^还款日：/);
}

/**
 * Serves both calls behind the card. `wrongKey` may be left out, as the row for the instalments
 * does.
 */
function nextInstalmentRow(path: string, wrongKey?: string): CallRow {
  return {
    path,
    gesture: '回到「我的」（待还账单）',
    envelope: true,
    wrongKey,
    button: false,
    outcomes: quietCard,
    // Coming back to the tab is what reads the card, so the tab is left first. There is no button,
    // and `taps` is not taken.
    async make(walk) {
      await tab(walk, '首页');
      await tab(walk, '我的');
    },
    kept: instalmentCard,
    done: instalmentCard,
  };
}

export function orderPages(): PageWalk[] {
  // The tab picked last. Each opening flips it, first to 待审批 and then back to 全部, so that the tap
  // is a change of tab and loads a list. A reload that skips the opening leaves it alone.
  let listTab: '全部' | '待审批' = '全部';
  const listRow: CallRow = {
    path: 'lsvc/api/order/userOrderList',
    gesture: '打开订单列表、点选状态标签（首次加载）、重新加载',
    envelope: true,
    wrongKey: 'records',
    button: true,
    make: (walk, taps) =>
      reloadOr(walk, taps, async () => {
        if (!(await shown(walk, '我的订单'))) await openOrderList(walk);
        listTab = listTab === '全部' ? '待审批' : '全部';
        await walk.page.getByRole('tab', { name: listTab, exact: true }).last().click();
      }),
    async kept(walk) {
      await sees(walk, '我的订单');
      await loadFailed(walk);
    },
    async done(walk) {
      await sees(walk, '我的订单');
      // Both tabs must have something to list, which is why `prepare` places orders awaiting
      // approval: they belong under 待审批 as well as under 全部.
      assert.ok((await cards(walk)) > 0, 'the orders are listed');
    },
  };

  // Shares its path with `applyCancelRow`, but the order's state changes the button and the
  // reading of the reply: a reply of the wrong kind counts as done here and as a refusal there.
  const cancelRow = cardAction('取消', MOVES.awaitingPayment, {
    path: 'lsvc/api/order/applicationCancellationV2',
    gesture: '待支付订单的「取消」',
    envelope: false,
    outcomes: {
      wrongKind: {
        outcome: 'read',
        why: 'the cancellation is examined only for a refusal (false, or an error text): any other reply counts as done',
      },
    },
    done: (walk) => sees(walk, '已取消'),
  });

  // This action asks back before it calls, so `confirm` names the button that really sends it.
  const applyCancelRow = cardAction('申请取消', MOVES.awaitingApproval, {
    path: 'lsvc/api/order/applicationCancellationV2',
    gesture: '待审批订单的「申请取消」→「确认」',
    envelope: false,
    confirm: '确认',
    outcomes: {
      wrongKind: {
        outcome: { told: '该订单无法申请取消！' },
        why: 'a reply other than true, null or nothing is the refusal "该订单无法申请取消！"',
      },
      empty: {
        outcome: { told: '该订单未通过审核，无法申请取消！' },
        why: 'no reply, like null, is the refusal of an order the approval turned down',
      },
    },
    done: (walk) => sees(walk, '申请取消中'),
  });

  const faceRow = cardAction('刷脸认证', MOVES.faceAuth, {
    path: 'lsvc/api/order/getFaceAuthCertifyUrlH5',
    gesture: '待审批订单的「刷脸认证」',
    envelope: true,
    wrongKey: 'faceUrl',
    outcomes: {
      wrongKind: {
        outcome: { told: '服务器异常,请重新认证!!' },
        why: "a face address that is not a text is the missing address of the order list's own text",
      },
    },
    async done(walk) {
      // the web page host with the face page
      await walk.page.locator('iframe').last().waitFor({ timeout: 5_000 });
      // The button is looked for but not tapped, so the check does not pass the face
      // authentication and the order is not moved on by it. Going back then leaves the list on top
      // for the next case.
      await assertOnScreen(hostedPage(walk.page).getByRole('button', { name: '认证通过' }), 5_000);
      await back(walk);
      await sees(walk, '我的订单');
    },
  });

  // Signing ends outside the page, so there is no text to wait for; the recorded addresses are
  // polled until one opens a mini-program. This works just where `recordLaunches` has been
  // applied.
  const signingDone = (walk: Walk) =>
    waitUntil(
      walk,
      async () => (await launched(walk)).some((url) => url.startsWith('weixin://dl/business/')),
      'the notarisation mini-program was not opened',
    );
  // One tap on the card makes both this call and that of `signNotary`. The rows share the gesture
  // and the end, and differ in which of the two calls is put to the test.
  const signCertification = cardAction('签署公证合同', MOVES.contract, {
    path: 'lsvc/userCertification/getByUid',
    gesture: '待发货订单的「签署公证合同」（认证信息）',
    envelope: true,
    wrongKey: 'email',
    done: signingDone,
  });
  const signNotary = cardAction('签署公证合同', MOVES.contract, {
    path: 'lsvc/api/order/getGZAppid',
    gesture: '待发货订单的「签署公证合同」（公证小程序）',
    envelope: true,
    wrongKey: 'wechatAppId',
    done: signingDone,
  });

  const detailRow: CallRow = {
    path: 'lsvc/api/order/selectUserOrderDetail',
    gesture: '点订单卡（订单详情首次加载）、重新加载',
    envelope: true,
    wrongKey: 'userOrdersDto',
    button: true,
    make: (walk, taps) =>
      reloadOr(walk, taps, async () => {
        // A detail page already open is left first, because the first load comes from tapping a
        // card on the list.
        if (await shown(walk, '订单详情')) await back(walk);
        await tapFirstCard(walk);
      }),
    async kept(walk) {
      await sees(walk, '订单详情');
      await loadFailed(walk);
    },
    async done(walk) {
      await sees(walk, '订单详情');
      // The title shows after a failed load too, as `kept` relies on, so a text from the loaded
      // content is needed to tell the two apart.
      await sees(walk, '关于违约');
    },
  };

  // The track button is waited for because the detail has to load before it can be tapped.
  const openDetail = async (walk: Walk) => {
    if (!(await shown(walk, '订单详情'))) await tapFirstCard(walk);
    await sees(walk, '查询物流');
  };
  const logisticsRow: CallRow = {
    path: 'lsvc/api/order/userGetExpressByOrderId',
    gesture: '订单详情的「查询物流」（首次加载）、重新加载',
    envelope: true,
    wrongKey: 'list',
    button: true,
    make: (walk, taps) =>
      reloadOr(walk, taps, async () => {
        // Steps back from an open track page to the detail beneath it, so the button there can
        // open the track anew.
        if (await shown(walk, '物流信息')) await back(walk);
        await openDetail(walk);
        await walk.text('查询物流').click();
      }),
    async kept(walk) {
      await sees(walk, '物流信息');
      await loadFailed(walk);
    },
    async done(walk) {
      await sees(walk, '物流信息');
      // This is the remark given to the `track` step of `MOVES.shipped`; the two texts must change
      // together.
      await sees(walk, '快件已揽收');
    },
  };

  // Undoes whatever the last case left: an open bill is closed, and the list is opened if it is
  // still not showing. The card button then starts a first load of the bill.
  const openBill = async (walk: Walk) => {
    if (await shown(walk, '账单')) await back(walk);
    if (!(await shown(walk, '我的订单'))) await openOrderList(walk);
    await (await cardButton(walk, '账单')).click();
  };
  // The bill page makes two calls, and either one failing leaves the same failed page. Both bill
  // rows therefore share this check and `billDone`.
  const billKept = async (walk: Walk) => {
    await sees(walk, '账单');
    await loadFailed(walk);
  };
  const billDone = async (walk: Walk) => {
    await sees(walk, '去支付');
    await sees(walk, '已还租金');
  };
  const billDetailRow: CallRow = {
    path: 'lsvc/api/order/selectUserOrderDetail',
    gesture: '订单卡的「账单」（订单详情，首次加载）、重新加载',
    envelope: true,
    wrongKey: 'userOrdersDto',
    button: true,
    make: (walk, taps) => reloadOr(walk, taps, () => openBill(walk)),
    kept: billKept,
    done: billDone,
  };
  const instalmentsRow: CallRow = {
    path: 'lsvc/api/orderByStages/queryOrderByStagesByOrderId',
    gesture: '订单卡的「账单」（分期，首次加载）、重新加载',
    envelope: true,
    wrongKey: 'currentPeriodsRent',
    button: true,
    make: (walk, taps) => reloadOr(walk, taps, () => openBill(walk)),
    kept: billKept,
    done: billDone,
  };

  // Turns lists of moves into a `prepare` step. The orders are placed one after another, in the
  // order given, and the step ends when the last has reached its state.
  const listOf =
    (...orders: (readonly MoveStep[])[]) =>
    async (walk: Walk) => {
      for (const moves of orders) await placeOrder(walk, moves);
    };

  // The card actions are walked apart from the list and from each other, and the first three have
  // no `prepare`, since `cardAction` places the orders they need. The source of the list page is
  // named once, with its first walk.
  return [
    {
      page: '订单列表',
      sources: ['src/pages/mine/OrderAllState.ts'],
      prepare: listOf(MOVES.awaitingApproval, MOVES.awaitingApproval),
      start: openOrderList,
      calls: [listRow],
    },
    { page: '订单列表', sources: [], start: openOrderList, calls: [cancelRow] },
    { page: '订单列表', sources: [], start: openOrderList, calls: [applyCancelRow] },
    { page: '订单列表', sources: [], start: openOrderList, calls: [faceRow] },
    {
      page: '订单列表',
      sources: [],
      async prepare(walk) {
        await certify(walk.sandbox, walk.login!, 23);
        await recordLaunches(walk);
        // The restart has to follow `recordLaunches`, so that the page loads with the recorder in
        // place.
        await walk.restart();
      },
      start: openOrderList,
      calls: [signCertification, signNotary],
    },
    {
      page: '订单详情',
      sources: ['src/pages/mine/OrderDetailState.ts'],
      prepare: listOf(MOVES.shipped),
      start: openOrderList,
      calls: [detailRow],
    },
    {
      page: '物流信息',
      sources: ['src/pages/mine/OrderLogisticsState.ts'],
      prepare: listOf(MOVES.shipped),
      start: openOrderList,
      calls: [logisticsRow],
    },
    {
      page: '账单',
      sources: ['src/pages/mine/BillState.ts'],
      prepare: listOf(MOVES.renting),
      start: openOrderList,
      calls: [billDetailRow, instalmentsRow],
    },
    {
      page: '我的',
      sources: ['src/pages/mine/NextInstalmentLogic.ts'],
      // An order being rented gives the card an instalment to show. `void` drops the order id,
      // which nothing here uses.
      prepare: async (walk) => void (await placeOrder(walk, MOVES.renting)),
      start: openNextInstalment,
      calls: [nextInstalmentRow('lsvc/api/order/userOrderList', 'records'), nextInstalmentRow(INSTALMENTS)],
    },
  ];
}
