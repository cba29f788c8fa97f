import { BackHandler } from 'react-native';

import { CountdownUtil } from '../utils/CountdownUtil';
import { DialogUtil } from '../utils/DialogUtil';
import { NavigatorUtil, pageObject } from '../utils/NavigatorUtil';
import { PageState } from '../utils/PageState';
import { SpKeys, SpUtil } from '../utils/SpUtil';

/** The launch screen: three seconds of logo, then the tab shell or, on the first start, consent. */
export class LaunchState extends PageState {
  readonly countdown = new CountdownUtil({ totalSeconds: 2, onFinish: () => void this._decide() });

  override init(): void {
    this.countdown.start();
  }

  protected override onClose(): void {
    this.countdown.stop();
  }

  private async _decide(): Promise<void> {
    const check = await SpUtil.getData(SpKeys.check);
    // the launch page may have been replaced while the store answered
    if (!this.isOpen) return;
    if (check === true) {
      void NavigatorUtil.offAll(pageObject('ParentPage'));
      return;
    }
    setTimeout(() => {
      DialogUtil.showAgreementDialog(
        () => {
          void SpUtil.saveData(SpKeys.check, true);
          void NavigatorUtil.offAll(pageObject('ParentPage'));
        },
        // Android closes the activity; iOS and the web offer no such call, so nothing more happens.
        () => BackHandler.exitApp(),
      );
    }, 0);
  }
}
