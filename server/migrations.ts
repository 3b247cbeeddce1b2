// The steps that bring a database file to the schema this server expects. The
// file's `PRAGMA user_version` says how many it has had; each start applies the
// rest. A step is never edited once released: a change to the tables is a new
// step at the end (ALTER TABLE … ADD COLUMN, CREATE TABLE …), and the seed
// (demo data of a fresh file) is written against the tables after the last one.
import type { DB } from './dbHandle';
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
  {
    version: 2,
    what: 'wrong passwords and codes, locks, and code requests, for the guessing limits',
    up: (db) =>
      db.exec(`
        -- subject: "login-phone:<phone>", "login-address:<address>" or "code:<phone>"
        CREATE TABLE guess_failures (
          subject TEXT NOT NULL,
          failed_at_ms INTEGER NOT NULL
        );
        CREATE INDEX guess_failures_subject ON guess_failures(subject, failed_at_ms);
        CREATE INDEX guess_failures_time ON guess_failures(failed_at_ms);
        CREATE TABLE guess_locks (
          subject TEXT PRIMARY KEY,
          until_ms INTEGER NOT NULL
        );
        CREATE TABLE code_requests (
          phone TEXT NOT NULL,
          purpose TEXT NOT NULL,
          address TEXT NOT NULL,
          requested_at_ms INTEGER NOT NULL
        );
        CREATE INDEX code_requests_phone ON code_requests(phone, requested_at_ms);
        CREATE INDEX code_requests_address ON code_requests(address, requested_at_ms);
        CREATE INDEX code_requests_time ON code_requests(requested_at_ms);
      `),
  },
  {
    version: 3,
    what: 'the signatures of data-changing requests already carried out',
    up: (db) =>
      db.exec(`
        CREATE TABLE accepted_signs (
          endpoint TEXT NOT NULL,
          sign TEXT NOT NULL,
          expires_at_ms INTEGER NOT NULL,
          PRIMARY KEY (endpoint, sign)
        ) WITHOUT ROWID;
        CREATE INDEX accepted_signs_expiry ON accepted_signs(expires_at_ms);
      `),
  },
  {
    version: 4,
    what: 'who uploaded each picture, so that an application names only its own',
    up: (db) =>
      db.exec(`
        -- name: the stored file's name under the upload folder
        CREATE TABLE uploads (
          name TEXT PRIMARY KEY,
          doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
          uploaded_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX uploads_doctor ON uploads(doctor_id);
      `),
  },
];
