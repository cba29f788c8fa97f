/*
 * Draws the picture challenge that comes between asking for a login code and having it sent. The
 * dialog keeps nothing itself: the picture and the typed text live in the LoginState it shares
 * with the login page, and both buttons hand over to that state.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { useNotifier } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { IMAGE_CODE_DIALOG, type LoginState } from './LoginState';

/** Shows the image-code dialog over the login page; resolves once it has closed. */
export function showImageCodeDialog(state: LoginState): Promise<unknown> {
  // LoginPage passes this function to the LoginState constructor, so the state can open the dialog
  // without importing it. An import back from LoginState would form a cycle, since the overlay's
  // name comes from there.
  return NavigatorUtil.showOverlay({
    name: IMAGE_CODE_DIALOG,
    kind: 'dialog',
    dismissible: true,
    // Uses the caller's own state, so the text typed here is the one confirmImageCode works with.
    render: () => <ImageCodeDialog state={state} />,
  });
}

export function ImageCodeDialog({ state }: { state: LoginState }) {
  useNotifier(state);
  const screen = useScreenUtil();
  const button = { width: screen.w(80), height: screen.w(30) };
  // The data prefix is added here, so state.image must be bare Base64: "iVBORw0KGgo=" becomes
  // "data:image/png;base64,iVBORw0KGgo=". A value that still had its prefix would carry it twice.
  return (
    <View style={styles.dialog}>
      <Image
        accessibilityLabel="图形验证码"
        source={{ uri: `data:image/png;base64,${state.image}` }}
        resizeMode="contain"
        style={[styles.picture, { height: screen.w(50) }]}
      />
      <View style={[styles.inputBox, { height: screen.w(36) }]}>
        <TextInput
          value={state.imageCode}
          onChangeText={(text) => state.setImageCode(text)}
          placeholder="请输入图形验证码"
          placeholderTextColor="#AAAAAA"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          numberOfLines={1}
          style={[styles.input, { fontSize: screen.sp(14) }]}
        />
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => state._closeImageDialog()}
          style={[styles.button, styles.cancel, button]}
        >
          <Text style={{ color: '#000000', fontSize: screen.sp(15) }}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void state.confirmImageCode()}
          style={[styles.button, styles.confirm, button]}
        >
          <Text style={{ color: '#FFFFFF', fontSize: screen.sp(15) }}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20, alignItems: 'stretch' },
  picture: { width: '100%' },
  inputBox: {
    marginTop: 16,
    borderRadius: 20,
    backgroundColor: '#F9F8FD',
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  input: { padding: 0, color: '#000000' },
  actions: { marginTop: 20, flexDirection: 'row', justifyContent: 'space-around' },
  button: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#EEEEEE' },
  confirm: { backgroundColor: '#08A9FD' },
});
