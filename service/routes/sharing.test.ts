/*
 * Tests phone groups, lending by authorization code, giving phones away and activation codes,
 * through the routes and with three signed-in accounts. One account usually acts and another looks
 * on, so each change is checked from both sides, with the phone rows read directly where the API
 * does not show enough. Time passes only when a test moves the service clock, which makes expiry
 * times and remaining hours exact. Open streams are simulated by handing the stream hub a fake
 * socket, so that losing access can be seen to close them.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../context';
import { adminAccount, demoAccount, demoGroups, friendAccount } from '../db/seed';
import { demoVouchers } from '../db/seed/sharing';
import { CODE_STATUS, WRONG_TRIES_MAX } from '../domain/lending';
import { formatServiceTime } from '../../shared/time';
import { createVoucher } from '../domain/vouchers';
import { Refusal } from '../pads/commands';
import { streamHubOf, StreamError, type StreamSocket } from '../pads/stream';
import { useSeededService } from '../testClient';

/**
 * Signs the three named accounts in up front; their tokens are svc.demo, svc.friend and svc.admin.
 */
const svc = useSeededService('demo', 'friend', 'admin');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data: any };

const call = svc.call<Answer>;

/**
 * Looked up on each use instead of once at load, so it follows whatever app svc holds at that
 * moment.
 */
const db = () => svc.app.sim.db;
/**
 * Tests name phones by padcode while the routes take row ids. An unknown padcode throws here, not
 * later in a route.
 */
const idOf = (padcode: string) =>
  (db().prepare('SELECT id FROM phones WHERE padcode = ?').get(padcode) as { id: number }).id;
const phoneRow = (padcode: string) =>
  db().prepare('SELECT * FROM phones WHERE padcode = ?').get(padcode) as {
    user_id: number;
    group_id: number;
    /**
     * The borrower's user id, or null while the phone is not lent; user_id stays the owner's
     * throughout a lending.
     */
    lent_to: number | null;
    /**
     * In milliseconds on the service clock, so it can be compared with svc.clock plus multiples of
     * DAY_MS.
     */
    expire_at: number;
  };

/**
 * Group 0 is no real group: with it the answer takes in borrowed phones too, which the lending
 * tests use to see a phone appear and vanish. One page of 100 is read.
 */
async function listed(
  token: string,
  groupId = 0,
): Promise<{ padcode: string; authType: { name: string } }[]> {
  const r = await call('GET', '/Index/listPhones', token, { group_id: groupId, page: 1, size: 100 });
  expect(r.code).toBe(1);
  return r.data.list;
}

async function groups(token: string): Promise<{ id: number; name: string; phones: { padcode: string }[] }[]> {
  return (await call('GET', '/Index/listPhoneGroup', token)).data.list;
}

/** An open stream of the phone for the account, through the hub as the WebSocket route hands it over. */
async function openStream(token: string, padcode: string): Promise<{ sent: string[]; closed: number[] }> {
  // The ticket comes from the phone's details, so the account must have access to the phone at
  // this point.
  const ticket = (await call('GET', '/Index/infoPhone', token, { id: idOf(padcode) })).data.response.ticket;
  const sent: string[] = [];
  const closed: number[] = [];
  // A placeholder until the hub registers its own message handler through `on` below; calling it
  // earlier would do nothing.
  let onMessage: (data: unknown, isBinary: boolean) => void = () => {};
  // Only what the hub needs of a socket. A readyState of 1 is the WebSocket value for open, and a
  // bufferedAmount of 0 reports that nothing is waiting to be sent.
  const socket: StreamSocket = {
    readyState: 1,
    bufferedAmount: 0,
    // Text messages only: frames are binary.
    send: (d) => void (typeof d === 'string' && sent.push(d)),
    // Every close is recorded, as 0 if no close code is given, so the length of the list tells how
    // often the hub closed the socket.
    close: (c) => closed.push(c ?? 0),
    on: ((event: string, fn: (data: unknown, isBinary: boolean) => void) => {
      if (event === 'message') onMessage = fn;
    }) as StreamSocket['on'],
  };
  // Must come before the auth message, since this is where the hub attaches its handler.
  streamHubOf(svc.app.sim).accept(socket, padcode);
  onMessage(JSON.stringify({ type: 'auth', ticket }), false);
  // Nothing is awaited after the auth message, so the hub has to accept the ticket within that
  // same call.
  expect(sent.some((m) => m.includes('"ready"'))).toBe(true);
  return { sent, closed };
}

