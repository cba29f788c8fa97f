/*
 * Drives WebviewState without rendering anything: tests call its handlers directly, move a fake
 * clock and read what reached the fake service, navigator, toast sink, log and launcher. Face mode
 * polls for a result and closes the page with true once it passes. Navigation requests are
 * answered at once with true or false, while handing an address to the system happens
 * asynchronously, which is why many tests advance the clock by 0 ms before checking. Polling needs
 * init, which openPage calls; tests using newState alone exercise the state without it.
 */
import { FakeService, type FakeReply } from '../net/testing/FakeService';
import { Loading } from '../utils/Loading';
import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { Toast } from '../utils/Toast';
import type { PageAllowlist } from './webview/NavigationFilter';
import { WebviewState, type UrlLauncher, type WebviewProps } from './WebviewState';

const FACE_RES = 'lsvc/api/order/queryFaceRes';
/** The web host, the service (its pages under /h5/) and a face-authentication provider set for the build. */
const ALLOWED: PageAllowlist = {
  webOrigin: 'https://h5.example.com',
  serviceOrigin: 'https://api.example.com',
  pageOrigins: ['https://face.example.net'],
};
const FACE: WebviewProps = { faceUrl: 'https://h5.example.com/face?id=9', isFace: true, orderId: 'O-1001' };
const AGREEMENT: WebviewProps = { faceUrl: 'https://h5.example.com/terms?type=privacy', isFace: false };

let service: FakeService;
let navigator: FakeNavigator;
let toasts: string[];
let logs: string[];
/**
 * Every state built by newState is kept here so that its timers are stopped after the test, even
 * when an expectation failed halfway.
 */
let states: WebviewState[];
let launcher: jest.Mocked<UrlLauncher>;

function newState(props: WebviewProps): WebviewState {
  // The explicit allowlist replaces the build's own origins, so the filter cases do not depend on
  // how the build is configured.
  const state = new WebviewState(props, launcher, (line) => logs.push(line), ALLOWED);
  states.push(state);
  return state;
}

/** Opens the page over the order list the way a caller does; `result` records what it closes with. */
function openPage(props: WebviewProps) {
  // The settled flag is needed because a page left with the back arrow also gives undefined; the
  // result alone could not tell an open page from a closed one.
  const outcome: { settled: boolean; result: unknown } = { settled: false, result: undefined };
  void NavigatorUtil.to(pageObject('WebviewPage', props)).then((result) => {
    outcome.settled = true;
    outcome.result = result;
  });
  // The props are read back from the navigator, so the state gets what travelled with the route
  // and not merely what the test passed in.
  const state = newState(navigator.topArgument as WebviewProps);
  state.init();
  return { state, outcome };
}

/** The back arrow: the route goes and the page's state is disposed with it. */
function leave(state: WebviewState) {
  navigator.back();
  state.dispose();
}

/** Replies to the face-result query in turn; the last one repeats. */
function answer(...bodies: string[]) {
  service.reply('POST', FACE_RES, () => ({
    status: 200,
    body: bodies.length > 1 ? bodies.shift() : bodies[0],
  }));
}

/**
 * One polling period. The async form of the timer call also lets promise callbacks run, so an
 * immediate reply has been handled when tick resolves.
 */
const tick = () => jest.advanceTimersByTimeAsync(2000);
const queries = () => service.requestsTo(FACE_RES).length;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = FakeService.install();
  navigator = FakeNavigator.install('/');
  // Two routes lie under the page, so closing once too often shows up as a missing order list.
  void NavigatorUtil.toNamed('/allOrderPage');
  toasts = [];
  logs = [];
  states = [];
  Toast.setSink((message) => toasts.push(message.text));
  // The bare mocks return undefined, not a promise; a test whose address reaches the launcher sets
  // up the answer it needs.
  launcher = { canOpenURL: jest.fn(), openURL: jest.fn() };
});

