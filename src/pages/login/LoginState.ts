import { EventBusManage } from '../../eventbus/EventBusManage';
import { LoginNotify } from '../../eventbus/LoginNotify';
import { BaseRequest } from '../../net/BaseRequest';
import { JsonReadError, JsonWriter, type JsonObject } from '../../net/JsonCodec';
import { NetworkManage, readReply } from '../../net/NetworkManage';
import { runStep } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { CHANNEL_ID } from '../../net/Channel';
import { openAgreement } from '../../navigation/Agreements';
import { CodeCountdown } from '../../utils/CodeCountdown';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { Toast } from '../../utils/Toast';
import { TokenStore } from '../../utils/TokenStore';
import { Login } from './bean/Login';
import { typedPhone } from './InputLimits';

/** The name the image-code dialog is known by on the stack. */
export const IMAGE_CODE_DIALOG = 'imageCode';

export const IMAGE_CODE_PATH = 'lsvc/aliPay/user/getVerifyImgCode';
export const SEND_CODE_PATH = 'lsvc/aliPay/user/sendLoginVerifyCode';
export const PASSWORD_LOGIN_PATH = 'lsvc/aliPay/user/loginByPassword';
export const CODE_LOGIN_PATH = 'lsvc/aliPay/user/loginByVerifyCode';

const WRONG_IMAGE_CODE = '图形验证码输入错误';

export class LoginState extends PageState {
  private phoneText = '';
  private passwordText = '';
  private codeText = '';
  private imageCodeText = '';
  private passwordModeFlag = false;
  private agreedFlag = false;
  private imageText = '';
  private imageDialogOpen = false;
  readonly codeCountdown = new CodeCountdown(() => this.notify());

  /** @param showImageDialog shows the image-code dialog over the page; resolves once it has closed */
  constructor(private readonly showImageDialog: (state: LoginState) => Promise<unknown>) {
    super();
  }

  get phone(): string {
    return this.phoneText;
  }

  get password(): string {
    return this.passwordText;
  }

  get code(): string {
    return this.codeText;
  }

  get imageCode(): string {
    return this.imageCodeText;
  }

  /** false: SMS-code login; true: password login */
  get passwordMode(): boolean {
    return this.passwordModeFlag;
  }

  /** 60 while the code button is idle */
  get seconds(): number {
    return this.codeCountdown.seconds;
  }

  get agreed(): boolean {
    return this.agreedFlag;
  }

  /** the image code picture as Base64, without its data-address prefix */
  get image(): string {
    return this.imageText;
  }

  get codeButtonText(): string {
    return this.codeCountdown.buttonText;
  }

  /** A pasted " 139 1234 5678 " keeps all its digits: the spaces go before the length is cut. */
  setPhone(text: string): void {
    this.phoneText = typedPhone(text);
    this.notify();
  }

  setPassword(text: string): void {
    this.passwordText = text;
    this.notify();
  }

  setCode(text: string): void {
    this.codeText = text;
    this.notify();
  }

  setImageCode(text: string): void {
    this.imageCodeText = text;
    this.notify();
  }

  /** The typed texts and the countdown stay as they are. */
  switchMode(): void {
    this.passwordModeFlag = !this.passwordModeFlag;
    this.notify();
  }

  toggleAgreed(): void {
    this.agreedFlag = !this.agreedFlag;
    this.notify();
  }

  openPrivacyAgreement(): void {
    openAgreement('privacy');
  }

  openServiceAgreement(): void {
    openAgreement('userAgree');
  }

  /** Taps; each runs its step to the end or to the first failure. */
  getCode(): Promise<void> {
    return runStep(() => this._getCode());
  }

  confirmImageCode(): Promise<void> {
    return runStep(() => this._confirmImageCode());
  }

  login(): Promise<void> {
    return runStep(() => this._login());
  }

  /** The code button: asks whether an image code is needed first, then sends the SMS code. */
  async _getCode(): Promise<void> {
    if (!this.codeCountdown.idle) return;
    if (StrUtil.isNullOrEmpty(this.phoneText)) {
      Toast.show('请输入手机号');
      return;
    }
    const body = new JsonWriter().text('telephone', StrUtil.encryptAes(this.phoneText)).build();
    const reply = await readReply(
      NetworkManage.instance.post(IMAGE_CODE_PATH, body, { signal: this.signal }),
      (json) => BaseRequest.fromJson(json),
    );
    if (!reply) return;
    const picture = reply.data;
    if (picture === undefined || picture === null || (typeof picture === 'string' && picture.trim() === '')) {
      await this._sendCode(undefined, false);
      return;
    }
    // Anything but a text cannot be drawn as a picture: a reply the page cannot read.
    if (typeof picture !== 'string') throw new JsonReadError('"data": expected a picture text');
    this.imageText = picture.replace(/^.*base64,/, '');
    this.imageCodeText = '';
    this.notify();
    this.imageDialogOpen = true;
    void this.showImageDialog(this).then(() => {
      this.imageDialogOpen = false;
    });
  }

