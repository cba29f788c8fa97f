/*
 * Answers the shop front's read requests: home feed, categories, store page, product detail and
 * the damage-protection setting. Each handler reads its parameters from the request context,
 * queries SQLite and turns the snake_case rows into the camelCase JSON the client expects. Along
 * the way amounts in cents go through yuan or yuanText, and stored picture paths are made absolute
 * with the request's origin. The three goods lists share one column list and one mapper, so a
 * product looks the same in each. Nothing is kept between requests, and only products with status
 * 1 are shown.
 */
import type { Database } from 'better-sqlite3';
import { catalogueMigrations } from './catalogueSchema';
import { seedCatalogue } from './catalogueSeed';
import { ok } from './envelope';
import { yuan, yuanText, type JsonObject, type JsonValue } from './json';
import { absoluteUrl } from './pictures';
import type { ApiRoute, Area, RequestContext } from './routes';

/** Largest page a client may ask for; the app asks for 50 at most. */
const MAX_PAGE_SIZE = 200;
/**
 * The lower bound of 1 matters to page(), which divides by the size.
 */
const PAGE_SIZE = { min: 1, max: MAX_PAGE_SIZE };
/**
 * Pages count from 1, so the first has offset 0. At both upper bounds the offset is 999,999 * 200
 * = 199,999,800, still an exact integer.
 */
const PAGE_NUMBER = { min: 1, max: 1_000_000 };

/**
 * Must match the columns and aliases of GOODS_COLUMNS by hand, because the type given to prepare
 * is not checked when the query runs. labels holds a JSON array as text, and main_image is null
 * for a product without pictures.
 */
interface GoodsRow {
  id: number;
  product_id: string;
  name: string;
  shop_name: string;
  sales_volume: number;
  lowest_price_cents: number;
  min_rent_cycle: number;
  old_new_degree: number;
  labels: string;
  index_sort: number;
  status: number;
  create_time: string;
  update_time: string;
  main_image: string | null;
}

/**
 * Carries its own FROM and JOIN, so a query puts WHERE directly after it and uses the aliases p
 * and s. The subquery takes the picture with the lowest position. The inner join leaves out a
 * product without a shop row, while the totals are counted from product alone, so the two agree as
 * long as every product has its shop.
 */
const GOODS_COLUMNS = `p.id, p.product_id, p.name, s.name AS shop_name, p.sales_volume, p.lowest_price_cents,
  p.min_rent_cycle, p.old_new_degree, p.labels, p.index_sort, p.status, p.create_time, p.update_time,
  (SELECT i.src FROM product_image i WHERE i.product_id = p.id ORDER BY i.position LIMIT 1) AS main_image
  FROM product p JOIN shop s ON s.id = p.shop_id`;

/**
 * Sends several values twice under different keys: product_id as itemId and productId, the picture
 * as image and src, the price as text and as a number. Both ids carry product_id and not the
 * numeric id, since that is what productDetail looks up. labels must hold valid JSON, or the parse
 * throws and the whole list fails.
 */
function goodsJson(row: GoodsRow, origin: string): JsonObject {
  const picture = absoluteUrl(origin, row.main_image);
  return {
    tabId: 1,
    image: picture,
    salesVolume: row.sales_volume,
    shopName: row.shop_name,
    updateTime: row.update_time,
    minDays: String(row.min_rent_cycle),
    indexSort: row.index_sort,
    itemId: row.product_id,
    sale: `${row.sales_volume}人已租`,
    oldNewDegree: row.old_new_degree,
    createTime: row.create_time,
    price: yuanText(row.lowest_price_cents),
    name: row.name,
    id: row.id,
    status: row.status,
    minRentCycle: row.min_rent_cycle,
    productId: row.product_id,
    src: picture,
    lowestSalePrice: yuan(row.lowest_price_cents),
    labels: JSON.parse(row.labels) as string[],
  };
}