afterEach(() => {
  // A state already disposed of by leave is disposed of again here, so dispose has to tolerate a
  // second call.
  for (const state of states) state.dispose();
  Toast.setSink(undefined);
  service.uninstall();
  navigator.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('face-result polling', () => {
  it('asks every 2 seconds with the order id and no overlay, and keeps going while data is 1', async () => {
    answer('{"httpStatus":200,"data":1}');
    const { state, outcome } = openPage(FACE);
    const overlay: boolean[] = [];
    const unsubscribe = Loading.subscribe((visible) => overlay.push(visible));

    // Stopping 1 ms short of the period shows that the first query waits a full interval instead
    // of going out on opening.
    await jest.advanceTimersByTimeAsync(1999);
    expect(queries()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.requestsTo(FACE_RES)[0].bodyText).toBe('{"orderId":"O-1001"}');
    await tick();
    await tick();

    // Queries went out at 2000, 4000 and 6000 ms.
    expect(queries()).toBe(3);
    expect(overlay).not.toContain(true);
    expect(state.isPolling).toBe(true);
    expect(toasts).toEqual([]);
    expect(navigator.topName).toBe('/WebviewPage');
    expect(outcome.settled).toBe(false);
    unsubscribe();
  });

  it('stops on data 2, toasts "认证成功" and closes with true 300 ms later', async () => {
    answer('{"httpStatus":200,"data":1}', '{"httpStatus":200,"errorMessage":null,"data":2}');
    const { state, outcome } = openPage(FACE);

    await tick();
    expect(toasts).toEqual([]);
    await tick();
    expect(toasts).toEqual(['认证成功']);
    expect(state.isPolling).toBe(false);

    // The close is checked on both sides of its delay: still open at 299 ms, gone at 300 ms.
    await jest.advanceTimersByTimeAsync(299);
    expect(navigator.topName).toBe('/WebviewPage');
    await jest.advanceTimersByTimeAsync(1);
    expect(navigator.names).toEqual(['/', '/allOrderPage']);
    expect(outcome).toEqual({ settled: true, result: true });

    // Two more periods must bring neither a third query nor a second close, which would remove the
    // order list.
    await tick();
    await tick();
    expect(queries()).toBe(2);
    expect(navigator.names).toEqual(['/', '/allOrderPage']);
  });

  // Any error text takes precedence over data, and the empty string counts as one; only null or a
  // missing field lets data 2 pass. Unlike a broken reply, a refusal is told on each poll, hence
  // two toasts after two ticks.
  it.each([
    ['a refusal', '认证未完成'],
    ['a blank text', '   '],
    ['an empty text', ''],
  ])('toasts %s and goes on polling, even beside data 2', async (_case, message) => {
    answer(JSON.stringify({ errorMessage: message, data: 2 }));
    const { state } = openPage(FACE);

    await tick();
    await tick();

    expect(toasts).toEqual([message, message]);
    expect(state.isPolling).toBe(true);
    expect(navigator.topName).toBe('/WebviewPage');
  });

  // Only the integer 2 passes. JSON.parse yields the same number for 2.0 and 2, so telling them
  // apart depends on the reply text and not on the parsed value.
  it.each([
    ['a decimal 2.0', '{"data":2.0}'],
    ['a text "2"', '{"data":"2"}'],
    ['no data', '{"httpStatus":200}'],
    ['data 3', '{"data":3}'],
    ['no body', ''],
  ])('does nothing on %s and keeps polling', async (_case, body) => {
    answer(body);
    const { state } = openPage(FACE);

    await tick();
    await tick();

    expect(queries()).toBe(2);
    expect(toasts).toEqual([]);
    expect(state.isPolling).toBe(true);
    expect(navigator.topName).toBe('/WebviewPage');
  });

  // These bodies carry a 2 but break the expected shape, so they must not count as a pass. Two
  // failing polls in a row give one toast, since repeating it every 2 seconds would tell the user
  // nothing new.
  it.each([
    ['an unreadable envelope', '{"errorMessage":5,"data":2}'],
    ['a status number given as text', '{"httpStatus":"200","data":2}'],
    ['a body that is no object', '[2]'],
  ])('tells %s once while it lasts, keeps polling, and closes when a reply passes', async (_case, body) => {
    answer(body);
    const { state, outcome } = openPage(FACE);

    await tick();
    await tick();
    expect(queries()).toBe(2);
    expect(toasts).toEqual(['服务异常，请稍后再试']);
    expect(state.isPolling).toBe(true);

    // Replacing the reply while the page is polling ends the run of failures; the next tick passes
    // and the page closes 300 ms later.
    answer('{"data":2}');
    await tick();
    await jest.advanceTimersByTimeAsync(300);
    expect(toasts).toEqual(['服务异常，请稍后再试', '认证成功']);
    expect(outcome).toEqual({ settled: true, result: true });
  });

  it('goes on after a transport failure and still closes when the next reply passes', async () => {
    // A failed request must not end the polling: the failure is toasted, and the tick after it can
    // still pass.
    service.fail('POST', FACE_RES, 'network');
    const { outcome } = openPage(FACE);

    await tick();
    expect(toasts).toEqual(['连接错误']);
    answer('{"data":2}');
    await tick();
    await jest.advanceTimersByTimeAsync(300);

    expect(toasts).toEqual(['连接错误', '认证成功']);
    expect(outcome).toEqual({ settled: true, result: true });
  });

  it('stops when the page is left, and the caller sees no result', async () => {
    answer('{"data":1}');
    const { state, outcome } = openPage(FACE);
    await tick();

    leave(state);
    await tick();
    await tick();

    expect(queries()).toBe(1);
    // Leaving settles the caller's promise with undefined, which differs from the true of a passed
    // authentication.
    expect(outcome).toEqual({ settled: true, result: undefined });
    expect(navigator.names).toEqual(['/', '/allOrderPage']);
  });

  it('ignores a late reply once the page is gone', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    // The reply is held back, so the page can be left while its query is still in flight.
    service.reply('POST', FACE_RES, () => new Promise<FakeReply>((resolve) => (release = resolve)));
    const { state } = openPage(FACE);
    await tick();

    leave(state);
    release({ status: 200, body: '{"errorMessage":"认证未完成"}' });
    await jest.advanceTimersByTimeAsync(1000);
    release({ status: 200, body: '{"data":2}' });
    await jest.advanceTimersByTimeAsync(1000);

    expect(toasts).toEqual([]);
    expect(navigator.names).toEqual(['/', '/allOrderPage']);
  });

  it('acts on the first passing reply only when queries overlap', async () => {
    const pending: ((reply: FakeReply) => void)[] = [];
    service.reply('POST', FACE_RES, () => new Promise<FakeReply>((resolve) => pending.push(resolve)));
    const { outcome } = openPage(FACE);
    await tick();
    // The second query goes out although the first is unanswered, so two replies may both say 2.
    await tick();
    expect(pending).toHaveLength(2);

    pending[1]({ status: 200, body: '{"data":2}' });
    // Advancing by 0 ms lets the newer reply be handled completely before the older one arrives.
    // Handling both would toast twice and close one route too many.
    await jest.advanceTimersByTimeAsync(0);
    pending[0]({ status: 200, body: '{"data":2}' });
    await jest.advanceTimersByTimeAsync(1000);

    expect(toasts).toEqual(['认证成功']);
    expect(outcome).toEqual({ settled: true, result: true });
    expect(navigator.names).toEqual(['/', '/allOrderPage']);
  });

  it('does not close anything when the page was left during the 300 ms', async () => {
    answer('{"data":2}');
    const { state } = openPage(FACE);
    await tick();
    expect(toasts).toEqual(['认证成功']);

    // Leaving at 100 ms falls inside the closing delay. Were the pending close still to run, it
    // would take the order list, which is now on top.
    await jest.advanceTimersByTimeAsync(100);
    leave(state);
    await jest.advanceTimersByTimeAsync(1000);

    expect(navigator.names).toEqual(['/', '/allOrderPage']);
  });

  it('does not close what lies on top of the page', async () => {
    answer('{"data":2}');
    const { state } = openPage(FACE);
    await tick();
    // The login page covers the web page before the delay ends, so closing whatever is on top
    // would remove the wrong route. The web page stays beneath it with its state alive.
    void NavigatorUtil.toNamed('/loginPage');

    await jest.advanceTimersByTimeAsync(300);

    expect(navigator.names).toEqual(['/', '/allOrderPage', '/WebviewPage', '/loginPage']);
    expect(state.disposed).toBe(false);
  });

  it('never polls outside face authentication', async () => {
    answer('{"data":2}');
    const { state } = openPage(AGREEMENT);

    await tick();
    await tick();

    expect(queries()).toBe(0);
    expect(state.isPolling).toBe(false);
  });
});

describe('title and progress', () => {
  it('takes the document title only when it is not empty', () => {
    const state = newState(AGREEMENT);
    expect(state.title).toBe('');

    state.onLoadEnd('');
    expect(state.title).toBe('');
    state.onLoadEnd('用户协议');
    // A new load keeps the earlier title, and a document without one does not clear it; only a
    // non-empty title replaces it.
    state.onLoadStart();
    state.onLoadEnd('');
    expect(state.title).toBe('用户协议');
    state.onLoadEnd(undefined);
    expect(state.title).toBe('用户协议');
    state.onLoadEnd('隐私政策');
    expect(state.title).toBe('隐私政策');
  });

  // Percentages are divided by 100 and held between 0 and 1: 99.5 gives 0.995, 130 gives 1 and -5
  // gives 0.
  it.each([
    [0, 0],
    [37, 0.37],
    [99.5, 0.995],
    [100, 1],
    [130, 1],
    [-5, 0],
  ])('maps load progress %p to %p', (percent, progress) => {
    const state = newState(AGREEMENT);
    state.onLoadProgress(percent);
    expect(state.progress).toBeCloseTo(progress, 10);
  });

  it('starts each document at 0 and ends it at 1', () => {
    const state = newState(AGREEMENT);
    // Ending the load sets progress to 1 whatever was last reported, here 60 percent, so the ring
    // cannot stay behind.
    state.onLoadProgress(60);
    state.onLoadEnd('x');
    expect(state.progress).toBe(1);
    state.onLoadStart();
    expect(state.progress).toBe(0);
  });
});

describe('page messages, console and downloads', () => {
  // Console lines are logged only in face mode, so the second case expects one line fewer from the
  // same three calls.
  it.each([
    [FACE, ['数据 hello', 'consoleMessage??? face ready', 'urlhttps://h5.example.com/a.pdf']],
    [AGREEMENT, ['数据 hello', 'urlhttps://h5.example.com/a.pdf']],
  ])('logs what the page sends (face mode %#)', (props, lines) => {
    const state = newState(props);
    state.onMessage('hello');
    state.onConsoleMessage('face ready');
    state.onDownload('https://h5.example.com/a.pdf');
    expect(logs).toEqual(lines);
  });
});

describe('navigation filter', () => {
  // Origins are compared in normalized form, so capitals and an explicit port 443 still match the
  // web host. For the service, the path must also lie under /h5/.
  it.each([
    ['the web host, any page', 'https://h5.example.com/h5/#/pageSubcontract/terms/terms?type=privacy'],
    ['the web host in capitals, on its default port', 'HTTPS://H5.EXAMPLE.COM:443/A'],
    ['the service\u2019s face page', 'https://api.example.com/h5/face.html?certifyId=c1'],
    ['the service\u2019s contract page', 'https://api.example.com/h5/contract.html?applyNo=a&token=t'],
    ['the service\u2019s cashier', 'https://api.example.com/h5/pay.html?data=x'],
    ['the service\u2019s WeChat stand-in', 'https://api.example.com/h5/wechat/pay.html?prepayid=p'],
    ['a page origin set for the build', 'https://face.example.net/verify?id=1'],
    ['a relative address', '/h5/next.html'],
    ['a blank page', 'about:blank'],
    ['a page\u2019s own script link', 'javascript:void(0)'],
  ])('shows %s in the view', (_case, url) => {
    const state = newState(AGREEMENT);
    expect(state.shouldLoad(url)).toBe(true);
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
    expect(launcher.openURL).not.toHaveBeenCalled();
  });

  // Scheme, host and port must all match. Text before an @ is user information, so the real host
  // there is evil.example.org; dot segments are resolved first, turning /h5/../operator into
  // /operator; and /h5.html lacks the slash that ends the /h5/ prefix.
  it.each([
    ['another site', 'https://evil.example.org/login'],
    ['the web host over http', 'http://h5.example.com/a'],
    ['the web host on another port', 'https://h5.example.com:8443/a'],
    ['a look-alike host', 'https://h5.example.com.evil.example.org/a'],
    ['the web host as a user name', 'https://h5.example.com@evil.example.org/a'],
    ['the service outside its pages', 'https://api.example.com/operator'],
    [
      'the service\u2019s API',
      'https://api.example.com/api/api-web/lsvc/aliPay/index/getIndexActionListByPage',
    ],
    ['a way out of the pages by dot segments', 'https://api.example.com/h5/../operator'],
    ['a path that only starts like the pages', 'https://api.example.com/h5.html'],
  ])('hands %s to the system browser and stays on the document', async (_case, url) => {
    launcher.openURL.mockResolvedValue(undefined);
    const state = newState(AGREEMENT);

    expect(state.shouldLoad(url)).toBe(false);
    await jest.advanceTimersByTimeAsync(0);

    expect(launcher.openURL).toHaveBeenCalledWith(url);
    // Web addresses go straight to openURL; asking canOpenURL first is kept for other schemes.
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
    expect(state.url).toBe(AGREEMENT.faceUrl);
  });

  it('lets a shown page frame other sites, which is that page\u2019s affair', () => {
    const state = newState(AGREEMENT);
    // The second argument says whether the request is for the top document; with false, a foreign
    // web site is allowed.
    expect(state.shouldLoad('https://captcha.example.org/frame', false)).toBe(true);
    expect(launcher.openURL).not.toHaveBeenCalled();
  });

  // These schemes are refused in subframes as well, and they are not offered to the system either.
  it.each([
    'file:///data/data/com.tavu.app/shared_prefs/prefs.xml',
    'chrome://version',
    'data:text/html,<form action=https://evil.example.org>',
    'blob:https://h5.example.com/0b6e',
  ])('neither shows nor hands on %s', async (url) => {
    const state = newState(AGREEMENT);
    expect(state.shouldLoad(url)).toBe(false);
    expect(state.shouldLoad(url, false)).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(launcher.openURL).not.toHaveBeenCalled();
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
  });

  it.each([
    'weixin://wap/pay?prepayid=1',
    'alipays://platformapi/startapp',
    'tel:10086',
    'intent://pay#Intent;end',
  ])('hands %s to the app that opens it and stays on the document', async (url) => {
    // For an app scheme the order is canOpenURL, then openURL only on a yes. The view's address
    // and loadId stay as they were, so the document is not reloaded.
    launcher.canOpenURL.mockResolvedValue(true);
    launcher.openURL.mockResolvedValue(undefined);
    const state = newState(AGREEMENT);

    expect(state.shouldLoad(url)).toBe(false);
    await jest.advanceTimersByTimeAsync(0);

    expect(launcher.openURL).toHaveBeenCalledWith(url);
    expect(state.url).toBe(AGREEMENT.faceUrl);
    expect(state.loadId).toBe(0);
  });

  // A no and a rejected promise end the same way: the address becomes the view's own and loadId
  // rises from 0 to 1.
  it.each([
    ['no app can open it', () => launcher.canOpenURL.mockResolvedValue(false)],
    ['the system refuses the address', () => launcher.canOpenURL.mockRejectedValue(new Error('bad url'))],
  ])('lets the view try a foreign address once when %s', async (_case, arrange) => {
    arrange();
    const url = 'unknownapp://open?id=1';
    const state = newState(AGREEMENT);

    expect(state.shouldLoad(url)).toBe(false);
    await jest.advanceTimersByTimeAsync(0);

    expect(launcher.openURL).not.toHaveBeenCalled();
    expect(state.url).toBe(url);
    expect(state.loadId).toBe(1);
    // The view's own request for that address must pass once, or the filter would send it round to
    // the system again without end.
    expect(state.shouldLoad(url)).toBe(true);
    // the allowance is spent: a later visit asks the system again
    expect(state.shouldLoad(url)).toBe(false);
  });

  it.each([true, false])('does nothing when the system answers (%p) after the page was left', async (can) => {
    let answerCan: (can: boolean) => void = () => undefined;
    // The system's answer is held back so that it arrives after dispose. A yes must then open no
    // app, and a no must not change the address.
    launcher.canOpenURL.mockReturnValue(new Promise<boolean>((resolve) => (answerCan = resolve)));
    const state = newState(AGREEMENT);
    state.shouldLoad('unknownapp://x');

    state.dispose();
    answerCan(can);
    await jest.advanceTimersByTimeAsync(0);

    expect(launcher.openURL).not.toHaveBeenCalled();
    expect(state.url).toBe(AGREEMENT.faceUrl);
  });
});

describe('an address to open that is none of the platform\u2019s pages', () => {
  const FOREIGN = 'https://evil.example.org/terms';

  it('goes to the system browser instead of the view, and the page closes without a result', async () => {
    launcher.openURL.mockResolvedValue(undefined);
    const { state, outcome } = openPage({ faceUrl: FOREIGN, isFace: false });
    // The page closes only after the asynchronous hand-over, so the promise callbacks have to run
    // before the outcome is read.
    await jest.advanceTimersByTimeAsync(0);

    expect(launcher.openURL).toHaveBeenCalledWith(FOREIGN);
    expect(state.url).toBe('about:blank');
    expect(outcome).toEqual({ settled: true, result: undefined });
    expect(navigator.names).toEqual(['/', '/allOrderPage']);
  });

  // Here the page must outlive the hand-over, because it does the polling: the first tick brings
  // data 2 and the page closes with true after 300 ms.
  it('in face authentication leaves the page open, polling for the result the browser brings', async () => {
    launcher.openURL.mockResolvedValue(undefined);
    answer('{"data":2}');
    const { state, outcome } = openPage({ faceUrl: FOREIGN, isFace: true, orderId: 'O-1001' });

    expect(state.url).toBe('about:blank');
    expect(launcher.openURL).toHaveBeenCalledWith(FOREIGN);
    await tick();
    await jest.advanceTimersByTimeAsync(300);
    expect(outcome).toEqual({ settled: true, result: true });
  });

  // A file address is refused by both the view and the launcher, yet the page still closes, so the
  // user is not left on a blank one.
  it('of a local document is not opened anywhere', async () => {
    const { state, outcome } = openPage({ faceUrl: 'file:///sdcard/x.html', isFace: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(state.url).toBe('about:blank');
    expect(launcher.openURL).not.toHaveBeenCalled();
    expect(outcome.settled).toBe(true);
  });
});

describe('camera and microphone', () => {
  // The grant follows face mode, not the address: the last case is on the same web host as the
  // first and is still denied.
  it.each([
    [FACE, true],
    [AGREEMENT, false],
    [{ faceUrl: 'https://h5.example.com/pay.html?data=x', isFace: false }, false],
  ])('grants them to %j: %p', (props, granted) => {
    expect(newState(props).grantsMedia).toBe(granted);
  });
});
