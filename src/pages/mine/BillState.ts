import type { LoadStatus } from '../../component/LoadState';
import { NetworkManage } from '../../net/NetworkManage';
import { launchStep, loadShown, runStep } from '../../net/StepFailure';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import type { OrderPayWaysArgument, RouteArgument } from '../../navigation/routes';
import { CountUtil } from '../../utils/CountUtil';
import { PageState } from '../../utils/PageState';
import { Toast } from '../../utils/Toast';
import { OrderBy } from './bean/OrderBy';
import type { OrderDetail } from './bean/OrderDetail';
import type { OrderDetailBy } from './bean/OrderDetailBy';
import type { OrderProductDetailDto } from './bean/OrderProductDetailDto';
import { orderIdOf, requestOrderDetail } from './OrderDetailState';
import { INSTALMENTS_PATH } from './OrderCalls';
import { brokenFeeDue, buyOutState, isPaidInstalment } from './OrderStatus';

/** Shown when a figure that goes into the amount has not arrived. */
export const INCOMPLETE_BILL = '账单信息不完整，暂时无法支付';

/** The fee an overdue instalment adds: its own, or the general one while its own is negative. */
function overdueFeeOf(instalment: OrderDetailBy): number | undefined {
  const fee = instalment.businessOverdueFee;
  return fee !== undefined && fee < 0 ? instalment.overdueFee : fee;
}

export const isOverdue = (instalment: OrderDetailBy): boolean => (instalment.overdueDays ?? 0) > 0;

/**
 * The bill of one order: paid and unpaid instalments, the buy-out, and the payment of what the
 * customer ticks. Amounts are added decimal-exactly.
 */
export class BillState extends PageState {
  readonly orderId: string | undefined;
  detail: OrderDetail | undefined;
  product: OrderProductDetailDto | undefined;
  unpaid: readonly OrderDetailBy[] = [];
  paid: readonly OrderDetailBy[] = [];
  paidSum = 0;
  unpaidSum = 0;
  /** cleared by every reload: what the customer chose was for the bill as it stood */
  buyOutChosen = false;
  /** the first load; a later one that fails keeps what is shown */
  status: LoadStatus = 'loading';
  private paying = false;

  constructor(argument: RouteArgument<'/billPage'> | undefined) {
    super();
    this.orderId = orderIdOf(argument);
  }

  override init(): void {
    if (this.status !== 'ready') launchStep(() => this._init());
  }

  retry(): void {
    launchStep(() => this._init());
  }

  /** The detail first; only once it has come are the instalments asked for. */
  async _init(): Promise<void> {
    const orderId = this.orderId;
    if (orderId === undefined) {
      this.status = 'ready';
      this.notify();
      return;
    }
    if (this.status === 'failed') {
      this.status = 'loading';
      this.notify();
    }
    const loaded = await loadShown(
      this.signal,
      async () => (await this._initDetail(orderId)) && (await this._initDetailBy(orderId)),
    );
    this.status = loaded ? 'ready' : 'failed';
    this.notify();
  }

  /**
   * After a payment: both at once; what does not arrive stays as it was, but nothing stays ticked,
   * since what was ticked may have just been paid.
   */
  async _reload(orderId: string): Promise<void> {
    this.buyOutChosen = false;
    for (const instalment of this.unpaid) instalment.selected = false;
    this.notify();
    await this.loadBoth(orderId);
  }

  /**
   * Back from the payment way without a confirmed payment: the bill loads anew all the same, since
   * the web cashier pays on its own page and tells the app nothing. What the customer ticked stays
   * ticked where it is still to pay.
   */
  async _refresh(orderId: string): Promise<void> {
    const ticked = new Set(
      this.unpaid.filter((instalment) => instalment.selected).map((instalment) => instalment.currentPeriods),
    );
    ticked.delete(undefined);
    const buyOut = this.buyOutChosen;
    await this.loadBoth(orderId);
    for (const instalment of this.unpaid) instalment.selected = ticked.has(instalment.currentPeriods);
    this.buyOutChosen = buyOut && this.buyOutChoosable;
    this.notify();
  }

  private async loadBoth(orderId: string): Promise<void> {
    await Promise.all([
      runStep(async () => void (await this._initDetail(orderId))),
      runStep(async () => void (await this._initDetailBy(orderId))),
    ]);
  }

  /** False when the detail did not come. */
  async _initDetail(orderId: string): Promise<boolean> {
    const detail = await this.whileOpen(requestOrderDetail(orderId, this.signal));
    if (!detail) return false;
    this.detail = detail;
    this.product = detail.orderProductDetailDto;
    this.notify();
    return true;
  }

