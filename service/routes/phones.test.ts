import { describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { adminAccount, demoAccount } from '../db/seed';
import { fleetOf } from '../pads/index';
import { HELD_PHONES_SQL } from '../domain/phones';
import { redeemStreamTicket, seedDemoPhones } from './phones';
import { useSeededService } from '../testClient';

const svc = useSeededService('demo', 'friend');

type PhoneRec = {
  id: number;
  padcode: string;
  name: string;
  remain_hours: number;
  authType: { name: string };
  authPhone: { auth_code: string } | null;
  group_id: number;
};
type GroupRec = { id: number; name: string; phones: PhoneRec[] };
type Answer = {
  code: number;
  msg: string;
  data: {
    list: (PhoneRec & GroupRec)[];
    count: number;
    id: number;
    response: Record<string, unknown> & { ticket: string };
  };
};

const call = svc.call<Answer>;

async function list(token: string, fields: Record<string, string | number> = {}): Promise<PhoneRec[]> {
  const r = await call('GET', '/Index/listPhones', token, { group_id: 0, page: 1, size: 100, ...fields });
  expect(r.code).toBe(1);
  return r.data.list;
}
const byCode = async (token: string, padcode: string) =>
  (await list(token)).find((p) => p.padcode === padcode)!;

describe('listing', () => {
  it('lists group 0 with every phone, then the groups, the default group first with id 1', async () => {
    const r = await call('GET', '/Index/listPhoneGroup', svc.demo);
    expect(r.data.list.map((g: { id: number; name: string }) => [g.id, g.name])).toEqual([
      [0, '全部设备'],
      [1, '默认分组'],
      [2, '工作室'],
      [3, '游戏挂机'],
    ]);
    const [all, ...groups] = r.data.list as { phones: PhoneRec[] }[];
    expect(all.phones).toHaveLength(groups.reduce((n, g) => n + g.phones.length, 0));
    // The phone lent to the demo account shows in its default group.
    expect(groups[0].phones.map((p: PhoneRec) => p.padcode)).toContain('AC22030010009');
  });

  it('gives each phone as the app reads it, authorization from the lending codes', async () => {
    const all = await list(svc.demo);
    expect(all).toHaveLength(9);
    const first = all[0];
    expect(first).toMatchObject({
      padcode: 'AC22030010001',
      name: '主力机',
      url: '',
      root_permission: 'UNROOT',
      remain_hours: 720,
      combo: { phone_type_id: 1 },
      phoneType: { id: 1 },
      authType: { name: '' },
      authPhone: null,
      group_id: 1,
    });
    expect((await byCode(svc.demo, 'AC22030010003')).remain_hours).toBe(20.5);
    expect((await byCode(svc.demo, 'AC22030010008')).authType.name).toBe('授权');
    const borrowed = await byCode(svc.demo, 'AC22030010009');
    expect(borrowed).toMatchObject({ authType: { name: '被授权' }, group_id: 1 });
    expect(borrowed.authPhone!.auth_code).toMatch(/^[A-Z2-9]{12}$/);
    svc.clock += 24 * 3600_000;
    expect((await byCode(svc.demo, 'AC22030010001')).remain_hours).toBe(696);
  });

  it('carries the newest screenshot taken of a phone, so a reloaded list shows it at once', async () => {
    const fleet = fleetOf(svc.app.sim);
    const shoot = () => {
      const [task] = fleet.screenshot([{ padCode: 'AC22030010001', name: '主力机' }], 240);
      svc.clock += fleet.delays.capture;
      return fleet.screenshotInfo([task.taskId], () => true)[0].image;
    };
    const urlOf = async () => ((await byCode(svc.demo, 'AC22030010001')) as PhoneRec & { url: string }).url;
    const first = shoot();
    expect(await urlOf()).toMatch(new RegExp(`/sim/pads/screenshots/${first}\\.png$`));
    const second = shoot();
    expect(second).not.toBe(first);
    expect(await urlOf()).toContain(second);
    expect(((await byCode(svc.demo, 'AC22030010002')) as PhoneRec & { url: string }).url).toBe('');
  });

  it.each([
    [{ group_id: 1 }, ['AC22030010001', 'AC22030010002', 'AC22030010003', 'VMS2A0B0C1', 'AC22030010009']],
    [{ group_id: 2, order_by: 'name' }, ['AC2203-0010006', 'VMS2A0B0C2']],
    [{ group_id: 0, size: 4, page: 3 }, ['AC22030010009']],
    [{ group_id: 0, size: 4, page: 4 }, []],
  ])('%j lists %j', async (q, codes) => {
    const r = await call('GET', '/Index/listPhones', svc.demo, { page: 1, size: 30, order_by: 'id', ...q });
    expect(r.data.list.map((p: PhoneRec) => p.padcode)).toEqual(codes);
  });

  it.each([
    ['page 0 as page 1', { page: 0, size: 2 }, 2],
    ['a size above the largest page as the largest page', { page: 1, size: 500 }, 9],
  ])('takes %s, as callers send them', async (_what, fields, listed) => {
    const r = await call('GET', '/Index/listPhones', svc.demo, { group_id: 0, ...fields });
    expect(r.code).toBe(1);
    expect(r.data.list).toHaveLength(listed);
  });

  it('orders by name and counts the whole selection', async () => {
    seedDemoPhones(svc.app.sim.db, svc.clock, 40);
    const r = await call('GET', '/Index/listPhones', svc.demo, {
      group_id: 1,
      page: 1,
      size: 30,
      order_by: 'name',
    });
    const names = r.data.list.map((p: PhoneRec) => p.name);
    expect(names).toEqual([...names].sort());
    expect(r.data).toMatchObject({ count: 40 });
    expect(r.data.list).toHaveLength(30);
  });

  it('refuses another account’s group and lists only what the account holds', async () => {
    expect((await call('GET', '/Index/listPhones', svc.demo, { group_id: 4 })).msg).toBe('分组不存在');
    expect((await list(svc.friend)).map((p) => [p.padcode, p.authType.name])).toEqual([
      ['AC22030010008', '被授权'],
      ['AC22030010009', '授权'],
    ]);
  });
});

describe('a page asked for again', () => {
  it('shows every change made in between, by a route, by any other code, or by the clock', async () => {
    const names = async () => (await list(svc.demo)).map((p) => `${p.padcode}:${p.name}`);
    const before = await names();
    expect(await names()).toEqual(before);
    const own = (await byCode(svc.demo, 'AC22030010001')).id;
    expect((await call('POST', '/Index/renamePhone', svc.demo, { id: own, name: '新名字' })).code).toBe(1);
    expect(await names()).toContain('AC22030010001:新名字');
    svc.app.sim.db.prepare('UPDATE phones SET name = ? WHERE padcode = ?').run('改过', 'AC22030010002');
    expect(await names()).toContain('AC22030010002:改过');
    // The lending of the borrowed phone runs out a second from now: only the clock moves then.
    svc.app.sim.db
      .prepare('UPDATE phone_auth_codes SET expire_at = ? WHERE status = 1 AND used_by = ?')
      .run(svc.clock + 1_000, demoAccount.id);
    expect((await names()).some((n) => n.startsWith('AC22030010009:'))).toBe(true);
    svc.clock += 1_000;
    expect((await names()).some((n) => n.startsWith('AC22030010009:'))).toBe(false);
    // Another account's page is its own.
    expect((await list(svc.friend)).map((p) => p.padcode)).not.toContain('AC22030010001');
  });
});

describe('the held phones query', () => {
  it('reads each table through an index, with no lookup per phone', () => {
    const plan = (
      svc.app.sim.db
        .prepare(`EXPLAIN QUERY PLAN ${HELD_PHONES_SQL} SELECT * FROM held ORDER BY id LIMIT 30`)
        .all({ uid: demoAccount.id, defaultGroup: 1, group: 0 }) as { detail: string }[]
    ).map((r) => r.detail);
    expect(plan.filter((d) => /CORRELATED|SCAN (p|phones|phone_auth_codes)\b/.test(d))).toEqual([]);
    expect(plan).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/SEARCH p USING INDEX phones_user/),
        expect.stringMatching(/SEARCH p USING INDEX phones_lent_to/),
        expect.stringMatching(/SEARCH phone_auth_codes USING INDEX phone_auth_codes_borrower/),
      ]),
    );
  });
});

