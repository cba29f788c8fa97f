import { SpKeys, SpUtil } from './SpUtil';
import type { TokenBackend } from './TokenStore';

/**
 * The web has no store a page's own scripts cannot read: the token stays in the preferences
 * (localStorage), where the customer's id is kept too.
 */
export const tokenBackend: TokenBackend = {
  async read() {
    const token = await SpUtil.getData(SpKeys.token);
    return typeof token === 'string' && token !== '' ? token : undefined;
  },
  write: (token) => SpUtil.saveData(SpKeys.token, token),
  remove: () => SpUtil.removeData(SpKeys.token),
};
