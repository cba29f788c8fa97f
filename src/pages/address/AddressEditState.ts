import type { CityResult } from '../../city_picker/CityResult';
import { BaseRequest } from '../../net/BaseRequest';
import { JsonWriter, type JsonObject } from '../../net/JsonCodec';
import { NetworkManage } from '../../net/NetworkManage';
import { runStep } from '../../net/StepFailure';
import { DialogUtil } from '../../utils/DialogUtil';
import { SuccessRule } from '../../net/SuccessRule';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { StrUtil } from '../../utils/StrUtil';
import { Toast } from '../../utils/Toast';
import { SERVICE_LIMITS, typedPhone } from '../login/InputLimits';
import type { Address } from './bean/Address';

export const ADD_ADDRESS_PATH = 'lsvc/userAddress/addUserAddress';
export const MODIFY_ADDRESS_PATH = 'lsvc/userAddress/modifyUserAddress';

/** The region box before a region is known; saving stops while it shows this. */
export const REGION_HINT = '请选择收获地址';

/** Opens the region picker; the edit page's view hands it over, so this state needs no view. */
export type RegionPick = (onResult: (result: CityResult) => void) => void;

/** Adds an address (no argument) or edits the one given; closes with true once a save reply came. */
export class AddressEditState extends PageState {
  name = '';
  phone = '';
  street = '';
  regionText = REGION_HINT;
  province = '';
  city = '';
  area = '';
  isDefault = false;
  private saving = false;
  private closed = false;
  /** what the form held when it opened, to tell whether leaving would lose anything */
  private readonly opened: string;

  /** @param address the route argument: the address to edit, none to add one */
  constructor(
    readonly address: Address | undefined,
    private readonly pickRegion: RegionPick,
  ) {
    super();
    // Filled once here, not on every mount, so a remount keeps what the customer typed.
    if (address) {
      const plain = address.decrypted();
      this.name = plain.realname ?? '';
      this.phone = plain.telephone ?? '';
      this.street = plain.street ?? '';
      this.province = plain.provinceStr ?? '';
      this.city = plain.cityStr ?? '';
      this.area = plain.areaStr ?? '';
      this.regionText = this.province + this.city + this.area;
      this.isDefault = address.isDefault ?? false;
    }
    this.opened = this.formText();
  }

  /** Whether leaving now would throw away what the customer typed or chose. */
  get hasUnsavedInput(): boolean {
    return !this.closed && this.formText() !== this.opened;
  }

  /** Back on a changed form asks first; "放弃" leaves it. */
  askBeforeLeaving(leave: () => void): void {
    DialogUtil.showDiscardDialog(leave);
  }

  private formText(): string {
    return JSON.stringify([
      this.name.trim(),
      this.phone,
      this.street.trim(),
      this.regionText,
      this.isDefault,
    ]);
  }

  get adding(): boolean {
    return this.address === undefined;
  }

  setName(text: string): void {
    this.name = text;
    this.notify();
  }

  /** The courier's number for this address, without the spaces a paste brings. */
  setPhone(text: string): void {
    this.phone = typedPhone(text, SERVICE_LIMITS.receiverPhone);
    this.notify();
  }

  setStreet(text: string): void {
    this.street = text;
    this.notify();
  }

  setDefault(value: boolean): void {
    this.isDefault = value;
    this.notify();
  }

  /** The region box: the picker's names replace the region; its codes are not used. */
  _selectRegion(): void {
    this.pickRegion((result) => {
      this.province = result.province;
      this.city = result.city;
      this.area = result.area;
      this.regionText = `${result.province} ${result.city} ${result.area}`;
      this.notify();
    });
  }

  async _save(): Promise<void> {
    // A second tap while a save is under way would add the address twice.
    if (this.saving || this.closed) return;
    this.saving = true;
    try {
      await runStep(() => this._submit());
    } finally {
      this.saving = false;
    }
  }

  /** The first failing check, in the order the customer fills the form. */
  private _check(name: string, phone: string, street: string): string | undefined {
    if (name === '') return '请输入姓名';
    if (phone === '') return '请输入手机号';
    if (this.regionText === REGION_HINT) return REGION_HINT;
    if (street === '') return '请输入详细地址';
    return undefined;
  }

  private async _submit(): Promise<void> {
    const uid = await SpUtil.getText(SpKeys.uid);
    const name = this.name.trim();
    // an address saved before spaces were dropped loses them too
    const phone = typedPhone(this.phone, SERVICE_LIMITS.receiverPhone);
    const street = this.street.trim();
    const problem = this._check(name, phone, street);
    if (problem !== undefined) {
      Toast.show(problem);
      return;
    }
    const adding = this.adding;
    const path = adding ? ADD_ADDRESS_PATH : MODIFY_ADDRESS_PATH;
    const body = this._body(uid, name, phone, street);
    const { data } = await this.whileOpen(NetworkManage.instance.post(path, body, { signal: this.signal }));
    if (data === undefined) {
      Toast.show('服务器异常！');
      return;
    }
    const reply = BaseRequest.fromJson(data);
    // A refusal closes the page too; only the success toast depends on the status.
    if (SuccessRule.status200(reply.code)) Toast.show(adding ? '添加成功' : '编辑成功');
    this.closed = true;
    NavigatorUtil.finish({ arguments: true });
  }

  private _body(uid: string, name: string, phone: string, street: string): JsonObject {
    return new JsonWriter()
      .int('id', this.address?.id)
      .text('realname', StrUtil.encryptAes(name))
      .text('telephone', StrUtil.encryptAes(phone))
      .text('provinceStr', StrUtil.encryptAes(this.province))
      .text('cityStr', StrUtil.encryptAes(this.city))
      .text('areaStr', StrUtil.encryptAes(this.area))
      .text('street', StrUtil.encryptAes(street))
      .bool('isDefault', this.isDefault)
      .text('uid', uid)
      .build();
  }
}
