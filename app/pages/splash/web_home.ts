// A small web browser: an address bar, four cards, and a web view with back and forward.
// The web view is an iframe; a framed page of another site hides its own history from us, so the
// page keeps its own list of the addresses it has shown and goes back and forward through that.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { obj, text } from '@/common/read';
import { createPageScope, scopedTimerSlot } from '@/common/scope';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import { isSignedInWithWay } from '@/session/store';
import { GUIDE_PAGE, LOGIN_PAGE, MAIN_PAGE, guideSeen } from '@/session/startPages';

/** What an address must end in: a name, a dot, and a run of address characters. */
export const ADDRESS_PATTERN = /[A-Za-z0-9_-]+\.[A-Za-z0-9_\-%&?/.=]+$/;
export const INVALID_ADDRESS = '无效的网址';
/** The signed-out road waits this long before the login page. */
export const LOGIN_DELAY_MS = 1500;
/** Where the bar starts when a load begins; the frame only tells us when it is done. */
export const PROGRESS_START = 15;

export function isValidAddress(address: string): boolean {
  return ADDRESS_PATTERN.test(address);
}

/** "http://" goes in front of an address without a web scheme of its own. */
export function withScheme(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `http://${address}`;
}

export type CardKey = 'olvane' | 'baidu' | '163' | 'hao123';
export const CARDS: { key: CardKey; title: string }[] = [
  { key: 'olvane', title: 'Olvane' },
  { key: 'baidu', title: '百度一下' },
  { key: '163', title: '网易' },
  { key: 'hao123', title: 'hao123' },
];

export function createWebHome() {
  const scope = createPageScope();
  const state = reactive({
    /** The address field. */
    address: '',
    /** The address shown in the web view; '' while the cards are shown. */
    url: '',
    /** Changes at every load, so loading the same address again reloads it. */
    loadId: 0,
    progress: 0,
    canBack: false,
    canForward: false,
    showOlvane: false,
  });
  const history: string[] = [];
  let at = -1;
  // The page's only timer; it ends with the page's scope.
  const timer = scope.run(() => scopedTimerSlot());

  function syncHistory(): void {
    state.canBack = at > 0;
    state.canForward = at >= 0 && at < history.length - 1;
  }

  function show(url: string): void {
    state.url = url;
    state.address = url;
    state.loadId += 1;
    state.progress = PROGRESS_START;
    syncHistory();
  }

  /** Loads an address as a new history entry. */
  function navigate(url: string): void {
    history.splice(at + 1);
    history.push(url);
    at = history.length - 1;
    show(url);
  }

  function go(): void {
    const address = state.address.trim();
    if (!isValidAddress(address)) {
      usePlatform().ui.toast(INVALID_ADDRESS, { icon: 'none' });
      return;
    }
    navigate(withScheme(address));
  }

  /** The cards and the video icon load addresses from the settings, which need no check. */
  function openPortal(url: string): void {
    if (url.trim()) navigate(withScheme(url.trim()));
  }

  function tapCard(key: CardKey): void {
    if (key === 'olvane') {
      enterApp();
      return;
    }
    const [baidu, netease, hao123] = settings().portalUrls;
    openPortal({ baidu, '163': netease, hao123 }[key] ?? '');
  }

  function openVideo(): void {
    openPortal(settings().videoPortalUrl);
  }

  function back(): void {
    if (at <= 0) return;
    at -= 1;
    show(history[at]);
  }

  function forward(): void {
    if (at < 0 || at >= history.length - 1) return;
    at += 1;
    show(history[at]);
  }

  /**
   * The web view finished a load. `href` is the address it shows when the view may read it (a
   * page of this site); a link followed inside the frame then becomes a history entry.
   */
  function onFrameLoad(href?: string): void {
    if (!state.url) return;
    state.progress = 100;
    if (href && /^https?:/i.test(href) && href !== history[at]) {
      history.splice(at + 1);
      history.push(href);
      at = history.length - 1;
      state.url = href;
      syncHistory();
    }
    state.address = state.url;
  }

  function goHome(): void {
    history.length = 0;
    at = -1;
    state.url = '';
    state.address = '';
    state.progress = 0;
    syncHistory();
  }

  function enterApp(): void {
    const { pages } = usePlatform();
    if (!guideSeen()) {
      pages.restart(GUIDE_PAGE);
      return;
    }
    if (isSignedInWithWay()) {
      pages.redirect(MAIN_PAGE);
      return;
    }
    timer.set(() => pages.redirect(LOGIN_PAGE), LOGIN_DELAY_MS);
  }

  async function onLoad(): Promise<void> {
    try {
      const res = await api.infoConfig();
      state.showOlvane = res.code === 1 && text(obj(res.data).remote_var) === '1';
    } catch {
      state.showOlvane = false;
    }
  }

  function onUnload(): void {
    scope.stop();
  }

  return { state, go, tapCard, openVideo, back, forward, onFrameLoad, goHome, onLoad, onUnload };
}
