import type { Database } from 'better-sqlite3';

/** Amounts are whole cents; replies turn them into decimal yuan. Times are "yyyy-MM-dd HH:mm:ss" texts. */
export const catalogueMigrations: readonly ((db: Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE shop (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL,
        service_tel TEXT
      );
      CREATE TABLE category (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        sort_rule INTEGER NOT NULL,
        zfb_code TEXT NOT NULL,
        type TEXT NOT NULL,
        status INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX category_parent ON category (parent_id, sort_rule);
      CREATE TABLE product (
        id INTEGER PRIMARY KEY,
        product_id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        brand TEXT NOT NULL,
        category_id INTEGER NOT NULL REFERENCES category (id),
        shop_id TEXT NOT NULL REFERENCES shop (id),
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        freight_type TEXT NOT NULL,
        sales_volume INTEGER NOT NULL,
        lowest_price_cents INTEGER NOT NULL,
        min_rent_cycle INTEGER NOT NULL,
        max_rent_cycle INTEGER NOT NULL,
        old_new_degree INTEGER NOT NULL,
        buy_out_support INTEGER NOT NULL,
        labels TEXT NOT NULL,
        detail TEXT NOT NULL,
        index_sort INTEGER NOT NULL,
        status INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX product_feed ON product (status, index_sort, id);
      CREATE INDEX product_category ON product (category_id);
      CREATE INDEX product_shop ON product (shop_id);
      CREATE TABLE product_image (
        product_id INTEGER NOT NULL REFERENCES product (id),
        position INTEGER NOT NULL,
        src TEXT NOT NULL,
        PRIMARY KEY (product_id, position)
      );
      CREATE TABLE product_parameter (
        product_id INTEGER NOT NULL REFERENCES product (id),
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (product_id, position)
      );
      CREATE TABLE spec_group (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES product (id),
        position INTEGER NOT NULL,
        ope_spec_id INTEGER NOT NULL,
        product_spec_id INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      CREATE INDEX spec_group_product ON spec_group (product_id, position);
      -- product_spec_id is what a SKU's specAll entries point at (platform_spec_id).
      CREATE TABLE spec_value (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES spec_group (id),
        position INTEGER NOT NULL,
        product_spec_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX spec_value_group ON spec_value (group_id, position);
      CREATE TABLE sku (
        sku_id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES product (id),
        position INTEGER NOT NULL,
        market_price_cents INTEGER NOT NULL,
        deposit_cents INTEGER NOT NULL,
        inventory INTEGER NOT NULL,
        old_new_degree INTEGER NOT NULL,
        platform_spec_value TEXT NOT NULL
      );
      CREATE INDEX sku_product ON sku (product_id, position);
      CREATE TABLE sku_spec (
        sku_id INTEGER NOT NULL REFERENCES sku (sku_id),
        position INTEGER NOT NULL,
        platform_spec_id INTEGER NOT NULL REFERENCES spec_value (product_spec_id),
        ope_spec_id INTEGER NOT NULL,
        spec_name TEXT NOT NULL,
        spec_value TEXT NOT NULL,
        PRIMARY KEY (sku_id, position)
      );
      -- price_cents is the daily rent for a lease of this many days; the first cycle (position 0) is the full term.
      CREATE TABLE sku_cycle (
        id INTEGER PRIMARY KEY,
        sku_id INTEGER NOT NULL REFERENCES sku (sku_id),
        position INTEGER NOT NULL,
        days INTEGER NOT NULL,
        price_cents INTEGER NOT NULL,
        sale_price_cents INTEGER NOT NULL,
        scheme TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX sku_cycle_sku ON sku_cycle (sku_id, position);
      CREATE TABLE banner (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img_src TEXT NOT NULL,
        jump_url TEXT NOT NULL,
        index_sort INTEGER NOT NULL,
        status INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE TABLE home_tab (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img_url TEXT NOT NULL,
        type INTEGER NOT NULL,
        index_sort INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE TABLE service_config (
        id TEXT PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        value TEXT NOT NULL,
        valid INTEGER NOT NULL
      );
    `),
];
