/*
 * Fills an empty catalogue database with a generated rental shop: shops and two category levels
 * first, then products with their pictures, parameters, specs, SKUs and rent terms, and lastly
 * banners, tabs and one config row. The constant tables hold the fixed facts, and seedCatalogue
 * flattens them into one draft per model, gives each draft a shop, and writes rows parent before
 * child so that every reference already exists. The varying details come from a single Prng built
 * with a constant, so the order of its draws is part of the result. Prices start as yuan rents in
 * the tables and are stored as whole cents.
 */
import type { Database } from 'better-sqlite3';
import { picturePath, type PictureIcon } from './pictures';
import { Prng } from './prng';

/** Facts of the generated catalogue that other areas and tests rely on. */
export const SEED_FACTS = {
  /** Exactly 25 products: three store pages of 10. */
  pagedShopId: 'S1003',
  /** Its "serviceTel" is absent. */
  shopWithoutTelId: 'S1005',
  /** A second-level category without products. */
  emptyCategoryId: 603,
  onePictureProductName: 'AirPods Pro 2',
  noPictureProductName: 'Nintendo Switch Lite',
  brokenPriceText: '15.0',
} as const;

/**
 * The name is also compared with SEED_FACTS to decide the picture count, so renaming one of those
 * two models here alone gives it an ordinary picture count.
 */
interface ModelSeed {
  name: string;
  brand: string;
  /** Daily rent in yuan for the base SKU over the full term. */
  rent: number;
}

/**
 * Its id shares the category table's primary key with the top-level ids, so the two ranges must
 * not overlap. An empty models list is allowed: the category row is written and no product
 * follows.
 */
interface SubCategorySeed {
  id: number;
  name: string;
  icon: PictureIcon;
  models: ModelSeed[];
}

/**
 * names[i] titles the candidates in values[i]. Exactly three groups are needed, because
 * seedCatalogue combines groups 0, 1 and 2 by index. A SKU's factor is the product of its three
 * values' factors.
 */
interface SpecSeed {
  names: readonly [string, string, string];
  /** Candidate values per group with a price factor each. */
  values: readonly (readonly (readonly [string, number])[])[];
}

/**
 * One product draws one entry of maxRentCycles as its full term, and the hue is the base from
 * which subcategory icons and product pictures are shifted. The specs apply to all models below
 * it.
 */
interface TopCategorySeed {
  id: number;
  name: string;
  icon: PictureIcon;
  hue: number;
  maxRentCycles: readonly number[];
  specs: SpecSeed;
  children: SubCategorySeed[];
}

/**
 * Argument order matters: name and brand are both strings, so swapping them still compiles. The
 * rent is in yuan, not cents.
 */
const m = (name: string, brand: string, rent: number): ModelSeed => ({ name, brand, rent });

/**
 * In the first group the order counts, since seedCatalogue takes its values from the front instead
 * of sampling them. Factors multiply: 99新国行 with 128G gives 0.85 × 0.9 = 0.765 of the model's base
 * rent.
 */
const PHONE_SPECS: SpecSeed = {
  names: ['版本', '颜色', '存储'],
  values: [
    [
      ['全新国行', 1],
      ['99新国行', 0.85],
    ],
    [
      ['曜石黑', 1],
      ['雪域白', 1],
      ['天青蓝', 1],
      ['暮光紫', 1],
    ],
    [
      ['128G', 0.9],
      ['256G', 1],
      ['512G', 1.15],
      ['1TB', 1.3],
    ],
  ],
};

/**
 * Order here sets both sort_rule and product ids: the sixth iPhone model is product 10006 and the
 * first 华为 model is 10007. Inserting a model midway shifts the ids after it and the random draws
 * that follow.
 */
