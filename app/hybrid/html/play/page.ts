// The player page on its DOM: the two layouts, the controls, the floating button, the running
// information, and the SDK's and the control page's messages.
import rootIcon from './assets/root.svg';
import unrootIcon from './assets/unroot.svg';
import type { HostLink } from './host';
import { bindDesktopInput, type DesktopInput } from './desktopInput';
import { SHORTCUTS } from './inputMap';
import {
  deskLayout,
  delayMs,
  delayTone,
  dragPosition,
  FLOAT_HOME,
  FLOAT_SIZE,
  isDesk,
  isNormalMode,
  levelName,
  proVideoBox,
  qualityOf,
  readStartConfig,
  snapLeft,
  SNAP_MS,
  TOP_BAR_HEIGHT,
  type DelayTone,
  type Level,
  type PlayerRecord,
} from './player';
import { SDK_SETTINGS } from './sdk/settings';
import type { StreamingSdk, StreamingSdkFactory } from './sdk/types';

// The settings live beside the SDK, so the group controller plays with the same ones.
export { SDK_SETTINGS } from './sdk/settings';

/** The connecting picture stays this long after the stream opened, until the first frames show. */
export const OPEN_REVEAL_MS = 700;
/** After a rotation the floating button goes home once the page has settled. */
export const ROTATION_SETTLE_MS = 500;
/** A finger that moves less than this is still a tap. */
const DRAG_SLOP = 3;

export interface PlayerPage {
  /** The document is ready: normal layout, controls bound, floating button home. */
  ready(): void;
  /** The page has loaded: the start configuration from `href`, then the stream. */
  start(href: string): void;
  readonly state: { root: string; normal: boolean; connection: unknown };
}

interface Elements {
  player: HTMLElement;
  topBar: HTMLElement;
  label: HTMLElement;
  levelName: HTMLElement;
  delay: HTMLElement;
  quality: HTMLElement;
  stage: HTMLElement;
  videoBox: HTMLElement;
  connecting: HTMLElement;
  rightColumn: HTMLElement;
  bottomBar: HTMLElement;
  floatButton: HTMLElement;
  menu: HTMLElement;
  menuClose: HTMLElement;
  menuDelay: HTMLElement;
  menuQuality: HTMLElement;
  rootIcon: HTMLImageElement;
  rootLabel: HTMLElement;
  sidePanel: HTMLElement;
  sideLabel: HTMLElement;
  sideDelay: HTMLElement;
  sideQuality: HTMLElement;
  help: HTMLElement;
  helpList: HTMLElement;
  helpClose: HTMLElement;
}

function elements(doc: Document): Elements {
  const get = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`player markup lacks #${id}`);
    return el as T;
  };
  return {
    player: get('player'),
    topBar: get('topBar'),
    label: get('label'),
    levelName: get('levelName'),
    delay: get('delay'),
    quality: get('quality'),
    stage: get('stage'),
    videoBox: get('videoBox'),
    connecting: get('connecting'),
    rightColumn: get('rightColumn'),
    bottomBar: get('bottomBar'),
    floatButton: get('floatButton'),
    menu: get('menu'),
    menuClose: get('menuClose'),
    menuDelay: get('menuDelay'),
    menuQuality: get('menuQuality'),
    rootIcon: get<HTMLImageElement>('rootIcon'),
    rootLabel: get('rootLabel'),
    sidePanel: get('sidePanel'),
    sideLabel: get('sideLabel'),
    sideDelay: get('sideDelay'),
    sideQuality: get('sideQuality'),
    help: get('help'),
    helpList: get('helpList'),
    helpClose: get('helpClose'),
  };
}

/** What the control page's dialog shows for a failure to start: Chinese, like every error users see. */
export const START_FAILED_TEXT = '播放器启动失败';

/**
 * The text of a start failure: the SDK's and our own are Chinese and kept; a browser's (a parser's
 * "Unexpected token", a malformed escape) is English, and the user gets the general text instead.
 */
export function startFailureText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return /[\u4e00-\u9fff]/.test(text) ? text : START_FAILED_TEXT;
}

