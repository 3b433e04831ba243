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
import { showOfflineBar, showUpdatePrompt } from './statusBars';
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
export function startAppShell(platform: Pick<Platform, 'network' | 'updates'>): void {
  const { network, updates } = platform;
  showOfflineBar(network.online, network.onChange);
  network.check();
  updates.onUpdateReady(() => showUpdatePrompt(() => updates.applyUpdate()));
  updates.start();
}
