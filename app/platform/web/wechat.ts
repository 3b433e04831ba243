// WeChat sign-in. A browser cannot sign in with WeChat; with the setting wechatStandIn the
// simulator's stand-in serves instead. The stand-in lives in ./wechatStandIn.ts (exporting
// createWechatStandIn(): Wechat) and is loaded only when that file exists and the setting is on.
import { settings } from '@/config/settings';
import type { Wechat } from '../types';

type StandInModule = { createWechatStandIn(): Wechat };
const standIns = import.meta.glob<StandInModule>('./wechatStandIn.ts');

export const WECHAT_FAILED = '授权失败，请稍后重试';

export function createWebWechat(modules: Record<string, () => Promise<StandInModule>> = standIns): Wechat {
  return {
    async login() {
      const load = modules['./wechatStandIn.ts'];
      if (settings().wechatStandIn && load) {
        const standIn = (await load()).createWechatStandIn();
        return standIn.login();
      }
      throw new Error(WECHAT_FAILED);
    },
  };
}
