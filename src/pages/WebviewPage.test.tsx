/*
 * Renders the web page with fake navigation and network, then plays the native web view by calling
 * the handlers it was given. Tests that build a WebviewState themselves pass it to WebviewView and
 * must dispose of it, while the polling test mounts WebviewPage under a route argument and leaves
 * setup and disposal to the page. The script that refuses media capture is run on its own against
 * a plain object, with no web view involved.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config, webHostUrl } from '../config';
import { FakeService } from '../net/testing/FakeService';
import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';
import { WithRouteArgument } from '../utils/usePageState';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { REFUSE_MEDIA_SCRIPT } from './webview/WebContent';
import { WebviewPage, WebviewView } from './WebviewPage';
import { WebviewState, type WebviewProps } from './WebviewState';

// The build's own origins: the page shows only those of the platform.
const FACE: WebviewProps = { faceUrl: `${config.serviceOrigin}/h5/face.html`, isFace: true, orderId: 'O-7' };
const AGREEMENT: WebviewProps = { faceUrl: webHostUrl('h5/terms?type=userAgree'), isFace: false };

let navigator: FakeNavigator;
let service: FakeService;

// Fake timers have to be in place before a page mounts, because polling is timed and would
// otherwise run on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  navigator = FakeNavigator.install();
  service = FakeService.install();
});

afterEach(() => {
  service.uninstall();
  navigator.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('is opened as the page object "/WebviewPage" with its props', () => {
  void NavigatorUtil.to(pageObject('WebviewPage', FACE));
  expect(navigator.topName).toBe('/WebviewPage');
  expect(navigator.topArgument).toEqual(FACE);
});

it('shows the ring while loading and the document title, size 14, once loaded', async () => {
  const state = new WebviewState(AGREEMENT);
  await renderAsync(<WebviewView state={state} />);
  const web = screen.getByTestId('web-content');
  expect(web.props.source).toEqual({ uri: AGREEMENT.faceUrl });
  expect(screen.getByTestId('webview-progress').props.accessibilityValue).toMatchObject({ now: 0 });

  // The web view reports a fraction from 0 to 1 and the ring announces a percentage, so 0.42 in
  // the event must come out as 42.
  await act(() => web.props.onLoadProgress({ nativeEvent: { progress: 0.42 } }));
  expect(screen.getByTestId('webview-progress').props.accessibilityValue).toMatchObject({ now: 42 });

  await act(() => web.props.onLoad({ nativeEvent: { title: '用户协议' } }));
  const title = screen.getByText('用户协议');
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 14 });
  expect(screen.queryByTestId('webview-progress')).toBeNull();
  expect(screen.getByLabelText('返回')).toBeTruthy();
  state.dispose();
});

it('passes page addresses through the navigation filter', async () => {
  const state = new WebviewState(AGREEMENT, {
    canOpenURL: async () => false,
    openURL: async () => undefined,
  });
  await renderAsync(<WebviewView state={state} />);
  const web = screen.getByTestId('web-content');
  // The wildcard is what makes the filter see each address: react-native-webview hands addresses
  // outside its whitelist to the system without asking the handler.
  expect(web.props.originWhitelist).toEqual(['*']);
  expect(web.props.onShouldStartLoadWithRequest({ url: webHostUrl('h5/next'), isTopFrame: true })).toBe(true);
  // A foreign site is accepted here only because the request is for a subframe, not for the top
  // document.
  expect(web.props.onShouldStartLoadWithRequest({ url: 'https://ads.example.org/', isTopFrame: false })).toBe(
    true,
  );
  expect(web.props.onShouldStartLoadWithRequest({ url: 'weixin://wap/pay' })).toBe(false);
  state.dispose();
});

it.each([
  [FACE, 'grant'],
  [AGREEMENT, 'deny'],
])('answers camera and microphone requests of %j with %s', async (props, grant) => {
  const state = new WebviewState(props);
  await renderAsync(<WebviewView state={state} />);
  expect(screen.getByTestId('web-content').props.mediaCapturePermissionGrantType).toBe(grant);
  state.dispose();
});

describe('the Android refusal script', () => {
  type Capture = (...args: unknown[]) => Promise<unknown>;
  // The script becomes the body of a function whose parameter is called navigator, so it patches
  // the object passed in and leaves the global one of the test run alone.
  const run = (navigatorLike: object) => new Function('navigator', REFUSE_MEDIA_SCRIPT)(navigatorLike);

  it('makes capture requests fail as not allowed, and the page cannot put them back', async () => {
    const granted: Capture = async () => 'stream';
    const navigatorLike = { mediaDevices: { getUserMedia: granted } };
    run(navigatorLike);

    await expect(navigatorLike.mediaDevices.getUserMedia({ video: true })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    try {
      navigatorLike.mediaDevices.getUserMedia = granted;
    } catch {
      // strict-mode pages get a TypeError; either way the refusal stays
    }
    await expect(navigatorLike.mediaDevices.getUserMedia({ audio: true })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });

  it('also refuses the old callback form', () => {
    const fail = jest.fn();
    const navigatorLike = {
      webkitGetUserMedia: (_c: unknown, ok: (s: string) => void, _fail: (e: unknown) => void) => ok('stream'),
    };
    run(navigatorLike);
    navigatorLike.webkitGetUserMedia({ video: true }, () => undefined, fail);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ name: 'NotAllowedError' }));
  });
});

it('polls from the page in face mode and stops when the page goes', async () => {
  service.reply('POST', 'lsvc/api/order/queryFaceRes', '{"data":1}');
  const view = await renderAsync(
    <WithRouteArgument value={FACE}>
      <WebviewPage />
    </WithRouteArgument>,
  );
  // With one query every 2 seconds, 4000 ms covers exactly two.
  await act(() => jest.advanceTimersByTimeAsync(4000));
  expect(service.requestsTo('lsvc/api/order/queryFaceRes')).toHaveLength(2);

  await view.unmountAsync();
  // Another two periods pass after unmounting; a timer left running would raise the count to 4.
  await act(() => jest.advanceTimersByTimeAsync(4000));
  expect(service.requestsTo('lsvc/api/order/queryFaceRes')).toHaveLength(2);
});
