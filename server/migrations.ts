// The steps that bring a database file to the schema this server expects. The
// file's `PRAGMA user_version` says how many it has had; each start applies the
// rest. A step is never edited once released: a change to the tables is a new
// step at the end (ALTER TABLE … ADD COLUMN, CREATE TABLE …), and the seed
// (demo data of a fresh file) is written against the tables after the last one.
import type { DB } from './db';
import { SCHEMA } from './schema';

export interface Migration {
  /** 1, 2, 3, …: the file's user_version once applied. */
  version: number;
  what: string;
  up(db: DB): void;
}

export const MIGRATIONS: readonly Migration[] = [
  // Files made before versions were recorded hold exactly these tables.
  { version: 1, what: 'the tables of the first release', up: (db) => db.exec(SCHEMA) },
];
