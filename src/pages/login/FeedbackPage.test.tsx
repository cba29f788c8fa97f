import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { Loading } from '../../utils/Loading';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { FeedbackView } from './FeedbackPage';
import { FeedbackState } from './FeedbackState';

let navigator: FakeNavigator;
let toasts: string[];
let state: FeedbackState;

beforeEach(() => {
  jest.useFakeTimers();
  navigator = FakeNavigator.install('/ParentPage');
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
  jest.useRealTimers();
});

const open = () => renderAsync(<FeedbackView state={state} />);
const input = () => screen.getByPlaceholderText('请输入您要反馈的内容');

describe('FeedbackPage', () => {
  it('counts the typed characters against 120 and takes no more than 120', async () => {
    await open();
    expect(screen.getByText('问题反馈')).toBeOnTheScreen();
    expect(screen.getByText('0/120')).toBeOnTheScreen();
    expect(input().props.maxLength).toBe(120);

    await fireEventAsync.changeText(input(), '屏幕有划痕');
    expect(screen.getByText('5/120')).toBeOnTheScreen();

    await fireEventAsync.changeText(input(), '好'.repeat(119) + '不够');
    expect(input().props.value).toBe('好'.repeat(119) + '不');
    expect(screen.getByText('120/120')).toBeOnTheScreen();
  });

  it('does not split a character made of two code units at the limit', async () => {
    await open();
    await fireEventAsync.changeText(input(), 'a'.repeat(119) + '😀');
    expect(input().props.value).toBe('a'.repeat(119));
  });

  it('asks for a text before anything else', async () => {
    await open();
    await fireEventAsync.press(screen.getByText('提交'));
    expect(toasts).toEqual(['请输入您要反馈的内容']);
    expect(Loading.isVisible()).toBe(false);
  });

  it('waits three seconds under the overlay, then thanks and closes', async () => {
    await open();
    await fireEventAsync.changeText(input(), '希望增加更多机型');
    await fireEventAsync.press(screen.getByText('提交'));
    expect(Loading.isVisible()).toBe(true);

    await act(() => jest.advanceTimersByTime(2999));
    expect(Loading.isVisible()).toBe(true);
    expect(toasts).toEqual([]);
    expect(navigator.topName).toBe('/FeedbackPage');

    await act(() => jest.advanceTimersByTime(1));
    expect(Loading.isVisible()).toBe(false);
    expect(toasts).toEqual(['反馈提交成功']);
    expect(navigator.names).toEqual(['/ParentPage', '/UserSetPage']);
  });

  it('a second tap during the wait closes only this page', async () => {
    await open();
    await fireEventAsync.changeText(input(), '反馈');
    await fireEventAsync.press(screen.getByText('提交'));
    await act(() => jest.advanceTimersByTime(1000));
    await fireEventAsync.press(screen.getByText('提交'));
    await act(() => jest.advanceTimersByTime(5000));
    expect(toasts).toEqual(['反馈提交成功']);
    expect(navigator.names).toEqual(['/ParentPage', '/UserSetPage']);
  });

  it('leaving during the wait drops the overlay and later closes nothing', async () => {
    await open();
    await fireEventAsync.changeText(input(), '反馈');
    await fireEventAsync.press(screen.getByText('提交'));
    navigator.back();
    state.dispose();
    expect(Loading.isVisible()).toBe(false);
    await act(() => jest.advanceTimersByTime(5000));
    expect(navigator.names).toEqual(['/ParentPage', '/UserSetPage']);
    expect(toasts).toEqual([]);
  });
});
