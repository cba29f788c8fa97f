import { agreementUrl } from '../../navigation/Agreements';

const TAB_TITLES: readonly string[] = ['全部', '待审批', '待发货', '待收货', '已逾期', '已完成'];

/** A label with an icon (asset path) or a web address. */
export class BaseCustomize {
  /** the six tab titles of the order list */
  readonly tabTitles: readonly string[] = TAB_TITLES;

  constructor(
    /** asset path of an icon, or a web address */
    readonly path = '',
    /** the label */
    readonly type = '',
  ) {}

  /** The order-status shortcuts of the mine page; index i opens order tab i + 1. */
  static getOrderList(): BaseCustomize[] {
    return [
      new BaseCustomize('assets/ic_order_check.png', '待审批'),
      new BaseCustomize('assets/ic_order_nosend.png', '待发货'),
      new BaseCustomize('assets/ic_order_use.png', '租用中'),
      new BaseCustomize('assets/ic_order_slippage.png', '已逾期'),
      new BaseCustomize('assets/ic_order_complete.png', '已完成'),
    ];
  }

  /** The links of the about page. */
  static getLinkList(): BaseCustomize[] {
    return [
      new BaseCustomize(agreementUrl('userAgree'), '服务协议'),
      new BaseCustomize(agreementUrl('privacy'), '隐私协议'),
    ];
  }
}
