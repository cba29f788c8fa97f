import { NavigatorUtil, pageObject } from '../navigation/NavigatorUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { RoutePages } from './registry';
import { PAGE_OBJECT_TYPES, ROUTE_NAMES, SCREEN_NAMES } from '../navigation/routes';

describe('the screen registry', () => {
  it('has a screen for every name in the route maps, and nothing else', () => {
    const registered = RoutePages.pages.map((page) => page.name);
    expect([...registered].sort()).toEqual([...SCREEN_NAMES].sort());
    expect(new Set(registered).size).toBe(registered.length);
    // the named routes come first, in table order
    expect(registered.slice(0, ROUTE_NAMES.length)).toEqual(ROUTE_NAMES);
    expect(ROUTE_NAMES).toHaveLength(19);
    for (const type of PAGE_OBJECT_TYPES) expect(RoutePages.isRegistered(`/${type}`)).toBe(true);
  });

  it('the test navigator refuses a name the app has no screen for', () => {
    const nav = FakeNavigator.install();
    try {
      expect(() => nav.push('/nowhere' as never, { entryId: 1 })).toThrow(
        'no screen is registered as /nowhere',
      );
    } finally {
      nav.uninstall();
    }
  });
});

// Checked by the type checker: a wrong argument or an unknown name does not compile.
export function typedNavigationDoesNotCompileWrongCalls(): void {
  void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: 'G1' });
  void NavigatorUtil.getToNamed('/goodsListPage', 7);
  void NavigatorUtil.toNamed('/allOrderPage');
  void NavigatorUtil.to(pageObject('LookLarge', { images: ['a.png'], index: 0 }));
  // @ts-expect-error the goods list takes the category id as a number
  void NavigatorUtil.toNamed('/goodsListPage', { arguments: '7' });
  // @ts-expect-error no such route
  void NavigatorUtil.toNamed('/nowhere');
  // @ts-expect-error the card binding page needs its order id
  void NavigatorUtil.getToNamed('/cardBindPage');
  // @ts-expect-error the viewer needs its pictures
  void NavigatorUtil.to(pageObject('LookLarge'));
  // @ts-expect-error no such page object
  void NavigatorUtil.to(pageObject('NoSuchPage'));
}
