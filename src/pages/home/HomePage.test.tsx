/*
 * Renders the whole home page over a real HomeLogic, with only the service, the navigator and the
 * picture component faked. Most tests go through openWith, which loads a feed and waits until its
 * first card is drawn; the failure cases set up their own load, because no card will appear. What
 * is checked is what a user meets: the order and layout of pictures and cards, the toasts, the
 * retry, the pull to refresh and the navigation.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { listDrawn } from '../../component/testing/listDrawn';
import { FakeService } from '../../net/testing/FakeService';
import { LogicContainer } from '../../utils/LogicContainer';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { HOME_FEED_PATH, HomeLogic } from './HomeLogic';
import { HomePage } from './HomePage';

// The box keeps the height it is given as well as the address, because the staggered layout is
// checked through the height of each card's picture.
jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RoundedImage: (props: { uri?: string; height: number }) => (
      <View testID="picture" accessibilityHint={props.uri} style={{ height: props.height }} />
    ),
  };
});

/**
 * itemId and productId differ on purpose (g3 and p-g3), so a test can tell which of the two is
 * handed to the detail page.
 */
const feedOf = (count: number) =>
  JSON.stringify({
    bannerList: [{ imgSrc: 'b1.png' }, { imgSrc: 'b2.png' }],
    products: {
      records: Array.from({ length: count }, (_, i) => `g${i}`).map((itemId) => ({
        itemId,
        productId: `p-${itemId}`,
        name: `商品${itemId}`,
        image: `${itemId}.png`,
        price: '9.9',
      })),
    },
  });
const FEED = feedOf(5);
const UNREADABLE = '服务异常，请稍后再试';
const HTML_500 = { status: 500, body: '<html><body>502 Bad Gateway</body></html>' };

