import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';
import { seed } from './seed';

export type DB = Database.Database;

/**
 * Opens the database file and brings it to the current schema. A missing file
 * is created (its folder too) and seeded with the demo data; an existing one
 * keeps its data and gains what later versions added.
 */
export function openDatabase(file: string, migrations: readonly Migration[] = MIGRATIONS): DB {
  if (file !== ':memory:' && !existsSync(file)) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/**
 * Applies the steps the file has not had, in one transaction: a step that fails
 * leaves the file as it was. A fresh file is seeded in the same transaction, so
 * a file whose first start never finished has no tables and is set up again.
 */
export function migrate(db: DB, migrations: readonly Migration[]): void {
  const latest = migrations[migrations.length - 1].version;
  const recorded = db.pragma('user_version', { simple: true }) as number;
  if (recorded > latest) {
    throw new Error(
      `the database file is of a newer server (schema version ${recorded}; this one knows up to ${latest})`,
    );
  }
  const fresh = recorded === 0 && !hasTable(db, 'doctors');
  // Files made before versions were recorded hold the first step's tables.
  const version = recorded === 0 && !fresh ? 1 : recorded;
  if (version === latest) {
    if (recorded !== latest) db.pragma(`user_version = ${latest}`);
    return;
  }
  db.transaction(() => {
    for (const step of migrations) if (step.version > version) step.up(db);
    if (fresh) seed(db);
    db.pragma(`user_version = ${latest}`);
  })();
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
