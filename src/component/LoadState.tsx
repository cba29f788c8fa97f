import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useScreenUtil } from '../utils/ScreenUtil';
import { PageLoading } from './PageLoading';

/** Where a page's first load stands: on its way, failed, or read. */
export type LoadStatus = 'loading' | 'failed' | 'ready';

const ERROR_ICON: ImageSourcePropType = require('../../assets/ic_error.png');
const GREY = '#757575';

/** A first load that did not arrive, and the way to ask again. */
export function LoadFailed({ onRetry }: { onRetry(): void }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.page} testID="load-failed">
      <Image source={ERROR_ICON} tintColor={GREY} resizeMode="contain" style={styles.icon} />
      <Text style={[styles.text, { fontSize: screen.sp(12) }]}>加载失败</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={[styles.retryText, { fontSize: screen.sp(13) }]}>重新加载</Text>
      </Pressable>
    </View>
  );
}

interface LoadStateViewProps {
  status: LoadStatus;
  onRetry(): void;
  children: ReactNode;
}

/** The placeholder while loading, the failed state, or the page's content once read. */
export function LoadStateView({ status, onRetry, children }: LoadStateViewProps) {
  if (status === 'loading') return <PageLoading />;
  if (status === 'failed') return <LoadFailed onRetry={onRetry} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', gap: 8 },
  icon: { width: 40, height: 40 },
  text: { color: GREY },
  retry: {
    marginTop: 4,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  retryText: { color: '#333333' },
});