describe('HomePage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;
  let toasts: string[];

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts = [];
    Toast.setSink((message) => toasts.push(message.text));
    service = FakeService.install();
    navigator = FakeNavigator.install('/parentEntrancePage');
  });

  afterEach(() => {
    LogicContainer.reset();
    Toast.setSink(undefined);
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  // The order matters: the reply must be registered before the logic is put in the container, as
  // that starts the load, and the logic must be there before the page renders, as HomePage looks
  // it up. The body has to hold a card named 商品g0, or the wait for it fails.
  const openWith = async (body: string) => {
    service.reply('GET', HOME_FEED_PATH, body);
    const logic = LogicContainer.put(HomeLogic, new HomeLogic());
    await renderAsync(<HomePage />);
    await screen.findByText('商品g0');
    await listDrawn();
    return logic;
  };

  const pictures = () => screen.getAllByTestId('picture').map((view) => view.props.accessibilityHint);

  // The guide pictures do not show up in the list, since they are drawn with Image and not with
  // the mocked RoundedImage.
  it('shows the header and, once loaded, the looped banners and every card', async () => {
    await openWith(FEED);
    expect(screen.getByText('Tavu•')).toBeOnTheScreen();
    expect(screen.getByText('万物皆可租')).toBeOnTheScreen();
    // banners wrapped by one copy of each end, then the cards in feed order
    expect(pictures()).toEqual([
      'b2.png',
      'b1.png',
      'b2.png',
      'b1.png',
      'g0.png',
      'g1.png',
      'g2.png',
      'g3.png',
      'g4.png',
    ]);
  });

  it('lays the cards out even positions left, odd right, with the staggered heights', async () => {
    await openWith(FEED);
    // With five cards, positions 0, 2 and 4 go to column 0 and positions 1 and 3 to column 1. Each
    // height is read from the style the mocked picture received.
    const cards = [0, 1].flatMap((column) =>
      screen.getAllByTestId(`list-column-${column}`).map((cell) => ({
        column,
        name: within(cell).getByTestId('goods-name').props.children,
        height: StyleSheet.flatten(within(cell).getByTestId('picture').props.style).height,
      })),
    );
    // the left column first, then the right one
    expect(cards).toEqual([
      { column: 0, name: '商品g0', height: 130 },
      { column: 0, name: '商品g2', height: 130 },
      { column: 0, name: '商品g4', height: 130 },
      { column: 1, name: '商品g1', height: 170 },
      { column: 1, name: '商品g3', height: 170 },
    ]);
  });

  it('shows all 51 goods of a reply that holds more than the 50 asked for, as they scroll near', async () => {
    await openWith(feedOf(51));
    // Cards far from the screen are not drawn, so no single moment shows all of them. Names are
    // gathered in a set while scrolling, which also keeps a card drawn twice from counting twice.
    const seen = new Set<string>();
    const collect = () => {
      for (const name of screen.queryAllByTestId('goods-name')) seen.add(name.props.children);
    };
    collect();
    // only the cards near the screen are drawn
    expect(seen.size).toBeLessThan(51);
    // g50 is the 51st card, the one beyond the page size of 50.
    expect(screen.queryByText('商品g50')).toBeNull();
    const feed = screen.getByTestId('home-feed');
    // Scrolls in steps of 400, half the 800 high viewport, so that no stretch is jumped over. The
    // loop stops once 51 names are seen, or after 30 steps at 12 000.
    for (let y = 400; y <= 12_000 && seen.size < 51; y += 400) {
      await fireEventAsync.scroll(feed, {
        nativeEvent: {
          contentOffset: { y },
          contentSize: { height: 12_000 },
          layoutMeasurement: { height: 800 },
        },
      });
      await listDrawn();
      collect();
    }
    expect(seen.size).toBe(51);
    expect(screen.getByText('商品g50')).toBeOnTheScreen();
  });

  it('does not page: no footer, and the end of the feed asks for nothing', async () => {
    await openWith(FEED);
    const feed = screen.getByTestId('home-feed');
    // An offset of 900 plus a viewport of 800 lies beyond the content height of 1000, so this
    // counts as reaching the end. The single request afterwards is the first load.
    await fireEventAsync.scroll(feed, {
      nativeEvent: {
        contentOffset: { y: 900 },
        contentSize: { height: 1000 },
        layoutMeasurement: { height: 800 },
      },
    });
    expect(screen.queryByTestId('paged-list-footer')).toBeNull();
    expect(service.requestsTo(HOME_FEED_PATH)).toHaveLength(1);
  });

  // The answers are set up inside functions because the table is built while the tests are being
  // collected, before beforeEach has created the service.
  it.each([
    ['a failed transport', () => service.fail('GET', HOME_FEED_PATH, 'network'), '连接错误'],
    ['an HTTP 500 with an HTML body', () => service.reply('GET', HOME_FEED_PATH, () => HTML_500), UNREADABLE],
    ['a reply cut short', () => service.reply('GET', HOME_FEED_PATH, FEED.slice(0, 40)), UNREADABLE],
    ['a reply of a wrong kind', () => service.reply('GET', HOME_FEED_PATH, '{"bannerList": {}}'), UNREADABLE],
  ])(
    'after %s the first load says so once, offers 重新加载, and the retry brings the cards',
    async (_case, breakIt, toast) => {
      breakIt();
      LogicContainer.put(HomeLogic, new HomeLogic());
      await renderAsync(<HomePage />);
      expect(await screen.findByText('加载失败')).toBeOnTheScreen();
      expect(toasts).toEqual([toast]);
      // The page shows either the failure notice or the feed, so the feed must be gone here.
      expect(screen.queryByTestId('home-feed')).toBeNull();

      service.reply('GET', HOME_FEED_PATH, FEED);
      await fireEventAsync.press(screen.getByText('重新加载'));
      expect(await screen.findByText('商品g0')).toBeOnTheScreen();
      await listDrawn();
      expect(screen.queryByText('加载失败')).toBeNull();
      expect(toasts).toHaveLength(1);
    },
  );

  it('a pull refreshes the feed, and a refresh that fails keeps the cards it had', async () => {
    await openWith(FEED);
    // Looks the handler up again for each pull, so that it comes from the list as currently drawn.
    const refresh = () => screen.getByTestId('home-feed').props.refreshControl.props.onRefresh;

    service.reply('GET', HOME_FEED_PATH, 'not json');
    await act(async () => refresh()());
    expect(toasts).toEqual([UNREADABLE]);
    expect(screen.getByText('商品g4')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败')).toBeNull();

    // 商品 occurs only in the card names, so this yields two cards, 新品g0 and 新品g1, which cannot be
    // mistaken for the old ones.
    service.reply('GET', HOME_FEED_PATH, feedOf(2).replace(/商品/g, '新品'));
    await act(async () => refresh()());
    expect(await screen.findByText('新品g1')).toBeOnTheScreen();
    await listDrawn();
    expect(screen.queryByText('商品g4')).toBeNull();
    // One request for the first load and one for each of the two pulls.
    expect(service.requestsTo(HOME_FEED_PATH)).toHaveLength(3);
  });

  it('draws a single banner without looping copies', async () => {
    await openWith(
      JSON.stringify({ bannerList: [{ imgSrc: 'only.png' }], products: { records: [{ name: '商品g0' }] } }),
    );
    // The second entry is the card's own picture: that card carries no image, so its address is
    // undefined.
    expect(pictures()).toEqual(['only.png', undefined]);
  });

  it('opens the goods detail page with the item id of the tapped card', async () => {
    await openWith(FEED);
    await fireEventAsync.press(screen.getByText('商品g3'));
    expect(navigator.topName).toBe('/goodsDetailPage');
    expect(navigator.topArgument).toBe('g3');
  });

  it('does nothing when a banner is tapped', async () => {
    await openWith(FEED);
    // Index 1 is b1.png itself; index 0 is the copy of the last banner that leads the strip.
    await fireEventAsync.press(screen.getAllByTestId('picture')[1]);
    expect(navigator.names).toEqual(['/parentEntrancePage']);
  });
});
