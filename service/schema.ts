// How routes declare what they accept: JSON Schema built with TypeBox, checked by Fastify before the
// handler runs. Parameters arrive as form fields or a query, so numbers come as texts and are
// coerced; fields a route does not declare are dropped. A request that fails its schema gets the
// envelope's failure answer with a message naming the field (see `validationMessage`).
import type { FastifyError } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from 'typebox';
import { answers, Field, requests, uploadAnswers } from '../shared/contract/index';

export { Type, type Static, type TSchema };

type Answers = typeof answers;
type Uploads = typeof uploadAnswers;
type Requests = typeof requests;

/** The declared answer (status 200) of each operation, as `schema.response`. */
export const answer = Object.fromEntries(
  Object.entries({ ...answers, ...uploadAnswers }).map(([name, schema]) => [name, { 200: schema }]),
) as { [N in keyof (Answers & Uploads)]: { 200: (Answers & Uploads)[N] } };

/** The whole schema of each operation, as the contract has it: what it takes and what it answers. */
export const schemaOf = Object.fromEntries(
  Object.keys(answers).map((name) => [
    name,
    { ...requests[name as keyof Requests], response: answer[name as keyof Answers] },
  ]),
) as { [N in keyof Answers]: Requests[N] & { response: { 200: Answers[N] } } };

/** A route plugin whose handlers see their declared request types. */
export type RoutePlugin = FastifyPluginAsyncTypebox;

/** The common field kinds, so that one limit means the same everywhere. */
export { Field };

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
