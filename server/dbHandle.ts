// The type of an open database, apart from the module that opens it: the
// migrations and the seed that db.ts runs, and every module that only queries,
// take a handle and need nothing else of db.ts.
import type Database from 'better-sqlite3';

export type DB = Database.Database;
