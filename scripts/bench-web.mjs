// npm run bench:web [-- --runs N] [-- --relay N] [-- --no-build]: the app against a bare Vue 3 +
// Vant login-like page (scripts/bench-bare), both built the same way and served precompressed, in
// headless Chromium at 375×667 with the CPU slowed 4× and a slow mobile network (560 ms round
// trip, 180 kB/s) through the Chrome DevTools Protocol. Prints one table with the ratios:
// bytes and time until the login page shows, the home screen with a stored session until its
// first screenshot, the event durations (Event Timing) of taps on the home screen with 300
// phones, and the simulator under a bounded load loop (listPhones against a bare Fastify route of
// the same run; memory after a bounded relay load). Run with `node --import tsx`.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above scripts/: child processes run there, and the bare build keeps its icon cache
 * under its node_modules.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const PHONES = 300;
const WIDTH = 375;
const HEIGHT = 667;
/**
 * Latency is in milliseconds and both throughputs are in bytes per second, the units that
 * Network.emulateNetworkConditions takes; the report divides by 1000 to print kB/s.
 */
const NETWORK = { latency: 560, downloadThroughput: 180_000, uploadThroughput: 180_000 };
const CPU_SLOWDOWN = 4;
/**
 * Height of a phone card as a share of the grid's width, keyed by column count. With 2 columns on
 * a 375 px wide grid a card counts as 0.86 × 375 = 322.5 px high.
 */
const ITEM_RATIO = { 2: 0.86, 3: 0.58, 4: 0.43 };

/**
 * Returns the fallback when the flag is absent. A flag without a number after it gives NaN and
 * throws, as do 0 and negative values, so a mistyped option stops the run before anything is
 * built. If a flag is given twice, the first one counts.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}
/**
 * Rounded because it is a loop count: 2.6 becomes 3. The results read index 0 of the run lists, so
 * at least one run has to remain.
 */
const RUNS = Math.round(option('runs', 3));
const RELAY_REQUESTS = Math.round(option('relay', 20_000));
/**
 * Left unrounded, since loadLoop multiplies it by 1000: `--seconds 0.5` is a valid half-second
 * loop.
 */
const LOAD_SECONDS = option('seconds', 4);
/**
 * Number of request chains kept going side by side, both in loadLoop and in the relay load.
 */
const CONCURRENCY = 16;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (...args) => console.log(...args);
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the lower of the
 * two middle values: [10, 20, 30, 40] gives index floor(3 / 2) = 1, so 20. An empty list gives
 * NaN, which the report prints as a dash.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Resolves with the exit code instead of rejecting, so the caller has to compare it with 0. The
 * child writes straight to this terminal.
 */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    // A child ended by a signal has a null exit code; it is mapped to 1 so that it cannot pass for
    // a success.
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

// --- builds: the app with its own config, the bare page with the same plugins -------------------
const appDist = join(tmpdir(), 'olvane-bench-web-app');
/**
 * Both output directories have fixed names under the system's temp directory, which is what lets
 * `--no-build` serve the files of an earlier run.
 */
const bareDist = join(tmpdir(), 'olvane-bench-web-bare');
if (!process.argv.includes('--no-build')) {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  // Ends the run here, before any server or browser is started that would need closing.
  if ((await run(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', appDist])) !== 0) {
    process.exit(1);
  }
  // Loaded inside the branch, so a `--no-build` run does not load the build tools at all.
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  const { default: Components } = await import('unplugin-vue-components/vite');
  const { VantResolver } = await import('@vant/auto-import-resolver');
  const { precompress, vantIconFontFile } = await import('./vitePlugins.ts');
  // `configFile: false` keeps Vite from picking up a config file, so the plugins listed here are
  // the whole set-up. `base` must equal the prefix the static server uses below, or the page's
  // asset addresses miss. `emptyOutDir` is set explicitly because Vite does not empty a directory
  // outside its root by default, and leftovers of an earlier build would stay.
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./bench-bare', import.meta.url)),
    base: '/bare/',
    logLevel: 'warn',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      vantIconFontFile(join(root, 'node_modules/.cache/olvane-icons')),
      precompress(),
    ],
    build: { outDir: bareDist, emptyOutDir: true },
  });
}

// --- servers -------------------------------------------------------------------------------------
process.env.SIM_DEMO_PHONES = String(PHONES);
/**
 * Imported dynamically because static imports are evaluated before the module's own statements:
 * the phone count has to be in the environment before the seeding code reads it.
 */
const { startSimulator, launchBrowser, newPage } = await import('../e2e/harness.ts');
const { submitPasswordLogin } = await import('../e2e/journey.ts');
const { demoAccount } = await import('../service/db/seed/index.ts');
const { setting } = await import('../service/context.ts');
const { default: Fastify } = await import('fastify');
const { default: fastifyStatic } = await import('@fastify/static');
const { default: formbody } = await import('@fastify/formbody');

const sim = await startSimulator({ distDir: appDist });
const bare = Fastify();
await bare.register(formbody);
// `preCompressed` makes the plugin look for compressed siblings of a file on disk and send those,
// so the bare page's transfer sizes are compressed ones and no time goes into compressing per
// request.
await bare.register(fastifyStatic, { root: bareDist, prefix: '/bare/', preCompressed: true });
// The bare route of the load comparison: a form POST answered with a small envelope.
bare.post('/form', async () => ({ code: 1, msg: 'ok', data: { list: [] } }));
// Port 0 lets the system choose a free port; the real one can be read from the server's address
// only once listening has begun.
await bare.listen({ host: '127.0.0.1', port: 0 });
const bareUrl = `http://127.0.0.1:${bare.server.address().port}`;

const browser = await launchBrowser();
/**
 * Filled section by section and read by the report at the end, so a section must have run before
 * its row is built.
 */
const results = {};
/**
 * Turns to 1 as soon as one goal is missed. The run still goes on to print the complete tables,
 * and the code is handed over in the last statement.
 */
let exitCode = 0;

