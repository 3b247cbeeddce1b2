// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { controllerName, screenKey, screenOfKey } from '@/screenNames';
import { readScreenRows } from '../../../scripts/screenRows';
import { screenModules } from '../../../scripts/screenModules';

/** A screen table's source around `body`, as src/routes.ts writes it. */
function table(body: string): string {
  return `import { screenCode } from 'virtual:screen-code';
function screens(outlet, rows) { return rows.map(({ unit, page = unit }) => screenCode(unit + page)); }
function tabShell(row) { return screenCode(row.page); }
export const routes = [
${body}
];
`;
}

describe('the naming rule', () => {
  it.each([
    ['account/login', 'loginCtrl'],
    ['account/content-mine', 'contentMineCtrl'],
    ['notices/infoDetails', 'infoDetailsCtrl'],
    ['a/b-c-d', 'bCDCtrl'],
  ])('unit %s exports %s', (unit, name) => {
    // The name comes from the last path segment alone, camel-cased at each hyphen, with Ctrl
    // added: 'a/b-c-d' drops 'a/', turns b-c-d into bCD and gives bCDCtrl.
    expect(controllerName(unit)).toBe(name);
  });

  it.each([
    ['account/login', 'account/login', 'account/login'],
    ['account/content', 'account/content-mine', 'account/content|account/content-mine'],
    ['', 'tabs', '|tabs'],
  ])('unit %s with page %s has the key %s, and the key gives both back', (unit, page, key) => {
    // The key is the unit alone when the page has the same path, otherwise both joined by a bar.
    // An empty unit keeps its bar, '|tabs', and that is how screenOfKey tells a page without a
    // unit from a unit that is its own page.
    expect(screenKey(unit, page)).toBe(key);
    expect(screenOfKey(key)).toEqual({ unit, page });
  });
});

describe('the row reader', () => {
  it('reads the screens of every outlet and the tab shell, a page only where it differs', () => {
    // The rows differ in spelling: double quotes, a template literal without substitution, a
    // quoted 'unit' key and a page written before its unit must all be read alike.
    const rows = readScreenRows(
      table(`  tabShell({ name: 'tab', url: '/tab', page: 'tabs' }),
  ...screens('root', [
    { name: 'index', url: '/index', unit: 'account/login' },
    { name: 'content', url: '/content/:type', unit: 'account/content', page: "account/content-mine" },
  ]),
  ...screens('tab-mine', [
    {
      url: '/tab/mine/infoDetails/:id',
      page: \`notices/richTpl\`,
      'unit': 'notices/infoDetails',
      name: 'tab.infoDetails',
    },
  ]),`),
    );
    // An omitted page is filled in from the unit, and the tab shell gets the unit ''. The order of
    // the table is kept, since toEqual compares the list by position.
    expect(rows).toEqual([
      { unit: '', page: 'tabs' },
      { unit: 'account/login', page: 'account/login' },
      { unit: 'account/content', page: 'account/content-mine' },
      { unit: 'notices/infoDetails', page: 'notices/richTpl' },
    ]);
  });

  it('reads the app’s own table: every screen and the tab shell', async () => {
    const { readFileSync } = await import('node:fs');
    const { routes } = await import('@/routes');
    // The reader sees only the source text, while routes is the evaluated module; comparing the
    // two lengths catches a row that the reader passes over.
    const rows = readScreenRows(readFileSync(join(__dirname, '../../../src/routes.ts'), 'utf8'));
    expect(rows).toHaveLength(routes.length);
    expect(rows.filter((r) => !r.unit).map((r) => r.page)).toEqual(['tabs']);
  });

  // Each message is made of the file and line, the rule, and the source of what broke it. The line
  // is that of the row and not of the call around it: the second case puts its row one line below
  // screens( and expects 6 instead of 5. Where the rows are not written in the call at all, the
  // call itself is quoted.
  it.each([
    [
      'a unit in a variable',
      `...screens('root', [{ name: 'login', url: '/login', unit: LOGIN }]),`,
      "src/routes.ts:5: the row's unit must be a plain text such as 'account/login': { name: 'login', url: '/login', unit: LOGIN }",
    ],
    [
      'a page put together',
      `...screens('root', [\n    { name: 'a', url: '/a', unit: 'x/a', page: 'x/' + 'b' },\n  ]),`,
      "src/routes.ts:6: the row's page must be a plain text such as 'account/login': { name: 'a', url: '/a', unit: 'x/a', page: 'x/' + 'b' }",
    ],
    [
      'a template with a substitution',
      "...screens('root', [{ name: 'a', url: '/a', unit: `x/${'a'}` }]),",
      "src/routes.ts:5: the row's unit must be a plain text such as 'account/login': { name: 'a', url: '/a', unit: `x/${'a'}` }",
    ],
    [
      'an empty unit',
      `...screens('root', [{ name: 'a', url: '/a', unit: '' }]),`,
      "src/routes.ts:5: the row's unit must be a plain text such as 'account/login': { name: 'a', url: '/a', unit: '' }",
    ],
    [
      'a row without a unit',
      `...screens('root', [{ name: 'a', url: '/a', page: 'x/a' }]),`,
      "src/routes.ts:5: a screen row must name its unit: { name: 'a', url: '/a', page: 'x/a' }",
    ],
    [
      'a row spread from another',
      `...screens('root', [{ ...base, unit: 'x/a' }]),`,
      "src/routes.ts:5: a screen row must write each of its fields as name: value: { ...base, unit: 'x/a' }",
    ],
    [
      'a field written short',
      `...screens('root', [{ name: 'a', url: '/a', unit }]),`,
      "src/routes.ts:5: a screen row must write each of its fields as name: value: { name: 'a', url: '/a', unit }",
    ],
    [
      'a row in a variable',
      `...screens('root', [LOGIN_ROW]),`,
      'src/routes.ts:5: a screen row must be written out as { name, url, … }: LOGIN_ROW',
    ],
    [
      'rows made elsewhere',
      `...screens('root', rootRows),`,
      "src/routes.ts:5: the rows of screens() must be written in the call as a list: screens('root', rootRows)",
    ],
    [
      'a row outside the calls',
      `{ name: 'a', url: '/a', outlet: 'root', unit: 'x/a' },`,
      "src/routes.ts:5: a screen row stands only in screens(outlet, [ … ]) or tabShell({ … }): { name: 'a', url: '/a', outlet: 'root', unit: 'x/a' }",
    ],
    [
      'a tab shell with a unit',
      `tabShell({ name: 'tab', url: '/tab', unit: 'x/tab', page: 'tabs' }),`,
      "src/routes.ts:5: the tab shell has a page and no unit: { name: 'tab', url: '/tab', unit: 'x/tab', page: 'tabs' }",
    ],
  ])('refuses %s, naming the line and the row', (_case, body, message) => {
    // toThrow with a string looks for it within the message, so the cases fix the wording but
    // leave room for text around it.
    expect(() => readScreenRows(table(`  ${body}`))).toThrow(message);
  });
});

