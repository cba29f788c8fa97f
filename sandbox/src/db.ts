import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { Area } from './routes';

export type { Database };

/** Format of the bookkeeping below; bump only when `area_schema` itself changes. */
const RUNNER_VERSION = 1;

/**
 * Opens (creating when needed) the sandbox database and brings every area's tables up to date.
 * Each area keeps its own version so that areas can be added or grown without renumbering others.
 */
export function openDatabase(file: string, areas: readonly Area[]): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, areas);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Database, areas: readonly Area[]): void {
  const runnerVersion = db.pragma('user_version', { simple: true }) as number;
  if (runnerVersion > RUNNER_VERSION) {
    throw new Error(`database was written by a newer sandbox (format ${runnerVersion})`);
  }
  db.exec('CREATE TABLE IF NOT EXISTS area_schema (area TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  db.pragma(`user_version = ${RUNNER_VERSION}`);

  const readVersion = db.prepare<[string], { version: number }>(
    'SELECT version FROM area_schema WHERE area = ?',
  );
  const writeVersion = db.prepare(
    'INSERT INTO area_schema (area, version) VALUES (?, ?) ON CONFLICT(area) DO UPDATE SET version = excluded.version',
  );

  for (const area of areas) {
    const migrations = area.migrations ?? [];
    const row = readVersion.get(area.name);
    const current = row?.version ?? 0;
    if (current > migrations.length) {
      throw new Error(
        `area ${area.name} is at version ${current}, newer than this sandbox (${migrations.length})`,
      );
    }
    if (row && current === migrations.length) continue;
    db.transaction(() => {
      for (let version = current + 1; version <= migrations.length; version++) migrations[version - 1](db);
      if (!row) area.seed?.(db);
      writeVersion.run(area.name, migrations.length);
    })();
  }
}
