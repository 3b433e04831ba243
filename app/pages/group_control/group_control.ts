// The group controller: the phones of one group, one of them leading. Each phone has one
// connection of its own (a fresh stream ticket through infoPhone): live with frames for the leader
// and the followers on screen, up to LIVE_MAX, input-only for the rest. What the leader is given
// is passed to the ticked followers (./follow). Leaving the page, a hidden tab or a lost session
// ends every connection.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { failureReason } from '@/common/loadStatus';
import { int, msgOf, obj, records } from '@/common/read';
import { createPageScope, scopedTimeout } from '@/common/scope';
import { usePlatform, type Query } from '@/platform';
import { displayName, toPhone } from '@/common/phoneModel';
import {
  followState,
  livePhones,
  mirror,
  normalise,
  STATE_TEXT,
  type FollowInput,
  type FollowState,
  type LinkStatus,
  type EditKey,
  type NavKey,
} from './follow';

/**
 * Live pictures at once, the leader's included. Measured with `npm run bench:group`: nine keep
 * every main-thread task under 50 ms at 4× slower CPU (see the README).
 */
export const LIVE_MAX = 9;
const PAGE_SIZE = 30;
/** A group is read up to this many pages (300 phones). */
const PAGES_MAX = 10;
/** A dropped connection is tried again after this long. */
export const RETRY_MS = 3_000;
/** A phone the account may not control now (or the stream cap) is asked about again this seldom. */
export const SLOW_RETRY_MS = 15_000;

/** Codes of the stream service that say why a connection ended. */
const KICKED = 196613;
const BAD_TICKET = 196621;
const TOO_MANY = 196630;

/** Callbacks a phone's connection reports to. */
export interface LinkEvents {
  ready(): void;
  /** The connection ended; `msg` is the service's own text, when it gave one. */
  down(code: number | string, msg?: string): void;
  /** The phone went down (false) or came up (true) while connected. */
  power(on: boolean): void;
  /** A touch of the user on this phone's picture, already sent to the phone. */
  input(input: FollowInput): void;
}

/** One phone's connection; boxes are the view's elements, opaque here. */
export interface PhoneLink {
  /** Draw into the box from now on, or (null) keep an input-only connection. */
  show(box: unknown): void;
  /** The leader gets the best picture, followers a lighter one. */
  lead(on: boolean): void;
  send(input: FollowInput): void;
  close(): void;
}

export type OpenLink = (record: unknown, box: unknown, lead: boolean, events: LinkEvents) => PhoneLink;

export interface Tile {
  id: number;
  padcode: string;
  name: string;
  /** The latest screenshot, shown while the picture is not live. */
  url: string;
  ticked: boolean;
  status: LinkStatus;
  /** Why it does not follow, when the service or the connection said. */
  reason: string;
  live: boolean;
}

