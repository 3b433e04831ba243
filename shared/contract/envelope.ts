// The answer envelope every operation answers in, as a TypeBox schema. The simulator declares it
// as each route's answer (Fastify serialises by it: a field it does not name is dropped); the app
// takes its types from it (type-only imports, nothing reaches the bundle).
import { Type, type TNumber, type TObject, type TOptional, type TSchema, type TString } from 'typebox';

/** `data` is the operation's own (absent on a refusal). */
export function Envelope(): TObject<{ code: TNumber; msg: TString }>;
export function Envelope<T extends TSchema>(
  data: T,
): TObject<{ code: TNumber; msg: TString; data: TOptional<T> }>;
export function Envelope(data?: TSchema): TSchema {
  return data
    ? Type.Object({ code: Type.Number(), msg: Type.String(), data: Type.Optional(data) })
    : Type.Object({ code: Type.Number(), msg: Type.String() });
}

/** A list with the count of all its entries (of every page). */
export const Counted = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), count: Type.Number() });

/** A bare list. */
export const Listed = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item) });

/** Texts by name. Written with `additionalProperties`, which OpenAPI reads as it is. */
export const TextsByName = () =>
  Type.Unsafe<Record<string, string>>({ type: 'object', additionalProperties: { type: 'string' } });

/** An object that may carry fields besides the declared ones; those pass through as they are. */
export const open = { additionalProperties: true } as const;
