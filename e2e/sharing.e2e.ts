// Journeys of groups and sharing against the simulator: arranging phones in groups, lending a
// phone to another account with an authorization code and revoking it, redeeming activation codes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount, friendAccount, type SeedAccount } from '../service/db/seed';
import { demoVouchers } from '../service/db/seed/sharing';
import { ALL_PHONES_GROUP } from '../service/routes/phones';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishPage, newPage, useJourneys, withoutGreetings } from './harness';
import { screenshotWithFontNote } from './browser';
import { MAIN_HASH, seenTermsAndGuide, signInWithPassword, waitForHash } from './journey';

/**
 * Each test reads `journey.page`, `journey.browser` and `journey.sim` in its own body or through a
 * helper it calls, so nothing here touches them while the file is still loading.
 */
const journey = useJourneys({
  // Nothing greets the main page: no guide article, no notice, no free phone, no phone under a
  // day left; these journeys are about what comes after.
  prepare: (sim) => withoutGreetings(sim),
  preparePage: seenTermsAndGuide,
});

const shotsDir = fileURLToPath(new URL('../test-results/sharing', import.meta.url));
const home = (p: Page) => p.locator('[data-panel="HomeScreen"]');
/**
 * The exact name keeps a phone from matching another whose name merely contains it, and the panel
 * scope keeps out groups of the same name elsewhere in the document.
 */
const phone = (p: Page, name: string) => home(p).getByRole('group', { name, exact: true });
const toast = (p: Page, text: string) => p.locator('.van-toast').getByText(text, { exact: true });
const dialog = (p: Page) => p.getByRole('dialog');
/**
 * Anchored at the start only, so a query string may follow: `pages/group/group_page` also accepts
 * `#/pages/group/group_page?x=1`. A longer path with the same beginning would match too.
 */
const onPage = (p: Page, path: string) => waitForHash(p, new RegExp(`^#/${path.replace(/\//g, '\\/')}`));

/**
 * Takes the page as an argument because the lending journey signs in two accounts side by side.
 * `firstPhone` must be a phone this account already has: waiting for it means the list has
 * rendered before a test counts or taps anything in it.
 */
async function signIn(p: Page, account: SeedAccount, firstPhone: string): Promise<void> {
  await signInWithPassword(p, journey.sim.appUrl, account);
  await phone(p, firstPhone).waitFor();
}

/**
 * Both rows open the same page path, so the hash alone does not tell which kind of code is being
 * used; the later placeholder and button texts do.
 */
async function openProfileRow(p: Page, row: '授权码' | '激活码'): Promise<void> {
  await p.getByText('我的', { exact: true }).last().tap();
  await p.locator('.profile__row', { hasText: row }).tap();
  await onPage(p, 'pages/order/active_code_use');
}

/** On the code entry page: the code, then its button; lands on the result page and goes home. */
async function redeem(p: Page, codeName: '授权码' | '激活码', code: string): Promise<void> {
  // `codeName` builds both texts: 激活码 gives the placeholder 请输入激活码 and the button 使用激活码. A page
  // opened for the other kind of code therefore fails here.
  await p.getByPlaceholder(`请输入${codeName}`).fill(code);
  await p.getByRole('button', { name: `使用${codeName}` }).tap();
  await onPage(p, 'pages/settings/auth_result');
  // Reaching the result page is not enough: it has to report success and name the very code that
  // was entered.
  await p.getByText('成功', { exact: true }).waitFor();
  await p.getByText(code, { exact: true }).waitFor();
  await p.getByRole('button', { name: '返回' }).tap();
  await waitForHash(p, MAIN_HASH);
}

