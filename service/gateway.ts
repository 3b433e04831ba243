// The pad gateway: screenshot commands for "VMS" phones, addressed by the app directly on a port of
// their own. A request is signed in its URL (MD5 over app key, version, nonce and the app secret) and
// carries its parameters encrypted with Triple-DES; both are what this gateway's protocol imposes.
import { createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { BODY_LIMIT_BYTES, installJsonLimits } from './bodyLimits';
import { setting, type SimContext } from './context';
import { sessionUser } from './db/queries';
import { EXPIRED } from './auth';
import { fleetOf, imageUrlFor, phoneAccess, runCommand, screenshotRoutes } from './pads/index';

export interface GatewayConfig {
  appKey: string;
  appSecret: string;
  cipherKey: string;
  /** How far a request's nonce (its send time) may lie from the gateway's clock. */
  maxSkewMs: number;
}

export function gatewayConfig(): GatewayConfig {
  return {
    appKey: setting('VITE_GATEWAY_APP_KEY'),
    appSecret: setting('VITE_GATEWAY_APP_SECRET'),
    cipherKey: setting('VITE_GATEWAY_CIPHER_KEY'),
    maxSkewMs: 5 * 60_000,
  };
}

export const GatewayRefusal = {
  badAuthVer: { code: 3000, msg: 'auth_ver错误' },
  badAppKey: { code: 3001, msg: 'appkey错误' },
  badSignature: { code: 3002, msg: '签名错误' },
  staleNonce: { code: 3003, msg: '请求已过期' },
  badBody: { code: 3004, msg: '请求数据无法解密' },
  unknownCommand: { code: 3005, msg: '不支持的命令' },
  badRequest: { code: 3006, msg: '请求格式错误' },
  replayed: { code: 3007, msg: '重复的请求' },
} as const;

const SEEN_MAX = 100_000;

/**
 * Nonces used inside the time window, so a captured signed query cannot be sent again, with this
 * or any other command and body: a request older than the window is refused as stale anyway, so
 * an entry is kept until then.
 */
class SeenRequests {
  private readonly seen = new Map<string, number>();

  /** True the first time; false for a request seen before and still inside the window. */
  first(key: string, keepUntil: number, now: number): boolean {
    for (const [k, until] of this.seen) {
      if (until > now && this.seen.size < SEEN_MAX) break;
      this.seen.delete(k);
    }
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return false;
    this.seen.set(key, keepUntil);
    return true;
  }
}

/** The commands this gateway serves; everything else goes through the relay. */
const GATEWAY_COMMANDS = new Set(['screenshot', 'screenshot-info']);
const AUTH_VER = '3';

function refusal(r: { code: number; msg: string }) {
  return { code: r.code, msg: r.msg, data: null };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function one(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

/** Triple-DES EDE with bytes 0-23 of the key text, CBC with the nonce as a 64-bit big-endian IV. */
export function decryptBody(msg: string, cipherKey: string, nonce: bigint): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(msg) || msg.length % 4 !== 0) return undefined;
  const key = Buffer.from(cipherKey, 'utf8').subarray(0, 24);
  if (key.length < 24) return undefined;
  const iv = Buffer.alloc(8);
  iv.writeBigUInt64BE(nonce);
  try {
    const decipher = createDecipheriv('des-ede3-cbc', key, iv);
    const plain = Buffer.concat([decipher.update(Buffer.from(msg, 'base64')), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

interface CheckedRequest {
  command: string;
  params: Record<string, unknown>;
  nonce: number;
}

function check(
  req: FastifyRequest<{ Params: { file: string } }>,
  config: GatewayConfig,
  now: number,
): CheckedRequest | { refused: { code: number; msg: string } } {
  const query = req.query as Record<string, unknown>;
  const authVer = one(query.auth_ver);
  const appKey = one(query.appkey);
  const nonceText = one(query.nonce);
  const s = one(query.s).toLowerCase();

  if (authVer !== AUTH_VER) return { refused: GatewayRefusal.badAuthVer };
  if (!sameText(appKey, config.appKey)) return { refused: GatewayRefusal.badAppKey };
  if (!/^\d{1,16}$/.test(nonceText)) return { refused: GatewayRefusal.badSignature };
  const expected = createHash('md5')
    .update(`appkey${appKey}auth_ver${authVer}nonce${nonceText}${config.appSecret}`, 'utf8')
    .digest('hex');
  if (!sameText(s, expected)) return { refused: GatewayRefusal.badSignature };
  const nonce = Number(nonceText);
  if (Math.abs(now - nonce) > config.maxSkewMs) return { refused: GatewayRefusal.staleNonce };

  const file = req.params.file;
  const command = file.endsWith('.html') ? file.slice(0, -'.html'.length) : '';
  if (!GATEWAY_COMMANDS.has(command)) return { refused: GatewayRefusal.unknownCommand };

  const body = req.body as { createTime?: unknown; msg?: unknown } | null;
  if (!body || typeof body !== 'object' || typeof body.msg !== 'string') {
    return { refused: GatewayRefusal.badBody };
  }
  // The body names the same moment as the signed URL; the vector depends on it.
  if (Number(body.createTime) !== nonce) return { refused: GatewayRefusal.badBody };
  const text = decryptBody(body.msg, config.cipherKey, BigInt(nonceText));
  if (text === undefined) return { refused: GatewayRefusal.badBody };
  let params: unknown;
  try {
    params = JSON.parse(text);
  } catch {
    return { refused: GatewayRefusal.badBody };
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return { refused: GatewayRefusal.badBody };
  }
  return { command, params: params as Record<string, unknown>, nonce };
}

export async function buildGateway(
  sim: SimContext,
  config: GatewayConfig = gatewayConfig(),
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES });
  installJsonLimits(app);

  // The app runs on another origin (another port at least) and sends custom headers with a JSON
  // body, so every request of it is preceded by a preflight.
  await app.register(cors, {
    origin: '*',
    methods: ['POST'],
    allowedHeaders: ['Access-Token', 'Api-Auth', 'Content-type'],
    maxAge: 600,
  });
  app.decorate('sim', sim);
  await app.register(screenshotRoutes);

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send(refusal(GatewayRefusal.badRequest));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(GatewayRefusal.unknownCommand)));

  const seen = new SeenRequests();
  app.post<{ Params: { file: string } }>('/command/pad/:file', async (req) => {
    const now = sim.now();
    const checked = check(req, config, now);
    if ('refused' in checked) return refusal(checked.refused);
    // The signature covers the nonce alone, so the nonce is what may be used once.
    if (!seen.first(String(checked.nonce), checked.nonce + config.maxSkewMs, now)) {
      return refusal(GatewayRefusal.replayed);
    }

    const token = one(req.headers['api-auth']);
    const user = token ? sessionUser(sim.db, token, sim.now()) : undefined;
    if (!user) return { ...EXPIRED, data: null };

    return runCommand(
      {
        fleet: fleetOf(sim),
        access: phoneAccess(sim.db, user.id),
        imageUrl: imageUrlFor(req),
        owner: String(user.id),
      },
      // Gateway phones are all of the new API type.
      { act: `command/pad/${checked.command}`, authVer: 3, apiType: 'new', params: checked.params },
    );
  });

  return app;
}
