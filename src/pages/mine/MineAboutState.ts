import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Notifier } from '../../utils/Notifier';
import { webviewPage } from '../WebviewPage';
import type { BaseCustomize } from './BaseCustomize';

export class MineAboutState extends Notifier {
  constructor(readonly links: readonly BaseCustomize[]) {
    super();
  }

  openLink(link: BaseCustomize): void {
    void NavigatorUtil.to(webviewPage({ faceUrl: link.path, isFace: false }));
  }
}
