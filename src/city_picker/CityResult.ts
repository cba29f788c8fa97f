import type { JsonObject } from '../net/JsonCodec';
import { jsonRecord, kind, writeRecord, type RecordValues } from '../net/JsonRecord';

const placeText = kind.required(kind.text);

export const CITY_RESULT_FIELDS = {
  /** the chosen province's label */
  province: placeText,
  /** the chosen city's label; empty when the province has no cities */
  city: placeText,
  /** the chosen district's label; empty when the city has no districts */
  area: placeText,
  /** codes as text, whatever kind the region file holds them as */
  provinceCode: placeText,
  cityCode: placeText,
  areaCode: placeText,
};

type CityResultValues = RecordValues<typeof CITY_RESULT_FIELDS>;

/** The region the picker reports: three names and their codes, every one empty at first. */
export class CityResult extends jsonRecord(CITY_RESULT_FIELDS) {
  constructor(init: Partial<CityResultValues> = {}) {
    super();
    for (const key of Object.keys(CITY_RESULT_FIELDS) as (keyof CityResultValues)[]) {
      this[key] = init[key] ?? '';
    }
  }

  toJson(): JsonObject {
    return writeRecord(this, CITY_RESULT_FIELDS);
  }

  override toString(): string {
    return `province${this.province} city${this.city} area${this.area}`;
  }
}
