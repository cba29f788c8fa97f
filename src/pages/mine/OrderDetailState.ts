import type { LoadStatus } from '../../component/LoadState';
import { BaseRequest } from '../../net/BaseRequest';
import { JsonWriter } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { launchStep, loadShown } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import type { RouteArgument } from '../../navigation/routes';
import { PageState } from '../../utils/PageState';
import { StrUtil } from '../../utils/StrUtil';
import { Toast } from '../../utils/Toast';
import { FigureText } from '../order/FigureText';
import { OrderDetail } from './bean/OrderDetail';

export const ORDER_DETAIL_PATH = 'lsvc/api/order/selectUserOrderDetail';

/** The order id a route argument carries, when it carries a usable one. */
export function orderIdOf(argument: { readonly orderId?: unknown } | string | undefined): string | undefined {
  const orderId = typeof argument === 'string' ? argument : argument?.orderId;
  return typeof orderId === 'string' && !StrUtil.isNullOrEmpty(orderId) ? orderId : undefined;
}

/**
 * The rent still to pay: the first unpaid instalment's rent times the number of unpaid ones
 * ("299.0x11期"), or "0" when none is left (or nothing is known yet).
 */
export function getRemainingPrice(detail: OrderDetail | undefined): string {
  const instalments = detail?.orderByStagesDtoList;
  if (!instalments) return '0';
  const remaining = instalments
    .filter((instalment) => StrUtil.isNullOrEmpty(instalment.repaymentDate))
    .map((instalment) => FigureText.decimal(instalment.currentPeriodsRent) ?? '');
  return remaining.length > 0 ? `${remaining[0]}x${remaining.length}期` : '0';
}

/**
 * Asks for one order's detail; resolves with it, or with undefined when it did not come (a refusal's
 * text is shown). A transport failure or an unreadable reply is thrown.
 */
export async function requestOrderDetail(
  orderId: string,
  signal: AbortSignal,
): Promise<OrderDetail | undefined> {
  const body = new JsonWriter().text('orderId', orderId).build();
  const reply = await NetworkManage.instance.post(ORDER_DETAIL_PATH, body, { signal });
  if (reply.data === undefined) return undefined;
  const envelope = BaseRequest.fromJson(reply.data, OrderDetail.fromJson);
  if (envelope.data === undefined && !SuccessRule.errorText(envelope.errorMessage)) {
    Toast.show(SuccessRule.failureText(envelope.errorMessage));
  }
  return envelope.data;
}

/** One order's detail, loaded once. */
export class OrderDetailState extends PageState {
  readonly orderId: string | undefined;
  detail: OrderDetail | undefined;
  status: LoadStatus = 'loading';

  constructor(argument: RouteArgument<'/orderDetail'> | undefined) {
    super();
    this.orderId = orderIdOf(argument);
  }

  override init(): void {
    if (this.detail === undefined) launchStep(() => this._initDetail());
  }

  retry(): void {
    launchStep(() => this._initDetail());
  }

  /** "查询物流" is offered once the order carries a waybill. */
  get hasWaybill(): boolean {
    return !StrUtil.isNullOrEmpty(this.detail?.userOrdersDto?.expressNo);
  }

  async _initDetail(): Promise<void> {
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
    const signal = this.signal;
    const loaded = await loadShown(signal, async () => {
      const detail = await this.whileOpen(requestOrderDetail(orderId, signal));
      if (detail) this.detail = detail;
      return detail !== undefined;
    });
    this.status = loaded ? 'ready' : 'failed';
    this.notify();
  }

  openLogistics(): void {
    if (this.orderId !== undefined && this.hasWaybill) {
      void NavigatorUtil.toNamed('/orderLogisticsPage', { arguments: this.orderId });
    }
  }
}