/**
 * Gives a page at phone size with the first-launch flags set. Callers close `page.context()`
 * rather than the page, which drops its storage and service worker, so the next measurement starts
 * without them.
 */
async function freshPage() {
  const page = await newPage(browser);
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  // An init script runs before the page's own scripts on each navigation, so the flags are there
  // when the app starts. Reading localStorage on about:blank throws, hence the catch.
  await page.context().addInitScript(() => {
    try {
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('guide_v1', 'true');
    } catch {
      // about:blank
    }
  });
  return page;
}

/** Slow network (no cache), slow CPU, through the DevTools protocol. */
async function throttle(page, { network = true, cpu = true } = {}) {
  // Emulation belongs to the page's target, so call this after any preparation that should run at
  // full speed. `{ network: false }` slows the CPU alone, which is what the tap measurements use.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Tied to the network setting: under the slow network the HTTP cache is off, so files count with
  // their full transfer. With the network unthrottled the cache stays in use.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: network });
  // A throughput of -1 turns the limit off; 0 would not mean "unlimited".
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...(network ? NETWORK : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
  // The rate is a slowdown factor, so 1 restores normal speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu ? CPU_SLOWDOWN : 1 });
  return cdp;
}

/** When the login button and the account field are on screen (ms since navigation start). */
function loginShown(page) {
  // The predicate runs once per animation frame and answers false until both elements exist and
  // the button has a height, meaning it is laid out. It then returns the page's own clock, a
  // truthy number that ends the wait, and `jsonValue` brings it to Node. The time is therefore
  // free of the delay between browser and script.
  return page
    .waitForFunction(
      () => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录');
        const field = document.querySelector('input[placeholder="请输入手机号"]');
        if (!button || !field || button.getBoundingClientRect().height === 0) return false;
        return performance.now();
      },
      null,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((h) => h.jsonValue());
}

/** Bytes (transfer sizes, headers included; inline data: URLs are no transfer) ended by `t`. */
function bytesBy(page, t) {
  return page.evaluate((until) => {
    // The document itself has a navigation entry and no resource entry, so it is added separately.
    // It counts in `bytes` and `files` but is not listed in `each`: with 5 names in `each`,
    // `files` is 6.
    const nav = performance.getEntriesByType('navigation')[0];
    let bytes = nav ? nav.transferSize : 0;
    let files = nav ? 1 : 0;
    const late = [];
    const each = [];
    for (const e of performance.getEntriesByType('resource')) {
      if (e.name.startsWith('data:')) continue;
      // Builds "file name, space, bytes", such as `sw.js 2100`. The worker and manifest check in
      // the report matches the name up to that space, so the two formats have to change together.
      const name = `${e.name.split('/').pop()} ${e.transferSize}`;
      // The cut is made on the end of the response: a file that was requested before the login
      // page showed but finished after it goes to `late` and adds no bytes.
      if (e.responseEnd <= until) {
        bytes += e.transferSize;
        files += 1;
        each.push(name);
      } else late.push(name);
    }
    return { bytes, files, late, each };
  }, t);
}

async function measureLogin(url) {
  const page = await freshPage();
  try {
    await throttle(page);
    // `commit` returns as soon as the navigation is under way instead of waiting for the load
    // event, so the per-frame check starts before the login page can show.
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await loginShown(page);
    // Resource entries appear when a response finishes. This pause lets files that were still
    // loading finish and be listed as late; it does not alter the counted bytes, which are cut at
    // `shown`.
    await sleep(300);
    return { shown, ...(await bytesBy(page, shown)) };
  } finally {
    await page.context().close();
  }
}

// --- 1. the login page, the app and the bare page, alternately ----------------------------------
log(
  `Chromium ${WIDTH}×${HEIGHT}, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms round trip, ${NETWORK.downloadThroughput / 1000} kB/s; ${RUNS} runs each, medians.`,
);
const loginRuns = { app: [], bare: [] };
// One at a time, app then bare page, so that two measurements do not compete for the CPU and a
// slow spell of the machine tends to touch both sides.
for (let i = 0; i < RUNS; i++) {
  loginRuns.app.push(await measureLogin(sim.appUrl));
  loginRuns.bare.push(await measureLogin(`${bareUrl}/bare/`));
}
for (const k of ['app', 'bare']) {
  // Each figure takes its own median, so time and bytes may stem from different runs. The file
  // lists cannot be averaged and come from the first run.
  results[`${k}Login`] = {
    shown: median(loginRuns[k].map((r) => r.shown)),
    bytes: median(loginRuns[k].map((r) => r.bytes)),
    files: median(loginRuns[k].map((r) => r.files)),
    late: loginRuns[k][0].late,
    each: loginRuns[k][0].each,
  };
}

/** Polls `fn` in the page (it may be async) until it answers true. */
async function until(page, fn, timeoutMs = 120_000) {
  // The deadline is checked after an answer that is not truthy, so a condition that holds at once
  // succeeds whatever the timeout. Playwright waits for a promise returned by `fn`, which is what
  // allows asynchronous checks.
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(fn))) {
    if (Date.now() > deadline) throw new Error('timed out waiting in the page');
    await sleep(500);
  }
}

/** Until the app's worker is active for /vp/ (it is registered once the first screen is up). */
function workerActive(page) {
  // With no registration yet, the optional chaining yields undefined, the comparison is false and
  // `until` asks again.
  return until(
    page,
    async () => (await navigator.serviceWorker.getRegistration('/vp/'))?.active?.state === 'activated',
  );
}

/** The login page again, from the worker's files: loaded once unthrottled, then measured. */
async function measureLoginAgain(url) {
  const page = await freshPage();
  try {
    await page.goto(url);
    await loginShown(page);
    // Without this wait the second load could start before the worker is in place, and would then
    // be another cold load.
    await workerActive(page);
    // Leaves the app before the throttling starts, so nothing of the first visit runs into the
    // timed one. Storage and worker stay, because the context is the same.
    await page.goto('about:blank');
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await loginShown(page);
    // The controller is null when the page was not loaded through a worker. The report requires it
    // in all runs, so a fast time without the worker does not meet the goal.
    const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
    return { shown, controlled };
  } finally {
    await page.context().close();
  }
}

