// Journeys in a desktop or tablet browser: the home grid using the width with 300 phones (its
// columns, the screenshot window, a resize), the pages and pop-ups at their size, nothing scrolling
// sideways from 320 to 2560 px, and the control page taking the keyboard, a paste and the wheel.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, FrameLocator, Page, Response } from 'playwright-core';
import { demoAccount } from '../service/db/seed';
import { seedDemoPhones } from '../service/db/seed/phones';
import {
  checkA11y,
  launchBrowser,
  screenshotOnFailure,
  screenshotWithFontNote,
  startSimulator,
  type Simulator,
} from './harness';
import { LOGIN_HASH, waitForHash } from './journey';
import { drawnScreen, screenText, screenTexts, watchScreens } from './phoneScreen';

const PHONES = 300;
const shotsDir = fileURLToPath(new URL('../test-results/wide', import.meta.url));

// One simulator (with 300 phones) and one browser for the file; each journey opens windows of its
// own size, of a computer or of a tablet.
let sim: Simulator | undefined;
let chromium: Browser | undefined;
beforeAll(async () => {
  sim = await startSimulator();
  seedDemoPhones(sim.app.sim.db, Date.now(), PHONES);
  chromium = await launchBrowser();
}, 90_000);
afterAll(async () => {
  await chromium?.close();
  await sim?.close();
});
const journey = {
  get sim(): Simulator {
    if (!sim) throw new Error('no simulator yet');
    return sim;
  },
  get browser(): Browser {
    if (!chromium) throw new Error('no browser yet');
    return chromium;
  },
};

interface Window {
  page: Page;
  errors: string[];
}

/** A browser window of a computer (mouse, no touch) or of a tablet (touch), at a size. */
async function openWindow(width: number, height: number, touch = false): Promise<Window> {
  const context: BrowserContext = await journey.browser.newContext({
    viewport: { width, height },
    locale: 'zh-CN',
    hasTouch: touch,
    isMobile: touch,
    deviceScaleFactor: touch ? 2 : 1,
  });
  onTestFinished(() => context.close());
  await context.addInitScript(() => {
    localStorage.setItem('privacy_agreed', 'true');
    localStorage.setItem('guide_v1', 'true');
  });
  const page = await context.newPage();
  onTestFinished(({ task }) => screenshotOnFailure(page, task));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  onTestFinished(() => expect(errors).toEqual([]));
  return { page, errors };
}

/** Signs in with the mouse and the keyboard, and closes the greetings of the main page. */
async function signIn(p: Page): Promise<void> {
  await p.goto(journey.sim.appUrl);
  await waitForHash(p, LOGIN_HASH);
  await p.getByPlaceholder('请输入手机号').waitFor();
  const toPassword = p.getByText('使用密码登录');
  if (await toPassword.isVisible()) await toPassword.click();
  await p.getByPlaceholder('请输入手机号').fill(demoAccount.phone);
  await p.getByPlaceholder('请输入密码').fill(demoAccount.password);
  await p.getByText('同意Olvane云手机').click();
  await p.getByRole('button', { name: '登录', exact: true }).click();
  await home(p).locator('[data-padcode]').first().waitFor({ timeout: 30_000 });
  await closeGreetings(p);
}

async function closeGreetings(p: Page): Promise<void> {
  const dialog = p.getByRole('dialog');
  const prompts = [
    p.getByText(/^\d+S 跳过$/),
    dialog.filter({ hasText: '续费提醒' }).getByRole('button', { name: '取消' }),
    dialog.filter({ hasText: '消息通知' }).getByRole('button', { name: '我知道了' }),
  ];
  await prompts[0].or(prompts[1]).or(prompts[2]).first().waitFor();
  const settled = async () => {
    for (const prompt of prompts) {
      if (await prompt.isVisible()) {
        await prompt.click({ timeout: 2_000 }).catch(() => undefined);
        return false;
      }
    }
    return true;
  };
  for (let i = 0; i < 2; i++) {
    await expect.poll(settled, { timeout: 15_000, interval: 300 }).toBe(true);
    await p.waitForTimeout(1_200);
  }
  await expect.poll(settled, { timeout: 15_000, interval: 300 }).toBe(true);
}

const home = (p: Page) => p.locator('[data-panel="HomeScreen"]');
const grid = (p: Page) => home(p).locator('.home__grid');
const mainBody = (p: Page) => p.locator('[data-page="pages/index/index"] .olv-page__body');
const columns = (p: Page) => grid(p).getAttribute('data-columns').then(Number);

