/*
 * Draws an icon above a short "no data" text, centred in whatever space the parent gives; the
 * sizes come from `useScreenUtil` on each render, while the fixed layout and colour stay in the
 * style sheet.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useScreenUtil } from '../utils/ScreenUtil';

const EMPTY_ICON: ImageSourcePropType = require('../../assets/ic_empty.png');

/** The "nothing here" placeholder of lists. */
export function EmptyPage() {
  const screen = useScreenUtil();
  return (
    <View style={styles.page}>
      <Image source={EMPTY_ICON} style={{ width: screen.w(40), height: screen.w(40) }} resizeMode="contain" />
      <View style={{ height: screen.h(5) }} />
      <Text style={[styles.text, { fontSize: screen.sp(10) }]}>暂无数据</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#757575' },
});
