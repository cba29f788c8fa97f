/*
 * Checks the goods detail page twice over: first as a drawn page, with presses, scrolls and
 * moved-on clocks, then as a bare GoodsDetailState whose load is called directly. Replies are
 * queued by path on a fake service, the page or the state asks for them, and the assertions read
 * the drawn texts, the recorded requests, the fake navigator's stack and the collected toasts. The
 * product reply has to be in place before the page is drawn, because drawing starts the load. The
 * service, navigator and toast list are set up afresh for each test, and the stored user id is
 * removed afterwards, so no test depends on an earlier one.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { DialogRoute } from '../../component/OverlayRoute';
import { Json, type JsonObject } from '../../net/JsonCodec';
import { FakeService, type FakeReply } from '../../net/testing/FakeService';
import { WithRouteArgument } from '../../utils/usePageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { SystemUtil } from '../../utils/SystemUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast, type ToastMessage } from '../../utils/Toast';
import { AUTO_PLAY_MS } from './GoodsCarousel';
import { GoodsDetailPage } from './GoodsDetailPage';
import { BROKEN_CONFIG_PATH, GOODS_DETAIL_PATH, GoodsDetailState } from './GoodsDetailState';
import { showGoodsSpecs } from './GoodsSpecsPage';

// The description renderer warns of "costly rerenders" when two of its updates come within 60 ms of
// the clock's start; a faked clock starts at 0, so its first draw would look like one.
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['performance'] });

// Jest hoists this call above the imports, so the factory may not lean on imported names and
// fetches `View` for itself.
jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RoundedImage: (props: { uri?: string }) => <View testID="picture" accessibilityHint={props.uri} />,
  };
});

/**
 * Builds the body of a product reply. The overrides are spread last, so `product({ images: [] })`
 * replaces the three default pictures rather than adding to them, and a null override takes the
 * place of the default value.
 */
const product = (overrides: JsonObject = {}): string =>
  Json.encode({
    name: '测试手机',
    city: '深圳',
    freightType: 'PAY',
    salesVolume: Json.int(12),
    lowestSalePrice: Json.decimal(199),
    serviceTel: '400-100-200',
    detail: '<p>商品介绍</p>',
    images: ['a.png', 'b.png', 'c.png'].map((src) => ({ src })),
    ...overrides,
  });
/**
 * The amount is the text "99", not a number; the tests below expect it back as '99' in the detail
 * and as 99元 in the sheet.
 */
const CONFIG = '{"httpStatus": 200, "data": {"id": "1", "key": "brokenPrice", "value": "99", "valid": true}}';

let service: FakeService;
let nav: FakeNavigator;
let toasts: ToastMessage[];

// The configuration reply is the same for most tests and is queued here; the product reply is left
// to each test. The navigator starts with the goods page alone on its stack, so `nav.names`
// holding just that one name later means that nothing was opened or that it has closed again.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install().reply('GET', BROKEN_CONFIG_PATH, CONFIG);
  nav = FakeNavigator.install('/goodsDetailPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message));
});

