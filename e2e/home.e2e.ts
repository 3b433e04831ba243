// Journeys on the home tab against the simulator: signing in to live screenshots, the views and
// their settings, commands from the menus, renaming, and the connect question.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Request } from 'playwright-core';
import { demoAccount } from '../service/db/seed';
import { ALL_PHONES_GROUP } from '../service/routes/phones';
import { checkA11y, dismissGreetings, useJourneys } from './harness';
import { seenTermsAndGuideBeyondBlank, submitPasswordLogin } from './journey';

const resultsDir = fileURLToPath(new URL('../test-results', import.meta.url));
mkdirSync(resultsDir, { recursive: true });

/** Every relayed command the app sent, as its form fields. */
const relayed: URLSearchParams[] = [];

// A fresh browser for each journey, each signing in on its own.
const journey = useJourneys({
  setupTimeout: 90_000,
  async preparePage(p) {
    await seenTermsAndGuideBeyondBlank(p);
    p.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname.endsWith('/Ycloud/yCloud')) {
        relayed.push(new URLSearchParams(req.postData() ?? ''));
      }
    });
  },
});

const dialog = () => journey.page.getByRole('dialog');
/** The group entry of every phone held, in the group pop-up. */
const allPhones = new RegExp(`^${ALL_PHONES_GROUP}`);
const home = () => journey.page.locator('[data-panel="HomeScreen"]');
const header = () => home().locator('header');
const phone = (name: string) => home().getByRole('group', { name, exact: true });
const toast = (text: string) => journey.page.locator('.van-toast').getByText(text, { exact: true });

/** Signs in and waits for the home tab, past its greetings. */
async function signedIn(): Promise<void> {
  await journey.page.goto(journey.sim.appUrl);
  await submitPasswordLogin(journey.page, demoAccount.phone, demoAccount.password);
  await phone('主力机').waitFor();
  await dismissGreetings(journey.page);
}

/** A fresh start of the app in the same browser: the session comes back from its store. */
async function reloadHome(): Promise<void> {
  await journey.page.goto('about:blank');
  await journey.page.goto(journey.sim.appUrl);
  await phone('主力机').waitFor();
  await dismissGreetings(journey.page);
}

/** Padcodes of the grid items in the first row, and how many rows there are. */
function gridShape() {
  return journey.page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('.home__grid > [data-padcode]')];
    const tops = items.map((el) => Math.round(el.getBoundingClientRect().top));
    return { perRow: tops.filter((t) => t === tops[0]).length, total: items.length };
  });
}

function screenshotOf(padcode: string) {
  return journey.page.locator(`[data-padcode="${padcode}"] img[src*="/sim/pads/screenshots/"]`);
}

async function openPhoneMenu(name: string): Promise<void> {
  await phone(name).getByRole('button', { name: '更多操作' }).tap();
  await dialog().getByText(`云号：`, { exact: false }).waitFor();
}

/** Waits out a toast left from before, so that the next one is known to be new. */
async function noToast(text: string): Promise<void> {
  await expect.poll(() => toast(text).isVisible(), { timeout: 5_000 }).toBe(false);
}

async function confirmModal(text: string): Promise<void> {
  const modal = dialog().filter({ hasText: text });
  await modal.waitFor();
  await modal.getByRole('button', { name: '确定' }).tap();
}

