// The simulator of the cloud-phone service as a Fastify instance. It does not listen: main.ts and
// the browser-test harness do, tests use inject.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { EXPIRED, installAuth, pendingSmsCode, SessionExpiredError } from './auth';
import { BODY_LIMIT_BYTES, BodyTooDeepError, installJsonLimits } from './bodyLimits';
import { resolveOptions, type ServiceOptions, type SimContext } from './context';
import { deleteAllSessions } from './db/queries';
import { migrate } from './db/migrations';
import { seedDemo } from './db/seed';
import { seedServiceContent } from './db/seed/content';
import { installProtectiveHeaders } from './headers';
import { installOpenApi, installOpenApiUi } from './openapi';
import { fail } from './envelope';
import { validationMessage } from './schema';
import { devPlugins, routePlugins, sitePlugins } from './routes/index';

export type { ServiceOptions, SimContext } from './context';

function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const resolved = resolveOptions(options);
  const clock = options.now ?? Date.now;
  const write = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const db = openDatabase(resolved.dbFile);
  migrate(db);
  if (resolved.seed) seedDemo(db, clock());
  // The articles and settings the app reads are part of the service, demo data or not.
  seedServiceContent(db, clock());

  const sim: SimContext = { db, options: resolved, now: () => clock(), log: (msg) => write(msg), state: {} };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT_BYTES });
  app.decorate('sim', sim);
  installJsonLimits(app);
  installProtectiveHeaders(app);
  app.addHook('onClose', async () => {
    db.close();
  });
  await app.register(formbody);
  // Before the routes: the document is made from what they declare as they are added.
  await installOpenApi(app);

  await app.register(
    async (api) => {
      installAuth(api, sim);
      // A POST without a body has no fields: each field's own rule answers, not "not an object".
      api.addHook('preValidation', async (req) => {
        if (req.body === undefined || req.body === null) req.body = {};
      });
      api.setErrorHandler((err: FastifyError, req, reply) => {
        if (err instanceof SessionExpiredError) return reply.code(200).send(EXPIRED);
        // A request that fails its declared schema is a refusal like any other, with the field named.
        if (err.validation) return reply.code(200).send(fail(validationMessage(err)));
        const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
        if (status >= 500) req.log.error(err);
        return reply.code(status).send(fail(refusalText(err, status)));
      });
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')));
      for (const plugin of routePlugins) await api.register(plugin);
    },
    { prefix: '/api' },
  );

  for (const plugin of sitePlugins) await app.register(plugin);

  if (resolved.devRoutes) {
    // Test-only doors into the simulator's state; never under /api, and only for this machine.
    await app.register(async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send(fail('接口不存在'));
      });
      for (const plugin of devPlugins) await dev.register(plugin);
      await installOpenApiUi(dev);
      dev.get('/sim/dev/sms', async (req, reply) => {
        const phone = String((req.query as Record<string, unknown>).phone ?? '');
        const code = pendingSmsCode(sim, phone);
        if (!code) return reply.code(404).send({ code: null });
        return { code };
      });
      dev.post('/sim/dev/expire-sessions', async () => ({ ended: deleteAllSessions(db) }));
    });
  }

  if (resolved.distDir) {
    const root = resolve(resolved.distDir);
    if (!existsSync(resolve(root, 'index.html'))) {
      sim.log(`[sim] no built app in ${root}; run "npm run build"`);
    }
    await app.register(fastifyStatic, {
      root,
      prefix: '/vp/',
      preCompressed: true,
      setHeaders(reply, path) {
        // Pages must pick up a new build; hashed assets may be kept.
        // The worker and the manifest too: a browser finds a new build through them.
        if (/\.html$|[\\/]sw\.js$|\.webmanifest$/.test(path)) reply.header('Cache-Control', 'no-cache');
      },
    });
    for (const url of ['/', '/vp']) app.get(url, (_req, reply) => reply.redirect('/vp/'));
    // Browsers ask for it on their own; an empty answer keeps a 404 out of every page's console.
    app.get('/favicon.ico', (_req, reply) => reply.code(204).send());
  }

  return app;
}

/** Whether a peer address is this machine. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** What a refused request is told, by why it was refused. */
function refusalText(err: FastifyError, status: number): string {
  if (status >= 500) return '服务内部错误';
  if (status === 413) return '请求内容过大';
  if (err instanceof BodyTooDeepError) return '请求数据层级过深';
  return '请求格式错误';
}

export type GatewayBuilder = (sim: SimContext) => Promise<FastifyInstance>;

/**
 * Starts the pad gateway on its own port, when this build has one. Answers undefined (and says why
 * in the log) when the gateway module is missing.
 */
export async function startGateway(
  sim: SimContext,
  listen: { host: string; port: number },
): Promise<FastifyInstance | undefined> {
  const file = fileURLToPath(new URL('./gateway.ts', import.meta.url));
  if (!existsSync(file)) {
    sim.log(`[gateway] not started: ${file} is missing`);
    return undefined;
  }
  const mod = (await import(pathToFileURL(file).href)) as { buildGateway?: GatewayBuilder };
  if (typeof mod.buildGateway !== 'function') {
    sim.log('[gateway] not started: service/gateway.ts has no buildGateway');
    return undefined;
  }
  const gateway = await mod.buildGateway(sim);
  try {
    await gateway.listen(listen);
  } catch (err) {
    await gateway.close();
    throw err;
  }
  return gateway;
}
