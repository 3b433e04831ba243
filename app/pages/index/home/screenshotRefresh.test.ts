/*
 * Drives the screenshot refresh end to end: phones go into the reactive home state, the fake
 * service answers the task and result requests, and the tests read the recorded requests and the
 * addresses written back to the phones. Time is faked, so cycle timing is checked to the
 * millisecond by advancing the clock. Each test gets a new world, state and refresh. The relay
 * handler numbers tasks in request order, so an id such as t3 tells which cycle asked for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createDecipheriv } from 'node:crypto';
import { nonceVector } from '@/commands/crypto';
import { setupTest, type TestWorld } from '../../../../test/harness';
import { answer, type RecordedRequest } from '../../../../test/fakeService';
import { initialHomeState } from './home';
import { createScreenshotRefresh, visibleWindow, type ScreenshotRefresh } from './screenshotRefresh';
import type { HomeState, Phone } from './types';

/**
 * The relay carries both steps on one path, told apart by `act` in the body; the gateway has a
 * path for each step.
 */
const RELAY = 'POST /Ycloud/yCloud';
const GW_SHOT = 'POST /command/pad/screenshot.html';
const GW_INFO = 'POST /command/pad/screenshot-info.html';

// The phones of the first window asked for on a 375×667 screen, when not all are refreshed.
const FIRST_WINDOW = ['AC0', 'AC1', 'AC2', 'AC3', 'AC4', 'AC5', 'AC6'];

/**
 * Ids count from 1 but padcodes from 0. The empty `url` matters: an address found there later can
 * only have come from a result.
 */
function phones(n: number, code = (i: number) => `AC${i}`): Phone[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    padcode: code(i),
    name: `p${i}`,
    url: '',
    root_permission: 'UNROOT',
    remain_hours: 100,
  }));
}

