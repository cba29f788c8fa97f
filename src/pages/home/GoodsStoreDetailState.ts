import { PagedListState, type ListPage } from '../../component/PagedListState';
import { NetworkManage } from '../../net/NetworkManage';
import { launchStep } from '../../net/StepFailure';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import type { Detail } from './bean/Detail';
import type { Goods } from './bean/Goods';
import { Store } from './bean/Store';

export const SHOP_PRODUCTS_PATH = 'lsvc/aliPay/product/selectShopProductListAndShop';

/** One shop and its goods, a page of 10 at a time. */
export class GoodsStoreDetailState extends PageState {
  readonly pageSize = 10;
  /** the last reply, for the shop card */
  store: Store | undefined;
  /** every product loaded so far, in reply order, and the paging footer */
  readonly list = new PagedListState<Goods>((pageNumber) => this._initList(pageNumber), true);

  /** @param detail the route argument */
  constructor(readonly detail: Detail | undefined) {
    super();
  }

  get goods(): readonly Goods[] {
    return this.list.items;
  }

  override init(): void {
    if (!this.detail) return;
    this.notify();
    launchStep(() => this.list.reload());
  }

  /** Run when the customer pulls up past the end of the list. */
  loadMore(): Promise<void> {
    if (!this.detail) return Promise.resolve();
    return this.list.loadMore();
  }

  openGoods(goods: Goods): void {
    void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: goods.productId });
  }

  /** Loads one page; the shop card follows the last reply. */
  async _initList(pageNumber: number): Promise<ListPage<Goods> | undefined> {
    // without a shop there is nothing to ask for
    if (!this.detail) return {};
    const response = await NetworkManage.instance.get(
      SHOP_PRODUCTS_PATH,
      {
        pageNumber,
        pageSize: this.pageSize,
        // a detail without a shop asks for the empty id, never for the text "undefined"
        shopId: this.detail.shopId ?? '',
      },
      { signal: this.signal },
    );
    if (response.data === undefined) return undefined;
    const store = Store.fromJson(response.data);
    this.store = store;
    this.notify();

    const page = store.productPage;
    // a reply without a product page (or without its records) ends the paging
    const pages = page?.records ? page.pages : undefined;
    return { records: page?.records, more: pages === undefined ? undefined : pageNumber < pages };
  }
}
