// Every setting of the app, read once from Vite's environment. Defaults fit the local simulator.
import { settingDefaults } from '../../shared/settingDefaults';

type Env = Record<string, string | undefined>;

/**
 * Anything that keeps `import.meta.env` from being read, or its absence, ends in an empty record,
 * and readSettings then falls back to the defaults.
 */
function env(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function origin(): string {
  // A page without a real origin, such as one opened from disk, reports the text 'null', which
  // would otherwise end up in front of paths like '/api'.
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

/**
 * Keeps the page's protocol and host name and swaps only the port, so a phone that opened the page
 * over the local network looks for the gateway on that same machine.
 */
function gatewayDefault(port: string): string {
  if (typeof location !== 'undefined' && location.hostname) {
    return `${location.protocol}//${location.hostname}:${port}`;
  }
  return `http://127.0.0.1:${port}`;
}

/**
 * Splits at commas, trims and drops empty parts: ' a, ,b,' gives ['a', 'b'], and undefined gives
 * [].
 */
function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * readSettings resolves each field to a value, so users of the settings need no fallbacks of their
 * own. The flags are true only for the exact text 'true'.
 */
export interface Settings {
  serviceBaseUrl: string;
  accessToken: string;
  gatewayUrl: string;
  gatewayAppKey: string;
  gatewayAppSecret: string;
  gatewayCipherKey: string;
  webHost: string;
  wechatAppId: string;
  wechatAuthUrl: string;
  /** Turns on the simulator's WeChat stand-in (development only). */
  wechatStandIn: boolean;
  adminPassword: string;
  exemptNumbers: string[];
  serviceAgreementUrl: string;
  privacyPolicyUrl: string;
  defaultAvatar: string;
  supportGroup: string;
  androidDownloadUrl: string;
  iosDownloadUrl: string;
  /** The browser page's three portals, in card order. */
  portalUrls: string[];
  videoPortalUrl: string;
  /** "android" takes the Android road (native plugin stand-ins); anything else the web road. */
  platform: 'android' | 'web';
  /** The web road's 群控 only says "Apple手机暂不支持该功能" instead of opening the group controller. */
  groupControlUnsupported: boolean;
}

/**
 * The environment is a parameter, so that `{}` yields the plain defaults whatever the build was
 * given.
 */
export function readSettings(source: Env = env()): Settings {
  const get = (name: string, fallback = ''): string => {
    const v = source[name];
    // An empty variable counts as unset, so a default cannot be blanked out through the
    // environment.
    return v === undefined || v === '' ? fallback : v;
  };
  const d = settingDefaults;
  const host = get('VITE_WEB_HOST', origin());
  // Used only with exactly three entries. With two or four the whole list gives way to the
  // simulator's portals, because the cards go by position.
  const portals = list(get('VITE_PORTAL_URLS'));
  return {
    serviceBaseUrl: get('VITE_SERVICE_BASE_URL', `${origin()}/api`),
    accessToken: get('VITE_ACCESS_TOKEN', d.VITE_ACCESS_TOKEN),
    gatewayUrl: get('VITE_GATEWAY_URL', gatewayDefault(get('VITE_GATEWAY_PORT', d.VITE_GATEWAY_PORT))),
    gatewayAppKey: get('VITE_GATEWAY_APP_KEY', d.VITE_GATEWAY_APP_KEY),
    gatewayAppSecret: get('VITE_GATEWAY_APP_SECRET', d.VITE_GATEWAY_APP_SECRET),
    gatewayCipherKey: get('VITE_GATEWAY_CIPHER_KEY', d.VITE_GATEWAY_CIPHER_KEY),
    webHost: host,
    wechatAppId: get('VITE_WECHAT_APP_ID', d.VITE_WECHAT_APP_ID),
    wechatAuthUrl: get('VITE_WECHAT_AUTH_URL', `${origin()}/sim/wechat/authorize`),
    wechatStandIn: get('VITE_WECHAT_STANDIN', d.VITE_WECHAT_STANDIN) === 'true',
    adminPassword: get('VITE_ADMIN_PASSWORD', d.VITE_ADMIN_PASSWORD),
    exemptNumbers: list(get('VITE_EXEMPT_NUMBERS', d.VITE_EXEMPT_NUMBERS)),
    serviceAgreementUrl: get('VITE_SERVICE_AGREEMENT_URL', `${origin()}/sim/docs/service-agreement.html`),
    privacyPolicyUrl: get('VITE_PRIVACY_POLICY_URL', `${origin()}/sim/docs/privacy-policy.html`),
    defaultAvatar: get('VITE_DEFAULT_AVATAR', d.VITE_DEFAULT_AVATAR),
    supportGroup: get('VITE_SUPPORT_GROUP', d.VITE_SUPPORT_GROUP),
    androidDownloadUrl: get('VITE_ANDROID_DOWNLOAD_URL', `${origin()}/sim/download/android`),
    iosDownloadUrl: get('VITE_IOS_DOWNLOAD_URL', `${origin()}/sim/download/ios`),
    portalUrls:
      portals.length === 3
        ? portals
        : [`${origin()}/sim/portal/baidu`, `${origin()}/sim/portal/163`, `${origin()}/sim/portal/hao123`],
    videoPortalUrl: get('VITE_VIDEO_PORTAL_URL', `${origin()}/sim/portal/video`),
    platform: get('VITE_PLATFORM', d.VITE_PLATFORM) === 'android' ? 'android' : 'web',
    groupControlUnsupported:
      get('VITE_GROUP_CONTROL_UNSUPPORTED', d.VITE_GROUP_CONTROL_UNSUPPORTED) === 'true',
  };
}

/**
 * Filled by the first settings() call, not on import, so installSettings can come before any
 * reading of the environment.
 */
let current: Settings | undefined;

/** The app's settings; tests may install their own with `installSettings`. */
export function settings(): Settings {
  if (!current) current = readSettings();
  return current;
}

/**
 * Starts from the plain defaults, neither from the environment nor from what was installed before:
 * a second call drops the first one's overrides.
 */
export function installSettings(next: Partial<Settings>): Settings {
  current = { ...readSettings({}), ...next };
  return current;
}
