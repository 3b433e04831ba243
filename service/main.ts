// Starts the simulator: the service API with the built app under /vp/, and the pad gateway.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildService, startGateway } from './app';
import { setting } from './context';
import { demoAccount } from './db/seed';

// The build reads these files through Vite; the simulator reads the same ones so both sides agree.
// Earlier files win, and variables set in the environment win over all of them.
for (const file of ['.env.production.local', '.env.local', '.env.production', '.env']) {
  if (existsSync(file)) process.loadEnvFile(file);
}

function port(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
}

const host = process.env.HOST || '127.0.0.1';
const servicePort = port(process.env.PORT, 8080);
const gatewayPort = port(process.env.GATEWAY_PORT, Number(setting('VITE_GATEWAY_PORT')));
const dbFile = process.env.SIM_DB || 'data/sim.db';
// Test-only routes (pending SMS codes, ending every session, the WeChat stand-in's sign-in) stay
// off unless asked for; even then they answer this machine only.
const devRoutes = /^(1|true|yes|on)$/i.test(process.env.SIM_DEV_ROUTES ?? '');

const app = await buildService({
  dbFile,
  seed: true,
  distDir: 'dist',
  devRoutes,
  // Only failures: the simulator's own lines are what a developer reads.
  logger: { level: 'warn' },
});
async function listenOrExplain<T>(what: string, portNumber: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.error(
      `The ${what} cannot listen on ${host}:${portNumber}: the port is taken (another simulator?).`,
    );
    process.exit(1);
  }
}

const gateway = await listenOrExplain('pad gateway', gatewayPort, () =>
  startGateway(app.sim, { host, port: gatewayPort }),
);
await listenOrExplain('service', servicePort, () => app.listen({ host, port: servicePort }));
const actualPort = (app.server.address() as AddressInfo).port;
const openHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

console.log('Olvane云手机 service simulator — for development and tests only, not the real service');
console.log(`Open http://${openHost}:${actualPort}/vp/`);
console.log(`Demo account: ${demoAccount.phone} / ${demoAccount.password}`);
console.log(gateway ? `Pad gateway: ${host}:${gatewayPort}` : 'Pad gateway: not started (see above)');
console.log(`Data: ${dbFile}; SMS codes appear below as [sms] lines.`);
console.log(
  devRoutes
    ? 'Development routes: ON (SIM_DEV_ROUTES) — /sim/dev/* and the WeChat stand-in answer this machine'
    : 'Development routes: off (set SIM_DEV_ROUTES=true to turn them on)',
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await gateway?.close();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
