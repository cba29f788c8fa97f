import type { LoadStatus } from '../../component/LoadState';
import { BaseRequest } from '../../net/BaseRequest';
import { CHANNEL_ID } from '../../net/Channel';
import { JsonWriter, type JsonObject } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { endsStepQuietly, launchStep, runStep } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { openAgreement, type AgreementType } from '../../navigation/Agreements';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { Toast } from '../../utils/Toast';
import { Address } from '../address/bean/Address';
import type { Detail } from '../home/bean/Detail';
import { Authentication } from './bean/Authentication';
import { DetailOrder } from './bean/DetailOrder';
import type { OrderPricesDto } from './bean/OrderPricesDto';

export const CONFIRM_PATH = 'lsvc/api/order/confirm';
export const CERTIFICATION_PATH = 'lsvc/userCertification/getByUid';
export const SUBMIT_PATH = 'lsvc/api/order/userSubmitOrder';

/** The agreements the customer signs with the order, in the order they are listed. */
export const ORDER_AGREEMENTS: readonly { readonly title: string; readonly type: AgreementType }[] = [
  { title: '《租赁服务协议》', type: 'xieyi' },
  { title: '《数字证书使用协议》', type: 'digit' },
  { title: '《委托担保合同》', type: 'guarantee' },
  { title: '《个人信用信息查询及报送授权书》', type: 'personalAuth' },
  { title: '《用户授权协议》', type: 'userAuth' },
  { title: '《意外保障协议》', type: 'broken' },
  { title: '《扣款授权确认书》', type: 'deduct' },
];

// The lease the confirmation asks about; the service answers with the term it actually offers.
const CONFIRM_DURATION = '365';

