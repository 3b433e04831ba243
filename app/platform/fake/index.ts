// A platform for tests: records what page logic asks of the device and lets the test answer.
// Nothing is rendered; the page stack keeps entries and a log of moves.
import { canGoBack, planBack, resolveTarget, toQuery } from '../navigation';
import { pagesTable } from '../pagesTable';
import { createWebStorage } from '../web/storage';
import type {
  Clipboard,
  CredentialKey,
  CredentialStore,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  ModalOptions,
  ModalResult,
  OrientationLock,
  PageEntry,
  PageStack,
  Platform,
  Push,
  QueryInput,
  Screen,
  System,
  SystemInfo,
  ToastOptions,
  Transport,
  Ui,
  UploadRequest,
  UploadResponse,
  Uploader,
  PickedFile,
  Pickers,
  Payment,
  PaymentForm,
  PaymentProvider,
  Wechat,
  WechatShare,
  WechatUser,
  NetworkState,
  PhoneCache,
  PhoneSnapshot,
  AppUpdates,
} from '../types';

// ---- page stack ----

export type Move =
  | { kind: 'open' | 'redirect' | 'restart'; path: string; query: Record<string, string> }
  | { kind: 'back'; n: number; removed: number; landed?: string }
  | { kind: 'requestBack' }
  | { kind: 'replaceQuery'; query: Record<string, string> };

/**
 * Keeps the entries of a page stack and logs each move that took effect. Where a path leads and
 * how far back goes are decided by the shared navigation functions, so tests meet the same rules
 * as the web stack; this class only applies their answer. The last entry is the top page.
 */
export class FakePageStack implements PageStack {
  readonly moves: Move[] = [];
  /** Titles set with setTitle, by entry id. */
  readonly titles = new Map<number, string>();
  pullDownStops = 0;
  private stack: PageEntry[] = [];
  /**
   * Ids are not reused, so a title stored under one entry never shows up on a later entry of the
   * same page.
   */
  private nextId = 1;

  constructor(private readonly hasView: (path: string) => boolean) {}

  /**
   * The target is resolved before anything changes. A path that cannot be resolved returns false
   * and leaves the stack, the ids and the log as they were.
   */
  private move(kind: 'open' | 'redirect' | 'restart', path: string, query?: QueryInput): boolean {
    const target = resolveTarget(path, query, this.hasView);
    if (!target) return false;
    const entry: PageEntry = { id: this.nextId++, path: target.def.path, query: target.query };
    // On an empty stack the pop does nothing, so a redirect then acts like an open.
    if (kind === 'redirect') this.stack.pop();
    if (kind === 'restart') this.stack = [];
    this.stack.push(entry);
    this.moves.push({ kind, path: entry.path, query: entry.query });
    return true;
  }

  open(path: string, query?: QueryInput): boolean {
    return this.move('open', path, query);
  }
  redirect(path: string, query?: QueryInput): boolean {
    return this.move('redirect', path, query);
  }
  restart(path: string, query?: QueryInput): boolean {
    return this.move('restart', path, query);
  }
  /**
   * The plan says how many entries go and whether a page must be put in their place. With one
   * entry and back(4), the plan can be to remove 1 and land on the parent.
   */
  back(n?: number): void {
    const plan = planBack(n, this.stack, this.hasView);
    // Cuts from the top: with 3 entries and 2 to remove it starts at index 1. Removing 0 changes
    // nothing.
    this.stack.splice(this.stack.length - plan.remove, plan.remove);
    if (!plan.land) {
      // Logs both the steps asked for, 1 when none were given, and the entries really removed, so
      // a test can tell them apart.
      this.moves.push({ kind: 'back', n: n ?? 1, removed: plan.remove });
      return;
    }
    const { def, query } = plan.land;
    // The page landed on is a new entry with its own id, so it starts without a title.
    this.stack.push({ id: this.nextId++, path: def.path, query });
    this.moves.push({ kind: 'back', n: n ?? 1, removed: plan.remove, landed: def.path });
  }
  /**
   * Leaves two moves in the log: the request and the back move it leads to.
   */
  requestBack(): void {
    this.moves.push({ kind: 'requestBack' });
    this.back(1);
  }
  /** Whether a back move goes anywhere (the web stack then shows a back arrow). */
  canGoBack(): boolean {
    return canGoBack(this.stack, this.hasView);
  }
  /**
   * The array is a copy, but the entries are shared: a later replaceQuery is visible through a
   * list taken earlier.
   */
  entries(): readonly PageEntry[] {
    return [...this.stack];
  }
  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
  /** Paths from bottom to top. */
  paths(): string[] {
    return this.stack.map((e) => e.path);
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }
  /**
   * Does nothing on an empty stack, as there is no entry to hold the title.
   */
  setTitle(title: string): void {
    const top = this.top();
    if (top) this.titles.set(top.id, title);
  }
  replaceQuery(query: QueryInput): void {
    const top = this.top();
    if (!top) return;
    // Puts a new object in place and does not edit the old one, because the move logged earlier
    // shares that old object and must keep its query.
    top.query = toQuery(query);
    this.moves.push({ kind: 'replaceQuery', query: top.query });
  }
  /** The title set for the top page (or an entry), if any. */
  title(id = this.top()?.id): string | undefined {
    // Without an argument the top entry's id is used; an empty stack gives undefined.
    return id === undefined ? undefined : this.titles.get(id);
  }
}

