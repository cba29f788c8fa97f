/*
 * Keeps the sandbox's address book: the logged-in customer can list, add, change and delete his
 * addresses. Handlers read the request, take the customer from the session and query the `address`
 * table by his id, so another customer's address counts as not found. Personal texts pass through
 * `cipherText` and are stored encrypted. A unique index allows one live default per customer, so
 * saving a new default first clears the old one in the same transaction. The table's migration and
 * the routes leave here together as `addressesArea`.
 */
import type { Database } from 'better-sqlite3';
import type { BodyReader } from './check';
import { cipherText } from './cipherFields';
import { ok, refused } from './envelope';
import type { JsonObject, JsonValue } from './json';
import type { ApiRoute, Area, RequestContext } from './routes';
import { serviceTime } from './users';
import { ALLOWANCES, limitedRoute } from './callLimits';

/** Enough for home, work and family; more is not an address book but a dump. */
export const MAX_ADDRESSES = 20;

export const ADDRESS_MESSAGES = {
  notFound: '收货地址不存在',
  tooMany: `收货地址最多保存${MAX_ADDRESSES}个`,
} as const;

/**
 * The personal texts stay the cipher text the app sent (the service never holds them in the clear);
 * a deleted address keeps its row, marked by `delete_time`, so that orders can still point at it.
 */
const migrations: readonly ((db: Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE address (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customer (id),
        realname_enc TEXT NOT NULL,
        telephone_enc TEXT NOT NULL,
        province_str_enc TEXT NOT NULL,
        city_str_enc TEXT NOT NULL,
        area_str_enc TEXT NOT NULL,
        street_enc TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL,
        delete_time TEXT
      );
      CREATE INDEX address_customer ON address (customer_id, delete_time);
      -- One default address per customer.
      CREATE UNIQUE INDEX address_default ON address (customer_id) WHERE is_default = 1 AND delete_time IS NULL;
    `),
];

/**
 * A row as SQLite returns it: the `_enc` columns hold cipher text, `is_default` is 0 or 1, and
 * `delete_time` is null while the address exists.
 */
export interface AddressRow {
  id: number;
  customer_id: number;
  realname_enc: string;
  telephone_enc: string;
  province_str_enc: string;
  city_str_enc: string;
  area_str_enc: string;
  street_enc: string;
  is_default: number;
  create_time: string;
  update_time: string;
  delete_time: string | null;
}

/** An `Address` record as the app reads it; region codes are not kept (the app sends names only). */
export function addressJson(row: AddressRow, uid: string): JsonObject {
  // The row knows only the numeric `customer_id`, so the caller supplies the uid. `deleteTime` is
  // null whatever the row holds, which fits the live rows that the two lookups below return.
  return {
    id: row.id,
    createTime: row.create_time,
    updateTime: row.update_time,
    deleteTime: null,
    uid,
    province: null,
    provinceStr: row.province_str_enc,
    city: null,
    cityStr: row.city_str_enc,
    area: null,
    areaStr: row.area_str_enc,
    street: row.street_enc,
    zcode: null,
    telephone: row.telephone_enc,
    realname: row.realname_enc,
    isDefault: row.is_default === 1,
  };
}

/** A customer's addresses, the default first, then the newest. */
export function addressesOf(db: Database, customerId: number): AddressRow[] {
  // Ids grow with each insert, so a higher id means a newer address: live ids 3, 5 and 8 with 5 as
  // the default come out as 5, 8, 3.
  return db
    .prepare<[number], AddressRow>(
      'SELECT * FROM address WHERE customer_id = ? AND delete_time IS NULL ORDER BY is_default DESC, id DESC',
    )
    .all(customerId);
}

/** One of the customer's own addresses that still exists, or undefined. */
export function addressOf(db: Database, customerId: number, id: number): AddressRow | undefined {
  // An unknown id, a deleted address and another customer's address all give undefined, so the
  // caller cannot tell them apart.
  return db
    .prepare<[number, number], AddressRow>(
      'SELECT * FROM address WHERE id = ? AND customer_id = ? AND delete_time IS NULL',
    )
    .get(id, customerId);
}

interface AddressTexts {
  realname: string;
  telephone: string;
  provinceStr: string;
  cityStr: string;
  areaStr: string;
  street: string;
  isDefault: boolean;
}

/** The saved fields, each cipher text checked against the field key. Region parts below the province may be blank. */
function addressTexts(body: BodyReader): AddressTexts {
  // Adding and editing share these checks. A missing `isDefault` counts as false, so an edit that
  // leaves it out takes the flag off the address.
  return {
    realname: cipherText(body, 'realname', { maxLength: 50 }).cipher,
    telephone: cipherText(body, 'telephone', { maxLength: 30 }).cipher,
    provinceStr: cipherText(body, 'provinceStr', { maxLength: 50 }).cipher,
    cityStr: cipherText(body, 'cityStr', { maxLength: 50, blankAllowed: true }).cipher,
    areaStr: cipherText(body, 'areaStr', { maxLength: 50, blankAllowed: true }).cipher,
    street: cipherText(body, 'street', { maxLength: 200 }).cipher,
    isDefault: body.optionalBool('isDefault') ?? false,
  };
}

/**
 * Has to run before the row that becomes the default is written, because the unique index
 * `address_default` would reject a second live default.
 */
function clearDefault(db: Database, customerId: number, except: number): void {
  db.prepare('UPDATE address SET is_default = 0 WHERE customer_id = ? AND id != ? AND is_default = 1').run(
    customerId,
    except,
  );
}

function getUserAddress(ctx: RequestContext): JsonValue {
  // The value read here is not used for the lookup: whose addresses are listed, and the uid in the
  // reply, come from the session.
  ctx.query.text('uid', 100);
  const { customerId, uid } = ctx.session();
  return ok(addressesOf(ctx.db, customerId).map((row) => addressJson(row, uid)));
}

function addUserAddress(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.text('uid', 100);
  const texts = addressTexts(body);
  const { customerId } = ctx.session();
  const { db } = ctx;
  const now = serviceTime(Date.now());
  // The count, the clearing and the insert share one transaction, so the limit is checked against
  // the rows the insert joins, and a failed insert gives the old default its flag back.
  const id = db.transaction(() => {
    const count =
      db
        .prepare<[number], { n: number }>(
          'SELECT COUNT(*) AS n FROM address WHERE customer_id = ? AND delete_time IS NULL',
        )
        .get(customerId)?.n ?? 0;
    // Deleted rows are not counted, so a deletion frees a place: with 19 live addresses the save
    // goes through, with 20 it is refused.
    if (count >= MAX_ADDRESSES) throw refused(ADDRESS_MESSAGES.tooMany);
    // The new row has no id yet; -1 matches no row, so whichever address is the default loses the
    // flag.
    if (texts.isDefault) clearDefault(db, customerId, -1);
    // `lastInsertRowid` is typed as number or bigint; the reply needs a plain number.
    return Number(
      db
        .prepare(
          `INSERT INTO address (customer_id, realname_enc, telephone_enc, province_str_enc, city_str_enc, area_str_enc,
             street_enc, is_default, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customerId,
          texts.realname,
          texts.telephone,
          texts.provinceStr,
          texts.cityStr,
          texts.areaStr,
          texts.street,
          texts.isDefault ? 1 : 0,
          now,
          now,
        ).lastInsertRowid,
    );
  })();
  return ok(id);
}

