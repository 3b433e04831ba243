// Typed readers for fields of service answers. An answer is outside input: a missing field, a wrong
// type or null reads as the empty value of the wanted type, the same way on every page.

/** A text field; a finite number reads as its decimal text, anything else as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number field; a numeric text counts, anything else (or a non-finite number) is `fallback`. */
export function num(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A whole-number field, cut towards zero. */
export function int(value: unknown, fallback = 0): number {
  return Math.trunc(num(value, fallback));
}

/** A list field; anything that is not an array reads as []. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A record field; arrays, null and scalars read as {}. */
export function obj(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The records of a list field, skipping entries that are not records. */
export function records(value: unknown): Record<string, unknown>[] {
  return list(value).filter(
    (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
  );
}

/** An answer's `msg` (also of a thrown error), "" when there is none. */
export function msgOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  return text(obj(value).msg);
}