// ---- ui ----

export interface RecordedToast {
  text: string;
  options: ToastOptions;
}
export interface RecordedModal {
  options: ModalOptions;
  result: ModalResult;
}
/**
 * What a test can script for a modal: a result, a function that makes one from the options, or
 * 'hold' to leave it open. Missing fields are filled in when the answer is used.
 */
type ModalAnswer = Partial<ModalResult> | ((options: ModalOptions) => Partial<ModalResult>) | 'hold';

/** A modal left open by the answer 'hold', until the test answers it or its signal aborts. */
export interface OpenModal {
  options: ModalOptions;
  /**
   * Only the first answer counts; later calls do nothing.
   */
  answer(result: Partial<ModalResult>): void;
}

/**
 * Records toasts, loading texts and modals, and settles each modal from a script. An answered
 * modal goes into `modals`; a held one waits in `open` and moves over once it is answered.
 */
export class FakeUi implements Ui {
  readonly toasts: RecordedToast[] = [];
  readonly modals: RecordedModal[] = [];
  /** Texts of every showLoading, in order. */
  readonly loadingTexts: string[] = [];
  loadingVisible = false;
  hideToastCount = 0;
  private answers: ModalAnswer[] = [];
  /**
   * Used whenever the queue is empty. It may also be 'hold', and then each modal without a queued
   * answer stays open.
   */
  private defaultAnswer: ModalAnswer = { confirm: true };

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, options });
  }
  hideToast(): void {
    this.hideToastCount++;
  }
  /** Modals held open by the answer 'hold', in the order they were asked. */
  readonly open: OpenModal[] = [];

  /** Answered by the next queued answer, else the default (confirm); 'hold' keeps it open. */
  modal(options: ModalOptions): Promise<ModalResult> {
    // The answer leaves the queue before the signal is looked at, so a modal that was already
    // aborted still uses one up. It is not recorded in `modals`.
    const answer = this.answers.shift() ?? this.defaultAnswer;
    if (options.signal?.aborted) return Promise.resolve({ confirm: false, cancel: true });
    if (answer === 'hold') return this.hold(options);
    const given = typeof answer === 'function' ? answer(options) : answer;
    // Either field follows from the other: {} confirms, {cancel: true} gives confirm false, and
    // {confirm: false} gives cancel true.
    const confirm = given.confirm ?? !given.cancel;
    const result: ModalResult = { confirm, cancel: given.cancel ?? !confirm };
    // Only an editable modal returns text: the scripted one, else the text it opened with, else an
    // empty string.
    if (options.editable) result.content = given.content ?? options.content ?? '';
    this.modals.push({ options, result });
    return Promise.resolve(result);
  }
  private hold(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const entry: OpenModal = {
        options,
        answer: (given) => {
          // Being in `open` is what marks a modal as unanswered. After an answer or an abort the
          // entry is gone, so a second call finds -1, and the modal is recorded just once.
          const at = this.open.indexOf(entry);
          if (at < 0) return;
          this.open.splice(at, 1);
          const confirm = given.confirm ?? !given.cancel;
          const result: ModalResult = { confirm, cancel: given.cancel ?? !confirm };
          this.modals.push({ options, result });
          resolve(result);
        },
      };
      this.open.push(entry);
      // An abort closes the held modal as cancelled. A signal aborted earlier would not fire
      // again, which is why modal() tests for that before holding.
      options.signal?.addEventListener('abort', () => entry.answer({ cancel: true }), { once: true });
    });
  }
  /**
   * Visibility is a flag and not a count: one hideLoading ends it after any number of shows.
   */
  showLoading(text: string): void {
    this.loadingTexts.push(text);
    this.loadingVisible = true;
  }
  hideLoading(): void {
    this.loadingVisible = false;
  }

  /** Queues the answer of the next modal. */
  answerModal(answer: ModalAnswer): void {
    this.answers.push(answer);
  }
  /**
   * Replaces the default for later modals; answers already queued still come first.
   */
  setDefaultModalAnswer(answer: ModalAnswer): void {
    this.defaultAnswer = answer;
  }
  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text;
  }
}