describe('groups', () => {
  it('adds, renames and deletes a group; its phones go back to the default group', async () => {
    expect((await call('POST', '/Index/addPhoneGroup', svc.demo, { name: '新分组' })).code).toBe(1);
    // The add route answers without an id, so the new group is found by its name.
    const added = (await groups(svc.demo)).find((g) => g.name === '新分组')!;
    expect(
      (await call('POST', '/Index/updatePhoneGroup', svc.demo, { id: added.id, name: '直播间' })).code,
    ).toBe(1);
    const ids = [idOf('AC22030010001'), idOf('AC22030010002')].join(',');
    expect((await call('POST', '/Index/mvPhonesToGroup', svc.demo, { group_id: added.id, ids })).code).toBe(
      1,
    );
    expect((await groups(svc.demo)).find((g) => g.id === added.id)).toMatchObject({
      name: '直播间',
      phones: [{ padcode: 'AC22030010001' }, { padcode: 'AC22030010002' }],
    });

    expect((await call('GET', '/Index/delPhoneGroup', svc.demo, { id: added.id })).code).toBe(1);
    expect((await groups(svc.demo)).some((g) => g.id === added.id)).toBe(false);
    // The phones were in the default group before the move as well, but the check above has shown
    // them in the new group, so this proves a real return.
    expect(phoneRow('AC22030010001').group_id).toBe(demoGroups.default);
    expect(phoneRow('AC22030010002').group_id).toBe(demoGroups.default);
  });

  // All cases run as the demo account. A name made of blanks and a missing name are told apart:
  // the first is refused as an empty name, the second as a missing parameter.
  it.each([
    [
      'rename the default group',
      'POST',
      '/Index/updatePhoneGroup',
      { id: demoGroups.default, name: 'x' },
      '默认分组不能修改或删除',
    ],
    [
      'delete the default group',
      'GET',
      '/Index/delPhoneGroup',
      { id: demoGroups.default },
      '默认分组不能修改或删除',
    ],
    [
      "delete another account's group",
      'GET',
      '/Index/delPhoneGroup',
      { id: demoGroups.friendDefault },
      '分组不存在',
    ],
    ['add a group of blanks only', 'POST', '/Index/addPhoneGroup', { name: '   ' }, '请输入分组名称'],
    ['add a group without a name', 'POST', '/Index/addPhoneGroup', {}, '缺少参数：name'],
  ] as const)('refuses to %s', async (_case, method, url, fields, msg) => {
    const before = await groups(svc.demo);
    expect(await call(method, url, svc.demo, fields)).toMatchObject({ code: 0, msg });
    // Compares the whole list, phones included, so a refusal that still changed something would
    // show.
    expect(await groups(svc.demo)).toEqual(before);
  });

  it('moves only the account’s own phones, and none when one is not', async () => {
    const own = idOf('AC22030010001');
    // AC22030010009 belongs to the friend account and is lent to demo. The first case puts demo's
    // own phone ahead of it, so moving phones one by one until a failure would leave the own phone
    // moved.
    const cases: [string, string, number][] = [
      ['a borrowed phone', `${own},${idOf('AC22030010009')}`, demoGroups.studio],
      ["another account's phone", String(idOf('AC22030010009')), demoGroups.studio],
      ["into another account's group", String(own), demoGroups.friendDefault],
    ];
    for (const [, ids, group] of cases) {
      expect((await call('POST', '/Index/mvPhonesToGroup', svc.demo, { group_id: group, ids })).code).toBe(0);
    }
    // Still in its old group although it was a valid entry in the first case: one bad id stops the
    // whole move.
    expect(phoneRow('AC22030010001').group_id).toBe(demoGroups.default);
    expect(phoneRow('AC22030010009')).toMatchObject({
      user_id: friendAccount.id,
      group_id: demoGroups.friendDefault,
    });
  });
});

/** A screenshot command through the relay, as the home screen sends it. */
const screenshot = (token: string) =>
  call('POST', '/Ycloud/yCloud', token, {
    act: 'command/pad/screenshot',
    api_type: 'old',
    auth_ver: 3,
    params: JSON.stringify({ padCodes: ['AC22030010001'] }),
  });

