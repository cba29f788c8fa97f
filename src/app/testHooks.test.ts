/*
 * Drives the installed hooks against a fake navigator and checks the route and argument each one
 * leaves on top. The tests install the hooks themselves and read them back from the global object,
 * which is cleared after each test together with the navigator.
 */
import { DetailOrder } from '../pages/order/bean/DetailOrder';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { installTestHooks, type TestHooks } from './testHooks';

const hooks = () => (globalThis as { __tavuTest?: TestHooks }).__tavuTest;

let nav: FakeNavigator;
beforeEach(() => {
  nav = FakeNavigator.install('/ParentPage');
});
afterEach(() => {
  delete (globalThis as { __tavuTest?: TestHooks }).__tavuTest;
  nav.uninstall();
});

describe('test hooks', () => {
  it('open the certification page with the confirmation read from its text', async () => {
    installTestHooks();
    // This settles once the two lazy imports are done and the push is issued, not when the opened
    // page closes, so awaiting it does not hang.
    await hooks()!.openCertification('{"orderId":"TV1"}');
    expect(nav.topName).toBe('/authenticationOrder');
    expect(nav.topArgument).toBeInstanceOf(DetailOrder);
    expect((nav.topArgument as DetailOrder).orderId).toBe('TV1');
  });

  it('open the address book in choose mode and hand back the chosen address', async () => {
    installTestHooks();
    // Kept unawaited: the promise stays pending until the page closes, and going back without a
    // choice resolves it with undefined.
    const chosen = hooks()!.openAddressList('back');
    expect(nav.topName).toBe('/addressListPage');
    expect(nav.topArgument).toBe('back');
    nav.back();
    await expect(chosen).resolves.toBeUndefined();
  });

  it('open the payment-way page and a binding page with their arguments', () => {
    process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
    installTestHooks();
    const argument = {
      orderId: 'TV1',
      totalPrice: 1,
      periodList: '1',
      endPayFlag: 0,
      brokenFlag: 0,
      productId: 'P',
      productName: 'N',
    };
    void hooks()!.openPayWays(argument);
    expect([nav.topName, nav.topArgument]).toEqual(['/orderPayWaysPage', argument]);
    void hooks()!.openCardBind('/cardBindTTPage', 'TV1');
    expect([nav.topName, nav.topArgument]).toEqual(['/cardBindTTPage', 'TV1']);
  });
});
