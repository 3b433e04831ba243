// What the simulator's tests share: a fresh service on an in-memory database with a clock of the
// test's own, and requests to /api the way the app sends them (Fastify's inject, no port).
import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from './app';
import { createSession } from './auth';
import { setting } from './context';
import { adminAccount, demoAccount, friendAccount } from './db/seed';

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

/** When the route tests' clocks start: 2026-01-10 08:00 UTC, 16:00 on the service's clock. */
export const TEST_START = Date.UTC(2026, 0, 10, 8, 0, 0);

const SEED_ACCOUNTS = { demo: demoAccount, friend: friendAccount, admin: adminAccount };
type SeedName = keyof typeof SEED_ACCOUNTS;

/** A test's service with the demo data, as the test sees it; renewed before each test. */
export type SeededService = {
  app: FastifyInstance;
  /** The service's time; the test moves it. */
  clock: number;
  /** What the simulator wrote to its log during the test. */
  log: string[];
  /** A call to /api of this test's service (see callApi). */
  call<T = Envelope>(method: 'GET' | 'POST', url: string, token?: string, fields?: Fields): Promise<T>;
} & Record<SeedName, string>;

/**
 * A fresh service with the demo data for each test, its clock at TEST_START, and sessions of the
 * seed accounts named in `sessions` made before the test starts; closed after each test.
 */
export function useSeededService(...sessions: SeedName[]): SeededService {
  const t = {
    call: (method, url, token, fields) => callApi(t.app, method, url, token, fields),
  } as SeededService;
  beforeEach(async () => {
    t.clock = TEST_START;
    t.log = [];
    t.app = await buildService({ dbFile: ':memory:', now: () => t.clock, log: (line) => t.log.push(line) });
    await t.app.ready();
    for (const name of sessions) t[name] = createSession(t.app.sim, SEED_ACCOUNTS[name].id);
  });
  afterEach(() => t.app.close());
  return t;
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
