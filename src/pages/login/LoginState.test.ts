/*
 * Drives a real LoginState through its taps, with the service, navigator, toast sink and secure
 * store replaced by fakes, and checks what was sent, shown, stored and left on the page stack. A
 * test scripts the replies, fills the state through its setters, awaits a tap and then reads the
 * fakes. The clock is fake, so the countdown moves only when a test advances it. The fakes and the
 * state live in shared variables that beforeEach rebuilds, with the login page already open over
 * '/ParentPage'.
 */
import { createDecipheriv } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../../config';
import { EventBusManage, type Subscription } from '../../eventbus/EventBusManage';
import { Json, type JsonObject } from '../../net/JsonCodec';
import { FakeService } from '../../net/testing/FakeService';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { SpUtil } from '../../utils/SpUtil';
import { secureItems } from '../../utils/testing/FakeSecureStore';
import { TokenStore } from '../../utils/TokenStore';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { showImageCodeDialog } from './ImageCodeDialog';
import {
  CODE_LOGIN_PATH,
  IMAGE_CODE_DIALOG,
  IMAGE_CODE_PATH,
  LoginState,
  PASSWORD_LOGIN_PATH,
  SEND_CODE_PATH,
} from './LoginState';

const PHONE = '13800138000';
/**
 * It carries no "token": a test that needs one splices it in, and the plain text serves for
 * replies from a service that issues none.
 */
const CUSTOMER =
  '{"id":3,"uid":"0123456789abcdef0123456789abcdef","thirdId":"2088000011112222",' +
  '"telephone":"13800138000","telephoneMD5":"a1b2c3","channel":"005","platform":"APP"}';
const SENT = '{"httpStatus":200,"data":true}';
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

let service: FakeService;
let navigator: FakeNavigator;
let toasts: string[];
let state: LoginState;
let events: number;
let subscription: Subscription;

/** The field cipher as the service runs it, independent of the app's own code. */
function decrypt(text: string): string {
  // AES-256 takes a 32-byte key, so config.fieldKey must be 32 bytes long in UTF-8 or
  // createDecipheriv throws. The first 16 of those bytes serve as the initialisation vector, so
  // both sides need only the one setting.
  const key = Buffer.from(config.fieldKey, 'utf8');
  const decipher = createDecipheriv('aes-256-cbc', key, key.subarray(0, 16));
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * The index picks among several requests to the same path, counted from 0. With no such request
 * the result is undefined in spite of the cast, and reading a key from it throws, which also fails
 * the test.
 */
const bodyOf = (path: string, index = 0) => service.requestsTo(path)[index]?.body as JsonObject;
const sends = () => service.requestsTo(SEND_CODE_PATH).length;
/**
 * One countdown tick. The async form also lets pending promises run, which a plain advance would
 * not.
 */
const second = () => jest.advanceTimersByTimeAsync(1000);

/**
 * The data is spliced in as raw JSON, so a text must bring its own quotes: '""' is an empty text,
 * while a picture goes through JSON.stringify first.
 */
function answerImageCode(data: string) {
  service.reply('POST', IMAGE_CODE_PATH, `{"httpStatus":200,"data":${data}}`);
}

/** The login page over the tab shell, as a caller opens it. */
function openLogin(): LoginState {
  void NavigatorUtil.to(pageObject('LoginPage'));
  state = new LoginState(showImageCodeDialog);
  return state;
}

/**
 * getCode does not wait for the dialog to close, so this returns with the dialog still open and
 * the picture set.
 */
async function withImageDialog(): Promise<void> {
  answerImageCode(JSON.stringify(PICTURE));
  state.setPhone(PHONE);
  await state.getCode();
}

// The fake clock comes first so that no timer of the state is a real one. The state comes last
// because opening the page needs the navigator to be installed.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  secureItems.clear();
  service = FakeService.install();
  navigator = FakeNavigator.install('/ParentPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  events = 0;
  subscription = EventBusManage.listen(() => (events += 1));
  openLogin();
});

