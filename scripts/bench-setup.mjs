// The set-up the browser benchmarks share: their options, a build of their own (so dist/ and
// whoever uses it are left alone), the simulator with the demo account's default group topped up
// to N phones, Chromium at a window size with the first-launch pop-ups already seen, a CDP session
// for memory figures, and the password sign-in.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const log = (...args) => console.log(...args);
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A positive number given as `--name N`, or the fallback. */
export function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/**
 * Builds (unless --no-build) into a directory of the benchmark's own, starts the simulator with
 * `phones` phones in the default group and opens a page `width` × `height`. The pad gateway
 * listens on VITE_GATEWAY_PORT as usual.
 */
export async function openBench({ name, phones, width, height }) {
  const distDir = join(tmpdir(), `olvane-bench-${name}-dist`);
  if (!process.argv.includes('--no-build')) {
    const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
    const built = await run(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', distDir]);
    if (built !== 0) process.exit(1);
  }
  // The simulator reads it while seeding.
  process.env.SIM_DEMO_PHONES = String(phones);
  const { startSimulator, launchBrowser, newPage } = await import('../e2e/harness.ts');
  const { submitPasswordLogin } = await import('../e2e/journey.ts');
  const { demoAccount, demoGroups } = await import('../service/db/seed/index.ts');

  const sim = await startSimulator({ distDir });
  const browser = await launchBrowser();
  const page = await newPage(browser);
  await page.setViewportSize({ width, height });
  await page.context().addInitScript(() => {
    try {
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('guide_v1', 'true');
    } catch {
      // about:blank
    }
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  return {
    sim,
    browser,
    page,
    cdp,
    demoAccount,
    demoGroups,
    /** The JS heap, DOM nodes and listeners after a garbage collection. */
    async memory() {
      await cdp.send('HeapProfiler.collectGarbage');
      await sleep(300);
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (metric) => metrics.find((m) => m.name === metric)?.value ?? NaN;
      return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') };
    },
    /** Signs the demo account in with its password, from the app's first page. */
    async signIn() {
      await page.goto(sim.appUrl);
      await submitPasswordLogin(page, demoAccount.phone, demoAccount.password);
    },
    async close() {
      await browser.close();
      await sim.close();
    },
  };
}
