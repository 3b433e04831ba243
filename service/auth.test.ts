/*
 * Checks the guard that installAuth puts on a scope, using requests injected into a small Fastify
 * app. guardedScope builds an in-memory service for its database and clock, guards a scope of a
 * second app with that service's context, and returns the app with a session token. Each test then
 * sends requests with or without that token in api-auth. The access-token is right throughout, so
 * a refusal comes from the session lookup.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { createSession, installAuth } from './auth';
import { setting } from './context';
import { demoAccount } from './db/seed';

const TOKEN = setting('VITE_ACCESS_TOKEN');
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it is read, so a later test does not close the same apps again.
  await Promise.all(closers.splice(0).map((c) => c()));
});

/** A scope guarded like /api with the routes `add` puts in it, and a session of the demo account. */
async function guardedScope(add: (scope: FastifyInstance) => void) {
  const sim = await buildService({ dbFile: ':memory:', log: () => {} });
  closers.push(() => sim.close());
  const app = Fastify();
  closers.push(() => app.close());
  await app.register(async (scope) => {
    installAuth(scope, sim.sim);
    add(scope);
  });
  return { app, token: createSession(sim.sim, demoAccount.id) };
}

/** A guarded scope with one route that never asks for the user itself. */
const guarded = () =>
  guardedScope((scope) => {
    scope.get('/private', async (req) => ({ code: 1, who: req.user?.id ?? null }));
    scope.get('/open', { config: { public: true } }, async (req) => ({ code: 1, who: req.user?.id ?? null }));
  });

describe('the guard of a scope', () => {
  it('keeps a route without a signed-in user closed, even if the route forgets to ask', async () => {
    const { app, token } = await guarded();
    const res = await app.inject({ url: '/private', headers: { 'access-token': TOKEN } });
    // The refusal is in the body alone: preHandler sends EXPIRED without setting a status.
    expect(res.json()).toEqual({ code: -14, msg: '登录已过期' });
    const signed = await app.inject({
      url: '/private',
      headers: { 'access-token': TOKEN, 'api-auth': token },
    });
    expect(signed.json()).toEqual({ code: 1, who: demoAccount.id });
  });

  it('lets a public route through without a user, and still tells it who is signed in', async () => {
    const { app, token } = await guarded();
    const anonymous = await app.inject({ url: '/open', headers: { 'access-token': TOKEN } });
    expect(anonymous.json()).toEqual({ code: 1, who: null });
    const signed = await app.inject({ url: '/open', headers: { 'access-token': TOKEN, 'api-auth': token } });
    expect(signed.json()).toEqual({ code: 1, who: demoAccount.id });
  });

  it('never hands the password hash to routes', async () => {
    // The handler returns the whole req.user and declares no response schema, so any field left on
    // it would show in the JSON.
    const { app, token } = await guardedScope((scope) => scope.get('/me', async (req) => req.user));
    const me = (
      await app.inject({ url: '/me', headers: { 'access-token': TOKEN, 'api-auth': token } })
    ).json();
    expect(me).toMatchObject({ id: demoAccount.id, phone: demoAccount.phone });
    expect(me).not.toHaveProperty('password_hash');
  });
});
