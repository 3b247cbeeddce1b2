/**
 * One lazy module per screen, and a start bundle that holds the first screen.
 *
 * The screen table's rows name a controller unit ("account/login") and, where
 * it differs, a page ("account/content-mine"). This plugin reads those rows
 * from src/routes.ts and answers:
 *
 * - `virtual:screen-code`: `screenCode(unit, page)`, the loader of one row's
 *   screen module, and `prefetchScreenCode()`. The loaders of every screen but
 *   the first live in a table of their own (`virtual:screen-table`), fetched
 *   with the first of them or when prefetched, so that the start bundle does
 *   not carry them;
 * - a screen module per row: the page's component as `page` and the unit's
 *   controller `<unit>Ctrl` as `controller`, so that a screen's page and
 *   controller come in one chunk, in one request at its first entry.
 *
 * The first screen of every run (`firstScreen`, the login screen) is built into
 * the start bundle with everything it imports: what it takes to show it comes
 * in one script and one style sheet.
 *
 * Rows are the object literals of src/routes.ts that hold a `unit: '…'` or a
 * `page: '…'` written as a plain text, and the calls `screenCode('…', '…')`
 * written with plain texts; a row naming a file that does not exist stops the
 * build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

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

interface Row {
  /** Controller unit, "<area>/<file>"; empty for the tab shell, which has a page only. */
  unit: string;
  page: string;
}

/** The key of a row in the loader table: the unit, with the page when it differs. */
export function screenKey(unit: string, page: string): string {
  return unit === page ? unit : `${unit}|${page}`;
}

function textProp(body: string, name: string): string | undefined {
  return new RegExp(`\\b${name}:\\s*(['"])([^'"]+)\\1`).exec(body)?.[2];
}

/** The rows of the screen table's source. */
export function tableRows(source: string): Row[] {
  const rows = new Map<string, Row>();
  for (const [, body] of source.matchAll(/\{([^{}]*)\}/g)) {
    const unit = textProp(body!, 'unit') ?? '';
    const page = textProp(body!, 'page') ?? unit;
    if (!page) continue;
    rows.set(screenKey(unit, page), { unit, page });
  }
  // A loader asked for by name, as the tab shell's is.
  for (const [, , unit, , page] of source.matchAll(/\bscreenCode\((['"])([^'"]*)\1,\s*(['"])([^'"]+)\3\)/g)) {
    rows.set(screenKey(unit!, page!), { unit: unit!, page: page! });
  }
  return [...rows.values()];
}

function controllerName(unit: string): string {
  const file = unit.slice(unit.lastIndexOf('/') + 1);
  return file.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()) + 'Ctrl';
}

function loaderEntry(key: string): string {
  return `  ${JSON.stringify(key)}: () => import(${JSON.stringify(SCREEN_PREFIX + key)}),`;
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
        const rows = tableRows(readFileSync(routesFile(), 'utf8'));
        for (const { unit, page } of rows) {
          for (const file of [template(page), ...(unit ? [unitFile(unit)] : [])]) {
            if (!existsSync(file))
              this.error(`src/routes.ts names a screen file that does not exist: ${file}`);
          }
        }
        if (id === '\0' + TABLE_ID) {
          const keys = rows.map((r) => screenKey(r.unit, r.page)).filter((k) => k !== firstKey);
          return ['export const code = {', ...keys.map(loaderEntry), '};'].join('\n');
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
export function screenCode(unit, page) {
  const key = unit === page ? unit : unit + '|' + page;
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
        const [unit, page = unit] = key.split('|') as [string, string?];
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
