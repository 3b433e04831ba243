// The toolkit layer's contracts. Page logic reaches the device only through these;
// each has a web implementation (web/) and a fake for tests (fake/).

export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | undefined | null>;

/** Lifecycle hooks a page may register. onBackPress answers true when the page keeps the user. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onBackPress?(): boolean;
  /** The page's vertical scroll offset, on every scroll. */
  onPageScroll?(scrollTop: number): void;
  /** Tap on the title-bar button: the query to open the button's page with. */
  onTitleButton?(): QueryInput | void;
}

export interface PageEntry {
  /** Unique per opened page, so two copies of one path can stand on the stack. */
  id: number;
  path: string;
  query: Query;
}

export interface PageStack {
  /** Put a page on top. Returns false (and changes nothing) when the path has no view. */
  open(path: string, query?: QueryInput): boolean;
  /** Replace the top page. */
  redirect(path: string, query?: QueryInput): boolean;
  /** Empty the stack and show one page. */
  restart(path: string, query?: QueryInput): boolean;
  /** Remove the top n pages; never removes the first page. Does not ask onBackPress. */
  back(n?: number): void;
  /** The user's back (back arrow, browser back): the top page's onBackPress may keep the user. */
  requestBack(): void;
  /** Pages from bottom to top. */
  entries(): readonly PageEntry[];
  top(): PageEntry | undefined;
  /** Stops a running pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void;
  /** Sets the navigation bar title of the top page (titles "set at load"). */
  setTitle(title: string): void;
  /**
   * Replaces the top page's query in its address, without loading the page again: for a value
   * that must not stay in the address (or the history) once the page has read it.
   */
  replaceQuery(query: QueryInput): void;
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';
export interface ToastOptions {
  icon?: ToastIcon;
  /** ms, 1500 by default */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
  /** Visual style for pages that show bottom toasts in two looks. */
  tone?: 'info' | 'error';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  /** Absent or showCancel false: only the confirm button. */
  cancelText?: string;
  showCancel?: boolean;
  /** An input field inside the dialog (editable modal). */
  editable?: boolean;
  placeholderText?: string;
  /**
   * Closes the dialog, answered as cancel, once aborted (or never shows it, when aborted while it
   * waits its turn): a dialog that belongs to a page goes with the page.
   */
  signal?: AbortSignal;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** Text of the editable field, when editable. */
  content?: string;
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** A blocking loading overlay with a text. */
  showLoading(text: string): void;
  hideLoading(): void;
}

/** Synchronous key-value storage; values are JSON-encoded. */
export interface KeyValueStorage {
  /** Absent, unreadable or unparsable values read as undefined. */
  get<T = unknown>(key: string): T | undefined;
  /** A failed write is ignored. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type CredentialKey = 'openid' | 'pwdLoginArray';
/** Protected storage, encrypted at rest. */
export interface CredentialStore {
  /** Reads and decrypts what is stored; peek answers from then on. */
  load(): Promise<void>;
  get(key: CredentialKey): Promise<string | undefined>;
  set(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
  /** The last known value without waiting; undefined until loaded. */
  peek(key: CredentialKey): string | undefined;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export interface SystemInfo {
  /** True on the non-Android road (iOS and browsers): player page, upload page, web payment. */
  isIos: boolean;
  isAndroid: boolean;
  screenWidth: number;
  screenHeight: number;
  /** Height of the visible window in px. */
  windowHeight: number;
}
export interface System {
  info(): SystemInfo;
}

export type OrientationLock = 'portrait-primary' | 'landscape' | 'landscape-primary' | 'any';
export interface Screen {
  /** Ignored where the browser lacks it. */
  lockOrientation(lock: OrientationLock): void;
  unlockOrientation(): void;
  setFullscreen(on: boolean): void;
}

/** One HTTP exchange as the service client needs it; fakes replace this. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names and values in the order they must be sent. */
  headers: [string, string][];
  /** Form fields for POST to the service, a JSON text for the gateway. */
  body?: URLSearchParams | string;
  /** After this long the transport aborts the request and rejects with an error named "TimeoutError". */
  timeoutMs: number;
  /** Aborting it cancels the request (its page has gone); it then rejects with an error named "AbortError". */
  signal?: AbortSignal;
}
export interface HttpResponse {
  status: number;
  /** The body text as received. */
  text: string;
}
export interface Transport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** The form field, "file". */
  field: string;
  headers: [string, string][];
  timeoutMs: number;
  onProgress?(percent: number): void;
  /** Aborting it cancels the transfer (its page has gone); the upload then rejects. */
  signal?: AbortSignal;
}
export interface UploadResponse {
  status: number;
  text: string;
}
export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResponse>;
  /** Cancels every upload still running (page left). */
  abortAll(): void;
}

/** A file the user picked on the device. */
export interface PickedFile {
  file: Blob;
  name: string;
  size: number;
  /** MIME type as the device reports it; may be "". */
  type: string;
}
export interface Pickers {
  /** Up to `count` pictures from the album; rejects when the user cancels or picking fails. */
  pickImages(options: { count: number }): Promise<PickedFile[]>;
  /** One file; `accept` as for a file input (".apk", "image/*"); rejects on cancel or failure. */
  pickFile(options?: { accept?: string }): Promise<PickedFile>;
  /** Whether the device can show the file as a picture (its bytes decode, whatever its name). */
  canShowImage(file: Blob): Promise<boolean>;
}

export interface WechatUser {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  /** WeChat's access token of this sign-in; the service checks it belongs to `openid`. */
  access_token?: string;
}
/** A chat ("WXSceneSession") or Moments ("WXSceneTimeline"). */
export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline';
/** A web page (type 0) shared to WeChat. */
export interface WechatShare {
  scene: WechatScene;
  type: 0;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}
export interface Wechat {
  /** Rejects with an Error whose message is shown to the user. */
  login(): Promise<WechatUser>;
  /**
   * Shares a web page. A browser hands it to the system share sheet where it has one, else shows
   * a sheet of ours with the link to copy. Resolves once handed over; the outcome is not told.
   */
  share(message: WechatShare): Promise<void>;
  /** The browser's current address, where WeChat's web authorization leaves its code. */
  address(): string;
  /** Sends the browser to WeChat's web authorization page (the app is left). */
  authorize(url: string): void;
}

export interface Push {
  /** The push client id, or undefined where the platform has none. */
  clientId(): Promise<string | undefined>;
}

export type PaymentProvider = 'wxpay' | 'alipay';

/** A payment form rebuilt from its fields alone: where it goes, how, and its inputs in order. */
export interface PaymentForm {
  action: string;
  method: 'GET' | 'POST';
  fields: [name: string, value: string][];
}

export interface Payment {
  /** The in-app payment (Android road): resolves once paid; rejects when it failed or was given up. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>;
  /** Scheme and host of the page the app runs in, e.g. "https://app.example". */
  pageOrigin(): string;
  /**
   * Leaves the app for a web payment address, with the app's origin as referrer where the browser
   * allows. Answers false (and goes nowhere) for an address that is not http or https.
   */
  openAddress(url: string): boolean;
  /** Submits a rebuilt form into the frame named `target`; false when its action is not http(s). */
  submitForm(form: PaymentForm, target: string): boolean;
  /**
   * Steps back over the browser-history entries that navigations inside the payment frame added,
   * so that the page stack's own back moves land where they should. Call once the frame is gone.
   */
  leaveFrame(): void;
}

/** Whether the device has a network, as far as the browser can tell. */
export interface NetworkState {
  online(): boolean;
  /** Calls `fn` at each change; returns the unsubscribe. */
  onChange(fn: (online: boolean) => void): () => void;
}

/** A screenshot kept on the device, with the time it was seen. */
export interface KeptPicture {
  picture: Blob;
  /** ms since the epoch */
  at: number;
}
/** The last phones an account saw, kept for its next launch. */
export interface PhoneSnapshot {
  /** Whose it is: a digest of the session it was saved in. */
  owner: string;
  savedAt: number;
  groupId: number;
  groupText: string;
  /** The first page of the list, as the service gave it. */
  phones: unknown[];
  /** By padcode: at most the pictures that were on screen. */
  pictures: Record<string, KeptPicture>;
}
/** One account's last phones on the device; nothing of one owner is answered to another. */
export interface PhoneCache {
  /** The snapshot kept for `owner`; undefined when there is none, or it is another's. */
  read(owner: string): Promise<PhoneSnapshot | undefined>;
  /** Replaces whatever was kept. */
  write(snapshot: PhoneSnapshot): Promise<void>;
  /** Removes everything kept; resolves once it is gone. */
  clear(): Promise<void>;
  /** The picture behind an address shown on screen; undefined when it cannot be had. */
  fetchPicture(url: string): Promise<Blob | undefined>;
  /** An address an <img> can show a kept picture from; released with `release`. */
  pictureAddress(picture: Blob): Promise<string>;
  release(address: string): void;
}

/** The installed app's worker: new builds and their hand-over. */
export interface AppUpdates {
  /** Registers the worker (once the first screen is up); later calls only look for a new build. */
  start(): void;
  /** Calls `fn` once a new build is ready to take over. */
  onUpdateReady(fn: () => void): void;
  /** Lets the new build take over and reloads the page into it. */
  applyUpdate(): void;
}

export interface Platform {
  pages: PageStack;
  ui: Ui;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  clipboard: Clipboard;
  system: System;
  screen: Screen;
  transport: Transport;
  uploader: Uploader;
  pickers: Pickers;
  wechat: Wechat;
  push: Push;
  payment: Payment;
  network: NetworkState;
  phoneCache: PhoneCache;
  updates: AppUpdates;
  /** Opens an outside address (documents, downloads) in a new tab or the system browser. */
  openExternal(url: string): void;
  /** Ends the app (a browser shows a closing screen). */
  exit(): void;
}
