import type { AxiosRequestConfig } from 'axios';

import { BaseRequest } from '../../net/BaseRequest';
import { Json, JsonReadError, type JsonValue } from '../../net/JsonCodec';
import { NetworkManage, readReply, tellUnreadable, type NetResponse } from '../../net/NetworkManage';
import { endsStepQuietly, launchStep } from '../../net/StepFailure';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { calendarDayOf, today, type CalendarDay } from '../../utils/CalendarDay';
import { Notifier } from '../../utils/Notifier';
import type { DueInstalment } from '../../utils/ReminderPlan';
import { RepaymentReminders } from '../../utils/RepaymentReminders';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { OrderBig, type Order } from './bean/Order';
import { OrderBy } from './bean/OrderBy';
import type { OrderDetailBy } from './bean/OrderDetailBy';
import { INSTALMENTS_PATH, ORDER_LIST_PATH, orderListBody } from './OrderCalls';
import { isPaidInstalment } from './OrderStatus';

/** The order list's one page: never more orders than this are asked for. */
export const ORDER_PAGE_SIZE = 100;
/** Instalment calls in flight at once. */
const PARALLEL_CALLS = 4;

/**
 * Orders whose instalments run: to ship, on their way, rented, returned and to settle, overdue.
 * Orders waiting for approval or payment, cancelled, refused, asked to cancel or completed have
 * none to remind of.
 */
export const RENTING_STATUSES: ReadonlySet<string> = new Set(['04', '05', '06', '07', '08', '88']);

/** The instalment due soonest across the customer's orders. */
export interface NextInstalment {
  readonly orderId: string;
  readonly shopCode: JsonValue | undefined;
  readonly productName: string;
  readonly period: number | undefined;
  readonly totalPeriods: number | undefined;
  readonly amount: number | undefined;
  readonly dueDay: CalendarDay;
  /** past its day on the phone's calendar, or counted overdue by the service */
  readonly overdue: boolean;
}

interface KnownOrder {
  readonly order: Order;
  readonly orderId: string;
  readonly instalments: readonly OrderDetailBy[];
}

/** A call nobody asked for: no overlay over the tab, no toast; a failure keeps what is shown. */
async function quietly(config: AxiosRequestConfig): Promise<NetResponse> {
  const reply = await NetworkManage.instance.client.request<JsonValue | undefined>({
    ...config,
    extra: { showLoading: false },
  });
  return { status: reply.status, data: reply.data };
}

/** Runs `work` on every item, `width` at a time. */
async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

/**
 * The mine tab's next instalment, read from the calls the order list and the bill make (one page of
 * orders, then the instalments of those that run). It plans the repayment reminders from the same
 * instalments. A refresh that fails keeps what was shown; logged out, nothing is shown or reminded.
 */
export class NextInstalmentLogic extends Notifier {
  next: NextInstalment | undefined;
  private uid = '';
  private known = new Map<string, KnownOrder>();
  private due: readonly DueInstalment[] = [];
  private run: AbortController | undefined;
  private openingBill = false;
  private readonly stopListening: () => void;

  constructor() {
    super();
    // Turned on in the settings: reminders for what is known, without asking the service again.
    this.stopListening = RepaymentReminders.onChange(() => void RepaymentReminders.plan(this.due));
  }

  override dispose(): void {
    this.run?.abort();
    this.stopListening();
    super.dispose();
  }

  /** Reads the orders again; a refresh still under way gives way to this one. */
  refresh(): void {
    if (this.disposed) return;
    this.run?.abort();
    const run = new AbortController();
    this.run = run;
    launchStep(async () => {
      try {
        await this._refresh(run.signal);
      } finally {
        if (this.run === run) this.run = undefined;
      }
    });
  }

  /**
   * A visit of the tab: a refresh still under way (the one of the app's start, when the tab is
   * opened at once) already reads what the visit would, so it is not asked for twice.
   */
  refreshOnVisit(): void {
    if (this.run === undefined) this.refresh();
  }

