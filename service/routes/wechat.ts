// Login with WeChat, and the simulator's stand-in for WeChat itself.
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { setting, stateOf, type SimContext } from '../context';
import { createSession } from '../auth';
import { stmt } from '../db/prepared';
import { createUser, updateUserFields, type UserRow } from '../db/queries';
import { fail, ok } from '../envelope';
import { schemaOf, type RoutePlugin } from '../schema';

const OPENID_MAX = 128;
const NICKNAME_MAX = 20;
const AVATAR_MAX = 500;
const DEFAULT_NICKNAME = '微信用户';
/** How long an access token of a WeChat sign-in may be used to log in. */
export const WX_TOKEN_TTL_MS = 5 * 60 * 1000;

/**
 * Access tokens handed out by WeChat sign-ins, by token. The service logs a WeChat user in only
 * with a token that WeChat gave for that very open id, so knowing someone's open id is not enough.
 */
type Issued = Map<string, { openid: string; expiresAt: number }>;

declare module '../context' {
  interface SimState {
    wechatTokens: Issued;
    wechatAuthCodes: Issued;
  }
}

/** Hands out a fresh one-time secret for the open id, good for `ttlMs`. */
function issue(sim: SimContext, issued: Issued, openid: string, ttlMs: number): string {
  const secret = randomBytes(16).toString('hex');
  issued.set(secret, { openid, expiresAt: sim.now() + ttlMs });
  return secret;
}

/** Uses up a one-time secret; the open id it was issued for while still fresh, else undefined. */
function redeem(sim: SimContext, issued: Issued, secret: string): string | undefined {
  const entry = issued.get(secret);
  if (!entry) return undefined;
  issued.delete(secret);
  return entry.expiresAt > sim.now() ? entry.openid : undefined;
}

const tokensOf = (sim: SimContext) => stateOf(sim, 'wechatTokens', () => new Map());

/** What WeChat does at a sign-in: a fresh access token for this open id. */
export function issueWechatToken(sim: SimContext, openid: string): string {
  return issue(sim, tokensOf(sim), openid, WX_TOKEN_TTL_MS);
}

/** Uses up a sign-in's token; true when WeChat issued it for this open id and it is still fresh. */
function redeemToken(sim: SimContext, openid: string, token: string): boolean {
  return redeem(sim, tokensOf(sim), token) === openid;
}

/** The one WeChat user that the stand-in signs in. */
export const standInUser = {
  openid: 'sim-wx-openid-0001',
  unionid: 'sim-wx-unionid-0001',
  nickname: '微信体验用户',
} as const;
export const STAND_IN_AVATAR_PATH = '/sim/wechat/avatar.svg';

function nicknameOf(raw: string | undefined): string {
  const chars = [...(raw ?? '').trim()];
  return chars.slice(0, NICKNAME_MAX).join('');
}

/** Only web addresses become avatars; anything else is dropped. */
function avatarOf(raw: string | undefined): string {
  const url = (raw ?? '').trim();
  return url.length <= AVATAR_MAX && /^https?:\/\/\S+$/i.test(url) ? url : '';
}

function userByOpenid(db: Database, openid: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined;
}

/** The account of a WeChat user, created on its first sign-in. */
export function accountOfWechatUser(
  sim: { db: Database; now(): number },
  openid: string,
  unionid: string | null,
  nickname: string,
): UserRow {
  return (
    userByOpenid(sim.db, openid) ??
    createUser(
      sim.db,
      { wechat_openid: openid, wechat_unionid: unionid, nickname: nickname || DEFAULT_NICKNAME },
      sim.now(),
    )
  );
}

// --- WeChat's web authorization (stand-in) ----------------------------------------------------

/** How long the code of a web authorization may be exchanged, as at WeChat. */
export const WX_AUTH_CODE_TTL_MS = 5 * 60 * 1000;
export const WX_AUTHORIZE_PATH = '/sim/wechat/authorize';
const authCodesOf = (sim: SimContext) => stateOf(sim, 'wechatAuthCodes', () => new Map());

/** What WeChat does when the user allows a web authorization: a one-time code for the open id. */
export function issueWechatAuthCode(sim: SimContext, openid: string): string {
  return issue(sim, authCodesOf(sim), openid, WX_AUTH_CODE_TTL_MS);
}

/** Uses up an authorization code; the open id it was issued for while still fresh, else undefined. */
export function redeemWechatAuthCode(sim: SimContext, code: string): string | undefined {
  return redeem(sim, authCodesOf(sim), code);
}

/** POST /ThirdLogin/loginAppByWx, under /api. */
const wechat: RoutePlugin = async (app) => {
  const sim = app.sim;

  app.post(
    '/ThirdLogin/loginAppByWx',
    {
      config: { public: true },
      schema: schemaOf.loginAppByWx,
    },
    async (req) => {
      const p = req.body;
      const openid = (p.openid ?? '').trim();
      if (!openid || openid.length > OPENID_MAX) return fail('微信授权信息无效');
      if (!redeemToken(sim, openid, (p.access_token ?? '').trim())) return fail('微信授权已失效，请重新授权');
      const unionid = (p.unionid ?? '').trim().slice(0, OPENID_MAX) || null;
      const nickname = nicknameOf(p.nickname);
      const avatar = avatarOf(p.headimgurl);

      let user = userByOpenid(sim.db, openid);
      if (!user) {
        user = createUser(
          sim.db,
          {
            wechat_openid: openid,
            wechat_unionid: unionid,
            nickname: nickname || DEFAULT_NICKNAME,
            head_img: avatar,
          },
          sim.now(),
        );
      } else {
        // WeChat's profile is the newer one; an empty field does not wipe what the account has.
        updateUserFields(sim.db, user.id, { nickname: nickname || undefined, head_img: avatar || undefined });
        if (unionid && unionid !== user.wechat_unionid) {
          stmt(sim.db, 'UPDATE users SET wechat_unionid = ? WHERE id = ?').run(unionid, user.id);
        }
      }
      return ok({ apiAuth: createSession(sim, user.id) }, '登录成功');
    },
  );
};

