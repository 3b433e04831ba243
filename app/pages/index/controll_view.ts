// The control page: shows the player page in a web view and does for it everything that needs
// the app (service calls, storage, app-wide events, dialogs, orientation, leaving), on the
// messages it posts. One page serves one connection attempt: a reconnect leaves this page and
// opens a fresh one.
import { reactive } from 'vue';
import { sendDeviceCommand } from '@/commands/device';
import { api } from '@/common/http.api';
import { msgOf, text } from '@/common/read';
import { createPageScope, scopedListener, scopedTimerSlot, type PageScope } from '@/common/scope';
import { usePlatform, type ModalOptions, type ModalResult, type Query } from '@/platform';
import type { WebViewBridge } from '@/platform/webview';
import { events } from '@/session/events';
import { CLIP_SLOTS, clipTextKey, readKey, writeKey, type ClipSlot } from '@/session/storageKeys';
import { session } from '@/session/store';

export const CONTROL_PAGE = 'pages/index/controll_view';
export const MAIN_PAGE = 'pages/index/index';
/** The player page as the build lays it out, under the app's base address. */
export const PLAYER_PATH = 'hybrid/html/play/index.html';

export const PENDING_CHECK_MS = 10_000;
export const RESTART_WAIT_MS = 30_000;
export const REOPEN_MS = 100;
export const LEAVE_AFTER_FAILURE_MS = 1_000;
export const OPEN_OK = 102;

export type RootState = 'ROOT' | 'UNROOT';
export type Popup = 'none' | 'more' | 'clipboard' | 'exit';

/** What the player page is started with; member order is part of the address. */
export interface StartConfiguration {
  loginParam: string;
  /** "{phoneName}/{padCode}", percent-encoded: encoded once more with the whole address. */
  padCode: string;
  mode: 0 | 1;
  root_permission: string;
}

export interface ControlParams {
  phoneName: string;
  phoneId: string;
  padCode: string;
  root_permission: string;
  loginParam: string;
}

export function startConfiguration(params: ControlParams, mode: 0 | 1): StartConfiguration {
  return {
    loginParam: params.loginParam,
    padCode: encodeURIComponent(`${params.phoneName}/${params.padCode}`),
    mode,
    root_permission: params.root_permission,
  };
}

