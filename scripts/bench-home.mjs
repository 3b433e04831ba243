// npm run bench:home [-- --minutes N] [-- --no-build]: the home screen with 300 phones in
// Chromium, measured in one run: padcodes per screenshot request, screenshot requests per minute
// on the home tab and behind another tab, long tasks while scrolling the grid, and the JS heap and
// DOM size after 1 and after N minutes of refresh (default 5). Run with `node --import tsx`. It
// builds into a directory of its own; the pad gateway listens on VITE_GATEWAY_PORT as usual.
import { log, mb, openBench, option, sleep } from './bench-setup.mjs';

const PHONES = 300;
const WIDTH = 375;
const HEIGHT = 667;
/** Item height as a share of the screen width, by columns: what the refresh reckons with. */
const ITEM_RATIO = { 2: 0.86, 3: 0.58, 4: 0.43 };
const minutes = Math.max(1, option('minutes', 5));

const bench = await openBench({ name: 'home', phones: PHONES, width: WIDTH, height: HEIGHT });
const { sim, page } = bench;
let exitCode = 0;
try {
  /** Screenshot requests: when, which road, how many padcodes. */
  const requests = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST') return;
    const url = new URL(req.url());
    if (url.pathname.endsWith('/Ycloud/yCloud')) {
      const form = new URLSearchParams(req.postData() ?? '');
      if (form.get('act') !== 'command/pad/screenshot') return;
      let codes = [];
      try {
        codes = JSON.parse(form.get('params') ?? '{}').padCodes ?? [];
      } catch {
        // unreadable: counted with no padcodes
      }
      requests.push({ at: Date.now(), road: 'relay', padcodes: codes.length });
    } else if (url.pathname === '/command/pad/screenshot.html') {
      // The gateway body is encrypted: its padcodes are counted from the answer.
      const entry = { at: Date.now(), road: 'gateway', padcodes: 0 };
      requests.push(entry);
      req
        .response()
        .then((res) => res?.json())
        .then((body) => {
          if (Array.isArray(body?.data)) entry.padcodes = body.data.length;
        })
        .catch(() => {});
    }
  });
  const since = (t) => requests.filter((r) => r.at >= t);

  const memory = bench.memory;

  log(
    `Simulator: ${sim.baseUrl}, the default group topped up to ${PHONES} phones; Chromium at ${WIDTH}×${HEIGHT}.`,
  );
  await bench.signIn();
  const home = page.locator('[data-panel="HomeScreen"]');
  await home.locator('[data-padcode]').first().waitFor();
  // The greetings of a start: the guide pop-up over everything, the renewal question, the notice.
  const dialog = page.getByRole('dialog');
  const notice = dialog.getByRole('button', { name: '我知道了' });
  await notice.waitFor({ timeout: 15_000 });
  await page
    .getByText(/^\d+S 跳过$/)
    .tap({ timeout: 3_000 })
    .catch(() => {});
  await dialog
    .filter({ hasText: '续费提醒' })
    .getByRole('button', { name: '取消' })
    .tap({ timeout: 3_000 })
    .catch(() => {});
  await notice.tap();

  const body = page.locator('[data-page="pages/index/index"] .olv-page__body');
  const items = home.locator('.home__grid > [data-padcode]');
  const scrollTo = (top) => body.evaluate((el, y) => (el.scrollTop = y === 'end' ? el.scrollHeight : y), top);

  // Every page of phones, by reaching the bottom again and again, until the buy tile ends the grid.
  const loadStart = Date.now();
  const more = home.getByText('正在加载更多...');
  const buyTile = home.getByText('购买云手机');
  for (let i = 0; i < 60 && !((await buyTile.count()) > 0 && (await more.count()) === 0); i++) {
    await scrollTo('end');
    await sleep(500);
  }
  // A long grid draws only the rows near the screen: the grid says how many phones it lists.
  const listed = Number(await home.locator('.home__grid').getAttribute('data-phones'));
  const drawn = await items.count();
  log(
    `Listed ${listed} phones (every phone held) in ${((Date.now() - loadStart) / 1000).toFixed(1)} s of scrolling.`,
  );
  log(`  ${drawn} of them drawn at the bottom of the grid (only the rows near the screen).`);
  if (listed < PHONES) throw new Error(`only ${listed} of ${PHONES} phones were listed`);

  async function gridGeometry() {
    return body.evaluate((el) => {
      const grid = document.querySelector('.home__grid');
      const header = document.querySelector('[data-panel="HomeScreen"] header');
      return {
        width: grid?.parentElement?.clientWidth ?? 0,
        offset: header?.getBoundingClientRect().bottom ?? 0,
        screen: window.innerHeight,
        scroll: el.scrollTop,
      };
    });
  }

  /** Padcodes per request and per cycle step (relay and gateway sent together) over a period. */
  function perRequest(list) {
    const sizes = list.map((r) => r.padcodes);
    const steps = [];
    for (const r of [...list].sort((a, b) => a.at - b.at)) {
      const last = steps[steps.length - 1];
      if (last && r.at - last.at < 150 && !last.roads.has(r.road)) {
        last.padcodes += r.padcodes;
        last.roads.add(r.road);
      } else steps.push({ at: r.at, padcodes: r.padcodes, roads: new Set([r.road]) });
    }
    return {
      max: Math.max(0, ...sizes),
      mean: sizes.length ? sizes.reduce((a, b) => a + b, 0) / sizes.length : 0,
      stepMax: Math.max(0, ...steps.map((s) => s.padcodes)),
    };
  }

  const results = { bounds: [], longTasks: [], rates: {}, memory: [] };

  // Padcodes per request at each grid size, the grid scrolled to a few places.
  for (const [text, cols] of [
    ['9宫格展示', 3],
    ['16宫格展示', 4],
    ['4宫格展示', 2],
  ]) {
    await home
      .locator('header')
      .getByRole('button', { name: /宫格展示/ })
      .tap();
    await page.getByRole('dialog').getByText(text, { exact: true }).tap();
    await sleep(800);
    const g = await gridGeometry();
    const lines = Math.ceil((g.screen - g.offset) / (ITEM_RATIO[cols] * g.width));
    const bound = cols * (lines + 2) + 1;
    const t = Date.now();
    for (const top of [0, 5000, 12000, 'end']) {
      await scrollTo(top);
      await sleep(3500);
    }
    const s = perRequest(since(t));
    results.bounds.push({ cols, lines, bound, ...s, requests: since(t).length });
  }

  // Long tasks while scrolling the grid from the top to the bottom, for 2 and 4 columns.
  for (const [text, cols] of [
    ['4宫格展示', 2],
    ['16宫格展示', 4],
  ]) {
    await home
      .locator('header')
      .getByRole('button', { name: /宫格展示/ })
      .tap();
    await page.getByRole('dialog').getByText(text, { exact: true }).tap();
    await scrollTo(0);
    await sleep(1500);
    const measured = await body.evaluate(
      (el) =>
        new Promise((resolve) => {
          const tasks = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push(e.duration);
          });
          observer.observe({ type: 'longtask' });
          const started = performance.now();
          let frames = 0;
          const step = () => {
            frames += 1;
            el.scrollTop += 40;
            if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) requestAnimationFrame(step);
            else
              setTimeout(() => {
                observer.disconnect();
                resolve({ tasks, frames, ms: performance.now() - started, height: el.scrollHeight });
              }, 500);
          };
          requestAnimationFrame(step);
        }),
    );
    results.longTasks.push({ cols, ...measured });
  }

  // Idle on the home tab, grid at the top, 2 columns: requests per minute, heap and DOM over time.
  await home
    .locator('header')
    .getByRole('button', { name: /宫格展示/ })
    .tap();
  await page.getByRole('dialog').getByText('4宫格展示', { exact: true }).tap();
  await scrollTo(0);
  await sleep(2000);
  const idleStart = Date.now();
  results.memory.push({ at: 0, ...(await memory()) });
  for (let m = 1; m <= minutes; m++) {
    await sleep(Math.max(0, idleStart + m * 60_000 - Date.now()));
    results.memory.push({ at: m, ...(await memory()) });
    log(`  ${m} min: ${since(idleStart).length} screenshot requests so far`);
  }
  const idleMinutes = (Date.now() - idleStart) / 60_000;
  results.rates.home = since(idleStart).length / idleMinutes;
  results.rates.homeWindow = perRequest(since(idleStart));

  // Another tab for a minute: nothing is asked for.
  await page.locator('.van-tabbar').getByText('客服', { exact: true }).tap();
  await sleep(3000); // answers already on their way
  const awayStart = Date.now();
  await sleep(60_000);
  results.rates.away = since(awayStart).length;
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).tap();
  await sleep(3000);
  results.rates.back = since(Date.now() - 3000).length;

  // --- report ---
  log('\nPadcodes per screenshot request (more than 30 phones listed):');
  log('  cols  lines  bound  max/request  max/cycle step  mean/request  requests');
  for (const b of results.bounds) {
    log(
      `  ${String(b.cols).padStart(4)}  ${String(b.lines).padStart(5)}  ${String(b.bound).padStart(5)}  ` +
        `${String(b.max).padStart(11)}  ${String(b.stepMax).padStart(14)}  ${b.mean.toFixed(1).padStart(12)}  ${String(b.requests).padStart(8)}` +
        (b.stepMax > b.bound ? '   OVER THE BOUND' : ''),
    );
    if (b.stepMax > b.bound) exitCode = 1;
  }
  log('\nLong tasks (> 50 ms) while scrolling the grid from top to bottom:');
  for (const l of results.longTasks) {
    const worst = l.tasks.length ? Math.max(...l.tasks).toFixed(0) : '0';
    log(
      `  ${l.cols} columns: ${l.tasks.length} long tasks (longest ${worst} ms) over ${l.frames} frames, ` +
        `${(l.ms / 1000).toFixed(1)} s, ${l.height} px`,
    );
  }
  log('\nScreenshot requests per minute:');
  log(
    `  home tab, idle:      ${results.rates.home.toFixed(1)} (max ${results.rates.homeWindow.max} padcodes per request)`,
  );
  log(`  another tab shown:   ${results.rates.away}`);
  log(`  back on the home tab: ${results.rates.back} in the first 3 s`);
  if (results.rates.away !== 0) exitCode = 1;
  log('\nJS heap and DOM while refreshing on the home tab (after garbage collection):');
  for (const m of results.memory) {
    log(
      `  ${String(m.at).padStart(2)} min: heap ${mb(m.heap)}, ${m.nodes} DOM nodes, ${m.listeners} listeners`,
    );
  }
  const one = results.memory.find((m) => m.at === 1);
  const last = results.memory[results.memory.length - 1];
  if (one && last && last !== one) {
    log(
      `  from 1 to ${last.at} min: heap ${last.heap >= one.heap ? '+' : ''}${mb(last.heap - one.heap)}, ` +
        `DOM nodes ${last.nodes - one.nodes >= 0 ? '+' : ''}${last.nodes - one.nodes}`,
    );
  }
} catch (err) {
  console.error(err);
  exitCode = 1;
} finally {
  await bench.close();
}
process.exit(exitCode);
