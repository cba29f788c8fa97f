import type { Address } from '../pages/address/bean/Address';
import { NavigatorUtil } from '../navigation/NavigatorUtil';
import type { OrderPayWaysArgument } from '../navigation/routes';
import { Toast } from '../utils/Toast';

/** What a browser test may call on `globalThis.__tavuTest`. */
export interface TestHooks {
  /** Opens the certification page over the current one, with the confirmation read from its JSON text. */
  openCertification(detailOrderJson?: string): Promise<void>;
  /** Opens the address book as the order confirmation does; resolves with the chosen address. */
  openAddressList(argument?: string): Promise<Address | undefined>;
  /** Opens the payment-way page as the bill does; resolves with its result. */
  openPayWays(argument: OrderPayWaysArgument): Promise<boolean | undefined>;
  /** Opens one of the card-binding pages as the order list does; resolves with its result. */
  openCardBind(
    route: '/cardBindPage' | '/cardBindHJPage' | '/cardBindTTPage',
    orderId: string,
  ): Promise<boolean | undefined>;
  /** Every toast text shown since the app started, in order (one toast replaces another on screen). */
  shownToasts(): readonly string[];
}

/**
 * Browser tests reach pages that no page of this build opens yet. Only the build made for them
 * (EXPO_PUBLIC_E2E_HOOKS=1) has this module: every other build resolves it to testHooks.empty.ts
 * (metro.config.js), and the size check looks for these names in a customer's build.
 */
/** The toasts shown so far, once the hooks record them. */
let shown: string[] | undefined;

function recordToasts(): string[] {
  if (shown) return shown;
  const record: string[] = [];
  const show = Toast.show.bind(Toast);
  Toast.show = (text, position) => {
    record.push(text);
    show(text, position);
  };
  shown = record;
  return record;
}

export function installTestHooks(): void {
  const toasts = recordToasts();
  const hooks: TestHooks = {
    async openCertification(detailOrderJson) {
      const [{ Json }, { DetailOrder }] = await Promise.all([
        import('../net/JsonCodec'),
        import('../pages/order/bean/DetailOrder'),
      ]);
      const order =
        detailOrderJson === undefined ? undefined : DetailOrder.fromJson(Json.decode(detailOrderJson));
      void NavigatorUtil.getToNamed('/authenticationOrder', order);
    },
    openAddressList: (argument) => NavigatorUtil.getToNamed('/addressListPage', argument),
    openPayWays: (argument) => NavigatorUtil.getToNamed('/orderPayWaysPage', argument),
    openCardBind: (route, orderId) => NavigatorUtil.getToNamed(route, orderId),
    shownToasts: () => [...toasts],
  };
  (globalThis as { __tavuTest?: TestHooks }).__tavuTest = hooks;
}
