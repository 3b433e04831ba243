// Shared records and the home screen's surface: the logic (phoneList, screenshotRefresh,
// deviceOps, home) fills it, the view binds it.

import type { Phone, PhoneGroup } from '@/common/phoneModel';

export type { Phone, PhoneGroup };

export type ColNum = 2 | 3 | 4;
export type OrderBy = 'id' | 'name';
export type CommandKey = 'REBOOT' | 'RESET' | 'NEWPHONE';
/** 0: the phone of the single-phone menu; 1: every loaded phone. */
export type OpeType = 0 | 1;

export interface HomeOpenFlags {
  batchMenu: boolean;
  singleMenu: boolean;
  modeMenu: boolean;
  sortMenu: boolean;
  gridMenu: boolean;
  groupPopup: boolean;
  /** The connect question (its own widget: the "不再提醒" check box). */
  connect: boolean;
  renameDialog: boolean;
  /** The notice (TipsDialog). */
  notice: boolean;
}

export interface HomeState {
  groups: PhoneGroup[];
  selectedGroupId: number;
  currentGroupText: string;
  orderByType: OrderBy;
  list: Phone[];
  morePages: boolean;
  loading: boolean;
  loadFailed: boolean;
  /** Why the last full load failed: the service's message, else the client's text. */
  loadFailReason: string;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  colNum: ColNum;
  gridModeText: string;
  showListMode: boolean;
  /** The main page's scroll offset (px). */
  scrollTop: number;
  open: HomeOpenFlags;
  singleItem: Phone | null;
  connectItem: Phone | null;
  /** Text of the connect question: "开始远程控制[{name}]?". */
  connectText: string;
  /** Bound to the "不再提醒" check box. */
  connectNoTips: boolean;
  /** Text of the rename field. */
  editName: string;
  noticeText: string;
}

export interface HomeMountEnv {
  /** Height of the group bar in px, measured once at mount (the grid's top offset). */
  groupBarHeight(): number;
  /** The grid's current top on screen in px; undefined when it cannot be measured (list mode, not rendered). */
  gridTop(): number | undefined;
  /** The grid's width in px when it is narrower than the screen (wide browser windows); optional. */
  gridWidth?(): number | undefined;
}

export interface HomeScreen {
  /** Reactive. */
  state: HomeState;
  mount(env: HomeMountEnv): void;
  unmount(): void;
  setScrollTop(px: number): void;

  // phone list
  refreshPhoneGroupList(): void;
  changePhoneSelectGroup(id: number, name: string): void;
  refreshPhoneList(): void;
  loadMoreData(): void;
  renewPhone(p: Phone): void;
  buyCloudPhone(): void;
  openGroupPage(): void;

  // view controls (each closes the menu it came from)
  setListMode(on: boolean): void;
  setOrder(o: OrderBy): void;
  setColNum(n: ColNum): void;
  /** End of a touch on the grid. */
  onGridTouchEnd(): void;
  /** Does nothing while the list is empty. */
  openBatchMenu(): void;
  openSingleMenu(p: Phone): void;
  /** Closes every menu and pop-up (a tap outside). */
  closeMenus(): void;

  // operations
  readyConnect(p: Phone): void;
  confirmConnect(): void;
  cancelConnect(): void;
  /** Asks through ui.modal, then runs. */
  operateConfirm(type: OpeType, key: CommandKey): void;
  oneKeyReplace(): void;
  showEditNameDialog(): void;
  submitEditName(): void;
  closeRenameDialog(): void;
  cancelAuth(): void;
  showAuthList(): void;
  uploadFile(): void;
  uploadBatchFile(): void;
  batchController(): void;
  refreshDevice(): void;
  copyCode(text: string): void;
  closeNotice(): void;
}
