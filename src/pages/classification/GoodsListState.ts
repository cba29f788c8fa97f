import { PagedListState, type ListPage } from '../../component/PagedListState';
import { JsonWriter } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { launchStep } from '../../net/StepFailure';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import type { Goods } from '../home/bean/Goods';
import { GoodsList } from '../home/bean/GoodsList';

export const CATEGORY_PRODUCT_PATH = 'lsvc/aliPay/category/selectCategoryProduct';

/** The goods of one second-level category; loaded once, no paging. */
export class GoodsListState extends PageState {
  readonly pageNumber = 1;
  readonly pageSize = 50;
  /** the grid, and whether its one page has been read */
  readonly list = new PagedListState<Goods>(() => this._initList(), false);

  /** @param categoryId the route argument */
  constructor(readonly categoryId: number | undefined) {
    super();
  }

  get goods(): readonly Goods[] {
    return this.list.items;
  }

  override init(): void {
    launchStep(() => this.list.reload());
  }

  async _initList(): Promise<ListPage<Goods> | undefined> {
    // without a category there is nothing to ask for: the page shows the empty state
    if (typeof this.categoryId !== 'number') return {};
    const body = new JsonWriter()
      .int('categoryId', this.categoryId)
      .int('pageNumber', this.pageNumber)
      .int('pageSize', this.pageSize)
      .build();
    const response = await NetworkManage.instance.post(CATEGORY_PRODUCT_PATH, body, { signal: this.signal });
    if (response.data === undefined) return undefined;
    return { records: GoodsList.fromJson(response.data).records };
  }

  openGoods(goods: Goods): void {
    void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: goods.productId });
  }
}
