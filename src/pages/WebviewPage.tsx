/*
 * Turns the route argument into a page state and draws that state as a title bar above the web
 * content. Data flows down from the state as address, title, progress and media permission, and
 * the web content reports back to the same object through its events prop.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../component/BaseBar';
import { useNotifier, usePageState, useRouteArgument } from '../utils/usePageState';
import { useScreenUtil } from '../utils/ScreenUtil';
import { ProgressRing } from './webview/ProgressRing';
import { WebContent } from './webview/WebContent';
import { WebviewState } from './WebviewState';

/** Opens a web address inside the app; in face mode it also polls the face-authentication result. */
export function WebviewPage() {
  const props = useRouteArgument('/WebviewPage');
  // Without a route argument the page falls back to a blank document outside face mode, so nothing
  // is polled.
  const state = usePageState(() => new WebviewState(props ?? { faceUrl: 'about:blank', isFace: false }));
  return <WebviewView state={state} />;
}

export function WebviewView({ state }: { state: WebviewState }) {
  useNotifier(state);
  const screen = useScreenUtil();
  const title = (
    <Text numberOfLines={1} style={[styles.title, { fontSize: screen.sp(14) }]}>
      {state.title}
    </Text>
  );
  // A progress of 0.42 shows the ring; at 1 the list is empty and the ring leaves the bar.
  const actions = state.progress < 1 ? [<ProgressRing key="progress" progress={state.progress} />] : [];
  return (
    <View style={styles.page}>
      <BaseBar title={title} centerTitle showBack actions={actions} />
      <WebContent
        url={state.url}
        loadId={state.loadId}
        allowMedia={state.grantsMedia}
        captureConsole={state.isFace}
        events={state}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { color: '#000000', fontWeight: '500' },
});
