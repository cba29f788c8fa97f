/**
 * How a caller decides whether the service accepted a call. The service marks failures inside a
 * 200 reply, so each call applies one of these rules to the envelope it read.
 */
export const SuccessRule = {
  /** Success when there is no error text or it is only white space. */
  errorText(errorMessage: string | undefined): boolean {
    return errorMessage === undefined || errorMessage.trim() === '';
  },

  /** Success only when there is no error text at all; an empty or blank one is a failure. */
  errorTextStrict(errorMessage: string | undefined): boolean {
    return errorMessage === undefined;
  },

  /**
   * Success when data came; with `nonEmpty` an empty list, text or object does not count.
   * Readers leave absent data undefined, so null is treated the same way.
   */
  dataPresent(data: unknown, options?: { nonEmpty?: boolean }): boolean {
    if (data === undefined || data === null) return false;
    if (!options?.nonEmpty) return true;
    if (Array.isArray(data) || typeof data === 'string') return data.length > 0;
    if (typeof data === 'object' && Object.getPrototypeOf(data) === Object.prototype) {
      return Object.keys(data).length > 0;
    }
    return true;
  },

  /** Success when data is exactly `true`. */
  dataTrue(data: unknown): boolean {
    return data === true;
  },

  /** Success when the service's status number is 200. */
  status200(code: number | undefined): boolean {
    return code === 200;
  },

  /** The toast of a failed call: the error text, an absent one shown as empty text. */
  failureText(errorMessage: string | undefined): string {
    return errorMessage ?? '';
  },
};
