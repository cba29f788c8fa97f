// Writes assets/city.json, the region picker's provinces, cities and districts. Run: npm run region-data
//
// Source: the @vant/area-data package (MIT licence; Copyright (c) Youzan, Copyright (c) Chen Jiahan
// and other contributors; the full notice is node_modules/@vant/area-data/LICENSE). Its three flat
// lists are keyed by the six-digit administrative code; a city belongs to the province with the same
// first two digits, a district to the city with the same first four.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { areaList } from '@vant/area-data';

export interface RegionFileEntry {
  readonly label: string;
  /** the administrative code, written as a JSON number */
  readonly value: number;
  /** left out for districts, which have none */
  readonly children?: RegionFileEntry[];
}

export const CITY_FILE = join(__dirname, '..', 'assets', 'city.json');

type CodeList = Readonly<Record<string, string>>;

// Integer-like keys come out of Object.keys in ascending numeric order, so every level is sorted by code.
function entriesUnder(list: CodeList, prefix: string, withChildren: boolean): RegionFileEntry[] {
  return Object.keys(list)
    .filter((code) => code.startsWith(prefix))
    .map((code) => ({ label: list[code], value: Number(code), ...(withChildren ? { children: [] } : {}) }));
}

/** Provinces with their cities, cities with their districts. */
export function regionTree(): RegionFileEntry[] {
  return entriesUnder(areaList.province_list, '', true).map((province) => ({
    ...province,
    children: entriesUnder(areaList.city_list, String(province.value).slice(0, 2), true).map((city) => ({
      ...city,
      children: entriesUnder(areaList.county_list, String(city.value).slice(0, 4), false),
    })),
  }));
}

/** One province per line: compact, yet a data update shows as a readable diff. */
export function regionFileText(tree: readonly RegionFileEntry[]): string {
  return `[\n${tree.map((province) => JSON.stringify(province)).join(',\n')}\n]\n`;
}

if (require.main === module) {
  const tree = regionTree();
  writeFileSync(CITY_FILE, regionFileText(tree));
  const cities = tree.reduce((sum, province) => sum + (province.children?.length ?? 0), 0);
  console.log(`${CITY_FILE}: ${tree.length} provinces, ${cities} cities`);
}
