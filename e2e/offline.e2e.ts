// The installed app: installable, kept by its service worker, opening without a network, taking
// a new build after its prompt, and keeping the last phones of one account only.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount, friendAccount } from '../service/db/seed';
import { checkA11y, dismissGreetings, PHONE_CONTEXT, useJourneys } from './harness';
import {
  LOGIN_HASH,
  MAIN_HASH,
  seenTermsAndGuide,
  signInWithPassword,
  submitPasswordLogin,
  waitForHash,
} from './journey';

// A copy of the build, served for this file alone: the update journey changes it into a newer one.
const builtDir = fileURLToPath(new URL('../dist', import.meta.url));
const servedDir = mkdtempSync(join(tmpdir(), 'olv-pwa-'));
cpSync(builtDir, servedDir, { recursive: true });
afterAll(() => rmSync(servedDir, { recursive: true, force: true }));

const journey = useJourneys({ simulator: { distDir: servedDir } });

/**
 * A page of its own for journeys that go offline: the browser logs every request it could not
 * send (the app's network probe among them), which is what offline means, not an error of the
 * page. Every other error of the page still fails the journey.
 */
async function offlinePage(): Promise<Page> {
  const context = await journey.browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !/net::ERR_(INTERNET_DISCONNECTED|FAILED)/.test(msg.text()))
      errors.push(msg.text());
  });
  opened.push({ page, errors });
  return page;
}
const opened: { page: Page; errors: string[] }[] = [];
afterEach(async () => {
  const pages = opened.splice(0);
  for (const { page, errors } of pages) {
    try {
      if (!page.isClosed()) await checkA11y(page, 'end of an offline journey');
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  }
  // The harness checks its own page at the end of each journey: here it stands on the login page.
  if (pages.length > 0) {
    await seenTermsAndGuide(journey.page);
    await journey.page.goto(journey.sim.appUrl);
    await journey.page.getByPlaceholder('请输入手机号').waitFor();
  }
});

interface Kept {
  owner: string;
  phones: { padcode: string; name: string }[];
  pictures: Record<string, { at: number }>;
}

/** What the device keeps of the last phones, read straight from IndexedDB. */
function keptPhones(page: Page): Promise<Kept | null> {
  return page.evaluate(
    () =>
      new Promise<Kept | null>((resolve) => {
        const open = indexedDB.open('olv-last-phones');
        open.onupgradeneeded = () => open.result.createObjectStore('snapshot');
        open.onsuccess = () => {
          const get = open.result.transaction('snapshot').objectStore('snapshot').get('last');
          get.onsuccess = () => {
            const v = get.result as Kept | undefined;
            open.result.close();
            resolve(v ? { owner: v.owner, phones: v.phones, pictures: v.pictures } : null);
          };
        };
      }),
  );
}

/** Waits until the device keeps some phones. */
async function untilPhonesKept(page: Page): Promise<void> {
  await expect
    .poll(async () => (await keptPhones(page))?.phones.length ?? 0, { timeout: 40_000 })
    .toBeGreaterThan(0);
}

/** A returning browser signed in as the demo account, on the main page. */
async function signInDemo(page: Page): Promise<void> {
  await seenTermsAndGuide(page);
  await signInWithPassword(page, journey.sim.appUrl, demoAccount);
}

const phoneCard = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

/** Waits until the app's worker controls the page (reloading once when it came after the load). */
async function underWorker(page: Page): Promise<void> {
  const active = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/vp/'))?.active?.state ?? '');
  await expect.poll(active, { timeout: 30_000 }).toBe('activated');
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

describe('installable app', () => {
  it('has a valid manifest under /vp/, Chromium finds it installable, and the worker controls the page after a reload', async () => {
    const { page, sim } = journey;
    await seenTermsAndGuide(page);
    await page.goto(sim.appUrl);
    await waitForHash(page, LOGIN_HASH);
    await page.getByPlaceholder('请输入手机号').waitFor();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', sim.appUrl);
    expect(manifestUrl.pathname).toBe('/vp/manifest.webmanifest');
    const res = await fetch(manifestUrl);
    expect(res.headers.get('content-type')).toMatch(/manifest\+json/);
    const manifest = (await res.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Olvane云手机',
      display: 'standalone',
      lang: 'zh-CN',
      scope: '/vp/',
      theme_color: '#F0F3F8',
      background_color: '#F0F3F8',
    });
    expect(String(manifest.start_url).startsWith('/vp/')).toBe(true);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const picture = await fetch(new URL(icon.src, manifestUrl));
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
    await expect(page.locator('meta[name="theme-color"]').getAttribute('content')).resolves.toBe('#F0F3F8');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await fetch(new URL(touchIcon ?? '', sim.appUrl))).status).toBe(200);

    await underWorker(page);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
    expect(scope).toBe(`${sim.appUrl}`);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    await cdp.detach();
  });
});

