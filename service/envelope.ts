// The answer envelope of every operation, and the one way routes read their parameters.
import type { FastifyRequest } from 'fastify';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data?: T, msg = 'ok'): Envelope<T> {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data };
}

export function fail(msg: string, code = 0): Envelope<never> {
  return { code, msg };
}

/**
 * The request's parameters as texts: the query for GET, the body (form fields or JSON) for the
 * rest, with query fields filling in what the body lacks. Repeated fields keep their first value.
 */
export function params(req: FastifyRequest): Record<string, string> {
  // No prototype: a field named "__proto__" or "constructor" is just a field.
  const out: Record<string, string> = Object.create(null);
  const add = (source: unknown) => {
    if (!source || typeof source !== 'object' || Array.isArray(source)) return;
    for (const [k, raw] of Object.entries(source as Record<string, unknown>)) {
      if (Object.hasOwn(out, k)) continue;
      const v = Array.isArray(raw) ? raw[0] : raw;
      if (v === undefined || v === null) continue;
      out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
  };
  add(req.body);
  add(req.query);
  return out;
}