/** The service's paging shape, shared by the home feed and the store page. */
function page(records: JsonValue[], total: number, current: number, size: number): JsonObject {
  // Expects records to be one page already; nothing is cut here. 25 goods at 10 a page give
  // ceil(2.5) = 3 pages, and a total of 0 gives 0 pages. current is echoed even when it lies past
  // the last page.
  return {
    current,
    total,
    hitCount: false,
    pages: Math.ceil(total / size),
    optimizeCountSql: true,
    size,
    records,
    searchCount: true,
  };
}

function homeFeed(ctx: RequestContext): JsonValue {
  const pageNum = ctx.query.int('pageNum', PAGE_NUMBER);
  const pageSize = ctx.query.int('pageSize', PAGE_SIZE);
  const { db, origin } = ctx;
  // COUNT returns a row even for an empty table; the fallback to 0 is there for the type of get(),
  // which may be undefined. The status condition must stay the same as in the query below, or the
  // page count would not fit the records.
  const total =
    db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM product WHERE status = 1').get()?.n ?? 0;
  // Page 3 at 10 a page skips (3 - 1) * 10 = 20 rows. Ordering by id after index_sort settles
  // ties, so products with the same sort value cannot swap places between two requests and appear
  // twice or not at all.
  const rows = db
    .prepare<[number, number], GoodsRow>(
      `SELECT ${GOODS_COLUMNS} WHERE p.status = 1 ORDER BY p.index_sort, p.id LIMIT ? OFFSET ?`,
    )
    .all(pageSize, (pageNum - 1) * pageSize);
  // Tabs are not filtered by status, unlike the banners below. Both lists are sent in full with
  // every page of the feed, not just with the first.
  const tabs = db
    .prepare<
      [],
      { id: number; name: string; img_url: string; type: number; index_sort: number; create_time: string }
    >('SELECT * FROM home_tab ORDER BY index_sort, id')
    .all();
  const banners = db
    .prepare<
      [],
      {
        id: number;
        name: string;
        img_src: string;
        jump_url: string;
        index_sort: number;
        status: number;
        create_time: string;
        update_time: string;
      }
    >('SELECT * FROM banner WHERE status = 1 ORDER BY index_sort, id')
    .all();
  return {
    tabList: tabs.map((tab) => ({
      createTime: tab.create_time,
      name: tab.name,
      tabImgUrl: absoluteUrl(origin, tab.img_url),
      id: tab.id,
      type: tab.type,
      indexSort: tab.index_sort,
    })),
    bannerList: banners.map((banner) => ({
      createTime: banner.create_time,
      bannerName: banner.name,
      updateTime: banner.update_time,
      id: banner.id,
      imgSrc: absoluteUrl(origin, banner.img_src),
      indexSort: banner.index_sort,
      jumpUrl: banner.jump_url,
      status: banner.status === 1,
    })),
    products: page(
      rows.map((row) => goodsJson(row, origin)),
      total,
      pageNum,
      pageSize,
    ),
  };
}

/**
 * A row with parent_id 0 is a first-level category; other rows name their parent there.
 */
interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  icon: string;
  sort_rule: number;
  zfb_code: string;
  type: string;
  status: number;
  create_time: string;
  update_time: string;
}

function categories(ctx: RequestContext): JsonValue {
  // 0 asks for the first level. Only direct children are returned, so a client walks the tree one
  // request per parent, and an id without children gives an empty list.
  const parentId = ctx.query.int('categoryId');
  const rows = ctx.db
    .prepare<[number], CategoryRow>(
      'SELECT * FROM category WHERE parent_id = ? AND status = 1 ORDER BY sort_rule, id',
    )
    .all(parentId);
  return {
    category: rows.map((row) => ({
      createTime: row.create_time,
      sortRule: row.sort_rule,
      icon: absoluteUrl(ctx.origin, row.icon),
      name: row.name,
      zfbCode: row.zfb_code,
      updateTime: row.update_time,
      id: row.id,
      type: row.type,
      parentId: row.parent_id,
      status: row.status,
    })),
  };
}

