/*
 * Runs NavigatorUtil against FakeNavigator and checks what callers depend on: which routes are on
 * the stack after a call, and what the opener's promise resolves with. A new fake is installed
 * before each test with '/' at the bottom, so the expected names start there until offAll replaces
 * it.
 */
import { NavigatorUtil, pageObject } from './NavigatorUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';

describe('NavigatorUtil', () => {
  let nav: FakeNavigator;
  beforeEach(() => {
    nav = FakeNavigator.install();
  });
  afterEach(() => nav.uninstall());

  it('hands the argument to the page and settles the opener with the result of finish', async () => {
    const result = NavigatorUtil.getToNamed('/addressListPage', 'back');
    expect(nav.topName).toBe('/addressListPage');
    expect(nav.topArgument).toBe('back');
    // The result is stored on the top entry before the pop; the sync that follows finds the entry
    // gone and resolves the opener with it.
    NavigatorUtil.finish({ arguments: { id: 7 } });
    await expect(result).resolves.toEqual({ id: 7 });
    expect(nav.names).toEqual(['/']);
  });

  it('settles with nothing when the route is removed another way', async () => {
    const result = NavigatorUtil.to(pageObject('LoginPage'));
    expect(nav.topName).toBe('/LoginPage');
    // Going back bypasses finish, so no result was stored on the entry and the opener gets
    // undefined.
    nav.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('skips a push of the route that is already on top', async () => {
    const first = NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'a' });
    // The guard compares names, not arguments, so 'b' is dropped. The skipped call resolves at
    // once instead of waiting for the open page.
    const second = NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'b' });
    await expect(second).resolves.toBeUndefined();
    expect(nav.names).toEqual(['/', '/goodsDetailPage']);
    expect(nav.topArgument).toBe('a');
    // a different route, and the same one after it, both open
    void NavigatorUtil.to(pageObject('LoginPage'));
    void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'c' });
    expect(nav.names).toEqual(['/', '/goodsDetailPage', '/LoginPage', '/goodsDetailPage']);
    void first;
  });

  it('finish closes a dialog on top, not the page under it', async () => {
    void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: '1' });
    const dialog = NavigatorUtil.showOverlay({
      name: 'exit',
      kind: 'dialog',
      dismissible: true,
      render: () => null as never,
    });
    expect(nav.topOverlay?.name).toBe('exit');
    NavigatorUtil.finish();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.names).toEqual(['/', '/goodsDetailPage']);
  });

  it('finishIfTop closes only the named route', async () => {
    void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: '1' });
    void NavigatorUtil.showOverlay({
      name: 'imageCode',
      kind: 'dialog',
      dismissible: true,
      render: () => null as never,
    });
    // The page is open but lies under the dialog, so nothing closes. The last of these calls is
    // false because the one before it already removed the dialog.
    expect(NavigatorUtil.finishIfTop('/goodsDetailPage')).toBe(false);
    expect(NavigatorUtil.finishIfTop(NavigatorUtil.dialogName('imageCode'))).toBe(true);
    expect(NavigatorUtil.finishIfTop(NavigatorUtil.dialogName('imageCode'))).toBe(false);
    expect(nav.names).toEqual(['/', '/goodsDetailPage']);
  });

  it('offAll replaces the stack and settles every removed route; off replaces the top', async () => {
    const detail = NavigatorUtil.toNamed('/goodsDetailPage', { arguments: '1' });
    // The order page takes the place of the detail page, so the depth stays at two and the
    // detail's opener settles although finish was not called.
    void NavigatorUtil.off(pageObject('OrderAllPage'));
    expect(nav.names).toEqual(['/', '/OrderAllPage']);
    await expect(detail).resolves.toBeUndefined();
    void NavigatorUtil.offAll(pageObject('ParentPage'));
    expect(nav.names).toEqual(['/ParentPage']);
    // With a single route left, finish returns before the pop, so the stack cannot become empty.
    NavigatorUtil.finish();
    expect(nav.names).toEqual(['/ParentPage']);
  });
});
