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
    await hooks()!.openCertification('{"orderId":"TV1"}');
    expect(nav.topName).toBe('/authenticationOrder');
    expect(nav.topArgument).toBeInstanceOf(DetailOrder);
    expect((nav.topArgument as DetailOrder).orderId).toBe('TV1');
  });

  it('open the address book in choose mode and hand back the chosen address', async () => {
    installTestHooks();
    const chosen = hooks()!.openAddressList('back');
    expect(nav.topName).toBe('/addressListPage');
    expect(nav.topArgument).toBe('back');
    nav.back();
    await expect(chosen).resolves.toBeUndefined();
  });
});