describe('acting on a phone', () => {
  const idOf = async (padcode: string) => (await byCode(svc.demo, padcode)).id;

  it('gives the holder a connection record with a short-lived ticket', async () => {
    const id = await idOf('AC22030010009');
    const r = await call('GET', '/Index/infoPhone', svc.demo, { id });
    expect(r.data.response).toMatchObject({
      padCode: 'AC22030010009',
      streamUrl: '/sim/stream/AC22030010009',
    });
    const ticket: string = r.data.response.ticket;
    expect(redeemStreamTicket(svc.app.sim.db, ticket, 'AC22030010001', svc.clock)).toBeUndefined();
    const again = (await call('GET', '/Index/infoPhone', svc.demo, { id })).data.response.ticket;
    expect(redeemStreamTicket(svc.app.sim.db, again, 'AC22030010009', svc.clock)).toEqual({
      userId: demoAccount.id,
      phoneId: id,
    });
    // Reusable while fresh (a reconnect with the same connection data), refused once expired.
    expect(redeemStreamTicket(svc.app.sim.db, again, 'AC22030010009', svc.clock)).toBeDefined();
    const late = (await call('GET', '/Index/infoPhone', svc.demo, { id })).data.response.ticket;
    expect(
      redeemStreamTicket(svc.app.sim.db, late, 'AC22030010009', svc.clock + 11 * 60_000),
    ).toBeUndefined();
  });

  it.each([
    ['八个汉字八个汉字', 1],
    ['九个汉字九个汉字九', 0],
    ['abcdefghijklmnop', 1],
    ['abcdefghijklmnopq', 0],
    ['   ', 0],
  ])('renames to %j: code %i', async (name, code) => {
    const id = await idOf('AC22030010001');
    const r = await call('POST', '/Index/renamePhone', svc.demo, { id, name });
    expect(r.code).toBe(code);
    expect((await byCode(svc.demo, 'AC22030010001')).name).toBe(code ? name : '主力机');
  });

  it('lets only the holder act, and only the owner rename or give away', async () => {
    const own = await idOf('AC22030010001');
    const borrowed = await idOf('AC22030010009');
    const admin = createSession(svc.app.sim, adminAccount.id);
    expect((await call('GET', '/Index/infoPhone', admin, { id: own })).msg).toBe('设备不存在');
    expect((await call('POST', '/Index/renamePhone', svc.friend, { id: own, name: 'x' })).msg).toBe(
      '设备不存在',
    );
    expect((await call('POST', '/Index/renamePhone', svc.demo, { id: borrowed, name: 'x' })).code).toBe(0);
    expect(
      (await call('POST', '/Index/givePhone', svc.demo, { phone_id: borrowed, user_id: adminAccount.id }))
        .code,
    ).toBe(0);
    expect(
      (await call('POST', '/Index/givePhone', admin, { phone_id: own, user_id: adminAccount.id })).code,
    ).toBe(0);
  });

  it.each([
    [{ user_id: 'abc' }, '请输入正确的用户ID'],
    [{ user_id: 99999 }, '用户不存在'],
    [{ user_id: demoAccount.id }, '不能转移给自己'],
  ])('refuses to give a phone to %j', async (fields, msg) => {
    const r = await call('POST', '/Index/givePhone', svc.demo, {
      phone_id: await idOf('AC22030010001'),
      ...fields,
    });
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('gives an own phone to another account', async () => {
    const id = await idOf('AC22030010002');
    expect(
      (await call('POST', '/Index/givePhone', svc.demo, { phone_id: id, user_id: adminAccount.id })).code,
    ).toBe(1);
    expect((await list(svc.demo)).some((p) => p.id === id)).toBe(false);
    expect((await list(createSession(svc.app.sim, adminAccount.id))).map((p) => p.id)).toEqual([id]);
  });

  it('ends a lending by its code, for the borrower or the owner, once', async () => {
    const code = (await byCode(svc.demo, 'AC22030010009')).authPhone!.auth_code;
    const admin = createSession(svc.app.sim, adminAccount.id);
    expect((await call('POST', '/Index/cancelPhoneAuthCode', admin, { auth_code: code })).msg).toBe(
      '授权码不存在',
    );
    expect((await call('POST', '/Index/cancelPhoneAuthCode', svc.demo, { auth_code: code })).code).toBe(1);
    expect((await list(svc.demo)).some((p) => p.padcode === 'AC22030010009')).toBe(false);
    expect((await byCode(svc.friend, 'AC22030010009')).authType.name).toBe('');
    expect((await call('POST', '/Index/cancelPhoneAuthCode', svc.friend, { auth_code: code })).msg).toBe(
      '授权码已失效',
    );

    const lentOut = (await byCode(svc.friend, 'AC22030010008')).authPhone!.auth_code;
    expect((await call('POST', '/Index/cancelPhoneAuthCode', svc.demo, { auth_code: lentOut })).code).toBe(1);
    expect((await byCode(svc.demo, 'AC22030010008')).authType.name).toBe('');
  });
});
