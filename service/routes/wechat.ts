// Login with WeChat, and the simulator's stand-in for WeChat itself.
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { createSession } from '../auth';
import { stmt } from '../db/prepared';
import { createUser, updateUserFields, type UserRow } from '../db/queries';
import { fail, ok } from '../envelope';
import { Envelope, Field, Type, type RoutePlugin } from '../schema';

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
const issuedTokens = new WeakMap<object, Map<string, { openid: string; expiresAt: number }>>();

function tokensOf(sim: object): Map<string, { openid: string; expiresAt: number }> {
  let tokens = issuedTokens.get(sim);
  if (!tokens) issuedTokens.set(sim, (tokens = new Map()));
  return tokens;
}

/** What WeChat does at a sign-in: a fresh access token for this open id. */
export function issueWechatToken(sim: { now(): number }, openid: string): string {
  const token = randomBytes(16).toString('hex');
  tokensOf(sim).set(token, { openid, expiresAt: sim.now() + WX_TOKEN_TTL_MS });
  return token;
}

/** Uses up a sign-in's token; true when WeChat issued it for this open id and it is still fresh. */
function redeemToken(sim: { now(): number }, openid: string, token: string): boolean {
  const tokens = tokensOf(sim);
  const issued = tokens.get(token);
  if (!issued) return false;
  tokens.delete(token);
  return issued.openid === openid && issued.expiresAt > sim.now();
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

const opt = Type.Optional;
// Wider than the rules below, which answer with their own texts.
const WechatLogin = Type.Object({
  openid: opt(Field.text(512)),
  access_token: opt(Field.text(256)),
  unionid: opt(Field.text(512)),
  nickname: opt(Field.text(200)),
  headimgurl: opt(Field.text(2000)),
});

/** POST /ThirdLogin/loginAppByWx, under /api. */
const wechat: RoutePlugin = async (app) => {
  const sim = app.sim;

  app.post(
    '/ThirdLogin/loginAppByWx',
    {
      config: { public: true },
      schema: { body: WechatLogin, response: { 200: Envelope(Type.Object({ apiAuth: Type.String() })) } },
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
};