export function playerAddress(config: StartConfiguration, base = import.meta.env.BASE_URL): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${PLAYER_PATH}?${encodeURIComponent(JSON.stringify(config))}`;
}

/** Any state but "ROOT" counts as unrooted. */
export function rootTarget(current: string): RootState {
  return current === 'ROOT' ? 'UNROOT' : 'ROOT';
}

export interface ErrorDialog {
  kind: 'offline' | 'error';
  text: string;
  restart: boolean;
}

const OFFLINE_TEXT = '已被被其他客户端踢下线，是否重连？';
export const NETWORK_LOST_TEXT = '网络已断开，云手机连接已结束。请连接网络后重新连接。';
const STILL_OFFLINE_TEXT = '当前无网络，请连接网络后重试';

/** The stream cap's refusal when the service gave no text of its own. */
const STREAM_CAP_TEXT = '同时连接的云手机已达上限，请关闭部分画面后再试';

/**
 * The dialog for an "error" message; a failure text lands in the unknown-error brackets. `msg` is
 * the service's own text of a refusal, shown for the stream cap (it names the cap).
 */
export function errorDialogFor(errorResult: unknown, msg?: string): ErrorDialog {
  const shown = typeof errorResult === 'string' || typeof errorResult === 'number' ? String(errorResult) : '';
  const idle = `系统检测到您长时间没有操作，已经停止推流服务，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[${shown}]，是否重连？`;
  switch (typeof errorResult === 'number' ? errorResult : undefined) {
    case 196613:
      return { kind: 'offline', text: OFFLINE_TEXT, restart: false };
    case 196612:
      return {
        kind: 'error',
        text: '设备已离线，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[196612]，是否重连？',
        restart: true,
      };
    case 196614:
      return { kind: 'error', text: idle, restart: false };
    case 10006:
      return { kind: 'error', text: idle, restart: true };
    case 196621:
      return {
        kind: 'error',
        text: '连接会话已失效，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[196621]，是否重连？',
        restart: false,
      };
    case 196630:
      return { kind: 'error', text: msg || STREAM_CAP_TEXT, restart: false };
    default:
      return {
        kind: 'error',
        text: `未知错误，你可以尝试重新连接，如果无法正常连接，联系客服并告知错误码[${shown}]，是否重连？`,
        restart: false,
      };
  }
}

/** A message record from the player page, as far as this page understands it. */
export type PlayerMessage =
  | { code: 'exit' | 'more' | 'clipbroad' | 'reboot' | 'reset' | 'root' }
  | { code: 'mode'; mode: 0 | 1 }
  | { code: 'rotation'; rotation: number }
  | { code: 'open'; openResult: number }
  | { code: 'error'; errorResult: unknown; errorMsg?: string };

const PLAIN_CODES = new Set(['exit', 'more', 'clipbroad', 'reboot', 'reset', 'root']);

/** Reads the envelope {data: record}; anything it cannot use reads as undefined. */
export function readPlayerMessage(envelope: unknown): PlayerMessage | undefined {
  if (!envelope || typeof envelope !== 'object') return undefined;
  const record = (envelope as { data?: unknown }).data;
  if (!record || typeof record !== 'object') return undefined;
  const r = record as Record<string, unknown>;
  const code = r.code;
  if (typeof code !== 'string') return undefined;
  if (PLAIN_CODES.has(code)) return { code } as PlayerMessage;
  switch (code) {
    case 'mode':
      return r.mode === 0 || r.mode === 1 ? { code, mode: r.mode } : undefined;
    case 'rotation':
      return typeof r.rotation === 'number' && Number.isFinite(r.rotation)
        ? { code, rotation: r.rotation }
        : undefined;
    case 'open':
      return typeof r.openResult === 'number' && Number.isFinite(r.openResult)
        ? { code, openResult: r.openResult }
        : undefined;
    case 'error':
      return typeof r.errorMsg === 'string' && r.errorMsg
        ? { code, errorResult: r.errorResult, errorMsg: r.errorMsg.slice(0, 200) }
        : { code, errorResult: r.errorResult };
    default:
      return undefined;
  }
}

const STANDARD_BUTTONS = { confirmText: '确定', cancelText: '取消', showCancel: true } as const;

export function createControlPage(bridge: WebViewBridge) {
  const scope = createPageScope();
  return scope.run(() => controlPage(bridge, scope));
}

function controlPage(bridge: WebViewBridge, scope: PageScope) {
  const state = reactive({
    phoneName: '',
    phoneId: '',
    padCode: '',
    root_permission: '',
    loginParam: '',
    /** Texts of the five clipboard slots, slot 1 first. */
    clipTexts: ['', '', '', '', ''] as string[],
    /** Leave without the exit question (ticked, or stored once). */
    noExitQuestion: false,
    exitConfirmed: false,
    refreshing: false,
    freshData: false,
    popup: 'none' as Popup,
    playerUrl: '',
  });

  let alive = false;
  let left = false;
  /** Set by the first message: replies go to the page that spoke. */
  let peerKnown = false;
  let rooting = false;
  let loadingShown = false;
  // Timers and the message listener live in the page's scope and end with it.
  const pendingTimer = scopedTimerSlot();
  const restartTimer = scopedTimerSlot();
  const leaveTimer = scopedTimerSlot();
  // This page's dialogs, one after another; one still waiting when the page goes never shows.
  let dialogs: Promise<unknown> = Promise.resolve();

  const platform = () => usePlatform();

  function params(): ControlParams {
    return {
      phoneName: state.phoneName,
      phoneId: state.phoneId,
      padCode: state.padCode,
      root_permission: state.root_permission,
      loginParam: state.loginParam,
    };
  }

  function ask(options: ModalOptions): Promise<ModalResult | undefined> {
    const next = dialogs.then(() => (alive ? platform().ui.modal(options) : undefined));
    dialogs = next.catch(() => undefined);
    return next.then((r) => (alive ? r : undefined)).catch(() => undefined);
  }

  function showLoading(text: string): void {
    loadingShown = true;
    platform().ui.showLoading(text);
  }
  function hideLoading(): void {
    loadingShown = false;
    platform().ui.hideLoading();
  }

  function clearTimers(): void {
    pendingTimer.clear();
    restartTimer.clear();
    leaveTimer.clear();
  }

  function sendToPlayer(code: 0 | 1, data: string): void {
    if (!peerKnown) return;
    bridge.send(JSON.stringify({ code, data }));
  }

  // --- leaving ----------------------------------------------------------------------------

  /** Answers false when this page has already been left. */
  function leave(): boolean {
    if (left) return false;
    left = true;
    clearTimers();
    if (state.noExitQuestion) writeKey('exit_confirm', 'true');
    if (state.popup === 'exit') state.popup = 'none';
    state.exitConfirmed = true;
    const { pages } = platform();
    if (session.enterHome) pages.back();
    else pages.restart(MAIN_PAGE);
    return true;
  }

  /** Leaves, and opens a fresh control page a moment later (after this one is gone). */
  function reopen(with_: ControlParams): void {
    if (!leave()) return;
    // Not scoped: it runs after this page has gone, to open the next one.
    setTimeout(() => {
      platform().pages.open(CONTROL_PAGE, { ...with_ });
    }, REOPEN_MS);
  }

  function startLeaving(): void {
    if (state.noExitQuestion) leave();
    else state.popup = 'exit';
  }

  // --- reconnecting -----------------------------------------------------------------------

  async function refreshConnection(): Promise<void> {
    if (!alive || state.refreshing || state.freshData) return;
    state.refreshing = true;
    showLoading('正在加载中');
    let answer;
    try {
      answer = await api.refreshPhoneInfo({ phone_id: state.phoneId });
    } catch (err) {
      state.refreshing = false;
      state.freshData = false;
      if (!alive) return;
      hideLoading();
      platform().ui.toast(msgOf(err) || '连接数据刷新异常');
      leaveTimer.set(() => void leave(), LEAVE_AFTER_FAILURE_MS);
      return;
    }
    if (!alive) return;
    hideLoading();
    const data: unknown = answer.code === 1 ? answer.data : undefined;
    if (data && typeof data === 'object') {
      state.freshData = true;
      state.refreshing = false;
      reopen({ ...params(), loginParam: JSON.stringify(data) });
      return;
    }
    platform().ui.toast(msgOf(answer) || '连接数据刷新失败');
    leaveTimer.set(() => void leave(), LEAVE_AFTER_FAILURE_MS);
  }

  function restartRemotePlay(): void {
    api
      .yunCloud({
        act: 'command/pad/restart-remote-play',
        auth_ver: 3,
        params: JSON.stringify({ padCodes: [state.padCode] }),
      })
      .catch(() => undefined);
  }

  async function showErrorDialog(dialog: ErrorDialog): Promise<void> {
    if (dialog.kind === 'offline') {
      const r = await ask({
        title: '离线',
        content: dialog.text,
        confirmText: '重新连接',
        cancelText: '退出',
      });
      if (!r || left) return;
      if (r.confirm) reopen(params());
      else leave();
      return;
    }
    const r = await ask({
      title: '无法连接',
      content: dialog.text,
      confirmText: '重新连接',
      cancelText: '我知道了',
    });
    if (!r || left) return;
    if (!r.confirm) {
      leave();
      return;
    }
    if (!dialog.restart) {
      void refreshConnection();
      return;
    }
    showLoading('正在重新连接');
    restartRemotePlay();
    restartTimer.set(() => {
      hideLoading();
      void refreshConnection();
    }, RESTART_WAIT_MS);
  }

  async function pendingCheck(): Promise<void> {
    const r = await ask({
      title: '确认连接',
      content: '云手机似乎没有连接成功？',
      confirmText: '重新连接',
      cancelText: '已经连接',
    });
    if (r?.confirm && !left) void refreshConnection();
  }

  // --- phone operations -------------------------------------------------------------------

  async function switchRoot(): Promise<void> {
    if (rooting || left) return;
    rooting = true;
    const target = rootTarget(state.root_permission);
    const { ui } = platform();
    try {
      const answer = await api.rootPhone({ id: state.phoneId, root_permission: target });
      if (!alive) return;
      if (answer.code === 1) {
        ui.toast(`${target}状态切换成功`);
        state.root_permission = target;
        events.emit('eventRootChange', { padCode: state.padCode, root_permission: target });
        sendToPlayer(1, target);
      } else {
        ui.toast(`${target}状态切换失败，请稍后再试[${msgOf(answer)}]`);
      }
    } catch (err) {
      if (alive) ui.toast(`${target}状态切换失败，请稍后再试[${msgOf(err)}]`);
    } finally {
      rooting = false;
    }
  }

  async function askReboot(): Promise<void> {
    const r = await ask({ title: '重启手机', content: '确认重启手机？', ...STANDARD_BUTTONS });
    if (r?.confirm) void sendDeviceCommand('REBOOT', state.padCode);
  }

  async function askReset(): Promise<void> {
    const r = await ask({ title: '恢复出厂', content: '确认恢复出厂？', ...STANDARD_BUTTONS });
    if (r?.confirm) void sendDeviceCommand('RESET', state.padCode);
  }

  // --- messages ---------------------------------------------------------------------------

  function handleMessage(envelope: unknown): void {
    if (!alive || left) return;
    const message = readPlayerMessage(envelope);
    if (!message) return;
    if (!peerKnown) forgetTicket();
    peerKnown = true;
    switch (message.code) {
      case 'exit':
        startLeaving();
        break;
      case 'more':
        state.popup = 'more';
        break;
      case 'clipbroad':
        state.popup = 'clipboard';
        break;
      case 'mode':
        writeKey('ctrl_mode', message.mode);
        break;
      case 'reboot':
        void askReboot();
        break;
      case 'reset':
        void askReset();
        break;
      case 'root':
        void switchRoot();
        break;
      case 'rotation':
        platform().screen.lockOrientation(message.rotation === 0 ? 'portrait-primary' : 'landscape-primary');
        break;
      case 'open':
        if (message.openResult === OPEN_OK) {
          pendingTimer.clear();
          break;
        }
        void showErrorDialog({
          kind: 'error',
          text: `如果无法正常连接，联系客服并告知错误码[${message.openResult}]`,
          restart: false,
        });
        break;
      case 'error':
        pendingTimer.clear();
        void showErrorDialog(errorDialogFor(message.errorResult, message.errorMsg));
        break;
    }
  }

  // --- the connection record in the address ------------------------------------------------

  /**
   * The player has read its start configuration: the connection record (with its ticket) leaves
   * the page's address and history. A reload then fetches a fresh record.
   */
  function forgetTicket(): void {
    const { loginParam: _ticket, ...rest } = params();
    platform().pages.replaceQuery(rest);
  }

  /** Opened without a connection record (a reload): a fresh one first, then the player. */
  async function startWithFreshRecord(mode: 0 | 1): Promise<void> {
    let answer;
    try {
      answer = await api.refreshPhoneInfo({ phone_id: state.phoneId });
    } catch (err) {
      answer = { code: 0, msg: msgOf(err) };
    }
    if (!alive) return;
    const data: unknown = answer.code === 1 ? answer.data : undefined;
    if (!data || typeof data !== 'object') {
      platform().ui.toast(msgOf(answer) || '连接数据刷新失败');
      leaveTimer.set(() => void leave(), LEAVE_AFTER_FAILURE_MS);
      return;
    }
    state.loginParam = JSON.stringify(data);
    state.playerUrl = playerAddress(startConfiguration(params(), mode));
  }

  // --- the network -----------------------------------------------------------------------

  /** The stream cannot outlive the network: it ends at once instead of freezing on the last frame. */
  function onNetworkChange(online: boolean): void {
    if (online || left || !alive || !state.playerUrl) return;
    clearTimers();
    if (loadingShown) hideLoading();
    state.popup = 'none';
    state.playerUrl = '';
    bridge.close();
    peerKnown = false;
    void askAfterOffline();
  }

  async function askAfterOffline(): Promise<void> {
    const r = await ask({
      title: '网络已断开',
      content: NETWORK_LOST_TEXT,
      confirmText: '重新连接',
      cancelText: '退出',
    });
    if (!r || left) return;
    if (!r.confirm) {
      leave();
      return;
    }
    if (!platform().network.online()) {
      platform().ui.toast(STILL_OFFLINE_TEXT, { icon: 'none' });
      void askAfterOffline();
      return;
    }
    reopen(params());
  }

  // --- lifecycle --------------------------------------------------------------------------

  function onLoad(query: Query): void {
    if (alive) return;
    alive = true;
    state.phoneName = text(query.phoneName);
    state.phoneId = text(query.phoneId);
    state.padCode = text(query.padCode);
    state.root_permission = text(query.root_permission);
    state.loginParam = text(query.loginParam);
    state.clipTexts = CLIP_SLOTS.map((slot) => readKey(clipTextKey(slot)) ?? '');
    pendingTimer.set(() => void pendingCheck(), PENDING_CHECK_MS);
    const mode = readKey('ctrl_mode') === 1 ? 1 : 0;
    if (state.loginParam) state.playerUrl = playerAddress(startConfiguration(params(), mode));
    else void startWithFreshRecord(mode);
    platform().screen.setFullscreen(true);
    scope.run(() => {
      scopedListener(bridge.onMessage(handleMessage));
      scopedListener(platform().network.onChange(onNetworkChange));
    });
    if (readKey('exit_confirm') === 'true') state.noExitQuestion = true;
  }

  function onUnload(): void {
    if (!alive) return;
    alive = false;
    scope.stop();
    bridge.close();
    if (loadingShown) hideLoading();
    const { screen } = platform();
    // The pages below keep the device's normal screen.
    screen.unlockOrientation();
    screen.setFullscreen(false);
  }

  return {
    state,
    onLoad,
    onUnload,
    /** The back key keeps the user until leaving has been confirmed. */
    onBackPress: (): boolean => !state.exitConfirmed,
    /** For the view's tests and the message handler. */
    handleMessage,
    tapMask(): void {
      if (state.popup === 'more' || state.popup === 'clipboard') state.popup = 'none';
    },
    chooseRoot(): void {
      state.popup = 'none';
      void switchRoot();
    },
    chooseReboot(): void {
      state.popup = 'none';
      void askReboot();
    },
    chooseReset(): void {
      state.popup = 'none';
      void askReset();
    },
    sendClip(slot: ClipSlot): void {
      const value = state.clipTexts[slot - 1] ?? '';
      sendToPlayer(0, value);
      writeKey(clipTextKey(slot), value);
    },
    toggleNoExitQuestion(): void {
      state.noExitQuestion = !state.noExitQuestion;
    },
    cancelExit(): void {
      if (state.popup === 'exit') state.popup = 'none';
    },
    confirmExit(): void {
      leave();
    },
  };
}

export type ControlPage = ReturnType<typeof controlPage>;
