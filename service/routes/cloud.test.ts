/*
 * Tests the command relay at /api/Ycloud/yCloud against a service built anew for each test on an
 * in-memory database. The relay helper posts the form and returns the outer answer; command builds
 * on it, requires that outer answer to succeed and returns the inner one, and shoot and info build
 * on command. A refused command therefore shows in the inner code while the outer code stays 1.
 * The service reads the time from a variable, so tests finish a capture or a reboot by adding
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { createSession } from '../auth';
import { setting } from '../context';
import { demoAccount, friendAccount } from '../db/seed';
import { installFleet, TaskStatus } from '../pads/index';

let app: FastifyInstance;
/**
 * The service gets a function that reads this variable, so a change made here counts from the next
 * request on.
 */
let clock: number;
let demo: string;

/**
 * Which optional fields are present depends on the command: entries of screenshot-info have a url,
 * those of fileupload-info do not.
 */
type Entry = { padCode: string; taskId: number; taskStatus?: number; url?: string };
/**
 * The inner answer. Here 0 means success, unlike the outer envelope, where it is 1.
 */
type Relayed = { code: number; msg: string; data: Entry[] };

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 10, 8, 0, 0);
  app = await buildService({ dbFile: ':memory:', now: () => clock, log: () => {} });
  // The clock steps in the tests rely on these delays: a capture is done after 500 ms, a reboot
  // after 6,000 ms.
  installFleet(app.sim, { delays: { reboot: 6_000, reset: 10_000, newPad: 12_000, capture: 500 } });
  // Made directly instead of through the login route. The session belongs to this build's
  // database, so a rebuilt service needs a new one.
  demo = createSession(app.sim, demoAccount.id);
});
afterEach(() => app.close());

/**
 * The default applies to undefined only, so a test that wants no session passes an empty string,
 * which also leaves the header out.
 */
async function relay(fields: Record<string, string>, token: string | undefined = demo) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Ycloud/yCloud',
    headers: {
      'access-token': setting('VITE_ACCESS_TOKEN'),
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { 'api-auth': token } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json() as { code: number; msg: string; data?: Relayed };
}

/** The relayed result of a command sent as the app sends it. */
async function command(act: string, authVer: number, params: object, apiType?: string, token?: string) {
  // The form carries strings only, so the version is converted and the params travel as JSON text.
  // api_type is left out when not given.
  const answer = await relay(
    {
      act,
      auth_ver: String(authVer),
      params: JSON.stringify(params),
      ...(apiType ? { api_type: apiType } : {}),
    },
    token,
  );
  // Fails early when the relay itself refuses, so callers need to check only the command's own
  // code.
  expect(answer.code).toBe(1);
  return answer.data!;
}

const shoot = (padCode: string) =>
  command(
    'command/pad/screenshot',
    3,
    { padCodes: [padCode], fullQuality: 30, quality: 3, scale: 240 },
    'old',
  );
const info = (taskIds: number[]) => command('command/pad/screenshot-info', 3, { taskIds }, 'old');

describe('queued commands', () => {
  it('refuses a screenshot flood beyond the account’s quota, and takes more once they are done', async () => {
    // The service from beforeEach is closed here, because afterEach closes only the one that app
    // refers to at the end.
    await app.close();
    app = await buildService({
      dbFile: ':memory:',
      now: () => clock,
      log: () => {},
      limits: { queuedCommandsPerAccount: 4 },
    });
    installFleet(app.sim, { delays: { capture: 500 } });
    // The earlier token was stored in the closed service's database and means nothing to this one.
    demo = createSession(app.sim, demoAccount.id);
    const friend = createSession(app.sim, friendAccount.id);
    // The quota counts a task per phone, not per request: one command for these four phones fills
    // the limit of 4.
    const four = ['AC22030010001', 'AC22030010002', 'AC22030010003', 'AC22030010007'];
    const shots = (padCodes: string[], token = demo) =>
      command('command/pad/screenshot', 3, { padCodes, scale: 240 }, 'old', token);
    expect((await shots(four)).code).toBe(0);
    // A fifth task while the four are still running is one too many.
    expect(await shots(['AC22030010001'])).toEqual({
      code: 2007,
      msg: '操作过于频繁，请稍后再试',
      data: null,
    });
    // Another account has its own quota.
    expect((await shots(['AC22030010008'], friend)).code).toBe(0);
    // The capture delay has passed, so the four tasks are done and no longer count; a full set of
    // four fits again.
    clock += 500;
    expect((await shots(four)).code).toBe(0);
  });
});