// ---- storage ----

/** In-memory localStorage with switches that make it throw, behind the real JSON rules. */
export class FakeStorage implements KeyValueStorage {
  /**
   * The stored strings in their encoded form. A test can write here directly, for example to plant
   * broken JSON.
   */
  readonly raw = new Map<string, string>();
  failReads = false;
  failWrites = false;
  private readonly inner: KeyValueStorage;

  constructor(initial: Record<string, unknown> = {}) {
    // Stands in for the browser's storage with three methods only. The cast hides the rest, so
    // createWebStorage must not need more than these.
    const backing = {
      // The switches are read on every call, so a test can turn failures on and off between calls.
      // A missing key gives null, as in a browser, while a stored empty string stays an empty
      // string.
      getItem: (k: string) => {
        if (this.failReads) throw new Error('storage read failed');
        return this.raw.has(k) ? this.raw.get(k)! : null;
      },
      setItem: (k: string, v: string) => {
        if (this.failWrites) throw new Error('storage write failed');
        this.raw.set(k, String(v));
      },
      // Removing counts as a write and fails with the same switch.
      removeItem: (k: string) => {
        if (this.failWrites) throw new Error('storage write failed');
        this.raw.delete(k);
      },
    } as Storage;
    this.inner = createWebStorage(() => backing);
    // Initial values go straight into `raw`, encoded the way a normal write would leave them.
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, JSON.stringify(v));
  }

  get<T = unknown>(key: string): T | undefined {
    return this.inner.get<T>(key);
  }
  set(key: string, value: unknown): void {
    this.inner.set(key, value);
  }
  remove(key: string): void {
    this.inner.remove(key);
  }
}

// ---- credentials ----

export class FakeCredentials implements CredentialStore {
  readonly values = new Map<CredentialKey, string>();
  /**
   * Counts calls to load, which has nothing else to do because the values are already in memory.
   */
  loads = 0;

  constructor(initial: Partial<Record<CredentialKey, string>> = {}) {
    // Skips keys given as undefined, so `values` holds an entry only where there is a credential.
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.values.set(k as CredentialKey, v);
  }
  async load(): Promise<void> {
    this.loads++;
  }
  async get(key: CredentialKey): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: CredentialKey, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: CredentialKey): Promise<void> {
    this.values.delete(key);
  }
  /** Always answers: the in-memory store counts as loaded. */
  peek(key: CredentialKey): string | undefined {
    return this.values.get(key);
  }
}

// ---- device ----

export class FakeClipboard implements Clipboard {
  failRead = false;
  failWrite = false;
  constructor(public text = '') {}
  /**
   * A failed write rejects before the assignment, so the earlier text stays.
   */
  async setText(text: string): Promise<void> {
    if (this.failWrite) throw new Error('clipboard unavailable');
    this.text = text;
  }
  async getText(): Promise<string> {
    if (this.failRead) throw new Error('clipboard unavailable');
    return this.text;
  }
}

/**
 * The fields hold the latest state, while `calls` keeps the order, such as 'lock:…', 'unlock',
 * 'fullscreen:true'. Order matters when a page has to undo what it set.
 */
export class FakeScreen implements Screen {
  orientation: OrientationLock | undefined;
  fullscreen = false;
  readonly calls: string[] = [];
  lockOrientation(lock: OrientationLock): void {
    this.orientation = lock;
    this.calls.push(`lock:${lock}`);
  }
  unlockOrientation(): void {
    this.orientation = undefined;
    this.calls.push('unlock');
  }
  setFullscreen(on: boolean): void {
    this.fullscreen = on;
    this.calls.push(`fullscreen:${on}`);
  }
}

// ---- network ----

