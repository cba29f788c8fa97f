import { JsonWriter } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { launchStep } from '../../net/StepFailure';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import type { Goods } from '../home/bean/Goods';
import { GoodsList } from '../home/bean/GoodsList';

export const CATEGORY_PRODUCT_PATH = 'lsvc/aliPay/category/selectCategoryProduct';

/** The goods of one second-level category; loaded once, no paging. */
export class GoodsListState extends PageState {
  readonly pageNumber = 1;
  readonly pageSize = 50;
  goods: Goods[] = [];

  /** @param categoryId the route argument */
  constructor(readonly categoryId: number | undefined) {
    super();
  }

  override init(): void {
    if (typeof this.categoryId !== 'number') return;
    const categoryId = this.categoryId;
    // a failed request (its toast already shown) or an unreadable reply leaves the list as it was
    launchStep(() => this._initList(categoryId));
  }

  async _initList(categoryId: number): Promise<void> {
    const body = new JsonWriter()
      .int('categoryId', categoryId)
      .int('pageNumber', this.pageNumber)
      .int('pageSize', this.pageSize)
      .build();
    const response = await NetworkManage.instance.post(CATEGORY_PRODUCT_PATH, body, { signal: this.signal });
    if (response.data === undefined) return;
    const records = GoodsList.fromJson(response.data).records;
    if (records) this.goods = records;
    this.notify();
  }

  openGoods(goods: Goods): void {
    void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: goods.productId });
  }
}
