/*
 * Drives the one shared network client against a fake service and checks what is sent, what the
 * caller gets back, and what the user and the log are shown. A typical test registers a reply or
 * failure for a method and path, makes the call, and then reads the recorded requests, the
 * collected toasts, the loading overlay or the captured console output. Token storage, overlay,
 * toast sink and console are shared by all tests, so they are reset before each one, and the fake
 * service is installed anew. Where the order of events matters, replies are held back as promises
 * that the test settles itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError } from 'axios';
import { Platform } from 'react-native';

import { apiBaseUrl } from '../config';
import { Loading } from '../utils/Loading';
import { secureItems } from '../utils/testing/FakeSecureStore';
import { TokenStore } from '../utils/TokenStore';
import { StrUtil } from '../utils/StrUtil';
import { Toast } from '../utils/Toast';
import { Json, JsonDecimal, JsonReadError, JsonWriter } from './JsonCodec';
import { failureKind, NetworkManage } from './NetworkManage';
import { runStep } from './StepFailure';
import { FakeFailure, FakeReply, FakeService } from './testing/FakeService';

/**
 * The same client serves every test, so what varies is the fake service installed beneath it, not
 * the instance.
 */
const net = NetworkManage.instance;
let service: FakeService;
let toasts: string[];
let logSpy: jest.SpyInstance;

/**
 * A log block is a single `console.log` call whose text holds line breaks. One entry here is thus
 * a whole block, and tests split it when they need its lines.
 */
const logged = (): string[] => logSpy.mock.calls.map((call: unknown[]) => String(call[0]));

/**
 * Lets a test decide when, and in which order, replies arrive. The Promise constructor runs its
 * callback at once, so `resolve` is already set when the function returns, which is what the `!`
 * relies on.
 */
function deferred(): { promise: Promise<FakeReply>; resolve: (reply: FakeReply) => void } {
  let resolve!: (reply: FakeReply) => void;
  const promise = new Promise<FakeReply>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  // Both stores are emptied because a token left by an earlier test would add an `Authorization`
  // header and break the exact header comparisons.
  await AsyncStorage.clear();
  secureItems.clear();
  service = FakeService.install();
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  Loading.dismiss();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  service.uninstall();
  // Without this, a toast raised after the test would still be pushed to its finished list.
  Toast.setSink(undefined);
  logSpy.mockRestore();
});

