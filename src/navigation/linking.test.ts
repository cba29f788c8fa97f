/*
 * Checks how navigation state and web addresses turn into each other. linkParamsOf reduces a
 * route's argument to a few string parameters and pathFromState writes them into the address;
 * after a reload stateFromPath and argumentFromParams go the opposite way. Consent decides where
 * an address leads: without it the launch page opens first, and takePageAskedFor later hands over
 * the page that was wanted.
 */
import { Json } from '../net/JsonCodec';
import { Detail } from '../pages/home/bean/Detail';
import { DetailOrder } from '../pages/order/bean/DetailOrder';
import {
  argumentFromParams,
  linkParamsOf,
  pathFromState,
  stateFromPath,
  takePageAskedFor,
  webLinking,
} from './linking';

const withConsent = () => true;
const SHELL = { name: '/ParentPage' };

describe('web addresses', () => {
  // Parameters are strings, so category 12 travels as '12' and has to come back as a number;
  // toEqual tells the two apart.
  it.each([
    ['/goodsDetailPage', 'G-1', { goodsId: 'G-1' }, '/goods/G-1'],
    ['/goodsListPage', 12, { categoryId: '12' }, '/category/12'],
  ] as const)('%s carries its argument in the address and gets it back', (name, argument, params, path) => {
    expect(linkParamsOf(name, argument)).toEqual(params);
    // The entryId stays out of the path, since it points to an entry held in memory that a reload
    // loses.
    expect(
      pathFromState({ index: 1, routes: [SHELL, { name, params: { ...params, entryId: 3 } }] } as never),
    ).toBe(path);
    // The shell is placed under the linked page so that going back has somewhere to land; index 1
    // makes the page the visible one.
    expect(stateFromPath(path, withConsent)).toEqual({ index: 1, routes: [SHELL, { name, params }] });
    expect(argumentFromParams(name, params)).toEqual(argument);
  });

  it('the store page keeps only the shop of its goods', () => {
    const detail = new Detail();
    // The space shows where escaping happens: the parameter keeps 'S 9', and only the address has
    // S%209.
    detail.shopId = 'S 9';
    detail.name = '不进地址';
    expect(linkParamsOf('/goodsStoreDetailPage', detail)).toEqual({ shopId: 'S 9' });
    expect(
      pathFromState({ routes: [{ name: '/goodsStoreDetailPage', params: { shopId: 'S 9' } }] } as never),
    ).toBe('/shop/S%209');
    const rebuilt = argumentFromParams('/goodsStoreDetailPage', { shopId: 'S 9' }) as Detail;
    expect(rebuilt).toBeInstanceOf(Detail);
    expect(rebuilt.shopId).toBe('S 9');
    expect(linkParamsOf('/goodsStoreDetailPage', new Detail())).toEqual({});
  });

  it.each([
    ['the root', '/', { routes: [{ name: '/' }] }],
    ['a page without an address of its own', '/LoginPage', { routes: [SHELL] }],
    ['an unknown address', '/no/such/page', { routes: [SHELL] }],
    ['a category that is not a number', '/category/abc', { routes: [SHELL] }],
    ['a broken escape', '/goods/%E0%A4%A', { routes: [SHELL] }],
  ])('%s opens the launch page or the tab shell, never a blank page', (_case, path, state) => {
    // decodeURIComponent throws on an escape such as '%E0%A4%A', so a malformed address must end
    // at the shell instead of failing the start.
    expect(stateFromPath(path, withConsent)).toEqual(state);
  });

  it('without a stored consent every address starts at the launch page, which keeps it in the address bar', () => {
    // The address asked for travels as a parameter of the launch route, from which pathFromState
    // can write it back.
    const launch = stateFromPath('/goods/G1', () => false);
    expect(launch).toEqual({ routes: [{ name: '/', params: { asked: '/goods/G1' } }] });
    expect(pathFromState(launch as never)).toBe('/goods/G1');
    expect(pathFromState({ routes: [{ name: '/' }] } as never)).toBe('/');
  });

  it('hands the page asked for before consent to the launch page once, with its argument rebuilt', () => {
    // The consent check reads this variable at each call, so changing it later affects the same
    // linking object.
    let agreed = false;
    const linking = webLinking(() => agreed);
    linking.getStateFromPath!('/goods/P%2010/orderPayPage', { screens: {} });
    // The page remembered is the product, with its id unescaped; the trailing orderPayPage is
    // dropped. Taking it also clears it, hence undefined on the second call.
    expect(takePageAskedFor()).toEqual({ name: '/goodsDetailPage', argument: 'P 10' });
    expect(takePageAskedFor()).toBeUndefined();

    linking.getStateFromPath!('/LoginPage', { screens: {} });
    expect(takePageAskedFor()).toBeUndefined();
    agreed = true;
    // With consent given, the returned state opens the page directly, so nothing may be left for
    // the launch page to open again.
    linking.getStateFromPath!('/goods/P1', { screens: {} });
    expect(takePageAskedFor()).toBeUndefined();
  });

  it('pages without an address still get a path of their own, so the browser history has an entry each', () => {
    expect(pathFromState({ routes: [SHELL, { name: '/LoginPage', params: { entryId: 4 } }] } as never)).toBe(
      '/LoginPage',
    );
    // Without a goodsId the product address cannot be formed, so the route name serves as the
    // path.
    expect(pathFromState({ routes: [{ name: '/goodsDetailPage', params: { entryId: 4 } }] } as never)).toBe(
      '/goodsDetailPage',
    );
  });

  describe('pages without an address of their own', () => {
    const detail = Detail.fromJson(Json.decode('{"productId":"P 1","name":"手机"}'));
    const goods = { name: '/goodsDetailPage', params: { goodsId: 'P 1', entryId: 2 } };
    const confirmation = {
      name: '/orderPayPage',
      params: { ...linkParamsOf('/orderPayPage', detail), entryId: 3 },
    };
    const at = (...routes: { name: string; params?: object }[]) =>
      pathFromState({ routes: [SHELL, ...routes] } as never);

    it('the confirmation and the certification name their product through their argument', () => {
      expect(confirmation.params).toEqual({ goodsId: 'P 1', entryId: 3 });
      expect(at(confirmation)).toBe('/goods/P%201/orderPayPage');
      // An order holds its product one level down, so the id comes from product.productId.
      const order = DetailOrder.fromJson(Json.decode('{"orderId":"T1","product":{"productId":"P2"}}'));
      expect(at({ name: '/authenticationOrder', params: linkParamsOf('/authenticationOrder', order) })).toBe(
        '/goods/P2/authenticationOrder',
      );
      // they are never rebuilt from it
      expect(argumentFromParams('/orderPayPage', confirmation.params)).toBeUndefined();
    });

    it.each([
      ['the rent plan', [goods, confirmation, { name: '/orderPlanPage' }], '/goods/P%201/orderPlanPage'],
      [
        'the address edit over the address book',
        [goods, confirmation, { name: '/addressListPage' }, { name: '/addressEditPage' }],
        '/goods/P%201/addressEditPage',
      ],
      ['the viewer over the product', [goods, { name: '/LookLarge' }], '/goods/P%201/LookLarge'],
      [
        'a sheet over a category',
        [{ name: '/goodsListPage', params: { categoryId: '7' } }, { name: '/BottomSheet' }],
        '/category/7/BottomSheet',
      ],
      ['the address book over the mine tab', [{ name: '/addressListPage' }], '/addressListPage'],
    ])('%s takes the address of the nearest page under it that has one', (_case, routes, path) => {
      // The search goes down from the top route, and the top route's name is appended to the
      // address found. The address edit passes over the address book, which has none, and stops at
      // the confirmation with 'P 1'. With only the shell underneath, the name stands alone.
      expect(at(...routes)).toBe(path);
    });

    it.each([
      [
        '/goods/P%201/orderPayPage',
        { index: 1, routes: [SHELL, { name: '/goodsDetailPage', params: { goodsId: 'P 1' } }] },
      ],
      [
        '/category/7/BottomSheet',
        { index: 1, routes: [SHELL, { name: '/goodsListPage', params: { categoryId: '7' } }] },
      ],
      ['/addressEditPage', { routes: [SHELL] }],
      ['/goods/P1/orderPayPage/extra', { routes: [SHELL] }],
    ])('a reload of %s lands on the page the address names', (path, state) => {
      // Only the product or category is rebuilt; the page above it is dropped because its argument
      // cannot be recovered from the address. One segment too many, as in
      // '/goods/P1/orderPayPage/extra', matches nothing and gives the shell.
      expect(stateFromPath(path, withConsent)).toEqual(state);
    });
  });
});
