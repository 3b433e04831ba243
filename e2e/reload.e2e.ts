// Journeys that reload the browser in the middle of a flow: the page stands alone on the stack
// afterwards, and its back moves (its own, the back arrow, the browser's) still land where the user
// came from. The work-order form, the code pages and the authorization pages.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPasswordSync } from '../service/auth';
import { createUser, defaultGroupId } from '../service/db/queries';
import { demoAccount } from '../service/db/seed';
import { demoVouchers } from '../service/db/seed/sharing';
import { useJourneys, withoutGreetings } from './harness';
import { screenshotWithFontNote } from './browser';
import { MAIN_HASH, seenTermsAndGuide, submitPasswordLogin, waitForHash } from './journey';

const journey = useJourneys({
  // Nothing greets the main page: these journeys are about the pages above it.
  prepare: (sim) => withoutGreetings(sim),
  preparePage: seenTermsAndGuide,
});

const shotsDir = fileURLToPath(new URL('../test-results/reload', import.meta.url));
/** Keeps a picture of the screen for a look (test-results/reload/). */
async function shot(p: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await screenshotWithFontNote(p, join(shotsDir, `${name}.png`));
}

const DAY_MS = 24 * 3600_000;
const db = () => journey.sim.app.sim.db;
const toast = (p: Page, text: string) => p.locator('.van-toast').getByText(text, { exact: true });
const dialog = (p: Page) => p.getByRole('dialog');
const onPage = (p: Page, path: string) => waitForHash(p, new RegExp(`^#/${path.replace(/\//g, '\\/')}`));
const onMainTab = (p: Page, tab: number) =>
  waitForHash(p, new RegExp(`^#/pages/index/index\\?current=${tab}$`));
/** The back arrow of the page on screen. */
const backArrow = (p: Page, path: string) => p.locator(`[data-page="${path}"] .van-nav-bar__left`);
const panel = (p: Page, name: string) => p.locator(`[data-panel="${name}"]`);

async function signIn(p: Page, phone: string, password: string): Promise<void> {
  await p.goto(journey.sim.appUrl);
  await submitPasswordLogin(p, phone, password);
  await waitForHash(p, MAIN_HASH);
}

