/*
 * Opens the photo viewer on a fake navigator and drives it with scroll, press and gesture events.
 * The first group checks the counter and the ways of closing, the second the zoom of a single
 * picture, and the last the index limits of `LookLargeState` without rendering. The navigator only
 * records the stack: the viewer is rendered separately and gets its argument through
 * `WithRouteArgument`, so it stays mounted after its route is popped.
 */
import { act, fireEvent, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';
import { WithRouteArgument } from '../utils/usePageState';
import { ScreenUtil } from '../utils/ScreenUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { LookLarge } from './LookLarge';
import { LookLargeState } from './LookLargeState';

// The status bar component leaves a timer behind that loops once fake timers are swapped back for
// real ones; the viewer's status bar colour is not what these tests are about.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

const images = [1, 2, 3, 4, 5].map((n) => `https://example.com/${n}.png`);

/**
 * Given only the END event, the gesture test helper fills in the BEGAN and ACTIVE states that come
 * before it.
 */
const tap = (gesture: string) => fireGestureHandler(getByGestureTestId(gesture), [{ state: State.END }]);

describe('LookLarge', () => {
  let nav: FakeNavigator;
  beforeEach(() => {
    ScreenUtil.setScreenSize(360, 690);
    nav = FakeNavigator.install();
  });
  afterEach(() => nav.uninstall());

  async function open(index: number) {
    const closed = NavigatorUtil.to(pageObject('LookLarge', { images, index }));
    expect(nav.topName).toBe('/LookLarge');
    await renderAsync(
      <WithRouteArgument value={nav.topArgument}>
        <LookLarge />
      </WithRouteArgument>,
    );
    // wrapped: an async function returning the promise itself would wait for the close
    return { closed };
  }

  it('starts on the given picture and counts the swipes', async () => {
    await open(2);
    expect(screen.getByText('3/5')).toBeTruthy();
    // No layout event is fired here, so the page width is still the screen width of 360: an offset
    // of 4 * 360 rounds to index 4, shown as 5/5.
    await fireEventAsync.scroll(screen.getByTestId('look-large-pages'), {
      nativeEvent: {
        contentOffset: { x: 4 * 360, y: 0 },
        contentSize: { width: 5 * 360, height: 600 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
    expect(screen.getByText('5/5')).toBeTruthy();
  });

  it.each([
    ['the close icon', () => fireEventAsync.press(screen.getByLabelText('关闭'))],
    ['a tap on the picture', () => act(async () => tap('look-large-picture-0:tap'))],
  ])('closes with %s', async (_, close) => {
    const { closed } = await open(0);
    await close();
    expect(nav.names).toEqual(['/']);
    // Closing also has to settle the promise that `NavigatorUtil.to` gave the opener, with no
    // result.
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    ['an empty picture list', { images: [], index: 0 }],
    ['no argument, as a route the browser brought back without it', undefined],
  ])('never shows itself with %s: no black "0/0" page, it closes at once', async (_case, props) => {
    // A page underneath shows that the viewer removes just itself: one pop too many would take the
    // goods page as well.
    NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'g1' });
    void NavigatorUtil.to(pageObject('LookLarge', props as never));
    await renderAsync(
      <WithRouteArgument value={props}>
        <LookLarge />
      </WithRouteArgument>,
    );
    expect(nav.names).toEqual(['/', '/goodsDetailPage']);
    expect(screen.queryByText('0/0')).toBeNull();
    expect(screen.queryByLabelText('关闭')).toBeNull();
  });

  it('closes once, leaving the page below alone on a second tap', async () => {
    NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'g1' });
    await open(0);
    await fireEventAsync.press(screen.getByLabelText('关闭'));
    // The rendered tree outlives the popped route, so this press reaches the same state object
    // again and must not pop the goods page.
    await fireEventAsync.press(screen.getByLabelText('关闭'));
    expect(nav.names).toEqual(['/', '/goodsDetailPage']);
  });
});

describe('LookLarge zoom', () => {
  const PAGE = { width: 390, height: 700 };
  let nav: FakeNavigator;

  beforeEach(async () => {
    // The zoom animations run on timers, so the tests move the clock by hand; `afterEach` puts the
    // real timers back.
    jest.useFakeTimers();
    ScreenUtil.setScreenSize(390, 844);
    nav = FakeNavigator.install();
    void NavigatorUtil.to(pageObject('LookLarge', { images, index: 1 }));
    await renderAsync(
      <WithRouteArgument value={nav.topArgument}>
        <LookLarge />
      </WithRouteArgument>,
    );
    // The test renderer measures nothing, so without this event the page height would stay 0 and
    // the pictures would have no size to zoom within.
    fireEvent(screen.getByTestId('look-large-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...PAGE } },
    });
  });
  afterEach(() => {
    nav.uninstall();
    jest.useRealTimers();
  });

  const picture = () => screen.getByTestId('look-large-picture-1');
  const paging = () => screen.getByTestId('look-large-pages').props.scrollEnabled as boolean;
  /** scale and offsets of the shown picture once its animation has settled */
  async function zoom() {
    // 500 ms is enough for the animation to finish; reading the style earlier would give values
    // from halfway through it.
    await act(() => jest.advanceTimersByTimeAsync(500));
    const { transform } = getAnimatedStyle(screen.getByTestId('look-large-picture-1:zoom')) as {
      transform: [{ translateX: number }, { translateY: number }, { scale: number }];
    };
    return { x: transform[0].translateX, y: transform[1].translateY, scale: transform[2].scale };
  }
  /** A continuous gesture: it activates at `from`, moves to each of `to`, and ends there. */
  const gesture = (name: string, from: Record<string, number>, to: Record<string, number>[]) =>
    act(async () =>
      fireGestureHandler(getByGestureTestId(`look-large-picture-1:${name}`), [
        { state: State.BEGAN, ...from },
        { state: State.ACTIVE, ...from },
        ...to.map((event) => ({ state: State.ACTIVE, ...event })),
        { state: State.END, ...to[to.length - 1] },
      ]),
    );
  const centre = { focalX: PAGE.width / 2, focalY: PAGE.height / 2 };
  // The scale is relative to where the gesture started, so pinches multiply. Pinching about the
  // centre leaves the offsets out of the result.
  const pinch = (scale: number) => gesture('pinch', { scale: 1, ...centre }, [{ scale, ...centre }]);
  const doubleTap = (x: number, y: number) =>
    act(async () =>
      fireGestureHandler(getByGestureTestId('look-large-picture-1:double-tap'), [
        { state: State.BEGAN, x, y },
        { state: State.ACTIVE, x, y },
        { state: State.END, x, y },
      ]),
    );

  it('sizes every picture to the page, so that it fits the screen with its aspect kept', () => {
    // a list item has no height of its own: a picture left to fill it is drawn 0 high
    const pictures = screen.getAllByTestId(/^look-large-picture-\d$/);
    expect(pictures.length).toBeGreaterThan(1);
    // The height is that of the measured frame, 700, not the 844 of the screen.
    for (const each of pictures) expect(each).toHaveStyle(PAGE);
    expect(picture()).toHaveAccessibleName('图片 2/5');
  });

  it('zooms in on a double tap at the tapped point, stops paging, and back out on the next', async () => {
    expect(paging()).toBe(true);
    await doubleTap(PAGE.width / 2 + 40, PAGE.height / 2);
    // The tapped point stays under the finger: it lies 40 right of the centre, and at scale 2.5 it
    // would move a further 40 * 1.5 = 60 outwards, so the picture shifts by -60.
    expect(await zoom()).toEqual({ scale: 2.5, x: -60, y: 0 });
    expect(paging()).toBe(false);
    // Zooming out ignores where the tap lands: a corner tap still ends centred with offsets of 0.
    await doubleTap(10, 10);
    expect(await zoom()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(paging()).toBe(true);
  });

  it('zooms with a pinch, no further than 4 times, and springs back from below the whole picture', async () => {
    await pinch(2);
    expect((await zoom()).scale).toBe(2);
    expect(paging()).toBe(false);
    // The picture is already at 2, so this asks for 2 * 2.5 = 5 and is held at 4.
    await pinch(5 / 2);
    expect((await zoom()).scale).toBe(4);
    // 4 * 0.1 = 0.4 is smaller than the whole picture, so it settles back at 1 and paging works
    // again.
    await pinch(0.1);
    expect(await zoom()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(paging()).toBe(true);
  });

  it('moves a zoomed picture with a drag, never past its edges', async () => {
    await doubleTap(PAGE.width / 2, PAGE.height / 2);
    // Lets the zoom settle first, so that the drag starts from scale 2.5.
    await zoom();
    await gesture('pan', { translationX: 0, translationY: 0 }, [{ translationX: 1000, translationY: -50 }]);
    // 2.5 times as wide: it sticks out by 1.5 widths, half of that on either side
    expect(await zoom()).toEqual({ scale: 2.5, x: (1.5 * PAGE.width) / 2, y: -50 });
  });

  it('leaves a drag on an unzoomed picture to the paging', async () => {
    await gesture('pan', { translationX: 0, translationY: 0 }, [{ translationX: -200, translationY: 0 }]);
    expect(await zoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('LookLargeState', () => {
  it.each([
    [5, 7, '5/5'],
    [5, -1, '1/5'],
    [0, 0, ''],
  ])('with %i pictures opened at %i shows %s', (count, index, counter) => {
    // An index outside the list is moved to the nearest picture: 7 becomes 4 and reads 5/5, -1
    // becomes 0 and reads 1/5. With no pictures the counter is empty rather than 0/0.
    const state = new LookLargeState(images.slice(0, count), index);
    expect(state.counter).toBe(counter);
  });
});
