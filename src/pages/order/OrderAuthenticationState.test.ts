/*
 * Drives the state of the identity-certification page without its view, against a fake service, a
 * fake navigator and a mocked picture picker. A test usually opens the page, brings the form to
 * the stage it needs with recogniseFront or fillForm, sets the service's answer for the next step,
 * and then reads requests, toasts, page names and state fields. An answer set for a path stays in
 * force until another replaces it, so the order of reply and action matters. Timers are faked,
 * which lets the countdown run at once but also means that waiting work has to be moved on by
 * advancing them.
 */
import { createDecipheriv } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';

import { config } from '../../config';
import { Json, type JsonObject } from '../../net/JsonCodec';
import { NetworkManage, UPLOAD_PATH, type UploadOptions } from '../../net/NetworkManage';
import { FakeService, type FakeRequest } from '../../net/testing/FakeService';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import type { PictureFile } from '../../utils/PictureUtil';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { DetailOrder } from './bean/DetailOrder';
import {
  EMAIL_SUFFIXES,
  NO_RELATION_TEXT,
  OrderAuthenticationState,
  PENDING_TEXT,
  RECOGNITION_PATH,
  RELATIONS,
  SEND_CODE_PATH,
  SUBMIT_PATH,
  type AuthenticationType,
  type PickPicture,
} from './OrderAuthenticationState';

const UID = '0123456789abcdef0123456789abcdef';
const PHONE = '13800138000';
/**
 * Stored beside the plain number and different from it, so a test can tell which of the two goes
 * out: the page shows PHONE, the requests carry this value encrypted.
 */
const PHONE_MD5 = 'c3b1e0a1f4d2';
const ORDER_ID = 'TV100001';
const NAME = '张三';
const ID_CARD = '110101199001011234';

/**
 * A landscape picture of 4 to 3 in a format other than JPEG, so that both the scaling and the
 * change of file name can be seen.
 */
const FRONT: PictureFile = {
  uri: 'file:///DCIM/front.heic',
  width: 4032,
  height: 3024,
  fileName: 'front.heic',
};
const BACK: PictureFile = { uri: 'file:///DCIM/back.heic', width: 3024, height: 4032, fileName: 'back.heic' };

/**
 * The front's answer carries name and number, the back's carries the validity date and neither of
 * those, which lets a test see that the name survives the back's recognition.
 */
const RECOGNISED_FRONT = `{"httpStatus":200,"data":{"userName":"${NAME}","idCardNo":"${ID_CARD}","code":"200"}}`;
const RECOGNISED_BACK = '{"httpStatus":200,"data":{"limitDate":"2036-01-01","code":"200"}}';
const OK = '{"httpStatus":200,"data":true}';

/**
 * React Native's own form class. Its getParts lists the parts with their headers and file uris,
 * which the assertions on uploads read.
 */
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * A file part has a uri and a text part has a string, hence both are optional.
 */
interface FormPart {
  readonly fieldName: string;
  readonly uri?: string;
  readonly string?: string;
  readonly headers: Record<string, string>;
}
/**
 * Taken when the module loads, before beforeEach swaps the global, so that afterEach can put it
 * back.
 */
const realFormData = global.FormData;

let service: FakeService;
let navigator: FakeNavigator;
let toasts: string[];
let state: OrderAuthenticationState;
/**
 * Handed to the state in place of the real picker. Without an implementation it records the call
 * and does not call back, as if the sheet were still open.
 */
let picker: jest.Mock<void, Parameters<PickPicture>>;

