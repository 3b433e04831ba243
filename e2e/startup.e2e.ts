// Journeys from the start of the app: the consent dialogs, the guide, the launch decision, the
// main page with its tab bar, guide pop-up and free phone.
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../service/db/seed';
import { checkA11y, dismissGreetings, useJourneys } from './harness';
import {
  LOGIN_HASH,
  MAIN_HASH,
  seenTermsAndGuide,
  submitPasswordLogin,
  swipeLeftOn,
  waitForHash,
} from './journey';

/**
 * The helpers below are functions, not stored values, so journey.page is read when a test calls
 * them and not while this module loads.
 */
const journey = useJourneys();

const GUIDE_HASH = /^#\/pages\/login\/guide_view/;

const hashIs = (pattern: RegExp) => waitForHash(journey.page, pattern);

const hash = () => journey.page.evaluate(() => location.hash);

const returningBrowser = () => seenTermsAndGuide(journey.page);

const swipeLeft = () => swipeLeftOn(journey.page);

const passwordLogin = (user: string, password: string) => submitPasswordLogin(journey.page, user, password);

/**
 * Logs in with a texted code, which is read from the simulator for the same phone number the page
 * was given. The login page must be open or on its way. It returns right after the last tap, so
 * the caller has to wait for the main page itself.
 */
