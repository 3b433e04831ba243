// One call that gives a test its world: settings, the fake platform whose transport (and, by
// default, uploader) is a scriptable fake service, and a clean session and event bus.
import { installSettings, type Settings } from '@/config/settings';
import { installPlatform, type CredentialKey, type Uploader } from '@/platform';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
  type RecordedToast,
} from '@/platform/fake';
import { events } from '@/session/events';
import { session } from '@/session/store';
import { setAppMarketApp } from '@/config/componentConfig';
import { resetPrompts } from '@/pages/index/startupPrompts';
import { FakeService } from './fakeService';

export const TEST_SETTINGS: Partial<Settings> = {
  serviceBaseUrl: 'http://service.test/api',
  accessToken: 'TestAccessTokenAbcdefghijklmnopq',
  gatewayUrl: 'http://gateway.test:8089',
};

export interface SetupOptions extends Omit<FakePlatformOptions, 'transport'> {
  settings?: Partial<Settings>;
  /** A stored session token (credential `openid`). */
  token?: string;
  /** Uploads are answered by the fake service's scripts unless another uploader is given. */
  uploader?: Uploader;
}

/** Short ways to what tests look at most, over the fake platform's own records. */
export interface TestPlatformRecords {
  /** Every toast in order (the fake ui's list). */
  readonly toasts: RecordedToast[];
  /** "show:<text>" and "hide" in order. */
  readonly loadingLog: string[];
  /** The loading overlay's text while it is shown. */
  readonly loading: string | undefined;
  /** Raw JSON texts of plain storage. */
  readonly storageValues: Map<string, string>;
  readonly credentialValues: Map<CredentialKey, string>;
  /** Switches that make storage throw on reads or writes. */
  readonly failStorage: { read: boolean; write: boolean };
  /** Switches that make the credential store reject reads or writes. */
  readonly failCredentials: { read: boolean; write: boolean };
}

export type TestPlatform = Omit<FakePlatform, 'uploader'> & { uploader: Uploader } & TestPlatformRecords;

export interface TestWorld {
  platform: TestPlatform;
  service: FakeService;
  settings: Settings;
}

function withRecords(fake: FakePlatform): TestPlatform {
  const { ui, storage, credentials } = fake;
  const loadingLog: string[] = [];
  const showLoading = ui.showLoading.bind(ui);
  const hideLoading = ui.hideLoading.bind(ui);
  ui.showLoading = (text) => {
    loadingLog.push(`show:${text}`);
    showLoading(text);
  };
  ui.hideLoading = () => {
    loadingLog.push('hide');
    hideLoading();
  };

  const failCredentials = { read: false, write: false };
  const refuse = () => Promise.reject(new Error('credential store locked'));
  const get = credentials.get.bind(credentials);
  const set = credentials.set.bind(credentials);
  const remove = credentials.remove.bind(credentials);
  credentials.get = (key) => (failCredentials.read ? refuse() : get(key));
  credentials.set = (key, value) => (failCredentials.write ? refuse() : set(key, value));
  credentials.remove = (key) => (failCredentials.write ? refuse() : remove(key));

  const failStorage = {
    get read() {
      return storage.failReads;
    },
    set read(v: boolean) {
      storage.failReads = v;
    },
    get write() {
      return storage.failWrites;
    },
    set write(v: boolean) {
      storage.failWrites = v;
    },
  };

  return Object.defineProperties(fake, {
    toasts: { get: () => ui.toasts },
    loadingLog: { value: loadingLog },
    loading: { get: () => (ui.loadingVisible ? ui.loadingTexts.at(-1) : undefined) },
    storageValues: { get: () => storage.raw },
    credentialValues: { get: () => credentials.values },
    failStorage: { value: failStorage },
    failCredentials: { value: failCredentials },
  }) as unknown as TestPlatform;
}

export function setupTest(options: SetupOptions = {}): TestWorld {
  const { settings: given, token, uploader, ...platformOptions } = options;
  const settings = installSettings({ ...TEST_SETTINGS, ...given });
  const service = new FakeService();
  const credentials = { ...platformOptions.credentials };
  if (token !== undefined) credentials.openid = token;
  const fake = createFakePlatform({ ...platformOptions, credentials, transport: service });
  const platform = withRecords(fake);
  platform.uploader = uploader ?? service.uploader;
  installPlatform(platform);
  session.logout();
  session.updateEnterHome(false);
  events.clear();
  setAppMarketApp(true);
  // The start-up prompt queue outlives a main page only in tests.
  resetPrompts();
  return { platform, service, settings };
}
