/**
 * src/screenFiles.d.ts: the controller units and the templates on disk, for the
 * type checker, so that the screen table's rows are checked against the files
 * (src/screenNames.ts). The build and the dev server write it when the files
 * change (scripts/screenModules.ts), and so does `npm run typecheck` before it
 * checks; run by itself (`tsx scripts/screenFiles.ts`) it writes it too.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCREEN_FILES = 'screenFiles.d.ts';

/** Folders of src/controllers/ that hold what several controllers use, not units. */
const NOT_UNITS = new Set(['helpers']);

function filesUnder(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => f.split(sep).join('/').slice(0, -ext.length))
    .sort();
}

/** The text of src/screenFiles.d.ts for the source folder `src`. */
export function screenFilesSource(src: string): string {
  const units = filesUnder(join(src, 'controllers'), '.ts').filter(
    (u) => u.includes('/') && !NOT_UNITS.has(u.slice(0, u.indexOf('/'))),
  );
  const pages = filesUnder(join(src, 'templates'), '.vue');
  return [
    '// Written by the build from src/controllers/ and src/templates/ (scripts/screenFiles.ts): the',
    '// files the screen table may name. Not edited by hand; `npm run typecheck` brings it up to date.',
    '',
    '/** The modules of src/controllers/<area>/, by unit. */',
    'export interface ControllerModules {',
    ...units.map((u) => `  '${u}': typeof import('./controllers/${u}');`),
    '}',
    '',
    '/** The templates of src/templates/, by page. */',
    'export type TemplateName =',
    ...pages.map((p, i) => `  | '${p}'${i === pages.length - 1 ? ';' : ''}`),
    '',
  ].join('\n');
}

/** Brings src/screenFiles.d.ts up to date; true when it changed. */
export function writeScreenFiles(src: string): boolean {
  const file = join(src, SCREEN_FILES);
  const text = screenFilesSource(src);
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  writeFileSync(file, text);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const src = join(fileURLToPath(new URL('..', import.meta.url)), 'src');
  if (writeScreenFiles(src)) console.log(`wrote ${relative(process.cwd(), join(src, SCREEN_FILES))}`);
}