const againRuns = [];
for (let i = 0; i < RUNS; i++) againRuns.push(await measureLoginAgain(sim.appUrl));
results.loginAgain = {
  shown: median(againRuns.map((r) => r.shown)),
  controlled: againRuns.every((r) => r.controlled),
};

// --- 2. the home screen with a stored session, until its first screenshot ------------------------
async function signIn(page) {
  // Waiting for the first phone card shows that the session is stored and the list has arrived;
  // measureHome and homeWithAllPhones both build on that.
  await page.goto(sim.appUrl);
  await submitPasswordLogin(page, demoAccount.phone, demoAccount.password);
  await page.locator('[data-panel="HomeScreen"] [data-padcode]').first().waitFor({ timeout: 60_000 });
}

/** Screenshot requests of a page: when, and how many padcodes (gateway ones from the answer). */
function recordScreenshots(page) {
  // The returned array is live: the listener goes on adding to it while the page exists. Call this
  // before the navigation or action of interest, since earlier requests are not recorded.
  const list = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST') return;
    const url = new URL(req.url());
    if (url.pathname.endsWith('/Ycloud/yCloud')) {
      const form = new URLSearchParams(req.postData() ?? '');
      // The relay address carries other commands too, told apart by the `act` field of the form.
      if (form.get('act') !== 'command/pad/screenshot') return;
      let codes = [];
      try {
        codes = JSON.parse(form.get('params') ?? '{}').padCodes ?? [];
      } catch {
        // counted with none
      }
      list.push({ at: Date.now(), padcodes: codes.length });
    } else if (url.pathname === '/command/pad/screenshot.html') {
      // The entry is stored at once, so order and time are those of the request, and its count is
      // filled in when the answer arrives. Until then, or if the answer fails or is not JSON, it
      // counts as 0 padcodes.
      const entry = { at: Date.now(), padcodes: 0 };
      list.push(entry);
      req
        .response()
        .then((res) => res?.json())
        .then((body) => {
          if (Array.isArray(body?.data)) entry.padcodes = body.data.length;
        })
        .catch(() => {});
    }
  });
  return list;
}

/**
 * The home screen of a returning user. `recent`: the service holds recent screenshots of the
 * phones (the user was on the home screen a moment ago), so listPhones hands their addresses out;
 * otherwise the first picture needs a whole screenshot round (request, 1.5 s, result, image).
 */
async function measureHome(recent) {
  const page = await freshPage();
  try {
    await signIn(page);
    // Both waits below concern what the first visit leaves behind: pictures the service can hand
    // out again, and those the device keeps. Leaving the page earlier would measure a launch with
    // only part of them.
    if (recent) {
      await page.waitForFunction(
        () => [...document.querySelectorAll('img.pig__shot')].some((i) => i.complete && i.naturalWidth > 0),
        null,
        { timeout: 60_000 },
      );
      await sleep(3000);
      // The phones kept for the next launch, with their pictures, and the worker that keeps the files.
      await until(
        page,
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('olv-last-phones');
            // Opening a database that does not exist yet creates it. Adding the store in that case
            // keeps `transaction('snapshot')` from throwing on an empty database; the lookup then
            // finds nothing and the poll goes on.
            open.onupgradeneeded = () => open.result.createObjectStore('snapshot');
            open.onsuccess = () => {
              const get = open.result.transaction('snapshot').objectStore('snapshot').get('last');
              get.onsuccess = () => {
                // An open connection would block a later version change or deletion of the
                // database, and this function runs once per poll.
                open.result.close();
                resolve(Object.keys(get.result?.pictures ?? {}).length > 0);
              };
              get.onerror = () => resolve(false);
            };
            open.onerror = () => resolve(false);
          }),
      );
      await workerActive(page);
    }
    // Stops the app before the listeners below are attached, so `calls` and `shots` hold the
    // second launch alone. The stored session stays with the context.
    await page.goto('about:blank');
    const calls = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      // Drops the leading `/api`, four characters: `/api/Index/listPhones` is kept as
      // `/Index/listPhones`, the form `at` looks up.
      if (path.startsWith('/api/')) calls.push({ path: path.slice(4), at: Date.now() });
    });
    const shots = recordScreenshots(page);
    await throttle(page);
    // Node's clock, the zero point for the request times in `calls`. The picture times come from
    // the page's clock and start at the navigation, so the two kinds can differ by the start of
    // the `goto` call.
    const started = Date.now();
    await page.goto(sim.appUrl, { waitUntil: 'commit' });
    // The first picture of any kind, the first kept one (a blob: address from the device) and the
    // first live one (from the service, on a card no longer marked as kept).
    const times = await page
      .waitForFunction(
        () => {
          // The times are kept on `window` between frames, and `??=` holds on to the first value.
          // The wait ends with the first live picture; a kept one seen before it is reported along
          // with it, and if there was none `kept` is NaN.
          const w = window;
          const now = performance.now();
          for (const i of document.querySelectorAll('img.pig__shot')) {
            // A picture that failed to load is also `complete`; its natural width of 0 tells it
            // apart from one that can be seen.
            if (!i.complete || i.naturalWidth === 0) continue;
            w.__first ??= now;
            if (i.src.startsWith('blob:')) w.__kept ??= now;
            else if (!i.closest('.pig__card')?.querySelector('.pig__kept')) w.__live ??= now;
          }
          return w.__live !== undefined ? { first: w.__first, kept: w.__kept ?? NaN, live: w.__live } : false;
        },
        null,
        { polling: 'raf', timeout: 180_000 },
      )
      .then((h) => h.jsonValue());
    const shown = times.first;
    // Counts scripts and styles finished by the first picture. The pattern accepts a query, so
    // `a.js?v=1` counts, while `a.json` does not.
    const files = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.responseEnd <= t && /\.(js|css)(\?|$)/.test(e.name)).length,
      shown,
    );
    const geometry = await page.evaluate(() => ({
      width: document.querySelector('.home__content')?.clientWidth ?? 0,
      offset: document.querySelector('[data-panel="HomeScreen"] header')?.getBoundingClientRect().bottom ?? 0,
    }));
    // Takes the first request to a path. NaN stands for "not sent" and shows as a dash in the
    // report.
    const at = (path) => {
      const c = calls.find((x) => x.path === path);
      return c ? c.at - started : NaN;
    };
    // Rows that fit below the header, rounded up. If the header ended at 46 px and the grid were
    // 375 px wide: (667 - 46) / 322.5 = 1.93, so 2 rows, and the bound below is 2 × (2 + 2) + 1 =
    // 9 padcodes.
    const lines = Math.ceil((HEIGHT - geometry.offset) / (ITEM_RATIO[2] * geometry.width));
    // `firstShot` adds up the requests sent less than 300 ms after the first, so a round split
    // over relay and gateway counts as one: 6 padcodes at 0 ms and 3 at 120 ms make 9, and a
    // request at 1500 ms is left out.
    return {
      shown,
      kept: times.kept ?? NaN,
      live: times.live,
      files,
      groupsAt: at('/Index/listPhoneGroup'),
      phonesAt: at('/Index/listPhones'),
      userInfo: calls.filter((c) => c.path === '/Login/getUserInfo').length,
      firstShot: shots[0]
        ? shots.filter((s) => s.at - shots[0].at < 300).reduce((n, s) => n + s.padcodes, 0)
        : NaN,
      bound: 2 * (lines + 2) + 1,
    };
  } finally {
    await page.context().close();
  }
}