describe('groups and sharing', () => {
  it('a new group takes two phones, and the home screen’s group pop-up shows it', async () => {
    const p = journey.page;
    await signIn(p, demoAccount, '主力机');
    await p.getByRole('button', { name: '显示模式' }).tap();
    await dialog(p).getByText('分组管理', { exact: true }).tap();
    await onPage(p, 'pages/group/group_page');
    const group = (name: string) => p.locator(`[data-group="${name}"]`);
    // `count()` does not wait, so the zero expected below would also be found on a page that had
    // not loaded its groups. This wait rules that out.
    await group('默认分组')
      .getByText(/台设备$/)
      .waitFor();
    // The default group keeps its name; the others can be renamed and deleted.
    expect(await p.getByRole('button', { name: '修改分组默认分组' }).count()).toBe(0);
    // Shows that rename buttons are on the page under this naming, which gives the zero above its
    // meaning.
    await p.getByRole('button', { name: '修改分组工作室' }).waitFor();

    await p.getByRole('button', { name: '新增', exact: true }).tap();
    await dialog(p).getByText('新增分组').waitFor();
    await p.getByPlaceholder('请输入名称').fill('直播间');
    await dialog(p).getByRole('button', { name: '确定' }).tap();
    await toast(p, '新增分组成功').waitFor();
    await group('直播间').getByText('0台设备').waitFor();

    await p.getByRole('button', { name: '移动分组' }).tap();
    // The move has two stages: phones are ticked and 开始移动 tapped, then the target group is ticked
    // and 确认移动 tapped.
    await group('默认分组').locator('.groups__row').tap();
    await group('默认分组').getByRole('checkbox', { name: '主力机' }).tap();
    await group('默认分组').getByRole('checkbox', { name: '备用机' }).tap();
    await p.getByRole('button', { name: '开始移动' }).tap();
    // No name is needed: `tap()` insists on a single match, and the new group holds no phones
    // whose checkboxes could compete.
    await group('直播间').getByRole('checkbox').tap();
    await p.getByRole('button', { name: '确认移动' }).tap();
    await toast(p, '分组移动完成').waitFor();
    await group('直播间').getByText('2台设备').waitFor();

    await p.getByRole('button', { name: '返回' }).first().tap();
    await waitForHash(p, MAIN_HASH);
    await home(p).getByRole('button', { name: ALL_PHONES_GROUP }).tap();
    const live = dialog(p).getByRole('button', { name: /直播间/ });
    // The button may be there before its count is up to date, so the text is polled instead of
    // read once.
    await expect.poll(() => live.textContent()).toContain('[2台]');
    await live.tap();
    await phone(p, '主力机').waitFor();
    await phone(p, '备用机').waitFor();
    // Both moved phones showing is not proof of filtering; a phone left outside the group also has
    // to disappear.
    await phone(p, '直播一号').waitFor({ state: 'detached' });
  });

  it('a phone lent with a code shows at the other account as "被授权", and is gone there once revoked', async () => {
    const owner = journey.page;
    await signIn(owner, demoAccount, '主力机');
    await phone(owner, '直播一号').getByRole('button', { name: '更多操作' }).tap();
    await dialog(owner).getByText('授权管理', { exact: true }).tap();
    await onPage(owner, 'pages/group/phone_auth_list');
    await owner.getByText('该手机还没有被授权').waitFor();
    await owner.getByRole('button', { name: '生成授权码' }).tap();
    // Typed with its unit on purpose: the exact 3天 awaited below fails if the unit is doubled or
    // the entry is turned down.
    await owner.getByPlaceholder('请输入最低一天的授权天数').fill('3天');
    await dialog(owner).getByRole('button', { name: '确定' }).tap();
    await toast(owner, '授权码生成成功').waitFor();
    await owner.getByText('未使用', { exact: true }).waitFor();
    await owner.getByText('3天', { exact: true }).waitFor();
    // The code is generated during the run, so it is read from the page for the friend to enter.
    const codeCell = owner.locator('.van-cell', { hasText: '授权码' }).first().locator('.van-cell__value');
    const code = (await codeCell.textContent())!.trim();
    expect(code).toMatch(/^[A-Z2-9]{12}$/);

    // The friend, in a browser of its own.
    const friend = await newPage(journey.browser);
    // The friend's page is opened by this test, so `finally` passes it to `finishPage` even when a
    // step throws.
    try {
      await seenTermsAndGuide(friend);
      await signIn(friend, friendAccount, '小夏的手机');
      await openProfileRow(friend, '授权码');
      await friend.getByRole('button', { name: /新增云手机/ }).tap();
      await onPage(friend, 'pages/order/active_code_input');
      await redeem(friend, '授权码', code);
      // A locator is looked up afresh at each use, so this one serves both the arrival of the
      // phone and its disappearance.
      const lent = phone(friend, '直播一号');
      await lent.getByRole('img', { name: '被授权' }).waitFor();

      // The owner sees it used, then revokes it.
      await owner.goBack();
      // The owner leaves and opens the authorization page again, so its state is from after the
      // friend used the code.
      await waitForHash(owner, MAIN_HASH);
      await phone(owner, '直播一号').getByRole('button', { name: '更多操作' }).tap();
      await dialog(owner).getByText('授权管理', { exact: true }).tap();
      await owner.getByText('已使用', { exact: true }).waitFor();
      await owner.getByRole('button', { name: '撤销授权码' }).tap();
      await dialog(owner).filter({ hasText: '确认撤销授权码' }).getByRole('button', { name: '确定' }).tap();
      await toast(owner, '授权码撤销成功').waitFor();
      await waitForHash(owner, MAIN_HASH);

      // The friend's list was loaded before the revocation, so it is refreshed before the phone is
      // expected to go.
      await home(friend).getByRole('button', { name: '刷新' }).tap();
      await lent.waitFor({ state: 'detached' });
      // The friend's own phone is still listed, so the lent one is not missing merely because the
      // list is empty.
      await phone(friend, '小夏的手机').waitFor();
    } finally {
      await finishPage(friend, { name: 'friend of the lending journey' });
    }
  });

  it('an activation code adds a phone, another adds days to the chosen phone', async () => {
    const p = journey.page;
    await signIn(p, demoAccount, '主力机');
    // Read once without waiting, which works because `signIn` has already seen a phone in the
    // list.
    const before = await home(p).locator('[data-padcode]').count();
    await openProfileRow(p, '激活码');
    await p.getByRole('button', { name: /新增云手机/ }).tap();
    await redeem(p, '激活码', demoVouchers.phone30.code);
    // Polled until the phone from the code appears; the plain count below can then be read at
    // once, and shows that one phone was added and none replaced.
    await expect.poll(() => home(p).locator('[data-padcode^="AC2212"]').count()).toBe(1);
    expect(await home(p).locator('[data-padcode]').count()).toBe(before + 1);

    await openProfileRow(p, '激活码');
    await p.getByRole('button', { name: /云手机续费/ }).tap();
    await p.getByRole('button', { name: '选择云手机' }).tap();
    // The picker's label fixes the starting point at 15 days; the code adds 7, hence the 22 days
    // awaited on the home screen.
    await p.getByRole('button', { name: /^备用机\s*\[剩余时长:15天/ }).tap();
    await p.getByText('备用机[AC22030010002]').waitFor();
    await redeem(p, '激活码', demoVouchers.days7.code);
    await phone(p, '备用机')
      .getByText(/剩余时间：22天/)
      .waitFor();
  });

  it('a use record keeps "云机Id" on one line beside a long code', async () => {
    const p = journey.page;
    await signIn(p, demoAccount, '主力机');
    // 2 + 8 × 6 = 50 characters without a space, long enough to press on the text beside it.
    const code = 'JH' + 'LONGCODE'.repeat(6);
    // Local storage belongs to the origin, so the record is written after sign-in, when the app's
    // own page is open. No code is redeemed for it.
    await p.evaluate(
      // Kept as the JSON text of the list, stored JSON-encoded like every value.
      (records) => localStorage.setItem('useAuthCodeList', JSON.stringify(JSON.stringify(records))),
      [{ code, status: '激活成功', phone_id: 12 }],
    );
    await p.goto(`${journey.sim.appUrl}#/pages/settings/code_use_record`);
    const phoneId = p.getByText('云机Id:12', { exact: true });
    await phoneId.waitFor();
    await p.getByText(code, { exact: true }).waitFor();
    // The limit lies between one line and two: at 14 px it is 22.4 px, while two lines of at least
    // 14 px each need 28 px or more.
    const lineHeight = await phoneId.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.6);
    expect((await phoneId.boundingBox())!.height).toBeLessThan(lineHeight);
    mkdirSync(shotsDir, { recursive: true });
    await screenshotWithFontNote(p, join(shotsDir, 'code-use-record.png'));
  });

  it('a wrong activation code is refused and kept in the use record', async () => {
    const p = journey.page;
    await signIn(p, demoAccount, '主力机');
    await openProfileRow(p, '激活码');
    await p.getByRole('button', { name: /新增云手机/ }).tap();
    // `redeem` cannot be used here, as it waits for the success page; the refusal comes as a toast
    // that names the code.
    await p.getByPlaceholder('请输入激活码').fill('JHNOSUCHCODE01');
    await p.getByRole('button', { name: '使用激活码' }).tap();
    await toast(p, '激活码使用失败，JHNOSUCHCODE01 不存在').waitFor();
    await p.getByRole('button', { name: '使用记录' }).tap();
    await onPage(p, 'pages/settings/code_use_record');
    // The record keeps the code and the reason as separate texts, each matched whole.
    await p.getByText('JHNOSUCHCODE01', { exact: true }).waitFor();
    await p.getByText('不存在', { exact: true }).waitFor();
  });
});
