/*
 * Drives HomeLogic against a fake service and reads its state after each load: cards, banner
 * pictures, the failed flag, the number of notifications and the toasts raised. Cases about
 * keeping or replacing the feed load a good one first and then send a second answer, so that kept
 * values can be told from new ones. The service, the toast sink and the logic are set up anew
 * before each test, so counts start from zero.
 */
import { FakeService } from '../../net/testing/FakeService';
import { Loading } from '../../utils/Loading';
import { LogicContainer } from '../../utils/LogicContainer';
import { Toast, type ToastMessage } from '../../utils/Toast';
import { HOME_FEED_PATH, HomeLogic } from './HomeLogic';

/**
 * An undefined argument leaves its key out of the JSON, since spreading undefined adds nothing,
 * while an empty array still writes an empty list. The tests below need both forms.
 */
const feed = (banners: string[] | undefined, goodsIds: string[] | undefined) =>
  JSON.stringify({
    tabList: [],
    ...(banners && { bannerList: banners.map((imgSrc, id) => ({ id, imgSrc, status: true })) }),
    ...(goodsIds && { products: { current: 1, size: 50, records: goodsIds.map((itemId) => ({ itemId })) } }),
  });

const ids = (n: number, prefix = 'g') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('HomeLogic', () => {
  let service: FakeService;
  let toasts: ToastMessage[];
  let logic: HomeLogic;
  let notified: number;

  beforeEach(() => {
    service = FakeService.install();
    toasts = [];
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    Toast.setSink((message) => toasts.push(message));
    logic = new HomeLogic();
    notified = 0;
    // _initList notifies once, after the reply was read and the banners were set. A reply that
    // readFeed rejects never gets that far, so this count shows whether a load went through.
    logic.subscribe(() => (notified += 1));
  });

  afterEach(() => {
    LogicContainer.reset();
    Toast.setSink(undefined);
    service.uninstall();
    jest.restoreAllMocks();
  });

  /** Loads once with the given reply text and returns after the load has ended. */
  const loadWith = async (body: string) => {
    service.reply('GET', HOME_FEED_PATH, body);
    await logic._init();
  };

  it('starts loading the moment it is put in the container, asking for page 1 of 50', async () => {
    service.reply('GET', HOME_FEED_PATH, feed(['b.png'], ['a']));
    LogicContainer.put(HomeLogic, logic);
    // The container starts the load through onInit, which drops the promise. With nothing to
    // await, the test lets a setImmediate turn pass so that pending promise callbacks can run.
    await new Promise(setImmediate);

    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({
      method: 'GET',
      path: HOME_FEED_PATH,
      params: { pageNum: 1, pageSize: 50 },
    });
    expect(logic.goods.map((goods) => goods.itemId)).toEqual(['a']);
    expect(logic.bannerPictures).toEqual(['b.png']);
    expect(notified).toBe(1);
    expect(Loading.isVisible()).toBe(false);
  });

  it('keeps all 51 goods and the banners in reply order', async () => {
    await loadWith(feed(['b1.png', 'b2.png', 'b3.png'], ids(51)));
    expect(logic.goods.map((goods) => goods.itemId)).toEqual(ids(51));
    expect(logic.bannerPictures).toEqual(['b1.png', 'b2.png', 'b3.png']);
  });

  it('replaces both lists on a later reply', async () => {
    await loadWith(feed(['old.png', 'old2.png'], ids(3, 'old')));
    await loadWith(feed(['new.png'], ids(2, 'new')));
    expect(logic.bannerPictures).toEqual(['new.png']);
    expect(logic.goods.map((goods) => goods.itemId)).toEqual(ids(2, 'new'));
    expect(notified).toBe(2);
  });

  // The first load leaves old.png and the cards old0 to old2. An empty banner list counts as none,
  // because the banners are replaced only by a list with entries, and missing records leave the
  // cards alone. Every row is still a readable reply, so the second load notifies too and the
  // count reaches 2.
  it.each([
    ['without a banner list', feed(undefined, ids(2, 'new')), ['old.png'], ids(2, 'new')],
    ['with an empty banner list', feed([], ids(2, 'new')), ['old.png'], ids(2, 'new')],
    ['without products', feed(['new.png'], undefined), ['new.png'], ids(3, 'old')],
    [
      'whose products have no records',
      JSON.stringify({ products: { total: 0 } }),
      ['old.png'],
      ids(3, 'old'),
    ],
  ])('a reply %s keeps what it does not carry', async (_case, body, banners, goods) => {
    await loadWith(feed(['old.png'], ids(3, 'old')));
    await loadWith(body);
    expect(logic.bannerPictures).toEqual(banners);
    expect(logic.goods.map((item) => item.itemId)).toEqual(goods);
    expect(notified).toBe(2);
  });

  it('stops at a banner without a picture as at a reply it cannot read: banners and goods stay, no redraw', async () => {
    await loadWith(feed(['old1.png', 'old2.png'], ids(3, 'old')));
    // The gap is at index 1, so readFeed throws before either list is touched: new1.png is not
    // taken although it precedes the gap, nor is the valid card after it.
    await loadWith(
      JSON.stringify({
        bannerList: [{ imgSrc: 'new1.png' }, { bannerName: 'no picture' }, { imgSrc: 'new3.png' }],
        products: { records: [{ itemId: 'new' }] },
      }),
    );
    expect(logic.bannerPictures).toEqual(['old1.png', 'old2.png']);
    expect(logic.goods.map((goods) => goods.itemId)).toEqual(ids(3, 'old'));
    expect(notified).toBe(1);
    expect(toasts.map((toast) => toast.text)).toEqual(['服务异常，请稍后再试']);
  });

  it.each([
    ['a network failure', 'network' as const, ['连接错误']],
    ['a time-out', 'timeout' as const, ['连接超时']],
    ['an HTTP 500', 500, ['服务异常，请稍后再试']],
  ])('leaves the feed as it was after %s', async (_case, failure, shownToasts) => {
    await loadWith(feed(['old.png'], ids(2, 'old')));
    service.fail('GET', HOME_FEED_PATH, failure);
    // _init must resolve even when the request fails: onInit ignores its promise, so a rejection
    // would go unhandled.
    await expect(logic._init()).resolves.toBeUndefined();

    expect(logic.bannerPictures).toEqual(['old.png']);
    expect(logic.goods.map((goods) => goods.itemId)).toEqual(ids(2, 'old'));
    expect(notified).toBe(1);
    expect(toasts.map((toast) => toast.text)).toEqual(shownToasts);
  });

  it('ends quietly on an empty body, keeping the feed', async () => {
    await loadWith(feed(['old.png'], ids(2, 'old')));
    // An empty body is not an unreadable one: the load ends without a toast, unlike the bodies in
    // the next table.
    await expect(loadWith('')).resolves.toBeUndefined();
    expect(logic.goods.map((goods) => goods.itemId)).toEqual(ids(2, 'old'));
    expect(toasts).toEqual([]);
  });

  // The three bodies fail at different depths: a whole number where a card needs a decimal, valid
  // JSON of the wrong kind, and text that does not parse. All must end in the same single toast.
  it.each([
    [
      'a goods card with an integer "lowestSalePrice"',
      '{"products": {"records": [{"lowestSalePrice": 12}]}}',
    ],
    ['a body that is not an object', '[]'],
    ['a body that is not JSON', '<html>busy</html>'],
  ])('says once that it cannot read %s, keeping the feed', async (_case, body) => {
    await loadWith(feed(['old.png'], ids(2, 'old')));
    await expect(loadWith(body)).resolves.toBeUndefined();
    expect(logic.bannerPictures).toEqual(['old.png']);
    expect(logic.goods.map((goods) => goods.itemId)).toEqual(ids(2, 'old'));
    expect(notified).toBe(1);
    expect(toasts.map((toast) => toast.text)).toEqual(['服务异常，请稍后再试']);
  });

  it('fails its first load until a page arrives, and 重新加载 asks again', async () => {
    service.fail('GET', HOME_FEED_PATH, 'network');
    await logic._init();
    // The flag needs a failed status and an empty list together, so it can be seen here only
    // because no card was ever loaded.
    expect(logic.failed).toBe(true);

    service.reply('GET', HOME_FEED_PATH, feed(['b.png'], ['a']));
    logic.retry();
    // retry() returns nothing to await, hence the same wait as for the first load.
    await new Promise(setImmediate);
    expect(logic.failed).toBe(false);
    expect(logic.goods.map((goods) => goods.itemId)).toEqual(['a']);
  });
});
