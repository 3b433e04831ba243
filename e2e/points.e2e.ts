// Journeys through the reward points against the simulator: the daily sign-in and the balance on
// the profile panel, an exchange for an activation code, a proof with two pictures reviewed by the
// simulated staff, and an invitation opened in a fresh browser, signed in by SMS code or WeChat.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPasswordSync } from '../service/auth';
import { createUser } from '../service/db/queries';
import { demoAccount } from '../service/db/seed';
import { credit, LEDGER, REVIEW_DELAY_MS } from '../service/domain/points';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dismissGreetings, finishPage, newPage, useJourneys, withoutGreetings } from './harness';
import { screenshotWithFontNote } from './browser';
import { MAIN_HASH, seenTermsAndGuide, submitPasswordLogin, waitForHash } from './journey';

/** The simulator's clock runs ahead by this much; a journey moves it past the staff's review. */
let skew = 0;

/**
 * The clock function reads skew on each call, so raising skew during a journey moves the
 * simulator's time without a restart. Times that this file passes in itself, as newAccount does,
 * come from plain Date.now() and carry no skew.
 */
const journey = useJourneys({
  simulator: { now: () => Date.now() + skew },
  // Only these two greetings are switched off. The demo account can still be greeted by others, so
  // its journey calls dismissGreetings after signing in.
  prepare: (sim) => withoutGreetings(sim, ['guide', 'notice']),
  preparePage: seenTermsAndGuide,
});

/**
 * A function, so that the database is looked up when a test uses it and not while the module
 * loads.
 */
const db = () => journey.sim.app.sim.db;
/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const shotsDir = fileURLToPath(new URL('../test-results/points', import.meta.url));
const hashIs = (page: Page, pattern: RegExp) => waitForHash(page, pattern);
/**
 * The same text may stand in several places at once, and Playwright's waitFor rejects a locator
 * that matches more than one element; last() settles on one.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor();

/**
 * Shared by the whole file and never reset, so that no two journeys get the same phone number.
 */
let nextNumber = 0;
/** A fresh account of its own for each journey, with `points` to spend. */
function newAccount(nickname: string, points = 0) {
  // Seven fixed digits and four counted ones make an eleven-digit number: the first account gets
  // 13610001000, the next 13610001001. The numbers stay distinct for the first 10,000 accounts,
  // after which slice(-4) starts to repeat them.
  const phone = `1361000${String(1000 + nextNumber++).slice(-4)}`;
  const password = 'Points#2026';
  const user = createUser(db(), { phone, password_hash: hashPasswordSync(password), nickname }, Date.now());
  db().prepare('UPDATE users SET free_claimed = 1 WHERE id = ?').run(user.id);
  // Points are booked through the service's own credit function with a ledger kind, not written
  // into users.bean. With 0 points nothing is booked, and a later balance is then made up of what
  // the journey earned.
  if (points) credit(db(), user.id, LEDGER.reward, points, '悬赏令', Date.now());
  return { id: user.id, phone, password, nickname };
}

/**
 * Returns as soon as the main page's hash is reached. Greetings that may lie over that page are
 * left to the caller.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto(journey.sim.appUrl);
  await submitPasswordLogin(page, phone, password);
  await hashIs(page, MAIN_HASH);
}

/**
 * Must start on the main page, where the tab bar is. It goes through the profile panel, so a later
 * step back finds that panel open.
 */