  /** "确定" in the image-code dialog. */
  async _confirmImageCode(): Promise<void> {
    const imageCode = this.imageCodeText.trim();
    if (imageCode === '') {
      Toast.show('请输入图形验证码');
      return;
    }
    await this._sendCode(imageCode, true);
  }

  /** "取消" in the image-code dialog. */
  _closeImageDialog(): void {
    // Only while it is on top: a late close must not take the page with it.
    if (this.imageDialogOpen) NavigatorUtil.finishIfTop(NavigatorUtil.dialogName(IMAGE_CODE_DIALOG));
  }

  async _sendCode(imageCode: string | undefined, fromDialog: boolean): Promise<void> {
    const writer = new JsonWriter().text('telephone', StrUtil.encryptAes(this.phoneText));
    if (imageCode !== undefined) writer.text('imgCode', imageCode);
    const sent = NetworkManage.instance.post(SEND_CODE_PATH, writer.build(), { signal: this.signal });
    const reply = await readReply(sent, (json) => BaseRequest.fromJson(json));
    if (!reply) return;
    if (!SuccessRule.errorText(reply.errorMessage)) {
      Toast.show(SuccessRule.failureText(reply.errorMessage));
      return;
    }
    if (typeof reply.data === 'string' && reply.data.includes(WRONG_IMAGE_CODE)) {
      Toast.show(reply.data);
      return;
    }
    if (fromDialog) this._closeImageDialog();
    this.codeCountdown.start();
    Toast.show('验证码发送成功');
  }

  /** The "登录" button. */
  async _login(): Promise<void> {
    if (StrUtil.isNullOrEmpty(this.phoneText)) {
      Toast.show('请输入手机号');
      return;
    }
    if (this.passwordModeFlag && StrUtil.isNullOrEmpty(this.passwordText)) {
      Toast.show('请输入密码');
      return;
    }
    if (!this.passwordModeFlag && StrUtil.isNullOrEmpty(this.codeText)) {
      Toast.show('请输入验证码');
      return;
    }
    if (!this.agreedFlag) {
      Toast.show('请阅读并同意相关协议');
      return;
    }
    const [path, body] = this.passwordModeFlag
      ? [PASSWORD_LOGIN_PATH, this._passwordLoginBody()]
      : [CODE_LOGIN_PATH, this._codeLoginBody()];
    const login = await readReply(
      NetworkManage.instance.post(path, body, { signal: this.signal }),
      Login.fromJson,
    );
    if (!login) return;
    const info = login.data;
    if (!info) {
      Toast.show(SuccessRule.failureText(login.errorMessage));
      return;
    }
    // Not awaited: a reply without one of these leaves that key unwritten and still logs in.
    const save = (key: string, value: string | undefined) => {
      SpUtil.saveData(key, value).catch(() => undefined);
    };
    save(SpKeys.uid, info.uid);
    save(SpKeys.thirdId, info.thirdId);
    save(SpKeys.telephone, info.telephone);
    save(SpKeys.telephoneMD5, info.telephoneMD5);
    // A service that issues no token leaves the stored one alone. The token is kept apart from the
    // preferences (the phone's secure store).
    if (info.token !== undefined) TokenStore.save(info.token).catch(() => undefined);
    EventBusManage.fire(new LoginNotify());
    NavigatorUtil.finish();
  }

  private _passwordLoginBody(): JsonObject {
    return new JsonWriter()
      .text('telephone', StrUtil.encryptAes(this.phoneText))
      .text('channelId', CHANNEL_ID)
      .text('password', StrUtil.encryptAes(this.passwordText))
      .build();
  }

  // The service checks this code itself, so it goes as typed, under the key agreed with it.
  private _codeLoginBody(): JsonObject {
    return new JsonWriter().text('telephone', this.phoneText).text('verifyCode', this.codeText).build();
  }

  protected override onClose(): void {
    this.codeCountdown.stop();
  }
}
