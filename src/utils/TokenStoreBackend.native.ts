import * as SecureStore from 'expo-secure-store';

import { SpKeys, SpUtil } from './SpUtil';
import type { TokenBackend } from './TokenStore';

const KEY = 'token';
// Readable only while the phone is unlocked, and never restored onto another phone from a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

async function readSecure(): Promise<string | undefined> {
  try {
    return (await SecureStore.getItemAsync(KEY, OPTIONS)) || undefined;
  } catch {
    // A key the system can no longer open (a restored backup, a reset lock screen): the customer
    // logs in again.
    await SecureStore.deleteItemAsync(KEY, OPTIONS).catch(() => undefined);
    return undefined;
  }
}

/** A token an earlier version kept in the plain preferences moves into the secure store. */
async function migrate(): Promise<string | undefined> {
  const old = await SpUtil.getData(SpKeys.token);
  if (old === undefined) return undefined;
  if (typeof old !== 'string' || old === '') {
    await SpUtil.removeData(SpKeys.token);
    return undefined;
  }
  // Left where it was if the secure store refuses it, so that the login is not lost.
  if (await writeSecure(old)) await SpUtil.removeData(SpKeys.token);
  return old;
}

async function writeSecure(token: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(KEY, token, OPTIONS);
    return true;
  } catch {
    return false;
  }
}

/** On phones the token lives in the Keychain / the Android Keystore-backed store. */
export const tokenBackend: TokenBackend = {
  async read() {
    return (await readSecure()) ?? (await migrate());
  },
  async write(token) {
    const written = await writeSecure(token);
    // whatever an earlier version left in the plain preferences goes with a new login
    if (written) await SpUtil.removeData(SpKeys.token);
    return written;
  },
  async remove() {
    let removed = true;
    try {
      await SecureStore.deleteItemAsync(KEY, OPTIONS);
    } catch {
      removed = false;
    }
    return (await SpUtil.removeData(SpKeys.token)) && removed;
  },
};
