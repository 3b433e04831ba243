// Journeys of file transfer against the simulator: a file pushed by its address to two phones and
// followed to the end, a local file uploaded on the Android road with its progress, and an APK
// version published by an administrator.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setting } from '../service/context';
import { adminAccount, demoAccount } from '../service/db/seed';
import { APPS, iconRect, SCREEN_H, SCREEN_W } from '../service/pads/apps';
import { phoneFiles } from '../service/pads/filePush';
import { androidDistDir, signInPastGreetings, useJourneys, type Journeys } from './harness';
import { chooseFile, MAIN_HASH, seenTermsAndGuide, slowLink, waitForHash } from './journey';
import { drawnScreen, screenText, watchScreens } from './phoneScreen';

const LIST_HASH = /^#\/pages\/file_upload\/file_upload_list/;
/**
 * The question mark is part of the pattern: it keeps the task list's hash from matching and
 * requires that the page was opened with parameters, such as a phone.
 */
const UPLOAD_HASH = /^#\/pages\/file_upload\/file_upload\?/;

const home = (p: Page) => p.locator('[data-panel="HomeScreen"]');
const phone = (p: Page, name: string) => home(p).getByRole('group', { name, exact: true });
const toast = (p: Page, text: string) => p.locator('.van-toast').getByText(text, { exact: true });

/** Puts a file on the simulator as the app would, and answers its address there. */
async function uploadToSimulator(journey: Journeys, name: string, content: string): Promise<string> {
  const token = setting('VITE_ACCESS_TOKEN');
  // Sent from Node and not from the page, so the browser is not signed in by it. The `apiAuth` it
  // answers is needed only for the upload below.
  const login = await fetch(`${journey.sim.baseUrl}/api/Login/index`, {
    method: 'POST',
    headers: { 'Access-Token': token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: demoAccount.phone, password: demoAccount.password }),
  });
  const auth = ((await login.json()) as { data: { apiAuth: string } }).data.apiAuth;
  const form = new FormData();
  form.append('file', new Blob([content]), name);
  // No Content-Type is set, because `fetch` has to write it itself together with the boundary of
  // the form's parts.
  const res = await fetch(`${journey.sim.baseUrl}/api/Index/upload`, {
    method: 'POST',
    headers: { 'Access-Token': token, 'Api-Auth': auth },
    body: form,
  });
  return ((await res.json()) as { data: { fileUrl: string } }).data.fileUrl;
}

/** Waits until every entry of the task list shows the state, and answers how many there are. */
async function allTasksReach(p: Page, state: string, count: number): Promise<void> {
  await waitForHash(p, LIST_HASH);
  const entries = p.locator('.ful__item');
  // Compares the number of entries with the number showing the state, in one poll. With two tasks
  // and one finished it reads [2, 1] and goes on; an unexpected third entry would never give [2,
  // 2]. So `count` must be the whole length of the list, not just the tasks of interest.
  await expect
    .poll(async () => [await entries.count(), await entries.filter({ hasText: state }).count()], {
      timeout: 40_000,
      interval: 500,
    })
    .toEqual([count, count]);
}