async function chooseDensity(p: Page, text: string): Promise<void> {
  await home(p)
    .locator('header')
    .getByRole('button', { name: /宫格展示/ })
    .click();
  const sheet = p.getByRole('dialog');
  await sheet.getByText(text, { exact: true }).click();
  await sheet.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
  await expect.poll(() => home(p).locator('header').getByText(text).count()).toBe(1);
}

/** Scrolls to the end of the grid again and again until every phone is listed. */
async function listAll(p: Page): Promise<void> {
  const listed = () => grid(p).getAttribute('data-phones').then(Number);
  for (let i = 0; i < 60 && (await listed()) < PHONES; i++) {
    await mainBody(p).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await p.waitForTimeout(300);
  }
  expect(await listed()).toBe(PHONES);
}

interface ShotRequest {
  at: number;
  padcodes: string[];
  /** The quality asked for (the relay's requests; the gateway's body is encrypted). */
  fullQuality?: number;
}

/** The padcodes of every screenshot request, through the relay and the pad gateway. */
function recordShots(p: Page): ShotRequest[] {
  const list: ShotRequest[] = [];
  p.on('request', (req) => {
    if (req.method() !== 'POST') return;
    const url = new URL(req.url());
    if (url.pathname.endsWith('/Ycloud/yCloud')) {
      const form = new URLSearchParams(req.postData() ?? '');
      if (form.get('act') !== 'command/pad/screenshot') return;
      const params = JSON.parse(form.get('params') ?? '{}') as { padCodes?: string[]; fullQuality?: number };
      list.push({ at: Date.now(), padcodes: params.padCodes ?? [], fullQuality: params.fullQuality });
    } else if (url.pathname === '/command/pad/screenshot.html') {
      // The gateway's body is encrypted: its answer names the phones.
      const entry: ShotRequest = { at: Date.now(), padcodes: [] };
      list.push(entry);
      void req
        .response()
        .then((res: Response | null) => res?.json())
        .then((body: { data?: { padCode?: string }[] } | undefined) => {
          entry.padcodes = (body?.data ?? []).map((d) => String(d.padCode));
        })
        .catch(() => undefined);
    }
  });
  return list;
}

/** The grid as laid out once its rows near the screen are drawn: its columns and the rows shown. */
async function layout(p: Page) {
  await expect
    .poll(() =>
      p.evaluate(() =>
        [...document.querySelectorAll('.home__grid > [data-padcode]')].some((it) => {
          const r = it.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        }),
      ),
    )
    .toBe(true);
  return p.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.home__grid')!;
    const cols = Number(el.dataset.columns);
    const items = [...el.querySelectorAll<HTMLElement>(':scope > [data-padcode]')];
    const rowHeight = items[0].getBoundingClientRect().height;
    // The rows left out above are the grid's padding: rows count from the grid's own top.
    const gridTop = el.getBoundingClientRect().top;
    const visible = items
      .map((it, i) => ({ it, i, r: it.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > 0 && r.top < innerHeight);
    const rowOf = (r: DOMRect) => Math.round((r.top - gridTop) / rowHeight);
    const firstTop = items[0].getBoundingClientRect().top;
    return {
      cols,
      perRow: items.filter((it) => Math.abs(it.getBoundingClientRect().top - firstTop) < 1).length,
      rowHeight,
      itemWidth: items[0].getBoundingClientRect().width,
      firstRow: rowOf(visible[0].r),
      lastRow: rowOf(visible[visible.length - 1].r),
      onScreen: visible.map(({ it }) => it.dataset.padcode!),
    };
  });
}

/** The phones the page lists, in its order, from the listPhones answers it gets. */
function recordList(p: Page): string[] {
  const list: string[] = [];
  p.on('response', (res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('/Index/listPhones')) return;
    const page = Number(url.searchParams.get('page') ?? 1);
    void res
      .json()
      .then((body: { data?: { list?: { padcode: string }[] } }) => {
        if (page === 1) list.length = 0;
        list.push(...(body.data?.list ?? []).map((ph) => ph.padcode));
      })
      .catch(() => undefined);
  });
  return list;
}

/**
 * After the scrolling has settled, the refresh asks for the phones on screen and for those of one
 * row above and one below (and the one after them that the rule counts in), each request within
 * the bound columns × (lines + 2) + 1.
 */
