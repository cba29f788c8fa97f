import { EventBusManage } from '../../eventbus/EventBusManage';
import { LoginNotify } from '../../eventbus/LoginNotify';
import { DialogUtil } from '../../utils/DialogUtil';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { BaseCustomize } from './BaseCustomize';

/** The settings page. It decides on the "uid" read at its start, also after a login from one of its rows. */
export class UserSetState extends PageState {
  private uidText = '';

  get uid(): string {
    return this.uidText;
  }

  get loggedIn(): boolean {
    return !StrUtil.isNullOrEmpty(this.uidText);
  }

  override init(): void {
    void this._readUid();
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

  /** "thirdId" and "telephoneMD5" stay stored; the mine tab learns of the logout from the event. */
  _outLogin(): void {
    void SpUtil.removeData(SpKeys.uid);
    void SpUtil.removeData(SpKeys.telephone);
    void SpUtil.removeData(SpKeys.token);
    EventBusManage.fire(new LoginNotify());
    NavigatorUtil.finish();
  }
}