/** A position value as the service receives it inside "location"; one never set reads "null". */
function positionText(value: number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

/**
 * The order confirmation: asks the service to price the chosen goods, shows the plan with the
 * delivery address and the certification state, and submits the order.
 */
export class OrderPayState extends PageState {
  uid = '';
  /** the service's confirmation; undefined until its reply has been read */
  detailOrder: DetailOrder | undefined;
  /** the price plan of the confirmation */
  orderPricesDto: OrderPricesDto | undefined;
  /** the confirmation's figures: on their way, failed (with "重新加载"), or read */
  figuresStatus: LoadStatus = 'loading';
  /** the delivery address: the confirmation's first, or the one picked from the address book */
  address: Address | undefined;
  agreed = false;
  /** the certified e-mail; the customer counts as certified while it is not empty */
  email = '';
  /** no control edits it; the submission sends it all the same */
  readonly remark = '';
  // Nothing fills these yet; the submission's "location" carries them as they are.
  readonly latitude: number | undefined = undefined;
  readonly longitude: number | undefined = undefined;
  private submitting = false;

  /** @param detail the route argument: the goods with the chosen specification and lease term */
  constructor(readonly detail: Detail | undefined) {
    super();
  }

  get certified(): boolean {
    return !StrUtil.isNullOrEmpty(this.email);
  }

  /**
   * Whether the order carries the damage protection: chosen on the sheet, and not declined by the
   * service for this product. Its fee row, its agreement and the submission all follow this one value.
   */
  get brokenOrdered(): boolean {
    return this.detail?.brokenChosen === true && this.detailOrder?.product?.hasBroken !== false;
  }

  override init(): void {
    launchStep(() => this._start());
  }

  /** The user id first; then the confirmation and the certification state side by side. */
  async _start(): Promise<void> {
    this.uid = await this.whileOpen(SpUtil.getText(SpKeys.uid));
    launchStep(() => this._loadOrder());
    launchStep(() => this._initAuthentication());
  }

  /** "重新加载" after the figures did not arrive. */
  retry(): void {
    launchStep(() => this._loadOrder());
  }

  /** The confirmation; one that does not arrive or does not read ends in the failed state. */
  async _loadOrder(): Promise<void> {
    const signal = this.signal;
    if (this.figuresStatus !== 'loading') {
      this.figuresStatus = 'loading';
      this.notify();
    }
    try {
      if (!(await this._initOrder())) this._figuresFailed();
    } catch (error) {
      // a load cut short by the page closing is no failure to show
      if (endsStepQuietly(error) && !signal.aborted) this._figuresFailed();
      throw error;
    }
  }

  private _figuresFailed(): void {
    this.figuresStatus = 'failed';
    this.notify();
  }

  /** True once the figures are read; false when the reply brought none. */
  async _initOrder(): Promise<boolean> {
    const detail = this.detail;
    if (!detail) {
      // without goods there is nothing to confirm, and nothing to wait for
      this.figuresStatus = 'ready';
      this.notify();
      return true;
    }
    const body = new JsonWriter()
      .text('channelId', CHANNEL_ID)
      .text('uid', this.uid)
      .int('skuId', detail.skuId)
      .text('productId', detail.productId)
      .text('productName', detail.name)
      .decimal('price', detail.price)
      .decimal('originalPrice', detail.price)
      .text('duration', CONFIRM_DURATION)
      .int('logisticForm', 1)
      .int('num', 1)
      .text('start', StrUtil.getCurrentTime())
      .text('end', StrUtil.getCurrentOneYearLateTime(detail.maxRentCycle))
      .build();
    const reply = await this.whileOpen(
      NetworkManage.instance.post(CONFIRM_PATH, body, { signal: this.signal }),
    );
    if (reply.data === undefined) return false;
    const envelope = BaseRequest.fromJson(reply.data);
    if (envelope.data === undefined || envelope.data === null) {
      // a refusal says why the figures are missing
      if (!SuccessRule.errorText(envelope.errorMessage)) Toast.show(envelope.errorMessage ?? '');
      return false;
    }
    const order = DetailOrder.fromJson(envelope.data);
    this.detailOrder = order;
    // The reply's first address wins, even over one the customer picked meanwhile.
    const first = order.userAddressList?.[0];
    if (first) this.address = first;
    this.orderPricesDto = order.orderPricesDto;
    this.figuresStatus = 'ready';
    this.notify();
    return true;
  }

  async _initAuthentication(): Promise<void> {
    const reply = await NetworkManage.instance.get(
      CERTIFICATION_PATH,
      { uid: this.uid },
      { signal: this.signal },
    );
    if (reply.data === undefined) return;
    const envelope = BaseRequest.fromJson(reply.data);
    if (envelope.data === undefined) return;
    const authentication = Authentication.fromJson(envelope.data);
    if (StrUtil.isNullOrEmpty(authentication.idCardFrontUrl)) return;
    this.email = authentication.email ?? '';
    this.notify();
  }

  /** "租金计划": the plan as held, none before the confirmation has arrived. */
  openPlan(): void {
    void NavigatorUtil.toNamed('/orderPlanPage', { arguments: this.orderPricesDto });
  }

  /** The address card: the address book in choose mode; leaving it without a choice keeps ours. */
  selectAddress(): Promise<void> {
    return runStep(async () => {
      const chosen = await this.whileOpen(NavigatorUtil.getToNamed('/addressListPage', 'back'));
      if (!(chosen instanceof Address)) return;
      this.address = chosen;
      this.notify();
    });
  }

  /** "去认证"; once certified the row does nothing. The state is asked again when the page closes. */
  goAuthentication(): Promise<void> {
    return runStep(async () => {
      if (this.certified) return;
      await this.whileOpen(NavigatorUtil.getToNamed('/authenticationOrder', this.detailOrder));
      await this._initAuthentication();
    });
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notify();
  }

  openAgreement(type: AgreementType): void {
    openAgreement(type);
  }

  /** "去下单". A tap while a submission is under way does nothing. */
  submit(): Promise<void> {
    return runStep(() => this._submit());
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const remark = this.remark;
    const address = this.address;
    if (!address || StrUtil.isNullOrEmpty(address.realname) || address.id === undefined) {
      Toast.show('请填写收货地址');
      return;
    }
    if (!this.certified) {
      Toast.show('请先去实名认证');
      return;
    }
    if (!this.agreed) {
      Toast.show('请阅读并同意相关协议');
      return;
    }
    this.submitting = true;
    try {
      const body = this._submitBody(address, remark);
      // A page that closed while the reply was on its way replaces nothing.
      const reply = await this.whileOpen(
        NetworkManage.instance.post(SUBMIT_PATH, body, { signal: this.signal }),
      );
      if (reply.data === undefined) return;
      const envelope = BaseRequest.fromJson(reply.data);
      // Strict: an empty error text is a refusal too.
      if (SuccessRule.errorTextStrict(envelope.errorMessage)) {
        void NavigatorUtil.off(pageObject('OrderAllPage'));
      } else {
        Toast.show(SuccessRule.failureText(envelope.errorMessage));
      }
    } finally {
      this.submitting = false;
    }
  }

  /** The values taken from the confirmation go as they came, empty ones as null. */
  _submitBody(address: Address, remark: string): JsonObject {
    const order = this.detailOrder;
    const prices = this.orderPricesDto;
    return (
      new JsonWriter()
        .value('additionalServicesIds', [])
        .int('addressId', address.id)
        .text('antiCheatingLevel', '')
        // the service prices the protection itself; the app never names an amount
        .int('brokenAmount', 0)
        .int('brokenConfigStatus', 0)
        .text('channelId', CHANNEL_ID)
        .value('couponIdList', [])
        .int('deposit', prices?.depositAmount)
        .int('duration', order?.duration)
        .text('end', order?.end)
        .bool('hasBrokenConfig', this.brokenOrdered)
        .int('installmentCount', prices?.totalPeriods)
        .text('location', `${positionText(this.longitude)},${positionText(this.latitude)}`)
        .text('logisticForm', '01')
        .decimal('monthRentAmount', prices?.originalMonthRentPrice)
        .text('nsfLevel', '')
        .int('num', order?.num)
        .text('orderId', order?.orderId)
        .any('originalPrice', prices?.skuPrice)
        .text('plateform', 'android')
        .any('price', prices?.skuPrice)
        .text('productId', order?.product?.productId)
        .text('remark', remark)
        .decimal('rentAmount', prices?.rentPrice)
        .int('skuId', order?.skuDto?.skuId)
        .text('start', order?.start)
        .text('uid', this.uid)
        .text('email', this.email)
        .build()
    );
  }
}
