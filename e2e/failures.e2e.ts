// Journeys through first loads that fail: each page says so, with the reason and "重新加载", and
// shows its data once loading again succeeds; a failure never reads as "nothing here".
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { demoAccount } from '../service/db/seed';
import { screenshotWithFontNote, useJourneys, withoutGreetings } from './harness';
import { MAIN_HASH, seenTermsAndGuide, submitPasswordLogin, waitForHash } from './journey';

/**
 * Each test reads `journey.sim` and `journey.page` inside its own body, so this one object serves
 * both describe blocks.
 */
const journey = useJourneys({
  // A quiet main page: no guide pop-up, no notice, no phone near its end.
  prepare: (sim) => withoutGreetings(sim, ['guide', 'notice', 'renewal']),
  preparePage: seenTermsAndGuide,
});

/**
 * Turns the path into a pattern anchored only at its start: 'pages/group/group_page' also accepts
 * a hash that goes on with a query. A longer path with the same beginning would match too.
 */
const onPage = (p: Page, path: string) => waitForHash(p, new RegExp(`^#/${path.replace(/\//g, '\\/')}`));
/**
 * Keeps lookups inside one page's element, so the same words or a "重新加载" elsewhere in the document
 * cannot satisfy a check.
 */
const view = (p: Page, path: string) => p.locator(`[data-page="${path}"]`);

type Failure = 'unreadable' | 'refused';

/**
 * The next GET of `path` (whose address also holds `also`, when given) fails: an answer that is
 * not the service's (a proxy's error page), or a refusal with the service's reason. Later
 * requests go through. (A dropped connection is left to the unit tests: the browser logs it.)
 */
async function failNext(p: Page, path: string, how: Failure, also = ''): Promise<void> {
  // Belongs to this one call and is never reset. Two calls on the same page therefore each fail
  // one request of their own, and the retry that follows is let through.
  let failed = false;
  await p.route(
    (url) => url.pathname.endsWith(`/api${path}`),
    async (route: Route) => {
      const req = route.request();
      // The route was matched on the path alone; `also` is looked for in the full address, query
      // included. Its default is the empty string, which every address contains, so then any GET
      // of the path counts. `fallback` hands the request on instead of answering it.
      if (failed || req.method() !== 'GET' || !req.url().includes(also)) return route.fallback();
      // Set before the answer is awaited, so a second request arriving meanwhile already passes
      // through.
      failed = true;
      if (how === 'unreadable') {
        // No status is given, so Playwright answers 200: the HTML body alone makes this a failure,
        // not the status.
        await route.fulfill({ contentType: 'text/html', body: '<h1>Bad Gateway</h1>' });
      } else {
        // The `msg` is the text the page is expected to show, so it has to stay equal to
        // `REASON.refused`.
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 0, msg: '服务维护中' }),
        });
      }
    },
  );
}

/**
 * The reason for 'unreadable' appears nowhere in the faked answer, so the app has to supply that
 * wording itself. A new kind of `Failure` does not compile until it has an entry here.
 */
const REASON: Record<Failure, string> = { unreadable: '服务暂时不可用', refused: '服务维护中' };

/**
 * Waits for a phone on the home panel, not just for the main page's hash. By then the home
 * screen's own load of the groups has succeeded, so a failure set up afterwards is left for the
 * page under test.
 */
async function signIn(p: Page): Promise<void> {
  await p.goto(journey.sim.appUrl);
  await submitPasswordLogin(p, demoAccount.phone, demoAccount.password);
  await waitForHash(p, MAIN_HASH);
  await p.locator('[data-panel="HomeScreen"]').getByRole('group', { name: '主力机', exact: true }).waitFor();
}

/**
 * Resolved from this module's address, so the folder does not depend on where the run was started.
 */
const resultsDir = fileURLToPath(new URL('../test-results', import.meta.url));

/** A screenshot of the state reached, to be looked at. */
async function shot(p: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  // Pop-ups and toasts settled first: the picture is of the state, not of a transition.
  await expect.poll(() => p.evaluate(() => document.getAnimations().length), { timeout: 5_000 }).toBe(0);
  const note = await screenshotWithFontNote(p, `${resultsDir}/${name}.png`);
  if (note) console.log(`screenshot: ${note}`);
}

