// Journeys of remote control against the simulator: connecting from the home screen, using the
// phone through the player page, the clipboard slots, the root switch, a reboot, leaving, and a
// second client taking the phone over.
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { demoAccount } from '../service/db/seed';
import { checkA11y, dismissGreetings, useJourneys } from './harness';
import { seenTermsAndGuideBeyondBlank, submitPasswordLogin } from './journey';
import { drawnScreen, screenText, watchScreens } from './phoneScreen';

const CONTROL_HASH = '#/pages/index/controll_view?';
/** The phones' screens are 360 × 640 (the stream's frames keep that shape). */
const SCREEN = { w: 360, h: 640 };
/** Centre of the launcher icon of an app, by its place on the launcher (three columns). */
const ICON = {
  notes: { x: 72, y: 318 },
  video: { x: 180, y: 318 },
} as const;

const journey = useJourneys({
  setupTimeout: 90_000,
  async preparePage(p) {
    await seenTermsAndGuideBeyondBlank(p);
    watchScreens(p);
  },
});

/** Each journey starts signed in on the home screen of a fresh browser. */
async function signedIn(p = journey.page): Promise<void> {
  await p.goto(journey.sim.appUrl);
  await submitPasswordLogin(p, demoAccount.phone, demoAccount.password);
  await dismissGreetings(p);
}

const dialog = (p = journey.page) => p.getByRole('dialog');
const home = (p = journey.page) => p.locator('[data-panel="HomeScreen"]');
const phone = (name: string, p = journey.page) => home(p).getByRole('button', { name, exact: true });
const toast = (text: string) => journey.page.locator('.van-toast').getByText(text, { exact: true });
const player = (p = journey.page): FrameLocator => p.frameLocator('iframe[title="云手机"]');
const menu = (p = journey.page) => player(p).getByRole('dialog', { name: '控制菜单' });

/** The screen the phone shows now, as the player's latest picture is marked. */
const screenName = (p = journey.page) => drawnScreen(player(p));

/** Taps a phone on the home screen, answers the connect question, and waits for the stream. */
async function connect(name: string, p = journey.page): Promise<void> {
  await phone(name, p).tap();
  const question = dialog(p).filter({ hasText: `开始远程控制[${name}]?` });
  await question.waitFor();
  await question.getByRole('button', { name: '确定' }).tap();
  await p.waitForURL((url) => url.hash.startsWith(CONTROL_HASH));
  await player(p).locator('canvas').waitFor();
  await player(p).getByAltText('正在连接').waitFor({ state: 'hidden', timeout: 15_000 });
}

async function openMenu(): Promise<void> {
  // A dialog of the control page that has just closed still fades over the player.
  await expect.poll(() => journey.page.locator('.van-overlay:visible').count()).toBe(0);
  await player().getByRole('button', { name: '控制菜单' }).tap();
  await menu().waitFor();
}

async function menuButton(name: string): Promise<void> {
  await openMenu();
  await menu().getByRole('button', { name, exact: true }).tap();
  await menu().waitFor({ state: 'hidden' });
}

/** Taps the phone's screen at a point of its own 360 × 640 picture. */
async function tapScreen(at: { x: number; y: number }): Promise<void> {
  const canvas = player().locator('canvas');
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no video box');
  const scale = Math.min(box.width / SCREEN.w, box.height / SCREEN.h);
  const left = (box.width - SCREEN.w * scale) / 2;
  const top = (box.height - SCREEN.h * scale) / 2;
  await canvas.tap({ position: { x: left + at.x * scale, y: top + at.y * scale } });
}

async function onScreen(name: string, p = journey.page): Promise<void> {
  await expect.poll(() => screenName(p), { timeout: 10_000 }).toBe(name);
}

/** Connects and brings the phone to its launcher, whatever an earlier journey left open. */
async function connectAtLauncher(name: string): Promise<void> {
  await connect(name);
  await menuButton('主界面');
  await onScreen('launcher');
}

/** Leaves the control page through the player's 退出 and the exit question. */
async function leave(tick = false): Promise<void> {
  await menuButton('退出');
  const question = journey.page.getByRole('dialog', { name: '退出控制' });
  await question.getByText('确认退出手机控制？').waitFor();
  if (tick) await question.getByRole('checkbox', { name: '不再提醒' }).tap();
  await question.getByRole('button', { name: '确认' }).tap();
  await phone('主力机').waitFor();
}

