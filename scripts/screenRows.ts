/**
 * The rows of the screen table, read from the source of src/routes.ts with
 * TypeScript's parser (nothing of it is run).
 *
 * A row is an object literal in the list of a `screens(outlet, [ … ])` call, or
 * the one argument of `tabShell({ … })`. Its `unit` and `page` are written as
 * plain texts ('account/login'); a screen row has a unit, the tab shell a page.
 * Anything else where a row stands, or a `unit` or `page` the reader cannot
 * take as a plain text, is refused with the line and the row's text, so that the
 * build stops instead of leaving the screen without its module.
 */
import ts from 'typescript';

export interface ScreenRow {
  /** Controller unit, "<area>/<file>"; "" for the tab shell, which has a page only. */
  unit: string;
  page: string;
}

export class ScreenRowError extends Error {
  override name = 'ScreenRowError';
}

/** The call names whose arguments are rows. */
const LIST_CALL = 'screens';
const SHELL_CALL = 'tabShell';
/** The fields that make an object literal a row. */
const ROW_FIELDS = new Set(['unit', 'page']);

/** The name of a field written as `name` or `'name'`; null for any other form. */
function fieldName(prop: ts.ObjectLiteralElementLike): string | null {
  return prop.name && (ts.isIdentifier(prop.name) || ts.isStringLiteral(prop.name)) ? prop.name.text : null;
}

function plainText(node: ts.Expression): string | null {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : null;
}

/** The rows of the screen table whose source is `source` (`file` names it in messages). */
export function readScreenRows(source: string, file = 'src/routes.ts'): ScreenRow[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const rows: ScreenRow[] = [];

  function refuse(node: ts.Node, why: string): never {
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    const text = node.getText(sf).replace(/\s+/g, ' ');
    const shown = text.length > 120 ? text.slice(0, 117) + '...' : text;
    throw new ScreenRowError(`${file}:${line + 1}: ${why}: ${shown}`);
  }

  function readRow(node: ts.Expression, shell: boolean): void {
    if (!ts.isObjectLiteralExpression(node))
      refuse(node, 'a screen row must be written out as { name, url, … }');
    const texts: Record<string, string> = {};
    for (const prop of node.properties) {
      const key = fieldName(prop);
      if (!ts.isPropertyAssignment(prop) || key === null)
        refuse(node, 'a screen row must write each of its fields as name: value');
      if (key !== 'unit' && key !== 'page') continue;
      const value = plainText(prop.initializer);
      if (value === null || value === '')
        refuse(node, `the row's ${key} must be a plain text such as 'account/login'`);
      texts[key] = value;
    }
    if (shell) {
      if (texts.unit !== undefined) refuse(node, 'the tab shell has a page and no unit');
      if (texts.page === undefined) refuse(node, 'the tab shell must name its page');
      rows.push({ unit: '', page: texts.page });
      return;
    }
    if (texts.unit === undefined) refuse(node, 'a screen row must name its unit');
    rows.push({ unit: texts.unit, page: texts.page ?? texts.unit });
  }

  function visit(node: ts.Node): void {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const callee = node.expression.text;
      if (callee === LIST_CALL) {
        const list = node.arguments[1];
        if (!list || !ts.isArrayLiteralExpression(list))
          refuse(node, `the rows of ${LIST_CALL}() must be written in the call as a list`);
        for (const row of list.elements) readRow(row, false);
        return;
      }
      if (callee === SHELL_CALL) {
        const [row] = node.arguments;
        if (!row || node.arguments.length !== 1) refuse(node, `${SHELL_CALL}() takes one row`);
        readRow(row, true);
        return;
      }
    }
    // A row anywhere else would get no module.
    if (ts.isObjectLiteralExpression(node) && node.properties.some((p) => ROW_FIELDS.has(fieldName(p) ?? '')))
      refuse(node, `a screen row stands only in ${LIST_CALL}(outlet, [ … ]) or ${SHELL_CALL}({ … })`);
    ts.forEachChild(node, visit);
  }

  visit(sf);
  return rows;
}