describe('without a network', () => {
  it('a signed-out launch opens the login page and says there is no network; it goes when the network is back', async () => {
    const { sim } = journey;
    const page = await offlinePage();
    await seenTermsAndGuide(page);
    await page.goto(sim.appUrl);
    await page.getByPlaceholder('请输入手机号').waitFor();
    await underWorker(page);

    await page.context().setOffline(true);
    await page.reload();
    await waitForHash(page, LOGIN_HASH);
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.getByText('当前无网络，请检查网络设置').waitFor();
    await page.screenshot({ path: 'test-results/offline-login.png' });

    // Signing in cannot work: said at once, not after a time-out.
    const started = Date.now();
    await submitPasswordLogin(page, demoAccount.phone, demoAccount.password);
    await page.getByText('登录失败，请稍后重试').waitFor();
    expect(Date.now() - started).toBeLessThan(10_000);

    await page.context().setOffline(false);
    await page.getByText('当前无网络，请检查网络设置').waitFor({ state: 'hidden' });
  });
});

describe('the last phones at once', () => {
  it('a launch with a stored session shows the kept phones marked as not live, offline too, and live ones once the network is back', async () => {
    const page = await offlinePage();
    await signInDemo(page);
    await dismissGreetings(page);
    await phoneCard(page, '主力机').locator('img.pig__shot').waitFor();
    // Kept a moment after the pictures came: the first page and the pictures on screen.
    await expect
      .poll(async () => Object.keys((await keptPhones(page))?.pictures ?? {}).length, { timeout: 40_000 })
      .toBeGreaterThan(0);
    const kept = (await keptPhones(page))!;
    expect(kept.phones.map((p) => p.name)).toContain('主力机');
    expect(Object.keys(kept.pictures).length).toBeLessThanOrEqual(9);
    // The session token itself is not what names the owner.
    const token = await page.evaluate(() => localStorage.getItem('login_type'));
    expect(kept.owner).not.toContain(String(token));
    await underWorker(page);

    await page.context().setOffline(true);
    await page.reload();
    await waitForHash(page, MAIN_HASH);
    await page.getByText('当前无网络，请检查网络设置').waitFor();
    await phoneCard(page, '主力机')
      .getByText(/^上次画面 \d\d:\d\d$/)
      .waitFor();
    await page.screenshot({ path: 'test-results/offline-main.png' });
    // A command is refused at the tap, without a time-out.
    await phoneCard(page, '主力机').getByRole('button', { name: '更多操作' }).tap();
    await page.getByText('重启', { exact: true }).first().tap();
    await page.getByText('当前无网络，请连接网络后重试').waitFor();

    await page.context().setOffline(false);
    await page.getByText('当前无网络，请检查网络设置').waitFor({ state: 'hidden', timeout: 15_000 });
    await expect.poll(() => page.locator('.pig__kept').count(), { timeout: 30_000 }).toBe(0);
    await phoneCard(page, '主力机').locator('img.pig__shot').waitFor();
  });

  it('signing out removes the kept phones first; another account signing in sees none of them', async () => {
    const { page } = journey;
    await signInDemo(page);
    await dismissGreetings(page);
    await untilPhonesKept(page);
    const demoOwner = (await keptPhones(page))!.owner;

    await page.getByText('我的', { exact: true }).last().tap();
    await page.locator('.profile__row', { hasText: '设置' }).tap();
    await page.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await waitForHash(page, LOGIN_HASH);
    await expect.poll(() => keptPhones(page)).toBeNull();

    await submitPasswordLogin(page, friendAccount.phone, friendAccount.password);
    await waitForHash(page, MAIN_HASH);
    await dismissGreetings(page);
    await untilPhonesKept(page);
    const friends = (await keptPhones(page))!;
    // Another owner, and of the demo account's phones only the two the accounts lend each other.
    expect(friends.owner).not.toBe(demoOwner);
    const names = friends.phones.map((p) => p.name);
    for (const own of ['主力机', '备用机', '直播一号', '工作室A']) expect(names).not.toContain(own);
    await expect(phoneCard(page, '主力机').count()).resolves.toBe(0);
  });
});

