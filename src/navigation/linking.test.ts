import { Detail } from '../pages/home/bean/Detail';
import { argumentFromParams, linkParamsOf, pathFromState, stateFromPath } from './linking';

const withConsent = () => true;
const SHELL = { name: '/ParentPage' };

describe('web addresses', () => {
  it.each([
    ['/goodsDetailPage', 'G-1', { goodsId: 'G-1' }, '/goods/G-1'],
    ['/goodsListPage', 12, { categoryId: '12' }, '/category/12'],
  ] as const)('%s carries its argument in the address and gets it back', (name, argument, params, path) => {
    expect(linkParamsOf(name, argument)).toEqual(params);
    expect(
      pathFromState({ index: 1, routes: [SHELL, { name, params: { ...params, entryId: 3 } }] } as never),
    ).toBe(path);
    expect(stateFromPath(path, withConsent)).toEqual({ index: 1, routes: [SHELL, { name, params }] });
    expect(argumentFromParams(name, params)).toEqual(argument);
  });

  it('the store page keeps only the shop of its goods', () => {
    const detail = new Detail();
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
    expect(stateFromPath(path, withConsent)).toEqual(state);
  });

  it('without a stored consent every address starts at the launch page', () => {
    expect(stateFromPath('/goods/G1', () => false)).toEqual({ routes: [{ name: '/' }] });
  });

  it('pages without an address still get a path of their own, so the browser history has an entry each', () => {
    expect(pathFromState({ routes: [SHELL, { name: '/LoginPage', params: { entryId: 4 } }] } as never)).toBe(
      '/LoginPage',
    );
    expect(pathFromState({ routes: [{ name: '/goodsDetailPage', params: { entryId: 4 } }] } as never)).toBe(
      '/goodsDetailPage',
    );
  });
});
