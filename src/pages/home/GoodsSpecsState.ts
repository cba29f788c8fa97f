import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { Toast } from '../../utils/Toast';
import type { Detail } from './bean/Detail';
import type { ProductSkuses } from './bean/ProductSkuses';
import { Specs, Values } from './bean/Specs';

export const LEASE_TERM_GROUP = 4;
export const VALUE_ADDED_GROUP = 5;

/** The toast of a group that still needs a choice; other groups may stay unchosen. */
const MISSING_CHOICE: Readonly<Record<number, string>> = {
  1: '请选择规格',
  2: '请选择颜色',
  3: '请选择规格',
  [LEASE_TERM_GROUP]: '请选择租期',
};

export const NO_SKU_TOAST = '该规格暂无可租商品';

/** Where a specification group's value sits in a SKU's `specAll`, by the group's `opeSpecId`. */
const SKU_POSITION: Readonly<Record<number, number>> = { 1: 0, 2: 1, 3: 2 };

function skuPosition(specs: Specs): number | undefined {
  return specs.opeSpecId === undefined ? undefined : SKU_POSITION[specs.opeSpecId];
}

/** A SKU the sheet can sell: a value for each of the three groups and a first cycle to price it. */
function isComplete(sku: ProductSkuses): boolean {
  return (sku.specAll?.length ?? 0) >= 3 && sku.cycs?.[0] !== undefined;
}

function group(name: string, opeSpecId: number, values: Values[]): Specs {
  const specs = new Specs();
  specs.name = name;
  specs.opeSpecId = opeSpecId;
  specs.values = values;
  return specs;
}

function value(name: string): Values {
  const v = new Values();
  v.name = name;
  return v;
}

/**
 * The specification sheet: one choice per group, the SKU those choices match, and on "确定" the
 * summary written into the shared `Detail` before the order confirmation opens.
 */
export class GoodsSpecsState extends PageState {
  /** display names of the product's groups, by position */
  readonly labels: readonly string[] = ['规格', '颜色', '内存'];
  groups: Specs[] = [];
  _thaliValue = -1;
  _colorValue = -1;
  _specsValue = -1;
  /** the daily price shown */
  price: number | undefined;

  constructor(readonly detail: Detail | undefined) {
    super();
    this.price = detail?.lowestSalePrice;
  }

  /** Runs every time the sheet opens, so earlier choices are reset. */
  override init(): void {
    const detail = this.detail;
    this.price = detail?.lowestSalePrice;
    this._thaliValue = -1;
    this._colorValue = -1;
    this._specsValue = -1;
    if (detail?.specs) {
      // The product's own group objects are relabelled in place; the detail page shares them.
      this.groups = detail.specs.map((specs, index) => {
        specs.isSelect = false;
        specs.name = this.labels[index] ?? specs.name;
        specs.values?.forEach((v) => (v.isSelect = false));
        return specs;
      });
      // Without a term there is nothing to offer: the group stays empty and "确定" asks for a term.
      const term = detail.maxRentCycle === undefined ? [] : [value(`${detail.maxRentCycle}天`)];
      this.groups.push(group('租期', LEASE_TERM_GROUP, term));
      const amount = detail.brokenPrice === undefined ? '' : `（${detail.brokenPrice}元）`;
      const service = value(`意外碎片保障${amount}`);
      service.isSelect = true;
      const valueAdded = group('增值服务', VALUE_ADDED_GROUP, [service]);
      valueAdded.isSelect = true;
      this.groups.push(valueAdded);
    }
    this.notify();
  }

  /** A tap on `v` of `g`: toggles it as the group's only choice, then looks for the matching SKU. */
  onTap(g: Specs, v: Values): void {
    v.isSelect = !v.isSelect;
    g.values?.forEach((other) => {
      if (other !== v) other.isSelect = false;
    });
    g.isSelect = v.isSelect;

    // Taken even when the tap unchose the value; "确定" still stops at the unchosen group.
    const id = v.productSpecId ?? -1;
    if (g.opeSpecId === 1) this._thaliValue = id;
    else if (g.opeSpecId === 2) this._colorValue = id;
    else if (g.opeSpecId === 3) this._specsValue = id;
    this.notify();
    console.log(
      '_thaliValue' +
        this._thaliValue +
        '  _colorValue' +
        this._colorValue +
        ' _specsValue' +
        this._specsValue,
    );

    if (this.groups.some((specs) => specs.values === undefined)) return;
    this._matchSku();
    this.notify();
  }

