// A stand-in for the Android native module, for browsers run with VITE_PLATFORM=android: the same
// six operations, with screens of our own, so that the Android road can be shown and tested.
import { createApp, h, reactive, type App } from 'vue';
import { api } from '@/common/http.api';
import { genRequestBody, getMciSign } from '@/commands';
import { usePlatform } from '../index';
import type { NativeAppInfo, NativeControllerResult, NativePlugin } from '../native';
import StandInController from './StandInController.vue';
import type { ControllerView, StandInSheetView } from './standInView';
import { readApkFile } from './apkManifest';
import { localFile } from './localFiles';

/**
 * Answers the native module's calls in a browser: each call is recorded, and those that need a
 * screen draw it with Vue and report back through the caller's callback. Controllers and sheets
 * both go through show, which keeps one screen at a time in state shared by the whole instance.
 * Opening another screen first closes the current one, so the earlier caller still gets its
 * closing callback. Screen pictures come from a capture function, by default one that starts a
 * screenshot task and polls for its result. The platform must be installed before a sheet's
 * proceed action runs, as that opens an app page.
 */
export type StandInCall =
  | { op: 'setupSDK'; args: [baseUrl: string, token: string, token2: string] }
  | {
      op: 'gotoNativeController';
      args: [phoneIds: number[], padcodes: string[], groupId: number, connections: string[]];
    }
  | { op: 'gotoNativeControllerSingle'; args: [padcode: string, groupId: string, connection: string] }
  | { op: 'gotoBatchCtrl'; args: [groupId: number] }
  | { op: 'gotoNativeUpload'; args: [padcode: string, groupId: string] }
  | { op: 'getAppInfo'; args: [path: string] };

/** Asks for a fresh picture of a phone's screen; undefined when none came. */
export type ScreenCapture = (padCode: string) => Promise<string | undefined>;

export interface AndroidStandIn extends NativePlugin {
  /** Every call so far, in order, with its arguments (kept in memory only). */
  readonly calls: readonly StandInCall[];
  /** Whether one of the stand-in's screens is showing. */
  readonly open: boolean;
  /** Closes whatever screen is showing, as its own close button would. */
  close(): void;
}

/**
 * Without a capture of its own, an instance uses captureScreen, which sends real requests. The
 * host function is called anew for each screen, not once at creation.
 */
export interface StandInOptions {
  capture?: ScreenCapture;
  /** Where the screens are mounted; document.body by default. */
  host?: () => HTMLElement;
}

const FILE_UPLOAD_PAGE = 'pages/file_upload/file_upload';
const GROUP_CONTROL_PAGE = 'pages/group_control/group_control';
/**
 * The pause comes before each poll, so four tries wait 4 × 1200 = 4800 ms at most, plus the time
 * of the requests.
 */
const CAPTURE_WAIT_MS = 1200;
const CAPTURE_TRIES = 4;

/**
 * Reads one poll answer: a url if there is one, and whether polling should stop. A list without
 * this phone, or no list at all, ends it without a picture. For AC001, an entry with an empty url
 * and taskStatus 2 gives ended false, so the loop asks again.
 */
function firstUrl(data: unknown, padCode: string): { url?: string; ended: boolean } {
  if (!Array.isArray(data)) return { ended: true };
  const entry = data.find(
    (e): e is Record<string, unknown> =>
      !!e && typeof e === 'object' && (e as { padCode?: unknown }).padCode === padCode,
  );
  if (!entry) return { ended: true };
  if (typeof entry.url === 'string' && entry.url !== '') return { url: entry.url, ended: true };
  // Number lets "8" count like 8; a missing status becomes NaN and polling goes on.
  return { ended: Number(entry.taskStatus) === 8 };
}

/**
 * Skips entries without an id but keeps an id of 0: [{ taskId: 5 }, null, {}] gives [5], and
 * anything but a list gives [].
 */
