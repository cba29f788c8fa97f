import { PagedListState, type ListPage } from '../../component/PagedListState';
import { config } from '../../config';
import { BaseRequest } from '../../net/BaseRequest';
import { Json, JsonWriter, type JsonValue } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { launchStep } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { DialogUtil } from '../../utils/DialogUtil';
import { LinkUtil } from '../../utils/LinkUtil';
import { PageState } from '../../utils/PageState';
import { PermissionUtil } from '../../utils/PermissionUtil';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { Toast } from '../../utils/Toast';
import { Authentication } from '../order/bean/Authentication';
import { Order, OrderBig } from './bean/Order';
import { ORDER_LIST_PATH, orderListBody } from './OrderCalls';
import { ORDER_TABS, OrderAction, OrderFlags, signingPath, type OrderTab } from './OrderStatus';

export const CANCELLATION_PATH = 'lsvc/api/order/applicationCancellationV2';
export const FACE_URL_PATH = 'lsvc/api/order/getFaceAuthCertifyUrlH5';
export const CERTIFICATION_PATH = 'lsvc/userCertification/getByUid';
export const NOTARY_APP_PATH = 'lsvc/api/order/getGZAppid';

const CANCELLED = '03';

/** The orders of one tab; a cancelled order changes in place. */
export class OrderListState extends PagedListState<Order> {
  /** Shows the orders with this id as cancelled, as a new record so that their cards redraw. */
  markCancelled(orderId: string): void {
    if (!this.items.some((order) => order.orderId === orderId)) return;
    this.items = this.items.map((order) =>
      order.orderId === orderId ? Object.assign(new Order(), order, { status: CANCELLED }) : order,
    );
    this.notify();
  }
}

/** A refusal of the cancellation, as the text to show; undefined when the service did not refuse. */
function cancellationRefusal(body: JsonValue | undefined): string | undefined {
  if (body === false) return '订单取消失败';
  if (!Json.isObject(body)) return undefined;
  const message = body.errorMessage;
  return typeof message === 'string' && !SuccessRule.errorText(message) ? message : undefined;
}