/** Until a fake service fills the slot, every request fails like a dead network. */
export const noTransport: Transport = {
  // Returns a rejected promise and does not throw, so callers meet it where they handle a failed
  // request. The message names the request that had no service.
  send: (req: HttpRequest): Promise<HttpResponse> =>
    Promise.reject(new Error(`no transport for ${req.method} ${req.url}`)),
};

export interface PendingUpload {
  request: UploadRequest;
  /** Reports progress in percent to the uploader's caller. */
  progress(percent: number): void;
  /** Ends the upload with an answer. */
  respond(status: number, text: string): void;
  /** Ends the upload with a transport failure. */
  fail(error?: Error): void;
  /**
   * True once the upload has ended in any way. From then on progress, respond and fail do nothing.
   */
  settled: boolean;
}

/**
 * Holds each upload open until the test, an abort signal or abortAll ends it. Tests usually take
 * the running one from current() and drive it; ended uploads stay in `uploads` for later checks.
 */
export class FakeUploader implements Uploader {
  readonly uploads: PendingUpload[] = [];
  abortCount = 0;

  upload(request: UploadRequest): Promise<UploadResponse> {
    return new Promise((resolve, reject) => {
      const pending: PendingUpload = {
        request,
        settled: false,
        // Progress after the end is dropped, so the caller never hears of it once the promise has
        // settled.
        progress: (percent) => {
          if (!pending.settled) request.onProgress?.(percent);
        },
        respond: (status, text) => {
          if (pending.settled) return;
          pending.settled = true;
          resolve({ status, text });
        },
        fail: (error = new Error('upload failed')) => {
          if (pending.settled) return;
          pending.settled = true;
          reject(error);
        },
      };
      this.uploads.push(pending);
      // Checks `settled` first so that a signal aborted after the end is not counted. Only uploads
      // that the signal really stopped raise `aborted`.
      const abort = () => {
        if (pending.settled) return;
        this.aborted++;
        pending.fail(new Error('upload aborted'));
      };
      // A signal that is already aborted fires no further event, so the upload is ended here at
      // once. It is still listed in `uploads`.
      if (request.signal?.aborted) abort();
      else request.signal?.addEventListener('abort', abort, { once: true });
    });
  }
  abortAll(): void {
    this.abortCount++;
    // Calls fail directly, so this shows in `abortCount` and not in `aborted`. Uploads that have
    // ended ignore it.
    for (const u of this.uploads) u.fail(new Error('upload aborted'));
  }
  /** Uploads ended by their own signal. */
  aborted = 0;
  /** The latest upload still running. */
  current(): PendingUpload | undefined {
    // Copies the list before reversing, because reverse works in place and would change the
    // recorded order.
    return [...this.uploads].reverse().find((u) => !u.settled);
  }
}

// ---- pickers ----

/** Answers picks from scripts: push the files (or an Error) the next pick should give. */
export class FakePickers implements Pickers {
  readonly imageAnswers: (PickedFile[] | Error)[] = [];
  readonly fileAnswers: (PickedFile | Error)[] = [];
  /**
   * Each pick is logged before its answer is used, so failed picks are listed too.
   */
  readonly calls: { kind: 'images' | 'file'; count?: number; accept?: string }[] = [];

  async pickImages(options: { count: number }): Promise<PickedFile[]> {
    this.calls.push({ kind: 'images', count: options.count });
    // An empty queue acts like a user who cancels. The method is async, so the throw below reaches
    // the caller as a rejection.
    const next = this.imageAnswers.shift() ?? new Error('cancelled');
    if (next instanceof Error) throw next;
    // Gives no more than was asked for: five scripted files with a count of 2 yield the first two.
    return next.slice(0, options.count);
  }
  /**
   * Works like pickImages but from its own queue, with one file per answer.
   */
  async pickFile(options: { accept?: string } = {}): Promise<PickedFile> {
    this.calls.push({ kind: 'file', accept: options.accept });
    const next = this.fileAnswers.shift() ?? new Error('cancelled');
    if (next instanceof Error) throw next;
    return next;
  }
  /** Files the device cannot show as pictures; every other one decodes. */
  readonly undecodable = new Set<Blob>();
  /**
   * Compares the Blob object and not its bytes, so a test must add the very file it hands to the
   * picker.
   */
  async canShowImage(file: Blob): Promise<boolean> {
    return !this.undecodable.has(file);
  }
}