// The user id lives in storage rather than in the page, so a login made by one test would reach
// the next if it were not removed. Real timers come back here too, since only some tests fake
// them.
afterEach(async () => {
  Toast.setSink(undefined);
  nav.uninstall();
  service.uninstall();
  await SpUtil.removeData(SpKeys.uid);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns once the page is drawn, which may be before the product has arrived, so callers wait for
 * a text of the product. Passing undefined as `goodsId` still gives 'G1' through the default; a
 * page without an argument has to be drawn without the wrapper.
 */
async function openPage(body: string, goodsId: string | undefined = 'G1') {
  service.reply('GET', GOODS_DETAIL_PATH, body);
  await renderAsync(
    <WithRouteArgument value={goodsId}>
      <GoodsDetailPage />
    </WithRouteArgument>,
  );
}

/**
 * A function rather than a stored element, so each call looks at the current tree. It throws when
 * there is no badge, so tests for its absence use `queryByTestId` instead.
 */
const badge = () => screen.getByTestId('picture-badge');

describe('GoodsDetailPage', () => {
  it('loads the product, then the damage-protection amount, and shows the card', async () => {
    await openPage(product());
    await screen.findByText('测试手机');
    // Comparing the whole list fixes the order as well as the number: the amount is asked for
    // second, without parameters, and nothing else is sent.
    expect(service.requests.map((request) => [request.path, request.params])).toEqual([
      [GOODS_DETAIL_PATH, { itemId: 'G1' }],
      [BROKEN_CONFIG_PATH, undefined],
    ]);
    // The price is encoded as a decimal, and 199 is shown with one digit after the point, unlike
    // the whole-number sales figure below.
    expect(screen.getByText('199.0')).toBeOnTheScreen();
    expect(screen.getByText('/天起')).toBeOnTheScreen();
    expect(screen.getByText('销量 12')).toBeOnTheScreen();
    expect(screen.getByText('深圳')).toBeOnTheScreen();
    expect(screen.getByText('到付')).toBeOnTheScreen();
    expect(screen.getByText('商品介绍')).toBeOnTheScreen();
    expect(badge()).toHaveTextContent('1/3');
  });

  it('shows 0.0 and 销量 0 for a product without price and sales', async () => {
    await openPage(product({ lowestSalePrice: null, salesVolume: null }));
    await screen.findByText('测试手机');
    expect(screen.getByText('0.0')).toBeOnTheScreen();
    expect(screen.getByText('销量 0')).toBeOnTheScreen();
  });

  // The badge joins the current number, which starts at 1, to the picture count, so an empty list
  // reads 1/0. Looping needs more than one picture, so in both cases the auto-play effect returns
  // before it sets its interval.
  it.each([
    { pictures: ['a.png'], text: '1/1' },
    { pictures: [], text: '1/0' },
  ])(
    'with $pictures.length picture(s) the badge reads $text and nothing plays',
    async ({ pictures, text }) => {
      // The clock is faked before the spy is set. The other way round, faking would replace the
      // spied `setInterval`, the spy would record nothing, and the test would pass even with the
      // auto-play running.
      fakeTimers();
      const intervals = jest.spyOn(global, 'setInterval');
      await openPage(product({ images: pictures.map((src) => ({ src })) }));
      await screen.findByText('测试手机');
      expect(badge()).toHaveTextContent(text);
      // one picture cannot show a slide on its badge: what must be missing is the timer itself
      expect(intervals.mock.calls.filter(([, ms]) => ms === AUTO_PLAY_MS)).toHaveLength(0);
    },
  );

  it('plays by itself every 3 seconds with more than one picture, round and round', async () => {
    fakeTimers();
    await openPage(product());
    await screen.findByText('测试手机');
    // The badge changes when a slide starts, not when it ends: at 3 s the carousel goes from page
    // 1 to page 2 and reports index (2 - 1) % 3 = 1, shown as 2/3.
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(badge()).toHaveTextContent('2/3');
    // Two more turns: at 6 s the badge reads 3/3, and at 9 s the slide to page 4, the copy of the
    // first picture, reports (4 - 1) % 3 = 0, shown as 1/3.
    await act(() => jest.advanceTimersByTimeAsync(6_000));
    expect(badge()).toHaveTextContent('1/3');
  });

  it('takes the badge number from a swipe, the copies at both ends included', async () => {
    await openPage(product());
    await screen.findByText('测试手机');
    // Scrolls by page of the strip, not by picture. With three pictures the strip is c, a, b, c,
    // a, numbered 0 to 4, and 360 serves as the width of one page, by which the carousel divides
    // the offset.
    const swipeTo = (page: number) =>
      fireEventAsync.scroll(screen.getByTestId('goods-carousel'), {
        nativeEvent: { contentOffset: { x: page * 360, y: 0 } },
      });
    // Page 3 gives (3 - 1) % 3 = 2, the third picture. Page 0 gives -1 before wrapping, which the
    // added count turns into 2 as well.
    await swipeTo(3);
    expect(badge()).toHaveTextContent('3/3');
    await swipeTo(4); // the copy of the first picture
    expect(badge()).toHaveTextContent('1/3');
    await swipeTo(0); // the copy of the last picture
    expect(badge()).toHaveTextContent('3/3');
  });

  it('opens the picture viewer on every picture at the tapped one', async () => {
    await openPage(product());
    await screen.findByText('测试手机');
    // The id counts the product's pictures from 0, so this is b.png on page 2 of the strip; the
    // copies carry no id and cannot be matched twice. Firing the press alone records no press-in
    // position, which the carousel accepts as a tap, as it does for the keyboard.
    await fireEventAsync.press(screen.getByTestId('goods-picture-1'));
    expect(nav.topName).toBe('/LookLarge');
    expect(nav.topArgument).toEqual({ images: ['a.png', 'b.png', 'c.png'], index: 1 });
  });

  it('"客服" asks first and dials the shop on "确认"', async () => {
    const dial = jest.spyOn(SystemUtil, 'makePhoneCall').mockResolvedValue();
    await openPage(product());
    await screen.findByText('测试手机');
    await fireEventAsync.press(screen.getByText('客服'));
    expect(nav.topName).toBe('/Dialog');
    // The fake navigator records the dialog but does not draw it, so the test draws the route
    // itself with the recorded argument. From here `screen` looks at this newest drawing, not at
    // the goods page.
    await renderAsync(
      <WithRouteArgument value={nav.topArgument}>
        <DialogRoute />
      </WithRouteArgument>,
    );
    expect(screen.getByText('是否拨打客服电话？')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('确认'));
    expect(dial).toHaveBeenCalledWith('400-100-200');
    expect(nav.names).toEqual(['/goodsDetailPage']);
  });

  it.each([
    ['missing', null],
    ['blank', '  '],
  ])('"客服" does nothing when the number is %s', async (_case, serviceTel) => {
    await openPage(product({ serviceTel }));
    await screen.findByText('测试手机');
    await fireEventAsync.press(screen.getByText('客服'));
    expect(nav.names).toEqual(['/goodsDetailPage']);
  });

  it('"收藏" toggles, with the toast only when it becomes collected', async () => {
    await openPage(product());
    await screen.findByText('测试手机');
    await fireEventAsync.press(screen.getByText('收藏'));
    expect(screen.getByText('已收藏')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('已收藏'));
    expect(screen.getByText('收藏')).toBeOnTheScreen();
    // The list is compared after both presses, so a second toast on un-collecting would fail here.
    // The two requests are those of opening the page: toggling sends none.
    expect(toasts).toEqual([{ text: '已收藏', position: 'center' }]);
    expect(service.requests).toHaveLength(2);
  });

  it('"立即租赁" opens the login page without a user, then the sheet once logged in', async () => {
    const specs = [{ opeSpecId: Json.int(1), values: [{ productSpecId: Json.int(11), name: '128G' }] }];
    await openPage(product({ specs, maxRentCycle: Json.int(30) }));
    await screen.findByText('测试手机');
    await fireEventAsync.press(screen.getByText('立即租赁'));
    expect(nav.topName).toBe('/LoginPage');
    nav.back();
    // The page is not drawn again after this, so the second press has to notice a user id saved
    // since the first one.
    await SpUtil.saveData(SpKeys.uid, 'U1');
    await fireEventAsync.press(screen.getByText('立即租赁'));
    expect(nav.topOverlay).toMatchObject({ name: 'bottomPop', kind: 'sheet' });
    await renderAsync(nav.topOverlay!.render());
    // the sheet works on the loaded detail, amount included
    expect(screen.getByText('30天')).toBeOnTheScreen();
    expect(screen.getByText('意外碎片保障（99元）')).toBeOnTheScreen();
  });

  it('treats a blank user id as logged out', async () => {
    await SpUtil.saveData(SpKeys.uid, ' ');
    await openPage(product());
    await screen.findByText('测试手机');
    await fireEventAsync.press(screen.getByText('立即租赁'));
    expect(nav.topName).toBe('/LoginPage');
  });

  it('shows the loading placeholder, not empty figures, until the product arrives', async () => {
    // The real `answer` is put in place only when the request reaches the fake service; until then
    // calling it does nothing. This lets the test look at the page while the load is still open.
    let answer: (reply: FakeReply) => void = () => undefined;
    service.reply('GET', GOODS_DETAIL_PATH, () => new Promise((resolve) => (answer = resolve)));
    await renderAsync(
      <WithRouteArgument value="G1">
        <GoodsDetailPage />
      </WithRouteArgument>,
    );
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    for (const figure of ['0.0', '销量 0', '1/0', '/天起']) expect(screen.queryByText(figure)).toBeNull();
    expect(screen.getByRole('button', { name: '立即租赁' })).toBeDisabled();

    // Answered inside `act`, so the state changes that follow the reply are applied to the tree.
    await act(async () => answer({ body: product() }));
    await screen.findByText('测试手机');
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByRole('button', { name: '立即租赁' })).toBeEnabled();
  });

  // The table is built before `beforeEach` has installed a service, so each row holds a function
  // that is given the service once its test runs.
  it.each([
    [
      '"addIds" holding a text',
      (s: FakeService) => s.reply('GET', GOODS_DETAIL_PATH, product({ addIds: '1,2' })),
    ],
    ['a body that is not an object', (s: FakeService) => s.reply('GET', GOODS_DETAIL_PATH, '[]')],
    ['no body', (s: FakeService) => s.reply('GET', GOODS_DETAIL_PATH, '')],
    ['an HTTP 500', (s: FakeService) => s.fail('GET', GOODS_DETAIL_PATH, 500)],
    ['a time-out', (s: FakeService) => s.fail('GET', GOODS_DETAIL_PATH, 'timeout')],
  ])('after %s shows the failed state and asks nothing more, until "重新加载"', async (_case, breakIt) => {
    breakIt(service);
    await renderAsync(
      <WithRouteArgument value="G1">
        <GoodsDetailPage />
      </WithRouteArgument>,
    );
    await screen.findByText('加载失败');
    expect(screen.queryByText('测试手机')).toBeNull();
    expect(screen.queryByTestId('picture-badge')).toBeNull();
    expect(screen.queryByText('销量 0')).toBeNull();
    expect(service.requestsTo(BROKEN_CONFIG_PATH)).toHaveLength(0);
    // Nobody is logged in here, so a button that still worked would put the login page on the
    // stack.
    await fireEventAsync.press(screen.getByText('立即租赁'));
    expect(nav.names).toEqual(['/goodsDetailPage']);

    service.reply('GET', GOODS_DETAIL_PATH, product());
    await fireEventAsync.press(screen.getByText('重新加载'));
    await screen.findByText('测试手机');
    expect(screen.queryByText('加载失败')).toBeNull();
    // One request from the failed load and one from the retry. The amount is asked for once, as
    // only the second load got as far as a product.
    expect(service.requestsTo(GOODS_DETAIL_PATH)).toHaveLength(2);
    expect(service.requestsTo(BROKEN_CONFIG_PATH)).toHaveLength(1);
    expect(badge()).toHaveTextContent('1/3');
  });

  it('keeps "立即租赁" inactive before the product has arrived, whoever is logged in', async () => {
    await SpUtil.saveData(SpKeys.uid, 'U1');
    // This promise stays open, so the page remains loading for the whole test. With a user stored,
    // a working button would open the sheet rather than the login page, hence the check on the
    // overlay too.
    service.reply('GET', GOODS_DETAIL_PATH, () => new Promise(() => undefined));
    await renderAsync(
      <WithRouteArgument value="G1">
        <GoodsDetailPage />
      </WithRouteArgument>,
    );
    await fireEventAsync.press(screen.getByText('立即租赁'));
    expect(nav.topOverlay).toBeUndefined();
    expect(nav.names).toEqual(['/goodsDetailPage']);
  });

  it('pads the description to the sides of the card', async () => {
    await openPage(product());
    // Waits for the description's own text, not the product name, because its renderer is loaded
    // separately and may arrive later.
    await screen.findByText('商品介绍');
    expect(screen.getByTestId('goods-description')).toHaveStyle({ paddingHorizontal: 10 });
  });

  it('without a route argument asks for nothing and shows the empty state', async () => {
    // A good reply is on offer, so the empty state can only come from the missing argument. The
    // `act` below gives pending work a turn before the requests are counted.
    service.reply('GET', GOODS_DETAIL_PATH, product());
    await renderAsync(<GoodsDetailPage />);
    await act(() => Promise.resolve());
    expect(service.requests).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '立即租赁' })).toBeDisabled();
  });
});

