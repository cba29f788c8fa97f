/*
 * Shows a list of pictures full screen, one per page, with a counter and a close button in the
 * bar. The route argument feeds a `LookLargeState`, which holds the pictures and the current index
 * and closes the page; the view keeps only the measured page size and whether the shown picture is
 * zoomed. Scrolling reports the page index to the state, and each `ZoomablePicture` reports taps
 * and zoom changes back, which close the page or lock the paging.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  FlatList,
  Image as AssetImage,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { usePageState, useRouteArgument } from '../utils/usePageState';
import { useScreenUtil } from '../utils/ScreenUtil';
import { BaseBar } from './BaseBar';
import { LookLargeState } from './LookLargeState';
import { ZoomablePicture } from './ZoomablePicture';

const CLOSE_ICON: ImageSourcePropType = require('../../assets/ic_close.png');

/** The full-screen photo viewer page. */
export function LookLarge() {
  const props = useRouteArgument('/LookLarge');
  // The argument can be missing, for instance on a route restored by the browser, so both fields
  // are read optionally and the state has to cope with undefined.
  const state = usePageState(() => new LookLargeState(props?.images, props?.index));
  return <LookLargeView state={state} />;
}

export function LookLargeView({ state }: { state: LookLargeState }) {
  const screen = useScreenUtil();
  // The screen width serves until the first layout arrives, so the list can already compute its
  // start offset; the height is unknown and starts at 0.
  const [page, setPage] = useState({ width: screen.screenWidth, height: 0 });
  // One flag serves the whole list, since only the current picture can be zoomed; cells combine it
  // with their own index.
  const [zoomed, setZoomed] = useState(false);

  // Every picture is sized to the measured page: a list item has no height of its own to fill.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    // Differences under 1 are ignored: the width is the list's key, so a change from 390 to 390.4
    // would otherwise rebuild the list for nothing.
    if (Math.abs(width - page.width) >= 1 || Math.abs(height - page.height) >= 1) setPage({ width, height });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the counter halfway through a swipe: at width 390, offset 180 is still
    // index 0 and offset 200 is index 1. The guard avoids dividing by 0.
    if (page.width > 0) state.onPageChanged(Math.round(event.nativeEvent.contentOffset.x / page.width));
  };

  // nothing to show: the state closes the page as it opens
  if (!state.hasPictures) return <View style={styles.page} testID="look-large-closing" />;

  // The gesture root has to enclose the pictures for their gestures to work. The bar sits outside
  // the measured frame, so its height is not counted in the picture size.
  return (
    <GestureHandlerRootView style={styles.page}>
      <StatusBar style="light" />
      <BaseBar
        backgroundColor="#000000"
        centerTitle
        title={<Text style={[styles.counter, { fontSize: screen.sp(15) }]}>{state.counter}</Text>}
        actions={[
          <Pressable
            key="close"
            accessibilityLabel="关闭"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => state.close()}
            style={styles.closeButton}
          >
            <AssetImage source={CLOSE_ICON} style={{ width: 30, height: 30 }} resizeMode="contain" />
          </Pressable>,
        ]}
      />
      <View style={styles.pages} onLayout={onLayout} testID="look-large-frame">
        <FlatList
          // A new width needs a new start offset, which only the first layout takes.
          key={page.width}
          testID="look-large-pages"
          data={state.images}
          keyExtractor={(uri, index) => `${index}:${uri}`}
          horizontal
          pagingEnabled
          bounces
          // a zoomed picture takes the drags itself, to move around in it
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={state.images.length > 0 ? state.currentIndex : undefined}
          getItemLayout={(_, index) => ({ length: page.width, offset: page.width * index, index })}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // the cells draw again only when this changes
          extraData={`${page.width}x${page.height}:${state.currentIndex}:${zoomed}`}
          renderItem={({ item, index }) => (
            <ZoomablePicture
              uri={item}
              width={page.width}
              height={page.height}
              shown={index === state.currentIndex}
              zoomed={zoomed && index === state.currentIndex}
              label={`图片 ${index + 1}/${state.images.length}`}
              testID={`look-large-picture-${index}`}
              onTap={() => state.close()}
              onZoomChange={setZoomed}
            />
          )}
        />
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * `pages` needs its flex to take the space left under the bar; that space is what `onLayout`
 * measures.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  counter: { color: '#FFFFFF' },
  closeButton: { paddingHorizontal: 8, justifyContent: 'center' },
  pages: { flex: 1, backgroundColor: '#000000' },
});
