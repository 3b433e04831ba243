// The home screen: wires the phone list, the screenshot refresh and the device operations to one
// reactive state, and owns their life: subscriptions at mount, every timer gone at unmount.
import { reactive } from 'vue';
import { createPageScope, scopedListener } from '@/common/scope';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import { useNativePlugin } from '@/platform/native';
import { events, type AppEventHandler, type AppEventName } from '@/session/events';
import { readKey, writeKey } from '@/session/storageKeys';
import { session } from '@/session/store';
import { createDeviceOps } from './deviceOps';
import { afterFirstScreen } from '../firstScreen';
import { createLastPhones } from './lastPhones';
import { createPhoneList, NO_GROUP_TEXT } from './phoneList';
import { createScreenshotRefresh, windowed } from './screenshotRefresh';
import type { ColNum, HomeMountEnv, HomeScreen, HomeState } from './types';

export const GRID_MODE_TEXT: Record<ColNum, string> = { 2: '4宫格展示', 3: '9宫格展示', 4: '16宫格展示' };
export const HOME_TAB = 0;

export function initialHomeState(): HomeState {
  return {
    groups: [],
    selectedGroupId: 0,
    currentGroupText: NO_GROUP_TEXT,
    orderByType: 'id',
    list: [],
    morePages: false,
    loading: true,
    loadFailed: false,
    loadFailReason: '',
    loadingMore: false,
    loadMoreFailed: false,
    colNum: 2,
    gridModeText: GRID_MODE_TEXT[2],
    showListMode: false,
    scrollTop: 0,
    open: {
      batchMenu: false,
      singleMenu: false,
      modeMenu: false,
      sortMenu: false,
      gridMenu: false,
      groupPopup: false,
      connect: false,
      renameDialog: false,
      notice: false,
    },
    singleItem: null,
    connectItem: null,
    connectText: '',
    connectNoTips: false,
    editName: '',
    noticeText: '',
  };
}

function isColNum(v: unknown): v is ColNum {
  return v === 2 || v === 3 || v === 4;
}

