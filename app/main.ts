// The app's start: settings, the platform, the stored credentials, the session, then the
// page stack on screen.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { settings } from './config/settings';
import { installPlatform } from './platform';
import { installNativePlugin } from './platform/native';
import { createWebPlatform } from './platform/web';
import { restoreSession } from '@/session/store';
import { waitForConsent } from '@/session/consent';
import { MAIN_PAGE } from '@/session/startPages';
import { startHomeEarly } from '@/pages/index/home/headStart';
import { readKey } from '@/session/storageKeys';
import { firstPage } from './launchOrder';
import { loadLaterWhenIdle } from './platform/web/lateCode';
import { afterFirstScreen } from './pages/index/firstScreen';
import { loadViewFiles } from './platform/web/viewTable';
// The entry page and the login page come with the app's own code: a signed-out launch shows them
// without a further round trip.
import '@/pages/splash/splash.vue';
import '@/pages/login/login.vue';

/** The main page's code, asked for at most once. */
let mainPageCode: Promise<unknown> | undefined;
function loadMainPage(): void {
  mainPageCode ??= import('./pages/index/index.vue').catch(() => {});
  // The stack finds the main page's file through the table of page files.
  loadViewFiles().catch(() => {});
}

/**
 * Loads the main page's code while the launch goes on, and asks the service for the phones at
 * once: none of it waits for the entry page's decision.
 */
function headStart(signedIn: boolean): void {
  if (firstPage(signedIn, window.location.hash) !== MAIN_PAGE || !signedIn) return;
  loadMainPage();
  startHomeEarly();
}

async function start(): Promise<void> {
  settings();
  // The Android road's native module; in a browser only its stand-in, loaded on demand so the
  // web build does not carry it.
  if (import.meta.env.VITE_PLATFORM === 'android' && settings().platform === 'android') {
    const { createAndroidStandIn } = await import('./platform/native/androidStandIn');
    installNativePlugin(createAndroidStandIn());
  }
  const platform = createWebPlatform();
  installPlatform(platform);
  // A stored login way means a session, most likely: the main page's code need not wait for the
  // credentials to be read.
  const way = readKey('login_type');
  if (
    way !== undefined &&
    way !== '' &&
    way !== '-1' &&
    firstPage(true, window.location.hash) === MAIN_PAGE
  ) {
    loadMainPage();
  }
  await platform.credentials.load();
  let signedIn = false;
  try {
    signedIn = await restoreSession();
  } catch (err) {
    // an unreadable session counts as signed out
    console.warn('[app] session not restored', err);
  }
  headStart(signedIn);
  const app = createApp(App, { stack: platform.pages });
  platform.onExit(() => app.unmount());
  app.mount('#app');
  // The first page loads only once the first-launch consent has been given.
  await waitForConsent(window.location.hash);
  platform.pages.start();
  // What the first page did not need comes once the browser has nothing else to do; on the main
  // page, once its first screenshot shows.
  const later = () => loadLaterWhenIdle(() => void loadViewFiles().catch(() => {}));
  if (firstPage(signedIn, window.location.hash) === MAIN_PAGE) afterFirstScreen(later);
  else later();
}

void start();