async function openPointsHome(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().tap();
  await page.locator('.profile__row', { hasText: 'Zel豆' }).tap();
  await hashIs(page, /^#\/pages\/bean\/bean_home/);
}

/**
 * Gives a locator, not a number. Callers poll its text, because the balance may be filled in after
 * the page appears.
 */
const balance = (page: Page) => page.getByTestId('bean-balance');

/** A 1×1 PNG, small enough for a journey. */
function png(seed: number): Buffer {
  // The seed ends up as a single byte, so seeds 0 to 255 give different files, while 257 would
  // give the same file as 1.
  const base = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // A trailing byte after IEND keeps the file a PNG and makes each one different.
  return Buffer.concat([base, Buffer.from([seed])]);
}

describe('reward points', () => {
  // This journey relies on the seeded demo account: 1280 points and a streak of two days. Claiming
  // the third day adds 30, which makes 1310. The other journeys spend and earn on accounts of
  // their own, so they leave these figures alone.
  it('signing in for the day adds its reward to the balance on the profile panel', async () => {
    const page = journey.page;
    await signIn(page, demoAccount.phone, demoAccount.password);
    await dismissGreetings(page);
    await page.getByText('我的', { exact: true }).last().tap();
    await expect.poll(() => page.getByTestId('profile-bean').textContent()).toBe('1280');
    await openPointsHome(page);
    await expect.poll(() => balance(page).textContent()).toBe('1280');
    // The points log and its chart are there.
    await page.getByRole('region', { name: /近30天Zel豆余额走势/ }).waitFor();

    await page.locator('.task-row', { hasText: '每日签到' }).getByRole('button', { name: '去签到' }).tap();
    await hashIs(page, /^#\/pages\/bean\/bean_signin/);
    await visible(page, '已连续签到 2 天');
    await visible(page, '今日签到可获得30Zel豆');
    await page.getByRole('button', { name: '签到领取' }).tap();
    await visible(page, '恭喜您，已成功签到3天');
    await page.getByRole('button', { name: '我知道了' }).tap();
    await page.getByRole('button', { name: '已签到' }).waitFor();
    await visible(page, '已连续签到 3 天');
    await visible(page, '连续签到3天');

    // Going back step by step, with no reload, checks that the points page and then the profile
    // panel both pick up the new balance by themselves.
    await page.getByRole('button', { name: '返回' }).tap();
    await hashIs(page, /^#\/pages\/bean\/bean_home/);
    await expect.poll(() => balance(page).textContent()).toBe('1310');
    await page.getByRole('button', { name: '返回' }).tap();
    await hashIs(page, MAIN_HASH);
    await expect.poll(() => page.getByTestId('profile-bean').textContent()).toBe('1310');
  });

  it('exchanges points for an activation code that can be copied', async () => {
    const page = journey.page;
    // Granted before the copy, since the readText call further down needs the page to have
    // clipboard permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = newAccount('兑换达人', 1000);
    await signIn(page, account.phone, account.password);
    await openPointsHome(page);
    await expect.poll(() => balance(page).textContent()).toBe('1000');
    await page.locator('.offer', { hasText: 'VIP 7天' }).getByRole('button', { name: '兑换' }).tap();
    await visible(page, '兑换成功');
    // The offer costs 200, so 1000 becomes 800, and the log must carry the same amount as a
    // negative entry.
    await expect.poll(() => balance(page).textContent()).toBe('800');
    await page.locator('.log-row', { hasText: '兑换激活码' }).getByText('-200').waitFor();

    await page.getByRole('button', { name: '我的兑换' }).tap();
    await hashIs(page, /^#\/pages\/bean\/my_exchange/);
    await visible(page, 'VIP续费激活码7天');
    // The service makes up the code, so the expected value can only come from the database. The
    // account is new and has exchanged once, so the query finds one row.
    const code = (
      db().prepare('SELECT voucher_code FROM points_exchanges WHERE user_id = ?').get(account.id) as {
        voucher_code: string;
      }
    ).voucher_code;
    await page.getByText(code).waitFor();
    await page.getByRole('button', { name: '复制' }).tap();
    await visible(page, '激活码已复制到剪贴板');
    // The toast only says that something was copied; reading the clipboard back proves that it was
    // this code.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await visible(page, '----没有更多了----');
  });

  it('exchanges points for a new-phone code and redeems it for a phone on the home screen', async () => {
    const page = journey.page;
    const account = newAccount('换机达人', 1600);
    await signIn(page, account.phone, account.password);
    await openPointsHome(page);
    await page.locator('.offer', { hasText: 'GVIP 30天' }).getByRole('button', { name: '兑换' }).tap();
    await visible(page, '兑换成功');
    // The offer costs 1500 of the 1600 points.
    await expect.poll(() => balance(page).textContent()).toBe('100');
    const { voucher_code: code } = db()
      .prepare('SELECT voucher_code FROM points_exchanges WHERE user_id = ?')
      .get(account.id) as { voucher_code: string };

    // The browser's own back leads from the points page to the main page with the profile panel
    // still open, so its rows can be tapped without choosing the tab again.
    await page.goBack();
    await hashIs(page, MAIN_HASH);
    await page.locator('.profile__row', { hasText: '激活码' }).tap();
    await hashIs(page, /^#\/pages\/order\/active_code_use/);
    await page.getByRole('button', { name: /新增云手机/ }).tap();
    await page.getByPlaceholder('请输入激活码').fill(code);
    await page.getByRole('button', { name: '使用激活码' }).tap();
    await hashIs(page, /^#\/pages\/settings\/auth_result/);
    await page.getByText(code, { exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    await hashIs(page, MAIN_HASH);
    // The redeemed code is the account's first phone, shown on the home tab.
    await page.locator('[data-panel="HomeScreen"] [data-padcode]').first().waitFor();
    // A phone on the screen does not tell where it came from; the voucher row ties the used code
    // to this account.
    expect(
      (db().prepare('SELECT used_by FROM vouchers WHERE code = ?').get(code) as { used_by: number }).used_by,
    ).toBe(account.id);
  });

  it('a proof with two screenshots is submitted and then reviewed by the staff', async () => {
    const page = journey.page;
    // Starts with no points, so the 200 checked at the end can only be the reward for this proof.
    const account = newAccount('好评用户');
    await signIn(page, account.phone, account.password);
    await openPointsHome(page);
    await page
      .locator('.task-row', { hasText: '应用市场好评' })
      .getByRole('button', { name: '去完成' })
      .tap();
    await hashIs(page, /^#\/pages\/bean\/submit_reward\?taskKey=reward/);
    await visible(page, '应用市场好评');

    // The wait for the chooser has to be in place before the tap, or the event could pass unheard;
    // Promise.all starts them in that order.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '添加截图' }).tap(),
    ]);
    await chooser.setFiles([
      { name: 'shot1.png', mimeType: 'image/png', buffer: png(1) },
      { name: 'shot2.png', mimeType: 'image/png', buffer: png(2) },
    ]);
    // The second picture's delete button appears once both files are in the form, so the proof is
    // not submitted with one missing.
    await page.getByRole('button', { name: '删除截图2' }).waitFor();
    await page.getByPlaceholder('请输入内容').fill('已在应用市场五星好评');
    await page.getByRole('button', { name: '提交任务' }).tap();
    await visible(page, '任务已提交，请等待客服审批');
    await hashIs(page, /^#\/pages\/bean\/submit_task/);
    await page.locator('.sub-card', { hasText: '应用市场好评' }).getByText('审核中').waitFor();

    // Moves the clock past the review delay instead of waiting for it; the reload then makes the
    // page ask for the new state. The skew is not taken back afterwards.
    skew += REVIEW_DELAY_MS;
    await page.reload();
    await page.locator('.sub-card', { hasText: '应用市场好评' }).getByText('审核通过').waitFor();
    await page.getByRole('button', { name: '查看详情' }).tap();
    await hashIs(page, /^#\/pages\/bean\/submit_task_detail/);
    await visible(page, '审核已通过');
    await expect.poll(() => page.getByRole('button', { name: /^查看截图/ }).count()).toBe(2);
    // count() does not wait, so an absence means something only after the detail has been drawn,
    // which the two checks before this one ensure.
    await expect(page.getByRole('button', { name: '重新提交' }).count()).resolves.toBe(0);
    const row = db().prepare('SELECT bean FROM users WHERE id = ?').get(account.id) as { bean: number };
    expect(row.bean).toBe(200);
  });

  it('a friend opens the invitation in a fresh browser, signs in by SMS and the inviter sees them', async () => {
    const page = journey.page;
    // The space and the & are there on purpose: unencoded, the & would end the name's value in the
    // link. The expected link has them as %20 and %26.
    const inviter = newAccount('小 王&朋友们');
    await signIn(page, inviter.phone, inviter.password);
    await openPointsHome(page);
    await page.locator('.task-row', { hasText: '邀请好友' }).getByRole('button', { name: '去邀请' }).tap();
    await hashIs(page, /^#\/pages\/bean\/invite/);
    await visible(page, '没有更多了');
    await page.getByRole('button', { name: '微信邀请' }).tap();
    const link = (await page.getByTestId('share-link').textContent())?.trim() ?? '';
    expect(link).toContain(
      `inviteUserId=${inviter.id}&inviteUserName=${encodeURIComponent(inviter.nickname)}`,
    );

    const friendPhone = '13612345678';
    // A page apart from journey.page, which stays signed in as the inviter. It is finished in the
    // finally block, so also when a step fails.
    const friend = await newPage(journey.browser);
    try {
      await friend.goto(link);
      // A browser that never ran the app: the landing page at once, with its own agreement line.
      await visible(friend, '小 王&朋友们');
      await friend.getByRole('link', { name: '《隐私政策》' }).waitFor();
      // Checked only after the landing page's own agreement link has shown, because count() would
      // also give 0 on a page not yet drawn.
      expect(await friend.getByRole('dialog', { name: '服务协议和隐私政策' }).count()).toBe(0);
      await friend.getByRole('button', { name: '手机号登录' }).tap();
      await friend.getByPlaceholder('请输入手机号').fill(friendPhone);
      await friend.getByRole('button', { name: '发送验证码' }).tap();
      // The running countdown shows that the request for a code went through, so the code is asked
      // of the simulator only after it.
      await friend.getByText(/^\d+秒可再次发送$/).waitFor();
      await friend.getByPlaceholder('请输入验证码').fill(await journey.sim.smsCode(friendPhone));
      await friend.getByRole('button', { name: '领取' }).tap();
      await visible(friend, '恭喜！领取成功');
      await visible(friend, friendPhone);
      expect(friend.url()).toMatch(/#\/pages\/bean\/invite_user/);
    } finally {
      await finishPage(friend, { name: 'invited friend' });
    }

    // The inviter's page was loaded before the friend joined, so it has to load its list again.
    // The friend appears under the last four digits of 13612345678.
    await page.reload();
    await page.locator('.friend', { hasText: '用户5678' }).getByText('产生Zel豆：100').waitFor();
  });

  it('a link with a malformed inviter says so before a code is sent, and a long name keeps the card in view', async () => {
    const friend = journey.page;
    // Each character encodes to nine, so the link carries about 18,000 characters of name. They
    // stand behind the #, which a browser does not send to the server.
    const name = '长'.repeat(2000);
    // Not a number, a negative number, and 23 digits, more than a JavaScript number can hold
    // exactly.
    for (const id of ['abc', '-5', '12345678901234567890123']) {
      await friend.goto(
        `${journey.sim.appUrl}#/pages/bean/invite_user?inviteUserId=${id}&inviteUserName=${encodeURIComponent(name)}`,
      );
      // A goto that changes only the part after the # does not load the document again; the reload
      // makes the app start afresh with each id.
      await friend.reload();
      await visible(friend, '邀请链接无效，请向好友重新获取邀请链接');
      // The name is cut: the sign-in card stands on the first screen.
      const card = await friend.getByRole('button', { name: '手机号登录' }).boundingBox();
      // A button that is not visible has a null box, which fails the comparison too instead of
      // slipping through.
      expect(card && card.y + card.height).toBeLessThan(667);
      await friend.getByRole('button', { name: '手机号登录' }).tap();
      await friend.getByPlaceholder('请输入手机号').fill('13612340000');
      await friend.getByRole('button', { name: '发送验证码' }).tap();
      // The page already shows this very sentence, so the search is confined to the toast to prove
      // that the tap was answered.
      await friend
        .locator('.van-toast')
        .getByText('邀请链接无效，请向好友重新获取邀请链接', { exact: true })
        .waitFor();
    }
    // None of the three rounds may have sent a code, so asking the simulator for one has to fail.
    await expect(journey.sim.smsCode('13612340000')).rejects.toThrow();
    mkdirSync(shotsDir, { recursive: true });
    await screenshotWithFontNote(friend, join(shotsDir, 'landing-bad-invite.png'));

    // The share's thumbnail is a PNG at the address the invitation names.
    const thumb = await fetch(`${journey.sim.appUrl}static/guide_3.png`);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await thumb.arrayBuffer());
    // These eight bytes are the signature that opens every PNG, so the check covers the content
    // and not just the declared type.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('a friend can accept the invitation through WeChat’s authorization instead', async () => {
    // The inviter never signs in here; the account only has to exist for its id in the link to be
    // valid.
    const inviter = newAccount('微信邀请人');
    const link = `${journey.sim.appUrl}#/pages/bean/invite_user?inviteUserId=${inviter.id}&inviteUserName=${encodeURIComponent(inviter.nickname)}`;
    const friend = journey.page;
    await friend.goto(link);
    await visible(friend, '微信邀请人');
    await friend.getByRole('button', { name: '微信登录' }).tap();
    // The simulator's stand-in for WeChat's authorization page.
    await friend.getByRole('button', { name: '允许' }).tap();
    await visible(friend, '恭喜！领取成功');
    await visible(friend, '微信体验用户');
    // The screen looks alike for both ways of signing in, so the stored row is what shows that the
    // invitation was bound through the authorization, and to this inviter.
    const bound = db()
      .prepare('SELECT inviter_id, way FROM points_invitations WHERE inviter_id = ?')
      .get(inviter.id);
    expect(bound).toEqual({ inviter_id: inviter.id, way: 'authorization' });
  });
});
