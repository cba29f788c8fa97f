import type { ReactElement } from 'react';

import { NavigatorUtil } from './NavigatorUtil';

/** Bottom sheets. They are routes, so `NavigatorUtil.finish()` closes the one on top. */
export class PopUtil {
  /**
   * Shows `view` in a bottom sheet; returns at once. The sheet route limits it to 70 % of the
   * screen height and rounds its top corners; a tap outside closes it.
   */
  static showBottomPop(view: ReactElement): void {
    void NavigatorUtil.showOverlay({
      name: 'bottomPop',
      kind: 'sheet',
      dismissible: true,
      render: () => view,
    });
  }
}
