import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebContentProps } from './WebContentProps';

/**
 * Android grants a page's camera and microphone requests whenever the app itself holds those
 * permissions, and offers no switch for it; outside face authentication the page's capture calls
 * are refused before its own scripts run.
 */
export const REFUSE_MEDIA_SCRIPT = `(function () {
  function denied() { return new DOMException('Permission denied', 'NotAllowedError'); }
  function lock(target, name, value) {
    try { Object.defineProperty(target, name, { value: value, writable: false, configurable: false }); } catch (e) {}
  }
  if (navigator.mediaDevices) {
    lock(navigator.mediaDevices, 'getUserMedia', function () { return Promise.reject(denied()); });
  }
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
    if (navigator[name]) lock(navigator, name, function (c, ok, fail) { if (fail) fail(denied()); });
  });
})();
true;`;

/**
 * The phone web view. Pages reach the "message" handler through `window.ReactNativeWebView.postMessage`.
 * Console output is not forwarded: react-native-webview exposes it only through an injected script.
 * Downloads: iOS reports them and downloads nothing; Android hands them to its download manager
 * itself, before the app hears of them.
 */
export function WebContent({ url, loadId, allowMedia, events }: WebContentProps) {
  return (
    <WebView
      // a fresh view when the same address must be loaded again
      key={loadId}
      testID="web-content"
      style={styles.view}
      source={{ uri: url }}
      // The filter below decides every scheme; the library's own list would open foreign ones unasked.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => events.shouldLoad(request.url, request.isTopFrame !== false)}
      onLoadStart={() => events.onLoadStart()}
      onLoadProgress={(event) => events.onLoadProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => events.onLoadEnd(event.nativeEvent.title)}
      onMessage={(event) => events.onMessage(event.nativeEvent.data)}
      onFileDownload={(event) => events.onDownload(event.nativeEvent.downloadUrl)}
      mediaCapturePermissionGrantType={allowMedia ? 'grant' : 'deny'}
      injectedJavaScriptBeforeContentLoaded={
        !allowMedia && Platform.OS === 'android' ? REFUSE_MEDIA_SCRIPT : undefined
      }
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
