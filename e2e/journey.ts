// Steps that many journeys share: where the app stands, a returning browser, a password login,
// a swipe, a chosen file, a slow link.
import type { FileChooser, Page } from 'playwright-core';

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

/** From the app's address to the main page, signed in with the account's password. */
export async function signInWithPassword(
  page: Page,
  appUrl: string,
  account: { phone: string; password: string },
): Promise<void> {
  await page.goto(appUrl);
  await submitPasswordLogin(page, account.phone, account.password);
  await waitForHash(page, MAIN_HASH);
}

/** Chooses a file at the page's "选择文件" and waits until the page names it. */
export async function chooseFile(
  page: Page,
  file: Parameters<FileChooser['setFiles']>[0],
  shownAs: string,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择文件', { exact: true }).tap();
  await (await chooser).setFiles(file);
  await page.getByText(shownAs, { exact: true }).waitFor();
}

/** A slow link (bytes a second each way), so a transfer takes a while; answers how to end it. */
export async function slowLink(
  page: Page,
  speed: { down: number; up: number },
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const emulate = (latency: number, down: number, up: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: down,
      uploadThroughput: up,
    });
  await cdp.send('Network.enable');
  await emulate(50, speed.down, speed.up);
  return async () => {
    await emulate(0, -1, -1);
    await cdp.detach();
  };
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
