// npm run bench:group [-- --minutes N] [-- --inputs N] [-- --no-build]: the group controller in
// Chromium at 4× CPU on loopback, a group of nine phones all live (the leader and eight followers
// on a 1280×800 screen). Printed against the goals: from an input on the leader to the changed
// frame of the last follower (p50 / p95 of N inputs, default 30); main-thread tasks over 50 ms
// while the nine play (30 s); the JS heap after garbage collection each minute for N minutes
// (default 5); the leader's frame rate against the control page alone. Run with `node --import
// tsx`. It builds into a directory of its own; the pad gateway listens on VITE_GATEWAY_PORT.
import { log, mb, openBench, option, sleep } from './bench-setup.mjs';

const PHONES = 9;
const WIDTH = 1280;
const HEIGHT = 800;
const CPU_SLOWDOWN = option('cpu', 4);
const PLAY_SECONDS = 30;
const FPS_SECONDS = 10;
/** Frames decoded by each way in the decoder comparison. */
const DECODES = 60;
/** Launcher icon centres on the phones' 360 × 640 screens. */
const NOTES_ICON = { x: 72, y: 318 };
const minutes = Math.max(1, option('minutes', 5));
const inputCount = Math.max(4, option('inputs', 30));

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const verdict = (ok) => (ok ? 'met' : 'NOT met');

/**
 * In every frame of the page: when each phone's canvas drew a picture of another screen than the
 * one before (the player marks the canvas with the screen of the picture it draws), when the user
 * last let go of the screen, and how many pictures each canvas drew.
 */
function instrument() {
  const screens = {};
  window.__screens = screens;
  window.__inputAt = 0;
  document.addEventListener('pointerup', () => (window.__inputAt = performance.now()), true);
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (image, ...rest) {
    const canvas = this.canvas;
    const result = draw.call(this, image, ...rest);
    canvas.__draws = (canvas.__draws ?? 0) + 1;
    const screen = canvas.dataset?.screen;
    const padcode = canvas.closest?.('[data-padcode]')?.dataset.padcode;
    if (screen && padcode && screens[padcode]?.screen !== screen)
      screens[padcode] = { screen, at: performance.now() };
    return result;
  };
}

/** Closes the start's greetings (guide pop-up, renewal question, notice) as they come. */
async function dismissGreetings(page, quietMs = 3_000) {
  const dialog = page.getByRole('dialog');
  const prompts = [
    page.getByText(/^\d+S 跳过$/),
    dialog.filter({ hasText: '续费提醒' }).getByRole('button', { name: '取消' }),
    dialog.filter({ hasText: '消息通知' }).getByRole('button', { name: '我知道了' }),
  ];
  let quietSince = Date.now();
  for (const until = Date.now() + 30_000; Date.now() < until && Date.now() - quietSince < quietMs;) {
    for (const prompt of prompts) {
      if (await prompt.isVisible()) {
        await prompt.tap({ timeout: 2_000 }).catch(() => {});
        quietSince = Date.now();
      }
    }
    await sleep(300);
  }
}

