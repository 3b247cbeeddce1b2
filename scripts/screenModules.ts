/**
 * One lazy module per screen, and a start bundle that holds the first screen.
 *
 * The screen table's rows name a controller unit ("account/login") and, where
 * it differs, a page ("account/content-mine"). This plugin reads those rows
 * from src/routes.ts (scripts/screenRows.ts) and answers:
 *
 * - `virtual:screen-code`: `screenCode(key)`, the loader of one row's screen
 *   module, and `prefetchScreenCode()`. The loaders of every screen but the
 *   first live in a table of their own (`virtual:screen-table`), fetched with
 *   the first of them or when prefetched, so that the start bundle does not
 *   carry them;
 * - a screen module per row, `virtual:screen/<key>`: the page's component as
 *   `page` and the unit's controller as `controller`, so that a screen's page
 *   and controller come in one chunk, in one request at its first entry. Keys
 *   and controller names follow src/screenNames.ts, as the table does.
 *
 * The first screen of every run (`firstScreen`, the login screen) is built into
 * the start bundle with everything it imports: what it takes to show it comes
 * in one script and one style sheet.
 *
 * The build stops on a row it cannot read and on a row naming a file that does
 * not exist; at its start it brings the type checker's list of the screen files
 * (src/screenFiles.d.ts) up to date.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { controllerName, screenKey, screenOfKey } from '../src/screenNames.ts';
import { readScreenRows, ScreenRowError, type ScreenRow } from './screenRows.ts';
import { writeScreenFiles } from './screenFiles.ts';

const CODE_ID = 'virtual:screen-code';
const TABLE_ID = 'virtual:screen-table';
const SCREEN_PREFIX = 'virtual:screen/';

// Vite's helper in front of every lazy import: it adds the style sheets of the
// chunk fetched (and, without module preloading, nothing else) to the page
// before the chunk runs. Ours does only that, in a fraction of the size.
const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';
const PRELOAD_HELPER = `
const sheets = {};
export const __vitePreload = (load, deps, base) =>
  Promise.all(
    (deps || []).map((dep) => {
      const href = new URL(dep, base).href;
      return (sheets[href] ??= new Promise((loaded, failed) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        link.onload = loaded;
        link.onerror = () => {
          delete sheets[href];
          link.remove();
          failed(new Error('style sheet not loaded: ' + href));
        };
        document.head.appendChild(link);
      }));
    }),
  ).then(load);
`;

function loaderEntry(key: string): string {
  return `  ${JSON.stringify(key)}: () => import(${JSON.stringify(SCREEN_PREFIX + key)}),`;
}

function keptEntry(key: string): string {
  const name = JSON.stringify(key);
  return `  ${name}: once(${name}, () => import(${JSON.stringify(SCREEN_PREFIX + key)})),`;
}

export interface ScreenModulesOptions {
  /** The unit of the first screen of every run, built into the start bundle. */
  firstScreen: string;
}

export function screenModules({ firstScreen }: ScreenModulesOptions): Plugin {
  let src = '';
  /** The modules of the start bundle: the entry's and the first screen's. */
  const startBundle = new Set<string>();
  const routesFile = () => join(src, 'routes.ts');
  const template = (page: string) => join(src, 'templates', `${page}.vue`);
  const unitFile = (unit: string) => join(src, 'controllers', `${unit}.ts`);
  const firstKey = screenKey(firstScreen, firstScreen);

  return {
    name: 'screen-modules',
    enforce: 'pre',
    config() {
      return {
        build: {
          rolldownOptions: {
            preserveEntrySignatures: false,
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: 'index',
                    test: (id: string) => startBundle.has(id),
                    // Only the modules listed: what the later screens import stays in their chunks.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      src = join(config.root, 'src');
    },
    buildStart() {
      writeScreenFiles(src);
    },
    buildEnd() {
      // What the entry and the first screen's module reach by static imports,
      // with the bundler's own runtime helpers.
      const reach = (start: string): void => {
        const todo = [start];
        while (todo.length) {
          const id = todo.pop()!;
          if (startBundle.has(id)) continue;
          startBundle.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      startBundle.clear();
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) reach(id);
      reach('\0' + SCREEN_PREFIX + firstKey);
      startBundle.add('\0rolldown/runtime.js');
    },
    resolveId(id) {
      if (id === CODE_ID || id === TABLE_ID || id.startsWith(SCREEN_PREFIX)) return '\0' + id;
      return null;
    },
    load(id) {
      if (id === PRELOAD_HELPER_ID) return PRELOAD_HELPER;
      if (id === '\0' + CODE_ID || id === '\0' + TABLE_ID) {
        this.addWatchFile(routesFile());
        let rows: ScreenRow[];
        try {
          rows = readScreenRows(readFileSync(routesFile(), 'utf8'));
        } catch (err) {
          if (err instanceof ScreenRowError) this.error(err.message);
          throw err;
        }
        for (const { unit, page } of rows) {
          for (const file of [template(page), ...(unit ? [unitFile(unit)] : [])]) {
            if (!existsSync(file))
              this.error(`src/routes.ts names a screen file that does not exist: ${file}`);
          }
        }
        if (id === '\0' + TABLE_ID) {
          // Rows that share a unit and a page (the login screen's two) share their module.
          const keys = [...new Set(rows.map((r) => screenKey(r.unit, r.page)))].filter((k) => k !== firstKey);
          // A screen's module is imported once and its promise kept: a later
          // import of a module the page already has still walks its whole graph
          // over several tasks, which a tap on a screen fetched ahead would wait out.
          return [
            'const kept = {};',
            'const once = (key, load) => () =>',
            '  (kept[key] ??= load().catch((err) => {',
            '    delete kept[key];',
            '    throw err;',
            '  }));',
            'export const code = {',
            ...keys.map(keptEntry),
            '};',
          ].join('\n');
        }
        return `
const first = {
${loaderEntry(firstKey)}
};
let table = null;
function screenTable() {
  table ??= import(${JSON.stringify(TABLE_ID)}).catch((err) => {
    table = null;
    throw err;
  });
  return table;
}
export function screenCode(key) {
  const missing = () => Promise.reject(new Error('screen code missing: ' + key));
  return first[key] ?? (() => screenTable().then((t) => (t.code[key] ?? missing)()));
}
export function prefetchScreenCode() {
  screenTable().catch(() => undefined);
}
`;
      }
      if (id.startsWith('\0' + SCREEN_PREFIX)) {
        const key = id.slice(SCREEN_PREFIX.length + 1);
        const { unit, page } = screenOfKey(key);
        const lines = [`export { default as page } from ${JSON.stringify(template(page))};`];
        if (unit) {
          lines.push(
            `export { ${controllerName(unit)} as controller } from ${JSON.stringify(unitFile(unit))};`,
          );
        }
        return lines.join('\n');
      }
      return null;
    },
  };
}
