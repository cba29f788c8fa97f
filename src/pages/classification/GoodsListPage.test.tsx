/*
 * Opens the goods list with a category id as its route argument and checks the request it sends
 * and the state it ends in: cards, empty, loading or failed. The service's answer must be set
 * before open, since the page asks as soon as it is shown. A reply that was read but holds no
 * goods counts as empty, while a missing or unreadable one counts as failed, and the tests keep
 * the two apart.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { listDrawn } from '../../component/testing/listDrawn';
import { FakeService, type FakeReply } from '../../net/testing/FakeService';
import { WithRouteArgument } from '../../utils/usePageState';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { GoodsListPage } from './GoodsListPage';
import { CATEGORY_PRODUCT_PATH } from './GoodsListState';
import { textsReachedByScrolling } from '../../component/testing/scrollThrough';

// The mock carries the picture's height in its style, where the first test reads it.
jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RoundedImage: (props: { height: number }) => <View testID="picture" style={{ height: props.height }} />,
  };
});

/**
 * Numbering starts at 0: records(3) gives p0 to p2, so the card 商品2 has the product id p2.
 */
const records = (n: number) =>
  JSON.stringify({
    records: Array.from({ length: n }, (_, i) => ({ productId: `p${i}`, itemId: `i${i}`, name: `商品${i}` })),
  });

describe('GoodsListPage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service = FakeService.install();
    navigator = FakeNavigator.install('/goodsListPage');
  });

  afterEach(() => {
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  // Takes unknown so that a test can also open the page without an argument, as the last one does.
  const open = async (categoryId: unknown) => {
    await renderAsync(
      <WithRouteArgument value={categoryId}>
        <GoodsListPage />
      </WithRouteArgument>,
    );
    // Lets the promises between request and list state settle before the drawing is waited for.
    await act(() => new Promise(setImmediate));
    await listDrawn();
  };

  it('asks for 50 goods of the category and shows every record of the reply, all tall', async () => {
    // One record more than the 50 asked for, to show that the page doesn't cut the reply to its
    // page size.
    service.reply('POST', CATEGORY_PRODUCT_PATH, records(51));
    await open(201);

    // Compared as text, so the order of the keys counts as well as their values.
    expect(service.requestsTo(CATEGORY_PRODUCT_PATH).map((request) => request.bodyText)).toEqual([
      '{"categoryId":201,"pageNumber":1,"pageSize":50}',
    ]);
    expect(screen.getByText('商品列表')).toBeOnTheScreen();
    // only the cards near the screen are drawn; scrolling reaches every one
    expect(await textsReachedByScrolling('goods-list', 'goods-name')).toHaveLength(51);
    expect(screen.getByText('商品50')).toBeOnTheScreen();
    expect(screen.getAllByTestId('picture').every((picture) => picture.props.style.height === 170)).toBe(
      true,
    );
  });

  it('opens the goods detail page with the product id of the tapped card', async () => {
    service.reply('POST', CATEGORY_PRODUCT_PATH, records(3));
    await open(201);
    await fireEventAsync.press(screen.getByText('商品2'));
    expect(navigator.topName).toBe('/goodsDetailPage');
    expect(navigator.topArgument).toBe('p2');
  });

  // Both bodies can be read, so there is nothing to retry and the button must stay away.
  it.each([
    ['no products', '{"records": []}'],
    ['no "records"', '{}'],
  ])('shows the empty state for a reply with %s', async (_case, body) => {
    service.reply('POST', CATEGORY_PRODUCT_PATH, body);
    await open(603);
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('goods-name')).toHaveLength(0);
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('shows the loading placeholder, not the empty state, until the reply comes', async () => {
    // The resolver is kept outside the promise, so the test decides when the reply comes.
    let answer: (reply: FakeReply) => void = () => undefined;
    service.reply('POST', CATEGORY_PRODUCT_PATH, () => new Promise((resolve) => (answer = resolve)));
    await open(201);
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).toBeNull();

    await act(async () => answer({ body: records(2) }));
    await listDrawn();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getAllByTestId('goods-name')).toHaveLength(2);
  });

  // The cases are functions because the service is created in beforeEach, after this table has
  // been built. In the first one productId is the number 7 and not a text, which makes the card
  // unreadable.
  it.each([
    [
      'an unreadable card',
      (s: FakeService) => s.reply('POST', CATEGORY_PRODUCT_PATH, '{"records": [{"productId": 7}]}'),
    ],
    ['no body', (s: FakeService) => s.reply('POST', CATEGORY_PRODUCT_PATH, '')],
    ['an HTTP 500', (s: FakeService) => s.fail('POST', CATEGORY_PRODUCT_PATH, 500)],
    ['a network failure', (s: FakeService) => s.fail('POST', CATEGORY_PRODUCT_PATH, 'network')],
  ])('after %s shows the failed state, and "重新加载" asks again', async (_case, breakIt) => {
    breakIt(service);
    await open(603);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryAllByTestId('goods-name')).toHaveLength(0);

    // Set for the same path before the tap, so the retry meets a working service.
    service.reply('POST', CATEGORY_PRODUCT_PATH, records(3));
    await fireEventAsync.press(screen.getByText('重新加载'));
    await act(() => new Promise(setImmediate));
    await listDrawn();
    // The failed request and the one sent by the retry.
    expect(service.requestsTo(CATEGORY_PRODUCT_PATH)).toHaveLength(2);
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getAllByTestId('goods-name')).toHaveLength(3);
  });

  it('sends nothing without a category id', async () => {
    await open(undefined);
    // Without a number as id, _initList returns {} before it builds a request, and the list treats
    // that as a page without records.
    expect(service.requests).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  });
});
