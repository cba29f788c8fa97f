/*
 * Exercises the shop page against a fake service and a fake navigator. The tests render the view
 * with a state they build themselves, so `open` also has to start the first load, and `pull`
 * imitates reaching the end of the list. Results are checked from two sides: the goods reached by
 * scrolling, and the page numbers the service was asked for.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { Json } from '../../net/JsonCodec';
import { FakeService, type FakeReply, type FakeRequest } from '../../net/testing/FakeService';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Detail } from './bean/Detail';
import { listDrawn } from '../../component/testing/listDrawn';
import { textsReachedByScrolling } from '../../component/testing/scrollThrough';
import { GoodsStoreDetailView } from './GoodsStoreDetailPage';
import { GoodsStoreDetailState, SHOP_PRODUCTS_PATH } from './GoodsStoreDetailState';

jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RoundedImage: (props: { uri?: string }) => <View testID="picture" accessibilityHint={props.uri} />,
  };
});

const SHOP = { serviceTel: '021-1', name: '极客租机馆', logo: 'logo.png' };

/** A shop of `total` products, answered page by page the way the service pages them. */
function shopOf(total: number, { withPages = true } = {}) {
  return (request: FakeRequest): FakeReply => {
    const pageNumber = request.params?.pageNumber as number;
    const pageSize = request.params?.pageSize as number;
    // With 25 products, page 3 of size 10 starts at 20 and holds min(10, 5) = 5 records, `p20` to
    // `p24`. Page 4 would start at 30, and the `max` turns its -5 into an empty page.
    const first = (pageNumber - 1) * pageSize;
    const records = Array.from({ length: Math.max(0, Math.min(pageSize, total - first)) }, (_, i) => ({
      productId: `p${first + i}`,
      name: `商品${first + i}`,
    }));
    const pages = Math.ceil(total / pageSize);
    // Spreading `false` adds nothing, so without `withPages` the key is absent from the reply
    // altogether.
    const productPage = { current: pageNumber, size: pageSize, total, records, ...(withPages && { pages }) };
    return { status: 200, body: JSON.stringify({ shop: SHOP, productPage }) };
  };
}

/**
 * The offset 900 plus the visible 800 exceeds the content height of 1000, so this scroll event
 * lies past the end.
 */
const END = { contentOffset: { y: 900 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 800 } };