async function expectWindowRule(p: Page, shots: ShotRequest[], order: string[]): Promise<void> {
  await p.waitForTimeout(1_000);
  const g = await layout(p);
  const from = Date.now();
  // Both cycles, twice over.
  await p.waitForTimeout(6_000);
  const asked = shots.filter((s) => s.at >= from);
  expect(asked.length).toBeGreaterThan(0);
  const lines = Math.ceil(p.viewportSize()!.height / g.rowHeight);
  const allowed = new Set(order.slice(g.cols * Math.max(0, g.firstRow - 1), g.cols * (g.lastRow + 2) + 1));
  const union = new Set(asked.flatMap((s) => s.padcodes));
  for (const s of asked) {
    expect(s.padcodes.length).toBeLessThanOrEqual(g.cols * (lines + 2) + 1);
    for (const code of s.padcodes) expect(allowed.has(code), `${code} is near the screen`).toBe(true);
  }
  // A padcode with "-" is never refreshed.
  for (const code of g.onScreen.filter((c) => !c.includes('-')))
    expect(union.has(code), `${code} on screen is refreshed`).toBe(true);
}

/** Whatever of the page is wider than the window, or than its page's scroll area. */
function sidewaysOverflow(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth) out.push(`the document: ${root.scrollWidth} > ${innerWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('.olv-page__body')) {
      if (el.offsetParent && el.scrollWidth > el.clientWidth + 1) {
        const page = el.closest<HTMLElement>('[data-page]')?.dataset.page;
        out.push(`${page}: ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return out;
  });
}

const PAGES = [
  ['buy', 'pages/order/buy_phone', '新增云手机'],
  ['work-orders', 'pages/work_order/work_order_list', '工单列表'],
  ['settings', 'pages/settings/settings', '设置'],
] as const;

/** Opens a page over the main page by its address, as a link would. */
async function openPage(p: Page, path: string, title: string): Promise<void> {
  await p.evaluate((h) => (location.hash = h), `#/${path}`);
  const page = p.locator(`[data-page="${path}"]`);
  await page.waitFor();
  await page.locator('.van-nav-bar__title, .olv-page__nav-wait').getByText(title).waitFor();
  await p.waitForLoadState('networkidle').catch(() => undefined);
  // The pages' loading toasts, and the dialog of the page left, gone before a picture is taken.
  await expect
    .poll(() => p.locator('.van-toast:visible, .van-overlay:visible, .van-dialog:visible').count(), {
      timeout: 10_000,
    })
    .toBe(0);
}

/** Back to the main page by the page's own back arrow. */
async function backToMain(p: Page): Promise<void> {
  const top = p.locator('[data-page]:visible');
  await top.locator('.van-nav-bar__left').click();
  // The buy page asks before it lets an order go.
  const giveUp = p.getByRole('dialog').getByRole('button', { name: '放弃' });
  await expect.poll(async () => (await home(p).isVisible()) || (await giveUp.isVisible())).toBe(true);
  if (await giveUp.isVisible()) await giveUp.click();
  await home(p).waitFor();
  await expect.poll(() => top.count()).toBe(1);
}

const player = (p: Page): FrameLocator => p.frameLocator('iframe[title="云手机"]');

const onScreen = (p: Page, name: string) =>
  expect.poll(() => drawnScreen(player(p)), { timeout: 10_000 }).toBe(name);

/** Clicks a phone on the home tab, answers the connect question and waits for its stream. */
async function connect(p: Page, name: string): Promise<void> {
  await home(p).getByRole('button', { name, exact: true }).click();
  const question = p.getByRole('dialog').filter({ hasText: `开始远程控制[${name}]?` });
  await question.getByRole('button', { name: '确定' }).click();
  await p.waitForURL((url) => url.hash.startsWith('#/pages/index/controll_view?'));
  await player(p).locator('canvas').waitFor();
  await player(p).getByAltText('正在连接').waitFor({ state: 'hidden', timeout: 15_000 });
}

/** Clicks the phone's screen at a point of its own 360 × 640 picture. */
async function clickScreen(p: Page, at: { x: number; y: number }, button: 'left' | 'right' = 'left') {
  const canvas = player(p).locator('canvas');
  const box = (await canvas.boundingBox())!;
  const scale = Math.min(box.width / 360, box.height / 640);
  const left = (box.width - 360 * scale) / 2;
  const top = (box.height - 640 * scale) / 2;
  await canvas.click({ position: { x: left + at.x * scale, y: top + at.y * scale }, button });
}
const NOTES_ICON = { x: 72, y: 318 };

async function shoot(p: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  const note = await screenshotWithFontNote(p, join(shotsDir, `${name}.png`));
  console.log(`screenshot: ${note}`);
}

