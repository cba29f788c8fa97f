/** One province, city or district as the wheels show it. */
export interface RegionEntry {
  readonly label: string;
  /** the code in its text form, whatever kind the file holds it as */
  readonly code: string;
  readonly children: readonly RegionEntry[];
}

/** The region file is not the list the picker can show. */
export class RegionDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegionDataError';
  }
}

export type RegionLoader = () => Promise<readonly RegionEntry[]>;

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Plain decimal digits for an integer (no grouping, no exponent); a text is used unchanged. */
export function codeText(value: unknown, where: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  throw new RegionDataError(`${where}: "value" must be a number or a text`);
}

function readEntries(json: unknown, where: string): RegionEntry[] {
  if (json === undefined || json === null) return [];
  if (!Array.isArray(json)) throw new RegionDataError(`${where}: expected a list`);
  return json.map((item: unknown, index) => {
    const at = `${where}[${index}]`;
    if (!isPlainObject(item)) throw new RegionDataError(`${at}: expected an object`);
    if (typeof item.label !== 'string') throw new RegionDataError(`${at}: "label" must be a text`);
    return {
      label: item.label,
      code: codeText(item.value, at),
      children: readEntries(item.children, `${at}.children`),
    };
  });
}

/** The decoded region file as entries; the file must be a list at its top. */
export function parseRegions(json: unknown): readonly RegionEntry[] {
  if (!Array.isArray(json)) throw new RegionDataError('the region file is not a list');
  return readEntries(json, 'regions');
}

let loaded: Promise<readonly RegionEntry[]> | undefined;

/**
 * The regions of "assets/city.json". The file is fetched on the picker's first opening (the web
 * build puts it in a chunk of its own, out of the first bundle) and kept for later openings; a
 * failed load is forgotten so that the next opening tries again.
 */
export const loadRegions: RegionLoader = () => {
  loaded ??= import('../../assets/city.json').then(
    (module: { default: unknown }) => parseRegions(module.default),
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
};