describe('requests', () => {
  it.each<[string, string | undefined, Record<string, string>]>([
    ['no token', undefined, {}],
    ['a blank token', '   ', {}],
    ['a token', 'abc.def', { Authorization: 'Bearer abc.def' }],
  ])('with %s carry the headers built for them alone', async (_name, token, auth) => {
    if (token !== undefined) await TokenStore.save(token);
    service.reply('GET', 'lsvc/a', '{}').reply('POST', 'lsvc/b', '{}');
    await net.get('lsvc/a', { uid: 'u1', page: 2 });
    await net.post('lsvc/b', new JsonWriter().text('uid', 'u1').build());
    // The comparison covers the whole header set, so an unexpected header with a value fails as
    // well. A blank token has to act like no token: no `Authorization` at all, not a `Bearer`
    // followed by spaces.
    expect(service.requests.map((r) => r.headers)).toEqual([
      { channelId: '005', ...auth },
      { channelId: '005', ...auth, 'Content-Type': 'application/json' },
    ]);
  });

  it('completes under fake timers without advancing them', async () => {
    // With the clock standing still, any `setTimeout` that the call had to wait for would never
    // fire and the test would hang. Real timers come back in `finally`, so a failure here does not
    // freeze the tests that follow.
    jest.useFakeTimers();
    try {
      service.reply('GET', 'lsvc/a', '{"ok":true}');
      expect((await net.get('lsvc/a')).data).toEqual({ ok: true });
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends query parameters, and the body in its keys order with kinds kept', async () => {
    service.reply('GET', 'lsvc/a', '{}').reply('POST', 'lsvc/b', '{}');
    await net.get('lsvc/a', { uid: 'u1', page: 2 });
    // The keys are deliberately not in alphabetical order, which would reveal any sorting. `int`
    // and `decimal` keep their kinds in the text: 1 goes out as `1`, but 100 as `100.0`, a
    // difference a plain JavaScript number cannot carry.
    const body = new JsonWriter().text('z', 'x').int('a', 1).decimal('m', 100).build();
    await net.post('lsvc/b', body);
    const [get, post] = service.requests;
    expect(get).toMatchObject({
      method: 'GET',
      path: 'lsvc/a',
      params: { uid: 'u1', page: 2 },
      timeout: 30_000,
    });
    expect(post).toMatchObject({ method: 'POST', path: 'lsvc/b', bodyText: '{"z":"x","a":1,"m":100.0}' });
  });

  it('hands over the reply with decimals and big integers in their kind and text', async () => {
    // Both numbers would change if read as plain JavaScript numbers: `100.0` would be written back
    // as `100`, and the id lies far above 2^53, so its last digits would be lost.
    const body = '{"p":100.0,"id":12345678901234567890}';
    service.reply('GET', 'lsvc/a', body);
    const response = await net.get('lsvc/a');
    expect(response.status).toBe(200);
    // If the data were not an object, the expression would be `false` and the assertion would
    // fail, so the type guard cannot hide a wrong reply.
    expect(Json.isObject(response.data) && response.data.p).toBeInstanceOf(JsonDecimal);
    expect(Json.encode(response.data ?? null)).toBe(body);
  });

  it('gives no data for an empty body', async () => {
    service.reply('GET', 'lsvc/a', '');
    // An empty body is a valid reply without data, unlike the unreadable bodies in the next test,
    // which reject and raise a toast.
    expect((await net.get('lsvc/a')).data).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a proxy page', '<html>busy</html>'],
    ['a body cut short', '{"httpStatus":200,"data":{"uid":"01'],
  ])('fails a 200 whose body is not JSON (%s) with the read error, told once', async (_name, body) => {
    service.reply('GET', 'lsvc/a', body);
    // The promise is kept because it is awaited twice: once for its error and once inside
    // `runStep`. Both look at the same single request, so a second toast could only come from the
    // step.
    const call = net.get('lsvc/a');
    await expect(call).rejects.toBeInstanceOf(JsonReadError);
    // the step that ends on it tells nothing more
    await runStep(async () => void (await call));
    expect(toasts).toEqual(['服务异常，请稍后再试']);
    // The reply did arrive with status 200, so its block is headed `onSuccess` even though the
    // caller gets an error.
    expect(logged()[0]).toContain('onSuccess');
  });
});

describe('loading overlay', () => {
  const visibleDuring = async (call: () => Promise<unknown>, path: string, method = 'POST') => {
    let visible: boolean | undefined;
    // The overlay is read inside the reply function because that runs while the request is under
    // way; after the await it is hidden again. If the function never ran, `visible` would stay
    // undefined and match neither expected value.
    service.reply(method, path, () => {
      visible = Loading.isVisible();
      return { body: '{}' };
    });
    await call();
    return visible;
  };

  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    ['a GET shows it', () => net.get('lsvc/a'), 'lsvc/a', 'GET', true],
    ['a POST shows it by default', () => net.post('lsvc/b', {}), 'lsvc/b', 'POST', true],
    [
      'a POST with showLoading false does not',
      () => net.post('lsvc/b', {}, { showLoading: false }),
      'lsvc/b',
      'POST',
      false,
    ],
    [
      'an upload does not',
      () => net.postUpFile({ uri: 'file:///a.jpg' }, 'a.jpg'),
      'lsvc/api/components/uploadFile2',
      'POST',
      false,
    ],
  ])('%s', async (_name, call, path, method, expected) => {
    expect(await visibleDuring(call, path, method)).toBe(expected);
    expect(Loading.isVisible()).toBe(false);
  });

  it('is hidden for all when the first of two overlapping requests finishes', async () => {
    const first = deferred();
    const second = deferred();
    service.reply('GET', 'lsvc/first', () => first.promise).reply('GET', 'lsvc/second', () => second.promise);
    const a = net.get('lsvc/first');
    const b = net.get('lsvc/second');
    // A request reaches the service only after some awaits inside the client. Each round lets
    // pending promise callbacks run, and the loop ends once both requests are there; the limit of
    // 100 keeps a request that is never sent from looping forever.
    for (let i = 0; i < 100 && service.requests.length < 2; i++) await Promise.resolve();
    expect(Loading.isVisible()).toBe(true);
    first.resolve({ body: '{}' });
    await a;
    // The overlay does not count requests: the first to finish hides it while the second is still
    // waiting.
    expect(Loading.isVisible()).toBe(false);
    second.resolve({ body: '{}' });
    await b;
  });

  it('is hidden after a failure too', async () => {
    service.fail('GET', 'lsvc/a', 'network');
    await expect(net.get('lsvc/a')).rejects.toBeInstanceOf(AxiosError);
    expect(Loading.isVisible()).toBe(false);
  });
});

