/*
 * Renders the identity-certification view with a real state object behind it, while the service,
 * the navigator and the toast sink are replaced by recording ones. A test gets its state from
 * beforeEach, renders the view through openPage, acts on it by its visible or accessibility texts,
 * and then reads the screen, the state, the requests or the navigator. Sheets and dialogs are not
 * in the page's tree: they are taken from the navigator's top overlay and rendered on their own.
 * Uid and phone are stored before the state is mounted, because mounting is what brings the stored
 * phone onto the page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync, renderAsync, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';

import { webHostUrl } from '../../config';
import { Json } from '../../net/JsonCodec';
import { UPLOAD_PATH } from '../../net/NetworkManage';
import { FakeService } from '../../net/testing/FakeService';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { DetailOrder } from './bean/DetailOrder';
import { OrderAuthenticationView } from './OrderAuthenticationPage';
import { OrderAuthenticationState, RECOGNITION_PATH, SEND_CODE_PATH } from './OrderAuthenticationState';

/**
 * The picture the mocked library returns. The scaled copy gets the source uri plus ".jpeg" in
 * these tests, which is why the page is later expected to show "front.jpg.jpeg".
 */
const ASSET = {
  uri: 'file:///DCIM/front.jpg',
  width: 4032,
  height: 3024,
  fileName: 'front.jpg',
  mimeType: 'image/jpeg',
};
/**
 * With canAskAgain false the system will not prompt a second time, so the page has to point the
 * user to the settings.
 */
const DENIED = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

/**
 * All four are made anew by beforeEach, so no request, overlay or message of one test reaches the
 * next.
 */
let service: FakeService;
let nav: FakeNavigator;
let toasts: string[];
let state: OrderAuthenticationState;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await SpUtil.saveData(SpKeys.uid, 'u1');
  await SpUtil.saveData(SpKeys.telephone, '13800138000');
  service = FakeService.install();
  nav = FakeNavigator.install('/orderPayPage');
  const order = DetailOrder.fromJson(Json.decode('{"orderId":"TV100001"}'));
  // Puts the page on top of "/orderPayPage", so that topName can tell later whether the page or
  // something opened over it is in front.
  void NavigatorUtil.getToNamed('/authenticationOrder', order);
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  state = new OrderAuthenticationState(order);
});

