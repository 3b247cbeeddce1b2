/**
 * The naming rule of the screen modules, used by the screen table (src/routes.ts)
 * and by the build that makes the modules (scripts/screenModules.ts).
 *
 * A row names its controller unit "<area>/<file>" (the module
 * src/controllers/<area>/<file>.ts, which exports the controller `<file>Ctrl`,
 * camel-cased: "account/content-mine" exports `contentMineCtrl`) and, where it
 * differs, its page (src/templates/<page>.vue); the page is the unit's name
 * otherwise. The tab shell has a page only, and the unit "".
 */
/** The controller export of a unit: "account/content-mine" → "contentMineCtrl". */
export function controllerName(unit: string): string {
  const file = unit.slice(unit.lastIndexOf('/') + 1);
  return file.replace(/-(.)/g, (_, c: string) => c.toUpperCase()) + 'Ctrl';
}

/** The key of a screen module: the unit, with the page when it differs ("account/content|account/content-mine"). */
export function screenKey(unit: string, page: string): string {
  return unit === page ? unit : `${unit}|${page}`;
}

/** The unit and page a key was made of. */
export function screenOfKey(key: string): { unit: string; page: string } {
  const bar = key.indexOf('|');
  return bar < 0 ? { unit: key, page: key } : { unit: key.slice(0, bar), page: key.slice(bar + 1) };
}

// The same rule for the type checker, so that the screen table can refuse a unit
// that does not export its controller in the editor already.
type LastSegment<P extends string> = P extends `${string}/${infer Rest}` ? LastSegment<Rest> : P;
type CamelCase<S extends string> = S extends `${infer Head}-${infer Tail}`
  ? `${Head}${CamelCase<Capitalize<Tail>>}`
  : S;
export type ControllerName<U extends string> = `${CamelCase<LastSegment<U>>}Ctrl`;
