import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the app keeps on the device. */
export const SpKeys = {
  check: 'check',
  uid: 'uid',
  thirdId: 'thirdId',
  telephone: 'telephone',
  telephoneMD5: 'telephoneMD5',
  token: 'token',
  /** bool: the customer turned repayment reminders on (phones only); off while absent */
  repaymentReminder: 'repaymentReminder',
} as const;

export type SpKey = (typeof SpKeys)[keyof typeof SpKeys];

export type SpValue = string | boolean;

type Preferences = typeof AsyncStorage;

/** Name of a value's type as shown in the refusal message ("number", "null", "Array", "Object" ...). */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'Object';
}

/**
 * The device's preference store, holding texts and booleans.
 *
 * Stored form: each value is kept as its JSON text, so the kind survives the round trip —
 * the text abc is stored as `"abc"` (with the quotes) and a boolean as `true` / `false`.
 * On the web the store is localStorage under the same key. A value that is not such JSON
 * (a plain `abc` written by hand) reads back as that text.
 */
export class SpUtil {
  private static preferences: Preferences | undefined;

  /** The platform store, obtained once and kept for the run. */
  static getPreferences(): Preferences {
    if (!SpUtil.preferences) SpUtil.preferences = AsyncStorage;
    return SpUtil.preferences;
  }

  /** The value under `key`, or undefined when the key is absent (or the store cannot be read). */
  static async getData(key: string): Promise<SpValue | undefined> {
    let raw: string | null;
    try {
      raw = await SpUtil.getPreferences().getItem(key);
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    return SpUtil.decode(raw);
  }

  /** The text under `key`; empty when the key is absent or holds a boolean. */
  static async getText(key: string): Promise<string> {
    const value = await SpUtil.getData(key);
    return typeof value === 'string' ? value : '';
  }

  /**
   * Stores a text or a boolean. Any other value is refused with
   * "Unsupported value type: <type>" and the previous value stays.
   * Resolves to whether the store accepted the write.
   */
  static async saveData(key: string, value: unknown): Promise<boolean> {
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      throw new Error('Unsupported value type: ' + typeName(value));
    }
    try {
      await SpUtil.getPreferences().setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  /** Removes `key`; resolves to whether the store accepted the removal. */
  static async removeData(key: string): Promise<boolean> {
    try {
      await SpUtil.getPreferences().removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  private static decode(raw: string): SpValue {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
    } catch {
      // not JSON: a plain text written outside the app
    }
    return raw;
  }
}