/** A picked file for tests. */
export function pickedFile(name: string, content: BlobPart = 'x', type = ''): PickedFile {
  // The size is taken from the Blob in bytes, so the default content 'x' gives 1. The type stays
  // empty unless it is passed, as for a file whose type is unknown.
  const file = new Blob([content], { type });
  return { file, name, size: file.size, type };
}

// ---- wechat, push ----

export class FakeWechat implements Wechat {
  /** The user the next login answers with; undefined makes it fail. */
  user: WechatUser | undefined;
  /**
   * Can be replaced by a test to give the failed login another message.
   */
  error = new Error('授权失败，请稍后重试');
  logins = 0;
  /**
   * Counts the attempt before the outcome is known, so failed logins are included.
   */
  async login(): Promise<WechatUser> {
    this.logins++;
    if (!this.user) throw this.error;
    return this.user;
  }
  /** Every message handed to share. */
  shares: WechatShare[] = [];
  async share(message: WechatShare): Promise<void> {
    this.shares.push(message);
  }
  /** The address the page sees as the browser's own. */
  currentAddress = 'http://web.test/vp/';
  address(): string {
    return this.currentAddress;
  }
  /** Addresses given to authorize. */
  authorized: string[] = [];
  /**
   * Only notes the address; the current one does not change.
   */
  authorize(url: string): void {
    this.authorized.push(url);
  }
}

export class FakePush implements Push {
  /**
   * The id is public, so a test can change it later. Undefined stands for a device without one.
   */
  constructor(public id: string | undefined = undefined) {}
  async clientId(): Promise<string | undefined> {
    return this.id;
  }
}

// ---- payment ----

/** Records payments; the in-app one answers `result` (an Error makes it fail). */
export class FakePayment implements Payment {
  readonly payments: { provider: PaymentProvider; orderInfo: unknown }[] = [];
  readonly addresses: string[] = [];
  readonly forms: { form: PaymentForm; target: string }[] = [];
  result: 'paid' | Error = 'paid';
  origin = 'http://app.test';