/** The goods of a category; a first-level category lists the goods of all its children. */
function categoryProducts(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const categoryId = body.int('categoryId', { min: 0 });
  const pageNumber = body.int('pageNumber', PAGE_NUMBER);
  const pageSize = body.int('pageSize', PAGE_SIZE);
  // The category id is bound twice, once for goods filed directly under it and once for goods of
  // its children. The subquery goes down a single level. A product meeting either condition is
  // listed once, since this is an OR and not a join.
  const rows = ctx.db
    .prepare<[number, number, number, number], GoodsRow>(
      `SELECT ${GOODS_COLUMNS}
       WHERE p.status = 1 AND (p.category_id = ? OR p.category_id IN (SELECT id FROM category WHERE parent_id = ?))
       ORDER BY p.index_sort, p.id LIMIT ? OFFSET ?`,
    )
    .all(categoryId, categoryId, pageSize, (pageNumber - 1) * pageSize);
  return { records: rows.map((row) => goodsJson(row, ctx.origin)) };
}

function shopProducts(ctx: RequestContext): JsonValue {
  const pageNumber = ctx.query.int('pageNumber', PAGE_NUMBER);
  const pageSize = ctx.query.int('pageSize', PAGE_SIZE);
  const shopId = ctx.query.text('shopId', 64);
  const { db, origin } = ctx;
  // The shop and its goods are looked up independently, so an unknown id needs no special case:
  // the shop becomes null and the page comes out empty.
  const shop = db
    .prepare<[string], { name: string; logo: string; service_tel: string | null }>(
      'SELECT name, logo, service_tel FROM shop WHERE id = ?',
    )
    .get(shopId);
  const total =
    db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM product WHERE shop_id = ? AND status = 1')
      .get(shopId)?.n ?? 0;
  // Ordered by id alone, so a product's index_sort affects the home feed and category lists but
  // not its place in the store. The conditions match those of the count above.
  const rows = db
    .prepare<[string, number, number], GoodsRow>(
      `SELECT ${GOODS_COLUMNS} WHERE p.shop_id = ? AND p.status = 1 ORDER BY p.id LIMIT ? OFFSET ?`,
    )
    .all(shopId, pageSize, (pageNumber - 1) * pageSize);
  return {
    shop: shop
      ? { serviceTel: shop.service_tel, name: shop.name, logo: absoluteUrl(origin, shop.logo) }
      : null,
    productPage: page(
      rows.map((row) => goodsJson(row, origin)),
      total,
      pageNumber,
      pageSize,
    ),
  };
}

/**
 * All product columns used below, plus service_tel, which the query joins in from the shop and
 * which may be null. buy_out_support is a number compared with 1, and labels is JSON text.
 */
interface ProductRow {
  id: number;
  product_id: string;
  name: string;
  category_id: number;
  shop_id: string;
  province: string;
  city: string;
  freight_type: string;
  sales_volume: number;
  lowest_price_cents: number;
  min_rent_cycle: number;
  max_rent_cycle: number;
  old_new_degree: number;
  buy_out_support: number;
  labels: string;
  detail: string;
  service_tel: string | null;
}

/**
 * Builds the choices shown for a product, with groups and values in their stored position order.
 * The order must agree with that of specAll in skusJson, where the first entry belongs to the
 * first group.
 */
function specsJson(db: Database, productId: number): JsonValue[] {
  const groups = db
    .prepare<[number], { id: number; ope_spec_id: number; product_spec_id: number; name: string }>(
      'SELECT id, ope_spec_id, product_spec_id, name FROM spec_group WHERE product_id = ? ORDER BY position',
    )
    .all(productId);
  // Prepared once and run for each group. It is keyed by the group's row id, not by its
  // product_spec_id. The product_spec_id of a value is what a SKU's platformSpecId refers to.
  const values = db.prepare<
    [number],
    { id: number; product_spec_id: number; name: string; create_time: string }
  >('SELECT id, product_spec_id, name, create_time FROM spec_value WHERE group_id = ? ORDER BY position');
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    opeSpecId: group.ope_spec_id,
    productSpecId: group.product_spec_id,
    values: values.all(group.id).map((value) => ({
      id: value.id,
      createTime: value.create_time,
      updateTime: null,
      deleteTime: null,
      productSpecId: value.product_spec_id,
      name: value.name,
    })),
  }));
}