  async _refresh(signal: AbortSignal): Promise<void> {
    const uid = await SpUtil.getText(SpKeys.uid);
    if (signal.aborted) return;
    if (uid !== this.uid) {
      // another customer, or none: nothing of the last one stays
      this.uid = uid;
      this.known = new Map();
      this.show(undefined, []);
    }
    if (StrUtil.isNullOrEmpty(uid)) {
      await RepaymentReminders.plan([]);
      return;
    }

    // A failure ends the refresh here (its step ends quietly), and so does a reply without a body,
    // or the service's refusal without data: what is shown stays.
    const page = await readReply(
      quietly({
        method: 'POST',
        url: ORDER_LIST_PATH,
        data: Json.encode(orderListBody(uid, [], 1, ORDER_PAGE_SIZE)),
        signal,
      }),
      (json) => BaseRequest.fromJson(json, OrderBig.fromJson),
    );
    if (signal.aborted || page?.data === undefined) return;
    const orders = page.data.records ?? [];

    const running = new Map<string, Order>();
    for (const order of orders) {
      const orderId = order.orderId;
      if (orderId && order.status && RENTING_STATUSES.has(order.status) && !running.has(orderId)) {
        running.set(orderId, order);
      }
    }
    const read = new Map<string, readonly OrderDetailBy[]>();
    let told = false;
    await inParallel([...running.keys()], PARALLEL_CALLS, async (orderId) => {
      if (signal.aborted) return;
      try {
        const reply = await quietly({ method: 'GET', url: INSTALMENTS_PATH, params: { orderId }, signal });
        const instalments = reply.data === undefined ? undefined : OrderBy.fromJson(reply.data).data;
        if (instalments) read.set(orderId, instalments);
      } catch (error) {
        if (!endsStepQuietly(error)) throw error;
        // One unreadable reply is told; the others of the same refresh would only repeat it.
        if (error instanceof JsonReadError && !told) {
          told = true;
          tellUnreadable(error);
        }
      }
    });
    if (signal.aborted || this.disposed) return;

    // An order whose instalments did not come keeps those read last time.
    const known = new Map<string, KnownOrder>();
    for (const [orderId, order] of running) {
      const instalments = read.get(orderId) ?? this.known.get(orderId)?.instalments;
      if (instalments) known.set(orderId, { order, orderId, instalments });
    }
    this.known = known;
    this.show(...this.soonest(Date.now()));
    await RepaymentReminders.plan(this.due);
  }

  /** The instalment due first (orders in list order, then by number), and all still to pay. */
  private soonest(now: number): [NextInstalment | undefined, DueInstalment[]] {
    const day = today(now);
    let next: NextInstalment | undefined;
    const due: DueInstalment[] = [];
    for (const { order, orderId, instalments } of this.known.values()) {
      for (const instalment of instalments) {
        const dueDay = calendarDayOf(instalment.statementDate);
        if (isPaidInstalment(instalment.status) || dueDay === undefined) continue;
        const productName = order.productName ?? '';
        const period = instalment.currentPeriods;
        if (period !== undefined) due.push({ orderId, period, productName, dueDay });
        if (next !== undefined && next.dueDay <= dueDay) continue;
        next = {
          orderId,
          shopCode: order.shopCode,
          productName,
          period,
          totalPeriods: instalment.totalPeriods,
          amount: instalment.currentPeriodsRent,
          dueDay,
          overdue: (instalment.overdueDays ?? 0) > 0 || dueDay < day,
        };
      }
    }
    return [next, due];
  }

  private show(next: NextInstalment | undefined, due: readonly DueInstalment[]): void {
    this.next = next;
    this.due = due;
    this.notify();
  }

  /** The bill of the order the next instalment belongs to; what it paid shows on return. */
  openBill(): void {
    const next = this.next;
    if (!next || this.openingBill) return;
    this.openingBill = true;
    launchStep(async () => {
      try {
        await NavigatorUtil.getToNamed('/billPage', { orderId: next.orderId, shopCode: next.shopCode });
      } finally {
        this.openingBill = false;
      }
      this.refresh();
    });
  }
}
