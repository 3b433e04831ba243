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
import { waitForConsent } from '@/pages/splash/consent';
import { LOGIN_PAGE, MAIN_PAGE } from '@/pages/splash/splash';
import { startHomeEarly } from '@/pages/index/home/headStart';
import { firstPage } from './launchOrder';

/**
 * Loads the first page's code while the launch goes on, and for the main page asks the service
 * for the phones at once: none of it waits for the entry page's own round trip.
 */
function headStart(signedIn: boolean): void {
  const page = firstPage(signedIn, window.location.hash);
  if (page === MAIN_PAGE && signedIn) {
    startHomeEarly();
    void import('./pages/index/index.vue').catch(() => {});
  } else if (page === LOGIN_PAGE) {
    void import('./pages/login/login.vue').catch(() => {});
  }
  if (page) void import('./pages/splash/splash.vue').catch(() => {});
}

async function start(): Promise<void> {
  settings();
  // The Android road's native module; in a browser only its stand-in, loaded on demand so the
  // web build does not carry it.
  if (settings().platform === 'android') {
    const { createAndroidStandIn } = await import('./platform/native/androidStandIn');
    installNativePlugin(createAndroidStandIn());
  }
  const platform = createWebPlatform();
  installPlatform(platform);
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
  await waitForConsent();
  platform.pages.start();
}

void start();
