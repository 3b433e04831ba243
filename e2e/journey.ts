// Steps that many journeys share: where the app stands, a returning browser, a password login,
// a swipe.
import type { Page } from 'playwright-core';

/** checkA11y(page, label): the accessibility check, at a settled state or with a dialog open. */

export const MAIN_HASH = /^#\/pages\/index\/index/;
export const LOGIN_HASH = /^#\/pages\/login\/login/;

/** Waits until the page stack's address matches. */
export function waitForHash(page: Page, pattern: RegExp) {
  return page.waitForFunction((source) => new RegExp(source).test(location.hash), pattern.source);
}

/** A browser that has agreed to the terms and seen the guide before. */
export async function seenTermsAndGuide(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    localStorage.setItem('privacy_agreed', 'true');
    localStorage.setItem('guide_v1', 'true');
  });
}

/** The same, for a page that also goes to about:blank, which has no storage. */
export async function seenTermsAndGuideBeyondBlank(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    try {
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('guide_v1', 'true');
    } catch {
      // about:blank has no storage
    }
  });
}

/** On the login page: password mode, the account, the agreement ticked, then "登录". */
export async function submitPasswordLogin(page: Page, user: string, password: string): Promise<void> {
  await waitForHash(page, LOGIN_HASH);
  // The form shows once the remembered accounts are read; a fresh browser starts in code mode.
  await page.getByPlaceholder('请输入手机号').waitFor();
  const toPassword = page.getByText('使用密码登录');
  if (await toPassword.isVisible()) await toPassword.tap();
  await page.getByPlaceholder('请输入手机号').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('同意Olvane云手机').tap();
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** A finger swipe from right to left across the middle of the screen. */
export async function swipeLeftOn(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 330;
  const points = [300, 240, 180, 120, 60];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0], y }] });
  for (const x of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}