// The first sign-in of the run finds no screenshot in the service yet.
results.homeWithout = await measureHome(false);
/**
 * Kept apart from the launch above: these runs wait for pictures to be on the device first, so
 * they describe a returning user.
 */
const homeRuns = [];
for (let i = 0; i < RUNS; i++) homeRuns.push(await measureHome(true));
// Times use the median, but `userInfo` and `firstShot` take the largest value, because their
// limits have to hold in all runs and one excess must show.
results.home = {
  shown: median(homeRuns.map((r) => r.shown)),
  kept: median(homeRuns.map((r) => r.kept)),
  live: median(homeRuns.map((r) => r.live)),
  files: median(homeRuns.map((r) => r.files)),
  groupsAt: median(homeRuns.map((r) => r.groupsAt)),
  phonesAt: median(homeRuns.map((r) => r.phonesAt)),
  userInfo: Math.max(...homeRuns.map((r) => r.userInfo)),
  firstShot: Math.max(...homeRuns.map((r) => r.firstShot)),
  bound: homeRuns[0].bound,
};

// --- 3. taps at 4× CPU: the bare page's check box, then the home screen with 300 phones ----------
async function observeEvents(page) {
  // The observers and their lists live in the page and vanish with a navigation, so call this
  // after the page has loaded and before the first measureTap. Events shorter than 16 ms are not
  // delivered; a tap that quick reads as 0.
  await page.evaluate(() => {
    const w = window;
    w.__events = [];
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__events.push({ name: e.name, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16 });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
}

/** Runs a tap, waits for its outcome, and answers its longest event and long task (ms). */
async function measureTap(page, act, outcome) {
  // Taken from the page's clock because the entries' start times use the same one; Node's
  // Date.now() could not be compared with them.
  const t0 = await page.evaluate(() => performance.now());
  await act();
  await outcome();
  await sleep(700); // entries come after the next paint
  return page.evaluate((since) => {
    const w = window;
    const events = w.__events.filter((e) => e.start >= since).map((e) => e.duration);
    const tasks = w.__longTasks.filter((e) => e.start >= since).map((e) => e.duration);
    // The leading 0 gives a result when nothing was recorded; Math.max of no values would be
    // -Infinity.
    return { event: Math.max(0, ...events), longTask: Math.max(0, ...tasks) };
  }, t0);
}

{
  const page = await freshPage();
  try {
    // Load first, then throttle, then observe: the page start is neither slowed nor recorded, and
    // the observers are not lost to the navigation.
    await page.goto(`${bareUrl}/bare/`);
    await loginShown(page);
    await throttle(page, { network: false });
    await observeEvents(page);
    const taps = [];
    for (let i = 0; i < 4; i++) {
      const box = page.locator('.van-checkbox');
      // Read before the tap so the outcome can wait for a change. The box alternates between
      // checked and unchecked, so no fixed target value would fit all four taps.
      const before = await box.getAttribute('aria-checked');
      taps.push(
        await measureTap(
          page,
          () => box.tap(),
          () =>
            page.waitForFunction(
              (b) => document.querySelector('.van-checkbox')?.getAttribute('aria-checked') !== b,
              before,
            ),
        ),
      );
    }
    // Of four taps, `p50` is the second smallest. `max` is what the home screen's worst taps are
    // divided by in the table.
    results.bareTap = {
      p50: median(taps.map((t) => t.event)),
      max: Math.max(...taps.map((t) => t.event)),
    };
  } finally {
    await page.context().close();
  }
}

// The phone-sized and the wide home screen are timed alike: the greetings of a start out of the
// way, every page of phones listed, then the taps and gestures at 4× CPU.
/** Signs in on `page`, lists all the phones and scrolls back to the top. */
async function homeWithAllPhones(page, label) {
  await signIn(page);
  const home = page.locator('[data-panel="HomeScreen"]');
  const dialog = page.getByRole('dialog');
  // A pop-up that does not turn up just uses up its timeout, and the failure is swallowed. The
  // notice is tried first and again last: a tap does not get through while another pop-up covers
  // the button, and by the last try the others have been dealt with.
  for (const [target, timeout] of [
    [dialog.getByRole('button', { name: '我知道了' }), 15_000],
    [page.getByText(/^\d+S 跳过$/), 3_000],
    [dialog.filter({ hasText: '续费提醒' }).getByRole('button', { name: '取消' }), 3_000],
    [dialog.getByRole('button', { name: '我知道了' }), 2_000],
  ]) {
    await target.tap({ timeout }).catch(() => {});
  }
  // Every page of phones, by reaching the bottom again and again.
  const body = page.locator('[data-page="pages/index/index"] .olv-page__body');
  // Reads the grid's own count, since counting elements would give just the drawn rows. A missing
  // attribute is null and becomes 0, so the loop below goes on.
  const listed = () => home.locator('.home__grid').getAttribute('data-phones').then(Number);
  // Ends as soon as all phones are listed. The limit of 80 rounds, at least 32 s of pauses, keeps
  // a stalled list from looping forever; the check after it turns that case into an error.
  for (let i = 0; i < 80 && (await listed()) < PHONES; i++) {
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await sleep(400);
  }
  if ((await listed()) < PHONES) throw new Error(`${label}only ${await listed()} phones were listed`);
  // The drawn-item count and the first downward scroll both need the grid at its top, settled.
  await body.evaluate((el) => (el.scrollTop = 0));
  await sleep(1500);
  return { home, dialog };
}

/** Taps timed into `list` as { what, event, longTask }. */
const tapper = (page, list) => async (what, act, outcome) =>
  list.push({ what, ...(await measureTap(page, act, outcome)) });

/** Opens the density sheet and picks each [text, colNum] in turn, timing both; `after` once each. */
async function timeDensities(home, dialog, tap, names, order, after = () => {}) {
  // Two timings per entry: opening the sheet lasts until the option's text is visible, picking
  // lasts until the grid carries the class for `cols`. An entry equal to the current density would
  // meet that class at once, so neighbours in `order` have to differ.
  for (const [text, cols] of order) {
    await tap(
      names.sheet,
      () =>
        home
          .locator('header')
          .getByRole('button', { name: /宫格展示/ })
          .tap(),
      () => dialog.getByText(text, { exact: true }).waitFor(),
    );
    await tap(
      names.change,
      () => dialog.getByText(text, { exact: true }).tap(),
      () => home.locator(`.home__grid.pig-cols-${cols}`).waitFor(),
    );
    // Runs between two measurements, so what it reads from the page falls in no timed tap.
    await after(text);
    await sleep(300);
  }
}

/** Scroll gestures ([yDistance, source]) from the middle of the window, each until `outcome`. */
async function timeScrolls(cdp, tap, what, size, gestures, outcome) {
  // A negative distance scrolls down, a positive one back up. At 2500 px/s a gesture of 6000 px
  // lasts about 2.4 s, and the command answers when the gesture is over.
  for (const [distance, source] of gestures) {
    await tap(
      what(source),
      () =>
        cdp.send('Input.synthesizeScrollGesture', {
          x: size.width / 2,
          y: size.height / 2,
          yDistance: distance,
          speed: 2500,
          gestureSourceType: source,
        }),
      outcome,
    );
  }
}

const tapResults = [];
{
  const page = await freshPage();
  try {
    const { home, dialog } = await homeWithAllPhones(page, '');
    // Counted with the grid at its top and before throttling, so it shows how few of the 300 cards
    // exist as elements.
    results.drawn = await home.locator('.home__grid > [data-padcode]').count();

    // Listing 300 phones runs at full speed; from here the taps alone bear the slower CPU.
    await throttle(page, { network: false });
    await observeEvents(page);
    const tap = tapper(page, tapResults);
    const tabbar = page.locator('.van-tabbar');

    // Two rounds of leaving and returning give four timings under one name, which tapKinds later
    // puts in one row.
    for (let i = 0; i < 2; i++) {
      await tap(
        'tab switch',
        () => tabbar.getByText('客服', { exact: true }).tap(),
        () => home.waitFor({ state: 'hidden' }),
      );
      await tap(
        'tab switch',
        () => tabbar.getByText('首页', { exact: true }).tap(),
        () => home.waitFor({ state: 'visible' }),
      );
    }
    for (let i = 0; i < 2; i++) {
      await tap(
        "a phone's menu",
        () => home.locator('[data-padcode]').first().getByRole('button', { name: '更多操作' }).tap(),
        () => dialog.getByText('云号：', { exact: false }).waitFor(),
      );
      // Closes the menu by touching near the top of the window, in the middle. This is not timed,
      // and waiting for the text to go keeps the next round from finding the old menu still open.
      await page.touchscreen.tap(WIDTH / 2, 40);
      await dialog.getByText('云号：', { exact: false }).waitFor({ state: 'hidden' });
      await sleep(400);
    }
    // The last entry has to be the 2-column one, because the scroll gestures below wait for
    // `pig-cols-2`.
    await timeDensities(home, dialog, tap, { sheet: 'the column sheet', change: 'switching columns' }, [
      ['16宫格展示', 4],
      ['9宫格展示', 3],
      ['4宫格展示', 2],
      ['16宫格展示', 4],
      ['4宫格展示', 2],
    ]);
    const cdp = await page.context().newCDPSession(page);
    // Down and then up by the same distance, ending near the top again. The outcome checks that
    // the grid is still there with its density.
    await timeScrolls(
      cdp,
      tap,
      () => 'scrolling',
      { width: WIDTH, height: HEIGHT },
      [
        [-6000, 'touch'],
        [6000, 'touch'],
      ],
      () => home.locator('.home__grid.pig-cols-2').waitFor(),
    );
  } finally {
    await page.context().close();
  }
}

// --- 3b. a wide window: 1440×900 at 4× CPU, 300 phones; the density, the scrolling, the window --
const WIDE = { width: 1440, height: 900 };
const wideTaps = [];
/**
 * Assigned in the block below and read by the second table after the browser is gone.
 */
let wideWindow;
{
  // A touch screen as wide as a desktop window (a tablet on a stand): the taps and gestures are
  // timed like the phone's; the layout is the same as with a mouse.
  const context = await browser.newContext({ viewport: WIDE, locale: 'zh-CN', hasTouch: true });
  // This context is created here for its touch support and width, not through freshPage, so it
  // needs the first-launch flags set again.
  await context.addInitScript(() => {
    try {
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('guide_v1', 'true');
    } catch {
      // about:blank
    }
  });
  const page = await context.newPage();
  try {
    const shots = recordScreenshots(page);
    const { home, dialog } = await homeWithAllPhones(page, 'wide: ');

    await throttle(page, { network: false });
    await observeEvents(page);
    const tap = tapper(page, wideTaps);
    const columns = {};
    await timeDensities(
      home,
      dialog,
      tap,
      { sheet: 'wide: the density sheet', change: 'wide: changing the density' },
      [
        ['16宫格展示', 4],
        ['9宫格展示', 3],
        ['4宫格展示', 2],
        ['16宫格展示', 4],
      ],
      async (text) => {
        // Records how many columns the grid really draws for each choice at this width, as opposed
        // to the class name, which carries the chosen density. A repeated choice overwrites its
        // earlier entry.
        columns[text] = await home.locator('.home__grid').getAttribute('data-columns').then(Number);
      },
    );
    const cdp = await context.newCDPSession(page);
    await timeScrolls(
      cdp,
      tap,
      (source) => `wide: scrolling (${source})`,
      WIDE,
      [
        [-6000, 'touch'],
        [6000, 'touch'],
        [-4000, 'mouse'],
      ],
      () => home.locator('.home__grid.pig-cols-4').waitFor(),
    );
    // The refresh where the wheel left the grid: the requests of a few cycles against the bound.
    await sleep(1500);
    // Here the row height is measured on a drawn card instead of derived from ITEM_RATIO, whose
    // shares are listed for 2 to 4 columns.
    const geometry = await page.evaluate(() => {
      const grid = document.querySelector('.home__grid');
      const item = grid?.querySelector('[data-padcode]');
      return {
        cols: Number(grid?.getAttribute('data-columns') ?? 0),
        row: item?.getBoundingClientRect().height ?? 0,
        offset:
          document.querySelector('[data-panel="HomeScreen"] header')?.getBoundingClientRect().bottom ?? 0,
        scrolled: document.querySelector('[data-page="pages/index/index"] .olv-page__body')?.scrollTop ?? 0,
      };
    });
    // Requests made during sign-in, listing and scrolling are in `shots` as well; this mark keeps
    // them out of the count.
    const from = Date.now();
    await sleep(8000);
    const recent = shots.filter((s) => s.at >= from);
    const steps = [];
    for (const s of recent) {
      // Joins requests sent less than 300 ms after a step's first one: 20 padcodes at 0 ms and 12
      // at 100 ms are one step of 32, and a request at 400 ms opens a new one.
      const step = steps.find((g) => s.at - g.at < 300);
      if (step) step.padcodes += s.padcodes;
      else steps.push({ at: s.at, padcodes: s.padcodes });
    }
    // For example, with the header ending at 50 px and rows 200 px high: (900 - 50) / 200 = 4.25,
    // so 5 lines. With 8 columns the bound becomes 8 × (5 + 2) + 1 = 57.
    const lines = Math.ceil((WIDE.height - geometry.offset) / geometry.row);
    wideWindow = {
      columns,
      ...geometry,
      lines,
      bound: geometry.cols * (lines + 2) + 1,
      requests: recent.length,
      mostPerRequest: Math.max(0, ...recent.map((s) => s.padcodes)),
      mostPerStep: Math.max(0, ...steps.map((s) => s.padcodes)),
    };
  } finally {
    await context.close();
  }
}
// Closed before the load section, so the browser neither uses CPU nor sends requests of its own
// while throughput and memory are measured.
await browser.close();

// --- 4. the simulator: listPhones against a bare route, then memory under relay load ------------
const accessToken = setting('VITE_ACCESS_TOKEN');
async function apiCall(method, path, token, form) {
  const headers = { 'Access-Token': accessToken };
  // The login call passes an empty token, so it goes out without this header.
  if (token) headers['Api-Auth'] = token;
  const init = { method, headers };
  if (form) {
    // `init` refers to the same `headers` object, so a header added after `init` was built is
    // still sent.
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    init.body = new URLSearchParams(form).toString();
  }
  return fetch(`${sim.baseUrl}/api${path}`, init);
}
const login = await (
  await apiCall('POST', '/Login/index', '', { username: demoAccount.phone, password: demoAccount.password })
).json();
const token = login?.data?.apiAuth;
if (!token) throw new Error(`no session for the load loop: ${JSON.stringify(login)}`);

/**
 * Each chain sends its next request after the previous answer, so at most CONCURRENCY are open at
 * a time. The end time stops new requests but lets open ones finish, and the rate uses the time
 * that really passed: 8200 good answers in 4.1 s are 2000 per second. Failures are counted apart
 * and do not raise the rate.
 */
async function loadLoop(request, seconds) {
  let done = 0;
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        try {
          const res = await request();
          // The body is read to its end even though just a marker is looked for, so the rate
          // covers complete answers.
          const body = await res.text();
          if (!res.ok || !body.includes('"code":1')) failed += 1;
          else done += 1;
        } catch {
          failed += 1;
        }
      }
    }),
  );
  return { rps: done / ((Date.now() - started) / 1000), failed };
}
const listPhones = () => apiCall('GET', '/Index/listPhones?group_id=0&page=1&size=30&order_by=id', token);
const bareRoute = () =>
  fetch(`${bareUrl}/form`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'a=1&b=2',
  });