describe('GoodsStoreDetailPage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;
  let state: GoodsStoreDetailState;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service = FakeService.install();
    navigator = FakeNavigator.install('/goodsStoreDetailPage');
  });

  afterEach(() => {
    // `state` is still undefined if the first test fails before building one, hence the `?.`. It
    // is disposed while the fakes are still installed.
    state?.dispose();
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  // `setImmediate` fires after the promise callbacks already queued, which gives a fake reply time
  // to pass through the state, and `act` applies the resulting redraws.
  const settle = () => act(() => new Promise(setImmediate));
  // The view is rendered before `init` so that it is subscribed when the first notification comes.
  // `init` returns no promise for the load it launches, so `settle` has to wait for the reply.
  const open = async (detailJson = '{"shopId": "S1003"}') => {
    state = new GoodsStoreDetailState(Detail.fromJson(Json.decode(detailJson)));
    await renderAsync(<GoodsStoreDetailView state={state} />);
    await act(async () => state.init());
    await settle();
    await listDrawn();
  };
  const pull = async () => {
    await fireEventAsync.scroll(screen.getByTestId('store-list'), { nativeEvent: END });
    await listDrawn();
    await settle();
  };
  const asked = () => service.requestsTo(SHOP_PRODUCTS_PATH).map((request) => request.params);
  // the list draws only the cards near the screen: count what scrolling through it reaches
  const shown = async () => (await textsReachedByScrolling('store-list', 'goods-name')).length;

  it('pages through 25 products 10 at a time, then shows that there is no more', async () => {
    // 25 products make 3 pages, so `more` is true for pages 1 and 2 and false for page 3 (3 < 3).
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(25));
    await open();
    expect(await shown()).toBe(10);
    expect(screen.queryByText('- 暂无更多数据 -')).toBeNull();

    await pull();
    expect(await shown()).toBe(20);
    await pull();
    expect(await shown()).toBe(25);
    expect(screen.getByText('商品24')).toBeOnTheScreen();
    expect(screen.getByText('- 暂无更多数据 -')).toBeOnTheScreen();

    // This fourth pull must leave the requests at pages 1, 2 and 3.
    await pull();
    expect(asked()).toEqual([1, 2, 3].map((pageNumber) => ({ pageNumber, pageSize: 10, shopId: 'S1003' })));
  });

  it('shows the shop card from the reply', async () => {
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(2));
    await open();
    // The text appears twice: once as the bar's title and once as the heading of the shop card.
    expect(screen.getAllByText('店铺详情')).toHaveLength(2);
    expect(screen.getByText('极客租机馆')).toBeOnTheScreen();
    expect(screen.getByText('金牌商家')).toBeOnTheScreen();
    // The shop card is the list's header, so its logo comes before the pictures of the goods.
    expect(screen.getAllByTestId('picture')[0].props.accessibilityHint).toBe('logo.png');
  });

  it('asks for the empty shop id when the detail has none', async () => {
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(0));
    // Here the detail exists but lacks a `shopId`, so a request still goes out. With no detail at
    // all nothing is sent, as the last test checks.
    await open('{}');
    expect(asked()).toEqual([{ pageNumber: 1, pageSize: 10, shopId: '' }]);
  });

  it('leaves the footer loading on a reply without "pages", and still loads on the next pull', async () => {
    // A missing `pages` makes `more` undefined rather than false, although the records are there,
    // and that must not end the paging.
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(25, { withPages: false }));
    await open();
    expect(screen.getByText('数据加载中')).toBeOnTheScreen();
    await pull();
    expect(await shown()).toBe(20);
    expect(asked().map((params) => params?.pageNumber)).toEqual([1, 2]);
  });

  it('ends the paging on a reply without a product page, showing the empty page', async () => {
    // Both `records` and `more` come out undefined here, and the list must take this as the end:
    // the pull below adds no request.
    service.reply('GET', SHOP_PRODUCTS_PATH, JSON.stringify({ shop: SHOP }));
    await open();
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    await pull();
    expect(asked()).toHaveLength(1);
  });

  it.each([
    ['the request fails', (s: FakeService) => s.fail('GET', SHOP_PRODUCTS_PATH, 'network')],
    [
      'the reply is unreadable',
      (s: FakeService) => s.reply('GET', SHOP_PRODUCTS_PATH, '{"productPage": []}'),
    ],
    ['the reply has no body', (s: FakeService) => s.reply('GET', SHOP_PRODUCTS_PATH, '')],
  ])('keeps the goods when %s and asks for the missed page on the next pull', async (_case, breakIt) => {
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(25));
    await open();
    // The reply is broken only after page 1 has arrived, so it is page 2 that fails and the ten
    // goods already loaded must survive.
    breakIt(service);
    await pull();
    expect(await shown()).toBe(10);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();

    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(25));
    await pull();
    // Page 2 appears twice because a failed load must not advance the page number; otherwise
    // products 10 to 19 would be skipped.
    expect(asked().map((params) => params?.pageNumber)).toEqual([1, 2, 2]);
    expect(await shown()).toBe(20);
    expect(screen.getByText('商品19')).toBeOnTheScreen();
  });

  it('offers "重新加载" under the shop card after a failed first page, and it brings the goods', async () => {
    service.fail('GET', SHOP_PRODUCTS_PATH, 'timeout');
    await open();
    // The badge is fixed text, so it shows that the card is drawn even though no shop data has
    // arrived.
    expect(screen.getByText('金牌商家')).toBeOnTheScreen();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(25));
    await fireEventAsync.press(screen.getByText('重新加载'));
    await settle();
    expect(asked().map((params) => params?.pageNumber)).toEqual([1, 1]);
    expect(await shown()).toBe(10);
  });

  it('asks for a page once however often the end is reached while it is on its way', async () => {
    // `answer` is replaced when page 2 is requested, and calling it releases that reply. Until
    // then the request stays pending through all three pulls.
    let answer: (reply: FakeReply) => void = () => undefined;
    const pages = shopOf(25);
    service.reply('GET', SHOP_PRODUCTS_PATH, (request) =>
      request.params?.pageNumber === 1
        ? pages(request)
        : new Promise((resolve) => (answer = () => resolve(pages(request)))),
    );
    await open();
    await pull();
    await pull();
    await pull();
    expect(screen.getByText('数据加载中')).toBeOnTheScreen();
    // The `{}` only satisfies the type; the stored function ignores it and resolves with the real
    // page 2.
    await act(async () => answer({}));
    await settle();
    expect(asked().map((params) => params?.pageNumber)).toEqual([1, 2]);
    expect(await shown()).toBe(20);
  });

  it('asks for the next page by itself while the page is too short to pull, and only then', async () => {
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(25));
    await open();
    const list = screen.getByTestId('store-list');
    await fireEventAsync(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } },
    });
    // Content of 1600 overfills the 800 high viewport, so the customer can pull and the list must
    // not load by itself. The 500 further down leaves it underfilled, which must bring page 2.
    await fireEventAsync(list, 'contentSizeChange', 360, 1600);
    await settle();
    expect(asked().map((params) => params?.pageNumber)).toEqual([1]);

    await fireEventAsync(list, 'contentSizeChange', 360, 500);
    await settle();
    expect(asked().map((params) => params?.pageNumber)).toEqual([1, 2]);
    expect(await shown()).toBe(20);
  });

  it('does not ask by itself once there is no more', async () => {
    // Four products fit on one page, so `more` is false (1 < 1). The content height of 300 would
    // otherwise call for another page.
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(4));
    await open();
    const list = screen.getByTestId('store-list');
    await fireEventAsync(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } },
    });
    await fireEventAsync(list, 'contentSizeChange', 360, 300);
    await settle();
    expect(asked()).toHaveLength(1);
    expect(screen.getByText('- 暂无更多数据 -')).toBeOnTheScreen();
  });

  it('opens the goods detail page with the product id of the tapped card', async () => {
    service.reply('GET', SHOP_PRODUCTS_PATH, shopOf(3));
    await open();
    await fireEventAsync.press(screen.getByText('商品1'));
    expect(navigator.topName).toBe('/goodsDetailPage');
    expect(navigator.topArgument).toBe('p1');
  });

  it('sends nothing without a detail', async () => {
    // No view is rendered: `init` returns early and `loadMore` resolves at once, so awaiting it
    // cannot hang.
    state = new GoodsStoreDetailState(undefined);
    state.init();
    await state.loadMore();
    expect(service.requests).toHaveLength(0);
  });
});
