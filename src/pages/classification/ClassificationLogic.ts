import type { LoadStatus } from '../../component/LoadState';
import { NetworkManage } from '../../net/NetworkManage';
import { endsStepQuietly, launchStep } from '../../net/StepFailure';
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
  /** the left column's load: the whole tab waits for it */
  firstLevelStatus: LoadStatus = 'loading';
  /** the latest load of children; shown only while the grid has nothing else to show */
  secondLevelStatus: LoadStatus = 'ready';
  private childrenRequest = 0;

  onInit(): void {
    this._loadFirstLevel();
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

  /** "重新加载" of the whole tab, after the first level did not arrive; a second tap meanwhile asks nothing. */
  reloadFirstLevel(): void {
    if (this.firstLevelStatus === 'loading') return;
    this._loadFirstLevel();
  }

  /** "重新加载" of the grid, after the selected category's children did not arrive. */
  reloadChildren(): void {
    if (this.secondLevelStatus === 'loading') return;
    const selected = this.firstLevel.find((category) => category.selected);
    if (selected) this._loadChildren(selected);
  }

  /** Loads one level; false when the reply had no body. */
  async _initBigGoodsType({ categoryId = FIRST_LEVEL }: { categoryId?: number } = {}): Promise<boolean> {
    const response = await NetworkManage.instance.get(CATEGORY_LIST_PATH, { categoryId });
    if (response.data === undefined) return false;
    const goodsType = GoodsType.fromJson(response.data);

    if (categoryId === FIRST_LEVEL) {
      this.firstLevelStatus = 'ready';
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
    return true;
  }

  private _loadFirstLevel(): void {
    this._setFirstLevelStatus('loading');
    this._load(FIRST_LEVEL, () => this._setFirstLevelStatus('failed'));
  }

  /** A category without an id has no children to ask for (0 would reload the first level). */
  private _loadChildren(category: Category): void {
    if (category.id === undefined) return;
    const request = ++this.childrenRequest;
    const settle = (status: LoadStatus) => {
      if (request !== this.childrenRequest || this.secondLevelStatus === status) return;
      this.secondLevelStatus = status;
      this.notify();
    };
    settle('loading');
    this._load(
      category.id,
      () => settle('failed'),
      () => settle('ready'),
    );
  }

  /**
   * Loads without waiting. A failed request (its toast already shown), an unreadable reply or one
   * without a body changes no list; it is reported to `onFailed`.
   */
  private _load(categoryId: number, onFailed: () => void, onRead?: () => void): void {
    launchStep(async () => {
      let read: boolean;
      try {
        read = await this._initBigGoodsType({ categoryId });
      } catch (error) {
        if (endsStepQuietly(error)) onFailed();
        throw error;
      }
      if (read) onRead?.();
      else onFailed();
    });
  }

  private _setFirstLevelStatus(status: LoadStatus): void {
    if (this.firstLevelStatus === status) return;
    this.firstLevelStatus = status;
    this.notify();
  }
}