describe('the home tab', () => {
  it('signing in shows every phone as a grid whose screenshots keep changing', async () => {
    const p = journey.page;
    const noticeAnswered = p.waitForResponse((r) => r.url().includes('/Index/infoConfig?name=notice_text'));
    await p.goto(journey.sim.appUrl);
    await submitPasswordLogin(p, demoAccount.phone, demoAccount.password);

    await header().getByText(ALL_PHONES_GROUP).waitFor();
    // The start's prompts come one at a time: the guide pop-up, then the renewal question for the
    // phone under a day left, then the service's notice, each only once the one before has gone.
    const skip = p.getByText(/^\d+S 跳过$/);
    const renewal = dialog().filter({ hasText: '续费提醒' });
    const notice = dialog().filter({ hasText: '消息通知' });
    await skip.waitFor();
    await noticeAnswered;
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(notice.isVisible()).resolves.toBe(false);
    await expect(renewal.isVisible()).resolves.toBe(false);
    await skip.tap();
    await renewal.getByText('您有1台云机剩余时间已不到24小时，是否前往续费？').waitFor();
    await expect(notice.isVisible()).resolves.toBe(false);
    await p.screenshot({ path: `${resultsDir}/prompts-renewal-alone.png` });
    await renewal.getByRole('button', { name: '取消' }).tap();
    await notice.getByText('系统维护', { exact: false }).waitFor();
    await expect.poll(() => renewal.isVisible()).toBe(false);
    await checkA11y(p, 'notice over the home tab');
    await p.screenshot({ path: `${resultsDir}/prompts-notice-alone.png` });
    await notice.getByRole('button', { name: '我知道了' }).tap();
    await expect.poll(() => notice.isVisible()).toBe(false);
    for (const name of ['主力机', '备用机', '直播一号', '直播二号', '工作室A', '借出机', '小夏的手机']) {
      await phone(name).waitFor();
    }
    // A phone without a name shows its padcode.
    await phone('AC22030010003').waitFor();
    await home().getByText('购买云手机').waitFor();
    expect(await gridShape()).toEqual({ perRow: 2, total: 9 });

    // Through the relay and, for the VMS phone, through the pad gateway.
    for (const padcode of ['AC22030010001', 'VMS2A0B0C1']) {
      const shot = screenshotOf(padcode);
      await shot.waitFor();
      const first = await shot.getAttribute('src');
      await expect.poll(() => shot.getAttribute('src'), { timeout: 10_000 }).not.toBe(first);
    }
    // Under two days left: the warning with its button; a borrowed phone has no renew button.
    await phone('AC22030010003').getByText('时间不足：', { exact: false }).waitFor();
    await phone('AC22030010003').getByRole('button', { name: '立即续费' }).waitFor();
    expect(await phone('小夏的手机').getByRole('button', { name: '续费' }).count()).toBe(0);
    expect(await phone('主力机').getByRole('button', { name: '续费' }).count()).toBe(1);
  });

  it('switches to the list and back, keeps the grid size across a reload, sorts and changes group', async () => {
    await signedIn();
    await journey.page.getByRole('button', { name: '显示模式' }).tap();
    await dialog().getByText('列表模式', { exact: true }).tap();
    await phone('主力机').getByText('控制', { exact: true }).waitFor();
    await phone('主力机').getByText('剩余时间：', { exact: false }).waitFor();
    await home().getByText('没有更多了').waitFor();
    expect(await header().getByText('4宫格展示').count()).toBe(0);
    expect(await phone('小夏的手机').getByRole('button', { name: '续费' }).count()).toBe(0);

    await journey.page.getByRole('button', { name: '显示模式' }).tap();
    await dialog().getByText('预览模式', { exact: true }).tap();
    await header().getByText('4宫格展示').waitFor();

    for (const [text, perRow] of [
      ['16宫格展示', 4],
      ['9宫格展示', 3],
    ] as const) {
      await header()
        .getByRole('button', { name: /宫格展示/ })
        .tap();
      await dialog().getByText(text, { exact: true }).tap();
      await header().getByText(text).waitFor();
      await expect.poll(async () => (await gridShape()).perRow).toBe(perRow);
    }
    // At 3 columns the items still show the time left (only 4 columns drop it).
    expect(await phone('主力机').getByText('剩余时间：', { exact: false }).count()).toBe(1);
    await reloadHome();
    await header().getByText('9宫格展示').waitFor();
    expect((await gridShape()).perRow).toBe(3);
    await header().getByRole('button', { name: '9宫格展示' }).tap();
    await dialog().getByText('4宫格展示', { exact: true }).tap();
    await expect.poll(async () => (await gridShape()).perRow).toBe(2);

    // Sorting reloads the list by name.
    const byName = journey.page.waitForRequest((r: Request) =>
      /\/Index\/listPhones\?.*order_by=name/.test(r.url()),
    );
    await header().getByRole('button', { name: '默认排序' }).tap();
    await dialog().getByText('按名称排序', { exact: true }).tap();
    await byName;
    await header().getByText('按名称排序').waitFor();

    // Another group: its own phones, counted in the pop-up.
    await header().getByRole('button', { name: ALL_PHONES_GROUP }).tap();
    await expect(dialog().getByRole('button', { name: allPhones }).textContent()).resolves.toContain('[9台]');
    await checkA11y(journey.page, 'group pop-up');
    const studio = dialog().getByRole('button', { name: /工作室/ });
    await expect(studio.textContent()).resolves.toContain('[2台]');
    await studio.tap();
    await header().getByText('工作室').waitFor();
    await phone('直播二号').waitFor();
    await phone('工作室A').waitFor();
    expect(await phone('主力机').count()).toBe(0);

    await header().getByRole('button', { name: '工作室' }).tap();
    await dialog().getByRole('button', { name: allPhones }).tap();
    await phone('主力机').waitFor();
    await header().getByRole('button', { name: '按名称排序' }).tap();
    await dialog().getByText('默认排序', { exact: true }).tap();
    await header().getByText('默认排序').waitFor();
  });

  it('reboots one phone from its menu, with the question and the toast', async () => {
    await signedIn();
    await noToast('设备重启成功');
    relayed.length = 0;
    await openPhoneMenu('主力机');
    await dialog().getByText('剩余时间：', { exact: false }).waitFor();
    await dialog().getByRole('button', { name: '重启', exact: true }).tap();
    await confirmModal('确认重启[主力机]设备?');
    await toast('设备重启成功').waitFor();
    const reboots = relayed.filter((f) => f.get('act') === 'distribute/device/reboot');
    expect(reboots.map((f) => JSON.parse(f.get('params') ?? '{}'))).toEqual([{ padCode: 'AC22030010001' }]);
  });

  it('reboots every listed phone from the batch menu, one after another, with one toast', async () => {
    await signedIn();
    // A group of its own: the phone rebooted just before is still busy.
    await header().getByRole('button', { name: ALL_PHONES_GROUP }).tap();
    await dialog()
      .getByRole('button', { name: /游戏挂机/ })
      .tap();
    await phone('挂机小号').waitFor();
    await noToast('设备重启成功');
    relayed.length = 0;
    await header().getByRole('button', { name: '批量操作' }).tap();
    await dialog().getByRole('button', { name: '重启', exact: true }).waitFor();
    await checkA11y(journey.page, 'batch menu');
    await dialog().getByRole('button', { name: '重启', exact: true }).tap();
    await dialog().filter({ hasText: '确认批量重启设备?' }).waitFor();
    await checkA11y(journey.page, 'batch question');
    await confirmModal('确认批量重启设备?');
    await toast('设备重启成功').waitFor();
    const sent = relayed
      .filter((f) => f.get('act') === 'distribute/device/reboot')
      .map((f) => JSON.parse(f.get('params') ?? '{}').padCode);
    expect(sent).toEqual(['AC22030010007', 'AC22030010008']);

    await header().getByRole('button', { name: '游戏挂机' }).tap();
    await dialog().getByRole('button', { name: allPhones }).tap();
    await phone('主力机').waitFor();
  });

  it('renames an own phone at the service and a borrowed phone on this device only', async () => {
    onTestFinished(() => {
      // Other journeys know the phone by its seeded name.
      journey.sim.app.sim.db
        .prepare("UPDATE phones SET name = '备用机' WHERE padcode = 'AC22030010002'")
        .run();
    });
    await signedIn();
    await openPhoneMenu('备用机');
    await dialog().getByRole('button', { name: '修改名称' }).tap();
    const field = journey.page.getByPlaceholder('请输入名称');
    await expect(field.inputValue()).resolves.toBe('备用机');
    await checkA11y(journey.page, 'rename dialog');
    // 9 Chinese characters are too long: the dialog stays.
    await field.fill('一二三四五六七八九');
    await dialog().getByRole('button', { name: '确定' }).tap();
    await toast('云手机名称最长16个字母，8个汉字').waitFor();
    await expect(field.isVisible()).resolves.toBe(true);
    await field.fill('备用机二号');
    await dialog().getByRole('button', { name: '确定' }).tap();
    await toast('设备名称已修改').waitFor();
    await phone('备用机二号').waitFor();

    await openPhoneMenu('小夏的手机');
    await dialog().getByText('原名：小夏的手机').waitFor();
    await checkA11y(journey.page, 'single-phone menu');
    await dialog().getByRole('button', { name: '修改名称' }).tap();
    await noToast('设备名称已修改');
    await field.fill('测试');
    await dialog().getByRole('button', { name: '确定' }).tap();
    await toast('设备名称已修改').waitFor();
    await phone('测试').waitFor();
    expect(await phone('小夏的手机').count()).toBe(0);

    await reloadHome();
    await phone('备用机二号').waitFor();
    await phone('测试').waitFor();
    // The owner's name is untouched at the service.
    await openPhoneMenu('测试');
    await dialog().getByText('原名：小夏的手机').waitFor();
    await dialog().getByRole('button', { name: '关闭' }).tap();
  });

  it('asks before connecting, and remembers "不再提醒" after a reload', async () => {
    await signedIn();
    const infoPhone = () =>
      journey.page.waitForRequest((r: Request) => /\/Index\/infoPhone\?/.test(r.url()), { timeout: 10_000 });
    await phone('主力机').tap();
    const question = dialog().filter({ hasText: '开始远程控制[主力机]?' });
    await question.waitFor();
    // A tap beside the question leaves it open; once every transition has ended it is still there.
    await journey.page.mouse.click(187, 40);
    await checkA11y(journey.page, 'connect question');
    await expect(question.isVisible()).resolves.toBe(true);
    await question.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => question.count()).toBe(0);

    await phone('主力机').tap();
    await question.getByText('不再提醒').tap();
    const asked = infoPhone();
    await question.getByRole('button', { name: '确定' }).tap();
    expect(new URL((await asked).url()).searchParams.get('id')).toMatch(/^\d+$/);

    await reloadHome();
    const again = infoPhone();
    await phone('主力机').tap();
    await again;
    expect(await journey.page.getByText('开始远程控制[主力机]?').isVisible()).toBe(false);
  });
});
