import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { Json } from '../../net/JsonCodec';
import type { FakeReply } from '../../net/testing/FakeService';
import { FakeService } from '../../net/testing/FakeService';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { WithRouteArgument } from '../../utils/usePageState';
import { Address } from './bean/Address';
import { AddressListPage } from './AddressListPage';
import { ADDRESS_DELETE_PATH, ADDRESS_LIST_PATH, AddressListState } from './AddressListState';
import { addressListReply, HOME, OFFICE, type PlainAddress } from './testing/addressJson';

describe('AddressListPage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;
  let toasts: string[];
  // Settles when the list closes, so only the choose mode tests await it.
  let result: Promise<Address | undefined>;

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Has to be stored before the page opens, because the first load reads its uid from here.
    await SpUtil.saveData('uid', 'u-1');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts = [];
    // Collecting the texts lets a test demand exactly one message, or none.
    Toast.setSink((message) => toasts.push(message.text));
    service = FakeService.install();
    // The opener's route lies at the bottom of the stack, so closing the list can be told from
    // closing one page too many.
    navigator = FakeNavigator.install('/orderPayPage');
  });

  // The sink, the navigator and the service are installed globally and would carry over into the
  // next test.
  afterEach(() => {
    Toast.setSink(undefined);
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  // setImmediate runs after the promise callbacks already queued, so a chain such as stored uid,
  // request and reading can run out. Inside act, the state it sets is also rendered before the
  // test looks.
  const settle = () => act(() => new Promise(setImmediate));
  const listing = (addresses: readonly PlainAddress[]) =>
    service.reply('GET', ADDRESS_LIST_PATH, addressListReply(addresses));

  /** Opens the list the way its callers do: "back" chooses, no argument only manages. */
  const open = async (argument: 'back' | undefined) => {
    // Not awaited: the promise settles when the page closes, so waiting here would hang the test.
    result = NavigatorUtil.getToNamed('/addressListPage', argument);
    await renderAsync(
      <WithRouteArgument value={argument}>
        <AddressListPage />
      </WithRouteArgument>,
    );
    await settle();
  };

  const rows = () => screen.queryAllByTestId('address-item');
  // Rows are found by the decrypted name and the first match wins, so the addresses in one test
  // need different names.
  const row = (name: string) => rows().find((item) => within(item).queryByText(name) !== null)!;
  const tapRow = (name: string) => fireEventAsync.press(within(row(name)).getByText(name));
  const lists = () => service.requestsTo(ADDRESS_LIST_PATH);

  it("loads the stored customer's addresses and shows them decrypted, the default one tagged", async () => {
    listing([HOME, OFFICE]);
    await open(undefined);
    // Comparing the whole array pins two things at once: a single load, and the uid as its
    // parameter.
    expect(lists().map((request) => request.params)).toEqual([{ uid: 'u-1' }]);
    expect(screen.getByText('地址列表')).toBeOnTheScreen();
    expect(screen.getByText('添加地址')).toBeOnTheScreen();
    expect(rows()).toHaveLength(2);
    expect(within(row('张三')).getByText('13800138000')).toBeOnTheScreen();
    expect(within(row('张三')).getByTestId('address-place')).toHaveTextContent('广东省深圳市南山区科技园1号');
    expect(within(row('张三')).getByText('默认')).toBeOnTheScreen();
    expect(within(row('李四')).queryByText('默认')).toBeNull();
  });

  it('a reply without a district shows the place without one, and nothing else changes', async () => {
    // Reading turns an absent district into the empty text, so the place runs straight from the
    // city to the street.
    listing([{ ...HOME, areaStr: undefined }]);
    await open(undefined);
    expect(within(row('张三')).getByTestId('address-place')).toHaveTextContent('广东省深圳市科技园1号');
  });

  it.each([
    ['list mode', undefined],
    ['choose mode', 'back' as const],
  ])('an empty book shows the empty view in %s', async (_case, argument) => {
    listing([]);
    await open(argument);
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
  });

  // An object where the list belongs makes the reading fail. That must end in the same retry view
  // as a failed request, though with another toast.
  it.each([
    ['a failed request', () => service.fail('GET', ADDRESS_LIST_PATH, 'network'), '连接错误'],
    [
      'an unreadable reply',
      () => service.reply('GET', ADDRESS_LIST_PATH, '{"data":{}}'),
      '服务异常，请稍后再试',
    ],
  ])(
    'after %s of the first load the page offers "重新加载", not an empty book',
    async (_case, breakIt, told) => {
      breakIt();
      await open(undefined);
      expect(screen.getByText('加载失败')).toBeOnTheScreen();
      expect(screen.queryByText('暂无数据')).toBeNull();
      expect(toasts).toEqual([told]);

      listing([HOME]);
      const retry = screen.getByText('重新加载');
      await fireEventAsync.press(retry);
      // The first press has set the status back to "loading", so retry() returns early on this
      // one. That makes two requests in all: the failed load and one retry.
      await fireEventAsync.press(retry);
      await settle();
      expect(lists()).toHaveLength(2);
      expect(rows()).toHaveLength(1);
    },
  );

  it('in list mode a tap on a row does nothing; only the icons act', async () => {
    listing([HOME]);
    await open(undefined);
    await tapRow('张三');
    await settle();
    expect(navigator.names).toEqual(['/orderPayPage', '/addressListPage']);
    // The one request is the first load; the tap has added none.
    expect(service.requests).toHaveLength(1);
  });

  it('in choose mode a tap closes the page with that address, its six texts decrypted', async () => {
    // HOME stands second, so handing back the first address instead of the tapped one would show.
    listing([OFFICE, HOME]);
    await open('back');
    await tapRow('张三');
    const chosen = await result;
    expect(chosen).toBeInstanceOf(Address);
    // The id, the default flag and the province number pass through decrypted() unchanged, while
    // the six texts have turned plain.
    expect(chosen).toMatchObject({
      id: 31,
      realname: '张三',
      telephone: '13800138000',
      provinceStr: '广东省',
      cityStr: '深圳市',
      areaStr: '南山区',
      street: '科技园1号',
      isDefault: true,
      province: 440000,
    });
    expect(navigator.names).toEqual(['/orderPayPage']);
  });

  it('a second tap while the chosen address is handed back closes only the list', async () => {
    listing([HOME]);
    await open('back');
    await tapRow('张三');
    // The page is still rendered after the first tap closed its route, so this tap reaches
    // _chooseAddress again. By then the list is no longer on top, and "/orderPayPage" has to stay.
    await tapRow('张三');
    expect(navigator.names).toEqual(['/orderPayPage']);
  });

  it('in choose mode an empty book can get an address and hand it back after the reload', async () => {
    listing([]);
    await open('back');
    await fireEventAsync.press(screen.getByText('添加地址'));
    // Adding opens the page by its object name and without an argument; the edit icon goes through
    // the route "/addressEditPage" with the address.
    expect(navigator.topName).toBe('/AddressEditPage');
    expect(navigator.topArgument).toBeUndefined();
    // Must be scripted before the page above closes, since closing is what starts the reload.
    listing([HOME]);
    // left without saving: the list loads again all the same
    await act(async () => navigator.back());
    await settle();
    expect(lists()).toHaveLength(2);
    await tapRow('张三');
    expect((await result)?.realname).toBe('张三');
  });

  it('delete removes the row at once and examines no reply', async () => {
    listing([HOME, OFFICE]);
    await open(undefined);
    // A reply that never comes: the row has to vanish without waiting for it.
    service.reply('GET', ADDRESS_DELETE_PATH, () => new Promise<FakeReply>(() => undefined));
    await fireEventAsync.press(within(row('张三')).getByLabelText('删除'));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('张三')).toBeNull();
    expect(service.requestsTo(ADDRESS_DELETE_PATH).map((request) => request.params)).toEqual([{ id: 31 }]);
    // Still just the first load, because deleting filters the list in memory and does not fetch it
    // again.
    expect(lists()).toHaveLength(1);
  });

  it.each([
    [
      'a refusal',
      () => service.reply('GET', ADDRESS_DELETE_PATH, '{"httpStatus": 500, "errorMessage": "x"}'),
      [],
    ],
    // the client's own toast for an error status; the page adds none
    ['an HTTP error', () => service.fail('GET', ADDRESS_DELETE_PATH, 500), ['服务异常，请稍后再试']],
  ])('after %s the deleted row stays gone, without a toast of the page', async (_case, answer, shown) => {
    listing([HOME]);
    await open(undefined);
    answer();
    await fireEventAsync.press(within(row('张三')).getByLabelText('删除'));
    await settle();
    // The first load succeeded, so the status stays "ready" and losing the last row shows the
    // empty view, not the retry view.
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    expect(toasts).toEqual(shown);
  });

  it('leaving the page right after a delete does not cancel the deletion', async () => {
    let reached = false;
    service.reply('GET', ADDRESS_DELETE_PATH, async () => {
      reached = true;
      return { status: 200, body: '{"httpStatus": 200}' };
    });
    const state = new AddressListState(undefined);
    state._deleteAddress(Address.fromJson(Json.decode('{"id": 31}')));
    // Follows the deletion with no await between. The request was sent without the page's signal,
    // so ending the page must not stop it from reaching the service.
    state.dispose();
    await settle();
    expect(reached).toBe(true);
    expect(toasts).toEqual([]);
  });

  // Only a result of exactly true loads again: the first load plus one makes 2. With false, or
  // undefined for a page left without saving, the count stays at 1.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('the edit icon opens the address; a result of %p gives %p list loads', async (saved, loads) => {
    listing([HOME]);
    await open(undefined);
    await fireEventAsync.press(within(row('张三')).getByLabelText('编辑'));
    expect(navigator.topName).toBe('/addressEditPage');
    // The edit page gets the address as it was read, its name still cipher text; plain texts are
    // handed out in choose mode only.
    expect(navigator.topArgument).toMatchObject({ id: 31, realname: expect.not.stringContaining('张三') });
    await act(async () => NavigatorUtil.finish({ arguments: saved }));
    await settle();
    expect(lists()).toHaveLength(loads);
  });

  // An absent list leaves the addresses untouched, and a text where the integer id belongs makes
  // the reading fail. Neither may drop the row already shown.
  it.each([
    ['without a body', ''],
    ['without a list', '{"httpStatus": 200}'],
    ['that does not read', '{"data": [{"id": "31"}]}'],
  ])('a reload %s keeps the list as it was', async (_case, body) => {
    listing([HOME]);
    await open(undefined);
    service.reply('GET', ADDRESS_LIST_PATH, body);
    // Opening and leaving the add page is a way to force a reload, as it loads again whatever
    // comes back.
    await fireEventAsync.press(screen.getByText('添加地址'));
    await act(async () => navigator.back());
    await settle();
    expect(lists()).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });

  it('a load that answers after a later one does not bring its older list back', async () => {
    // Each request parks its resolver here, which lets the test choose the order of the answers:
    // index 0 is the first load, index 1 the reload.
    const answers: ((reply: FakeReply) => void)[] = [];
    service.reply('GET', ADDRESS_LIST_PATH, () => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    await open(undefined);
    await fireEventAsync.press(screen.getByText('添加地址'));
    await act(async () => navigator.back());
    await settle();
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]({ body: addressListReply([HOME, OFFICE]) }));
    // The older load carries number 1 while the counter already stands at 2, so its empty list is
    // dropped. If it were taken, the two rows from the later answer would disappear.
    await act(async () => answers[0]({ body: addressListReply([]) }));
    await settle();
    expect(rows()).toHaveLength(2);
  });
});
