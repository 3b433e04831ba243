// The fleet of a simulator run, shared by the relay, the gateway and the image route.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { Fleet, type FleetOptions, type Snapshot } from './fleet';
import { renderScreenshot } from './screenshot';

export { Fleet, TaskStatus } from './fleet';
export { runCommand } from './commands';
export { phoneAccess } from './access';

/** The fleet of this run, made on first use; tests may install one with their own delays first. */
export function fleetOf(sim: SimContext): Fleet {
  if (!(sim.fleet instanceof Fleet)) installFleet(sim);
  return sim.fleet as Fleet;
}

/** The fleet's bounds from the simulator's settings. */
function bounds(sim: SimContext): Omit<FleetOptions, 'now'> {
  const { fleetKeepMax, fleetKeepMs, queuedCommandsPerAccount } = sim.options.limits;
  return { keepMax: fleetKeepMax, retentionMs: fleetKeepMs, queueMax: queuedCommandsPerAccount };
}

export function installFleet(sim: SimContext, options: Omit<FleetOptions, 'now'> = {}): Fleet {
  const fleet = new Fleet({ now: () => sim.now(), ...bounds(sim), ...options });
  sim.fleet = fleet;
  return fleet;
}

export const SCREENSHOT_PATH = '/sim/pads/screenshots';
/** Drawn screenshots kept for their next request (a few kB each). */
const DRAWN_KEPT = 256;

/** The scheme and host the request came in on: captured images are served from the same place. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function imageUrlFor(req: FastifyRequest): (token: string) => string {
  const origin = requestOrigin(req);
  return (token) => `${origin}${SCREENSHOT_PATH}/${token}.png`;
}

/**
 * Serves captured images. The address is an unguessable token, since an <img> carries no session:
 * only the account that asked for the screenshot learns it.
 */
export const screenshotRoutes: FastifyPluginAsync = async (app) => {
  const sim = app.sim;
  // An image never changes: the last ones drawn are kept (a grid asks for each of them again).
  const drawn = new Map<string, Buffer>();
  const draw = (token: string, snapshot: Snapshot): Buffer => {
    let png = drawn.get(token);
    if (!png) {
      png = renderScreenshot(snapshot);
      drawn.set(token, png);
      if (drawn.size > DRAWN_KEPT) drawn.delete(drawn.keys().next().value as string);
    }
    return png;
  };
  app.get<{ Params: { file: string } }>(`${SCREENSHOT_PATH}/:file`, async (req, reply) => {
    const match = /^([0-9a-f]{32})\.png$/.exec(req.params.file);
    const snapshot = match ? fleetOf(sim).image(match[1]) : undefined;
    if (!snapshot) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, max-age=600, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(draw(match![1], snapshot));
  });
};
