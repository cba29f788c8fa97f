/*
 * Keeps the links given to its constructor and opens a chosen one in the web view page, passing
 * its `path` as `faceUrl`.
 */
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import type { AboutLink } from '../../navigation/routes';

export class MineAboutState extends PageState {
  constructor(readonly links: readonly AboutLink[]) {
    super();
  }

  openLink(link: AboutLink): void {
    void NavigatorUtil.to(pageObject('WebviewPage', { faceUrl: link.path, isFace: false }));
  }
}