describe('GoodsDetailState loading', () => {
  // Runs one load without a page. It subscribes before loading, so `redraws` counts every
  // notification the load sends; one in total means the product and its amount appear together,
  // not one after the other.
  const load = async (body: string) => {
    service.reply('GET', GOODS_DETAIL_PATH, body);
    const state = new GoodsDetailState('G1', showGoodsSpecs);
    const redraws = jest.fn();
    state.subscribe(redraws);
    await state._load();
    return { state, redraws };
  };

  it('sets the first picture and the damage-protection amount into the detail', async () => {
    const { state, redraws } = await load(product());
    expect(state.detail?.mainImage).toBe('a.png');
    expect(state.detail?.brokenPrice).toBe('99');
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('stops at a picture without an address: no amount asked, the product shown as read', async () => {
    // The first picture does have an address, yet the main picture stays unset: one entry without
    // `src` ends the step for the whole list, before the amount is requested.
    const { state, redraws } = await load(product({ images: [{ src: 'a.png' }, { isMain: Json.int(1) }] }));
    expect(state.pictures).toEqual(['a.png']);
    expect(state.detail?.name).toBe('测试手机');
    expect(state.detail?.mainImage).toBeUndefined();
    expect(service.requestsTo(BROKEN_CONFIG_PATH)).toHaveLength(0);
    expect(state.status).toBe('ready');
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('keeps the amount empty when the configuration has no data', async () => {
    // The request itself succeeds here; only `data` is absent, so the amount stays undefined and
    // the single redraw still happens.
    service.reply('GET', BROKEN_CONFIG_PATH, '{"httpStatus": 200}');
    const { state, redraws } = await load(product());
    expect(state.detail?.brokenPrice).toBeUndefined();
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('shows the product without the amount when the configuration request fails', async () => {
    service.fail('GET', BROKEN_CONFIG_PATH, 'network');
    const { state, redraws } = await load(product());
    expect(state.detail?.name).toBe('测试手机');
    expect(state.detail?.brokenPrice).toBeUndefined();
    // Only a failed product request makes the page fail. Without the amount the product can still
    // be rented, and the user is told by a single toast.
    expect(state.status).toBe('ready');
    expect(state.canRent).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(1);
  });

  it('does nothing more once the page has gone', async () => {
    let answer: (reply: { body: string }) => void = () => undefined;
    service.reply('GET', GOODS_DETAIL_PATH, () => new Promise((resolve) => (answer = resolve)));
    const state = new GoodsDetailState('G1', showGoodsSpecs);
    const loading = state._load();
    // Waits for the request to go out, because `answer` does nothing before that and `loading`
    // would then never finish. Disposing comes next and the answer last, so the reply finds the
    // state already closed.
    while (service.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    state.dispose();
    answer({ body: product() });
    await loading;
    expect(state.detail).toBeUndefined();
    expect(service.requestsTo(BROKEN_CONFIG_PATH)).toHaveLength(0);
    // a load the closing cut short is no failure to show when the page comes back
    expect(state.status).toBe('loading');
  });
});
