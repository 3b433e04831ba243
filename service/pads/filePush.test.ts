/*
 * Runs the whole service on an in-memory database and sends it requests by injection, with no
 * network port. A push test uploads a file, pushes its address through the relay, moves the shared
 * clock and polls the task states, then reads what has arrived on the phone from the database. One
 * test works on the phone screen alone, and the last group checks that an address answered by the
 * app store check can be pushed as well. Time passes only when a test changes `clock`, so every
 * delay is exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { createSession } from '../auth';
import { setting } from '../context';
import { demoAccount } from '../db/seed';
import { storeApps } from '../db/seed/appStore';
import { PhoneScreen, APPS, iconRect, SCREEN_H, SCREEN_W } from './apps';
import { phoneFiles } from './filePush';
import { fleetOf, installFleet } from './index';

let app: FastifyInstance;
let clock: number;
let demo: string;
/**
 * Shorter than the fleet's defaults in the pushing step. A push is done 1,000 + 1,000 + 2,000 =
 * 4,000 ms after it starts.
 */
const DELAYS = { pushWaiting: 1_000, pushQueued: 1_000, pushRunning: 2_000 };
const DONE_AFTER = DELAYS.pushWaiting + DELAYS.pushQueued + DELAYS.pushRunning;

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 10, 8, 0, 0);
  // `now` reads the variable on each call, so assigning to `clock` moves a service that is already
  // built.
  app = await buildService({ dbFile: ':memory:', now: () => clock, log: () => {} });
  installFleet(app.sim, { delays: DELAYS });
  demo = createSession(app.sim, demoAccount.id);
});
afterEach(() => app.close());

/**
 * A function, because `demo` gets a new session before each test.
 */
const headers = () => ({ 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': demo });

async function uploadFile(name: string, data: Buffer): Promise<string> {
  const boundary = '----olvpush';
  // The multipart body is put together by hand as bytes. The empty line ends the part's headers,
  // and the last boundary needs its two trailing hyphens to close the form.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/Index/upload',
    headers: { ...headers(), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  return res.json().data.fileUrl;
}

/**
 * Sends a command as form fields, with the parameters as JSON text that `runCommand` parses. The
 * fixed version '3' suits both file push commands; the reboot and reset commands want 2.
 */
async function relay(act: string, params: object) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Ycloud/yCloud',
    headers: { ...headers(), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ act, auth_ver: '3', params: JSON.stringify(params) }).toString(),
  });
  const answer = res.json();
  // This is the relay's own code, where 1 is success. The command's code sits inside `data`, and
  // there 0 is success.
  expect(answer.code).toBe(1);
  return answer.data as {
    code: number;
    msg: string;
    data: { padCode: string; taskId: number; taskStatus: number }[];
  };
}

const push = (padCodes: string[], fileUrl: string, fileName = 'notes.txt') =>
  relay('command/pad/fileupload', { padCodes, fileUrl, fileName, autoInstall: 0 });
/**
 * States come back in the order of the ids asked for.
 */
const states = async (ids: number[]) =>
  (await relay('command/pad/fileupload-info', { taskIds: ids })).data.map((e) => e.taskStatus);

