import { NavigatorUtil, pageObject } from '../../utils/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import type { BaseCustomize } from './BaseCustomize';

export class MineAboutState extends PageState {
  constructor(readonly links: readonly BaseCustomize[]) {
    super();
  }

  openLink(link: BaseCustomize): void {
    void NavigatorUtil.to(pageObject('WebviewPage', { faceUrl: link.path, isFace: false }));
  }
}
