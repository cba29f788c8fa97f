/** @jest-environment node */
import { SEED_FACTS } from './catalogueSeed';
import { startSandbox, type Sandbox } from './server';
import { decode, kinds, num, postJson, request, type Json, type Kind } from './testing/client';

/**
 * One server and one database serve every test here. The variable is filled in beforeAll, so it
 * may be read only inside hooks, tests and functions they call, not while the describe blocks are
 * being collected. The tests only read, so none depends on what another left behind.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests start from sandbox.url and no
  // port is written down. The in-memory database vanishes with the run, so each run starts from
  // fresh data.
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
});

afterAll(() => sandbox.close());

const API = '/api/api-web/lsvc/';

/**
 * Checks the status before decoding, so a failed request shows up as a wrong status and not as a
 * confusing mismatch in the body. Numbers in the decoded reply are read through num() before they
 * are compared.
 */
async function get(path: string): Promise<Json> {
  const reply = await request(sandbox.url, `${API}${path}`);
  expect(reply.status).toBe(200);
  return decode(reply.text);
}

/**
 * Takes the body as raw JSON text, so a test decides exactly how each number is written. Like get,
 * it insists on status 200 first.
 */
async function post(path: string, body: string): Promise<Json> {
  const reply = await postJson(sandbox.url, `${API}${path}`, body, { channelId: '005' });
  expect(reply.status).toBe(200);
  return decode(reply.text);
}

const list = (value: unknown) => value as Json[];

/**
 * The kinds of one goods record as goodsJson builds it. The whole map is compared, so a missing,
 * extra or retyped key fails. Note that minDays is text while minRentCycle is an integer, though
 * both come from the same column.
 */
const GOODS_KINDS: Record<string, Kind> = {
  tabId: 'int',
  image: 'string',
  salesVolume: 'int',
  shopName: 'string',
  updateTime: 'string',
  minDays: 'string',
  indexSort: 'int',
  itemId: 'string',
  sale: 'string',
  oldNewDegree: 'int',
  createTime: 'string',
  price: 'string',
  name: 'string',
  id: 'int',
  status: 'int',
  minRentCycle: 'int',
  productId: 'string',
  src: 'string',
  lowestSalePrice: 'double',
  labels: 'list',
};

function expectGoodsShape(records: Json[]): void {
  for (const goods of records) {
    // One product is expected to have no picture. goodsJson puts the same picture value in image
    // and src, so both turn null together.
    const pictureless = goods.name === SEED_FACTS.noPictureProductName;
    expect(kinds(goods)).toEqual(pictureless ? { ...GOODS_KINDS, image: 'null', src: 'null' } : GOODS_KINDS);
    expect(goods.price).toBe(String(goods.lowestSalePrice));
    expect((goods.labels as unknown[]).every((label) => typeof label === 'string')).toBe(true);
  }
}

/**
 * Counts every product whatever its status, while the feed counts only those with status 1. The
 * comparison with the feed's total therefore relies on all seeded products being listed.
 */
const productCount = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number }).n;