/**
 * Takes both ids of the product: the numeric one finds the SKUs, while itemId is only copied into
 * each cycle. The caller must pass a matching pair, as nothing here compares them.
 */
export function skusJson(db: Database, productId: number, itemId: string): JsonObject[] {
  const skus = db
    .prepare<
      [number],
      {
        sku_id: number;
        market_price_cents: number;
        deposit_cents: number;
        inventory: number;
        old_new_degree: number;
        platform_spec_value: string;
      }
    >('SELECT * FROM sku WHERE product_id = ? ORDER BY position')
    .all(productId);
  const specs = db.prepare<
    [number],
    { platform_spec_id: number; ope_spec_id: number; spec_name: string; spec_value: string }
  >(
    'SELECT platform_spec_id, ope_spec_id, spec_name, spec_value FROM sku_spec WHERE sku_id = ? ORDER BY position',
  );
  // Like the spec query, prepared once and run per SKU. The position order decides which cycle
  // comes first, and clients are given the longest one there.
  const cycles = db.prepare<
    [number],
    {
      id: number;
      days: number;
      price_cents: number;
      sale_price_cents: number;
      scheme: string;
      create_time: string;
    }
  >('SELECT * FROM sku_cycle WHERE sku_id = ? ORDER BY position');
  // A cycle's monPrice is thirty times its price, multiplied in cents before formatting so that no
  // fraction is rounded: 350 cents become 10,500 cents, or 105 yuan. The SKU's own monPrice and
  // scheme stay null, as these values belong to a cycle.
  return skus.map((sku) => ({
    skuId: sku.sku_id,
    marketPrice: yuan(sku.market_price_cents),
    depositPrice: yuan(sku.deposit_cents),
    inventory: sku.inventory,
    oldNewDegree: sku.old_new_degree,
    cycs: cycles.all(sku.sku_id).map((cycle) => ({
      id: cycle.id,
      createTime: cycle.create_time,
      updateTime: null,
      deleteTime: null,
      itemId,
      skuId: sku.sku_id,
      days: cycle.days,
      price: yuan(cycle.price_cents),
      salePrice: yuan(cycle.sale_price_cents),
      monPrice: yuanText(cycle.price_cents * 30),
      scheme: cycle.scheme,
    })),
    platformSpecValue: sku.platform_spec_value,
    specAll: specs.all(sku.sku_id).map((spec) => ({
      platformSpecId: spec.platform_spec_id,
      opeSpecId: spec.ope_spec_id,
      platformSpecName: spec.spec_name,
      platformSpecValue: spec.spec_value,
    })),
    monPrice: null,
    scheme: null,
  }));
}

/** The full product; an unknown id answers an empty object, as the platform does. */
function productDetail(ctx: RequestContext): JsonValue {
  // The detail function returns undefined when it finds nothing, and this turns that into the
  // empty object, so the client gets a normal reply and must check for missing keys.
  return productDetailJson(ctx.db, ctx.origin, ctx.query.text('itemId', 64)) ?? {};
}

