import { SpKeys, SpUtil } from './SpUtil';
import { tokenBackend } from './TokenStoreBackend';

/** Where the session token is kept: the platform's secure store on phones, the preferences on the web. */
export interface TokenBackend {
  /** the stored token, or undefined when there is none (or it cannot be read) */
  read(): Promise<string | undefined>;
  /** resolves to whether the store took it */
  write(token: string): Promise<boolean>;
  remove(): Promise<boolean>;
}

/** The bearer token of the customer's login, kept apart from the other preferences. */
export class TokenStore {
  /** The token, or the empty text when there is none. */
  static async get(): Promise<string> {
    return (await tokenBackend.read()) ?? '';
  }

  static save(token: string): Promise<boolean> {
    return tokenBackend.write(token);
  }

  static remove(): Promise<boolean> {
    return tokenBackend.remove();
  }

  /**
   * At start: a token without a logged-in customer is what a logout the app did not live to finish
   * left behind; it goes, so that no request carries it.
   */
  static async dropStrayToken(): Promise<void> {
    if ((await SpUtil.getText(SpKeys.uid)).trim() !== '') return;
    if ((await TokenStore.get()) !== '') await TokenStore.remove();
  }
}
