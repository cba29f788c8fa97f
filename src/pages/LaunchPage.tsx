import { Image, StyleSheet, View } from 'react-native';

import { usePageState } from '../utils/usePageState';
import { LaunchState } from './LaunchState';

export function LaunchPage() {
  usePageState(() => new LaunchState());
  return (
    <View style={styles.page}>
      <Image
        source={require('../../assets/ic_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tavu"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  logo: { width: 150, height: 150 },
});
