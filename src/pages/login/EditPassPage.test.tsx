/*
 * Tests the change-password page from typed text to the request, the toasts and the page stack.
 * Storage, service, navigator and toast sink are set up before each case, then `fill` renders the
 * page and types, and `confirm` presses the button. Cases judge the outcome by three records:
 * requests sent, toasts collected and the names on the stack. A successful change is recognised by
 * the page having left the stack, because no toast is shown for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { FakeService } from '../../net/testing/FakeService';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { EditPassPage } from './EditPassPage';
import { UPDATE_PASSWORD_PATH } from './EditPassState';

describe('EditPassPage', () => {
  let service: FakeService;
  let navigator: FakeNavigator;
  let toasts: string[];

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Both values must be stored before the page is rendered: the number is shown on it, and
    // number and uid both go into the request.
    await SpUtil.saveData('uid', 'u-1');
    await SpUtil.saveData('telephone', '13800138000');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts = [];
    Toast.setSink((message) => toasts.push(message.text));
    service = FakeService.install();
    service.reply('POST', UPDATE_PASSWORD_PATH, '{"httpStatus": 200, "data": true}');
    navigator = FakeNavigator.install('/UserSetPage');
    // Puts the page on top of '/UserSetPage', so that closing it is visible in the navigator's
    // names. The component itself is rendered separately in each case.
    void NavigatorUtil.to(pageObject('EditPassPage'));
  });

  afterEach(() => {
    Toast.setSink(undefined);
    navigator.uninstall();
    service.uninstall();
    jest.restoreAllMocks();
  });

  // Waits one `setImmediate` turn inside `act`, so promise callbacks that are already due run and
  // their state updates are drawn before the next check.
  const settle = () => act(() => new Promise(setImmediate));

  const fill = async (oldPassword: string, newPassword: string, again: string) => {
    await renderAsync(<EditPassPage />);
    await settle();
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入旧密码'), oldPassword);
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入新密码'), newPassword);
    await fireEventAsync.changeText(screen.getByPlaceholderText('请确认新密码'), again);
  };

  const confirm = async () => {
    await fireEventAsync.press(screen.getByText('确认修改'));
    await settle();
  };

  it('shows the stored number and masks the three inputs', async () => {
    await fill('', '', '');
    expect(screen.getByText('修改密码')).toBeOnTheScreen();
    expect(screen.getByText('13800138000')).toBeOnTheScreen();
    for (const hint of ['请输入旧密码', '请输入新密码', '请确认新密码']) {
      expect(screen.getByPlaceholderText(hint).props.secureTextEntry).toBe(true);
    }
  });

  it.each([
    ['请输入旧密码', 'password', 'current-password'],
    ['请输入新密码', 'newPassword', 'new-password'],
    ['请确认新密码', 'newPassword', 'new-password'],
  ])(
    'limits "%s" to the login field\'s length and names it for the password manager',
    async (hint, type, autofill) => {
      await renderAsync(<EditPassPage />);
      await settle();
      expect(screen.getByPlaceholderText(hint).props).toMatchObject({
        maxLength: 32,
        textContentType: type,
        autoComplete: autofill,
      });
    },
  );

  // Each row passes the checks before the one it names, and exactly one toast is expected. In the
  // second row the new password is empty and the repeat is not, so the empty field is reported
  // rather than the mismatch. The last two rows show that a trailing space and letter case both
  // count as differences.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['old', '', 'new', '请输入密码'],
    ['old', 'new123', '', '请再次输入密码'],
    ['old', 'new123 ', 'new123', '两次输入的密码不一致'],
    ['old', 'New123', 'new123', '两次输入的密码不一致'],
  ])(
    'old %j, new %j, again %j: toast %s and nothing is sent',
    async (oldPassword, newPassword, again, text) => {
      await fill(oldPassword, newPassword, again);
      await confirm();
      expect(toasts).toEqual([text]);
      expect(service.requestsTo(UPDATE_PASSWORD_PATH)).toHaveLength(0);
      expect(navigator.topName).toBe('/EditPassPage');
    },
  );

  it('sends the number, both passwords encrypted and the uid, in that order, then closes without a toast', async () => {
    // Spaces are part of a password: nothing is trimmed.
    await fill(' Tavu2026', 'newPass1 ', 'newPass1 ');
    await confirm();
    const [request] = service.requestsTo(UPDATE_PASSWORD_PATH);
    const body = request.body as Record<string, string>;
    // `Object.keys` follows insertion order, so this pins the order of the fields in the body as
    // well as the set of them.
    expect(Object.keys(body)).toEqual(['telephone', 'password', 'oldPassword', 'uid']);
    expect(body.telephone).toBe('13800138000');
    expect(body.uid).toBe('u-1');
    expect(body.password).not.toContain('newPass1');
    // Decrypting gives back the trailing space of the new password and, below, the leading space
    // of the old one. The two different texts also prove that the passwords are not swapped
    // between the keys.
    expect(StrUtil.decryptAes(body.password)).toBe('newPass1 ');
    expect(StrUtil.decryptAes(body.oldPassword)).toBe(' Tavu2026');
    expect(navigator.names).toEqual(['/UserSetPage']);
    expect(toasts).toEqual([]);
  });

  // The refusal arrives with "httpStatus" 200, so it is the `errorMessage` that keeps the page
  // open. The typed texts must survive so the customer can correct them.
  it.each(['旧密码错误', '用户信息有误，请重新登录'])(
    'a refusal "%s" is toasted and the texts stay',
    async (errorMessage) => {
      service.reply('POST', UPDATE_PASSWORD_PATH, JSON.stringify({ httpStatus: 200, errorMessage }));
      await fill('old', 'newPass1', 'newPass1');
      await confirm();
      expect(toasts).toEqual([errorMessage]);
      expect(navigator.topName).toBe('/EditPassPage');
      expect(screen.getByPlaceholderText('请输入旧密码').props.value).toBe('old');
      expect(screen.getByPlaceholderText('请确认新密码').props.value).toBe('newPass1');
    },
  );

  // The expected toasts differ by case: none for an empty body, and one each for an unreadable
  // reply and a failed transport. Comparing the full list also catches a second toast added by the
  // page.
  it.each([
    ['without a body', { status: 200, body: '' }, []],
    ['that does not read', { status: 200, body: '{"errorMessage": 5}' }, ['服务异常，请稍后再试']],
    ['of a failed transport', 'network' as const, ['连接错误']],
  ])('a reply %s keeps the page open, with the one toast of the client', async (_case, reply, shown) => {
    // The text 'network' stands for a transport failure and goes to `fail`; the other rows are
    // real replies and go to `reply`.
    if (typeof reply === 'string') service.fail('POST', UPDATE_PASSWORD_PATH, reply);
    else service.reply('POST', UPDATE_PASSWORD_PATH, () => reply);
    await fill('old', 'newPass1', 'newPass1');
    await confirm();
    expect(navigator.topName).toBe('/EditPassPage');
    expect(toasts).toEqual(shown);
  });

  it('a second tap while the change is under way sends nothing more and closes only this page', async () => {
    // Filled in by the reply handler below once the request arrives. Until `answer` is called the
    // promise stays pending, which holds the change under way across both taps.
    let answer: () => void = () => undefined;
    service.reply(
      'POST',
      UPDATE_PASSWORD_PATH,
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: '{"data": true}' }))),
    );
    await fill('old', 'newPass1', 'newPass1');
    await confirm();
    await confirm();
    await act(async () => answer());
    await settle();
    expect(service.requestsTo(UPDATE_PASSWORD_PATH)).toHaveLength(1);
    // A second close would have taken '/UserSetPage' off the stack too, so its presence shows that
    // the page closed once.
    expect(navigator.names).toEqual(['/UserSetPage']);
  });
});
