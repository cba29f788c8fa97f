import type { Database } from 'better-sqlite3';

/**
 * A confirmation is the price plan the service quoted under a fresh order id; the submission turns
 * it into an order (once) and must repeat its figures. Amounts are whole cents, the deposit whole
 * yuan; dates are "yyyy-MM-dd", times the service's "yyyy-MM-dd HH:mm:ss" or epoch milliseconds
 * (`*_at`). An order keeps a copy of its delivery address (cipher texts), which may change later.
 */
export const ordersMigrations: readonly ((db: Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE order_confirmation (
        order_id TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customer (id),
        product_id INTEGER NOT NULL REFERENCES product (id),
        sku_id INTEGER NOT NULL REFERENCES sku (sku_id),
        rent_start TEXT NOT NULL,
        rent_end TEXT NOT NULL,
        rent_days INTEGER NOT NULL,
        num INTEGER NOT NULL,
        has_broken INTEGER NOT NULL,
        daily_rent_cents INTEGER NOT NULL,
        total_rent_cents INTEGER NOT NULL,
        month_rent_cents INTEGER NOT NULL,
        periods INTEGER NOT NULL,
        first_period_cents INTEGER NOT NULL,
        other_period_cents INTEGER NOT NULL,
        deposit_yuan INTEGER NOT NULL,
        buy_out_cents INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        submitted_at INTEGER
      );
      CREATE INDEX order_confirmation_customer ON order_confirmation (customer_id, created_at);
      CREATE TABLE rental_order (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE REFERENCES order_confirmation (order_id),
        customer_id INTEGER NOT NULL REFERENCES customer (id),
        product_id INTEGER NOT NULL REFERENCES product (id),
        sku_id INTEGER NOT NULL REFERENCES sku (sku_id),
        product_name TEXT NOT NULL,
        sku_title TEXT NOT NULL,
        main_image TEXT,
        shop_id TEXT NOT NULL,
        status TEXT NOT NULL,
        face_auth_status TEXT NOT NULL,
        violation_status TEXT,
        rent_start TEXT NOT NULL,
        rent_end TEXT NOT NULL,
        rent_days INTEGER NOT NULL,
        num INTEGER NOT NULL,
        periods INTEGER NOT NULL,
        daily_rent_cents INTEGER NOT NULL,
        total_rent_cents INTEGER NOT NULL,
        month_rent_cents INTEGER NOT NULL,
        deposit_yuan INTEGER NOT NULL,
        buy_out_cents INTEGER NOT NULL,
        has_broken_config INTEGER NOT NULL,
        broken_amount_cents INTEGER NOT NULL,
        broken_config_status INTEGER NOT NULL,
        address_id INTEGER NOT NULL REFERENCES address (id),
        realname_enc TEXT NOT NULL,
        telephone_enc TEXT NOT NULL,
        province_str_enc TEXT NOT NULL,
        city_str_enc TEXT NOT NULL,
        area_str_enc TEXT NOT NULL,
        street_enc TEXT NOT NULL,
        email TEXT,
        remark TEXT NOT NULL,
        location TEXT,
        platform TEXT,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX rental_order_customer ON rental_order (customer_id, id);
      -- status: "1" to pay; "2", "3" and "8" count as paid
      CREATE TABLE order_instalment (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES rental_order (order_id),
        period INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        statement_date TEXT NOT NULL,
        status TEXT NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL,
        UNIQUE (order_id, period)
      );
    `),
];