/** The field cipher as the service runs it, independent of the app's own code. */
function decrypt(text: unknown): string {
  // AES-256 needs a key of 32 bytes, so the key text must come to that length in UTF-8. The
  // initial vector is the first 16 bytes of the same key, which is why the encrypted text does not
  // bring one along.
  const key = Buffer.from(config.fieldKey, 'utf8');
  const decipher = createDecipheriv('aes-256-cbc', key, key.subarray(0, 16));
  // The final call throws on bad padding, so a text that was not encrypted at all tends to fail
  // here before any comparison.
  return Buffer.concat([decipher.update(Buffer.from(String(text), 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

/**
 * The decoded bodies in the order the requests were made; the first element is the earliest.
 */
const bodiesTo = (path: string) => service.requestsTo(path).map((request) => request.body as JsonObject);
const partsOf = (request: FakeRequest) => (request.form as unknown as { getParts(): FormPart[] }).getParts();
/**
 * Must keep the same form as the address built in answerUploads, since the tests compare the two.
 */
const addressOf = (side: AuthenticationType) => `https://oss.example.com/idcard/${side}.jpg`;

/** Answers every upload with an address named after the file that went up. */
function answerUploads(): void {
  service.reply('POST', UPLOAD_PATH, (request) => {
    const file = partsOf(request)[0];
    // The side is read from the file name in the part's header. A scaled picture is called
    // "front.jpg" or "back.jpg"; another name, such as the unscaled "front.heic", gives "x".
    const side = /filename="(front|back)\.jpg"/.exec(file.headers['content-disposition'])?.[1] ?? 'x';
    return { body: `{"httpStatus":200,"data":"https://oss.example.com/idcard/${side}.jpg"}` };
  });
}

function orderWithId(): DetailOrder {
  return DetailOrder.fromJson(Json.decode(`{"orderId":"${ORDER_ID}"}`));
}

/** The page over the confirmation page, as the confirmation opens it. */
async function openPage(
  order: 'with an order' | 'without one' = 'with an order',
): Promise<OrderAuthenticationState> {
  const argument = order === 'with an order' ? orderWithId() : undefined;
  void NavigatorUtil.getToNamed('/authenticationOrder', argument);
  state = new OrderAuthenticationState(argument, picker);
  state.mount();
  // Advancing by nothing lets the promises started by mount settle, so the stored phone is there
  // when the test begins.
  await jest.advanceTimersByTimeAsync(0);
  return state;
}

/**
 * The reply set here stays for later recognitions too. A test that goes on to upload the back
 * therefore sets RECOGNISED_BACK first, or it would be answered with the front's record.
 */
async function recogniseFront(): Promise<void> {
  service.reply('POST', RECOGNITION_PATH, RECOGNISED_FRONT);
  await state.uploadSide('front', FRONT);
}

/** Everything filled in so that the submission passes its checks. */
async function fillForm(): Promise<void> {
  await recogniseFront();
  state.setEmail(' zhangsan ');
  state.setContactName('first', ' 李四 ');
  state.setContactPhone('first', ' 13900139000 ');
  state.setContactName('second', '王五');
  state.setContactPhone('second', '13700137000');
  await chooseRelation('first', '配偶');
  await chooseRelation('second', '朋友');
  state.setCode(' 246810 ');
}

/** Opens a wheel sheet, taps a row and confirms it. */
async function chooseOnSheet(open: () => void, text: string): Promise<void> {
  // Opening puts the sheet on the navigator, so the overlay can be read straight afterwards.
  open();
  const sheet = await renderAsync(navigator.topOverlay!.render());
  // The global screen refers to the latest render, which is the sheet. Tapping a row just moves
  // the choice; the confirm button hands it over.
  await fireEventAsync.press(screen.getByText(text));
  await fireEventAsync.press(screen.getByText('确定'));
  await sheet.unmountAsync();
}

const chooseRelation = (which: 'first' | 'second', text: string) =>
  chooseOnSheet(() => state.chooseRelation(which), text);

beforeEach(async () => {
  // Comes before any state is made, so the countdown's timer is created on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  global.FormData = RNFormData;
  await AsyncStorage.clear();
  await SpUtil.saveData(SpKeys.uid, UID);
  await SpUtil.saveData(SpKeys.telephone, PHONE);
  await SpUtil.saveData(SpKeys.telephoneMD5, PHONE_MD5);
  service = FakeService.install();
  // The default for uploads; tests that need a refusal or a delay replace it afterwards.
  answerUploads();
  navigator = FakeNavigator.install('/orderPayPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  picker = jest.fn<void, Parameters<PickPicture>>();
});

afterEach(() => {
  // Optional, because a test that fails before opening the page has no state yet. It comes before
  // the real timers return, so that a running countdown is cleared on the clock it was started on.
  state?.dispose();
  Toast.setSink(undefined);
  navigator.uninstall();
  service.uninstall();
  global.FormData = realFormData;
  jest.useRealTimers();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('opening the page', () => {
  it('shows the stored phone number and starts with nothing recognised', async () => {
    await openPage();
    expect(state.phone).toBe(PHONE);
    expect(state.order?.orderId).toBe(ORDER_ID);
    // Name and number are drawn on the page and so begin with a waiting text, while the validity
    // date begins empty.
    expect([state.name, state.idCardNo, state.limitDate]).toEqual([PENDING_TEXT, PENDING_TEXT, '']);
    expect(state.emailSuffix).toBe(EMAIL_SUFFIXES[0]);
    expect(state.contact('first')).toEqual({
      relationText: NO_RELATION_TEXT,
      relationIndex: -1,
      name: '',
      phone: '',
    });
    expect(state.codeButtonText).toBe('获取验证码');
  });

  it('lists eighteen public mail suffixes, then "其他"', () => {
    expect(EMAIL_SUFFIXES).toHaveLength(19);
    expect(EMAIL_SUFFIXES[18]).toBe('其他');
    // The last entry is left out here because "其他" is no suffix but the choice of typing a whole
    // address.
    for (const suffix of EMAIL_SUFFIXES.slice(0, 18)) expect(suffix).toMatch(/^@[a-z0-9]+(\.[a-z0-9]+)+$/);
    // A set drops duplicates, so a size of 19 proves that no suffix is listed twice.
    expect(new Set(EMAIL_SUFFIXES).size).toBe(19);
  });
});

describe('uploading a side', () => {
  it('sends the front scaled to a JPEG, shows the local picture and recognises name and number', async () => {
    await openPage();
    await recogniseFront();

    const [upload] = service.requestsTo(UPLOAD_PATH);
    // Compares the full list, so an additional part, a changed field name or another order fails
    // here.
    expect(partsOf(upload)).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///DCIM/front.heic.jpeg',
        headers: {
          'content-disposition': 'form-data; name="file"; filename="front.jpg"',
          'content-type': 'image/jpeg',
        },
      }),
      expect.objectContaining({ fieldName: 'businessType ', string: 'TAVU' }),
    ]);
    const context = (ImageManipulator.manipulate as jest.Mock).mock.results[0].value;
    // The longer edge is brought to 1600 and the other follows: 3024 × 1600 / 4032 = 1200.
    expect(context.resize).toHaveBeenCalledWith({ width: 1600, height: 1200 });

    const [recognition] = service.requestsTo(RECOGNITION_PATH);
    // Compared as raw text, which fixes the order of the keys and the type of imgType, a string
    // with "0" for the front.
    expect(recognition.bodyText).toBe(
      `{"imgType":"0","frontUrl":"${addressOf('front')}","shopId":"${ORDER_ID}","uid":"${UID}"}`,
    );
    // The slot keeps both the service's address and the local uri, and its progress is back at 0
    // once the upload is over.
    expect(state.slot('front')).toEqual({
      address: addressOf('front'),
      shown: 'file:///DCIM/front.heic.jpeg',
      uploading: false,
      progress: 0,
    });
    expect([state.name, state.idCardNo]).toEqual([NAME, ID_CARD]);
    expect(toasts).toEqual([]);
  });

  it('shows a back picture uploaded first without recognising it; the back is recognised after a front', async () => {
    await openPage();
    service.reply('POST', RECOGNITION_PATH, RECOGNISED_BACK);
    // No front has named anyone yet, so the back is uploaded and shown but not sent to
    // recognition.
    await state.uploadSide('back', BACK);
    expect(state.slot('back').shown).toBe('file:///DCIM/back.heic.jpeg');
    expect(service.requestsTo(RECOGNITION_PATH)).toHaveLength(0);
    expect(state.limitDate).toBe('');

    await recogniseFront();
    // A front recognised later does not catch up on the back picture that is waiting; the back has
    // to be uploaded again.
    expect(state.limitDate).toBe('');
    service.reply('POST', RECOGNITION_PATH, RECOGNISED_BACK);
    await state.uploadSide('back', BACK);
    // Index 1, because the front's recognition was the first request; "1" marks the back.
    expect(service.requestsTo(RECOGNITION_PATH)[1].bodyText).toBe(
      `{"imgType":"1","backUrl":"${addressOf('back')}","shopId":"${ORDER_ID}","uid":"${UID}"}`,
    );
    expect(state.limitDate).toBe('2036-01-01');
    expect([state.name, state.idCardNo]).toEqual([NAME, ID_CARD]);
  });

  it('keeps a front that was not recognised, tells why and leaves the name waiting', async () => {
    await openPage();
    service.reply(
      'POST',
      RECOGNITION_PATH,
      '{"httpStatus":200,"data":{"code":"500","message":"图片不清晰"}}',
    );
    // The call itself succeeds and the refusal sits in the record's own code. The record is
    // therefore kept, and its message is shown, but name and number are not taken from it.
    await state.uploadSide('front', FRONT);
    expect(toasts).toEqual(['图片不清晰']);
    expect(state.recognition?.code).toBe('500');
    expect([state.name, state.idCardNo]).toEqual([PENDING_TEXT, PENDING_TEXT]);
    expect(state.slot('front').address).toBe(addressOf('front'));
  });

  it('shows a refused recognition and holds no record', async () => {
    await openPage();
    service.reply('POST', RECOGNITION_PATH, '{"httpStatus":200,"errorMessage":"识别次数过多"}');
    await state.uploadSide('front', FRONT);
    expect(toasts).toEqual(['识别次数过多']);
    // Here the refusal is in the envelope and no data came, so there is no record to hold, unlike
    // a record with a failing code.
    expect(state.recognition).toBeUndefined();
  });

  it('reads a number the service sends as a number as its text', async () => {
    await openPage();
    service.reply('POST', RECOGNITION_PATH, RECOGNISED_FRONT);
    // The back is recognised after a front, so this step has to come before the one under test.
    await state.uploadSide('front', FRONT);
    service.reply('POST', RECOGNITION_PATH, '{"httpStatus":200,"data":{"limitDate":20360101}}');
    await state.uploadSide('back', BACK);
    expect(state.limitDate).toBe('20360101');
  });

  // Five shapes of an answer without a usable address: empty, blank, null, an empty object and an
  // empty list.
  it.each([['""'], ['"  "'], ['null'], ['{}'], ['[]']])(
    'asks to try again when the upload answers %s, keeping the picture shown before',
    async (data) => {
      await openPage();
      await recogniseFront();
      service.reply('POST', UPLOAD_PATH, `{"httpStatus":200,"data":${data}}`);
      // A different uri, so that the check on the shown picture would notice if the failed upload
      // had replaced it.
      await state.uploadSide('front', { ...FRONT, uri: 'file:///DCIM/other.jpg' });
      expect(toasts).toEqual(['请重试']);
      expect(state.slot('front').shown).toBe('file:///DCIM/front.heic.jpeg');
      // The one request belongs to the earlier front; the failed upload must not add another.
      expect(service.requestsTo(RECOGNITION_PATH)).toHaveLength(1);
    },
  );

  it("shows the service's refusal of a file that is no picture", async () => {
    await openPage();
    service.reply(
      'POST',
      UPLOAD_PATH,
      '{"httpStatus":500,"errorMessage":"请上传JPG或PNG格式的图片","data":null}',
    );
    // The transport succeeds here and the status of 500 is in the body, so the service's own
    // message can be shown.
    await state.uploadSide('front', FRONT);
    expect(toasts).toEqual(['请上传JPG或PNG格式的图片']);
    expect(state.slot('front')).toEqual({ address: '', shown: '', uploading: false, progress: 0 });
  });

  it('tells an address that is not a text as a reply it cannot read, once', async () => {
    await openPage();
    // A number is neither a text nor one of the empty shapes, so it takes the path of an
    // unreadable reply with a different message from the one that asks to try again.
    service.reply('POST', UPLOAD_PATH, '{"httpStatus":200,"data":5}');
    await state.uploadSide('front', FRONT);
    expect(toasts).toEqual(['服务异常，请稍后再试']);
    expect(state.slot('front').uploading).toBe(false);
    expect(state.slot('front').shown).toBe('');
    expect(service.requestsTo(RECOGNITION_PATH)).toHaveLength(0);
  });

  it.each([
    ['a refused upload (HTTP 500)', 500, ['服务异常，请稍后再试']],
    ['a lost connection', 'network', ['连接错误']],
  ] as const)('%s is told once and keeps everything else filled in', async (_case, failure, told) => {
    await openPage();
    // The form is filled first, so that there is something a failed upload could wrongly clear.
    await fillForm();
    service.reply('POST', RECOGNITION_PATH, RECOGNISED_BACK);
    service.fail('POST', UPLOAD_PATH, failure);
    await state.uploadSide('back', BACK);

    expect(toasts).toEqual(told);
    expect(state.slot('back')).toEqual({ address: '', shown: '', uploading: false, progress: 0 });
    expect(state.slot('front').shown).toBe('file:///DCIM/front.heic.jpeg');
    expect([state.name, state.idCardNo, state.email, state.code]).toEqual([
      NAME,
      ID_CARD,
      ' zhangsan ',
      ' 246810 ',
    ]);
    // The name still has its spaces and the phone has lost them: phones are stripped when set,
    // names at submission.
    expect(state.contact('first')).toEqual({
      relationText: '配偶',
      relationIndex: 6,
      name: ' 李四 ',
      phone: '13900139000',
    });
    expect(state.contact('second').relationText).toBe('朋友');
  });

  it('uploads the picture as it is when it cannot be scaled', async () => {
    await openPage();
    // Throws once in place of scaling; the upload must go on with the original uri and the
    // original file name.
    (ImageManipulator.manipulate as jest.Mock).mockImplementationOnce(() => {
      throw new Error('unsupported picture');
    });
    service.reply('POST', RECOGNITION_PATH, RECOGNISED_FRONT);
    await state.uploadSide('front', FRONT);
    const [file] = partsOf(service.requestsTo(UPLOAD_PATH)[0]);
    expect(file.uri).toBe(FRONT.uri);
    expect(file.headers['content-disposition']).toContain('filename="front.heic"');
    expect(state.name).toBe(NAME);
  });

  it('ignores a second tap on a slot while its upload runs, and shows its progress meanwhile', async () => {
    await openPage();
    let finish: () => void = () => undefined;
    // Replaces the upload itself, so the test decides when progress is reported and when the
    // answer comes.
    const progress = jest.spyOn(NetworkManage.instance, 'postUpFile').mockImplementation(
      (_file, _name, options?: UploadOptions) =>
        new Promise((resolve) => {
          options?.onProgress?.(0.4);
          finish = () => resolve({ status: 200, data: Json.decode(`{"data":"${addressOf('front')}"}`) });
        }),
    );
    picker.mockImplementation((onPicked) => onPicked(FRONT));
    state.pickSide('front');
    // The steps before the upload are asynchronous, so they need this turn to reach the mocked
    // call that reports 0.4.
    await jest.advanceTimersByTimeAsync(0);
    expect(state.slot('front')).toMatchObject({ uploading: true, progress: 0.4 });

    state.pickSide('front');
    // The tap is turned away before the picker opens, not after a picture was chosen.
    expect(picker).toHaveBeenCalledTimes(1);
    // the other side is free meanwhile
    state.pickSide('back');
    expect(picker).toHaveBeenCalledTimes(2);

    // An upload that starts overwrites finish, so it is called before the next await lets the
    // back's upload get that far.
    finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.slot('front').uploading).toBe(false);
    state.pickSide('front');
    expect(picker).toHaveBeenCalledTimes(3);
    progress.mockRestore();
  });

  it('cancelling the picker uploads nothing and leaves the slot free', async () => {
    await openPage();
    // An undefined picture is how the picker reports that the user cancelled.
    picker.mockImplementation((onPicked) => onPicked(undefined));
    state.pickSide('front');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.requests).toHaveLength(0);
    expect(state.slot('front').uploading).toBe(false);
  });

  it('two sides at once each write only their own address', async () => {
    await openPage();
    await recogniseFront();
    service.reply('POST', RECOGNITION_PATH, RECOGNISED_BACK);
    // Both sides run at the same time and are answered by the same recognition reply, so the test
    // looks just at the addresses, which depend on the file sent.
    await Promise.all([state.uploadSide('back', BACK), state.uploadSide('front', FRONT)]);
    expect(state.slot('front').address).toBe(addressOf('front'));
    expect(state.slot('back').address).toBe(addressOf('back'));
  });

  it('changes nothing when the page closed during the upload', async () => {
    await openPage();
    let release: () => void = () => undefined;
    service.reply(
      'POST',
      UPLOAD_PATH,
      () => new Promise((resolve) => (release = () => resolve({ body: `{"data":"${addressOf('front')}"}` }))),
    );
    // Not awaited yet: the page has to close while the answer is still outstanding.
    const step = state.uploadSide('front', FRONT);
    await jest.advanceTimersByTimeAsync(0);
    state.dispose();
    release();
    // The step must end normally after the close, without rejecting, writing the slot, showing a
    // message or going on to recognition.
    await step;
    expect(state.slot('front').address).toBe('');
    expect(toasts).toEqual([]);
    expect(service.requestsTo(RECOGNITION_PATH)).toHaveLength(0);
  });
});

describe('relation and e-mail suffix', () => {
  it('takes the chosen relation and its index; both contacts may have the same one', async () => {
    await openPage();
    await chooseRelation('first', '朋友');
    await chooseRelation('second', '朋友');
    expect(state.contact('first')).toMatchObject({
      relationText: '朋友',
      relationIndex: RELATIONS.indexOf('朋友'),
    });
    expect(state.contact('second')).toMatchObject({ relationText: '朋友', relationIndex: 7 });
    // Confirming closed both sheets, so nothing but the two pages is left on the navigator.
    expect(navigator.names).toEqual(['/orderPayPage', '/authenticationOrder']);
  });

  it('opens the suffix sheet on the current suffix', async () => {
    await openPage();
    state.chooseEmailSuffix();
    await renderAsync(navigator.topOverlay!.render());
    // The wheel announces its current row as its value, which shows the starting position without
    // any tap.
    expect(screen.getByRole('adjustable').props.accessibilityValue).toEqual({ text: '@qq.com' });
  });
});

describe('the verification code', () => {
  it('does nothing before a front picture named someone', async () => {
    await openPage();
    await state.sendCode();
    // A second case in one test: a front that was sent but not recognised must block the code just
    // as a missing one does.
    service.reply('POST', RECOGNITION_PATH, '{"httpStatus":200,"data":{"code":"500","message":"x"}}');
    await state.uploadSide('front', FRONT);
    await state.sendCode();
    expect(service.requestsTo(SEND_CODE_PATH)).toHaveLength(0);
  });

  it('sends the encrypted phone value, name and number, then counts down', async () => {
    await openPage();
    await recogniseFront();
    service.reply('POST', SEND_CODE_PATH, OK);
    await state.sendCode();

    const [body] = bodiesTo(SEND_CODE_PATH);
    // The order of the keys is part of the check, not just their presence.
    expect(Object.keys(body)).toEqual(['shopId', 'uid', 'telephone', 'userName', 'idCard']);
    expect([body.shopId, body.uid]).toEqual([ORDER_ID, UID]);
    // The telephone field carries the stored MD5 value and not the number shown on the page.
    expect([decrypt(body.telephone), decrypt(body.userName), decrypt(body.idCard)]).toEqual([
      PHONE_MD5,
      NAME,
      ID_CARD,
    ]);

    // the first tick comes a second later; until then a tap sends again
    expect(state.codeButtonText).toBe('获取验证码');
    await state.sendCode();
    expect(service.requestsTo(SEND_CODE_PATH)).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(1000);
    expect(state.codeButtonText).toBe('59秒后重试');
    await state.sendCode();
    // From 59 down by 59 seconds gives 0, and at 0 a tap is still ignored. One more tick brings
    // the idle text back, so the button is free 61 seconds after the code was sent.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(state.codeButtonText).toBe('0秒后重试');
    await state.sendCode();
    expect(service.requestsTo(SEND_CODE_PATH)).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.codeButtonText).toBe('获取验证码');
  });

  it('ignores a second tap while the request is under way', async () => {
    await openPage();
    await recogniseFront();
    let release: () => void = () => undefined;
    service.reply(
      'POST',
      SEND_CODE_PATH,
      () => new Promise((resolve) => (release = () => resolve({ body: OK }))),
    );
    const first = state.sendCode();
    // Lets the first request reach the service, which is what puts the real resolver into release.
    await jest.advanceTimersByTimeAsync(0);
    await state.sendCode();
    release();
    await first;
    expect(service.requestsTo(SEND_CODE_PATH)).toHaveLength(1);
  });

  it('shows a refusal and starts no countdown', async () => {
    await openPage();
    await recogniseFront();
    service.reply('POST', SEND_CODE_PATH, '{"httpStatus":200,"errorMessage":"证书服务繁忙"}');
    await state.sendCode();
    await jest.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(['证书服务繁忙']);
    // 60 is the starting value, so no tick has happened in the second that passed.
    expect(state.seconds).toBe(60);
  });

  it('stops the countdown when the page closes', async () => {
    await openPage();
    await recogniseFront();
    service.reply('POST', SEND_CODE_PATH, OK);
    await state.sendCode();
    // One pending timer is the countdown; the count of 0 after the close shows that it was cleared
    // and not merely ignored.
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('leaving', () => {
  // The fills are functions because the table is built before any test runs, when there is no
  // state to act on.
  it.each<[string, () => void | Promise<void>]>([
    ['a picture', () => state.uploadSide('back', BACK)],
    ['an e-mail', () => state.setEmail('me')],
    ['a relation', () => chooseRelation('second', '父亲')],
    ['a contact name', () => state.setContactName('first', '李四')],
    ['a contact phone', () => state.setContactPhone('second', '139')],
    ['a code', () => state.setCode('1')],
  ])('counts %s as something to lose', async (_case, fill) => {
    await openPage();
    // A text of spaces does not count as input, so the page may still be left without a question.
    state.setEmail('  ');
    expect(state.hasUnsavedInput).toBe(false);
    await fill();
    expect(state.hasUnsavedInput).toBe(true);
  });

  it('has nothing to lose once certified', async () => {
    await openPage();
    await fillForm();
    service.reply('POST', SUBMIT_PATH, OK);
    await state.submit();
    // The fields are still filled at this point; success alone turns the answer to false, so the
    // page can close without asking.
    expect(state.hasUnsavedInput).toBe(false);
  });
});

describe('the submission', () => {
  type Change = () => void | Promise<void>;

  it('checks in order, stopping at the first gap, and sends nothing until all are filled', async () => {
    await openPage();
    // Each message is paired with the change that cures it. A phone of ten digits is entered
    // first, so that the missing number and the wrong length are met as two separate gaps.
    const steps: [string, Change][] = [
      ['请上传身份证件照', recogniseFront],
      ['请输入邮箱', () => state.setEmail('zhangsan')],
      ['请选择紧急联系人关系', () => chooseRelation('first', '父亲')],
      ['请输入第一联系人姓名', () => state.setContactName('first', '李四')],
      ['请输入第一联系人电话', () => state.setContactPhone('first', '1390013900')],
      ['第一联系人电话格式有误', () => state.setContactPhone('first', '13900139000')],
      ['请选择紧急联系人关系', () => chooseRelation('second', '父亲')],
      ['请输入第二联系人姓名', () => state.setContactName('second', '王五')],
      ['请输入第二联系人电话', () => state.setContactPhone('second', '1370013700')],
      ['第二联系人电话格式有误', () => state.setContactPhone('second', '13700137000')],
      ['请输入验证码', () => state.setCode('246810')],
    ];
    for (const [toast, fill] of steps) {
      // Submits before filling, so the message seen is the one for the gap the coming change
      // closes.
      await state.submit();
      // Taking the message off the list leaves it empty for the next round, so an old message
      // cannot satisfy a later check.
      expect(toasts.pop()).toBe(toast);
      await fill();
    }
    expect(service.requestsTo(SUBMIT_PATH)).toHaveLength(0);
    service.reply('POST', SUBMIT_PATH, OK);
    await state.submit();
    expect(service.requestsTo(SUBMIT_PATH)).toHaveLength(1);
  });

  it.each<[string, Change, string]>([
    ['an e-mail of spaces', () => state.setEmail('   '), '请输入邮箱'],
    ['a first name of spaces', () => state.setContactName('first', ' '), '请输入第一联系人姓名'],
    ['a second phone of spaces', () => state.setContactPhone('second', '  '), '请输入第二联系人电话'],
    [
      'a second phone of 10 digits and a space',
      () => state.setContactPhone('second', '1370013700 '),
      '第二联系人电话格式有误',
    ],
    ['a code of spaces', () => state.setCode(' '), '请输入验证码'],
  ])('judges %s by its trimmed text', async (_case, change, toast) => {
    await openPage();
    await fillForm();
    // Spoils one field of a form that would pass, so the message can be traced to that field
    // alone.
    await change();
    await state.submit();
    expect(toasts).toEqual([toast]);
    expect(service.requestsTo(SUBMIT_PATH)).toHaveLength(0);
  });

  it('sends every field in order, encrypting the personal ones, then closes the page', async () => {
    await openPage();
    await fillForm();
    service.reply('POST', RECOGNITION_PATH, RECOGNISED_BACK);
    await state.uploadSide('back', BACK);
    // A blank error message counts as none, and no data is needed: this answer is a success.
    service.reply('POST', SUBMIT_PATH, '{"httpStatus":200,"errorMessage":"  "}');
    await state.submit();

    const [body] = bodiesTo(SUBMIT_PATH);
    expect(Object.keys(body)).toEqual([
      'conns',
      'shopId',
      'uid',
      'userName',
      'telephone',
      'email',
      'idCard',
      'idCardFrontUrl',
      'idCardBackUrl',
      'limitDate',
      'personalIdentity3Key',
      'vcode',
    ]);
    // The contacts travel as JSON text inside a string field, not as a nested list. Their rela is
    // the index of the relation, 6 and 7 for the two chosen in fillForm.
    expect(body.conns).toBe(
      '[{"name":"李四","phone":"13900139000","rela":6},{"name":"王五","phone":"13700137000","rela":7}]',
    );
    expect([body.shopId, body.uid, body.limitDate, body.personalIdentity3Key, body.vcode]).toEqual([
      ORDER_ID,
      UID,
      '2036-01-01',
      'personalIdentity3Key',
      '246810',
    ]);
    // These six fields are sent encrypted, the picture addresses among them; the e-mail is trimmed
    // and joined with its suffix before that.
    expect(
      [body.userName, body.telephone, body.email, body.idCard, body.idCardFrontUrl, body.idCardBackUrl].map(
        decrypt,
      ),
    ).toEqual([NAME, PHONE_MD5, 'zhangsan@qq.com', ID_CARD, addressOf('front'), addressOf('back')]);
    expect(toasts).toEqual(['实名认证成功']);
    expect(navigator.names).toEqual(['/orderPayPage']);
  });

  it('lets 11 letters pass as a phone: the service checks the number', async () => {
    await openPage();
    await fillForm();
    // The check on the page looks at the length of 11 and not at the kind of characters.
    state.setContactPhone('second', 'abcdefghijk');
    service.reply('POST', SUBMIT_PATH, OK);
    await state.submit();
    const [body] = bodiesTo(SUBMIT_PATH);
    expect(JSON.parse(String(body.conns))[1].phone).toBe('abcdefghijk');
  });

  it.each<[string, Change, string, string]>([
    ['a typed "@" turns the suffix to "其他"', () => state.setEmail('me@163.com'), '其他', 'me@163.com'],
    [
      'a suffix chosen after a typed domain replaces it',
      async () => {
        state.setEmail('me@163.com');
        // The new suffix takes the place of everything from the "@" on, so the address does not
        // end up with two domains.
        await chooseOnSheet(() => state.chooseEmailSuffix(), '@126.com');
      },
      '@126.com',
      'me@126.com',
    ],
    [
      '"其他" chosen with a whole address',
      async () => {
        state.setEmail(' me@example.org ');
        await chooseOnSheet(() => state.chooseEmailSuffix(), '其他');
      },
      '其他',
      'me@example.org',
    ],
  ])('e-mail: %s, and no second suffix is sent', async (_case, change, suffix, sent) => {
    await openPage();
    await fillForm();
    await change();
    expect(state.emailSuffix).toBe(suffix);
    service.reply('POST', SUBMIT_PATH, OK);
    await state.submit();
    // Decrypts what was really sent, since the suffix shown and the address built from it could
    // differ.
    expect(decrypt(bodiesTo(SUBMIT_PATH)[0].email)).toBe(sent);
  });

  // Each change starts from a filled form whose first contact has 13900139000. The spaced numbers
  // lose their spaces before the comparison, so "138 0013 8000" matches the own number and "139
  // 0013 9000" matches the first contact.
  it.each<[string, Change, string]>([
    [
      '"其他" with no whole address',
      () => chooseOnSheet(() => state.chooseEmailSuffix(), '其他'),
      '请输入完整的邮箱地址',
    ],
    ['a typed address without a domain', () => state.setEmail('me@'), '请输入完整的邮箱地址'],
    // 94 + "@qq.com" is 101 characters, one more than the service keeps
    ['an address longer than the service keeps', () => state.setEmail('m'.repeat(94)), '邮箱地址过长'],
    [
      'a first contact with the own number',
      () => state.setContactPhone('first', PHONE),
      '第一联系人电话不能是本人手机号',
    ],
    [
      'a second contact with the own number, spaces and all',
      () => state.setContactPhone('second', ' 138 0013 8000 '),
      '第二联系人电话不能是本人手机号',
    ],
    [
      'both contacts with one number',
      () => state.setContactPhone('second', '139 0013 9000'),
      '两位紧急联系人电话不能相同',
    ],
  ])('refuses %s', async (_case, change, toast) => {
    await openPage();
    await fillForm();
    await change();
    await state.submit();
    expect(toasts).toEqual([toast]);
    expect(service.requestsTo(SUBMIT_PATH)).toHaveLength(0);
  });

  it('takes an e-mail of 93 characters with its suffix', async () => {
    await openPage();
    await fillForm();
    state.setEmail('m'.repeat(93));
    service.reply('POST', SUBMIT_PATH, OK);
    await state.submit();
    expect(decrypt(bodiesTo(SUBMIT_PATH)[0].email)).toHaveLength(100);
  });

  // The paste holds 14 digits in 17 characters. Cutting it to 11 before removing the spaces would
  // leave "139 0013 90", which is nine digits; removing them first keeps the whole number.
  it.each([
    ['spaces inside', ' 139 0013 9000 ', '13900139000'],
    ['a long paste, cut only after its spaces are gone', '139 0013 9000 777', '13900139000'],
    ['full-width spaces', '139\u30000013\u30009000', '13900139000'],
  ])('a contact phone with %s keeps its digits', async (_case, typed, kept) => {
    await openPage();
    state.setContactPhone('first', typed);
    expect(state.contact('first').phone).toBe(kept);
  });

  it('sends no back picture and no validity date when none was recognised', async () => {
    await openPage();
    await fillForm();
    service.reply('POST', SUBMIT_PATH, OK);
    await state.submit();
    const [body] = bodiesTo(SUBMIT_PATH);
    // The field is still sent in encrypted form when there is no back picture, while the validity
    // date goes out unencrypted.
    expect(decrypt(body.idCardBackUrl)).toBe('');
    expect(body.limitDate).toBe('');
  });

  it('shows a refusal and stays', async () => {
    await openPage();
    await fillForm();
    service.reply('POST', SUBMIT_PATH, '{"httpStatus":200,"errorMessage":"验证码错误"}');
    await state.submit();
    expect(toasts).toEqual(['验证码错误']);
    // The page stays on top after a refusal, so the user can correct the code without filling in
    // the form again.
    expect(navigator.topName).toBe('/authenticationOrder');
  });

  it('sends once however often it is tapped while under way', async () => {
    await openPage();
    await fillForm();
    let release: () => void = () => undefined;
    service.reply(
      'POST',
      SUBMIT_PATH,
      () => new Promise((resolve) => (release = () => resolve({ body: OK }))),
    );
    const first = state.submit();
    await jest.advanceTimersByTimeAsync(0);
    // Comes while the first submission waits for its answer and returns without sending.
    await state.submit();
    release();
    await first;
    expect(service.requestsTo(SUBMIT_PATH)).toHaveLength(1);
    // One page was closed, not two, so the confirmation page below is still there.
    expect(navigator.names).toEqual(['/orderPayPage']);
  });

  it('asks for the card again when the recognition named no one', async () => {
    await openPage();
    service.reply('POST', RECOGNITION_PATH, '{"httpStatus":200,"data":{"code":"200"}}');
    await state.uploadSide('front', FRONT);
    // A record with a good code but without names replaces the waiting text by empty texts. The
    // submission must treat these as a card not yet recognised.
    expect([state.name, state.idCardNo]).toEqual(['', '']);
    // Fills the next field in the order of checks, so the message can come from nothing but the
    // missing name.
    state.setEmail('a');
    await state.submit();
    expect(toasts).toEqual(['请上传身份证件照']);
  });
});

// Opens the page without an argument and goes through recognition, code and submission, the three
// requests that name the order.
it('without an order sends shopId as null in all three requests', async () => {
  await openPage('without one');
  expect(state.order).toBeUndefined();
  await fillForm();
  service.reply('POST', SEND_CODE_PATH, OK);
  await state.sendCode();
  service.reply('POST', SUBMIT_PATH, OK);
  await state.submit();
  for (const path of [RECOGNITION_PATH, SEND_CODE_PATH, SUBMIT_PATH]) {
    const [body] = bodiesTo(path);
    // The key must be there with null as its value; a body that left it out would fail this check.
    expect(body).toHaveProperty('shopId', null);
  }
});
