// The simulator's stand-in for WeChat. A browser has no WeChat app to sign in with; with the
// setting `wechatStandIn` on, the web platform's WeChat (./wechat.ts) loads this module, which asks
// the simulator for its fixed WeChat user, so the whole WeChat road of the login page can be walked.
import { settings } from '@/config/settings';
import type { Transport, Wechat, WechatUser } from '../types';
import { createWebTransport } from './network';
import { WECHAT_FAILED } from './wechat';

/** The simulator's stand-in sign-in, at the origin of the service. */
export const STAND_IN_PATH = '/sim/wechat/signin';
const STAND_IN_TIMEOUT_MS = 15_000;

export function standInUrl(serviceBaseUrl: string = settings().serviceBaseUrl): string {
  return new URL(STAND_IN_PATH, serviceBaseUrl).href;
}

function field(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stand-in's answer as a WeChat user; undefined unless it carries an open id. */
export function readStandInUser(text: string): WechatUser | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const b = body as Record<string, unknown>;
  const openid = field(b.openid);
  if (!openid) return undefined;
  return {
    openid,
    unionid: field(b.unionid),
    nickname: field(b.nickname),
    headimgurl: field(b.headimgurl),
    access_token: field(b.access_token),
  };
}

export function createWechatStandIn(
  transport: Transport = createWebTransport(),
  url: () => string = () => standInUrl(),
): Pick<Wechat, 'login'> {
  return {
    async login() {
      let user: WechatUser | undefined;
      try {
        const res = await transport.send({
          method: 'POST',
          url: url(),
          headers: [],
          timeoutMs: STAND_IN_TIMEOUT_MS,
        });
        user = res.status === 200 ? readStandInUser(res.text) : undefined;
      } catch {
        user = undefined;
      }
      if (!user) throw new Error(WECHAT_FAILED);
      return user;
    },
  };
}
