/*
 * Renders the mine tab with its real controller against a fake service and a fake navigator, and
 * checks what is shown, requested and opened. A test stores a login if it needs one, opens the
 * tab, presses something and lets the pending work settle before it looks at the screen or the
 * route names. The controller has to be in the container before the page renders, and resetting
 * the container after a test disposes of it, so its login listener does not reach into the next
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { EventBusManage } from '../../eventbus/EventBusManage';
import { LoginNotify } from '../../eventbus/LoginNotify';
import { FakeService } from '../../net/testing/FakeService';
import { LogicContainer } from '../../utils/LogicContainer';
import { SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { MINE_FEED_PATH, MineLogic } from './MineLogic';
import { MinePage } from './MinePage';

// Jest hoists this call above the imports, so the factory fetches View itself instead of using an
// imported one.
jest.mock('../../component/RoundedImage', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RoundedImage: () => <View testID="picture" /> };
});

/**
 * Ids follow the position in the list: `feed('手机甲', '电脑乙')` gives `item-0` and `item-1`.
 */
const feed = (...names: string[]) =>
  JSON.stringify({
    products: { records: names.map((name, i) => ({ itemId: `item-${i}`, name, price: '9.9' })) },
  });

/**
 * The order matters: a label's position here is the index its shortcut must pass to the order
 * list.
 */
const SHORTCUTS = ['待审批', '待发货', '租用中', '已逾期', '已完成'];

