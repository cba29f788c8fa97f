/*
 * Drives the feedback view against a fake service, a fake navigator and a list that collects toast
 * texts. Each test types and submits through the rendered screen, then checks what was sent, what
 * was shown and which pages are still open. The state is built here and handed to FeedbackView, so
 * a test can also dispose it by hand, as leaving the page would.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { FakeService, type FakeReply } from '../../net/testing/FakeService';
import { Loading } from '../../utils/Loading';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { FeedbackView } from './FeedbackPage';
import { FEEDBACK_PATH, FeedbackState } from './FeedbackState';

let navigator: FakeNavigator;
let service: FakeService;
let toasts: string[];
let state: FeedbackState;

beforeEach(async () => {
  // Storage is cleared before the uid is written; the other order would wipe the uid that the
  // request body is expected to carry.
  await AsyncStorage.clear();
  await SpUtil.saveData('uid', 'u-1');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install();
  // The default answer is a success; a test that needs another one registers its own reply for the
  // same path.
  service.reply('POST', FEEDBACK_PATH, '{"rpcResult":"SUCCESS","httpStatus":200,"data":true}');
  navigator = FakeNavigator.install('/ParentPage');
  // Two pages go on top of the parent, so a page closed once too often shows up as a missing
  // /UserSetPage.
  void NavigatorUtil.to(pageObject('UserSetPage'));
  void NavigatorUtil.to(pageObject('FeedbackPage'));
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  state = new FeedbackState();
});

afterEach(() => {
  state.dispose();
  Loading.dismiss();
  Toast.setSink(undefined);
  navigator.uninstall();
  service.uninstall();
  jest.restoreAllMocks();
});

const open = () => renderAsync(<FeedbackView state={state} />);
const input = () => screen.getByPlaceholderText('请输入您要反馈的内容');
/**
 * One setImmediate turn lets the promise callbacks already queued, and those they queue in turn,
 * run first. The act wrapper applies the resulting redraws before the next check.
 */
const settle = () => act(() => new Promise(setImmediate));
const submit = async () => {
  await fireEventAsync.press(screen.getByText('提交'));
  await settle();
};
const STAYED = ['/ParentPage', '/UserSetPage', '/FeedbackPage'];
const CLOSED = ['/ParentPage', '/UserSetPage'];

