// The Android native module "Corvix-SDK_TestModule", reached only through this interface so that
// a build without it (browsers, iOS) can put a substitute behind the same calls.

export interface NativeControllerResult {
  /** "reboot", "reset", "mode", "videoLevel" or "finish" (the last result of a run). */
  ope: string;
  errorCode: number;
}

export interface NativeAppInfo {
  result: string;
  packageName?: string;
  versionName?: string;
}

export interface NativePlugin {
  setupSDK(baseUrl: string, token: string, token2: string, callback?: () => void): void;
  /** List form: parallel lists, one entry per phone. */
  gotoNativeController(
    phoneIds: number[],
    padcodes: string[],
    groupId: number,
    connections: string[],
    callback: (result?: NativeControllerResult) => void,
  ): void;
  /** Single form, used by the Android control page. */
  gotoNativeControllerSingle(
    padcode: string,
    groupId: string,
    connection: string,
    callback: (result?: NativeControllerResult) => void,
  ): void;
  gotoBatchCtrl(groupId: number, callback?: () => void): void;
  gotoNativeUpload(padcode: string, groupId: string, callback?: () => void): void;
  getAppInfo(path: string, callback: (result?: NativeAppInfo) => void): void;
}

let current: NativePlugin | undefined;

export function installNativePlugin(plugin: NativePlugin | undefined): void {
  current = plugin;
}

/** The plugin, or undefined on the web road where no native module exists. */
export function useNativePlugin(): NativePlugin | undefined {
  return current;
}