  /**
   * Whether `v` of `g` can still complete a SKU together with what is chosen in the other
   * specification groups. Values that cannot are drawn faded but stay tappable.
   */
  isAvailable(g: Specs, v: Values): boolean {
    const position = skuPosition(g);
    if (position === undefined) return true;
    const wanted = new Map<number, number | undefined>([[position, v.productSpecId]]);
    for (const other of this.groups) {
      const otherPosition = skuPosition(other);
      if (other === g || otherPosition === undefined || !other.isSelect) continue;
      const chosen = other.values?.find((value) => value.isSelect);
      if (chosen) wanted.set(otherPosition, chosen.productSpecId);
    }
    return (this.detail?.productSkuses ?? []).some(
      (sku) =>
        isComplete(sku) &&
        [...wanted].every(([index, id]) => id !== undefined && sku.specAll?.[index]?.platformSpecId === id),
    );
  }

  /** The last SKU whose three values are the chosen ones. */
  private _findSku(): ProductSkuses | undefined {
    let found: ProductSkuses | undefined;
    for (const sku of this.detail?.productSkuses ?? []) {
      const specAll = sku.specAll;
      if (!specAll || !isComplete(sku)) continue;
      if (
        specAll[0].platformSpecId === this._thaliValue &&
        specAll[1].platformSpecId === this._colorValue &&
        specAll[2].platformSpecId === this._specsValue
      ) {
        found = sku;
      }
    }
    return found;
  }

  /** Prices the choice; a choice no SKU matches must not keep the SKU of an earlier one. */
  private _matchSku(): void {
    const detail = this.detail;
    const sku = this._findSku();
    const price = sku?.cycs?.[0]?.price;
    this.price = sku ? price : detail?.lowestSalePrice;
    if (detail) {
      detail.skuId = sku?.skuId;
      detail.price = sku ? price : undefined;
    }
  }

  /** Whether the sheet offers specification groups, so that an order needs a SKU. */
  private _hasSpecGroups(): boolean {
    return this.groups.some((specs) => skuPosition(specs) !== undefined);
  }

  /** "确定": checks the groups, writes the summary, closes the sheet and opens the order confirmation. */
  _submit(): void {
    for (const specs of this.groups) {
      const missing = specs.opeSpecId === undefined ? undefined : MISSING_CHOICE[specs.opeSpecId];
      if (!specs.isSelect && missing !== undefined) {
        Toast.show(missing, 'bottom');
        return;
      }
    }

    let text = '';
    for (const specs of this.groups) {
      if (!specs.values) return;
      for (const v of specs.values) {
        if (!v.isSelect) continue;
        if (specs.opeSpecId === 1) text += '规格: ';
        if (specs.opeSpecId === LEASE_TERM_GROUP || specs.opeSpecId === VALUE_ADDED_GROUP) {
          text += (specs.name ?? '') + ': ';
        }
        text += v.name ?? '';
        if (specs.opeSpecId === 3 || specs.opeSpecId === LEASE_TERM_GROUP) text += '\n';
      }
    }
    // An order must name the SKU it rents; this choice has none in stock.
    this._matchSku();
    if (this._hasSpecGroups() && this.detail?.skuId === undefined) {
      this.notify();
      Toast.show(NO_SKU_TOAST, 'bottom');
      return;
    }
    NavigatorUtil.finish();
    // Opened before the product had loaded: there is nothing to order.
    if (!this.detail) return;
    this.detail.setAllDetail(text);
    // The order carries the protection only when it is chosen here, and the confirmation shows its
    // fee only then: what the customer sees is what is ordered.
    this.detail.brokenChosen = this.groups.some(
      (specs) => specs.opeSpecId === VALUE_ADDED_GROUP && specs.isSelect === true,
    );
    void NavigatorUtil.toNamed('/orderPayPage', { arguments: this.detail });
  }
}
