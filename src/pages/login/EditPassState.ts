/*
 * Holds the three password texts typed on the page and sends the change to the service. The
 * setters store a text untouched and notify the view. Confirming runs the checks, waits for the
 * phone number that init began reading, posts the body, then closes the page on success or shows
 * the failure text.
 */
import { BaseRequest } from '../../net/BaseRequest';
import { JsonWriter, type JsonObject } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { runStep } from '../../net/StepFailure';
import { SuccessRule } from '../../net/SuccessRule';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { Toast } from '../../utils/Toast';

export const UPDATE_PASSWORD_PATH = 'lsvc/aliPay/user/updatePassword';

/** The password change page. The texts are checked exactly as typed: spaces count. */
export class EditPassState extends PageState {
  private phoneText = '';
  /**
   * Starts out resolved, so a send has something to await even before init puts the real storage
   * read here.
   */
  private phoneRead: Promise<void> = Promise.resolve();
  private oldText = '';
  private newText = '';
  private againText = '';
  private sending = false;

  get phone(): string {
    return this.phoneText;
  }

  get oldPassword(): string {
    return this.oldText;
  }

  get newPassword(): string {
    return this.newText;
  }

  get againPassword(): string {
    return this.againText;
  }

  override init(): void {
    this.phoneRead = SpUtil.getText(SpKeys.telephone).then((phone) => {
      this.phoneText = phone;
      this.notify();
    });
  }

  setOldPassword(text: string): void {
    this.oldText = text;
    this.notify();
  }

  setNewPassword(text: string): void {
    this.newText = text;
    this.notify();
  }

  setAgainPassword(text: string): void {
    this.againText = text;
    this.notify();
  }

  /** The first failing check, or undefined when the texts may be sent. */
  private _check(): string | undefined {
    if (this.oldText === '') return '请输入旧密码';
    if (this.newText === '') return '请输入密码';
    if (this.againText === '') return '请再次输入密码';
    if (this.newText !== this.againText) return '两次输入的密码不一致';
    return undefined;
  }

  async _confirm(): Promise<void> {
    // A second tap while the first change is under way would close the page beneath on success.
    if (this.sending) return;
    this.sending = true;
    try {
      await runStep(() => this._send());
    } finally {
      // Cleared in finally, so a failed check or request leaves the button usable for another try.
      this.sending = false;
    }
  }

  private async _send(): Promise<void> {
    const uid = await SpUtil.getText(SpKeys.uid);
    // The first problem wins: old "a", new "b1" and again "b2" pass the three empty checks, show
    // the mismatch text, and no request goes out.
    const problem = this._check();
    if (problem !== undefined) {
      Toast.show(problem);
      return;
    }
    // A quick tap can come before storage has answered; without this wait the body could carry a
    // blank telephone.
    await this.phoneRead;
    const { data } = await NetworkManage.instance.post(UPDATE_PASSWORD_PATH, this._body(uid), {
      signal: this.signal,
    });
    if (data === undefined) return;
    const reply = BaseRequest.fromJson(data);
    // A true result from errorText means the service accepted the change.
    if (SuccessRule.errorText(reply.errorMessage)) NavigatorUtil.finish();
    else Toast.show(SuccessRule.failureText(reply.errorMessage));
  }

  /**
   * The repeated password serves only the check and is not sent.
   */
  private _body(uid: string): JsonObject {
    return new JsonWriter()
      .text('telephone', this.phoneText)
      .text('password', StrUtil.encryptAes(this.newText))
      .text('oldPassword', StrUtil.encryptAes(this.oldText))
      .text('uid', uid)
      .build();
  }
}