export function createPlayerPage(win: Window, sdkFactory: StreamingSdkFactory, host: HostLink): PlayerPage {
  const doc = win.document;
  const el = elements(doc);
  const state = { root: 'unroot', normal: true, connection: undefined as unknown };
  let pro = false;
  /** The desk layout of a wide window, whatever layout was chosen for a phone. */
  let desk = false;
  /** The phone's screen is turned (the latest rotation). */
  let landscape = false;
  let input: DesktopInput | undefined;
  const tones = new Map<HTMLElement, DelayTone>();

  const sdk: StreamingSdk = sdkFactory({
    onOpen(code) {
      if (code === 102) setTimeout(() => (el.connecting.hidden = true), OPEN_REVEAL_MS);
      host.post({ code: 'open', openResult: code });
    },
    onError(code, msg) {
      // The service's own text of a refusal (the stream cap names its number of phones).
      host.post(
        msg ? { code: 'error', errorResult: code, errorMsg: msg } : { code: 'error', errorResult: code },
      );
    },
    onRunInfo(info) {
      if (Number.isFinite(info.netDelay)) showDelay(delayMs(info.netDelay));
      if (Number.isFinite(info.bitrate)) showQuality(info.bitrate);
    },
    onRotation(_code, result) {
      landscape = result !== 0;
      hideMenu();
      applyLayout(state.normal ? 'normal' : 'pro');
      host.post({ code: 'rotation', rotation: result });
      setTimeout(initFloat, ROTATION_SETTLE_MS);
    },
  });

  // --- displays -------------------------------------------------------------------------------

  function showDelay(ms: number): void {
    for (const node of [el.delay, el.menuDelay, el.sideDelay]) {
      const tone = delayTone(ms, tones.get(node) ?? 'none');
      tones.set(node, tone);
      node.textContent = `${ms}ms`;
      node.classList.toggle('tone-green', tone === 'green');
      node.classList.toggle('tone-red', tone === 'red');
    }
  }

  function showQuality(bitrate: number): void {
    const q = qualityOf(bitrate);
    for (const node of [el.quality, el.menuQuality, el.sideQuality]) {
      node.textContent = q.text;
      node.classList.toggle('tone-orange', q.tone === 'orange');
      node.classList.toggle('tone-blue', q.tone === 'blue');
    }
  }

  function showRoot(): void {
    el.rootLabel.textContent = state.root;
    el.rootIcon.src = state.root === 'ROOT' ? rootIcon : unrootIcon;
  }

  function select(attr: string, value: string): void {
    for (const chip of el.menu.querySelectorAll<HTMLElement>(`[${attr}]`)) {
      const on = chip.getAttribute(attr) === value;
      chip.classList.toggle('selected', on);
      chip.setAttribute('aria-pressed', String(on));
    }
  }

  // --- layouts --------------------------------------------------------------------------------

  function screenBox() {
    return { width: win.innerWidth, height: win.innerHeight };
  }

  function sizeStage(): void {
    const s = el.stage.style;
    if (desk) {
      const { video, panel } = deskLayout(screenBox(), landscape);
      s.left = `${video.left}px`;
      s.top = `${video.top}px`;
      s.width = `${video.width}px`;
      s.height = `${video.height}px`;
      const p = el.sidePanel.style;
      p.left = `${panel.left}px`;
      p.top = `${panel.top}px`;
      p.width = `${panel.width}px`;
      p.maxHeight = `${panel.height}px`;
      return;
    }
    s.left = '0px';
    if (!pro) {
      s.top = '0px';
      s.width = '100%';
      s.height = '100%';
      return;
    }
    const video = proVideoBox(screenBox());
    s.top = `${TOP_BAR_HEIGHT}px`;
    s.width = `${video.width}px`;
    s.height = `${video.height}px`;
    el.rightColumn.style.top = `${TOP_BAR_HEIGHT}px`;
    el.rightColumn.style.height = `${video.height}px`;
    el.bottomBar.style.top = `${TOP_BAR_HEIGHT + video.height}px`;
  }

  function applyLayout(layout: 'normal' | 'pro'): void {
    pro = layout === 'pro';
    desk = isDesk(screenBox());
    el.player.classList.toggle('layout-pro', pro && !desk);
    el.player.classList.toggle('layout-normal', !pro && !desk);
    el.player.classList.toggle('layout-desk', desk);
    el.topBar.hidden = !pro || desk;
    el.rightColumn.hidden = !pro || desk;
    el.bottomBar.hidden = !pro || desk;
    el.floatButton.hidden = pro || desk;
    el.sidePanel.hidden = !desk;
    sizeStage();
    if (!pro) initFloat();
    hideMenu();
    select('data-mode', pro ? '1' : '0');
  }

  function hideMenu(): void {
    el.menu.hidden = true;
  }

  /** A resize: the other layout when the window crossed the desk width, else the same resized. */
  function relayout(): void {
    if (isDesk(screenBox()) !== desk) applyLayout(pro ? 'pro' : 'normal');
    else sizeStage();
  }

  function showHelp(): void {
    if (!el.helpList.firstChild) {
      for (const s of SHORTCUTS) {
        const dt = doc.createElement('dt');
        dt.textContent = s.keys;
        const dd = doc.createElement('dd');
        dd.textContent = s.does;
        el.helpList.append(dt, dd);
      }
    }
    hideMenu();
    el.help.hidden = false;
    el.helpClose.focus({ preventScroll: true });
  }

  function hideHelp(): void {
    el.help.hidden = true;
    input?.focus();
  }

  /** The computer's keyboard, clipboard and wheel: to the phone, Esc first closing what is open. */
  function bindInput(): void {
    input = bindDesktopInput({
      doc,
      surface: el.stage,
      sink: {
        text: (text) => sdk.sendText(text),
        key: (key) => {
          if (key === 'back' && !el.help.hidden) hideHelp();
          else if (key === 'back' && !el.menu.hidden) hideMenu();
          else sdk.sendKey(key);
        },
        paste: (text) => sdk.sendClipboard(text),
        swipe: (w) => sdk.sendSwipe(w.x1, w.y1, w.x2, w.y2),
      },
    });
  }

  // --- the floating button --------------------------------------------------------------------

  let snapTimer: ReturnType<typeof setTimeout> | undefined;

  function placeFloat(left: number, top: number): void {
    el.floatButton.style.left = `${left}px`;
    el.floatButton.style.top = `${top}px`;
  }

  function initFloat(): void {
    clearTimeout(snapTimer);
    el.floatButton.style.transition = '';
    placeFloat(FLOAT_HOME.left, FLOAT_HOME.top);
  }

  function bindDrag(): void {
    const button = el.floatButton;
    let drag:
      | { id: number; grabX: number; grabY: number; startX: number; startY: number; moved: boolean }
      | undefined;
    let swallowClick = false;
    const noScroll = (e: TouchEvent) => e.preventDefault();
    const size = () => ({
      width: button.offsetWidth || FLOAT_SIZE,
      height: button.offsetHeight || FLOAT_SIZE,
    });

    button.addEventListener('pointerdown', (e) => {
      // Touch drags end without a click, mouse drags with one: each press starts afresh.
      swallowClick = false;
      const left = parseFloat(button.style.left) || 0;
      const top = parseFloat(button.style.top) || 0;
      drag = {
        id: e.pointerId,
        grabX: e.clientX - left,
        grabY: e.clientY - top,
        startX: e.clientX,
        startY: e.clientY,
        moved: false,
      };
      clearTimeout(snapTimer);
      button.style.transition = '';
      button.setPointerCapture?.(e.pointerId);
      doc.addEventListener('touchmove', noScroll, { passive: false });
    });
    button.addEventListener('pointermove', (e) => {
      if (!drag || e.pointerId !== drag.id) return;
      if (!drag.moved && Math.hypot(e.clientX - drag.startX, e.clientY - drag.startY) < DRAG_SLOP) return;
      drag.moved = true;
      const at = dragPosition(
        { x: e.clientX, y: e.clientY },
        { x: drag.grabX, y: drag.grabY },
        screenBox(),
        size(),
      );
      placeFloat(at.left, at.top);
    });
    const release = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const moved = drag.moved;
      drag = undefined;
      doc.removeEventListener('touchmove', noScroll);
      if (!moved) return;
      swallowClick = true;
      const range = win.innerWidth - size().width;
      const left = parseFloat(button.style.left) || 0;
      button.style.transition = `left ${SNAP_MS / 1000}s`;
      button.style.left = `${snapLeft(left, range)}px`;
      snapTimer = setTimeout(() => (button.style.transition = ''), SNAP_MS);
    };
    button.addEventListener('pointerup', release);
    button.addEventListener('pointercancel', release);
    button.addEventListener('click', () => {
      if (swallowClick) {
        swallowClick = false;
        return;
      }
      el.menu.hidden = false;
    });
  }

  // --- controls -------------------------------------------------------------------------------

  function post(record: PlayerRecord): void {
    host.post(record);
  }

  function chooseLayout(mode: 0 | 1): void {
    state.normal = mode === 0;
    applyLayout(mode === 0 ? 'normal' : 'pro');
    post({ code: 'mode', mode });
  }

  const actions: Record<string, () => void> = {
    normal: () => chooseLayout(0),
    // The current layout's own button.
    current: () => {},
    clipboard: () => post({ code: 'clipbroad' }),
    more: () => post({ code: 'more' }),
    exit: () => post({ code: 'exit' }),
    reboot: () => post({ code: 'reboot' }),
    reset: () => post({ code: 'reset' }),
    root: () => post({ code: 'root' }),
    settings: () => {
      el.menu.hidden = false;
    },
    help: showHelp,
  };

  function bindControls(): void {
    doc.addEventListener('click', (e) => {
      const target = (e.target as Element | null)?.closest?.('button');
      if (!target) return;
      const inMenu = el.menu.contains(target);
      const key = target.getAttribute('data-key');
      const action = target.getAttribute('data-action');
      const mode = target.getAttribute('data-mode');
      const level = target.getAttribute('data-level');
      if (target === el.menuClose) {
        hideMenu();
      } else if (target === el.helpClose) {
        hideHelp();
      } else if (key === 'back' || key === 'home' || key === 'menu') {
        hideMenu();
        sdk.sendKey(key);
      } else if (mode === '0' || mode === '1') {
        chooseLayout(mode === '0' ? 0 : 1);
      } else if (level) {
        const n = Number(level) as Level;
        hideMenu();
        select('data-level', level);
        el.levelName.textContent = levelName(n);
        sdk.setResolutionLevel(n);
      } else if (action && Object.hasOwn(actions, action)) {
        if (inMenu) hideMenu();
        actions[action]();
      }
    });
    host.listen((msg) => {
      if (msg.code === 0) {
        sdk.sendClipboard(msg.data);
      } else {
        state.root = msg.data;
        showRoot();
      }
    });
    // Pinch zoom on iOS ignores the viewport's user-scalable=no.
    doc.addEventListener('gesturestart', (e) => e.preventDefault());
    win.addEventListener('resize', relayout);
  }

  return {
    state,

    ready() {
      applyLayout('normal');
      bindControls();
      bindDrag();
      bindInput();
      initFloat();
    },

    start(href) {
      let config;
      try {
        config = readStartConfig(href);
      } catch {
        // Nothing to connect with: the connecting picture stays and the control page offers a reconnect.
        return;
      }
      try {
        state.connection = JSON.parse(String(config.loginParam));
        el.label.textContent = decodeURIComponent(String(config.padCode ?? ''));
        el.sideLabel.textContent = el.label.textContent;
        state.root = typeof config.root_permission === 'string' ? config.root_permission : 'UNROOT';
        showRoot();
        state.normal = isNormalMode(config.mode);
        applyLayout(state.normal ? 'normal' : 'pro');
        sdk.setSettings(SDK_SETTINGS);
        sdk.play(el.videoBox, -1, '', state.connection);
      } catch (e) {
        post({ code: 'error', errorResult: startFailureText(e) });
      }
    },
  };
}
