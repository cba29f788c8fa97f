/*
 * Draws the launch logo and, once the customer has refused the agreement, an explanation below it
 * with a button that asks again. The page takes its state from a hook and hands it to a separate
 * view, so a test can draw that view with a state it controls.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier, usePageState } from '../utils/usePageState';
import { useScreenUtil } from '../utils/ScreenUtil';
import { LaunchPicture } from './LaunchPicture';
import { LaunchState } from './LaunchState';

const ACCENT = '#F16100';

export function LaunchPage() {
  // Passes a factory, because a plain `new LaunchState()` here would build another state at every
  // render.
  const state = usePageState(() => new LaunchState());
  return <LaunchView state={state} />;
}

/**
 * The logo's `onLoad` and `onError` both take the system's picture down, so a logo that fails to
 * load doesn't leave it covering the page.
 */
export function LaunchView({ state }: { state: LaunchState }) {
  useNotifier(state);
  const screen = useScreenUtil();
  return (
    <View style={styles.page}>
      <Image
        source={require('../../assets/ic_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tavu"
        // the system's launch picture (the same logo, same place) gives way once this one is drawn
        onLoad={LaunchPicture.hide}
        onError={LaunchPicture.hide}
      />
      {state.refused ? (
        <View style={styles.refusal}>
          <Text style={[styles.message, { fontSize: screen.sp(14) }]}>
            您需要同意服务协议和隐私政策后才能使用本应用
          </Text>
          <Pressable accessibilityRole="button" onPress={() => state.readAgain()} style={styles.button}>
            <Text style={[styles.buttonText, { fontSize: screen.sp(14) }]}>重新阅读协议</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  logo: { width: 150, height: 150 },
  refusal: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 40, marginTop: 24, gap: 20 },
  message: { color: '#666666', textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    height: 40,
    borderRadius: 20,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF' },
});
