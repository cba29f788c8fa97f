import { EventBusManage } from '../../eventbus/EventBusManage';
import { LoginNotify } from '../../eventbus/LoginNotify';
import { Json, JsonWriter } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { launchStep } from '../../net/StepFailure';
import { DialogUtil } from '../../utils/DialogUtil';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { PermissionUtil } from '../../utils/PermissionUtil';
import { RepaymentReminders } from '../../utils/RepaymentReminders';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { Toast } from '../../utils/Toast';
import { TokenStore } from '../../utils/TokenStore';
import { BaseCustomize } from './BaseCustomize';

export const LOGOUT_PATH = 'lsvc/aliPay/user/logout';

export const REMINDERS_REFUSED = '未获得通知权限，还款提醒未开启';
export const NOTIFICATIONS_DENIED = '通知权限不足，请在系统设置中允许通知';

/** The settings page. It decides on the "uid" read at its start, also after a login from one of its rows. */
export class UserSetState extends PageState {
  private uidText = '';
  /** "还款提醒" is offered on phones only */
  readonly remindersOffered = RepaymentReminders.supported;
  remindersOn = false;
  private switchingReminders = false;

  get uid(): string {
    return this.uidText;
  }

  get loggedIn(): boolean {
    return !StrUtil.isNullOrEmpty(this.uidText);
  }

  override init(): void {
    void this._readUid();
    if (this.remindersOffered) void this._readReminders();
  }

  private async _readReminders(): Promise<void> {
    const on = await RepaymentReminders.isOn();
    if (this.switchingReminders) return;
    this.remindersOn = on;
    this.notify();
  }

  /**
   * The "还款提醒" switch. Turning it on asks for the notification permission (and only then); a
   * refusal turns it back off, says so, and offers the system settings, where the permission can
   * still be given.
   */
  _setReminders(on: boolean): void {
    if (!this.remindersOffered || this.switchingReminders || on === this.remindersOn) return;
    this.switchingReminders = true;
    this.remindersOn = on;
    this.notify();
    launchStep(async () => {
      try {
        if (!on) {
          await RepaymentReminders.turnOff();
          return;
        }
        if (await RepaymentReminders.turnOn()) return;
        this.remindersOn = false;
        this.notify();
        if (!this.isOpen) return;
        Toast.show(REMINDERS_REFUSED);
        await PermissionUtil._showPermissionDeniedDialog(NOTIFICATIONS_DENIED);
      } finally {
        this.switchingReminders = false;
      }
    });
  }

  private async _readUid(): Promise<void> {
    this.uidText = await SpUtil.getText(SpKeys.uid);
    this.notify();
  }

  _editPass(): void {
    if (!this.loggedIn) void NavigatorUtil.to(pageObject('LoginPage'));
    else void NavigatorUtil.to(pageObject('EditPassPage'));
  }

  _feedback(): void {
    if (!this.loggedIn) void NavigatorUtil.to(pageObject('LoginPage'));
    else void NavigatorUtil.to(pageObject('FeedbackPage'));
  }

  /** Account deletion asks the service nothing: once confirmed it is a logout. */
  _logOff(): void {
    if (!this.loggedIn) void NavigatorUtil.to(pageObject('LoginPage'));
    else DialogUtil.showLogOffDialog(() => this._outLogin());
  }

  _aboutUs(): void {
    void NavigatorUtil.to(pageObject('MineAbout', BaseCustomize.getLinkList()));
  }

  /**
   * Logout at once: every login key is forgotten on the device, the mine tab learns of it from the
   * event, and the service is asked to end the token meanwhile.
   */
  _outLogin(): void {
    const uid = this.uidText;
    void SpUtil.removeData(SpKeys.uid);
    void SpUtil.removeData(SpKeys.telephone);
    // The phone in a form anyone can turn back into it, and the customer's buyer id: the next
    // login writes both anew, and nothing of this customer is left for the next person.
    void SpUtil.removeData(SpKeys.telephoneMD5);
    void SpUtil.removeData(SpKeys.thirdId);
    void UserSetState._endLogin(uid);
    EventBusManage.fire(new LoginNotify());
    NavigatorUtil.finish();
  }

  /**
   * The token is forgotten before the service hears of the logout, and the request brings it along:
   * however the request ends (or the app with it), nothing of the login stays on the device. Asking
   * the service is best effort: nobody waits for it and nobody is told if it fails.
   */
  private static async _endLogin(uid: string): Promise<void> {
    const token = await TokenStore.get();
    await TokenStore.remove();
    if (token === '') return;
    try {
      // The client itself, not `post`: a failure here is nothing the customer has to hear about.
      await NetworkManage.instance.client.request({
        method: 'POST',
        url: LOGOUT_PATH,
        data: Json.encode(new JsonWriter().text('uid', uid).build()),
        extra: { showLoading: false, token },
      });
    } catch {
      // Forgotten all the same.
    }
  }
}