// Both routes run for a second with the result thrown away, so first-call costs such as code
// compilation fall outside the timed loops, and neither side gains from going second.
await loadLoop(listPhones, 1);
await loadLoop(bareRoute, 1);
results.listPhones = await loadLoop(listPhones, LOAD_SECONDS);
results.bareRoute = await loadLoop(bareRoute, LOAD_SECONDS);

const padcodes = [];
// For 300 phones at 30 a page this asks for 11 pages, one more than the division gives, which
// picks up phones beyond the 300. A page past the end adds nothing.
for (let p = 1; p <= Math.ceil(PHONES / 30) + 1; p++) {
  const r = await (
    await apiCall('GET', `/Index/listPhones?group_id=0&page=${p}&size=30&order_by=id`, token)
  ).json();
  for (const phone of r?.data?.list ?? [])
    if (!String(phone.padcode).startsWith('VMS')) padcodes.push(phone.padcode);
}
/**
 * `globalThis.gc` exists when Node runs with `--expose-gc`; otherwise this does nothing and the
 * memory figures include garbage not yet collected.
 */
const gc = () => globalThis.gc?.();
gc();
const rssBefore = process.memoryUsage().rss;
let rssPeak = rssBefore;
/**
 * Samples every 100 ms, so a shorter spike can be missed. It reads this process's memory, which
 * also holds the request loop itself.
 */