/** The decrypted parameters of a gateway request. */
function gatewayParams(r: RecordedRequest, key: string): { padCodes?: string[]; taskIds?: unknown[] } {
  // The initial vector is derived from the request's own `createTime`, so a message decrypts only
  // together with the body it was sent in. Triple DES takes a 24-byte key, hence the cut.
  const body = r.body as { createTime: number; msg: string };
  const d = createDecipheriv(
    'des-ede3-cbc',
    Buffer.from(key, 'utf8').subarray(0, 24),
    nonceVector(body.createTime),
  );
  const plain = Buffer.concat([d.update(Buffer.from(body.msg, 'base64')), d.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/**
 * `params` travels as a JSON string inside the body, so it needs a parse of its own before its
 * fields can be compared.
 */
function relayOf(r: RecordedRequest): { act: string; api_type?: string; params: Record<string, unknown> } {
  const b = r.body as Record<string, string>;
  return { act: b.act, api_type: b.api_type, params: JSON.parse(b.params) };
}

let world: TestWorld;
let state: HomeState;
let refresh: ScreenshotRefresh;
let taskSeq: number;
/** What each screenshot-info answer says per task: an image, status 8, or still pending. */
let outcome: (taskId: string) => { url?: string; taskStatus?: number };

function relayShots(): RecordedRequest[] {
  return world.service.calls(RELAY).filter((r) => relayOf(r).act === 'command/pad/screenshot');
}
function relayInfos(): RecordedRequest[] {
  return world.service.calls(RELAY).filter((r) => relayOf(r).act === 'command/pad/screenshot-info');
}

// The fake clock must be in place before the refresh is created and started, or its timers would
// run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  world = setupTest();
  Object.assign(world.platform, {
    system: {
      // No `gridWidth` is given to the refresh below, so the window is reckoned from this 375 px
      // screen width.
      info: () => ({ isIos: true, isAndroid: false, screenWidth: 375, screenHeight: 667, windowHeight: 667 }),
    },
  });
  taskSeq = 0;
  // Set anew each time because a test may replace it, and the relay handler reads it at the moment
  // of each answer.
  outcome = (id) => ({ url: `/shot/${id}.jpg` });
  state = reactive(initialHomeState()) as HomeState;
  refresh = createScreenshotRefresh(state);
  // A top of 88 equals the default offset, so a measured window is that of an unscrolled grid:
  // indexes 0 to 6, the seven phones of FIRST_WINDOW.
  refresh.setEnv({ gridTop: () => 88 });
});

afterEach(() => {
  // Disposed while the clock is still fake, so that the pending timers are cleared by the same
  // clock that set them.
  refresh.dispose();
  vi.useRealTimers();
});

/** Task ids name their phone through the order of creation; the fixture keeps a map. */
const padByTask = new Map<string, string>();
/**
 * An unknown id gives an empty padcode, which matches none of the phones used here.
 */
function padOf(id: string): string {
  return padByTask.get(id) ?? '';
}
// Declared after the hook that builds `world`, which it needs. Tests that want other relay answers
// register their own handler over this one.
beforeEach(() => {
  padByTask.clear();
  world.service.on(RELAY, (r) => {
    const { act, params } = relayOf(r);
    if (act === 'command/pad/screenshot') {
      const data = (params.padCodes as string[]).map((padCode) => {
        const taskId = `t${++taskSeq}`;
        padByTask.set(taskId, padCode);
        return { taskId, padCode };
      });
      return answer.ok({ code: 0, data });
    }
    // Every act other than a screenshot request is answered as a result request. An outcome of {}
    // adds neither an address nor a status, which the refresh takes as still pending.
    const ids = params.taskIds as string[];
    return answer.ok({
      code: 0,
      data: ids.map((id) => ({ taskId: id, padCode: padOf(id), ...outcome(id) })),
    });
  });
});

describe('the window', () => {
  it.each([
    // 2 columns on 375×667: an item is 322.5 high, 2 lines on screen.
    [2, 88, { first: 0, last: 6 }],
    [2, 88 - 322.5 * 3, { first: 4, last: 12 }],
    [3, 88, { first: 0, last: 12 }],
    [4, 88 - 161.25 * 2.5, { first: 4, last: 28 }],
  ] as const)('%i columns, grid top %d → %j', (colNum, gridTop, win) => {
    // Second row traced: the grid has moved up 967.5 px, so the first visible line is 967.5 /
    // 322.5 = 3 and the last 3 + 2 = 5. One line is added on either side, giving 2 × 2 = 4 and 2 ×
    // 6 = 12. Since `last` is included, the slice reaches one phone beyond that extra line.
    expect(
      visibleWindow({ colNum, screenWidth: 375, screenHeight: 667, gridTopOffset: 88, gridTop }),
    ).toEqual(win);
  });

  // A 1440×900 window with the side rail: a grid 1344 wide, its top 100 below the window's.
  it.each([
    // 4 columns of 280-px tiles, rows 577.92 high: 2 lines on screen.
    [2, 100, { first: 0, last: 12 }],
    // 6 columns, rows 389.76 high: 3 lines.
    [3, 100, { first: 0, last: 24 }],
    // 9 columns, rows 256.85 high: 4 lines; scrolled 5.5 rows, lines 5 to 9 and one more above.
    [4, 100, { first: 0, last: 45 }],
    [4, 100 - (0.43 * 4 * 1344 * 5.5) / 9, { first: 36, last: 90 }],
  ] as const)('wide: density %i, grid top %d → %j', (colNum, gridTop, win) => {
    expect(
      visibleWindow({ colNum, screenWidth: 1344, screenHeight: 900, gridTopOffset: 100, gridTop }),
    ).toEqual(win);
  });

  // Thirty phones start at once, while 31 pass the threshold and wait 100 ms for a measured
  // window; 99 ms and then 1 ms pin down that delay.
  it('with 30 phones refreshes all of them; with 31 only the window', async () => {
    state.list = phones(30);
    refresh.afterPageLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(relayOf(relayShots()[0]).params.padCodes).toHaveLength(30);

    // Ends the 30-phone run and drops its requests, so index 0 below belongs to the second load.
    refresh.stop();
    world.service.clearRecords();
    state.list = phones(31);
    refresh.afterPageLoaded();
    await vi.advanceTimersByTimeAsync(99);
    expect(relayShots()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(relayOf(relayShots()[0]).params.padCodes).toEqual(FIRST_WINDOW);
  });

  it.each([
    // The refresh ran before the list came (the tab was shown first), or starts with it.
    ['running before the first page', true],
    ['started by the first page', false],
  ])('holds the window from the first request after sign-in, %s', async (_name, early) => {
    // 2 columns on 375×667 with the grid at its offset: 2 lines, at most 2 × (2 + 2) + 1 phones.
    refresh.setGridTopOffset(88);
    // With an empty list there is nothing to ask for, but grid mode alone keeps the cycles
    // looping, so they pick up the phones once the list is filled.
    if (early) refresh.start();
    state.list = phones(30);
    // Thirty phones do not exceed the threshold; this flag alone makes the refresh keep to the
    // window.
    state.morePages = true;
    if (early)
      await vi.advanceTimersByTimeAsync(2500); // the running cycle's next request
    else refresh.afterPageLoaded();
    await vi.advanceTimersByTimeAsync(early ? 0 : 100);
    const sizes = relayShots().map((r) => (relayOf(r).params.padCodes as string[]).length);
    expect(sizes.length).toBeGreaterThan(0);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(9);
    expect(relayOf(relayShots()[0]).params.padCodes).toEqual(FIRST_WINDOW);
  });

  // Without a measured top the window update returns before it starts anything, so neither a
  // request nor a timer is left.
  it('stays put when the grid cannot be measured', async () => {
    refresh.setEnv({ gridTop: () => undefined });
    state.list = phones(40);
    refresh.afterPageLoaded();
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.service.calls()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the two cycles', () => {
  it('loop request → 1.5 s → results → 1 s, B a second after A, with their own tasks', async () => {
    state.list = phones(2);
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(relayShots()).toHaveLength(1);
    const p = relayOf(relayShots()[0]);
    expect(p).toMatchObject({ api_type: 'old' });
    expect(p.params).toEqual({ padCodes: ['AC0', 'AC1'], fullQuality: 30, quality: 3, scale: 240 });

    await vi.advanceTimersByTimeAsync(1000); // B starts
    expect(relayShots()).toHaveLength(2);
    // Cycle B's tasks t3 and t4 exist by now, yet A asks only for its own, as each cycle keeps
    // separate task ids.
    await vi.advanceTimersByTimeAsync(500); // A's results
    expect(relayInfos().map((r) => relayOf(r).params.taskIds)).toEqual([['t1', 't2']]);
    expect(state.list.map((x) => x.url)).toEqual(['/shot/t1.jpg', '/shot/t2.jpg']);
    await vi.advanceTimersByTimeAsync(1000); // A again, B's results
    expect(relayShots()).toHaveLength(3);
    expect(relayInfos().map((r) => relayOf(r).params.taskIds)).toEqual([
      ['t1', 't2'],
      ['t3', 't4'],
    ]);
    // A minute of refreshing: two cycles of 2.5 s each.
    world.service.clearRecords();
    // 60 s / 2.5 s = 24 requests for each cycle, 48 for both. This holds because the fake answers
    // take no time of their own.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(relayShots().length).toBe(48);
  });

  it('sends quality by columns', async () => {
    state.list = phones(1);
    state.colNum = 4;
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(relayOf(relayShots()[0]).params.fullQuality).toBe(10);
  });

  it('skips "-" padcodes and sends VMS padcodes through the gateway', async () => {
    const key = world.settings.gatewayCipherKey;
    world.service.on(GW_SHOT, answer.json({ code: 0, data: [{ taskId: 'g1', padCode: 'VMS1' }] }));
    world.service.on(
      GW_INFO,
      answer.json({ code: 0, data: [{ taskId: 'g1', padCode: 'VMS1', url: '/shot/g1.jpg' }] }),
    );
    // One phone for each route: relay, skipped, gateway. The skipped one must keep its empty `url`
    // to the end.
    state.list = phones(3, (i) => ['AC1', 'AC-2', 'VMS1'][i]);
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(relayOf(relayShots()[0]).params.padCodes).toEqual(['AC1']);
    const shot = world.service.calls(GW_SHOT);
    expect(shot).toHaveLength(1);
    expect(gatewayParams(shot[0], key)).toEqual({
      padCodes: ['VMS1'],
      fullQuality: 30,
      quality: 3,
      scale: 240,
    });
    await vi.advanceTimersByTimeAsync(1500);
    expect(gatewayParams(world.service.calls(GW_INFO)[0], key)).toEqual({ taskIds: ['g1'] });
    expect(state.list.map((x) => x.url)).toEqual(['/shot/t1.jpg', '', '/shot/g1.jpg']);
    expect(world.service.calls().some((r) => JSON.stringify(r.body).includes('AC-2'))).toBe(false);
  });

  // Timeline for A: request at 0, result at 1.5 s, a request that skips AC0 at 2.5 s, the same
  // task asked for again at 4 s, and a new request at 5 s. Each cycle has its own waiting list, so
  // B asks for AC0 once as well.
  it('keeps a phone out of new requests while its task is pending; status 8 lets it back', async () => {
    outcome = () => ({});
    state.list = phones(1);
    refresh.start();
    await vi.advanceTimersByTimeAsync(1500);
    expect(refresh.waiting('A')).toEqual([{ padCode: 'AC0', taskId: 't1' }]);
    await vi.advanceTimersByTimeAsync(1000); // A's next request: nothing to ask for
    const aShots = relayShots().filter((r) => (relayOf(r).params.padCodes as string[]).length > 0);
    expect(aShots).toHaveLength(2); // A's first and B's first
    outcome = () => ({ taskStatus: 8 });
    await vi.advanceTimersByTimeAsync(1500); // A asks for t1 again, which ended without an image
    expect(refresh.waiting('A')).toEqual([]);
    world.service.clearRecords();
    await vi.advanceTimersByTimeAsync(1000);
    expect(relayShots().map((r) => relayOf(r).params.padCodes)).toContainEqual(['AC0']);
  });

  it('a failed relay result request ends the cycle; a refused gateway answer does not', async () => {
    state.list = phones(1, () => 'VMS1');
    world.service.on(GW_SHOT, answer.json({ code: 0, data: [{ taskId: 'g1', padCode: 'VMS1' }] }));
    world.service.on(GW_INFO, answer.json({ code: 500, msg: 'busy' }));
    refresh.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // Results are due at 1.5, 4, 6.5 and 9 s for A and at 2.5, 5, 7.5 and 10 s for B. One cycle
    // alone makes four, so more than four shows that both go on after a refusal.
    expect(world.service.calls(GW_INFO).length).toBeGreaterThan(4);

    // Stopping also empties the task ids, so the gateway task g1 does not carry over into the
    // relay half.
    refresh.stop();
    state.list = phones(1);
    world.service.on(RELAY, (r) =>
      relayOf(r).act === 'command/pad/screenshot'
        ? answer.ok({ code: 0, data: [{ taskId: 'x', padCode: 'AC0' }] })
        : answer.refuse(0, 'relay down'),
    );
    refresh.start();
    // Both cycles have met the refusal by now, A at 1.5 s and B at 2.5 s, and neither re-arms
    // itself.
    await vi.advanceTimersByTimeAsync(3000);
    world.service.clearRecords();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(world.service.calls()).toHaveLength(0);
  });
});

describe('start and stop', () => {
  it('a stop cancels every timer and no answer on its way re-arms one', async () => {
    state.list = phones(2);
    world.service.on(RELAY, answer.slow(800, answer.ok({ code: 0, data: [] })));
    refresh.start();
    await vi.advanceTimersByTimeAsync(1600); // A's result request is on its way
    // The stop raises each cycle's run number, so an answer that arrives later no longer matches
    // and sets no timer.
    refresh.stop();
    await vi.advanceTimersByTimeAsync(1000); // its answer arrives
    expect(vi.getTimerCount()).toBe(0);
    world.service.clearRecords();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(world.service.calls()).toHaveLength(0);
  });

  it('a start while answers are on their way leaves one loop per cycle', async () => {
    state.list = phones(1);
    world.service.on(RELAY, (r) =>
      answer.slow(800, answer.ok({ code: 0, data: [{ taskId: 't', padCode: 'AC0', url: `/s/${r.path}` }] })),
    );
    const shotsIn33s = async (restartMidway: boolean) => {
      refresh.stop();
      refresh.start();
      await vi.advanceTimersByTimeAsync(1600); // A's result request is on its way
      // The restart comes without a stop. The older `collect` still gets its answer but finds
      // another run number, so only the new loop goes on.
      if (restartMidway) refresh.start();
      await vi.advanceTimersByTimeAsync(2000);
      world.service.clearRecords();
      // A loop lasts 1.5 s + 0.8 s for the result answer + 1 s = 3.3 s. The 33 s are ten whole
      // loops, 20 requests for two cycles, so the count does not depend on where in a loop the
      // measuring begins. A surviving older loop would raise it.
      await vi.advanceTimersByTimeAsync(33_000);
      return relayShots().length;
    };
    const once = await shotsIn33s(false);
    expect(once).toBeGreaterThan(15);
    expect(await shotsIn33s(true)).toBe(once);
  });

  // The two guards are tried one at a time: the first start is held back by visibility alone, the
  // second by list mode alone. Becoming visible does not itself start anything.
  it('does not start while hidden or in list mode', async () => {
    state.list = phones(2);
    refresh.setVisible(false);
    refresh.start();
    state.showListMode = true;
    refresh.setVisible(true);
    refresh.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.service.calls()).toHaveLength(0);
    expect(refresh.running).toBe(false);
  });

  it('an empty list after a load stops the refresh', async () => {
    state.list = phones(2);
    refresh.start();
    state.list = [];
    // An empty list never counts as windowed, so this stops at once instead of scheduling a window
    // update.
    refresh.afterPageLoaded();
    await vi.advanceTimersByTimeAsync(0);
    // Drops the request that `start` sent before the list was emptied; whatever is recorded after
    // this would be a cycle still running.
    world.service.clearRecords();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(world.service.calls()).toHaveLength(0);
  });
});