/** A listed product as the goods `Detail` record, or undefined. */
export function productDetailJson(db: Database, origin: string, itemId: string): JsonObject | undefined {
  // A product that exists but is not listed is treated just like an unknown one. The lookup uses
  // the text product_id; the queries for pictures, parameters, specs and SKUs then use the numeric
  // row.id.
  const row = db
    .prepare<[string], ProductRow>(
      `SELECT p.*, s.service_tel FROM product p JOIN shop s ON s.id = p.shop_id WHERE p.product_id = ? AND p.status = 1`,
    )
    .get(itemId);
  if (!row) return undefined;
  // Position order matters here: the first picture becomes the main one, with isMain 1, and also
  // fills src. Without pictures, images is empty and src is null.
  const images = db
    .prepare<[number], { src: string }>(
      'SELECT src FROM product_image WHERE product_id = ? ORDER BY position',
    )
    .all(row.id)
    .map((image) => absoluteUrl(origin, image.src) as string);
  const parameters = db
    .prepare<[number], { name: string; value: string }>(
      'SELECT name, value FROM product_parameter WHERE product_id = ? ORDER BY position',
    )
    .all(row.id);
  // Some keys are the same for every product and read from no table: the empty lists, type,
  // collected and the three null user fields. They are sent so that the record has its full set of
  // keys. In the description only src values beginning with /img/ are rewritten; other addresses
  // stay as stored.
  return {
    categoryId: row.category_id,
    name: row.name,
    oldNewDegree: row.old_new_degree,
    labels: JSON.parse(row.labels) as string[],
    parameters: parameters.map((parameter) => ({ name: parameter.name, value: parameter.value })),
    shopAdditionals: [],
    buyOutSupport: row.buy_out_support === 1,
    productSkuses: skusJson(db, row.id, row.product_id),
    minRentCycle: row.min_rent_cycle,
    maxRentCycle: row.max_rent_cycle,
    shopId: row.shop_id,
    type: 1,
    // Stored pictures are relative; the description must load them from wherever this sandbox runs.
    detail: row.detail.replace(/src="\/img\//g, `src="${origin}/img/`),
    province: row.province,
    city: row.city,
    freightType: row.freight_type,
    addIds: [],
    images: images.map((src, index) => ({ src, isMain: index === 0 ? 1 : 0 })),
    src: images[0] ?? null,
    id: row.id,
    productId: row.product_id,
    salesVolume: row.sales_volume,
    lowestSalePrice: yuan(row.lowest_price_cents),
    productCouponList: [],
    collected: false,
    specs: specsJson(db, row.id),
    serviceTel: row.service_tel,
    userId: null,
    mobile: null,
    userName: null,
  };
}

/** Whether damage protection is on offer (its configuration exists and is valid). */
export function brokenProtectionOffered(db: Database): boolean {
  // A missing row gives undefined, which is not 1, so no configuration counts as not offered.
  const row = db
    .prepare<[], { valid: number }>("SELECT valid FROM service_config WHERE key = 'brokenPrice'")
    .get();
  return row?.valid === 1;
}

function brokenConfig(ctx: RequestContext): JsonValue {
  // Reads the same row as brokenProtectionOffered but does not require it to be valid: a
  // switched-off setting is still sent, with valid false. Without a row the envelope is built from
  // undefined. This is the one handler here that wraps its answer with ok().
  const row = ctx.db
    .prepare<[], { id: string; key: string; value: string; valid: number }>(
      "SELECT id, key, value, valid FROM service_config WHERE key = 'brokenPrice'",
    )
    .get();
  return ok(row ? { id: row.id, key: row.key, value: row.value, valid: row.valid === 1 } : undefined);
}

/**
 * Paths have no leading slash and are relative to the API prefix; the first is reached as
 * /api/api-web/lsvc/aliPay/index/getIndexActionListByPage. Clients call these exact strings, so
 * renaming a handler is harmless but changing a path is not.
 */
const routes: ApiRoute[] = [
  { method: 'GET', path: 'lsvc/aliPay/index/getIndexActionListByPage', handler: homeFeed },
  { method: 'GET', path: 'lsvc/aliPay/category/selectReceptionCategoryList', handler: categories },
  { method: 'POST', path: 'lsvc/aliPay/category/selectCategoryProduct', handler: categoryProducts },
  { method: 'GET', path: 'lsvc/aliPay/product/selectShopProductListAndShop', handler: shopProducts },
  { method: 'GET', path: 'lsvc/aliPay/product/selectProductDetail', handler: productDetail },
  { method: 'GET', path: 'lsvc/api/components/queryBrokenConfig', handler: brokenConfig },
];

/**
 * Groups the routes with the migrations and seed data they belong to. The exported functions above
 * are not part of it: they take the database directly, so other code can use them without a
 * request.
 */
export const catalogueArea: Area = {
  name: 'catalogue',
  migrations: catalogueMigrations,
  seed: seedCatalogue,
  api: routes,
};