const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 100);
let sent = 0;
let relayFailed = 0;
const relayStarted = Date.now();
await Promise.all(
  Array.from({ length: CONCURRENCY }, async () => {
    while (sent < RELAY_REQUESTS) {
      // No await lies between the check and this increment, so the chains cannot take the same
      // number and together send exactly RELAY_REQUESTS requests.
      const i = sent++;
      // A window of up to 30 codes that moves on by 7 per request. With 300 codes the start wraps
      // at 270: request 0 starts at 0, request 1 at 7, request 39 at 273 % 270 = 3. With 31 codes
      // or fewer the divisor is 1 and the window starts at 0.
      const codes = padcodes.slice((i * 7) % Math.max(1, padcodes.length - 30)).slice(0, 30);
      try {
        const res = await apiCall('POST', '/Ycloud/yCloud', token, {
          act: 'command/pad/screenshot',
          api_type: 'old',
          auth_ver: '3',
          params: JSON.stringify({ padCodes: codes, fullQuality: 30, quality: 3, scale: 240 }),
        });
        if (!(await res.text()).includes('"code":1')) relayFailed += 1;
      } catch {
        relayFailed += 1;
      }
    }
  }),
);
const relaySeconds = (Date.now() - relayStarted) / 1000;
// Stopped before the final collection, so the peak covers the load alone. The pause after it gives
// the process time to return memory before `after` is read.
clearInterval(sampler);
gc();
await sleep(500);
results.memory = {
  before: rssBefore,
  peak: rssPeak,
  after: process.memoryUsage().rss,
  relayFailed,
  relaySeconds,
};