/** The failure state inside `where`: the headline, the reason in Chinese, and its retry. */
async function failureShown(where: ReturnType<Page['locator']>, reason: string): Promise<void> {
  const state = where.locator('[data-load-state="failed"]');
  // The pattern is tied to the end of the text, so each page may put the name of what failed in
  // front. `first` is needed because waiting on several matches is an error in Playwright.
  await state
    .getByText(/加载失败$/)
    .first()
    .waitFor();
  await state.getByText(reason, { exact: true }).waitFor();
  await state.getByRole('button', { name: '重新加载' }).waitFor();
}

describe('a failed first load', () => {
  it('of the home screen shows the same failure state, and "重新加载" brings the phones', async () => {
    const p = journey.page;
    // Set up before signing in, since the home screen asks for the groups as soon as it opens.
    // `signIn` cannot be used here: it waits for the phone that this failure holds back.
    await failNext(p, '/Index/listPhoneGroup', 'refused');
    await p.goto(journey.sim.appUrl);
    await submitPasswordLogin(p, demoAccount.phone, demoAccount.password);
    await waitForHash(p, MAIN_HASH);
    const home = p.locator('[data-panel="HomeScreen"]');
    await failureShown(home, REASON.refused);
    await shot(p, 'failures-home');
    await home.getByRole('button', { name: '重新加载' }).tap();
    await home.getByRole('group', { name: '主力机', exact: true }).waitFor();
  });

  it('of the groups says why on the group page, and "重新加载" brings them', async () => {
    const p = journey.page;
    await signIn(p);
    // Only after `signIn`, or the home screen's request for the same path would use up the
    // failure.
    await failNext(p, '/Index/listPhoneGroup', 'unreadable');
    await p.getByRole('button', { name: '显示模式' }).tap();
    await p.getByRole('dialog').getByText('分组管理', { exact: true }).tap();
    await onPage(p, 'pages/group/group_page');
    const page = view(p, 'pages/group/group_page');
    await failureShown(page, REASON.unreadable);
    // A count does not wait, so it is taken once the failure state is on the page; earlier it
    // could be 0 merely because nothing had been drawn.
    expect(await page.getByText('暂无数据').count()).toBe(0);
    await shot(p, 'failures-group-page');

    await page.getByRole('button', { name: '重新加载' }).tap();
    await page
      .locator('[data-group="默认分组"]')
      .getByText(/台设备$/)
      .waitFor();
    // Looks for any load state, not only a failed one, so a loading state left behind would be
    // caught as well.
    expect(await page.locator('[data-load-state]').count()).toBe(0);
  });

  it('of the renewal picker says why, and the borrowed phone is listed greyed with the reason', async () => {
    const p = journey.page;
    await signIn(p);
    // 'size=50' singles out the picker's request; any other request for the phone list passes
    // untouched and does not spend the failure.
    await failNext(p, '/Index/listPhones', 'refused', 'size=50');
    await p.getByText('我的', { exact: true }).last().tap();
    await p.locator('.profile__row', { hasText: '激活码' }).tap();
    await onPage(p, 'pages/order/active_code_use');
    await p.getByRole('button', { name: /云手机续费/ }).tap();
    await onPage(p, 'pages/order/active_code_input');
    await p.getByRole('button', { name: '选择云手机' }).tap();
    const picker = p.getByRole('dialog', { name: '选择云手机' });
    await failureShown(picker, REASON.refused);
    expect(await picker.getByText('暂无可续费的云手机').count()).toBe(0);
    await shot(p, 'failures-renewal-picker');

    await picker.getByRole('button', { name: '重新加载' }).tap();
    const borrowed = picker.getByRole('button', { name: /^小夏的手机/ });
    await borrowed.getByText('授权云手机不可续费').waitFor();
    await expect(borrowed.getAttribute('aria-disabled')).resolves.toBe('true');
    await shot(p, 'failures-renewal-picker-borrowed');
    // Tapping it chooses nothing: the picker stays, and a renewable phone can still be chosen.
    await borrowed.tap({ force: true });
    // Looked up inside `picker`, so finding the button also proves that the dialog is still open
    // after the tap on the borrowed phone.
    await picker.getByRole('button', { name: /^备用机\s*\[剩余时长:/ }).tap();
    await p.getByText('备用机[AC22030010002]').waitFor();
  });

  it('of the points home and the sign-in page says why, never "敬请期待" or "已签到"', async () => {
    const p = journey.page;
    await signIn(p);
    await failNext(p, '/ZelBean/exchange', 'unreadable');
    // Independent of the failure above, as the paths differ. It has to remain unspent until the
    // sign-in page asks for this path, several steps further on.
    await failNext(p, '/ZelBean/sign', 'refused');
    await p.getByText('我的', { exact: true }).last().tap();
    await p.locator('.profile__row', { hasText: 'Zel豆' }).tap();
    await onPage(p, 'pages/bean/bean_home');
    const home = view(p, 'pages/bean/bean_home');
    const offers = home.locator('section', { hasText: '可兑换' });
    await failureShown(offers, REASON.unreadable);
    expect(await offers.getByText('敬请期待').count()).toBe(0);
    // The other cards are not held up by it.
    await home.locator('.task-row', { hasText: '每日签到' }).waitFor();
    await shot(p, 'failures-points-home');
    await offers.getByRole('button', { name: '重新加载' }).tap();
    await offers.getByRole('button', { name: '兑换' }).first().waitFor();

    await home.locator('.task-row', { hasText: '每日签到' }).getByRole('button', { name: '去签到' }).tap();
    await onPage(p, 'pages/bean/bean_signin');
    const signin = view(p, 'pages/bean/bean_signin');
    await failureShown(signin, REASON.refused);
    // The dashes stand for a streak that is not known yet; after the retry the same line reads 2
    // days.
    await signin.getByText('已连续签到 -- 天').waitFor();
    expect(await signin.getByRole('button', { name: '已签到' }).count()).toBe(0);
    await shot(p, 'failures-sign-in');
    await signin.getByRole('button', { name: '重新加载' }).tap();
    await signin.getByRole('button', { name: '签到领取' }).waitFor();
    await signin.getByText('已连续签到 2 天').waitFor();
  });

  it('of the invitation rules says why in their card, and "重新加载" brings them', async () => {
    const p = journey.page;
    await signIn(p);
    await p.getByText('我的', { exact: true }).last().tap();
    await p.locator('.profile__row', { hasText: 'Zel豆' }).tap();
    await onPage(p, 'pages/bean/bean_home');
    // Set up last, right before the tap that opens the invitation page, so that page's request is
    // the one to meet it.
    await failNext(p, '/ZelBean/details', 'unreadable');
    await view(p, 'pages/bean/bean_home')
      .locator('.task-row', { hasText: '邀请' })
      .getByRole('button', { name: '去邀请' })
      .tap();
    await onPage(p, 'pages/bean/invite');
    const rules = view(p, 'pages/bean/invite').locator('section', { hasText: '邀请规则' });
    await failureShown(rules, REASON.unreadable);
    await shot(p, 'failures-invite-rules');
    await rules.getByRole('button', { name: '重新加载' }).tap();
    // Polled because the card's body may exist before its text does. Any text passes; the wording
    // of the rules is not checked.
    await expect.poll(() => rules.locator('.bean-rules__body').textContent()).not.toBe('');
  });
});

describe('the code pages', () => {
  it('the authorization code card says what the code does, not that a phone is delivered', async () => {
    const p = journey.page;
    await signIn(p);
    await p.getByText('我的', { exact: true }).last().tap();
    await p.locator('.profile__row', { hasText: '授权码' }).tap();
    await onPage(p, 'pages/order/active_code_use');
    const card = p.getByRole('button', { name: /新增云手机/ });
    await card.getByText('使用好友的授权码，即可控制其授权的云手机').waitFor();
    // Taken after the expected sentence has appeared, so the card is known to be drawn when the
    // other sentence is counted.
    expect(await card.getByText('兑换后云手机即刻到账').count()).toBe(0);
    await shot(p, 'code-use-authorization');
  });
});