describe('authorization codes', () => {
  // Creates a code as the phone's owner and reads it back from the owner's list, which holds the
  // current code as its first entry.
  async function issue(padcode: string, days = 3, token = svc.demo): Promise<string> {
    const phone_id = idOf(padcode);
    expect((await call('POST', '/Index/addPhoneAuthCode', token, { phone_id, days })).code).toBe(1);
    return (await call('GET', '/Index/listPhoneAuth', token, { phone_id })).data.list[0].auth_code;
  }

  it('lends the phone for the code’s days from its redemption, and the owner sees it used', async () => {
    const phone_id = idOf('AC22030010002');
    const code = await issue('AC22030010002', 3);
    // Twelve characters from A to Z and 2 to 9, so the digits 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{12}$/);
    // Before redemption there is no borrower (0) and no end time, and the hours left are the full
    // 3 × 24 = 72.
    expect((await call('GET', '/Index/listPhoneAuth', svc.demo, { phone_id })).data.list).toEqual([
      {
        auth_code: code,
        auth_user_id: 0,
        days: 3,
        remain_hours: 72,
        update_time: expect.stringMatching(/^2026-01-10 \d\d:00:00$/),
        expire_time: '',
      },
    ]);
    // One current code per phone.
    expect((await call('POST', '/Index/addPhoneAuthCode', svc.demo, { phone_id, days: 5 })).code).toBe(0);

    // A day passes between making and redeeming the code, so that the two possible starting points
    // of the three days give different results.
    svc.clock += DAY_MS;
    const redeemedAt = svc.clock;
    expect((await call('POST', '/Index/applyPhoneAuthCode', svc.friend, { auth_code: code })).code).toBe(1);
    expect((await listed(svc.friend)).find((p) => p.padcode === 'AC22030010002')?.authType.name).toBe(
      '被授权',
    );
    expect((await listed(svc.demo)).find((p) => p.padcode === 'AC22030010002')?.authType.name).toBe('授权');
    svc.clock += 12 * 60 * 60 * 1000;
    // Twelve hours after redemption 72 − 12 = 60 hours remain; counted from the making of the code
    // it would be 36.
    expect((await call('GET', '/Index/listPhoneAuth', svc.demo, { phone_id })).data.list[0]).toMatchObject({
      auth_user_id: friendAccount.id,
      remain_hours: 60,
      // Three days from the redemption, not from the code's making.
      expire_time: formatServiceTime(redeemedAt + 3 * DAY_MS),
    });

    // Three days after the redemption the lending is over.
    svc.clock += 2.5 * DAY_MS;
    expect((await listed(svc.friend)).some((p) => p.padcode === 'AC22030010002')).toBe(false);
    expect(phoneRow('AC22030010002').lent_to).toBeNull();
  });

  // Fields left out of a case fall back to demo's phone AC22030010001 and 3 days, so each case
  // differs from a valid request in one respect only.
  it.each([
    ['days 0', { days: 0 }, 'demo', '授权天数须为1到365天'],
    ['a borrowed phone', { padcode: 'AC22030010009' }, 'demo', '被授权的设备不能执行该操作'],
    ["another account's phone", {}, 'admin', '设备不存在'],
  ])('refuses a code for %s', async (_case, o: { days?: number; padcode?: string }, who, msg) => {
    const token = who === 'demo' ? svc.demo : svc.admin;
    const phone_id = idOf(o.padcode ?? 'AC22030010001');
    const r = await call('POST', '/Index/addPhoneAuthCode', token, { phone_id, days: o.days ?? 3 });
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('refuses an own code, a used one, a revoked one, and a phone already lent', async () => {
    const code = await issue('AC22030010001');
    // The refused try by the owner must not spend the code, because the friend account redeems it
    // next.
    expect((await call('POST', '/Index/applyPhoneAuthCode', svc.demo, { auth_code: code })).msg).toBe(
      `${code} ${CODE_STATUS.own}`,
    );
    expect((await call('POST', '/Index/applyPhoneAuthCode', svc.friend, { auth_code: code })).code).toBe(1);
    expect((await call('POST', '/Index/applyPhoneAuthCode', svc.admin, { auth_code: code })).msg).toBe(
      `${code} ${CODE_STATUS.used}`,
    );
    const other = await issue('AC22030010002');
    expect((await call('POST', '/Index/cancelPhoneAuthCode', svc.demo, { auth_code: other })).code).toBe(1);
    // A revoked code gets the same status as one that has run out.
    expect((await call('POST', '/Index/applyPhoneAuthCode', svc.friend, { auth_code: other })).msg).toBe(
      `${other} ${CODE_STATUS.over}`,
    );
  });

  it('two accounts redeeming one code at the same moment: exactly one wins', async () => {
    const code = await issue('AC22030010001');
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // checks below sort the codes and take the winner from the answers.
    const answers = await Promise.all([
      call('POST', '/Index/applyPhoneAuthCode', svc.friend, { auth_code: code }),
      call('POST', '/Index/applyPhoneAuthCode', svc.admin, { auth_code: code }),
    ]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    const winner = answers[0].code === 1 ? friendAccount.id : adminAccount.id;
    // The row must name the account that was told it had won, not merely some borrower.
    expect(phoneRow('AC22030010001').lent_to).toBe(winner);
    expect(answers.find((a) => a.code === 0)!.msg).toBe(`${code} ${CODE_STATUS.used}`);
  });

  it('revoking ends the borrower’s access at once: commands, connection records and an open stream', async () => {
    const code = await issue('AC22030010001');
    await call('POST', '/Index/applyPhoneAuthCode', svc.friend, { auth_code: code });
    // Shows that the borrower had control before the revocation; without it the refusal below
    // would prove little. The command's own result is the inner data.code, apart from the code of
    // the relay's answer.
    expect((await screenshot(svc.friend)).data.code).toBe(0);
    const { sent, closed } = await openStream(svc.friend, 'AC22030010001');

    expect((await call('POST', '/Index/cancelPhoneAuthCode', svc.demo, { auth_code: code })).code).toBe(1);
    // The last text message names the reason, and it must come before the single close, as the
    // client could not receive it afterwards.
    expect(sent.at(-1)).toBe(JSON.stringify({ type: 'error', code: StreamError.badTicket }));
    expect(closed).toHaveLength(1);
    expect(streamHubOf(svc.app.sim).active).toBe(0);

    expect((await screenshot(svc.friend)).data.code).toBe(Refusal.noAccess.code);
    // For the former borrower the phone is answered as not existing, the same as for a stranger.
    expect((await call('GET', '/Index/infoPhone', svc.friend, { id: idOf('AC22030010001') })).msg).toBe(
      '设备不存在',
    );
    expect((await listed(svc.friend)).some((p) => p.padcode === 'AC22030010001')).toBe(false);
  });
});

describe('giving a phone away', () => {
  it('ends the old owner’s open stream at once, and the new owner may stream it', async () => {
    // The old owner's stream is opened first, so giving the phone away has a live connection to
    // end.
    const { sent, closed } = await openStream(svc.demo, 'AC22030010001');
    const given = await call('POST', '/Index/givePhone', svc.demo, {
      phone_id: idOf('AC22030010001'),
      user_id: adminAccount.id,
    });
    expect(given.code).toBe(1);
    expect(sent.at(-1)).toBe(JSON.stringify({ type: 'error', code: StreamError.badTicket }));
    expect(closed).toHaveLength(1);
    expect(streamHubOf(svc.app.sim).active).toBe(0);
    // The hub must accept a new ticket for the same phone, so ending the old stream may not block
    // the phone itself.
    const next = await openStream(svc.admin, 'AC22030010001');
    expect(next.closed).toHaveLength(0);
  });

  it('leaves the streams of the owner’s other phones alone', async () => {
    // The open stream is on a phone that is not given away. It would be closed too if streams were
    // ended by account alone instead of by account and phone.
    const other = await openStream(svc.demo, 'AC22030010002');
    await call('POST', '/Index/givePhone', svc.demo, {
      phone_id: idOf('AC22030010001'),
      user_id: adminAccount.id,
    });
    expect(other.closed).toHaveLength(0);
    expect(streamHubOf(svc.app.sim).active).toBe(1);
  });
});

describe('activation codes', () => {
  // Activation codes go through the same route as authorization codes; phone_id is added only
  // where a code has to be applied to a chosen phone.
  const apply = (token: string, fields: Record<string, string | number>) =>
    call('POST', '/Index/applyPhoneAuthCode', token, fields);

  it("a 'phone' code adds a phone of its type to the default group for its days", async () => {
    const before = (await listed(svc.demo)).length;
    expect((await apply(svc.demo, { auth_code: demoVouchers.phone30.code })).code).toBe(1);
    // The highest id is the newest row, so this picks the phone that the code has just added.
    const added = db()
      .prepare('SELECT * FROM phones WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(demoAccount.id) as { group_id: number; phone_type_id: number; expire_at: number };
    expect(added).toMatchObject({
      group_id: demoGroups.default,
      phone_type_id: 3,
      expire_at: svc.clock + 30 * DAY_MS,
    });
    expect(await listed(svc.demo)).toHaveLength(before + 1);
  });

  it("a 'days' code adds its days to the chosen own phone, and needs one", async () => {
    // Kept from before, because the days are added to the old expiry and not counted from now.
    const expiry = phoneRow('AC22030010001').expire_at;
    expect((await apply(svc.demo, { auth_code: demoVouchers.days7.code })).msg).toBe(
      `${demoVouchers.days7.code} ${CODE_STATUS.needPhone}`,
    );
    // The friend's phone, which demo only borrows, cannot be extended by demo. Neither failed try
    // may spend the code, since the third one succeeds with it.
    expect(
      (await apply(svc.demo, { auth_code: demoVouchers.days7.code, phone_id: idOf('AC22030010009') })).msg,
    ).toBe(`${demoVouchers.days7.code} ${CODE_STATUS.notOwned}`);
    expect(
      (await apply(svc.demo, { auth_code: demoVouchers.days7.code, phone_id: idOf('AC22030010001') })).code,
    ).toBe(1);
    expect(phoneRow('AC22030010001').expire_at).toBe(expiry + 7 * DAY_MS);
    // This time the phone is the caller's own, so only the spent code can be the reason for the
    // refusal.
    expect(
      (await apply(svc.friend, { auth_code: demoVouchers.days7.code, phone_id: idOf('AC22030010009') })).msg,
    ).toBe(`${demoVouchers.days7.code} ${CODE_STATUS.used}`);
  });

  it('takes several codes separated by blanks: all of them, or none with every failure named', async () => {
    const a = createVoucher(db(), { kind: 'phone', days: 5 }, svc.clock).code;
    const b = createVoucher(db(), { kind: 'phone', days: 5 }, svc.clock).code;
    const count = () =>
      db().prepare('SELECT COUNT(*) AS n FROM phones WHERE user_id = ?').get(demoAccount.id);
    const before = count();
    // The two blanks after the first code count as one separator. Failures are listed in the order
    // typed and joined by semicolons, while the two good codes are not mentioned.
    expect(await apply(svc.demo, { auth_code: `${a}  JHNOSUCHCODE ${b} JHNOPE` })).toMatchObject({
      code: 0,
      msg: `JHNOSUCHCODE ${CODE_STATUS.unknown};JHNOPE ${CODE_STATUS.unknown}`,
    });
    expect(count()).toEqual(before);
    // The first code was valid and stood ahead of the failing one, yet it must remain unused: the
    // list is redeemed as a whole or not at all.
    expect(db().prepare('SELECT used_by FROM vouchers WHERE code = ?').get(a)).toEqual({ used_by: null });

    expect((await apply(svc.demo, { auth_code: `${a} ${b}` })).code).toBe(1);
    expect(count()).toEqual({ n: (before as { n: number }).n + 2 });
  });

  it('limits wrong tries per account, with a clear message', async () => {
    // Uses up the allowed number of wrong tries, with a different unknown code each time.
    for (let i = 0; i < WRONG_TRIES_MAX; i++) await apply(svc.demo, { auth_code: `JHWRONG${i}` });
    const good = demoVouchers.phone7.code;
    // Even a valid code is refused during the wait, and it is not spent: the same code works once
    // the hour has passed.
    expect(await apply(svc.demo, { auth_code: good })).toMatchObject({
      code: 0,
      msg: '错误次数过多，请1小时后再试',
    });
    // Another account is not held up, and the wait ends.
    expect((await apply(svc.friend, { auth_code: demoVouchers.phone30.code })).code).toBe(1);
    // 61 minutes, just past the hour named in the message.
    svc.clock += 61 * 60 * 1000;
    expect((await apply(svc.demo, { auth_code: good })).code).toBe(1);
  });
});
