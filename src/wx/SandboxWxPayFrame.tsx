import { Platform, StyleSheet, View } from 'react-native';

export interface SandboxWxPayFrameProps {
  /** the web host's confirmation page with the payment request in its query */
  readonly url: string;
  /** the frame's window, so that only its messages are taken as the payment's outcome */
  readonly onFrame: (frame: Window | null) => void;
}

const FRAME_HEIGHT = 400;

/** The stand-in WeChat of the web build: the web host's confirmation page in a frame above the app. */
export function SandboxWxPayFrame({ url, onFrame }: SandboxWxPayFrameProps) {
  return (
    <View style={styles.card} testID="wechat-pay">
      {Platform.OS === 'web' ? (
        <iframe
          ref={(frame) => onFrame(frame?.contentWindow ?? null)}
          title="wechat-pay"
          src={url}
          style={{ border: 0, width: '100%', height: FRAME_HEIGHT, display: 'block' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden', minHeight: FRAME_HEIGHT },
});
