import type { Database } from 'better-sqlite3';

/**
 * A confirmation is the price plan the service quoted under a fresh order id; the submission turns
 * it into an order (once) and must repeat its figures. Amounts are whole cents, the deposit whole
 * yuan; dates are "yyyy-MM-dd", times the service's "yyyy-MM-dd HH:mm:ss" or epoch milliseconds
 * (`*_at`). An order keeps a copy of its delivery address (cipher texts), which may change later.
 *
 * From the second version an order lives on after submission (the operator's moves): the shop code of
 * its shop, the card-deduction agreement, the waybill and its tracking events, the real lease once
 * delivered, the buy-out and settlement, the notarised-contract application and the face checks. An
 * instalment keeps when it fell overdue (the days and fees follow from it) and when it was paid.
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
  (db) =>
    db.exec(`
      ALTER TABLE order_confirmation ADD COLUMN broken_price_cents INTEGER;
      ALTER TABLE rental_order ADD COLUMN shop_code TEXT;
      ALTER TABLE rental_order ADD COLUMN ysepay_sign_protocol_no TEXT;
      -- "0" under review, "1" passed, "2" refused
      ALTER TABLE rental_order ADD COLUMN examine_status TEXT NOT NULL DEFAULT '0';
      ALTER TABLE rental_order ADD COLUMN express_com TEXT;
      ALTER TABLE rental_order ADD COLUMN express_company TEXT;
      ALTER TABLE rental_order ADD COLUMN express_no TEXT;
      ALTER TABLE rental_order ADD COLUMN delivery_time TEXT;
      ALTER TABLE rental_order ADD COLUMN receive_time TEXT;
      -- the lease as it really runs: from the day the goods arrived
      ALTER TABLE rental_order ADD COLUMN lease_start TEXT;
      ALTER TABLE rental_order ADD COLUMN lease_end TEXT;
      -- buy-out: NULL unpaid, "1" payment under way, "2" paid
      ALTER TABLE rental_order ADD COLUMN end_pay_status TEXT;
      ALTER TABLE rental_order ADD COLUMN cancel_reason TEXT;
      ALTER TABLE rental_order ADD COLUMN cancel_time TEXT;
      ALTER TABLE rental_order ADD COLUMN return_time TEXT;
      ALTER TABLE rental_order ADD COLUMN settlement_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE rental_order ADD COLUMN close_time TEXT;
      CREATE INDEX rental_order_customer_status ON rental_order (customer_id, status);
      -- overdue_since: the first day overdue ("yyyy-MM-dd"); overdue_days_paid: the days counted when paid
      ALTER TABLE order_instalment ADD COLUMN overdue_since TEXT;
      ALTER TABLE order_instalment ADD COLUMN overdue_days_paid INTEGER;
      ALTER TABLE order_instalment ADD COLUMN business_fee_cents INTEGER;
      ALTER TABLE order_instalment ADD COLUMN overdue_fee_paid_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE order_instalment ADD COLUMN paid_time TEXT;
      -- apply_status: "1" awaiting the customer's signature, "8" signed; gz_code chooses where he signs.
      -- sign_token: the web signing page's address carries it, so the service can hand the page out again.
      CREATE TABLE order_contract (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE REFERENCES rental_order (order_id),
        contract_no TEXT NOT NULL,
        apply_no TEXT NOT NULL UNIQUE,
        gz_code TEXT NOT NULL,
        apply_status TEXT NOT NULL,
        sign_token TEXT,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE TABLE order_track_event (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES rental_order (order_id),
        datetime TEXT NOT NULL,
        zone TEXT,
        remark TEXT NOT NULL
      );
      CREATE INDEX order_track_event_order ON order_track_event (order_id, id);
      -- One face check per face page handed out; only the digest of its address's id is kept.
      -- result: waiting, failed (reported once, then waiting again) or passed
      CREATE TABLE face_check (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES rental_order (order_id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        result TEXT NOT NULL DEFAULT 'waiting'
      );
      CREATE INDEX face_check_order ON face_check (order_id, id);
    `),
];