export function createGroupControlPage(openLink: OpenLink) {
  const scope = createPageScope();
  const state = reactive({
    groupId: 0,
    tiles: [] as Tile[],
    leader: '',
    loading: true,
    failed: false,
    /** Why the list did not come: the service's words or the client's own. */
    failReason: '',
    /** The tab is hidden: every connection is closed until it shows again. */
    hidden: false,
    text: '',
  });

  // Not reactive: connections, the view's boxes and timers are effects, not state.
  const links = new Map<string, PhoneLink>();
  const boxes = new Map<string, unknown>();
  const onScreen = new Set<string>();
  const attempts = new Map<string, number>();
  const retries = new Map<string, () => void>();
  let loadSeq = 0;
  let lastCapToast = 0;

  const tileOf = (padcode: string) => state.tiles.find((t) => t.padcode === padcode);
  const leaderTile = computed(() => tileOf(state.leader));
  const followers = computed(() => state.tiles.filter((t) => t.padcode !== state.leader));
  const followingCount = computed(
    () => followers.value.filter((t) => followState(t.ticked, t.status) === 'following').length,
  );
  const liveCount = computed(() => state.tiles.filter((t) => t.live).length);
  const summary = computed(() => `${followingCount.value}台跟随中`);
  const liveText = computed(() => `${liveCount.value}台实时画面 · 共${state.tiles.length}台`);

  function stateOf(t: Tile): FollowState | 'leading' {
    if (t.padcode === state.leader) return t.status === 'ready' ? 'leading' : followState(true, t.status);
    return followState(t.ticked, t.status);
  }
  function stateText(t: Tile): string {
    const s = stateOf(t);
    return s === 'leading' ? '主控' : STATE_TEXT[s];
  }

  // --- connections ---------------------------------------------------------------------------

  function wantsLive(padcode: string): boolean {
    return livePhones(state.tiles, state.leader, onScreen, LIVE_MAX).has(padcode);
  }

  function clearRetry(padcode: string): void {
    retries.get(padcode)?.();
    retries.delete(padcode);
  }

  function retry(t: Tile, ms: number): void {
    clearRetry(t.padcode);
    const padcode = t.padcode;
    const stop = scope.run(() =>
      scopedTimeout(() => {
        retries.delete(padcode);
        const now = tileOf(padcode);
        if (now && !state.hidden && scope.active) void connect(now);
      }, ms),
    );
    retries.set(padcode, stop);
  }

  function drop(t: Tile): void {
    attempts.set(t.padcode, (attempts.get(t.padcode) ?? 0) + 1);
    clearRetry(t.padcode);
    links.get(t.padcode)?.close();
    links.delete(t.padcode);
    t.live = false;
  }

  async function connect(t: Tile): Promise<void> {
    drop(t);
    const padcode = t.padcode;
    const attempt = attempts.get(padcode)!;
    const current = () => scope.active && !state.hidden && attempts.get(padcode) === attempt;
    t.status = 'connecting';
    let answer;
    try {
      answer = await api.infoPhone({ id: t.id });
    } catch {
      if (!current()) return;
      t.status = 'down';
      t.reason = '连接异常';
      retry(t, RETRY_MS);
      return;
    }
    if (!current()) return;
    const record = obj(obj(answer.data).response);
    if (answer.code !== 1 || !record.ticket) {
      // Not the account's to control (any longer): a revoked lending, an ended rental.
      t.status = 'revoked';
      t.reason = msgOf(answer) || '无权控制该云手机';
      retry(t, SLOW_RETRY_MS);
      return;
    }
    const live = wantsLive(padcode) && boxes.has(padcode);
    const link = openLink(record, live ? boxes.get(padcode) : null, padcode === state.leader, {
      ready() {
        if (!current()) return;
        t.status = 'ready';
        t.reason = '';
      },
      down(code, msg) {
        if (!current()) return;
        drop(t);
        lost(t, code, msg);
      },
      power(on) {
        if (!current()) return;
        t.status = on ? 'ready' : 'down';
        t.reason = on ? '' : '设备未运行';
      },
      input(input) {
        // Only the leader's picture takes touches; a late one of a former leader is not passed on.
        if (current() && state.leader === padcode) mirror(input, padcode, state.tiles, sendTo);
      },
    });
    links.set(padcode, link);
    t.live = live;
  }

  function lost(t: Tile, code: number | string, msg?: string): void {
    if (code === BAD_TICKET) {
      t.status = 'revoked';
      t.reason = '控制权已失效';
      retry(t, RETRY_MS);
    } else if (code === TOO_MANY) {
      t.status = 'down';
      t.reason = msg || '同时连接的云手机已达上限';
      const now = Date.now();
      if (now - lastCapToast > 3_000) usePlatform().ui.toast(t.reason);
      lastCapToast = now;
      retry(t, SLOW_RETRY_MS);
    } else if (code === KICKED) {
      // Someone controls it elsewhere: not taken back on our own; ticking 跟随 again does.
      t.status = 'down';
      t.reason = '已在其他地方控制';
    } else {
      t.status = 'down';
      t.reason = '连接已断开';
      retry(t, RETRY_MS);
    }
  }

  function sendTo(padcode: string, input: FollowInput): void {
    links.get(padcode)?.send(input);
  }

  /** Live pictures for the leader and the followers on screen; input-only for the others. */
  function arrangeLive(): void {
    const live = livePhones(state.tiles, state.leader, onScreen, LIVE_MAX);
    // Pictures that go first, so the bound holds at every moment.
    for (const t of state.tiles) {
      if (t.live && (!live.has(t.padcode) || !boxes.has(t.padcode))) {
        links.get(t.padcode)?.show(null);
        t.live = false;
      }
    }
    for (const t of state.tiles) {
      const link = links.get(t.padcode);
      if (!t.live && link && live.has(t.padcode) && boxes.has(t.padcode)) {
        link.show(boxes.get(t.padcode));
        t.live = true;
      }
    }
  }

  function closeAll(): void {
    for (const t of state.tiles) {
      drop(t);
      t.status = 'down';
      t.reason = '';
    }
  }

  function connectAll(): void {
    for (const t of state.tiles) void connect(t);
  }

  // --- loading -------------------------------------------------------------------------------

  async function load(): Promise<void> {
    const { ui } = usePlatform();
    const seq = ++loadSeq;
    state.loading = true;
    state.failed = false;
    const phones: Tile[] = [];
    for (let page = 1; page <= PAGES_MAX; page++) {
      let answer;
      try {
        answer = await api.listPhones({ group_id: state.groupId, page, size: PAGE_SIZE });
      } catch (err) {
        if (seq !== loadSeq || !scope.active) return;
        state.loading = false;
        state.failed = true;
        state.failReason = failureReason(err, '设备列表获取异常');
        ui.toast('设备列表获取异常');
        return;
      }
      if (seq !== loadSeq || !scope.active) return;
      const data = obj(answer.data);
      if (answer.code !== 1 || !Array.isArray(data.list)) {
        state.loading = false;
        state.failed = true;
        state.failReason = (answer.code !== 1 && msgOf(answer)) || '设备列表获取失败';
        ui.toast('设备列表获取失败');
        return;
      }
      for (const raw of records(data.list)) {
        const p = toPhone(raw);
        if (!p || !p.padcode || phones.some((x) => x.padcode === p.padcode)) continue;
        phones.push({
          id: p.id,
          padcode: p.padcode,
          name: displayName(p) || p.padcode,
          url: p.url,
          ticked: true,
          status: 'connecting',
          reason: '',
          live: false,
        });
      }
      if (data.list.length < PAGE_SIZE) break;
    }
    state.tiles = phones;
    state.leader = phones[0]?.padcode ?? '';
    state.loading = false;
    if (!state.hidden) connectAll();
  }

  // --- the user's inputs ---------------------------------------------------------------------

  /** An input from the page's own controls: to the leader first, then to every follower. */
  function give(input: FollowInput): void {
    const clean = normalise(input);
    if (!clean || !state.leader || state.hidden) return;
    const leader = tileOf(state.leader);
    if (leader?.status === 'ready') sendTo(state.leader, clean);
    mirror(clean, state.leader, state.tiles, sendTo);
  }

  function makeLeader(padcode: string): void {
    const next = tileOf(padcode);
    if (!next || padcode === state.leader) return;
    links.get(state.leader)?.lead(false);
    state.leader = padcode;
    next.ticked = true;
    links.get(padcode)?.lead(true);
    arrangeLive();
  }

  function setFollow(padcode: string, ticked: boolean): void {
    const t = tileOf(padcode);
    if (!t) return;
    t.ticked = ticked;
    // A phone put off by another client is taken back only when asked to.
    if (ticked && !links.has(padcode) && !retries.has(padcode) && t.status === 'down' && !state.hidden)
      void connect(t);
  }

  return {
    state,
    leaderTile,
    followers,
    followingCount,
    liveCount,
    summary,
    liveText,
    stateOf,
    stateText,
    onLoad(query: Query) {
      state.groupId = int(query.groupId);
      void load();
    },
    reload: () => void load(),
    /** The view's element for a phone's picture, or none once it went. */
    attachBox(padcode: string, box: unknown) {
      boxes.set(padcode, box);
      const t = tileOf(padcode);
      // A picture moves with its phone between the large tile and the grid.
      if (t?.live) links.get(padcode)?.show(box);
      arrangeLive();
    },
    detachBox(padcode: string, box: unknown) {
      if (boxes.get(padcode) !== box) return;
      boxes.delete(padcode);
      arrangeLive();
    },
    setOnScreen(padcode: string, visible: boolean) {
      if (visible === onScreen.has(padcode)) return;
      if (visible) onScreen.add(padcode);
      else onScreen.delete(padcode);
      arrangeLive();
    },
    makeLeader,
    setFollow,
    key: (key: NavKey) => give({ type: 'key', key }),
    /** A computer's keyboard, clipboard and wheel on the leader, passed on as its own inputs are. */
    desktop: {
      text: (text: string) => give({ type: 'text', text }),
      key: (key: NavKey | EditKey) => give({ type: 'key', key }),
      paste: (text: string) => give({ type: 'clipboard', text }),
      swipe: (s: { x1: number; y1: number; x2: number; y2: number }) =>
        give({ type: 'swipe', x0: s.x1, y0: s.y1, x1: s.x2, y1: s.y2 }),
    },
    sendText() {
      if (!state.text) return;
      give({ type: 'text', text: state.text });
      state.text = '';
    },
    paste() {
      if (!state.text) return;
      give({ type: 'clipboard', text: state.text });
      state.text = '';
    },
    onShow() {
      if (!state.hidden) return;
      state.hidden = false;
      connectAll();
    },
    onHide() {
      if (state.hidden) return;
      state.hidden = true;
      closeAll();
    },
    onUnload() {
      // A lost session ends here too: the service client restarts the navigation at the login page.
      closeAll();
      scope.stop();
    },
  };
}

export type GroupControlPage = ReturnType<typeof createGroupControlPage>;
