/*
 * Describes the fault walk for the home feed, the categories, the goods lists, the product and the
 * shop. `catalogueFacts` first reads names and ids from the service, and `cataloguePages` builds
 * rows that look for exactly those on screen. A row's `make` provokes its call, `kept` checks the
 * page after a failure and `done` after a success. The two category rows share `selected`, which
 * must stay in step with the column on the page.
 */
import type { Sandbox } from '../support';
import { back, loadFailed, onScreen, reloadOr, sees, shown, tab } from './screens';
import type { CallRow, PageWalk, Walk } from './walk';

/** What the catalogue holds, read from the service before the walk. */
export interface CatalogueFacts {
  /** the home feed's first product */
  readonly firstGoods: { readonly itemId: string; readonly name: string };
  /** two first-level categories, each with the name of its first child */
  readonly categories: readonly { readonly name: string; readonly child: string }[];
  /** a child category with goods, its parent's name and its first product's name */
  readonly goodsCategory: { readonly parent: string; readonly name: string; readonly goods: string };
  /** a shop with more than one page of goods, and its first product's name */
  readonly shop: { readonly id: string; readonly name: string; readonly goods: string };
}

interface Named {
  readonly id: number;
  readonly name: string;
}

export async function catalogueFacts(sandbox: Sandbox): Promise<CatalogueFacts> {
  // `T` is the caller's statement about the reply; nothing checks it at run time.
  const api = async <T>(path: string, init?: RequestInit): Promise<T> =>
    (await (await fetch(`${sandbox.url}/api/api-web/lsvc/${path}`, init)).json()) as T;
  const feed = await api<{ products: { records: { itemId: string; name: string }[] } }>(
    'aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50',
  );
  const children = async (id: number) =>
    (await api<{ category: Named[] }>(`aliPay/category/selectReceptionCategoryList?categoryId=${id}`))
      .category;
  const goodsOf = async (categoryId: number) =>
    (
      await api<{ records: { name: string }[] }>('aliPay/category/selectCategoryProduct', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ categoryId, pageNumber: 1, pageSize: 50 }),
      })
    ).records;
  const firstLevel = await children(0);
  const categories = [];
  let goodsCategory: CatalogueFacts['goodsCategory'] | undefined;
  // Two categories are enough for the walk to switch between. Each needs at least one child,
  // because `kids[0]` is read without a check.
  for (const parent of firstLevel.slice(0, 2)) {
    const kids = await children(parent.id);
    categories.push({ name: parent.name, child: kids[0].name });
    for (const kid of kids) {
      const goods = await goodsOf(kid.id);
      // The first child with goods wins; later ones don't replace it.
      if (!goodsCategory && goods.length > 0)
        goodsCategory = { parent: parent.name, name: kid.name, goods: goods[0].name };
    }
  }
  // Fails before the walk starts rather than leaving a row without data.
  if (!goodsCategory) throw new Error('no category with goods');
  let shop: CatalogueFacts['shop'] | undefined;
  // Follows the feed's products to their shops and stops at the first with a second page. With ten
  // goods to a page, a shop of 11 qualifies and one of 10 doesn't.
  for (const { itemId } of feed.products.records) {
    const detail = await api<{ shopId: string }>(`aliPay/product/selectProductDetail?itemId=${itemId}`);
    const store = await api<{
      shop: { name: string } | null;
      productPage: { pages: number; records: { name: string }[] };
    }>(`aliPay/product/selectShopProductListAndShop?pageNumber=1&pageSize=10&shopId=${detail.shopId}`);
    if (store.shop && store.productPage.pages > 1) {
      shop = { id: detail.shopId, name: store.shop.name, goods: store.productPage.records[0].name };
      break;
    }
  }
  if (!shop) throw new Error('no shop with more than one page of goods');
  return { firstGoods: feed.products.records[0], categories, goodsCategory, shop };
}

/** The home tab's cards on screen (it may sit under other pages). */
async function homeCards(walk: Walk, facts: CatalogueFacts): Promise<void> {
  await sees(walk, facts.firstGoods.name);
}

