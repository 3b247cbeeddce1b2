import Database from 'better-sqlite3';
import type { DB } from './dbHandle';
import { MIGRATIONS, type Migration } from './migrations';
import { nowFrom, type Now } from './now';
import { seed } from './seed';
import { checkDatabasePath, databaseFault, StartupError } from './storage';
import { DEFAULT_TIME_ZONE } from './timeZone';

/**
 * Opens the database file and brings it to the current schema. A missing file
 * is created (its folder too) and seeded with the demo data; an existing one
 * keeps its data and gains what later versions added. A path that cannot serve
 * as a writable SQLite database is refused with a `StartupError` naming it.
 */
export function openDatabase(
  file: string,
  migrations: readonly Migration[] = MIGRATIONS,
  now: Now = nowFrom(),
  timeZone = DEFAULT_TIME_ZONE,
): DB {
  checkDatabasePath(file);
  let db: DB;
  try {
    db = new Database(file);
  } catch (err) {
    throw databaseFault(file, err);
  }
  try {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered: an acknowledged
    // withdrawal survives a power loss. (WAL with NORMAL could lose the last
    // commits; FULL costs about 2 ms a write here, reads nothing.)
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations, now, timeZone);
    // A file SQLite could only open for reading fails here rather than at the
    // first write: the version is written again, unchanged.
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
  } catch (err) {
    db.close();
    if (err instanceof StartupError) throw err;
    throw databaseFault(file, err);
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
export function migrate(
  db: DB,
  migrations: readonly Migration[],
  now: Now = nowFrom(),
  timeZone = DEFAULT_TIME_ZONE,
): void {
  const latest = migrations[migrations.length - 1].version;
  const recorded = db.pragma('user_version', { simple: true }) as number;
  if (recorded > latest) {
    throw new StartupError(
      db.name,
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
    if (fresh) seed(db, now, timeZone);
    db.pragma(`user_version = ${latest}`);
  })();
}
