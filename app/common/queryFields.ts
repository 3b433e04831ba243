// A record handed from one page to the next in its query string: the fields it names, each ''
// where the query lacks it.
import type { Query } from '@/platform';

export function fieldsOf<K extends string>(query: Query, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, query[k] ?? ''])) as Record<K, string>;
}