function taskIds(data: unknown): unknown[] {
  return Array.isArray(data)
    ? data
        .map((e) => (e && typeof e === 'object' ? (e as { taskId?: unknown }).taskId : undefined))
        .filter((id) => id != null)
    : [];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A screenshot by the same roads the home screen uses: the gateway for "VMS" phones, else the relay. */
export const captureScreen: ScreenCapture = async (padCode) => {
  const params = { padCodes: [padCode], fullQuality: 60, quality: 3, scale: 360 };
  const vms = padCode.startsWith('VMS');
  // Hides the two roads from the polling below, which relies only on the code and data of the
  // answer.
  const ask = async (command: 'screenshot' | 'screenshot-info', body: object) => {
    if (vms) {
      const { apiUrl, data } = genRequestBody(command, body);
      return api.postCall(apiUrl, data);
    }
    return getMciSign(command === 'screenshot' ? 'SCREENSHOT' : 'SCREENSHOT_INFO', 'old', body);
  };
  try {
    const task = await ask('screenshot', params);
    const ids = task?.code === 0 ? taskIds(task.data) : [];
    if (ids.length === 0) return undefined;
    for (let i = 0; i < CAPTURE_TRIES; i++) {
      await wait(CAPTURE_WAIT_MS);
      const info = await ask('screenshot-info', { taskIds: ids });
      // A failed poll gives up at once; only a good answer that is still pending leads to another
      // try.
      if (info?.code !== 0) return undefined;
      const { url, ended } = firstUrl(info.data, padCode);
      if (url || ended) return url;
    }
  } catch {
    // No picture: the controller says the screen is not available.
  }
  return undefined;
};

export function createAndroidStandIn(options: StandInOptions = {}): AndroidStandIn {
  const capture = options.capture ?? captureScreen;
  const calls: StandInCall[] = [];
  // Set together when a screen opens and cleared when it closes; open is derived from mounted
  // alone.
  let mounted: { app: App; el: HTMLElement } | undefined;
  let closeCurrent: (() => void) | undefined;

  function show(view: ControllerView, onClose: () => void): void {
    // The previous screen's close handler runs here, so its caller hears the end before the new
    // screen exists.
    closeCurrent?.();
    const el = document.createElement('div');
    el.className = 'olv-native-stand-in';
    (options.host?.() ?? document.body).appendChild(el);
    const state = reactive(view);
    const app = createApp({ render: () => h(StandInController, { view: state, capture }) });
    mounted = { app, el };
    let closed = false;
    closeCurrent = () => {
      // A second close of the same screen does nothing, which keeps onClose to one call per
      // screen.
      if (closed) return;
      closed = true;
      // Cleared before onClose runs, so a callback that opens a new screen from there starts from
      // a clean state and does not close itself.
      closeCurrent = undefined;
      app.unmount();
      el.remove();
      if (mounted?.el === el) mounted = undefined;
      onClose();
    };
    // Replaces the empty close given by the callers. It is set before mounting, so the first
    // render already has the working one.
    state.close = () => closeCurrent?.();
    app.mount(el);
  }

  // Wraps the caller's callback in the rules of a run: results pass in order, "finish" ends it,
  // and nothing is delivered afterwards.
  function controller(
    padcodes: string[],
    groupId: string,
    callback: (r?: NativeControllerResult) => void,
  ): void {
    let finished = false;
    const deliver = (result: NativeControllerResult) => {
      if (finished) return;
      // Marked before the callback is called, so a callback that throws or closes the screen
      // itself cannot cause a second "finish".
      if (result.ope === 'finish') finished = true;
      try {
        callback(result);
      } catch (err) {
        console.error('[native stand-in] controller callback failed', err);
      }
    };
    show(
      {
        kind: 'controller',
        padcodes: [...padcodes],
        groupId,
        // The result goes out before the screen closes, so its own errorCode wins: "finish" with 3
        // reaches the caller as 3, and the 0 from the close handler is dropped.
        deliver: (ope, errorCode) => {
          deliver({ ope, errorCode });
          if (ope === 'finish') closeCurrent?.();
        },
        close: () => {},
      },
      // Leaving the controller in any way ends its run.
      () => deliver({ ope: 'finish', errorCode: 0 }),
    );
  }

  function sheet(view: Omit<StandInSheetView, 'close'>, callback?: () => void): void {
    show({ ...view, close: () => {} }, () => {
      // An error in the caller's code is logged here, so it does not break off the opening of the
      // next screen, which may be what closed this sheet.
      try {
        callback?.();
      } catch (err) {
        console.error('[native stand-in] callback failed', err);
      }
    });
  }

  return {
    // Hands out the live list, so a reference taken earlier shows later calls too.
    get calls() {
      return calls;
    },
    get open() {
      return mounted !== undefined;
    },
    close() {
      closeCurrent?.();
    },
    setupSDK(baseUrl, token, token2, callback) {
      calls.push({ op: 'setupSDK', args: [baseUrl, token, token2] });
      callback?.();
    },
    gotoNativeController(phoneIds, padcodes, groupId, connections, callback) {
      // The lists are copied, so the record stays as it was at the call even if the caller changes
      // its arrays later.
      calls.push({
        op: 'gotoNativeController',
        args: [[...phoneIds], [...padcodes], groupId, [...connections]],
      });
      controller(padcodes, String(groupId), callback);
    },
    gotoNativeControllerSingle(padcode, groupId, connection, callback) {
      calls.push({ op: 'gotoNativeControllerSingle', args: [padcode, groupId, connection] });
      controller([padcode], groupId, callback);
    },
    gotoBatchCtrl(groupId, callback) {
      calls.push({ op: 'gotoBatchCtrl', args: [groupId] });
      sheet(
        {
          kind: 'batch',
          padcodes: [],
          groupId: String(groupId),
          // The app's own group controller stands in for the native one: both roads run it.
          proceed: () => {
            // Closing first removes the sheet and runs the caller's callback; only then does the
            // page open.
            closeCurrent?.();
            usePlatform().pages.open(GROUP_CONTROL_PAGE, { groupId: String(groupId) });
          },
        },
        callback,
      );
    },
    gotoNativeUpload(padcode, groupId, callback) {
      calls.push({ op: 'gotoNativeUpload', args: [padcode, groupId] });
      sheet(
        {
          kind: 'upload',
          padcodes: padcode ? [padcode] : [],
          groupId,
          // The page is told of a phone only when there is one: "AC009" gives { padCode: "AC009"
          // }, an empty padcode gives {}.
          proceed: () => {
            closeCurrent?.();
            usePlatform().pages.open(FILE_UPLOAD_PAGE, padcode ? { padCode: padcode } : {});
          },
        },
        callback,
      );
    },
    getAppInfo(path, callback) {
      calls.push({ op: 'getAppInfo', args: [path] });
      // The file picked under this path, read for its manifest; otherwise no package data.
      const file = localFile(path);
      if (!file) {
        callback({ result: 'fail' });
        return;
      }
      // Unlike the case above, this answer comes after getAppInfo has returned. A file that yields
      // no package data is answered with "fail".
      void readApkFile(file).then((pkg) => {
        const answer: NativeAppInfo = pkg
          ? { result: 'success', packageName: pkg.packageName, versionName: pkg.versionName }
          : { result: 'fail' };
        try {
          callback(answer);
        } catch (err) {
          console.error('[native stand-in] getAppInfo callback failed', err);
        }
      });
    },
  };
}
