import { useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { useScreenUtil } from '../../utils/ScreenUtil';

export const BANNER_HEIGHT = 120;
const SIDE = 8;
/** The web's scroll views take no initial offset: there the strip is placed once it is laid out. */
const PLACED_BY_OFFSET = Platform.OS !== 'web';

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
  // A new strip (new pictures, new width) starts on the first picture: on phones it is drawn anew
  // with that offset, rather than scrolled there after it has been drawn.
  const strip = `${width}|${pictures.join('|')}`;
  const [placedStrip, setPlacedStrip] = useState<string | undefined>(undefined);
  const placed = !looping || PLACED_BY_OFFSET || placedStrip === strip;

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
  // On the web, once the strip's layout is known (so the move costs no layout of its own).
  const placeOnWeb = () => {
    if (placed) return;
    scroller.current?.scrollTo?.({ x: width, animated: false });
    setPlacedStrip(strip);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  return (
    <View style={{ height: BANNER_HEIGHT, marginHorizontal: SIDE }} onLayout={onLayout}>
      <ScrollView
        key={PLACED_BY_OFFSET ? strip : undefined}
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={looping ? { x: width, y: 0 } : undefined}
        scrollEventThrottle={16}
        onMomentumScrollEnd={(event) => settle(offsetOf(event))}
        onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
        onContentSizeChange={PLACED_BY_OFFSET ? undefined : placeOnWeb}
        style={placed ? undefined : styles.unplaced}
      >
        {pages.map((uri, index) => (
          <View key={index} style={{ width, height: BANNER_HEIGHT }}>
            <RoundedImage uri={uri} radius={10} height={BANNER_HEIGHT} fit="cover" />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // drawn but not seen until it shows the first picture
  unplaced: { opacity: 0 },
});
