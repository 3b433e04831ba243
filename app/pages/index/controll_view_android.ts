// The Android control page: hands one phone to the native controller and turns its results
// into commands, stored choices and navigation. Without the native module (the web
// road) it only offers the way back.
import { reactive } from 'vue';
import { sendDeviceCommand } from '@/commands/device';
import { text } from '@/common/read';
import { usePlatform, type Query } from '@/platform';
import { useNativePlugin, type NativeControllerResult } from '@/platform/native';
import { writeKey } from '@/session/storageKeys';

export const FILE_UPLOAD_PAGE = 'pages/file_upload/file_upload';

export function createAndroidControlPage() {
  const state = reactive({
    padCode: '',
    groupId: '',
    loginParam: '',
    /** False on the web road: there is no native controller to hand over to. */
    native: true,
  });
  /** This page has gone (finish, 退出控制 or unload): no more moves from it. */
  let gone = false;

  function finish(errorCode: number): void {
    if (gone) return;
    gone = true;
    const { pages } = usePlatform();
    pages.back();
    if (errorCode === 1) pages.open(FILE_UPLOAD_PAGE, { padCode: state.padCode });
  }

  function handleResult(result?: NativeControllerResult): void {
    if (!result || typeof result !== 'object') return;
    const { ope, errorCode } = result;
    const code = typeof errorCode === 'number' && Number.isFinite(errorCode) ? errorCode : undefined;
    switch (ope) {
      case 'reboot':
        void sendDeviceCommand('REBOOT', state.padCode);
        break;
      case 'reset':
        void sendDeviceCommand('RESET', state.padCode);
        break;
      case 'mode':
        if (code !== undefined) writeKey('ctrl_mode', code);
        break;
      case 'videoLevel':
        if (code !== undefined) writeKey('videoLevel', code);
        break;
      case 'finish':
        finish(code ?? 0);
        break;
    }
  }

  return {
    state,
    handleResult,
    onLoad(query: Query): void {
      state.padCode = text(query.padCode);
      state.groupId = text(query.groupId);
      state.loginParam = text(query.loginParam);
      usePlatform().screen.setFullscreen(false);
      const plugin = useNativePlugin();
      state.native = !!plugin;
      plugin?.gotoNativeControllerSingle(state.padCode, state.groupId, state.loginParam, handleResult);
    },
    onUnload(): void {
      gone = true;
      usePlatform().screen.setFullscreen(false);
    },
    /** The "退出控制" button. */
    exit(): void {
      if (gone) return;
      gone = true;
      usePlatform().pages.back();
    },
  };
}

export type AndroidControlPage = ReturnType<typeof createAndroidControlPage>;