describe('MinePage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;
  let log: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service = FakeService.install();
    // This default feed is in place before any controller exists, because the controller asks for
    // it as it starts; tests that need another reply replace it.
    service.reply('GET', MINE_FEED_PATH, feed('手机甲', '电脑乙', '平板丙'));
    navigator = FakeNavigator.install('/parentEntrancePage');
  });

  afterEach(() => {
    LogicContainer.reset();
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  // setImmediate fires after the promise callbacks already queued, so storage reads and fake
  // replies get to finish, and act applies the renders they cause.
  const settle = () => act(() => new Promise(setImmediate));

  // Only writes storage and fires no event, so a controller that is already running does not
  // notice until LoginNotify is fired.
  const logIn = async () => {
    await SpUtil.saveData('uid', 'u-1');
    await SpUtil.saveData('telephone', '13800138000');
  };

  const openTab = async () => {
    // MinePage looks its controller up with `LogicContainer.find` while rendering, so this must
    // come before the render.
    const logic = LogicContainer.put(MineLogic, new MineLogic());
    await renderAsync(<MinePage />);
    await settle();
    return logic;
  };

  const cardNames = () => screen.getAllByTestId('goods-name').map((name) => name.props.children);

  it('asks for one page of five featured goods and shows them two per row', async () => {
    await openTab();
    expect(service.requestsTo(MINE_FEED_PATH).map((request) => request.params)).toEqual([
      { pageNum: 1, pageSize: 5 },
    ]);
    expect(cardNames()).toEqual(['手机甲', '电脑乙', '平板丙']);
    expect(screen.getByText('产品精选')).toBeOnTheScreen();
    expect(screen.getByTestId('featured-bar')).toHaveStyle({
      width: 58,
      height: 3,
      backgroundColor: '#B7EE53',
      transform: [{ rotate: '-4deg' }],
    });

    // 电脑乙 is the second of the three records, index 1, so the detail page must receive `item-1`.
    await fireEventAsync.press(screen.getByText('电脑乙'));
    expect(navigator.topName).toBe('/goodsDetailPage');
    expect(navigator.topArgument).toBe('item-1');
  });

  it('lays the five shortcuts out in rows of four, the second row one shortcut and three empty cells', async () => {
    await openTab();
    const [first, second] = within(screen.getByTestId('order-card')).getAllByTestId('grid-row');
    const labels = (row: typeof first) =>
      within(row)
        .queryAllByRole('button')
        .map((item) => within(item).getByText(/.+/).props.children);
    expect(labels(first)).toEqual(SHORTCUTS.slice(0, 4));
    expect(labels(second)).toEqual(['已完成']);
    // Five shortcuts in rows of four leave one for the second row, and 4 - 1 = 3 cells to fill it
    // up.
    expect(within(second).getAllByTestId('grid-empty-cell')).toHaveLength(3);
  });

  describe('logged out', () => {
    it('invites to log in and logs the empty number', async () => {
      await openTab();
      expect(screen.getByText('立即登录')).toBeOnTheScreen();
      expect(log).toHaveBeenCalledWith('通知 ');
    });

    // The two spellings are both expected: `jumpLogin` goes to the named route `/loginPage`, while
    // the order shortcuts and the card open `pageObject('LoginPage')`, recorded as `/LoginPage`.
    it.each([
      ['立即登录', '/loginPage'],
      ['待审批', '/LoginPage'],
      ['已完成', '/LoginPage'],
      ['查看全部', '/LoginPage'],
      ['订单中心', '/LoginPage'],
    ])('tapping "%s" opens %s', async (text, route) => {
      await openTab();
      await fireEventAsync.press(screen.getByText(text));
      // The tap handlers read the stored uid before they navigate, so the route is there only
      // after settling.
      await settle();
      expect(navigator.names).toEqual(['/parentEntrancePage', route]);
    });
  });

  describe('logged in', () => {
    beforeEach(logIn);

    it('shows the number, logged only masked; tapping it does nothing', async () => {
      await openTab();
      expect(log).toHaveBeenCalledWith('通知 138****8000');
      // Joins the arguments of all log calls, so the full number would be caught in whichever call
      // it appeared.
      expect(log.mock.calls.flat().join('\n')).not.toContain('13800138000');
      await fireEventAsync.press(screen.getByText('13800138000'));
      await settle();
      expect(screen.queryByText('立即登录')).toBeNull();
      expect(navigator.names).toEqual(['/parentEntrancePage']);
    });

    // Pairs a label with its position, so 租用中 becomes `['租用中', 2]` and must open the list with
    // argument 2.
    it.each(SHORTCUTS.map((label, index) => [label, index] as const))(
      'shortcut "%s" opens the order list with index %i',
      async (label, index) => {
        await openTab();
        await fireEventAsync.press(screen.getByText(label));
        await settle();
        // A shortcut lies inside the pressable card; exactly one new route shows that the card's
        // own handler did not run as well.
        expect(navigator.names).toEqual(['/parentEntrancePage', '/allOrderPage']);
        expect(navigator.topArgument).toBe(index);
      },
    );

    it('the rest of the order card opens the order list without an index', async () => {
      await openTab();
      await fireEventAsync.press(screen.getByText('查看全部'));
      await settle();
      expect(navigator.names).toEqual(['/parentEntrancePage', '/allOrderPage']);
      expect(navigator.topArgument).toBeUndefined();
    });
  });

  it('the settings icon opens the settings page', async () => {
    await openTab();
    await fireEventAsync.press(screen.getByLabelText('设置'));
    expect(navigator.names).toEqual(['/parentEntrancePage', '/UserSetPage']);
  });

  it.each([
    ['without a goods list', '{"products": {"total": 0}}'],
    ['without products', '{}'],
    ['with a goods list of the wrong kind', '{"products": {"records": "none"}}'],
    ['without a body', ''],
  ])('a later feed reply %s keeps the featured goods', async (_case, body) => {
    const logic = await openTab();
    service.reply('GET', MINE_FEED_PATH, body);
    // Calls `_initList` directly, so the failure handling of `_loadFeatured` stays out of it; the
    // catch swallows the rejection of a reply that cannot be read.
    await act(() => logic._initList().catch(() => undefined));
    expect(cardNames()).toEqual(['手机甲', '电脑乙', '平板丙']);
  });

  it.each([
    ['a failed request', (s: FakeService) => s.fail('GET', MINE_FEED_PATH, 'network')],
    ['an unreadable reply', (s: FakeService) => s.reply('GET', MINE_FEED_PATH, '{"products":[]}')],
  ])(
    'after %s the page stays usable and offers "重新加载" for the featured goods',
    async (_case, breakIt) => {
      breakIt(service);
      await openTab();
      // With no goods loaded the failure notice takes the place of the grid; had there been goods,
      // they would have stayed instead.
      expect(screen.queryAllByTestId('goods-name')).toHaveLength(0);
      expect(screen.getByText('订单中心')).toBeOnTheScreen();
      expect(screen.getByText('加载失败')).toBeOnTheScreen();

      service.reply('GET', MINE_FEED_PATH, feed('手机甲'));
      const retry = screen.getByText('重新加载');
      await fireEventAsync.press(retry);
      await fireEventAsync.press(retry);
      await settle();
      // One request from opening the tab and one from the first tap; the second tap adds none.
      expect(service.requestsTo(MINE_FEED_PATH)).toHaveLength(2);
      expect(cardNames()).toEqual(['手机甲']);
      expect(screen.queryByText('加载失败')).toBeNull();
    },
  );

  it('refreshes the number on each login event without reloading the goods', async () => {
    await openTab();
    expect(screen.getByText('立即登录')).toBeOnTheScreen();

    await logIn();
    await act(async () => EventBusManage.fire(new LoginNotify()));
    await settle();
    expect(screen.getByText('13800138000')).toBeOnTheScreen();

    // The logout removals are started, not awaited, right before the event.
    void SpUtil.removeData('uid');
    void SpUtil.removeData('telephone');
    // The listener reads storage in answer to this event, so 立即登录 can appear only if that read
    // already sees the removals started above.
    EventBusManage.fire(new LoginNotify());
    await settle();
    expect(screen.getByText('立即登录')).toBeOnTheScreen();
    // The login event rereads the phone number and the next instalment but not the feed, so the
    // request made at the start remains the only one.
    expect(service.requestsTo(MINE_FEED_PATH)).toHaveLength(1);
  });

  it('stops listening once the container disposes of it', async () => {
    const logic = await openTab();
    LogicContainer.reset();
    expect(logic.disposed).toBe(true);
    // Drops the line logged at the start. `_initUser` logs each time it runs, so silence after the
    // event proves that the listener is gone.
    log.mockClear();
    EventBusManage.fire(new LoginNotify());
    await settle();
    expect(log).not.toHaveBeenCalled();
  });
});
