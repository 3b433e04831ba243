// The operation catalogue against the simulator: every operation the app can call is answered by a
// route of the simulator with the same method and path, and that route declares the contract's
// answer and parameters for it, so neither side can drift alone. What the routes answer from the demo data, taken
// before serialising, holds to the contract strictly: a field it does not name would be dropped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { Errors } from 'typebox/value';
import type { TSchema } from 'typebox';
import { operations, SEND_VERIFY_CODE_PATH, type OperationName } from '../app/common/http.api';
import { answers, requests, uploadAnswers } from '../shared/contract/index';
import { strictSchema } from '../shared/contract/strict';
import { buildService } from '../service/app';
import { createSession, installAuth } from '../service/auth';
import { demoAccount } from '../service/db/seed';
import { routePlugins } from '../service/routes/index';
import { callApi } from '../service/testClient';

let app: FastifyInstance;
let probe: FastifyInstance;
/** The declared answer (status 200) of every /api route, by "METHOD /api/path". */
const declared = new Map<string, unknown>();
/** The declared form fields and query of every /api route, the same way. */
const takes = new Map<string, { body?: unknown; querystring?: unknown }>();
/** The last answer of each path as its handler gave it, before the serialiser saw it. */
const given = new Map<string, unknown>();

beforeAll(async () => {
  app = await buildService({ dbFile: ':memory:', log: () => {} });
  await app.ready();
  // The same route plugins again, on the same data, on an instance that tells what each route
  // declares and what it answers.
  probe = Fastify();
  probe.decorate('sim', app.sim);
  probe.addHook('onRoute', (route) => {
    for (const method of ([] as string[]).concat(route.method)) {
      const response = route.schema?.response as Record<number, unknown> | undefined;
      declared.set(`${method} ${route.url}`, response?.[200]);
      takes.set(`${method} ${route.url}`, {
        body: route.schema?.body,
        querystring: route.schema?.querystring,
      });
    }
  });
  await probe.register(
    async (api) => {
      installAuth(api, app.sim);
      api.addHook('preSerialization', async (req, _reply, payload) => {
        given.set(req.url.split('?')[0], JSON.parse(JSON.stringify(payload)));
        return payload;
      });
      for (const plugin of routePlugins) await api.register(plugin as never);
    },
    { prefix: '/api' },
  );
  await probe.ready();
});
afterAll(async () => {
  await probe?.close();
  await app?.close();
});

const served = (method: string, path: string) =>
  app.hasRoute({ method: method as 'GET', url: `/api${path}` });

const entries = Object.entries(operations) as [OperationName, readonly [string, string]][];

describe('the operation catalogue', () => {
  it.each(entries)('%s is answered by the simulator', (_name, [method, path]) => {
    expect(served(method, path), `${method} /api${path}`).toBe(true);
  });

  it('sendVerifyCode is answered too', () => {
    expect(served('POST', SEND_VERIFY_CODE_PATH)).toBe(true);
  });

  it.each(entries)('%s declares the contract’s answer', (name, [method, path]) => {
    expect(declared.get(`${method} /api${path}`), `${method} /api${path}`).toEqual(answers[name]);
  });

  it.each(entries)('%s takes the contract’s parameters', (name, [method, path]) => {
    const request: { body?: unknown; querystring?: unknown } = requests[name];
    expect(takes.get(`${method} /api${path}`)).toEqual({
      body: request.body,
      querystring: request.querystring,
    });
  });

  it.each([
    ['sendVerifyCode', `POST /api${SEND_VERIFY_CODE_PATH}`, answers.sendVerifyCode],
    ['the file upload', 'POST /api/Index/upload', uploadAnswers.fileUpload],
    ['the proof image upload', 'POST /api/Upload/voucher', uploadAnswers.taskImageUpload],
  ])('%s declares the contract’s answer', (_name, route, schema) => {
    expect(declared.get(route)).toEqual(schema);
  });

  it('every /api route declares an answer', () => {
    const without = [...declared].filter(([route, schema]) => !route.startsWith('HEAD') && !schema);
    expect(without.map(([route]) => route)).toEqual([]);
  });

  it('the contract names no operation the catalogue lacks', () => {
    const named = new Set([...Object.keys(operations), 'sendVerifyCode']);
    expect(Object.keys(answers).filter((n) => !named.has(n))).toEqual([]);
  });
});

describe('answers of the demo data hold to the contract', () => {
  let token: string;
  beforeAll(() => {
    token = createSession(app.sim, demoAccount.id);
  });
  const firstId = (sql: string) => (app.sim.db.prepare(sql).get(demoAccount.id) as { id: number }).id;

  // Reads only, so that the order of the cases does not matter.
  const cases: [OperationName, () => Record<string, string | number>][] = [
    ['getUserInfo', () => ({})],
    ['listPhones', () => ({ group_id: 0, page: 1, size: 30 })],
    ['infoPhone', () => ({ id: firstId('SELECT id FROM phones WHERE user_id = ? ORDER BY id') })],
    ['listPhoneGroup', () => ({})],
    ['listCombo', () => ({ phone_type_id: 1 })],
    ['listOrder', () => ({})],
    ['listPhoneAuth', () => ({ phone_id: firstId('SELECT id FROM phones WHERE user_id = ? ORDER BY id') })],
    ['listWorkOrder', () => ({})],
    ['listWorkOrderLog', () => ({ work_order_id: firstId('SELECT id FROM work_orders WHERE user_id = ?') })],
    ['listMessage', () => ({ page: 1, size: 20 })],
    ['infoMessage', () => ({ id: firstId('SELECT id FROM messages WHERE user_id = ?') })],
    ['listArticles', () => ({ group_id: 1 })],
    ['infoArticle', () => ({ id: 1 })],
    ['getContact', () => ({})],
    ['listConfig', () => ({})],
    ['infoConfig', () => ({})],
    ['listUpgrade', () => ({})],
    ['signInList', () => ({})],
    ['beanTaskList', () => ({})],
    ['beanDetail', () => ({ key: 'sign' })],
    ['submitTaskList', () => ({ page: 1, size: 10 })],
    ['beanDetailList', () => ({})],
    ['beanExchangeList', () => ({})],
    ['beanExchangeRecords', () => ({ page: 1 })],
    ['inviteList', () => ({ page: 0 })],
  ];

  it.each(cases)('%s', async (name, fields) => {
    const path = operations[name][1];
    const sent = await callApi(probe, 'GET', path, token, fields());
    expect(sent.code, sent.msg).toBe(1);
    expect(sent.data, 'the demo data gives something to check').toBeDefined();
    const answer = given.get(`/api${path}`);
    expect([...Errors(strictSchema(answers[name] as TSchema), answer)]).toEqual([]);
    // And the serialiser, by the declared schema, kept all of it.
    expect(sent).toEqual(answer);
  });

  it('finds a field the contract does not name', async () => {
    await callApi(probe, 'GET', operations.listMessage[1], token, { page: 1 });
    const answer = given.get(`/api${operations.listMessage[1]}`) as { data: { list: object[] } };
    const withMore = { ...answer, data: { ...answer.data, list: [{ ...answer.data.list[0], more: 1 }] } };
    expect([...Errors(strictSchema(answers.listMessage), answer)]).toEqual([]);
    expect([...Errors(strictSchema(answers.listMessage), withMore)]).not.toEqual([]);
  });
});
