import { NetworkManage } from '../../net/NetworkManage';
import { launchStep } from '../../net/StepFailure';
import { Notifier } from '../../utils/Notifier';
import { GoodsType, type Category } from '../home/bean/GoodsType';

export const CATEGORY_LIST_PATH = 'lsvc/aliPay/category/selectReceptionCategoryList';

/** The category id that asks for the first level. */
const FIRST_LEVEL = 0;

/**
 * The category tab's controller: the first-level categories of the left column and the children
 * of the chosen one for the grid.
 */
export class ClassificationLogic extends Notifier {
  /** the left column; exactly one is selected once loaded */
  firstLevel: Category[] = [];
  /** the grid on the right */
  secondLevel: Category[] = [];

  onInit(): void {
    this._load(FIRST_LEVEL);
  }

  /** Chooses a category of the left column and loads its children. */
  clickSelect(category: Category, index: number): void {
    if (category.selected) return;
    this.firstLevel.forEach((each, i) => {
      each.selected = i === index;
    });
    this._loadChildren(category);
    // The old children stay visible until the new ones arrive.
    this.notify();
  }

  async _initBigGoodsType({ categoryId = FIRST_LEVEL }: { categoryId?: number } = {}): Promise<void> {
    const response = await NetworkManage.instance.get(CATEGORY_LIST_PATH, { categoryId });
    if (response.data === undefined) return;
    const goodsType = GoodsType.fromJson(response.data);

    if (categoryId === FIRST_LEVEL) {
      if (goodsType.category) {
        this.firstLevel = goodsType.category.map((category, i) => {
          category.selected = i === 0;
          return category;
        });
        if (this.firstLevel.length > 0) this._loadChildren(this.firstLevel[0]);
      }
    } else if (goodsType.category) {
      // Not tied to the selection: when two taps race, the later reply wins.
      this.secondLevel = goodsType.category;
    }
    this.notify();
  }

  /** A category without an id has no children to ask for (0 would reload the first level). */
  private _loadChildren(category: Category): void {
    if (category.id === undefined) return;
    this._load(category.id);
  }

  /** Loads without waiting; a failed request (its toast already shown) or unreadable reply changes nothing. */
  private _load(categoryId: number): void {
    launchStep(() => this._initBigGoodsType({ categoryId }));
  }
}
