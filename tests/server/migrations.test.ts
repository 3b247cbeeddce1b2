// @vitest-environment node
// An existing database file keeps its data and gains what later versions of the
// server add; only a fresh file is seeded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { openDatabase } from '../../server/db';
import type { DB } from '../../server/dbHandle';
import { MIGRATIONS, type Migration } from '../../server/migrations';
import { SCHEMA } from '../../server/schema';
import { DEMO_DOCTORS, DEMO_PASSWORD, seed } from '../../server/seed';
import type { ApiData } from '../../src/shared/api/catalogue';
import type { AuthRecord } from '../../src/shared/api/account';
import { sign } from '../support/server';

/**
 * Each test gets a folder of its own and a path at which no file exists yet. It puts a file there
 * in some state (missing, unversioned, from a newer server), opens it through `openDatabase` or
 * `buildServer`, and then looks at the version, tables and rows. The list of steps can be passed
 * to `openDatabase`, which lets a test add a step after the real ones.
 */
let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'doctor-migrate-'));
  file = join(dir, 'doctor.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file as the server wrote it before versions were recorded: the first tables, seeded, user_version 0. */
function unversionedFile(): void {
  const db = new Database(file);
  db.exec(SCHEMA);
  seed(db);
  // Marks the file: the seed writes this doctor as 李明, so finding the changed name later shows
  // that the row is the file's own and was not seeded afresh.
  db.prepare("UPDATE doctors SET name = '李明（改）' WHERE phone = ?").run(DEMO_DOCTORS.verified);
  db.close();
}

/** A later step of the kind releases add: a new table and a new column. */
const later: Migration = {
  version: MIGRATIONS.length + 1,
  what: 'drafts, and a doctor’s nickname',
  // SQLite adds a NOT NULL column to a table with rows only if it has a non-null default, which
  // the existing rows then show.
  up: (db) =>
    db.exec(`
      CREATE TABLE article_drafts (id INTEGER PRIMARY KEY, doctor_id INTEGER NOT NULL, body TEXT NOT NULL);
      ALTER TABLE doctors ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
    `),
};

/**
 * `simple` returns the bare number instead of a list of rows.
 */
const version = (db: DB) => db.pragma('user_version', { simple: true });
const columns = (db: DB, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
/**
 * The fixed order lets lists read before and after an upgrade be compared with `toEqual`.
 */
const doctorNames = (db: DB) =>
  (db.prepare('SELECT name FROM doctors ORDER BY id').all() as { name: string }[]).map((r) => r.name);

describe('opening a database file', () => {
  it('creates and seeds a missing file at the latest version', () => {
    const db = openDatabase(file, [...MIGRATIONS, later]);
    expect(version(db)).toBe(later.version);
    expect(columns(db, 'doctors')).toContain('nickname');
    expect(doctorNames(db)).toContain('李明');
    db.close();
  });

  it('brings a file of an earlier version up, keeping every row and seeding nothing', () => {
    unversionedFile();
    const before = new Database(file);
    // Read through a plain handle, before `openDatabase` has touched the file, as the measure for
    // what must survive.
    const rows = doctorNames(before);
    before.close();

    const db = openDatabase(file, [...MIGRATIONS, later]);
    expect(version(db)).toBe(later.version);
    expect(doctorNames(db)).toEqual(rows);
    expect(doctorNames(db)).toContain('李明（改）');
    expect(columns(db, 'article_drafts')).toEqual(['id', 'doctor_id', 'body']);
    // DISTINCT folds equal values together, so a single row means that every existing doctor got
    // the default.
    expect(db.prepare('SELECT DISTINCT nickname FROM doctors').all()).toEqual([{ nickname: '' }]);
    db.close();

    // Opened again, no step runs twice (the CREATE TABLE above would fail).
    const again = openDatabase(file, [...MIGRATIONS, later]);
    expect(doctorNames(again)).toEqual(rows);
    again.close();
  });

  it('leaves the file as it was when a step fails', () => {
    unversionedFile();
    const broken: Migration = {
      version: MIGRATIONS.length + 1,
      what: 'a step that fails half-way',
      // The first statement succeeds and the second fails, so a `half_done` table found afterwards
      // would mean the step was not rolled back.
      up: (db) => db.exec('CREATE TABLE half_done (id INTEGER); SELECT no_such_function();'),
    };
    expect(() => openDatabase(file, [...MIGRATIONS, broken])).toThrow();
    const db = new Database(file);
    // Still the version `unversionedFile` left: the steps ahead of the broken one have not moved
    // it either.
    expect(version(db)).toBe(0);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
    // The step mended, the file opens.
    openDatabase(file, [...MIGRATIONS, later]).close();
  });

  it('refuses a file of a newer server and leaves it untouched', () => {
    // Opened once in the normal way, so that the version number set next is the only thing unusual
    // about the file.
    openDatabase(file).close();
    const newer = new Database(file);
    newer.pragma(`user_version = ${MIGRATIONS.length + 5}`);
    newer.close();
    expect(() => openDatabase(file)).toThrow(/newer server/);
    const db = new Database(file);
    // Read through a plain handle, since `openDatabase` refuses this file.
    expect(version(db)).toBe(MIGRATIONS.length + 5);
    db.close();
  });
});

describe('the server on an existing file', () => {
  it('signs its doctors in and answers with the file’s own data', async () => {
    unversionedFile();
    const app = await buildServer({ dbFile: file });
    // `inject` hands the request to the app without a network port. The fields are signed and sent
    // in the query string, for the sign-in too.
    const get = async <T>(path: string, fields: Record<string, string | number>) =>
      (await app.inject({ url: `/doctor/api/${path}?${new URLSearchParams(sign(fields))}` })).json() as {
        code: number;
        data: T;
      };
    try {
      // `buildServer` is given no list of steps, so the file must end at the last one in
      // `MIGRATIONS`.
      expect(version(app.db)).toBe(MIGRATIONS[MIGRATIONS.length - 1].version);
      const login = await get<AuthRecord>('Login', { phone: DEMO_DOCTORS.verified, password: DEMO_PASSWORD });
      expect(login.code).toBe(0);
      const info = await get<ApiData['GetDoctorInfo']>('GetDoctorInfo', {
        token: login.data.token,
        doctor_id: login.data.doctor_id,
      });
      // Only the row changed in `unversionedFile` has this name, so the answer comes from the old
      // file.
      expect(info.data.name).toBe('李明（改）');
    } finally {
      // Runs even when an expectation fails, so the database is let go before `afterEach` removes
      // the folder.
      await app.close();
    }
  });
});