await sim.close();
await bare.close();

// --- report --------------------------------------------------------------------------------------
const ms = (v) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : '—');
const int = (v) => (Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : '—');
/**
 * Gives NaN when a side is missing. Comparisons with NaN are false, so a goal such as `NaN <= 1.3`
 * counts as missed and a measurement that failed cannot pass.
 */
const ratio = (a, b) => (b > 0 && Number.isFinite(a) ? a / b : NaN);
const rows = [];
/**
 * `ok` is handed in rather than derived from the ratio, since some rows have no ratio or are
 * judged on absolute figures. A single missed goal makes the exit code 1.
 */
function row(measure, app, barePage, r, goal, ok) {
  rows.push({ measure, app, barePage, ratio: Number.isFinite(r) ? r.toFixed(2) : '—', goal, ok });
  if (!ok) exitCode = 1;
}
const al = results.appLogin;
const bl = results.bareLogin;
const bytesRatio = ratio(al.bytes, bl.bytes);
row(
  'bytes before the login page shows',
  `${int(al.bytes)} (${al.files} files)`,
  `${int(bl.bytes)} (${bl.files} files)`,
  bytesRatio,
  '≤ 1.3',
  bytesRatio <= 1.3,
);
const shownRatio = ratio(al.shown, bl.shown);
row('login page shown', ms(al.shown), ms(bl.shown), shownRatio, '≤ 1.5', shownRatio <= 1.5);
// The worker and the manifest come after the first screen: none of the first launch's bytes.
const lateOnly = !al.each.some((f) => /^(sw\.js|manifest\.webmanifest) /.test(f));
// Passes when neither file is among those finished before the login page showed, judged on the
// first run's list. There is nothing to divide, so the ratio is NaN and prints as a dash.
row(
  'first launch: worker and manifest after the login page',
  lateOnly ? 'after' : 'before',
  '—',
  NaN,
  'after',
  lateOnly,
);
/**
 * The app's repeat launch is set against the bare page's cold one, so 0.5 means half the time of a
 * first visit to the bare page.
 */
const againRatio = ratio(results.loginAgain.shown, bl.shown);
row(
  'repeat launch, login page shown (from the worker)',
  `${ms(results.loginAgain.shown)}${results.loginAgain.controlled ? '' : ' (not under the worker)'}`,
  `${ms(bl.shown)} (cold)`,
  againRatio,
  '≤ 0.5',
  againRatio <= 0.5 && results.loginAgain.controlled,
);
const keptRatio = ratio(results.home.kept, bl.shown);
row(
  'repeat launch, stored session, first (kept) screenshot',
  ms(results.home.kept),
  '—',
  keptRatio,
  '≤ 1.0 × bare',
  keptRatio <= 1.0,
);
const homeRatio = ratio(results.home.live, bl.shown);
row(
  'repeat launch, stored session, first live screenshot',
  ms(results.home.live),
  '—',
  homeRatio,
  '≤ 2.5 × bare',
  homeRatio <= 2.5,
);
/** Timed taps by what they did, in their order: the event durations' median and worst. */
function tapKinds(list) {
  // A Map keeps the order in which names first appear, so the rows follow the order of the taps.
  // For two events of 40 and 80 ms the row shows 40 / 80, the median being the lower middle.
  const kinds = new Map();
  for (const t of list) kinds.set(t.what, [...(kinds.get(t.what) ?? []), t.event]);
  return [...kinds].map(([what, events]) => ({ what, p50: median(events), worst: Math.max(...events) }));
}
// The goal is judged on the slowest tap in milliseconds. The ratio to the bare check box is shown
// for comparison and decides nothing.
for (const { what, p50, worst } of tapKinds(tapResults)) {
  row(
    `${what}, event duration p50 / max`,
    `${p50} / ${worst} ms`,
    `${results.bareTap.p50} / ${results.bareTap.max} ms (check box)`,
    ratio(worst, results.bareTap.max),
    '≤ 200 ms',
    worst <= 200,
  );
}
const longest = Math.max(0, ...tapResults.map((t) => t.longTask));
row('longest task during those taps', `${int(longest)} ms`, '—', NaN, '≤ 200 ms', longest <= 200);
/**
 * A share of throughput, so higher is better: 900 requests/s against 3000 on the bare route is 0.3
 * and just passes.
 */
