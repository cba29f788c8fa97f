import type { ReactElement } from 'react';

import { ActionSheet, type ActionSheetItem } from '../component/ActionSheet';
import { SinglePickerSheet, type SinglePickerProps } from '../component/SinglePickerSheet';
import { NavigatorUtil, SHEET_ROUTE } from '../navigation/NavigatorUtil';

const ACTION_SHEET = 'actionSheet';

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

  /**
   * A list of choices with a "取消" row; returns at once. A chosen row closes the sheet first and
   * then hands its item to `onSelect`; "取消" or any other way of closing calls nothing.
   */
  static showActionSheetPop<T extends ActionSheetItem>(
    items: readonly T[],
    onSelect: (item: T) => void,
  ): void {
    // Each answer closes only this sheet, so a second tap on a row cannot close the page beneath.
    const close = () => NavigatorUtil.finishIfTop(`${SHEET_ROUTE}/${ACTION_SHEET}`);
    void NavigatorUtil.showOverlay({
      name: ACTION_SHEET,
      kind: 'sheet',
      dismissible: true,
      render: () => (
        <ActionSheet
          items={items}
          onChoose={(item) => {
            if (close()) onSelect(item);
          }}
          onCancel={close}
        />
      ),
    });
  }
}
