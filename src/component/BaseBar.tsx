import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { useScreenUtil } from '../utils/ScreenUtil';

export interface BaseBarProps {
  title?: ReactNode | string;
  centerTitle?: boolean;
  actions?: ReactNode[];
  /** white by default; the mine page passes 'transparent' */
  backgroundColor?: string;
  height?: number;
  showBack?: boolean;
  /** drawn under the bar, inside the same background (order list tabs) */
  tabBar?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
}

const SIDE_WIDTH = 56;
/** the bar's own height, under the status bar; the loading overlay leaves this band free */
export const BASE_BAR_HEIGHT = 56;

const BACK_ICON: ImageSourcePropType = require('../../assets/ic_back.png');

/** The top bar of a page. The system bars are transparent, so it pads itself below the status bar. */
export function BaseBar({
  title,
  centerTitle = true,
  actions,
  backgroundColor = '#FFFFFF',
  height = BASE_BAR_HEIGHT,
  showBack = false,
  tabBar,
  titleStyle,
}: BaseBarProps) {
  const insets = useSafeAreaInsets();
  const screen = useScreenUtil();
  const titleNode =
    typeof title === 'string' ? (
      <Text numberOfLines={1} style={[styles.titleText, { fontSize: screen.sp(17) }, titleStyle]}>
        {title}
      </Text>
    ) : (
      title
    );

  return (
    <View style={{ backgroundColor, paddingTop: insets.top }} testID="base-bar">
      <View style={[styles.bar, { height }]}>
        <View style={styles.leading}>
          {showBack ? (
            <Pressable
              accessibilityLabel="返回"
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => NavigatorUtil.finish()}
              style={styles.backButton}
            >
              <Image source={BACK_ICON} style={styles.backIcon} resizeMode="contain" />
            </Pressable>
          ) : null}
        </View>
        <View
          style={[
            styles.title,
            centerTitle ? styles.titleCentred : styles.titleStart,
            // A centred title keeps clear of both ends so long titles never run under them.
            centerTitle
              ? { left: SIDE_WIDTH, right: SIDE_WIDTH }
              : { left: showBack ? SIDE_WIDTH : 16, right: 0 },
          ]}
          pointerEvents="box-none"
        >
          {titleNode}
        </View>
        <View style={styles.actions}>
          {actions?.map((action, index) => (
            <View key={index}>{action}</View>
          ))}
        </View>
      </View>
      {tabBar}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', width: '100%' },
  leading: { minWidth: SIDE_WIDTH, height: '100%', justifyContent: 'center' },
  backButton: { width: SIDE_WIDTH, height: '100%', alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  title: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  titleCentred: { justifyContent: 'center' },
  titleStart: { justifyContent: 'flex-start' },
  titleText: { color: '#000000', fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center', height: '100%', paddingRight: 8 },
});
