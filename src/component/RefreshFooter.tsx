/*
 * Draws one centred row for the loading state it is given: an optional icon and a text, both
 * looked up by state in constant tables. It keeps no state of its own, so what it shows changes
 * only with the prop and the screen scale.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useScreenUtil } from '../utils/ScreenUtil';

/**
 * The two `Record` tables below need an entry per state, so a state added here does not compile
 * until both have one.
 */
export type RefreshFooterState = 'idle' | 'pulling' | 'loading' | 'failed' | 'noMore';

const ARROW_UP: ImageSourcePropType = require('../../assets/ic_arrow_up.png');
const REFRESH: ImageSourcePropType = require('../../assets/ic_refresh.png');
const ERROR: ImageSourcePropType = require('../../assets/ic_error.png');

const GREY = '#9E9E9E';

const TEXTS: Record<RefreshFooterState, string> = {
  idle: '正在加载数据',
  pulling: '松手开始加载数据',
  loading: '数据加载中',
  failed: '加载失败',
  noMore: '- 暂无更多数据 -',
};

/**
 * 'spinner' marks the animated indicator instead of a picture and must be tested first, since the
 * string is truthy too; `undefined` drops both the icon and its gap.
 */
const ICONS: Record<RefreshFooterState, ImageSourcePropType | 'spinner' | undefined> = {
  idle: ARROW_UP,
  pulling: REFRESH,
  loading: 'spinner',
  failed: ERROR,
  noMore: undefined,
};

/** The footer of a pull-up loading list. */
export function RefreshFooter({ state }: { state: RefreshFooterState }) {
  const screen = useScreenUtil();
  const icon = ICONS[state];
  return (
    <View style={styles.footer}>
      {icon === 'spinner' ? (
        <ActivityIndicator size="small" color={GREY} testID="refresh-footer-spinner" />
      ) : icon ? (
        <Image
          source={icon}
          style={styles.icon}
          tintColor={GREY}
          resizeMode="contain"
          testID="refresh-footer-icon"
        />
      ) : null}
      {icon ? <View style={styles.gap} /> : null}
      <Text style={[styles.text, { fontSize: screen.sp(9) }]}>{TEXTS[state]}</Text>
    </View>
  );
}

/**
 * The row keeps its height of 60 in every state, so a change of state does not move the list.
 */
const styles = StyleSheet.create({
  footer: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
  gap: { width: 15 },
  text: { color: GREY },
});
