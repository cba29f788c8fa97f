import { PagedListState, type ListPage } from '../../component/PagedListState';
import { NetworkManage } from '../../net/NetworkManage';
import { runStep } from '../../net/StepFailure';
import { Notifier } from '../../utils/Notifier';
import type { Goods } from './bean/Goods';
import { Product } from './bean/Product';

export const HOME_FEED_PATH = 'lsvc/aliPay/index/getIndexActionListByPage';

/** The home tab's controller: loads the feed once, when the tab shell registers it. */
export class HomeLogic extends Notifier {
  readonly pageNum = 1;
  readonly pageSize = 50;
  /** banner picture addresses, in reply order */
  bannerPictures: string[] = [];
  /** the product cards, in reply order: one page, no paging */
  readonly list = new PagedListState<Goods>(() => this._initList(), false);

  get goods(): readonly Goods[] {
    return this.list.items;
  }

  onInit(): void {
    void this._init();
  }

  /** A failed request (its toast already shown) or an unreadable reply ends the load quietly. */
  async _init(): Promise<void> {
    await runStep(() => this.list.reload());
  }

  async _initList(): Promise<ListPage<Goods> | undefined> {
    const response = await NetworkManage.instance.get(HOME_FEED_PATH, {
      pageNum: this.pageNum,
      pageSize: this.pageSize,
    });
    if (response.data === undefined) return undefined;
    const product = Product.fromJson(response.data);

    const banners = product.bannerList;
    if (banners && banners.length > 0) {
      const pictures: string[] = [];
      for (const banner of banners) {
        // A banner without a picture stops the whole update; the previous banners and goods stay.
        if (banner.imgSrc === undefined) return {};
        pictures.push(banner.imgSrc);
      }
      this.bannerPictures = pictures;
    }

    this.notify();
    return { records: product.products?.records };
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
