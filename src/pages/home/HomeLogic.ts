import { PagedListState, type ListPage } from '../../component/PagedListState';
import { JsonReadError, type JsonValue } from '../../net/JsonCodec';
import { NetworkManage, readReply } from '../../net/NetworkManage';
import { launchStep, runStep } from '../../net/StepFailure';
import { Notifier } from '../../utils/Notifier';
import type { Goods } from './bean/Goods';
import { Product } from './bean/Product';

export const HOME_FEED_PATH = 'lsvc/aliPay/index/getIndexActionListByPage';

/** The feed as read; a banner without a picture makes the whole reply unreadable, so nothing changes. */
function readFeed(json: JsonValue): Product {
  const product = Product.fromJson(json);
  const index = product.bannerList?.findIndex((banner) => banner.imgSrc === undefined) ?? -1;
  if (index >= 0) throw new JsonReadError(`"bannerList"[${index}]: expected "imgSrc", found nothing`);
  return product;
}

/**
 * The home tab's controller: loads the feed when the tab shell registers it. Until a first page
 * has been read the feed shows how its load stands ("加载失败" and "重新加载" after a failure); once
 * cards are shown, a pull to refresh that fails keeps them.
 */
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

  /** The feed has no cards to show because its first load did not arrive. */
  get failed(): boolean {
    return this.list.status === 'failed' && this.list.items.length === 0;
  }

  onInit(): void {
    void this._init();
  }

  /** A failed request (its toast already shown) or an unreadable reply (told) ends the load. */
  async _init(): Promise<void> {
    await runStep(() => this.list.reload());
  }

  /** "重新加载" after a first load that did not arrive. */
  retry(): void {
    launchStep(() => this.list.reload());
  }

  async _initList(): Promise<ListPage<Goods> | undefined> {
    const product = await readReply(
      NetworkManage.instance.get(HOME_FEED_PATH, { pageNum: this.pageNum, pageSize: this.pageSize }),
      readFeed,
    );
    if (!product) return undefined;
    const banners = product.bannerList;
    if (banners && banners.length > 0) this.bannerPictures = banners.map((banner) => banner.imgSrc ?? '');
    this.notify();
    return { records: product.products?.records };
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
