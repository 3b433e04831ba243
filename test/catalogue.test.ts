// The operation catalogue against the simulator: every operation the app can call is answered by a
// route of the simulator with the same method and path, so neither side can drift alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operations, SEND_VERIFY_CODE_PATH, type OperationName } from '../app/common/http.api';
import { buildService } from '../service/app';

/**
 * Operations whose simulator routes are being built now in other areas of work (orders, groups,
 * lending, work orders, points, versions). Empty this set as they land: a name left here whose
 * route exists fails the test below.
 */
const NOT_YET_SERVED = new Set<OperationName>([
  'checkApkVersion',
  'addPhoneGroup',
  'updatePhoneGroup',
  'delPhoneGroup',
  'mvPhonesToGroup',
  'listCombo',
  'submitOrder',
  'listOrder',
  'listPhoneAuth',
  'addPhoneAuthCode',
  'applyPhoneAuthCode',
  'listWorkOrder',
  'listWorkOrderLog',
  'addWorkOrderLog',
  'getContact',
  'signInList',
  'signIn',
  'beanTaskList',
  'beanDetail',
  'beanTaskSubmit',
  'submitTaskList',
  'beanDetailList',
  'beanExchangeList',
  'beanExchange',
  'beanExchangeRecords',
  'inviteList',
  'bindInvite',
]);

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

  it.each(entries.filter(([name]) => !NOT_YET_SERVED.has(name)))(
    '%s is answered by the simulator',
    (_name, [method, path]) => {
      expect(served(method, path), `${method} /api${path}`).toBe(true);
    },
  );

  it('sendVerifyCode is answered too', () => {
    expect(served('POST', SEND_VERIFY_CODE_PATH)).toBe(true);
  });

  it('lists as not yet served only operations that really are not', () => {
    const servedAlready = [...NOT_YET_SERVED].filter((name) =>
      served(operations[name][0], operations[name][1]),
    );
    expect(servedAlready).toEqual([]);
  });
});