function modifyUserAddress(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.text('uid', 100);
  const id = body.int('id', { min: 1 });
  const texts = addressTexts(body);
  const { customerId } = ctx.session();
  const { db } = ctx;
  db.transaction(() => {
    // The UPDATE below filters by id alone, so this lookup is what keeps a customer to his own
    // live addresses. It also comes before the clearing, so a refused edit leaves the defaults
    // alone.
    if (!addressOf(db, customerId, id)) throw refused(ADDRESS_MESSAGES.notFound);
    if (texts.isDefault) clearDefault(db, customerId, id);
    db.prepare(
      `UPDATE address SET realname_enc = ?, telephone_enc = ?, province_str_enc = ?, city_str_enc = ?, area_str_enc = ?,
         street_enc = ?, is_default = ?, update_time = ? WHERE id = ?`,
    ).run(
      texts.realname,
      texts.telephone,
      texts.provinceStr,
      texts.cityStr,
      texts.areaStr,
      texts.street,
      texts.isDefault ? 1 : 0,
      serviceTime(Date.now()),
      id,
    );
  })();
  return ok(id);
}

/** The call names the address only: whose it is comes from the login token. */
function deleteUserAddress(ctx: RequestContext): JsonValue {
  const id = ctx.query.int('id', { min: 1 });
  const { customerId } = ctx.session();
  const now = serviceTime(Date.now());
  // One statement both finds and marks the address: an unknown, foreign or already deleted id
  // changes 0 rows and is refused below. Deleting the default leaves the customer without one, as
  // no other address takes its place.
  const result = ctx.db
    .prepare(
      'UPDATE address SET delete_time = ?, update_time = ?, is_default = 0 WHERE id = ? AND customer_id = ? AND delete_time IS NULL',
    )
    .run(now, now, id, customerId);
  if (result.changes === 0) throw refused(ADDRESS_MESSAGES.notFound);
  return ok(true);
}

const ADDRESS = 'lsvc/userAddress/';

/**
 * Only the two saving routes are call-limited; listing and deleting are not.
 */
const api: ApiRoute[] = [
  { method: 'GET', path: `${ADDRESS}getUserAddress`, handler: getUserAddress },
  { method: 'GET', path: `${ADDRESS}deleteUserAddress`, handler: deleteUserAddress },
  limitedRoute(
    { method: 'POST', path: `${ADDRESS}addUserAddress`, handler: addUserAddress },
    ALLOWANCES.record,
  ),
  limitedRoute(
    { method: 'POST', path: `${ADDRESS}modifyUserAddress`, handler: modifyUserAddress },
    ALLOWANCES.record,
  ),
];

export const addressesArea: Area = { name: 'addresses', migrations, api };
