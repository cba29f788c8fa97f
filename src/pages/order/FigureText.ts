import { Json, JsonDecimal, JsonInt, type JsonValue } from '../../net/JsonCodec';

/**
 * The text of a figure exactly as the service sent it: no rounding, no grouping. Each gives
 * undefined for a value that has not arrived, so the page can leave its place empty.
 */
export const FigureText = {
  /** the shortest form that reads back as the same number, with at least one digit after the point */
  decimal(value: number | undefined): string | undefined {
    return value === undefined ? undefined : Json.formatDecimal(value);
  },

  int(value: number | undefined): string | undefined {
    return value === undefined ? undefined : Json.formatInt(value);
  },

  /** A value of any kind, in the form of the kind it came as. */
  any(value: JsonValue | undefined): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (value instanceof JsonInt) return value.text;
    if (value instanceof JsonDecimal) return Json.formatDecimal(value.value);
    if (typeof value === 'string') return value;
    if (typeof value === 'boolean') return String(value);
    return Json.encode(value);
  },

  /** A text as it came; a blank one counts as not arrived. */
  text(value: string | undefined): string | undefined {
    return value === undefined || value.trim() === '' ? undefined : value;
  },

  /** An amount after the currency sign; nothing at all while the amount is missing. */
  yuan(text: string | undefined): string {
    return text === undefined ? '' : `¥${text}`;
  },
};
