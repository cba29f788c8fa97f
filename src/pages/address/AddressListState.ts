import type { LoadStatus } from '../../component/LoadState';
import { BaseRequest } from '../../net/BaseRequest';
import { NetworkManage, readReply } from '../../net/NetworkManage';
import { endsStepQuietly, launchStep } from '../../net/StepFailure';
import { NavigatorUtil, pageObject } from '../../navigation/NavigatorUtil';
import { PageState } from '../../utils/PageState';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { Address } from './bean/Address';
import { AddressBase } from './bean/AddressBase';

export const ADDRESS_LIST_PATH = 'lsvc/userAddress/getUserAddress';
export const ADDRESS_DELETE_PATH = 'lsvc/userAddress/deleteUserAddress';

const LIST_ROUTE = '/addressListPage';

/** The customer's addresses. In choose mode a tap on one hands it back, decrypted, to the opener. */
export class AddressListState extends PageState {
  /** opened with any argument (the order confirmation passes "back") */
  readonly chooseMode: boolean;
  private addresses: readonly Address[] = [];
  private loads = 0;
  /** the first load: until a list has come the page shows how it stands ("重新加载" after a failure) */
  status: LoadStatus = 'loading';

  constructor(argument: string | undefined) {
    super();
    this.chooseMode = argument !== undefined && argument !== null;
  }

  get list(): readonly Address[] {
    return this.addresses;
  }

  override init(): void {
    this._reload();
  }

  /** A failed request (its toast already shown) or an unreadable reply leaves the list as it was. */
  _reload(): void {
    launchStep(() => this._initList());
  }

  /** "重新加载" after the first load did not come; a second tap while it is on its way asks nothing. */
  retry(): void {
    if (this.status === 'loading') return;
    this._reload();
  }

  async _initList(): Promise<void> {
    const load = ++this.loads;
    const signal = this.signal;
    if (this.status === 'failed') this.setStatus('loading');
    try {
      const uid = await SpUtil.getText(SpKeys.uid);
      const { data } = await NetworkManage.instance.get(ADDRESS_LIST_PATH, { uid }, { signal });
      if (data === undefined) {
        this.firstLoadFailed(load);
        return;
      }
      const addresses = AddressBase.fromJson(data).data;
      // An earlier load answering late must not put back a list a later one has replaced.
      if (load !== this.loads) return;
      if (addresses) this.addresses = addresses;
      this.status = 'ready';
      this.notify();
    } catch (error) {
      if (endsStepQuietly(error) && !signal.aborted) this.firstLoadFailed(load);
      throw error;
    }
  }

  /** A load that did not come shows as failed only while no list has come. */
  private firstLoadFailed(load: number): void {
    if (load === this.loads && this.status === 'loading') this.setStatus('failed');
  }

  private setStatus(status: LoadStatus): void {
    this.status = status;
    this.notify();
  }

  /** "添加地址": whatever the edit page hands back, the list loads again. */
  _addAddress(): void {
    launchStep(async () => {
      await this.whileOpen(NavigatorUtil.to(pageObject('AddressEditPage')));
      await this._initList();
    });
  }

  _editAddress(address: Address): void {
    launchStep(async () => {
      const saved = await this.whileOpen(NavigatorUtil.getToNamed('/addressEditPage', address));
      if (saved === true) await this._initList();
    });
  }

  /**
   * The row goes at once; the reply is read only to tell an unreadable one, and the next load shows
   * what the service kept.
   */
  _deleteAddress(address: Address): void {
    if (address.id !== undefined) {
      // Not tied to the page's signal: leaving the page right away must not cancel the deletion.
      // A transport failure or an unreadable reply has been told by NetworkManage.
      const deleted = NetworkManage.instance.get(ADDRESS_DELETE_PATH, { id: address.id });
      readReply(deleted, (json) => BaseRequest.fromJson(json)).catch(() => undefined);
    }
    this.addresses = this.addresses.filter((shown) => shown !== address);
    this.notify();
  }

  /** List mode ignores the tap; choose mode closes with the address, its six texts decrypted. */
  _chooseAddress(address: Address): void {
    if (!this.chooseMode) return;
    const chosen = address.decrypted();
    // A second tap while the page slides out must not close the confirmation page too.
    NavigatorUtil.finishIfTop(LIST_ROUTE, { arguments: chosen });
  }
}