describe('failures', () => {
  const GENERIC = '服务异常，请稍后再试';

  // A word names a failure without a usable reply, a number an HTTP status. Comparing the whole
  // list also checks that each failure raises exactly one toast; 401 gets the same text as 500.
  it.each<[FakeFailure, string[]]>([
    ['timeout', ['连接超时']],
    ['receiveTimeout', ['接收超时']],
    ['network', ['连接错误']],
    ['cancel', ['请求取消']],
    ['certificate', ['证书错误']],
    [500, [GENERIC]],
    [401, [GENERIC]],
  ])('%p shows %p and the caller fails', async (failure, expected) => {
    service.fail('POST', 'lsvc/b', failure);
    await expect(net.post('lsvc/b', {})).rejects.toBeInstanceOf(AxiosError);
    expect(toasts).toEqual(expected);
  });

  // The service's own text is shown only when the body is a JSON object whose `errorMessage` is a
  // string that is not blank. Two spaces, the number 5, a list or an HTML page all end in the
  // generic text.
  it.each<[string, number, string, string]>([
    [
      'an error envelope shows its text',
      400,
      '{"rpcResult":"FAILURE","httpStatus":400,"errorCode":"PARAM_ERROR","errorMessage":"参数错误：telephone","data":null}',
      '参数错误：telephone',
    ],
    ['a blank error text', 500, '{"errorMessage":"  "}', GENERIC],
    ['an error text of another kind', 500, '{"errorMessage":5}', GENERIC],
    ['an envelope without error text', 403, '{"httpStatus":403}', GENERIC],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', GENERIC],
    ['a JSON list', 500, '["x"]', GENERIC],
  ])('an HTTP error status with %s', async (_name, status, body, expected) => {
    service.reply('POST', 'lsvc/b', () => ({ status, body }));
    // The rejection still carries the response, so a caller can tell the statuses apart even where
    // the toast is the same.
    await expect(net.post('lsvc/b', {})).rejects.toMatchObject({ response: { status } });
    expect(toasts).toEqual([expected]);
  });

  it('tells calls that fail together once, and a call sent after the toast again', async () => {
    const held = [deferred(), deferred()];
    service.reply('GET', 'lsvc/one', () => held[0].promise).reply('GET', 'lsvc/two', () => held[1].promise);
    const one = net.get('lsvc/one');
    const two = net.get('lsvc/two');
    // Both calls must be under way before the first one fails, since only calls sent before the
    // toast share it.
    for (let i = 0; i < 100 && service.requests.length < 2; i++) await Promise.resolve();
    held[0].resolve({ status: 500, body: '' });
    await expect(one).rejects.toBeInstanceOf(AxiosError);
    held[1].resolve({ status: 502, body: '' });
    await expect(two).rejects.toBeInstanceOf(AxiosError);
    // Two failures, 500 and then 502, have left one toast.
    expect(toasts).toEqual([GENERIC]);

    service.fail('GET', 'lsvc/three', 'network').fail('GET', 'lsvc/four', 500);
    await expect(net.get('lsvc/three')).rejects.toBeInstanceOf(AxiosError);
    await expect(net.get('lsvc/four')).rejects.toBeInstanceOf(AxiosError);
    // The generic text appears a second time here, so a repeated text is not what silences a
    // toast; what counts is that this call was sent after the earlier ones had been shown.
    expect(toasts).toEqual([GENERIC, '连接错误', GENERIC]);
  });

  it('answers an unknown path with 404 and the generic text', async () => {
    // No reply is registered for this path, so a mistyped path in a test shows up as a 404.
    await expect(net.get('lsvc/unknown')).rejects.toMatchObject({ response: { status: 404 } });
    expect(toasts).toEqual([GENERIC]);
  });

  it('shows nothing for a request whose page closed, whatever the reply would have been', async () => {
    const pending = deferred();
    service.reply('POST', 'lsvc/b', () => pending.promise);
    const page = new AbortController();
    const call = net.post('lsvc/b', {}, { signal: page.signal });
    // Waits until the request is out, so that the abort hits a running call and not one that has
    // yet to start.
    for (let i = 0; i < 100 && service.requests.length < 1; i++) await Promise.resolve();
    page.abort();
    // The late reply carries an error text that would normally be shown, so the empty toast list
    // proves that the abort takes precedence.
    pending.resolve({ status: 400, body: '{"errorMessage":"参数错误"}' });
    await expect(call).rejects.toThrow();
    expect(toasts).toEqual([]);
  });

  // The first two rows share the code `ECONNABORTED` and differ in their message, so the code
  // alone cannot sort them. The last row is no axios error at all and must still get a kind
  // instead of throwing.
  it.each<[string, string, unknown]>([
    ['an aborted request', 'cancel', new AxiosError('Request aborted', AxiosError.ECONNABORTED)],
    [
      'a legacy time-out',
      'connectTimeout',
      new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED),
    ],
    [
      'a refused connection',
      'connectionError',
      new AxiosError('connect ECONNREFUSED', AxiosError.ECONNREFUSED),
    ],
    [
      'a wrong host name',
      'badCertificate',
      new AxiosError('IP does not match', 'ERR_TLS_CERT_ALTNAME_INVALID'),
    ],
    ['too many redirects', 'unknown', new AxiosError('redirects', AxiosError.ERR_FR_TOO_MANY_REDIRECTS)],
    ['an error outside axios', 'unknown', new TypeError('x')],
  ])('sorts %s as %s', (_name, kind, error) => {
    expect(failureKind(error)).toBe(kind);
  });
});