describe('the home grid on a wide screen', () => {
  it('at 1440×900 the density sets the tile and the columns follow the window; the refresh asks for what shows', async () => {
    const { page: p } = await openWindow(1440, 900);
    const order = recordList(p);
    const shots = recordShots(p);
    await signIn(p);
    await listAll(p);
    await mainBody(p).evaluate((el) => (el.scrollTop = 0));
    // The side rail holds the tabs.
    const rail = await p.locator('.van-tabbar').boundingBox();
    expect(rail!.height).toBeGreaterThan(800);
    expect(rail!.width).toBeLessThan(120);

    for (const [text, least, quality] of [
      ['16宫格展示', 8, 10],
      ['9宫格展示', 6, 20],
      ['4宫格展示', 4, 30],
      ['16宫格展示', 8, 10],
    ] as const) {
      await chooseDensity(p, text);
      const g = await layout(p);
      expect(g.cols).toBeGreaterThanOrEqual(least);
      expect(g.perRow).toBe(g.cols);
      const from = Date.now();
      await expect
        .poll(() => shots.filter((s) => s.at > from && s.fullQuality !== undefined).length, {
          timeout: 8_000,
        })
        .toBeGreaterThan(0);
      const sent = shots.filter((s) => s.at > from && s.fullQuality !== undefined);
      expect(sent.every((s) => s.fullQuality === quality)).toBe(true);
    }
    await shoot(p, 'home-1440x900-16');
    await expectWindowRule(p, shots, order);

    // Scrolled with the mouse wheel into the middle of the 300 phones.
    await p.mouse.move(720, 500);
    for (let i = 0; i < 6; i++) await p.mouse.wheel(0, 500);
    await expect.poll(() => mainBody(p).evaluate((el) => el.scrollTop)).toBeGreaterThan(2500);
    await expectWindowRule(p, shots, order);
    await checkA11y(p, 'home at 1440');
  });

  it('follows a resize of the window: other columns and another window, without a reload', async () => {
    const { page: p } = await openWindow(1440, 900);
    const order = recordList(p);
    const shots = recordShots(p);
    await signIn(p);
    await listAll(p);
    await chooseDensity(p, '16宫格展示');
    await mainBody(p).evaluate((el) => (el.scrollTop = 3000));
    const wide = await layout(p);
    await p.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await p.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => columns(p)).toBeLessThan(wide.cols);
    const narrow = await layout(p);
    expect(narrow.perRow).toBe(narrow.cols);
    await expectWindowRule(p, shots, order);
    // A phone's width: the density is the column count again, the tabs at the bottom.
    await p.setViewportSize({ width: 375, height: 667 });
    await expect.poll(() => columns(p)).toBe(4);
    const bar = await p.locator('.van-tabbar').boundingBox();
    expect(bar!.y + bar!.height).toBeCloseTo(667, 0);
    expect(await p.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });
});

