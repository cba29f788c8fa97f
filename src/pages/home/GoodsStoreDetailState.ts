import type { RefreshFooterState } from '../../component/RefreshFooter';
import { NetworkManage } from '../../net/NetworkManage';
import { endsStepQuietly } from '../../net/StepFailure';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import type { Detail } from './bean/Detail';
import type { Goods } from './bean/Goods';
import { Store } from './bean/Store';

export const SHOP_PRODUCTS_PATH = 'lsvc/aliPay/product/selectShopProductListAndShop';

/** One shop and its goods, a page of 10 at a time. */
export class GoodsStoreDetailState extends PageState {
  readonly pageSize = 10;
  /** the page to ask for */
  pageNumber = 1;
  /** the last reply, for the shop card */
  store: Store | undefined;
  /** every product loaded so far, in reply order */
  goods: Goods[] = [];
  footer: RefreshFooterState = 'idle';
  /** one page at a time: the list reports the end many times while a page is on its way */
  private inFlight = false;

  /** @param detail the route argument */
  constructor(readonly detail: Detail | undefined) {
    super();
  }

  override init(): void {
    if (!this.detail) return;
    this.notify();
    void this._load();
  }

  /** Run when the customer pulls up past the end of the list. */
  loadMore(): Promise<void> {
    if (!this.detail || this.inFlight || this.footer === 'noMore') return Promise.resolve();
    this.pageNumber += 1;
    return this._load();
  }

  openGoods(goods: Goods): void {
    void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: goods.productId });
  }

  /**
   * `_initList` with the footer kept in step. A page that did not arrive is asked for again on the
   * next pull, so its products are not skipped.
   */
  private async _load(): Promise<void> {
    this.inFlight = true;
    this.footer = 'loading';
    this.notify();
    try {
      if (!(await this._initList())) this._pageFailed();
    } catch (error) {
      // the transport failure has already shown its toast; an unreadable reply changes nothing
      if (!endsStepQuietly(error)) throw error;
      this._pageFailed();
    } finally {
      this.inFlight = false;
    }
  }

  /** Loads the current page; false when the reply had no body. */
  async _initList(): Promise<boolean> {
    const response = await NetworkManage.instance.get(
      SHOP_PRODUCTS_PATH,
      {
        pageNumber: this.pageNumber,
        pageSize: this.pageSize,
        // a detail without a shop asks for the empty id, never for the text "undefined"
        shopId: this.detail?.shopId ?? '',
      },
      { signal: this.signal },
    );
    if (response.data === undefined) return false;
    const store = Store.fromJson(response.data);
    this.store = store;

    const page = store.productPage;
    if (!page?.records) {
      this.footer = 'noMore';
      this.notify();
      return true;
    }
    if (this.pageNumber === 1) this.goods = [];
    this.goods = [...this.goods, ...page.records];
    if (page.pages !== undefined) this.footer = this.pageNumber < page.pages ? 'idle' : 'noMore';
    this.notify();
    return true;
  }

  private _pageFailed(): void {
    this.pageNumber -= 1;
    this.footer = 'failed';
    this.notify();
  }
}