describe('log blocks', () => {
  // The two rules differ in length: 39 + 12 + 38 makes 89 characters, and 39 + 10 + 39 makes 88.
  // Tests compare them exactly, so the dash counts are part of the format.
  const START = `${'-'.repeat(39)}startRequest${'-'.repeat(38)}`;
  const END = `${'-'.repeat(39)}endRequest${'-'.repeat(39)}`;
  // These are searched for anywhere in the whole log text. `123` is short, so a path, id or value
  // added to the test below must not happen to contain it.
  const secrets = ['s3cret-pw', 'old-pw', '6222020202020202', '6222111111111111', '123', '12/29', 'tok-xyz'];

  // This runs after the outer `beforeEach`, which empties the stores; in the other order the token
  // would be gone before the test starts.
  beforeEach(async () => {
    await TokenStore.save('tok-xyz');
  });

  it('writes the success block line by line', async () => {
    service.reply('POST', 'lsvc/login', '{"httpStatus":200,"data":{"rate":1.50}}');
    await net.post('lsvc/login', new JsonWriter().text('phone', '138').build());
    expect(logged()).toHaveLength(1);
    const lines = logged()[0].split('\n');
    expect(lines[0]).toBe(START);
    expect(lines.slice(1, 5)).toEqual([
      'onSuccess',
      '请求信息',
      'method=POST',
      `requestUrl=${apiBaseUrl}lsvc/login`,
    ]);
    // Only the start of the line and the presence of `channelId` are checked, so this test does
    // not fix how the other headers are written.
    expect(lines[5]).toMatch(/^header=.*channelId/);
    // The space before `=` in `params =` and `paramsData =`, and its absence in `data=`, are part
    // of the format. `1.50` keeps its last zero, which a number parsed and printed again would
    // lose.
    expect(lines.slice(6)).toEqual([
      'params =null',
      'paramsData ={"phone":"138"}',
      'data={"httpStatus":200,"data":{"rate":1.50}}',
      END,
    ]);
  });

  it('writes the error block with the request body under "data=" and no "paramsData =" line', async () => {
    service.fail('POST', 'lsvc/x', 500);
    await expect(net.post('lsvc/x', new JsonWriter().text('k', 'v').build())).rejects.toThrow();
    const lines = logged()[0].split('\n');
    expect(lines[0]).toBe(START);
    expect(lines[1]).toBe('onError');
    expect(lines.some((line) => line.startsWith('paramsData'))).toBe(false);
    // In an error block `data=` holds what was sent, whereas in a success block it holds what came
    // back.
    expect(lines.slice(-2)).toEqual(['data={"k":"v"}', END]);
  });

  it('never writes a password, a card secret or the bearer token', async () => {
    service
      .reply('POST', 'lsvc/pw', '{"data":{"cards":[{"bankNo":"6222111111111111"}]}}')
      .fail('POST', 'lsvc/fail', 'network')
      .reply('GET', 'lsvc/q', '{}');
    // The card sits in a nested object and the expiry date in a list element, so masking the top
    // level alone would not pass.
    const body = new JsonWriter()
      .text('password', 's3cret-pw')
      .text('oldPassword', 'old-pw')
      .value('card', new JsonWriter().text('cardNo', '6222020202020202').text('cardCvn2', '123').build())
      .value('list', [new JsonWriter().text('cardExprDt', '12/29').build()])
      .build();
    // One body goes through a success and a failure, and the GET below adds query parameters, so
    // both kinds of block and both places for request data are covered.
    await net.post('lsvc/pw', body);
    await expect(net.post('lsvc/fail', body)).rejects.toThrow();
    await net.get('lsvc/q', { bankNo: '6222111111111111', password: 's3cret-pw' });
    const text = logged().join('\n');
    // The count comes before the search, because a log with nothing in it would contain none of
    // the values either.
    expect(logged()).toHaveLength(3);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // the requests themselves still carried them
    expect(service.requests[0].bodyText).toContain('s3cret-pw');
    expect(service.requests[0].headers.Authorization).toBe('Bearer tok-xyz');
    expect(text).toContain('"password":"******"');
  });
});

