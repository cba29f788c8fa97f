import { BaseRequest } from '../../net/BaseRequest';
import { Json, JsonReadError, JsonWriter, type JsonObject, type JsonValue } from '../../net/JsonCodec';
import { NetworkManage, readReply } from '../../net/NetworkManage';
import { launchStep, runStep } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { webHostUrl } from '../../config';
import { DialogUtil, type PayDialogValues } from '../../utils/DialogUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { Toast } from '../../utils/Toast';
import { WxSdk } from '../../wx/WxSdk';
import type { WxBridge, WxResult } from '../../wx/WxBridge';
import { Message } from './bean/Message';
import { Pay } from './bean/Pay';
import { PayWay } from './bean/PayWay';
import { Way } from './bean/Way';
import { FigureText } from './FigureText';

export const PAY_WAYS_ROUTE = '/orderPayWaysPage';

export const PAY_PATHS = {
  wxOrder: 'lsvc/api/orderByStages/appOrderByStagesVXPay',
  wxReport: 'lsvc/api/orderByStages/updVXPayInfo',
  ysCashier: 'lsvc/api/orderByStages/orderByStagesYsePay',
  ysBankNo: 'lsvc/api/orderByStages/ysQueryBankNo',
  ysCreate: 'lsvc/api/orderByStages/createXySmsPay',
  ysConfirm: 'lsvc/api/orderByStages/confirmXySmsPay',
  ttf: 'lsvc/api/order/ttPay/ttPayContractPayment',
} as const;

export const YS_CASHIER_PAGE = 'h5/pay.html';
const SMS_CODE_LENGTH = 6;

/** What the bill hands over; a key is kept only when its value has the kind given. */
export interface PayArguments {
  readonly orderId?: string;
  readonly totalPrice?: number;
  /** 1 when the buy-out price is in the amount */
  readonly endPayFlag?: number;
  /** 1 when the value-added service fee is in the amount */
  readonly brokenFlag?: number;
  /** the chosen instalment numbers joined by ",", or empty */
  readonly periodList?: string;
  readonly productId?: string;
  readonly productName?: string;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const wholeOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/**
 * The route argument read by kind. It is checked here rather than trusted to its static type, since
 * the argument may not be what the opener meant (a route rebuilt by the browser, a caller's slip).
 * Anything but a plain object is no argument at all.
 */
export function readPayArguments(value: unknown): PayArguments | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  return {
    orderId: textOf(map.orderId),
    totalPrice: numberOf(map.totalPrice),
    endPayFlag: wholeOf(map.endPayFlag),
    brokenFlag: wholeOf(map.brokenFlag),
    periodList: textOf(map.periodList),
    productId: textOf(map.productId),
    productName: textOf(map.productName),
  };
}

/** The YS requests take the periods as a list: "" gives [""], an absent text stays null. */
export function splitPeriodList(periodList: string | undefined): JsonValue {
  return periodList === undefined ? null : periodList.split(',');
}

/**
 * The cashier encodes its "sign" as a URI component: every UTF-8 byte but the letters, digits and
 * - _ . ! ~ * ' ( ) as "%" and two upper-case hex digits, which is exactly `encodeURIComponent`.
 */
export function encodeSign(sign: string): string {
  return encodeURIComponent(sign);
}

/**
 * The cashier's address: the message as compact JSON, encoded once more as a JSON string and
 * appended after "?data=" as it stands; the cashier page reads it back from there.
 */
export function cashierUrl(message: Message): string {
  const once = Json.encode(message.toJson());
  return `${webHostUrl(YS_CASHIER_PAGE)}?data=${Json.encode(once)}`;
}

export interface PayWaysDeps {
  readonly createBridge: () => WxBridge;
  readonly wxIsInstalled: () => Promise<boolean>;
  readonly log: (line: string) => void;
}

const DEFAULT_DEPS: PayWaysDeps = {
  createBridge: () => WxSdk.createBridge(),
  wxIsInstalled: () => WxSdk.wxIsInstalled(),
  log: (line) => console.log(line),
};

/**
 * The payment-way page: the amount, the channels, and each channel's flow. One payment runs at a
 * time: a tap on "去支付" while a flow, a code confirmation or a WeChat report is under way starts
 * nothing, so a double tap cannot pay twice.
 */
export class OrderPayWaysState extends PageState {
  readonly arguments: PayArguments | undefined;
  private wayList: PayWay[] = [];
  private chosen: Way = Way.wx;
  private bridge: WxBridge | undefined;
  private pendingTradeNo: JsonValue | undefined;
  private cardTail: JsonValue | undefined;
  private paysn: JsonValue | undefined;
  private flowRunning = false;
  private confirming = false;
  private reporting = false;
  private readonly deps: PayWaysDeps;