/** The home screen with its state and every operation its view can start. */
export function createHomeScreen(): HomeScreen & {
  readonly refresh: ReturnType<typeof createScreenshotRefresh>;
} {
  const state = reactive(initialHomeState()) as HomeState;
  let mounted = false;
  let android = false;
  // The screen's timers and subscriptions live in its scope and end with it at unmount.
  const scope = createPageScope();

  const alive = () => mounted;
  const refresh = scope.run(() =>
    createScreenshotRefresh(state, { pictureChanged: (p) => kept.pictureChanged(p) }),
  );
  // Called only once the screen runs, after both are made.
  const kept = scope.run(() => createLastPhones(state, () => refresh.window()));
  const list = createPhoneList(state, {
    afterPageLoaded: () => refresh.afterPageLoaded(),
    onNoGroup: () => refresh.stop(),
    alive,
    kept,
  });
  const ops = createDeviceOps(state, {
    restartRefresh: () => refresh.start(),
    refreshPhoneGroupList: () => list.refreshPhoneGroupList(),
    refreshPhoneList: () => list.refreshPhoneList(),
    isAndroid: () => android,
    alive,
  });

  function on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    events.on(name, handler);
    scope.run(() => scopedListener(() => events.off(name, handler)));
  }

  function showHome(shown: boolean): void {
    refresh.setVisible(shown);
    if (shown) refresh.start();
    else refresh.stop();
  }

  /** Back online: what failed loads again, and the pictures move again where they are shown. */
  function networkBack(): void {
    if (state.loadFailed || state.list.some((p) => p.keptAt !== undefined)) list.refreshPhoneGroupList();
    else if (state.loadMoreFailed) list.loadMoreData();
    refresh.start();
  }

  function subscribe(): void {
    const { network } = usePlatform();
    scope.run(() =>
      scopedListener(
        network.onChange((online) => {
          if (online) networkBack();
          else refresh.stop();
        }),
      ),
    );
    on('groupListChange', () => list.refreshPhoneGroupList());
    on('home_reach_bottom', () => list.loadMoreData());
    on('main_show_status', (p) => showHome(!!p?.isshow && p.current === HOME_TAB));
    on('main_page_changed', (p) => showHome(p?.current === HOME_TAB));
    // The command itself was sent by whoever asked: here only the screenshots catch up.
    on('eventReboot', () => refresh.start());
    on('eventReset', () => refresh.start());
    on('eventRootChange', (p) => {
      if (typeof p?.padCode === 'string' && typeof p.root_permission === 'string') {
        ops.onRootChange(p.padCode, p.root_permission);
      }
    });
  }

  function closeMenus(): void {
    const o = state.open;
    o.batchMenu = o.singleMenu = o.modeMenu = o.sortMenu = o.gridMenu = o.groupPopup = false;
  }

  function mount(env: HomeMountEnv): void {
    if (mounted) return;
    mounted = true;
    const platform = usePlatform();
    android = platform.system.info().isAndroid;
    if (android) {
      useNativePlugin()?.setupSDK(settings().serviceBaseUrl, session.openid, session.openid);
    }
    refresh.setEnv(env);
    refresh.setVisible(true);
    refresh.setGridTopOffset(env.groupBarHeight());
    list.refreshPhoneGroupList();
    state.connectNoTips = readKey('connectNoTips') === true;
    const col = readKey('colNum');
    state.colNum = isColNum(col) ? col : 2;
    state.gridModeText = GRID_MODE_TEXT[state.colNum];
    subscribe();
    afterFirstScreen(() => {
      if (!mounted) return;
      list.loadNotice();
      list.refreshUserInfo();
    });
  }

  function unmount(): void {
    if (!mounted) return;
    mounted = false;
    refresh.dispose();
    kept.dispose();
    // Sent to the login page without a sign-out: the service ended the session (-14), and the
    // account's last phones go with it.
    const { pages, phoneCache } = usePlatform();
    if (pages.top()?.path === 'pages/login/login') phoneCache.clear().catch(() => {});
    scope.stop();
  }

  return {
    state,
    refresh,
    mount,
    unmount,
    setScrollTop(px) {
      state.scrollTop = Number.isFinite(px) ? px : 0;
    },

    refreshPhoneGroupList: () => list.refreshPhoneGroupList(),
    changePhoneSelectGroup: (id, name) => list.changePhoneSelectGroup(id, name),
    refreshPhoneList: () => list.refreshPhoneList(),
    loadMoreData: () => list.loadMoreData(),
    renewPhone: (p) => list.renewPhone(p),
    buyCloudPhone() {
      usePlatform().pages.open('pages/order/buy_phone');
    },
    openGroupPage() {
      state.open.modeMenu = false;
      usePlatform().pages.open('pages/group/group_page');
    },

    setListMode(on) {
      state.open.modeMenu = false;
      if (state.showListMode === on) return;
      state.showListMode = on;
      if (on) refresh.stop();
      else refresh.start();
    },
    setOrder(o) {
      state.open.sortMenu = false;
      state.orderByType = o;
      list.refreshPhoneList();
    },
    setColNum(n) {
      state.open.gridMenu = false;
      if (!isColNum(n)) return;
      state.colNum = n;
      state.gridModeText = GRID_MODE_TEXT[n];
      writeKey('colNum', n);
      if (!state.showListMode && !state.loading && !state.loadFailed) {
        refresh.stop();
        // Up to the threshold every phone is refreshed: no window to measure. The window is
        // measured once the grid has been drawn at its new size (not within the tap).
        if (windowed(state)) refresh.updateWindowSoon();
        else if (state.list.length > 0) refresh.start();
      }
    },
    onGridTouchEnd() {
      if (windowed(state)) refresh.updateWindow();
    },
    openBatchMenu() {
      if (state.list.length > 0) state.open.batchMenu = true;
    },
    openSingleMenu(p) {
      state.singleItem = p;
      state.open.singleMenu = true;
    },
    closeMenus,

    readyConnect: (p) => ops.readyConnect(p),
    confirmConnect: () => ops.confirmConnect(),
    cancelConnect: () => ops.cancelConnect(),
    operateConfirm(type, key) {
      if (type === 0) state.open.singleMenu = false;
      else state.open.batchMenu = false;
      ops.operateConfirm(type, key);
    },
    oneKeyReplace: () => ops.oneKeyReplace(),
    showEditNameDialog: () => ops.showEditNameDialog(),
    submitEditName: () => ops.submitEditName(),
    closeRenameDialog: () => ops.closeRenameDialog(),
    cancelAuth: () => ops.cancelAuth(),
    showAuthList: () => ops.showAuthList(),
    uploadFile: () => ops.uploadFile(),
    uploadBatchFile: () => ops.uploadBatchFile(),
    batchController: () => ops.batchController(),
    refreshDevice: () => ops.refreshDevice(),
    copyCode: (text) => ops.copyCode(text),
    closeNotice: () => list.closeNotice(),
  };
}
