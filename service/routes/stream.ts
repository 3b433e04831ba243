// The remote-control stream: a WebSocket per connection at /sim/stream/<padcode>. It sits outside
// /api since a browser WebSocket carries no headers; the connection record's ticket, sent as the
// first message, stands in for them (see pads/stream.ts).
import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import { streamHubOf } from '../pads/stream';
import { STREAM_PATH } from '../domain/streamTickets';
import { Field, Type } from '../schema';

export const streamRoutes: FastifyPluginAsync = async (app) => {
  const sim = app.sim;
  // Clipboard text is the largest thing a client sends.
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });
  const hub = streamHubOf(sim);
  app.addHook('onClose', async () => hub.close());
  app.get<{ Params: { padCode: string } }>(
    `${STREAM_PATH}/:padCode`,
    { websocket: true, schema: { params: Type.Object({ padCode: Field.text(64) }) } },
    (socket, req) => {
      hub.accept(socket, req.params.padCode);
    },
  );
};