// The state is disposed while the clock is still fake, so a running countdown is cleared on the
// clock that started it. The listener has to go too: it adds to the shared counter, and one left
// behind would count the events of later tests twice.
afterEach(() => {
  state.dispose();
  subscription.cancel();
  Toast.setSink(undefined);
  navigator.uninstall();
  service.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('getting an SMS code', () => {
  it.each(['', '   '])('with the phone %j asks for it and sends nothing', async (phone) => {
    state.setPhone(phone);
    await state.getCode();
    expect(toasts).toEqual(['请输入手机号']);
    expect(service.requests).toHaveLength(0);
  });

  // Three ways for the service to say that no picture is needed. Each leads straight to the send
  // with an undefined image code.
  it.each([['""'], ['"  "'], ['null']])(
    'without an image code (data %s) sends at once and counts down',
    async (data) => {
      answerImageCode(data);
      service.reply('POST', SEND_CODE_PATH, SENT);
      state.setPhone(PHONE);
      await state.getCode();

      expect(decrypt(bodyOf(IMAGE_CODE_PATH).telephone as string)).toBe(PHONE);
      // "imgCode" must be absent, not null or empty: the key is written only when there is a code.
      expect(Object.keys(bodyOf(SEND_CODE_PATH))).toEqual(['telephone']);
      expect(decrypt(bodyOf(SEND_CODE_PATH).telephone as string)).toBe(PHONE);
      expect(toasts).toEqual(['验证码发送成功']);
      expect(navigator.topName).toBe('/LoginPage');

      expect(state.codeButtonText).toBe('获取验证码'); // the first tick comes a second later
      await second();
      expect(state.codeButtonText).toBe('59秒后重试');
      // The tick above took 60 to 59, and 59 more take it to 0. Zero is still a counting state
      // with its own text; the 61st tick restores 60 and the idle text.
      await jest.advanceTimersByTimeAsync(59_000);
      expect(state.codeButtonText).toBe('0秒后重试');
      await second();
      expect(state.codeButtonText).toBe('获取验证码');
      expect(state.seconds).toBe(60);
    },
  );

  it('ignores taps from 59 down to 0 and accepts them again afterwards', async () => {
    answerImageCode('""');
    service.reply('POST', SEND_CODE_PATH, SENT);
    state.setPhone(PHONE);
    await state.getCode();
    await second();
    // At 59 the countdown is not idle, so the tap returns before it asks for an image code or
    // sends anything.
    await state.getCode();
    await jest.advanceTimersByTimeAsync(59_000);
    expect(state.seconds).toBe(0);
    // At 0 the button is still busy, so this tap is dropped like the one at 59. Only the next tick
    // makes it idle again.
    await state.getCode();
    expect(sends()).toBe(1);

    await second();
    await state.getCode();
    expect(sends()).toBe(2);
  });

  // The refusal is recognised by its "errorMessage", and that check stands before the countdown
  // start, so the customer can try again at once.
  it('shows the refusal of the send and starts no countdown', async () => {
    answerImageCode('""');
    service.reply('POST', SEND_CODE_PATH, '{"errorMessage":"发送过于频繁，请稍后再试"}');
    state.setPhone(PHONE);
    await state.getCode();
    await second();
    expect(toasts).toEqual(['发送过于频繁，请稍后再试']);
    expect(state.seconds).toBe(60);
  });

  // The first tap fails on the image-code request, the second while the send reply is read,
  // because "httpStatus" is a text there. Both promises still resolve, since the step turns the
  // failure into a toast, and the first failure does not block the second tap.
  it('stops on a failed request or an unreadable reply with one toast each', async () => {
    service.fail('POST', IMAGE_CODE_PATH, 'network');
    state.setPhone(PHONE);
    await expect(state.getCode()).resolves.toBeUndefined();
    expect(toasts).toEqual(['连接错误']);

    answerImageCode('""');
    service.reply('POST', SEND_CODE_PATH, '{"httpStatus":"200"}');
    await expect(state.getCode()).resolves.toBeUndefined();
    expect(state.seconds).toBe(60);
    expect(toasts).toEqual(['连接错误', '服务异常，请稍后再试']);
  });

  it('starts no countdown when the reply comes after the page has closed', async () => {
    answerImageCode('""');
    // A placeholder until the send is really made: the responder below swaps in the function that
    // completes the reply.
    let release: () => void = () => undefined;
    service.reply(
      'POST',
      SEND_CODE_PATH,
      () => new Promise((resolve) => (release = () => resolve({ body: SENT }))),
    );
    state.setPhone(PHONE);
    const step = state.getCode();
    // Lets the image-code request finish and the send start. Releasing earlier would call the
    // placeholder, and awaiting the step would then never end.
    await jest.advanceTimersByTimeAsync(0);
    // The page closes while the send is pending. afterEach disposes the same state again, so
    // dispose has to stand a second call.
    state.dispose();
    release();
    await step;
    expect(toasts).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops its countdown when the page closes', async () => {
    answerImageCode('""');
    service.reply('POST', SEND_CODE_PATH, SENT);
    state.setPhone(PHONE);
    await state.getCode();
    // The countdown is the only timer pending here, so the count dropping to 0 shows that closing
    // the page stopped it.
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the image code', () => {
  // The prefix is cut by /^.*base64,/. The match is greedy, so 'x;base64,y;base64,QUJD' loses both
  // prefixes and leaves 'QUJD'. The dot stops at a line break and ^ matches only the start of the
  // text, so 'QUJD\nbase64,REVG' stays whole.
  it.each([
    ['a data address', PICTURE, 'iVBORw0KGgo='],
    ['plain Base64', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['two prefixes on the first line', 'x;base64,y;base64,QUJD', 'QUJD'],
    ['a prefix on a later line only', 'QUJD\nbase64,REVG', 'QUJD\nbase64,REVG'],
  ])('is asked with %s: the dialog shows the picture and nothing is sent yet', async (_, data, image) => {
    answerImageCode(JSON.stringify(data));
    state.setPhone(PHONE);
    // A code typed for an earlier picture must not survive into the new dialog, so it is set here
    // to see it cleared.
    state.setImageCode('old');
    await state.getCode();
    expect(state.image).toBe(image);
    expect(state.imageCode).toBe('');
    expect(navigator.topOverlay?.name).toBe(IMAGE_CODE_DIALOG);
    expect(sends()).toBe(0);
  });

  it('asks for the code when only white space was typed', async () => {
    await withImageDialog();
    state.setImageCode('  ');
    await state.confirmImageCode();
    expect(toasts).toEqual(['请输入图形验证码']);
    expect(sends()).toBe(0);
  });

  it('keeps the dialog open on a wrong code and closes it on a right one', async () => {
    await withImageDialog();
    // A wrong image code comes back as a success with a message in "data", so it is told apart by
    // that text and not by "errorMessage".
    service.reply('POST', SEND_CODE_PATH, '{"httpStatus":200,"data":"图形验证码输入错误"}');
    state.setImageCode('ab12');
    await state.confirmImageCode();
    expect(toasts).toEqual(['图形验证码输入错误']);
    expect(navigator.topOverlay?.name).toBe(IMAGE_CODE_DIALOG);
    // A second passes without a change from 60, which shows that the wrong code started no
    // countdown.
    await second();
    expect(state.seconds).toBe(60);

    service.reply('POST', SEND_CODE_PATH, SENT);
    // The spaces around the code are trimmed before sending, so the body holds 'K7PQ'.
    state.setImageCode(' K7PQ ');
    await state.confirmImageCode();
    const body = bodyOf(SEND_CODE_PATH, 1);
    expect(Object.keys(body)).toEqual(['telephone', 'imgCode']);
    expect(body.imgCode).toBe('K7PQ');
    expect(decrypt(body.telephone as string)).toBe(PHONE);
    expect(navigator.names).toEqual(['/ParentPage', '/LoginPage']);
    expect(toasts).toEqual(['图形验证码输入错误', '验证码发送成功']);
    await second();
    expect(state.seconds).toBe(59);
  });

  it('closes on "取消" without closing the page', async () => {
    await withImageDialog();
    // Two calls in a row, with no chance for the dialog's promise to clear the open flag in
    // between. The second therefore still tries to close, and only the check that the dialog is on
    // top keeps it from taking the login page away.
    state._closeImageDialog();
    state._closeImageDialog();
    expect(navigator.names).toEqual(['/ParentPage', '/LoginPage']);
  });
});

describe('switching the mode', () => {
  it('keeps the typed texts and the running countdown', async () => {
    answerImageCode('""');
    service.reply('POST', SEND_CODE_PATH, SENT);
    state.setPhone(PHONE);
    state.setCode('123456');
    state.setPassword('secret');
    await state.getCode();
    // Five ticks before the switch and three after it make eight, so 60 has become 52 at the end.
    // A countdown restarted or paused by switching would show another number.
    await jest.advanceTimersByTimeAsync(5000);

    state.switchMode();
    expect(state.passwordMode).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    state.switchMode();
    expect([state.phone, state.code, state.password]).toEqual([PHONE, '123456', 'secret']);
    expect(state.codeButtonText).toBe('52秒后重试');
  });
});

describe('logging in', () => {
  type Form = { password?: boolean; phone?: string; secret?: string; code?: string; agreed?: boolean };

  // The mode and the box are toggled, not set, so this expects a fresh state and one call per
  // test: a second call would flip them back.
  function fill({ password = false, phone = PHONE, secret = '', code = '', agreed = true }: Form) {
    if (password) state.switchMode();
    state.setPhone(phone);
    state.setPassword(secret);
    state.setCode(code);
    if (agreed) state.toggleAgreed();
  }

  // The checks run in the order phone, then the text of the current mode, then the box. The box is
  // unticked in every case, so an earlier toast shows that its check came first. The password and
  // code cases fill the other mode's text, which must not count.
  it.each<[string, Form, string]>([
    ['no phone, nothing else either', { phone: ' ', agreed: false }, '请输入手机号'],
    ['no password', { password: true, code: '123456', agreed: false }, '请输入密码'],
    ['no code', { secret: 'Tavu2026', agreed: false }, '请输入验证码'],
    [
      'the box unticked (password)',
      { password: true, secret: 'Tavu2026', agreed: false },
      '请阅读并同意相关协议',
    ],
    ['the box unticked (code)', { code: '123456', agreed: false }, '请阅读并同意相关协议'],
  ])('with %s stops with its toast', async (_, form, toast) => {
    fill(form);
    await state.login();
    expect(toasts).toEqual([toast]);
    expect(service.requests).toHaveLength(0);
  });

  it('by password sends the encrypted phone and password and stores the customer', async () => {
    service.reply('POST', PASSWORD_LOGIN_PATH, `{"httpStatus":200,"data":${CUSTOMER}}`);
    // The space inside the password has to reach the service: passwords are sent as typed, without
    // trimming.
    fill({ password: true, secret: 'Tavu 2026' });
    await state.login();

    const body = bodyOf(PASSWORD_LOGIN_PATH);
    expect(Object.keys(body)).toEqual(['telephone', 'channelId', 'password']);
    expect(decrypt(body.telephone as string)).toBe(PHONE);
    expect(body.channelId).toBe('005');
    expect(decrypt(body.password as string)).toBe('Tavu 2026');
    expect(body.password).not.toContain('Tavu');

    expect(navigator.names).toEqual(['/ParentPage']);
    // login does not wait for its saves, so they get their turn here before the storage is read.
    // The page is already gone by then, as the check above shows.
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toBe(1);
    expect(await SpUtil.getData('uid')).toBe('0123456789abcdef0123456789abcdef');
    expect(await SpUtil.getData('thirdId')).toBe('2088000011112222');
    expect(await SpUtil.getData('telephone')).toBe(PHONE);
    expect(await SpUtil.getData('telephoneMD5')).toBe('a1b2c3');
    expect(await TokenStore.get()).toBe('');
  });

  it('stores the bearer token of a reply that has one', async () => {
    const withToken = CUSTOMER.replace('"thirdId"', '"token":"tok-abc","thirdId"');
    // There is no "httpStatus" in this reply: login goes by the presence of "data" alone.
    service.reply('POST', CODE_LOGIN_PATH, `{"data":${withToken}}`);
    fill({ code: '012345' });
    await state.login();
    await jest.advanceTimersByTimeAsync(0);
    expect(await TokenStore.get()).toBe('tok-abc');
    expect(await SpUtil.getData('uid')).toBe('0123456789abcdef0123456789abcdef');
    // on a phone the token is in the secure store, not among the plain preferences
    expect(secureItems.get('token')).toBe('tok-abc');
    // The whole key list is compared, so a token that strayed into the preferences would show up.
    // It is sorted because the storage promises no order.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'telephone',
      'telephoneMD5',
      'thirdId',
      'uid',
    ]);
  });

  it('leaves a stored token alone when the reply has none', async () => {
    // Saved beforehand so that a token left alone can be told from one overwritten or cleared.
    await TokenStore.save('tok-old');
    service.reply('POST', CODE_LOGIN_PATH, `{"data":${CUSTOMER}}`);
    fill({ code: '012345' });
    await state.login();
    await jest.advanceTimersByTimeAsync(0);
    expect(await TokenStore.get()).toBe('tok-old');
  });

  it('by code sends the phone and the code as typed', async () => {
    service.reply('POST', CODE_LOGIN_PATH, `{"data":${CUSTOMER}}`);
    fill({ code: '012345' });
    await state.login();
    // Comparing the encoded text fixes the key order and the kinds as well. The code is a text, so
    // its leading zero survives.
    expect(Json.encode(bodyOf(CODE_LOGIN_PATH))).toBe('{"telephone":"13800138000","verifyCode":"012345"}');
    expect(service.requestsTo(PASSWORD_LOGIN_PATH)).toHaveLength(0);
    expect(navigator.names).toEqual(['/ParentPage']);
  });

  it('still logs in when the reply lacks a text field, writing the other keys', async () => {
    // An older number under the key for which the reply has no value. Each save stands alone, so
    // the failing one leaves this number in place while the others are written.
    await SpUtil.saveData('telephone', '13900000000');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    service.reply('POST', CODE_LOGIN_PATH, `{"data":${CUSTOMER.replace('"telephone":"13800138000",', '')}}`);
    fill({ code: '012345' });
    await state.login();
    await jest.advanceTimersByTimeAsync(0);
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // one real turn of the event loop is needed. The global setImmediate is faked here, hence the
    // actual one.
    await new Promise(jest.requireActual<typeof globalThis>('timers').setImmediate);
    process.off('unhandledRejection', unhandled);

    expect(unhandled).not.toHaveBeenCalled();
    expect(events).toBe(1);
    expect(navigator.names).toEqual(['/ParentPage']);
    expect(await SpUtil.getData('uid')).toBe('0123456789abcdef0123456789abcdef');
    expect(await SpUtil.getData('telephoneMD5')).toBe('a1b2c3');
    expect(await SpUtil.getData('telephone')).toBe('13900000000');
  });

  // A reply without "data" counts as a refusal whatever its status. A toast is shown even when
  // there is no error text, so the second case expects one empty message and not an empty list.
  it.each([
    ['its error text', '{"errorMessage":"验证码错误"}', '验证码错误'],
    ['an empty text when there is none', '{"httpStatus":200}', ''],
  ])('refused, shows %s and stays', async (_, reply, toast) => {
    service.reply('POST', CODE_LOGIN_PATH, reply);
    fill({ code: '000000' });
    await state.login();
    await jest.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([toast]);
    expect(navigator.names).toEqual(['/ParentPage', '/LoginPage']);
    expect(events).toBe(0);
    expect(await SpUtil.getData('uid')).toBeUndefined();
  });

  it('leaves the page beneath alone when the reply comes after the customer went back', async () => {
    let release: () => void = () => undefined;
    service.reply(
      'POST',
      CODE_LOGIN_PATH,
      () => new Promise((resolve) => (release = () => resolve({ body: `{"data":${CUSTOMER}}` }))),
    );
    // Takes off the page opened by beforeEach, so that another page can lie under the login page.
    // The state from beforeEach is used on: it is not tied to the navigator's entry.
    navigator.back();
    void NavigatorUtil.toNamed('/goodsDetailPage');
    void NavigatorUtil.to(pageObject('LoginPage'));
    fill({ code: '012345' });
    const step = state.login();
    await jest.advanceTimersByTimeAsync(0);
    // The customer leaves while the reply is pending. Had login run on to its finish call, it
    // would have popped '/goodsDetailPage', which is now on top.
    navigator.back();
    state.dispose();
    release();
    await step;
    expect(navigator.names).toEqual(['/ParentPage', '/goodsDetailPage']);
  });

  // With an empty body there is no reply object at all, so login returns before its refusal branch
  // and not even an empty toast appears.
  it('does nothing when the reply has no body', async () => {
    service.reply('POST', CODE_LOGIN_PATH, '');
    fill({ code: '000000' });
    await state.login();
    expect(toasts).toEqual([]);
    expect(navigator.names).toEqual(['/ParentPage', '/LoginPage']);
  });
});
