/*
 * Renders the real `App` under fake timers to check what shows only with everything mounted: which
 * layer covers which, and what a back press does to a page whose request never answers. The setup
 * wraps the HTTP client's adapter to collect abort signals and takes over BackHandler's
 * registration, so that a test can call the handlers itself. Tests open their pages through
 * `startAt` and move the clock with `settle`. The layer checks compare positions in the rendered
 * tree, not pixels.
 */
import { act, fireEvent, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { BackHandler, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { App } from './main';
import { reactNavigationBackend } from '../navigation/backend';
import { NetworkManage } from '../net/NetworkManage';
import { FakeService } from '../net/testing/FakeService';
import { Json } from '../net/JsonCodec';
import { GOODS_DETAIL_PATH } from '../pages/home/GoodsDetailState';
import { showGoodsSpecs } from '../pages/home/GoodsSpecsPage';
import { Detail } from '../pages/home/bean/Detail';
import { IMAGE_CODE_PATH, SEND_CODE_PATH } from '../pages/login/LoginState';
import { Loading } from '../utils/Loading';
import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';

// The whole app with its real navigator: what is drawn over what, and what back does while a
// request hangs.

let service: FakeService;
let signals: AbortSignal[];
let hardwareBack: (() => boolean | null | undefined)[];

beforeEach(() => {
  // Switched on before the app renders, so that timers the app starts, such as the one that takes
  // the launch picture down, wait until the clock is advanced.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install();
  // the signal each request went out with, to see it cancelled
  signals = [];
  const client = NetworkManage.instance.client;
  // Read after the fake service is installed, so that the wrapper passes requests on to the
  // adapter in place by then.
  const answer = client.defaults.adapter as AxiosAdapter;
  client.defaults.adapter = (config: InternalAxiosRequestConfig) => {
    // A request without a signal adds nothing, so positions in `signals` need not match the order
    // of all requests.
    if (config.signal instanceof AbortSignal) signals.push(config.signal);
    return answer(config);
  };
  // Android's back button reaches the app through BackHandler, which the navigator listens to.
  hardwareBack = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    // Kept in order of registration, which the back test needs to try the newest handler first.
    hardwareBack.push(handler);
    return { remove: () => void hardwareBack.splice(hardwareBack.indexOf(handler), 1) };
  });
  // `startApp` normally sets this, but these tests render `App` directly.
  NavigatorUtil.setBackend(reactNavigationBackend);
});

