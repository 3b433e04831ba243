// Journeys through the login page against the simulator: first launch to the main page by SMS,
// the remembered password account, an expired session, and WeChat in a plain browser.
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../service/db/seed';
import { checkA11y, useJourneys } from './harness';
import {
  LOGIN_HASH,
  MAIN_HASH,
  seenTermsAndGuide,
  submitPasswordLogin,
  swipeLeftOn,
  waitForHash,
} from './journey';

/**
 * The helpers below read journey.page at the moment they are called, so they can be defined here,
 * outside any journey.
 */
const journey = useJourneys();

/**
 * The patterns are anchored only at the start, so an address with a query, such as
 * #/pages/login/login?a=1, matches too.
 */
const hashIs = (pattern: RegExp) => waitForHash(journey.page, pattern);

const returningBrowser = () => seenTermsAndGuide(journey.page);

const swipeLeft = () => swipeLeftOn(journey.page);

/**
 * The address can match before the page is drawn, so this also waits for the four tab labels. They
 * are looked up inside the tab bar because the same words may stand elsewhere on the page.
 */
async function expectMainPage(): Promise<void> {
  await hashIs(MAIN_HASH);
  const tabbar = journey.page.locator('.van-tabbar');
  for (const tab of ['首页', '购买', '客服', '我的']) {
    await tabbar.getByText(tab, { exact: true }).waitFor();
  }
}

const passwordLogin = (user: string, password: string) => submitPasswordLogin(journey.page, user, password);

describe('login', () => {
  it('a first launch goes through consent and the guide, then signs in by SMS code to the main page', async () => {
    const phone = '13512345678';
    await journey.page.goto(journey.sim.appUrl);
    // Without exact, the name would match any button whose name merely contains 同意.
    await journey.page.getByRole('button', { name: '同意', exact: true }).tap();
    await journey.page.getByAltText('引导页1').waitFor();
    // Two swipes lead from the first guide picture to the third. Each one pauses 400 ms after the
    // finger lifts, so the second does not start in the middle of the first one's movement.
    await swipeLeft();
    await swipeLeft();
    await journey.page.getByAltText('引导页3').tap();
    await hashIs(LOGIN_HASH);

    await journey.page.getByPlaceholder('请输入手机号').fill(phone);
    await journey.page.getByText('获取验证码').tap();
    await journey.page.getByText(`验证码已发送到${phone}`).waitFor();
    await journey.page.getByText(/^\d+秒可再次发送$/).waitFor();
    await checkA11y(journey.page, 'login page, code sent');
    // count() answers at once without waiting, so this has to follow the wait for the countdown,
    // which takes the place of the send label.
    await expect(journey.page.getByText('获取验证码').count()).resolves.toBe(0);
    const code = await journey.sim.smsCode(phone);
    await journey.page.getByPlaceholder('请输入验证码').fill(code);
    // The first tap comes before the agreement is ticked and must be refused. The form keeps the
    // phone and the code, so the second tap needs no refilling.
    await journey.page.getByRole('button', { name: '登录', exact: true }).tap();
    await journey.page.getByText('请先同意用户和隐私协议').waitFor();
    await journey.page.getByText('同意Olvane云手机').tap();
    await journey.page.getByRole('button', { name: '登录', exact: true }).tap();
    await expectMainPage();

    const stored = await journey.page.evaluate(() => ({ ...localStorage }));
    // Values are stored as JSON: the raw text "0" with its quotes parses to the string '0', while
    // a bare 0 would parse to a number and fail toBe.
    expect(JSON.parse(stored.login_type)).toBe('0');
    expect(JSON.parse(stored.phone)).toBe(phone);
    // The token lives in the encrypted credential store only.
    expect(Object.values(stored).join(' ')).not.toMatch(/[0-9a-f]{64}/);
  });

  it('a remembered password account is filled in on the next visit, and its password stays out of plain storage', async () => {
    await returningBrowser();
    await journey.page.goto(journey.sim.appUrl);
    await passwordLogin(demoAccount.phone, 'wrong-password');
    await journey.page.getByText('账号或密码错误').waitFor();
    await journey.page.getByRole('button', { name: '登录', exact: true }).tap();
    await journey.page.getByPlaceholder('请输入密码').fill(demoAccount.password);
    await journey.page.getByRole('button', { name: '登录', exact: true }).tap();
    await expectMainPage();

    // Signed out: without the login way the session does not come back at the next start.
    await journey.page.evaluate(() => localStorage.removeItem('login_type'));
    await journey.page.goto(journey.sim.appUrl);
    await hashIs(LOGIN_HASH);
    // inputValue() waits for the field but not for its content. That is enough, as the form shows
    // only after the remembered accounts are read.
    await expect(journey.page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(demoAccount.phone);
    await expect(journey.page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe(
      demoAccount.password,
    );
    // The link to code login is offered in password mode, so seeing it shows that the page did not
    // open in code mode as it does in a fresh browser.
    await expect(journey.page.getByText('使用验证码登录', { exact: true }).isVisible()).resolves.toBe(true);
    // Keys and values are joined into one text, so the checks below cover both.
    const plain = await journey.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(demoAccount.password);
    expect(plain).not.toContain('pwdLoginArray');

    // The drop-down lists the account; deleting it empties the list.
    await journey.page.getByLabel('已记住的账号').tap();
    await journey.page.getByLabel(`删除 ${demoAccount.phone}`).tap();
    await expect(journey.page.getByLabel('已记住的账号').count()).resolves.toBe(0);
  });

  it('an expired session sends the user back to the login page', async () => {
    await returningBrowser();
    await journey.page.goto(journey.sim.appUrl);
    await passwordLogin(demoAccount.phone, demoAccount.password);
    await expectMainPage();

    // This request goes from the test process, not the page: the browser still holds its session
    // and learns that it has ended only from the calls made after the reload.
    const res = await fetch(`${journey.sim.baseUrl}/sim/dev/expire-sessions`, { method: 'POST' });
    expect(res.ok).toBe(true);
    await journey.page.reload();
    // Every call the main page makes comes back expired; each says so.
    await journey.page.getByText('验证失败，请重新登录').first().waitFor();
    await hashIs(LOGIN_HASH);
    await journey.page.getByPlaceholder('请输入手机号').waitFor();
  });

  it('WeChat in a plain browser is refused, and the page stays as it was', async () => {
    await returningBrowser();
    await journey.page.goto(journey.sim.appUrl);
    await hashIs(LOGIN_HASH);
    await journey.page.getByText('微信', { exact: true }).tap();
    await journey.page.getByText('请先同意用户和隐私协议').waitFor();
    await journey.page.getByText('同意Olvane云手机').tap();
    await journey.page.getByText('微信', { exact: true }).tap();
    await journey.page.getByText('授权失败，请稍后重试').waitFor();
    // Checked after the failure message, since count() does not wait for the loading notice to go.
    await expect(journey.page.getByText('加载中').count()).resolves.toBe(0);
    expect(await journey.page.evaluate(() => location.hash)).toMatch(LOGIN_HASH);
  });
});
