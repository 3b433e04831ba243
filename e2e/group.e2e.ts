// Journeys of group control against the simulator: a group of four phones (three own, one
// borrowed) opened from the batch menu, the leader's taps opening the same app on every follower,
// a phone unticked, a lending revoked mid-session, the stream cap, and leaving.
import { describe, expect, it } from 'vitest';
import { createSession } from '../service/auth';
import { setting } from '../service/context';
import { demoAccount, friendAccount } from '../service/db/seed';
import { ALL_PHONES_GROUP } from '../service/domain/phones';
import { androidDistDir, dismissGreetings, useJourneys, type Journeys } from './harness';
import { seenTermsAndGuideBeyondBlank, submitPasswordLogin } from './journey';

const LEADER = 'AC22030010001';
const BORROWED = 'AC22030010009';
const GROUP = [LEADER, 'AC22030010002', 'VMS2A0B0C1', BORROWED];
/** Centres of launcher icons on the phones' 360 × 640 screens. */
const ICON = { notes: { x: 72, y: 318 }, clock: { x: 180, y: 384 } } as const;

const setUp = {
  setupTimeout: 90_000,
  prepare(sim: Journeys['sim']) {
    // The default group holds the four: the third own phone goes to another group.
    sim.app.sim.db.prepare("UPDATE phones SET group_id = 2 WHERE padcode = 'AC22030010003'").run();
  },
  preparePage: seenTermsAndGuideBeyondBlank,
};
/** The web build's journeys; the Android road's have their own simulator further down. */
let journey: Journeys;

const tile = (padcode: string, p = journey.page) => p.locator(`[data-padcode="${padcode}"]`);
const status = (p = journey.page) => p.getByRole('status');

async function dev<T>(path: string, j: Journeys = journey): Promise<T> {
  return (await fetch(`${j.sim.baseUrl}${path}`)).json() as Promise<T>;
}
const screenOf = (padcode: string, j: Journeys = journey) =>
  dev<{ app: string; inputs: number }>(`/sim/dev/pads/${padcode}/screen`, j);
const openStreams = async () => (await dev<{ open: number }>('/sim/dev/streams')).open;

/** Signs in, picks the default group and opens 群控 from the batch menu. */
async function openGroup(j: Journeys = journey): Promise<void> {
  const p = j.page;
  await startGroup(j);
  await p.waitForURL((url) => url.hash.startsWith('#/pages/group_control/group_control?'));
  await tile(LEADER, p).and(p.locator('[data-leader]')).locator('canvas').waitFor();
}

/** Signs in, picks the default group and taps 群控 in the batch menu. */
async function startGroup({ page: p, sim }: Journeys): Promise<void> {
  await p.goto(sim.appUrl);
  await submitPasswordLogin(p, demoAccount.phone, demoAccount.password);
  await dismissGreetings(p);
  const header = p.locator('[data-panel="HomeScreen"] header');
  await header.getByRole('button', { name: ALL_PHONES_GROUP }).tap();
  await p
    .getByRole('dialog')
    .getByRole('button', { name: /默认分组/ })
    .tap();
  await header.getByRole('button', { name: '默认分组' }).waitFor();
  await header.getByRole('button', { name: '批量操作' }).tap();
  await p.getByRole('dialog').getByRole('button', { name: '群控', exact: true }).tap();
}

/** Taps the leader's picture at a point of the phone's own screen. */
async function tapLeader(at: { x: number; y: number }, p = journey.page): Promise<void> {
  const canvas = p.locator('[data-leader] canvas');
  const box = (await canvas.boundingBox())!;
  await canvas.tap({ position: { x: (box.width * at.x) / 360, y: (box.height * at.y) / 640 } });
}

async function expectApps(padcodes: string[], app: string, j: Journeys = journey): Promise<void> {
  await expect
    .poll(async () => Promise.all(padcodes.map(async (p) => (await screenOf(p, j)).app)), { timeout: 10_000 })
    .toEqual(padcodes.map(() => app));
}