describe('personal data in the log blocks', () => {
  const phone = '13800138000';
  const personal = [phone, '654321', 'Ab3x', 'u-9f8e7d', 'e10adc3949ba59abbe56e057f20f883e', 'tok-123'];

  it('writes phone numbers as 138****8000 and codes, ids, digests, tokens and cipher texts as ****', async () => {
    const encryptedPhone = StrUtil.encryptAes(phone);
    service
      .reply('POST', 'lsvc/aliPay/user/sendLoginVerifyCode', '{"httpStatus":200,"data":true}')
      .reply(
        'POST',
        'lsvc/aliPay/user/loginByVerifyCode',
        `{"data":{"id":1,"uid":"u-9f8e7d","telephone":"${phone}","telephoneMD5":"e10adc3949ba59abbe56e057f20f883e","token":"tok-123"}}`,
      )
      .fail('GET', 'lsvc/userCertification/getByUid', 'network');
    await net.post(
      'lsvc/aliPay/user/sendLoginVerifyCode',
      new JsonWriter().text('telephone', encryptedPhone).text('imgCode', 'Ab3x').build(),
    );
    await net.post(
      'lsvc/aliPay/user/loginByVerifyCode',
      new JsonWriter().text('telephone', phone).text('verifyCode', '654321').build(),
    );
    await expect(net.get('lsvc/userCertification/getByUid', { uid: 'u-9f8e7d' })).rejects.toThrow();

    const blocks = logged();
    expect(blocks).toHaveLength(3);
    const text = blocks.join('\n');
    for (const value of [...personal, encryptedPhone]) expect(text).not.toContain(value);
    // The phone number went out as cipher text here, so no digits can be kept and all of it
    // becomes `****`. The plain number in the next block keeps its first three and last four.
    expect(blocks[0]).toContain('paramsData ={"telephone":"****","imgCode":"****"}');
    expect(blocks[1].split('\n').slice(-3)).toEqual([
      'paramsData ={"telephone":"138****8000","verifyCode":"****"}',
      'data={"data":{"id":1,"uid":"****","telephone":"138****8000","telephoneMD5":"****","token":"****"}}',
      `${'-'.repeat(39)}endRequest${'-'.repeat(39)}`,
    ]);
    expect(blocks[2]).toContain('params ={"uid":"****"}');
    // the service still got every value in full
    expect(service.requests[1].body).toEqual({ telephone: phone, verifyCode: '654321' });
  });
});

