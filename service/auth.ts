// Who is asking: the Access-Token every request carries, sessions behind Api-Auth, passwords and
// SMS codes.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stateOf, type SimContext } from './context';
import { WindowCounter } from './domain/limits';
import {
  countSmsTry,
  deleteExpiredSessions,
  insertSession,
  insertSmsCode,
  latestSmsCode,
  markSmsCodeUsed,
  sessionUser,
  SMS_MAX_TRIES,
  SMS_RESEND_MS,
  type UserRow,
} from './db/queries';

/** The signed-in account as routes see it; the password hash stays behind. */
export type SessionUser = Omit<UserRow, 'password_hash'> & { token: string };

declare module 'fastify' {
  interface FastifyRequest {
    user?: SessionUser;
  }
  interface FastifyContextConfig {
    /** The route answers without a signed-in user. */
    public?: boolean;
  }
}

export const EXPIRED = { code: -14, msg: '登录已过期' } as const;
export const BAD_ACCESS_TOKEN = { code: -1, msg: 'Access-Token错误' } as const;

/** Thrown by `requireUser`; the /api error handler answers it as an expired session. */
export class SessionExpiredError extends Error {
  constructor() {
    super(EXPIRED.msg);
    this.name = 'SessionExpiredError';
  }
}

export function requireUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new SessionExpiredError();
  return req.user;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** Installs the Access-Token check and the session lookup on every route of `scope`. */
export function installAuth(scope: FastifyInstance, sim: SimContext): void {
  const expected = Buffer.from(sim.options.accessToken);
  scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const given = Buffer.from(header(req, 'access-token'));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(401).send(BAD_ACCESS_TOKEN);
    }
  });
  scope.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.is404) return;
    const token = header(req, 'api-auth');
    const row = token ? sessionUser(sim.db, token, sim.now()) : undefined;
    if (row) {
      const { password_hash: _hash, ...user } = row;
      req.user = { ...user, token };
    }
    if (!req.user && !req.routeOptions.config.public) return reply.send(EXPIRED);
  });
}

// Sessions

export function createSession(sim: SimContext, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = sim.now();
  deleteExpiredSessions(sim.db, now);
  insertSession(sim.db, token, userId, now + sim.options.sessionTtlMs);
  return token;
}

// Passwords: scrypt with a random salt per password, stored as scrypt$N$r$p$salt$hash.

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function encodeHash(salt: Buffer, key: Buffer): string {
  const { N, r, p } = SCRYPT;
  return ['scrypt', N, r, p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return encodeHash(salt, await scryptAsync(password, salt, keylen, { N, r, p }));
}

/** For seeding, where blocking for a moment does not matter. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return encodeHash(salt, scryptSync(password, salt, keylen, { N, r, p }));
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, r, p, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

// SMS codes

export function isMobileNumber(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export type SmsResult = { ok: true } | { ok: false; msg: string };

export const SMS_MSG = {
  badPhone: '手机号码格式错误',
  tooOften: '发送太频繁，请稍后再试',
  noCode: '请先获取验证码',
  empty: '请输入验证码',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  numberCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  clientCap: '获取验证码次数过多，请稍后再试',
  clientBurst: '获取验证码过于频繁，请1分钟后再试',
  serviceCap: '短信发送繁忙，请稍后再试',
} as const;

const HOUR_MS = 60 * 60 * 1000;

interface SmsCaps {
  perNumber: WindowCounter;
  perClient: WindowCounter;
  clientBurst: WindowCounter;
  overall: WindowCounter;
}

declare module './context' {
  interface SimState {
    smsCaps: SmsCaps;
  }
}

function capsOf(sim: SimContext): SmsCaps {
  return stateOf(sim, 'smsCaps', () => {
    const { smsPerNumberPerDay, smsPerClientPerHour, smsPerClientPerMinute, smsPerHour } = sim.options.limits;
    const now = () => sim.now();
    return {
      perNumber: new WindowCounter(smsPerNumberPerDay, 24 * HOUR_MS, now),
      perClient: new WindowCounter(smsPerClientPerHour, HOUR_MS, now),
      clientBurst: new WindowCounter(smsPerClientPerMinute, 60_000, now),
      overall: new WindowCounter(smsPerHour, HOUR_MS, now),
    };
  });
}

/**
 * Makes and "sends" a new code: the simulator writes it to its own log instead of an SMS. Capped
 * per number a day, per asking client (its address) an hour and a minute (a burst to many
 * numbers), and for the whole service an hour.
 */
export function sendSmsCode(sim: SimContext, phone: string, purpose?: string, client = ''): SmsResult {
  if (!isMobileNumber(phone)) return { ok: false, msg: SMS_MSG.badPhone };
  const now = sim.now();
  const last = latestSmsCode(sim.db, phone);
  if (last && now - last.created_at < SMS_RESEND_MS) return { ok: false, msg: SMS_MSG.tooOften };
  const caps = capsOf(sim);
  if (!caps.perNumber.allows(phone)) return { ok: false, msg: SMS_MSG.numberCap };
  if (!caps.perClient.allows(client)) return { ok: false, msg: SMS_MSG.clientCap };
  if (!caps.clientBurst.allows(client)) return { ok: false, msg: SMS_MSG.clientBurst };
  if (!caps.overall.allows('')) return { ok: false, msg: SMS_MSG.serviceCap };
  caps.perNumber.count(phone);
  caps.perClient.count(client);
  caps.clientBurst.count(client);
  caps.overall.count('');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  insertSmsCode(sim.db, phone, code, now, purpose);
  sim.log(`[sms] ${maskPhone(phone)} code ${code}`);
  return { ok: true };
}

/** Checks a code against the newest one sent to the number; a right code is used up. */
export function checkSmsCode(sim: SimContext, phone: string, code: string): SmsResult {
  if (!code) return { ok: false, msg: SMS_MSG.empty };
  const row = latestSmsCode(sim.db, phone);
  if (!row) return { ok: false, msg: SMS_MSG.noCode };
  if (row.used) return { ok: false, msg: SMS_MSG.used };
  if (row.tries >= SMS_MAX_TRIES) return { ok: false, msg: SMS_MSG.tooManyTries };
  if (row.expires_at <= sim.now()) return { ok: false, msg: SMS_MSG.expired };
  if (!sameText(code, row.code)) {
    const tries = countSmsTry(sim.db, row.id);
    return { ok: false, msg: tries >= SMS_MAX_TRIES ? SMS_MSG.tooManyTries : SMS_MSG.wrong };
  }
  markSmsCodeUsed(sim.db, row.id);
  return { ok: true };
}

/** The newest code of a number that could still be used (development route only). */
export function pendingSmsCode(sim: SimContext, phone: string): string | undefined {
  const row = latestSmsCode(sim.db, phone);
  if (!row || row.used || row.tries >= SMS_MAX_TRIES || row.expires_at <= sim.now()) return undefined;
  return row.code;
}