describe('pages and pop-ups at their size', () => {
  it.each([
    [1440, 900, false],
    [1024, 768, true],
    [768, 1024, true],
  ] as const)(
    'at %i×%i: the pages fit, the sheets are bounded (tablet: %s)',
    async (width, height, touch) => {
      const { page: p } = await openWindow(width, height, touch);
      watchScreens(p);
      await signIn(p);
      const size = `${width}x${height}`;
      await shoot(p, `home-${size}`);
      expect(await sidewaysOverflow(p)).toEqual([]);

      // A sheet from the bottom: bounded and centred.
      await home(p)
        .locator('header')
        .getByRole('button', { name: /宫格展示/ })
        .click();
      const sheet = p.locator('.van-popup--bottom:visible');
      await sheet.getByText('9宫格展示', { exact: true }).waitFor();
      const box = (await sheet.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(560);
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
      if (width === 1440) await checkA11y(p, 'the density sheet at 1440');
      await p.keyboard.press('Escape').catch(() => undefined);
      await sheet.getByText('4宫格展示', { exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });

      for (const [name, path, title] of PAGES) {
        await openPage(p, path, title);
        const column = (await p.locator(`[data-page="${path}"]`).boundingBox())!;
        expect(column.width).toBeLessThanOrEqual(720);
        expect(Math.abs(column.x + column.width / 2 - width / 2)).toBeLessThan(2);
        expect(await sidewaysOverflow(p)).toEqual([]);
        await shoot(p, `${name}-${size}`);
        if (width === 1440) await checkA11y(p, `${name} at 1440`);
        await backToMain(p);
      }

      await connect(p, '主力机');
      // The phone's screen as high as the window, at its shape, the controls beside it.
      const video = (await p.frameLocator('iframe[title="云手机"]').locator('#stage').boundingBox())!;
      const panel = (await player(p).getByRole('complementary', { name: '控制' }).boundingBox())!;
      expect(video.height).toBeGreaterThan(height - 40);
      expect(video.height / video.width).toBeCloseTo(666 / 375, 1);
      expect(panel.x).toBeGreaterThan(video.x + video.width);
      expect(panel.x + panel.width).toBeLessThanOrEqual(width);
      await shoot(p, `control-${size}`);
      if (width === 1440) await checkA11y(p, 'control page at 1440');
    },
  );

  it.each([
    [320, 568, true],
    [1024, 768, false],
    [2560, 1440, false],
  ] as const)('nothing scrolls sideways at %i px', async (width, height, touch) => {
    const { page: p } = await openWindow(width, height, touch);
    await signIn(p);
    expect(await sidewaysOverflow(p)).toEqual([]);
    for (const tab of ['购买', '客服', '我的']) {
      await p.locator('.van-tabbar').getByText(tab, { exact: true }).click();
      await p.waitForLoadState('networkidle').catch(() => undefined);
      expect(await sidewaysOverflow(p), tab).toEqual([]);
    }
    await p.locator('.van-tabbar').getByText('首页', { exact: true }).click();
    for (const [, path, title] of PAGES) {
      await openPage(p, path, title);
      expect(await sidewaysOverflow(p), path).toEqual([]);
      await backToMain(p);
    }
    if (width === 2560) {
      await shoot(p, 'home-2560x1440');
      expect(await columns(p)).toBeGreaterThanOrEqual(8);
    }
  });
});

describe('the control page with a keyboard and a mouse', () => {
  it('types, pastes, scrolls and goes back on the simulated phone; the help lists the shortcuts', async () => {
    const { page: p } = await openWindow(1440, 900);
    await p
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.sim.baseUrl });
    watchScreens(p);
    await signIn(p);
    await shootReadme(p);
    await connect(p, '主力机');
    // From the launcher, whatever the phone showed before.
    await player(p).getByRole('button', { name: '主界面' }).click();
    await onScreen(p, 'launcher');
    await clickScreen(p, NOTES_ICON);
    await onScreen(p, 'notes');

    await p.keyboard.type('hello');
    await p.keyboard.press('Enter');
    await p.keyboard.type('你好x');
    await p.keyboard.press('Backspace');
    await expect.poll(() => screenTexts(p), { timeout: 10_000 }).toContain('你好');
    expect(screenTexts(p)).toContain('hello');
    expect(screenText(p)).not.toContain('你好x');

    // Ctrl+V: the computer's clipboard, through the clipboard road.
    await player(p)
      .locator('body')
      .evaluate(() => navigator.clipboard.writeText('来自电脑的文字'));
    await p.keyboard.press('Control+V');
    await expect.poll(() => screenText(p), { timeout: 10_000 }).toContain('来自电脑的文字');

    // A long note, then the wheel turned up scrolls back to its first lines.
    for (let i = 0; i < 20; i++) await p.keyboard.press('Enter');
    await p.keyboard.type('end');
    await expect.poll(() => screenTexts(p), { timeout: 10_000 }).toContain('end');
    expect(screenTexts(p)).not.toContain('hello');
    const canvas = (await player(p).locator('canvas').boundingBox())!;
    await p.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await p.mouse.wheel(0, -1200);
    await expect.poll(() => screenTexts(p), { timeout: 10_000 }).toContain('hello');

    // Esc and a right click are the back key.
    await p.keyboard.press('Escape');
    await onScreen(p, 'launcher');
    await clickScreen(p, NOTES_ICON);
    await onScreen(p, 'notes');
    await clickScreen(p, { x: 180, y: 400 }, 'right');
    await onScreen(p, 'launcher');

    await player(p).getByRole('button', { name: '快捷键' }).click();
    const help = player(p).getByRole('dialog', { name: '快捷键' });
    await help.getByText('Ctrl+V').waitFor();
    await help.getByText('鼠标滚轮').waitFor();
    await checkA11y(p, 'the shortcuts help');
    await p.keyboard.press('Escape');
    await help.waitFor({ state: 'hidden' });
    await shoot(p, 'control-keyboard-1440x900');
  });
});

/** The home grid at 1440×900 at the middle density, its pictures in (the README's picture). */
async function shootReadme(p: Page): Promise<void> {
  await chooseDensity(p, '9宫格展示');
  await p.waitForTimeout(2_500);
  await shoot(p, 'desktop-home');
  await chooseDensity(p, '4宫格展示');
}
