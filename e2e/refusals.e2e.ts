// Journeys where the app says no, and why, before anything goes wrong: an upload left in the
// middle is cancelled and pushes nothing, a file over the limit is never sent, a picture that is
// no picture never becomes a tile, a borrowed phone cannot be moved, and a phone type without
// plans says why it cannot be renewed.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { demoAccount } from '../service/db/seed';
import { androidDistDir, signInPastGreetings, useJourneys } from './harness';
import { chooseFile, MAIN_HASH, seenTermsAndGuide, slowLink, waitForHash } from './journey';

const UPLOAD_HASH = /^#\/pages\/file_upload\/file_upload\?/;
const home = (p: Page) => p.locator('[data-panel="HomeScreen"]');
const phone = (p: Page, name: string) => home(p).getByRole('group', { name, exact: true });
const toast = (p: Page, text: string) => p.locator('.van-toast').getByText(text, { exact: true });

mkdirSync('test-results', { recursive: true });

/** Every request the page sends, to tell afterwards what went out. */
function recordRequests(p: Page): Request[] {
  const sent: Request[] = [];
  p.on('request', (r) => sent.push(r));
  return sent;
}
const uploads = (sent: Request[]) => sent.filter((r) => r.url().includes('/api/Index/upload'));
const pushes = (sent: Request[]) =>
  sent.filter((r) => r.url().includes('/Ycloud/yCloud') && (r.postData() ?? '').includes('fileupload'));

const madeFiles: string[] = [];
afterAll(() => {
  for (const path of madeFiles) rmSync(dirname(path), { recursive: true, force: true });
});

/** From the main page to the upload page of 主力机, with a file of `size` bytes chosen. */
async function chooseFileForMainPhone(p: Page, name: string, size: number): Promise<void> {
  // Playwright hands larger files over by path only.
  const path = join(mkdtempSync(join(tmpdir(), 'olv-pay-')), name);
  writeFileSync(path, Buffer.alloc(size, 7));
  await phone(p, '主力机').getByRole('button', { name: '更多操作' }).tap();
  await p.getByRole('dialog').getByRole('button', { name: '上传文件', exact: true }).tap();
  await p.getByRole('button', { name: '选择文件上传' }).tap();
  await waitForHash(p, UPLOAD_HASH);
  // The browser reads the file as it sends it: it stays until the file's journeys are done.
  madeFiles.push(path);
  await chooseFile(p, path, name);
}

describe('uploads on the Android road', () => {
  const journey = useJourneys({
    simulator: { distDir: androidDistDir },
    setupTimeout: 60_000,
    preparePage: seenTermsAndGuide,
  });

  it('the back key during "上传" cancels the transfer, and nothing is pushed or installed', async () => {
    const p = journey.page;
    const sent = recordRequests(p);
    await signInPastGreetings(journey, demoAccount);
    await chooseFileForMainPhone(p, 'slow.zip', 3 * 1024 * 1024);
    await p.getByText('是否自动安装').tap();
    // A slow link, so the transfer is still on its way when the user leaves.
    const fastAgain = await slowLink(p, { down: 4 * 1024 * 1024, up: 256 * 1024 });
    await p.getByRole('button', { name: '上传', exact: true }).tap();
    await p.getByText('文件上传中...').waitFor();
    const cancelled = p.waitForEvent('requestfailed', (r) => r.url().includes('/api/Index/upload'));
    await p.evaluate(() => history.back());
    await waitForHash(p, MAIN_HASH);
    await cancelled;
    await fastAgain();
    expect(uploads(sent)).toHaveLength(1);
    expect(pushes(sent)).toEqual([]);
  });

  it('a file over the limit is refused before any of it is sent', async () => {
    const p = journey.page;
    const sent = recordRequests(p);
    await signInPastGreetings(journey, demoAccount);
    await chooseFileForMainPhone(p, 'huge.zip', 51 * 1024 * 1024);
    await p.getByRole('button', { name: '上传', exact: true }).tap();
    await toast(p, '文件上传失败,文件过大，不能超过50MB').waitFor();
    await p.screenshot({ path: 'test-results/refusal-file-too-large.png' });
    expect(uploads(sent)).toEqual([]);
    expect(pushes(sent)).toEqual([]);
  });
});

describe('refusals in the browser', () => {
  const journey = useJourneys({ setupTimeout: 60_000, preparePage: seenTermsAndGuide });

  it('a work-order picture with a PNG header over random bytes is refused, not shown as a broken tile', async () => {
    const p = journey.page;
    const sent = recordRequests(p);
    await signInPastGreetings(journey, demoAccount);
    await p.locator('.van-tabbar-item', { hasText: '客服' }).tap();
    await p.locator('[data-panel="CustomerPanel"]').getByRole('button', { name: '我要提交工单' }).tap();
    await waitForHash(p, /^#\/pages\/work_order\/work_order_submit/);
    const fake = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      randomBytes(4000),
    ]);
    const chooser = p.waitForEvent('filechooser');
    await p.getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: fake });
    await toast(p, '只能上传图片（PNG、JPEG、GIF、WebP）').waitFor();
    await p.screenshot({ path: 'test-results/refusal-broken-picture.png' });
    expect(await p.getByAltText('图片1').count()).toBe(0);
    expect(uploads(sent)).toEqual([]);
  });

  it('the group move greys out a borrowed phone with why, and will not take it', async () => {
    const p = journey.page;
    await signInPastGreetings(journey, demoAccount);
    await p.getByRole('button', { name: '显示模式' }).tap();
    await p.getByRole('dialog').getByText('分组管理', { exact: true }).tap();
    await waitForHash(p, /^#\/pages\/group\/group_page/);
    await p.getByRole('button', { name: '移动分组' }).tap();
    for (const row of await p.locator('.groups__row').all()) await row.tap();
    const borrowed = p.getByRole('checkbox', { name: /小夏的手机/ });
    await borrowed.getByText('被授权的云手机不能移动分组').waitFor();
    // Marked as not available to assistive tools; a finger on it still hears why.
    expect(await borrowed.getAttribute('aria-disabled')).toBe('true');
    await borrowed.tap({ force: true });
    await toast(p, '被授权的云手机不能移动分组').waitFor();
    expect(await borrowed.getAttribute('aria-checked')).toBe('false');
    await p.screenshot({ path: 'test-results/refusal-borrowed-move.png' });
  });

  it('renewing a phone of a type without plans says why there is nothing to choose', async () => {
    const p = journey.page;
    await signInPastGreetings(journey, demoAccount);
    // Whatever plans of type 3 there are become type 1: the phone's type has none.
    journey.sim.app.sim.db.prepare('UPDATE combos SET phone_type_id = 1 WHERE phone_type_id = 3').run();
    const codes = encodeURIComponent(encodeURIComponent(JSON.stringify(['VMS2A0B0C1'])));
    await p.goto(`${journey.sim.appUrl}#/pages/order/renew_phone?padCodes=${codes}&phoneTypeId=3`);
    await p.reload();
    const renew = p.locator('[data-page="pages/order/renew_phone"]');
    await renew.getByText('已选择的云手机（1)台').waitFor();
    await renew.getByText('该类型的云手机暂无续费套餐，暂时不能续费，可联系客服咨询').waitFor();
    await p.screenshot({ path: 'test-results/refusal-renew-no-plans.png' });
  });
});
