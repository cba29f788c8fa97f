import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { useScreenUtil } from '../../utils/ScreenUtil';

const HEIGHT = 120;
const SIDE = 8;

/**
 * The home banners: paging, endless, no autoplay, no taps. Looping works by wrapping the list in
 * one copy of each end and jumping, unanimated, from a copy to the picture it stands for.
 */
export function HomeBanner({ pictures }: { pictures: readonly string[] }) {
  const screen = useScreenUtil();
  const [width, setWidth] = useState(() => screen.screenWidth - 2 * SIDE);
  const scroller = useRef<ScrollView>(null);
  const count = pictures.length;
  const looping = count > 1;
  const pages = looping ? [pictures[count - 1], ...pictures, pictures[0]] : pictures;

  useEffect(() => {
    if (looping && width > 0) scroller.current?.scrollTo?.({ x: width, animated: false });
  }, [looping, width, pictures]);

  const settle = (x: number) => {
    if (!looping || width <= 0) return;
    const index = Math.round(x / width);
    if (index <= 0) scroller.current?.scrollTo?.({ x: count * width, animated: false });
    else if (index >= count + 1) scroller.current?.scrollTo?.({ x: width, animated: false });
  };
  const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => event.nativeEvent.contentOffset.x;
  // The web reports no momentum end; there the copies are left as soon as one is fully in view.
  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = offsetOf(event);
    if (x <= 0.5 || x >= (count + 1) * width - 0.5) settle(x);
  };

  return (
    <View
      style={{ height: HEIGHT, marginHorizontal: SIDE }}
      onLayout={(event) => {
        const measured = event.nativeEvent.layout.width;
        if (measured > 0) setWidth(measured);
      }}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onMomentumScrollEnd={(event) => settle(offsetOf(event))}
        onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
      >
        {pages.map((uri, index) => (
          <View key={index} style={{ width, height: HEIGHT }}>
            <RoundedImage uri={uri} radius={10} height={HEIGHT} fit="cover" />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
