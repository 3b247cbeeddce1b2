// What the server checks of its storage before it starts: the database file
// and the upload folder must be writable, so that a fault shows at start in one
// line naming the path, not later as a refused withdrawal or a lost picture.
import { accessSync, constants, existsSync, mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { randomHex } from './security';

/** A fault of the server's storage or settings that keeps it from starting; its message is one line. */
export class StartupError extends Error {
  constructor(path: string, reason: string) {
    super(`${resolve(path)}: ${reason}`);
  }
}

const reasonOf = (err: unknown) => {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'ENOTDIR') return 'a part of the path is not a folder';
  if (code === 'ENOSPC') return 'no space left on the device';
  return (err as Error).message;
};

/** Creates a folder when missing; refuses a path that is not a folder or cannot be created. */
function ensureFolder(path: string, what: string): void {
  try {
    mkdirSync(path, { recursive: true });
  } catch (err) {
    throw new StartupError(path, `the ${what} cannot be created (${reasonOf(err)})`);
  }
  if (!statSync(path).isDirectory()) throw new StartupError(path, `the ${what} is not a folder`);
}

/** Refuses a folder in which no file can be written: a file is written and removed again. */
function probeFolder(path: string, what: string): void {
  const probe = join(path, `.write-check-${randomHex(6)}`);
  try {
    writeFileSync(probe, '', { flag: 'wx' });
    unlinkSync(probe);
  } catch (err) {
    throw new StartupError(path, `the ${what} cannot be written (${reasonOf(err)})`);
  }
}

/**
 * The database file's folder must take new files (SQLite writes its journal
 * beside the file) and an existing file must be a writable file. Whether it is
 * an SQLite database, and writable as one, is told when it is opened.
 */
export function checkDatabasePath(file: string): void {
  if (file === ':memory:') return;
  if (existsSync(file)) {
    if (statSync(file).isDirectory()) throw new StartupError(file, 'is a folder, not a database file');
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch (err) {
      throw new StartupError(file, `the database file cannot be written (${reasonOf(err)})`);
    }
  }
  const folder = dirname(file);
  ensureFolder(folder, 'folder of the database');
  probeFolder(folder, 'folder of the database');
}

export function checkUploadFolder(folder: string): void {
  ensureFolder(folder, 'upload folder');
  probeFolder(folder, 'upload folder');
}

/** The reason an opened file failed as a database, by SQLite's code. */
export function databaseFault(file: string, err: unknown): Error {
  const code = (err as { code?: string }).code ?? '';
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new StartupError(file, 'is not an SQLite database (or is damaged)');
  }
  if (code.startsWith('SQLITE_READONLY')) return new StartupError(file, 'the database is read-only');
  if (code.startsWith('SQLITE_CANTOPEN')) return new StartupError(file, 'the database cannot be opened');
  if (code.startsWith('SQLITE_')) return new StartupError(file, (err as Error).message);
  return err as Error;
}

/** Builds the server, or ends the process with one line when its storage is at fault. */
export async function startOrExit<T>(build: () => Promise<T>): Promise<T> {
  try {
    return await build();
  } catch (err) {
    if (!(err instanceof StartupError)) throw err;
    console.error(`Cannot start the server: ${err.message}`);
    process.exit(1);
  }
}
