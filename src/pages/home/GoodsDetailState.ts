import type { LoadStatus } from '../../component/LoadState';
import { NetworkManage } from '../../net/NetworkManage';
import { endsStepQuietly, launchStep, runStep } from '../../net/StepFailure';
import { DialogUtil } from '../../utils/DialogUtil';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { SystemUtil } from '../../utils/SystemUtil';
import { Toast } from '../../utils/Toast';
import { Config } from './bean/Config';
import { Detail } from './bean/Detail';

export const GOODS_DETAIL_PATH = 'lsvc/aliPay/product/selectProductDetail';
export const BROKEN_CONFIG_PATH = 'lsvc/api/components/queryBrokenConfig';

/** One product: loads it once, then answers the carousel and the bottom bar. */
export class GoodsDetailState extends PageState {
  detail: Detail | undefined;
  /** the product's load; ready without a detail when there is no goods id to ask for */
  status: LoadStatus = 'loading';
  /** picture addresses, from the detail's images */
  pictures: string[] = [];
  /** the carousel badge's number, counted from 1 */
  current = 1;
  collected = false;

  /**
   * @param goodsId the route argument
   * @param showSpecs opens the specification sheet; the view hands it over, so this state needs no view
   */
  constructor(
    readonly goodsId: string | undefined,
    private readonly showSpecs: (detail: Detail | undefined) => void,
  ) {
    super();
  }

  override init(): void {
    launchStep(() => this._load());
  }

  /** "重新加载" after the product did not arrive. */
  retry(): void {
    launchStep(() => this._load());
  }

  /** "立即租赁" waits for the product. */
  get canRent(): boolean {
    return this.detail !== undefined;
  }

  /** A failed request (its toast already shown) or an unreadable reply ends in the failed state. */
  _load(): Promise<void> {
    return runStep(() => this._initDetail());
  }

  async _initDetail(): Promise<void> {
    const goodsId = this.goodsId;
    if (goodsId === undefined || goodsId === null) {
      this.status = 'ready';
      this.notify();
      return;
    }
    const detail = await this._readDetail(goodsId);
    if (!detail) return;
    try {
      if (!this._takePictures(detail)) return;
      const config = await NetworkManage.instance.get(BROKEN_CONFIG_PATH, undefined, { signal: this.signal });
      if (config.data !== undefined) detail.brokenPrice = Config.fromJson(config.data).data?.value;
    } finally {
      // the product has been read: it shows whatever became of the steps after it
      this.notify();
    }
  }

  /** The product, or undefined (and the failed state) when it did not arrive or does not read. */
  private async _readDetail(goodsId: string): Promise<Detail | undefined> {
    const signal = this.signal;
    if (this.status !== 'loading') {
      this.status = 'loading';
      this.notify();
    }
    try {
      const reply = await this.whileOpen(
        NetworkManage.instance.get(GOODS_DETAIL_PATH, { itemId: goodsId }, { signal }),
      );
      if (reply.data === undefined) {
        this._failed();
        return undefined;
      }
      const detail = Detail.fromJson(reply.data);
      this.detail = detail;
      this.status = 'ready';
      return detail;
    } catch (error) {
      // a load cut short by the page closing is no failure to show
      if (endsStepQuietly(error) && !signal.aborted) this._failed();
      throw error;
    }
  }

  /** False when a picture without an address ends the load there. */
  private _takePictures(detail: Detail): boolean {
    if (!detail.images) return true;
    this.pictures = [];
    for (const image of detail.images) {
      if (image.src === undefined) return false;
      this.pictures.push(image.src);
    }
    if (this.pictures.length > 0) detail.mainImage = this.pictures[0];
    return true;
  }

  private _failed(): void {
    this.status = 'failed';
    this.notify();
  }

  /** The carousel shows picture `index` (from a swipe or the auto-play). */
  onPageChanged(index: number): void {
    if (this.current === index + 1) return;
    this.current = index + 1;
    this.notify();
  }

  openPicture(index: number): void {
    void NavigatorUtil.to(pageObject('LookLarge', { images: this.pictures, index }));
  }

  /** "客服": asks, then dials the shop's number; without a number nothing happens. */
  callService(): void {
    const tel = this.detail?.serviceTel;
    if (tel === undefined || StrUtil.isNullOrEmpty(tel)) return;
    DialogUtil.showExitDialog(() => void SystemUtil.makePhoneCall(tel));
  }

  /** Kept on this page only: nothing is sent or stored. */
  toggleCollect(): void {
    this.collected = !this.collected;
    this.notify();
    if (this.collected) Toast.show('已收藏');
  }

  /** "立即租赁": the specification sheet for a logged-in customer, the login page otherwise. */
  async rent(): Promise<void> {
    if (!this.canRent) return;
    const uid = await SpUtil.getText(SpKeys.uid);
    if (!this.isOpen) return;
    if (StrUtil.isNullOrEmpty(uid)) void NavigatorUtil.to(pageObject('LoginPage'));
    else this.showSpecs(this.detail);
  }
}