describe('remote control', () => {
  it('connects to a phone from the home screen and shows its screen moving', async () => {
    await signedIn();
    await connectAtLauncher('主力机');
    const canvas = player().locator('canvas');
    const first = await canvas.screenshot();
    await expect
      .poll(async () => Buffer.compare(await canvas.screenshot(), first), { timeout: 5_000 })
      .not.toBe(0);
    // Network delay and quality come from the running stream.
    await openMenu();
    await expect
      .poll(
        () =>
          menu()
            .getByText(/^\d+ms$/)
            .count(),
        { timeout: 5_000 },
      )
      .toBe(1);
    await checkA11y(journey.page, 'player menu open');
    await menu().getByRole('button', { name: '关闭' }).tap();
  });

  it('opens an app with a tap, and the home and back keys take the phone back to its launcher', async () => {
    await signedIn();
    await connectAtLauncher('主力机');
    await tapScreen(ICON.notes);
    await onScreen('notes');
    await menuButton('主界面');
    await onScreen('launcher');
    await tapScreen(ICON.notes);
    await onScreen('notes');
    await menuButton('返回');
    await onScreen('launcher');
    // An app that turns the screen: the player follows, and back brings the phone upright again.
    await tapScreen(ICON.video);
    await onScreen('video');
    await menuButton('返回');
    await onScreen('launcher');
  });

  it('sends a clipboard slot, and the text shows in the notes app', async () => {
    await signedIn();
    await connectAtLauncher('主力机');
    await tapScreen(ICON.notes);
    await onScreen('notes');
    await menuButton('剪贴板');
    const slots = journey.page.getByRole('dialog', { name: '剪贴板' });
    await slots.getByText('内容', { exact: true }).waitFor();
    await checkA11y(journey.page, 'clipboard pop-up');
    await slots.getByPlaceholder('剪贴板内容2').fill('你好，云手机');
    await slots.getByRole('button', { name: '发送' }).nth(1).tap();
    await expect.poll(() => screenText(journey.page), { timeout: 10_000 }).toContain('你好，云手机');
    // The pop-up stays for the next slot until the mask is tapped.
    await expect(slots.isVisible()).resolves.toBe(true);
    await journey.page.mouse.click(187, 60);
    await slots.waitFor({ state: 'hidden' });
    await menuButton('主界面');
    await onScreen('launcher');
  });

  it('switches root, and the home screen keeps the new state for the next connection', async () => {
    await signedIn();
    await connect('主力机');
    await openMenu();
    const rootButton = menu().getByRole('button', { name: /^(UN)?ROOT$/ });
    const before = (await rootButton.textContent())?.trim();
    const after = before === 'ROOT' ? 'UNROOT' : 'ROOT';
    await rootButton.tap();
    await toast(`${after}状态切换成功`).waitFor();
    await openMenu();
    await menu().getByRole('button', { name: after, exact: true }).waitFor();
    await menu().getByRole('button', { name: '关闭' }).tap();

    await leave();
    await connect('主力机');
    expect(new URLSearchParams(journey.page.url().split('?')[1]).get('root_permission')).toBe(after);
    await openMenu();
    await menu().getByRole('button', { name: after, exact: true }).waitFor();
    await menu().getByRole('button', { name: '关闭' }).tap();
  });

  it("reboots from the player's menu and shows the toast", async () => {
    await signedIn();
    await connectAtLauncher('主力机');
    await menuButton('重启');
    const question = dialog().filter({ hasText: '确认重启手机？' });
    await question.getByText('重启手机', { exact: true }).waitFor();
    await checkA11y(journey.page, 'reboot question');
    await question.getByRole('button', { name: '确定' }).tap();
    await toast('设备重启成功').waitFor();
    // The phone really goes down and comes back to its launcher.
    await onScreen('boot');
    await expect.poll(() => screenName(), { timeout: 20_000 }).toBe('launcher');
  });

  it('reboots from a control page opened by its address, with no home screen beneath it', async () => {
    await signedIn();
    await connect('备用机');
    // The same address without the root state, opened afresh: only this page is on the stack.
    const address = new URL(journey.page.url());
    const query = new URLSearchParams(address.hash.split('?')[1]);
    query.delete('root_permission');
    address.hash = `${CONTROL_HASH.slice(1)}${query}`;
    await journey.page.goto(address.toString());
    await journey.page.reload();
    await journey.page.waitForURL((url) => url.hash.startsWith(CONTROL_HASH));
    await expect.poll(() => journey.page.locator('[data-panel="HomeScreen"]').count()).toBe(0);
    await player().getByAltText('正在连接').waitFor({ state: 'hidden', timeout: 15_000 });
    await onScreen('launcher');

    // An unknown root state is not shown as one: the more pop-up's switch carries no state text.
    await openMenu();
    await menu().getByRole('button', { name: '专业', exact: true }).tap();
    await player().getByRole('navigation').getByRole('button', { name: '更多' }).tap();
    const more = journey.page.getByRole('dialog', { name: '更多' });
    await more.getByRole('button', { name: 'ROOT切换' }).waitFor();
    await checkA11y(journey.page, 'more pop-up');
    await more.getByRole('button', { name: '重启' }).tap();
    await dialog().filter({ hasText: '确认重启手机？' }).getByRole('button', { name: '确定' }).tap();
    await toast('设备重启成功').waitFor();
    await onScreen('boot');
    await expect.poll(() => screenName(), { timeout: 20_000 }).toBe('launcher');
  });

  it('leaves with "不再提醒", and leaves again without the question', async () => {
    await signedIn();
    await connect('主力机');
    await leave(true);
    await connect('主力机');
    // Straight back to the home screen: a question would have kept the page.
    await menuButton('退出');
    await phone('主力机').waitFor();
    expect(journey.page.url()).not.toContain(CONTROL_HASH);
  });

  it('keeps the professional layout for the next connection, and resets from its more pop-up', async () => {
    await signedIn();
    await connectAtLauncher('主力机');
    await openMenu();
    await menu().getByRole('button', { name: '专业', exact: true }).tap();
    const column = player().getByRole('navigation');
    await column.getByRole('button', { name: '更多' }).tap();
    const more = journey.page.getByRole('dialog', { name: '更多' });
    await more.getByRole('button', { name: /^(UN)?ROOT$/ }).waitFor();
    await more.getByRole('button', { name: '恢复出厂' }).tap();
    const question = dialog().filter({ hasText: '确认恢复出厂？' });
    await question.getByRole('button', { name: '确定' }).tap();
    await toast('设备恢复出厂成功').waitFor();
    await expect.poll(() => journey.page.locator('.van-overlay:visible').count()).toBe(0);
    await column.getByRole('button', { name: '退出' }).tap();
    const exit = journey.page.getByRole('dialog', { name: '退出控制' });
    await exit.getByRole('button', { name: '确认' }).tap();
    await phone('主力机').waitFor();

    await connect('主力机');
    await column.getByRole('button', { name: '默认' }).tap();
    await player().getByRole('button', { name: '控制菜单' }).waitFor();
    expect(await column.isVisible()).toBe(false);
    await menuButton('退出');
    await exit.getByRole('button', { name: '确认' }).tap();
    await phone('主力机').waitFor();
  });

  it('a second connection to the same phone puts the first one offline', async () => {
    await signedIn();
    await connect('备用机');
    const second = await journey.page.context().newPage();
    watchScreens(second);
    try {
      await second.goto(journey.sim.appUrl);
      await dismissGreetings(second);
      await connect('备用机', second);
      await onScreen('launcher', second);

      const offline = dialog().filter({ hasText: '已被被其他客户端踢下线，是否重连？' });
      await offline.getByText('离线', { exact: true }).waitFor({ timeout: 10_000 });
      await checkA11y(journey.page, 'offline question');
      await offline.getByRole('button', { name: '退出' }).tap();
      await phone('备用机').waitFor();
    } finally {
      await second.close();
    }
  });

  it('a lost network ends the stream with a word, and 重新连接 opens it again once the network is back', async () => {
    await signedIn();
    await connect('主力机');
    // What a phone's browser tells the page when its connection drops.
    await journey.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    const lost = dialog().filter({ hasText: '网络已断开，云手机连接已结束。请连接网络后重新连接。' });
    await lost.waitFor();
    await journey.page.locator('iframe[title="云手机"]').waitFor({ state: 'detached' });
    await journey.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await lost.getByRole('button', { name: '重新连接' }).tap();
    await player().locator('canvas').waitFor();
    await player().getByAltText('正在连接').waitFor({ state: 'hidden', timeout: 15_000 });
  });
});
