import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { NavigatorUtil, pageObject } from '../utils/NavigatorUtil';
import { WithRouteArgument } from '../utils/usePageState';
import { ScreenUtil } from '../utils/ScreenUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { LookLarge } from './LookLarge';
import { LookLargeState } from './LookLargeState';

const images = [1, 2, 3, 4, 5].map((n) => `https://example.com/${n}.png`);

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
    ['the close icon', () => screen.getByLabelText('关闭')],
    ['a tap on the picture', () => screen.getAllByRole('imagebutton')[0]],
  ])('closes with %s', async (_, target) => {
    const { closed } = await open(0);
    await fireEventAsync.press(target());
    expect(nav.names).toEqual(['/']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('closes once, leaving the page below alone on a second tap', async () => {
    NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'g1' });
    await open(0);
    await fireEventAsync.press(screen.getByLabelText('关闭'));
    await fireEventAsync.press(screen.getByLabelText('关闭'));
    expect(nav.names).toEqual(['/', '/goodsDetailPage']);
  });
});

describe('LookLargeState', () => {
  it.each([
    [5, 7, '5/5'],
    [5, -1, '1/5'],
    [0, 0, '0/0'],
  ])('with %i pictures opened at %i shows %s', (count, index, counter) => {
    const state = new LookLargeState(images.slice(0, count), index);
    expect(state.counter).toBe(counter);
  });
});
