/*
 * Checks the picture carousel's taps, its labels and when its automatic play runs. Fake timers
 * drive the playing, so the tests move time by hand with wait and look at the onPageChanged calls.
 * Two outside signals are simulated: the navigator's focus and blur, through fakeScreen, and the
 * app's state, through the captured AppState listeners. The screen is set to a width of 360 before
 * each test, so the carousel's pages lie at multiples of 360.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState, ScrollView, type AppStateStatus } from 'react-native';

import { ScreenUtil } from '../../utils/ScreenUtil';
import { AUTO_PLAY_MS, GoodsCarousel, SLIDE_MS, TAP_SLOP } from './GoodsCarousel';

jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RoundedImage: () => <View /> };
});

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** The screen's side of the navigator: whether it is on top, and its focus and blur events. */
function fakeScreen() {
  const listeners = new Map<string, Set<() => void>>();
  let focused = true;
  // Offers just isFocused and addListener, hence the cast; a carousel that calls another
  // navigation method would fail here.
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  } as unknown as Navigation;
  const emit = (event: 'focus' | 'blur') => {
    // Set before the listeners run, so one that calls isFocused already sees the new state.
    focused = event === 'focus';
    for (const listener of listeners.get(event) ?? []) listener();
  };
  return { navigation, emit };
}

const PICTURES = ['a.png', 'b.png', 'c.png'];
let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  // Must be on before a carousel renders, or its timer would run on the real clock.
  jest.useFakeTimers();
  ScreenUtil.setScreenSize(360, 690);
  appStateListeners = [];
  // Collects the listeners so that a test can call them. remove takes a listener out again, so the
  // array holds those still subscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListeners.push(listener);
    return { remove: () => void appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Without an argument there is no navigation context around the carousel; it has to play in that
 * case too, as the background test shows.
 */
async function show(navigation?: Navigation) {
  const onPageChanged = jest.fn<void, [number]>();
  const carousel = (
    <GoodsCarousel pictures={PICTURES} current={1} onPageChanged={onPageChanged} onTap={() => undefined} />
  );
  await renderAsync(
    navigation ? (
      <NavigationContext.Provider value={navigation}>{carousel}</NavigationContext.Provider>
    ) : (
      carousel
    ),
  );
  return onPageChanged;
}

/**
 * The async form also lets promise callbacks run between timers, and act applies the state updates
 * they cause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('GoodsCarousel taps', () => {
  const at = (x: number, y = 150) => ({ nativeEvent: { pageX: x, pageY: y } });
  // The content is five pages wide, three pictures and a looping copy at either end, so the first
  // real picture sits at offset 360.
  const scrolledTo = (x: number) => ({
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 5 * 360, height: 300 },
      layoutMeasurement: { width: 360, height: 300 },
    },
  });

  async function showWithTaps() {
    const onTap = jest.fn<void, [number]>();
    await renderAsync(
      <GoodsCarousel pictures={PICTURES} current={1} onPageChanged={() => undefined} onTap={onTap} />,
    );
    // The looping copies aren't in this list, so entry 1 is the second picture and onTap gets 1.
    return { onTap, picture: screen.getAllByRole('imagebutton')[1] };
  }

  it('opens the picture on a tap, also one that moved no further than the slop', async () => {
    const { onTap, picture } = await showWithTaps();
    fireEvent(picture, 'pressIn', at(100));
    // A move of exactly TAP_SLOP still counts as a tap.
    fireEvent.press(picture, at(100 + TAP_SLOP));
    // This press brings no coordinates and has no pressIn of its own, and must open the picture
    // all the same.
    fireEvent.press(picture);
    expect(onTap.mock.calls).toEqual([[1], [1]]);
  });

  // The first case releases 200 away from the press at 100, without scrolling. The second releases
  // where it pressed, but the pictures have moved by 200 meanwhile.
  it.each([
    ['a finger or mouse that travelled across the pictures', 300, 0],
    ['pictures that scrolled under a finger that came back', 100, 200],
  ])('takes %s for a swipe, not a tap', async (_case, releaseX, scrolled) => {
    const { onTap, picture } = await showWithTaps();
    // Puts the carousel on the first picture before the press, so the second case scrolls from 360
    // to 560 during it.
    fireEvent.scroll(screen.getByTestId('goods-carousel'), scrolledTo(360));
    fireEvent(picture, 'pressIn', at(100));
    if (scrolled) fireEvent.scroll(screen.getByTestId('goods-carousel'), scrolledTo(360 + scrolled));
    fireEvent.press(picture, at(releaseX));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('GoodsCarousel', () => {
  it('labels each picture once for screen readers, leaving the looping copies out', async () => {
    await show();
    const labels = screen.getAllByRole('imagebutton').map((picture) => picture.props.accessibilityLabel);
    expect(labels).toEqual(['商品图片 1/3', '商品图片 2/3', '商品图片 3/3']);
  });

  it('pauses while another page, dialog or sheet covers it, and plays on when it is back in front', async () => {
    const { navigation, emit } = fakeScreen();
    const onPageChanged = await show(navigation);
    await wait(AUTO_PLAY_MS);
    // The callback counts pictures from 0: play starts on the first one, so the second is reported
    // as 1.
    expect(onPageChanged.mock.calls).toEqual([[1]]);

    await act(async () => emit('blur'));
    await wait(3 * AUTO_PLAY_MS);
    expect(onPageChanged.mock.calls).toEqual([[1]]);

    await act(async () => emit('focus'));
    await wait(AUTO_PLAY_MS);
    // A single further step: the intervals that passed while covered are not made up for.
    expect(onPageChanged.mock.calls).toEqual([[1], [2]]);
  });

  it('does not start while its page is covered', async () => {
    const { navigation, emit } = fakeScreen();
    // Sent before rendering, when nothing listens yet, so the carousel can learn that it is
    // covered only from isFocused.
    emit('blur');
    const onPageChanged = await show(navigation);
    await wait(2 * AUTO_PLAY_MS);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('pauses in the background and plays on in the foreground', async () => {
    const onPageChanged = await show();
    const moveApp = (state: AppStateStatus) =>
      act(async () => appStateListeners.forEach((listener) => listener(state)));
    await moveApp('background');
    await wait(3 * AUTO_PLAY_MS);
    expect(onPageChanged).not.toHaveBeenCalled();
    await moveApp('active');
    await wait(AUTO_PLAY_MS);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
  });

  it('finishes a slide cut short on the picture the badge already shows', async () => {
    const { navigation, emit } = fakeScreen();
    await show(navigation);
    const scrollTo = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollTo);
    // One interval starts the slide, and half of SLIDE_MS stops the clock in the middle of it.
    await wait(AUTO_PLAY_MS + SLIDE_MS / 2);
    // half way between the first picture (page 1) and the second (page 2)
    const x = scrollTo.mock.lastCall?.[0]?.x ?? 0;
    expect(x).toBeGreaterThan(360);
    expect(x).toBeLessThan(720);
    await act(async () => emit('blur'));
    // 720 is page 2 at 360 a page, the second picture. With animated false it jumps there, so no
    // slide is left running while the page is covered.
    expect(scrollTo.mock.lastCall?.[0]).toMatchObject({ x: 720, animated: false });
  });
});