/** The friend, who lent the phone, revokes the code it was lent by. */
async function revokeLending(padcode: string): Promise<void> {
  const { app } = journey.sim;
  const row = app.sim.db
    .prepare(
      `SELECT a.auth_code FROM phone_auth_codes a JOIN phones p ON p.id = a.phone_id
       WHERE p.padcode = ? AND a.used_by = ? AND a.status = 1`,
    )
    .get(padcode, demoAccount.id) as { auth_code: string };
  const res = await app.inject({
    method: 'POST',
    url: '/api/Index/cancelPhoneAuthCode',
    headers: {
      'access-token': setting('VITE_ACCESS_TOKEN'),
      'api-auth': createSession(app.sim, friendAccount.id),
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: `auth_code=${row.auth_code}`,
  });
  expect(res.json()).toMatchObject({ code: 1 });
}

/** The page's home key, and every phone of the group back on its launcher. */
async function homeAll(): Promise<void> {
  await journey.page.getByRole('button', { name: '主界面键' }).tap();
  await expectApps(GROUP, 'launcher');
}

describe('group control', () => {
  journey = useJourneys(setUp);
  it('opens the same app on all four phones from a tap on the leader', async () => {
    await openGroup();
    await expect.poll(() => status().textContent(), { timeout: 15_000 }).toBe('3台跟随中');
    await expect(journey.page.getByText('4台实时画面 · 共4台').isVisible()).resolves.toBe(true);
    await tapLeader(ICON.notes);
    await expectApps(GROUP, 'notes');
    // A computer's typing on the leader reaches every phone, a key press an input.
    const inputs = async () => Promise.all(GROUP.map(async (p) => (await screenOf(p)).inputs));
    const before = await inputs();
    await journey.page.keyboard.type('hi');
    await expect.poll(inputs, { timeout: 10_000 }).toEqual(before.map((n) => n + 2));
    // The page's own keys reach them all as well.
    await journey.page.getByRole('button', { name: '主界面键' }).tap();
    await expectApps(GROUP, 'launcher');
  });

  it('leaves an unticked phone where it was while the others follow', async () => {
    await openGroup();
    await expect.poll(() => status().textContent(), { timeout: 15_000 }).toBe('3台跟随中');
    await homeAll();
    const unticked = 'AC22030010002';
    await tile(unticked).getByRole('checkbox', { name: '跟随' }).tap();
    await tile(unticked).getByText('已暂停').waitFor();
    await expect.poll(() => status().textContent()).toBe('2台跟随中');
    const before = await screenOf(unticked);
    await tapLeader(ICON.clock);
    await expectApps([LEADER, 'VMS2A0B0C1', BORROWED], 'clock');
    expect(await screenOf(unticked)).toEqual(before);
  });

  it('refuses streams beyond the account cap with its message', async () => {
    const limits = journey.sim.app.sim.options.limits;
    const cap = limits.streamsPerAccount;
    limits.streamsPerAccount = 2;
    try {
      await openGroup();
      const text = '同时连接的云手机已达上限（2台），请关闭部分画面后再试';
      await journey.page.locator('.van-toast').getByText(text).waitFor({ timeout: 15_000 });
      await expect.poll(() => journey.page.locator('[data-padcode]').getByText(text).count()).toBe(2);
      await expect.poll(openStreams).toBe(2);
    } finally {
      limits.streamsPerAccount = cap;
    }
  });

  it('closes every stream on leaving the page', async () => {
    const p = journey.page;
    await openGroup();
    await expect.poll(() => status().textContent(), { timeout: 15_000 }).toBe('3台跟随中');
    expect(await openStreams()).toBe(4);
    await p.locator('[data-page="pages/group_control/group_control"] .van-nav-bar__left').tap();
    await p.waitForURL((url) => url.hash.startsWith('#/pages/index/index'));
    await expect.poll(openStreams, { timeout: 10_000 }).toBe(0);
  });
  // Last: the lending stays revoked for the rest of the file.
  it('drops a borrowed follower whose lending is revoked, with its state shown, while the others go on', async () => {
    const p = journey.page;
    await openGroup();
    await expect.poll(() => status().textContent(), { timeout: 15_000 }).toBe('3台跟随中');
    await homeAll();
    await revokeLending(BORROWED);
    await tile(BORROWED).getByText('已失效', { exact: true }).waitFor();
    await expect.poll(() => status().textContent()).toBe('2台跟随中');
    const inputs = (await screenOf(BORROWED)).inputs;
    await tapLeader(ICON.notes);
    await expectApps([LEADER, 'AC22030010002', 'VMS2A0B0C1'], 'notes');
    expect((await screenOf(BORROWED)).inputs).toBe(inputs);
    // Leaving takes the others' streams with it; the revoked one was already closed.
    await p.goBack();
    await expect.poll(openStreams, { timeout: 10_000 }).toBe(0);
  });
});

describe('group control on the Android road', () => {
  const android = useJourneys({ ...setUp, simulator: { distDir: androidDistDir } });

  it('opens the same page from the native controller’s group sheet, every tile drawing its phone', async () => {
    const p = android.page;
    await startGroup(android);
    // The stand-in of the native group controller hands over to the app's own page.
    await p.getByText('原生插件在此打开群控界面').waitFor();
    await p.getByRole('button', { name: '进入群控' }).tap();
    await p.waitForURL((url) => url.hash.startsWith('#/pages/group_control/group_control?'));
    await expect.poll(() => status(p).textContent(), { timeout: 15_000 }).toBe('3台跟随中');
    // Each tile drew a decoded frame of its phone's launcher.
    const drawn = () => p.locator('[data-padcode] canvas[data-screen="launcher"]').count();
    await p.getByRole('button', { name: '主界面键' }).tap();
    await expect.poll(drawn, { timeout: 15_000 }).toBe(GROUP.length);
    await tapLeader(ICON.notes, p);
    await expectApps(GROUP, 'notes', android);
    await expect
      .poll(() => p.locator('[data-padcode] canvas[data-screen="notes"]').count(), { timeout: 15_000 })
      .toBe(GROUP.length);
  });
});
