/*
 * Tests the login view and its image-code dialog through the rendered screen, with a fake service,
 * a fake navigator and collected toasts. Time is faked as well, so the resend countdown moves only
 * when a test advances the clock. The state gets the real showImageCodeDialog, which puts the real
 * dialog on the fake navigator, where the second group picks it up and renders it alone.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { webHostUrl } from '../../config';
import { FakeService } from '../../net/testing/FakeService';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { showImageCodeDialog } from './ImageCodeDialog';
import { LoginView } from './LoginPage';
import { IMAGE_CODE_PATH, LoginState, SEND_CODE_PATH } from './LoginState';

let service: FakeService;
let navigator: FakeNavigator;
let toasts: string[];
let state: LoginState;

beforeEach(() => {
  // Installed before the state exists, so the timers it starts later run on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install();
  navigator = FakeNavigator.install('/ParentPage');
  void NavigatorUtil.to(pageObject('LoginPage'));
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  state = new LoginState(showImageCodeDialog);
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so a timer the state clears is cleared on the
  // clock that made it.
  state.dispose();
  Toast.setSink(undefined);
  navigator.uninstall();
  service.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const open = () => renderAsync(<LoginView state={state} />);

describe('LoginPage', () => {
  it('starts in code mode and switches to a masked password field and back, keeping the texts', async () => {
    await open();
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入验证码'), '123456');
    expect(screen.getByText('获取验证码')).toBeTruthy();

    await fireEventAsync.press(screen.getByText('切换到密码登录'));
    const password = screen.getByPlaceholderText('请输入密码');
    expect(password.props.secureTextEntry).toBe(true);
    expect(screen.queryByText('获取验证码')).toBeNull();
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();

    await fireEventAsync.press(screen.getByText('切换到验证码登录'));
    // The code field was unmounted in password mode, so its text can only have come back from the
    // state.
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('123456');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800138000');
  });

  it('shows the countdown on the code button', async () => {
    service.reply('POST', IMAGE_CODE_PATH, '{"data":""}');
    service.reply('POST', SEND_CODE_PATH, '{"data":true}');
    await open();
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await fireEventAsync.press(screen.getByText('获取验证码'));
    // Advancing the clock also lets pending promises run: both replies arrive and the countdown
    // makes its first step within this second.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('59秒后重试')).toBeTruthy();
    expect(toasts).toEqual(['验证码发送成功']);
  });

  it('ticks and unticks the agreement box, which starts unticked', async () => {
    await open();
    // A function, so that each check looks up the box as it is now drawn.
    const box = () => screen.getByRole('checkbox');
    expect(box()).not.toBeChecked();
    await fireEventAsync.press(box());
    expect(box()).toBeChecked();
    await fireEventAsync.press(box());
    expect(state.agreed).toBe(false);
  });

  it.each([
    ['《隐私协议》', 'h5/#/pageSubcontract/terms/terms?type=privacy'],
    ['《服务协议》', 'h5/#/pageSubcontract/terms/terms?type=userAgree'],
  ])('opens %s in the web page host', async (link, path) => {
    await open();
    await fireEventAsync.press(screen.getByText(link));
    expect(navigator.topName).toBe('/WebviewPage');
    expect(navigator.topArgument).toEqual({ faceUrl: webHostUrl(path), isFace: false });
  });

  it.each<[string, boolean, object]>([
    [
      '请输入手机号',
      false,
      { keyboardType: 'phone-pad', textContentType: 'telephoneNumber', autoComplete: 'tel' },
    ],
    ['请输入验证码', false, { maxLength: 6, textContentType: 'oneTimeCode', autoComplete: 'one-time-code' }],
    ['请输入密码', true, { maxLength: 32, textContentType: 'password', autoComplete: 'current-password' }],
  ])('limits the field "%s" and lets the phone fill it in', async (hint, passwordMode, props) => {
    await open();
    // The password field exists only in password mode; the other two hints are there from the
    // start.
    if (passwordMode) await fireEventAsync.press(screen.getByText('切换到密码登录'));
    expect(screen.getByPlaceholderText(hint).props).toMatchObject(props);
  });

  it.each([
    ['a paste with spaces', ' 139 1234 5678 ', '13912345678'],
    ['a paste longer than a number', `13512345678${'9'.repeat(20)}`, '13512345678'],
    ['spaces and a tail', '135 1234 5678 999', '13512345678'],
  ])('keeps the digits of %s, cut to 11 only after the spaces are gone', async (_case, typed, kept) => {
    await open();
    const field = screen.getByPlaceholderText('请输入手机号');
    // A maxLength of 11 would cut the raw paste first: " 139 1234 5678 " would shrink to " 139
    // 1234 5" and leave just 13912345. In the last row, removing the spaces gives 14 digits, of
    // which the first 11 stay.
    expect(field.props.maxLength).toBeUndefined();
    await fireEventAsync.changeText(field, typed);
    expect(field.props.value).toBe(kept);
  });

  it('shows the error text of a reply with an HTTP error status, so the tap is not dead', async () => {
    service.reply('POST', IMAGE_CODE_PATH, () => ({
      status: 400,
      body: '{"rpcResult":"FAILURE","httpStatus":400,"errorCode":"PARAM_ERROR","errorMessage":"参数错误：telephone","data":null}',
    }));
    await open();
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await fireEventAsync.press(screen.getByText('获取验证码'));
    // Advancing by zero runs the pending promises without moving the countdown.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(toasts).toEqual(['参数错误：telephone']);
    // A refused image-code request must end the attempt: no code is requested, and the button
    // keeps its first label because no countdown began.
    expect(service.requestsTo(SEND_CODE_PATH)).toEqual([]);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('runs the checks from the "登录" button', async () => {
    await open();
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入验证码'), '123456');
    // Found by role, because the page title has the same text as the button.
    await fireEventAsync.press(screen.getByRole('button', { name: '登录' }));
    // Phone and code are both filled in, so the unticked agreement is the check that stops the
    // login.
    expect(toasts).toEqual(['请阅读并同意相关协议']);
  });
});

describe('ImageCodeDialog', () => {
  async function openDialog() {
    service.reply('POST', IMAGE_CODE_PATH, '{"data":"data:image/png;base64,iVBORw0KGgo="}');
    state.setPhone('13800138000');
    // getCode has to settle while the dialog is still up. If it waited for the dialog to close,
    // this line would hang, since nothing here closes it.
    await state.getCode();
    const spec = navigator.topOverlay;
    // Fails with a clear message when no overlay was opened, and narrows the type for the render
    // below.
    if (!spec) throw new Error('no dialog');
    return renderAsync(spec.render());
  }

  it('draws the picture from the Base64 and sends the typed code', async () => {
    service.reply('POST', SEND_CODE_PATH, '{"data":true}');
    await openDialog();
    // The reply already carried the data prefix, yet it appears once here: the state strips it and
    // the dialog adds its own.
    expect(screen.getByLabelText('图形验证码').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo=',
    });
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入图形验证码'), 'K7PQ');
    expect(screen.getByPlaceholderText('请输入图形验证码').props.value).toBe('K7PQ');
    await fireEventAsync.press(screen.getByText('确定'));
    expect(service.requestsTo(SEND_CODE_PATH)[0]?.body).toMatchObject({ imgCode: 'K7PQ' });
    // With the login page on top again, the dialog has closed after the code was accepted.
    expect(navigator.topName).toBe('/LoginPage');
  });

  it('closes on "取消" and sends nothing', async () => {
    await openDialog();
    await fireEventAsync.press(screen.getByText('取消'));
    expect(navigator.names).toEqual(['/ParentPage', '/LoginPage']);
    expect(service.requestsTo(SEND_CODE_PATH)).toHaveLength(0);
  });
});
