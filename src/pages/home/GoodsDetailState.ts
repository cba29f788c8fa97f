import { NetworkManage } from '../../net/NetworkManage';
import { runStep } from '../../net/StepFailure';
import { DialogUtil } from '../../utils/DialogUtil';
import { NavigatorUtil, pageObject } from '../../utils/NavigatorUtil';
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
    void this._load();
  }

  /** A failed request (its toast already shown) or an unreadable reply leaves the page as it was. */
  _load(): Promise<void> {
    return runStep(() => this._initDetail());
  }

  async _initDetail(): Promise<void> {
    if (this.goodsId === undefined || this.goodsId === null) return;
    const net = NetworkManage.instance;
    const reply = await net.get(GOODS_DETAIL_PATH, { itemId: this.goodsId }, { signal: this.signal });
    if (reply.data === undefined) return;
    const detail = Detail.fromJson(reply.data);
    this.detail = detail;

    if (detail.images) {
      this.pictures = [];
      for (const image of detail.images) {
        // A picture without an address ends the load here; the page shows it at its next redraw.
        if (image.src === undefined) return;
        this.pictures.push(image.src);
      }
      if (this.pictures.length > 0) detail.mainImage = this.pictures[0];
    }

    const config = await net.get(BROKEN_CONFIG_PATH, undefined, { signal: this.signal });
    if (config.data !== undefined) detail.brokenPrice = Config.fromJson(config.data).data?.value;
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
    const uid = await SpUtil.getText(SpKeys.uid);
    if (!this.isOpen) return;
    if (StrUtil.isNullOrEmpty(uid)) void NavigatorUtil.to(pageObject('LoginPage'));
    else this.showSpecs(this.detail);
  }
}
