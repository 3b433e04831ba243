// The platform of the web app: every piece of the toolkit layer on browser APIs.
import type { Platform } from '../types';
import { createWebCredentials } from './credentials';
import { createWebClipboard, createWebScreen, createWebSystem } from './device';
import { createWebTransport, createWebUploader } from './network';
import { createWebPayment } from './payment';
import { WebPageStack, browserHistory, browserVisibility, type ViewLoader } from './pageStack';
import { createWebStorage } from './storage';
import { createWebUi, type WebUi } from './ui';
import { lazyViews } from './viewTable';
import { laterPickers, laterWechat } from './lateCode';
import { lazyPhoneCache, lazyUpdates, networkHolder } from './lazyPieces';

export interface WebPlatform extends Platform {
  pages: WebPageStack;
  ui: WebUi;
  /** Runs when the app ends (exit), e.g. to unmount the Vue app. */
  onExit(handler: () => void): void;
}

export const EXIT_TEXT = '已退出应用';

function showClosingScreen(): void {
  const screen = document.createElement('div');
  screen.className = 'olv-exit';
  screen.setAttribute(
    'style',
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
      'background:#F0F3F8;color:#646566;font-size:16px;',
  );
  screen.textContent = EXIT_TEXT;
  document.body.replaceChildren(screen);
}

export function createWebPlatform(options: { views?: Record<string, ViewLoader> } = {}): WebPlatform {
  const exitHandlers: (() => void)[] = [];
  let ended = false;
  const platform: WebPlatform = {
    pages: new WebPageStack({
      views: options.views ?? lazyViews(),
      history: browserHistory(),
      visibility: browserVisibility(),
      onQuit: () => platform.exit(),
    }),
    ui: createWebUi(),
    storage: createWebStorage(),
    credentials: createWebCredentials(),
    clipboard: createWebClipboard(),
    system: createWebSystem(),
    screen: createWebScreen(),
    transport: createWebTransport(),
    uploader: createWebUploader(),
    pickers: laterPickers,
    wechat: laterWechat,
    push: { clientId: () => Promise.resolve(undefined) },
    payment: createWebPayment(),
    updates: lazyUpdates,
    // Watched from the later code on (./later, watchNetwork).
    network: networkHolder(),
    phoneCache: lazyPhoneCache,
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    exit() {
      if (ended) return;
      ended = true;
      platform.pages.shutdown();
      platform.uploader.abortAll();
      platform.ui.closeAll();
      platform.screen.setFullscreen(false);
      for (const handler of exitHandlers.splice(0)) {
        try {
          handler();
        } catch (err) {
          console.error('[app] exit handler failed', err);
        }
      }
      showClosingScreen();
    },
    onExit(handler) {
      exitHandlers.push(handler);
    },
  };
  return platform;
}
