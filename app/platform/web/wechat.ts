// WeChat in a browser. Sign-in: a browser cannot sign in with WeChat; with the setting
// wechatStandIn the simulator's stand-in serves instead. The stand-in lives in ./wechatStandIn.ts
// (exporting createWechatStandIn(): Wechat) and is loaded only when that file exists and the
// setting is on. Sharing: the system share sheet where the browser has one, else a sheet of ours
// with the link to copy. Web authorization: the browser goes to WeChat's page and comes back.
import { createApp, h, type Component } from 'vue';
import { settings } from '@/config/settings';
import type { Wechat, WechatShare } from '../types';
import { createWebClipboard } from './device';

type StandInModule = { createWechatStandIn(): Pick<Wechat, 'login'> };
const standIns = import.meta.glob<StandInModule>('./wechatStandIn.ts');

export const WECHAT_FAILED = '授权失败，请稍后重试';

export interface ShareDevice {
  /** The browser's share sheet, when it has one. */
  nativeShare?: (data: { title: string; text: string; url: string }) => Promise<void>;
  /** Our own sheet. */
  showSheet(message: WechatShare): void;
}

function browserShareDevice(): ShareDevice {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    nativeShare: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    showSheet: showShareSheet,
  };
}

// The sheet's code comes with the first share.
function showShareSheet(message: WechatShare): void {
  import('./ShareSheet.vue').then(
    ({ default: ShareSheet }) => mountShareSheet(ShareSheet, message),
    (err: unknown) => console.warn('[wechat] the share sheet could not be loaded', err),
  );
}

function mountShareSheet(ShareSheet: Component, message: WechatShare): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const clipboard = createWebClipboard();
  const app = createApp({
    render: () =>
      h(ShareSheet, {
        title: message.title,
        summary: message.summary,
        href: message.href,
        copy: (text: string) => clipboard.setText(text),
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
}

export async function shareWith(device: ShareDevice, message: WechatShare): Promise<void> {
  if (device.nativeShare) {
    try {
      await device.nativeShare({ title: message.title, text: message.summary, url: message.href });
      return;
    } catch (err) {
      // The user closed the system sheet: nothing more to do. Any other failure (not allowed
      // here, say) falls back to our sheet, so the link can still be copied.
      if (err instanceof Error && err.name === 'AbortError') return;
    }
  }
  device.showSheet(message);
}

export function createWebWechat(
  modules: Record<string, () => Promise<StandInModule>> = standIns,
  device: () => ShareDevice = browserShareDevice,
): Wechat {
  return {
    async login() {
      const load = modules['./wechatStandIn.ts'];
      if (settings().wechatStandIn && load) {
        const standIn = (await load()).createWechatStandIn();
        return standIn.login();
      }
      throw new Error(WECHAT_FAILED);
    },
    share(message) {
      return shareWith(device(), message);
    },
    address() {
      return location.href;
    },
    authorize(url) {
      location.assign(url);
    },
  };
}