describe('the build', () => {
  // Made while the describe body runs, before its tests; the cases share this one folder and
  // afterAll removes it.
  const root = mkdtempSync(join(tmpdir(), 'screen-modules-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  function project(files: Record<string, string>): void {
    // src is emptied first, so a page or controller written by an earlier case cannot make a
    // missing file exist.
    rmSync(join(root, 'src'), { recursive: true, force: true });
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  }

  function buildIt(): Promise<unknown> {
    // routes.ts is the entry and imports virtual:screen-code, which no file on disk provides;
    // screenModules is the one plugin passed to resolve it. write: false leaves no build output in
    // the temporary folder.
    return build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [screenModules({ firstScreen: 'x/a' })],
      build: { write: false, rolldownOptions: { input: join(root, 'src/routes.ts') } },
    });
  }

  // The first case fails while the table is read, before any screen file matters, so it writes
  // none. The second writes the controller x/a.ts, which leaves the page x/b.vue as the one file
  // missing, and the message must give its full path under root.
  it.each([
    [
      'a row it cannot read',
      { 'src/routes.ts': table(`  ...screens('root', [{ name: 'a', url: '/a', unit: 'x/' + 'a' }]),`) },
      "src/routes.ts:5: the row's unit must be a plain text such as 'account/login'",
    ],
    [
      'a row naming a page that does not exist',
      {
        'src/routes.ts': table(`  ...screens('root', [{ name: 'a', url: '/a', unit: 'x/a', page: 'x/b' }]),`),
        'src/controllers/x/a.ts': 'export const aCtrl = () => ({});\n',
      },
      'src/routes.ts names a screen file that does not exist: ' + join(root, 'src/templates/x/b.vue'),
    ],
  ])('stops on %s', async (_case, files, message) => {
    project(files);
    // The match is on a part of the message, so text that the bundler puts around a plugin's error
    // does not matter.
    await expect(buildIt()).rejects.toThrow(message);
  });
});