async function smsLogin(phone: string): Promise<void> {
  await hashIs(LOGIN_HASH);
  await journey.page.getByPlaceholder('请输入手机号').fill(phone);
  await journey.page.getByText('获取验证码').tap();
  // The resend countdown shows that the page has reacted to the tap. Reading the simulator's code
  // before this could come too early.
  await journey.page.getByText(/^\d+秒可再次发送$/).waitFor();
  await journey.page.getByPlaceholder('请输入验证码').fill(await journey.sim.smsCode(phone));
  await journey.page.getByText('同意Olvane云手机').tap();
  await journey.page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** The main page is up: its four tabs, the guide pop-up skipped and the service notice read. */
async function onMainPage(): Promise<void> {
  await hashIs(MAIN_HASH);
  const tabbar = journey.page.locator('.van-tabbar');
  for (const tab of ['首页', '购买', '客服', '我的']) await tabbar.getByText(tab, { exact: true }).waitFor();
  const skip = journey.page.getByText(/^\d+S 跳过$/);
  await skip.waitFor();
  // The text is read once, right after the pop-up appears, so the countdown must still be near its
  // start: "10S 跳过" and "9S 跳过" pass, "8S 跳过" fails. This has to come before the greetings are
  // dismissed.
  await expect(skip.textContent()).resolves.toMatch(/^(10|9)S 跳过$/);
  await dismissGreetings(journey.page);
}

describe('first launch', () => {
  it('refusing both consent dialogs ends the app on a closing screen, and the next launch asks again', async () => {
    await journey.page.goto(journey.sim.appUrl);
    await journey.page.getByText('服务协议和隐私政策').waitFor();
    await checkA11y(journey.page, 'consent dialog');
    const message = await journey.page.locator('.van-dialog__content p').first().textContent();
    // The two ideographic spaces are the paragraph's indent, so trimmed text fails. A missing text
    // fails as well, because the optional call then gives undefined instead of true.
    expect(message?.startsWith('\u3000\u3000请你务必审慎阅读')).toBe(true);

    await journey.page.getByRole('button', { name: '暂不同意' }).tap();
    await journey.page.getByText('温馨提示').waitFor();
    await journey.page.getByText('，否则将退出应用。').waitFor();
    await journey.page.getByRole('button', { name: '退出应用' }).tap();

    await journey.page.getByText('已退出应用').waitFor();
    // Nothing of the app is left: no page stack, no dialog, and no page was ever opened.
    await expect(journey.page.locator('.olv-stack, .van-dialog').count()).resolves.toBe(0);
    expect(await hash()).toBe('');
    // getItem returns null only for a key that is not stored, so even a saved "false" would fail.
    // With nothing stored, the reload below has to ask again.
    expect(await journey.page.evaluate(() => localStorage.getItem('privacy_agreed'))).toBeNull();

    await journey.page.reload();
    await journey.page.getByText('服务协议和隐私政策').waitFor();
  });

  it('agreeing leads through the guide to the login page, and neither is shown again', async () => {
    await journey.page.goto(journey.sim.appUrl);
    // An exact name is needed because the refusing button, 暂不同意, contains 同意 too.
    await journey.page.getByRole('button', { name: '同意', exact: true }).tap();
    await hashIs(GUIDE_HASH);

    // Only the last picture leads on, and only after its delay: the login page comes 1.5 s after
    // the tap on the last picture (a tap on the first would have led on before that).
    await checkA11y(journey.page, 'guide');
    await journey.page.getByAltText('引导页1').tap();
    await swipeLeft();
    await swipeLeft();
    await journey.page.getByAltText('引导页3').waitFor();
    expect(await hash()).toMatch(GUIDE_HASH);
    // Both times come from the page's own clock. This one is taken before the tap, so the tap's
    // own duration can only lengthen the measured delay, never shorten it.
    const tappedAt = await journey.page.evaluate(() => performance.now());
    await journey.page.getByAltText('引导页3').tap();
    // The callback runs inside the page and cannot see this module's constants, so the pattern
    // travels as its source text. It gives false until the address matches, then the current time,
    // which is truthy and ends the wait.
    const loginAt = await journey.page.waitForFunction(
      (source) => new RegExp(source).test(location.hash) && performance.now(),
      LOGIN_HASH.source,
      { polling: 50 },
    );
    // The bound is 100 ms under the expected 1.5 s: a measured 1,420 ms passes and 1,390 ms fails.
    expect(Number(await loginAt.jsonValue()) - tappedAt).toBeGreaterThanOrEqual(1_400);

    await journey.page.goto(journey.sim.appUrl);
    await hashIs(LOGIN_HASH);
    // Waiting for the form first gives the zero count below its meaning, as a page not yet drawn
    // would have no dialog either.
    await journey.page.getByPlaceholder('请输入手机号').waitFor();
    await expect(journey.page.getByText('服务协议和隐私政策').count()).resolves.toBe(0);
  });
});

describe('later launches', () => {
  it('a stored session goes straight to the main page, with the unread count on "我的"', async () => {
    await returningBrowser();
    await journey.page.goto(journey.sim.appUrl);
    await passwordLogin(demoAccount.phone, demoAccount.password);
    await onMainPage();

    await journey.page.goto(journey.sim.appUrl);
    await hashIs(MAIN_HASH);
    await expect(journey.page.getByPlaceholder('请输入手机号').count()).resolves.toBe(0);
    // The whole check runs again because the guide pop-up and its countdown are expected on this
    // launch too.
    await onMainPage();
    // The demo account has three unread messages.
    await expect(
      journey.page.locator('.van-tabbar-item').nth(3).locator('.van-badge').textContent(),
    ).resolves.toBe('3');

    await journey.page.locator('.van-tabbar').getByText('我的', { exact: true }).tap();
    await expect(journey.page.locator('.van-tabbar-item--active').textContent()).resolves.toContain('我的');
  });

  it('a new account is offered a free phone once, and claims it', async () => {
    const phone = '13612345678';
    await returningBrowser();
    // The wait is registered before the page loads, since waitForResponse only notices responses
    // that arrive after it is called. It is awaited further down.
    const freeChecked = journey.page.waitForResponse((r) => r.url().includes('/Index/freeOrder'));
    await journey.page.goto(journey.sim.appUrl);
    await smsLogin(phone);
    await hashIs(MAIN_HASH);
    // One prompt at a time: the guide pop-up, the service's notice, then the offer.
    const offer = journey.page.getByRole('dialog').filter({ hasText: '免费领取手机' });
    const notice = journey.page.getByRole('dialog').filter({ hasText: '消息通知' });
    // onMainPage is not used here: it would also read the notice, and the notice must stay open to
    // show that it holds the offer back.
    await journey.page.getByText(/^\d+S 跳过$/).tap();
    await notice.getByRole('button', { name: '我知道了' }).waitFor();
    // The offer has been answered by now, and still waits for the notice to be read.
    await freeChecked;
    // A response that has arrived is not yet one the page has acted on. One animation frame and
    // then a zero timeout give its handlers time to run before the check that nothing shows.
    await journey.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(offer.isVisible()).resolves.toBe(false);
    await notice.getByRole('button', { name: '我知道了' }).tap();
    await offer.getByText('您好，送你一台云手机，点击领取？').waitFor();
    await expect.poll(() => notice.isVisible()).toBe(false);
    await journey.page.getByRole('button', { name: '领取', exact: true }).tap();
    await journey.page.getByText('手机领取已成功').waitFor();

    // The success text alone would not prove the claim, so the phones owned by this number are
    // counted in the simulator's database.
    const owned = journey.sim.app.sim.db
      .prepare(
        'SELECT COUNT(*) AS n FROM phones JOIN users ON users.id = phones.user_id WHERE users.phone = ?',
      )
      .get(phone) as { n: number };
    expect(owned.n).toBe(1);

    // Once the free-phone check has been answered and handled, no offer is shown again.
    const checked = journey.page.waitForResponse((r) => r.url().includes('/Index/freeOrder'));
    await journey.page.goto(journey.sim.appUrl);
    await onMainPage();
    await checked;
    await journey.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(journey.page.getByText('免费领取手机').count()).resolves.toBe(0);
  });
});

describe('browser page', () => {
  it('loads a portal card, follows a link inside it, goes back, and refuses a bad address', async () => {
    await returningBrowser();
    await journey.page.goto(`${journey.sim.appUrl}#/pages/splash/web_home`);
    const back = journey.page.getByLabel('后退');
    const forward = journey.page.getByLabel('前进');
    await journey.page.getByText('Olvane', { exact: true }).waitFor();
    await expect(back.isDisabled()).resolves.toBe(true);
    await checkA11y(journey.page, 'browser page');

    await journey.page.getByText('hao123', { exact: true }).tap();
    await journey.page.frameLocator('iframe').getByText('网易（模拟）').tap();
    await journey.page.frameLocator('iframe').getByText('今日要闻').waitFor();
    // The address field must follow a link tapped inside the frame, although nothing was typed
    // into it.
    await expect(journey.page.getByPlaceholder('请输入网址').inputValue()).resolves.toMatch(
      /\/sim\/portal\/163$/,
    );

    await back.tap();
    await journey.page.frameLocator('iframe').getByText('常用网址导航的模拟页面。').waitFor();
    // One link was followed and one step taken back, so the history stands at its first entry:
    // nothing behind it, one page ahead.
    await expect(back.isDisabled()).resolves.toBe(true);
    await expect(forward.isDisabled()).resolves.toBe(false);

    await journey.page.getByPlaceholder('请输入网址').fill('not-an-address');
    await journey.page.getByLabel('前往').tap();
    await journey.page.getByText('无效的网址').waitFor();

    await journey.page.getByLabel('主页').tap();
    await journey.page.getByText('百度一下', { exact: true }).waitFor();
    // A count of zero means the frame has been removed, not just hidden behind the cards.
    await expect(journey.page.locator('iframe').count()).resolves.toBe(0);
  });
});
