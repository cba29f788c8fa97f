/*
 * Drives the address form as a customer would, through rendered fields, buttons and the region
 * sheet, and then looks at three outcomes: the request body, the toasts and the navigator's stack.
 * Service, navigator and toast sink are replaced before each test, with both save paths answering
 * status 200 unless a test sets another reply. `open` has to come first, since it sets the route
 * argument that `tree` renders, and `pickRegion` renders that same tree with and without the
 * sheet. One test skips rendering and works on `AddressEditState` alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { Json } from '../../net/JsonCodec';
import { FakeService, type FakeReply } from '../../net/testing/FakeService';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { WithRouteArgument } from '../../utils/usePageState';
import { Address } from './bean/Address';
import { AddressEditPage } from './AddressEditPage';
import { ADD_ADDRESS_PATH, AddressEditState, MODIFY_ADDRESS_PATH } from './AddressEditState';
import { encryptedAddress, HOME } from './testing/addressJson';

/**
 * The order matters: `decrypted` returns its texts in it, so index 1 is the phone, 2 to 4 are the
 * region and 5 is the street.
 */
const PERSONAL = ['realname', 'telephone', 'provinceStr', 'cityStr', 'areaStr', 'street'] as const;

describe('AddressEditPage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;
  let toasts: string[];
  let result: Promise<boolean | undefined>;
  let argument: Address | undefined;

  beforeEach(async () => {
    await AsyncStorage.clear();
    // A save reads this id from storage and sends it as `uid`; the add test expects it back in the
    // body.
    await SpUtil.saveData('uid', 'u-1');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts = [];
    Toast.setSink((message) => toasts.push(message.text));
    service = FakeService.install();
    service.reply('POST', ADD_ADDRESS_PATH, '{"httpStatus": 200, "data": true}');
    service.reply('POST', MODIFY_ADDRESS_PATH, '{"httpStatus": 200, "data": true}');
    // Starting on the list means that a closed edit page leaves exactly this one name on the
    // stack, which the closing tests compare with.
    navigator = FakeNavigator.install('/addressListPage');
  });

  afterEach(() => {
    Toast.setSink(undefined);
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  // Waits one turn of the event loop inside `act`, so that promise chains already under way finish
  // and their state updates are rendered before the next check.
  const settle = () => act(() => new Promise(setImmediate));

  // The page and, while one is open, the sheet over it, so the page keeps its state across both.
  const tree = (overlay?: ReactElement) => (
    <View>
      <WithRouteArgument value={argument}>
        <AddressEditPage />
      </WithRouteArgument>
      {overlay}
    </View>
  );

  /** Adding: the list pushes the page object; editing: the named route with the address. */
  const open = async (address?: Address) => {
    // Set before `tree()` runs, because the tree reads this variable when it is built.
    argument = address;
    // Kept as a promise and not awaited here: it settles when the page closes, so awaiting it
    // before the save would hang the test.
    result = address
      ? NavigatorUtil.getToNamed('/addressEditPage', address)
      : NavigatorUtil.to(pageObject('AddressEditPage'));
    await renderAsync(tree());
    await settle();
  };

  // Takes the way of a service reply, encrypted texts through JSON into an `Address`, so the page
  // has to decrypt them itself.
  const stored = () => Address.fromJson(Json.decode(JSON.stringify(encryptedAddress(HOME))));
  const field = (hint: string) => screen.getByPlaceholderText(hint);
  const type = (hint: string, text: string) => fireEventAsync.changeText(field(hint), text);
  const region = () => screen.getByTestId('region-box');

  /** Opens the region picker from the region box and confirms what its wheels show, or cancels. */
  const pickRegion = async (turns: readonly string[] = [], button: '确定' | '取消' = '确定') => {
    await fireEventAsync.press(region());
    // The fake navigator only records the sheet; nothing draws it until its `render()` result goes
    // into the tree as the overlay.
    const sheet = navigator.topOverlay;
    expect(sheet?.kind).toBe('sheet');
    await screen.rerenderAsync(tree(sheet!.render()));
    await settle();
    for (const label of turns) await fireEventAsync.press(screen.getByText(label));
    await fireEventAsync.press(screen.getByText(button));
    // Takes the sheet away again while the page keeps its place in the tree, so what was typed
    // before the pick is still there.
    await screen.rerenderAsync(tree());
  };

  const save = async () => {
    await fireEventAsync.press(screen.getByText('保存'));
    await settle();
  };

  // Looks at the first request to the path only; tests that care about repeats count the requests
  // as well.
  const sentBody = (path: string) => {
    const [request] = service.requestsTo(path);
    return request.body as Record<string, unknown>;
  };
  const decrypted = (body: Record<string, unknown>) =>
    PERSONAL.map((key) => StrUtil.decryptAes(body[key] as string));

  it('adds from an empty form: hints, the region prompt, the switch off, the phone keypad', async () => {
    await open();
    for (const text of [
      '编辑地址',
      '温馨提示：商品由本人签收，请认真核对地址信息',
      '收货人信息',
      '收货地址信息',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(region()).toHaveTextContent('请选择收获地址');
    expect(field('请输入电话').props.keyboardType).toBe('phone-pad');
    for (const hint of ['请输入姓名', '请输入电话', '请输入详细地址'])
      expect(field(hint).props.value).toBe('');
    expect(screen.getByLabelText('默认地址').props.value).toBe(false);
  });

  it('counts as unsaved what differs from what it opened with, and nothing once a save has closed it', async () => {
    // No view is needed here: the state gets a picker that does nothing and its setters are called
    // directly.
    const editing = new AddressEditState(stored(), () => undefined);
    expect(editing.hasUnsavedInput).toBe(false);
    // The comparison trims name and street, so added outer spaces are no change, while the flipped
    // switch below is one.
    editing.setStreet(`  ${HOME.street}  `);
    expect(editing.hasUnsavedInput).toBe(false);
    editing.setDefault(!editing.isDefault);
    expect(editing.hasUnsavedInput).toBe(true);

    const adding = new AddressEditState(undefined, () => undefined);
    adding.setName('   ');
    expect(adding.hasUnsavedInput).toBe(false);
    adding.setPhone('137');
    expect(adding.hasUnsavedInput).toBe(true);

    // the save closes the page: that is no leaving to ask about
    await editing._save();
    expect(service.requestsTo(MODIFY_ADDRESS_PATH)).toHaveLength(1);
    // The default flag still differs from the opened form, so only the mark set by the finished
    // save makes this false.
    expect(editing.hasUnsavedInput).toBe(false);
  });

  it('takes no more than the service keeps, and a phone without its spaces', async () => {
    await open();
    // the name and the street as long as the service stores them; the phone's spaces go before its cut
    expect(field('请输入姓名').props.maxLength).toBe(50);
    expect(field('请输入详细地址').props.maxLength).toBe(200);
    expect(field('请输入电话').props.maxLength).toBeUndefined();
    await type('请输入电话', ' 137 0000 1111');
    expect(field('请输入电话').props.value).toBe('13700001111');
    // Without its space the input has 4 + 40 = 44 digits, and the cut leaves the first 30.
    await type('请输入电话', `0755 ${'1'.repeat(40)}`);
    expect(field('请输入电话').props.value).toHaveLength(30);

    await type('请输入姓名', '王五');
    await type('请输入电话', ' 137 0000 1111 ');
    await type('请输入详细地址', '科技园1号');
    await pickRegion();
    await save();
    expect(decrypted(sentBody(ADD_ADDRESS_PATH))[1]).toBe('13700001111');
  });

  // Every row lists name, phone, whether a region is picked, and street. Several rows have more
  // than one gap, which pins the order of the checks: the fifth lacks region and street and must
  // name the region, the first lacks everything and must name the name.
  it.each([
    [['', '', false, ''], '请输入姓名'],
    [['   ', '13800138000', true, '科技园'], '请输入姓名'],
    [['张三', ' ', true, '科技园'], '请输入手机号'],
    [['张三', '13800138000', false, '科技园'], '请选择收获地址'],
    [['张三', '13800138000', false, ''], '请选择收获地址'],
    [['张三', '13800138000', true, '  '], '请输入详细地址'],
  ] as const)('the form %j stops at "%s" and sends nothing', async ([name, phone, picked, street], text) => {
    await open();
    await type('请输入姓名', name);
    await type('请输入电话', phone);
    await type('请输入详细地址', street);
    if (picked) await pickRegion();
    await save();
    expect(toasts).toEqual([text]);
    expect(service.requests).toHaveLength(0);
    // The capital A is the name of the pushed page object; an edit goes by the named route
    // `/addressEditPage`, so the two kinds of tests expect different names.
    expect(navigator.topName).toBe('/AddressEditPage');
  });

  it('adds with the picked region shown spaced, sends the six texts trimmed and encrypted, and closes with true', async () => {
    await open();
    await type('请输入姓名', ' 王五 ');
    // the number's form is the service's business
    await type('请输入电话', ' 0755-1234 ');
    await pickRegion(['广东省', '深圳市', '南山区']);
    expect(region()).toHaveTextContent('广东省 深圳市 南山区');
    await type('请输入详细地址', ' 科技园1号 ');
    await fireEventAsync(screen.getByLabelText('默认地址'), 'valueChange', true);
    await save();

    const body = sentBody(ADD_ADDRESS_PATH);
    // Compares the key order too, which follows the order of the writer calls in `_body`.
    expect(Object.keys(body)).toEqual([...['id', ...PERSONAL], 'isDefault', 'uid']);
    // Adding has no address to take an id from, and the field is still sent, as null.
    expect([body.id, body.isDefault, body.uid]).toEqual([null, true, 'u-1']);
    expect(decrypted(body)).toEqual(['王五', '0755-1234', '广东省', '深圳市', '南山区', '科技园1号']);
    // Comparing ciphertexts works only while `encryptAes` gives the same output for the same text.
    expect(body.realname).toBe(StrUtil.encryptAes('王五'));
    expect(toasts).toEqual(['添加成功']);
    expect(await result).toBe(true);
    expect(navigator.names).toEqual(['/addressListPage']);
  });

  it('edits: the stored texts decrypted, the region unspaced, and re-sends that region encrypted again', async () => {
    await open(stored());
    expect(field('请输入姓名').props.value).toBe('张三');
    expect(field('请输入电话').props.value).toBe('13800138000');
    expect(field('请输入详细地址').props.value).toBe('科技园1号');
    // The stored parts are joined without a separator, unlike a fresh pick, which puts spaces
    // between them.
    expect(region()).toHaveTextContent('广东省深圳市南山区');
    expect(screen.getByLabelText('默认地址').props.value).toBe(true);
    await type('请输入详细地址', '科技园2号');
    await save();

    expect(service.requestsTo(ADD_ADDRESS_PATH)).toHaveLength(0);
    const body = sentBody(MODIFY_ADDRESS_PATH);
    // The id comes back as the codec's integer value and not as a plain number, hence the wrapped
    // expectation.
    expect(body.id).toEqual(Json.int(31));
    expect(decrypted(body)).toEqual(['张三', '13800138000', '广东省', '深圳市', '南山区', '科技园2号']);
    expect(body.isDefault).toBe(true);
    expect(toasts).toEqual(['编辑成功']);
    expect(await result).toBe(true);
  });

  it('an edited address picked anew shows the region spaced and sends the new one; a cancelled pick keeps it', async () => {
    await open(stored());
    await pickRegion(['浙江省'], '取消');
    expect(region()).toHaveTextContent('广东省深圳市南山区');
    // Only the province is turned; the city and district expected below are what the other two
    // wheels then show.
    await pickRegion(['浙江省']);
    expect(region()).toHaveTextContent('浙江省 杭州市 上城区');
    await save();
    expect(decrypted(sentBody(MODIFY_ADDRESS_PATH)).slice(2, 5)).toEqual(['浙江省', '杭州市', '上城区']);
  });

  it('an address without a district or default flag edits with an empty district, not an error', async () => {
    // `JSON.stringify` drops keys whose value is undefined, so the address is read from JSON that
    // has neither field.
    await open(
      Address.fromJson(
        Json.decode(JSON.stringify(encryptedAddress({ ...HOME, areaStr: undefined, isDefault: undefined }))),
      ),
    );
    expect(region()).toHaveTextContent('广东省深圳市');
    expect(screen.getByLabelText('默认地址').props.value).toBe(false);
    await save();
    const body = sentBody(MODIFY_ADDRESS_PATH);
    // The missing district became an empty string in the form and is encrypted like any other
    // text, so the key is still in the body.
    expect(decrypted(body)[4]).toBe('');
    expect(body.isDefault).toBe(false);
  });

  it('a reply without a body says "服务器异常！" and stays', async () => {
    service.reply('POST', MODIFY_ADDRESS_PATH, '');
    await open(stored());
    await save();
    // An empty body ends the save before the state counts as closed, so the customer can tap save
    // again.
    expect(toasts).toEqual(['服务器异常！']);
    expect(navigator.topName).toBe('/addressEditPage');
  });

  // Once a reply can be read, the page closes whatever its status; the status decides about the
  // success toast alone. The list therefore gets true even after a refusal.
  it.each([
    ['a refusal with status 500', '{"httpStatus": 500, "errorMessage": "地址不存在"}'],
    ['a reply without a status', '{"data": true}'],
  ])('%s closes with true and without a success toast', async (_case, body) => {
    service.reply('POST', MODIFY_ADDRESS_PATH, body);
    await open(stored());
    await save();
    expect(toasts).toEqual([]);
    expect(await result).toBe(true);
    expect(navigator.names).toEqual(['/addressListPage']);
  });

  // In all four cases the save fails before the state is marked closed, either in the request or
  // while its reply is read. The exact toast list also shows that the page adds no second message
  // of its own.
  it.each([
    [
      'a reply that does not read',
      () => service.reply('POST', ADD_ADDRESS_PATH, '{"httpStatus": "200"}'),
      ['服务异常，请稍后再试'],
    ],
    [
      'a reply that is not JSON',
      () => service.reply('POST', ADD_ADDRESS_PATH, 'oops'),
      ['服务异常，请稍后再试'],
    ],
    ['a failed transport', () => service.fail('POST', ADD_ADDRESS_PATH, 'network'), ['连接错误']],
    ['an HTTP error', () => service.fail('POST', ADD_ADDRESS_PATH, 502), ['服务异常，请稍后再试']],
  ])('%s keeps the page open with the one toast of the client', async (_case, answer, shown) => {
    answer();
    await open();
    await type('请输入姓名', '王五');
    await type('请输入电话', '13700001111');
    await pickRegion();
    await type('请输入详细地址', '人民路1号');
    await save();
    // One request in total: a failed save is not repeated without another tap.
    expect(service.requestsTo(ADD_ADDRESS_PATH)).toHaveLength(1);
    expect(toasts).toEqual(shown);
    expect(navigator.topName).toBe('/AddressEditPage');
  });

  it('a second tap while a save is under way sends nothing more and closes only this page', async () => {
    // Does nothing until the request reaches the fake service, which swaps in the function that
    // releases the reply. The first `save()` settles long enough for that.
    let answer: () => void = () => undefined;
    service.reply(
      'POST',
      MODIFY_ADDRESS_PATH,
      () => new Promise<FakeReply>((resolve) => (answer = () => resolve({ body: '{"httpStatus": 200}' }))),
    );
    await open(stored());
    await save();
    await save();
    await act(async () => answer());
    await settle();
    // The tree is still rendered after the page has left the stack, so this tap reaches the state.
    // The second tap was stopped by the running save, this one by the closed mark; without that
    // mark it would send again and could close the list.
    await save();
    expect(service.requestsTo(MODIFY_ADDRESS_PATH)).toHaveLength(1);
    expect(navigator.names).toEqual(['/addressListPage']);
    expect(toasts).toEqual(['编辑成功']);
  });
});