afterEach(() => {
  NavigatorUtil.setBackend(undefined);
  service.uninstall();
  // The test with the hanging code request ends while the overlay is still up; dismissing it keeps
  // it out of the next test.
  Loading.dismiss();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/** The app, with `open` in place of the launch page (lazily loaded pages given time to arrive). */
async function startAt(open: () => void): Promise<void> {
  await renderAsync(<App />);
  await act(async () => open());
  // Five rounds make 250 ms of fake time. Several short steps let one round's render start the
  // loads and timers that the next one finishes.
  for (let i = 0; i < 5; i += 1) await settle();
}

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  // Adding at the front puts the root first and `node` itself last, so two chains can be compared
  // from the top down.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) chain.unshift(at);
  return chain;
}

/** Whether `upper` is drawn over `lower`: it lies in a later branch of their nearest common parent. */
function drawnAbove(upper: ReactTestInstance, lower: ReactTestInstance): boolean {
  const a = ancestors(upper);
  const b = ancestors(lower);
  let i = 0;
  // Stops at the first level where the chains part. With root, A, B, x and root, A, C, y it stops
  // at 2, so `a[1]` is the nearest common parent and B and C are compared. The nodes must be
  // distinct and neither may contain the other, or there are no two branches to compare.
  while (a[i] === b[i]) i += 1;
  const siblings = a[i - 1].children;
  // Later siblings are painted over earlier ones. A `zIndex` in a style would not be noticed here.
  return siblings.indexOf(a[i]) > siblings.indexOf(b[i]);
}

/** The native screen that holds `node`. */
function screenOf(node: ReactTestInstance): ReactTestInstance | undefined {
  return ancestors(node)
    .reverse()
    .find((at) => ['RNSScreen', 'RNSModalScreen'].includes(String(at.type)));
}

describe('toasts and the loading overlay over dialogs and sheets', () => {
  // Walks from the login page to the open dialog and returns its input field, which the tests use
  // as the lower node in `drawnAbove`. The picture reply has to be registered before the button
  // that requests it is pressed.
  async function openImageCodeDialog() {
    service.reply('POST', IMAGE_CODE_PATH, '{"data":"data:image/png;base64,iVBORw0KGgo="}');
    await startAt(() => void NavigatorUtil.offAll(pageObject('LoginPage')));
    await fireEventAsync.changeText(await screen.findByPlaceholderText('请输入手机号'), '13800138000');
    await fireEventAsync.press(screen.getByText('获取验证码'));
    await settle();
    return screen.getByPlaceholderText('请输入图形验证码');
  }

  it('shows the image-code dialog\'s "请输入图形验证码" above the dialog', async () => {
    const field = await openImageCodeDialog();
    await fireEventAsync.press(screen.getByText('确定'));
    // Found by test id, since the toast's words are also the field's placeholder.
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveTextContent('请输入图形验证码');
    expect(drawnAbove(toast, field)).toBe(true);
    // iOS presents a plain transparent modal above the whole window, toasts included (a screen
    // of its own kind); a contained one stays a screen inside the navigator, under what App draws.
    const dialog = screenOf(field);
    expect(String(dialog?.type)).toBe('RNSScreen');
    expect(dialog?.props.stackPresentation).toBe('containedTransparentModal');
  });

  it('draws the loading overlay above the dialog that sent the request', async () => {
    const field = await openImageCodeDialog();
    // A promise that never settles keeps the request in flight, and with it the overlay.
    service.reply('POST', SEND_CODE_PATH, () => new Promise(() => undefined));
    await fireEventAsync.changeText(field, 'K7PQ');
    await fireEventAsync.press(screen.getByText('确定'));
    await settle();
    expect(drawnAbove(screen.getByTestId('loading-overlay'), field)).toBe(true);
  });

  it('puts a bottom toast above an open sheet, clear of its "确定"', async () => {
    const detail = Detail.fromJson({
      specs: [{ opeSpecId: Json.int(1), values: [{ productSpecId: Json.int(11), name: '128G' }] }],
    });
    await startAt(() => void NavigatorUtil.offAll(pageObject('FeedbackPage')));
    await act(async () => showGoodsSpecs(detail));
    await settle();
    // The test renderer measures nothing, so the sheet's height is reported by hand. The toast
    // layer must then keep more than these 320 units free at the bottom.
    fireEvent(screen.getByTestId('sheet'), 'layout', { nativeEvent: { layout: { height: 320 } } });
    const confirm = screen.getByText('确定');
    // No specification has been chosen yet, which is what brings up the toast.
    await fireEventAsync.press(confirm);

    const toast = screen.getByTestId('toast');
    expect(toast).toHaveTextContent('请选择规格');
    expect(drawnAbove(toast, confirm)).toBe(true);
    const layer = StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);
    expect(layer.justifyContent).toBe('flex-end');
    expect(layer.paddingBottom).toBeGreaterThan(320);

    // once the sheet has gone, bottom toasts go back down
    await act(async () => NavigatorUtil.finish());
    for (let i = 0; i < 3; i += 1) await settle();
    expect(screen.queryByTestId('sheet')).toBeNull();
    // Gives the first toast time to go, so that the position read next belongs to the new one.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await fireEventAsync.press(screen.getByText('提交'));
    expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).justifyContent).toBe('center');
  });
});

describe('back while a request hangs', () => {
  // Both ways of going back must end in the same state. For the arrow the last match is taken,
  // because the page underneath stays mounted and comes earlier in the tree.
  const backs: readonly [string, () => Promise<void>][] = [
    ["the bar's back arrow", () => fireEventAsync.press(screen.getAllByLabelText('返回').at(-1)!)],
    [
      "Android's back button",
      async () => {
        await act(async () => {
          // As on Android, the newest handler is asked first and the first to return true ends the
          // round. The list is copied because `reverse` works in place and a handler may
          // unregister itself while the loop runs.
          for (const handler of [...hardwareBack].reverse()) if (handler()) break;
        });
      },
    ],
  ];

  it.each(backs)(
    '%s closes the page, cancels its request and leaves no overlay or toast',
    async (_, back) => {
      service.reply('GET', GOODS_DETAIL_PATH, () => new Promise(() => undefined));
      // Two pages are stacked so that back has one to return to.
      await startAt(() => {
        void NavigatorUtil.offAll(pageObject('FeedbackPage'));
        void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'G1' });
      });
      // These checks prove that the page, its request and the overlay were there; without them the
      // absence checks after `back` could pass on a page that never opened.
      expect(screen.getByText('立即租赁')).toBeOnTheScreen();
      expect(service.requestsTo(GOODS_DETAIL_PATH)).toHaveLength(1);
      expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
      // the overlay takes the page's taps but leaves the bar, where the back arrow is, free
      const shield = StyleSheet.flatten(screen.getByTestId('loading-shield').props.style);
      expect(shield.top).toBeGreaterThanOrEqual(56);

      await back();
      for (let i = 0; i < 3; i += 1) await settle();

      expect(screen.queryByText('立即租赁')).toBeNull();
      expect(screen.getByText('问题反馈')).toBeOnTheScreen();
      // The last recorded signal belongs to the hanging request; had none been recorded, the
      // undefined value would fail here too.
      expect(signals.at(-1)?.aborted).toBe(true);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // Checks the loading state itself besides the drawn overlay, since the two are separate.
      expect(Loading.isVisible()).toBe(false);
      // A request cancelled by leaving the page must not be reported to the user as a failure.
      expect(screen.queryByTestId('toast')).toBeNull();
    },
  );
});