describe('home feed', () => {
  it('pages over every product with the paging keys in their kinds', async () => {
    const total = productCount();
    expect(total).toBeGreaterThanOrEqual(60);
    const pages = Math.ceil(total / 10);
    const seen = new Set<string>();
    // Runs one page past the last to show that a page beyond the end is an empty list and not an
    // error.
    for (let pageNum = 1; pageNum <= pages + 1; pageNum++) {
      const feed = await get(`aliPay/index/getIndexActionListByPage?pageNum=${pageNum}&pageSize=10`);
      const products = feed.products as Json;
      expect(kinds(products)).toEqual({
        current: 'int',
        total: 'int',
        hitCount: 'bool',
        pages: 'int',
        optimizeCountSql: 'bool',
        size: 'int',
        records: 'list',
        searchCount: 'bool',
      });
      expect([num(products.current), num(products.total), num(products.pages), num(products.size)]).toEqual([
        pageNum,
        total,
        pages,
        10,
      ]);
      const records = list(products.records);
      // With 63 products there would be 7 pages: pages 1 to 6 hold 10 each, page 7 holds 63 - 60 =
      // 3, and page 8 holds none. With exactly 60, the sixth page gets 60 - 50 = 10, so a full
      // last page works too.
      expect(records).toHaveLength(pageNum < pages ? 10 : pageNum === pages ? total - 10 * (pages - 1) : 0);
      expectGoodsShape(records);
      records.forEach((goods) => seen.add(goods.itemId as string));
    }
    // The page lengths already add up to the total, so an equal number of distinct ids proves that
    // no product was repeated on one page and skipped on another.
    expect(seen.size).toBe(total);
  });

  it('writes whole amounts as decimal literals and sends banners and tabs with every key', async () => {
    const reply = await request(
      sandbox.url,
      `${API}aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=50`,
    );
    // Looks at the raw text because parsing would make 12.0 and 12 the same number. The first
    // pattern needs at least one whole amount among the goods sent; the second rejects any amount
    // written without a decimal part.
    expect(reply.text).toMatch(/"lowestSalePrice":\d+\.0[,}]/);
    expect(reply.text).not.toMatch(/"lowestSalePrice":\d+[,}]/);
    const feed = decode(reply.text);
    const banners = list(feed.bannerList);
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const banner of banners) {
      expect(kinds(banner)).toEqual({
        createTime: 'string',
        bannerName: 'string',
        updateTime: 'string',
        id: 'int',
        imgSrc: 'string',
        indexSort: 'int',
        jumpUrl: 'string',
        status: 'bool',
      });
    }
    for (const tab of list(feed.tabList)) {
      expect(kinds(tab)).toEqual({
        createTime: 'string',
        name: 'string',
        tabImgUrl: 'string',
        id: 'int',
        type: 'int',
        indexSort: 'int',
      });
    }
    // imgSrc is an absolute URL, so only its path is kept and requested from the sandbox, which
    // shows that the picture is really served.
    const picture = await request(sandbox.url, new URL(banners[0].imgSrc as string).pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });
});

describe('categories', () => {
  it('lists first-level categories and their children with every key', async () => {
    // Parent id 0 stands above the first-level categories. Each id found here is then used as the
    // parent in a second request.
    const top = list((await get('aliPay/category/selectReceptionCategoryList?categoryId=0')).category);
    expect(top.length).toBeGreaterThanOrEqual(6);
    for (const parent of top) {
      const children = list(
        (await get(`aliPay/category/selectReceptionCategoryList?categoryId=${num(parent.id)}`)).category,
      );
      expect(children.length).toBeGreaterThan(0);
      for (const category of [parent, ...children]) {
        expect(kinds(category)).toEqual({
          createTime: 'string',
          sortRule: 'int',
          icon: 'string',
          name: 'string',
          zfbCode: 'string',
          updateTime: 'string',
          id: 'int',
          type: 'string',
          parentId: 'int',
          status: 'int',
        });
      }
      expect(children.every((child) => num(child.parentId) === num(parent.id))).toBe(true);
    }
  });

  it('lists the goods of a second-level category, and none for an empty one', async () => {
    const count = sandbox.db.prepare('SELECT COUNT(*) AS n FROM product WHERE category_id = 101').get() as {
      n: number;
    };
    const goods = list(
      (await post('aliPay/category/selectCategoryProduct', '{"categoryId":101,"pageNumber":1,"pageSize":50}'))
        .records,
    );
    // The count comes straight from the table, so the two agree only while the category's products
    // are all listed and fit in the one page of 50.
    expect(goods).toHaveLength(count.n);
    expectGoodsShape(goods);
    const empty = await post(
      'aliPay/category/selectCategoryProduct',
      `{"categoryId":${SEED_FACTS.emptyCategoryId},"pageNumber":1,"pageSize":50}`,
    );
    // Compares the whole reply, so it also fixes that this endpoint sends no total or page count
    // beside the records.
    expect(empty).toEqual({ records: [] });
  });
});