  /**
   * The payment is recorded first, so one that fails can still be found in `payments`.
   */
  async pay(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
    this.payments.push({ provider, orderInfo });
    if (this.result instanceof Error) throw this.result;
  }
  pageOrigin(): string {
    return this.origin;
  }
  openAddress(url: string): boolean {
    if (!/^https?:\/\//i.test(url)) return false;
    this.addresses.push(url);
    return true;
  }
  /**
   * Applies the same address rule to the form's action and records the target beside the form.
   */
  submitForm(form: PaymentForm, target: string): boolean {
    if (!/^https?:\/\//i.test(form.action)) return false;
    this.forms.push({ form, target });
    return true;
  }
  leftFrames = 0;
  leaveFrame(): void {
    this.leftFrames++;
  }
}

// ---- the platform ----

export interface FakePlatformOptions {
  /** Page paths that have a view; every path of the pages table by default. */
  knownViews?: string[];
  /**
   * Merged over the defaults, so a test names only the fields it cares about.
   */
  system?: Partial<SystemInfo>;
  /** Values already in local storage (stored JSON-encoded). */
  storage?: Record<string, unknown>;
  credentials?: Partial<Record<CredentialKey, string>>;
  clipboard?: string;
  pushClientId?: string;
  transport?: Transport;
  /** Whether the device starts with a network; true by default. */
  online?: boolean;
}

/**
 * Narrows the platform's parts to their fake classes, so tests can reach the records and switches
 * without casts.
 */
export interface FakePlatform extends Platform {
  pages: FakePageStack;
  ui: FakeUi;
  storage: FakeStorage;
  credentials: FakeCredentials;
  clipboard: FakeClipboard;
  screen: FakeScreen;
  uploader: FakeUploader;
  pickers: FakePickers;
  wechat: FakeWechat;
  push: FakePush;
  payment: FakePayment;
  network: FakeNetwork;
  phoneCache: FakePhoneCache;
  updates: FakeUpdates;
  systemInfo: SystemInfo;
  /** Addresses given to openExternal. */
  opened: string[];
  exited: boolean;
}

/**
 * Builds a fresh platform with its own records on each call. Without options it is an online iOS
 * device with an empty page stack, a view for every path of the pages table, and requests that
 * fail.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const views = new Set(options.knownViews ?? pagesTable.map((p) => p.path));
  const systemInfo: SystemInfo = {
    isIos: true,
    isAndroid: false,
    screenWidth: 375,
    screenHeight: 667,
    windowHeight: 667,
    ...options.system,
  };
  // Keeps the two flags from both being true when only isAndroid is given: true makes isIos false,
  // and false makes it true. If both are given they stand as they are.
  if (options.system?.isAndroid !== undefined && options.system.isIos === undefined) {
    systemInfo.isIos = !options.system.isAndroid;
  }
  // `platform` is declared below, which works because this runs only when info() is called. Each
  // call copies the current values, so a changed systemInfo is seen and a caller cannot alter it
  // through the result.
  const system: System = { info: () => ({ ...platform.systemInfo }) };
  const platform: FakePlatform = {
    pages: new FakePageStack((p) => views.has(p)),
    ui: new FakeUi(),
    storage: new FakeStorage(options.storage),
    credentials: new FakeCredentials(options.credentials),
    clipboard: new FakeClipboard(options.clipboard),
    system,
    systemInfo,
    screen: new FakeScreen(),
    transport: options.transport ?? noTransport,
    uploader: new FakeUploader(),
    pickers: new FakePickers(),
    wechat: new FakeWechat(),
    push: new FakePush(options.pushClientId),
    payment: new FakePayment(),
    network: new FakeNetwork(options.online ?? true),
    phoneCache: new FakePhoneCache(),
    updates: new FakeUpdates(),
    opened: [],
    exited: false,
    openExternal(url) {
      // Goes through `platform` and not `this`, so the function also works when it is taken off
      // the object.
      platform.opened.push(url);
    },
    exit() {
      // Only sets a flag; the test goes on running.
      platform.exited = true;
    },
  };
  return platform;
}

// ---- installed app: network, last phones, worker ----

/** The network as the test sets it; `set` tells every listener. */
export class FakeNetwork implements NetworkState {
  /**
   * A Set, so the same function added twice is called once and a single removal ends it.
   */
  private listeners = new Set<(online: boolean) => void>();
  constructor(private on = true) {}
  online(): boolean {
    return this.on;
  }
  /**
   * Returns the function that stops the listening. Calling it twice does no harm.
   */
  onChange(fn: (online: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  set(online: boolean): void {
    // Setting the state it already has tells nobody; listeners hear real changes only.
    if (online === this.on) return;
    this.on = online;
    // The new state is stored before anyone is told, so online() agrees inside a listener. The
    // copy lets listeners add or remove themselves without changing who hears this change.
    for (const fn of [...this.listeners]) fn(online);
  }
}

/** The last phones in memory; pictures are fetched from `pictures` by address. */
export class FakePhoneCache implements PhoneCache {
  /**
   * One snapshot at most: a write replaces the earlier one, whoever owned it.
   */
  kept: PhoneSnapshot | undefined;
  readonly pictures = new Map<string, Blob>();
  readonly released: string[] = [];
  clears = 0;
  private n = 0;
  async read(owner: string): Promise<PhoneSnapshot | undefined> {
    // Another owner's phones read as nothing. The clone keeps a caller's changes out of the stored
    // snapshot; write clones for the same reason.
    return this.kept?.owner === owner ? structuredClone(this.kept) : undefined;
  }
  async write(snapshot: PhoneSnapshot): Promise<void> {
    this.kept = structuredClone(snapshot);
  }
  async clear(): Promise<void> {
    // Counts each call, even when nothing was kept.
    this.clears += 1;
    this.kept = undefined;
  }
  async fetchPicture(url: string): Promise<Blob | undefined> {
    // An address the test did not add gives undefined.
    return this.pictures.get(url);
  }
  async pictureAddress(): Promise<string> {
    // Each call gives a new address, 'blob:kept-1', then 'blob:kept-2', so a test can match every
    // one against `released`.
    return `blob:kept-${++this.n}`;
  }
  release(address: string): void {
    this.released.push(address);
  }
}

/**
 * Counts starts and applied updates without doing either. A test calls announce to play the moment
 * when a new build is ready.
 */
export class FakeUpdates implements AppUpdates {
  starts = 0;
  applied = 0;
  private ready: (() => void)[] = [];
  start(): void {
    this.starts += 1;
  }
  /**
   * Listeners stay for the life of the object; there is no way to take one off.
   */
  onUpdateReady(fn: () => void): void {
    this.ready.push(fn);
  }
  applyUpdate(): void {
    this.applied += 1;
  }
  /** A new build has been installed. */
  announce(): void {
    // Calls the listeners in the order they were added, and again on each later announce.
    for (const fn of this.ready) fn();
  }
}