  /** False when the reply had no body; a reply without a list leaves the lists as they were. */
  async _initDetailBy(orderId: string): Promise<boolean> {
    const reply = await this.whileOpen(
      NetworkManage.instance.get(INSTALMENTS_PATH, { orderId }, { signal: this.signal }),
    );
    if (reply.data === undefined) return false;
    const instalments = OrderBy.fromJson(reply.data).data;
    if (!instalments) return true;
    const paid: OrderDetailBy[] = [];
    const unpaid: OrderDetailBy[] = [];
    let paidSum = 0;
    let unpaidSum = 0;
    for (const instalment of instalments) {
      instalment.selected = false;
      const rent = instalment.currentPeriodsRent;
      if (isPaidInstalment(instalment.status)) {
        paid.push(instalment);
        if (rent !== undefined) paidSum = CountUtil.accAdd(paidSum, rent);
      } else {
        unpaid.push(instalment);
        if (rent !== undefined) unpaidSum = CountUtil.accAdd(unpaidSum, rent);
      }
    }
    this.paid = paid;
    this.unpaid = unpaid;
    this.paidSum = paidSum;
    this.unpaidSum = unpaidSum;
    this.notify();
    return true;
  }

  /** Whether the buy-out may be chosen now; a paid one shows no box and never counts as chosen. */
  get buyOutChoosable(): boolean {
    return buyOutState(this.detail?.userOrdersDto?.endPayStatus).choosable;
  }

  toggle(instalment: OrderDetailBy): void {
    if (!this.unpaid.includes(instalment)) return;
    instalment.selected = !instalment.selected;
    this.notify();
  }

  toggleBuyOut(): void {
    if (!this.buyOutChoosable) return;
    this.buyOutChosen = !this.buyOutChosen;
    this.notify();
  }

  /**
   * What "去支付" hands the payment: the ticked instalments in bill order, their rents and overdue
   * fees, the value-added service fee while it is due, the buy-out when chosen. Undefined when a
   * figure that goes into the amount has not arrived.
   */
  payment(): OrderPayWaysArgument | undefined {
    const orderId = this.orderId;
    if (orderId === undefined) return undefined;
    const order = this.detail?.userOrdersDto;
    let total = 0;
    const periods: number[] = [];
    for (const instalment of this.unpaid) {
      if (!instalment.selected) continue;
      const { currentPeriods, currentPeriodsRent } = instalment;
      if (currentPeriods === undefined || currentPeriodsRent === undefined) return undefined;
      periods.push(currentPeriods);
      total = CountUtil.accAdd(total, currentPeriodsRent);
      if (isOverdue(instalment)) {
        const fee = overdueFeeOf(instalment);
        if (fee === undefined) return undefined;
        total = CountUtil.accAdd(total, fee);
      }
    }
    const brokenDue = brokenFeeDue(order);
    if (brokenDue) {
      if (order?.brokenAmount === undefined) return undefined;
      total = CountUtil.accAdd(total, order.brokenAmount);
    }
    const buyOut = this.buyOutChosen && this.buyOutChoosable;
    if (buyOut) {
      if (order?.expireBuyOutPrice === undefined) return undefined;
      total = CountUtil.accAdd(total, order.expireBuyOutPrice);
    }
    return {
      orderId,
      totalPrice: total,
      periodList: periods.join(','),
      endPayFlag: buyOut ? 1 : 0,
      brokenFlag: brokenDue ? 1 : 0,
      productId: this.product?.productId,
      productName: this.product?.productName,
    };
  }

  /**
   * "去支付": the payment-way page; after a payment it reports true and the bill loads anew, and it
   * loads anew when the customer comes back without one too (see `_refresh`).
   */
  _goPay(): void {
    if (this.paying || this.status !== 'ready' || this.orderId === undefined) return;
    const payment = this.payment();
    if (!payment) {
      Toast.show(INCOMPLETE_BILL);
      return;
    }
    const orderId = this.orderId;
    this.paying = true;
    launchStep(async () => {
      try {
        const result = await this.whileOpen(NavigatorUtil.getToNamed('/orderPayWaysPage', payment));
        if (result === true) await this._reload(orderId);
        else await this._refresh(orderId);
      } finally {
        this.paying = false;
      }
    });
  }

  /** The overdue fee a card shows beside the rent. */
  static overdueFee(instalment: OrderDetailBy): number | undefined {
    return isOverdue(instalment) ? overdueFeeOf(instalment) : undefined;
  }
}
