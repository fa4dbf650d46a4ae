import type { RouteParams } from './Navigator';

/** One screen of the route table. */
export interface RouteState {
  state: string;
  /** Address with a leading "/", at most one ":name" segment. */
  url: string;
  /** The name of the address's parameter, if it has one. */
  param?: string;
  /** Whether the screen stays in the view cache after it is left. */
  cached: boolean;
  /** A catalogue key or a fixed text; none hides the navigation bar. */
  title?: { key: string } | { text: string };
}

export interface RouteMatch<R extends RouteState = RouteState> {
  route: R;
  params: RouteParams;
}

function segments(path: string): string[] {
  return path.split('/').filter((s, i, all) => !(i === all.length - 1 && s === '' && all.length > 2));
}

/** Finds the route of an address ("/view_event/7"); undefined when none matches. */
export function matchPath<R extends RouteState>(
  routes: readonly R[],
  path: string,
): RouteMatch<R> | undefined {
  const clean = path.replace(/^#/, '').split('?')[0] || '/';
  const wanted = segments(clean.startsWith('/') ? clean : `/${clean}`);
  for (const route of routes) {
    const pattern = segments(route.url);
    if (pattern.length !== wanted.length) continue;
    const params: RouteParams = {};
    const fits = pattern.every((part, i) => {
      const seg = wanted[i];
      if (!part.startsWith(':')) return part === seg;
      if (seg === '') return false;
      try {
        params[part.slice(1)] = decodeURIComponent(seg);
        return true;
      } catch {
        return false;
      }
    });
    if (fits) return { route, params };
  }
  return undefined;
}

/** The address of a route with its parameter filled in. */
export function pathFor(route: RouteState, params: RouteParams = {}): string {
  return route.url.replace(/:([A-Za-z_]+)/, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}
