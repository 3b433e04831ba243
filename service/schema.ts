// How routes declare what they accept: JSON Schema built with TypeBox, checked by Fastify before the
// handler runs. Parameters arrive as form fields or a query, so numbers come as texts and are
// coerced; fields a route does not declare are dropped. A request that fails its schema gets the
// envelope's failure answer with a message naming the field (see `validationMessage`).
import type { FastifyError } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from 'typebox';
import { answers, Envelope, uploadAnswers } from '../shared/contract/index';

export { Type, type Static, type TSchema };

/** The declared answer (status 200) of each operation, as `schema.response`. */
export const answer = Object.fromEntries(
  Object.entries({ ...answers, ...uploadAnswers }).map(([name, schema]) => [name, { 200: schema }]),
) as {
  [N in keyof typeof answers | keyof typeof uploadAnswers]: {
    200: (typeof answers & typeof uploadAnswers)[N];
  };
};

/** A route plugin whose handlers see their declared request types. */
export type RoutePlugin = FastifyPluginAsyncTypebox;

/** Every route answers the envelope; the shapes of answers are the contract's (shared/contract). */
export { Envelope };

/** The common field kinds, so that one limit means the same everywhere. */
export const Field = {
  /** A record id: a whole number from 1. */
  id: () => Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
  /** A page number from 1 (or an index from 0 where `min` says so). */
  page: (min = 1) => Type.Integer({ minimum: min, maximum: 100_000 }),
  /** A page size. */
  size: (max = 100) => Type.Integer({ minimum: 1, maximum: max }),
  /** Free text of at most `max` characters. */
  text: (max = 255) => Type.String({ maxLength: max }),
  /** A mobile number as typed; its form is the domain's to check, with the domain's own message. */
  phone: () => Type.String({ maxLength: 32 }),
  /** An SMS code as typed. */
  smsCode: () => Type.String({ maxLength: 16 }),
  /** A comma-separated list of ids or padcodes, as the client joins lists. */
  csv: (max = 20_000) => Type.String({ maxLength: max }),
  /** 0 or 1, the service's yes/no. */
  flag: () => Type.Integer({ minimum: 0, maximum: 1 }),
};

/** Comma-separated whole numbers from a `Field.csv`; empty parts skipped, anything else refused. */
export function idsOf(csv: string): number[] | undefined {
  const parts = csv
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const ids = parts.map((p) => (/^\d{1,10}$/.test(p) ? Number(p) : NaN));
  return ids.every((n) => Number.isSafeInteger(n) && n > 0) ? ids : undefined;
}

/** Comma-separated texts from a `Field.csv`, trimmed, empty parts skipped. */
export function textsOf(csv: string): string[] {
  return csv
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

const REASONS: Record<string, string> = {
  required: '缺少参数',
  type: '参数类型错误',
  maxLength: '参数过长',
  minLength: '参数过短',
  maximum: '参数过大',
  minimum: '参数过小',
  pattern: '参数格式错误',
  enum: '参数取值错误',
  format: '参数格式错误',
};

/** A short text a user can read for the first failed check, e.g. "缺少参数：phone". */
export function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '请求格式错误';
  const params = (first.params ?? {}) as { missingProperty?: string };
  const path = String(first.instancePath ?? '')
    .replace(/^\//, '')
    .replace(/\//g, '.');
  const field = params.missingProperty ?? path;
  const reason = REASONS[first.keyword] ?? '参数错误';
  return field ? `${reason}：${field}` : reason;
}