const CATEGORIES: readonly TopCategorySeed[] = [
  {
    id: 1,
    name: '手机',
    icon: 'smartphone',
    hue: 210,
    maxRentCycles: [365],
    specs: PHONE_SPECS,
    children: [
      {
        id: 101,
        name: '苹果手机',
        icon: 'smartphone',
        models: [
          m('iPhone 16 Pro Max', 'Apple', 16),
          m('iPhone 16 Pro', 'Apple', 14),
          m('iPhone 16', 'Apple', 10),
          m('iPhone 15 Pro', 'Apple', 11),
          m('iPhone 15', 'Apple', 8),
          m('iPhone 14', 'Apple', 6),
        ],
      },
      {
        id: 102,
        name: '华为手机',
        icon: 'smartphone',
        models: [
          m('华为 Mate 70 Pro', '华为', 13),
          m('华为 Pura 70 Pro', '华为', 12),
          m('华为 Mate X6 折叠屏', '华为', 22),
          m('华为 nova 13', '华为', 6),
        ],
      },
      {
        id: 103,
        name: '小米手机',
        icon: 'smartphone',
        models: [
          m('小米 15 Ultra', '小米', 12),
          m('小米 15 Pro', '小米', 10),
          m('小米 15', '小米', 8),
          m('Redmi K80 Pro', '小米', 6),
        ],
      },
      {
        id: 104,
        name: '荣耀手机',
        icon: 'smartphone',
        models: [
          m('荣耀 Magic7 Pro', '荣耀', 10),
          m('荣耀 Magic V3 折叠屏', '荣耀', 18),
          m('荣耀 200 Pro', '荣耀', 6),
        ],
      },
    ],
  },
  {
    id: 2,
    name: '电脑',
    icon: 'laptop',
    hue: 260,
    maxRentCycles: [180, 365],
    specs: {
      names: ['配置', '颜色', '内存'],
      values: [
        [
          ['标准版', 1],
          ['高配版', 1.2],
        ],
        [
          ['深空灰', 1],
          ['银色', 1],
          ['午夜色', 1],
        ],
        [
          ['16G+512G', 1],
          ['32G+1TB', 1.25],
          ['64G+2TB', 1.5],
        ],
      ],
    },
    children: [
      {
        id: 201,
        name: '轻薄本',
        icon: 'laptop',
        models: [
          m('MacBook Air 13 M3', 'Apple', 12),
          m('MacBook Air 15 M3', 'Apple', 14),
          m('华为 MateBook X Pro', '华为', 13),
          m('联想 小新 Pro 14', '联想', 7),
          m('RedmiBook Pro 15', '小米', 7),
        ],
      },
      {
        id: 202,
        name: '游戏本',
        icon: 'laptop',
        models: [
          m('拯救者 Y9000P', '联想', 15),
          m('ROG 枪神8 Plus', '华硕', 18),
          m('机械革命 蛟龙16 Pro', '机械革命', 10),
        ],
      },
      {
        id: 203,
        name: '专业本',
        icon: 'laptop',
        models: [
          m('MacBook Pro 14 M4 Pro', 'Apple', 22),
          m('MacBook Pro 16 M4 Max', 'Apple', 35),
          m('ThinkPad X1 Carbon', '联想', 14),
        ],
      },
      {
        id: 204,
        name: '台式主机',
        icon: 'monitor',
        models: [m('Mac mini M4', 'Apple', 8), m('iMac 24 M4', 'Apple', 15), m('拯救者 刃7000K', '联想', 12)],
      },
    ],
  },
  {
    id: 3,
    name: '平板',
    icon: 'tablet',
    hue: 170,
    maxRentCycles: [180, 365],
    specs: {
      names: ['网络', '颜色', '存储'],
      values: [
        [
          ['WLAN版', 1],
          ['5G版', 1.2],
        ],
        [
          ['深空灰', 1],
          ['星光色', 1],
          ['蓝色', 1],
        ],
        [
          ['128G', 1],
          ['256G', 1.15],
          ['512G', 1.3],
        ],
      ],
    },
    children: [
      {
        id: 301,
        name: 'iPad',
        icon: 'tablet',
        models: [
          m('iPad Pro 13 M4', 'Apple', 16),
          m('iPad Air 11 M2', 'Apple', 9),
          m('iPad mini 7', 'Apple', 7),
          m('iPad 10', 'Apple', 5),
        ],
      },
      {
        id: 302,
        name: '安卓平板',
        icon: 'tablet',
        models: [
          m('华为 MatePad Pro 13.2', '华为', 10),
          m('小米平板 7 Pro', '小米', 6),
          m('荣耀平板 MagicPad 2', '荣耀', 6),
        ],
      },
    ],
  },
  {
    id: 4,
    name: '相机',
    icon: 'camera',
    hue: 20,
    maxRentCycles: [90, 180],
    specs: {
      names: ['套餐', '颜色', '存储卡'],
      values: [
        [
          ['单机身', 1],
          ['标准套机', 1.25],
        ],
        [
          ['黑色', 1],
          ['银色', 1],
        ],
        [
          ['64G存储卡', 1],
          ['128G存储卡', 1.05],
          ['256G存储卡', 1.1],
        ],
      ],
    },
    children: [
      {
        id: 401,
        name: '微单相机',
        icon: 'camera',
        models: [
          m('索尼 A7M4', '索尼', 25),
          m('佳能 EOS R6 Mark II', '佳能', 28),
          m('富士 X-T5', '富士', 20),
          m('尼康 Z6III', '尼康', 26),
        ],
      },
      {
        id: 402,
        name: '运动相机',
        icon: 'camera',
        models: [
          m('GoPro HERO13 Black', 'GoPro', 8),
          m('大疆 Osmo Action 5 Pro', '大疆', 7),
          m('Insta360 X4', '影石', 8),
        ],
      },
      {
        id: 403,
        name: '无人机',
        icon: 'drone',
        models: [
          m('大疆 Mini 4 Pro', '大疆', 12),
          m('大疆 Air 3S', '大疆', 16),
          m('大疆 Mavic 3 Pro', '大疆', 30),
        ],
      },
    ],
  },
  {
    id: 5,
    name: '游戏机',
    icon: 'gamepad-2',
    hue: 340,
    maxRentCycles: [90, 180, 365],
    specs: {
      names: ['版本', '颜色', '套装'],
      values: [
        [
          ['国行', 1],
          ['港版', 0.95],
        ],
        [
          ['黑色', 1],
          ['白色', 1],
        ],
        [
          ['标准版', 1],
          ['双手柄套装', 1.2],
          ['游戏礼包版', 1.35],
        ],
      ],
    },
    children: [
      {
        id: 501,
        name: 'Switch',
        icon: 'gamepad-2',
        models: [m('Nintendo Switch OLED', '任天堂', 5), m('Nintendo Switch Lite', '任天堂', 3)],
      },
      {
        id: 502,
        name: 'PlayStation',
        icon: 'gamepad-2',
        models: [m('PS5 Pro', '索尼', 9), m('PS5 光驱版', '索尼', 6), m('PS VR2', '索尼', 8)],
      },
      {
        id: 503,
        name: '掌机',
        icon: 'gamepad-2',
        models: [
          m('Steam Deck OLED', 'Valve', 7),
          m('ROG Ally X', '华硕', 7),
          m('联想 Legion Go', '联想', 7),
        ],
      },
    ],
  },
  {
    id: 6,
    name: '智能穿戴',
    icon: 'watch',
    hue: 120,
    maxRentCycles: [180, 365],
    specs: {
      names: ['成色', '颜色', '款式'],
      values: [
        [
          ['全新', 1],
          ['99新', 0.85],
        ],
        [
          ['午夜色', 1],
          ['星光色', 1],
          ['钛金色', 1],
        ],
        [
          ['标准款', 1],
          ['尊享款', 1.2],
        ],
      ],
    },
    children: [
      {
        id: 601,
        name: '智能手表',
        icon: 'watch',
        models: [
          m('Apple Watch Ultra 2', 'Apple', 8),
          m('Apple Watch S10', 'Apple', 5),
          m('华为 Watch GT 5 Pro', '华为', 4),
          m('小米 Watch S4', '小米', 3),
        ],
      },
      {
        id: 602,
        name: '耳机',
        icon: 'headphones',
        models: [
          m('AirPods Pro 2', 'Apple', 3),
          m('AirPods Max', 'Apple', 5),
          m('索尼 WH-1000XM5', '索尼', 4),
        ],
      },
      { id: SEED_FACTS.emptyCategoryId, name: 'VR眼镜', icon: 'glasses', models: [] },
    ],
  },
];