describe('file pushes', () => {
  it('walks each phone’s task from waiting to done, and the file then shows on the phone', async () => {
    const url = await uploadFile('说明.txt', Buffer.from('hello phone'));
    const pushed = await push(['AC22030010001', 'AC22030010002'], url, '说明.txt');
    expect(pushed.code).toBe(0);
    const ids = pushed.data.map((e) => e.taskId);
    expect(ids).toHaveLength(2);

    const walk: number[][] = [];
    // Offsets 0, 1,000, 2,000 and 4,000 ms: each is the first moment of the next state, so a
    // boundary that is off by one fails the test.
    for (const at of [0, DELAYS.pushWaiting, DELAYS.pushWaiting + DELAYS.pushQueued, DONE_AFTER]) {
      clock = Date.UTC(2026, 0, 10, 8, 0, 0) + at;
      walk.push(await states(ids));
    }
    // Waiting, queued, pushing, done, for both phones at each step.
    expect(walk).toEqual([
      [10, 10],
      [5, 5],
      [6, 6],
      [7, 7],
    ]);
    const files = phoneFiles(app.sim.db, 'AC22030010001', clock);
    // The text 'hello phone' is 11 bytes long.
    expect(files).toEqual([
      expect.objectContaining({ name: '说明.txt', size: 11, path: '/sdcard/Download/说明.txt' }),
    ]);
    // Not before it has arrived.
    expect(phoneFiles(app.sim.db, 'AC22030010001', clock - 1)).toEqual([]);
  });

  // The first two addresses fail the host comparison. The third carries the host an injected
  // request has by default, but names a file that was not uploaded.
  it.each([
    ['another host', 'http://169.254.169.254/latest/meta-data'],
    ['our path on another host', 'http://example.com/sim/files/0123456789abcdef0123456789abcdef.txt'],
    ['a file we do not keep', 'http://localhost:80/sim/files/0123456789abcdef0123456789abcdef.txt'],
  ])('fails the push for an address it may not or cannot fetch: %s', async (_label, address) => {
    const pushed = await push(['AC22030010001'], address);
    const ids = pushed.data.map((e) => e.taskId);
    // The command itself is accepted, and the failure stays hidden while the task waits: 10 first,
    // then 8 once 1,000 ms have passed.
    expect(await states(ids)).toEqual([10]);
    clock += DELAYS.pushWaiting;
    expect(await states(ids)).toEqual([8]);
    // Failure is final: the task does not move on to done when the normal time is over.
    clock += DONE_AFTER;
    expect(await states(ids)).toEqual([8]);
    expect(phoneFiles(app.sim.db, 'AC22030010001', clock)).toEqual([]);
  });

  it('fails the push to a phone that is off, and still delivers to the others', async () => {
    const url = await uploadFile('a.txt', Buffer.from('x'));
    // The phone's phase is read when the push starts and decides the outcome then, so the reboot
    // has to come first.
    fleetOf(app.sim).start('AC22030010002', 'rebooting');
    const ids = (await push(['AC22030010001', 'AC22030010002'], url)).data.map((e) => e.taskId);
    clock += DONE_AFTER;
    expect(await states(ids)).toEqual([7, 8]);
  });

  it('keeps pushed file names to their own name on the phone', async () => {
    const url = await uploadFile('a.txt', Buffer.from('x'));
    // Only the last part of the name may survive, since the phone's path is the push folder
    // followed by the stored name.
    await push(['AC22030010001'], url, '../../system/evil.txt');
    clock += DONE_AFTER;
    expect(phoneFiles(app.sim.db, 'AC22030010001', clock).map((f) => f.path)).toEqual([
      '/sdcard/Download/evil.txt',
    ]);
  });

  it('lists the pushed files in the phone’s files app', () => {
    const screen = new PhoneScreen();
    const index = APPS.findIndex((a) => a.id === 'files');
    const r = iconRect(index);
    // `tap` takes fractions of the screen, so a point 36 pixels in from the icon's corner is
    // divided by the screen's width and height.
    screen.tap((r.x + 36) / SCREEN_W, (r.y + 36) / SCREEN_H, 0);
    expect(screen.screen).toBe('files');
    const ctx = { now: clock, name: '主力机', padCode: 'AC1', root: false, level: 3 as const, bootedAt: 0 };
    const says = (texts: string[], text: string) => texts.some((t) => t.includes(text));
    // This context has no `files` function, and the app then shows its text for an empty list.
    expect(says(screen.render(ctx).texts, '还没有文件')).toBe(true);
    const { texts } = screen.render({
      ...ctx,
      files: () => [
        { name: '<b>报告.pdf', path: '/sdcard/Download/<b>报告.pdf', size: 2048, arrivedAt: clock },
      ],
    });
    // The name holds markup on purpose: the list of texts must give it back unchanged.
    expect(texts).toContain('<b>报告.pdf');
    expect(says(texts, '还没有文件')).toBe(false);
    // 2048 bytes / 1024 = 2.0 KB.
    expect(says(texts, '2.0 KB')).toBe(true);
  });
});

describe('app store check', () => {
  const check = async (fields: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Index/pvAppStore',
      headers: { ...headers(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return res.json();
  };

  it('answers the store’s address of a package version it holds, which a push can fetch', async () => {
    const known = storeApps[0];
    const answer = await check({ package: known.package, version_name: known.version_name });
    expect(answer.code).toBe(1);
    expect(answer.data).toEqual([
      expect.objectContaining({ package: known.package, down_url: expect.any(String) }),
    ]);
    // The store's address passes the same host and file checks as an uploaded one, or the task
    // would end as 8.
    const ids = (await push(['AC22030010001'], answer.data[0].down_url, 'app.apk')).data.map((e) => e.taskId);
    clock += DONE_AFTER;
    expect(await states(ids)).toEqual([7]);
    // Injection needs only the path. The request carries no access headers, so the file has to be
    // served without them.
    const file = await app.inject({ method: 'GET', url: new URL(answer.data[0].down_url).pathname });
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  // An unknown version or package is a successful answer with an empty list; leaving out the
  // version is an error, with no list whose length could be read.
  it.each([
    [{ package: storeApps[0].package, version_name: '9.9.9' }, 1, 0],
    [{ package: 'com.unknown.app', version_name: '1.0' }, 1, 0],
    [{ package: 'com.unknown.app' }, 0, undefined],
  ])('holds nothing else: %j', async (fields, code, length) => {
    const answer = await check(fields);
    expect(answer.code).toBe(code);
    expect(answer.data?.length).toBe(length);
  });
});