const bench = await openBench({ name: 'group', phones: PHONES, width: WIDTH, height: HEIGHT });
const { sim, page, cdp, demoGroups } = bench;
let exitCode = 0;
try {
  await page.context().addInitScript(instrument);
  const heap = bench.memory;

  log(`Simulator: ${sim.baseUrl}; ${PHONES} phones in the default group; Chromium ${WIDTH}×${HEIGHT}.`);
  await bench.signIn();
  await page.locator('[data-panel="HomeScreen"] [data-padcode]').first().waitFor();
  await dismissGreetings(page, 6_000);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${sim.appUrl}#/pages/group_control/group_control?groupId=${demoGroups.default}`);
  await page.locator('[data-leader] canvas').waitFor();
  const leader = await page.locator('[data-leader]').getAttribute('data-padcode');
  const leaderName = (await page.locator('[data-leader] .tile__name').textContent())?.trim();
  const padcodes = await page
    .locator('[data-padcode]')
    .evaluateAll((els) => els.map((e) => e.dataset.padcode));
  const last = padcodes[padcodes.length - 1];
  // Every phone connected and live: the summary is read until it says so.
  const whole = `${PHONES - 1}台跟随中${PHONES}台实时画面·共${PHONES}台`;
  let shown = '';
  for (let waited = 0; shown !== whole; waited += 500) {
    if (waited > 30_000) throw new Error(`the group did not come up whole: "${shown}"`);
    await sleep(500);
    shown = ((await page.locator('.gc__summary').textContent()) ?? '').replace(/\s+/g, '');
  }
  log(
    `Group controller: leader ${leader}, last follower ${last}, ${PHONES} live pictures, ${CPU_SLOWDOWN}× CPU.`,
  );
  await sleep(3_000);

  // 1. Input on the leader → changed frame of the last follower.
  const canvas = page.locator('[data-leader] canvas');
  const box = await canvas.boundingBox({ timeout: 120_000 });
  const latencies = [];
  for (let i = 0; i < inputCount; i++) {
    const toNotes = i % 2 === 0;
    if (toNotes) {
      await canvas.tap({
        timeout: 120_000,
        position: { x: (box.width * NOTES_ICON.x) / 360, y: (box.height * NOTES_ICON.y) / 640 },
      });
    } else {
      await page.getByRole('button', { name: '主界面键' }).tap({ timeout: 120_000 });
    }
    const target = toNotes ? 'notes' : 'launcher';
    const ms = await page
      .waitForFunction(
        ([pad, screen]) => {
          const s = window.__screens[pad];
          return s && s.screen === screen && s.at >= window.__inputAt ? s.at - window.__inputAt : false;
        },
        [last, target],
        { timeout: 60_000, polling: 100 },
      )
      .then((h) => h.jsonValue())
      .catch(async (err) => {
        const seen = await page.evaluate(() =>
          JSON.stringify({ screens: window.__screens, at: window.__inputAt }),
        );
        const phone = await (await fetch(`${sim.baseUrl}/sim/dev/pads/${last}/screen`)).json();
        throw new Error(`no ${target} picture on ${last} (${JSON.stringify(phone)}): ${seen}`, {
          cause: err,
        });
      });
    latencies.push(ms);
    await sleep(400);
  }
  latencies.sort((a, b) => a - b);
  const p95 = pct(latencies, 95);
  log(
    `\nInput on the leader → the last follower's picture of the new screen drawn (${inputCount} inputs, taps and home keys):`,
  );
  log(
    `  p50 ${pct(latencies, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${latencies.at(-1).toFixed(0)} ms — goal p95 ≤ 150 ms: ${verdict(p95 <= 150)}`,
  );
  if (p95 > 150) exitCode = 1;

  // 2. Long tasks while the nine play (the launcher's ball keeps every picture moving), and the
  // service's own work for their frames meanwhile.
  await page.getByRole('button', { name: '主界面键' }).tap({ timeout: 120_000 });
  const streams = async () => (await fetch(`${sim.baseUrl}/sim/dev/streams`)).json();
  const workBefore = await streams();
  const cpuBefore = process.cpuUsage();
  const playStart = performance.now();
  const tasks = await page.evaluate(
    (seconds) =>
      new Promise((resolve) => {
        const found = [];
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) found.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          observer.disconnect();
          resolve(found);
        }, seconds * 1000);
      }),
    PLAY_SECONDS,
  );
  const cpu = process.cpuUsage(cpuBefore);
  const playMs = performance.now() - playStart;
  const workAfter = await streams();
  const frames = workAfter.frames - workBefore.frames;
  const frameMs = workAfter.msPerFrame * workAfter.frames - workBefore.msPerFrame * workBefore.frames;
  log(`\nThe simulator while ${PHONES} pictures play (${(playMs / 1000).toFixed(0)} s):`);
  log(
    `  ${(frames / (playMs / 1000)).toFixed(1)} frames/s sent, ${(frameMs / Math.max(1, frames)).toFixed(2)} ms ` +
      `to draw and encode each; the bench's node process used ${(((cpu.user + cpu.system) / 1000 / playMs) * 100).toFixed(0)} % of a core`,
  );
  const over = tasks.filter((d) => d > 50);
  log(`\nMain-thread tasks over 50 ms in ${PLAY_SECONDS} s while ${PHONES} pictures play:`);
  log(
    `  ${over.length}${over.length ? ` (longest ${Math.max(...over).toFixed(0)} ms)` : ''} — goal none: ${verdict(over.length === 0)}`,
  );
  if (over.length > 0) exitCode = 1;

  // 3. The leader's frame rate here.
  const drawsOf = (locator) => locator.evaluate((c) => c.__draws ?? 0);
  const fps = async (locator) => {
    const a = await drawsOf(locator);
    await sleep(FPS_SECONDS * 1000);
    return ((await drawsOf(locator)) - a) / FPS_SECONDS;
  };
  const groupFps = await fps(canvas);

  // 4. Memory over the minutes.
  log(`\nJS heap after garbage collection, ${PHONES} pictures playing:`);
  const samples = [{ at: 0, ...(await heap()) }];
  log(`   0 min: ${mb(samples[0].heap)}, ${samples[0].nodes} DOM nodes`);
  for (let m = 1; m <= minutes; m++) {
    await sleep(60_000);
    samples.push({ at: m, ...(await heap()) });
    log(`  ${String(m).padStart(2)} min: ${mb(samples[m].heap)}, ${samples[m].nodes} DOM nodes`);
  }
  // From the first minute on (the start has its own warm-up); with one minute, from the start.
  const from = minutes > 1 ? 1 : 0;
  const growth = samples.at(-1).heap - samples[from].heap;
  // Flat: within half a megabyte, the noise of one collection to the next.
  const flat = growth <= 512 * 1024;
  log(
    `  from ${from} to ${minutes} min: ${growth >= 0 ? '+' : ''}${mb(growth)} — goal flat (≤ +0.5 MB): ${verdict(flat)}`,
  );
  if (!flat) exitCode = 1;

  // The control page alone: every group stream closes on leaving, then one phone is controlled.
  await page.goto(`${sim.appUrl}#/pages/index/index`);
  await dismissGreetings(page);
  const open = (await (await fetch(`${sim.baseUrl}/sim/dev/streams`)).json()).open;
  log(`\nStreams open after leaving the group controller: ${open}`);
  const home = page.locator('[data-panel="HomeScreen"]');
  await home.getByRole('button', { name: leaderName, exact: true }).tap();
  const question = page.getByRole('dialog').filter({ hasText: '开始远程控制' });
  await question.waitFor();
  await question.getByRole('button', { name: '确定' }).tap();
  const player = page.frameLocator('iframe[title="云手机"]');
  await player.locator('canvas').waitFor();
  await sleep(3_000);
  const aloneFps = await fps(player.locator('canvas'));
  log(`\nLeader frame rate (pictures drawn per second over ${FPS_SECONDS} s, ${CPU_SLOWDOWN}× CPU):`);
  log(`  group controller ${groupFps.toFixed(1)} fps; control page alone ${aloneFps.toFixed(1)} fps`);
  log(`  goal no lower: ${verdict(groupFps >= aloneFps * 0.95)} (within 5 %)`);
  if (groupFps < aloneFps * 0.95) exitCode = 1;

  // 5. The two ways a page can decode a frame, at the same throttling: the main thread's time for
  // each (CDP's TaskDuration) over the same frames, decoded and drawn one after the other.
  await page.goto('about:blank');
  const { PhoneScreen, LEVEL_WIDTH } = await import('../service/pads/apps.ts');
  const { encodePng } = await import('../service/pads/raster.ts');
  const phone = new PhoneScreen(7);
  const ctx = { name: leaderName ?? '', padCode: leader, root: false, level: 2, bootedAt: 0 };
  const pngs = Array.from({ length: DECODES }, (_, i) =>
    encodePng(phone.render({ ...ctx, now: Date.now() + i * 40 }), 1).toString('base64'),
  );
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
  };
  log(
    `\nDecoding ${DECODES} frames of ${LEVEL_WIDTH[ctx.level]} px wide and drawing them, ${CPU_SLOWDOWN}× CPU (main-thread time):`,
  );
  await page.evaluate((frames) => {
    window.__frames = frames.map((b64) => new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))]));
  }, pngs);
  for (const way of ['createImageBitmap', 'img.decode']) {
    await sleep(1_000);
    const before = await taskMs();
    const wall = await page.evaluate(async (how) => {
      const canvas = document.createElement('canvas');
      canvas.width = 270;
      canvas.height = 480;
      const c2d = canvas.getContext('2d');
      const start = performance.now();
      for (const blob of window.__frames) {
        if (how === 'createImageBitmap') {
          const bitmap = await createImageBitmap(blob);
          c2d.drawImage(bitmap, 0, 0, 270, 480);
          bitmap.close();
        } else {
          const url = URL.createObjectURL(blob);
          const img = new Image();
          img.src = url;
          await img.decode();
          c2d.drawImage(img, 0, 0, 270, 480);
          URL.revokeObjectURL(url);
        }
      }
      return performance.now() - start;
    }, way);
    const main = (await taskMs()) - before;
    log(
      `  ${way.padEnd(17)} ${(main / DECODES).toFixed(2)} ms of main thread a frame, ${(wall / DECODES).toFixed(1)} ms a frame end to end`,
    );
  }
} catch (err) {
  console.error(err);
  exitCode = 1;
} finally {
  await bench.close();
}
process.exit(exitCode);