describe('pushing a file by its address', () => {
  const journey = useJourneys({
    setupTimeout: 60_000,
    async preparePage(p) {
      await seenTermsAndGuide(p);
      watchScreens(p);
    },
  });

  it('goes to two chosen phones, and both tasks are followed to "已推送到云手机"', async () => {
    const p = journey.page;
    // Gives the push an address on the simulator itself. The next test uses another host, and
    // there the push ends in failure.
    const address = await uploadToSimulator(journey, '使用说明.txt', '云手机上的说明文件');
    await signInPastGreetings(journey, demoAccount);

    await home(p).locator('header').getByRole('button', { name: '批量操作' }).tap();
    await p.getByRole('dialog').getByRole('button', { name: '上传文件', exact: true }).tap();
    // Matched without the question mark of `UPLOAD_HASH`, since no phone is handed over here; the
    // chooser below confirms that this is the upload page.
    await waitForHash(p, /^#\/pages\/file_upload\/file_upload/);

    // Opened without a phone: every phone is chosen and the chooser is open.
    const chooser = p.locator('.fu__chooser');
    // Everything has to be cleared first: with all phones chosen, the two taps below would take
    // those phones out instead of adding them.
    await chooser.getByRole('button', { name: '取消全选' }).tap();
    await chooser.getByText('主力机', { exact: true }).tap();
    await chooser.getByText('备用机', { exact: true }).tap();
    await chooser.getByRole('button', { name: '确认' }).tap();
    // The opening bracket is full-width and the closing one is ASCII. The text has to match the
    // page exactly, so evening them out here breaks the lookup.
    await p.getByText('已选择的云手机（2)台').waitFor();
    await p.getByText('主力机,备用机', { exact: true }).waitFor();

    await p.getByLabel('输入文件路径：').fill(address);
    await p.getByRole('button', { name: '上传', exact: true }).tap();
    await toast(p, '文件任务已安排,文件会存放到SD卡下,你可以稍后在上传历史中查看执行状态').waitFor();

    // The toast only says that the tasks were scheduled. Their outcome is read from the list,
    // where both must reach the final state.
    await allTasksReach(p, '已推送到云手机', 2);
    const entries = p.locator('.ful__item');
    await entries.filter({ hasText: 'AC22030010001' }).getByText('主力机').waitFor();
    await entries.filter({ hasText: 'AC22030010002' }).getByText('备用机').waitFor();

    // The file has arrived on both phones, under the last part of its address.
    const pushedName = address.slice(address.lastIndexOf('/') + 1);
    for (const padCode of ['AC22030010001', 'AC22030010002']) {
      const names = phoneFiles(journey.sim.app.sim.db, padCode, Date.now()).map((f) => f.name);
      expect(names).toContain(pushedName);
    }

    // On the phone's own screen, its files app lists it.
    await p.goBack();
    // The second step back: the first leaves the task list for the upload page, this one returns
    // to the main page.
    await p.goBack();
    await waitForHash(p, MAIN_HASH);
    await phone(p, '主力机').tap();
    const question = p.getByRole('dialog').filter({ hasText: '开始远程控制[主力机]?' });
    await question.getByRole('button', { name: '确定' }).tap();
    // The player lives in a frame of its own, so its elements are found through `player` and not
    // through `p`.
    const player = p.frameLocator('iframe[title="云手机"]');
    const canvas = player.locator('canvas');
    await canvas.waitFor();
    await player.getByAltText('正在连接').waitFor({ state: 'hidden', timeout: 15_000 });
    const icon = iconRect(APPS.findIndex((a) => a.id === 'files'));
    const box = await canvas.boundingBox();
    if (!box) throw new Error('no video box');
    // The screen is fitted whole into the canvas box, so the smaller ratio counts and the rest is
    // empty margin. For example, a 720 by 1280 screen in a 400 by 640 box gives min(0.56, 0.5) =
    // 0.5: a picture 360 wide with 20 free on each side.
    const scale = Math.min(box.width / SCREEN_W, box.height / SCREEN_H);
    // Positions count from the canvas's own corner: first the margin, then the point 36 screen
    // units inside the icon, scaled. With a margin of 20, a scale of 0.5 and an icon at x = 100,
    // that is 20 + 136 * 0.5 = 88.
    await canvas.tap({
      position: {
        x: (box.width - SCREEN_W * scale) / 2 + (icon.x + 36) * scale,
        y: (box.height - SCREEN_H * scale) / 2 + (icon.y + 36) * scale,
      },
    });
    // Yields an empty string until the files app is the screen drawn, so text left from an earlier
    // screen cannot pass.
    await expect
      .poll(async () => ((await drawnScreen(player)) === 'files' ? screenText(p) : ''), { timeout: 10_000 })
      // A long name is cut to the row's width.
      .toContain(pushedName.slice(0, 20));
  });

  it('an address of another host is taken but its push fails', async () => {
    const p = journey.page;
    await signInPastGreetings(journey, demoAccount);
    await phone(p, '主力机').getByRole('button', { name: '更多操作' }).tap();
    await p.getByRole('dialog').getByRole('button', { name: '上传文件', exact: true }).tap();
    await waitForHash(p, UPLOAD_HASH);
    await p.locator('.fu__names').getByText('主力机', { exact: true }).waitFor();
    await expect.poll(() => p.getByRole('button', { name: '查看' }).count()).toBe(0);

    // This address lies in a range reserved for documentation, so no real host is meant by it.
    await p.getByLabel('输入文件路径：').fill('http://192.0.2.10/app.apk');
    await p.getByRole('button', { name: '上传', exact: true }).tap();
    // The form accepts the address; the failure shows only in the state of the task.
    await allTasksReach(p, '推送到云手机失败', 1);
  });
});

describe('on the Android road', () => {
  const journey = useJourneys({
    simulator: { distDir: androidDistDir },
    setupTimeout: 60_000,
    preparePage: seenTermsAndGuide,
  });

  it('uploads a local file with the progress bar and pushes it to the phone', async () => {
    const p = journey.page;
    // Keeps every progress value the bar showed, so a quick transfer is still seen.
    await p.addInitScript(() => {
      // An init script runs anew in each document, so a full reload would start an empty list.
      // Moving between pages by hash keeps it.
      const seen: number[] = [];
      (window as unknown as { progressSeen: number[] }).progressSeen = seen;
      // Watches the whole document because the bar does not exist yet when this runs.
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-label="上传进度"]');
        const value = Number(bar?.getAttribute('aria-valuenow'));
        // Without a bar the value is NaN, hence the check of `bar`. Repeats are dropped: 0, 0, 40,
        // 40, 100 is kept as 0, 40, 100.
        if (bar && seen.at(-1) !== value) seen.push(value);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await signInPastGreetings(journey, demoAccount);

    // The native upload screen of the stand-in hands over to the app's own upload page.
    await phone(p, '主力机').getByRole('button', { name: '更多操作' }).tap();
    await p.getByRole('dialog').getByRole('button', { name: '上传文件', exact: true }).tap();
    await p.getByRole('button', { name: '选择文件上传' }).tap();
    await waitForHash(p, UPLOAD_HASH);
    await p.getByText('如果文件选择失败', { exact: false }).waitFor();

    // Large enough that, on the slowed link, the bar passes through values between 0 and 100; the
    // check further down needs at least one.
    const zip = { name: 'backup.zip', mimeType: 'application/zip', buffer: Buffer.alloc(3 * 1024 * 1024, 7) };
    await chooseFile(p, zip, 'backup.zip');

    // A slow link, so the transfer takes a moment.
    const fastAgain = await slowLink(p, { down: 4 * 1024 * 1024, up: 1024 * 1024 });
    await p.getByRole('button', { name: '上传', exact: true }).tap();
    await p.getByText('文件上传中...').waitFor();
    await toast(p, '文件任务已安排,文件会存放到SD卡下,你可以稍后在上传历史中查看执行状态').waitFor({
      timeout: 30_000,
    });
    // Lifts the limit before the task is followed, so the rest of the test does not run on the
    // slow link.
    await fastAgain();
    const seen = await p.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
    expect(seen.some((v) => v > 0 && v < 100)).toBe(true);
    // Holds even if the bar is already gone, since nothing is recorded without one.
    expect(seen.at(-1)).toBe(100);

    await allTasksReach(p, '已推送到云手机', 1);
    await p.locator('.ful__item').getByText('backup.zip').waitFor();
    const names = phoneFiles(journey.sim.app.sim.db, 'AC22030010001', Date.now()).map((f) => f.name);
    expect(names).toContain('backup.zip');
  });

  it('the control page’s upload button leads to the upload page for its phone', async () => {
    const p = journey.page;
    await signInPastGreetings(journey, demoAccount);
    await p.evaluate(() => {
      // Changing only the hash keeps the document, and with it the signed-in app. `loginParam` is
      // an encoded empty object.
      location.hash = '#/pages/index/controll_view_android?padCode=AC22030010002&groupId=1&loginParam=%7B%7D';
    });
    await p.getByRole('button', { name: '上传文件', exact: true }).tap();
    await waitForHash(p, /^#\/pages\/file_upload\/file_upload\?padCode=AC22030010002/);
    await p.locator('.fu__names').getByText('备用机', { exact: true }).waitFor();
    await p.getByText('已选择的云手机（1)台').waitFor();
  });
});

describe('publishing an APK version', () => {
  const journey = useJourneys({
    setupTimeout: 60_000,
    // Past the free-phone offer, which is the main page's business.
    prepare(sim) {
      // Changes the administrator's row only, directly in the simulator's database.
      sim.app.sim.db.prepare('UPDATE users SET free_claimed = 1 WHERE id = ?').run(adminAccount.id);
    },
    preparePage: seenTermsAndGuide,
  });

  it('an administrator uploads a package from the about page and it becomes the current version', async () => {
    const p = journey.page;
    await signInPastGreetings(journey, adminAccount);
    await p.getByText('我的', { exact: true }).last().tap();
    await p.locator('.profile__row', { hasText: '设置' }).tap();
    await p.getByText('关于Olvane云手机', { exact: true }).tap();
    const name = p.locator('.about__name');
    // The password dialog is expected after five taps on the name, made one after another.
    for (let i = 0; i < 5; i++) await name.tap();
    const dialog = p.getByRole('dialog').filter({ hasText: '管理员密码' });
    await dialog.getByPlaceholder('输入管理员密码').fill(setting('VITE_ADMIN_PASSWORD'));
    await dialog.getByRole('button', { name: '确定' }).tap();
    await waitForHash(p, /^#\/pages\/settings\/file_upload_version/);
    await p.getByPlaceholder('服务器版本号为[', { exact: false }).waitFor();

    const apk = {
      name: 'olvane-9.0.0.apk',
      mimeType: 'application/vnd.android.package-archive',
      buffer: Buffer.from('PK\u0003\u0004demo'),
    };
    await chooseFile(p, apk, 'olvane-9.0.0.apk');
    // Tried with the version fields still empty, to see it refused. The package stays chosen, so
    // the second attempt only fills in the fields.
    await p.getByRole('button', { name: '上传', exact: true }).tap();
    await toast(p, '请填写所有版本信息').waitFor();

    await p.getByLabel('版本名：').fill('9.0.0');
    await p.getByLabel('版本号：').fill('9.0.0');
    await p.getByLabel('更新说明：').fill('全新的文件传输');
    await p.getByRole('button', { name: '上传', exact: true }).tap();
    await toast(p, '版本信息已更新').waitFor();

    // Opened again, the page shows the published version as the server's.
    await p.reload();
    // The reload threw away what was typed, so these placeholders can only come from the server.
    await p.getByPlaceholder('服务器版本号为[9.0.0]').waitFor();
    await p.getByPlaceholder('服务器升级描述为[全新的文件传输]').waitFor();
  });
});
