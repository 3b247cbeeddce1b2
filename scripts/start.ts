/**
 * `npm start`: builds the client when dist/ is missing or older than its
 * sources, then serves the client and the reference server on one origin,
 * http://127.0.0.1:8080/ (PORT and HOST override).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { startOrExit } from '../server/storage';
import { stopWithParent } from '../server/lifecycle';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

/** Newest modification time below a file or folder (0 when missing). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

function clientIsStale(): boolean {
  const built = join(DIST, 'index.html');
  if (!existsSync(built)) return true;
  // The build's own plugins count as sources too: they shape the screen modules, the web app's
  // worker and the copies.
  const sources = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'scripts/screenModules.ts',
    'scripts/screenRows.ts',
    'scripts/screenFiles.ts',
    'scripts/precompress.ts',
    'scripts/webApp.ts',
    'package.json',
  ].map((p) => newest(join(ROOT, p)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

if (clientIsStale()) {
  console.log('Building the client…');
  try {
    execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  } catch {
    if (!existsSync(join(DIST, 'index.html'))) {
      console.error('The client build failed (messages above); nothing to serve.');
      process.exit(1);
    }
    console.error('The client build failed (messages above); serving the previous build in dist/.');
  }
}

const settings = readSettings();
const app = await startOrExit(() =>
  buildServer({
    ...settings,
    dbFile: resolve(ROOT, settings.dbFile),
    uploadDir: resolve(ROOT, settings.uploadDir),
    clientDir: DIST,
    logger: true,
  }),
);
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  process.exit(1);
}
console.log(`Doctor client and reference server: http://${settings.host}:${settings.port}/`);
console.log(`Process ${process.pid}: Ctrl-C, or "kill ${process.pid}", stops it.`);
stopWithParent(() => app.close());
