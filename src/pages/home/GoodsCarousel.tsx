import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { useInFront } from '../../utils/useInFront';
import { useDragPaging } from './GoodsCarouselDrag';

export const CAROUSEL_HEIGHT = 300;
export const AUTO_PLAY_MS = 3000;
export const SLIDE_MS = 800;
/** how far a finger or the mouse may move, or the pictures scroll, between press and release of a tap */
export const TAP_SLOP = 10;

export interface GoodsCarouselProps {
  readonly pictures: readonly string[];
  /** the badge number, counted from 1 */
  readonly current: number;
  readonly onPageChanged: (index: number) => void;
  readonly onTap: (index: number) => void;
}

/**
 * The product pictures: paging, endless, playing by itself with more than one picture. Looping
 * wraps the list in one copy of each end and jumps, unanimated, from a copy to the picture it
 * stands for. The slide is driven frame by frame so it has the same length and curve everywhere.
 */
export function GoodsCarousel({ pictures, current, onPageChanged, onTap }: GoodsCarouselProps) {
  const screen = useScreenUtil();
  const [width, setWidth] = useState(screen.screenWidth);
  // Playing only while it can be seen: not under another page, a dialog or a sheet, nor in the background.
  const inFront = useInFront();
  const scroller = useRef<ScrollView>(null);
  const page = useRef(1);
  const sliding = useRef(false);
  // While a finger or the mouse is on the pictures nothing plays; letting go waits a full interval.
  const [held, setHeld] = useState(false);
  const offset = useRef(0);
  const press = useRef<{ x: number; y: number; offset: number } | undefined>(undefined);
  // Read through a ref: a new callback each redraw must not restart the auto-play.
  const pageChanged = useRef(onPageChanged);
  pageChanged.current = onPageChanged;
  const count = pictures.length;
  const looping = count > 1;
  const pages = looping ? [pictures[count - 1], ...pictures, pictures[0]] : pictures;

  const scrollTo = useCallback((x: number) => scroller.current?.scrollTo?.({ x, animated: false }), []);

  /** Leaves a copy at either end for the picture it stands for. */
  const settle = useCallback(
    (index: number) => {
      if (!looping) return;
      const target = index <= 0 ? count : index >= count + 1 ? 1 : index;
      if (target !== index) scrollTo(target * width);
      page.current = target;
    },
    [count, looping, scrollTo, width],
  );

  useEffect(() => {
    page.current = 1;
    if (looping && width > 0) scrollTo(width);
  }, [looping, width, pictures, scrollTo]);

  const swiped = useRef(false);
  useDragPaging({
    scroller,
    pageWidth: width,
    pageCount: pages.length,
    onHold: (hold) => {
      // a new touch or click starts afresh
      if (hold) swiped.current = false;
      setHeld(hold);
    },
    onSwiped: () => (swiped.current = true),
    slop: TAP_SLOP,
  });

  useEffect(() => {
    if (!looping || width <= 0 || !inFront || held) return;
    const offset = new Animated.Value(page.current * width);
    const listener = offset.addListener(({ value }) => scrollTo(value));
    let slide: Animated.CompositeAnimation | undefined;
    const timer = setInterval(() => {
      const from = page.current;
      const to = from + 1;
      pageChanged.current((to - 1) % count);
      sliding.current = true;
      offset.setValue(from * width);
      slide = Animated.timing(offset, {
        toValue: to * width,
        duration: SLIDE_MS,
        easing: Easing.inOut(Easing.ease),
        // A scroll offset is not a property the native driver can animate.
        useNativeDriver: false,
      });
      // Also when the slide is cut short (the page is covered): the picture it was heading for
      // is the one the badge already shows.
      slide.start(() => {
        slide = undefined;
        sliding.current = false;
        scrollTo(to * width);
        settle(to);
      });
    }, AUTO_PLAY_MS);
    return () => {
      clearInterval(timer);
      slide?.stop();
      offset.removeListener(listener);
    };
  }, [count, held, inFront, looping, scrollTo, settle, width]);

  // Scroll events serve every platform (the web reports no momentum end): the nearest page sets
  // the badge, and a page reached exactly becomes the current one, leaving a copy at once.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0 || count === 0) return;
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    const index = Math.round(x / width);
    const picture = looping ? (((index - 1) % count) + count) % count : index;
    if (picture >= 0 && picture < count) pageChanged.current(picture);
    if (!sliding.current && Math.abs(x - index * width) < 0.5) settle(index);
  };

  // A swipe or a drag is not a tap: the press counts only where it went down and the pictures stayed.
  const onPressIn = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    press.current = { x: pageX, y: pageY, offset: offset.current };
  };
  const isTap = (event: GestureResponderEvent): boolean => {
    const start = press.current;
    press.current = undefined;
    // the browser's click after a swipe or a drag (the web reports those apart from the press)
    if (swiped.current) {
      swiped.current = false;
      return false;
    }
    // a press without a pointer (the keyboard, a screen reader) is a tap
    if (!start) return true;
    const { pageX, pageY } = event.nativeEvent;
    const moved = Math.hypot(pageX - start.x, pageY - start.y);
    return moved <= TAP_SLOP && Math.abs(offset.current - start.offset) <= TAP_SLOP;
  };

  return (
    <View
      style={styles.frame}
      onLayout={(event) => {
        const measured = event.nativeEvent.layout.width;
        if (measured > 0) setWidth(measured);
      }}
    >
      <ScrollView
        ref={scroller}
        testID="goods-carousel"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => setHeld(true)}
        onScrollEndDrag={() => setHeld(false)}
      >
        {pages.map((uri, index) => {
          const picture = looping ? (index - 1 + count) % count : index;
          const copy = looping && (index === 0 || index === count + 1);
          return (
            <Pressable
              key={index}
              style={{ width, height: CAROUSEL_HEIGHT }}
              onPressIn={onPressIn}
              onPress={(event) => {
                if (isTap(event)) onTap(picture);
              }}
              testID={copy ? undefined : `goods-picture-${picture}`}
              // the copies at the ends only serve the looping; a screen reader meets each picture once
              accessible={!copy}
              accessibilityElementsHidden={copy}
              importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
              accessibilityRole="imagebutton"
              accessibilityLabel={`商品图片 ${picture + 1}/${count}`}
            >
              <RoundedImage uri={uri} height={CAROUSEL_HEIGHT} fit="contain" />
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.badge} pointerEvents="none">
        <Text style={[styles.badgeText, { fontSize: screen.sp(10) }]} testID="picture-badge">
          {`${current}/${count}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // a mouse drag moves the pictures rather than selecting them
  frame: { height: CAROUSEL_HEIGHT, backgroundColor: '#FFFFFF', userSelect: 'none' },
  badge: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  badgeText: { color: '#FFFFFF' },
});