export function cataloguePages(facts: CatalogueFacts): PageWalk[] {
  // This path is also asked by the mine tab. The page size tells them apart: 50 here, 5 there.
  const home: CallRow = {
    path: 'lsvc/aliPay/index/getIndexActionListByPage',
    query: { pageSize: '50' },
    gesture: '打开应用（首页首次加载）、重新加载',
    envelope: false,
    wrongKey: 'records',
    button: true,
    async make(walk, taps) {
      // The callback is the full way to a first load, here a restart of the app.
      await reloadOr(walk, taps, async () => {
        await walk.restart();
      });
    },
    // A failed feed leaves the rest of the home tab standing, with its heading still on screen.
    async kept(walk) {
      await loadFailed(walk);
      await sees(walk, '万物皆可租');
    },
    done: (walk) => homeCards(walk, facts),
  };

  // The featured goods of the mine tab come from the same call, asked when the shell opens.
  const mineFeatured: CallRow = {
    path: 'lsvc/aliPay/index/getIndexActionListByPage',
    query: { pageSize: '5' },
    gesture: '打开应用（「我的」产品精选）、重新加载',
    envelope: false,
    wrongKey: 'records',
    button: true,
    async make(walk, taps) {
      await reloadOr(walk, taps, async () => {
        await walk.restart();
        await tab(walk, '我的');
      });
    },
    async kept(walk) {
      await sees(walk, '产品精选');
      // The top of the tab must still show who is logged in, or the offer to log in when the walk
      // has no login.
      await sees(walk, walk.login?.telephone ?? '立即登录');
      await loadFailed(walk);
    },
    async done(walk) {
      await sees(walk, '产品精选');
      await sees(walk, facts.firstGoods.name);
    },
  };

  const [first, second] = facts.categories;
  // The category the column has selected, kept across tries and across both rows. It starts as the
  // first one, as after a restart.
  let selected = first.name;
  const categoryRow: CallRow = {
    path: 'lsvc/aliPay/category/selectReceptionCategoryList',
    query: { categoryId: '0' },
    gesture: '打开「分类」（一级分类首次加载）、重新加载',
    envelope: false,
    wrongKey: 'category',
    button: true,
    async make(walk, taps) {
      await reloadOr(walk, taps, async () => {
        await walk.restart();
        await tab(walk, '分类');
        // The restart puts the column back on its first category, so the record follows.
        selected = first.name;
      });
    },
    kept: loadFailed,
    async done(walk) {
      await sees(walk, first.name);
      await sees(walk, first.child);
    },
  };
  const childrenRow: CallRow = {
    path: 'lsvc/aliPay/category/selectReceptionCategoryList',
    gesture: '点选另一个一级分类（二级分类）',
    envelope: false,
    wrongKey: 'category',
    button: true,
    async make(walk, taps) {
      // Picks the category that isn't selected, so the tap is a real change: after first comes
      // second, then first again.
      const other = selected === first.name ? second : first;
      // Looking inside the column keeps the tap off the same name elsewhere on the page.
      const [column] = await onScreen(walk, walk.page.getByTestId('category-column'));
      if (!column) throw new Error('the category column is not on screen');
      await walk.tap(column.getByText(other.name, { exact: true }), taps);
      // Recorded after the tap and whatever the call's outcome, because the selection moves even
      // if the children don't come.
      selected = other.name;
    },
    async kept(walk) {
      // the grid keeps the children it showed, or offers to ask again
      await sees(walk, first.name);
      // With no reload button, the child of either category will do, since the grid may still show
      // the earlier one.
      if (!(await shown(walk, '重新加载'))) {
        const child = await shown(walk, first.child);
        if (!child && !(await shown(walk, second.child))) throw new Error('the grid lost its children');
      }
    },
    async done(walk) {
      // `make` has already updated `selected`, so this looks for a child of the category just
      // tapped.
      await sees(walk, (selected === first.name ? first : second).child);
    },
  };

  const goodsListRow: CallRow = {
    path: 'lsvc/aliPay/category/selectCategoryProduct',
    gesture: '点二级分类（商品列表首次加载）、重新加载',
    envelope: false,
    wrongKey: 'records',
    button: true,
    async make(walk, taps) {
      await reloadOr(walk, taps, async () => {
        // The category column lies under an open goods list, so the list is closed first.
        if (await shown(walk, '商品列表')) await back(walk);
        const [column] = await onScreen(walk, walk.page.getByTestId('category-column'));
        // The parent is tapped before the grid is used, since the wanted child belongs to it and
        // another category may be selected.
        await column.getByText(facts.goodsCategory.parent, { exact: true }).click();
        const [grid] = await onScreen(walk, walk.page.getByTestId('category-grid'));
        await grid.getByText(facts.goodsCategory.name, { exact: true }).click();
      });
    },
    async kept(walk) {
      await sees(walk, '商品列表');
      await loadFailed(walk);
    },
    async done(walk) {
      await sees(walk, '商品列表');
      await sees(walk, facts.goodsCategory.goods);
    },
  };

  const openDetail = async (walk: Walk) => {
    // An open product page is left first, so that the tap on the card opens a new one and asks
    // again.
    if (await shown(walk, '立即租赁')) await back(walk);
    await walk.page.getByText(facts.firstGoods.name, { exact: true }).first().click();
  };
  const detailRow: CallRow = {
    path: 'lsvc/aliPay/product/selectProductDetail',
    gesture: '点首页商品卡（商品详情首次加载）、重新加载',
    envelope: false,
    wrongKey: 'name',
    button: true,
    make: (walk, taps) => reloadOr(walk, taps, () => openDetail(walk)),
    async kept(walk) {
      await loadFailed(walk);
      // The order button stays on the page even when the product could not be read.
      await sees(walk, '立即租赁');
    },
    async done(walk) {
      await sees(walk, '/天起');
      await sees(walk, facts.firstGoods.name);
    },
  };
  const brokenConfigRow: CallRow = {
    path: 'lsvc/api/components/queryBrokenConfig',
    gesture: '点首页商品卡（增值服务价格，商品读到之后）',
    envelope: true,
    wrongKey: 'value',
    button: false,
    // This call offers no reload button, so opening the product again is the way to repeat it, and
    // `taps` isn't used.
    make: (walk) => openDetail(walk),
    // the product has come: it stays, and the customer can go on
    async kept(walk) {
      await sees(walk, '/天起');
      await sees(walk, facts.firstGoods.name);
    },
    async done(walk) {
      // The same price text is required after a failure, so this call must not decide whether the
      // product shows.
      await sees(walk, '/天起');
    },
  };

  const storeRow: CallRow = {
    path: 'lsvc/aliPay/product/selectShopProductListAndShop',
    gesture: '打开店铺页（首页商品首次加载）、重新加载',
    envelope: false,
    wrongKey: 'records',
    button: true,
    async make(walk, taps) {
      await reloadOr(walk, taps, async () => {
        // Opens the shop by its address with a full page load, which needs no card or list to
        // start from. The title may take up to 15 seconds.
        await walk.page.goto(`${walk.sandbox.url}/shop/${facts.shop.id}`);
        await walk.page.getByText('店铺详情', { exact: true }).first().waitFor({ timeout: 15_000 });
      });
    },
    async kept(walk) {
      // The shop's frame stays, with the failure shown in place of its goods.
      await sees(walk, '金牌商家');
      await loadFailed(walk);
    },
    async done(walk) {
      await sees(walk, facts.shop.name);
      await sees(walk, facts.shop.goods);
    },
  };

  return [
    {
      page: '首页',
      sources: ['src/pages/home/HomeLogic.ts'],
      async start() {},
      calls: [home],
    },
    {
      page: '我的',
      sources: ['src/pages/mine/MineLogic.ts'],
      start: (walk) => tab(walk, '我的'),
      calls: [mineFeatured],
    },
    {
      page: '分类',
      sources: ['src/pages/classification/ClassificationLogic.ts'],
      start: (walk) => tab(walk, '分类'),
      calls: [categoryRow, childrenRow],
    },
    {
      page: '商品列表',
      sources: ['src/pages/classification/GoodsListState.ts'],
      // The goods list starts from the category tab, because its row picks the category in that
      // tab's column.
      start: (walk) => tab(walk, '分类'),
      calls: [goodsListRow],
    },
    {
      page: '商品详情',
      sources: ['src/pages/home/GoodsDetailState.ts'],
      // The rows open the product themselves from a card on the home tab.
      async start() {},
      calls: [detailRow, brokenConfigRow],
    },
    {
      page: '店铺详情',
      sources: ['src/pages/home/GoodsStoreDetailState.ts'],
      async start() {},
      calls: [storeRow],
    },
  ];
}
