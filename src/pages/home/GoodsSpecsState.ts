import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { Toast } from '../../utils/Toast';
import type { Detail } from './bean/Detail';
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

  /** The last SKU whose three values are the chosen ones wins. */
  private _matchSku(): void {
    const detail = this.detail;
    for (const sku of detail?.productSkuses ?? []) {
      const specAll = sku.specAll;
      const cycle = sku.cycs?.[0];
      // A SKU needs a value for each of the three groups and a first cycle to price it.
      if (!specAll || specAll.length < 3 || !cycle) continue;
      if (
        specAll[0].platformSpecId === this._thaliValue &&
        specAll[1].platformSpecId === this._colorValue &&
        specAll[2].platformSpecId === this._specsValue
      ) {
        this.price = cycle.price;
        if (detail) {
          detail.skuId = sku.skuId;
          detail.price = cycle.price;
        }
      }
    }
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
    NavigatorUtil.finish();
    // Opened before the product had loaded: there is nothing to order.
    if (!this.detail) return;
    this.detail.setAllDetail(text);
    void NavigatorUtil.toNamed('/orderPayPage', { arguments: this.detail });
  }
}
