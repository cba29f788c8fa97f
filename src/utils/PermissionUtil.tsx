import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { permissionService } from './PermissionService';
import type { PermissionAnswer } from './PermissionServiceTypes';
import { useScreenUtil } from './ScreenUtil';

/** The theme's primary swatch, which the raised button takes. */
const PRIMARY_BLUE = '#2196F3';

const DENIED_DIALOG = 'permissionDenied';

/** Asks for the device permissions the app needs and explains a refusal. */
export class PermissionUtil {
  static checkCameraPermissions(): Promise<boolean> {
    return PermissionUtil.check(permissionService.camera(), '相机权限不足');
  }

  static checkMicroPermissions(): Promise<boolean> {
    return PermissionUtil.check(permissionService.microphone(), '麦克风权限');
  }

  /** Only full access counts: with a limited grant the picker could not show the customer's own card. */
  static checkPhotosPermissions(): Promise<boolean> {
    return PermissionUtil.check(
      permissionService.photos(),
      '相册存储权限不足',
      (answer) => answer.accessPrivileges !== 'limited',
    );
  }

  /** Shows the refusal with a way to the system settings; resolves once the dialog has closed. */
  static async _showPermissionDeniedDialog(message: string): Promise<void> {
    await NavigatorUtil.showOverlay({
      name: DENIED_DIALOG,
      kind: 'dialog',
      dismissible: true,
      render: () => (
        <PermissionDeniedDialog
          message={message}
          onSettings={() => {
            // Only the dialog's own tap: a second one must not close the page beneath.
            if (!NavigatorUtil.finishIfTop(NavigatorUtil.dialogName(DENIED_DIALOG))) return;
            Linking.openSettings().catch(() => undefined);
          }}
        />
      ),
    });
  }

  private static async check(
    request: Promise<PermissionAnswer>,
    message: string,
    isFull: (answer: PermissionAnswer) => boolean = () => true,
  ): Promise<boolean> {
    const answer = await request;
    if (answer.granted && isFull(answer)) return true;
    await PermissionUtil._showPermissionDeniedDialog(message);
    return false;
  }
}

function PermissionDeniedDialog({ message, onSettings }: { message: string; onSettings: () => void }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.dialog}>
      <Text style={[styles.title, { fontSize: screen.sp(14) }]}>权限不足</Text>
      <Text style={[styles.message, { fontSize: screen.sp(13) }]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onSettings} style={styles.button}>
        <Text style={[styles.buttonText, { fontSize: screen.sp(13) }]}>去设置</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 15, padding: 20, alignItems: 'center', gap: 14 },
  title: { color: '#000000', fontWeight: '700' },
  message: { color: '#333333', textAlign: 'center' },
  button: {
    paddingHorizontal: 22,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: PRIMARY_BLUE,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonText: { color: '#FFFFFF' },
});
