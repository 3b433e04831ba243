// What the simulator's tests share: a fresh service on an in-memory database with a clock of the
// test's own, and requests to /api the way the app sends them (Fastify's inject, no port).
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from './app';
import { setting } from './context';

export type Fields = Record<string, string | number>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = { code: number; msg: string; data: any };

/** A started service whose time is `now()`, quiet. */
export async function startService(now: () => number): Promise<FastifyInstance> {
  const app = await buildService({ dbFile: ':memory:', now, log: () => {} });
  await app.ready();
  return app;
}

/**
 * A builder of services (not yet ready) whose time is `now()`, quiet unless the options say
 * otherwise; every service it built is closed after each test.
 */
export function useServices(now: () => number): (options?: ServiceOptions) => Promise<FastifyInstance> {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((a) => a.close()));
  });
  return async (options = {}) => {
    const app = await buildService({ dbFile: ':memory:', now, log: () => {}, ...options });
    apps.push(app);
    return app;
  };
}

/** Fields form-encoded, numbers as text. */
export const formOf = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * One call to /api with the Access-Token and, when given, `token` as the session: a GET carries
 * the fields in its query, a POST form-encoded in its body. The answer's envelope.
 */
export async function callApi<T = Envelope>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token: string | undefined,
  fields: Fields = {},
): Promise<T> {
  const form = formOf(fields);
  const res = await app.inject({
    method,
    url: `/api${url}${method === 'GET' && form ? `?${form}` : ''}`,
    headers: {
      'access-token': setting('VITE_ACCESS_TOKEN'),
      ...(token !== undefined ? { 'api-auth': token } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: method === 'POST' ? form : undefined,
  });
  return res.json() as T;
}