describe('a session ended by the service', () => {
  it('takes the kept phones with it once the app is sent to the login page', async () => {
    const { page, sim } = journey;
    await signInDemo(page);
    await dismissGreetings(page);
    await untilPhonesKept(page);
    await fetch(`${sim.baseUrl}/sim/dev/expire-sessions`, { method: 'POST' });
    // The screenshot refresh meets the ended session (-14).
    await waitForHash(page, LOGIN_HASH);
    await expect.poll(() => keptPhones(page)).toBeNull();
  });
});

describe('offline in the middle of a payment', () => {
  it('the hand-off ends at once with the word and the question, and the order stays at the service', async () => {
    const { sim } = journey;
    const page = await offlinePage();
    await signInDemo(page);
    const prompt = page.getByRole('dialog').filter({ hasText: '续费提醒' });
    await prompt.getByRole('button', { name: '确定' }).tap();
    await waitForHash(page, /^#\/pages\/order\/renew_phone/);
    const renew = page.locator('[data-page="pages/order/renew_phone"]');
    await renew.getByRole('radio', { name: /高配月卡 30天/ }).tap();
    await renew.getByText('支付宝', { exact: true }).tap();
    const orders = () =>
      (sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const before = orders();
    await renew.getByRole('button', { name: '确认购买' }).tap();
    await waitForHash(page, /^#\/pages\/order\/order_web_pay/);
    await page.frameLocator('iframe[name="olv-pay-frame"]').getByText('￥89.90').waitFor();
    expect(orders()).toBe(before + 1);

    await page.context().setOffline(true);
    // What a phone's browser tells the page when its connection drops.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.getByText('网络已断开，支付未能完成；订单已保留，可在购买记录中查看').waitFor();
    await page.getByText('请确认支付是否已完成？').waitFor();
    expect(orders()).toBe(before + 1);
    await page.context().setOffline(false);
  });
});

describe('a new build', () => {
  it('is offered with a prompt, and after the tap the page runs the new build with the old files gone', async () => {
    const { page, sim } = journey;
    await seenTermsAndGuide(page);
    await page.goto(sim.appUrl);
    await page.getByPlaceholder('请输入手机号').waitFor();
    await underWorker(page);
    const oldScript = await page.locator('script[type="module"]').getAttribute('src');

    // The next build: a page of its own (a new mark and revision) and so a new worker.
    const indexPath = join(servedDir, 'index.html');
    const html = readFileSync(indexPath, 'utf8').replace(
      '<title>',
      '<meta name="olv-build" content="next" /><title>',
    );
    writeFileSync(indexPath, html);
    rmSync(`${indexPath}.br`, { force: true });
    rmSync(`${indexPath}.gz`, { force: true });
    const swPath = join(servedDir, 'sw.js');
    const sw = readFileSync(swPath, 'utf8').replace(/("revision":")[^"]+(","url":"index\.html")/, '$1next$2');
    expect(sw).toContain('"revision":"next"');
    writeFileSync(swPath, sw);
    rmSync(`${swPath}.br`, { force: true });
    rmSync(`${swPath}.gz`, { force: true });

    // The app looks again when it comes back to the front; here a reload does the same.
    await page.reload();
    await page.getByRole('button', { name: '发现新版本，点击刷新' }).waitFor({ timeout: 30_000 });
    // Still the old build until the tap.
    expect(await page.locator('meta[name="olv-build"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/update-prompt.png' });
    await page.getByRole('button', { name: '发现新版本，点击刷新' }).tap();
    await page.locator('meta[name="olv-build"]').waitFor({ state: 'attached' });
    await page.getByPlaceholder('请输入手机号').waitFor();
    expect(await page.locator('script[type="module"]').getAttribute('src')).toBe(oldScript);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(cached.filter((u) => u.includes('index.html'))).toEqual([
      expect.stringContaining('__WB_REVISION__=next'),
    ]);
  });
});
