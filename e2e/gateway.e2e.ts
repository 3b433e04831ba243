// The pad gateway from a real browser: the app's requests cross from the app's origin to the
// gateway's port with custom headers and a JSON body, so Chromium sends a preflight first; the
// gateway must answer it, then verify and answer the request itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import viteConfig from '../vite.config';
import { buildService } from '../service/app';
import { setting } from '../service/context';
import { demoAccount } from '../service/db/seed';
import { buildGateway, GatewayRefusal } from '../service/gateway';
import { finishPage, launchBrowser, newPage } from './harness';
import { submitPasswordLogin } from './journey';
import type { ProbeResult } from './gateway-probe/probe';

interface Seen {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

interface Running {
  baseUrl: string;
  seen: Seen[];
  close(): Promise<void>;
}

// The built app addresses the gateway on the port it was built with.
const gatewayPort = Number(process.env.GATEWAY_PORT || setting('VITE_GATEWAY_PORT'));

/** The simulator serving `distDir`, and the gateway on its port, recording what reaches it. */
async function start(distDir: string): Promise<Running> {
  const service = await buildService({ dbFile: ':memory:', seed: true, distDir, log: () => {} });
  const gateway = await buildGateway(service.sim);
  const seen: Seen[] = [];
  // After the answer: the CORS plugin answers preflights before later request hooks run.
  gateway.addHook('onResponse', async (req) => {
    seen.push({ method: req.method, path: req.url.split('?')[0], headers: req.headers });
  });
  try {
    await gateway.listen({ host: '127.0.0.1', port: gatewayPort });
    await service.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await gateway.close();
    await service.close();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${gatewayPort} of the pad gateway is taken: is "npm start" running? Stop it first.`,
      );
    }
    throw err;
  }
  const { port } = service.server.address() as { port: number };
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    async close() {
      await gateway.close();
      await service.close();
    },
  };
}

/** Builds the probe page from the app's own modules, with the app's Vite settings but its worker. */
async function buildProbe(outDir: string): Promise<void> {
  const app = viteConfig as InlineConfig;
  const config: InlineConfig = {
    ...app,
    plugins: (app.plugins ?? [])
      .flat()
      .filter((p) => !(p && typeof p === 'object' && 'name' in p && p.name.startsWith('vite-plugin-pwa'))),
    configFile: false,
    root: fileURLToPath(new URL('./gateway-probe', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  };
  await build(config);
}

let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async (ctx) => {
  await finishPage(page, ctx.task);
  page = undefined;
});

describe('the app talking to the pad gateway from the browser', () => {
  let outDir: string;
  let sim: Running;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'olvane-gateway-probe-'));
    await buildProbe(outDir);
    sim = await start(outDir);
  }, 120_000);
  afterAll(async () => {
    await sim?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    page = await newPage(browser);
  });

  it('signs in, then has screenshots of VMS phones verified and answered cross-origin', async () => {
    await page!.goto(`${sim.baseUrl}/vp/`);
    await page!.waitForFunction(() => typeof window.gatewayProbe === 'function');
    const result: ProbeResult = await page!.evaluate(
      ([u, p]) => window.gatewayProbe(u, p, ['VMS2A0B0C1', 'VMS2A0B0C2']),
      [demoAccount.phone, demoAccount.password],
    );

    // Another origin: the page's port is not the gateway's.
    expect(new URL(result.screenshotUrl).origin).toBe(`http://127.0.0.1:${gatewayPort}`);
    expect(result.origin).toBe(sim.baseUrl);

    expect(result.screenshot.code).toBe(0);
    expect((result.screenshot.data as { padCode: string }[]).map((e) => e.padCode)).toEqual([
      'VMS2A0B0C1',
      'VMS2A0B0C2',
    ]);
    expect(result.info.code).toBe(0);
    expect(result.info.data).toEqual([
      expect.objectContaining({ padCode: 'VMS2A0B0C1', taskStatus: 7, url: expect.stringMatching(/\.png$/) }),
      expect.objectContaining({ padCode: 'VMS2A0B0C2', taskStatus: 7, url: expect.stringMatching(/\.png$/) }),
    ]);
    // The captured screen is an image the browser can show.
    expect(result.imageWidth).toBe(240);
    // A request whose signature does not match is refused, also from the browser.
    expect(result.tampered.code).toBe(GatewayRefusal.badSignature.code);

    // What reached the gateway: a preflight for the app's headers, then the request with them.
    const preflight = sim.seen.find(
      (s) => s.method === 'OPTIONS' && s.path === '/command/pad/screenshot.html',
    );
    expect(preflight).toBeDefined();
    expect(preflight!.headers.origin).toBe(sim.baseUrl);
    expect(String(preflight!.headers['access-control-request-headers']).split(',').sort()).toEqual([
      'access-token',
      'api-auth',
      'content-type',
    ]);
    const post = sim.seen.find((s) => s.method === 'POST' && s.path === '/command/pad/screenshot.html');
    expect(post!.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(post!.headers['access-token']).toBe(setting('VITE_ACCESS_TOKEN'));
    expect(post!.headers['api-auth']).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the home screen refreshing VMS phones through the pad gateway', () => {
  let sim: Running;

  beforeAll(async () => {
    sim = await start('dist');
  });
  afterAll(async () => {
    await sim?.close();
  });

  it('shows the screenshots that the gateway answers for the VMS phones', async () => {
    page = await newPage(browser);
    await page.addInitScript(() => {
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('guide_v1', 'true');
    });
    const answers: { path: string; body: { code: number; data?: { url?: string }[] } }[] = [];
    page.on('response', async (res) => {
      const url = new URL(res.url());
      if (url.port !== String(gatewayPort) || !url.pathname.startsWith('/command/pad/')) return;
      if (res.request().method() !== 'POST') return;
      // The grid keeps refreshing: a body still on its way when the page closes cannot be read,
      // and an unreadable body is no answer to count (the polls below fail without one).
      try {
        answers.push({ path: url.pathname, body: await res.json() });
      } catch {
        /* page gone or not JSON */
      }
    });

    await page.goto(`${sim.baseUrl}/vp/`);
    await submitPasswordLogin(page, demoAccount.phone, demoAccount.password);

    await expect
      .poll(() => answers.some((a) => a.path === '/command/pad/screenshot.html' && a.body.code === 0), {
        timeout: 10_000,
      })
      .toBe(true);
    await expect
      .poll(
        () => answers.find((a) => a.path === '/command/pad/screenshot-info.html' && a.body.data?.[0]?.url),
        {
          timeout: 10_000,
        },
      )
      .toBeDefined();
    const url = answers.find((a) => a.body.data?.[0]?.url)!.body.data![0].url!;
    await expect
      .poll(() => page!.locator(`img[src="${url}"]`).count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(sim.seen.some((s) => s.method === 'OPTIONS')).toBe(true);
  });
});
