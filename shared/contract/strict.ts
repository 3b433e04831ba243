// The contract read strictly: every object of an answer schema closed to fields it does not name,
// so that checking a real answer against it finds the fields the serialiser would drop.
import type { TSchema } from 'typebox';

export function strictSchema(schema: TSchema): TSchema {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (!node || typeof node !== 'object') return node;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(node)) out[k] = walk(v);
    const types = ([] as unknown[]).concat(out.type);
    if (types.includes('object') && out.properties && out.additionalProperties === undefined) {
      out.additionalProperties = false;
    }
    return out;
  };
  return walk(schema) as TSchema;
}
