import { Component, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pageObject } from '../navigation/routes';
import { AppErrors } from '../utils/AppErrors';
import { NavigatorUtil } from '../navigation/NavigatorUtil';

/** Back to where the customer came from; at the bottom of the stack, the tab shell afresh. */
function leave(): void {
  if (NavigatorUtil.depth() > 1) NavigatorUtil.finish();
  else void NavigatorUtil.offAll(pageObject('ParentPage'));
}

/** The plain screen shown in place of a page that failed. */
export function RecoveryScreen({ onLeave }: { onLeave: () => void }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>页面出错了</Text>
      <Text style={styles.hint}>请返回后重试</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onLeave}>
        <Text style={styles.buttonText}>返回</Text>
      </Pressable>
    </View>
  );
}

interface BoundaryState {
  readonly failed: boolean;
}

/** Around the root and around each page: a render that throws shows the recovery screen, never white. */
export class ErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    AppErrors.record(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <RecoveryScreen
        onLeave={() => {
          this.setState({ failed: false });
          leave();
        }}
      />
    );
  }
}

const subscribe = (listener: () => void) => AppErrors.subscribe(listener);
const pending = () => AppErrors.pending !== undefined;

/** Over everything while a fault that escaped the pages is pending. */
export function RecoveryHost() {
  const failed = useSyncExternalStore(subscribe, pending, pending);
  if (!failed) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <RecoveryScreen
        onLeave={() => {
          AppErrors.clear();
          leave();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', gap: 12 },
  title: { fontSize: 17, color: '#000000' },
  hint: { fontSize: 13, color: '#999999' },
  button: {
    marginTop: 8,
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#CBF253',
  },
  buttonText: { fontSize: 15, color: '#000000' },
});
