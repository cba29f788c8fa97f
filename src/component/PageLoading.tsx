import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** What a page shows while its code or its first reply is on the way. */
export function PageLoading({ testID = 'page-loading' }: { testID?: string }) {
  return (
    <View style={styles.page} testID={testID} accessibilityLabel="加载中">
      <ActivityIndicator color="#999999" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
