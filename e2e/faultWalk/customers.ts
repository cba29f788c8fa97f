import { logInCustomer, type Sandbox } from '../support';
import type { StoredLogin } from './walk';

const phones = new Map<string, string>();

/** A phone number of its own for each name (a phone number names itself), so that every page walks with a customer of its own. */
export function phoneFor(name: string): string {
  if (/^1\d{10}$/.test(name)) return name;
  let phone = phones.get(name);
  if (!phone) {
    phone = `1390007${String(phones.size + 1).padStart(4, '0')}`;
    phones.set(name, phone);
  }
  return phone;
}

/**
 * A customer of its own for a page's walk, logged in by code as the login page does, with only the
 * keys the login page stores (the walk stores each of them as they are).
 */
export async function customerLogin(sandbox: Sandbox, name: string): Promise<StoredLogin> {
  const login = await logInCustomer(sandbox, phoneFor(name));
  const text = (key: keyof StoredLogin) => String(login[key] ?? '');
  return {
    uid: text('uid'),
    thirdId: text('thirdId'),
    telephone: text('telephone'),
    telephoneMD5: text('telephoneMD5'),
    token: text('token'),
  };
}