/**
 * A null serviceTel is stored as SQL NULL, which the service_tel column permits.
 */
interface ShopSeed {
  id: string;
  name: string;
  hue: number;
  serviceTel: string | null;
}

/**
 * Ids here must cover both SHOP_BY_CATEGORY and the ids used when the digital pool is split,
 * because product.shop_id references this table.
 */
const SHOPS: readonly ShopSeed[] = [
  { id: 'S1001', name: '途物官方旗舰店', hue: 95, serviceTel: '400-820-1001' },
  { id: 'S1002', name: '优品数码租赁', hue: 200, serviceTel: '400-820-1002' },
  { id: SEED_FACTS.pagedShopId, name: '极客租机馆', hue: 280, serviceTel: '021-6088-1003' },
  { id: 'S1004', name: '光影器材社', hue: 25, serviceTel: '0571-8866-1004' },
  { id: SEED_FACTS.shopWithoutTelId, name: '玩家游戏租', hue: 340, serviceTel: null },
  { id: 'S1006', name: '智享穿戴馆', hue: 140, serviceTel: '400-820-1006' },
];

/** Where each top-level category's goods are sold; the digital pool is split so one shop has exactly 25. */
const SHOP_BY_CATEGORY: Record<number, string> = { 4: 'S1004', 5: SEED_FACTS.shopWithoutTelId, 6: 'S1006' };

