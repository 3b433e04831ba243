// Rules shared by every page stack (web and fake): which paths may open, how a query is
// normalised, how far back may go.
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

/** How many pages back(n) removes from a stack of `depth`: never the first page. */
export function backCount(n: number | undefined, depth: number): number {
  const wanted = n === undefined || !Number.isFinite(n) ? 1 : Math.floor(n);
  return Math.max(0, Math.min(wanted, depth - 1));
}