describe('upload', () => {
  const realFormData = global.FormData;
  // The restore sits in a hook, so the phone runtime's class is removed even when the test that
  // installs it fails halfway.
  afterEach(() => {
    global.FormData = realFormData;
  });

  it('sends, on phones, a form of "file" and "businessType " (with its space) = "TAVU"', async () => {
    // the phone runtime's FormData, which streams a file from its address
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    service.reply('POST', 'lsvc/api/components/uploadFile2', '{"data":"https://cdn/x.jpg"}');
    const response = await net.postUpFile({ uri: 'file:///tmp/id.jpg' }, 'front.jpg');
    expect(response.data).toEqual(Json.decode('{"data":"https://cdn/x.jpg"}'));
    const [request] = service.requests;
    // Only the start is matched, since a multipart header goes on with a boundary.
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    const form = request.form as unknown as {
      getParts(): { fieldName: string; headers: object; string?: string }[];
    };
    // The form carries the given name `front.jpg`, not the `id.jpg` at the end of the address,
    // while `uri` keeps the address itself.
    expect(form.getParts()).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///tmp/id.jpg',
        headers: {
          'content-disposition': 'form-data; name="file"; filename="front.jpg"',
          'content-type': 'image/jpeg',
        },
      }),
      expect.objectContaining({
        string: 'TAVU',
        headers: { 'content-disposition': 'form-data; name="businessType "' },
      }),
    ]);
    expect(logged()[0]).toContain('paramsData =FormData{file: <file>, businessType : TAVU}');
  });

  it('reads the bytes behind a picked address on the web', async () => {
    // The platform and `fetch` are replaced for this test alone; `finally` puts both back, as
    // later uploads would otherwise run as on the web.
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    const fetchSpy = jest
      .spyOn(global, 'fetch')
      .mockResolvedValue(new Response(new Blob(['png bytes'], { type: 'image/png' })));
    try {
      service.reply('POST', 'lsvc/api/components/uploadFile2', '{}');
      await net.postUpFile({ uri: 'blob:http://localhost/1' }, 'photo.png');
      expect(fetchSpy).toHaveBeenCalledWith('blob:http://localhost/1');
      const entries = [...(service.requests[0].form as FormData).entries()];
      // `png bytes` is 9 characters long, so size 9 shows that the fetched content was sent and
      // not its address.
      expect(entries[0][1]).toMatchObject({ name: 'photo.png', size: 9, type: 'image/png' });
    } finally {
      platform.restore();
      fetchSpy.mockRestore();
    }
  });

  it('sends the bytes of a Blob under the given file name', async () => {
    service.reply('POST', 'lsvc/api/components/uploadFile2', '{}');
    await net.postUpFile(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'back.jpg');
    const entries = [...(service.requests[0].form as FormData).entries()];
    // The order is fixed too: the file comes first, then the field whose name ends in a space.
    expect(entries.map(([name]) => name)).toEqual(['file', 'businessType ']);
    expect(entries[0][1]).toMatchObject({ name: 'back.jpg', size: 10 });
    expect(entries[1][1]).toBe('TAVU');
  });
});