afterEach(async () => {
  // Closed while the fake service is still installed, so that a request left open, such as the
  // upload that gets no answer, ends there.
  state.dispose();
  // requests the close cancelled write their log blocks a turn later, still under the muted console
  await new Promise((resolve) => setTimeout(resolve, 0));
  Toast.setSink(undefined);
  nav.uninstall();
  service.uninstall();
  // Forgets the calls made on the module mocks; the not.toHaveBeenCalled checks on the picker
  // would otherwise see calls of earlier tests.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * Renders before mounting, so the view is already listening when the stored phone arrives. Waiting
 * for that number means the reads from storage have ended before a test acts.
 */
async function openPage() {
  const page = await renderAsync(<OrderAuthenticationView state={state} />);
  state.mount();
  await page.findByText('13800138000');
  return page;
}

/** Taps the slot, then a row of the source sheet, which is drawn on its own. */
async function pickFor(
  page: Awaited<ReturnType<typeof openPage>>,
  slot: string,
  source: string,
): Promise<void> {
  await fireEventAsync.press(page.getByLabelText(slot));
  const sheet = await renderAsync(nav.topOverlay!.render());
  await fireEventAsync.press(sheet.getByText(source));
  // Taken down before the test goes on, so that the sheet does not stay mounted beside the page.
  await sheet.unmountAsync();
}

describe('OrderAuthenticationPage', () => {
  it('shows the placeholders, the waiting name and number and the idle code button', async () => {
    const page = await openPage();
    expect(page.getByText('温馨提示：请上传本人身份证照片。')).toBeTruthy();
    // A bundled placeholder comes from require and has no uri here, which tells it apart from a
    // picked picture.
    expect(page.getByTestId('picture-front').props.source).not.toHaveProperty('uri');
    // One for the name and one for the card number, both waiting for the front picture to be
    // recognised.
    expect(page.getAllByText('待自动录入')).toHaveLength(2);
    expect(page.getByText('@qq.com')).toBeTruthy();
    expect(page.getAllByText('请选择联系人关系')).toHaveLength(2);
    expect(page.getByText('获取验证码')).toBeTruthy();
    for (const caption of ['标准拍摄', '边框缺失', '照片模糊', '闪光强烈'])
      expect(page.getByText(caption)).toBeTruthy();
  });

  it('picks a front picture from the library, uploads it and shows it with the recognised name', async () => {
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [ASSET],
    });
    service.reply('POST', UPLOAD_PATH, '{"httpStatus":200,"data":"https://oss.example.com/f.jpg"}');
    service.reply(
      'POST',
      RECOGNITION_PATH,
      '{"httpStatus":200,"data":{"userName":"张三","idCardNo":"110101199001011234","code":"200"}}',
    );
    const page = await openPage();
    await pickFor(page, '上传身份证人像面', '相册');

    await page.findByText('张三');
    expect(page.getByText('110101199001011234')).toBeTruthy();
    // the local picture that went up, not the service's address
    expect(page.getByTestId('picture-front').props.source).toEqual({ uri: 'file:///DCIM/front.jpg.jpeg' });
    expect(page.getByTestId('picture-back').props.source).not.toHaveProperty('uri');
    // Recognition works from the address the upload returned, while the slot draws the local file;
    // this pair of checks fails if the two are swapped.
    expect(service.requestsTo(RECOGNITION_PATH)[0].body).toMatchObject({
      frontUrl: 'https://oss.example.com/f.jpg',
    });
  });

  it('shows the upload under way on the slot', async () => {
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [ASSET],
    });
    // A promise that does not settle holds the upload open, so the busy state can be looked at
    // without racing its end.
    service.reply('POST', UPLOAD_PATH, () => new Promise(() => undefined));
    const page = await openPage();
    await pickFor(page, '上传身份证国徽面', '相册');
    await page.findByText('上传中 0%');
    expect(page.getByLabelText('上传身份证国徽面')).toBeBusy();
  });

  it('a refused camera ends in the settings dialog, asks nothing of the photo library and uploads nothing', async () => {
    (Camera.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce(DENIED);
    const page = await openPage();
    await pickFor(page, '上传身份证人像面', '相机');
    // The permission answer arrives some turns after the press, so the dialog has to be waited
    // for.
    await waitFor(() => expect(nav.topOverlay?.kind).toBe('dialog'));
    const dialog = await renderAsync(nav.topOverlay!.render());
    expect(dialog.getByText('相机权限不足')).toBeTruthy();
    await dialog.unmountAsync();
    // Closes the dialog on the navigator, after which the page must be on top again.
    NavigatorUtil.finish();
    await waitFor(() => expect(nav.topName).toBe('/authenticationOrder'));
    expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });

  it('opens the relation sheet of the contact tapped', async () => {
    const page = await openPage();
    await fireEventAsync.press(page.getByLabelText('第二紧急联系人关系'));
    const sheet = await renderAsync(nav.topOverlay!.render());
    await fireEventAsync.press(sheet.getByText('同事'));
    await fireEventAsync.press(sheet.getByText('确定'));
    await sheet.unmountAsync();
    // The wheel's choice is kept as text and as its position in the list; 8 is the position of the
    // row tapped.
    expect(state.contact('second')).toMatchObject({ relationText: '同事', relationIndex: 8 });
    // -1 stands for nothing chosen and shows that the other contact was left alone.
    expect(state.contact('first').relationIndex).toBe(-1);
    await page.findByText('同事');
  });

  it('forwards the typed texts to the contact they belong to', async () => {
    const page = await openPage();
    await fireEventAsync.changeText(page.getByLabelText('第一紧急联系人姓名'), '李四');
    await fireEventAsync.changeText(page.getByLabelText('第二紧急联系人手机号'), '13700137000');
    await fireEventAsync.changeText(page.getByPlaceholderText('请输入邮箱'), 'zhangsan');
    expect(state.contact('first').name).toBe('李四');
    expect(state.contact('second').phone).toBe('13700137000');
    expect(state.email).toBe('zhangsan');
    expect(page.getByPlaceholderText('请输入邮箱').props.keyboardType).toBe('email-address');
  });

  it('draws a typed "@" as a whole address, and phones without their spaces, within what the service keeps', async () => {
    const page = await openPage();
    const email = page.getByPlaceholderText('请输入邮箱');
    await fireEventAsync.changeText(email, 'me@163.com');
    expect(page.getByLabelText('选择邮箱后缀')).toHaveTextContent('其他');
    expect(email.props.maxLength).toBe(100);
    const phone = page.getByLabelText('第一紧急联系人手机号');
    // Fifteen characters are typed, four of them spaces, so eleven remain.
    await fireEventAsync.changeText(phone, ' 139 0013 9000 ');
    expect(phone.props.value).toBe('13900139000');
    // a length limit on the field itself would cut the spaces' share off the number
    expect(phone.props.maxLength).toBeUndefined();
    expect(page.getByLabelText('第一紧急联系人姓名').props.maxLength).toBe(50);
  });

  it('does nothing on the code button before a front picture was recognised', async () => {
    const page = await openPage();
    await fireEventAsync.press(page.getByText('获取验证码'));
    expect(service.requestsTo(SEND_CODE_PATH)).toHaveLength(0);
  });

  // Both links lead to the same web page and differ in the type parameter of its address.
  it.each([
    ['《数字证书使用协议》', 'digit'],
    ['《电子签名授权书》', 'auth'],
  ])('opens %s in the web page host', async (title, type) => {
    const page = await openPage();
    await fireEventAsync.press(page.getByText(title));
    expect(nav.topName).toBe('/WebviewPage');
    expect(nav.topArgument).toEqual({
      faceUrl: webHostUrl(`h5/#/pageSubcontract/terms/terms?type=${type}`),
      isFace: false,
    });
  });

  it('runs the checks from "确认提交"', async () => {
    const page = await openPage();
    await fireEventAsync.press(page.getByText('确认提交'));
    // Nothing is filled in, so the first check, the one for the card, is the one that speaks.
    expect(toasts).toEqual(['请上传身份证件照']);
  });
});