const lpRatio = ratio(results.listPhones.rps, results.bareRoute.rps);
row(
  'listPhones requests/s vs a bare Fastify route',
  `${int(results.listPhones.rps)}${results.listPhones.failed ? ` (${results.listPhones.failed} failed)` : ''}`,
  `${int(results.bareRoute.rps)} (form POST)`,
  lpRatio,
  '≥ 0.3',
  lpRatio >= 0.3,
);
const m = results.memory;
// "Flat" means growth below 64 MiB between the two readings: 200 to 250 MB passes, 200 to 270 MB
// does not. The peak is printed but not judged.
row(
  `simulator process memory, ${int(RELAY_REQUESTS)} relay requests`,
  `${mb(m.before)} → peak ${mb(m.peak)}, ${mb(m.after)} after${m.relayFailed ? ` (${m.relayFailed} failed)` : ''}`,
  '—',
  ratio(m.after, m.before),
  'flat',
  m.after - m.before < 64 * 1024 * 1024,
);

const widths = ['measure', 'app', 'barePage', 'ratio', 'goal'].map((k) =>
  Math.max(k.length, ...rows.map((r) => String(r[k]).length)),
);
const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
log(`\n${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores\n`);
log(line(['measure', 'the app', 'the bare page', 'ratio', 'goal']) + ' ok');
log(line(widths.map((w) => '-'.repeat(w))) + ' --');
for (const r of rows) log(line([r.measure, r.app, r.barePage, r.ratio, r.goal]) + (r.ok ? ' ✓' : ' ✗'));
log(
  `\nHome, stored session: listPhoneGroup sent at ${int(results.home.groupsAt)} ms and listPhones at ` +
    `${int(results.home.phonesAt)} ms after navigation; getUserInfo sent ${results.home.userInfo}×; ` +
    `${results.home.files} script and style files before the first screenshot; first screenshot request ` +
    `${results.home.firstShot} padcodes (bound ${results.home.bound}).`,
);
log(
  `Home, stored session, no recent screenshot in the service (first sign-in of the run): first ` +
    `screenshot at ${ms(results.homeWithout.shown)} (${ratio(results.homeWithout.shown, bl.shown).toFixed(2)} × the bare page).`,
);
log(`Home grid with ${PHONES} phones: ${results.drawn} items drawn at the top.`);
log(
  `Login page, the app's files: ${al.each.join(', ')}; still on their way: ${al.late.join(', ') || 'none'}.`,
);
log(
  `Login page, the bare page's files: ${bl.each.join(', ')}; still on their way: ${bl.late.join(', ') || 'none'}.`,
);
log(`Relay load: ${int(RELAY_REQUESTS)} requests in ${m.relaySeconds.toFixed(1)} s.`);
// These two limits have no row in the table, so a miss shows in the exit code and in the figures
// of the sentence above.
if (results.home.firstShot > results.home.bound) exitCode = 1;
if (results.home.userInfo > 1) exitCode = 1;

// The wide window's own table: its figures against their goals.
{
  const wideRows = [];
  const wideRow = (measure, value, goal, ok) => {
    wideRows.push({ measure, value, goal, ok });
    if (!ok) exitCode = 1;
  };
  for (const { what, p50, worst } of tapKinds(wideTaps)) {
    wideRow(`${what}, event duration p50 / max`, `${p50} / ${worst} ms`, '≤ 100 ms', worst <= 100);
  }
  const wideLongest = Math.max(0, ...wideTaps.map((t) => t.longTask));
  wideRow('longest task during those', `${int(wideLongest)} ms`, '≤ 100 ms', wideLongest <= 100);
  const w = wideWindow;
  // Requires at least one request in the window: without any, the largest step would be 0 and meet
  // the bound although nothing was measured.
  wideRow(
    'screenshot padcodes per request / per cycle step',
    `${w.mostPerRequest} / ${w.mostPerStep} (${w.requests} requests)`,
    `≤ ${w.bound} (${w.cols} columns × (${w.lines} lines + 2) + 1)`,
    w.requests > 0 && w.mostPerStep <= w.bound,
  );
  const cw = ['measure', 'value', 'goal'].map((k) =>
    Math.max(k.length, ...wideRows.map((r) => String(r[k]).length)),
  );
  const wline = (cells) => `| ${cells.map((c, i) => String(c).padEnd(cw[i])).join(' | ')} |`;
  log(`\nWide window, ${WIDE.width}×${WIDE.height}, CPU ${CPU_SLOWDOWN}× slower, ${PHONES} phones:\n`);
  log(wline(['measure', 'the app', 'goal']) + ' ok');
  log(wline(cw.map((n) => '-'.repeat(n))) + ' --');
  for (const r of wideRows) log(wline([r.measure, r.value, r.goal]) + (r.ok ? ' ✓' : ' ✗'));
  log(
    `Each of those, event / longest task (ms): ${wideTaps.map((t) => `${t.what.replace('wide: ', '')} ${t.event} / ${t.longTask}`).join('; ')}.`,
  );
  log(
    `Columns at 1440 px: ${Object.entries(w.columns)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}; the window measured ${int(w.scrolled)} px down, rows ${w.row.toFixed(1)} px high.`,
  );
}
// Exits explicitly, so a handle left open cannot keep the process alive and the caller gets the
// collected result.
process.exit(exitCode);
