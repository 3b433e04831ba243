// Keeps the grid's screenshots fresh: two interleaved cycles ask for screenshot tasks, wait, ask
// for the results and put each image address into the phone's `url`. Ordinary padcodes travel
// through the command relay, "VMS" padcodes through the pad gateway.
import { api } from '@/common/http.api';
import { genRequestBody, getMciSign } from '@/commands';
import { scopedTimerSlot } from '@/common/scope';
import { usePlatform } from '@/platform';
import { isVms } from '@/common/phoneModel';
import { gridColumns, rowHeight } from './gridGeometry';
import type { ColNum, HomeState, Phone } from './types';

/** Up to this many phones every phone is refreshed; above it only the visible window. */
export const WINDOW_THRESHOLD = 30;
export const RESULT_DELAY_MS = 1500;
export const NEXT_CYCLE_MS = 1000;
export const CYCLE_B_OFFSET_MS = 1000;
export const WINDOW_UPDATE_DELAY_MS = 100;
export const DEFAULT_GRID_TOP = 88;
/** The task has ended without an image. */
export const TASK_ENDED = 8;

const FULL_QUALITY: Record<ColNum, number> = { 2: 30, 3: 20, 4: 10 };

export interface WaitingEntry {
  padCode: string;
  taskId: unknown;
}

interface Cycle {
  name: 'A' | 'B';
  relayTaskIds: unknown[];
  gatewayTaskIds: unknown[];
  waiting: WaitingEntry[];
  next: ReturnType<typeof scopedTimerSlot>;
  result: ReturnType<typeof scopedTimerSlot>;
  /** Bumped by every start and stop: answers of an older run may update phones, never re-arm. */
  run: number;
}

export interface ScreenshotParams {
  padCodes: string[];
  fullQuality: number;
  quality: number;
  scale: number;
}

export function screenshotParams(padCodes: string[], colNum: ColNum): ScreenshotParams {
  return { padCodes, fullQuality: FULL_QUALITY[colNum], quality: 3, scale: 240 };
}

export interface WindowInput {
  colNum: ColNum;
  /** The width the grid's tiles are laid out in (the grid's own on a wide screen). */
  screenWidth: number;
  screenHeight: number;
  /** The grid's top offset when the page is not scrolled (the group bar's height). */
  gridTopOffset: number;
  /** The grid's current top on screen. */
  gridTop: number;
}

/**
 * First and last list index (both included) of the phones in or next to the visible lines, with
 * the tiles' real size and the columns on screen (a wide grid has more than the density's).
 */
export function visibleWindow(w: WindowInput): { first: number; last: number } {
  const columns = gridColumns(w.colNum, w.screenWidth);
  const itemHeight = rowHeight(w.colNum, w.screenWidth);
  const lines = Math.ceil((w.screenHeight - w.gridTopOffset) / itemHeight);
  const firstLine = Math.floor(Math.abs(w.gridTop - w.gridTopOffset) / itemHeight);
  const lastLine = firstLine + lines;
  return { first: columns * Math.max(0, firstLine - 1), last: columns * (lastLine + 1) };
}

/**
 * Whether only the window is refreshed: more phones listed than the threshold, or a first page
 * that says more may follow (the user holds more phones than one page: most are off screen).
 */
export function windowed(state: Pick<HomeState, 'list' | 'morePages'>): boolean {
  return state.list.length > WINDOW_THRESHOLD || (state.morePages && state.list.length > 0);
}

export interface RefreshEnv {
  /** The grid's current top on screen; undefined when it cannot be measured. */
  gridTop(): number | undefined;
  /** The grid's width, when the view knows it better than the screen width. */
  gridWidth?(): number | undefined;
}

export interface ScreenshotRefresh {
  /** `readyAllUpdateScreenTask` */
  start(): void;
  /** `clearAllTaskFlags` */
  stop(): void;
  /** `calScreenItem`: recompute the visible window, then stop and start. */
  updateWindow(): void;
  /** A page of phones has loaded. */
  afterPageLoaded(): void;
  /** The window update, a moment from now (after the screen has been drawn). */
  updateWindowSoon(): void;
  setGridTopOffset(px: number): void;
  setEnv(env: RefreshEnv): void;
  /** Whether the home tab is showing; while it is not, nothing starts. */
  setVisible(visible: boolean): void;
  /** Stops everything for good (the home screen is destroyed). */
  dispose(): void;
  readonly running: boolean;
  /** For the view and tests. */
  window(): { first: number; last: number };
  waiting(cycle: 'A' | 'B'): readonly WaitingEntry[];
}

function listOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : [];
}

function taskIdsOf(data: unknown): unknown[] {
  return listOf(data)
    .map((e) => e.taskId)
    .filter((id) => id !== undefined && id !== null && id !== '');
}

function answerCode(v: unknown): unknown {
  return v && typeof v === 'object' ? (v as { code?: unknown }).code : undefined;
}

export interface RefreshHooks {
  /** A phone's picture has been replaced by a newer one. */
  pictureChanged?(p: Phone): void;
}

/** Created inside the home screen's scope, its timers end with it. */
export function createScreenshotRefresh(state: HomeState, hooks: RefreshHooks = {}): ScreenshotRefresh {
  const cycle = (name: 'A' | 'B'): Cycle => ({
    name,
    relayTaskIds: [],
    gatewayTaskIds: [],
    waiting: [],
    next: scopedTimerSlot(),
    result: scopedTimerSlot(),
    run: 0,
  });
  const cycles: Record<'A' | 'B', Cycle> = { A: cycle('A'), B: cycle('B') };
  let allowed = false;
  let visible = true;
  let disposed = false;
  const startB = scopedTimerSlot();
  const windowSlot = scopedTimerSlot();
  /** The last measured window; until the first measure, one reckoned from the screen. */
  let win: { first: number; last: number } | undefined;
  let gridTopOffset = DEFAULT_GRID_TOP;
  let env: RefreshEnv = { gridTop: () => undefined };

  function clearCycleTimers(c: Cycle): void {
    c.next.clear();
    c.result.clear();
  }

  /** The window at the grid's measured top, or at its offset when it cannot be measured yet. */
  function reckonWindow(measure: boolean): { first: number; last: number } | undefined {
    const info = usePlatform().system.info();
    const width = env.gridWidth?.() || info.screenWidth;
    const height = info.windowHeight || info.screenHeight;
    const measured = measure ? env.gridTop() : gridTopOffset;
    if (measured === undefined || !Number.isFinite(measured) || !(width > 0) || !(height > 0))
      return undefined;
    return visibleWindow({
      colNum: state.colNum,
      screenWidth: width,
      screenHeight: height,
      gridTopOffset,
      gridTop: measured,
    });
  }

  function candidates(): Phone[] {
    const list = state.list;
    if (!windowed(state)) return list;
    // Right after sign-in nothing has been measured: the lines at the top of the grid.
    const w = win ?? reckonWindow(false) ?? { first: 0, last: WINDOW_THRESHOLD };
    return list.slice(w.first, w.last + 1);
  }

  /** Step 1: ask for new screenshots of the phones not already waiting for one. */
  function request(c: Cycle): void {
    const run = c.run;
    const relayCodes: string[] = [];
    const gatewayCodes: string[] = [];
    for (const p of candidates()) {
      if (p.padcode === '' || p.padcode.includes('-')) continue;
      if (c.waiting.some((w) => w.padCode === p.padcode)) continue;
      (isVms(p.padcode) ? gatewayCodes : relayCodes).push(p.padcode);
    }
    const colNum = state.colNum;
    if (relayCodes.length > 0) {
      getMciSign('SCREENSHOT', 'old', screenshotParams(relayCodes, colNum))
        .then((r) => {
          if (r?.code === 0 && c.run === run) c.relayTaskIds = taskIdsOf(r.data);
        })
        .catch(() => {});
    }
    if (gatewayCodes.length > 0) {
      const { apiUrl, data } = genRequestBody('screenshot', screenshotParams(gatewayCodes, colNum));
      api
        .postCall(apiUrl, data)
        .then((r) => {
          if (answerCode(r) === 0 && c.run === run) c.gatewayTaskIds = taskIdsOf(r.data);
        })
        .catch(() => {});
    }
    clearCycleTimers(c);
    const busy =
      relayCodes.length > 0 ||
      gatewayCodes.length > 0 ||
      !state.showListMode ||
      c.relayTaskIds.length > 0 ||
      c.gatewayTaskIds.length > 0;
    if (busy) c.result.set(() => void collect(c, run), RESULT_DELAY_MS);
  }

  /** Step 2: ask for the results of this cycle's tasks, then re-arm. */
  async function collect(c: Cycle, run: number): Promise<void> {
    for (const w of c.waiting) {
      const ids = isVms(w.padCode) ? c.gatewayTaskIds : c.relayTaskIds;
      if (!ids.includes(w.taskId)) ids.push(w.taskId);
    }
    if (c.relayTaskIds.length > 0) {
      let r;
      try {
        r = await getMciSign('SCREENSHOT_INFO', 'old', { taskIds: [...c.relayTaskIds] });
      } catch {
        r = undefined;
      }
      // Nothing delivered: this cycle rests until the next start.
      if (!r) return;
      if (r.code === 0) apply(c, r.data);
    }
    if (c.gatewayTaskIds.length > 0) {
      const { apiUrl, data } = genRequestBody('screenshot-info', { taskIds: [...c.gatewayTaskIds] });
      try {
        const r = await api.postCall(apiUrl, data);
        if (answerCode(r) === 0) apply(c, r.data);
      } catch {
        return;
      }
    }
    if (allowed && !disposed && c.run === run) {
      clearCycleTimers(c);
      c.next.set(() => request(c), NEXT_CYCLE_MS);
    }
  }

  /** Puts ready images into the phones and keeps the waiting list in step with the results. */
  function apply(c: Cycle, data: unknown): void {
    const first = new Map<string, Record<string, unknown>>();
    for (const e of listOf(data)) {
      const code = e.padCode;
      if (typeof code === 'string' && !first.has(code)) first.set(code, e);
    }
    const listed = new Set<string>();
    for (const p of state.list) {
      listed.add(p.padcode);
      const e = first.get(p.padcode);
      if (!e) continue;
      if (typeof e.url === 'string' && e.url !== '') {
        if (p.url !== e.url) {
          p.url = e.url;
          hooks.pictureChanged?.(p);
        }
        c.waiting = c.waiting.filter((w) => w.padCode !== p.padcode);
      } else if (Number(e.taskStatus) === TASK_ENDED) {
        c.waiting = c.waiting.filter((w) => w.padCode !== p.padcode);
      } else {
        const existing = c.waiting.find((w) => w.padCode === p.padcode);
        if (existing) existing.taskId = e.taskId;
        else c.waiting.push({ padCode: p.padcode, taskId: e.taskId });
      }
    }
    c.waiting = c.waiting.filter((w) => listed.has(w.padCode));
  }

  function stop(): void {
    allowed = false;
    startB.clear();
    for (const c of [cycles.A, cycles.B]) {
      c.relayTaskIds = [];
      c.gatewayTaskIds = [];
      clearCycleTimers(c);
      c.run += 1;
    }
  }

  function start(): void {
    // Screenshots are only looked at in the grid of a showing home tab.
    if (disposed || !visible || state.showListMode) return;
    allowed = true;
    for (const c of [cycles.A, cycles.B]) {
      clearCycleTimers(c);
      c.run += 1;
    }
    request(cycles.A);
    startB.set(() => request(cycles.B), CYCLE_B_OFFSET_MS);
  }

  function updateWindow(): void {
    if (disposed || state.showListMode) return;
    const measured = reckonWindow(true);
    if (!measured) return;
    win = measured;
    stop();
    start();
  }

  return {
    start,
    stop,
    updateWindow,
    updateWindowSoon() {
      windowSlot.set(updateWindow, WINDOW_UPDATE_DELAY_MS);
    },
    afterPageLoaded() {
      if (windowed(state)) {
        windowSlot.set(updateWindow, WINDOW_UPDATE_DELAY_MS);
        return;
      }
      stop();
      if (state.list.length > 0) start();
    },
    setGridTopOffset(px) {
      if (Number.isFinite(px) && px > 0) gridTopOffset = px;
    },
    setEnv(next) {
      env = next;
    },
    setVisible(v) {
      visible = v;
    },
    dispose() {
      stop();
      windowSlot.clear();
      disposed = true;
    },
    get running() {
      return allowed;
    },
    window: () => ({ ...(win ?? reckonWindow(false) ?? { first: 0, last: WINDOW_THRESHOLD }) }),
    waiting: (name) => cycles[name].waiting,
  };
}
