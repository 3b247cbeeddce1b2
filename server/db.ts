import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA } from './schema';
import { seed } from './seed';

export type DB = Database.Database;

/**
 * Opens the database file; a missing file is created with the schema and the
 * demo data (its folder too).
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:' && !existsSync(file)) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Schema and seed go in one transaction, so a file without the tables is one
  // whose first start never finished: it is set up again.
  const ready = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'doctors'").get();
  if (!ready) {
    db.transaction(() => {
      db.exec(SCHEMA);
      seed(db);
    })();
  }
  return db;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
