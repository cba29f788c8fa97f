import { Linking } from 'react-native';

export class SystemUtil {
  /** Opens the dialler with `number`; whether it opened is of no concern to the caller. */
  static async makePhoneCall(number: string): Promise<void> {
    try {
      await Linking.openURL('tel:' + encodeURI(number).replace(/[#?]/g, encodeURIComponent));
    } catch {
      // no dialler (tablet, web without a handler): nothing to do
    }
  }
}
