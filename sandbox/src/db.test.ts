/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db';
import type { Area } from './routes';
import { startSandbox } from './server';
import { request } from './testing/client';

let folder: string;

beforeEach(() => {
  // Each test gets a new folder, so no database file is carried over from another test.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-db-'));
});

afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const FEED = '/api/api-web/lsvc/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=200';

it('generates the same catalogue on every fresh database', async () => {
  const replies: string[] = [];
  // An in-memory and a file database are both built from nothing, so equal replies mean the
  // generated data depends on neither the run nor the storage.
  for (const db of [':memory:', path.join(folder, 'a.db')]) {
    const sandbox = await startSandbox({ port: 0, db, log: () => undefined });
    // Each run has its own port: take the origin out, so that only the data can differ.
    replies.push((await request(sandbox.url, FEED)).text.split(sandbox.url).join('<origin>'));
    await sandbox.close();
  }
  expect(replies[1]).toBe(replies[0]);
});

it('keeps a file database across restarts without seeding it again', async () => {
  // The `nested` folder does not exist yet, so opening the database has to create it.
  const file = path.join(folder, 'nested', 'sandbox.db');
  const first = await startSandbox({ port: 0, db: file, log: () => undefined });
  // The changed name acts as a marker: seeding again would either restore it or alter the row
  // count.
  first.db.prepare("UPDATE product SET name = 'renamed' WHERE id = 10001").run();
  const count = first.db.prepare('SELECT COUNT(*) AS n FROM product').get();
  await first.close();

  const second = await startSandbox({ port: 0, db: file, log: () => undefined });
  expect(second.db.prepare('SELECT name FROM product WHERE id = 10001').get()).toEqual({ name: 'renamed' });
  expect(second.db.prepare('SELECT COUNT(*) AS n FROM product').get()).toEqual(count);
  await second.close();
});

it('applies only the migrations an area has not had yet, and seeds it once', () => {
  const file = path.join(folder, 'areas.db');
  const seeds: number[] = [];
  const v1: Area = {
    name: 'notes',
    migrations: [(db) => db.exec('CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')],
    seed: (db) => {
      seeds.push(1);
      db.prepare("INSERT INTO note (text) VALUES ('hello')").run();
    },
  };
  openDatabase(file, [v1]).close();
  // The new list keeps the first migration in its place and appends one. Running the first again
  // would fail, because its table already exists.
  const v2: Area = {
    ...v1,
    migrations: [...v1.migrations!, (db) => db.exec('ALTER TABLE note ADD COLUMN pinned INTEGER')],
  };
  const db = openDatabase(file, [v2]);
  // The row from the first opening is still there, and its null `pinned` shows that the column was
  // added to the existing table.
  expect(db.prepare('SELECT text, pinned FROM note').all()).toEqual([{ text: 'hello', pinned: null }]);
  expect(seeds).toEqual([1]);
  // The file has now had two migrations while `v1` lists only one, which is how the next opening
  // can tell that it is newer.
  db.close();
  // A database from a newer sandbox is refused instead of being half-understood.
  expect(() => openDatabase(file, [v1])).toThrow(/newer/);
});
