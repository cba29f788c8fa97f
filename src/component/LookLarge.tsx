import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  FlatList,
  Image as AssetImage,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { usePageState, useRouteArgument } from '../utils/usePageState';
import { useScreenUtil } from '../utils/ScreenUtil';
import { BaseBar } from './BaseBar';
import { LookLargeState } from './LookLargeState';

const CLOSE_ICON: ImageSourcePropType = require('../../assets/ic_close.png');

/** The full-screen photo viewer page. */
export function LookLarge() {
  const props = useRouteArgument('/LookLarge');
  const state = usePageState(() => new LookLargeState(props?.images, props?.index));
  return <LookLargeView state={state} />;
}

export function LookLargeView({ state }: { state: LookLargeState }) {
  const screen = useScreenUtil();
  const [pageWidth, setPageWidth] = useState(screen.screenWidth);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && Math.abs(width - pageWidth) >= 1) setPageWidth(width);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) state.onPageChanged(Math.round(event.nativeEvent.contentOffset.x / pageWidth));
  };

  return (
    <View style={styles.page}>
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
      <View style={styles.pages} onLayout={onLayout}>
        <FlatList
          // A new width needs a new start offset, which only the first layout takes.
          key={pageWidth}
          testID="look-large-pages"
          data={state.images}
          keyExtractor={(uri, index) => `${index}:${uri}`}
          horizontal
          pagingEnabled
          bounces
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={state.images.length > 0 ? state.currentIndex : undefined}
          getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
          onScroll={onScroll}
          scrollEventThrottle={16}
          renderItem={({ item }) => (
            <ZoomablePicture uri={item} width={pageWidth} onTap={() => state.close()} />
          )}
        />
      </View>
    </View>
  );
}

function ZoomablePicture({ uri, width, onTap }: { uri: string; width: number; onTap: () => void }) {
  const picture = (
    <Pressable style={styles.picture} onPress={onTap} accessibilityRole="imagebutton">
      <Image source={{ uri }} style={styles.picture} contentFit="contain" cachePolicy="memory-disk" />
    </Pressable>
  );
  // Pinch zoom comes from the native scroll view; the web shows the picture unzoomed.
  if (Platform.OS === 'web') return <View style={{ width }}>{picture}</View>;
  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={styles.zoomContent}
      maximumZoomScale={3}
      minimumZoomScale={1}
      centerContent
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
    >
      {picture}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  counter: { color: '#FFFFFF' },
  closeButton: { paddingHorizontal: 8, justifyContent: 'center' },
  pages: { flex: 1, backgroundColor: '#000000' },
  picture: { flex: 1 },
  zoomContent: { flexGrow: 1 },
});
