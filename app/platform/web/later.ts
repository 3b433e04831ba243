// What the first screens (entry, login, main page) do not need, in one file loaded ahead when
// the app is idle, or with its first use: Vant's toasts, the navigation bar of the other pages,
// the names Vant's pop-ups miss, WeChat and the file pickers.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/nav-bar/index.css';
import './toasts.css';
import { allowMultipleToast } from 'vant';
import type { AppUpdates, PhoneCache, Pickers, Platform, Wechat } from '../types';
import { usePlatform } from '..';
import {
  createWebNetworkState,
  watchedTransport,
  watchedUploader,
  type WebNetworkState,
} from './networkState';
import { showOfflineBar, showUpdatePrompt } from './statusBars';
import { WORKER_FILE } from './workerProtocol';
import { createWebAppUpdates } from './appWorker';
import { createWebPhoneCache } from './phoneCache';
import { createWebPickers } from './pickers';
import { createWebWechat } from './wechat';

// The loading overlay and the toasts are separate instances: hiding one leaves the other.
allowMultipleToast(true);

export { NavBar, showToast, type ToastWrapperInstance } from 'vant';
export { watchPopupNames } from './a11yNames';

export const wechat: Wechat = createWebWechat();
export const pickers: Pickers = createWebPickers();
export const phoneCache: PhoneCache = createWebPhoneCache();
export const updates: AppUpdates = createWebAppUpdates();

/**
 * The installed app's shell, once the first screen is up: the "no network" bar, the worker that
 * keeps the app's files, and its prompt when a new build is ready.
 */
export function startAppShell(): void {
  let platform: Platform;
  try {
    platform = usePlatform();
  } catch {
    // Tests of a single piece run without one.
    return;
  }
  const { network, updates } = platform;
  linkManifest();
  showOfflineBar(network.online, network.onChange);
  watchNetwork(platform);
  updates.onUpdateReady(() => showUpdatePrompt(() => updates.applyUpdate()));
  updates.start();
}

/**
 * The manifest and the Apple touch icon, linked now rather than in the page: the first launch
 * neither fetches nor carries them (browsers read them when the app is installed).
 */
function linkManifest(): void {
  for (const [rel, file] of [
    ['manifest', 'manifest.webmanifest'],
    ['apple-touch-icon', 'apple-touch-icon.png'],
  ]) {
    if (document.querySelector(`link[rel="${rel}"]`)) continue;
    const link = document.createElement('link');
    link.rel = rel;
    link.href = import.meta.env.BASE_URL + file;
    document.head.append(link);
  }
}

let watched: WebNetworkState | undefined;

/**
 * Watches the network from now on: the browser's word and what requests meet, told to the
 * platform's network state; while offline, the transport and uploader refuse at once. Called
 * again, it looks once more.
 */
export function watchNetwork(platform: Platform = usePlatform()): void {
  if (watched) {
    watched.check();
    return;
  }
  const holder = platform.network as Platform['network'] & { set?(online: boolean): void };
  // The worker's file is never kept by the worker: a probe of it meets the network or nothing.
  watched = createWebNetworkState(import.meta.env.BASE_URL + WORKER_FILE, undefined, (on) =>
    holder.set?.(on),
  );
  platform.transport = watchedTransport(platform.transport, watched);
  platform.uploader = watchedUploader(platform.uploader, watched);
  watched.check();
}
