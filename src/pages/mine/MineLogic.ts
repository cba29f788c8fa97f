import { EventBusManage, type Subscription } from '../../eventbus/EventBusManage';
import { NetworkManage } from '../../net/NetworkManage';
import { maskPhone } from '../../net/RequestLog';
import { endStep, launchStep } from '../../net/StepFailure';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { Notifier } from '../../utils/Notifier';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import type { Goods } from '../home/bean/Goods';
import { Product } from '../home/bean/Product';
import { BaseCustomize } from './BaseCustomize';
import { NextInstalmentLogic } from './NextInstalmentLogic';

export const MINE_FEED_PATH = 'lsvc/aliPay/index/getIndexActionListByPage';

async function loggedOut(): Promise<boolean> {
  return StrUtil.isNullOrEmpty(await SpUtil.getText(SpKeys.uid));
}

/** The mine tab's controller: who is logged in, the order shortcuts and a short featured feed. */
export class MineLogic extends Notifier {
  orderList: BaseCustomize[] = [];
  /** the stored phone number; empty when logged out */
  phone = '';
  readonly pageNum = 1;
  readonly pageSize = 5;
  goods: Goods[] = [];
  /** the instalment due next across the customer's orders, and the reminders of them */
  readonly nextInstalment = new NextInstalmentLogic();
  /** the featured goods did not come: the page offers "重新加载" until they do */
  featuredFailed = false;
  private loadingFeatured = false;
  private loginSubscription: Subscription | undefined;
  private tabShown = false;
  private inFront = true;

  onInit(): void {
    this.loginSubscription = EventBusManage.listen(() => {
      void this._initUser();
      this.nextInstalment.refresh();
    });
    void this._initUser();
    this.nextInstalment.refresh();
    // A failed request (its toast already shown) or an unreadable reply keeps what is shown.
    launchStep(() => this._loadFeatured());
    this.orderList = BaseCustomize.getOrderList();
    this.notify();
  }

  override dispose(): void {
    this.loginSubscription?.cancel();
    this.loginSubscription = undefined;
    this.nextInstalment.dispose();
    super.dispose();
  }

  /** The shell moved to a tab: each visit of this one reads the next instalment anew. */
  onTabChange(shown: boolean): void {
    this.tabShown = shown;
    if (shown) this.nextInstalment.refreshOnVisit();
  }

  /**
   * The shell is in front again (a page over it closed, the app came back from the background): a
   * payment, an order's end or a new day may have changed what is due.
   */
  onInFront(front: boolean): void {
    const back = front && !this.inFront;
    this.inFront = front;
    if (back && this.tabShown) this.nextInstalment.refresh();
  }

  async _initUser(): Promise<void> {
    const telephone = await SpUtil.getText(SpKeys.telephone);
    console.log('通知 ' + maskPhone(telephone));
    this.phone = telephone;
    this.notify();
  }

  /** "重新加载" under the featured heading; a second tap while the feed is on its way asks nothing. */
  retryFeatured(): void {
    launchStep(() => this._loadFeatured());
  }

  private async _loadFeatured(): Promise<void> {
    if (this.loadingFeatured) return;
    this.loadingFeatured = true;
    if (this.featuredFailed) {
      this.featuredFailed = false;
      this.notify();
    }
    let read = false;
    try {
      read = await this._initList();
    } catch (error) {
      // a failed request has told its toast; an unreadable reply is told here
      if (!endStep(error)) throw error;
    } finally {
      this.loadingFeatured = false;
    }
    if (!read && !this.disposed) {
      this.featuredFailed = true;
      this.notify();
    }
  }

  /** False when the reply had no body. */
  async _initList(): Promise<boolean> {
    const response = await NetworkManage.instance.get(MINE_FEED_PATH, {
      pageNum: this.pageNum,
      pageSize: this.pageSize,
    });
    if (response.data === undefined) return false;
    const records = Product.fromJson(response.data).products?.records;
    if (records) this.goods = [...records];
    this.notify();
    return true;
  }

  jumpSet(): void {
    void NavigatorUtil.to(pageObject('UserSetPage'));
  }

  async jumpLogin(): Promise<void> {
    if (await loggedOut()) void NavigatorUtil.toNamed('/loginPage');
  }

  async jumpAllOrder(): Promise<void> {
    if (await loggedOut()) void NavigatorUtil.to(pageObject('LoginPage'));
    else void NavigatorUtil.toNamed('/allOrderPage');
  }

  async clickOrderItem(index: number): Promise<void> {
    if (await loggedOut()) void NavigatorUtil.to(pageObject('LoginPage'));
    else void NavigatorUtil.toNamed('/allOrderPage', { arguments: index });
  }
}