let nextNumber = 0;
/** An account of its own, holding one phone. */
function newAccount() {
  const phone = `1352222${String(1000 + nextNumber++).slice(-4)}`;
  const password = 'Reload#2026';
  const user = createUser(
    db(),
    { phone, password_hash: hashPasswordSync(password), nickname: '重载' },
    Date.now(),
  );
  db().prepare('UPDATE users SET free_claimed = 1 WHERE id = ?').run(user.id);
  const now = Date.now();
  db()
    .prepare(
      `INSERT INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(`ACR${user.id}01`, '重载机', user.id, defaultGroupId(db(), user.id), now + 30 * DAY_MS, now);
  return { id: user.id, phone, password };
}

describe('a reload in the middle of a flow', () => {
  it('the work-order form, reloaded, is sent once and lands on the customer centre', async () => {
    const p = journey.page;
    const account = newAccount();
    await signIn(p, account.phone, account.password);
    await p.locator('.van-tabbar-item', { hasText: '客服' }).tap();
    await panel(p, 'CustomerPanel').getByRole('button', { name: '我要提交工单' }).tap();
    await onPage(p, 'pages/work_order/work_order_submit');
    await p.reload();

    const submit = 'pages/work_order/work_order_submit';
    await backArrow(p, submit).waitFor();
    await p.getByRole('button', { name: /设备名称/ }).tap();
    await p.getByRole('checkbox', { name: '重载机' }).tap();
    await p.getByRole('button', { name: '选择', exact: true }).tap();
    // The title is kept to 100 characters, counted as the user counts them.
    const title = p.getByPlaceholder('请输入标题');
    await title.fill(`${'标'.repeat(99)}😀😀`);
    await expect.poll(() => title.inputValue()).toBe(`${'标'.repeat(99)}😀`);
    await p.getByText('100/100', { exact: true }).waitFor();
    await p.getByPlaceholder('请输入详情').fill('重载以后提交');
    await shot(p, 'work-order-submit-reloaded');

    await p.getByRole('button', { name: '提交工单' }).tap();
    await toast(p, '工单已提交，请等待客服回复').waitFor();
    await onMainTab(p, 2);
    await panel(p, 'CustomerPanel').getByRole('button', { name: '我要提交工单' }).waitFor();
    const orders = db().prepare('SELECT title FROM work_orders WHERE user_id = ?').all(account.id) as {
      title: string;
    }[];
    // One work order; its title as the field kept it (how the service stores it is its own).
    expect(orders).toHaveLength(1);
    expect(orders[0].title.startsWith('标'.repeat(99))).toBe(true);
  });

  it('a phone picker whose first page failed offers to load it again', async () => {
    const p = journey.page;
    const account = newAccount();
    await signIn(p, account.phone, account.password);
    let refuse = true;
    await p.route('**/api/Index/listPhones**', (route) =>
      refuse && route.request().url().includes('group_id=0')
        ? route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } })
        : route.continue(),
    );
    await p.goto(`${journey.sim.appUrl}#/pages/work_order/work_order_submit`);
    await toast(p, '设备列表获取失败').first().waitFor();
    await p.getByRole('button', { name: /设备名称/ }).tap();
    await p.getByText('设备列表获取失败', { exact: true }).last().waitFor();
    await shot(p, 'work-order-picker-failed');
    refuse = false;
    await p.getByRole('button', { name: '重新加载' }).tap();
    await p.getByRole('checkbox', { name: '重载机' }).waitFor();
    await p.unroute('**/api/Index/listPhones**');
  });

  it('the code pages, reloaded, go back to the code use page and "返回" lands on the home tab', async () => {
    const p = journey.page;
    await signIn(p, demoAccount.phone, demoAccount.password);
    await p.getByText('我的', { exact: true }).last().tap();
    await p.locator('.profile__row', { hasText: '激活码' }).tap();
    await onPage(p, 'pages/order/active_code_use');
    await p.getByRole('button', { name: /新增云手机/ }).tap();
    await onPage(p, 'pages/order/active_code_input');
    await p.reload();

    // Alone after the reload, the entry page's arrow goes to the code use page of its type.
    const input = 'pages/order/active_code_input';
    await backArrow(p, input).tap();
    await waitForHash(p, /^#\/pages\/order\/active_code_use\?type=1$/);
    await p.getByRole('button', { name: /云手机续费/ }).waitFor();
    await p.getByRole('button', { name: /新增云手机/ }).tap();
    await onPage(p, input);
    await p.reload();

    await p.getByPlaceholder('请输入激活码').fill(demoVouchers.phone7.code);
    await p.getByRole('button', { name: '使用激活码' }).tap();
    await onPage(p, 'pages/settings/auth_result');
    await p.getByText(demoVouchers.phone7.code, { exact: true }).waitFor();
    await p.reload();
    await p.getByText(demoVouchers.phone7.code, { exact: true }).waitFor();
    await shot(p, 'code-result-reloaded');
    await p.getByRole('button', { name: '返回' }).tap();
    await onMainTab(p, 0);
    await panel(p, 'HomeScreen').locator('[data-padcode]').first().waitFor();
    await expect.poll(() => p.locator('.van-tabbar-item--active').textContent()).toContain('首页');
  });

  it('the authorization pages, reloaded: revoke lands on the home tab, the overview and its detail go back', async () => {
    const p = journey.page;
    await signIn(p, demoAccount.phone, demoAccount.password);
    const home = panel(p, 'HomeScreen');
    await home
      .getByRole('group', { name: '直播一号', exact: true })
      .getByRole('button', { name: '更多操作' })
      .tap();
    await dialog(p).getByText('授权管理', { exact: true }).tap();
    await onPage(p, 'pages/group/phone_auth_list');
    await p.getByRole('button', { name: '生成授权码' }).tap();
    const field = p.getByPlaceholder('请输入最低一天的授权天数');
    await field.waitFor();
    await dialog(p).getByRole('button', { name: '确定' }).waitFor();
    // Its fade-in over, for the picture.
    await p.waitForTimeout(400);
    await shot(p, 'generate-dialog');
    // The whole placeholder fits in its field.
    // Chinese characters are a full em wide, with or without this machine's fonts.
    const fits = await field.evaluate(
      (el: HTMLInputElement) =>
        Array.from(el.placeholder).length * parseFloat(getComputedStyle(el).fontSize) <= el.clientWidth,
    );
    expect(fits).toBe(true);
    await field.fill('2');
    await dialog(p).getByRole('button', { name: '确定' }).tap();
    await toast(p, '授权码生成成功').waitFor();
    await p.getByText('未使用', { exact: true }).waitFor();
    const codeCell = p.locator('.van-cell', { hasText: '授权码' }).first().locator('.van-cell__value');
    const code = (await codeCell.textContent())!.trim();

    // The revoke page, opened by its address and reloaded: revoking lands on the home tab.
    await p.goto(
      `${journey.sim.appUrl}#/pages/order/active_code_cancel?name=${encodeURIComponent('直播一号')}&padcode=X&auth_code=${code}&auth_user_id=0&days=2&remain_hours=48&update_time=x`,
    );
    await p.reload();
    await backArrow(p, 'pages/order/active_code_cancel').waitFor();
    await p.getByRole('button', { name: '撤销授权' }).tap();
    await dialog(p).filter({ hasText: '确认撤销授权码' }).getByRole('button', { name: '确定' }).tap();
    await toast(p, '授权码撤销成功').waitFor();
    await onMainTab(p, 0);
    await home.locator('[data-padcode]').first().waitFor();

    // The phone authorization page, reloaded, revokes a new code and lands on the home tab too.
    await home
      .getByRole('group', { name: '直播一号', exact: true })
      .getByRole('button', { name: '更多操作' })
      .tap();
    await dialog(p).getByText('授权管理', { exact: true }).tap();
    await p.getByRole('button', { name: '生成授权码' }).tap();
    await p.getByPlaceholder('请输入最低一天的授权天数').fill('1');
    await dialog(p).getByRole('button', { name: '确定' }).tap();
    await p.getByText('未使用', { exact: true }).waitFor();
    await p.reload();
    await p.getByRole('button', { name: '撤销授权码' }).tap();
    await dialog(p).filter({ hasText: '确认撤销授权码' }).getByRole('button', { name: '确定' }).tap();
    await toast(p, '授权码撤销成功').waitFor();
    await onMainTab(p, 0);

    // The overview, reloaded on its detail: the arrow goes to the overview, then to "我的".
    await p.goto(`${journey.sim.appUrl}#/pages/settings/auth_manager`);
    await p.getByRole('button', { name: /AC22030010101/ }).tap();
    await onPage(p, 'pages/settings/auth_info_detail');
    await p.reload();
    await p.getByText('温馨提示：').waitFor();
    await backArrow(p, 'pages/settings/auth_info_detail').tap();
    await onPage(p, 'pages/settings/auth_manager');
    await backArrow(p, 'pages/settings/auth_manager').tap();
    await onMainTab(p, 3);
    await p.locator('.profile__row', { hasText: '激活码' }).waitFor();
  });

  it('"正在加载更多" goes after its 2 s and comes back only when the end is reached again', async () => {
    const p = journey.page;
    await signIn(p, demoAccount.phone, demoAccount.password);
    await p.goto(`${journey.sim.appUrl}#/pages/settings/auth_manager`);
    const list = p.locator('.manager__list').first();
    await list.getByRole('button', { name: /AC22030010101/ }).waitFor();
    // Every showing of the line, with the time it came.
    await p.evaluate(() => {
      const w = window as unknown as { moreShown: number[] };
      w.moreShown = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('manager__more'))
              w.moreShown.push(Date.now());
      }).observe(document.body, { childList: true, subtree: true });
    });
    const shown = () => p.evaluate(() => (window as unknown as { moreShown: number[] }).moreShown);
    const more = list.getByText('正在加载更多');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await more.waitFor();
    await shot(p, 'auth-manager-loading-more');
    // The user keeps scrolling to the end of the longer list; the line going away then shortens it.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await more.waitFor({ state: 'detached', timeout: 4000 });
    // Away from the end and back: the second showing is the user's own.
    await list.evaluate((el) => el.scrollTo(0, 0));
    const before = await p.evaluate(() => Date.now());
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await more.waitFor();
    const times = await shown();
    expect(times).toHaveLength(2);
    expect(times[1]).toBeGreaterThanOrEqual(before);
  });
});
