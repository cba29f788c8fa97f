import { SHEET_ROUTE } from '../navigation/routes';
import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { PageState } from '../utils/PageState';
import { CityResult } from './CityResult';
import { loadRegions, type RegionEntry, type RegionLoader } from './RegionData';

const NONE: readonly RegionEntry[] = [];

/**
 * The three linked wheels of the region picker. Every opening starts at the first province, its
 * first city and that city's first district; one `CityResult` is updated in place and handed over.
 */
export class CityPickerState extends PageState {
  provinceIndex = 0;
  cityIndex = 0;
  areaIndex = 0;
  readonly result = new CityResult();

  private regions: readonly RegionEntry[] = NONE;
  private loadedFlag = false;
  private loading: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly onResult: (result: CityResult) => void,
    private readonly load: RegionLoader = loadRegions,
  ) {
    super();
  }

  get loaded(): boolean {
    return this.loadedFlag;
  }

  get provinces(): readonly RegionEntry[] {
    return this.loadedFlag ? this.regions : NONE;
  }

  get citys(): readonly RegionEntry[] {
    return this.provinces[this.provinceIndex]?.children ?? NONE;
  }

  get areas(): readonly RegionEntry[] {
    return this.citys[this.cityIndex]?.children ?? NONE;
  }

  override init(): void {
    // A remount (StrictMode) must not start a second load.
    this.loading ??= Promise.resolve()
      .then(() => this.load())
      .then(
        (regions) => {
          this.regions = regions;
          this.loadedFlag = true;
          this.notify();
        },
        // A file that cannot be read leaves the indicator on; "取消" still closes the sheet.
        () => undefined,
      );
  }

  onProvince(index: number): void {
    this.provinceIndex = index;
    this.cityIndex = 0;
    this.areaIndex = 0;
    this._saveInfoData();
    this.notify();
  }

  onCity(index: number): void {
    this.cityIndex = index;
    this.areaIndex = 0;
    this._saveInfoData();
    this.notify();
  }

  onArea(index: number): void {
    this.areaIndex = index;
    this._saveInfoData();
    this.notify();
  }

  /** With no province to choose (still loading, or an empty file) it closes without a result. */
  confirm(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.provinces.length > 0) {
      this._saveInfoData();
      this.onResult(this.result);
    }
    this.close();
  }

  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }

  _saveInfoData(): void {
    const province = this.provinces[this.provinceIndex];
    const city = this.citys[this.cityIndex];
    const area = this.areas[this.areaIndex];
    this.result.province = province?.label ?? '';
    this.result.provinceCode = province?.code ?? '';
    this.result.city = city?.label ?? '';
    this.result.cityCode = city?.code ?? '';
    this.result.area = area?.label ?? '';
    this.result.areaCode = area?.code ?? '';
  }

  // Only a sheet is closed: once a tap outside has taken the sheet away, a late tap on a button of
  // the sheet sliding out must not close the page beneath it.
  private close(): void {
    if (NavigatorUtil.topName()?.startsWith(`${SHEET_ROUTE}/`)) NavigatorUtil.finish();
  }
}
