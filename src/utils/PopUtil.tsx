import type { ReactElement } from 'react';

import { SinglePickerSheet, type SinglePickerProps } from '../component/SinglePickerSheet';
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

  /** A one-wheel choice in a bottom sheet; `onConfirm` gets the chosen text and its index. */
  static showSinglePicker(props: SinglePickerProps): void {
    void NavigatorUtil.showOverlay({
      name: 'singlePicker',
      kind: 'sheet',
      dismissible: true,
      render: () => <SinglePickerSheet {...props} />,
    });
  }
}
