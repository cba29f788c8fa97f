/*
 * Loads the shipping track of one order and holds what the page draws from it. Both init and retry
 * start the same load, which sets the fields first and notifies afterwards. The load status and
 * the shown flag are separate, so a reply without an event list can end as ready with shown still
 * false.
 */
import type { LoadStatus } from '../../component/LoadState';
import { BaseRequest } from '../../net/BaseRequest';
import { NetworkManage } from '../../net/NetworkManage';
import { launchStep, loadShown } from '../../net/StepFailure';
import { PageState } from '../../utils/PageState';
import type { Logistics } from './bean/OrderLogistics';
import { OrderLogistics } from './bean/OrderLogistics';
import { orderIdOf } from './OrderDetailState';

export const LOGISTICS_PATH = 'lsvc/api/order/userGetExpressByOrderId';

/** An order's shipping track, loaded once; shown only once it has events. */
export class OrderLogisticsState extends PageState {
  readonly orderId: string | undefined;
  logistics: OrderLogistics | undefined;
  events: readonly Logistics[] = [];
  /** whether a track with events has arrived; until then the page shows its empty state */
  shown = false;
  status: LoadStatus = 'loading';

  constructor(argument: string | undefined) {
    super();
    this.orderId = orderIdOf(argument);
  }

  /**
   * Once a track is shown, a repeated init sends no further request; retry has no such guard.
   */
  override init(): void {
    if (!this.shown) launchStep(() => this._init());
  }

  retry(): void {
    launchStep(() => this._init());
  }

  async _init(): Promise<void> {
    const orderId = this.orderId;
    // With no order id there is nothing to ask for. Ending as ready brings up the empty page
    // instead of a failure with a retry that could not help.
    if (orderId === undefined) {
      this.status = 'ready';
      this.notify();
      return;
    }
    // The first run already starts as loading through the field's initial value, so only a run
    // after a failure has to switch back and redraw.
    if (this.status === 'failed') {
      this.status = 'loading';
      this.notify();
    }
    const signal = this.signal;
    const loaded = await loadShown(signal, async () => {
      const reply = await this.whileOpen(NetworkManage.instance.get(LOGISTICS_PATH, { orderId }, { signal }));
      // The step gives false only for a reply without data; data without an event list still gives
      // true.
      if (reply.data === undefined) return false;
      const logistics = BaseRequest.fromJson(reply.data, OrderLogistics.fromJson).data;
      if (logistics) this.logistics = logistics;
      const events = logistics?.result?.list;
      if (events) {
        this.events = events;
        this.shown = true;
      }
      return true;
    });
    this.status = loaded ? 'ready' : 'failed';
    this.notify();
  }
}
