// Development doors into the simulated phones, for tests that check followers without reading
// pixels: what a phone's screen shows and how many inputs it took, how many streams are open and what
// their frames cost.
import type { FastifyPluginAsync } from 'fastify';
import { streamHubOf } from '../pads/stream';
import { Field, Type } from '../schema';

export const padsDev: FastifyPluginAsync = async (app) => {
  const hub = streamHubOf(app.sim);
  app.get<{ Params: { padcode: string } }>(
    '/sim/dev/pads/:padcode/screen',
    { schema: { params: Type.Object({ padcode: Field.text(64) }) } },
    async (req, reply) => {
      if (!hub.phoneRow(req.params.padcode)) return reply.code(404).send({ app: null, inputs: 0 });
      const screen = hub.screenOf(req.params.padcode);
      return { app: screen.screen, inputs: screen.inputs };
    },
  );
  // The service's own cost of the frames: drawing and encoding, per frame sent.
  app.get('/sim/dev/streams', async () => {
    const { frames, ms } = hub.frameWork;
    return { open: hub.active, frames, msPerFrame: frames ? ms / frames : 0 };
  });
};