export default wechat;

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" rx="48" fill="#07C160"/>
<circle cx="48" cy="38" r="17" fill="#fff"/>
<path d="M18 82c4-16 16-24 30-24s26 8 30 24" fill="#fff"/>
</svg>`;

/**
 * The stand-in for WeChat, outside /api: the app's WeChat sign-in asks it for its fixed user when
 * the app's stand-in setting is on. A development and test double, so it exists only where the
 * development routes do.
 */
export const wechatStandIn: FastifyPluginAsync = async (app) => {
  if (!app.sim.options.devRoutes) return;
  app.post('/sim/wechat/signin', async (req) => {
    const origin = `${req.protocol}://${req.host}`;
    const access_token = issueWechatToken(app.sim, standInUser.openid);
    return { ...standInUser, headimgurl: origin + STAND_IN_AVATAR_PATH, access_token };
  });

  app.get(STAND_IN_AVATAR_PATH, async (_req, reply) => reply.type('image/svg+xml').send(AVATAR_SVG));

  // WeChat's web authorization page: the user allows, WeChat sends the browser back to the
  // redirect address with a one-time code in its query. As WeChat does, only the registered app
  // id is served and only addresses of our own site are sent back to.
  app.get(WX_AUTHORIZE_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const checked = checkAuthorizeRequest(req, q);
    reply.header('Cache-Control', 'no-store');
    if (typeof checked === 'string')
      return reply.code(400).type('text/html; charset=utf-8').send(errorPage(checked));
    return reply.type('text/html; charset=utf-8').send(authorizePage(checked.redirect, checked.state));
  });

  app.post(WX_AUTHORIZE_PATH, async (req, reply) => {
    const checked = checkAuthorizeRequest(req, (req.body ?? {}) as Record<string, unknown>);
    if (typeof checked === 'string')
      return reply.code(400).type('text/html; charset=utf-8').send(errorPage(checked));
    const target = new URL(checked.redirect);
    const code = issueWechatAuthCode(app.sim, standInUser.openid);
    target.search = new URLSearchParams({ code, state: checked.state }).toString();
    return reply.redirect(target.href, 302);
  });
};

function one(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The redirect address and state of an authorization request, or why it is refused. */
function checkAuthorizeRequest(
  req: FastifyRequest,
  q: Record<string, unknown>,
): { redirect: string; state: string } | string {
  if (one(q.appid) !== setting('VITE_WECHAT_APP_ID')) return '应用未注册（appid 无效）';
  if (one(q.response_type) && one(q.response_type) !== 'code') return 'response_type 无效';
  let redirect: URL;
  try {
    redirect = new URL(one(q.redirect_uri));
  } catch {
    return 'redirect_uri 无效';
  }
  if (redirect.origin !== new URL(`${req.protocol}://${req.host}`).origin)
    return 'redirect_uri 与应用域名不一致';
  return { redirect: redirect.href, state: one(q.state).slice(0, 128) };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权（模拟）</title>
<style>body{margin:0;font-family:-apple-system,'PingFang SC',sans-serif;background:#ededed;color:#191919}
main{max-width:420px;margin:0 auto;padding:48px 24px;text-align:center}
.card{background:#fff;border-radius:12px;padding:28px 20px}
h1{font-size:18px;margin:16px 0 8px}p{color:#4c4c4c;font-size:14px;line-height:1.6}
button{width:100%;height:44px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:16px;margin-top:20px}
small{display:block;margin-top:16px;color:#595959}</style></head><body><main>`;

function authorizePage(redirect: string, state: string): string {
  return `${PAGE_HEAD}<div class="card">
<svg width="56" height="56" viewBox="0 0 96 96" aria-hidden="true"><rect width="96" height="96" rx="48" fill="#07C160"/><circle cx="48" cy="38" r="17" fill="#fff"/><path d="M18 82c4-16 16-24 30-24s26 8 30 24" fill="#fff"/></svg>
<h1>Olvane云手机 申请使用</h1><p>你的公开信息（昵称、头像）</p>
<form method="post"><input type="hidden" name="appid" value="${escapeHtml(setting('VITE_WECHAT_APP_ID'))}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">
<input type="hidden" name="response_type" value="code"><input type="hidden" name="state" value="${escapeHtml(state)}">
<button type="submit">允许</button></form>
<small>模拟器的微信授权页，仅用于开发和测试</small></div></main></body></html>`;
}

function errorPage(reason: string): string {
  return `${PAGE_HEAD}<div class="card"><h1>授权失败</h1><p>${escapeHtml(reason)}</p></div></main></body></html>`;
}
