import { BackHandler } from 'react-native';

import { CountdownUtil } from '../utils/CountdownUtil';
import { DialogUtil } from '../utils/DialogUtil';
import { NavigatorUtil } from '../utils/NavigatorUtil';
import { Notifier } from '../utils/Notifier';
import { SpKeys, SpUtil } from '../utils/SpUtil';
import { parentPage } from './ParentPage';

/** The launch screen: three seconds of logo, then the tab shell or, on the first start, consent. */
export class LaunchState extends Notifier {
  readonly countdown = new CountdownUtil({ totalSeconds: 2, onFinish: () => void this._decide() });

  init(): void {
    this.countdown.start();
  }

  override dispose(): void {
    this.countdown.stop();
    super.dispose();
  }

  private async _decide(): Promise<void> {
    const check = await SpUtil.getData(SpKeys.check);
    if (check === true) {
      void NavigatorUtil.offAll(parentPage());
      return;
    }
    setTimeout(() => {
      DialogUtil.showAgreementDialog(
        () => {
          void SpUtil.saveData(SpKeys.check, true);
          void NavigatorUtil.offAll(parentPage());
        },
        // Android closes the activity; iOS and the web offer no such call, so nothing more happens.
        () => BackHandler.exitApp(),
      );
    }, 0);
  }
}
