import { Platform } from 'react-native';

import { config } from '../../config';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import type { Address } from './bean/Address';

export const ADDRESS_BOOK_HOOK = '__tavuOpenAddressList';

type OpenAddressList = (argument?: string) => Promise<Address | undefined>;

/** Whether this build talks to a development service: release builds reach theirs over https only. */
export function isDevelopmentService(serviceOrigin: string): boolean {
  return /^http:\/\//i.test(serviceOrigin);
}

/**
 * Lets browser tests open the address book, which the app itself reaches only from the order
 * confirmation: `window.__tavuOpenAddressList("back")` opens it in choose mode and resolves with
 * the chosen address. Web builds against a development service only; a release build has no hook.
 */
export function installAddressBookHook(serviceOrigin: string = config.serviceOrigin): void {
  if (Platform.OS !== 'web' || !isDevelopmentService(serviceOrigin)) return;
  const open: OpenAddressList = (argument) => NavigatorUtil.getToNamed('/addressListPage', argument);
  (globalThis as Record<string, unknown>)[ADDRESS_BOOK_HOOK] = open;
}