const textOf = (value: JsonValue | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** What the face-authentication reply's data carries: the face page's address and a JSON result text. */
export interface FaceLink {
  readonly faceUrl?: string;
  readonly resStr?: string;
}

/** The face link of the reply's data; a value of another kind than text counts as none. */
export function readFaceLink(data: JsonValue | undefined): FaceLink {
  const link = Json.isObject(data) ? data : undefined;
  return { faceUrl: textOf(link?.faceUrl), resStr: textOf(link?.resStr) };
}

/**
 * The customer's order list: one tab of orders at a time, and the actions of their cards. One
 * action runs at a time, so a double tap sends one request.
 */
export class OrderAllState extends PageState {
  readonly pageNumber = 1;
  readonly pageSize = 100;
  tabIndex = 0;
  /** the shown tab's orders; a new list for each tab, so one tab's orders never show under another */
  list: OrderListState;
  uid = '';
  private acting = false;

  /** @param argument the route argument: shortcut i opens tab i + 1 */
  constructor(
    argument: unknown,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
    if (Number.isInteger(argument) && ORDER_TABS[(argument as number) + 1] !== undefined) {
      this.tabIndex = (argument as number) + 1;
    }
    this.list = this.newList();
  }

  get tab(): OrderTab {
    return ORDER_TABS[this.tabIndex];
  }

  override init(): void {
    launchStep(() => this._init());
  }

  async _init(): Promise<void> {
    this.uid = await this.whileOpen(SpUtil.getText(SpKeys.uid));
    if (StrUtil.isNullOrEmpty(this.uid)) {
      await this.whileOpen(NavigatorUtil.to(pageObject('LoginPage')));
      this.uid = await this.whileOpen(SpUtil.getText(SpKeys.uid));
    }
    await this.list.reload();
  }

  /** A tapped tab: its orders from the service; the shown tab tapped again loads anew. */
  _selectStatus(index: number): void {
    if (ORDER_TABS[index] === undefined) return;
    if (index !== this.tabIndex) {
      this.tabIndex = index;
      this.list = this.newList();
      this.notify();
    }
    launchStep(() => this.list.reload());
  }

  /** Loads the current tab again, keeping what is shown should the load fail. */
  reload(): Promise<void> {
    return this.list.reload();
  }

  private newList(): OrderListState {
    const tab = this.tab;
    return new OrderListState(() => this._initList(tab), false);
  }

  async _initList(tab: OrderTab): Promise<ListPage<Order> | undefined> {
    // without a customer there is nothing to ask for
    if (StrUtil.isNullOrEmpty(this.uid)) return {};
    this.log(`statusList[${tab.statusList.join(', ')}]`);
    const body = orderListBody(this.uid, tab.statusList, this.pageNumber, this.pageSize);
    const reply = await NetworkManage.instance.post(ORDER_LIST_PATH, body, { signal: this.signal });
    if (reply.data === undefined) return undefined;
    const page = BaseRequest.fromJson(reply.data, OrderBig.fromJson).data;
    return { records: (page?.records ?? []).filter(tab.keeps) };
  }

  /** A tap on a card outside its buttons. */
  _clickDetail(order: Order, position: number): void {
    const orderId = order.orderId;
    if (StrUtil.isNullOrEmpty(orderId)) return;
    void NavigatorUtil.toNamed('/orderDetail', { arguments: { orderId: orderId as string, position } });
  }

  /** A card's button; ignored while another action is under way. */
  _clickItem(order: Order, action: OrderAction): void {
    const orderId = order.orderId;
    if (orderId === undefined || StrUtil.isNullOrEmpty(orderId)) return;
    this.exclusive(() => this.run(order, orderId, action));
  }

  private exclusive(step: () => Promise<void>): void {
    if (this.acting) return;
    this.acting = true;
    launchStep(async () => {
      try {
        await step();
      } finally {
        this.acting = false;
      }
    });
  }

  private run(order: Order, orderId: string, action: OrderAction): Promise<void> {
    switch (action) {
      case OrderAction.cancel:
        return this._cancelOrder(orderId);
      case OrderAction.bindCard:
        return this._bindCard(OrderFlags.specialShop(order) ? '/cardBindHJPage' : '/cardBindPage', orderId);
      case OrderAction.bindCardTT:
        return this._bindCard('/cardBindTTPage', orderId);
      case OrderAction.faceActh:
        return this._faceActh(orderId);
      case OrderAction.applyCancel:
        this._applyCancel(orderId);
        return Promise.resolve();
      case OrderAction.signAgreement:
        return this._signAgreement(order, orderId);
      case OrderAction.bill:
        return this._bill(order, orderId);
    }
  }

  /**
   * Cancels an order awaiting payment and shows it cancelled without a reload. A refusal keeps the
   * order as it was: the service answers one with an error text (or false), which is shown.
   */
  async _cancelOrder(orderId: string): Promise<void> {
    const body = new JsonWriter().text('cancelReason', '用户主动取消').text('orderId', orderId).build();
    const reply = await this.whileOpen(
      NetworkManage.instance.post(CANCELLATION_PATH, body, { signal: this.signal }),
    );
    // a reply without a body says nothing of the order: it stays as it was
    if (reply.data === undefined) return;
    const refusal = cancellationRefusal(reply.data);
    if (refusal !== undefined) {
      Toast.show(refusal);
      return;
    }
    this.list.markCancelled(orderId);
  }

  /** A binding page hands back a value once it has bound a card; only then the tab reloads. */
  private async _bindCard(
    route: '/cardBindPage' | '/cardBindHJPage' | '/cardBindTTPage',
    orderId: string,
  ): Promise<void> {
    const result = await this.whileOpen(NavigatorUtil.getToNamed(route, orderId));
    if (result !== undefined) await this.reload();
  }

  /** Asks first; the request goes out on "确认" only. */
  _applyCancel(orderId: string): void {
    DialogUtil.showCancelDialog(() => this.exclusive(() => this._sendApplyCancel(orderId)));
  }

  async _sendApplyCancel(orderId: string): Promise<void> {
    const body = new JsonWriter().text('orderId', orderId).text('status', '1').build();
    const reply = await this.whileOpen(
      NetworkManage.instance.post(CANCELLATION_PATH, body, { signal: this.signal }),
    );
    if (reply.data === true) {
      await this.reload();
    } else if (reply.data === undefined || reply.data === null) {
      Toast.show('该订单未通过审核，无法申请取消！');
    } else {
      Toast.show('该订单无法申请取消！');
    }
  }

  /** The face-authentication page, opened once camera and microphone are granted; the tab reloads after it. */
  async _faceActh(orderId: string): Promise<void> {
    const body = new JsonWriter().text('orderId', orderId).text('sourceType', 'APP').build();
    const reply = await this.whileOpen(
      NetworkManage.instance.post(FACE_URL_PATH, body, { signal: this.signal }),
    );
    if (reply.data === undefined) return;
    const envelope = BaseRequest.fromJson(reply.data);
    if (!SuccessRule.errorTextStrict(envelope.errorMessage)) {
      Toast.show(SuccessRule.failureText(envelope.errorMessage));
      return;
    }
    const { faceUrl, resStr } = readFaceLink(envelope.data);
    if (faceUrl === undefined || StrUtil.isNullOrEmpty(faceUrl)) {
      Toast.show('服务器异常,请重新认证!!');
      return;
    }
    // the result text must hold JSON other than null: null ends here quietly, a text that is no
    // JSON is told as a reply the app cannot read (the step ends on the decode's read error)
    if (resStr === undefined || Json.decode(resStr) === null) return;
    if (!(await this.whileOpen(PermissionUtil.checkCameraPermissions()))) return;
    if (!(await this.whileOpen(PermissionUtil.checkMicroPermissions()))) return;
    await this.whileOpen(NavigatorUtil.to(pageObject('WebviewPage', { faceUrl, isFace: true, orderId })));
    await this.reload();
  }

  /** Signs the notarised contract on the web page or in the notarisation mini-program, as its step says. */
  async _signAgreement(order: Order, orderId: string): Promise<void> {
    const contract = order.orderChgzContractDto;
    const path = signingPath(order);
    if (!contract || !path) return;
    if (path === 'web') {
      const url = textOf(contract.wechatH5Url);
      if (url === undefined || StrUtil.isNullOrEmpty(url)) return;
      await this.whileOpen(NavigatorUtil.to(pageObject('WebviewPage', { faceUrl: url, isFace: false })));
      await this.reload();
      return;
    }

    const certification = await this._readAuthentication(
      NetworkManage.instance.get(CERTIFICATION_PATH, { uid: this.uid }, { signal: this.signal }),
    );
    if (certification === null) return;
    const userName = certification?.userName;
    if (typeof userName !== 'string') return;
    const idNumber = StrUtil.decryptAes(textOf(certification?.idCardNo));

    const notary = await this._readAuthentication(
      NetworkManage.instance.post(NOTARY_APP_PATH, new JsonWriter().text('orderId', orderId).build(), {
        signal: this.signal,
      }),
    );
    if (notary === null) return;
    const wechatAppId = notary?.wechatAppId;
    const appId =
      wechatAppId === undefined || StrUtil.isNullOrEmpty(wechatAppId) ? config.notaryAppId : wechatAppId;

    const applyNo = contract.applyNo;
    if (applyNo === undefined || StrUtil.isNullOrEmpty(applyNo)) {
      Toast.show('缺少申请单号，请联系客服人员！');
      return;
    }
    const query =
      `apply_No=${applyNo}&applicant_Name=${StrUtil.encode(userName)}&id_Number=${idNumber}` +
      '&is_Auto=0&apply_Type=7';
    // the app id comes from the service: encoded, it cannot add parameters of its own to the link
    const link =
      `weixin://dl/business/?appid=${StrUtil.encode(appId)}` +
      `&path=pages/micro-police/micro-police&query=${StrUtil.encode(query)}`;
    await LinkUtil.launch(link, (opened, failure) => {
      if (!opened) Toast.show(failure ?? '');
    });
  }

  /**
   * The certification record of a signing step's reply; null when the step ends there (no body, or
   * a refusal, whose text is shown), undefined when the reply carries no data.
   */
  private async _readAuthentication(
    request: ReturnType<typeof NetworkManage.instance.get>,
  ): Promise<Authentication | undefined | null> {
    const reply = await this.whileOpen(request);
    if (reply.data === undefined) return null;
    const envelope = BaseRequest.fromJson(reply.data);
    if (!SuccessRule.errorText(envelope.errorMessage)) {
      Toast.show(SuccessRule.failureText(envelope.errorMessage));
      return null;
    }
    return envelope.data === undefined ? undefined : Authentication.fromJson(envelope.data);
  }

  /** The bill; the tab reloads whenever it closes (a payment may have changed the order). */
  private async _bill(order: Order, orderId: string): Promise<void> {
    await this.whileOpen(NavigatorUtil.getToNamed('/billPage', { orderId, shopCode: order.shopCode }));
    await this.reload();
  }
}