describe('yunCloud', () => {
  it('needs a session', async () => {
    // A missing session is refused in the outer answer, so this uses relay; command would fail on
    // the outer code.
    expect((await relay({ act: 'distribute/device/reboot' }, '')).code).toBe(-14);
  });

  it('takes screenshots whose images are served once captured', async () => {
    const created = await shoot('AC22030010001');
    expect(created).toMatchObject({
      code: 0,
      data: [{ padCode: 'AC22030010001', taskId: expect.any(Number) }],
    });
    const taskId = created.data[0].taskId;
    // No time has passed yet, so the task is still running and its address is an empty string.
    expect((await info([taskId])).data).toEqual([
      { padCode: 'AC22030010001', taskId, taskStatus: TaskStatus.running, url: '' },
    ]);
    clock += 500;
    const [entry] = (await info([taskId])).data;
    expect(entry.taskStatus).toBe(TaskStatus.done);
    const url = new URL(entry.url!);
    // inject takes requests without a network connection, so only the path of the full address is
    // used.
    const image = await app.inject({ method: 'GET', url: url.pathname });
    expect(image.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell PNG; byte 0 is not a letter.
    expect(image.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('ends screenshot tasks with taskStatus 8 while a phone reboots, until it is back', async () => {
    expect(await command('distribute/device/reboot', 2, { padCode: 'AC22030010001' }, 'old')).toMatchObject({
      code: 0,
    });
    const down = (await shoot('AC22030010001')).data[0].taskId;
    // 500 ms into a reboot of 6,000, so the capture time is over but the phone is still down.
    clock += 500;
    expect((await info([down])).data[0]).toMatchObject({ taskStatus: 8, url: '' });
    // A second reboot is refused while the first runs.
    expect((await command('distribute/device/reboot', 2, { padCode: 'AC22030010001' }, 'old')).code).not.toBe(
      0,
    );
    // Together with the 500 ms above this makes 6,000, the exact moment at which the reboot is
    // over.
    clock += 5_500;
    const back = (await shoot('AC22030010001')).data[0].taskId;
    // The new screenshot needs its own capture time after the phone is back.
    clock += 500;
    expect((await info([back])).data[0]).toMatchObject({
      taskStatus: TaskStatus.done,
      url: expect.stringMatching(/\.png$/),
    });
  });

  it.each([
    ['distribute/device/reset', 2, { padCode: 'AC22030010002' }, 'AC22030010002', 'resetting'],
    [
      'distribute/pad/new-pad',
      3,
      { padModels: [{ padCode: 'AC22030010002' }] },
      'AC22030010002',
      'provisioning',
    ],
  ])('%s puts the phone into its busy state', async (act, ver, params, padCode, state) => {
    expect((await command(act, ver, params, 'old')).code).toBe(0);
    expect(app.sim.fleet).toBeDefined();
    // The clock has not moved since the command, so the phone must still be in its busy state.
    const device = await command('auth/device/getDevice', 2, { padCode }, 'old');
    expect(device.data).toMatchObject({ padCode, state, online: false });
  });

  // For a lent phone both the owner and the borrower may send commands. Someone else's phone and
  // an unknown padCode both answer 2004, so the code does not tell whether the phone exists.
  it.each([
    ['an own phone', 'AC22030010001', demoAccount.id, 0],
    ['an own phone lent out', 'AC22030010008', demoAccount.id, 0],
    ['a phone lent to the account', 'AC22030010009', demoAccount.id, 0],
    ['the lender of that phone', 'AC22030010009', friendAccount.id, 0],
    ["another account's phone", 'AC22030010001', friendAccount.id, 2004],
    ['an unknown padcode', 'XX000', demoAccount.id, 2004],
  ])('on %s answers code %d', async (_label, padCode, userId, code) => {
    const token = createSession(app.sim, userId);
    expect((await command('distribute/device/reboot', 2, { padCode }, 'old', token)).code).toBe(code);
  });

  it("does not show another account's screenshots", async () => {
    const taskId = (await shoot('AC22030010001')).data[0].taskId;
    clock += 500;
    const friend = createSession(app.sim, friendAccount.id);
    // Foreign task ids are left out of the list instead of causing an error, even though the
    // capture is finished by now.
    expect(
      (await command('command/pad/screenshot-info', 3, { taskIds: [taskId] }, 'old', friend)).data,
    ).toEqual([]);
  });

  // The codes by cause: 1001 for params or an api_type that cannot be used, 1002 for an unknown
  // act, 1003 for an auth_ver that does not fit the act, 2006 for a phone that does not match the
  // api_type.
  it.each([
    [
      'params that are not JSON',
      { act: 'distribute/device/reboot', auth_ver: '2', params: '{padCode:' },
      1001,
    ],
    ['params that are a list', { act: 'distribute/device/reboot', auth_ver: '2', params: '[]' }, 1001],
    ['a missing padCode', { act: 'distribute/device/reboot', auth_ver: '2', params: '{}' }, 1001],
    ['an unknown act', { act: 'distribute/device/explode', auth_ver: '2', params: '{}' }, 1002],
    [
      'the wrong auth_ver',
      { act: 'distribute/device/reboot', auth_ver: '3', params: '{"padCode":"AC22030010001"}' },
      1003,
    ],
    [
      'a VMS phone sent as old',
      { act: 'distribute/device/reboot', auth_ver: '2', api_type: 'old', params: '{"padCode":"VMS2A0B0C1"}' },
      2006,
    ],
    [
      'an unknown api_type',
      {
        act: 'distribute/device/reboot',
        auth_ver: '2',
        api_type: 'x',
        params: '{"padCode":"AC22030010001"}',
      },
      1001,
    ],
    [
      'task ids that are not numbers',
      { act: 'command/pad/screenshot-info', auth_ver: '3', params: '{"taskIds":["a"]}' },
      1001,
    ],
    [
      'an empty re-provision',
      { act: 'distribute/pad/new-pad', auth_ver: '3', api_type: 'new', params: '{"padModels":[]}' },
      1001,
    ],
    [
      'a file push without an address',
      {
        act: 'command/pad/fileupload',
        auth_ver: '3',
        params: '{"padCodes":["AC22030010001"],"fileName":"a.apk","autoInstall":1}',
      },
      1001,
    ],
  ])('refuses %s in the command answer', async (_label, fields, code) => {
    // Sent with relay because command would build valid JSON itself, and some cases need broken or
    // unusual params text.
    const answer = await relay(fields);
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject({ code, data: null });
    expect(answer.data!.msg).not.toBe('');
  });

  it('pushes files and reports the tasks, and restarts the remote player', async () => {
    // Phones of both kinds go in one request, which names no api_type.
    const pushed = await command('command/pad/fileupload', 3, {
      padCodes: ['AC22030010001', 'VMS2A0B0C1'],
      fileUrl: 'http://127.0.0.1/files/测试.apk',
      fileName: '测试.apk',
      autoInstall: 1,
    });
    // The tasks come back in the order of the padCodes sent, which the lookups by ids[0] and
    // ids[1] below depend on.
    expect(pushed.data.map((e: { padCode: string }) => e.padCode)).toEqual(['AC22030010001', 'VMS2A0B0C1']);
    const ids = pushed.data.map((e: { taskId: number }) => e.taskId);
    expect((await command('command/pad/fileupload-info', 3, { taskIds: ids })).data).toEqual([
      { padCode: 'AC22030010001', taskId: ids[0], taskStatus: 10 },
      { padCode: 'VMS2A0B0C1', taskId: ids[1], taskStatus: 10 },
    ]);
    // The restart is reported as done in its own answer, with no later query and no clock step.
    const restart = await command('command/pad/restart-remote-play', 3, { padCodes: ['VMS2A0B0C1'] });
    expect(restart).toMatchObject({
      code: 0,
      data: [{ padCode: 'VMS2A0B0C1', taskStatus: TaskStatus.done }],
    });
  });
});
