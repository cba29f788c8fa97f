import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { NavigatorUtil, type OverlaySpec } from '../navigation/NavigatorUtil';
import { DIALOG_ROUTE, SHEET_ROUTE } from '../navigation/routes';
import { useRouteArgument } from '../utils/usePageState';
import { SheetClearance } from './SheetClearance';

/**
 * What makes a dialog or sheet modal for screen readers: VoiceOver keeps to it
 * (`accessibilityViewIsModal`), the web marks it as a modal dialog, and the escape gesture closes it
 * where a tap outside would.
 */
function modalProps(spec: OverlaySpec) {
  return {
    role: 'dialog',
    'aria-modal': true,
    accessibilityViewIsModal: true,
    onAccessibilityEscape: () => {
      if (spec.dismissible) NavigatorUtil.finish();
    },
  } as const;
}

/** A dialog route: the content centred over a dimmed page; a tap outside closes it if allowed. */
export function DialogRoute() {
  const spec = useRouteArgument(DIALOG_ROUTE) as OverlaySpec | undefined;
  if (!spec) return null;
  return (
    <View style={styles.dialogLayer} {...modalProps(spec)} testID="dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={() => spec.dismissible && NavigatorUtil.finish()}
        testID="dialog-barrier"
      />
      <View style={styles.dialogBox}>{spec.render()}</View>
    </View>
  );
}

/**
 * A bottom sheet route: white, rounded top corners, at most 70 % of the screen height. While it is
 * open, bottom toasts sit above it.
 */
export function SheetRoute() {
  const spec = useRouteArgument(SHEET_ROUTE) as OverlaySpec | undefined;
  const { height } = useWindowDimensions();
  const key = useRef({}).current;
  useEffect(() => () => SheetClearance.remove(key), [key]);
  if (!spec) return null;
  const onLayout = (event: LayoutChangeEvent) => SheetClearance.set(key, event.nativeEvent.layout.height);
  return (
    <View style={styles.sheetLayer} {...modalProps(spec)} testID="sheet-layer">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={() => spec.dismissible && NavigatorUtil.finish()}
        testID="sheet-barrier"
      />
      <View style={[styles.sheet, { maxHeight: height * 0.7 }]} onLayout={onLayout} testID="sheet">
        {spec.render()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    paddingHorizontal: 40,
  },
  dialogBox: { width: '100%', maxWidth: 360 },
  sheetLayer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    elevation: 10,
  },
});