/**
 * Province and city are picked together as a pair, so a product's city lies in its province.
 */
const PLACES: readonly (readonly [string, string])[] = [
  ['广东省', '深圳市'],
  ['上海市', '上海市'],
  ['浙江省', '杭州市'],
  ['北京市', '北京市'],
  ['江苏省', '南京市'],
  ['四川省', '成都市'],
];

const LABELS = ['免押金', '可买断', '顺丰包邮', '新品', '热租', '学生优惠', '以租代购'];

/**
 * Must stay ascending: the shortest term is found by taking the first match, and reversing the
 * filtered list yields the shorter terms from longest to shortest.
 */
const CYCLE_DAYS = [30, 90, 180, 365];

/**
 * Draws month, day, hour, minute and second in that order, five draws per call. Capping the day at
 * 28 keeps the date valid in every month, and zero padding makes the texts sort in time order.
 */
function formatTime(prng: Prng, year: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(prng.int(1, 12))}-${pad(prng.int(1, 28))} ${pad(prng.int(8, 21))}:${pad(prng.int(0, 59))}:${pad(prng.int(0, 59))}`;
}

/** Daily rents are kept to half-yuan steps, as the shops price them (so 99.0 and 12.5 both occur). */
function rentCents(yuan: number): number {
  // Rounds to the nearest half yuan with a floor of one yuan. For example, 12.24 yuan doubles to
  // 24.48, rounds to 24 and becomes 1200 cents.
  return Math.max(100, Math.round(yuan * 2) * 50);
}

/**
 * Replaces in a single pass, so the ampersand of a reference just produced is not escaped again:
 * "A&B" becomes "A&#38;B". Quotes are covered too, so the result also fits inside a quoted
 * attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the name and brand are escaped; the rest is fixed markup, a number and picture paths. The
 * second picture's hue is turned by 30 and wrapped, so 345 becomes 15.
 */
function detailHtml(
  name: string,
  brand: string,
  maxRentCycle: number,
  icon: PictureIcon,
  hue: number,
): string {
  const title = escapeHtml(name);
  return [
    `<h2>${title}</h2>`,
    `<p>${escapeHtml(brand)}正品行货，出厂前逐台检测并清洁消毒，支持最长${maxRentCycle}天租期，租期内享受官方售后。</p>`,
    `<img src="${picturePath('detail', icon, hue, 1)}" />`,
    '<h3>租赁流程</h3>',
    '<p>选择规格与租期 → 提交订单并完成实名认证 → 平台审核 → 顺丰发货 → 签收开始计租 → 到期归还或买断。</p>',
    `<img src="${picturePath('detail', icon, (hue + 30) % 360, 2)}" />`,
    '<h3>服务保障</h3>',
    '<p>租期内非人为故障免费维修；选择意外碎屏保障后，意外损坏可按保障条款减免维修费用。</p>',
    '<p>租期结束可选择续租、归还或按买断价买断，买断后设备归您所有。</p>',
  ].join('');
}

/**
 * The draft object itself is the key of the shopOf map, so later steps must pass the same object
 * on and not a copy.
 */
interface ProductDraft {
  top: TopCategorySeed;
  sub: SubCategorySeed;
  model: ModelSeed;
}

/**
 * Expects the tables to exist and be empty: ids are fixed, so a second run fails on the first
 * shop's primary key. It starts no transaction of its own, so a failure midway leaves earlier rows
 * in place unless the caller wraps the call.
 */
export function seedCatalogue(db: Database): void {
  // Shared by all steps below. Adding, removing or moving a draw changes the values generated
  // after it, even in unrelated tables.
  const prng = new Prng(20250601);

  const insertShop = db.prepare('INSERT INTO shop (id, name, logo, service_tel) VALUES (?, ?, ?, ?)');
  for (const shop of SHOPS)
    insertShop.run(shop.id, shop.name, picturePath('logo', 'store', shop.hue), shop.serviceTel);

  const insertCategory = db.prepare(
    `INSERT INTO category (id, parent_id, name, icon, sort_rule, zfb_code, type, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  // Each top-level row goes in with parent_id 0 just before its children. sort_rule starts at 1
  // and restarts within each parent.
  CATEGORIES.forEach((top, topIndex) => {
    const created = formatTime(prng, 2024);
    insertCategory.run(
      top.id,
      0,
      top.name,
      picturePath('icon', top.icon, top.hue),
      topIndex + 1,
      `ZFB${top.id}`,
      '1',
      created,
      created,
    );
    top.children.forEach((sub, subIndex) => {
      const time = formatTime(prng, 2024);
      // Steps the hue by 24 per sibling and wraps at 360: under hue 340 the children get 340, 4
      // and 28.
      const hue = (top.hue + subIndex * 24) % 360;
      insertCategory.run(
        sub.id,
        top.id,
        sub.name,
        picturePath('icon', sub.icon, hue),
        subIndex + 1,
        `ZFB${sub.id}`,
        '2',
        time,
        time,
      );
    });
  });

  // Follows table order, which later fixes the product ids. A subcategory with no models adds
  // nothing.
  const drafts: ProductDraft[] = CATEGORIES.flatMap((top) =>
    top.children.flatMap((sub) => sub.models.map((model) => ({ top, sub, model }))),
  );
  const shopOf = new Map<ProductDraft, string>();
  // Top categories without an entry in SHOP_BY_CATEGORY (1, 2 and 3) form this pool of 17 + 14 + 7
  // = 38 drafts. A new top category left out of that map would join it.
  const digital = prng.shuffle(drafts.filter((draft) => SHOP_BY_CATEGORY[draft.top.id] === undefined));
  digital.forEach((draft, index) => {
    // The first 25 shuffled drafts fill the paged shop, so the pool must never drop below 25. The
    // other 13 alternate from index 25: odd ones go to S1002 (7 products) and even ones to S1001
    // (6).
    shopOf.set(draft, index < 25 ? SEED_FACTS.pagedShopId : index % 2 === 0 ? 'S1001' : 'S1002');
  });
  for (const draft of drafts) if (!shopOf.has(draft)) shopOf.set(draft, SHOP_BY_CATEGORY[draft.top.id]);

  const insertProduct = db.prepare(
    `INSERT INTO product (id, product_id, name, brand, category_id, shop_id, province, city, freight_type, sales_volume,
       lowest_price_cents, min_rent_cycle, max_rent_cycle, old_new_degree, buy_out_support, labels, detail, index_sort,
       status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insertImage = db.prepare('INSERT INTO product_image (product_id, position, src) VALUES (?, ?, ?)');
  const insertParameter = db.prepare(
    'INSERT INTO product_parameter (product_id, position, name, value) VALUES (?, ?, ?, ?)',
  );
  // The id is left for SQLite to assign; it is read back from lastInsertRowid to link the values
  // to their group.
  const insertGroup = db.prepare(
    'INSERT INTO spec_group (product_id, position, ope_spec_id, product_spec_id, name) VALUES (?, ?, ?, ?, ?)',
  );
  const insertValue = db.prepare(
    'INSERT INTO spec_value (group_id, position, product_spec_id, name, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSku = db.prepare(
    `INSERT INTO sku (sku_id, product_id, position, market_price_cents, deposit_cents, inventory, old_new_degree,
       platform_spec_value) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSkuSpec = db.prepare(
    `INSERT INTO sku_spec (sku_id, position, platform_spec_id, ope_spec_id, spec_name, spec_value)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertCycle = db.prepare(
    `INSERT INTO sku_cycle (sku_id, position, days, price_cents, sale_price_cents, scheme, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateLowest = db.prepare('UPDATE product SET lowest_price_cents = ? WHERE id = ?');

  // A permutation of 1 to the number of products, so no two products share an index_sort and the
  // feed order has no ties.
  const sortOrder = prng.shuffle(drafts.map((_, index) => index + 1));
  // Groups and values take numbers from this one counter, which is never reset between products;
  // that keeps spec_value.product_spec_id unique. The first product's first group gets 70001 and
  // its two values 70002 and 70003.
  let nextSpecId = 70001;
  let nextSkuId = 500001;

  drafts.forEach((draft, index) => {
    const { top, sub, model } = draft;
    const id = 10001 + index;
    const productId = `P${id}`;
    const [province, city] = prng.pick(PLACES);
    // The PAY test runs first, so it wins where both match: index 38 gives 38 % 7 = 3 and 38 % 11
    // = 5, and becomes PAY.
    const freightType = index % 7 === 3 ? 'PAY' : index % 11 === 5 ? 'SELF' : 'FREE';
    const maxRentCycle = prng.pick(top.maxRentCycles);
    // Takes the shortest standard term that fits, which is 30 for every full term in CATEGORIES.
    // The fallback serves a full term shorter than 30 days.
    const minRentCycle = CYCLE_DAYS.find((days) => days <= maxRentCycle) ?? maxRentCycle;
    const created = formatTime(prng, 2025);
    // Adding 360 before the remainder keeps the hue from going negative, as % keeps the sign in
    // JavaScript. 340 + 20 + 360 = 720 wraps to 0.
    const hue = (top.hue + prng.int(-20, 20) + 360) % 360;
    const labels = prng.sample(LABELS, prng.int(1, 3));
    // The product row must precede its images, parameters, groups and SKUs, which reference its
    // id. The lowest price is not known yet, so 0 is written and replaced once the SKUs are
    // priced.
    insertProduct.run(
      id,
      productId,
      model.name,
      model.brand,
      sub.id,
      shopOf.get(draft),
      province,
      city,
      freightType,
      prng.int(0, 5000),
      0,
      minRentCycle,
      maxRentCycle,
      100,
      prng.chance(0.8) ? 1 : 0,
      JSON.stringify(labels),
      detailHtml(model.name, model.brand, maxRentCycle, sub.icon, hue),
      sortOrder[index],
      created,
      created,
    );

    const pictureCount =
      model.name === SEED_FACTS.noPictureProductName
        ? 0
        : model.name === SEED_FACTS.onePictureProductName
          ? 1
          : prng.int(2, 5);
    for (let n = 1; n <= pictureCount; n++) {
      // Positions count from 0 while picture numbers count from 1. Each further picture turns the
      // hue by 37.
      insertImage.run(id, n - 1, picturePath('product', sub.icon, (hue + (n - 1) * 37) % 360, n));
    }

    [
      ['品牌', model.brand],
      ['型号', model.name],
      ['类别', `${top.name} / ${sub.name}`],
      ['发货地', city],
      ['最长租期', `${maxRentCycle}天`],
      ['售后', '租期内官方保修'],
    ].forEach(([name, value], position) => insertParameter.run(id, position, name, value));

    // Three groups, one per opeSpecId, each with two or three of the category's values.
    const groups = top.specs.values.map((candidates, position) => {
      // Caps the count at what the category offers. Each first group has two candidates, so it
      // always keeps both, though the draw is still made.
      const count = Math.min(candidates.length, prng.int(2, 3));
      // The first group keeps table order, so its standard value comes first; the other groups are
      // sampled, so the first SKU need not have factor 1.
      const chosen = position === 0 ? candidates.slice(0, count) : prng.sample(candidates, count);
      const groupSpecId = nextSpecId++;
      const groupId = Number(
        insertGroup.run(id, position, position + 1, groupSpecId, top.specs.names[position]).lastInsertRowid,
      );
      // Returns what the SKU loop needs, so a SKU's specs point at exactly the product_spec_id
      // values just inserted for this product.
      return chosen.map(([name, factor], valuePosition) => {
        const productSpecId = nextSpecId++;
        insertValue.run(groupId, valuePosition, productSpecId, name, created);
        return { productSpecId, name, factor, opeSpecId: position + 1, groupName: top.specs.names[position] };
      });
    });

    // SKUs for most combinations: some combinations are not stocked, the first always is.
    const combinations = groups[0].flatMap((a) => groups[1].flatMap((b) => groups[2].map((c) => [a, b, c])));
    // Position 0 passes without a draw, which guarantees at least one SKU per product and so a
    // real lowest price. Two to three values per group give 8 to 18 combinations here before this
    // filter.
    const stocked = combinations.filter((_, position) => position === 0 || prng.chance(0.75));
    let lowest = Number.MAX_SAFE_INTEGER;
    stocked.forEach((values, position) => {
      const skuId = nextSkuId++;
      const factor = values.reduce((product, value) => product * value.factor, 1);
      // Rounded once here; the shorter terms build on this rounded rent, not on the raw yuan
      // figure.
      const fullTermCents = rentCents(model.rent * factor);
      // About 700 days of rent, rounded to whole hundreds of yuan, less one yuan. At rent 16 and
      // factor 1: 112 hundreds, so 11199 yuan or 1119900 cents.
      const marketCents = (Math.round((model.rent * factor * 700) / 100) * 100 - 1) * 100;
      // The market price is passed twice because the deposit equals it. The 99 or 100 degree
      // follows from the first group's factor, not from the text of its name.
      insertSku.run(
        skuId,
        id,
        position,
        marketCents,
        marketCents,
        prng.int(0, 50),
        values[0].factor < 1 ? 99 : 100,
        values.map((value) => value.name).join('/'),
      );
      values.forEach((value, specPosition) =>
        insertSkuSpec.run(
          skuId,
          specPosition,
          value.productSpecId,
          value.opeSpecId,
          value.groupName,
          value.name,
        ),
      );
      // The full term first (the price the app shows), then the shorter terms at higher daily rents.
      const terms = [maxRentCycle, ...CYCLE_DAYS.filter((days) => days < maxRentCycle).reverse()];
      terms.forEach((days, cyclePosition) => {
        // Each step down adds 15% of the full-term rent, not compounded. From 1600 cents at 365
        // days, the 180, 90 and 30 day terms cost 1850, 2100 and 2300 after half-yuan rounding.
        const cents =
          cyclePosition === 0 ? fullTermCents : rentCents((fullTermCents / 100) * (1 + 0.15 * cyclePosition));
        // Market price less the rent paid over the term, never under one yuan: 1119900 − 1600 ×
        // 365 = 535900 cents.
        const salePrice = Math.max(100, marketCents - cents * days);
        // The scheme text counts months of about 30 days: 365 gives 12期, 180 gives 6期 and 30 gives
        // 1期.
        insertCycle.run(skuId, cyclePosition, days, cents, salePrice, `${Math.round(days / 30)}期`, created);
        lowest = Math.min(lowest, cents);
      });
    });
    // Stores the minimum over all terms of all stocked SKUs, so it has to run after the SKU loop.
    updateLowest.run(lowest, id);
  });

  const insertBanner = db.prepare(
    `INSERT INTO banner (id, name, img_src, jump_url, index_sort, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  // Array order supplies the id, the picture number and index_sort, all counted from 1. The const
  // assertion keeps the icon names as literal types instead of plain strings.
  (
    [
      ['新机尝鲜 0押金租', 'smartphone', 210],
      ['学生专享 电脑低至6元/天', 'laptop', 260],
      ['旅拍季 相机无人机随心租', 'camera', 20],
    ] as const
  ).forEach(([name, icon, hue], position) => {
    const time = formatTime(prng, 2025);
    insertBanner.run(
      position + 1,
      name,
      picturePath('banner', icon, hue, position + 1),
      '',
      position + 1,
      time,
      time,
    );
  });

  const insertTab = db.prepare(
    'INSERT INTO home_tab (id, name, img_url, type, index_sort, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  (
    [
      ['推荐', 'sparkles', 45],
      ['热租', 'flame', 10],
      ['新品', 'gift', 300],
      ['数码', 'smartphone', 210],
    ] as const
  ).forEach(([name, icon, hue], position) =>
    insertTab.run(position + 1, name, picturePath('tab', icon, hue), 1, position + 1, formatTime(prng, 2025)),
  );

  // Kept as text, so the trailing zero of "15.0" survives; a numeric value would lose it.
  db.prepare('INSERT INTO service_config (id, key, value, valid) VALUES (?, ?, ?, 1)').run(
    '1',
    'brokenPrice',
    SEED_FACTS.brokenPriceText,
  );
}
