// The main page: lives for the whole run, holds the four tab panels and the bottom tab bar, and on
// load offers the free phone, shows the guide pop-up and checks for a newer version.
import { reactive, type InjectionKey } from 'vue';
import { api } from '@/common/http.api';
import { text } from '@/common/read';
import { createPageScope, scopedInterval, scopedListener } from '@/common/scope';
import { afterFirstScreen, resetFirstScreen } from './firstScreen';
import { dropPrompt, expectPrompt, offerPrompt, resetPrompts, setMainOnScreen } from './startupPrompts';
import { getServerNo, type NewVersionDescription } from '@/config/componentConfig';
import { usePlatform } from '@/platform';
import { findPage, splitPagePath } from '@/platform/pagesTable';
import { events } from '@/session/events';
import { writeKey } from '@/session/storageKeys';
import { session } from '@/session/store';

export const TABS = [
  { text: '首页', icon: 'tab_home' },
  { text: '购买', icon: 'tab_buy' },
  { text: '客服', icon: 'tab_service' },
  { text: '我的', icon: 'tab_mine' },
] as const;
export const HOME_TAB = 0;
export const PROFILE_TAB = 3;

export const INSTALLED_VERSION = { versionCode: 311, versionName: '2.1.1' } as const;
export const GUIDE_COUNTDOWN_S = 10;
export const GUIDE_ARTICLE_GROUP = 4;
/** The unread count looks at this many of the newest messages. */
export const UNREAD_WINDOW = 100;

export const FREE_PHONE_DIALOG = {
  title: '免费领取手机',
  content: '您好，送你一台云手机，点击领取？',
  confirmText: '领取',
  cancelText: '下次领取',
} as const;

/** Lets a panel scroll the main page (the page scrolls, not the panels). */
export interface MainScroll {
  scrollTo(top: number): void;
}
export const MAIN_SCROLL: InjectionKey<MainScroll> = Symbol('main-scroll');

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Entries whose `is_read` is 0 or missing, among the first `UNREAD_WINDOW`. */
export function countUnread(list: unknown[]): number {
  return list.slice(0, UNREAD_WINDOW).filter((m) => {
    if (!isRecord(m)) return false;
    const v = m.is_read;
    return v === undefined || v === null || v === 0 || v === '0';
  }).length;
}

/**
 * The page path an article's content names: `<p>{"path": "pages/…"}</p>` with the first "<p>",
 * the first "</p>" and the first blank taken out, read as JSON. Undefined when it cannot be read.
 */
export function readGuidePath(content: string): string | undefined {
  const json = content.replace('<p>', '').replace('</p>', '').replace(' ', '');
  try {
    const value: unknown = JSON.parse(json);
    if (isRecord(value) && typeof value.path === 'string' && value.path.trim() !== '')
      return value.path.trim();
  } catch {
    // Not JSON: nothing to open.
  }
  return undefined;
}

export interface MainPageDeps {
  /** Scrolls the page's scroll area (the view owns it). */
  scrollTo?(top: number): void;
}