  constructor(argument: unknown, deps: Partial<PayWaysDeps> = {}) {
    super();
    this.arguments = readPayArguments(argument);
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  get ways(): readonly PayWay[] {
    return this.wayList;
  }

  get way(): Way {
    return this.chosen;
  }

  /** "¥ " and the amount in its shortest form with a decimal digit (100.0); only "¥ " without one. */
  get amountText(): string {
    return `¥ ${FigureText.decimal(this.arguments?.totalPrice) ?? ''}`;
  }

  /** Whether a payment is under way, so that "去支付" starts nothing. */
  get paying(): boolean {
    return this.flowRunning || this.confirming || this.reporting;
  }

  /** The WeChat result listener of this page's own bridge. */
  readonly responseListener = (result: WxResult): void => {
    if (result.kind !== 'pay' || !this.isOpen) return;
    if (result.errCode === 0) {
      launchStep(() => this._wxPayUpdate());
    } else {
      Toast.show('支付失败');
    }
  };

  override init(): void {
    if (this.arguments && this.wayList.length === 0) {
      this.wayList = new PayWay().getWays();
      this.notify();
    }
    this._initWx();
  }

  protected override onClose(): void {
    const bridge = this.bridge;
    this.bridge = undefined;
    bridge?.removeSubscriber(this.responseListener);
    bridge?.dispose?.();
  }

  /** A bridge of the page's own, subscribed while the page is open. */
  _initWx(): void {
    if (this.bridge) return;
    this.bridge = this.deps.createBridge();
    this.bridge.addSubscriber(this.responseListener);
  }

  _selectWay(way: Way): void {
    this.chosen = way;
    this.notify();
  }

  /** "去支付": the chosen channel's flow, unless a payment is already under way. */
  async _goPay(): Promise<void> {
    if (this.paying) return;
    this.flowRunning = true;
    this.notify();
    try {
      await runStep(() => this.flowOf(this.chosen));
    } finally {
      this.flowRunning = false;
      this.notify();
    }
  }

  private flowOf(way: Way): Promise<void> {
    switch (way) {
      case Way.wx:
        return this._wxPay();
      case Way.ys:
        return this._ysPay();
      case Way.ysAgreement:
        return this._ysAgreementPay();
      case Way.ttf:
        return this._ttfPay();
    }
  }

  async _wxPay(): Promise<void> {
    // a binding that cannot answer counts as no WeChat
    const installed = await this.whileOpen(this.deps.wxIsInstalled().catch(() => false));
    if (!installed) {
      Toast.show('未安装微信app');
      return;
    }
    const args = this.arguments;
    const body = new JsonWriter()
      .text('orderId', args?.orderId)
      .decimal('totalAmount', args?.totalPrice)
      .int('endPayFlag', args?.endPayFlag)
      .int('brokenFlag', args?.brokenFlag)
      .text('periodList', args?.periodList)
      .text('productId', args?.productId)
      .text('productName', args?.productName)
      .build();
    const reply = await this.post(PAY_PATHS.wxOrder, body);
    if (!reply) return;
    if (!SuccessRule.errorText(reply.errorMessage)) {
      Toast.show(SuccessRule.failureText(reply.errorMessage));
      return;
    }
    if (reply.data === undefined) {
      Toast.show('请5分钟之后再次重试');
      return;
    }
    const pay = Pay.fromJson(reply.data);
    this.deps.log('返回 结果 ' + pay.debugText());
    const request = pay.toWxPayRequest();
    const bridge = this.bridge;
    if (!bridge) return;
    // Kept before WeChat is asked, since its answer may arrive before `pay` returns.
    this.pendingTradeNo = pay.outTradeNo;
    this.notify();
    // WeChat's immediate answer is not used: the outcome comes as a result
    await this.whileOpen(bridge.pay(request).catch(() => false));
  }

  /** Reports a payment WeChat completed; a second result while one is being reported is dropped. */
  async _wxPayUpdate(): Promise<void> {
    if (this.reporting) return;
    this.reporting = true;
    this.notify();
    try {
      await runStep(async () => {
        const body = new JsonWriter().any('prepayId', this.pendingTradeNo).build();
        const reply = await this.post(PAY_PATHS.wxReport, body);
        if (!reply) return;
        if (SuccessRule.errorText(reply.errorMessage)) this.paid();
        else Toast.show(SuccessRule.failureText(reply.errorMessage));
      });
    } finally {
      this.reporting = false;
      this.notify();
    }
  }

  async _ysPay(): Promise<void> {
    const args = this.arguments;
    const buyerId = await this.whileOpen(SpUtil.getData(SpKeys.thirdId));
    const body = new JsonWriter()
      .text('appId', '')
      .int('brokenFlag', args?.brokenFlag)
      .text('buyerId', typeof buyerId === 'string' ? buyerId : undefined)
      .text('orderId', args?.orderId)
      .value('periodList', splitPeriodList(args?.periodList))
      .decimal('totalAmount', args?.totalPrice)
      .int('endPayFlag', args?.endPayFlag)
      .build();
    const reply = await this.post(PAY_PATHS.ysCashier, body);
    if (!reply) return;
    // A refusal carries no cashier order; say why rather than stopping without a word.
    if ((reply.data === undefined || reply.data === null) && !SuccessRule.errorText(reply.errorMessage)) {
      Toast.show(SuccessRule.failureText(reply.errorMessage));
      return;
    }
    // an order that does not read, or has no sign, is told as an unreadable reply
    const message = Message.fromJson(reply.data ?? null);
    if (message.sign === undefined) throw new JsonReadError('a cashier order without a sign');
    try {
      message.sign = encodeSign(message.sign);
    } catch (error) {
      // a sign with a lone surrogate has no UTF-8 form
      if (error instanceof URIError) return;
      throw error;
    }
    void NavigatorUtil.to(pageObject('WebviewPage', { faceUrl: cashierUrl(message), isFace: false }));
  }

  async _ysAgreementPay(): Promise<void> {
    const args = this.arguments;
    const query = new JsonWriter()
      .text('orderId', args?.orderId)
      .text('subject', '银盛快捷协议 - 查询绑定银行卡号')
      .any('paysn', this.paysn)
      .value('periodList', splitPeriodList(args?.periodList))
      .build();
    const card = await this.post(PAY_PATHS.ysBankNo, query);
    if (!card) return;
    if (card.data === undefined) {
      Toast.show('您还没有绑卡，请绑卡后操作！');
      return;
    }
    this.cardTail = card.data;

    const uid = await this.whileOpen(SpUtil.getData(SpKeys.uid));
    const create = new JsonWriter()
      .text('appId', '')
      .int('brokenFlag', args?.brokenFlag)
      .text('uid', typeof uid === 'string' ? uid : undefined)
      .text('orderId', args?.orderId)
      .value('periodList', splitPeriodList(args?.periodList))
      .decimal('totalAmount', args?.totalPrice)
      .int('endPayFlag', args?.endPayFlag)
      .text('subject', '银盛快捷协议短信支付')
      .build();
    const created = await this.post(PAY_PATHS.ysCreate, create);
    if (!created) return;
    if (!SuccessRule.errorText(created.errorMessage)) {
      Toast.show(SuccessRule.failureText(created.errorMessage));
      return;
    }
    Toast.show('订单创建成功，短信验证码已发送！');
    this.paysn = created.data;
    DialogUtil.showPayDialogYS(FigureText.any(this.cardTail) ?? '', (values) => {
      void this._ysAgreementPaySecond(values);
    });
  }

  /** The dialog's "确认": checks the code, then confirms the payment; one confirmation at a time. */
  async _ysAgreementPaySecond(values: PayDialogValues): Promise<void> {
    if (this.paying || !this.isOpen) return;
    const code = values.code;
    if (code === '') {
      Toast.show('请输入验证码');
      return;
    }
    if (code.length !== SMS_CODE_LENGTH) {
      Toast.show('短信验证码格式错误');
      return;
    }
    this.confirming = true;
    this.notify();
    try {
      await runStep(async () => {
        const body = new JsonWriter()
          .text('orderId', this.arguments?.orderId)
          .text('paySms', code)
          .any('paysn', this.paysn)
          .text('subject', '银盛快捷协议 - 支付短信确认')
          .value('periodList', splitPeriodList(this.arguments?.periodList))
          .build();
        const reply = await this.post(PAY_PATHS.ysConfirm, body);
        if (!reply) return;
        if (SuccessRule.dataTrue(reply.data)) {
          values.context.close();
          this.paid();
        } else {
          values.context.close();
          Toast.show('支付失败，请重试！');
        }
      });
    } finally {
      this.confirming = false;
      this.notify();
    }
  }

  async _ttfPay(): Promise<void> {
    const args = this.arguments;
    const body = new JsonWriter()
      .text('orderId', args?.orderId)
      .text('periodList', args?.periodList)
      .decimal('totalAmount', args?.totalPrice)
      .int('endPayFlag', args?.endPayFlag)
      .int('brokenFlag', args?.brokenFlag)
      .build();
    const reply = await this.post(PAY_PATHS.ttf, body);
    if (!reply) return;
    if (SuccessRule.dataTrue(reply.data)) {
      this.paid();
      return;
    }
    Toast.show(SuccessRule.errorText(reply.errorMessage) ? '支付失败' : (reply.errorMessage ?? ''));
  }

  /** The service confirmed the payment: the page closes with `true` and the bill reloads. */
  private paid(): void {
    if (!this.isOpen) return;
    Toast.show('支付成功');
    NavigatorUtil.finishIfTop(PAY_WAYS_ROUTE, { arguments: true });
  }

  /** A POST with the overlay, read as the envelope; undefined when the reply has no body. */
  private async post(path: string, body: JsonObject): Promise<BaseRequest | undefined> {
    const reply = NetworkManage.instance.post(path, body, { signal: this.signal });
    return this.whileOpen(readReply(reply, (json) => BaseRequest.fromJson(json)));
  }
}
