// @vitest-environment node
// The server started as `npm run server` is, as a child process, on storage it
// cannot use: it ends at once with one line naming the path and the reason.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// Root may write any file whatever its mode. As root the server runs without the
// capabilities that override file modes, so a file's mode binds it as it binds
// any owner; it stays the owner of the checkout, wherever that was cloned.
const AS_ROOT = process.getuid?.() === 0;
const MODE_OVERRIDES = '-dac_override,-dac_read_search,-fowner';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'doctor-storage-'));
  chmodSync(dir, 0o755);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server with these paths; resolves when it ends, or (when `listening`) once it listens, then stops it. */
function runServer(env: { DB_FILE: string; UPLOAD_DIR: string }, opts: { listening?: boolean } = {}) {
  return new Promise<Ended>((done, fail) => {
    const server = [process.execPath, TSX, 'server/main.ts'];
    const [command, ...args] = AS_ROOT
      ? ['setpriv', `--inh-caps=${MODE_OVERRIDES}`, `--bounding-set=${MODE_OVERRIDES}`, '--', ...server]
      : server;
    const child = spawn(command!, args, {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => {
      stdout += c;
      if (opts.listening && stdout.includes('Server listening')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (c) => (stderr += c));
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

/** A file or folder the server (as run above) can read but not write. */
function readOnly(path: string, mode: number): void {
  chmodSync(path, mode);
}

/** A folder the server can write in. */
function writable(path: string): string {
  mkdirSync(path, { recursive: true });
  return path;
}

function expectOneLine(ended: Ended, path: string, reason: RegExp): void {
  expect(ended.code).toBe(1);
  const lines = ended.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(path);
  expect(lines[0]).toMatch(reason);
  expect(ended.stderr).not.toMatch(/\n\s+at /);
}

describe('starting on storage it cannot use', { timeout: 60_000 }, () => {
  it('starts on a fresh folder (the runs below fail for their storage, not for how they are run)', async () => {
    const data = writable(join(dir, 'var'));
    const ended = await runServer(
      { DB_FILE: join(data, 'doctor.sqlite'), UPLOAD_DIR: join(data, 'uploads') },
      { listening: true },
    );
    expect(ended.stdout).toContain('Server listening');
  });

  it('refuses a folder as DB_FILE', async () => {
    const db = writable(join(dir, 'doctor.sqlite'));
    const ended = await runServer({ DB_FILE: db, UPLOAD_DIR: writable(join(dir, 'up')) });
    expectOneLine(ended, db, /is a folder, not a database file/);
  });

  it('refuses a file that is not SQLite', async () => {
    writable(dir);
    const db = join(dir, 'notes.sqlite');
    writeFileSync(db, 'Not a database, but a text of some length. '.repeat(40));
    const ended = await runServer({ DB_FILE: db, UPLOAD_DIR: writable(join(dir, 'up')) });
    expectOneLine(ended, db, /is not an SQLite database/);
  });

  it('refuses a read-only database file', async () => {
    const data = writable(join(dir, 'var'));
    const db = join(data, 'doctor.sqlite');
    openDatabase(db).close();
    for (const extra of ['-wal', '-shm']) rmSync(db + extra, { force: true });
    readOnly(db, 0o444);
    const ended = await runServer({ DB_FILE: db, UPLOAD_DIR: writable(join(dir, 'up')) });
    expectOneLine(ended, db, /cannot be written \(permission denied\)/);
  });

  it('refuses an upload folder it cannot write', async () => {
    const data = writable(join(dir, 'var'));
    const uploads = join(dir, 'uploads');
    mkdirSync(uploads);
    readOnly(uploads, 0o555);
    const ended = await runServer({ DB_FILE: join(data, 'doctor.sqlite'), UPLOAD_DIR: uploads });
    expectOneLine(ended, uploads, /upload folder cannot be written \(permission denied\)/);
  });
});

describe('the database connection', () => {
  it('writes every commit through to the disk before answering (synchronous FULL)', () => {
    const db = openDatabase(join(dir, 'doctor.sqlite'));
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});