export function createMainPage(deps: MainPageDeps = {}) {
  const state = reactive({
    current: HOME_TAB,
    unreadCount: 0,
    /** The page's latest scroll offset. */
    scrollTop: 0,
    /** The home tab's offset, handed to the home screen; kept while another tab is current. */
    homeScrollTop: 0,
    freeDialogShown: false,
    /** The page is on top (the guide pop-up covers only its own page). */
    shown: false,
    guide: { image: '', content: '', countdown: 0 },
  });
  /** Where each tab was scrolled to, so a tab comes back where it was left. */
  const tabScroll = TABS.map(() => 0);
  const scope = createPageScope();
  /** Stops the guide's countdown, when one runs. */
  let stopGuideTimer: (() => void) | undefined;
  /** Tells the prompt queue that the guide pop-up has gone. */
  let guideClosed: (() => void) | undefined;
  let alive = true;

  // ---- tabs and scrolling ----

  function selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length || index === state.current) return;
    tabScroll[state.current] = state.scrollTop;
    state.current = index;
    events.emit('main_page_changed', { current: index });
    deps.scrollTo?.(tabScroll[index]);
  }

  const onBackHome = () => selectTab(HOME_TAB);
  const onMessageRead = () => void refreshUnread();

  function onPageScroll(top: number): void {
    const offset = Number.isFinite(top) && top > 0 ? top : 0;
    state.scrollTop = offset;
    if (state.current === HOME_TAB) state.homeScrollTop = offset;
  }

  function onReachBottom(): void {
    if (state.current === HOME_TAB) events.emit('home_reach_bottom');
  }

  // ---- free phone ----

  async function checkFreePhone(): Promise<void> {
    expectPrompt('freePhone');
    let res;
    try {
      res = await api.freeOrder({ act: 'check' });
    } catch {
      return dropPrompt('freePhone');
    }
    if (!alive || res.code !== 1 || !isRecord(res.data) || Number(res.data.free_enjoy) !== 1) {
      return dropPrompt('freePhone');
    }
    offerPrompt('freePhone', offerFreePhone);
  }

  async function offerFreePhone(): Promise<void> {
    const { ui } = usePlatform();
    state.freeDialogShown = true;
    let choice;
    try {
      choice = await ui.modal({ ...FREE_PHONE_DIALOG, showCancel: true });
    } finally {
      state.freeDialogShown = false;
    }
    if (alive && choice.confirm) await claimFreePhone();
  }

  async function claimFreePhone(): Promise<void> {
    const { ui } = usePlatform();
    ui.showLoading('正在领取中');
    let res;
    try {
      res = await api.freeOrder();
    } catch {
      ui.hideLoading();
      ui.toast('手机领取异常', { icon: 'none' });
      return;
    }
    ui.hideLoading();
    if (res.code === 1) {
      ui.toast('手机领取已成功', { icon: 'none' });
      events.emit('groupListChange');
    } else {
      ui.toast('手机领取失败' + text(res.msg), { icon: 'none' });
    }
  }

  // ---- unread count ----

  async function refreshUnread(): Promise<void> {
    try {
      const res = await api.listMessage({ size: UNREAD_WINDOW, page: 1, group: 0 });
      if (!alive || res.code !== 1 || !isRecord(res.data) || !Array.isArray(res.data.list)) return;
      state.unreadCount = countUnread(res.data.list);
    } catch {
      // Silent: the badge keeps what it showed.
    }
  }

  // ---- guide pop-up ----

  function stopCountdown(): void {
    stopGuideTimer?.();
    stopGuideTimer = undefined;
  }

  function closeGuide(): void {
    stopCountdown();
    state.guide.image = '';
    guideClosed?.();
    guideClosed = undefined;
  }

  function showGuide(image: string, content: string): void {
    stopCountdown();
    state.guide.image = image;
    state.guide.content = content;
    state.guide.countdown = GUIDE_COUNTDOWN_S;
    if (!image) return;
    stopGuideTimer = scope.run(() =>
      scopedInterval(() => {
        state.guide.countdown -= 1;
        if (state.guide.countdown <= 0) closeGuide();
      }, 1000),
    );
  }

  async function loadGuide(): Promise<void> {
    expectPrompt('guide');
    let res;
    try {
      res = await api.listArticles({ group_id: GUIDE_ARTICLE_GROUP });
    } catch {
      // Silent: no pop-up.
      return dropPrompt('guide');
    }
    const first: unknown =
      alive && res.code === 1 && isRecord(res.data) && Array.isArray(res.data.list)
        ? res.data.list[0]
        : undefined;
    if (!isRecord(first)) return dropPrompt('guide');
    writeKey('hasGuide', 'true');
    // The page to open is named in the article's title; its content stands in when the title
    // is empty.
    const image = text(first.image);
    const content = text(first.title) || text(first.content);
    if (!image) return dropPrompt('guide');
    // The countdown starts when the pop-up shows, not when the article came.
    offerPrompt(
      'guide',
      () =>
        new Promise<void>((resolve) => {
          if (!alive) return resolve();
          guideClosed = resolve;
          showGuide(image, content);
        }),
    );
  }

  /** Opens the page the article names (when this app has it), then closes the pop-up. */
  function tapGuide(): void {
    const content = state.guide.content;
    if (content) {
      const path = readGuidePath(content);
      // Unreadable content opens nothing; the pop-up stays until skipped or counted down.
      if (path === undefined) return;
      if (findPage(splitPagePath(path).path)) usePlatform().pages.open(path);
    }
    closeGuide();
  }

  // ---- push client and version ----

  async function registerPushClient(): Promise<void> {
    try {
      const clientId = await usePlatform().push.clientId();
      if (!alive || typeof clientId !== 'string' || clientId === '') return;
      await api.updateUser({ clientid: clientId });
    } catch {
      // The answer and every failure are ignored.
    }
  }

  function offerUpdate(update: NewVersionDescription): Promise<void> {
    const { ui, openExternal } = usePlatform();
    return ui
      .modal({
        title: `发现新版本 ${update.versionName}`,
        content: update.versionInfo,
        confirmText: '立即更新',
        cancelText: '以后再说',
        showCancel: true,
      })
      .then((choice) => {
        // Only a web address leaves the app: the answer is outside input.
        if (choice.confirm && /^https?:\/\//i.test(update.downloadUrl)) openExternal(update.downloadUrl);
      });
  }

  // ---- page lifecycle ----

  function onLoad(query: Readonly<Record<string, string>> = {}): void {
    const platform = usePlatform();
    // A back move from a page with nothing below it lands here on the tab it came from.
    const tab = Number(query.current ?? HOME_TAB);
    if (Number.isInteger(tab) && tab >= 0 && tab < TABS.length) state.current = tab;
    try {
      platform.screen.lockOrientation('portrait-primary');
    } catch {
      // Not every browser can lock the orientation.
    }
    scope.run(() => {
      events.on('backHome', onBackHome);
      scopedListener(() => events.off('backHome', onBackHome));
      events.on('message_read', onMessageRead);
      scopedListener(() => events.off('message_read', onMessageRead));
    });
    session.updateEnterHome(true);
    afterFirstScreen(() => {
      if (!alive) return;
      void checkFreePhone();
      void registerPushClient();
      expectPrompt('update');
      getServerNo(INSTALLED_VERSION, false, (update) => offerPrompt('update', () => offerUpdate(update)))
        .catch(() => undefined)
        .finally(() => dropPrompt('update'));
      void loadGuide();
    });
  }

  function onShow(): void {
    state.shown = true;
    setMainOnScreen(true);
    afterFirstScreen(() => void refreshUnread());
    events.emit('main_show_status', { isshow: true, current: state.current });
  }

  function onHide(): void {
    state.shown = false;
    setMainOnScreen(false);
    events.emit('main_show_status', { isshow: false, current: state.current });
  }

  function onUnload(): void {
    alive = false;
    resetFirstScreen();
    resetPrompts();
    // The guide's countdown and the event listener end with the page.
    scope.stop();
    closeGuide();
  }

  return {
    state,
    selectTab,
    onPageScroll,
    onReachBottom,
    tapGuide,
    skipGuide: closeGuide,
    onLoad,
    onShow,
    onHide,
    onUnload,
  };
}

export type MainPage = ReturnType<typeof createMainPage>;
