import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { NavigatorUtil, type OverlaySpec } from '../utils/NavigatorUtil';
import { DIALOG_ROUTE, SHEET_ROUTE } from '../navigation/routes';
import { useRouteArgument } from '../utils/usePageState';

/** A dialog route: the content centred over a dimmed page; a tap outside closes it if allowed. */
export function DialogRoute() {
  const spec = useRouteArgument(DIALOG_ROUTE) as OverlaySpec | undefined;
  if (!spec) return null;
  return (
    <View style={styles.dialogLayer}>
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

/** A bottom sheet route: white, rounded top corners, at most 70 % of the screen height. */
export function SheetRoute() {
  const spec = useRouteArgument(SHEET_ROUTE) as OverlaySpec | undefined;
  const { height } = useWindowDimensions();
  if (!spec) return null;
  return (
    <View style={styles.sheetLayer}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={() => spec.dismissible && NavigatorUtil.finish()}
        testID="sheet-barrier"
      />
      <View style={[styles.sheet, { maxHeight: height * 0.7 }]}>{spec.render()}</View>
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
