/** A browser offers no way to keep a page out of screenshots; the native module stays out of the web build. */
export const ScreenPrivacy = {
  async protect(_key: string): Promise<void> {},
  async release(_key: string): Promise<void> {},
};
