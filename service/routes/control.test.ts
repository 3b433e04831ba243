/*
 * Tests the connection record for a reconnect and the root switch against a seeded service, acting
 * as the demo account. The helpers pick a phone by its relation to that account: owned, borrowed,
 * or belonging to someone else. Requests go through `post`, and the effect is then read from the
 * database, the phone list or the ticket store, so a refusal is checked for both its message and
 * its lack of effect.
 */
import { describe, expect, it } from 'vitest';
import { setting } from '../context';
import { demoAccount, demoGroups, friendAccount } from '../db/seed';
import { fleetOf } from '../pads/index';
import { redeemStreamTicket } from './phones';
import { callApi, useSeededService } from '../testClient';

const svc = useSeededService('demo');

const post = (url: string, token: string, fields: Record<string, string | number>) =>
  callApi<{ code: number; msg: string; data?: Record<string, unknown> }>(svc.app, 'POST', url, token, fields);

/**
 * `where` is pasted into the SQL, so it must be text written in this file; values go through the
 * placeholders. Only the first matching row is returned, and with no match the result is undefined
 * despite the cast.
 */
function phone(where: string, ...args: unknown[]) {
  return svc.app.sim.db
    .prepare(`SELECT id, padcode, root_permission FROM phones WHERE ${where}`)
    .get(...args) as {
    id: number;
    padcode: string;
    root_permission: string;
  };
}

/** A phone of another account, not lent to the demo account. */
function stranger(): number {
  // `lent_to` is left out, and the phone expires a day (86,400,000 ms) after the current clock. It
  // is therefore refused for not belonging to the demo account and not for having ended.
  const r = svc.app.sim.db
    .prepare(
      `INSERT INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
       VALUES ('ZZ0001', '别人的', ?, ?, 1, ?, ?)`,
    )
    .run(friendAccount.id, demoGroups.friendDefault, svc.clock + 86_400_000, svc.clock);
  return Number(r.lastInsertRowid);
}

/**
 * Leaves out phones lent to others and takes the lowest id, so repeated calls in a test give the
 * same phone.
 */
const own = () => phone('user_id = ? AND lent_to IS NULL ORDER BY id', demoAccount.id);
const borrowed = () => phone('lent_to = ?', demoAccount.id);

describe('refreshPhoneInfo', () => {
  it('answers a fresh connection record whose ticket opens the stream once', async () => {
    const p = own();
    const r = await post('/Index/refreshPhone', svc.demo, { phone_id: p.id });
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({
      padCode: p.padcode,
      phoneId: p.id,
      streamUrl: `/sim/stream/${encodeURIComponent(p.padcode)}`,
      ticketExpireAt: svc.clock + 600_000,
    });
    // A second record brings a new ticket, yet the first one is redeemed below: issuing another
    // does not cancel it.
    const again = await post('/Index/refreshPhone', svc.demo, { phone_id: p.id });
    expect(again.data?.ticket).not.toBe(r.data?.ticket);
    const ticket = String(r.data?.ticket);
    expect(redeemStreamTicket(svc.app.sim.db, ticket, p.padcode, svc.clock)).toEqual({
      userId: demoAccount.id,
      phoneId: p.id,
    });
    expect(redeemStreamTicket(svc.app.sim.db, ticket, p.padcode, svc.clock + 600_000)).toBeUndefined();
  });

  it('serves a borrower too', async () => {
    expect((await post('/Index/refreshPhone', svc.demo, { phone_id: borrowed().id })).code).toBe(1);
  });

  // The ids are functions because this table is built before a service is running; `stranger`
  // needs its database and may only be called inside the test.
  it.each([
    ['another account’s phone', stranger, '设备不存在'],
    ['an unknown phone', () => 999_999, '设备不存在'],
    ['no phone id', () => '', '参数类型错误：phone_id'],
  ])('refuses %s', async (_name, id, msg) => {
    const r = await post('/Index/refreshPhone', svc.demo, { phone_id: id() });
    expect(r).toMatchObject({ code: 0, msg });
    expect(r.data).toBeUndefined();
  });
});

describe('rootPhone', () => {
  // The demo phone starts as UNROOT, so the second case also shows that setting the state a phone
  // already has is accepted.
  it.each(['ROOT', 'UNROOT'])('stores %s and the phone list shows it', async (target) => {
    const p = own();
    const r = await post('/Index/rootPhone', svc.demo, { id: p.id, root_permission: target });
    expect(r.code).toBe(1);
    expect(phone('id = ?', p.id).root_permission).toBe(target);
    const list = await svc.app.inject({
      method: 'GET',
      url: '/api/Index/listPhones?group_id=0&page=1&size=100',
      headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': svc.demo },
    });
    // The list is read through the service and not from the table, to prove that the client sees
    // the new state too.
    const rec = (list.json().data.list as { id: number; root_permission: string }[]).find(
      (x) => x.id === p.id,
    );
    expect(rec?.root_permission).toBe(target);
  });

  it('lets the borrower switch a borrowed phone', async () => {
    const p = borrowed();
    expect((await post('/Index/rootPhone', svc.demo, { id: p.id, root_permission: 'ROOT' })).code).toBe(1);
    expect(phone('id = ?', p.id).root_permission).toBe('ROOT');
  });

  it.each([
    [
      'a state other than ROOT or UNROOT',
      () => ({ id: own().id, root_permission: 'root' }),
      'root_permission参数错误',
    ],
    ['no state', () => ({ id: own().id }), 'root_permission参数错误'],
    ['another account’s phone', () => ({ id: stranger(), root_permission: 'ROOT' }), '设备不存在'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    // Called once and kept: `stranger` inserts a new row on every call, and the request and both
    // readings must concern the same phone.
    const f = fields();
    const before = phone('id = ?', f.id).root_permission;
    const r = await post('/Index/rootPhone', svc.demo, f);
    expect(r).toMatchObject({ code: 0, msg });
    expect(phone('id = ?', f.id).root_permission).toBe(before);
  });

  it('refuses while the phone reboots', async () => {
    const p = own();
    // The running state belongs to the fleet, keyed by padcode, and not to the row in `phones`.
    // The fleet has to be the one the route asks, hence `fleetOf` with the same sim.
    fleetOf(svc.app.sim).start(p.padcode, 'rebooting');
    const r = await post('/Index/rootPhone', svc.demo, { id: p.id, root_permission: 'ROOT' });
    expect(r).toMatchObject({ code: 0, msg: '设备忙，请稍后再试' });
    expect(phone('id = ?', p.id).root_permission).toBe('UNROOT');
  });
});
