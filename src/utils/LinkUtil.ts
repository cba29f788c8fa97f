import { Linking } from 'react-native';

export type LaunchCallback = (success: boolean, error?: string) => void;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export class LinkUtil {
  /**
   * Opens `url` outside the app (WeChat deep links, web addresses) and reports through `callback`:
   * (true) when it opened, (false, "Launch failed") when the system declined, (false, reason) on an error.
   */
  static async launch(url: string, callback: LaunchCallback): Promise<void> {
    let opened: unknown;
    try {
      if (!SCHEME.test(url) || /\s/.test(url)) throw new Error('Invalid URI: ' + url);
      opened = await Linking.openURL(url);
    } catch (error) {
      callback(false, error instanceof Error ? error.message : String(error));
      return;
    }
    if (opened === false) callback(false, 'Launch failed');
    else callback(true, undefined);
  }
}
