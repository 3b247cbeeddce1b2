// Route matching: locations to states and their parameters, and back. Pure:
// a table is compiled once and answers from it.
import type { RouteDef } from '../routeTypes';

export interface RouteMatch {
  route: RouteDef;
  params: Record<string, string>;
}

export interface RouteTable {
  byName(name: string): RouteDef | undefined;
  /** The state a location ("#/tab/lineList/7") names, abstract ones included; null for none. */
  match(location: string): RouteMatch | null;
  /** The abstract tab shell, if the table has one. */
  readonly shell: RouteDef | null;
}

/** The parameter names of a route, in the order of its path. */
export function paramKeys(route: RouteDef): string[] {
  return route.url
    .split('/')
    .filter((p) => p.startsWith(':'))
    .map((p) => p.slice(1));
}

/** The location of a state with its parameters: "#" and the route path, each parameter encoded. */
export function locationOf(route: RouteDef, params: Record<string, string>): string {
  const path = route.url
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeURIComponent(params[part.slice(1)] ?? '') : part))
    .join('/');
  return '#' + path;
}

/** The same state with the same route parameters. */
export function sameScreen(
  a: { route: RouteDef; params: Record<string, string> } | undefined,
  route: RouteDef,
  params: Record<string, string>,
): boolean {
  if (!a || a.route !== route) return false;
  return paramKeys(route).every((k) => (a.params[k] ?? '') === (params[k] ?? ''));
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

interface Matcher {
  route: RouteDef;
  re: RegExp;
  keys: string[];
}

function compile(route: RouteDef): Matcher {
  const keys: string[] = [];
  const source = route.url
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        keys.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { route, re: new RegExp(`^${source}$`), keys };
}

export function createRouteTable(routes: readonly RouteDef[]): RouteTable {
  const byName = new Map(routes.map((r) => [r.name, r]));
  const matchers = routes.filter((r) => !r.abstract).map(compile);
  return {
    byName: (name) => byName.get(name),
    match(location) {
      const path = location.replace(/^#/, '');
      for (const { route, re, keys } of matchers) {
        const m = re.exec(path);
        if (!m) continue;
        const params: Record<string, string> = {};
        keys.forEach((key, i) => (params[key] = decode(m[i + 1] ?? '')));
        return { route, params };
      }
      return null;
    },
    shell: routes.find((r) => r.abstract) ?? null,
  };
}