describe('FeedbackPage', () => {
  it('counts the typed characters against 120 and takes no more than 120', async () => {
    await open();
    expect(screen.getByText('问题反馈')).toBeOnTheScreen();
    expect(screen.getByText('0/120')).toBeOnTheScreen();
    expect(input().props.maxLength).toBe(120);

    await fireEventAsync.changeText(input(), '屏幕有划痕');
    expect(screen.getByText('5/120')).toBeOnTheScreen();

    // 119 + 2 = 121 units, one over the limit, so only the last character is dropped.
    await fireEventAsync.changeText(input(), '好'.repeat(119) + '不够');
    expect(input().props.value).toBe('好'.repeat(119) + '不');
    expect(screen.getByText('120/120')).toBeOnTheScreen();
  });

  it('does not split a character made of two code units at the limit', async () => {
    await open();
    // The emoji takes two UTF-16 units, 121 in all. A plain cut at 120 would keep its first half,
    // so that half goes too and 119 units remain.
    await fireEventAsync.changeText(input(), 'a'.repeat(119) + '😀');
    expect(input().props.value).toBe('a'.repeat(119));
  });

  it.each([
    ['nothing typed', ''],
    ['spaces and line breaks only', '  \n 　 '],
  ])('asks for a text when there is %s, and sends nothing', async (_what, text) => {
    await open();
    await fireEventAsync.changeText(input(), text);
    await submit();
    expect(toasts).toEqual(['请输入您要反馈的内容']);
    expect(service.requests).toEqual([]);
    expect(navigator.names).toEqual(STAYED);
  });

  it('sends the text with the uid under the overlay, then thanks and closes once the service took it', async () => {
    // Receives the resolve function once the service is called, so the test decides when the reply
    // arrives and can look at the page while the request is still open.
    let answer: (reply: FakeReply) => void = () => undefined;
    service.reply('POST', FEEDBACK_PATH, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await open();
    await fireEventAsync.changeText(input(), ' 希望增加更多机型 ');
    await submit();
    expect(Loading.isVisible()).toBe(true);
    expect(toasts).toEqual([]);
    expect(navigator.names).toEqual(STAYED);
    const [sent] = service.requestsTo(FEEDBACK_PATH);
    // Comparing the raw text fixes the key order and the outer spaces: trimming decides only
    // whether the text is empty, not what is sent.
    expect(sent.bodyText).toBe('{"uid":"u-1","content":" 希望增加更多机型 "}');
    expect(sent.headers.channelId).toBe('005');

    answer({ body: '{"rpcResult":"SUCCESS","httpStatus":200,"data":true}' });
    await settle();
    expect(Loading.isVisible()).toBe(false);
    expect(toasts).toEqual(['反馈提交成功']);
    expect(navigator.names).toEqual(CLOSED);
  });

  it('shows the service\u2019s refusal and keeps the text', async () => {
    service.reply(
      'POST',
      FEEDBACK_PATH,
      '{"rpcResult":"FAILURE","httpStatus":500,"errorMessage":"提交过于频繁，请稍后再试","data":null}',
    );
    await open();
    await fireEventAsync.changeText(input(), '物流太慢');
    await submit();
    expect(toasts).toEqual(['提交过于频繁，请稍后再试']);
    expect(input().props.value).toBe('物流太慢');
    expect(navigator.names).toEqual(STAYED);
  });

  it.each([
    ['the connection fails', () => service.fail('POST', FEEDBACK_PATH, 'network'), '连接错误'],
    ['the service answers 500', () => service.fail('POST', FEEDBACK_PATH, 500), '服务异常，请稍后再试'],
  ])('keeps the text and the page when %s, and says so once', async (_what, breakIt, toast) => {
    breakIt();
    await open();
    await fireEventAsync.changeText(input(), '屏幕有划痕');
    await submit();
    expect(toasts).toEqual([toast]);
    expect(input().props.value).toBe('屏幕有划痕');
    expect(navigator.names).toEqual(STAYED);
    // The customer can send it again.
    service.reply('POST', FEEDBACK_PATH, '{"rpcResult":"SUCCESS","httpStatus":200,"data":true}');
    // The same state must accept a second submit, which shows that the failure released the
    // sending flag.
    await submit();
    expect(toasts).toEqual([toast, '反馈提交成功']);
    expect(navigator.names).toEqual(CLOSED);
  });

  it('sends once for a second tap while the first is under way, and closes only this page', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    service.reply('POST', FEEDBACK_PATH, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await open();
    await fireEventAsync.changeText(input(), '反馈');
    await submit();
    // This tap arrives while the reply is still held back and must stop at the sending flag. Two
    // successes would close two pages and leave only /ParentPage.
    await submit();
    answer({ body: '{"rpcResult":"SUCCESS","httpStatus":200,"data":true}' });
    await settle();
    expect(service.requestsTo(FEEDBACK_PATH)).toHaveLength(1);
    expect(toasts).toEqual(['反馈提交成功']);
    expect(navigator.names).toEqual(CLOSED);
  });

  it('leaving while it is sent drops the overlay and later closes nothing', async () => {
    // A promise that never settles keeps the request open for the rest of the test.
    service.reply('POST', FEEDBACK_PATH, () => new Promise<FakeReply>(() => undefined));
    await open();
    await fireEventAsync.changeText(input(), '反馈');
    await submit();
    navigator.back();
    // afterEach disposes the same state again, so dispose has to bear a second call.
    state.dispose();
    await settle();
    expect(Loading.isVisible()).toBe(false);
    // Only the page removed by back() is gone; a further close would have taken /UserSetPage as
    // well.
    expect(navigator.names).toEqual(CLOSED);
    expect(toasts).toEqual([]);
  });
});
