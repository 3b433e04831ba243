// The browser-test harness: the simulator serving the production build on a free loopback port with
// a fresh database, and a headless Chromium at the size of a phone.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { checkA11y } from './a11y';
import { launchBrowser, screenshotWithFontNote } from './browser';
import { signInWithPassword } from './journey';
import { buildService, startGateway, type ServiceOptions } from '../service/app';
import { setting } from '../service/context';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
/** The build of the Android road (VITE_PLATFORM=android): pass as `distDir` to startSimulator. */
export const androidDistDir = fileURLToPath(new URL('../dist-android', import.meta.url));
const resultsDir = fileURLToPath(new URL('../test-results', import.meta.url));

export interface Simulator {
  /** http://127.0.0.1:PORT */
  baseUrl: string;
  /** The app's entry: baseUrl + '/vp/' */
  appUrl: string;
  app: FastifyInstance;
  /** The simulator's own log lines so far (SMS codes and the like). */
  log: string[];
  /** The code most recently sent to the number and still usable. */
  smsCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

const PORT_WAIT_MS = 40_000;

/**
 * The gateway's port is fixed by the build, so another journey file (of another run on this
 * machine) may hold it for a while: wait for it rather than fail at once.
 */
async function takeGatewayPort<T>(start: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      return await start();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

export async function startSimulator(options: ServiceOptions = {}): Promise<Simulator> {
  const log: string[] = [];
  const app = await buildService({
    dbFile: ':memory:',
    seed: true,
    distDir,
    devRoutes: true,
    log: (line) => log.push(line),
    ...options,
  });
  // The built app addresses the gateway on the port it was built with.
  const gatewayPort = Number(process.env.GATEWAY_PORT || setting('VITE_GATEWAY_PORT'));
  let gateway: FastifyInstance | undefined;
  try {
    gateway = await takeGatewayPort(() => startGateway(app.sim, { host: '127.0.0.1', port: gatewayPort }));
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await gateway?.close();
    await app.close();
    const busy = (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
    throw busy
      ? new Error(
          `port ${gatewayPort} of the pad gateway stayed taken: is "npm start" running? Stop it first.`,
        )
      : err;
  }
  const { port } = app.server.address() as { port: number };
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    appUrl: `${baseUrl}/vp/`,
    app,
    log,
    async smsCode(phone) {
      const res = await fetch(`${baseUrl}/sim/dev/sms?phone=${encodeURIComponent(phone)}`);
      const body = (await res.json()) as { code: string | null };
      if (!body.code) throw new Error(`no SMS code pending for ${phone}`);
      return body.code;
    },
    async close() {
      await gateway?.close();
      await app.close();
    },
  };
}

export { checkA11y } from './a11y';
export { launchBrowser, screenshotWithFontNote } from './browser';

const pageErrors = new WeakMap<Page, string[]>();

/** The phone every journey runs on: 375×667 at twice the pixels, with touch, in Chinese. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** A fresh context on the phone, recording uncaught errors and console errors. */
export async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.stack ?? err.message}`));
  // A Content-Security-Policy refusal is an error of the page, like the console's "Refused to".
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `Content-Security-Policy violation: ${e.violatedDirective} refused ${e.blockedURI || 'inline'}`,
      );
    });
  });
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const where = msg.location().url;
    errors.push(`console.error: ${msg.text()}${where ? ` (${where})` : ''}`);
  });
  return page;
}

/** Fails the test when the page threw or logged an error. */
export function expectNoPageErrors(page: Page): void {
  const errors = pageErrors.get(page) ?? [];
  if (errors.length > 0) throw new Error(`errors in the page:\n${errors.join('\n')}`);
}

interface TaskLike {
  name: string;
  result?: { state?: string; errors?: unknown[] };
}

/** Saves a screenshot into test-results/ when the test has failed. */
export async function screenshotOnFailure(page: Page | undefined, task: TaskLike): Promise<void> {
  const failed = task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0;
  if (!page || !failed || page.isClosed()) return;
  mkdirSync(resultsDir, { recursive: true });
  const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
  const note = await screenshotWithFontNote(page, join(resultsDir, `${name}.png`)).catch(() => undefined);
  if (note) console.log(`screenshot: ${note}`);
}

function passed(task: TaskLike): boolean {
  return task.result?.state !== 'fail' && (task.result?.errors?.length ?? 0) === 0;
}

/**
 * After a journey: screenshot on failure; else the page-error check and the accessibility check
 * of where the journey ended.
 */
export async function checkJourneyEnd(page: Page | undefined, task: TaskLike): Promise<void> {
  if (!page) return;
  await screenshotOnFailure(page, task);
  expectNoPageErrors(page);
  if (passed(task) && !page.isClosed()) await checkA11y(page, `end of "${task.name}"`);
}

/** Ends a journey: the checks of its end, then the context goes. */
export async function finishPage(page: Page | undefined, task: TaskLike): Promise<void> {
  if (!page) return;
  try {
    await checkJourneyEnd(page, task);
  } finally {
    await page.context().close();
  }
}

/**
 * Closes the prompts that greet a start of the main page, in whatever order they come: the guide
 * pop-up, the renewal question and the service notice. Waits for the first of them.
 */
export async function dismissGreetings(p: Page): Promise<void> {
  const dialog = p.getByRole('dialog');
  const notice = dialog.filter({ hasText: '消息通知' }).getByRole('button', { name: '我知道了' });
  const renewal = dialog.filter({ hasText: '续费提醒' }).getByRole('button', { name: '取消' });
  const skip = p.getByText(/^\d+S 跳过$/);
  const prompts = [skip, renewal, notice];
  await notice.or(skip).or(renewal).first().waitFor();
  const settled = async () => {
    for (const prompt of prompts) {
      if (await prompt.isVisible()) {
        await prompt.tap({ timeout: 2_000 }).catch(() => undefined);
        return false;
      }
    }
    return true;
  };
  // Twice, a moment apart: one prompt may come after another has gone.
  for (let i = 0; i < 2; i++) {
    await expect.poll(settled, { timeout: 15_000, interval: 300 }).toBe(true);
    await p.waitForTimeout(1_200);
  }
  await expect.poll(settled, { timeout: 15_000, interval: 300 }).toBe(true);
}

/** The journey's page signed in with the account's password, past the main page's greetings. */
export async function signInPastGreetings(
  journey: Journeys,
  account: { phone: string; password: string },
): Promise<void> {
  await signInWithPassword(journey.page, journey.sim.appUrl, account);
  await dismissGreetings(journey.page);
}

/** What may greet the main page after a sign-in, as the seed has it. */
const GREETINGS = {
  guide: 'DELETE FROM articles WHERE group_id = 4',
  notice: `UPDATE app_config SET value = '' WHERE name = 'notice_text'`,
  freePhone: 'UPDATE users SET free_claimed = 1',
  renewal: `UPDATE phones SET expire_at = expire_at + 10 * 86400000 WHERE padcode = 'AC22030010003'`,
} as const;

/**
 * Takes greetings away from the seed (all by default): the guide pop-up's article, the service's
 * notice, the free phone's offer, the phone under a day left that asks for a renewal.
 */
export function withoutGreetings(
  sim: Simulator,
  which: (keyof typeof GREETINGS)[] = Object.keys(GREETINGS) as (keyof typeof GREETINGS)[],
): void {
  for (const greeting of which) sim.app.sim.db.prepare(GREETINGS[greeting]).run();
}

export interface JourneyOptions {
  simulator?: ServiceOptions;
  /** Runs once the simulator is up, before the browser starts: trims or adds to its data. */
  prepare?: (sim: Simulator) => void | Promise<void>;
  /** Runs on each fresh page before it is used. */
  preparePage?: (page: Page) => void | Promise<void>;
  /** One page for the whole file, the journeys following each other; else a fresh page each. */
  onePage?: boolean;
  /** Time for the file's setup (simulator, browser and, with onePage, the page). */
  setupTimeout?: number;
}

export interface Journeys {
  readonly sim: Simulator;
  readonly browser: Browser;
  /** The current journey's page. */
  readonly page: Page;
}

/**
 * The usual frame of a journey file: one simulator and one browser for the file, a page per
 * journey (or one for the file), and after each journey a screenshot on failure and the page-error
 * check.
 */
export function useJourneys(options: JourneyOptions = {}): Journeys {
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;

  async function openPage() {
    page = await newPage(need(browser, 'browser'));
    await options.preparePage?.(page);
  }

  beforeAll(async () => {
    sim = await startSimulator(options.simulator);
    await options.prepare?.(sim);
    browser = await launchBrowser();
    if (options.onePage) await openPage();
  }, options.setupTimeout);
  afterAll(async () => {
    if (options.onePage) await page?.context().close();
    await browser?.close();
    await sim?.close();
  });
  if (options.onePage) {
    afterEach(async (ctx) => checkJourneyEnd(page, ctx.task));
  } else {
    beforeEach(openPage);
    afterEach(async (ctx) => finishPage(page, ctx.task));
  }

  return {
    get sim() {
      return need(sim, 'simulator');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get page() {
      return need(page, 'page');
    },
  };
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no ${what} yet: it is set up by the journey hooks`);
  return value;
}
