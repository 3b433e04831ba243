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
  try {
    await restoreSession();
  } catch (err) {
    // an unreadable session counts as signed out
    console.warn('[app] session not restored', err);
  }
  const app = createApp(App, { stack: platform.pages });
  platform.onExit(() => app.unmount());
  app.mount('#app');
  // The first page loads only once the first-launch consent has been given.
  await waitForConsent();
  platform.pages.start();
}

void start();
