// Rules shared by every page stack (web and fake): which paths may open, how a query is
// normalised, how far back may go and where a back move lands below the first page.
import { findPage, splitPagePath, type PageDef } from './pagesTable';
import type { Query, QueryInput } from './types';

export interface Target {
  def: PageDef;
  query: Query;
}

/** Query values as the page receives them: texts; undefined and null are left out. */
export function toQuery(input: QueryInput | undefined): Query {
  const query: Query = {};
  if (!input) return query;
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined || value === null) continue;
    query[key] = String(value);
  }
  return query;
}

/**
 * The table row and query a move goes to, or undefined (with a console warning) when the
 * path is not a page of the table or has no view yet. A query written into the path is
 * merged under the explicit one.
 */
export function resolveTarget(
  rawPath: string,
  input: QueryInput | undefined,
  hasView: (path: string) => boolean,
): Target | undefined {
  const { path, query } = splitPagePath(String(rawPath ?? ''));
  const def = findPage(path);
  if (!def) {
    console.warn(`[pages] refused: "${rawPath}" is not a page of this app`);
    return undefined;
  }
  if (!hasView(def.path)) {
    console.warn(`[pages] refused: "${def.path}" has no view`);
    return undefined;
  }
  return { def, query: { ...query, ...toQuery(input) } };
}

interface Placed {
  path: string;
  query: Query;
}

/** Parent steps walked at most: the table has no loops, this only guards against one. */
const WALK_MAX = 16;

/** The page a back move from `page` lands on when nothing stands below it; undefined for a first page. */
export function parentOf(page: Placed, hasView: (path: string) => boolean): Target | undefined {
  const def = findPage(page.path);
  const parent = def?.parent;
  if (!parent) return undefined;
  const raw = typeof parent === 'function' ? parent(page.query) : parent;
  const { path, query } = splitPagePath(raw);
  const target = findPage(path);
  return target && hasView(target.path) ? { def: target, query } : undefined;
}

export interface BackPlan {
  /** Pages taken off the top. */
  remove: number;
  /** When the move goes deeper than the stack: the one page that stands afterwards. */
  land?: Target;
}

/**
 * What back(n) does to a stack (bottom to top). Within the stack it removes n pages; asked for
 * more, it removes them all and lands where the top page's natural parents lead, n steps up (or
 * at the first page on the way, the main page mostly). A stack whose bottom page has no parent
 * (the main page, login, splash) keeps its bottom page.
 */
export function planBack(
  n: number | undefined,
  stack: readonly Placed[],
  hasView: (path: string) => boolean,
): BackPlan {
  const depth = stack.length;
  const wanted = n === undefined || !Number.isFinite(n) ? 1 : Math.floor(n);
  if (wanted <= 0 || depth === 0) return { remove: 0 };
  if (wanted < depth) return { remove: wanted };
  const bottom = stack[0];
  if (!parentOf(bottom, hasView)) return { remove: depth - 1 };
  let at: Placed = stack[depth - 1];
  let land: Target | undefined;
  for (let step = 0; step < Math.min(wanted, WALK_MAX); step++) {
    const up = parentOf(at, hasView);
    if (!up) break;
    land = up;
    at = { path: up.def.path, query: up.query };
  }
  return land ? { remove: depth, land } : { remove: depth - 1 };
}

/** Whether a back move from this stack goes anywhere (a back arrow is worth showing). */
export function canGoBack(stack: readonly Placed[], hasView: (path: string) => boolean): boolean {
  return stack.length > 1 || (stack.length === 1 && parentOf(stack[0], hasView) !== undefined);
}