describe('store page', () => {
  it('pages a shop of 25 products as 10, 10 and 5 with pages 3', async () => {
    const sizes: number[] = [];
    const ids = new Set<string>();
    // 25 products at 10 a page make ceil(2.5) = 3 pages. The fourth request goes past the end and
    // must still report 3 pages, with no records.
    for (let pageNumber = 1; pageNumber <= 4; pageNumber++) {
      const store = await get(
        `aliPay/product/selectShopProductListAndShop?pageNumber=${pageNumber}&pageSize=10&shopId=${SEED_FACTS.pagedShopId}`,
      );
      expect(kinds(store.shop)).toEqual({ serviceTel: 'string', name: 'string', logo: 'string' });
      const productPage = store.productPage as Json;
      expect(num(productPage.pages)).toBe(3);
      const records = list(productPage.records);
      expectGoodsShape(records);
      sizes.push(records.length);
      records.forEach((goods) => ids.add(goods.productId as string));
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
    expect(ids.size).toBe(25);
  });

  it('gives a shop without a service phone and an unknown shop without failing', async () => {
    const noTel = await get(
      `aliPay/product/selectShopProductListAndShop?pageNumber=1&pageSize=10&shopId=${SEED_FACTS.shopWithoutTelId}`,
    );
    expect((noTel.shop as Json).serviceTel).toBeNull();
    const unknown = await get(
      'aliPay/product/selectShopProductListAndShop?pageNumber=1&pageSize=10&shopId=S9999',
    );
    // An unknown shop still answers with status 200: the shop is null, and the page is empty with
    // ceil(0 / 10) = 0 pages.
    expect(unknown.shop).toBeNull();
    expect(list((unknown.productPage as Json).records)).toEqual([]);
    expect(num((unknown.productPage as Json).pages)).toBe(0);
  });
});

/**
 * The kinds of a complete product. src and serviceTel can be null for some products, so the test
 * below adjusts those two; userId, mobile and userName are null for every product.
 */
const DETAIL_KINDS: Record<string, Kind> = {
  categoryId: 'int',
  name: 'string',
  oldNewDegree: 'int',
  labels: 'list',
  parameters: 'list',
  shopAdditionals: 'list',
  buyOutSupport: 'bool',
  productSkuses: 'list',
  minRentCycle: 'int',
  maxRentCycle: 'int',
  shopId: 'string',
  type: 'int',
  detail: 'string',
  province: 'string',
  city: 'string',
  freightType: 'string',
  addIds: 'list',
  images: 'list',
  src: 'string',
  id: 'int',
  productId: 'string',
  salesVolume: 'int',
  lowestSalePrice: 'double',
  productCouponList: 'list',
  collected: 'bool',
  specs: 'list',
  serviceTel: 'string',
  userId: 'null',
  mobile: 'null',
  userName: 'null',
};

describe('product detail', () => {
  it('opens the same product from the home feed itemId and the category productId', async () => {
    const goods = list(
      (await post('aliPay/category/selectCategoryProduct', '{"categoryId":201,"pageNumber":1,"pageSize":50}'))
        .records,
    )[0];
    // Asks for 200, the largest page the server allows, so that the product can be found without
    // paging.
    const feed = list(
      ((await get('aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=200')).products as Json).records,
    );
    const sameInFeed = feed.find((item) => item.name === goods.name) as Json;
    const byProductId = await get(`aliPay/product/selectProductDetail?itemId=${goods.productId as string}`);
    const byItemId = await get(`aliPay/product/selectProductDetail?itemId=${sameInFeed.itemId as string}`);
    expect(byItemId).toEqual(byProductId);
    expect(byProductId.name).toBe(goods.name);
  });

  it('gives every product its keys in their kinds, with SKUs that point at its spec values in group order', async () => {
    const ids = (sandbox.db.prepare('SELECT product_id FROM product').all() as { product_id: string }[]).map(
      (row) => row.product_id,
    );
    const freightTypes = new Set<string>();
    for (const itemId of ids) {
      const detail = await get(`aliPay/product/selectProductDetail?itemId=${itemId}`);
      const images = list(detail.images);
      // Copied for each product, so that a null allowed for one does not carry over to the next.
      const expected = { ...DETAIL_KINDS };
      if (images.length === 0) expected.src = 'null';
      if (detail.serviceTel === null) expected.serviceTel = 'null';
      expect(kinds(detail)).toEqual(expected);
      freightTypes.add(detail.freightType as string);

      const specs = list(detail.specs);
      expect(specs.map((group) => num(group.opeSpecId))).toEqual([1, 2, 3]);
      // One list of value ids per group, in group order, so that an index into it is also a
      // position in a SKU's specAll.
      const valueIds = specs.map((group) => list(group.values).map((value) => num(value.productSpecId)));
      const skus = list(detail.productSkuses);
      expect(skus.length).toBeGreaterThan(0);
      let lowest = Infinity;
      for (const sku of skus) {
        const specAll = list(sku.specAll);
        expect(specAll).toHaveLength(3);
        // The entry at position 0 must belong to group 1 and name one of that group's values, and
        // so on. A SKU whose entries came in another order would fail even with the right ids.
        specAll.forEach((entry, position) => {
          expect(valueIds[position]).toContain(num(entry.platformSpecId));
          expect(num(entry.opeSpecId)).toBe(position + 1);
        });
        const cycs = list(sku.cycs);
        expect(cycs.length).toBeGreaterThan(1);
        // The first cycle must be the longest one, so the order of the cycles is part of the
        // contract.
        expect(num(cycs[0].days)).toBe(num(detail.maxRentCycle));
        for (const cycle of cycs) {
          expect(kinds(cycle)).toMatchObject({
            price: 'double',
            salePrice: 'double',
            days: 'int',
            skuId: 'int',
          });
          lowest = Math.min(lowest, num(cycle.price));
        }
      }
      // The stored lowest price must equal the smallest cycle price over all SKUs. It is compared
      // with price and not with salePrice, so changing a cycle's price means updating the
      // product's own column as well.
      expect(num(detail.lowestSalePrice)).toBe(lowest);
      // The description's pictures must load from this sandbox.
      for (const match of (detail.detail as string).matchAll(/src="([^"]+)"/g)) {
        expect(match[1].startsWith(`${sandbox.url}/img/`)).toBe(true);
      }
    }
    // Sorted because the set keeps the order in which products were met. It also shows that the
    // seed covers all three freight types.
    expect([...freightTypes].sort()).toEqual(['FREE', 'PAY', 'SELF']);
  });

  it.each([
    [SEED_FACTS.onePictureProductName, 1],
    [SEED_FACTS.noPictureProductName, 0],
  ])('%s has %i pictures', async (name, count) => {
    // The seed facts give these products by name, so the id that the endpoint wants is looked up
    // first.
    const row = sandbox.db.prepare('SELECT product_id FROM product WHERE name = ?').get(name) as {
      product_id: string;
    };
    const detail = await get(`aliPay/product/selectProductDetail?itemId=${row.product_id}`);
    expect(list(detail.images)).toHaveLength(count);
  });

  it('answers an unknown product with an empty object', async () => {
    expect(await get('aliPay/product/selectProductDetail?itemId=P00000')).toEqual({});
  });
});

it('sends the damage-protection amount in a success envelope', async () => {
  const reply = await get('api/components/queryBrokenConfig');
  expect(reply).not.toHaveProperty('errorMessage');
  expect(num(reply.httpStatus)).toBe(200);
  // The value is compared as text, and valid must arrive as a boolean although the table holds a
  // number.
  expect(reply.data).toEqual({ id: '1', key: 'brokenPrice', value: SEED_FACTS.brokenPriceText, valid: true });
});
