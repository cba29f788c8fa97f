import type { Database } from 'better-sqlite3';

/** A shop the bench adds to its own sandbox: none of the seeded shops has a hundred products. */
export const BENCH_SHOP_ID = 'S9100';
export const BENCH_SHOP_PRODUCTS = 100;

/** Copies seeded products (with their first picture) into the bench shop until it holds 100. */
export function addBenchShop(db: Database): void {
  const columns = (db.prepare('PRAGMA table_info(product)').all() as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'id');
  const products = db.prepare('SELECT * FROM product WHERE status = 1 ORDER BY id').all() as Record<
    string,
    unknown
  >[];
  if (products.length === 0) throw new Error('the sandbox has no products to copy');
  const insertProduct = db.prepare(
    `INSERT INTO product (${columns.join(', ')}) VALUES (${columns.map((name) => `@${name}`).join(', ')})`,
  );
  const insertPicture = db.prepare(
    'INSERT INTO product_image (product_id, position, src) SELECT ?, position, src FROM product_image WHERE product_id = ?',
  );
  db.transaction(() => {
    db.prepare(
      'INSERT INTO shop (id, name, logo, service_tel) SELECT ?, ?, logo, service_tel FROM shop LIMIT 1',
    ).run(BENCH_SHOP_ID, '测速百货店');
    for (let i = 0; i < BENCH_SHOP_PRODUCTS; i++) {
      const source = products[i % products.length];
      const copy: Record<string, unknown> = {
        ...source,
        product_id: `${String(source.product_id)}-b${i}`,
        name: `${String(source.name)} ${i + 1}`,
        shop_id: BENCH_SHOP_ID,
      };
      const { lastInsertRowid } = insertProduct.run(
        Object.fromEntries(columns.map((name) => [name, copy[name]])),
      );
      insertPicture.run(lastInsertRowid, source.id);
    }
  })();
}
