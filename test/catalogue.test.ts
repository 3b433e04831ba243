// The operation catalogue against the simulator: every operation the app can call is answered by a
// route of the simulator with the same method and path, so neither side can drift alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operations, SEND_VERIFY_CODE_PATH, type OperationName } from '../app/common/http.api';
import { buildService } from '../service/app';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildService({ dbFile: ':memory:', seed: false, log: () => {} });
  await app.ready();
});
afterAll(async () => {
  await app?.close();
});

const served = (method: string, path: string) =>
  app.hasRoute({ method: method as 'GET', url: `/api${path}` });

describe('the operation catalogue', () => {
  const entries = Object.entries(operations) as [OperationName, readonly [string, string]][];

  it.each(entries)('%s is answered by the simulator', (_name, [method, path]) => {
    expect(served(method, path), `${method} /api${path}`).toBe(true);
  });

  it('sendVerifyCode is answered too', () => {
    expect(served('POST', SEND_VERIFY_CODE_PATH)).toBe(true);
  });
});
